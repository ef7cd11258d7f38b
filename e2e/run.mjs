// End-to-end runner: serves the built app with the stand-in back end, runs every
// e2e/scenarios/*.e2e.mjs case in a fresh phone-sized Chromium context and prints
// "N passed, N failed". Optional argument: run only cases whose name contains that text.
// Besides the page, a case gets the stand-in (backend.mjs) and the fixture pages that
// load app modules directly (fixtureServer.mjs).
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launchChromium, newPhoneContext } from './browser.mjs'
import { findChromium, INSTALL_HINT } from './chromium.mjs'
import { createBackend } from './backend.mjs'
import { createFixtureServer } from './fixtureServer.mjs'
import { loadScenarioFile } from './harness.mjs'
import { startServer } from './server.mjs'
import { recordShownMessages } from './shownMessages.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const scenarioDir = path.join(root, 'e2e', 'scenarios')
const shotDir = path.join(root, '.tmp', 'e2e')
const DEFAULT_TIMEOUT_MS = 30000

function slug(text) {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80) || 'case'
}

function withTimeout(promise, ms, name) {
  let timer
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`"${name}" did not finish within ${ms} ms`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

async function loadCases(filter) {
  const files = readdirSync(scenarioDir)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort()
  const cases = []
  for (const file of files) {
    cases.push(...(await loadScenarioFile(pathToFileURL(path.join(scenarioDir, file)).href, file)))
  }
  return filter ? cases.filter((c) => c.name.includes(filter)) : cases
}

async function runCase(testCase, index, browser, baseURL, services) {
  const context = await newPhoneContext(browser, baseURL, testCase.options.contextOptions)
  await recordShownMessages(context)
  const page = await context.newPage()
  page.setDefaultTimeout(10000)
  const pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`console error: ${message.text()}`)
  })
  const log = (...parts) => console.log('    ', ...parts)
  const started = Date.now()
  try {
    await withTimeout(testCase.fn({ page, context, baseURL, log, ...services }), testCase.options.timeoutMs ?? DEFAULT_TIMEOUT_MS, testCase.name)
    console.log(`  ✓ ${testCase.name} (${Date.now() - started} ms)`)
    return true
  } catch (error) {
    console.log(`  ✗ ${testCase.name} (${testCase.file})`)
    console.log(String(error?.stack ?? error).replace(/^/gm, '      '))
    for (const line of pageErrors.slice(-10)) console.log(`      ${line}`)
    mkdirSync(shotDir, { recursive: true })
    const name = `${String(index + 1).padStart(2, '0')}-${slug(testCase.name)}`
    for (const [tab, open] of context.pages().entries()) {
      const file = path.join(shotDir, `${name}${tab === 0 ? '' : `-tab${tab + 1}`}.png`)
      await open.screenshot({ path: file, fullPage: true }).then(
        () => console.log(`      screenshot: ${path.relative(root, file)}`),
        () => {}
      )
    }
    return false
  } finally {
    await context.close().catch(() => {})
  }
}

async function main() {
  const chromiumPath = findChromium()
  if (chromiumPath.error) {
    console.error(`${chromiumPath.error}.\n${INSTALL_HINT}`)
    return { passed: 0, failed: 1 }
  }
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    console.error('dist/index.html is missing: build the app first (npm run build).')
    return { passed: 0, failed: 1 }
  }
  rmSync(shotDir, { recursive: true, force: true })
  const cases = await loadCases(process.argv[2])
  if (cases.length === 0) {
    console.error('No end-to-end scenarios matched.')
    return { passed: 0, failed: 1 }
  }

  let server
  try {
    server = await startServer(root)
  } catch (error) {
    console.error(`Cannot start the stand-in back end: ${error.message}`)
    return { passed: 0, failed: cases.length }
  }
  console.log(`End-to-end tests against ${server.baseURL} with ${chromiumPath.path}`)
  const backend = createBackend(server)
  const fixtures = createFixtureServer(root, server.baseURL)
  const services = { backend, openFixture: fixtures.openFixture }

  const browsers = new Map()
  let passed = 0
  let failed = 0
  try {
    for (const [index, testCase] of cases.entries()) {
      const args = testCase.options.chromiumArgs ?? []
      const key = JSON.stringify(args)
      if (!browsers.has(key)) browsers.set(key, launchChromium(chromiumPath.path, args))
      let ok = false
      try {
        ok = await runCase(testCase, index, await browsers.get(key), server.baseURL, services)
      } catch (error) {
        console.log(`  ✗ ${testCase.name}: ${error.message}`)
      }
      if (ok) passed++
      else failed++
    }
    if (failed > 0) {
      const tail = server.output().trim().split('\n').slice(-20).join('\n      ')
      if (tail) console.log(`\n  server output (last lines):\n      ${tail}`)
    }
  } finally {
    for (const launching of browsers.values()) {
      await launching.then((browser) => browser.close(), () => {})
    }
    await fixtures.stop().catch((error) => console.error(`Cannot stop the fixture server: ${error.message}`))
    backend.close()
    await server.stop()
  }
  return { passed, failed }
}

const { passed, failed } = await main().catch((error) => {
  console.error(error?.stack ?? error)
  return { passed: 0, failed: 1 }
})
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed > 0 ? 1 : 0
