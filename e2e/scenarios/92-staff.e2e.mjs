/*
 * Drives the staff pages end to end against a real backend: it opens the workbench, enters the web
 * edition's frame through a menu cell, adds a worker and then looks at the departed list. The page
 * helpers work on the frame that `openEntry` returns, while the request recorders listen on the
 * outer page and so keep counting across reloads. Results are checked in three places: what the
 * page shows, the body that was posted and the row in the database. The recorders have to be set
 * up before the app is opened, or the first search would be missed.
 */
import assert from 'node:assert/strict'
import { deflateSync } from 'node:zlib'
import { scenario } from '../harness.mjs'
import { loginFromNode } from '../session.mjs'
import { eventually, shanghaiNow, shanghaiTimeToMs, waitForTopPage } from '../support.mjs'

// Staff records in the web edition inside the bridge page: the active list, the add form
// with card recognition, the draft, the duplicate-phone answer, the departure, and the
// departed worker moved to another project.
const WORKBENCH = 'pages/work/index'
/**
 * The workbench and the bridge are pages of the outer app, whereas the staff and departure routes
 * are looked up inside the bridge's frame.
 */
const BRIDGE = 'pages/work/h5BridgeWebview/webview'
const LIST = 'pages/personnel/staff/staff'
const MORE = 'pages/personnel/staff/more'
const FORM = 'pages/personnel/staff/form'
const DEPART_LIST = 'pages/personnel/depart/depart'
const DEPART_MORE = 'pages/personnel/depart/more'

/**
 * Builds a complete PNG in memory, one plain colour throughout, so that the uploads need no image
 * files on disk. The sizes must be positive integers.
 */
function png(width, height) {
  // The usual CRC-32 lookup table, one entry per byte value. `>>> 0` turns the signed result of
  // the bit operations into an unsigned number, which `writeUInt32BE` requires.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc32 = (bytes) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, but the checksum
  // covers type and data together, which is why those two are joined first.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per sample and colour type 2, plain RGB; the zeros are the standard compression and
  // filter methods and no interlacing. This is why a pixel takes three bytes below.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row has one filter byte before its pixels: at 40 by 30 that is 121 bytes a row and 3630
  // in all.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0x90)
  // The fill value is not a valid filter type, so the first byte of each row is set back to 0,
  // meaning no filter.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Throws when no project has that name, because `get` then returns undefined.
 */
const projectIdOf = (backend, name) => backend.db().prepare('SELECT project_id AS id FROM projects WHERE name = ?').get(name).id
/**
 * Pages lower in the stack can stay in the document, so the route alone could match a page that is
 * covered; `data-top` narrows it to the one in front.
 */
const top = (frame, route) => frame.locator(`[data-page="${route}"][data-top="true"]`)
const visibleDialog = (frame) => frame.locator('.van-dialog:visible')

/** The bodies of the posts to that path sent from any frame, in order. */
function recordPosts(page, pathname) {
  // The array is returned at once and keeps filling as requests go out, so callers can hold on to
  // it and compare lengths before and after a step.
  const sent = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname && request.method() === 'POST') sent.push(JSON.parse(request.postData() ?? '{}'))
  })
  return sent
}

/** Logs the manager in, starts the app on the workbench with the project, and opens a menu entry in the bridge. */
async function openFromWorkbench(page, context, backend, baseURL, entry, projectId) {
  const token = await loginFromNode(backend, 'demo_manager')
  const appOrigin = new URL(baseURL).origin
  await context.addInitScript(
    ({ token, appOrigin, projectId }) => {
      // The init script runs in each new document, frames and reloads included. The origin test
      // keeps it out of other origins, and the token test makes it seed once: without that, the
      // reload in `backToWorkbench` would put the first project back over the one picked in the
      // meantime.
      if (location.origin !== appOrigin || localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: projectId }))
    },
    { token, appOrigin, projectId }
  )
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  return openEntry(page, entry)
}

async function openEntry(page, entry) {
  const workbench = page.locator(`[data-page="${WORKBENCH}"]`)
  await workbench.locator('.van-tab', { hasText: '人事管理' }).click()
  const cell = workbench.locator('[data-testid="work-menu-item"]', { hasText: entry.title }).first()
  // A cell can already have a box while its tab is still sliding in. Its left edge must lie from 0
  // up to but not including 390 before the click, so a cell at x = 390 is still waited for.
  await eventually(
    async () => {
      const box = await cell.boundingBox()
      return box !== null && box.x >= 0 && box.x < 390
    },
    () => `the cell ${entry.title} did not slide into view`
  )
  await cell.click()
  await waitForTopPage(page, BRIDGE)
  // The frame is recognised by its address, which must hold both the bridge's marker and the
  // entry's route; the route keeps a frame opened for another entry from matching.
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().includes(entry.route)) ?? false,
    () => 'the web edition frame did not appear'
  )
  await top(frame, entry.route).waitFor()
  return frame
}

const ACTIVE = { title: '在职员工管理', route: LIST }
const DEPARTED = { title: '离职员工档案', route: DEPART_LIST }

/** Starts the app again on the workbench, with what it has stored. */
async function backToWorkbench(page) {
  await page.goto(`/#/${WORKBENCH}`)
  // Going to an address that differs in the hash alone loads no new document, so the reload is
  // what makes the app start again from its storage.
  await page.reload()
  await waitForTopPage(page, WORKBENCH)
}

async function toast(frame, text) {
  await frame.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Confirms the select popup of a row on the option with that text. */
async function pickOption(frame, text) {
  const picker = frame.locator('[data-picker="formSelectPicker"]:visible')
  await picker.waitFor()
  const option = picker.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // Gives the column time to settle on the clicked option before it is confirmed.
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

async function upload(page, frame, slot, name) {
  // The wait starts before the click and is awaited after it; begun afterwards, it could miss the
  // event. The image is the same for each slot, so the uploads differ in slot and file name alone.
  const chooser = page.waitForEvent('filechooser')
  await top(frame, FORM).locator(`[data-testid="photo-${slot}"] button`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(40, 30) })
}

/**
 * A row holds either an input or a textarea, and this takes whichever is there.
 */
const fieldInput = (frame, key) => top(frame, FORM).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first()
const fieldValue = (frame, key) => fieldInput(frame, key).inputValue()

async function openAddForm(frame) {
  await top(frame, LIST).locator('.zolt-float-button').click()
  await top(frame, FORM).waitFor()
}

scenario('staff list and add: the current project\'s approved staff, card photos fill the form, the save runs the progress overlay', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  const searches = recordPosts(page, '/personnel/staff/search')
  const saves = recordPosts(page, '/personnel/staff/update')
  const frame = await openFromWorkbench(page, context, backend, baseURL, ACTIVE, riverside)

  await eventually(() => searches.length > 0, () => 'no staff search')
  // The whole body is compared, so an added or missing search field fails here.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, staffStatus: 'active', status: 1, projectId: riverside, type: '', name: '' })
  const liu = top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: '刘洋' })
  await liu.waitFor()
  assert.match(await liu.locator('[data-testid="staff-card-entry"]').textContent(), /入职时间：2024-03-05$/)
  const colour = await liu.locator('[data-testid="staff-card-insurance"]').evaluate((tag) => getComputedStyle(tag).color)
  assert.equal(colour, 'rgb(249, 174, 61)')

  // Add: the card photos fill the form.
  await openAddForm(frame)
  await upload(page, frame, 'cardFront', 'id-front.png')
  await eventually(async () => (await fieldValue(frame, 'name')) === '张晓明', () => 'the front side filled no name')
  await upload(page, frame, 'cardBack', 'id-back-long.png')
  // With this back side the form drops the row altogether, and waiting for that also shows that
  // the answer has arrived before the next upload begins.
  await top(frame, FORM).locator('[data-testid="row-idCardTime"]').waitFor({ state: 'detached' })
  await upload(page, frame, 'signature', 'bank.png')
  await eventually(async () => (await fieldValue(frame, 'bankName')) === '中国工商银行', () => 'the bank card filled no bank')
  await upload(page, frame, 'picture', 'portrait.png')
  await eventually(async () => (await top(frame, FORM).locator('[data-testid="photo-picture"] img').count()) > 0, () => 'no portrait')
  // The values are gathered first and compared in one go, so that a failure shows all the fields
  // that differ.
  const filled = {}
  for (const key of ['name', 'sex', 'ethnicity', 'idCard', 'registeredResidence', 'currentAddress', 'nativePlace', 'bankName', 'bankCard']) filled[key] = await fieldValue(frame, key)
  assert.deepEqual(filled, {
    name: '张晓明',
    sex: '男',
    ethnicity: '汉族',
    idCard: '330106199003074517',
    registeredResidence: '浙江省杭州市西湖区文三路100号',
    currentAddress: '浙江省杭州市西湖区文三路100号',
    nativePlace: '浙江',
    bankName: '中国工商银行',
    bankCard: '6222021202041234567'
  })

  // Card recognition fills no phone number, so this first submit must stop at the check of that
  // field.
  await top(frame, FORM).locator('[data-testid="staff-submit"]').click()
  await toast(frame, '手机号码不能为空')
  await fieldInput(frame, 'phone').fill('13566660001')
  await fieldInput(frame, 'emergencyContact').fill('张大明')
  await fieldInput(frame, 'contactPhone').fill('13566660002')
  await top(frame, FORM).locator('[data-testid="row-contractDuration"]').click()
  await pickOption(frame, '一年')
  await top(frame, FORM).locator('[data-testid="bank-picker"]').click()
  await pickOption(frame, '中国工商银行')

  // The save is held back for a moment, so that the overlay's steps show.
  await page.route('**/personnel/staff/update', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500))
    await route.continue()
  })
  // Counted before the submit, so that a search sent after this point can be told from the earlier
  // ones.
  const before = searches.length
  await page.waitForTimeout(800)
  await top(frame, FORM).locator('[data-testid="staff-submit"]').click()
  await frame.getByText('开始上传').first().waitFor()
  await frame.getByText('上传员工信息').first().waitFor()
  await frame.getByText('完成').first().waitFor()
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  await page.unroute('**/personnel/staff/update')

  const body = saves.at(-1)
  // `Date.UTC` counts months from 0: for 2026-04-08 it gets (2026, 3, 8). Midnight in Shanghai
  // would be eight hours earlier, so the two cannot be confused.
  const { day } = shanghaiNow()
  const [y, m, d] = day.split('-').map(Number)
  assert.equal(body.entryTime, Date.UTC(y, m - 1, d), 'the entry day goes out as UTC midnight')
  assert.equal(body.phone, '13566660001')
  assert.equal(body.sex, 0)
  assert.equal(body.bankName2, '中国工商银行')
  assert.equal(body.projectId, riverside)
  // A body without an id is what marks this post as an add.
  assert.equal('id' in body, false)
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // A count of 0 would also hold before the reloaded list is drawn, hence the pause. The list asks
  // for status 1 and the new row is stored with 0.
  await page.waitForTimeout(500)
  assert.equal(await top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: '张晓明' }).count(), 0, 'a new worker waits for review')
  const stored = backend.db().prepare("SELECT status, phone FROM staff WHERE name = '张晓明'").get()
  assert.deepEqual(stored, { status: 0, phone: '13566660001' })
  assert.equal(await frame.evaluate(() => localStorage.getItem('add_staff_info')), null, 'the draft is gone after the add')

  // A project picked in the search form is the current project of the next list.
  await top(frame, LIST).locator('[data-testid="staff-search-project"]').click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.locator('.van-radio', { hasText: '西湖写字楼保洁项目' }).click()
  await popup.locator('.van-button', { hasText: '确认' }).click()
  await eventually(() => searches.at(-1).projectId === westlake, () => 'the list did not follow the project')
  await backToWorkbench(page)
  // The departed list posts to the same path, so this length is also the index of the first search
  // it sends.
  const departSearches = searches.length
  const departed = await openEntry(page, DEPARTED)
  await eventually(() => searches.length > departSearches, () => 'no departed search')
  assert.equal(searches[departSearches].staffStatus, 'former')
  assert.equal(searches[departSearches].projectId, westlake)
  await top(departed, DEPART_LIST).locator('[data-testid="depart-card"]', { hasText: '吴刚' }).waitFor()
})
