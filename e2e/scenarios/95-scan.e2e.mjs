/*
 * Runs the scan tab end to end with a fake camera feed: a seeded inspection code goes in front of
 * the camera, the filled form is checked and sent, and the result is followed into the request,
 * the database row and the stored picture file. Expected values come from the server's own demo
 * modules, so seed data and assertions cannot drift apart. The camera object is shared between
 * browser launch arguments and the test body, and the code has to be on show, and the request
 * listener attached, before the scan tab opens.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { tsImport } from 'tsx/esm/api'
import { scenario } from '../harness.mjs'
import { qrCameraArgs, showCode } from '../qrCamera.mjs'
import { loginFromNode } from '../session.mjs'
import { eventually, readStorage, waitForTopPage } from '../support.mjs'

const { DEMO_SPOT_WGS84, DEMO_SPOT_GCJ02 } = await tsImport('../../server/demoClock.ts', import.meta.url)
const { demoInspectionCodes } = await tsImport('../../server/demoQuality.ts', import.meta.url)
const { objectPath } = await tsImport('../../server/oss/objects.ts', import.meta.url)

const SCAN = 'pages/scan/index'
const HOME = 'pages/index'
const AT_SPOT = { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon }
/**
 * U+FEFF is not JSON whitespace, so JSON.parse refuses a text that starts with it.
 */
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
  // With several matches the first in seed order wins; `filter` narrows the choice further. The
  // assertion turns a changed seed into a named failure here, not a TypeError later on.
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
    // Init scripts run again on each document load, so the null check keeps a token the app has
    // since changed or renewed.
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(token))
  }, token)
  await page.goto(`/#/${HOME}`)
  await waitForTopPage(page, HOME)
  // An empty or missing list counts as not ready. Replacing the permissions before the profile has
  // landed would let the profile write over them.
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
  // evaluateAll does not wait: before the form is rendered it returns an empty array, so callers
  // have to poll. A row without an input gives undefined as its value.
  return scanPage.locator('[data-testid="scan-form"] .form-field-row').evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('.van-field__label')?.textContent.trim(), row.querySelector('input')?.value])
  )
}

/** Bodies of the inspection posts and the files sent to the object store. */
function recordScanRoad(page) {
  const road = { inspections: [], uploads: [] }
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    // Comparing the bare pathname ignores host and query, and the exact match on /oss leaves out
    // longer paths such as /oss/file/….
    const where = new URL(request.url()).pathname
    if (where === '/quality/inspect/update') road.inspections.push(request.postDataJSON())
    if (where === '/oss') road.uploads.push(where)
  })
  return road
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height of a PNG file, or undefined when it is not one. */
function pngSize(bytes) {
  // The header chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
  // big-endian width at offset 16 and the height at 20.
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

const staffCamera = qrCameraArgs('scan-staff')

scenario('scan tab: a staff user scans an area code, sends the inspection with position and picture, and scanning resumes', scanOptions(staffCamera), async ({ page, context, backend }) => {
  const code = codeOf(backend, '滨江花园物业项目', 'quality-functions')
  // Two byte order marks precede the JSON, so the form can fill only if the page gets past both.
  await showCode(staffCamera, BOM + BOM + JSON.stringify(code))
  const road = recordScanRoad(page)
  const before = inspectionCount(backend)
  const scanPage = await openScanTab(page, context, backend, 'demo_staff')

  const panel = scanPage.locator('[data-testid="scan-panel"]')
  await panel.waitFor({ state: 'visible', timeout: 30000 })
  assert.equal((await panel.locator('.van-nav-bar__title').textContent()).trim(), '扫码巡检')
  // Polls the first row until the scanned project appears; the whole form is compared once after
  // that, which gives a clearer difference on failure.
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

  await panel.locator('[data-testid="scan-form-submit"]').click()
  await page.locator('.van-toast', { hasText: '新增成功' }).waitFor({ state: 'visible', timeout: 30000 })
  assert.equal(inspectionCount(backend), before + 1, 'one record is stored')
  assert.equal(road.inspections.length, 1)
  const [sent] = road.inspections
  assert.equal(sent.checkType, 'inspect')
  assert.equal(sent.model, 'off')
  assert.equal(sent.type, 'phone')
  assert.equal(sent.functionId, code.functionId)
  // The browser reports the WGS-84 spot, while the request must carry its GCJ-02 counterpart. The
  // tolerance of 1e-6 degrees, about 0.1 m, absorbs floating-point noise but not a skipped
  // conversion.
  assert.ok(Math.abs(sent.address.lat - DEMO_SPOT_GCJ02.lat) < 1e-6 && Math.abs(sent.address.lon - DEMO_SPOT_GCJ02.lon) < 1e-6, `GCJ-02 position: ${JSON.stringify(sent.address)}`)
  assert.equal(sent.qrPicture.name, '')
  // The file name is 15 to 20 digits: a block of 14, then one to six more.
  assert.match(new URL(sent.qrPicture.url).pathname, /^\/oss\/file\/face\/\d{14}\d{1,6}\.png$/)
  assert.equal(road.uploads.length, 1)

  const stored = backend.db().prepare('SELECT * FROM quality_inspections ORDER BY inspect_id DESC LIMIT 1').get()
  assert.equal(stored.check_type, 'inspect')
  assert.equal(stored.model, 'off')
  assert.deepEqual(JSON.parse(stored.qr_picture), sent.qrPicture)
  assert.deepEqual(JSON.parse(stored.address), sent.address)
  // Dropping the leading /oss/ turns /oss/file/face/N.png into file/face/N.png, the key under
  // which both the table and the disk lookup find the object.
  const key = new URL(sent.qrPicture.url).pathname.slice('/oss/'.length)
  const object = backend.db().prepare('SELECT mime_type AS mimeType FROM oss_objects WHERE object_key = ?').get(key)
  assert.deepEqual(object, { mimeType: 'image/png' })
  assert.deepEqual(pngSize(readFileSync(objectPath(backend.dataDir, key))), { width: 100, height: 100 }, 'a 100 × 100 PNG is in the object store')

  // The panel closes, and the code still in front of the camera is read again a second later.
  await panel.waitFor({ state: 'hidden' })
  // The wait for hidden has to come first, since the panel of the first scan would satisfy this
  // one at once.
  await panel.waitFor({ state: 'visible', timeout: 10000 })
})
