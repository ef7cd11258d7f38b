/*
 * Follows leave requests through filing, withdrawal and filing again, all inside the web edition's
 * frame. `openFromWorkbench` returns that frame, `openRow` moves from the list to a loaded detail
 * page, and the scenarios press the buttons there and compare the posted bodies. Much of it is
 * about timing: the list has to reload before the page goes back, and a pending return must not
 * fire once the user has left. The steps use a different request each time, picked by its start
 * date, because a withdrawal changes the record for good.
 */
import assert from 'node:assert/strict'
import { scenario } from '../harness.mjs'
import { loginFromNode } from '../session.mjs'
import { eventually, shanghaiNow, waitForTopPage } from '../support.mjs'

// Leave and overtime requests in the web edition inside the bridge page: filing, the
// detail page's buttons, withdrawal, re-filing, the overtime people rows, the applicant
// popup and the list's search form.
const WORKBENCH = 'pages/work/index'
const BRIDGE = 'pages/work/h5BridgeWebview/webview'
/**
 * The helpers take one such record: the title finds the menu cell, `list` identifies the frame,
 * and `more` and `form` name the pages opened from it.
 */
const LEAVE = { title: '请假管理', list: 'pages/OA/askLeave/askLeave', more: 'pages/OA/askLeave/more', form: 'pages/OA/askLeave/form' }
const OVERTIME = { title: '加班管理', list: 'pages/OA/overtime/overtime', more: 'pages/OA/overtime/more', form: 'pages/OA/overtime/form' }

const top = (frame, route) => frame.locator(`[data-page="${route}"][data-top="true"]`)
const visibleDialog = (frame) => frame.locator('.van-dialog:visible')

/** The bodies of the posts to that path sent from any frame, in order. */
function recordPosts(page, pathname, method = 'POST') {
  const sent = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname !== pathname || request.method() !== method) return
    // A GET has no body, so its query parameters are recorded as an object instead; if a parameter
    // is repeated, its last value stays.
    sent.push(method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(request.postData() ?? '{}'))
  })
  return sent
}

/** Logs the manager in, starts the app on the workbench and opens a menu entry of "办公审批" in the bridge. */
async function openFromWorkbench(page, context, backend, module) {
  const token = await loginFromNode(backend, 'demo_manager')
  const appOrigin = new URL(backend.baseURL).origin
  await context.addInitScript(
    ({ token, appOrigin }) => {
      // The script runs in each new document, so it skips foreign origins and leaves a token that
      // is already stored alone.
      if (location.origin !== appOrigin || localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
    },
    { token, appOrigin }
  )
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const workbench = page.locator(`[data-page="${WORKBENCH}"]`)
  await workbench.locator('.van-tab', { hasText: '办公审批' }).click()
  const cell = workbench.locator('[data-testid="work-menu-item"]', { hasText: module.title }).first()
  // Waits until the sliding tab has brought the cell's left edge to 0 or more and below 390;
  // before that, the cell may have a box but lie out of view.
  await eventually(
    async () => {
      const box = await cell.boundingBox()
      return box !== null && box.x >= 0 && box.x < 390
    },
    () => `the cell ${module.title} did not slide into view`
  )
  await cell.click()
  await waitForTopPage(page, BRIDGE)
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().includes(module.list)) ?? false,
    () => 'the web edition frame did not appear'
  )
  await top(frame, module.list).waitFor()
  return frame
}

async function toast(frame, text) {
  await frame.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

async function confirmDialog(frame) {
  await visibleDialog(frame).locator('.van-dialog__confirm').click()
}

/** Picks the option with that text in the open searchable list of the project row. */
async function pickProject(frame, route, name) {
  await top(frame, route).locator('[data-testid="row-projectId"]').click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.waitFor()
  // Tapping a row marks it and the primary button applies it. The wait for the popup to close
  // keeps it from covering the next tap.
  await popup.locator('.zolt-picker-popup__row', { hasText: name }).first().click()
  await popup.locator('.van-button--primary').click()
  await popup.waitFor({ state: 'hidden' })
}

const rowValue = (frame, route, key) => top(frame, route).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()

/** Opens the detail page of the list row whose text has that line. */
async function openRow(frame, module, text) {
  const row = top(frame, module.list).locator('[data-testid="oa-row"]', { hasText: text }).first()
  await row.waitFor()
  await row.click()
  await top(frame, module.more).waitFor()
  // The page is on top before its data is there. An approval step on screen shows that the record
  // has loaded and its buttons can be used.
  await eventually(async () => (await top(frame, module.more).locator('[data-testid="check-log-step"]').count()) > 0, () => 'no approval steps')
}

scenario('new leave: own name and today, the project rule, the body of 本公司, back to the reloaded list', { timeoutMs: 90000 }, async ({ page, context, backend }) => {
  const searches = recordPosts(page, '/oa/oaLeave/search')
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await openFromWorkbench(page, context, backend, LEAVE)
  await eventually(() => searches.length > 0, () => 'no leave search')
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, oASearchType: '待办' })

  await top(frame, LEAVE.list).locator('.zolt-float-button').click()
  await top(frame, LEAVE.form).waitFor()
  // The applicant is filled in after the form opens, so it is polled, while the date is read
  // straight afterwards.
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'userId')) === 'demo_manager', () => 'the applicant is not the user')
  assert.equal(await rowValue(frame, LEAVE.form, 'applyTime'), shanghaiNow().day)
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '报销项目不能为空')
  // A refused form must not reach the server at all, which the toast alone would not show.
  assert.equal(applies.length, 0)

  await pickProject(frame, LEAVE.form, '本公司')
  // The refused submit was a tap as well, and taps within a second of each other count as one, so
  // the next has to come later than that.
  await page.waitForTimeout(1100)
  const before = searches.length
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  await top(frame, LEAVE.list).waitFor()
  assert.equal(applies.length, 1)
  const [year, month, day] = shanghaiNow().day.split('-').map(Number)
  // `pluck` makes `get` return the column's value instead of a row object, so it can be compared
  // directly.
  const managerId = backend.db().prepare("SELECT user_id FROM users WHERE user_name = 'demo_manager'").pluck().get()
  const companyId = backend.db().prepare("SELECT company_id FROM users WHERE user_name = 'demo_manager'").pluck().get()
  // The comparison is exact, so it also pins down the empty picture and file list and that both
  // project fields are the string "0". The day is sent as midnight UTC: 2026-04-08 becomes
  // `Date.UTC(2026, 3, 8)`.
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
  await more.locator('[data-testid="oa-edit"]').waitFor()
  assert.equal(await more.locator('[data-testid="check-log-status"]').textContent().then((t) => t.trim()), '审核状态：审核')

  // Taken before the withdrawal, so that a longer list of searches afterwards can only mean a
  // reload.
  const before = searches.length
  await more.locator('[data-testid="oa-revoke"]').click()
  await confirmDialog(frame)
  await toast(frame, '撤销成功')
  assert.equal(revokes.length, 1)
  assert.ok(revokes[0].applyId !== '' && revokes[0].applyId !== undefined)
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // The page goes back by itself after 2 s, and the 5 s limit leaves room for that.
  await top(frame, LEAVE.list).waitFor({ timeout: 5000 })

  // Leaving the page before the 2 s: the list stays on top afterwards.
  await openRow(frame, LEAVE, '开始日期：2026-05-12')
  await top(frame, LEAVE.more).locator('[data-testid="oa-revoke"]').click()
  await confirmDialog(frame)
  await toast(frame, '撤销成功')
  // Goes back by hand while the automatic return is still pending.
  await top(frame, LEAVE.more).locator('.van-nav-bar__left').click()
  await top(frame, LEAVE.list).waitFor()
  // Longer than the 2 s delay, so a return that was still pending would have fired by now. It
  // would have closed the list, or the bridge page around it, which the two checks below rule out.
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
  await eventually(async () => (await rowValue(frame, LEAVE.form, 'remark')) === '外出培训', () => 'the old record did not fill the form')
  // The old application date is kept here, whereas a new request starts with today.
  assert.equal(await rowValue(frame, LEAVE.form, 'applyTime'), '2026-06-01')
  await page.waitForTimeout(1100)
  await top(frame, LEAVE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  // The form was opened from the detail page, so seeing the list on top means that both were
  // closed.
  await top(frame, LEAVE.list).waitFor()
  const body = applies.at(-1)
  // These keys belong to the withdrawn request; carried over, they would tie the new one to the
  // old record, its state and its approval log.
  for (const key of ['id', 'applyId', 'status', 'checkLog']) assert.equal(key in body, false, `the re-filed body carries ${key}`)
  assert.equal(body.processId, 'leave')
  assert.equal(body.remark, '外出培训')

  // Withdraw and re-file, then leave the form: the old request shows withdrawn.
  await openRow(frame, LEAVE, '开始日期：2026-03-03')
  // Confirming withdraws the old request before the form opens, so leaving the form without filing
  // does not bring it back.
  await top(frame, LEAVE.more).locator('[data-testid="oa-reapply"]').click()
  await confirmDialog(frame)
  await top(frame, LEAVE.form).waitFor()
  await top(frame, LEAVE.form).locator('.van-nav-bar__left').click()
  await top(frame, LEAVE.more).waitFor()
  // The detail page was loaded before the withdrawal, so it has to refresh when it comes back to
  // the top; the status is polled until it does.
  await eventually(
    async () => (await top(frame, LEAVE.more).locator('[data-testid="check-log-status"]').textContent()).trim() === '审核状态：删除',
    () => 'the detail page does not show the withdrawal'
  )
})
