/*
 * Covers two starts of the app in a fresh browser page: one with a session token already stored,
 * one with a `storage_data` value that is not JSON. Both wait for the hash and then for the top
 * page before reading the tab bar, so the checks do not run against a page that is still being
 * replaced. The first start goes on to tap another tab and checks the whole bar again.
 */
import assert from 'node:assert/strict'
import { scenario } from '../harness.mjs'
import { loginFromNode } from '../session.mjs'
import { readTabBar, waitForHash, waitForTopPage } from '../support.mjs'

const LABEL_COLOUR = 'rgb(138, 138, 138)' // #8a8a8a
const SELECTED_COLOUR = 'rgb(64, 158, 255)' // #409eff

/**
 * Checks the unselected tabs too, so a bar that marks two tabs fails. The marker is compared as
 * text, "true" or "false".
 */
function assertSelected(tabs, route) {
  for (const tab of tabs) {
    const selected = tab.route === route
    assert.equal(tab.selected, String(selected), `data-selected of ${tab.text}`)
    assert.equal(tab.color, selected ? SELECTED_COLOUR : LABEL_COLOUR, `label colour of ${tab.text}`)
  }
}

scenario('fresh start: the entry page relaunches the home tab; the tab bar switches to the workbench', async ({ page, context, backend }) => {
  // Logged in: without a session the home tab's first call leads to the relogin prompt.
  const token = await loginFromNode(backend, 'demo_staff')
  // An init script runs before the page's own scripts, so the token is there when the app first
  // looks.
  await context.addInitScript((token) => localStorage.setItem('App-Token', JSON.stringify(token)), token)
  await page.goto('/')
  await waitForHash(page, '#/pages/index')
  await waitForTopPage(page, 'pages/index')

  const tabs = await readTabBar(page)
  assert.deepEqual(
    tabs.map((tab) => tab.text),
    ['首页', '工作台', '扫一扫', '我的']
  )
  assert.equal(tabs[0].route, 'pages/index')
  assert.equal(tabs[1].route, 'pages/work/index')
  assertSelected(tabs, 'pages/index')

  await page.locator('[data-testid="tabbar"] [data-tab="pages/work/index"]').click()
  await waitForHash(page, '#/pages/work/index')
  await waitForTopPage(page, 'pages/work/index')
  assertSelected(await readTabBar(page), 'pages/work/index')
})

scenario('a corrupted storage_data does not stop the app from starting', async ({ page, context }) => {
  await page.goto('/')
  await waitForHash(page, '#/pages/index')

  await context.addInitScript(() => {
    localStorage.setItem('storage_data', '{not json')
    window.__storageCorrupted = true
  })
  await page.goto('/')
  // The flag is set by the init script alone, so finding it proves that a new document was loaded
  // with the broken value.
  assert.equal(await page.evaluate(() => window.__storageCorrupted), true)
  await waitForHash(page, '#/pages/index')
  await waitForTopPage(page, 'pages/index')
  await page.locator('[data-testid="tabbar"]').waitFor({ state: 'visible' })
  assert.equal((await readTabBar(page)).length, 4)
})
