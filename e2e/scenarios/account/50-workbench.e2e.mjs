import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { withoutWebPage } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, readStorage, waitForHash, waitForTopPage } from '../../support.mjs'

const WORKBENCH = 'pages/work/index'
const BRIDGE = 'pages/work/h5BridgeWebview/webview'

const MANAGER_TABS = ['考勤打卡', '人事管理', '办公审批', '物料管理', '品质管理', '合同管理']
const STAFF_TABS = ['考勤打卡', '办公审批', '物料管理', '品质管理', '合同管理']

/** Counts the page's menu calls. */
function countMenuCalls(page) {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/getRouters') count += 1
  })
  return () => count
}

/**
 * Opens the workbench logged in as the demo account, with the camera setting stored beside
 * the token. The setting is placed only on the first load: later reloads keep what the app stored.
 */
async function openWorkbench(page, context, backend, username, cameraVersion) {
  const token = await loginFromNode(backend, username)
  await context.addInitScript(
    ({ token, cameraVersion }) => {
      if (localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_cameraVersion: cameraVersion }))
    },
    { token, cameraVersion }
  )
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  await waitForMenu(page)
}

function workbench(page) {
  return page.locator(`[data-page="${WORKBENCH}"]`)
}

async function waitForMenu(page) {
  await workbench(page).locator('.van-tab').first().waitFor({ state: 'visible' })
  await eventually(
    async () => !(await workbench(page).getByText('加载中').isVisible()),
    () => 'the loading indicator stays'
  )
}

function tabTitles(page) {
  return workbench(page).locator('.van-tab').allTextContents()
}

/** Names of the cells of the group shown under the selected tab. */
async function cellNames(page, tabIndex) {
  const grid = workbench(page).locator('[data-testid="work-menu"] .van-swipe-item').nth(tabIndex)
  return (await grid.locator('[data-testid="work-menu-item"]').allTextContents()).map((text) => text.trim())
}

async function tapCell(page, tabTitle, cellName) {
  await workbench(page).locator('.van-tab', { hasText: tabTitle }).click()
  const cell = workbench(page).locator('[data-testid="work-menu-item"]', { hasText: cellName }).first()
  // The grid page slides in under the tab.
  await eventually(
    async () => {
      const box = await cell.boundingBox()
      return box !== null && box.x >= 0 && box.x < 390
    },
    () => `the cell ${cellName} did not slide into view`
  )
  await cell.click()
}

async function storedCameraVersion(page) {
  return JSON.parse((await readStorage(page, 'storage_data')) ?? '{}').vuex_cameraVersion
}

/** The manager has no staff record: the own clock-in page says so before anything else. */
async function confirmNoStaffAlert(page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.filter({ hasText: '员工未绑定打卡项目' }).waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Leaves a page that is not built yet through its notice, any other with the back key. */
async function backToWorkbench(page) {
  const notice = page.locator('[data-top="true"] [data-testid="page-notice"]')
  if (await notice.isVisible()) await notice.getByRole('button', { name: '返回' }).click()
  else await page.goBack()
  await waitForHash(page, `#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
}

/**
 * Leaves the bridge page as a user does: 返回 on the web edition's route notice, its first
 * page, closes the bridge page.
 */
async function leaveBridge(page) {
  const web = page.frameLocator(`[data-page="${BRIDGE}"] iframe`)
  // The web edition has taken over the session (and shows its route for good).
  await eventually(
    async () => {
      for (const frame of page.frames().filter((frame) => frame !== page.mainFrame())) {
        if (await frame.evaluate(() => localStorage.getItem('App-Token') !== null).catch(() => false)) return true
      }
      return false
    },
    () => 'the web edition did not receive the session'
  )
  await web.locator('[data-top="true"] [data-testid="page-notice"]').getByRole('button', { name: '返回' }).click()
  await waitForHash(page, `#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
}

scenario('workbench: the manager sees the manager menu; clock-in opens the camera variant of the setting; other entries open the bridge page', {
  timeoutMs: 60000
}, async ({ page, context, backend }) => {
  const menuCalls = countMenuCalls(page)
  // 单项费用 stands for a page the web edition has not built, whose notice leads back.
  await withoutWebPage(context, 'pages/OA/oaCost/oaCost')
  await openWorkbench(page, context, backend, 'demo_manager', 'v2')

  assert.deepEqual(await tabTitles(page), MANAGER_TABS)
  assert.deepEqual((await cellNames(page, 0)).slice(0, 3), ['本人打卡', '协助打卡', '拍照打卡'])
  assert.ok(menuCalls() >= 1, 'the first start asks for the menu')

  await tapCell(page, '考勤打卡', '本人打卡')
  await waitForHash(page, '#/pages/work/clockIn/clockInv2')
  await waitForTopPage(page, 'pages/work/clockIn/clockInv2')
  await confirmNoStaffAlert(page)
  await backToWorkbench(page)

  await tapCell(page, '办公审批', '单项费用')
  await waitForHash(page, `#/${BRIDGE}`)
  await waitForTopPage(page, BRIDGE)
  await leaveBridge(page)

  // The device setting is read at start: store v1, then reload.
  await page.evaluate(() => {
    const data = JSON.parse(localStorage.getItem('storage_data') ?? '{}')
    localStorage.setItem('storage_data', JSON.stringify({ ...data, vuex_cameraVersion: 'v1' }))
  })
  const callsBeforeReload = menuCalls()
  await page.reload()
  await waitForTopPage(page, WORKBENCH)
  await waitForMenu(page)
  assert.deepEqual(await tabTitles(page), MANAGER_TABS)
  await page.waitForTimeout(500)
  assert.equal(menuCalls(), callsBeforeReload, 'the reload builds the menu from the stored copy')

  await tapCell(page, '考勤打卡', '本人打卡')
  await waitForHash(page, '#/pages/work/clockIn/clockIn')
  await waitForTopPage(page, 'pages/work/clockIn/clockIn')
  await confirmNoStaffAlert(page)
  await backToWorkbench(page)

  // The refresh reloads profile and menu and keeps the device setting.
  await workbench(page).getByText('点击刷新信息').click()
  await takeShown(page, '刷新成功')
  assert.equal(await storedCameraVersion(page), 'v1')
  assert.deepEqual(await tabTitles(page), MANAGER_TABS)
  assert.ok(menuCalls() > callsBeforeReload, 'the refresh asks for the menu again')
})

scenario('workbench: the staff account sees the staff menu, without the manager entries', async ({ page, context, backend }) => {
  await openWorkbench(page, context, backend, 'demo_staff', 'v2')

  assert.deepEqual(await tabTitles(page), STAFF_TABS)
  assert.deepEqual(await cellNames(page, 0), ['本人打卡'])
  const allCells = await workbench(page).locator('[data-testid="work-menu-item"]').allTextContents()
  for (const managerOnly of ['协助打卡', '拍照打卡', '在职员工管理']) {
    assert.ok(!allCells.some((text) => text.trim() === managerOnly), `the staff menu has no ${managerOnly}`)
  }
  assert.ok(allCells.some((text) => text.trim() === '物料领取'), 'the staff menu has 物料领取')
  await eventually(
    async () => (await workbench(page).locator('[data-testid="work-project"]').textContent()).trim() === '滨江花园物业项目',
    async () => `the project box shows ${await workbench(page).locator('[data-testid="work-project"]').textContent()}`
  )
})
