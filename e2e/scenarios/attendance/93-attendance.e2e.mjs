/*
 * Drives the attendance and shift pages in a real browser and checks what they send, show and
 * store. Each scenario first sets up its recorders and route handlers, then opens the page as a
 * manager, because the first request goes out while the page is opening. From then on it taps
 * through the frame, finding pages by their route, and compares the recorded request bodies, the
 * visible text and, where something was saved, the backend's database. The recorder arrays keep
 * growing during a scenario, so a count taken before an action marks which requests came after it.
 * Fixed pauses keep saves and taps clear of the windows in which the app ignores or refuses
 * repeats.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { WORKBENCH, openAsManager, pickOption, projectIdOf, recordPosts, toast, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { eventually, shanghaiNow, waitForTopPage } from '../../support.mjs'

// Shifts and attendance in the web edition inside the bridge page: the shift form with its
// presets, the shift list, detail and delete; the day entry, singly and in batches; the
// hourly month; the statistics with the rate ring and the wage calculation.
const CLASSES = 'pages/personnel/checkInSetting/checkInSetting'
const CLASSES_MORE = 'pages/personnel/checkInSetting/more'
const CLASSES_FORM = 'pages/personnel/checkInSetting/form'
const ENTRY = 'pages/personnel/attendanceAppend/attendanceAppend'
const HOURS = 'pages/personnel/hourAttendanceAppend/hourAttendanceAppend'
const HOURS_MORE = 'pages/personnel/hourAttendanceAppend/more'
const DAY_STATS = 'pages/personnel/projectDayAttendance/projectDayAttendance'
const STAFF_MONTH = 'pages/personnel/staffMonthAttendance/staffMonthAttendance'
/** The shift the delete case adds for itself and deletes. */
const DOOMED_SHIFT = '待删班次E2E'

/** The hours the open time picker offers, and picks hour and minute. */
async function pickTime(frame, hour, minute) {
  const picker = frame.locator('[data-picker="formTimePicker"]:visible')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // The columns get a moment to settle before they are read or tapped; the same pause follows each
  // pick, so that the confirm button takes the final hour and minute.
  await frame.waitForTimeout(400)
  // The hours are read before anything is picked, so the returned list is what the picker offered
  // on opening. Callers use it to check the range allowed for a field.
  const hours = await columns.nth(0).locator('.van-picker-column__item').allTextContents()
  // The click event is sent straight to the item, without scrolling or visibility checks, because
  // the wanted hour may lie outside the visible part of the column.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: hour }).first().dispatchEvent('click')
  await frame.waitForTimeout(400)
  await columns.nth(1).locator('.van-picker-column__item', { hasText: minute }).first().dispatchEvent('click')
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps the next call, which looks for the same visible picker,
  // from finding this one while it is still closing.
  await picker.waitFor({ state: 'hidden' })
  return hours.map((text) => text.trim())
}

/**
 * A row holds either an input or a textarea, so both are tried and the first match is read. The
 * value is read once, so callers poll with eventually when the field is filled by a load or a
 * preset.
 */
const rowValue = (frame, route, key) => top(frame, route).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()
/**
 * The label is read separately from the value because the shift form rewords its time labels when
 * the shift type changes.
 */
const rowLabel = async (frame, route, key) => (await top(frame, route).locator(`[data-testid="row-${key}"] .van-field__label`).textContent()).trim()

/** Adds a cross-day shift of the project through the stand-in, as the shift form saves one. */
async function addShift(backend, projectId, name) {
  // This login is made from Node and yields its own token, so the shift can be added before the
  // browser page is opened.
  const token = await loginFromNode(backend, 'demo_manager')
  // Starts at 20:00 and ends at 08:00 on the following day, so the clock-in window runs from 12:00
  // to 11:59 of the next day. There is no id in the body, just as in the form's own save of a new
  // shift.
  const shift = {
    projectId,
    name,
    type: 'across',
    rule: '1',
    earliestTime: '12:00',
    workTime: '20:00',
    closingTime: '08:00',
    latestTime: '11:59',
    restTime: 90,
    classesDay: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    workRest: false,
    defaultClasses: false
  }
  const reply = await fetch(`${backend.baseURL}/personnel/classes/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(shift)
  })
  const body = await reply.json()
  // fetch does not reject on an error status, and a refusal is told by the code in the body.
  // Checking it here stops the case with the whole reply instead of at a row that never appears.
  assert.equal(body.code, 200, `the shift ${name} was not added: ${JSON.stringify(body)}`)
}

async function pickProject(frame, route, name) {
  // The selector matches the end of the test id, so the one helper serves the search bars of
  // different pages, whatever their prefix.
  await top(frame, route).locator('[data-testid$="-project"]').first().click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.locator('.van-radio', { hasText: name }).click()
  await popup.locator('.van-button', { hasText: '确认' }).click()
  // The popup must be gone before the caller goes on, since a second pick looks for the same
  // visible popup.
  await popup.waitFor({ state: 'hidden' })
}

scenario('shifts: a new cross-day shift with its presets, the list text, the project picker without reset', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  // Both recorders are attached before the page opens; otherwise the list's first search, compared
  // in full below, could be missed.
  const searches = recordPosts(page, '/personnel/classes/search')
  const saves = recordPosts(page, '/personnel/classes/update')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '打卡设置', route: CLASSES, projectId: riverside })
  await eventually(() => searches.length > 0, () => 'no shift search')
  // A strict comparison of the whole body, so an added or dropped search field fails here too.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, projectId: riverside })

  // The project picker: no reset, and the pick is the app's current project.
  await top(frame, CLASSES).locator('[data-testid="project-search-project"]').click()
  // The steps of pickProject are written out here because the reset button has to be looked at
  // while the popup is open.
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  assert.equal(await popup.locator('.van-button', { hasText: '重置' }).isDisabled(), true)
  await popup.locator('.van-radio', { hasText: '西湖写字楼保洁项目' }).click()
  await popup.locator('.van-button', { hasText: '确认' }).click()
  // The latest search is compared, not the first, because each change of project adds another
  // entry to the array.
  await eventually(() => searches.at(-1).projectId === westlake, () => 'the list did not follow the project')
  // Evaluated inside the frame, so it reads the storage of the embedded app and not that of the
  // page around it. The entry is one JSON text holding the app's state.
  const stored = JSON.parse(await frame.evaluate(() => localStorage.getItem('storage_data')))
  assert.equal(stored.vuex_currentProjectId, westlake)
  // Back to the first project, because the new shift takes the current one: the form's project row
  // and the saved projectId are both checked against it.
  await pickProject(frame, CLASSES, '滨江花园物业项目')
  await eventually(() => searches.at(-1).projectId === riverside, () => 'the list did not come back')

  // A new shift opens as a day shift of the current project.
  await top(frame, CLASSES).locator('.zolt-float-button').click()
  await top(frame, CLASSES_FORM).waitFor()
  assert.equal((await top(frame, CLASSES_FORM).locator('.van-nav-bar__title').textContent()).trim(), '新增班次')
  // The form's defaults may arrive after the page itself is on top, so the type is polled first;
  // the fields after it are then read once.
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'type')) === '白班', () => 'the new shift is no day shift')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'projectId'), '滨江花园物业项目')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'earliestTime'), '00:00')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'latestTime'), '23:59')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'workTime'), '')
  assert.equal(await top(frame, CLASSES_FORM).locator('[data-testid="row-defaultClasses"] .van-switch').getAttribute('aria-checked'), 'false')
  assert.equal(await rowLabel(frame, CLASSES_FORM, 'earliestTime'), '最早打卡时间')

  // 跨天班: its preset, the hours of the two pickers and the day labels.
  await top(frame, CLASSES_FORM).locator('[data-testid="row-workTime"]').click()
  // This time is picked just to be cleared: without a value here, the empty work time after the
  // change to 跨天班 would prove nothing.
  await pickTime(frame, '07', '30')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'workTime'), '07:30')
  await top(frame, CLASSES_FORM).locator('[data-testid="row-type"]').click()
  await pickOption(frame, '跨天班')
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'earliestTime')) === '12:00', () => 'no cross-day preset')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'latestTime'), '11:59')
  assert.equal(await rowValue(frame, CLASSES_FORM, 'workTime'), '', 'the preset clears the work time')
  assert.deepEqual(
    [await rowLabel(frame, CLASSES_FORM, 'earliestTime'), await rowLabel(frame, CLASSES_FORM, 'workTime'), await rowLabel(frame, CLASSES_FORM, 'closingTime'), await rowLabel(frame, CLASSES_FORM, 'latestTime')],
    ['(当天)最早打卡时间', '(当天)上班时间', '(后一天)下班时间', '(后一天)最晚打卡时间']
  )
  await top(frame, CLASSES_FORM).locator('[data-testid="row-workTime"]').click()
  const workHours = await pickTime(frame, '20', '00')
  // The first day of a cross-day shift starts at 12:00, so the work time offers the hours 12 to
  // 23, twelve in all.
  assert.deepEqual([workHours[0], workHours.at(-1), workHours.length], ['12', '23', 12])
  await top(frame, CLASSES_FORM).locator('[data-testid="row-closingTime"]').click()
  const closingHours = await pickTime(frame, '08', '00')
  // The second day ends at 11:59, so the closing time offers 00 to 11, again twelve. Together the
  // two pickers cover one full day without overlap.
  assert.deepEqual([closingHours[0], closingHours.at(-1), closingHours.length], ['00', '11', 12])

  // Submitted while the name is still empty, to see the refusal. The times are already filled, so
  // the message can be put down to the name.
  await top(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '班次名称不能为空')
  await top(frame, CLASSES_FORM).locator('[data-testid="row-name"] input').fill('夜班E2E')
  // Taps within a second of each other count as one.
  await frame.waitForTimeout(1200)
  await top(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '新增成功')
  await top(frame, CLASSES).waitFor()
  const body = saves.at(-1)
  // The form sends the rule as a number, while the stored definition checked at the end of this
  // case holds it as the string '1'.
  assert.equal(body.rule, 1)
  assert.equal(body.restTime, 90)
  assert.deepEqual(body.classesDay, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])
  assert.equal(body.workRest, false)
  assert.equal(body.defaultClasses, false)
  // These three keys must be missing from the body altogether; a key sent as null would fail the
  // check.
  assert.equal('restDay' in body, false)
  assert.equal('details' in body, false)
  assert.equal('id' in body, false)
  assert.deepEqual([body.type, body.workTime, body.closingTime, body.projectId], ['across', '20:00', '08:00', riverside])

  const row = top(frame, CLASSES).locator('[data-testid="classes-row"]', { hasText: '夜班E2E' })
  await row.waitFor()
  assert.equal((await row.locator('[data-testid="classes-row-work"]').textContent()).trim(), '工作时间： 当天20:00 至 后一天08:00')
  // The row is looked up by its name, so the name must stay unique among the shifts. The
  // definition column holds JSON text and has to be parsed.
  const definition = JSON.parse(backend.db().prepare("SELECT definition FROM classes WHERE name = '夜班E2E'").get().definition)
  assert.equal(definition.rule, '1')
})

scenario('shifts: a four-clock shift is refused until it is made a day shift, its day variants kept; delete goes back after 2 s', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const searches = recordPosts(page, '/personnel/classes/search')
  const deletes = recordPosts(page, '/personnel/classes/delete')
  // The shift to delete is this case's own, so that the case also runs alone.
  await addShift(backend, riverside, DOOMED_SHIFT)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '打卡设置', route: CLASSES, projectId: riverside })
  const many = top(frame, CLASSES).locator('[data-testid="classes-row"]', { hasText: '四次班 08:00-17:30' })
  await many.waitFor()
  // The list shows the type in words, whereas the detail page and the form show the raw value
  // 'many', which the next steps rely on.
  assert.match(await many.textContent(), /班次类型： 四次班/)
  await many.click()
  await top(frame, CLASSES_MORE).waitFor()
  await eventually(async () => (await rowValue(frame, CLASSES_MORE, 'type')) === 'many', () => 'the raw type is not shown')
  // The same read again within 750 ms would be refused as a repeat.
  await frame.waitForTimeout(800)
  await top(frame, CLASSES_MORE).locator('[data-testid="classes-edit"]').click()
  await top(frame, CLASSES_FORM).waitFor()
  assert.equal((await top(frame, CLASSES_FORM).locator('.van-nav-bar__title').textContent()).trim(), '编辑班次')
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'type')) === 'many', () => 'the form shows no raw type')
  // The first submit leaves the type untouched, so the refusal comes from the four-clock type and
  // not from any edit.
  await top(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '手机端不能修改该班次，请在电脑端修改')
  await top(frame, CLASSES_FORM).locator('[data-testid="row-type"]').click()
  await pickOption(frame, '白班')
  // The preset has to be in place before the times are picked. As the cross-day case shows, a
  // preset can clear the work time, so a time picked earlier could be lost.
  await eventually(async () => (await rowValue(frame, CLASSES_FORM, 'latestTime')) === '23:59', () => 'no day preset')
  await top(frame, CLASSES_FORM).locator('[data-testid="row-workTime"]').click()
  await pickTime(frame, '08', '00')
  await top(frame, CLASSES_FORM).locator('[data-testid="row-closingTime"]').click()
  await pickTime(frame, '17', '00')
  // Counted just before the submit, so that the searches made on opening the list do not pass for
  // the reload after the save.
  const before = searches.length
  await top(frame, CLASSES_FORM).locator('[data-testid="classes-submit"]').click()
  await toast(frame, '修改成功')
  await top(frame, CLASSES).waitFor()
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // The shift still goes by its old name although it now ends at 17:00, because the name field was
  // not touched; that is why this lookup finds it.
  const stored = JSON.parse(backend.db().prepare("SELECT definition FROM classes WHERE name = '四次班 08:00-17:30'").get().definition)
  assert.equal(stored.type, 'day')
  assert.equal(stored.details.length, 1, 'the day variants stay')

  // Delete the shift added at the start.
  const doomed = top(frame, CLASSES).locator('[data-testid="classes-row"]', { hasText: DOOMED_SHIFT })
  await doomed.click()
  await top(frame, CLASSES_MORE).waitFor()
  // The id is whatever follows 'id=' in the hash, so it has to be the last parameter: a hash
  // ending in 'more?id=7' gives 7, while anything after the number would give NaN.
  const id = Number(new URL(frame.url()).hash.split('id=')[1])
  await top(frame, CLASSES_MORE).locator('[data-testid="classes-delete"]').click()
  const dialog = frame.locator('.van-dialog:visible')
  await dialog.getByText('确定要删除该条记录吗').waitFor()
  // Taken while the dialog is still open, before the confirm tap that leads to the delete and the
  // reload.
  const reloads = searches.length
  await dialog.locator('.van-dialog__confirm').click()
  // The toast's own moment, from the page's record: a busy machine may read it late.
  const { at: toastAt } = await takeShown(frame, '删除成功')
  // The page sends the id as a string inside an array, hence the conversion back from the number.
  assert.deepEqual(deletes.at(-1), { ids: [String(id)] })
  await eventually(() => searches.length > reloads, () => 'the list did not reload after the delete')
  assert.equal(await top(frame, CLASSES_MORE).count(), 1, 'the detail page stays for the 2 s')
  await top(frame, CLASSES).waitFor()
  // The lower bound is 1500 ms and not 2000, which leaves half a second for the difference between
  // the toast's recorded moment and the start of the page's own timer.
  assert.ok(Date.now() - toastAt >= 1500, 'the page went back before the 2 s')
  assert.equal(backend.db().prepare('SELECT COUNT(*) AS n FROM classes WHERE name = ?').get(DOOMED_SHIFT).n, 0)
})

/** Answers with that body under the real reply's headers (CORS kept), its length and encoding dropped. */
async function fulfillJson(route, response, body) {
  const headers = { ...response.headers() }
  // The old length belongs to the reply that was replaced, and the old encoding would make the
  // browser try to unpack plain JSON.
  delete headers['content-length']
  delete headers['content-encoding']
  await route.fulfill({ status: 200, headers, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Pads the load reply of the whole list (no name typed) to 20 rows of stand-in workers, so that a page is full. */
async function padEntryList(page) {
  await page.route('**/personnel/staffAttendanceDetail/load', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    // The request still reaches the backend, so the real rows stay current and a saved status
    // shows up after the next load. The padding is added to the reply alone.
    const response = await route.fetch()
    const reply = await response.json()
    // A load with a name typed passes through unpadded; the last step of the entry scenario
    // expects exactly one row for its name.
    if (!body.staffName && Array.isArray(reply.rows)) {
      // With 5 real rows, 15 are added, with ids 900001 to 900015 and names ending in 01 to 15.
      // With 20 or more real rows the length is zero or negative, which Array.from treats as zero,
      // so none are added.
      const extra = Array.from({ length: 20 - reply.rows.length }, (_, i) => ({
        staffId: 900001 + i,
        staffName: `替补${String(i + 1).padStart(2, '0')}`,
        projectId: body.projectId,
        companyId: body.companyId,
        time: body.time,
        amStatus: '',
        pmStatus: ''
      }))
      reply.rows = [...reply.rows, ...extra]
      // The total must match the padded rows: the batch bar shows it, as in 已选3/20.
      reply.total = reply.rows.length
    }
    await fulfillJson(route, response, reply)
  })
}

const entryRow = (frame, name) => top(frame, ENTRY).locator('[data-testid="attendance-row"]', { hasText: `员工姓名： ${name}` })

async function chooseInPopup(frame, half, label) {
  const group = frame.locator(`[data-testid="attendance-popup-${half}"]:visible`)
  // The pattern is anchored at both ends because a plain text match for 出勤 would also find 未出勤.
  await group.locator('.van-radio', { hasText: new RegExp(`^${label}$`) }).first().click()
}

const storedDay = (backend, name, day) => {
  // Reads what the database holds, not what the page shows. The worker is matched by name, and
  // undefined is returned when nothing is stored for that day.
  const row = backend.db().prepare('SELECT d.record FROM attendance_details d JOIN staff s ON s.staff_id = d.staff_id WHERE s.name = ? AND d.day = ?').get(name, day)
  return row ? JSON.parse(row.record) : undefined
}

scenario('attendance entry: every regular worker of the day, one row saved, a batch of the morning only, a name typed during a load', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const { day } = shanghaiNow()
  const loads = recordPosts(page, '/personnel/staffAttendanceDetail/load')
  const updates = recordPosts(page, '/personnel/staffAttendanceDetail/update')
  const batches = recordPosts(page, '/personnel/staffAttendanceDetail/batchBy')
  // The padding has to be in place before the page opens, or the first load would show the short
  // list.
  await padEntryList(page)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '考勤录入', route: ENTRY, projectId: riverside })
  await eventually(() => loads.length > 0, () => 'no entry load')
  // The company id is swapped for its type, so the check demands a number without tying itself to
  // one value, while the other fields must match exactly.
  assert.deepEqual({ ...loads[0], companyId: typeof loads[0].companyId }, {
    pageNum: 1,
    pageSize: 20,
    companyId: 'number',
    projectId: riverside,
    time: day,
    staffType: 'regular',
    staffName: ''
  })
  for (const name of ['李小红', '刘洋', '钱芳']) await entryRow(frame, name).waitFor()
  assert.equal(await entryRow(frame, '赵敏').count(), 0, 'hourly workers are not listed')
  // The reload after each save sends the body of the load before it: within 750 ms the request
  // guard refuses it as a repeat, so the scenario pauses between saves as a person would.
  const pause = () => frame.waitForTimeout(900)
  await pause()

  // One row: 上午 出勤, 下午 迟到, 加班 2.
  await entryRow(frame, '刘洋').locator('.attendance-row__text').click()
  await chooseInPopup(frame, 'amStatus', '出勤')
  await chooseInPopup(frame, 'pmStatus', '迟到')
  await frame.locator('[data-testid="attendance-popup-overtime"]:visible input').fill('2')
  const reloads = loads.length
  await frame.locator('[data-testid="attendance-popup-submit"]:visible').click()
  await toast(frame, '修改成功')
  const sent = updates.at(-1)
  // The overtime is turned into a string first, so the check holds whether the page sends the
  // typed 2 as text or as a number.
  assert.deepEqual([sent.staffType, sent.time, sent.amStatus, sent.pmStatus, String(sent.overtimeHour), sent.staffName], ['regular', day, 'attendance', 'late', '2', '刘洋'])
  await eventually(() => loads.length > reloads, () => 'no reload after the save')
  await eventually(async () => (await entryRow(frame, '刘洋').locator('[data-testid="attendance-row-pm"]').textContent()).trim() === '下午： 迟到', () => 'the row shows no saved afternoon')
  assert.equal((await entryRow(frame, '刘洋').locator('[data-testid="attendance-row-overtime"]').textContent()).trim(), '加班小时： 2')

  // 未出勤 and overtime 0 show "-".
  await pause()
  await entryRow(frame, '李小红').locator('.attendance-row__text').click()
  await chooseInPopup(frame, 'amStatus', '未出勤')
  await frame.locator('[data-testid="attendance-popup-overtime"]:visible input').fill('0')
  const reloadsBefore = loads.length
  await frame.locator('[data-testid="attendance-popup-submit"]:visible').click()
  await toast(frame, '修改成功')
  // The row read "-" before the save too: wait for the reload itself, whose end clears and closes the batch popup.
  await eventually(() => loads.length > reloadsBefore, () => 'no reload after the second save')
  await top(frame, ENTRY).locator('[data-testid="list-loading"]').waitFor({ state: 'hidden' })
  await eventually(async () => (await entryRow(frame, '李小红').locator('[data-testid="attendance-row-am"]').textContent()).trim() === '上午： -', () => '未出勤 is not shown as -')
  assert.equal((await entryRow(frame, '李小红').locator('[data-testid="attendance-row-overtime"]').textContent()).trim(), '加班小时： -')

  // Three ticked rows, a batch of the morning only: each afternoon stays stored.
  for (const name of ['李小红', '刘洋', '钱芳']) await entryRow(frame, name).locator('[data-testid="attendance-row-check"]').click()
  const bar = top(frame, ENTRY).locator('[data-testid="attendance-batch-bar"]')
  // Three rows are ticked out of the 20 that the padded list contains.
  await eventually(async () => (await bar.locator('[data-testid="attendance-batch-all"]').textContent()).trim() === '已选3/20', () => 'the bar does not read 已选3/20')
  await bar.locator('[data-testid="attendance-batch-open"]').click()
  await chooseInPopup(frame, 'amStatus', '事假')
  await pause()
  await frame.locator('[data-testid="attendance-popup-submit"]:visible').click()
  await toast(frame, '修改成功')
  const batch = batches.at(-1)
  assert.equal(batch.time, day)
  // The batch sends one full copy per ticked worker, which is why the loop below checks the date
  // and staff type on each of them.
  assert.deepEqual(batch.staffs.map((copy) => copy.staffName), ['李小红', '刘洋', '钱芳'])
  for (const copy of batch.staffs) {
    assert.equal(copy.amStatus, 'leaveAbsence')
    // The untouched fields must be missing, not empty: an empty afternoon could overwrite the
    // stored one.
    assert.equal('pmStatus' in copy, false)
    assert.equal('overtimeHour' in copy, false)
    assert.deepEqual([copy.staffType, copy.time], ['regular', day])
  }
  // The 'late' was stored by the single save earlier in this case. The morning now reads
  // 'leaveAbsence', and the afternoon has survived the batch.
  assert.deepEqual([storedDay(backend, '刘洋', day).amStatus, storedDay(backend, '刘洋', day).pmStatus], ['leaveAbsence', 'late'])
  await bar.waitFor({ state: 'hidden' })

  // A name typed while a load runs: the list ends on the name as it then stands.
  await page.route('**/personnel/staffAttendanceDetail/load', async (route) => {
    // Holds each load for 1.5 s, so that the second name is typed while a load for the first may
    // still be running.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Handlers for one path run from the latest to the earliest. Falling back hands the request to
    // the padding handler set up before, which continuing to the network would skip.
    await route.fallback()
  })
  const name = top(frame, ENTRY).locator('[data-testid="attendance-search-name"] input')
  await name.fill('李')
  await frame.waitForTimeout(300)
  await name.fill('刘洋')
  // The timeout is raised because each held load takes at least 1.5 s and the final name may have
  // to wait for an earlier one to end.
  await eventually(() => loads.at(-1).staffName === '刘洋', () => 'the last name was never applied', 15000)
  await eventually(async () => (await top(frame, ENTRY).locator('[data-testid="attendance-row"]').count()) === 1, () => 'the list is not the matching one', 15000)
  await entryRow(frame, '刘洋').waitFor()
})

scenario('hourly month: days down to the 1st, whole hours only, a save refreshes the totals, hours typed and closed are not kept', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const { day } = shanghaiNow()
  const updates = recordPosts(page, '/personnel/staffAttendanceDetail/update')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '考勤录入', route: ENTRY, projectId: riverside })
  await top(frame, ENTRY).locator('[data-testid="open-hour-attendance"]').click()
  await top(frame, HOURS).waitFor()
  await top(frame, HOURS).locator('[data-testid="hour-staff-row"]', { hasText: '小时工姓名：赵敏' }).click()
  await top(frame, HOURS_MORE).waitFor()
  const days = top(frame, HOURS_MORE).locator('[data-testid="hour-day-row"]')
  // The day of the month is also the number of rows: '2026-05-14' gives 14, from today down to the
  // 1st.
  await eventually(async () => (await days.count()) === Number(day.slice(8)), () => 'not one row per day down to the 1st')
  assert.match(await days.first().textContent(), new RegExp(`日期：${day}（今日）`))
  assert.equal(await days.last().getAttribute('data-day'), `${day.slice(0, 8)}01`)

  const today = days.first()
  await today.click()
  // The locator is resolved again at each use, so it also works for the popup when it is reopened
  // further down.
  const input = frame.locator('[data-testid="hour-popup-input"]:visible input')
  await input.fill('7.5')
  await frame.locator('[data-testid="hour-popup-submit"]:visible').click()
  await toast(frame, '请填写工作时长')
  assert.equal(updates.length, 0)
  // The next submit has to fall outside the one-second window in which a second tap on the button
  // is ignored.
  await frame.waitForTimeout(1200)
  await input.fill('8')
  await frame.locator('[data-testid="hour-popup-submit"]:visible').click()
  await toast(frame, '修改完成')
  const sent = updates.at(-1)
  // The hours go out as the number 8 although they were typed as text, both halves of the day stay
  // empty, and there is no id because nothing was stored for this day yet.
  assert.deepEqual([sent.workTime, sent.staffType, sent.amStatus, sent.pmStatus, sent.time, 'id' in sent], [8, 'hour', '', '', day, false])
  const totals = top(frame, HOURS_MORE).locator('[data-testid="hour-more-totals"]')
  // The total equals the hours just saved, so this worker must have no other hours in the month
  // when the case starts.
  await eventually(async () => /总时长：8小时/.test(await totals.textContent()), () => 'the totals did not refresh')
  assert.match(await today.locator('[data-testid="hour-day-hours"]').textContent(), /时长：8小时/)

  // 5 typed, then closed: the row keeps the stored hours.
  await today.click()
  await input.fill('5')
  // A tap near the corner of the overlay lands outside the popup and closes it without submitting.
  await frame.locator('.van-overlay:visible').last().click({ position: { x: 20, y: 20 } })
  await frame.locator('[data-testid="hour-popup"]:visible').waitFor({ state: 'hidden' })
  assert.match(await today.locator('[data-testid="hour-day-hours"]').textContent(), /时长：8小时/)
  // Still the one update from the save above, so closing the popup sent nothing.
  assert.equal(updates.length, 1)
})

/** Answers the path with rows made from the body. */
async function answerRows(page, path, rowsOf) {
  await page.route(`**${path}`, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    // The real request is still made, because its reply supplies the headers; its rows are thrown
    // away and replaced by those of rowsOf.
    const response = await route.fetch()
    const rows = rowsOf(body)
    await fulfillJson(route, response, { code: 200, msg: '查询成功', rows, total: rows.length })
  })
}

/**
 * Does not wait for rows: it returns an empty list when there are none, so callers poll it after a
 * load.
 */
const rateTexts = (frame) => top(frame, DAY_STATS).locator('[data-testid="day-stat-rate"]').allTextContents()

/** The colour [r, g, b, a] of a canvas at a point given in CSS pixels from its top-left corner. */
function canvasPixel(canvas, x, y) {
  return canvas.evaluate(
    (element, [px, py]) => {
      // A canvas may have more pixels than its size on the page. With 600 pixels shown 300 wide
      // the ratio is 2, so the point (10, 20) is read at pixel (20, 40). The function runs in the
      // browser and cannot see x and y, hence the argument array.
      const ratio = element.width / element.getBoundingClientRect().width
      return [...element.getContext('2d').getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data]
    },
    [x, y]
  )
}

scenario('day statistics: the estimate today, n/c another day, "-" without a contract count; one ring per row', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const { day } = shanghaiNow()
  // The rows carry counts but no rate and no contract count, so the rates checked below are worked
  // out by the page. The posted date decides which reply it gets.
  await answerRows(page, '/personnel/projectAttendance/searchDay', (body) =>
    body.time === day ? [{ attendance: 12 }, { attendance: 10, late: 4, leaveEarly: 2, overtimeHour: 3 }] : [{ attendance: 20 }]
  )
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '项目每日考勤', route: DAY_STATS, projectId: riverside })
  await eventually(async () => (await rateTexts(frame)).length === 2, () => 'no two rows today')
  assert.deepEqual(await rateTexts(frame), ['80% ', '53.33% '])
  assert.equal(await top(frame, DAY_STATS).locator('canvas').count(), 2)
  await top(frame, DAY_STATS).getByText('今日员工出勤率').first().waitFor()
  await top(frame, DAY_STATS).getByText('当前为预估出勤，实际出勤请次日查看').first().waitFor()

  // A tap on a ring shows its tooltip over the tapped place; a tap on the legend under it hides the arc.
  const gauge = top(frame, DAY_STATS).locator('.rate-gauge').first()
  const ring = gauge.locator('canvas')
  const box = await ring.boundingBox()
  // The ring's radius grows with the width of the canvas: shown 297 px wide, it is 206 * 297 / 594
  // = 103 px.
  const radius = (206 * box.width) / 594
  // The leftmost point of the ring at half its height: for a width of 297, x is 148.5 - 103 =
  // 45.5.
  const [left, middle] = [box.width / 2 - radius, box.height / 2]
  const ringTop = [box.width / 2, middle - radius]
  assert.deepEqual(await canvasPixel(ring, ...ringTop), [0x40, 0x9e, 0xff, 255], 'the arc of 80% covers the top of the ring')
  // An alpha of 0 means nothing is drawn at this spot. It is sampled before the tap so that the
  // same spot can prove that the tooltip appears and later goes.
  assert.equal((await canvasPixel(ring, left - 16, middle - 18))[3], 0, 'no tooltip yet')
  await gauge.click({ position: { x: left, y: middle } })
  assert.ok((await canvasPixel(ring, left - 16, middle - 18))[3] > 0, 'the tooltip shows above the tapped place')
  // The position counts from the gauge's corner but uses the size of the canvas, so the canvas has
  // to fill the gauge for the tap to land on the legend.
  await gauge.click({ position: { x: box.width / 2, y: box.height - 4 } })
  assert.deepEqual(await canvasPixel(ring, ...ringTop), [0xdd, 0xdd, 0xdd, 255], 'the legend hid the arc')
  assert.equal((await canvasPixel(ring, left - 16, middle - 18))[3], 0, 'and the tooltip')
  const boxes = await top(frame, DAY_STATS).locator('[data-testid="day-stat-row"]').nth(1).locator('[data-testid="count-box"]').allTextContents()
  assert.equal(boxes.length, 16)
  // The second row was answered with 3 overtime hours. Whitespace is stripped because the label
  // and the number may be laid out apart.
  assert.equal(boxes[13].replace(/\s/g, ''), '加班3小时')

  // Another day.
  await top(frame, DAY_STATS).locator('[data-testid="attendance-search-time"]').click()
  const picker = frame.locator('[data-picker="datepickerVue"]:visible')
  await picker.waitFor()
  await frame.waitForTimeout(400)
  // The third column holds the days. The first is picked, or the second when today is the 1st, so
  // the date differs from today and brings the other reply.
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').nth(day.endsWith('-01') ? 1 : 0).dispatchEvent('click')
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // Joining a single text gives that text alone, while two rows would add a comma, so this also
  // proves that one row is left.
  await eventually(async () => (await rateTexts(frame)).join() === '20/30', () => 'another day does not read 20/30')
  await top(frame, DAY_STATS).getByText('出勤人数/合同人数').first().waitFor()
  await top(frame, DAY_STATS).getByText('出勤人数=出勤+迟到+早退').first().waitFor()

  // A project without a contract count.
  await pickProject(frame, DAY_STATS, '东直门旧址临时项目')
  // The reply still counts 20 present, so the change from 20/30 to '-' comes from the project and
  // not from the attendance.
  await eventually(async () => (await rateTexts(frame)).join() === '-', () => 'no "-" without a contract count')
})

scenario('staff month: the three largest counts as tags; the wage run of the applied project and month, then back after 2 s', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const { day } = shanghaiNow()
  const runs = recordPosts(page, '/personnel/wagePayable/calculate')
  // The rows are the same whatever the page asks for, so the tags depend on these counts alone.
  await answerRows(page, '/personnel/staffAttendance/search', () => [
    { staffName: '刘洋', staffType: 'regular', attendance: 20, late: 2, sickLeave: 2 },
    { staffName: '赵敏', staffType: 'hour', hourAttendance: 5 }
  ])
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '员工每月考勤', route: STAFF_MONTH, projectId: riverside })
  const wage = top(frame, STAFF_MONTH).locator('[data-testid="wage-button"]')
  const row = top(frame, STAFF_MONTH).locator('[data-testid="staff-month-row"]').first()
  await row.waitFor()
  // The largest count comes first; the two counts of 2 follow with 迟到 ahead of 病假.
  assert.deepEqual((await row.locator('[data-testid="staff-month-tag"]').allTextContents()).map((t) => t.trim()), ['出勤 20天', '迟到 2天', '病假 2天'])
  await eventually(async () => !(await wage.isDisabled()), () => 'the wage run stays off after the load')

  await wage.click()
  const dialog = frame.locator('.van-dialog:visible')
  await dialog.getByText('确定要核算工资吗').waitFor()
  await dialog.locator('.van-dialog__confirm').click()
  await toast(frame, '核算成功')
  // The run is sent for a whole month, so the date is cut to its first seven characters:
  // '2026-05-14' becomes '2026-05'.
  assert.deepEqual({ ...runs.at(-1), companyId: typeof runs.at(-1).companyId }, { companyId: 'number', projectId: riverside, time: day.slice(0, 7) })
  // Exactly one run for this project, so none may be stored before the case starts, and the single
  // confirm must not add two.
  assert.equal(backend.db().prepare('SELECT COUNT(*) AS n FROM wage_runs WHERE project_id = ?').get(riverside).n, 1)
  // Halfway through the 2 s the page has to be there still; the wait for the workbench then proves
  // that it does leave.
  await frame.waitForTimeout(1000)
  assert.equal(await top(frame, STAFF_MONTH).count(), 1, 'the page left before the 2 s')
  await waitForTopPage(page, WORKBENCH)
})
