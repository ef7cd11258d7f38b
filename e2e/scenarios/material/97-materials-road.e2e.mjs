/*
 * Drives the material pages in a browser and calls the same backend from node, checking posts,
 * reply codes and stored rows. The first scenario is one chain: order, review, delivery and
 * receipt each need what the step before stored, and the issue form and the payment both build on
 * the receipt, so its parts cannot be freely reordered. The other two start from issues that
 * issueTo posts straight to the backend. After backToWorkbench the old frame is gone, so a new one
 * is taken from openMenuEntry and the locators are built again on it. Several limits are tried
 * twice, in the page's steppers and with forged posts that go round them.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { answerDialog, openAsManager, openMenuEntry, pickOption, projectIdOf, recordPosts, signIn, toast, topPage as top, WORKBENCH } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// The materials road in the web edition: a direct order of a supplier's free request lines,
// its review and the delivery it opens, the receipt into a warehouse, the issue form over the
// received stock, the payment; the recipient's receipt; the end of an issue.
const ORDERS = 'pages/material/materialOrder/materialOrder'
const ORDER_MORE = 'pages/material/materialOrder/more'
const ORDER_FORM = 'pages/material/materialOrder/form'
const DELIVERIES = 'pages/material/materialinventoryDelivery/materialinventoryDelivery'
const PROVIDES = 'pages/material/materialProvide/materialProvide'
const PROVIDE_FORM = 'pages/material/materialProvide/form'
const PROVIDE_MORE = 'pages/material/materialProvide/more'
const RIVERSIDE = '滨江花园物业项目'
const CLEAN = '上海洁美日化有限公司'
const BRUSH = '竹柄清洁刷'
/** Past the request layer's refusal of an identical POST, as a person pauses. */
const PAUSE = 800

/**
 * Gives the first row or undefined, so reading a column of a missing seed throws right at the
 * lookup and not somewhere later in the scenario.
 */
const one = (backend, sql, ...args) => backend.db().prepare(sql).get(...args)
/**
 * Builds the names from the table word: 'warehouse' reads warehouse_id from warehouses. Goods do
 * not follow that pattern, with goods_id in goods, and so are looked up with their own SQL.
 */
const idOf = (backend, table, column, name) => one(backend, `SELECT ${table}_id AS id FROM ${table}s WHERE ${column} = ?`, name).id

/**
 * Returns the parsed body without judging its code, because some callers expect a refusal. Those
 * that need success assert code 200 themselves.
 */
async function callAs(backend, token, path, body) {
  const reply = await fetch(`${backend.baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body)
  })
  return reply.json()
}

/** A request of the first project with the seeded goods of 0.70 and the cleaner. */
async function fileBrushRequest(backend) {
  const goodsId = one(backend, 'SELECT goods_id AS id FROM goods WHERE name = ?', BRUSH).id
  const token = await loginFromNode(backend, 'demo_manager')
  // Months count from 0 in Date.UTC: (2026, 11, 20) is 20 December 2026 and (2027, 1, 1) is 1
  // February 2027, which fits the time '2027-02'. The two lines matter later: the first goes into
  // the order, the second is still free for another one.
  const reply = await callAs(backend, token, '/material/purchaseProject/update', {
    time: '2027-02', applyTime: Date.UTC(2026, 11, 20), requiredTime: Date.UTC(2027, 1, 1), projectId: projectIdOf(backend, RIVERSIDE),
    contactName: '王经理', phone: '13800000001', address: '上海', level: 1, source: 1, reference: 1, type: 'project', rule: true,
    details: [{ goodsId, count: 5, deliverType: 'supplier' }, { goodsId: one(backend, "SELECT goods_id AS id FROM goods WHERE name = '多功能清洁剂'").id, count: 2, deliverType: 'supplier' }]
  })
  assert.equal(reply.code, 200, JSON.stringify(reply))
  // The code is read from the stored row by the new id; the scenario needs it to build the label
  // under which the picker offers this request.
  const codeId = one(backend, 'SELECT code_id AS code FROM purchase_projects WHERE purchase_id = ?', reply.data.id).code
  return { token, purchaseId: reply.data.id, codeId }
}

async function backToWorkbench(page) {
  // Going straight to an address that differs only in its hash would keep the running app. The
  // blank page in between forces a fresh start, which also drops every frame the caller still
  // holds.
  await page.goto('about:blank')
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
}

const picked = (frame) => frame.locator('[data-testid="order-picker"]:visible')
const stepperInput = (scope) => scope.locator('.van-stepper__input')

/**
 * The typed text is settled when the field loses focus, so a value beyond the limits is corrected
 * by the blur: 9 against a maximum of 5 reads as 5 afterwards.
 */
async function setStepper(scope, value) {
  await stepperInput(scope).fill(String(value))
  await stepperInput(scope).blur()
}

/** Opens the line picker of the order form on the request and lists its lines. */
async function pickRequest(frame, form, label) {
  // A supplier must already be chosen on the form, since without one this button only shows a
  // toast and the picker never opens.
  await form.locator('[data-testid="order-add-goods"]').click()
  await picked(frame).waitFor()
  await picked(frame).locator('[data-testid="row-purchaseId"]').click()
  await pickOption(frame, label)
  await picked(frame).locator('[data-testid="order-picker-line"]').first().waitFor()
}

// The figures run through the whole chain: 5 requested and ordered, 3 received at 0.70, so 2 still
// pending, a stock of 3 for the issue form, and 2.1 to pay.
scenario('materials road: a direct order, its review and delivery, a receipt of 3 × 0.70, the issue form over that stock, and one payment', { timeoutMs: 240000 }, async ({ page, context, backend, baseURL }) => {
  const { token, codeId } = await fileBrushRequest(backend)
  const requestLabel = `${codeId}_${RIVERSIDE}`
  const receipts = recordPosts(page, '/material/inventoryIn/receive')
  let frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '直送订单', route: ORDERS, projectId: projectIdOf(backend, RIVERSIDE) })

  // A new order: "添加货品" needs a supplier; the lines of the request for that supplier.
  await top(frame, ORDERS).locator('[data-testid="order-add"]').click()
  let form = top(frame, ORDER_FORM)
  await form.waitFor()
  // Tapped once with no supplier to see the refusal; the picker is opened for real in pickRequest
  // below.
  await form.locator('[data-testid="order-add-goods"]').click()
  await toast(frame, '供应商不能为空')
  await form.locator('[data-testid="row-supplierId"]').click()
  await pickOption(frame, CLEAN)
  await pickRequest(frame, form, requestLabel)
  // The picker shows the goods as 竹柄 and not by its full name, so the filter has to use the short
  // form; the same goes for 多功 further down.
  const brushLine = picked(frame).locator('[data-testid="order-picker-line"]', { hasText: '竹柄' })
  // The request asks for 5 and nothing has been ordered yet, so both the received and the pending
  // count are 0.
  assert.match(await brushLine.textContent(), /竹柄 未完成 申请:5 已收货:0 未收货:0/)
  await brushLine.click()
  await picked(frame).locator('[data-testid="order-picker-submit"]').click()
  await picked(frame).waitFor({ state: 'hidden' })
  await eventually(async () => (await form.locator('[data-testid="order-line"]').count()) === 1, () => 'the ticked line was not added')
  await form.locator('[data-testid="order-submit"]').click()
  await toast(frame, '新增成功')
  await top(frame, ORDERS).waitFor()
  // The order just filed has the highest id. The second form below is left without saving, so this
  // stays the newest order for the rest of the scenario.
  const orderId = one(backend, 'SELECT MAX(order_id) AS id FROM material_orders').id

  // A line already in an order cannot be ticked; another supplier empties a new order's lines.
  await frame.waitForTimeout(PAUSE)
  await top(frame, ORDERS).locator('[data-testid="order-add"]').click()
  form = top(frame, ORDER_FORM)
  await form.waitFor()
  await form.locator('[data-testid="row-supplierId"]').click()
  await pickOption(frame, CLEAN)
  await pickRequest(frame, form, requestLabel)
  // The line is itself the checkbox element, so its disabled state is read from its own class
  // list.
  assert.ok(await picked(frame).locator('[data-testid="order-picker-line"]', { hasText: '竹柄' }).evaluate((box) => box.classList.contains('van-checkbox--disabled')))
  await picked(frame).locator('[data-testid="order-picker-line"]', { hasText: '多功' }).click()
  await picked(frame).locator('[data-testid="order-picker-submit"]').click()
  await eventually(async () => (await form.locator('[data-testid="order-line"]').count()) === 1, () => 'the second order has no line')
  await form.locator('[data-testid="row-supplierId"]').click()
  await pickOption(frame, '苏州安护劳保用品有限公司')
  await eventually(async () => (await form.locator('[data-testid="order-line"]').count()) === 0, () => 'another supplier kept the lines')
  // Leaves by the back arrow, so the second order is never stored and the free request line
  // remains free.
  await form.locator('.van-nav-bar__left').click()
  await top(frame, ORDERS).waitFor()

  // The review: "*" on the current state; 已审核 opens the delivery.
  await top(frame, ORDERS).locator(`[data-testid="order-row"][data-id="${orderId}"]`).click()
  const more = top(frame, ORDER_MORE)
  await more.waitFor()
  // The page is up before its lines are, and the review should act on a loaded order.
  await eventually(async () => (await more.locator('[data-testid="order-line"]').count()) === 1, () => 'the order did not show')
  await frame.waitForTimeout(PAUSE)
  await more.locator('[data-testid="order-check"]').click()
  const sheet = frame.locator('[data-testid="order-check-sheet"]:visible')
  await sheet.waitFor()
  // The whole list is compared in order, so a star on a second entry or an additional state would
  // fail as well.
  assert.deepEqual((await sheet.locator('.van-action-sheet__name').allTextContents()).map((text) => text.trim()), ['待审核*', '已审核', '已拒绝'])
  await sheet.locator('.van-action-sheet__item', { hasText: '已审核' }).click()
  await toast(frame, '审核成功')
  // The toast alone would not prove the change, and the delivery looked for next depends on this
  // stored state.
  assert.equal(one(backend, 'SELECT check_status AS s FROM material_orders WHERE order_id = ?', orderId).s, 'checked')

  // The delivery: a line without a warehouse stops the receipt, even at 0; then 3 into the second warehouse.
  await backToWorkbench(page)
  frame = await openMenuEntry(page, '物料管理', '供应商配送单', DELIVERIES)
  const deliveries = top(frame, DELIVERIES)
  const row = deliveries.locator('[data-testid="delivery-row"]', { hasText: CLEAN }).first()
  await row.waitFor()
  await frame.waitForTimeout(PAUSE)
  await row.click()
  const popup = frame.locator('[data-testid="delivery-popup"]:visible')
  await popup.waitFor()
  const line = popup.locator('[data-testid="delivery-line"]')
  assert.equal(await line.count(), 1)
  assert.equal(await stepperInput(line).inputValue(), '5')
  await setStepper(line, 0)
  await popup.locator('[data-testid="delivery-receive"]').click()
  await toast(frame, '收货仓库不能为空')
  // Still no post, so the page refused the receipt before asking the backend.
  assert.equal(receipts.length, 0)
  await setStepper(line, 9)
  assert.equal(await stepperInput(line).inputValue(), '5', 'the count stops at what is pending')
  await setStepper(line, 3)
  await line.locator('[data-testid="delivery-line-warehouse"]').click()
  await pickOption(frame, '滨江二号仓库')
  await popup.locator('[data-testid="delivery-receive"]').click()
  await toast(frame, '收货成功')
  assert.equal(receipts.length, 1)
  assert.equal(receipts[0].items[0].count, 3)
  // In floating point 3 * 0.7 gives 2.0999999999999996, and this comparison is strict, so the
  // amount has to be sent rounded to 2.1.
  assert.equal(receipts[0].items[0].amount, 2.1)
  // A forged receipt above what is pending is refused.
  const forged = await callAs(backend, token, '/material/inventoryIn/receive', { items: [{ ...receipts[0].items[0], count: 3 }] })
  assert.equal(forged.code, 500)

  // The issue form: the warehouse first; the received goods with its stock; one line per goods.
  await backToWorkbench(page)
  frame = await openMenuEntry(page, '物料管理', '物料发放', PROVIDES)
  await top(frame, PROVIDES).locator('.zolt-float-button').click()
  const issue = top(frame, PROVIDE_FORM)
  await issue.waitFor()
  // Tapped before a warehouse is set to see the refusal. The goods offered later depend on that
  // choice, since they come with the stock of that warehouse.
  await issue.locator('[data-testid="provide-add-goods"]').click()
  await toast(frame, '物料仓库不能为空')
  await issue.locator('[data-testid="row-staffId"]').click()
  await pickOption(frame, '李小红')
  await issue.locator('[data-testid="row-warehouseId"]').click()
  await pickOption(frame, '滨江二号仓库')
  const goodsForm = frame.locator('[data-testid="provide-goods-form"]:visible')
  // Adds the same goods twice, first 3 and then 2. The single line with 2 checked after the loop
  // shows that the second entry replaced the first: neither two lines nor a sum of 5.
  for (const count of [3, 2]) {
    await issue.locator('[data-testid="provide-add-goods"]').click()
    await goodsForm.waitFor()
    await goodsForm.locator('[data-testid="row-goodsId"]').click()
    const options = frame.locator('[data-picker="formSelectPicker"]:visible .van-picker-column__item')
    await options.first().waitFor()
    // Still 3 on the second pass, though a line for 3 is already on the form: the offer shows the
    // stored stock, and nothing has been issued yet.
    assert.ok((await options.allTextContents()).some((text) => text.includes(`${BRUSH} (剩余：3)`)), 'the goods is offered with its stock')
    await pickOption(frame, `${BRUSH} (剩余：3)`)
    await setStepper(goodsForm, 7)
    assert.equal(await stepperInput(goodsForm).inputValue(), '3', 'the stepper stops at the stock')
    await setStepper(goodsForm, count)
    await goodsForm.locator('[data-testid="provide-goods-submit"]').click()
    await goodsForm.waitFor({ state: 'hidden' })
  }
  // Comparing the full array checks two things at once: there is one line, and it holds the later
  // count.
  assert.deepEqual(await issue.locator('[data-testid="provide-line-count"]').allTextContents(), ['发放数量：2'])
  // Staff, warehouse and lines belong to the old project, so changing it has to clear all of them.
  await issue.locator('[data-testid="row-projectId"]').click()
  await pickOption(frame, '西湖写字楼保洁项目')
  await eventually(async () => (await issue.locator('[data-testid="provide-line"]').count()) === 0, () => 'another project kept the lines')
  for (const key of ['staffId', 'warehouseId']) assert.equal(await issue.locator(`[data-testid="row-${key}"] input`).inputValue(), '', key)

  // Payment: starts at the delivered amount, back on the reloaded list; a second one is refused.
  await backToWorkbench(page)
  frame = await openMenuEntry(page, '物料管理', '直送订单', ORDERS)
  // Looked up by id in the new frame and resolved at each use, so it also finds the row again
  // after the list has reloaded.
  const orderRow = top(frame, ORDERS).locator(`[data-testid="order-row"][data-id="${orderId}"]`)
  await orderRow.click()
  await top(frame, ORDER_MORE).locator('[data-testid="order-line"]').first().waitFor()
  await frame.waitForTimeout(PAUSE)
  await top(frame, ORDER_MORE).locator('[data-testid="order-pay"]').click()
  const pay = frame.locator('[data-testid="order-pay-form"]:visible')
  await pay.waitFor()
  // 2.1 is the 3 received at 0.70; the full order of 5 would be 3.5. The amount is filled in after
  // the form opens, hence the polling.
  await eventually(async () => (await pay.locator('[data-testid="row-amount"] input').inputValue()) === '2.1', async () => `amount ${await pay.locator('[data-testid="row-amount"] input').inputValue()}`)
  await pay.locator('[data-testid="row-payStatus"]').click()
  await pickOption(frame, '已支付')
  await pay.locator('[data-testid="order-pay-submit"]').click()
  await toast(frame, '付款成功')
  await top(frame, ORDERS).waitFor()
  await eventually(async () => (await orderRow.locator('[data-testid="order-row-pay"]').textContent()).includes('已支付'), () => 'the list did not reload')
  // The second payment takes the same way through the pages. The form still opens and fills with
  // 2.1; the refusal comes only on submit.
  await frame.waitForTimeout(PAUSE)
  await orderRow.click()
  await top(frame, ORDER_MORE).locator('[data-testid="order-line"]').first().waitFor()
  await frame.waitForTimeout(PAUSE)
  await top(frame, ORDER_MORE).locator('[data-testid="order-pay"]').click()
  await pay.waitFor()
  await eventually(async () => (await pay.locator('[data-testid="row-amount"] input').inputValue()) === '2.1', () => 'the second form did not fill')
  await pay.locator('[data-testid="row-payStatus"]').click()
  await pickOption(frame, '已支付')
  await pay.locator('[data-testid="order-pay-submit"]').click()
  await toast(frame, '订单未审核或已付款')
  // Exactly one row: the first payment was stored and the refused one left nothing behind.
  assert.equal(one(backend, 'SELECT COUNT(*) AS n FROM material_order_payments WHERE order_id = ?', orderId).n, 1)
})

/** An issue of the first project's main warehouse from node: its id. */
async function issueTo(backend, token, staffId, count) {
  // provideCount starts at 0, meaning that nothing has been received yet, which leaves the
  // recipient the whole range from 0 up to `count`.
  const reply = await callAs(backend, token, '/material/provide/update', {
    projectId: projectIdOf(backend, RIVERSIDE), staffId, warehouseId: idOf(backend, 'warehouse', 'name', '滨江一号仓库'),
    details: [{ goodsId: one(backend, "SELECT goods_id AS id FROM goods WHERE name = '超细纤维抹布'").id, count, provideCount: 0, price: '1.2' }]
  })
  assert.equal(reply.code, 200, JSON.stringify(reply))
  return reply.data.id
}

scenario('materials road: a staff member sees only their own issues and records receipt between what was received and what was issued', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  const manager = await loginFromNode(backend, 'demo_manager')
  const own = one(backend, "SELECT s.staff_id AS id FROM staff s JOIN users u ON u.user_id = s.user_id WHERE u.user_name = 'demo_staff'").id
  // Needs a second active staff member in the same project, so that the other issue differs from
  // the own one in its recipient and not in its project.
  const other = one(backend, "SELECT staff_id AS id FROM staff WHERE project_id = ? AND staff_id <> ? AND staff_status = 'active'", projectIdOf(backend, RIVERSIDE), own).id
  // One issue for each of the two, so the checks below can tell a list narrowed to the own issues
  // from one that shows the whole project.
  const mine = await issueTo(backend, manager, own, 3)
  const theirs = await issueTo(backend, manager, other, 1)

  const token = await signIn(context, backend, baseURL, 'demo_staff', projectIdOf(backend, RIVERSIDE))
  // Asks by name for the other person's issues. The backend has to go by the account behind the
  // token and not by the staffId in the body.
  const forgedSearch = await callAs(backend, token, '/material/provide/search', { pageNum: 1, pageSize: 100, staffId: other, projectId: projectIdOf(backend, RIVERSIDE) })
  assert.ok(forgedSearch.rows.every((row) => row.staffId === own), 'a forged search lists only the own issues')
  assert.equal((await callAs(backend, token, '/material/provide/read', { id: theirs })).code, 500)

  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  // 物料领取 leads to the same route that 物料发放 opens for the manager, so the title and the missing add
  // button are what tell the two sides apart.
  const frame = await openMenuEntry(page, '物料管理', '物料领取', PROVIDES)
  const list = top(frame, PROVIDES)
  assert.equal((await list.locator('.van-nav-bar__title').textContent()).trim(), '物料领取')
  await list.locator('[data-testid="provide-row"]').first().waitFor()
  // The exact list proves both halves: the own issue is shown, and the one for the other person is
  // not.
  assert.deepEqual(await list.locator('[data-testid="provide-row"]').evaluateAll((rows) => rows.map((row) => Number(row.dataset.id))), [mine])
  assert.equal(await list.locator('.zolt-float-button').count(), 0, 'no add button on the receipt side')

  // Opens the receipt popup of the own issue and hands back its locator. It is called again after
  // the first receipt, because only a fresh opening shows what was recorded.
  const receive = async () => {
    await frame.waitForTimeout(PAUSE)
    await list.locator(`[data-testid="provide-row"][data-id="${mine}"]`).click()
    const popup = frame.locator('[data-testid="provide-receipt-popup"]:visible')
    await popup.waitFor()
    return popup
  }
  let popup = await receive()
  await setStepper(popup, 9)
  // 3 were issued, so 9 is cut to 3.
  assert.equal(await stepperInput(popup).inputValue(), '3', 'up to the issued count')
  await setStepper(popup, 2)
  await popup.locator('[data-testid="provide-receipt-submit"]').click()
  await toast(frame, '领取成功')
  await popup.waitFor({ state: 'hidden' })
  popup = await receive()
  // The recorded 2 arrives after the popup opens. Trying 0 before that would test the field
  // without its lower limit.
  await eventually(async () => (await stepperInput(popup).inputValue()) === '2', () => 'the recorded count did not come back')
  await setStepper(popup, 0)
  // The range has narrowed from 0 to 3 down to 2 to 3, since a recorded receipt can grow but not
  // shrink.
  assert.equal(await stepperInput(popup).inputValue(), '2', 'never below what was recorded')
  await popup.locator('[data-testid="provide-receipt-popup-cancel"]').click()

  // Forged receipts: lower, higher, and by another account.
  const stored = (await callAs(backend, token, '/material/provide/read', { id: mine })).data
  // With 2 received of 3 issued, 1 is below what was recorded and 4 above what was issued. The
  // last case has a valid count of 3 but comes from the manager, who is not the recipient.
  for (const [count, who] of [[1, token], [4, token], [3, manager]]) {
    // Each post copies the stored issue and changes provideCount alone, so a refusal can only come
    // from the count or the account.
    const reply = await callAs(backend, who, '/material/provide/update', { ...stored, details: stored.details.map((line) => ({ ...line, provideCount: count })) })
    assert.notEqual(reply.code, 200, `receipt of ${count}`)
  }
})

// Makes its own issue from node, so it depends on neither the seeds' issues nor those of the
// scenario before.
scenario('materials road: "结束发放" ends an open issue and returns to the reloaded list', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const manager = await loginFromNode(backend, 'demo_manager')
  const staffId = one(backend, "SELECT s.staff_id AS id FROM staff s JOIN users u ON u.user_id = s.user_id WHERE u.user_name = 'demo_staff'").id
  const id = await issueTo(backend, manager, staffId, 1)
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '物料发放', route: PROVIDES, projectId: projectIdOf(backend, RIVERSIDE) })
  // Found by id and resolved again at each use, so the same locator opens the row now and reads
  // its state after the reload.
  const row = top(frame, PROVIDES).locator(`[data-testid="provide-row"][data-id="${id}"]`)
  await row.waitFor()
  await frame.waitForTimeout(PAUSE)
  await row.click()
  const more = top(frame, PROVIDE_MORE)
  await more.waitFor()
  assert.equal((await more.locator('.van-nav-bar__title').textContent()).trim(), '发放详细')
  // The finish button is tapped only after the issue has loaded its single line.
  await eventually(async () => (await more.locator('[data-testid="provide-line"]').count()) === 1, () => 'the issue did not show')
  await more.locator('[data-testid="provide-finish"]').click()
  await answerDialog(frame, '确定要结束发放条记录吗', '确定')
  await toast(frame, '结束成功')
  // count() answers at once, so it has to be read straight after the toast. The wait on the next
  // line allows 6 s, enough for the delay and the way back.
  assert.equal(await more.count(), 1, 'the page stays until the 2 s have passed')
  await top(frame, PROVIDES).waitFor({ timeout: 6000 })
  // The list can be on top before its new rows are in, so the state is polled until the old one
  // has been replaced.
  await eventually(async () => (await row.locator('[data-testid="provide-row-state"]').textContent()).includes('结束'), () => 'the list did not reload')
})
