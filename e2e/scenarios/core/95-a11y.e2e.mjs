/*
 * Browser scenarios run axe-core over the main pages and fail on any critical or serious finding
 * outside the listed colour exceptions. Each one brings its page to a settled state by waiting for
 * the content that loads late, and then hands it to the shared check, which waits for toasts to
 * go, injects axe-core and reports what remains. Pages behind the login get their token from a
 * login made in Node, stored before the app starts.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tsImport } from 'tsx/esm/api'
import { scenario } from '../../harness.mjs'
import { loginFromNode } from '../../session.mjs'
import { waitForTopPage } from '../../support.mjs'

/**
 * The module is TypeScript, which tsx compiles on import; the path is resolved relative to this
 * scenario file.
 */
const { DEMO_SPOT_WGS84 } = await tsImport('../../../server/clockIn/demoClock.ts', import.meta.url)

/**
 * Read once when the module loads and injected as text, so the app itself need not serve or bundle
 * axe-core.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours that the pages' specification fixes, kept although they fall short of 4.5:1:
 * text colour → where it is given.
 */
const GIVEN_COLOURS = new Map([
  ['#8a8a8a', 'tab bar label colour'],
  ['#409eff', 'tab bar selected colour']
])

/** The critical and serious findings of axe-core on the page as it is now, less the given colours. */
async function seriousFindings(page) {
  // Evaluating the source defines the global axe that the next call uses. A full page load would
  // discard it, so it is injected for every check.
  await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async () => {
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] })
    // Only plain data can cross from the browser to Node, so the result is cut down to strings and
    // the colour data of the contrast checks.
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        impact: node.impact,
        colours: node.any.map((check) => check.data).filter((data) => data && data.fgColor)
      }))
    }))
  })
  const findings = []
  for (const violation of violations) {
    for (const node of violation.nodes) {
      // Judged by the impact of the single node, not by that of the violation which groups it.
      if (node.impact !== 'critical' && node.impact !== 'serious') continue
      // The exemption covers contrast findings only and compares text colours as exact strings, so
      // a key of the map must be spelt as axe-core reports it. One unlisted colour among a node's
      // checks keeps the finding.
      if (violation.id === 'color-contrast' && node.colours.every((data) => GIVEN_COLOURS.has(data.fgColor))) continue
      findings.push(`${violation.id} (${node.impact}) ${node.target} ${node.html} ${node.colours.map((d) => `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1`).join(' ')}`)
    }
  }
  return findings
}

async function assertAccessible(page, name) {
  // Toasts come and go; what stays on the page is checked.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((toast) => getComputedStyle(toast).display === 'none'))
  const findings = await seriousFindings(page)
  assert.deepEqual(findings, [], `${name}: axe-core findings\n${findings.join('\n')}`)
}

async function logIn(page, context, backend, username) {
  const token = await loginFromNode(backend, username)
  // The script runs on every page load; the null test leaves alone a token that is already stored.
  await context.addInitScript((value) => {
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(value))
  }, token)
}

scenario('accessibility: the login page has nothing critical or serious for axe-core', async ({ page }) => {
  await page.goto('/#/pages/login')
  await waitForTopPage(page, 'pages/login')
  // The captcha arrives after the page itself, and an earlier check would miss its image.
  await page.locator('[data-testid="captcha-image"] img').waitFor()
  await assertAccessible(page, 'login')
})

scenario('accessibility: home, workbench and mine have nothing critical or serious for axe-core', {
  timeoutMs: 60000
}, async ({ page, context, backend }) => {
  await logIn(page, context, backend, 'demo_manager')
  await page.goto('/#/pages/index')
  await waitForTopPage(page, 'pages/index')
  await page.locator('[data-testid="home-remind"]').first().waitFor()
  await assertAccessible(page, 'home')

  await page.locator('[data-testid="tabbar"] [data-tab="pages/work/index"]').click()
  await waitForTopPage(page, 'pages/work/index')
  await page.locator('[data-page="pages/work/index"] [data-testid="work-menu-item"]').first().waitFor()
  await assertAccessible(page, 'workbench')

  await page.locator('[data-testid="tabbar"] [data-tab="pages/mine/index"]').click()
  await waitForTopPage(page, 'pages/mine/index')
  await assertAccessible(page, 'mine')
})

for (const route of ['pages/work/clockIn/clockIn', 'pages/work/clockIn/clockInv2']) {
  // A fixed position at the demo spot and permissions granted in advance let the page settle
  // without asking, which the wait for the hidden permission notice relies on.
  scenario(`accessibility: the clock-in page ${route} has nothing critical or serious for axe-core`, {
    contextOptions: { geolocation: { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon }, permissions: ['geolocation', 'camera', 'microphone'] },
    timeoutMs: 60000
  }, async ({ page, context, backend }) => {
    await logIn(page, context, backend, 'demo_staff')
    // The clock-in page is opened once the profile with the staff record is in.
    await page.goto('/#/pages/index')
    // Before the app has stored anything the key is null, so '{}' stands in for it and the wait
    // goes on until the staff record has an id.
    await page.waitForFunction(() => Boolean(JSON.parse(localStorage.getItem('storage_data') ?? '{}').vuex_staffInfo?.id))
    // Changing only the hash keeps the running app and its loaded profile, where a full load would
    // start it again.
    await page.evaluate((hash) => location.replace(hash), `#/${route}`)
    await waitForTopPage(page, route)
    const clockPage = page.locator(`[data-page="${route}"]`)
    await clockPage.locator('[data-testid="clock-in-button"]').waitFor({ state: 'visible' })
    // Detached means removed from the DOM, while hidden below also accepts an element that is
    // still there but not visible.
    await clockPage.locator('[data-testid="clock-in-loading"]').waitFor({ state: 'detached' })
    await clockPage.locator('[data-testid="permission-notice"]').waitFor({ state: 'hidden' })
    await assertAccessible(page, route)
  })
}
