// Playwright fixtures of the end-to-end scenarios.
//
// Per worker: its own stand-in back end on a free port with a fresh data folder (server.mjs),
// the fixture pages' dev server forwarding to it (fixtureServer.mjs), and one Chromium per
// distinct set of extra flags (a fake camera needs a browser launched with it).
// Per test: a phone-sized context recording every toast and dialog (shownMessages.mjs) and
// its first page; page errors, console errors and the stand-in's last lines are attached to
// a failed test's report.
import { test as base } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { newPhoneContext } from './browser.mjs'
import { createBackend } from './backend.mjs'
import { createFixtureServer } from './fixtureServer.mjs'
import { startServer } from './server.mjs'
import { recordShownMessages } from './shownMessages.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PAGE_TIMEOUT_MS = 10000
// Limits that only stop a hang: on a machine busy with other runs, loading a page (a fixture page
// the dev server builds on first use) or starting a stand-in takes many times its usual time.
const NAVIGATION_TIMEOUT_MS = 60000
const WORKER_SETUP_TIMEOUT_MS = 180000
const SERVER_LINES_ON_FAILURE = 20
const PAGE_ERRORS_ON_FAILURE = 10

const failed = (testInfo) => testInfo.status !== testInfo.expectedStatus

export const test = base.extend({
  /** What a scenario asked for: { chromiumArgs, contextOptions } (see harness.mjs). */
  scenarioOptions: [{}, { option: true }],

  standIn: [
    async ({}, use) => {
      const server = await startServer(root)
      const backend = createBackend(server)
      // A bundle cache of its own: two dev servers bundling into one folder (other workers, or
      // another run in the same checkout) would spoil each other's bundle.
      const cacheDir = mkdtempSync(path.join(tmpdir(), 'quarvo-e2e-vite-'))
      const fixtures = createFixtureServer(root, server.baseURL, { cacheDir })
      try {
        await use({ server, backend, fixtures })
      } finally {
        await fixtures.stop().catch((error) => console.error(`Cannot stop the fixture server: ${error.message}`))
        backend.close()
        await server.stop()
        rmSync(cacheDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: WORKER_SETUP_TIMEOUT_MS }
  ],

  launchBrowser: [
    async ({ playwright, launchOptions }, use) => {
      const browsers = new Map()
      await use((extraArgs) => {
        const key = JSON.stringify(extraArgs)
        if (!browsers.has(key)) browsers.set(key, playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...extraArgs] }))
        return browsers.get(key)
      })
      for (const launching of browsers.values()) await launching.then((browser) => browser.close(), () => {})
    },
    { scope: 'worker', timeout: WORKER_SETUP_TIMEOUT_MS }
  ],

  backend: [({ standIn }, use) => use(standIn.backend), { scope: 'worker' }],
  openFixture: [({ standIn }, use) => use(standIn.fixtures.openFixture), { scope: 'worker' }],
  baseURL: async ({ standIn }, use) => use(standIn.server.baseURL),

  context: async ({ launchBrowser, baseURL, scenarioOptions, standIn }, use, testInfo) => {
    const browser = await launchBrowser(scenarioOptions.chromiumArgs ?? [])
    const context = await newPhoneContext(browser, baseURL, scenarioOptions.contextOptions)
    await recordShownMessages(context)
    await use(context)
    if (failed(testInfo)) {
      const tail = standIn.server.output().trim().split('\n').slice(-SERVER_LINES_ON_FAILURE).join('\n')
      if (tail) await testInfo.attach('stand-in output (last lines)', { body: tail, contentType: 'text/plain' })
    }
    await context.close().catch(() => {})
  },

  page: async ({ context }, use, testInfo) => {
    const page = await context.newPage()
    page.setDefaultTimeout(PAGE_TIMEOUT_MS)
    page.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS)
    const pageErrors = []
    page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console error: ${message.text()}`)
    })
    await use(page)
    if (failed(testInfo) && pageErrors.length > 0) {
      await testInfo.attach('page errors', { body: pageErrors.slice(-PAGE_ERRORS_ON_FAILURE).join('\n'), contentType: 'text/plain' })
    }
  }
})
