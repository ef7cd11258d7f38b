/*
 * Checks that staff actions send the intended requests in the intended order, and that the
 * database ends up in the matching state. The browser's calls are collected in one growing array,
 * so a step notes its length or a count first and then looks only at what was added. Direct API
 * calls from Node prepare records, log in beside the browser or try a request outside the pages.
 * Data carries over between scenarios: the review works on the two waiting records that the move
 * leaves behind, and creates them itself if they are absent.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { BRIDGE, WORKBENCH, openAsManager, pickOption, projectIdOf, toast, topPage as top } from '../../bridgePages.mjs'
import { captchaAnswer, loginFromNode } from '../../session.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// Staff actions in the web edition inside the bridge page: the password reset and the move
// to another project from the detail page, shift and post assignment, and the review of
// waiting hires and departures.
const LIST = 'pages/personnel/staff/staff'
const MORE = 'pages/personnel/staff/more'
const CLASSES_ASSIGN = 'pages/personnel/appClassesStaffManagement/appClassesStaffManagement'
const POST_ASSIGN = 'pages/personnel/appStaffPostManagement/appStaffPostManagement'
const CHECK = 'pages/personnel/personnelStaffCheck/personnelStaffCheck'

/** Every API call sent from any frame, in order: method, path and JSON body. */
function recordCalls(page) {
  // The array that is returned is the one the listener keeps pushing to, so callers hold a live
  // view. The function has to run before the page is opened, or the first calls are missed.
  const sent = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Keeps documents, scripts, styles and images out, so that positions and counts in the array
    // refer to API calls alone.
    if (request.resourceType() !== 'fetch' && request.resourceType() !== 'xhr') return
    let body
    try {
      // A request without a body gives null here, because the text 'null' is parsed in its place.
      // A body that is not JSON lands in the catch and is kept as raw text.
      body = JSON.parse(request.postData() ?? 'null')
    } catch {
      body = request.postData()
    }
    // Path and query are stored apart, so a path can be compared exactly and the query can be
    // asserted to be empty.
    sent.push({ method: request.method(), path: url.pathname, query: url.search, body })
  })
  return sent
}

async function openStaff(frame, calls, name) {
  // Counted before the click, since earlier reads may already be in the array and only a higher
  // number proves a new one.
  const reads = calls.filter((call) => call.path === '/personnel/staff/read').length
  await top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: name }).click()
  await top(frame, MORE).waitFor()
  // The detail page's own read first: the popup's read of the same record is then no repeat of it.
  await eventually(() => calls.filter((call) => call.path === '/personnel/staff/read').length > reads, () => 'the detail page read nothing')
  // The read is recorded when it is sent, not when it is answered, so this pause gives the reply
  // time to arrive and fill the page.
  await frame.waitForTimeout(800)
}

/**
 * Logs in over HTTP with a name and password of the caller's choice and returns the parsed reply
 * unchecked, so the caller judges the code. Each attempt fetches a captcha of its own, and its
 * uuid links the answer looked up in the backend to the login request.
 */
async function loginWith(backend, username, password) {
  const captcha = await (await fetch(`${backend.baseURL}/captchaImage`)).json()
  const reply = await fetch(`${backend.baseURL}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, code: captchaAnswer(backend, captcha.uuid), uuid: captcha.uuid })
  })
  return reply.json()
}

/**
 * Returns the parsed reply body, so the code that callers assert is a field of the JSON and not
 * the HTTP status.
 */
const api = (backend, token, method, path, body) =>
  fetch(`${backend.baseURL}${path}`, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) }).then((reply) =>
    reply.json()
  )

/**
 * 陈静's move to 西湖写字楼保洁项目 as the move case leaves it: the departure from her project and
 * the new record, both waiting for review. Made through the API when that case has not run.
 */
async function waitingMoveOfChenJing(backend, westlake) {
  // Status 0 marks a record that waits for review. With no match the result is undefined, which
  // the next line treats as absent.
  const waiting = (staffStatus) => backend.db().prepare("SELECT staff_id AS id FROM staff WHERE name = '陈静' AND staff_status = ? AND status = 0").get(staffStatus)
  // Both halves have to be there: a waiting departure without its new record, or the reverse, is
  // not the state the review needs.
  if (waiting('active') && waiting('former')) return
  const manager = await loginFromNode(backend, 'demo_manager')
  // Read before the departure is posted, because that turns the active record into a former one,
  // and the phone and type are needed for the new record.
  const current = backend.db().prepare("SELECT staff_id AS id, phone, type FROM staff WHERE name = '陈静' AND staff_status = 'active'").get()
  // Uses the same type, insurance flag and remark that the move form sends, so the review meets
  // the same kind of departure either way.
  const departure = { type: 'change', formerTime: Date.now(), isInsurance: false, remark: '系统：切换至新项目', staffs: [{ staffId: current.id }] }
  assert.equal((await api(backend, manager, 'POST', '/personnel/staff/former', departure)).code, 200)
  const hire = { name: '陈静', phone: current.phone, type: current.type, projectId: westlake, staffStatus: 'active', formerType: 'change', entryTime: Date.now() }
  assert.equal((await api(backend, manager, 'POST', '/personnel/staff/update', hire)).code, 200)
}

scenario('staff password reset: the rules, the PUT body only, the worker logs in with it, no password in any log, managers refused', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  const calls = recordCalls(page)
  // Collected from the start, so that the search for passwords at the end covers the whole run of
  // the page.
  const consoleTexts = []
  page.on('console', (message) => consoleTexts.push(message.text()))
  // A worker of our own, hired and approved, whose account nobody else logs in with.
  const manager = await loginFromNode(backend, 'demo_manager')
  const phone = '13588880001'
  const hire = { name: '孙小梅', phone, projectId: westlake, type: 'regular', staffStatus: 'active' }
  assert.equal((await api(backend, manager, 'POST', '/personnel/staff/update', hire)).code, 200)
  const staffId = backend.db().prepare("SELECT staff_id AS id FROM staff WHERE name = '孙小梅'").get().id
  // Status 1 approves the hire, which until then waits for review. The id is looked up by name
  // because the reply to the save is not used for it.
  assert.equal((await api(backend, manager, 'POST', '/personnel/staff/updateByCheckActive', { staffId, status: 1 })).code, 200)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '在职员工管理', route: LIST, projectId: westlake })
  await openStaff(frame, calls, '孙小梅')
  await top(frame, MORE).locator('[data-testid="staff-reset-password"]').click()
  const form = frame.locator('[data-testid="reset-password-form"]:visible')
  const input = form.locator('[data-testid="reset-password"] input')
  const submit = form.locator('[data-testid="reset-password-submit"]')
  await input.fill('abcd')
  await submit.click()
  await toast(frame, '新密码长度必须介于 5 和 20 之间')
  // Exactly five characters long, so it passes the length rule that stopped the four-character try
  // and reaches the check for forbidden characters.
  await input.fill('abc<d')
  await frame.waitForTimeout(1100)
  await submit.click()
  await toast(frame, '不能包含非法字符：< > " \' \\ |')
  // Both refusals have to happen in the form, before any request is made.
  assert.equal(calls.filter((call) => call.path === '/system/user/resetPwd').length, 0)

  // Ten characters, including a Chinese one and a space: valid under both rules, and a good test
  // that the text reaches the server unaltered.
  const password = '新 Pass1234'
  await input.fill(password)
  await frame.waitForTimeout(1100)
  const listSearches = calls.filter((call) => call.path === '/personnel/staff/search').length
  await submit.click()
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  await eventually(() => calls.filter((call) => call.path === '/personnel/staff/search').length > listSearches, () => 'the list did not reload')
  const reset = calls.filter((call) => call.path === '/system/user/resetPwd')
  // The worker's account uses the phone number as its user name, which is how the expected user id
  // is found.
  const userId = backend.db().prepare('SELECT user_id AS id FROM users WHERE user_name = ?').get(phone).id
  assert.equal(reset.length, 1)
  assert.equal(reset[0].method, 'PUT')
  // An empty query string shows that the password is not repeated in the address.
  assert.equal(reset[0].query, '')
  // Exact equality allows these two keys and no others in the body.
  assert.deepEqual(reset[0].body, { password, userId })
  // The closing proof: the new password has to work in a real login, not just be accepted by the
  // reset.
  assert.equal((await loginWith(backend, phone, password)).code, 200)

  // A staff record attached to a manager's account does not open that account to the reset.
  const token = manager
  const named = backend.db().prepare("SELECT user_id AS id, phonenumber AS phone FROM users WHERE user_name = '周建国'").get()
  // Attaches a staff record only if the account has none, so the step also works on data where the
  // link is already present.
  if (!backend.db().prepare('SELECT 1 FROM staff WHERE user_id = ?').get(named.id)) {
    const attach = { name: '周建国', phone: named.phone, projectId: westlake, userId: named.id, staffStatus: 'active' }
    assert.equal((await api(backend, token, 'POST', '/personnel/staff/update', attach)).code, 200)
  }
  // The token belongs to a manager who may save staff records, as the attach step shows, and still
  // the reset has to be refused. The 403 is the code in the reply body.
  assert.equal((await api(backend, token, 'PUT', '/system/user/resetPwd', { password: 'Other12345', userId: named.id })).code, 403)

  // Waits for the audit line first, so the search below covers log output that already includes
  // the reset.
  await eventually(() => backend.output().includes('password reset'), () => 'no audit line')
  // One password was accepted, one was stopped by the form and one was refused by the server. Each
  // is looked for in both the browser console and the backend's output.
  for (const secret of [password, 'abc<d', 'Other12345']) {
    assert.equal(consoleTexts.some((text) => text.includes(secret)), false, 'a console message shows a password')
    assert.equal(backend.output().includes(secret), false, 'the stand-in logged a password')
  }
})

scenario('staff move: the new project picker, a refused departure stops, a retry after a refused save only saves', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const tianhe = projectIdOf(backend, '天河商务中心项目')
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  // The worker is logged in elsewhere: the move ends that login.
  await loginFromNode(backend, 'demo_staff3')
  const calls = recordCalls(page)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '在职员工管理', route: LIST, projectId: tianhe })
  await openStaff(frame, calls, '陈静')
  await top(frame, MORE).locator('[data-testid="staff-change-project"]').click()
  const form = frame.locator('[data-testid="change-project-form"]:visible')
  assert.equal(await form.locator('[data-testid="change-old-project"] input').inputValue(), '天河商务中心项目')
  await form.locator('[data-testid="change-new-project"]').click()
  const picker = frame.locator('[data-picker="formSelectPicker"]:visible')
  await picker.waitFor()
  const offered = await picker.locator('.van-picker-column__item').allTextContents()
  // The expected choices are built from the database: the projects of the same company, with the
  // current one removed below.
  const projects = backend.db().prepare('SELECT name FROM projects WHERE company_id = (SELECT company_id FROM projects WHERE project_id = ?) ORDER BY project_id').all(tianhe)
  // Both sides are sorted, so this fixes which projects are offered but not their order in the
  // picker.
  assert.deepEqual(offered.map((text) => text.trim()).sort(), projects.map((row) => row.name).filter((name) => name !== '天河商务中心项目').sort())
  await picker.locator('.van-picker__cancel').click()
  await form.locator('[data-testid="change-new-project"]').click()
  // A project that has been closed down is still offered, and the refusal comes only on submit,
  // with the project's name in the message.
  await pickOption(frame, '东直门旧址临时项目')
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="change-project-submit"]').click()
  await toast(frame, '东直门旧址临时项目：已撤场')
  await form.locator('[data-testid="change-new-project"]').click()
  await pickOption(frame, '西湖写字楼保洁项目')

  // A refused departure: nothing further is sent.
  await page.route('**/personnel/staff/former', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '离职被拒绝' }) }))
  // Marks where this attempt begins, so that calls from earlier steps are left out of the slice.
  // It is set again before each later attempt.
  let from = calls.length
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="change-project-submit"]').click()
  await toast(frame, '离职被拒绝')
  // Time for a wrongly sent follow-up to show. Without it, the absence of a save could simply mean
  // that it had not been sent yet.
  await frame.waitForTimeout(800)
  const afterRefusal = calls.slice(from).map((call) => call.path)
  assert.equal(afterRefusal.at(-1), '/personnel/staff/former')
  assert.equal(afterRefusal.includes('/personnel/staff/update'), false)
  await page.unroute('**/personnel/staff/former')

  // The departure goes through, the save is refused; then "提交" again only saves. The worker
  // has logged in again since the refused attempt ended the login.
  await loginFromNode(backend, 'demo_staff3')
  // Now only the save is intercepted. The departure reaches the backend and is stored, which is
  // what the retry depends on.
  await page.route('**/personnel/staff/update', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '保存被拒绝' }) }))
  from = calls.length
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="change-project-submit"]').click()
  await toast(frame, '保存被拒绝')
  // Dictionary reads may fall anywhere between the steps, so they are dropped before the order is
  // compared.
  const steps = calls.slice(from).filter((call) => call.path !== '/system/dict/type/readByTypes')
  // The worker's login is looked up and ended first, then comes the departure, then the shift and
  // post searches for the new project, and last the save. The token id differs on each run, so a
  // placeholder replaces the number before comparing.
  assert.deepEqual(
    steps.map((call) => `${call.method} ${call.path.replace(/\/monitor\/online\/\d+$/, '/monitor/online/{tokenId}')}`),
    ['GET /monitor/online/list', 'DELETE /monitor/online/{tokenId}', 'POST /personnel/staff/former', 'POST /personnel/classes/search', 'POST /personnel/staffPost/search', 'POST /personnel/staff/update']
  )
  // Fixed positions are reliable here only because the full order was asserted just above.
  const former = steps[2].body
  assert.equal(former.type, 'change')
  assert.equal(former.isInsurance, false)
  assert.equal(former.remark, '系统：切换至新项目')
  assert.deepEqual(former.departPicture, {})
  // One minute of tolerance covers the time between the click and this check.
  assert.ok(Math.abs(former.formerTime - Date.now()) < 60000, 'the departure is dated now')
  const update = steps[5].body
  // These keys belong to the old record, and the save has to create a new one. Testing with "in"
  // fails even when a key is present with a null value.
  for (const key of ['id', 'primaryId', 'userId', 'insuranceStatus', 'scenarioId']) assert.equal(key in update, false, key)
  assert.equal(update.projectId, westlake)
  assert.equal(update.formerType, 'change')
  assert.equal(update.staffStatus, 'active')
  assert.ok(Math.abs(update.entryTime - Date.now()) < 60000)
  // Repeats the page's own shift search with the same body, so the expected shift comes from the
  // same list that the form saw.
  const shifts = steps[3].body && (await api(backend, await loginFromNode(backend, 'demo_manager'), 'POST', '/personnel/classes/search', steps[3].body)).rows
  // The default shift wins, then the first in the list; with no shifts at all, both sides are
  // undefined.
  assert.equal(update.classesId, shifts.find((row) => row.defaultClasses)?.id ?? shifts[0]?.id)
  // Has to be lifted before the retry, or the second save would be refused as well.
  await page.unroute('**/personnel/staff/update')

  from = calls.length
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="change-project-submit"]').click()
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  const retry = calls.slice(from).map((call) => call.path).filter((path) => path !== '/personnel/staff/search')
  // The form has to remember that the departure went through: repeating it, or ending the login
  // again, would show up here as extra paths.
  assert.deepEqual(retry, ['/personnel/staff/update'])
  // Ordered by id, so the old record comes first. The departure and the new record both have
  // status 0, the state that the review scenario starts from.
  const rows = backend.db().prepare("SELECT project_id AS projectId, staff_status AS staffStatus, status FROM staff WHERE name = '陈静' ORDER BY staff_id").all()
  assert.deepEqual(rows, [
    { projectId: tianhe, staffStatus: 'former', status: 0 },
    { projectId: westlake, staffStatus: 'active', status: 0 }
  ])
})

scenario('staff review: waiting hires and departures, forms only in the popup, one decision per double tap', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  await waitingMoveOfChenJing(backend, westlake)
  const calls = recordCalls(page)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '员工审核', route: CHECK, projectId: westlake })
  const rows = top(frame, CHECK).locator('[data-testid="staff-check-row"]')
  await rows.first().waitFor()
  const search = calls.find((call) => call.path === '/personnel/staff/search')
  // The search asks for waiting records without naming a project, so the list spans the company.
  // The count below is taken over the company for the same reason.
  assert.deepEqual(search.body, { pageNum: 1, pageSize: 20, status: 0 })
  const waiting = backend.db().prepare('SELECT COUNT(*) AS n FROM staff WHERE status = 0 AND company_id = (SELECT company_id FROM projects WHERE project_id = ?)').get(westlake).n
  // The list loads one page of 20 at first: with 25 waiting records it would show 20, and with 3
  // it would show 3.
  assert.equal(await rows.count(), Math.min(waiting, 20))
  // Listing mounts no staff form: no dictionary, manager or insurance look-up follows the search.
  await frame.waitForTimeout(800)
  const lookups = /\/system\/dict\/|\/system\/user\/list|insuranceScenario|\/personnel\/staff\/read$/
  // Looks only at calls after the search, since opening the page may use the same look-ups
  // beforehand.
  assert.deepEqual(calls.slice(calls.indexOf(search) + 1).filter((call) => lookups.test(call.path)), [])

  // The worker has two waiting records under one name, so the rows have to be told apart by id,
  // one active and one former.
  const hireId = backend.db().prepare("SELECT staff_id AS id FROM staff WHERE name = '陈静' AND staff_status = 'active' AND status = 0").get().id
  const departureId = backend.db().prepare("SELECT staff_id AS id FROM staff WHERE name = '陈静' AND staff_status = 'former' AND status = 0").get().id
  // A "has" filter normally looks at descendants; the self axis makes it test the row element
  // itself, which is where data-id sits.
  const hire = rows.filter({ has: frame.locator(`xpath=self::*[@data-id="${hireId}"]`) })
  assert.match(await hire.textContent(), /类型：入职/)
  await hire.locator('.staff-check-row__lines').click()
  const popup = frame.locator('[data-testid="staff-check-popup"]:visible')
  await popup.waitFor()
  await popup.getByText('陈静/入职审核').waitFor()
  // The record is read only once the popup is open, in contrast to the bare list checked above.
  await eventually(() => calls.some((call) => call.path === '/personnel/staff/read'), () => 'the popup read no staff record')
  await popup.locator('[data-testid="staff-check-approve"]').dblclick()
  await toast(frame, '操作成功')
  await eventually(async () => (await rows.filter({ has: frame.locator(`xpath=self::*[@data-id="${hireId}"]`) }).count()) === 0, () => 'the decided hire stayed')
  const active = calls.filter((call) => call.path === '/personnel/staff/updateByCheckActive')
  // A list with exactly one entry shows that the second tap of the double click sent nothing.
  assert.deepEqual(active.map((call) => call.body), [{ staffId: hireId, status: 1 }])
  assert.deepEqual(backend.db().prepare('SELECT status FROM staff WHERE staff_id = ?').get(hireId), { status: 1 })

  const departure = rows.filter({ has: frame.locator(`xpath=self::*[@data-id="${departureId}"]`) })
  assert.match(await departure.textContent(), /类型：离职/)
  await departure.locator('.staff-check-row__lines').click()
  await popup.waitFor()
  await popup.getByText('陈静/离职审核').waitFor()
  await popup.locator('[data-testid="depart-form"]').waitFor()
  // The departure form is shown for reading, so its own submit button must be absent, leaving the
  // review's two decisions.
  assert.equal(await popup.locator('[data-testid="depart-submit"]').count(), 0, 'the sheet is read-only')
  await popup.locator('[data-testid="staff-check-reject"]').click()
  await toast(frame, '操作成功')
  // A record may have several departure logs, so the newest is taken by descending id. The
  // decision has to name that log as well as the staff record.
  const logId = backend.db().prepare('SELECT log_id AS id FROM staff_former_logs WHERE staff_id = ? ORDER BY log_id DESC').get(departureId).id
  const former = calls.filter((call) => call.path === '/personnel/staff/updateByCheckFormer')
  // Rejecting sends status 5, whereas approving the hire sent 1.
  assert.deepEqual(former.map((call) => call.body), [{ staffId: departureId, logId, status: 5 }])
})

scenario('shift and post assignment: the current choice marked, a choice re-saves the stored record with only that field changed', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const calls = recordCalls(page)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '员工班次', route: CLASSES_ASSIGN, projectId: riverside })
  // Limited to the shifts linked to this project, which have to match the popup's choices in
  // number.
  const shifts = backend
    .db()
    .prepare('SELECT c.classes_id AS id, c.name, cp.default_classes AS isDefault FROM classes_projects cp JOIN classes c ON c.classes_id = cp.classes_id WHERE cp.project_id = ?')
    .all(riverside)
  const liu = backend.db().prepare("SELECT staff_id AS id, classes_id AS classesId FROM staff WHERE name = '刘洋'").get()
  const row = top(frame, CLASSES_ASSIGN).locator(`[data-testid="assign-row"][data-id="${liu.id}"]`)
  // Follows the label's fallbacks: the shift's name, then the bare id if the project has no such
  // shift, then a dash. A worker without a shift is therefore expected to show 班次：-.
  const currentName = shifts.find((shift) => shift.id === liu.classesId)?.name ?? String(liu.classesId ?? '-')
  await eventually(async () => (await row.locator('[data-testid="assign-current"]').textContent()) === `班次：${currentName}`, () => 'the row shows no shift name')
  await row.click()
  const popup = frame.locator('[data-testid="assign-popup"]:visible')
  await popup.waitFor()
  const choices = popup.locator('[data-testid="assign-choice"]')
  assert.equal(await choices.count(), shifts.length)
  assert.match(await choices.first().textContent(), /（默认）/)
  const current = choices.filter({ hasText: currentName })
  // With no shift assigned there is nothing to mark, so the check applies only when an id is
  // stored. The current choice has a disabled button and cannot be picked again.
  if (liu.classesId !== null) assert.equal(await current.locator('button:disabled', { hasText: '已选' }).count(), 1)
  // Needs a second shift in the project; without one this is undefined and the next step throws.
  const other = shifts.find((shift) => shift.id !== liu.classesId)
  const saves = calls.filter((call) => call.path === '/personnel/staff/update').length
  await choices.filter({ hasText: other.name }).locator('[data-testid="assign-pick"]').click()
  await toast(frame, '修改成功')
  await eventually(async () => (await row.locator('[data-testid="assign-current"]').textContent()) === `班次：${other.name}`, () => 'the row kept the old shift')
  const update = calls.filter((call) => call.path === '/personnel/staff/update')
  // Exactly one more save than before, so neither a repeat nor a second request came with the
  // choice.
  assert.equal(update.length, saves + 1)
  const body = update.at(-1).body
  assert.equal(body.id, liu.id)
  assert.equal(body.classesId, other.id)
  assert.equal(body.phone, '13700000001')
  // The value 0 has to survive the round trip, so empty-value handling must not treat it as
  // missing.
  assert.equal(body.sex, 0)
  assert.equal(body.marital, '已婚')
  // These come with the record when it is read but must not be sent back in the save.
  for (const key of ['user', 'projectName', 'status', 'age']) assert.equal(key in body, false, key)

  // The post page: labels with the wage, the base post marked, a choice sends positionId.
  await page.goto(`/#/${WORKBENCH}`)
  // Going to an address that differs only after the # does not load the document again, so the
  // reload is what gives the workbench a fresh start.
  await page.reload()
  await waitForTopPage(page, WORKBENCH)
  const workbench = page.locator(`[data-page="${WORKBENCH}"]`)
  await workbench.locator('.van-tab', { hasText: '考勤打卡' }).click()
  await workbench.locator('[data-testid="work-menu-item"]', { hasText: '员工岗位' }).first().click()
  await waitForTopPage(page, BRIDGE)
  // The reload discards the earlier frame, so the new one is searched for by its address.
  // Returning false while it is absent keeps the polling going.
  const posts = await eventually(
    async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().includes(POST_ASSIGN)) ?? false,
    () => 'the post page did not open'
  )
  const postRow = top(posts, POST_ASSIGN).locator(`[data-testid="assign-row"][data-id="${liu.id}"]`)
  await postRow.waitFor()
  await postRow.click()
  const postPopup = posts.locator('[data-testid="assign-popup"]:visible')
  await postPopup.waitFor()
  assert.match(await postPopup.locator('[data-testid="assign-choice"]').first().textContent(), /岗位名称： 保洁员（基础岗）/)
  // Looked up by name within this project, so a post of the same name in another project cannot
  // supply the id.
  const lead = backend.db().prepare("SELECT post_id AS id FROM staff_posts WHERE project_id = ? AND name = '领班4000'").get(riverside).id
  await postPopup.locator('[data-testid="assign-choice"]', { hasText: '领班4000' }).locator('[data-testid="assign-pick"]').click()
  await toast(posts, '修改成功')
  await eventually(async () => (await postRow.locator('[data-testid="assign-current"]').textContent()) === '岗位：领班4000', () => 'the row kept the old post')
  // The recorder listens on the page and not on a frame, so it goes on collecting after the reload
  // in the same array.
  assert.equal(calls.filter((call) => call.path === '/personnel/staff/update').at(-1).body.positionId, lead)
  // Leaves the repeat window behind before the same row is tapped a second time.
  await posts.waitForTimeout(1100)
  await postRow.click()
  await postPopup.waitFor()
  await postPopup.locator('[data-testid="assign-choice"]', { hasText: '保洁员' }).locator('[data-testid="assign-pick"]').click()
  await toast(posts, '修改成功')
  // This post's label gets the wage after a slash, while 领班4000 above is shown with nothing
  // appended. The choice also puts the worker back on the base post.
  await eventually(async () => (await postRow.locator('[data-testid="assign-current"]').textContent()) === '岗位：保洁员/3000', () => 'the label lacks the wage')
})
