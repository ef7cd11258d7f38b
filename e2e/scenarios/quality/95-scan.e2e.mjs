import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { tsImport } from 'tsx/esm/api'
import { scenario } from '../../harness.mjs'
import { qrCameraArgs, showCode, showNothing } from '../../qrCamera.mjs'
import { loginFromNode } from '../../session.mjs'
import { waitForShown } from '../../shownMessages.mjs'
import { eventually, readStorage, waitForTopPage } from '../../support.mjs'

const { DEMO_SPOT_WGS84, DEMO_SPOT_GCJ02 } = await tsImport('../../../server/clockIn/demoClock.ts', import.meta.url)
const { demoInspectionCodes } = await tsImport('../../../server/quality/demoQuality.ts', import.meta.url)
const { objectPath } = await tsImport('../../../server/clockIn/oss/objects.ts', import.meta.url)

const SCAN = 'pages/scan/index'
const HOME = 'pages/index'
const AT_SPOT = { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon }
const BOM = '\uFEFF'

function scanOptions(camera, contextOptions = {}) {
  return {
    chromiumArgs: camera.args,
    contextOptions: { geolocation: AT_SPOT, permissions: ['geolocation', 'camera'], ...contextOptions },
    timeoutMs: 90000
  }
}

/** The seeded code of the project's first place of the kind. */
function codeOf(backend, projectName, qrCodeType, filter = () => true) {
  const code = demoInspectionCodes(backend.db()).find((c) => c.projectName === projectName && c.qrCodeType === qrCodeType && filter(c))
  assert.ok(code, `a seeded ${qrCodeType} code of ${projectName}`)
  return code
}

function inspectionCount(backend) {
  return backend.db().prepare('SELECT COUNT(*) AS n FROM quality_inspections').get().n
}

/** Logs the account in, waits for its profile, then switches to the scan tab. */
async function openScanTab(page, context, backend, username, permissions) {
  const token = await loginFromNode(backend, username)
  await context.addInitScript((token) => {
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(token))
  }, token)
  await page.goto(`/#/${HOME}`)
  await waitForTopPage(page, HOME)
  await eventually(
    async () => JSON.parse((await readStorage(page, 'storage_data')) ?? '{}').vuex_permissions?.length > 0,
    () => 'the profile was not stored'
  )
  if (permissions) {
    // The account's permissions as this test wants them: the scan tab's own store reads them when it opens.
    await page.evaluate((list) => {
      const data = JSON.parse(localStorage.getItem('storage_data') ?? '{}')
      localStorage.setItem('storage_data', JSON.stringify({ ...data, vuex_permissions: list }))
    }, permissions)
  }
  await switchTab(page, '扫一扫', SCAN)
  return page.locator(`[data-page="${SCAN}"]`)
}

async function switchTab(page, text, route) {
  await page.locator('[data-testid="tabbar"] [data-tab]', { hasText: text }).click()
  await waitForTopPage(page, route)
}

/** The shown text of each row of the inspection form. */
function formRows(scanPage) {
  return scanPage.locator('[data-testid="scan-form"] .form-field-row').evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('.van-field__label')?.textContent.trim(), row.querySelector('input')?.value])
  )
}

/** Bodies of the inspection posts and the files sent to the object store. */
function recordScanRoad(page) {
  const road = { inspections: [], uploads: [] }
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    const where = new URL(request.url()).pathname
    if (where === '/quality/inspect/update') road.inspections.push(request.postDataJSON())
    if (where === '/oss') road.uploads.push(where)
  })
  return road
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height of a PNG file, or undefined when it is not one. */
function pngSize(bytes) {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Counts the scanner's reads in window.__videoReads: each look at the camera's picture draws
 * the video on a canvas (nothing else on the tab draws a video).
 */
function countVideoReads() {
  const draw = CanvasRenderingContext2D.prototype.drawImage
  window.__videoReads = 0
  CanvasRenderingContext2D.prototype.drawImage = function (source, ...rest) {
    if (source instanceof HTMLVideoElement) window.__videoReads += 1
    return draw.call(this, source, ...rest)
  }
}

/** The scanner's reads so far and the frames kept in barcode/ of the documents folder. */
function scannerRecord(page) {
  return page.evaluate(async () => {
    let frames = 0
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('barcode')
      for await (const _name of folder.keys()) frames += 1
    } catch (error) {
      if (error?.name !== 'NotFoundError') throw error
    }
    return { reads: window.__videoReads, frames }
  })
}

/** Collects the console warnings of the page. */
function recordWarnings(page) {
  const warnings = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  return warnings
}

// One fake camera for every scan scenario: each writes its code into it before the camera opens.
const camera = qrCameraArgs('scan-camera')
const staffCamera = camera


/**
 * Holds the page's clock a moment from now. The moment is read in the page, so on a busy machine
 * it may have passed by the time the pause arrives: then it is tried again further ahead.
 */
async function pauseSoon(page) {
  for (let ahead = 10; ; ahead *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead)
      return
    } catch (error) {
      if (!/fast-forward to the past/.test(String(error?.message)) || ahead > 60000) throw error
    }
  }
}
scenario('scan tab: a staff user scans an area code, sends the inspection with position and picture, and scanning resumes', scanOptions(staffCamera), async ({ page, context, backend, log }) => {
  const code = codeOf(backend, '滨江花园物业项目', 'quality-functions')
  // The seeded places' codes, as they would be printed on site.
  for (const seeded of demoInspectionCodes(backend.db())) log('inspection code', JSON.stringify(seeded))
  await showCode(staffCamera, BOM + BOM + JSON.stringify(code))
  const road = recordScanRoad(page)
  const before = inspectionCount(backend)
  await context.addInitScript(countVideoReads)
  // The page's timers run on a clock of the test's, so that the restart after 提交 can be stepped.
  await page.clock.install()
  const scanPage = await openScanTab(page, context, backend, 'demo_staff')

  const panel = scanPage.locator('[data-testid="scan-panel"]')
  await panel.waitFor({ state: 'visible', timeout: 30000 })
  assert.equal((await panel.locator('.van-nav-bar__title').textContent()).trim(), '扫码巡检')
  await eventually(
    async () => (await formRows(scanPage))[0]?.[1] === code.projectName,
    async () => `the form shows ${JSON.stringify(await formRows(scanPage))}`
  )
  assert.deepEqual(await formRows(scanPage), [
    ['所属项目', code.projectName],
    ['建筑物', code.buildingName],
    ['楼层', code.floorName],
    ['功能区', code.functionName],
    ['方式', '手机扫描'],
    ['工作模式', '巡视'],
    ['人员', 'demo_staff'],
    ['状态', '离线']
  ])

  // With the panel open the scanner rests, the code still in view: no read and no frame kept in 10 s.
  const view = scanPage.locator('[data-testid="barcode-view"]')
  const resting = await scannerRecord(page)
  assert.ok(resting.reads > 0 && resting.frames > 0, `the code was read and its frame kept: ${JSON.stringify(resting)}`)
  await page.waitForTimeout(10000)
  assert.deepEqual(await scannerRecord(page), resting, 'nothing was read or kept while the panel was open')
  assert.equal(await view.getAttribute('data-scanning'), 'false')

  // 提交 with the clock held: the panel closes at that moment of the page's clock and stays closed for 1 s.
  const firstForm = await scanPage.locator('[data-testid="scan-form"]').elementHandle()
  await pauseSoon(page)
  await panel.locator('[data-testid="scan-form-submit"]').click()
  // The form goes with the panel's closing; its toast waits for the clock's next turn.
  await eventually(
    async () => !(await firstForm.evaluate((element) => element.isConnected)),
    () => 'the form of the first scan is gone'
  )
  await page.clock.runFor(999)
  await waitForShown(page, '新增成功')
  await panel.waitFor({ state: 'hidden' })
  assert.equal(await view.getAttribute('data-scanning'), 'false', 'no scanning 999 ms after 提交')
  assert.equal((await scannerRecord(page)).reads, resting.reads, 'no read 999 ms after 提交')
  await page.clock.runFor(1)
  await eventually(
    async () => (await scannerRecord(page)).reads > resting.reads,
    () => 'no read 1000 ms after 提交'
  )
  await page.clock.resume()
  assert.equal(inspectionCount(backend), before + 1, 'one record is stored')
  assert.equal(road.inspections.length, 1)
  const [sent] = road.inspections
  assert.equal(sent.checkType, 'inspect')
  assert.equal(sent.model, 'off')
  assert.equal(sent.type, 'phone')
  assert.equal(sent.functionId, code.functionId)
  assert.ok(Math.abs(sent.address.lat - DEMO_SPOT_GCJ02.lat) < 1e-6 && Math.abs(sent.address.lon - DEMO_SPOT_GCJ02.lon) < 1e-6, `GCJ-02 position: ${JSON.stringify(sent.address)}`)
  assert.equal(sent.qrPicture.name, '')
  assert.match(new URL(sent.qrPicture.url).pathname, /^\/oss\/file\/face\/\d+\/[0-9a-f]{32}\/\d{14}\d{1,6}\.png$/)
  assert.equal(road.uploads.length, 1)

  const stored = backend.db().prepare('SELECT * FROM quality_inspections ORDER BY inspect_id DESC LIMIT 1').get()
  assert.equal(stored.check_type, 'inspect')
  assert.equal(stored.model, 'off')
  assert.deepEqual(JSON.parse(stored.qr_picture), sent.qrPicture)
  assert.deepEqual(JSON.parse(stored.address), sent.address)
  const key = new URL(sent.qrPicture.url).pathname.slice('/oss/'.length)
  const object = backend.db().prepare('SELECT mime_type AS mimeType FROM oss_objects WHERE object_key = ?').get(key)
  assert.deepEqual(object, { mimeType: 'image/png' })
  assert.deepEqual(pngSize(readFileSync(objectPath(backend.dataDir, key))), { width: 100, height: 100 }, 'a 100 × 100 PNG is in the object store')

  // The code still in front of the camera is read again.
  await scanPage.locator('[data-testid="scan-form"]').waitFor({ state: 'visible', timeout: 10000 })
})

scenario('scan tab: frames without a code are looked at quietly', scanOptions(camera), async ({ page, context, backend }) => {
  showNothing(camera)
  const warnings = recordWarnings(page)
  await context.addInitScript(countVideoReads)
  const scanPage = await openScanTab(page, context, backend, 'demo_staff')
  await eventually(
    async () => (await scannerRecord(page)).reads >= 10,
    () => 'the scanner did not look at ten frames',
    30000
  )
  assert.equal(await scanPage.locator('[data-testid="barcode-view"]').getAttribute('data-marked'), '0')
  assert.deepEqual(warnings, [], 'no console warnings')
})

/** Waits for the inspection panel to show the code's project. */
async function waitForForm(scanPage, code) {
  const panel = scanPage.locator('[data-testid="scan-panel"]')
  await panel.waitFor({ state: 'visible', timeout: 30000 })
  await eventually(
    async () => (await formRows(scanPage))[0]?.[1] === code.projectName,
    async () => `the form shows ${JSON.stringify(await formRows(scanPage))}`
  )
  return panel
}

/** Closes the panel that is open, if any: the scanner rests while one is. */
async function closePanels(page) {
  for (const testId of ['scan-panel', 'scan-text-panel']) {
    const panel = page.locator(`[data-testid="${testId}"]`)
    if (!(await panel.isVisible())) continue
    await panel.locator('.van-nav-bar__text', { hasText: '关闭' }).click()
    await panel.waitFor({ state: 'hidden' })
  }
}

/** Closes an open panel, lets the camera go and opens it again, so that it plays the code written meanwhile. */
async function reopenCamera(page, camera, text) {
  await closePanels(page)
  await switchTab(page, '首页', HOME)
  await showCode(camera, text)
  await switchTab(page, '扫一扫', SCAN)
}

scenario('scan tab: a manager sends 巡检; a floor code without an area sends no functionId', scanOptions(camera), async ({ page, context, backend }) => {
  const code = codeOf(backend, '滨江花园物业项目', 'quality-floor', (c) => c.floorName === 'B1')
  assert.equal(code.functionId, undefined)
  await showCode(camera, JSON.stringify(code))
  const road = recordScanRoad(page)
  const scanPage = await openScanTab(page, context, backend, 'demo_manager')
  const panel = await waitForForm(scanPage, code)
  const rows = Object.fromEntries(await formRows(scanPage))
  assert.equal(rows['工作模式'], '巡检')
  assert.equal(rows['功能区'], '')
  assert.equal(rows['人员'], 'demo_manager')

  await panel.locator('[data-testid="scan-form-submit"]').click()
  await waitForShown(page, '新增成功', { timeout: 30000 })
  const [sent] = road.inspections
  assert.equal(sent.checkType, 'check')
  assert.ok(!('functionId' in sent), `no functionId is sent: ${JSON.stringify(sent)}`)
  assert.equal(sent.staffId, '', 'an account without a staff record sends an empty staffId')
  const stored = backend.db().prepare('SELECT check_type AS checkType, function_id AS functionId FROM quality_inspections ORDER BY inspect_id DESC LIMIT 1').get()
  assert.deepEqual(stored, { checkType: 'check', functionId: null })
})

scenario('scan tab: a manager without the scan permission sees the filled form and no 提交', scanOptions(camera), async ({ page, context, backend }) => {
  const code = codeOf(backend, '滨江花园物业项目', 'quality-functions')
  await showCode(camera, JSON.stringify(code))
  const scanPage = await openScanTab(page, context, backend, 'demo_manager', ['oa:askLeave:add'])
  const panel = await waitForForm(scanPage, code)
  assert.equal(Object.fromEntries(await formRows(scanPage))['功能区'], code.functionName)
  assert.equal(await panel.locator('[data-testid="scan-form-submit"]').count(), 0)
})

scenario('scan tab: other codes show as text, unsafe text stays text, the back key closes the panel, hiding the tab lets the camera go', scanOptions(camera), async ({ page, context, backend }) => {
  const dialogs = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const pages = []
  context.on('page', (opened) => pages.push(opened.url()))
  const multiLine = '{\n  "a": 1,\n  "b": "二"\n}'
  await showCode(camera, multiLine)
  await context.addInitScript(countVideoReads)
  const scanPage = await openScanTab(page, context, backend, 'demo_staff')
  const textPanel = scanPage.locator('[data-testid="scan-text-panel"]')
  const text = scanPage.locator('[data-testid="scan-text"]')
  const view = scanPage.locator('[data-testid="barcode-view"]')
  const appUrl = page.url()

  const expectText = async (expected) => {
    await textPanel.waitFor({ state: 'visible', timeout: 30000 })
    await eventually(
      async () => (await text.textContent()) === expected,
      async () => `the text panel shows ${JSON.stringify(await text.textContent())}, expected ${JSON.stringify(expected)}`
    )
    assert.equal((await textPanel.locator('.van-nav-bar__title').textContent()).trim(), '扫码内容')
  }
  await expectText(multiLine)

  // The browser's back key closes the panel and keeps the tab.
  await page.goBack()
  await textPanel.waitFor({ state: 'hidden' })
  await waitForTopPage(page, SCAN)
  // The code is read again once the panel has closed.
  await expectText(multiLine)

  // Hiding the tab lets the camera go; showing it again starts it.
  await closePanels(page)
  await switchTab(page, '首页', HOME)
  assert.equal(await view.getAttribute('data-scanning'), 'false')
  assert.equal(await view.evaluate((element) => element.querySelector('video').srcObject), null)
  await showCode(camera, '{"a":1,"qrCodeType":"other"}')
  await switchTab(page, '扫一扫', SCAN)
  await expectText('{\n  "a": 1,\n  "qrCodeType": "other"\n}')

  for (const code of ['<img src=x onerror=alert(1)>', 'https://example.com/phish?x=1', '[1,2,3]', '{abc']) {
    await reopenCamera(page, camera, code)
    await expectText(code)
  }
  assert.equal(await scanPage.locator('[data-testid="scan-text"] img').count(), 0, 'no markup of a code is rendered')
  // The scanner rests while the text panel is open, the code still in view.
  const resting = await scannerRecord(page)
  await page.waitForTimeout(3000)
  assert.deepEqual(await scannerRecord(page), resting, 'nothing was read or kept while the text panel was open')
  assert.deepEqual(dialogs, [], 'no dialog was opened by a code')
  assert.deepEqual(pages, [], 'no window was opened by a code')
  assert.equal(new URL(page.url()).origin, new URL(appUrl).origin, 'no navigation away')
})

scenario('scan tab: with the position refused and the object store down the record still goes out, without position and picture', scanOptions(camera, { permissions: ['camera'] }), async ({ page, context, backend }) => {
  await context.route('**/oss', (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()))
  const code = codeOf(backend, '滨江花园物业项目', 'quality-functions')
  await showCode(camera, JSON.stringify(code))
  const road = recordScanRoad(page)
  const before = inspectionCount(backend)
  const scanPage = await openScanTab(page, context, backend, 'demo_staff')
  const panel = await waitForForm(scanPage, code)
  await panel.locator('[data-testid="scan-form-submit"]').click()
  await page.locator('.van-dialog').waitFor({ state: 'visible', timeout: 30000 })
  await waitForShown(page, '新增成功', { timeout: 30000 })
  assert.equal(inspectionCount(backend), before + 1)
  const [sent] = road.inspections
  assert.deepEqual(sent.address, {})
  assert.equal(sent.qrPicture, null)
  const stored = backend.db().prepare('SELECT qr_picture AS qrPicture, address FROM quality_inspections ORDER BY inspect_id DESC LIMIT 1').get()
  assert.deepEqual(stored, { qrPicture: null, address: '{}' })
})

/** Plays the code to the open scan tab (closing a panel of an earlier code) and waits for its form. */
async function playCode(page, scanPage, code) {
  await reopenCamera(page, camera, JSON.stringify(code))
  const panel = scanPage.locator('[data-testid="scan-panel"]')
  // An earlier code may have been read again before the tab was left: its panel is closed by hand.
  await panel.waitFor({ state: 'visible', timeout: 30000 })
  if ((await formRows(scanPage))[0]?.[1] !== code.projectName) await panel.locator('.van-nav-bar__text', { hasText: '关闭' }).click()
  return waitForForm(scanPage, code)
}

scenario("scan tab: a code carrying a stored record's id adds a new record; a code of another company's project is refused", scanOptions(camera), async ({ page, context, backend }) => {
  const place = codeOf(backend, '西湖写字楼保洁项目', 'quality-functions')
  await showCode(camera, JSON.stringify(place))
  const scanPage = await openScanTab(page, context, backend, 'demo_staff')
  let panel = await waitForForm(scanPage, place)
  await panel.locator('[data-testid="scan-form-submit"]').click()
  await waitForShown(page, '新增成功', { timeout: 30000 })
  const stored = backend.db().prepare('SELECT * FROM quality_inspections ORDER BY inspect_id DESC LIMIT 1').get()
  const before = inspectionCount(backend)

  const code = { ...place, id: stored.inspect_id }
  panel = await playCode(page, scanPage, code)
  await panel.locator('[data-testid="scan-form-submit"]').click()
  await eventually(
    async () => inspectionCount(backend) === before + 1,
    () => 'a new record is stored'
  )
  assert.deepEqual(backend.db().prepare('SELECT * FROM quality_inspections WHERE inspect_id = ?').get(stored.inspect_id), stored, 'the stored record is unchanged')
  const added = backend.db().prepare('SELECT code_ref AS codeRef, project_id AS projectId FROM quality_inspections ORDER BY inspect_id DESC LIMIT 1').get()
  assert.deepEqual(added, { codeRef: String(stored.inspect_id), projectId: code.projectId })

  const foreign = codeOf(backend, '海港大厦物业项目', 'quality-functions')
  panel = await playCode(page, scanPage, foreign)
  await panel.locator('[data-testid="scan-form-submit"]').click()
  await waitForShown(page, '巡检位置不存在', { timeout: 30000 })
  assert.equal(inspectionCount(backend), before + 1, 'nothing more is stored')
  assert.ok(await panel.isVisible(), 'the panel stays open')
})
