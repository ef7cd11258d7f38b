/*
 * Drives a browser through leave and overtime requests and compares what the pages show with the
 * bodies they post. Each scenario starts its recorders before openFromWorkbench, so the first
 * requests of the opened pages are caught too. Control then moves between list, detail and form
 * pages, each addressed by its route through the shared helpers. The recorder arrays are live and
 * keep growing, so a scenario notes a length before an action and waits for it to be exceeded.
 * Fixed pauses separate some steps, and their lengths matter as much as the order of the calls.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { BRIDGE, openAsManager, pickOption, recordPosts, toast, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, shanghaiNow, waitForTopPage } from '../../support.mjs'

// Leave and overtime requests in the web edition inside the bridge page: filing, the
// detail page's buttons, withdrawal, re-filing, the overtime people rows, the applicant
// popup and the list's search form.
const LEAVE = { title: '请假管理', list: 'pages/OA/askLeave/askLeave', more: 'pages/OA/askLeave/more', form: 'pages/OA/askLeave/form' }
/**
 * Both module objects have the same keys, so openFromWorkbench and openRow serve either one. The
 * title is the text of the menu entry to tap; the other three values are page routes.
 */
const OVERTIME = { title: '加班管理', list: 'pages/OA/overtime/overtime', more: 'pages/OA/overtime/more', form: 'pages/OA/overtime/form' }

/**
 * The :visible filter skips dialogs that are in the DOM but hidden, so a later confirmation does
 * not hit an earlier dialog.
 */
const visibleDialog = (frame) => frame.locator('.van-dialog:visible')

/** Logs the manager in, starts the app on the workbench and opens a menu entry of "办公审批" in the bridge. */
const openFromWorkbench = (page, context, backend, module) =>
  openAsManager(page, context, backend, backend.baseURL, { tab: '办公审批', title: module.title, route: module.list })

/**
 * Presses confirm only. The caller must have opened the dialog, and must wait for the result
 * itself, since this returns as soon as the click is done.
 */
async function confirmDialog(frame) {
  await visibleDialog(frame).locator('.van-dialog__confirm').click()
}

/** Picks the option with that text in the open searchable list of the project row. */
async function pickProject(frame, route, name) {
  // The route selects which page's project row is tapped, while the list is looked up in the whole
  // frame because it is not searched for inside the page.
  await top(frame, route).locator('[data-testid="row-projectId"]').click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.waitFor()
  await popup.locator('.zolt-picker-popup__row', { hasText: name }).first().click()
  await popup.locator('.van-button--primary').click()
  // Waiting for the list to close keeps the caller's next tap, usually the submit button, from
  // landing while the popup is still up.
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Reads the current value of a row, whether it is built on an input or a textarea. It does not
 * wait for a particular value, so callers that expect a page to fill itself wrap it in eventually.
 */
const rowValue = (frame, route, key) => top(frame, route).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()

/** Opens the detail page of the list row whose text has that line. */
async function openRow(frame, module, text) {
  // The text must identify the request. When several rows contain it, the first one in the list is
  // opened.
  const row = top(frame, module.list).locator('[data-testid="oa-row"]', { hasText: text }).first()
  await row.waitFor()
  await row.click()
  await top(frame, module.more).waitFor()
  // The detail page counts as open only when at least one approval step is drawn; the page being
  // on top does not yet mean that its record has arrived.
  await eventually(async () => (await top(frame, module.more).locator('[data-testid="check-log-step"]').count()) > 0, () => 'no approval steps')
  // At a user's pace: the form page's read of the same record is no repeat of the detail page's.
  await frame.waitForTimeout(800)
}

scenario('new leave: own name and today, the project rule, the body of 本公司, back to the reloaded list', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  // Recording starts before the page opens; otherwise the first search, checked below as
  // searches[0], could be missed.
  const searches = recordPosts(page, '/oa/oaLeave/search')
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await openFromWorkbench(page, context, backend, LEAVE)
  await eventually(() => searches.length > 0, () => 'no leave search')
  // deepEqual from the strict module also fails on extra keys, so the first search must carry
  // paging and the scope 待办 and no other filter.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, oASearchType: '待办' })

  await top(frame, LEAVE.list).locator('.zolt-float-button').click()
  await top(frame, LEAVE.form).waitFor()
  // The applicant is filled in after the form appears, so the value is polled. The date and the
  // submit check come after it, on a form that has loaded its user.
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'userId')) === 'demo_manager', () => 'the applicant is not the user')
  assert.equal(await rowValue(frame, LEAVE.form, 'applyTime'), shanghaiNow().day)
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '报销项目不能为空')
  // The missing project is refused in the page itself: the message is shown and no apply request
  // has gone out.
  assert.equal(applies.length, 0)

  await pickProject(frame, LEAVE.form, '本公司')
  // Leaves more than a second between the refused submit and the real one.
  await page.waitForTimeout(1100)
  // The list has already searched at least once, so only a count above this one proves a reload
  // after filing.
  const before = searches.length
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  await top(frame, LEAVE.list).waitFor()
  assert.equal(applies.length, 1)
  // Date.UTC counts months from 0, hence month - 1 below: a day of 2026-04-08 becomes
  // Date.UTC(2026, 3, 8), the UTC midnight of that calendar day.
  const [year, month, day] = shanghaiNow().day.split('-').map(Number)
  const managerId = backend.db().prepare("SELECT user_id FROM users WHERE user_name = 'demo_manager'").pluck().get()
  const companyId = backend.db().prepare("SELECT company_id FROM users WHERE user_name = 'demo_manager'").pluck().get()
  // Choosing 本公司 sends '0' as text for both project fields, while the user and company ids equal
  // the database values in type as well. The empty picture and file list are still sent, and type,
  // instanceName and processId all say leave.
  assert.deepEqual(applies[0], {
    projectId: '0',
    userProjectId: '0',
    userId: managerId,
    applyTime: Date.UTC(year, month - 1, day),
    picture: { name: '', url: '' },
    companyId,
    file: [],
    type: 'leave',
    instanceName: 'leave',
    processId: 'leave'
  })
  await eventually(() => searches.length > before, () => 'the list did not reload')
})

scenario('leave detail: revoke at status 0, the list reloads and the page goes back after 2 s; leaving first stays', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const searches = recordPosts(page, '/oa/oaLeave/search')
  const revokes = recordPosts(page, '/oa/oaApply/revoke')
  const frame = await openFromWorkbench(page, context, backend, LEAVE)
  await openRow(frame, LEAVE, '开始日期：2026-04-08')
  const more = top(frame, LEAVE.more)
  // The edit button must be offered too, although this scenario only withdraws: the request is
  // still at 审核, where both actions are open to the applicant.
  await more.locator('[data-testid="oa-edit"]').waitFor()
  assert.equal(await more.locator('[data-testid="check-log-status"]').textContent().then((t) => t.trim()), '审核状态：审核')

  const before = searches.length
  await more.locator('[data-testid="oa-revoke"]').click()
  await confirmDialog(frame)
  await toast(frame, '撤销成功')
  assert.equal(revokes.length, 1)
  // Both an empty string and a missing key would mean that the withdrawal names no request, so
  // each is ruled out separately.
  assert.ok(revokes[0].applyId !== '' && revokes[0].applyId !== undefined)
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // The page goes back by itself after 2 s, so the scenario taps nothing and allows up to 5 s for
  // the list to be on top.
  await top(frame, LEAVE.list).waitFor({ timeout: 5000 })

  // Leaving the page before the 2 s: the list stays on top afterwards.
  await openRow(frame, LEAVE, '开始日期：2026-05-12')
  await top(frame, LEAVE.more).locator('[data-testid="oa-revoke"]').click()
  await confirmDialog(frame)
  await toast(frame, '撤销成功')
  // Tapped right after the message, within the 2 s, so that the user's own step back comes before
  // the timed one.
  await top(frame, LEAVE.more).locator('.van-nav-bar__left').click()
  await top(frame, LEAVE.list).waitFor()
  // 2600 ms is longer than the 2 s delay. If the timed step back still ran, it would leave the
  // list by now, and the two checks below would find another page on top.
  await page.waitForTimeout(2600)
  assert.equal(await top(frame, LEAVE.list).count(), 1)
  await waitForTopPage(page, BRIDGE)
})

scenario('leave re-file: the form opens with the old record, files a new one and goes back two pages; leaving keeps it withdrawn', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await openFromWorkbench(page, context, backend, LEAVE)
  await openRow(frame, LEAVE, '开始日期：2026-06-02')
  await top(frame, LEAVE.more).locator('[data-testid="oa-reapply"]').click()
  await confirmDialog(frame)
  await top(frame, LEAVE.form).waitFor()
  // The remark serves as the sign that the old record has been loaded; the date is compared only
  // after it, because the form might show other values before.
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'remark')) === '外出培训', () => 'the old record did not fill the form')
  // The date of the old request is kept: a re-filed form does not start from today as a new one
  // does.
  assert.equal(await rowValue(frame, LEAVE.form, 'applyTime'), '2026-06-01')
  await page.waitForTimeout(1100)
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  // The list is expected directly after the form, with the detail page between them skipped.
  await top(frame, LEAVE.list).waitFor()
  const body = applies.at(-1)
  // Tests for the presence of the key, not for its value. A body that still carried id or applyId
  // could be taken for a change of the old request instead of a new one.
  for (const key of ['id', 'applyId', 'status', 'checkLog']) assert.equal(key in body, false, `the re-filed body carries ${key}`)
  assert.equal(body.processId, 'leave')
  assert.equal(body.remark, '外出培训')

  // Withdraw and re-file, then leave the form: the old request shows withdrawn.
  await openRow(frame, LEAVE, '开始日期：2026-03-03')
  await top(frame, LEAVE.more).locator('[data-testid="oa-reapply"]').click()
  await confirmDialog(frame)
  await top(frame, LEAVE.form).waitFor()
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'remark')) === '春季体检', () => 'the old record did not fill the form')
  // Gives the form time to finish before it is left, so that leaving is a separate step from
  // loading.
  await frame.waitForTimeout(800)
  await top(frame, LEAVE.form).locator('.van-nav-bar__left').click()
  await top(frame, LEAVE.more).waitFor()
  // Confirming the dialog had already withdrawn the request, and leaving the form does not undo
  // that. The detail page must pick up the new status on return, which takes a moment, hence the
  // polling.
  await eventually(
    async () => (await top(frame, LEAVE.more).locator('[data-testid="check-log-status"]').textContent()).trim() === '审核状态：删除',
    () => 'the detail page does not show the withdrawal'
  )
})

/** Picks the person of that name in the open people popup. */
async function pickPerson(frame, name) {
  // The same popup serves the applicant row and the overtime people rows, so it is found by its
  // own attribute and not by the page that opened it.
  const popup = frame.locator('[data-picker="formLoadMorePopup"]:visible')
  await popup.waitFor()
  await popup.locator('[data-testid="people-row"]', { hasText: name }).first().click()
  await popup.locator('.form-load-more__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * A locator is evaluated anew at each use, so this finds whichever row form is open at that
 * moment, for a new row as well as for an edited one.
 */
const rowForm = (frame) => frame.locator('[data-testid="people-row-form"]:visible')

/**
 * Fills a new row but does not submit it, and returns the open form so that the caller can check
 * or submit it. It needs the overtime form on top. Without a unit the row keeps its default, which
 * is hours.
 */
async function addPeopleRow(frame, { name, unit, time, amount }) {
  await top(frame, OVERTIME.form).locator('[data-testid="people-add"]').click()
  const form = rowForm(frame)
  await form.waitFor()
  // The default reason arrives after the form is shown. Filling starts only once it is there, so
  // that the form's own setup does not run in between.
  await eventually(async () => (await form.locator('[data-testid="people-row-reason"] input').inputValue()) !== '', () => 'no default reason')
  await form.locator('[data-testid="people-row-userId"]').click()
  await pickPerson(frame, name)
  if (unit) {
    await form.locator('[data-testid="people-row-timeType"]').click()
    await pickOption(frame, unit)
  }
  await form.locator('[data-testid="people-row-time"] input').fill(time)
  await form.locator('[data-testid="people-row-amount"] input').fill(amount)
  return form
}

scenario('overtime rows: totals of hours, days and amounts, no row refused, a non-number refused, one row per double tap', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await openFromWorkbench(page, context, backend, OVERTIME)
  await top(frame, OVERTIME.list).locator('.zolt-float-button').click()
  await top(frame, OVERTIME.form).waitFor()
  await eventually(async () => (await rowValue(frame, OVERTIME.form, 'userId')) === 'demo_manager', () => 'the applicant is not the user')
  await top(frame, OVERTIME.form).locator('[data-testid="people-empty"]').waitFor()
  await pickProject(frame, OVERTIME.form, '本公司')
  // A project is chosen first, so the refusal that follows can only concern the missing people.
  await top(frame, OVERTIME.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '请添加人员')

  let form = await addPeopleRow(frame, { name: 'demo_staff', time: '2', amount: '100' })
  assert.match(await form.locator('[data-testid="people-row-time"]').textContent(), /小时/)
  await form.locator('[data-testid="people-row-submit"]').click()
  await form.waitFor({ state: 'hidden' })
  form = await addPeopleRow(frame, { name: 'demo_staff2', unit: '按天', time: '1', amount: '200.5' })
  await form.locator('[data-testid="people-row-submit"]').click()
  await form.waitFor({ state: 'hidden' })
  form = await addPeopleRow(frame, { name: 'demo_staff3', time: 'abc', amount: '0' })
  await form.locator('[data-testid="people-row-submit"]').click()
  // The refused row form stays open with its person and amount, which is why only the time is
  // corrected below.
  await toast(frame, '加班时长必须是数字')
  await form.locator('[data-testid="people-row-time"] input').fill('3')
  // Two quick taps on a form that closes after the first: a row added twice would make four blocks
  // instead of the three awaited below.
  await form.locator('[data-testid="people-row-submit"]').dblclick()
  await form.waitFor({ state: 'hidden' })
  const blocks = top(frame, OVERTIME.form).locator('[data-testid="people-block"]')
  await eventually(async () => (await blocks.count()) === 3, async () => `${await blocks.count()} people rows`)
  // Blocks follow the order of entry, so index 1 is demo_staff2, the one row counted in days.
  assert.match(await blocks.nth(1).textContent(), /加班时长：1天/)

  // A cancelled edit reopens with the row's own values.
  await blocks.nth(0).locator('[data-testid="people-edit"]').click()
  form = rowForm(frame)
  await eventually(async () => (await form.locator('[data-testid="people-row-time"] input').inputValue()) === '2', () => 'the row form did not fill')
  // The 9 is typed and then cancelled. If the form edited the row itself instead of a copy, the
  // second opening would show 9 and not 2.
  await form.locator('[data-testid="people-row-time"] input').fill('9')
  await form.locator('[data-testid="people-row-cancel"]').click()
  await form.waitFor({ state: 'hidden' })
  await blocks.nth(0).locator('[data-testid="people-edit"]').click()
  form = rowForm(frame)
  await eventually(async () => (await form.locator('[data-testid="people-row-time"] input').inputValue()) === '2', () => 'the cancelled edit came back')
  assert.equal(await form.locator('[data-testid="people-row-userId"] input').inputValue(), 'demo_staff')
  await form.locator('[data-testid="people-row-cancel"]').click()
  await form.waitFor({ state: 'hidden' })

  await frame.waitForTimeout(1100)
  await top(frame, OVERTIME.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  await top(frame, OVERTIME.list).waitFor()
  const body = applies.at(-1)
  // Hours and days are summed apart: 2 + 3 = 5 hours from the first and third rows and 1 day from
  // the second. The amounts give 100 + 200.5 + 0 = 300.5. The request's own time is null, as the
  // time belongs to the rows.
  assert.deepEqual(
    { totalTime: body.totalTime, totalDay: body.totalDay, num: body.num, amount: body.amount, staffNames: body.staffNames, time: body.time },
    { totalTime: 5, totalDay: 1, num: 3, amount: 300.5, staffNames: ['demo_staff', 'demo_staff2', 'demo_staff3'], time: null }
  )
  // In the rows time and amount stay text as typed, whereas the totals above are numbers; the
  // strict comparison tells '2' from 2.
  assert.deepEqual(
    body.staffs.map((row) => [row.userName, row.timeType, row.time, row.amount]),
    [
      ['demo_staff', 'hour', '2', '100'],
      ['demo_staff2', 'day', '1', '200.5'],
      ['demo_staff3', 'hour', '3', '0']
    ]
  )
  assert.equal(body.processId, 'overtime')
})

/** Files a leave of the manager straight at the stand-in; resolves its record id. */
async function fileLeave(backend, token, extra) {
  // extra is spread last and so overrides the defaults: with an id it changes that request instead
  // of filing another, and its userProjectId replaces the '0'. Months count from 0, so the apply
  // date is 1 September 2026.
  const reply = await fetch(`${backend.baseURL}/oa/oaApply/apply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ projectId: '0', userProjectId: '0', applyTime: Date.UTC(2026, 8, 1), type: 'leave', instanceName: 'leave', processId: 'leave', file: [], ...extra })
  })
  const body = await reply.json()
  // A refused request fails here with the server's message instead of later, when its row cannot
  // be found.
  assert.equal(body.code, 200, body.msg)
  return body.data.id
}

scenario('applicant popup: the company accounts, a project clears the person and lists its staff, page 2 on scroll, a refill keeps the applicant', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const token = await loginFromNode(backend, 'demo_manager')
  const riverside = backend.db().prepare("SELECT project_id FROM projects WHERE name = '滨江花园物业项目'").pluck().get()
  const companyId = backend.db().prepare("SELECT company_id FROM users WHERE user_name = 'demo_manager'").pluck().get()
  const staffId = backend.db().prepare("SELECT user_id FROM users WHERE user_name = 'demo_staff'").pluck().get()
  const id = await fileLeave(backend, token, { startTime: Date.UTC(2026, 8, 9), remark: '申请人弹窗' })
  // Company accounts come from a GET with a query string and project staff from a POST, so two
  // recorders show which source the popup asked.
  const users = recordPosts(page, '/system/user/list', 'GET')
  const staffSearches = recordPosts(page, '/personnel/staff/search')
  // A company of 25 accounts, so that a second page exists.
  await page.route('**/system/user/list?*', async (route) => {
    const query = new URL(route.request().url()).searchParams
    // A search by name goes on to the backend; only the plain listing is answered here.
    if ((query.get('userName') ?? '') !== '') return route.continue()
    const pageNum = Number(query.get('pageNum'))
    // Pages 1 and 2 have ten rows and page 3 has five, matching the total of 25. Page 2 starts at
    // id 9000 + (2 - 1) * 10 = 9010 with account10, so no account appears twice.
    const rows = Array.from({ length: pageNum < 3 ? 10 : 5 }, (_, n) => ({ userId: 9000 + (pageNum - 1) * 10 + n, userName: `account${(pageNum - 1) * 10 + n}` }))
    await route.fulfill({ json: { code: 200, rows, total: 25 } })
  })
  const frame = await openFromWorkbench(page, context, backend, LEAVE)

  await openRow(frame, LEAVE, '开始日期：2026-09-09')
  assert.equal(await rowValue(frame, LEAVE.more, 'userId'), 'demo_manager')
  // The record changes project and applicant elsewhere; the detail page's reload shows the new applicant.
  await fileLeave(backend, token, { id, startTime: Date.UTC(2026, 8, 9), remark: '申请人弹窗', userProjectId: String(riverside), userId: staffId })
  await top(frame, LEAVE.more).locator('[data-testid="oa-edit"]').click()
  await top(frame, LEAVE.form).waitFor()
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'userId')) === 'demo_staff', () => 'the form did not fill the applicant')
  await frame.waitForTimeout(800)
  await top(frame, LEAVE.form).locator('.van-nav-bar__left').click()
  await top(frame, LEAVE.more).waitFor()
  await frame.waitForTimeout(1000)
  // Going back from the form is enough to make the detail page read the record again; the list was
  // not visited in between.
  assert.equal(await rowValue(frame, LEAVE.more, 'userId'), 'demo_staff')

  // The popup of the edit form: back to the company, its accounts, page 2 on scroll.
  await top(frame, LEAVE.more).locator('[data-testid="oa-edit"]').click()
  await top(frame, LEAVE.form).waitFor()
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'userId')) === 'demo_staff', () => 'the form did not fill the applicant')
  await top(frame, LEAVE.form).locator('[data-testid="row-userId"]').click()
  const popup = frame.locator('[data-picker="formLoadMorePopup"]:visible')
  await popup.waitFor()
  // Noted before 本公司 is chosen. The count must be unchanged once the accounts are shown, which
  // proves that the company list does not search the staff.
  const before = staffSearches.length
  await popup.locator('[data-testid="people-project"]').click()
  await pickOption(frame, '本公司')
  await eventually(async () => (await popup.locator('[data-testid="people-row"]').count()) === 10, () => 'no company accounts')
  // userName may be absent from the query or empty; the default makes both count as no name
  // filter. The other values are text, because they come from a query string.
  const { userName = '', ...asked } = users.at(-1)
  assert.deepEqual([asked, userName], [{ pageNum: '1', pageSize: '10', companyId: String(companyId) }, ''])
  assert.equal(staffSearches.length, before)
  // Setting scrollTop to the full height moves the list to its end, where it asks for the next
  // page and appends it: 10 + 10 = 20 rows.
  await popup.locator('.form-load-more__list').evaluate((list) => (list.scrollTop = list.scrollHeight))
  await eventually(async () => (await popup.locator('[data-testid="people-row"]').count()) === 20, () => 'page 2 did not load')
  assert.equal(users.at(-1).pageNum, '2')

  // A project again: the person is cleared and its active, approved staff are listed.
  await popup.locator('[data-testid="people-project"]').click()
  await pickOption(frame, '滨江花园物业项目')
  await eventually(() => staffSearches.length > before, () => 'no staff search')
  // Sent as JSON, so page, company and project are numbers here, unlike the query values of the
  // account list above.
  assert.deepEqual(staffSearches.at(-1), { pageNum: 1, pageSize: 10, companyId, name: '', projectId: riverside, staffStatus: 'active', status: 1 })
  await popup.locator('.form-load-more__cancel').click()
  await popup.waitFor({ state: 'hidden' })
  // Cancelling the popup does not bring the former applicant back: changing the project has
  // already cleared the field.
  assert.equal(await rowValue(frame, LEAVE.form, 'userId'), '')
  await top(frame, LEAVE.form).locator('[data-testid="row-userId"]').click()
  // The staff of a project are listed by their staff names.
  await pickPerson(frame, '李小红')
  assert.equal(await rowValue(frame, LEAVE.form, 'userId'), '李小红')
  await frame.waitForTimeout(1100)
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '修改成功')
  await top(frame, LEAVE.list).waitFor()
  await openRow(frame, LEAVE, '开始日期：2026-09-09')
  // The form showed the staff name 李小红, but the filed record holds the linked account, so the
  // detail page shows demo_staff.
  assert.equal(await rowValue(frame, LEAVE.more, 'userId'), 'demo_staff')
})

scenario('leave search: the range of 3 to 5 April reaches the list as two UTC midnights and finds the 5 April afternoon request; typing ends on the last text', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const searches = recordPosts(page, '/oa/oaLeave/search')
  const frame = await openFromWorkbench(page, context, backend, LEAVE)
  await eventually(() => searches.length > 0, () => 'no leave search')
  await top(frame, LEAVE.list).locator('[data-testid="oa-search-applyTime"] .stop_keyboard_view').click()
  const calendar = frame.locator('.van-calendar:visible')
  await calendar.waitFor()
  // The earliest month is April 2026; its title stands in the header.
  const month = calendar.locator('.van-calendar__month').first()
  await month.scrollIntoViewIfNeeded()
  // The anchored pattern matches a cell that reads 3 and nothing else; a plain text filter would
  // also accept 13, 23, 30 and 31.
  await month.locator('.van-calendar__day', { hasText: /^3$/ }).first().click()
  await month.locator('.van-calendar__day', { hasText: /^5$/ }).first().click()
  await calendar.locator('.van-button--primary').click()
  // The opening search has no applyTime, so the ranged one is recognised by its array and not by
  // its position.
  await eventually(() => searches.some((body) => Array.isArray(body.applyTime)), () => 'no ranged search')
  const ranged = searches.find((body) => Array.isArray(body.applyTime))
  // Month 3 is April. The end is the midnight at the start of 5 April, so finding a request of
  // that afternoon means that the last day counts in full.
  assert.deepEqual(ranged.applyTime, [Date.UTC(2026, 3, 3), Date.UTC(2026, 3, 5)])
  await top(frame, LEAVE.list).locator('[data-testid="oa-row"]', { hasText: '开始日期：2026-04-08' }).waitFor()
  // The only match starts on 8 April, outside the range, so the filter works on the day of filing
  // and not on the start of the leave.
  assert.equal(await top(frame, LEAVE.list).locator('[data-testid="oa-row"]').count(), 1)

  // Fast typing while loads run: the list ends on the final text.
  await page.route('**/oa/oaLeave/search', async (route) => {
    // Each search is held back for 300 ms while a character is typed every 60 ms, so the three
    // characters arrive while earlier loads are still under way.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await route.continue()
  })
  await top(frame, LEAVE.list).locator('[data-testid="oa-search-keyword"] input').pressSequentially('回老家', { delay: 60 })
  // Searches for shorter texts may or may not occur; only the last one recorded counts, and it
  // must carry the whole text.
  await eventually(() => searches.at(-1).keyword === '回老家', () => `the last search was for ${JSON.stringify(searches.at(-1).keyword)}`)
  await top(frame, LEAVE.list).locator('[data-testid="oa-row"]', { hasText: '开始日期：2026-04-08' }).waitFor()
})

scenario('overtime detail: the steps of a request at 正在处理, edit offered, revoke and back', { timeoutMs: 60000 }, async ({ page, context, backend }) => {
  const revokes = recordPosts(page, '/oa/oaApply/revoke')
  const frame = await openFromWorkbench(page, context, backend, OVERTIME)
  const row = top(frame, OVERTIME.list).locator('[data-testid="oa-row"]', { hasText: '加班日期：2026-05-02' }).first()
  await row.waitFor()
  // Hours and days are shown apart in one figure, 0天+5小时. The plus sign is escaped because it is
  // an operator in a pattern.
  assert.match(await row.textContent(), /总时长：0天\+5小时.*总人数：2人.*总金额：250元/)
  await openRow(frame, OVERTIME, '加班日期：2026-05-02')
  const more = top(frame, OVERTIME.more)
  await more.locator('[data-testid="oa-edit"]').waitFor()
  assert.equal((await more.locator('[data-testid="check-log-status"]').textContent()).trim(), '审核状态：正在处理')
  const steps = more.locator('[data-testid="check-log-step"]')
  // Attributes are text, hence 'false' and 'true'. Steps that are done or under way are drawn
  // normally, and the two still pending are greyed.
  assert.deepEqual(await steps.evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-status'), r.getAttribute('data-greyed')])), [
    ['open', 'false'],
    ['active', 'false'],
    ['pending', 'true'],
    ['pending', 'true']
  ])
  assert.equal(await more.locator('[data-testid="people-block"]').count(), 2)
  // The detail page lists the people without their edit buttons; rows are changed through the form
  // only.
  assert.equal(await more.locator('[data-testid="people-edit"]').count(), 0)
  await more.locator('[data-testid="oa-revoke"]').click()
  await confirmDialog(frame)
  await toast(frame, '撤销成功')
  assert.equal(revokes.length, 1)
  await top(frame, OVERTIME.list).waitFor({ timeout: 5000 })
})
