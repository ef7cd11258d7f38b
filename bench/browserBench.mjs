// Chromium against the stand-in for the benchmarks of browser code: the stand-in on
// a free port, the fixture pages of e2e/ (they import the app's modules from src/)
// and one phone-sized page. Real storage and the real origin-private file system.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium, newPhoneContext } from '../e2e/browser.mjs'
import { findChromium, INSTALL_HINT } from '../e2e/chromium.mjs'
import { createBackend } from '../e2e/backend.mjs'
import { createFixtureServer } from '../e2e/fixtureServer.mjs'
import { startServer } from '../e2e/server.mjs'
import { loginInFixture } from '../e2e/session.mjs'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Opens one fixture page of e2e/ in Chromium for browser code that needs no back end: the
 * fixture server forwards to a closed port only paths such a page never asks for.
 * Gives { page, close() }.
 */
export async function openFixturePage(name) {
  const chromiumPath = findChromium()
  if (chromiumPath.error) throw new Error(`${chromiumPath.error}.\n${INSTALL_HINT}`)
  const fixtures = createFixtureServer(ROOT, 'http://127.0.0.1:9')
  const browser = await launchChromium(chromiumPath.path)
  const close = async () => {
    await browser.close().catch(() => undefined)
    await fixtures.stop().catch(() => undefined)
  }
  try {
    const page = await (await newPhoneContext(browser)).newPage()
    await fixtures.openFixture(page, name)
    return { page, close }
  } catch (error) {
    await close()
    throw error
  }
}

/**
 * Opens the session fixture page (window.fixture) in Chromium against a fresh stand-in.
 * Gives { page, login(username) (through the fixture page's store; resolves the token),
 * openFixture(name) (another fixture page in the same page and origin), baseURL (the
 * stand-in's own address), close() }.
 */
export async function openBrowserBench() {
  const chromiumPath = findChromium()
  if (chromiumPath.error) throw new Error(`${chromiumPath.error}.\n${INSTALL_HINT}`)
  const server = await startServer(ROOT)
  const backend = createBackend(server)
  const fixtures = createFixtureServer(ROOT, server.baseURL)
  const browser = await launchChromium(chromiumPath.path)
  const close = async () => {
    await browser.close().catch(() => undefined)
    await fixtures.stop().catch(() => undefined)
    backend.close()
    await server.stop()
  }
  try {
    const context = await newPhoneContext(browser, undefined)
    const page = await context.newPage()
    await fixtures.openFixture(page, 'session')
    return {
      page,
      login: (username) => loginInFixture(page, backend, username),
      openFixture: (name) => fixtures.openFixture(page, name),
      baseURL: server.baseURL,
      close
    }
  } catch (error) {
    await close()
    throw error
  }
}
