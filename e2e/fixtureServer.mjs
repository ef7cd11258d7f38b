// Module harness for scenarios that drive app modules without a page built for them.
//
// The built app exposes no module to a test, so e2e/fixtures/<name>.html pages import
// the modules they need straight from src/ (through the '@' alias) and put a small
// handle on window.fixture. Vite's dev server serves them; they are never part of the
// build (vite.config.ts builds index.html only). The dev server forwards the back-end
// path families to the stand-in, so the app's default base address (the page origin)
// reaches the stand-in from a fixture page just as it does from the built app.
//
// The server starts on the first openFixture() of a run and stops with the run.
import path from 'node:path'
import { createServer } from 'vite'

/** First path segments the stand-in answers; everything else is Vite's. */
export const BACKEND_PATH_FAMILIES = [
  'login',
  'logout',
  'getInfo',
  'getRouters',
  'captchaImage',
  'system',
  'business',
  'material',
  'files',
  'health',
  // Test-only resources of the stand-in (E2E_FIXTURES=1, set by e2e/server.mjs).
  'demo'
]

const READY_TIMEOUT_MS = 20000

export function createFixtureServer(root, backendURL) {
  let starting

  const start = async () => {
    const server = await createServer({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      // Kept apart from a developer's own dev-server cache.
      cacheDir: path.join(root, '.tmp', 'e2e-vite'),
      logLevel: 'error',
      clearScreen: false,
      server: {
        host: '127.0.0.1',
        port: 0,
        hmr: false,
        watch: null,
        proxy: {
          [`^/(${BACKEND_PATH_FAMILIES.join('|')})(?=[/?]|$)`]: { target: backendURL }
        }
      },
      // Scanning the fixtures and every page and component they may load up front bundles
      // their dependencies once, before the first page loads; a dependency found later
      // would re-bundle them and fail the requests already under way.
      optimizeDeps: { entries: ['e2e/fixtures/*.html', 'src/pages/**/*.vue', 'src/components/**/*.vue', 'src/hybrid/**/*.html'] }
    })
    await server.listen()
    const address = server.httpServer.address()
    return { server, origin: `http://127.0.0.1:${address.port}` }
  }

  const ensure = () => (starting ??= start())

  return {
    /** Opens e2e/fixtures/<name>.html in the page and waits for its window.fixture handle. */
    async openFixture(page, name) {
      const { origin } = await ensure()
      await page.goto(`${origin}/e2e/fixtures/${name}.html`)
      await page.waitForFunction(() => window.fixture !== undefined, null, { timeout: READY_TIMEOUT_MS })
    },
    /** The origin of the fixture pages (starting the server when needed). */
    async origin() {
      return (await ensure()).origin
    },
    async stop() {
      if (!starting) return
      const started = await starting.catch(() => undefined)
      await started?.server.close()
    }
  }
}
