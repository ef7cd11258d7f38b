/*
 * Walks through the shift pages as a manager: picking a project, creating a cross-day shift, then
 * editing one shift and deleting another. `openEntry` logs in, seeds the project and returns the
 * web edition's frame, and the picker helpers then act on that frame. Recorders attached to the
 * page before it opens hold the request bodies, which are compared with the form's contents and
 * with the JSON kept in the `classes` table. The second scenario deletes the shift that the first
 * one creates, so the two must run in this order on the same backend.
 */
import assert from 'node:assert/strict'
import { scenario } from '../harness.mjs'
import { loginFromNode } from '../session.mjs'
import { eventually, shanghaiNow, waitForTopPage } from '../support.mjs'

// Shifts and attendance in the web edition inside the bridge page: the shift form with its
// presets, the shift list, detail and delete; the day entry, singly and in batches; the
// hourly month; the statistics with the rate ring and the wage calculation.
const WORKBENCH = 'pages/work/index'
const BRIDGE = 'pages/work/h5BridgeWebview/webview'
const CLASSES = 'pages/personnel/checkInSetting/checkInSetting'
const CLASSES_MORE = 'pages/personnel/checkInSetting/more'
const CLASSES_FORM = 'pages/personnel/checkInSetting/form'
const ENTRY = 'pages/personnel/attendanceAppend/attendanceAppend'
const HOURS = 'pages/personnel/hourAttendanceAppend/hourAttendanceAppend'
const HOURS_MORE = 'pages/personnel/hourAttendanceAppend/more'
const DAY_STATS = 'pages/personnel/projectDayAttendance/projectDayAttendance'
const STAFF_MONTH = 'pages/personnel/staffMonthAttendance/staffMonthAttendance'

/**
 * The name must exist in the database: with no row, `get` returns undefined and reading `id`
 * throws.
 */
const projectIdOf = (backend, name) => backend.db().prepare('SELECT project_id AS id FROM projects WHERE name = ?').get(name).id
/**
 * The `data-top` part leaves out pages that lie under the current one, such as the list while the
 * form is open.
 */
const at = (frame, route) => frame.locator(`[data-page="${route}"][data-top="true"]`)

/** The bodies of the posts to that path, in order. */
function posts(page, pathname) {
  // Filled as requests go out, in any frame of the page. A post without a body is kept as an empty
  // object, so the array's length still counts it.
  const sent = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname && request.method() === 'POST') sent.push(JSON.parse(request.postData() ?? '{}'))
  })
  return sent
}

/** Logs the manager in with that current project and opens the menu entry of the attendance tab in the bridge. */
async function openEntry(page, context, backend, baseURL, title, route, projectId) {
  // The steps depend on each other: the storage has to be seeded before the first load, the tab
  // has to be open before its cell can be tapped, and the frame exists after the tap.
  const token = await loginFromNode(backend, 'demo_manager')
  const appOrigin = new URL(baseURL).origin
  await context.addInitScript(
    ({ token, appOrigin, projectId }) => {
      // This script runs again in each new document and in the frame as well. It writes nothing
      // once a token is stored, so a project picked later in the test is not overwritten by the
      // seeded one.
      if (location.origin !== appOrigin || localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: projectId }))
    },
    { token, appOrigin, projectId }
  )
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const workbench = page.locator(`[data-page="${WORKBENCH}"]`)
  await workbench.locator('.van-tab', { hasText: '考勤打卡' }).click()
  const cell = workbench.locator('[data-testid="work-menu-item"]', { hasText: title }).first()
  // The tab's content slides in, so having a box is not enough: the left edge must also be at 0 or
  // more and below 390. A click before that could land beside the cell.
  await eventually(
    async () => {
      const box = await cell.boundingBox()
      return box !== null && box.x >= 0 && box.x < 390
    },
    () => `the cell ${title} did not slide into view`
  )
  await cell.click()
  await waitForTopPage(page, BRIDGE)
  // `find` gives undefined while the frame is not there yet, which becomes false so that the
  // polling goes on; the frame itself is the result once it is found.
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().includes(route)) ?? false,
    () => 'the web edition frame did not appear'
  )
  await at(frame, route).waitFor()
  return frame
}

async function toast(frame, text) {
  await frame.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

async function pickOption(frame, text) {
  const picker = frame.locator('[data-picker="formSelectPicker"]:visible')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // The pause lets the column come to rest on the option, as confirming takes the column's current
  // position.
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** The hours the open time picker offers, and picks hour and minute. */
async function pickTime(frame, hour, minute) {
  // Hour and minute are two-digit texts such as "07" and "30". They are matched as part of an
  // item's text, and the first match wins.
  const picker = frame.locator('[data-picker="formTimePicker"]:visible')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  await frame.waitForTimeout(400)
  // Read before anything is picked; `allTextContents` does not wait for items, so the picker must
  // already be visible and drawn.
  const hours = await columns.nth(0).locator('.van-picker-column__item').allTextContents()
  // The event is sent straight to the item, without the scrolling and hit testing of a normal
  // click, so an hour outside the visible part of the column can be picked too.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: hour }).first().dispatchEvent('click')
  await frame.waitForTimeout(400)
  await columns.nth(1).locator('.van-picker-column__item', { hasText: minute }).first().dispatchEvent('click')
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  return hours.map((text) => text.trim())
}

const rowValue = (frame, route, key) => at(frame, route).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()
const rowLabel = async (frame, route, key) => (await at(frame, route).locator(`[data-testid="row-${key}"] .van-field__label`).textContent()).trim()

async function pickProject(frame, route, name) {
  // Matches by the end of the test id, since the project field carries a different prefix from
  // page to page; the first match on the top page is taken.
  await at(frame, route).locator('[data-testid$="-project"]').first().click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.locator('.van-radio', { hasText: name }).click()
  await popup.locator('.van-button', { hasText: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
}

// The shift goes through with few fields touched, so most of the posted body checks the form's
// defaults. The name it is saved under is what the next scenario looks for.
scenario('shifts: a new cross-day shift with its presets, the list text, the project picker without reset', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  const searches = posts(page, '/personnel/classes/search')
  const saves = posts(page, '/personnel/classes/update')
  const frame = await openEntry(page, context, backend, baseURL, '打卡设置', CLASSES, riverside)
  await eventually(() => searches.length > 0, () => 'no shift search')
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, projectId: riverside })

  // The project picker: no reset, and the pick is the app's current project.
  await at(frame, CLASSES).locator('[data-testid="project-search-project"]').click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  // A shift search has to belong to some project, so clearing the choice is not offered here.
  assert.equal(await popup.locator('.van-button', { hasText: '重置' }).isDisabled(), true)
  await popup.locator('.van-radio', { hasText: '西湖写字楼保洁项目' }).click()
  await popup.locator('.van-button', { hasText: '确认' }).click()
  await eventually(() => searches.at(-1).projectId === westlake, () => 'the list did not follow the project')
  // Read inside the frame, under the same key that `openEntry` seeded, so this shows that the pick
  // replaced the seeded project.
  const stored = JSON.parse(await frame.evaluate(() => localStorage.getItem('storage_data')))
  assert.equal(stored.vuex_currentProjectId, westlake)
  // Going back to the first project matters further down: the new form and the posted body are
  // both expected to carry it.
  await pickProject(frame, CLASSES, '滨江花园物业项目')
  await eventually(() => searches.at(-1).projectId === riverside, () => 'the list did not come back')

  // A new shift opens as a day shift of the current project.
  await at(frame, CLASSES).locator('.zolt-float-button').click()
  await at(frame, CLASSES_FORM).waitFor()
  assert.equal((await at(frame, CLASSES_FORM).locator('.van-nav-bar__title').textContent()).trim(), '新增班次')
  // The type arrives after the page does. Once it shows, the other preset values are read without
  // further waiting.
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'type')) === '白班', () => 'the new shift is no day shift')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'projectId'), '滨江花园物业项目')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'earliestTime'), '00:00')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'latestTime'), '23:59')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'workTime'), '')
  assert.equal(await at(frame, CLASSES_FORM).locator('[data-testid="row-defaultClasses"] .van-switch').getAttribute('aria-checked'), 'false')
  assert.equal(await rowLabel(frame, CLASSES_FORM, 'earliestTime'), '最早打卡时间')

  // 跨天班: its preset, the hours of the two pickers and the day labels.
  await at(frame, CLASSES_FORM).locator('[data-testid="row-workTime"]').click()
  // A time is entered under the day shift on purpose, so that there is something for the cross-day
  // preset to clear.
  await pickTime(frame, '07', '30')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'workTime'), '07:30')
  await at(frame, CLASSES_FORM).locator('[data-testid="row-type"]').click()
  await pickOption(frame, '跨天班')
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'earliestTime')) === '12:00', () => 'no cross-day preset')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'latestTime'), '11:59')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'workTime'), '', 'the preset clears the work time')
  // The day labels split the shift at midnight: start times belong to the current day, end times
  // to the following one.
  assert.deepEqual(
    [await rowLabel(frame, CLASSES_FORM, 'earliestTime'), await rowLabel(frame, CLASSES_FORM, 'workTime'), await rowLabel(frame, CLASSES_FORM, 'closingTime'), await rowLabel(frame, CLASSES_FORM, 'latestTime')],
    ['(当天)最早打卡时间', '(当天)上班时间', '(后一天)下班时间', '(后一天)最晚打卡时间']
  )
  await at(frame, CLASSES_FORM).locator('[data-testid="row-workTime"]').click()
  const workHours = await pickTime(frame, '20', '00')
  // The earliest time of 12:00 limits the start to the hours 12 to 23, which makes 12 entries.
  assert.deepEqual([workHours[0], workHours.at(-1), workHours.length], ['12', '23', 12])
  await at(frame, CLASSES_FORM).locator('[data-testid="row-closingTime"]').click()
  const closingHours = await pickTime(frame, '08', '00')
  // The other half of the same rule: the latest time of 11:59 leaves the hours 00 to 11 for the
  // end, again 12 entries.
  assert.deepEqual([closingHours[0], closingHours.at(-1), closingHours.length], ['00', '11', 12])

  // Both times are set by now, so the missing name is what stops this submit.
  await at(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '班次名称不能为空')
  await at(frame, CLASSES_FORM).locator('[data-testid="row-name"] input').fill('夜班E2E')
  // Taps within a second of each other count as one.
  await frame.waitForTimeout(1200)
  await at(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '新增成功')
  await at(frame, CLASSES).waitFor()
  // The last post is the one that succeeded. Rule, rest time, weekdays and the two switches were
  // never touched in the form, so these values come from its defaults.
  const body = saves.at(-1)
  assert.equal(body.rule, 1)
  assert.equal(body.restTime, 90)
  assert.deepEqual(body.classesDay, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])
  assert.equal(body.workRest, false)
  assert.equal(body.defaultClasses, false)
  // `in` tests for the key itself, so a key sent with null would fail as well.
  assert.equal('restDay' in body, false)
  assert.equal('details' in body, false)
  assert.equal('id' in body, false)
  assert.deepEqual([body.type, body.workTime, body.closingTime, body.projectId], ['across', '20:00', '08:00', riverside])

  const row = at(frame, CLASSES).locator('[data-testid="classes-row"]', { hasText: '夜班E2E' })
  await row.waitFor()
  assert.equal((await row.locator('[data-testid="classes-row-work"]').textContent()).trim(), '工作时间： 当天20:00 至 后一天08:00')
  // The definition is stored as JSON text. The rule went out as the number 1 and is kept as the
  // string "1", so the two checks differ on purpose.
  const definition = JSON.parse(backend.db().prepare("SELECT definition FROM classes WHERE name = '夜班E2E'").get().definition)
  assert.equal(definition.rule, '1')
})

// Needs the night shift saved by the scenario before it; run alone, it would wait in vain for that
// row.
scenario('shifts: a four-clock shift is refused until it is made a day shift, its day variants kept; delete goes back after 2 s', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const searches = posts(page, '/personnel/classes/search')
  const deletes = posts(page, '/personnel/classes/delete')
  const frame = await openEntry(page, context, backend, baseURL, '打卡设置', CLASSES, riverside)
  const many = at(frame, CLASSES).locator('[data-testid="classes-row"]', { hasText: '四次班 08:00-17:30' })
  await many.waitFor()
  assert.match(await many.textContent(), /班次类型： 四次班/)
  await many.click()
  await at(frame, CLASSES_MORE).waitFor()
  // The list translates the type into a label, while the detail page and the form show the stored
  // word `many`.
  await eventually(async () => (await rowValue(frame, CLASSES_MORE, 'type')) === 'many', () => 'the raw type is not shown')
  // The same read again within 750 ms would be refused as a repeat.
  await frame.waitForTimeout(800)
  await at(frame, CLASSES_MORE).locator('[data-testid="classes-edit"]').click()
  await at(frame, CLASSES_FORM).waitFor()
  assert.equal((await at(frame, CLASSES_FORM).locator('.van-nav-bar__title').textContent()).trim(), '编辑班次')
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'type')) === 'many', () => 'the form shows no raw type')
  // This submit changes nothing and must be turned down because of the type alone.
  await at(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '手机端不能修改该班次，请在电脑端修改')
  await at(frame, CLASSES_FORM).locator('[data-testid="row-type"]').click()
  await pickOption(frame, '白班')
  // The times are picked after the preset has arrived, because a preset fills in the time fields
  // and could overwrite an earlier choice.
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'latestTime')) === '23:59', () => 'no day preset')
  await at(frame, CLASSES_FORM).locator('[data-testid="row-workTime"]').click()
  await pickTime(frame, '08', '00')
  await at(frame, CLASSES_FORM).locator('[data-testid="row-closingTime"]').click()
  await pickTime(frame, '17', '00')
  const before = searches.length
  await at(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '修改成功')
  await at(frame, CLASSES).waitFor()
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // The form has no field for the day variants in this test, so finding the one entry still there
  // shows that saving kept data the user did not edit.
  const stored = JSON.parse(backend.db().prepare("SELECT definition FROM classes WHERE name = '四次班 08:00-17:30'").get().definition)
  assert.equal(stored.type, 'day')
  assert.equal(stored.details.length, 1, 'the day variants stay')

  // Delete the shift made in the other case.
  const night = at(frame, CLASSES).locator('[data-testid="classes-row"]', { hasText: '夜班E2E' })
  await night.click()
  await at(frame, CLASSES_MORE).waitFor()
  // Takes what follows `id=` in the frame's hash, so a hash ending in `?id=12` gives 12. The id
  // has to be the last parameter, or the conversion gives NaN.
  const id = Number(new URL(frame.url()).hash.split('id=')[1])
  await at(frame, CLASSES_MORE).locator('[data-testid="classes-delete"]').click()
  const dialog = frame.locator('.van-dialog:visible')
  await dialog.getByText('确定要删除该条记录吗').waitFor()
  // Counted while the dialog is still open, so that the reload set off by the delete is sure to
  // come after it.
  const reloads = searches.length
  await dialog.locator('.van-dialog__confirm').click()
  await toast(frame, '删除成功')
  // The clock starts when the toast is seen, which is a little after the delete. The lower bound
  // further down is therefore 1500 ms and not the full 2000.
  const toastAt = Date.now()
  // The request carries the id as a string inside a list, hence the conversion back from the
  // number.
  assert.deepEqual(deletes.at(-1), { ids: [String(id)] })
  await eventually(() => searches.length > reloads, () => 'the list did not reload after the delete')
  // Checked right after the reload was seen: the list behind refreshes first and the page goes
  // back later.
  assert.equal(await at(frame, CLASSES_MORE).count(), 1, 'the detail page stays for the 2 s')
  await at(frame, CLASSES).waitFor()
  assert.ok(Date.now() - toastAt >= 1500, 'the page went back before the 2 s')
  assert.equal(backend.db().prepare("SELECT COUNT(*) AS n FROM classes WHERE name = '夜班E2E'").get().n, 0)
})
