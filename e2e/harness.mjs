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
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test } from './testFixtures.mjs'

const scenarioDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'scenarios')
const log = (...parts) => console.log('    ', ...parts)

/**
 * The scenario file declaring the case, as "core/10-start": Playwright places a case where test()
 * is called, here, so the reports name the file through a group of that title.
 */
function declaringFile() {
  const trace = {}
  Error.captureStackTrace(trace, scenario)
  const url = /(file:\/\/\S+?\.e2e\.mjs)/.exec(trace.stack)?.[1]
  return url === undefined ? '' : path.relative(scenarioDir, fileURLToPath(url)).replace(/\.e2e\.mjs$/, '')
}

export function scenario(name, optionsOrFn, maybeFn) {
  const [options, fn] = typeof optionsOrFn === 'function' ? [{}, optionsOrFn] : [optionsOrFn ?? {}, maybeFn]
  if (typeof fn !== 'function') throw new Error(`scenario "${name}" has no test function`)
  const { timeoutMs, chromiumArgs, contextOptions } = options
  test.describe(declaringFile(), () => {
    test.use({ scenarioOptions: { chromiumArgs, contextOptions } })
    test(name, async ({ page, context, baseURL, backend, openFixture }, testInfo) => {
      if (timeoutMs !== undefined) testInfo.setTimeout(timeoutMs)
      await fn({ page, context, baseURL, log, backend, openFixture })
    })
  })
}
