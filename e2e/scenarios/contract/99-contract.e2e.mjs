/*
 * Six browser scenarios drive the list, form and detail pages through the frame that opening the
 * menu entry returns, then compare what the pages show with the requests they send and with rows
 * read from the back end's database. Recording starts before the menu entry is opened, because
 * opening the list already sends a search. The recorded arrays keep growing during a scenario, so
 * a reload is proved by noting a length first and waiting for it to be exceeded. Expected ids of
 * companies, users, customers, contacts and contracts are looked up by name or code, never written
 * as numbers.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { WORKBENCH, answerDialog, openAsManager, openMenuEntry, pickDay, pickOption, png, recordPosts, signIn, toast, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// Contracts in the web edition inside the bridge page, reached from the workbench: a new
// contract with only its code, a full one and its detail page, an edit that changes the
// customer, the list's rows and pages, the buttons by permission and the delete.
const LIST = 'pages/business/contractList/contractList'
const MORE = 'pages/business/contractList/more'
const FORM = 'pages/business/contractList/form'
/**
 * The tab and title are the texts found on the workbench, so a renamed menu entry has to be
 * changed here too.
 */
const ENTRY = { tab: '合同管理', title: '合同列表', route: LIST }
const LIST_PATH = '/business/bizContract/getContractList'
const SAVE_PATH = '/business/bizContract/updateContract'

const db = (backend) => backend.db()
const companyIdOf = (backend, userName) => db(backend).prepare('SELECT company_id AS id FROM users WHERE user_name = ?').get(userName).id
const userIdOf = (backend, userName) => db(backend).prepare('SELECT user_id AS id FROM users WHERE user_name = ?').get(userName).id
/**
 * One row is taken by name, so the name has to stand for a single customer or the expected id
 * means nothing.
 */
const customerIdOf = (backend, name) => db(backend).prepare('SELECT customer_id AS id FROM biz_customers WHERE customer_name = ?').get(name).id
const linkmanIdOf = (backend, name) => db(backend).prepare('SELECT linkman_id AS id FROM biz_linkmen WHERE linkman_name = ?').get(name).id
/**
 * The code is looked up inside the JSON text of the record column, which is why the query needs
 * json_extract.
 */
const contractIdOf = (backend, code) =>
  db(backend)
    .prepare("SELECT contract_id AS id FROM biz_contracts WHERE json_extract(record, '$.contractCode') = ?")
    .get(code).id

/**
 * A row may hold an input or a textarea; taking the first match keeps the locator valid where a
 * row contains more than one.
 */
const input = (scope, key) => scope.locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first()
/**
 * Reads what the control displays, so a picker row gives its label and not the id that is sent:
 * pushUser reads "demo_manager,周建国".
 */
const shown = async (scope, key) => (await input(scope, key).inputValue()).trim()
/**
 * hasText matches any part of the row's text, so a shortened code such as HT-2026-00 would match
 * several rows and the click on it would fail.
 */
const rowOf = (frame, code) => top(frame, LIST).locator('[data-testid="contract-row"]', { hasText: code })

/** Submits after the repeat windows of the form and the request layer have passed. */
async function submitLater(frame, form) {
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="contract-submit"]').click()
}

async function openNewForm(frame) {
  // This button is absent for an account without the right to add, as the staff scenario checks,
  // so only a manager can use this helper.
  await top(frame, LIST).locator('.zolt-float-button').click()
  const form = top(frame, FORM)
  await form.waitFor()
  return form
}

/** The lines of a list row as {label: value}. */
async function rowLines(row) {
  const lines = await row.locator('[data-testid="contract-line"]').allTextContents()
  // Splits at the full-width colon: "总金额：360000.50" becomes the pair 总金额 and 360000.50. A value
  // with another such colon would lose everything after it, because fromEntries reads only the
  // first two pieces.
  return Object.fromEntries(lines.map((line) => line.trim().split(/：\s*/)))
}

/** Opens a row's detail page once it shows that code. */
async function openDetail(frame, code) {
  await rowOf(frame, code).click()
  const more = top(frame, MORE)
  // The page can be on top before its record has arrived, so the code is polled; reading other
  // rows earlier could find them blank.
  await eventually(async () => (await shown(more, 'contractCode')) === code, () => `the detail of ${code} did not fill`)
  return more
}

/** The edit form opened from a detail page, once its row of that key shows that value. */
async function openEdit(frame, more, key, value) {
  await frame.waitForTimeout(1100)
  await more.locator('[data-testid="contract-edit"]').click()
  const form = top(frame, FORM)
  // Callers name a row whose value they know, such as linkmanId with 陈立新, so that the form is not
  // changed or submitted before the record is in it.
  await eventually(async () => (await shown(form, key)) === value, () => 'the form did not fill')
  return form
}

scenario('contracts: a new contract with only its code is checked, sent bare and back one page on a reloaded list', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, LIST_PATH, 'GET')
  const saves = recordPosts(page, SAVE_PATH)
  const frame = await openAsManager(page, context, backend, baseURL, ENTRY)
  await eventually(() => searches.length > 0, () => 'no contract search')
  // The numbers are strings because they travel in the query of a GET request. The exact
  // comparison also fails on an additional parameter.
  assert.deepEqual(searches[0], { pageNum: '1', pageSize: '20' })

  const form = await openNewForm(frame)
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '新增')
  // The wording follows the kind of row: 请输入 for rows that are typed, 请选择 for rows that open a
  // picker.
  const placeholders = await Promise.all(['contractCode', 'contractType', 'startTime', 'totalAmount', 'pushUser'].map((key) => input(form, key).getAttribute('placeholder')))
  assert.deepEqual(placeholders, ['请输入合同编号', '请选择合同类型', '请选择开始时间', '请输入总金额', '请选择推送人'])
  await submitLater(frame, form)
  await toast(frame, '合同编号不能为空')
  assert.equal(saves.length, 0, 'nothing is sent without a code')

  await input(form, 'contractCode').fill('HT-E2E-001')
  // Counted just before submitting, so that the search made on opening the list cannot pass for
  // the reload.
  const before = searches.length
  await submitLater(frame, form)
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  // Comparing the whole array proves that exactly one request went out and which keys it had.
  // Untouched rows such as customerId and totalAmount are left out, while an empty push date still
  // goes as [null] and the people and files as empty arrays.
  assert.deepEqual(saves, [{ contractCode: 'HT-E2E-001', expirePush: false, pushTime: [null], pushUser: [], attachment: [], companyId: companyIdOf(backend, 'demo_manager') }])
  await eventually(() => searches.length > before, () => 'the list did not reload')
  await rowOf(frame, 'HT-E2E-001').waitFor()

  // Its detail: the empty date rows show nothing, the other empty rows "-".
  const more = await openDetail(frame, 'HT-E2E-001')
  assert.deepEqual(await Promise.all(['startTime', 'pushTime', 'name', 'totalAmount'].map((key) => input(more, key).getAttribute('placeholder'))), ['', '', '-', '-'])
  // On the detail page the switch's false value appears as the text 否, so the row's text is read
  // here.
  assert.equal((await more.locator('[data-testid="row-expirePush"]').textContent()).includes('否'), true)
})

scenario('contracts: a full contract is saved with every value and its detail shows them all', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  const saves = recordPosts(page, SAVE_PATH)
  const frame = await openAsManager(page, context, backend, baseURL, ENTRY)
  const form = await openNewForm(frame)
  await eventually(async () => (await form.locator('[data-testid="row-customerId"]').count()) > 0, () => 'no form')

  await input(form, 'contractCode').fill('HT-E2E-002')
  // The customer has to come before the contact: the contacts belong to a customer, and choosing
  // another customer clears the contact, as the next scenario shows.
  const picks = [
    ['contractType', '保洁服务合同'],
    ['contractStatus', '正常'],
    ['signCompany', 'Quarvo 演示保洁服务有限公司'],
    ['customerId', '上海滨江置业有限公司'],
    ['linkmanId', '黄晓梅']
  ]
  // Picked one after the other, since each pick opens its own list and has to finish before the
  // next row is clicked.
  for (const [key, option] of picks) {
    await form.locator(`[data-testid="row-${key}"]`).click()
    await pickOption(frame, option)
  }
  await input(form, 'name').fill('滨江会所保洁合同')
  for (const [key, day] of [['startTime', ['2026', '03', '01']], ['endTime', ['2027', '02', '28']]]) {
    await form.locator(`[data-testid="row-${key}"]`).click()
    await pickDay(frame, ...day)
  }
  await input(form, 'totalAmount').fill('5000.5')
  await input(form, 'deposit').fill('800')
  await form.locator('[data-testid="row-expirePush"] .van-switch').click()
  await form.locator('[data-testid="row-pushTime"]').click()
  await pickDay(frame, '2027', '02', '01')

  await form.locator('[data-testid="row-pushUser"]').click()
  // The locator matches only a visible popup, so the wait for "hidden" further down ends as soon
  // as none is open any more.
  const popup = frame.locator('[data-picker="formCheckboxPopup"]:visible')
  await popup.waitFor()
  // Ticked in the reverse of the list's order, so that the check below can tell list order from
  // click order.
  for (const name of ['周建国', 'demo_manager']) await popup.locator('.van-cell', { hasText: name }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
  assert.equal(await shown(form, 'pushUser'), 'demo_manager,周建国', 'the names in list order')

  // The wait is set up before the click and awaited after it; set up afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.file-arr-field__upload').click()
  await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: png(40, 30) })
  // The tile has to be there before submitting, because the request is expected to carry one
  // attachment.
  await form.locator('[data-testid="file-tile"]').first().waitFor()

  await submitLater(frame, form)
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  const sent = saves.at(-1)
  // Only the number of attachments is compared, not their content. Dates are expected as midnight
  // UTC in milliseconds, and Date.UTC counts months from 0, so (2026, 2, 1) is 1 March 2026.
  // Amounts stay the typed strings: "5000.5" is not turned into a number.
  assert.deepEqual(
    {
      ...sent,
      attachment: sent.attachment.length
    },
    {
      contractCode: 'HT-E2E-002',
      contractType: 2,
      contractStatus: 'active',
      name: '滨江会所保洁合同',
      signCompany: 2,
      customerId: customerIdOf(backend, '上海滨江置业有限公司'),
      linkmanId: linkmanIdOf(backend, '黄晓梅'),
      startTime: Date.UTC(2026, 2, 1),
      endTime: Date.UTC(2027, 1, 28),
      totalAmount: '5000.5',
      deposit: '800',
      expirePush: true,
      pushTime: [Date.UTC(2027, 1, 1)],
      pushUser: [userIdOf(backend, 'demo_manager'), userIdOf(backend, '周建国')],
      attachment: 1,
      companyId: companyIdOf(backend, 'demo_manager')
    }
  )

  const more = await openDetail(frame, 'HT-E2E-002')
  assert.equal((await more.locator('.van-nav-bar__title').textContent()).trim(), '合同信息')
  // Checks the way back from stored values to texts: contractType 2 has to read 保洁服务合同, and the
  // milliseconds of 1 March have to read 2026-03-01.
  const values = {}
  for (const key of ['contractType', 'contractStatus', 'name', 'signCompany', 'customerId', 'linkmanId', 'startTime', 'endTime', 'totalAmount', 'deposit', 'pushTime', 'pushUser']) values[key] = await shown(more, key)
  assert.deepEqual(values, {
    contractType: '保洁服务合同',
    contractStatus: '正常',
    name: '滨江会所保洁合同',
    signCompany: 'Quarvo 演示保洁服务有限公司',
    customerId: '上海滨江置业有限公司',
    linkmanId: '黄晓梅',
    startTime: '2026-03-01',
    endTime: '2027-02-28',
    totalAmount: '5000.5',
    deposit: '800',
    pushTime: '2027-02-01',
    pushUser: 'demo_manager,周建国'
  })
  assert.equal((await more.locator('[data-testid="row-expirePush"] .van-field__control').textContent()).trim(), '是')
  assert.equal(await more.locator('[data-testid="file-tile"]').count(), 1)
  assert.equal(await more.locator('.file-arr-field__upload, .file-arr-field__delete, [data-testid="contract-submit"]').count(), 0, 'read-only: no upload, no delete, no submit')
})

scenario('contracts: another customer empties the contact; the edit goes back past the detail; a foreign contact is refused', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, LIST_PATH, 'GET')
  const saves = recordPosts(page, SAVE_PATH)
  // Recorded for the new customer's id alone, so loading the contacts of the contract's present
  // customer does not count towards the single request expected below.
  const contacts = recordPosts(page, `/business/bizLinkman/getByIdList/${customerIdOf(backend, '杭州西湖商务管理有限公司')}`, 'GET')
  const frame = await openAsManager(page, context, backend, baseURL, ENTRY)
  const more = await openDetail(frame, 'HT-2026-001')
  assert.equal(await shown(more, 'linkmanId'), '陈立新')
  const form = await openEdit(frame, more, 'linkmanId', '陈立新')
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '编辑')

  await form.locator('[data-testid="row-customerId"]').click()
  await pickOption(frame, '杭州西湖商务管理有限公司')
  await eventually(() => contacts.length === 1, () => 'the contacts of the new customer were not loaded')
  assert.equal(await shown(form, 'linkmanId'), '', 'the previous customer\'s contact is cleared')
  await form.locator('[data-testid="row-linkmanId"]').click()
  await pickOption(frame, '郑丽')

  const before = searches.length
  await submitLater(frame, form)
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  // Looks through the whole frame and not just at the top page: a detail page left underneath
  // would still hold the customer from before the edit.
  assert.equal(await frame.locator(`[data-page="${MORE}"]`).count(), 0, 'the stale detail page is closed')
  await eventually(() => searches.length > before, () => 'the list did not reload')
  const id = contractIdOf(backend, 'HT-2026-001')
  // The contract's own id is sent as a string, hence String(id), while the customer and contact
  // ids are sent just as the database gives them.
  assert.deepEqual([saves.at(-1).id, saves.at(-1).customerId, saves.at(-1).linkmanId], [String(id), customerIdOf(backend, '杭州西湖商务管理有限公司'), linkmanIdOf(backend, '郑丽')])

  // Straight to the stand-in, a contact of another customer is refused.
  const token = await loginFromNode(backend, 'demo_manager')
  // Repeats the accepted body with nothing but the contact swapped back to the earlier customer's,
  // so the refusal can only come from that mismatch. The form would not offer this contact, hence
  // the direct request.
  const reply = await fetch(`${backend.baseURL}${SAVE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...saves.at(-1), linkmanId: linkmanIdOf(backend, '陈立新') })
  })
  assert.deepEqual(await reply.json(), { code: 500, msg: '客户联系人不属于该客户' })
})

scenario('contracts: list rows show labels, push texts and "-", 20 a page with the footer at the end', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, LIST_PATH, 'GET')
  const frame = await openAsManager(page, context, backend, baseURL, ENTRY)
  const list = top(frame, LIST)
  await rowOf(frame, 'HT-2026-003').waitFor()
  // HT-2026-003 covers the gaps: a type without a label shows its raw value 9, and empty fields
  // show "-". The amount of HT-2026-002 has to keep both decimals, 360000.50.
  const cases = [
    ['HT-2026-002', { 合同状态: '正常', 合同类型: '保洁服务合同', 开始时间: '2025-07-01', 总金额: '360000.50', 到期推送: '推送' }],
    ['HT-2026-003', { 合同状态: '过期', 合同类型: '9', 甲方: '-', 开始时间: '-', 结束时间: '-', 总金额: '-', 保证金: '-', 到期推送: '不推送' }],
    ['HT-2026-004', { 合同状态: '终止', 合同类型: '绿化养护合同', 到期推送: '推送' }]
  ]
  for (const [code, expected] of cases) {
    const lines = await rowLines(rowOf(frame, code))
    // Only the labels named in a case are compared. A line missing from the row gives undefined
    // and fails.
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((label) => [label, lines[label]])), expected, code)
  }
  // Counts the manager's company alone. Two pages of 20 have to hold all of these contracts, so
  // the demo data may not grow past 40 for this company.
  const total = db(backend).prepare('SELECT COUNT(*) AS n FROM biz_contracts WHERE company_id = ?').get(companyIdOf(backend, 'demo_manager')).n
  assert.equal(await list.locator('[data-testid="contract-row"]').count(), 20)
  assert.equal(await list.locator('[data-testid="list-bottom"]').count(), 0)
  // Filled before scrolling, so that the request for page 2 would carry the text if the box had an
  // effect on the search.
  await list.locator('[data-testid="contract-search"] input').fill('HT-2026-003')
  // Reaching the end of the scroll area is what makes the list ask for its next page.
  await list.locator('[data-testid="list-scroll"]').evaluate((node) => node.scrollTo(0, node.scrollHeight))
  await eventually(() => searches.some((query) => query.pageNum === '2'), () => 'no second page')
  assert.deepEqual(searches.at(-1), { pageNum: '2', pageSize: '20' }, 'the search box filters nothing')
  await list.locator('[data-testid="list-bottom"]').waitFor()
  assert.equal((await list.locator('[data-testid="list-bottom"]').textContent()).trim(), `到底了 - 记录总条数是${total}条`)
  assert.equal(await list.locator('[data-testid="contract-row"]').count(), total)
})

scenario('contracts: a staff account sees no add, edit or delete button', { timeoutMs: 60000 }, async ({ page, context, backend, baseURL }) => {
  await signIn(context, backend, baseURL, 'demo_staff')
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const frame = await openMenuEntry(page, ENTRY.tab, ENTRY.title, LIST)
  // Waits for a row first; a count of 0 on a list that is still loading would prove nothing about
  // the button.
  await rowOf(frame, 'HT-2026-002').waitFor()
  assert.equal(await top(frame, LIST).locator('.zolt-float-button').count(), 0)
  const more = await openDetail(frame, 'HT-2026-002')
  assert.equal(await more.locator('[data-testid="contract-edit"], [data-testid="contract-delete"]').count(), 0)
})

scenario('contracts: two push dates show the first and save only it; 删除合同 asks, deletes, reloads and goes back after 2 s', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, LIST_PATH, 'GET')
  const saves = recordPosts(page, SAVE_PATH)
  const deletes = recordPosts(page, '/business/bizContract/delete')
  const frame = await openAsManager(page, context, backend, baseURL, ENTRY)
  let more = await openDetail(frame, 'HT-2026-002')
  assert.equal(await shown(more, 'pushTime'), '2026-05-01')
  const form = await openEdit(frame, more, 'pushTime', '2026-05-01')
  await submitLater(frame, form)
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  // The edit leaves the date alone. Saving sends just the one date the form shows, 1 May 2026, and
  // so drops the contract's second one.
  assert.deepEqual(saves.at(-1).pushTime, [Date.UTC(2026, 4, 1)])

  const code = 'HT-2025-001'
  // The list has reloaded after the save; scrolling to its end loads a further page in case this
  // contract is not among the first 20.
  await top(frame, LIST).locator('[data-testid="list-scroll"]').evaluate((node) => node.scrollTo(0, node.scrollHeight))
  more = await openDetail(frame, code)
  // Read while the contract still exists, for comparison with the delete request afterwards.
  const id = contractIdOf(backend, code)
  await more.locator('[data-testid="contract-delete"]').click()
  await answerDialog(frame, '确定要删除该条记录吗', '取消')
  assert.equal(deletes.length, 0, 'cancelling sends nothing')
  const before = searches.length
  await more.locator('[data-testid="contract-delete"]').click()
  await answerDialog(frame, '确定要删除该条记录吗', '确定')
  await toast(frame, '删除成功')
  assert.deepEqual(deletes, [{ ids: [String(id)] }])
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // The page goes back by itself about 2 seconds after the delete, so 5 seconds leave some room.
  await top(frame, LIST).waitFor({ timeout: 5000 })
})
