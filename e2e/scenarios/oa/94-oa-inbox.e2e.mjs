/*
 * Drives the approval inbox in a browser and compares the screen, the posted bodies and the stored
 * state of each request. The usual path is openFromWorkbench, which yields the frame and an API
 * token, then openReview for a row, then a reason or a signature drawn on a canvas, then a check
 * request. Calls made directly from node with such a token pick suitable requests and play other
 * approvers, while applyOf reads the outcome from the database. A decision changes its request for
 * good, so ids are looked up afresh in each scenario instead of being fixed.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { BRIDGE, WORKBENCH, recordPosts, signIn, tapMenuCell, toast, topPage as top } from '../../bridgePages.mjs'
import { newPhoneContext } from '../../browser.mjs'
import { loginFromNode } from '../../session.mjs'
import { recordShownMessages, waitForShown } from '../../shownMessages.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// The approval inbox in the web edition inside the bridge page: the road from a home
// reminder, who sees the decision buttons, single rejections and approvals with the
// reason form and the signature pad, a request approved step by step to its completion,
// batch decisions with their ticks, the request types, and the pad's strokes.
const HOME = 'pages/index'
/**
 * Used in two ways: as the route of the page inside the frame and, after '#/', as the ending of
 * the frame's address.
 */
const INBOX = 'pages/OA/oaApply/oaApply'
const EXPENSE = ['reimbursement', 'cost', 'travel', 'invoice', 'payApply']

/**
 * A row is found by the id of its request, so the lookup does not depend on its place in the list,
 * which shifts as requests are decided.
 */
const row = (frame, id) => top(frame, INBOX).locator(`[data-testid="oa-apply-row"][data-id="${id}"]`)
/**
 * The tick stands beside the row, not inside it. The lookup therefore goes to the item that
 * contains the row and from there down to the tick.
 */
const tickOf = (frame, id) => top(frame, INBOX).locator('.oa-apply-item').filter({ has: frame.locator(`[data-testid="oa-apply-row"][data-id="${id}"]`) }).locator('[data-testid="oa-apply-tick"]')
const review = (frame) => frame.locator('[data-testid="oa-apply-review"]:visible')
/** A blank 1×1 PNG: the signature of decisions sent from node. */
const BLANK_SIGNATURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Returns the parsed answer without judging its code, because several scenarios expect a refusal
 * and compare the code or message themselves.
 */
async function api(backend, token, path, body) {
  const reply = await fetch(`${backend.baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body)
  })
  return reply.json()
}

const userIdOf = (backend, name) => backend.db().prepare('SELECT user_id FROM users WHERE user_name = ?').pluck().get(name)
const companyIdOf = (backend, name) => backend.db().prepare('SELECT company_id FROM users WHERE user_name = ?').pluck().get(name)
/**
 * Reads the database anew at each call, so two results can be compared as before and after. The
 * steps come as JSON text, which callers parse when they need the single statuses.
 */
const applyOf = (backend, id) => backend.db().prepare('SELECT status, steps, complete_time AS completeTime FROM oa_applies WHERE apply_id = ?').get(id)

/** Ids of the rows waiting for the account, newest first, of the types given. */
async function todoIds(backend, token, types = EXPENSE) {
  // The large page size fetches the waiting rows in one call, so a type can be found even when its
  // row lies beyond the first 20 shown on screen.
  const reply = await api(backend, token, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 1000 })
  return reply.rows.filter((r) => types.includes(r.type)).map((r) => r.id)
}

async function inboxFrame(page) {
  await waitForTopPage(page, BRIDGE)
  // The web edition runs in a frame that appears some time after the bridge page. find gives
  // undefined until then, and the false put in its place makes eventually try again.
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().endsWith(`#/${INBOX}`)) ?? false,
    () => 'the web edition frame of the inbox did not appear'
  )
  await top(frame, INBOX).waitFor()
  return frame
}

/** Logs the account in and opens 我的处理 from the workbench's "办公审批" tab. */
async function openFromWorkbench(page, context, backend, userName) {
  // Signing in works on the context and comes before the first goto, so the app starts already
  // logged in. The token is handed on for direct calls as the same user.
  const token = await signIn(context, backend, backend.baseURL, userName)
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  await tapMenuCell(page, '办公审批', '我的处理')
  return { frame: await inboxFrame(page), token }
}

/** Opens a row's review popup and waits for its approval steps. */
async function openReview(frame, id) {
  await row(frame, id).waitFor()
  // Taps the text part of the row, since the tick next to it would select the row for a batch
  // instead of opening it.
  await row(frame, id).locator('.oa-apply-row__text').click()
  await review(frame).waitFor()
  // The steps decide which buttons a user gets, so a popup without steps is not ready to be read
  // or used.
  await eventually(async () => (await review(frame).locator('[data-testid="check-log-step"]').count()) > 0, () => 'no approval steps')
}

async function reviewButtons(frame) {
  // allTextContents reads what is there at once and does not wait, so the pause gives the buttons
  // time to follow the steps.
  await frame.waitForTimeout(300)
  return (await review(frame).locator('.oa-apply-review__buttons .van-button').allTextContents()).map((text) => text.trim())
}

/** The canvas's box once its popup has stopped sliding in. */
async function settledBox(canvas) {
  // Compares positions taken 100 ms apart and accepts the first pair that is equal. With y at 500,
  // 320, 140, 140 the last reading is returned. A canvas without a box gives null, which does not
  // count as settled.
  let last = await canvas.boundingBox()
  return eventually(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100))
    const box = await canvas.boundingBox()
    const settled = box !== null && last !== null && box.x === last.x && box.y === last.y
    last = box
    return settled ? box : false
  }, () => 'the pad did not settle')
}

/** A stroke with the mouse across the canvas. */
async function drawStroke(page, canvas, from = [40, 40]) {
  // Mouse coordinates are those of the whole page, so the canvas offset is added to each point.
  // Measured during the slide-in, the stroke would miss the canvas.
  const box = await settledBox(canvas)
  await page.mouse.move(box.x + from[0], box.y + from[1])
  await page.mouse.down()
  // Eight moves of 20 across and 10 down: from the default start (40, 40) the stroke ends at (200,
  // 120), and from (30, 200) at (190, 280).
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + from[0] + i * 20, box.y + from[1] + i * 10)
  await page.mouse.up()
}

/** Number of painted pixels of the canvas. */
const paintedPixels = (canvas) =>
  canvas.evaluate((element) => {
    const data = element.getContext('2d').getImageData(0, 0, element.width, element.height).data
    let n = 0
    // The data holds four bytes for each pixel, with the opacity last, so the loop starts at 3 and
    // steps by 4. A cleared canvas has opacity 0 throughout and gives 0.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++
    return n
  })

/**
 * The opacity, 0 to 255, of one point in the canvas's own pixels. The pad scenario compares these
 * with mouse offsets, which requires one canvas pixel for each layout pixel.
 */
const alpha = (canvas, x, y) => canvas.evaluate((element, [x, y]) => element.getContext('2d').getImageData(x, y, 1, 1).data[3], [x, y])

scenario('inbox: a seeded OA reminder opens it in the bridge with loadTodo rows; a forged checkId lists the same', { timeoutMs: 60000 }, async ({ page, context, backend }) => {
  const todos = recordPosts(page, '/oa/oaApply/loadTodo')
  const token = await signIn(context, backend, backend.baseURL, 'demo_manager')
  await page.goto(`/#/${HOME}`)
  await waitForTopPage(page, HOME)
  // The first reminder containing OA is enough, as the scenario checks where it leads and not
  // which request it concerns.
  const reminder = page.locator(`[data-page="${HOME}"] [data-testid="home-remind"]`, { hasText: 'OA' }).first()
  await reminder.click()
  const frame = await inboxFrame(page)
  await eventually(() => todos.length > 0, () => 'no loadTodo')
  // The page sends the user's own id as checkId; the checks below show that the answer does not
  // depend on it.
  assert.deepEqual(todos[0], { pageNum: 1, pageSize: 20, oASearchType: '待办', checkId: userIdOf(backend, 'demo_manager') })
  const own = await api(backend, token, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 20 })
  await eventually(async () => (await top(frame, INBOX).locator('[data-testid="oa-apply-row"]').count()) === 20, () => 'not 20 rows')
  // The data attribute is text, while the API gives numeric ids; without Number the strict
  // comparison would fail on equal ids.
  const listed = await top(frame, INBOX).locator('[data-testid="oa-apply-row"]').evaluateAll((rows) => rows.map((r) => Number(r.dataset.id)))
  // Compares order as well as content: the page must list the rows just as the API returned them,
  // in a call without checkId.
  assert.deepEqual(listed, own.rows.map((r) => r.id))
  const forged = await api(backend, token, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 20, checkId: userIdOf(backend, 'demo_staff') })
  // demo_manager's token with demo_staff's id still gives demo_manager's rows, so the server goes
  // by the login and not by the id in the body.
  assert.deepEqual(forged.rows.map((r) => r.id), listed)
  assert.equal(await top(frame, INBOX).locator('.van-nav-bar__title').textContent(), '我的处理')
})

scenario('inbox buttons: an approver of the active step with the permission decides; without it, or outside the step, only 取消', { timeoutMs: 90000 }, async ({ context, backend }) => {
  const managerToken = await loginFromNode(backend, 'demo_manager')
  // One request serves all three cases. That works because each case leaves the popup with 取消, so
  // nobody decides it in between.
  const [costId] = await todoIds(backend, managerToken, ['cost'])
  const cases = [
    { user: 'demo_manager', answerSteps: false, buttons: ['同意', '拒绝', '取消'] },
    { user: 'demo_staff2', answerSteps: false, buttons: ['取消'] },
    { user: 'demo_manager', answerSteps: true, buttons: ['取消'] }
  ]
  for (const { user, answerSteps, buttons } of cases) {
    // Each case gets its own browser context, so one user's login does not carry over to the next.
    // The sizes are those of a phone screen.
    const tab = await context.browser().newContext({ viewport: { width: 390, height: 844 }, baseURL: backend.baseURL })
    const view = await tab.newPage()
    if (answerSteps) {
      // The steps say another approver holds the active step.
      await view.route('**/oa/oaApply/readCurrent', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: [{ name: '部门审批', status: 'active', users: [{ userId: userIdOf(backend, 'demo_staff'), userName: 'demo_staff' }] }] } })
      )
    }
    const { frame } = await openFromWorkbench(view, tab, backend, user)
    await openReview(frame, costId)
    // The order of the buttons is compared too. The third case is the same user as the first, so
    // the difference comes from the steps alone and not from the permission.
    assert.deepEqual(await reviewButtons(frame), buttons, `${user}${answerSteps ? ' outside the step' : ''}`)
    await review(frame).locator('[data-testid="oa-apply-cancel"]').click()
    await review(frame).waitFor({ state: 'hidden' })
    await tab.close()
  }
})

scenario('inbox reject: the reason first, a signature required, then the body, the reload and status 5; a cost row opens its read-only form', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const checks = recordPosts(page, '/oa/oaApply/check')
  const todos = recordPosts(page, '/oa/oaApply/loadTodo')
  const { frame, token } = await openFromWorkbench(page, context, backend, 'demo_manager')
  const [costId] = await todoIds(backend, token, ['cost'])
  await openReview(frame, costId)
  await review(frame).locator('[data-testid="oa-cost-form"]').waitFor()
  // What a textarea holds is its value, not its text content, so it is read inside the frame.
  // While the form is still loading the element is missing, and the empty string lets the wait go
  // on.
  await frame.waitForFunction(() => /保洁耗材采购/.test(document.querySelector('[data-testid="oa-cost-form"] [data-testid="row-description"] textarea')?.value ?? ''))

  await review(frame).locator('[data-testid="oa-apply-reject"]').click()
  const reason = frame.locator('[data-testid="oa-apply-reason-popup"]:visible')
  await reason.locator('[data-testid="reject-reason-confirm"]').click()
  await toast(frame, '拒绝原因不能为空')
  // The pad must not open without a reason: the count is 0 although the reason popup has been
  // confirmed once.
  assert.equal(await frame.locator('[data-testid="oa-apply-pad-popup"]:visible').count(), 0)
  // Leaves more than a second between the refused confirmation and the next one.
  await frame.waitForTimeout(1100)
  await reason.locator('textarea').fill('票据不全')
  await reason.locator('[data-testid="reject-reason-confirm"]').click()
  const pad = frame.locator('[data-testid="oa-apply-pad-popup"]:visible')
  await pad.waitFor()
  // The pad replaces the reason popup, so the two do not stay open on top of each other.
  await reason.waitFor({ state: 'hidden' })
  await pad.locator('[data-testid="signature-confirm"]').click()
  await toast(frame, '请先签名')
  // Neither the empty reason nor the empty pad led to a request, so the one counted after the
  // stroke is the real decision.
  assert.equal(checks.length, 0)

  await drawStroke(page, pad.locator('canvas'))
  const before = todos.length
  await pad.locator('[data-testid="signature-confirm"]').click()
  await toast(frame, '操作成功')
  assert.equal(checks.length, 1)
  const body = checks[0]
  // Sorted names compared as a list fix the exact set of fields, so an additional or missing one
  // fails whatever order the page writes them in.
  assert.deepEqual(Object.keys(body).sort(), ['companyId', 'id', 'remark', 'signCode', 'status'])
  assert.equal(body.id, costId)
  assert.equal(body.companyId, companyIdOf(backend, 'demo_manager'))
  assert.equal(body.status, 5)
  assert.equal(body.remark, '票据不全')
  // The picture is sent as bare base64: with a data-URL prefix in front, this check would fail.
  assert.ok(body.signCode.startsWith('iVBOR'))
  await eventually(() => todos.length > before, () => 'the list did not reload')
  // The request left the waiting list by being decided, so its row disappears after the reload.
  // The stored status is read afterwards to confirm that the server kept it.
  await eventually(async () => (await row(frame, costId).count()) === 0, () => 'the rejected row is still listed')
  assert.equal(applyOf(backend, costId).status, 5)
})

scenario('inbox approve after an abandoned rejection: no remark; an approver without the decision permission is refused; the finance approver and the last approval complete it', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const checks = recordPosts(page, '/oa/oaApply/check')
  const { frame, token } = await openFromWorkbench(page, context, backend, 'demo_manager')
  const [id] = await todoIds(backend, token, ['reimbursement'])
  // A function and not a constant, because the steps are read again after each decision.
  const stepsOf = () => JSON.parse(applyOf(backend, id).steps).map((step) => step.status)

  // demo_staff2 approves 部门审批 beside demo_manager but lacks the decision permission.
  const staff2Token = await loginFromNode(backend, 'demo_staff2')
  // Seeing a request and deciding it are separate rights: demo_staff2 has it among its waiting
  // rows, yet the same account gets 403 for approving it.
  assert.ok((await todoIds(backend, staff2Token)).includes(id))
  assert.deepEqual(await api(backend, staff2Token, '/oa/oaApply/check', { id, status: 1, signCode: BLANK_SIGNATURE }), { code: 403, msg: '当前操作没有权限' })
  // The refused call left no trace: the first step is still active and the other two are pending.
  assert.deepEqual(stepsOf(), ['active', 'pending', 'pending'])

  await openReview(frame, id)
  await review(frame).locator('[data-testid="oa-apply-reject"]').click()
  const reason = frame.locator('[data-testid="oa-apply-reason-popup"]:visible')
  await reason.locator('textarea').fill('先拒绝再放弃')
  await reason.locator('[data-testid="reject-reason-confirm"]').click()
  // The locator is evaluated at each use, so the same constant serves the pad of the abandoned
  // rejection and, below, the pad of the approval.
  const pad = frame.locator('[data-testid="oa-apply-pad-popup"]:visible')
  await pad.waitFor()
  await pad.locator('[data-testid="signature-cancel"]').click()
  await pad.waitFor({ state: 'hidden' })

  await review(frame).locator('[data-testid="oa-apply-approve"]').click()
  await pad.waitFor()
  await drawStroke(page, pad.locator('canvas'))
  await pad.locator('[data-testid="signature-confirm"]').click()
  await toast(frame, '操作成功')
  assert.equal(checks.length, 1)
  assert.equal(checks[0].status, 1)
  // A reason was entered before the rejection was abandoned. Its key must be absent from the
  // approval altogether, not merely empty.
  assert.equal('remark' in checks[0], false)
  assert.equal('sign' in checks[0], false)
  // An approved step turns to open and the next one becomes active: active, pending, pending
  // becomes open, active, pending.
  assert.deepEqual(stepsOf(), ['open', 'active', 'pending'])
  // The drawing from the page is kept for the later calls from node, which need a signature as
  // well.
  const signCode = checks[0].signCode
  // The same user approving once more is refused, because the active step has moved on to the
  // finance approver.
  assert.equal((await api(backend, token, '/oa/oaApply/check', { id, status: 1, signCode })).msg, '您不是当前审批步骤的审批人')

  // demo_staff, the finance approver, sees it in its own inbox with the decision buttons and approves 财务审批.
  const finance = await newPhoneContext(context.browser(), backend.baseURL)
  try {
    await recordShownMessages(finance)
    const financePage = await finance.newPage()
    const financeChecks = recordPosts(financePage, '/oa/oaApply/check')
    const { frame: financeFrame } = await openFromWorkbench(financePage, finance, backend, 'demo_staff')
    await openReview(financeFrame, id)
    assert.deepEqual(await reviewButtons(financeFrame), ['同意', '拒绝', '取消'])
    await review(financeFrame).locator('[data-testid="oa-apply-approve"]').click()
    const financePad = financeFrame.locator('[data-testid="oa-apply-pad-popup"]:visible')
    await financePad.waitFor()
    await drawStroke(financePage, financePad.locator('canvas'))
    await financePad.locator('[data-testid="signature-confirm"]').click()
    await toast(financeFrame, '操作成功')
    assert.deepEqual(financeChecks.map((body) => [body.id, body.status]), [[id, 1]])
  } finally {
    // Closed in finally, so a failed check in the finance part does not leave the additional
    // context open.
    await finance.close()
  }
  // With two of three steps approved the request as a whole is still under way: its status is 100,
  // and it becomes 1 only with the last approval.
  assert.deepEqual(stepsOf(), ['open', 'open', 'active'])
  assert.equal(applyOf(backend, id).status, 100)

  // demo_manager approves 总经理审批, the last step: the request is complete.
  assert.equal((await api(backend, token, '/oa/oaApply/check', { id, status: 1, signCode })).code, 200)
  assert.deepEqual(stepsOf(), ['open', 'open', 'open'])
  const done = applyOf(backend, id)
  assert.equal(done.status, 1)
  assert.ok(done.completeTime > 0)
})

scenario('inbox batch: ticks and counts, batchCheck with ids as text, an all-or-nothing refusal, 已办 disables, select all and the next page', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const batches = recordPosts(page, '/oa/oaApply/batchCheck')
  const { frame } = await openFromWorkbench(page, context, backend, 'demo_manager')
  const inbox = top(frame, INBOX)
  await eventually(async () => (await inbox.locator('[data-testid="oa-apply-row"]').count()) === 20, () => 'not 20 rows')
  // The ids read next must belong to a list that has finished loading, because the ticks below are
  // set by id.
  await page.waitForLoadState('networkidle')
  const ids = await inbox.locator('[data-testid="oa-apply-row"]').evaluateAll((rows) => rows.map((r) => ({ id: Number(r.dataset.id), type: r.dataset.type })))
  // Takes the first three requests of the listed types among the 20 shown; the remaining types are
  // left out of the batch.
  const expense = ids.filter((r) => EXPENSE.includes(r.type)).slice(0, 3).map((r) => r.id)
  // With nothing ticked the bar is not in the page at all; the count would include a hidden one.
  assert.equal(await frame.locator('[data-testid="oa-apply-bar"]').count(), 0)
  for (const id of expense) await tickOf(frame, id).click()
  const bar = frame.locator('[data-testid="oa-apply-bar"]')
  await eventually(async () => (await bar.locator('[data-testid="oa-apply-select-all"]').textContent()).trim() === '已选3/20', () => 'not 已选3/20')

  // One ticked row is approved meanwhile (from another device): it moves to a step of other
  // approvers, and the batch is refused, naming it.
  const elsewhere = await loginFromNode(backend, 'demo_manager')
  assert.equal((await api(backend, elsewhere, '/oa/oaApply/check', { id: expense[1], status: 1, signCode: BLANK_SIGNATURE })).code, 200)
  // Taken after the approval from elsewhere, so the later comparison shows the effect of the batch
  // alone.
  const before = expense.map((id) => applyOf(backend, id))
  await bar.locator('[data-testid="oa-apply-batch-reject"]').click()
  const reason = frame.locator('[data-testid="oa-apply-batch-reason-popup"]:visible')
  await reason.locator('textarea').fill('批量拒绝')
  await reason.locator('[data-testid="reject-reason-confirm"]').click()
  const pad = frame.locator('[data-testid="oa-apply-batch-pad-popup"]:visible')
  await pad.waitFor()
  await drawStroke(page, pad.locator('canvas'))
  await pad.locator('[data-testid="signature-confirm"]').click()
  // The refusal names the request that caused it, so the scenario waits for a message containing
  // the id of the second ticked row.
  await waitForShown(frame, String(expense[1]))
  assert.equal(batches.length, 1)
  // Every ticked id, each as text; the body need not keep the order of the ticks (rows that
  // other scenarios added ahead of the seeded ones change which ids are ticked first).
  const byNumber = (a, b) => Number(a) - Number(b)
  // The ids are sent as text, unlike the number in a single decision. Sorting goes by value,
  // because the default order of text would put '10' before '9'.
  assert.deepEqual([...batches[0].ids].sort(byNumber), expense.map(String).sort(byNumber))
  assert.equal(batches[0].companyId, companyIdOf(backend, 'demo_manager'))
  assert.equal(batches[0].status, 5)
  assert.equal(batches[0].remark, '批量拒绝')
  assert.ok(batches[0].signCode.startsWith('iVBOR'))
  // One row that cannot be decided stops the whole batch: the other two, which could have been
  // rejected, are unchanged as well.
  assert.deepEqual(expense.map((id) => applyOf(backend, id)), before)
  // The ticks survive the refusal, so the user can correct the choice without starting again.
  assert.equal((await bar.locator('[data-testid="oa-apply-select-all"]').textContent()).trim(), '已选3/20')

  // Select all, then the next page.
  await bar.locator('[data-testid="oa-apply-select-all"]').click()
  assert.equal((await bar.locator('[data-testid="oa-apply-select-all"]').textContent()).trim(), '已全选')
  // Started only now, so the array holds just the loads that follow and the search for page 2 is
  // not mixed with earlier ones.
  const todos = recordPosts(page, '/oa/oaApply/loadTodo')
  await inbox.locator('[data-testid="list-scroll"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await eventually(() => todos.some((body) => body.pageNum === 2), () => 'no second page')
  await eventually(async () => (await inbox.locator('[data-testid="oa-apply-row"]').count()) === 40, () => 'not 40 rows')
  // Selecting all covers the rows loaded at that time. The 20 rows of the next page arrive without
  // ticks, so the text falls back from 已全选 to 20 of 40.
  await eventually(async () => (await bar.locator('[data-testid="oa-apply-select-all"]').textContent()).trim() === '已选20/40', () => 'not 20/40')

  // 已办: rows can be ticked, both batch buttons are disabled.
  await inbox.locator('[data-testid="oa-search-scope"] .stop_keyboard_view').click()
  const picker = frame.locator('[data-picker="selectVue"]:visible')
  await picker.locator('.van-picker-column__item', { hasText: '已办' }).click()
  // Leaves the picker column time to move to 已办 before the choice is confirmed.
  await frame.waitForTimeout(400)
  const histories = recordPosts(page, '/oa/oaApply/loadHistory')
  await frame.locator('.van-picker__confirm:visible').click()
  await eventually(() => histories.length > 0, () => 'no loadHistory')
  await eventually(async () => (await inbox.locator('[data-testid="oa-apply-row"]').count()) > 0, () => 'no handled rows')
  // Either outcome of the change of list is accepted: if the bar has gone with the old ticks, one
  // handled row is ticked to bring it back.
  if ((await bar.count()) === 0) await inbox.locator('[data-testid="oa-apply-tick"]').first().click()
  await bar.waitFor()
  assert.equal(await bar.locator('[data-testid="oa-apply-batch-approve"]').isDisabled(), true)
  assert.equal(await bar.locator('[data-testid="oa-apply-batch-reject"]').isDisabled(), true)
})

scenario('inbox types: a departure row shows 离职 and opens nothing; a readBy answer without data.id shows 数据异常', { timeoutMs: 60000 }, async ({ page, context, backend }) => {
  const { frame, token } = await openFromWorkbench(page, context, backend, 'demo_manager')
  const all = await api(backend, token, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 20 })
  // Looked for in the first page of 20, the same rows the screen shows, so the row can be tapped
  // without scrolling.
  const travelId = all.rows.find((r) => r.type === 'travel').id
  // The answer reports success with code 200 but has no id in its data, so the page cannot rely on
  // the code alone.
  await page.route('**/oa/travel/readBy', (route) => route.fulfill({ json: { code: 200, msg: '', data: {} } }))
  await row(frame, travelId).locator('.oa-apply-row__text').click()
  await toast(frame, '数据异常')
  assert.equal(await review(frame).count(), 0)

  // The departure request, found by its text.
  const inbox = top(frame, INBOX)
  await inbox.locator('[data-testid="oa-search-keyword"] input').fill('离职申请')
  const former = inbox.locator('[data-testid="oa-apply-row"][data-type="former"]')
  await former.waitFor()
  assert.equal((await former.locator('[data-testid="oa-apply-type"]').textContent()).trim(), '类型：离职')
  await former.locator('.oa-apply-row__text').click()
  // An absent popup cannot be waited for, so half a second is allowed in which a wrongly opened
  // one would show up.
  await frame.waitForTimeout(500)
  assert.equal(await review(frame).count(), 0)
})

scenario('inbox pad: a tap draws nothing, a mouse leaving ends the stroke, a touch leaving does not, two pads apart, each button clears', { timeoutMs: 90000, contextOptions: { hasTouch: true } }, async ({ page, context, backend }) => {
  const { frame, token } = await openFromWorkbench(page, context, backend, 'demo_manager')
  const [id] = await todoIds(backend, token, ['payApply'])
  await openReview(frame, id)
  await review(frame).locator('[data-testid="oa-apply-approve"]').click()
  const pad = frame.locator('[data-testid="oa-apply-pad-popup"]:visible')
  await pad.waitFor()
  const canvas = pad.locator('canvas')
  // Measured once after the pad has come to rest; the mouse points below are offsets from this
  // box.
  const box = await settledBox(canvas)

  // A tap: no segment, and 确定 still asks for a signature.
  await page.mouse.click(box.x + 50, box.y + 50)
  assert.equal(await paintedPixels(canvas), 0)
  await pad.locator('[data-testid="signature-confirm"]').click()
  await toast(frame, '请先签名')

  // A mouse leaving ends the stroke: back inside with the button held draws nothing.
  await page.mouse.move(box.x + 20, box.y + 100)
  await page.mouse.down()
  await page.mouse.move(box.x + 60, box.y + 100)
  // The event is sent by hand while the real pointer stays over the canvas with its button held,
  // so the next move tests the ended stroke alone.
  await canvas.dispatchEvent('mouseleave')
  await page.mouse.move(box.x + 200, box.y + 100)
  await page.mouse.up()
  // The stroke ran along y 100 from x 20 to x 60, so x 40 is painted. Had it gone on to x 200, the
  // point at x 150 would be painted too.
  assert.ok((await alpha(canvas, 40, 100)) > 0)
  assert.equal(await alpha(canvas, 150, 100), 0)

  // A touch leaving does not: on its return a straight segment joins the last inside point.
  const touch = (type, x, y) =>
    canvas.evaluate(
      (element, [type, x, y]) => {
        const rect = element.getBoundingClientRect()
        const point = new Touch({ identifier: 1, target: element, clientX: rect.left + x, clientY: rect.top + y })
        element.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [point], cancelable: true, bubbles: true }))
      },
      [type, x, y]
    )
  await touch('touchstart', 20, 300)
  await touch('touchmove', 40, 300)
  // This point lies 50 above the canvas and must be ignored. The next segment then runs from (40,
  // 300) to (240, 300) and passes x 140 at y 300; joined to the outside point, it would pass x 140
  // at y 125.
  await touch('touchmove', 40, -50)
  await touch('touchmove', 240, 300)
  await touch('touchend', 240, 300)
  assert.ok((await alpha(canvas, 140, 300)) > 0, 'no straight join on the return')

  // 重签 clears; so do 取消 and 确定.
  await pad.locator('[data-testid="signature-clear"]').click()
  assert.equal(await paintedPixels(canvas), 0)
  await drawStroke(page, canvas)
  await pad.locator('[data-testid="signature-cancel"]').click()
  await pad.waitFor({ state: 'hidden' })
  // Looked up without :visible, because the popup is hidden by now while its canvas stays in the
  // page and can still be read.
  const rowCanvas = frame.locator('[data-testid="oa-apply-pad-popup"] canvas')
  assert.equal(await paintedPixels(rowCanvas), 0)

  // The batch pad draws on its own canvas; the row's stays empty.
  await review(frame).locator('[data-testid="oa-apply-cancel"]').click()
  // The row was left undecided, so the same request can be ticked and used for the batch.
  await tickOf(frame, id).click()
  const bar = frame.locator('[data-testid="oa-apply-bar"]')
  await bar.locator('[data-testid="oa-apply-batch-approve"]').click()
  const batchPad = frame.locator('[data-testid="oa-apply-batch-pad-popup"]:visible')
  await batchPad.waitFor()
  // Starts at y 200, well below the row pad's start at y 40, so the picture sent at the end shows
  // which canvas it came from.
  await drawStroke(page, batchPad.locator('canvas'), [30, 200])
  assert.ok((await paintedPixels(batchPad.locator('canvas'))) > 0)
  assert.equal(await paintedPixels(rowCanvas), 0)
  const batches = recordPosts(page, '/oa/oaApply/batchCheck')
  await batchPad.locator('[data-testid="signature-confirm"]').click()
  await toast(frame, '操作成功')
  // Confirming clears the pad as well, so the next decision does not start with this signature.
  assert.equal(await paintedPixels(frame.locator('[data-testid="oa-apply-batch-pad-popup"] canvas')), 0)
  assert.deepEqual(batches[0].ids, [String(id)])
  // The picture sent is the batch pad's drawing: strokes around y 200, none at the row pad's y 40.
  const rows = await frame.evaluate(async (signCode) => {
    const image = new Image()
    image.src = `data:image/png;base64,${signCode}`
    // Drawing before the picture is decoded would leave the canvas empty and both results false.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const context = canvas.getContext('2d')
    context.drawImage(image, 0, 0)
    const painted = (y) => {
      const data = context.getImageData(0, y, canvas.width, 1).data
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    }
    return { at40: painted(40), at200: painted(200) }
  }, batches[0].signCode)
  assert.deepEqual(rows, { at40: false, at200: true })
})
