/*
 * Runs the purchase request pages in a browser against a live backend, from filing and editing
 * through review to deletion. A scenario that changes an existing request files it through the
 * backend first and then finds its row by id. Results are checked in three places: the text on the
 * page, the posts collected by `recordPosts`, and the rows in the database. Recorders are set up
 * before the page opens, so a later reload is proved by comparing with a length taken just before
 * the action.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { answerDialog, openAsManager, openMenuEntry, pickOption, projectIdOf, recordPosts, signIn, toast, topPage as top, WORKBENCH } from '../../bridgePages.mjs'
import { fileRequest, goodsIdOf } from '../../purchaseRequests.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// Purchase requests in the web edition inside the bridge page: a new request with its
// defaults, contact, totals and limit; the goods picker; an edit that keeps the stored
// lines; the review on the detail page and on the review page.
const LIST = 'pages/material/materialPurchaseProject/materialPurchaseProject'
const MORE = 'pages/material/materialPurchaseProject/more'
const FORM = 'pages/material/materialPurchaseProject/form'
const CHECK = 'pages/material/materialPurchaseProjectCheck/materialPurchaseProjectCheck'
const RIVERSIDE = '滨江花园物业项目'

/**
 * A row may hold an input or a textarea; `first()` keeps the locator to one element, since
 * Playwright refuses to fill or read a locator that matches several.
 */
const input = (scope, key) => scope.locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first()
/**
 * The quantity is kept inside the JSON text of `record`, so it is parsed out here. Ordering by
 * `sort` lets callers compare lines position by position.
 */
const linesOf = (backend, id) =>
  backend.db().prepare('SELECT detail_id AS id, goods_id AS goodsId, record FROM purchase_details WHERE purchase_id = ? ORDER BY sort').all(id)
    .map((line) => ({ id: line.id, goodsId: line.goodsId, count: JSON.parse(line.record).count }))
/**
 * Needs an existing request: without a row, reading `.status` throws, which is why the delete
 * scenario counts rows instead.
 */
const statusOf = (backend, id) => backend.db().prepare('SELECT status FROM purchase_projects WHERE purchase_id = ?').get(id).status

/**
 * With `:visible`, a closed picker that stays in the DOM does not match, and waiting for the
 * hidden state ends once it closes.
 */
const picker = (frame) => frame.locator('[data-testid="goods-picker"]:visible')

/** Picks a goods of the open picker's list with that quantity. */
async function choose(frame, name, count) {
  // Choosing only collects the goods. The picker stays open, so several calls can follow each
  // other before the caller presses its confirm or cancel button.
  const row = picker(frame).locator('[data-testid="goods-picker-row"]', { hasText: name })
  await row.locator('[data-testid="goods-picker-choose"]').click()
  const dialog = frame.locator('.van-dialog:visible', { hasText: '申请数量' })
  await dialog.waitFor()
  await dialog.locator('.van-stepper__input').fill(String(count))
  // The Vant stepper settles a typed value when its field loses focus, so the field is left before
  // the dialog is confirmed.
  await dialog.locator('.van-stepper__input').blur()
  await dialog.getByRole('button', { name: '确认', exact: true }).click()
  // The next call looks for a visible dialog with the same text, so this one has to be gone before
  // returning.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Returns only after a first row is drawn, so the caller can choose at once. It times out if the
 * picker's opening search finds no goods.
 */
async function openPicker(frame, form) {
  await form.locator('[data-testid="purchase-add-goods"]').click()
  await picker(frame).waitFor()
  await picker(frame).locator('[data-testid="goods-picker-row"]').first().waitFor()
}

/**
 * `allTextContents` does not wait and gives an empty array when nothing matches, so callers poll
 * it or read it after a pause.
 */
const lineNames = (form) => form.locator('[data-testid="purchase-line"] [data-testid="goods-info-name"]').allTextContents()
/**
 * Non-breaking spaces become plain ones, because `includes` would otherwise not match the expected
 * texts, which are typed with ordinary spaces between the two sums.
 */
const totals = async (form) => (await form.locator('[data-testid="purchase-totals"]').textContent()).replace(/\u00a0/g, ' ')

scenario('purchase request: a new request filed on 15 December, its defaults, contact, totals, limit and checks', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  // Installed before the page opens, so its scripts see this date from the start. December is the
  // telling month: the defaults expected below are 2027-01 and 2027-01-01, so the step to the next
  // month must also carry into the next year.
  await context.clock.install({ time: new Date('2026-12-15T10:00:00+08:00') })
  const saves = recordPosts(page, '/material/purchaseProject/update')
  const goodsSearches = recordPosts(page, '/material/goods/search')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '物料申请单', route: LIST, projectId: projectIdOf(backend, RIVERSIDE) })
  await top(frame, LIST).locator('.zolt-float-button').click()
  const form = top(frame, FORM)
  await form.waitFor()
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '新增物料申请单')
  await eventually(async () => (await input(form, 'contactName').inputValue()) === '王经理', () => 'the main contact did not fill')
  assert.deepEqual(
    [await input(form, 'time').inputValue(), await input(form, 'requiredTime').inputValue(), await input(form, 'phone').inputValue(), await input(form, 'address').inputValue()],
    ['2027-01', '2027-01-01', '13800000001', '上海市浦东新区滨江大道2888号']
  )
  await eventually(async () => (await totals(form)).includes('上限金额(未启用)：0.00元'), () => 'the unlimited project shows no limit')

  // The picker opens on the supplier of the project's region; A then B ends with A above B.
  await openPicker(frame, form)
  assert.equal(await picker(frame).locator('[data-testid="goods-picker-supplier"] input').inputValue(), '上海洁美日化有限公司')
  // The latest recorded search belongs to this opening of the picker. Its supplierId must be that
  // of the supplier shown, so the text in the box and the filter really sent cannot drift apart.
  assert.equal(goodsSearches.at(-1).supplierId, backend.db().prepare("SELECT supplier_id AS id FROM suppliers WHERE supplier_name = '上海洁美日化有限公司'").get().id)
  assert.equal(goodsSearches.at(-1).name, '')
  await choose(frame, '超细纤维抹布', 3)
  await choose(frame, '百洁海绵擦', 2)
  await picker(frame).locator('[data-testid="goods-picker-confirm"]').click()
  await picker(frame).waitFor({ state: 'hidden' })
  await eventually(async () => JSON.stringify(await lineNames(form)) === JSON.stringify(['超细纤维抹布', '百洁海绵擦']), () => 'the lines are not A above B')
  // 3 + 2 = 5 pieces. Together with the second total further down, the prices work out as 1.20 for
  // 超细纤维抹布 and 0.55 for 百洁海绵擦: 3 × 1.20 + 2 × 0.55 = 4.70.
  await eventually(async () => (await totals(form)).includes('申请数量：5    物料金额：4.70元'), async () => `totals: ${await totals(form)}`)

  // Re-picking a listed goods replaces its line and moves it up; "取消" sends nothing.
  await openPicker(frame, form)
  await picker(frame).locator('[data-testid="goods-picker-name"] input').fill('海绵')
  // Waiting for the single row makes sure the filtered list is in place before choosing. The
  // filter is left set on purpose for the check at the next opening that it starts cleared.
  await eventually(async () => (await picker(frame).locator('[data-testid="goods-picker-row"]').count()) === 1, () => 'the name filter did not apply')
  await choose(frame, '百洁海绵擦', 4)
  await picker(frame).locator('[data-testid="goods-picker-confirm"]').click()
  await eventually(async () => JSON.stringify(await lineNames(form)) === JSON.stringify(['百洁海绵擦', '超细纤维抹布']), () => 'the re-picked line did not move up')
  // The new quantity 4 takes the place of the old 2: 4 + 3 = 7 pieces and 4 × 0.55 + 3 × 1.20 =
  // 5.80. Adding instead of replacing would give 9 pieces.
  await eventually(async () => (await totals(form)).includes('申请数量：7    物料金额：5.80元'), async () => `totals: ${await totals(form)}`)
  await openPicker(frame, form)
  assert.equal(await picker(frame).locator('[data-testid="goods-picker-name"] input').inputValue(), '', 'the name filter starts cleared')
  assert.equal(await picker(frame).locator('[data-testid="goods-picker-chosen"]').count(), 0, 'the collection starts empty')
  await choose(frame, '多功能清洁剂', 1)
  await picker(frame).locator('[data-testid="goods-picker-cancel"]').click()
  await picker(frame).waitFor({ state: 'hidden' })
  // Nothing should change after a cancel, so there is no event to wait for. The pause gives a
  // wrongly added line time to appear before the single read below.
  await frame.waitForTimeout(300)
  assert.deepEqual(await lineNames(form), ['百洁海绵擦', '超细纤维抹布'])
  await openPicker(frame, form)
  assert.equal(await picker(frame).locator('[data-testid="goods-picker-chosen"]').count(), 0, 'cancelled goods are not kept')
  await picker(frame).locator('[data-testid="goods-picker-cancel"]').click()
  await picker(frame).waitFor({ state: 'hidden' })

  // The limited project, and a contact without a main one: the first row.
  await form.locator('[data-testid="row-projectId"]').click()
  await pickOption(frame, '西湖写字楼保洁项目')
  await eventually(async () => (await totals(form)).includes('上限金额：5000.00元'), async () => `totals: ${await totals(form)}`)
  await eventually(async () => (await input(form, 'contactName').inputValue()) === '张伟', () => 'the first contact did not fill')
  assert.equal(await input(form, 'address').inputValue(), '浙江省杭州市西湖区文三路398号')

  // This has eleven digits, just like the number accepted below, so a check of length alone would
  // let it through.
  await input(form, 'phone').fill('12345678901')
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="purchase-submit"]').click()
  await toast(frame, '手机号格式不正确')
  // The refusal has to come from the form itself, before a save is posted.
  assert.equal(saves.length, 0)
  await input(form, 'phone').fill('13800000003')
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="purchase-submit"]').click()
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  assert.equal(saves.length, 1)
  const sent = saves[0]
  // The count is the sum of the lines, 4 + 3 = 7. A new request must not have an `id` key at all,
  // which is why `in` is used rather than a comparison with undefined.
  assert.deepEqual([sent.time, sent.type, sent.rule, sent.count, 'id' in sent], ['2027-01', 'project', true, 7, false])
  // The day is sent as midnight UTC, with month 0 standing for January. Midnight at +08:00 would
  // be eight hours earlier and would fail here.
  assert.equal(sent.requiredTime, Date.UTC(2027, 0, 1))
  assert.equal(sent.projectId, projectIdOf(backend, '西湖写字楼保洁项目'))
  // The goods were chosen before the project was switched, so this also shows that the switch
  // keeps them, in the order displayed and each with its own way of delivery.
  assert.deepEqual(sent.details.map((line) => [line.goodsId, line.count, line.deliverType]), [
    [goodsIdOf(backend, '百洁海绵擦'), 4, 'supplier'],
    [goodsIdOf(backend, '超细纤维抹布'), 3, 'warehouse']
  ])
})

scenario('purchase request: an edit that re-picks two stored goods keeps both line ids and goes back to the reloaded list', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const { id } = await fileRequest(backend, RIVERSIDE, [['超细纤维抹布', 3], ['百洁海绵擦', 2], ['A4复印纸', 1]], '编辑用')
  // Read before the edit, because these line ids are what the save must keep. Lines deleted and
  // inserted again would come back with new ids.
  const before = linesOf(backend, id)
  const searches = recordPosts(page, '/material/purchaseProject/search')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '物料申请单', route: LIST, projectId: projectIdOf(backend, RIVERSIDE) })
  await top(frame, LIST).locator(`[data-testid="purchase-row"][data-id="${id}"]`).click()
  const more = top(frame, MORE)
  await eventually(async () => (await more.locator('[data-testid="purchase-status"]').textContent()).trim() === '待审核', () => 'the state did not show')
  // Past the request layer's repeat window: the form reads the record the detail page has just read.
  await frame.waitForTimeout(1100)
  await more.locator('[data-testid="purchase-edit"]').click()
  const form = top(frame, FORM)
  await form.waitFor()
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '编辑物料申请单')
  await eventually(async () => (await lineNames(form)).length === 3, () => 'the stored lines did not show')
  await openPicker(frame, form)
  await choose(frame, '超细纤维抹布', 6)
  await choose(frame, '百洁海绵擦', 5)
  await picker(frame).locator('[data-testid="goods-picker-confirm"]').click()
  // Re-picked goods go to the top in the order chosen and the untouched one follows, which here
  // equals the stored order. The new quantities are therefore proved by the database rows at the
  // end.
  await eventually(async () => JSON.stringify(await lineNames(form)) === JSON.stringify(['超细纤维抹布', '百洁海绵擦', 'A4复印纸']), async () => `lines: ${await lineNames(form)}`)
  // The list has already searched on opening, so only a count above this one shows a reload after
  // the save.
  const reloads = searches.length
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="purchase-submit"]').click()
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  await eventually(() => searches.length > reloads, () => 'the list did not reload')
  const after = linesOf(backend, id)
  const idOfGoods = (lines, name) => lines.find((line) => line.goodsId === goodsIdOf(backend, name))
  // The third line was never re-picked, so it must come through the save with its id and its
  // quantity of 1.
  assert.deepEqual(after.map((line) => [line.id, line.count]), [
    [idOfGoods(before, '超细纤维抹布').id, 6],
    [idOfGoods(before, '百洁海绵擦').id, 5],
    [idOfGoods(before, 'A4复印纸').id, 1]
  ])
})

scenario('purchase request detail: 待审核 → 经理通过 → 审核通过, after which nothing is offered; a stale page\'s move is refused', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const { id } = await fileRequest(backend, RIVERSIDE, [['超细纤维抹布', 1]], '审核用')
  const stale = await fileRequest(backend, RIVERSIDE, [['百洁海绵擦', 1]], '并发用')
  const moves = recordPosts(page, '/material/purchaseProject/updateStatus')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '物料申请单', route: LIST, projectId: projectIdOf(backend, RIVERSIDE) })
  const bar = () => top(frame, MORE).locator('[data-testid="purchase-status"]')
  // Picks one entry of the review sheet and returns once the sheet has closed. The move may still
  // be under way then, so callers wait for the bar or a toast afterwards.
  const review = async (item) => {
    await top(frame, MORE).locator('[data-testid="purchase-check"]').click()
    const sheet = frame.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    await sheet.locator('.van-action-sheet__item', { hasText: item }).click()
    await sheet.waitFor({ state: 'hidden' })
  }
  await top(frame, LIST).locator(`[data-testid="purchase-row"][data-id="${id}"]`).click()
  await eventually(async () => (await bar().textContent()).trim() === '待审核', () => 'the state did not show')
  // Shows that the delete button is offered while pending, which gives its absence at the end a
  // meaning.
  assert.equal(await top(frame, MORE).locator('[data-testid="purchase-delete"]').count(), 1)
  await review('经理通过')
  await eventually(async () => (await bar().textContent()).trim() === '经理通过', () => 'the bar did not move to 经理通过')
  assert.equal(await top(frame, MORE).locator('[data-testid="purchase-edit"]').count(), 0)
  // `getComputedStyle` reports a colour in rgb form, whatever notation the stylesheet uses; this
  // one is #409eff.
  assert.equal(await bar().evaluate((node) => getComputedStyle(node).color), 'rgb(64, 158, 255)')
  await frame.waitForTimeout(800)
  await review('审核通过')
  await eventually(async () => (await bar().textContent()).trim() === '审核通过', () => 'the bar did not move to 审核通过')
  // 经理通过 is posted as 8 and 审核通过 as 1. Comparing the whole list also shows that each choice was
  // posted once and in this order.
  assert.deepEqual(moves.map((move) => move.status), [8, 1])
  assert.equal(statusOf(backend, id), 1)
  // `count()` does not wait, so these checks rely on the bar having already changed to 审核通过 above.
  for (const button of ['purchase-check', 'purchase-edit', 'purchase-delete']) {
    assert.equal(await top(frame, MORE).locator(`[data-testid="${button}"]`).count(), 0, `${button} is not offered at 1`)
  }

  // The other request, moved meanwhile by someone else: this page's 经理通过 is refused.
  await top(frame, MORE).locator('.van-nav-bar__left').click()
  await top(frame, LIST).locator(`[data-testid="purchase-row"][data-id="${stale.id}"]`).click()
  // The page must have read the pending state before the other move is made. Opened later, it
  // would show the new state and there would be no stale page to test.
  await eventually(async () => (await bar().textContent()).trim() === '待审核', () => 'the state did not show')
  // A new browser context shares no cookies or storage with the page under test, so the move is
  // made with the token of the filed request and the open page learns nothing of it.
  const other = await context.browser().newContext()
  const otherPage = await other.newPage()
  const otherReply = await otherPage.request.post(`${backend.baseURL}/material/purchaseProject/updateStatus`, {
    headers: { Authorization: `Bearer ${stale.token}` },
    data: { id: stale.id, status: 5 }
  })
  assert.equal((await otherReply.json()).code, 200)
  await other.close()
  await frame.waitForTimeout(800)
  await review('经理通过')
  await toast(frame, '申请单状态已变更，请刷新后再试')
  // Gives a bar that moves in spite of the refusal time to show it.
  await frame.waitForTimeout(300)
  assert.equal((await bar().textContent()).trim(), '待审核', 'the bar stays')
  // 5 is the state set by the other session; an 8 here would mean the stale page had overwritten
  // it.
  assert.equal(statusOf(backend, stale.id), 5)
})

scenario('purchase review page: opens on 待审核 and the main responsible user, decisions leave the list, buttons by state and permission', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  const pending = await fileRequest(backend, RIVERSIDE, [['超细纤维抹布', 2]], '审核页用')
  const searches = recordPosts(page, '/material/purchaseProject/search')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '申请单审核', route: CHECK, projectId: projectIdOf(backend, RIVERSIDE) })
  await eventually(() => searches.length > 0, () => 'no search')
  const managerId = backend.db().prepare("SELECT user_id AS id FROM users WHERE user_name = 'demo_manager'").get().id
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, userId: managerId, status: 0 })
  const list = top(frame, CHECK)
  assert.equal(await list.locator('[data-testid="purchase-check-status"] [data-testid="search-trigger-text"]').textContent(), '待审核')
  const row = list.locator(`[data-testid="purchase-row"][data-id="${pending.id}"]`)
  await row.click()
  const popup = frame.locator('[data-testid="purchase-review-popup"]:visible')
  // Waiting for the first button matters because the texts below are read at once and would be an
  // empty list while the popup is still loading.
  await popup.locator('[data-testid="purchase-review-8"]').waitFor()
  assert.deepEqual(await popup.locator('.purchase-review__buttons button').allTextContents(), ['经理通过', '审核拒绝'])
  const before = searches.length
  // Past the request layer's repeat window, so that the reload after the decision is not the first search again.
  await frame.waitForTimeout(1100)
  await popup.locator('[data-testid="purchase-review-8"]').click()
  await toast(frame, '操作成功')
  await popup.waitFor({ state: 'hidden' })
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // The filter still stands on 待审核 (status 0) and the request is now at 8, so the reloaded list
  // must no longer contain it.
  await row.waitFor({ state: 'detached' })
  assert.equal(statusOf(backend, pending.id), 8)

  // 审核通过 offers only 恢复待审; 审核拒绝 offers nothing.
  const buttonsAt = async (label) => {
    await list.locator('[data-testid="purchase-check-status"]').click()
    const statePicker = frame.locator('[data-picker="selectVue"]:visible')
    await statePicker.waitFor()
    await statePicker.locator('.van-picker-column__item', { hasText: label }).first().click()
    // The picker column slides to the clicked item, so it gets time to settle before the choice is
    // confirmed.
    await frame.waitForTimeout(400)
    await statePicker.locator('.van-picker__confirm').click()
    await statePicker.waitFor({ state: 'hidden' })
    const first = list.locator('[data-testid="purchase-row"]').first()
    // Rows of the former state can still be on screen right after the filter changes. Clicking
    // before the first row carries the new label would open the wrong request.
    await eventually(async () => (await first.locator('[data-testid="purchase-row-status"]').textContent()) === label, () => `no ${label} row`)
    await first.click()
    await popup.locator('[data-testid="purchase-form"]').waitFor()
    // An empty list is a valid result for 审核拒绝, so the code cannot wait for a button and gives the
    // popup a fixed time to draw them instead.
    await frame.waitForTimeout(1000)
    const texts = await popup.locator('.purchase-review__buttons button').allTextContents()
    await popup.locator('[data-testid="purchase-review-close"]').click()
    await popup.waitFor({ state: 'hidden' })
    return texts
  }
  assert.deepEqual(await buttonsAt('审核通过'), ['恢复待审'])
  assert.deepEqual(await buttonsAt('审核拒绝'), [])
})

scenario('purchase review page: a user without the check permission sees the request but no buttons', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  await signIn(context, backend, baseURL, 'demo_staff', projectIdOf(backend, RIVERSIDE))
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const frame = await openMenuEntry(page, '物料管理', '申请单审核', CHECK)
  const list = top(frame, CHECK)
  // Nothing is changed in this scenario, so whichever request comes first will do and none is
  // filed.
  const row = list.locator('[data-testid="purchase-row"]').first()
  await row.waitFor()
  await row.click()
  const popup = frame.locator('[data-testid="purchase-review-popup"]:visible')
  await popup.locator('[data-testid="purchase-form"]').waitFor()
  // A filled contact name shows that the record has loaded. Without this wait, finding no buttons
  // could just mean that the popup was not ready.
  await eventually(async () => (await popup.locator('[data-testid="row-contactName"] input').inputValue()) !== '', () => 'the request did not show')
  assert.equal(await popup.locator('.purchase-review__buttons').count(), 0)
})

scenario('purchase request detail: a delete sends a list of one id, the list reloads and the page goes back', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const { id } = await fileRequest(backend, RIVERSIDE, [['超细纤维抹布', 1]], '删除用')
  const deletes = recordPosts(page, '/material/purchaseProject/delete')
  const searches = recordPosts(page, '/material/purchaseProject/search')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '物料申请单', route: LIST, projectId: projectIdOf(backend, RIVERSIDE) })
  await top(frame, LIST).locator(`[data-testid="purchase-row"][data-id="${id}"]`).click()
  const more = top(frame, MORE)
  await eventually(async () => (await more.locator('[data-testid="purchase-status"]').textContent()).trim() === '待审核', () => 'the state did not show')
  // Taken before the delete, since opening the list has already added searches of its own.
  const before = searches.length
  await more.locator('[data-testid="purchase-delete"]').click()
  await answerDialog(frame, '确定要删除该条记录吗', '确定')
  await toast(frame, '删除成功')
  // The id goes out as a string inside an array, so id 57 would be sent as ids: ['57']. Comparing
  // the whole list also rules out a second delete post.
  assert.deepEqual(deletes, [{ ids: [String(id)] }])
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // No back button is pressed here: the detail page has to return to the list by itself.
  await top(frame, LIST).waitFor({ timeout: 5000 })
  // The row must be gone from the table, not merely marked as deleted.
  assert.equal(backend.db().prepare('SELECT COUNT(*) AS n FROM purchase_projects WHERE purchase_id = ?').get(id).n, 0)
})
