// Module harness for scenarios that drive app modules without a page built for them.
//
// The built app exposes no module to a test, so e2e/fixtures/<name>.html pages import
// the modules they need straight from src/ (through the '@' alias) and put a small
// handle on window.fixture. Vite's dev server serves them; they are never part of the
// build (vite.config.ts builds index.html only). The dev server forwards the back-end
// path families to the stand-in, so the app's default base address (the page origin)
// reaches the stand-in from a fixture page just as it does from the built app.
//
// The server starts on the first openFixture() of a worker and stops with the worker.
import { existsSync, readdirSync } from 'node:fs'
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
  'oa',
  // Test-only resources of the stand-in (E2E_FIXTURES=1, set by e2e/server.mjs).
  'demo'
]

const READY_TIMEOUT_MS = 60000
const OPEN_ATTEMPTS = 3

/** Every style entry of Vant's components, named as the on-demand resolver imports them. */
function vantStyleEntries(root) {
  const components = path.join(root, 'node_modules', 'vant', 'es')
  return readdirSync(components)
    .filter((name) => existsSync(path.join(components, name, 'style', 'index.mjs')))
    .map((name) => `vant/es/${name}/style/index`)
}

/** options.cacheDir: where Vite keeps its bundled dependencies (one folder per running server). */
export function createFixtureServer(root, backendURL, options = {}) {
  let starting

  const start = async () => {
    const server = await createServer({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      // Kept apart from a developer's own dev-server cache.
      cacheDir: options.cacheDir ?? path.join(root, '.tmp', 'e2e-vite'),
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
      optimizeDeps: {
        entries: ['e2e/fixtures/*.html', 'src/pages/**/*.vue', 'src/components/**/*.vue', 'src/hybrid/**/*.html'],
        // The on-demand Vant resolver adds the style imports while it transforms a page, after the scan.
        include: ['vant/es', 'dayjs', ...vantStyleEntries(root)]
      }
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
      // A dependency the scan missed makes the dev server re-bundle and answer the modules
      // already asked for with 504; without hot reload nothing reloads the page, so it is
      // opened again once the new bundle is there.
      for (let attempt = 1; ; attempt++) {
        let markOutdated
        const outdated = new Promise((resolve) => (markOutdated = resolve))
        const onResponse = (response) => {
          if (response.status() === 504) markOutdated()
        }
        page.on('response', onResponse)
        try {
          await page.goto(`${origin}/e2e/fixtures/${name}.html`)
          const ready = page.waitForFunction(() => window.fixture !== undefined, null, { timeout: READY_TIMEOUT_MS })
          ready.catch(() => undefined)
          const stale = await Promise.race([ready.then(() => false), outdated.then(() => true)])
          if (!stale) return
          if (attempt >= OPEN_ATTEMPTS) throw new Error(`the fixture ${name} kept getting outdated bundles`)
        } finally {
          page.off('response', onResponse)
        }
      }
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
