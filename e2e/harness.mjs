// The scenario form of the end-to-end tests, over Playwright's test (fixtures in testFixtures.mjs).
//
// scenario(name, fn) or scenario(name, options, fn), where options may hold
//   contextOptions: extra Playwright browser-context options (geolocation, permissions, …)
//   chromiumArgs:   extra Chromium command-line flags (a browser is launched per distinct set)
//   timeoutMs:      time limit of the case (default 30 s, playwright.config.mjs)
// fn receives { page, context, baseURL, log, backend, openFixture } and fails by throwing:
//   backend:     the stand-in of this worker: baseURL, accounts (demo passwords), db() (read-only SQLite)
//   openFixture: (page, name) opens e2e/fixtures/<name>.html and waits for its window.fixture
// The cases of one file run in order, in one worker, on one stand-in.
import { test } from './testFixtures.mjs'

const log = (...parts) => console.log('    ', ...parts)

export function scenario(name, optionsOrFn, maybeFn) {
  const [options, fn] = typeof optionsOrFn === 'function' ? [{}, optionsOrFn] : [optionsOrFn ?? {}, maybeFn]
  if (typeof fn !== 'function') throw new Error(`scenario "${name}" has no test function`)
  const { timeoutMs, chromiumArgs, contextOptions } = options
  test.describe(() => {
    test.use({ scenarioOptions: { chromiumArgs, contextOptions } })
    test(name, async ({ page, context, baseURL, backend, openFixture }, testInfo) => {
      if (timeoutMs !== undefined) testInfo.setTimeout(timeoutMs)
      await fn({ page, context, baseURL, log, backend, openFixture })
    })
  })
}
