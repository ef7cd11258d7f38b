// A tiny scenario harness: scenario files register their cases here; e2e/run.mjs runs them.
//
// scenario(name, fn) or scenario(name, options, fn), where options may hold
//   contextOptions: extra Playwright browser-context options (geolocation, permissions, …)
//   chromiumArgs:   extra Chromium command-line flags (a browser is launched per distinct set)
//   timeoutMs:      time limit of the case (default 30 s)
// fn receives { page, context, baseURL, log, backend, openFixture } and fails by throwing:
//   backend:     the stand-in of this run: baseURL, accounts (demo passwords), db() (read-only SQLite)
//   openFixture: (page, name) opens e2e/fixtures/<name>.html and waits for its window.fixture

const registered = []
let currentFile = ''

export function scenario(name, optionsOrFn, maybeFn) {
  const [options, fn] = typeof optionsOrFn === 'function' ? [{}, optionsOrFn] : [optionsOrFn ?? {}, maybeFn]
  if (typeof fn !== 'function') throw new Error(`scenario "${name}" has no test function`)
  registered.push({ name, file: currentFile, options, fn })
}

/** Imports one scenario file and returns the cases it registered. */
export async function loadScenarioFile(url, label) {
  currentFile = label
  const before = registered.length
  await import(url)
  return registered.slice(before)
}
