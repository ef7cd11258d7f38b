/*
 * Drives the four expense forms through the bridge page and checks both what the screen shows and
 * what the form sends. The usual path is open a list, go to the form by newForm or through a row's
 * detail page, submit, wait for the toast, then read the last body collected by recordPosts. The
 * api helper posts from Node with a token, to prepare records before a page opens or to try a call
 * the page offers no button for, and backend.db() supplies expected counts and stored states. The
 * route sets COST, TRAVEL, INVOICE and PAY tell the shared helpers which page they work on.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { openAsManager, pickOption, recordPosts, toast, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually } from '../../support.mjs'

// The single-cost, travel, invoice and payment application forms in the web edition
// inside the bridge page: the kind of project and its paged picker, the department tree
// and the payee person, the tax rate as a percent, the capital words and the payee
// bank accounts with their dialog.
const pages = (folder) => ({ list: `pages/OA/${folder}/${folder}`, more: `pages/OA/${folder}/more`, form: `pages/OA/${folder}/form` })
/**
 * Each set holds three routes built from the folder name; for this one, form is
 * pages/OA/oaCost/form.
 */
const COST = pages('oaCost')
const TRAVEL = pages('oaTravel')
const INVOICE = pages('oaInvoice')
const PAY = pages('oaPayApply')

/**
 * The backend's own address serves as the page address too, so these scenarios do not use the
 * baseURL fixture.
 */
const open = (page, context, backend, title, route) => openAsManager(page, context, backend, backend.baseURL, { tab: '办公审批', title, route })
/**
 * A row holds its value in an input or a textarea depending on its kind; the first one found is
 * read.
 */
const rowValue = (frame, route, key) => top(frame, route).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first().inputValue()
/**
 * Limited to the visible picker, so one that is closed but still in the document is not matched.
 */
const loadMore = (frame) => frame.locator('[data-picker="loadmorepickerVue"]:visible')
const pickerRows = (frame) => loadMore(frame).locator('.zolt-picker-popup__row')
/**
 * Takes the rows as they are at this moment without waiting, so callers repeat it inside
 * eventually or wait for the picker first.
 */
const rowTexts = async (frame) => (await pickerRows(frame).allTextContents()).map((text) => text.trim())

async function newForm(frame, routes) {
  await top(frame, routes.list).locator('.zolt-float-button').click()
  await top(frame, routes.form).waitFor()
  // The person is filled in by the form itself. Waiting for it keeps a test from typing into a
  // form that is still setting its first values.
  await eventually(async () => (await rowValue(frame, routes.form, 'userId')) === 'demo_manager', () => 'the person is not the user')
}

/**
 * Posts JSON with the user's token and returns the parsed body whatever the HTTP status, so a
 * refusal is read from its code and msg like a success.
 */
async function api(backend, token, path, body) {
  const reply = await fetch(`${backend.baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body)
  })
  return reply.json()
}

/** Scrolls the open load-more picker to its end until it holds that many rows. */
async function scrollToRows(frame, count) {
  // Each try jumps to the current end, which makes the picker fetch its next page, until enough
  // rows are there. More rows than asked for also end the wait, so a caller who needs an exact
  // number checks it afterwards.
  await eventually(
    async () => {
      await loadMore(frame).locator('.zolt-picker-popup__list').evaluate((list) => (list.scrollTop = list.scrollHeight))
      return (await pickerRows(frame).count()) >= count
    },
    async () => `the picker holds ${await pickerRows(frame).count()} rows, not ${count}`
  )
}

scenario('single cost: 专项 first, every special project after 本公司, another kind empties the project, 付款方式 required, no picture needed', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  // The returned array fills while the page posts, so it is set up before the first submit; its
  // length shows whether anything was sent and its last item is the newest body.
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await open(page, context, backend, '单项费用', COST.list)
  await newForm(frame, COST)
  assert.equal(await rowValue(frame, COST.form, 'projectType'), '专项')
  // The expected number comes from the database, limited to the user's company, so the test
  // follows the demo data. The picker must then show one row more, for 本公司.
  const specials = backend.db().prepare('SELECT COUNT(*) FROM special_projects sp JOIN users u ON u.company_id = sp.company_id WHERE u.user_name = ?').pluck().get('demo_manager')

  await top(frame, COST.form).locator('[data-testid="row-projectId"]').click()
  await loadMore(frame).waitFor()
  await eventually(async () => (await rowTexts(frame))[0] === '本公司', () => '本公司 is not first')
  await scrollToRows(frame, specials + 1)
  assert.equal(await pickerRows(frame).count(), specials + 1)
  await loadMore(frame).locator('.zolt-picker-popup__search-input').fill('专项工程11')
  // 本公司 stays on top of the search result, so the project found is the second row, index 1.
  // Waiting for the exact joined text also keeps the tap below from landing on a row of the
  // unfiltered list.
  await eventually(async () => (await rowTexts(frame)).join('|') === '本公司|专项工程11', async () => `searched rows: ${(await rowTexts(frame)).join('|')}`)
  await pickerRows(frame).nth(1).click()
  await loadMore(frame).locator('.zolt-picker-popup__buttons .van-button--primary').click()
  await loadMore(frame).waitFor({ state: 'hidden' })
  await eventually(async () => (await rowValue(frame, COST.form, 'projectId')) === '专项工程11', () => 'the project did not show')

  await top(frame, COST.form).locator('[data-testid="row-projectType"]').click()
  const kinds = frame.locator('[data-picker="selectVue"]:visible')
  await kinds.waitFor()
  await kinds.locator('.van-picker-column__item', { hasText: '普通' }).click()
  // Gives the column time to settle on the tapped item before the choice is confirmed.
  await frame.waitForTimeout(400)
  await frame.locator('.van-popup:visible .van-picker__confirm').click()
  await eventually(async () => (await rowValue(frame, COST.form, 'projectType')) === '普通', () => 'the kind did not change')
  // Read at once, without a retry: by the time the new kind shows, the project of the old kind
  // must already be gone.
  assert.equal(await rowValue(frame, COST.form, 'projectId'), '')

  await top(frame, COST.form).locator('[data-testid="row-projectId"]').click()
  await loadMore(frame).waitFor()
  // The picker keeps its search text from the last opening.
  await loadMore(frame).locator('.zolt-picker-popup__search-input').fill('')
  await eventually(async () => (await rowTexts(frame)).includes('滨江花园物业项目'), () => 'the ordinary projects are not listed')
  assert.equal((await rowTexts(frame))[0], '本公司')
  await pickerRows(frame).filter({ hasText: '滨江花园物业项目' }).click()
  await loadMore(frame).locator('.zolt-picker-popup__buttons .van-button--primary').click()
  await loadMore(frame).waitFor({ state: 'hidden' })
  await top(frame, COST.form).locator('[data-testid="row-amountType"]').click()
  await pickOption(frame, '物料')
  await top(frame, COST.form).locator('[data-testid="row-amount"] input').fill('66')
  // Submitted on purpose before 付款方式 is picked: the form has to name the missing field and send
  // nothing. Only then is the field filled and the same form submitted again.
  await top(frame, COST.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '付款方式不能为空')
  assert.equal(applies.length, 0)
  await top(frame, COST.form).locator('[data-testid="row-costType"]').click()
  await pickOption(frame, '维修费')
  await frame.waitForTimeout(1100)
  await top(frame, COST.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  // The body carries codes where the screen shows words: 普通 goes out as simple, 维修费 as 1 and 物料 as
  // material. No picture was added on the way, so its success shows that none is required.
  const body = applies.at(-1)
  assert.equal(body.projectType, 'simple')
  assert.equal(body.costType, 1)
  assert.equal(body.amountType, 'material')
  assert.equal(body.processId, 'cost')
  await top(frame, COST.list).waitFor()
})

scenario('travel: leaf departments by their path, the user as 人员 and 收款账户, another 所属项目 empties both, a new one sends an empty invoice', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await open(page, context, backend, '差旅管理', TRAVEL.list)
  await newForm(frame, TRAVEL)
  assert.equal(await rowValue(frame, TRAVEL.form, 'accountId'), 'demo_manager')
  await top(frame, TRAVEL.form).locator('[data-testid="row-deptId"]').click()
  const picker = frame.locator('[data-picker="formSelectPicker"]:visible')
  await picker.waitFor()
  const departments = (await picker.locator('.van-picker-column__item').allTextContents()).map((text) => text.trim())
  // Only departments without children are offered, labelled with the path down to them: 总公司 and
  // 运营部 appear inside the labels but not as choices of their own.
  assert.deepEqual(departments, ['总公司-运营部-保洁组', '总公司-运营部-绿化组', '财务部'])
  await picker.locator('.van-picker__cancel').click()
  await picker.waitFor({ state: 'hidden' })

  await top(frame, TRAVEL.form).locator('[data-testid="row-accountId"]').click()
  const people = frame.locator('[data-picker="formLoadMorePopup"]:visible')
  await people.waitFor()
  await people.locator('[data-testid="people-project"]').click()
  // Two selectors are joined because the project choice may match either; last takes the match
  // that stands latest in the document.
  const projects = frame.locator('[data-picker="customSelect"]:visible, .van-popup:visible .van-picker').last()
  await projects.locator('.van-picker-column__item', { hasText: '滨江花园物业项目' }).click()
  await frame.waitForTimeout(400)
  await frame.locator('.van-popup:visible .van-picker__confirm').last().click()
  // Both fields are read in one condition while the people popup is still open over the form,
  // since a change of project has to empty the person and the payee account together.
  await eventually(async () => (await rowValue(frame, TRAVEL.form, 'userId')) === '' && (await rowValue(frame, TRAVEL.form, 'accountId')) === '', () => 'the people were not emptied')
  // Cancelled rather than confirmed, so no person is picked by hand before the form is sent.
  await people.locator('.form-load-more__cancel').click()
  await people.waitFor({ state: 'hidden' })

  await top(frame, TRAVEL.form).locator('[data-testid="row-projectId"]').click()
  const projectPicker = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await projectPicker.waitFor()
  await projectPicker.locator('.zolt-picker-popup__row', { hasText: '本公司' }).first().click()
  await projectPicker.locator('.van-button--primary').click()
  await projectPicker.waitFor({ state: 'hidden' })
  await top(frame, TRAVEL.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  // An untouched invoice goes out as an object with empty strings and is not left out of the body.
  assert.deepEqual(applies.at(-1).invoice, { name: '', url: '' })
  assert.equal(applies.at(-1).processId, 'travel')
})

scenario('invoice: a stored 0.07 edits as 7% and saves 0.07; a new one shows 0% and sends no rate until the stepper moves; it stops at 0', { timeoutMs: 120000 }, async ({ page, context, backend }) => {
  const token = await loginFromNode(backend, 'demo_manager')
  // Filed from Node so that the rate is stored as 0.07 before any form has touched it. The payer's
  // name is the mark by which the row is found in the list.
  const filed = await api(backend, token, '/oa/oaApply/apply', {
    projectId: '0',
    userProjectId: '0',
    applyTime: Date.now(),
    payerName: '七厘税率付款方',
    tax: 0.07,
    type: 'invoice',
    instanceName: 'invoice',
    processId: 'invoice'
  })
  assert.equal(filed.code, 200, filed.msg)
  const applies = recordPosts(page, '/oa/oaApply/apply')
  const frame = await open(page, context, backend, '发票管理', INVOICE.list)
  const row = top(frame, INVOICE.list).locator('[data-testid="oa-row"]').filter({ hasText: '七厘税率付款方' }).first()
  await row.waitFor()
  await row.click()
  await top(frame, INVOICE.more).waitFor()
  // The text has to be exactly 7%. In floating point 0.07 * 100 is 7.000000000000001, so a plain
  // product would not show this.
  await eventually(async () => (await top(frame, INVOICE.more).locator('[data-testid="tax-text"]').textContent()).trim() === '7%', () => 'the stored rate is not 7%')
  await frame.waitForTimeout(800)
  await top(frame, INVOICE.more).locator('[data-testid="oa-edit"]').click()
  await top(frame, INVOICE.form).waitFor()
  await eventually(async () => (await top(frame, INVOICE.form).locator('[data-testid="tax-text"]').textContent()).trim() === '7%', () => 'the edit does not show 7%')
  await top(frame, INVOICE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '修改成功')
  // Strict equality also catches a rate that gained a rounding error on its way to a percent and
  // back.
  assert.equal(applies.at(-1).tax, 0.07)
  await top(frame, INVOICE.list).waitFor()

  await newForm(frame, INVOICE)
  // A function rather than a stored text, so each call reads what the form shows at that moment.
  const tax = () => top(frame, INVOICE.form).locator('[data-testid="tax-text"]').textContent().then((text) => text.trim())
  assert.equal(await tax(), '0%')
  assert.equal(await top(frame, INVOICE.form).locator('[data-testid="tax-minus"]').isDisabled(), true)
  await top(frame, INVOICE.form).locator('[data-testid="row-projectId"]').click()
  const projectPicker = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await projectPicker.waitFor()
  await projectPicker.locator('.zolt-picker-popup__row', { hasText: '本公司' }).first().click()
  await projectPicker.locator('.van-button--primary').click()
  await projectPicker.waitFor({ state: 'hidden' })
  await frame.waitForTimeout(1100)
  await top(frame, INVOICE.form).locator('[data-testid="oa-submit"]').click()
  await toast(frame, '新增成功')
  // The test is for the key itself: a body with a tax of 0 would fail, since an untouched rate has
  // to be absent and not zero.
  assert.equal('tax' in applies.at(-1), false)
})

scenario('payment: capital words as typed, no third decimal; the account picker fills the payee; 新增 over the picker, 修改 then 新增 empty; another user\'s account has no buttons', { timeoutMs: 150000 }, async ({ page, context, backend }) => {
  const frame = await open(page, context, backend, '付款申请', PAY.list)
  await newForm(frame, PAY)
  const amount = top(frame, PAY.form).locator('[data-testid="row-amount"] input')
  // Typed key by key, because the words and the limit on decimals have to follow each keystroke;
  // fill would set the whole amount in one go.
  await amount.pressSequentially('110000')
  assert.equal(await rowValue(frame, PAY.form, 'amountCapital'), '壹拾壹万元整')
  await amount.fill('')
  await amount.pressSequentially('12345.678')
  // The third decimal is refused, not rounded: 12345.678 stays at 12345.67, where rounding would
  // give 12345.68. The words below must match the shortened amount, with 陆角柒分 for the 67.
  assert.equal(await amount.inputValue(), '12345.67')
  assert.equal(await rowValue(frame, PAY.form, 'amountCapital'), '壹万贰仟叁佰肆拾伍元陆角柒分')

  await top(frame, PAY.form).locator('[data-testid="account-open"]').click()
  await loadMore(frame).waitFor()
  const own = pickerRows(frame).filter({ hasText: '上海洁美日化有限公司' })
  const others = pickerRows(frame).filter({ hasText: '杭州绿源园艺有限公司' })
  await own.waitFor()
  // Both rows have to be there before the buttons are counted, as a count of 0 on a row not yet
  // drawn would prove nothing.
  await others.waitFor()
  assert.match(await others.textContent(), /开户行：工商银行杭州西湖支行.*银行卡号：6222021202987654/)
  assert.equal(await others.locator('[data-testid="account-edit"]').count(), 0)
  assert.equal(await others.locator('[data-testid="account-delete"]').count(), 0)
  await own.click()
  await loadMore(frame).locator('.zolt-picker-popup__buttons .van-button--primary').click()
  await loadMore(frame).waitFor({ state: 'hidden' })
  assert.equal(await rowValue(frame, PAY.form, 'payee'), '上海洁美日化有限公司')
  assert.equal(await rowValue(frame, PAY.form, 'payAccount'), '6225880112345678')
  // 重置 picks no account and leaves the payee as it is.
  await top(frame, PAY.form).locator('[data-testid="account-open"]').click()
  await loadMore(frame).waitFor()
  await loadMore(frame).locator('.zolt-picker-popup__buttons .van-button--danger').click()
  await loadMore(frame).waitFor({ state: 'hidden' })
  // The payee chosen a moment ago must survive, in name and in number, so 重置 is not a way to clear
  // the form.
  assert.equal(await rowValue(frame, PAY.form, 'payee'), '上海洁美日化有限公司')
  assert.equal(await rowValue(frame, PAY.form, 'payAccount'), '6225880112345678')

  await top(frame, PAY.form).locator('[data-testid="account-open"]').click()
  await loadMore(frame).waitFor()
  await loadMore(frame).locator('[data-action="nav"]').click()
  const dialog = frame.locator('[data-testid="account-dialog"]:visible')
  await dialog.waitFor()
  assert.equal((await dialog.locator('.account-dialog__title').textContent()).trim(), '新增信息')
  // The dialog lies over the picker without closing it: exactly one picker is still visible
  // underneath.
  assert.equal(await loadMore(frame).count(), 1)
  await dialog.locator('[data-testid="account-name"] input').fill('新建收款单位')
  await dialog.locator('[data-testid="account-bankName"] input').fill('建设银行')
  await dialog.locator('[data-testid="account-bankCard"] input').fill('6227000011112222')
  await dialog.locator('[data-testid="account-submit"]').click()
  await toast(frame, '新增成功')
  await dialog.waitFor({ state: 'hidden' })
  const added = pickerRows(frame).filter({ hasText: '新建收款单位' })
  // The new account has to appear in the picker that stayed open, without opening it again.
  await added.waitFor()

  await added.locator('[data-testid="account-edit"]').click()
  await dialog.waitFor()
  assert.equal((await dialog.locator('.account-dialog__title').textContent()).trim(), '编辑信息')
  // The dialog opens before the account's data is in, so the name is polled.
  await eventually(async () => (await dialog.locator('[data-testid="account-name"] input').inputValue()) === '新建收款单位', () => 'the account was not read')
  await dialog.locator('.account-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })
  // Opening 新增 straight after an edit checks that nothing of the edited account is left in the
  // boxes.
  await loadMore(frame).locator('[data-action="nav"]').click()
  await dialog.waitFor()
  assert.equal((await dialog.locator('.account-dialog__title').textContent()).trim(), '新增信息')
  // The key is passed as the message, so a failure tells which box was not empty.
  for (const key of ['name', 'bankName', 'bankCard']) assert.equal(await dialog.locator(`[data-testid="account-${key}"] input`).inputValue(), '', key)
  await dialog.locator('.account-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })

  // 删除 then 取消 sends nothing.
  const deletes = recordPosts(page, '/finance/accountSetting/delete')
  await added.locator('[data-testid="account-delete"]').click()
  const confirm = frame.locator('.van-dialog:visible', { hasText: '确定要删除这条记录吗' })
  await confirm.waitFor()
  await confirm.locator('.van-dialog__cancel').click()
  await confirm.waitFor({ state: 'hidden' })
  // A short pause gives a request sent in error time to be recorded; without it the zero could be
  // read too early.
  await frame.waitForTimeout(300)
  assert.equal(deletes.length, 0)

  const token = await loginFromNode(backend, 'demo_manager')
  // The query returns the id of an account created by another user; pluck reduces the row to that
  // single column.
  const theirs = backend.db().prepare("SELECT id FROM account_settings WHERE create_by = 'demo_staff'").pluck().get()
  // Goes past the page, where that account has no edit button, to show that the backend refuses
  // the change by itself. The refusal is read from the code in the body.
  const refused = await api(backend, token, '/finance/accountSetting/update', { id: theirs, name: '改', bankName: '改', bankCard: '1' })
  assert.equal(refused.code, 403)
  assert.equal(refused.msg, '当前操作没有权限')
})

const picture = { name: 'receipt.png', url: '/static/images/receipt.png' }
/**
 * One entry per form. The module serves as type, instanceName and processId of the filed request,
 * the mark is a text from its fields that finds the row again, and lines are the labels the row
 * must show. The amountCapital of the payment deliberately differs from the words its amount of 50
 * would produce, so the test can tell stored words from computed ones.
 */
const REFILED = [
  { title: '单项费用', routes: COST, module: 'cost', mark: '再次申请的单项费用', lines: ['项目类型：', '发生时间：', '付款方式：'], fields: { projectType: 'simple', amountType: 'material', costType: 1, amount: '20', description: '再次申请的单项费用' } },
  { title: '差旅管理', routes: TRAVEL, module: 'travel', mark: '再次申请的差旅', lines: ['差旅类型：', '说明：'], fields: { time: Date.now(), travelType: 1, amount: '30', description: '再次申请的差旅', invoice: { name: '', url: '' } } },
  { title: '发票管理', routes: INVOICE, module: 'invoice', mark: '再次申请的付款方', lines: ['发票类型：', '付款方名称：', '开发票金额：'], fields: { payerName: '再次申请的付款方', invoiceType: 1, tax: 0.13 } },
  {
    title: '付款申请',
    routes: PAY,
    module: 'payApply',
    mark: '再次申请的付款',
    lines: ['申请人：', '付款期望时间：', '付款金额：'],
    fields: { expectTime: Date.now(), amount: '50', amountCapital: '伍拾元（手写）', invoice: 1, content: '再次申请的付款', payType: 1, payee: '甲', payAccount: '622', file: [picture] }
  }
]

scenario('the four lists show their own lines, open the detail page, and 撤销并重新申请 files a new request (an invoice at 13% sends 0.13)', { timeoutMs: 200000 }, async ({ page, context, backend }) => {
  const token = await loginFromNode(backend, 'demo_manager')
  const applies = recordPosts(page, '/oa/oaApply/apply')
  for (const entry of REFILED) {
    // The fields are spread last, so an entry could override a common value such as applyTime.
    const filed = await api(backend, token, '/oa/oaApply/apply', { projectId: '0', userProjectId: '0', applyTime: Date.now(), type: entry.module, instanceName: entry.module, processId: entry.module, ...entry.fields })
    assert.equal(filed.code, 200, `${entry.module}: ${filed.msg}`)
    const frame = await open(page, context, backend, entry.title, entry.routes.list)
    const row = top(frame, entry.routes.list).locator('[data-testid="oa-row"]').filter({ hasText: entry.mark }).first()
    await row.waitFor()
    const text = await row.textContent()
    // Only the labels are looked for here; the values behind them are checked with the demo
    // requests further down.
    for (const line of entry.lines) assert.ok(text.includes(line), `${entry.module} row lacks ${line}`)
    await row.click()
    await top(frame, entry.routes.more).waitFor()
    // The steps show that the detail page has its record; the button for applying again is pressed
    // only after that.
    await eventually(async () => (await top(frame, entry.routes.more).locator('[data-testid="check-log-step"]').count()) > 0, () => `${entry.module}: no approval steps`)
    await frame.waitForTimeout(800)
    await top(frame, entry.routes.more).locator('[data-testid="oa-reapply"]').click()
    await frame.locator('.van-dialog:visible .van-dialog__confirm').click()
    await top(frame, entry.routes.form).waitFor()
    // The form is filled from the old request but must present itself as a new one.
    assert.equal((await top(frame, entry.routes.form).locator('.van-nav-bar__title').textContent()).trim(), '新增')
    if (entry.module === 'payApply') {
      // The stored words stand until the amount changes, even when they disagree with it.
      await eventually(async () => (await rowValue(frame, PAY.form, 'amountCapital')) === '伍拾元（手写）', () => 'the stored words do not show')
    }
    if (entry.module === 'invoice') {
      await eventually(async () => (await top(frame, INVOICE.form).locator('[data-testid="tax-text"]').textContent()).trim() === '13%', () => 'the re-applied rate is not 13%')
    }
    await frame.waitForTimeout(1100)
    // The array is shared by the four rounds and still holds earlier bodies. Comparing with the
    // length before the submit makes sure the last item belongs to this round.
    const before = applies.length
    await top(frame, entry.routes.form).locator('[data-testid="oa-submit"]').click()
    await toast(frame, '新增成功')
    await eventually(() => applies.length > before, () => `${entry.module}: nothing filed`)
    const body = applies.at(-1)
    // An id in the body would tie the request to an existing record, so its absence shows that a
    // new one is being filed.
    assert.equal('id' in body, false)
    assert.equal(body.processId, entry.module)
    if (entry.module === 'invoice') assert.equal(body.tax, 0.13)
    // The reply to the first filing gives a record id while the status is kept with the
    // application, so the inner query leads from one to the other. It is the old request that is
    // checked here, not the new one.
    assert.equal(backend.db().prepare('SELECT status FROM oa_applies WHERE apply_id = (SELECT apply_id FROM oa_records WHERE record_id = ?)').pluck().get(filed.data.id), 3)
  }
})

/** Waits until every picture tile of the page has loaded its picture; none says 加载失败. */
async function picturesLoaded(frame, route) {
  const tiles = top(frame, route).locator('[data-testid="file-tile"]')
  await eventually(async () => (await tiles.count()) > 0, () => `${route}: no picture tile`)
  // An image that failed to load also reports complete, so its natural width has to be above 0
  // too. every is true for an empty list, so the number of images must also equal the number of
  // tiles.
  await eventually(
    async () => (await tiles.locator('img').evaluateAll((images) => images.every((image) => image.complete && image.naturalWidth > 0))) && (await tiles.locator('img').count()) === (await tiles.count()),
    () => `${route}: a picture did not load`
  )
  assert.equal(await tiles.filter({ hasText: '加载失败' }).count(), 0)
}

/**
 * The patterns accept only the option words themselves and real dates, so a row that prints a
 * stored code or no date fails. Rows are found by the mark, and pictures asks for a look at the
 * detail page as well.
 */
const SEEDED = [
  { title: '单项费用', routes: COST, mark: '保洁耗材采购', lines: [/付款方式：(维修费|绿化费|清运费|消杀费|其他)/, /发生时间：20\d\d-\d\d-\d\d/] },
  { title: '差旅管理', routes: TRAVEL, mark: '项目巡检出差', lines: [/差旅类型：(交通费|住宿费|餐补|其他)/, /申请日期：20\d\d-\d\d-\d\d/] },
  { title: '发票管理', routes: INVOICE, mark: '滨江花园业主委员会', lines: [/发票类型：(增值税普通发票|增值税专用发票|电子普通发票)/], pictures: true },
  { title: '付款申请', routes: PAY, mark: '货款支付', lines: [/付款期望时间：2026-12-31/] }
]

scenario('the inbox demo requests in their lists: option words and real dates; the invoice\'s pictures load', { timeoutMs: 150000 }, async ({ page, context, backend }) => {
  for (const entry of SEEDED) {
    const frame = await open(page, context, backend, entry.title, entry.routes.list)
    const rows = top(frame, entry.routes.list).locator('[data-testid="oa-row"]').filter({ hasText: entry.mark })
    await rows.first().waitFor()
    // All white space is removed, because line breaks in the markup would otherwise stand between
    // a label and its value; the patterns are written without spaces to suit.
    const texts = (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ''))
    assert.ok(texts.length > 1, `${entry.title}: ${texts.length} seeded rows`)
    for (const text of texts) {
      for (const line of entry.lines) assert.match(text, line, `${entry.title}: ${text}`)
      // 1970-01-01 is what a time of 0 turns into, and the English words are codes that should
      // have been translated before they reach the row.
      assert.doesNotMatch(text, /1970-01-01|material|train|normal|transfer/, `${entry.title}: ${text}`)
    }
    if (entry.pictures) {
      // One of the matching rows is enough for the picture check, so the first is opened.
      await rows.first().click()
      await top(frame, entry.routes.more).waitFor()
      await picturesLoaded(frame, entry.routes.more)
    }
  }
})
