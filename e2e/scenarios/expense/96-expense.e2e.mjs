/*
 * Drives the reimbursement pages in a browser and checks what they show against the posts they
 * send and the rows in the backend's database. A scenario reaches the list through `open` or a
 * menu entry, then moves between list, detail page and form with the small helpers at the top,
 * which take the frame those pages live in. The arrays from recordPosts grow while the page works,
 * so each is set up before the action whose request it should catch, and is then read by length,
 * first or last entry. Several scenarios find seeded requests by their text, so those texts must
 * stay in the seeds.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { BRIDGE, WORKBENCH, openAsManager, openMenuEntry, pickOption, png, projectIdOf, recordPosts, signIn, tapMenuCell, toast, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, shanghaiNow, waitForTopPage } from '../../support.mjs'

// Reimbursement requests in the web edition inside the bridge page: filing with a picture,
// the people popup's project and search, the detail page's buttons by status and role,
// editing, withdrawal, re-filing with the old pictures, and the inbox's read-only form.
const LIST = 'pages/OA/oaReimbursement/oaReimbursement'
const MORE = 'pages/OA/oaReimbursement/more'
const FORM = 'pages/OA/oaReimbursement/form'
const INBOX = 'pages/OA/oaApply/oaApply'

/**
 * Resolves to the frame that the helpers below search in. It signs in as the manager, so a
 * scenario about another account has to open the page itself.
 */
const open = (page, context, backend) => openAsManager(page, context, backend, backend.baseURL, { tab: '办公审批', title: '报销管理', route: LIST })

/**
 * Reads the field's current value, whether it is an input or a textarea. A missing row makes
 * inputValue wait and then throw, so a comparison with '' shows that the row is there and empty.
 */
const rowValue = (frame, route, key) => top(frame, route).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()
const rows = (frame) => top(frame, LIST).locator('[data-testid="oa-row"]')
/**
 * The locator is looked up afresh at each use, so one expression serves to wait for the popup, to
 * work in it and to wait until it is hidden.
 */
const peoplePopup = (frame) => frame.locator('[data-picker="formLoadMorePopup"]:visible')
/**
 * allTextContents does not wait: before the rows arrive the result is simply []. Callers therefore
 * poll with eventually before they compare names.
 */
const peopleNames = (frame) => peoplePopup(frame).locator('[data-testid="people-row"]').allTextContents().then((names) => names.map((name) => name.trim()))

async function confirmDialog(frame) {
  await frame.locator('.van-dialog:visible .van-dialog__confirm').click()
}

/**
 * Needs the form page on top. hasText matches part of a row's text, so the first row containing
 * the name wins. The last wait keeps the caller's next click from landing on a popup that is still
 * closing.
 */
async function pickProject(frame, name) {
  await top(frame, FORM).locator('[data-testid="row-projectId"]').click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.waitFor()
  await popup.locator('.zolt-picker-popup__row', { hasText: name }).first().click()
  await popup.locator('.van-button--primary').click()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Waits for exactly one tile more than before, so it also works on a form that already holds
 * pictures: with 2 tiles at the start it waits for 3.
 */
async function addPicture(page, frame, name = 'receipt.png') {
  const tiles = top(frame, FORM).locator('[data-testid="file-tile"]')
  const before = await tiles.count()
  // Left without await on purpose: the event comes only after the click below, so awaiting it here
  // would block until the timeout, and listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser')
  await top(frame, FORM).locator('.file-arr-field__upload').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(40, 30) })
  await eventually(async () => (await tiles.count()) === before + 1, () => 'the picture did not arrive')
}

/** Opens the detail page of the list row with that text and waits for its steps. */
async function openRow(frame, text) {
  // Takes the topmost row that contains the text, which matters once a request has been filed
  // again and two rows share it.
  const row = rows(frame).filter({ hasText: text }).first()
  await row.waitFor()
  await row.click()
  await top(frame, MORE).waitFor()
  // The page is on top before its record has arrived. Waiting for the steps lets callers count
  // buttons straight away, since count() gives 0 at once on a page that is still empty.
  await eventually(async () => (await top(frame, MORE).locator('[data-testid="check-log-step"]').count()) > 0, () => 'no approval steps')
  // At a user's pace: the form page's read of the same record is no repeat of the detail page's.
  await frame.waitForTimeout(800)
}

/**
 * Only taps. The same tap serves refused and accepted forms, so the caller has to wait for the
 * toast or page that it expects.
 */
async function submitForm(frame) {
  await top(frame, FORM).locator('[data-testid="oa-submit"]').click()
}

// Submits twice, first without a picture and then with one. The final count of exactly 1 in
// `applies` thus covers both taps: the refused one sent nothing, and the accepted one sent a
// single request.
scenario('reimbursement new: the user, today and 本公司; no picture refused; with one, 新增成功 and the new row first', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const searches = recordPosts(page, '/oa/reimbursement/search')
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await open(page, context, backend)
  await eventually(() => searches.length > 0, () => 'no search')
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, oASearchType: '待办' })

  await top(frame, LIST).locator('.zolt-float-button').click()
  await top(frame, FORM).waitFor()
  assert.equal((await top(frame, FORM).locator('.van-nav-bar__title').textContent()).trim(), '新增')
  // The person is filled in after the form page has appeared, hence the polling; the date is read
  // only once that has happened.
  await eventually(async () => (await rowValue(frame, FORM, 'userId')) === 'demo_manager', () => 'the person is not the user')
  assert.equal(await rowValue(frame, FORM, 'applyTime'), shanghaiNow().day)
  await top(frame, FORM).locator('[data-testid="row-userId"]').click()
  await peoplePopup(frame).waitFor()
  assert.equal(await peoplePopup(frame).locator('[data-testid="people-project"] input').inputValue(), '本公司')
  await peoplePopup(frame).locator('.form-load-more__cancel').click()
  await peoplePopup(frame).waitFor({ state: 'hidden' })

  await pickProject(frame, '本公司')
  await top(frame, FORM).locator('[data-testid="row-amount"] input').fill('123.45')
  await top(frame, FORM).locator('[data-testid="row-content"] textarea').fill('打印纸和墨盒')
  await submitForm(frame)
  await toast(frame, '图片不能为空')
  // The refusal toast has already shown, so an empty array here means the form stopped the request
  // itself instead of having the backend turn it down.
  assert.equal(applies.length, 0)

  await addPicture(page, frame)
  // A second tap within a second is the same burst as the first.
  await frame.waitForTimeout(1100)
  // Opening the list has already recorded searches, so a reload can only be told by growth from
  // this point.
  const before = searches.length
  await submitForm(frame)
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  assert.equal(applies.length, 1)
  const managerId = backend.db().prepare("SELECT user_id FROM users WHERE user_name = 'demo_manager'").pluck().get()
  // The uploaded entry is reduced to the number of files; everything else must match exactly, and
  // an extra key fails too. 本公司 travels as project '0', the amount stays the typed string, and the
  // date becomes midnight UTC of the shown day: 2025-03-04 would be 1741046400000.
  assert.deepEqual(
    { ...applies[0], file: applies[0].file.length },
    {
      projectId: '0',
      userProjectId: '0',
      userId: managerId,
      applyTime: Date.parse(`${shanghaiNow().day}T00:00:00Z`),
      amount: '123.45',
      content: '打印纸和墨盒',
      file: 1,
      companyId: backend.db().prepare("SELECT company_id FROM users WHERE user_name = 'demo_manager'").pluck().get(),
      type: 'reimbursement',
      instanceName: 'reimbursement',
      processId: 'reimbursement'
    }
  )
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // This names whichever row is on top at the time of each read, so it moves on to the new row
  // once the reloaded list is drawn.
  const first = rows(frame).first()
  await eventually(async () => (await first.textContent()).includes('打印纸和墨盒'), () => 'the new row is not first')
  const text = await first.textContent()
  for (const line of ['审核状态：审核', '报销项目：本公司', '报销金额：123.45元', `申请日期：${shanghaiNow().day}`]) assert.ok(text.includes(line), `${line} missing in ${text}`)
})

// Opens the popup twice: once to change the project and cancel, once to read the staff listed for
// it. After that a delayed reply tests the search.
scenario('reimbursement people popup: a project empties 人员 and lists its active staff; a held-back earlier search loses to the latest', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const staffSearches = recordPosts(page, '/personnel/staff/search')
  const frame = await open(page, context, backend)
  await top(frame, LIST).locator('.zolt-float-button').click()
  await top(frame, FORM).waitFor()
  await eventually(async () => (await rowValue(frame, FORM, 'userId')) === 'demo_manager', () => 'the person is not the user')

  const riverside = projectIdOf(backend, '滨江花园物业项目')
  await top(frame, FORM).locator('[data-testid="row-userId"]').click()
  await peoplePopup(frame).waitFor()
  await peoplePopup(frame).locator('[data-testid="people-project"]').click()
  await pickOption(frame, '滨江花园物业项目')
  await eventually(() => staffSearches.length > 0, () => 'no staff search')
  await peoplePopup(frame).locator('.form-load-more__cancel').click()
  await peoplePopup(frame).waitFor({ state: 'hidden' })
  // The popup was left with its cancel button, yet the person is gone: choosing another project is
  // enough to empty the field.
  assert.equal(await rowValue(frame, FORM, 'userId'), '')

  // The expected names come from the database with the same conditions that the request must
  // carry, so this check does not depend on a fixed list of names.
  const active = backend
    .db()
    .prepare("SELECT name FROM staff WHERE project_id = ? AND staff_status = 'active' AND status = 1 ORDER BY name")
    .pluck()
    .all(riverside)
  await top(frame, FORM).locator('[data-testid="row-userId"]').click()
  await peoplePopup(frame).waitFor()
  await eventually(async () => (await peopleNames(frame)).length > 0, () => 'no staff listed')
  // Both sides go through the same JavaScript sort, because SQLite's order need not match it and
  // the order on the page is not what is tested.
  assert.deepEqual((await peopleNames(frame)).sort(), [...active].sort())
  // companyId is copied from the request itself, so the key has to be present but its value is
  // left open. The other values must match exactly.
  assert.deepEqual(staffSearches.at(-1), { pageNum: 1, pageSize: 10, companyId: staffSearches.at(-1).companyId, name: '', projectId: riverside, staffStatus: 'active', status: 1 })

  // The reply to the earlier text comes after the reply to the later one.
  let release
  // The executor runs at once, so `release` is set as soon as this statement ends, before the
  // route handler can wait on `held`.
  const held = new Promise((resolve) => (release = resolve))
  await page.route('**/personnel/staff/search', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    // Only the exact text '李' is held back; '李小红' contains it but goes through to the backend. The
    // held reply carries an invented name, so a late overwrite of the list would be visible.
    if (body.name !== '李') return route.continue()
    await held
    await route.fulfill({ json: { code: 200, rows: [{ id: 1, userId: 99999, name: '旧的结果' }], total: 1 } })
  })
  const search = peoplePopup(frame).locator('[data-testid="people-search"]')
  await search.fill('李')
  // The first search must have left before the next text is typed. Otherwise the second text could
  // replace it unsent, and there would be no late reply to test.
  await eventually(() => staffSearches.some((body) => body.name === '李'), () => 'no search for the first text')
  await search.fill('李小红')
  await eventually(async () => (await peopleNames(frame)).join() === '李小红', async () => `listed ${await peopleNames(frame)}`)
  release()
  // Nothing should change now, so there is no condition to poll for; the fixed wait gives the late
  // reply time to arrive and be drawn.
  await frame.waitForTimeout(500)
  assert.deepEqual(await peopleNames(frame), ['李小红'])
})

// Three requests in turn: one that can be revoked but not edited, one whose stored pictures cannot
// be read, and one that is edited and saved.
scenario('reimbursement detail: 编辑 at 0 saves and goes back two pages to the reloaded list; none at 1; a broken picture text shows an empty grid', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const searches = recordPosts(page, '/oa/reimbursement/search')
  const frame = await open(page, context, backend)
  await openRow(frame, '设备维修')
  assert.equal(await top(frame, MORE).locator('[data-testid="oa-edit"]').count(), 0)
  assert.equal(await top(frame, MORE).locator('[data-testid="oa-revoke"]').count(), 1)
  await top(frame, MORE).locator('.van-nav-bar__left').click()
  await top(frame, LIST).waitFor()

  await openRow(frame, '图片数据损坏')
  assert.equal(await rowValue(frame, MORE, 'content'), '图片数据损坏')
  // No tiles could also mean that they are still to come. The wait for the grid's empty mark on
  // the next line settles that.
  assert.equal(await top(frame, MORE).locator('[data-testid="file-tile"]').count(), 0)
  await top(frame, MORE).locator('.file-arr-field__none').waitFor()
  await top(frame, MORE).locator('.van-nav-bar__left').click()
  await top(frame, LIST).waitFor()

  await openRow(frame, '购买清洁剂')
  assert.equal(await rowValue(frame, MORE, 'amount'), '256.5')
  await top(frame, MORE).locator('[data-testid="oa-edit"]').click()
  await top(frame, FORM).waitFor()
  assert.equal((await top(frame, FORM).locator('.van-nav-bar__title').textContent()).trim(), '编辑')
  // The form loads the record after it opens. An amount typed before that could be overwritten by
  // the loaded 256.5.
  await eventually(async () => (await rowValue(frame, FORM, 'content')) === '购买清洁剂', () => 'the form did not fill')
  assert.equal(await top(frame, FORM).locator('[data-testid="file-tile"]').count(), 1)
  await top(frame, FORM).locator('[data-testid="row-amount"] input').fill('300')
  const before = searches.length
  await submitForm(frame)
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // Both filters have to hold for one and the same row, so an unrelated row showing 300元 does not
  // count.
  await rows(frame).filter({ hasText: '购买清洁剂' }).filter({ hasText: '报销金额：300元' }).first().waitFor()
  // The frame shares its session history with the outer page, so one step back too many would
  // leave the bridge itself.
  await waitForTopPage(page, BRIDGE)
})

scenario('reimbursement roles: a role without edit and revoke sees no buttons; the stand-in refuses a revoke by someone else', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  // `open` would sign in the manager, so this scenario makes its own way through the workbench as
  // demo_staff.
  await signIn(context, backend, backend.baseURL, 'demo_staff')
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const frame = await openMenuEntry(page, '办公审批', '报销管理', LIST)
  await rows(frame).first().waitFor()
  await rows(frame).first().click()
  await top(frame, MORE).waitFor()
  // The first row can be any request, so a filled content field stands for a loaded record. The
  // pause after it gives buttons that come late a chance to appear before they are counted as 0.
  await eventually(async () => (await rowValue(frame, MORE, 'content')) !== '', () => 'the record did not show')
  await frame.waitForTimeout(500)
  for (const button of ['oa-edit', 'oa-revoke', 'oa-reapply']) assert.equal(await top(frame, MORE).locator(`[data-testid="${button}"]`).count(), 0, button)
  assert.equal(await top(frame, MORE).locator('[data-testid="oa-submit"]').count(), 0)

  // The manager holds the permission but neither filed nor applies for demo_staff's request.
  const staffs = backend.db().prepare("SELECT a.apply_id FROM oa_applies a JOIN users u ON u.user_id = a.filer_id WHERE a.module = 'reimbursement' AND u.user_name = 'demo_staff' AND a.user_id = a.filer_id").pluck().get()
  const token = await loginFromNode(backend, 'demo_manager')
  const reply = await fetch(`${backend.baseURL}/oa/oaApply/revoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ applyId: staffs })
  }).then((r) => r.json())
  assert.equal(reply.code, 403)
  // The refusal in the reply does not show what was stored, so the row is read as well.
  assert.notEqual(backend.db().prepare('SELECT status FROM oa_applies WHERE apply_id = ?').pluck().get(staffs), 3)
})

// Uses two requests: one is revoked and filed again through the form, the other is only revoked.
scenario('reimbursement re-file: 撤销并重新申请 opens 新增 with the old pictures, files a new request without the old application; 撤销 goes back after 2 s', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const revokes = recordPosts(page, '/oa/oaApply/revoke')
  const frame = await open(page, context, backend)
  await openRow(frame, '被拒绝的报销')
  await top(frame, MORE).locator('[data-testid="oa-reapply"]').click()
  await confirmDialog(frame)
  await top(frame, FORM).waitFor()
  assert.equal((await top(frame, FORM).locator('.van-nav-bar__title').textContent()).trim(), '新增')
  await eventually(async () => (await rowValue(frame, FORM, 'content')) === '被拒绝的报销', () => 'the old record did not fill the form')
  assert.equal(await top(frame, FORM).locator('[data-testid="file-tile"]').count(), 2)
  assert.match(await top(frame, FORM).locator('[data-testid="file-tile"]').nth(1).textContent(), /pdf/)
  await frame.waitForTimeout(800)
  await submitForm(frame)
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  const body = applies.at(-1)
  // `in` also catches a key that is sent with null, which a look at the value could miss.
  for (const key of ['id', 'applyId', 'status', 'checkLog']) assert.equal(key in body, false, `the re-filed body carries ${key}`)
  assert.equal(body.processId, 'reimbursement')
  assert.deepEqual(body.file.map((file) => file.name), ['taxi-0625.png', '报销单.pdf'])
  const refiled = rows(frame).filter({ hasText: '被拒绝的报销' })
  // The old row stays in the list beside the new one, so the count goes from 1 to 2. Only then do
  // the positions mean anything: 0 is the new request, 1 the revoked one.
  await eventually(async () => (await refiled.count()) === 2, async () => `${await refiled.count()} rows of the request`)
  assert.match(await refiled.nth(0).textContent(), /审核状态：审核/)
  assert.match(await refiled.nth(1).textContent(), /审核状态：删除/)

  await openRow(frame, '快递费')
  await top(frame, MORE).locator('[data-testid="oa-revoke"]').click()
  await confirmDialog(frame)
  await toast(frame, '撤销成功')
  assert.ok(revokes.at(-1).applyId !== '' && revokes.at(-1).applyId !== undefined)
  // count() does not wait, so this has to come right after the toast, while the detail page is
  // still meant to be up. The next line then allows 5 s for the return.
  assert.equal(await top(frame, MORE).count(), 1)
  await top(frame, LIST).waitFor({ timeout: 5000 })
  await rows(frame).filter({ hasText: '快递费' }).filter({ hasText: '审核状态：删除' }).first().waitFor()
})

scenario('reimbursement pictures: the seeded pictures of a request load in its detail page', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const frame = await open(page, context, backend)
  await openRow(frame, '购买清洁剂')
  const tiles = top(frame, MORE).locator('[data-testid="file-tile"]')
  await eventually(async () => (await tiles.count()) === 1, async () => `${await tiles.count()} picture tiles`)
  // `complete` is also true for an image that failed to load; a natural width above 0 is what
  // shows a decoded picture.
  await eventually(async () => tiles.locator('img').evaluate((image) => image.complete && image.naturalWidth > 0), () => 'the picture did not load')
  assert.equal(await tiles.filter({ hasText: '加载失败' }).count(), 0)
})

scenario('reimbursement in the inbox: it opens through readBy in this form read-only with its steps; a readBy without data.id shows 数据异常', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const readBys = recordPosts(page, '/oa/reimbursement/readBy')
  const token = await signIn(context, backend, backend.baseURL, 'demo_manager')
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  await tapMenuCell(page, '办公审批', '我的处理')
  await waitForTopPage(page, BRIDGE)
  // While the frame is not there yet find gives undefined, turned into false so that the polling
  // goes on. The hash in the address tells the inbox from other frames.
  const frame = await eventually(async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().endsWith(`#/${INBOX}`)) ?? false, () => 'no inbox frame')
  await top(frame, INBOX).waitFor()
  const todo = await fetch(`${backend.baseURL}/oa/oaApply/loadTodo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ pageNum: 1, pageSize: 20 })
  }).then((r) => r.json())
  // The ids come from the backend for the same account, so the scenario needs two reimbursement
  // requests among the first 20 to do. The second is kept for the broken reply.
  const [first, second] = todo.rows.filter((row) => row.type === 'reimbursement').map((row) => row.id)
  const row = (id) => top(frame, INBOX).locator(`[data-testid="oa-apply-row"][data-id="${id}"] .oa-apply-row__text`)

  await row(first).click()
  const review = frame.locator('[data-testid="oa-apply-review"]:visible')
  await review.waitFor()
  assert.deepEqual(readBys.at(-1), { applyId: first })
  const form = review.locator('[data-testid="oa-reimbursement-form"]')
  await form.waitFor()
  await eventually(async () => (await form.locator('[data-testid="check-log-step"]').count()) > 0, () => 'no approval steps')
  // The expected text is read from the stored fields, because which request comes first is not
  // fixed here.
  const content = backend.db().prepare("SELECT json_extract(fields, '$.content') FROM oa_records WHERE apply_id = ?").pluck().get(first)
  await eventually(async () => (await form.locator('[data-testid="row-content"] textarea').inputValue()) === content, () => 'the record did not fill')
  assert.equal(await form.locator('[data-testid="oa-submit"]').count(), 0)
  assert.equal(await form.locator('.file-arr-field__upload').count(), 0)
  assert.equal(await form.locator('[data-testid="row-amount"] input').getAttribute('placeholder'), '-')
  await review.locator('[data-testid="oa-apply-cancel"]').click()
  await review.waitFor({ state: 'hidden' })

  // Set only now, so that the first row got its real reply. The fake one has code 200 and empty
  // data, so the page has to notice the missing id by itself.
  await page.route('**/oa/reimbursement/readBy', (route) => route.fulfill({ json: { code: 200, msg: '', data: {} } }))
  await row(second).click()
  await toast(frame, '数据异常')
  assert.equal(await review.count(), 0)
})
