// @vitest-environment node
// The contract stand-in: company scope of every read and change, the buttons' permissions,
// the checks of customer, contact, push users and amounts, and the stored push dates.
import { describe, expect, it } from 'vitest'
import { DEMO_CUSTOMERS, OTHER_COMPANY_CODE, PLAIN_CONTRACTS, REMOVED_CUSTOMER_CODE, TWO_DATES_CODE } from '../../../server/contract/seed'
import { demoServerOfFile, type Fields, type Reply } from '../serverFixtures'

/**
 * One server serves the whole file, so rows stored by one test are seen by the next. The totals in
 * the first test hold only before the saves further down, and the delete test removes a contract
 * that an earlier test added.
 */
const server = demoServerOfFile()

async function get<R = Reply>(userName: string, url: string): Promise<R> {
  return (await server.as(userName, { method: 'GET', url })).json() as R
}

/**
 * The large page size puts all contracts on one page, which byCode relies on: a contract beyond
 * the page would look missing.
 */
const list = async (userName = 'demo_manager', query = 'pageNum=1&pageSize=1000') => get(userName, `/business/bizContract/getContractList?${query}`)
/**
 * Searches only what the given user can list, so a contract of the other company has to be looked
 * up as other_manager. The closing assertion hides a miss from the compiler only; an unknown code
 * yields undefined and fails at the first property read.
 */
const byCode = async (code: string, userName = 'demo_manager') => (await list(userName)).rows!.find((row) => row.contractCode === code)!
const save = (payload: Fields, userName = 'demo_manager') => server.post(userName, '/business/bizContract/updateContract', payload)
/**
 * Reads the table directly instead of asking a route, so it also finds customers that the name
 * list leaves out.
 */
const customerId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT customer_id AS id FROM biz_customers WHERE customer_name = ?').get(name)!.id
const linkmanId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT linkman_id AS id FROM biz_linkmen WHERE linkman_name = ?').get(name)!.id
const companyOf = (userName: string) => server.app.db.prepare<[string], { id: number }>('SELECT company_id AS id FROM users WHERE user_name = ?').get(userName)!.id

describe('contract lists and reads', () => {
  it('pages the company\'s contracts newest first and never shows another company\'s', async () => {
    const first = await list('demo_manager', 'pageNum=1&pageSize=20')
    const second = await list('demo_manager', 'pageNum=2&pageSize=20')
    // The total counts all matching contracts, not the 20 rows of the page. The second page must
    // hold exactly the remainder, which works only while the seed has between 21 and 40 contracts
    // for this company.
    expect(first.total).toBe(PLAIN_CONTRACTS + 4)
    expect(first.rows).toHaveLength(20)
    expect(second.rows).toHaveLength(PLAIN_CONTRACTS + 4 - 20)
    expect(first.rows![0].contractCode).toBe(REMOVED_CUSTOMER_CODE)
    const all = (await list()).rows!
    expect(new Set(all.map((row) => row.contractStatus))).toEqual(new Set(['pending', 'active', 'expired', 'terminated']))
    const codes = all.map((row) => row.contractCode)
    expect(codes).not.toContain(OTHER_COMPANY_CODE)
    // The reverse view: the other company's manager gets exactly one contract, so the code missing
    // above does exist and is held back by company.
    expect((await list('other_manager')).rows!.map((row) => row.contractCode)).toEqual([OTHER_COMPANY_CODE])
  })

  it('reads by id within the company only; a foreign or malformed id is not found', async () => {
    const own = await byCode(TWO_DATES_CODE)
    const read = await get('demo_manager', `/business/bizContract/getContractById/${own.id}`)
    expect(read.data).toMatchObject({ contractCode: TWO_DATES_CODE, id: own.id, companyId: companyOf('demo_manager') })
    expect((read.data!.pushTime as unknown[]).length).toBe(2)
    const foreign = await byCode(OTHER_COMPANY_CODE, 'other_manager')
    // An id that exists in another company and an id that no contract has get the same 404, so the
    // reply does not tell the two apart.
    for (const id of [foreign.id, 987654]) {
      expect((await get('demo_manager', `/business/bizContract/getContractById/${id}`)).code).toBe(404)
    }
    // Text that is no number fails the id check before any lookup matters, hence code 500 with a
    // message and not 404.
    expect(await get('demo_manager', '/business/bizContract/getContractById/abc')).toEqual({ code: 500, msg: '合同记录编号必须是正整数' })
  })

  it('lists the company\'s customers without the removed one, and contacts only of the company\'s customers', async () => {
    const customers = (await get<Reply<Fields[]>>('demo_manager', '/business/bizCustomer/getCustomerNameList')).data!
    // The filter tests whether the key is present, not its value. Comparing arrays also pins the
    // order of the names to that of the seed.
    expect(customers.map((row) => row.customerName)).toEqual(DEMO_CUSTOMERS.filter((row) => !('removed' in row)).map((row) => row.name))
    const removed = customerId(DEMO_CUSTOMERS[2].name)
    const contacts = (await get<Reply<Fields[]>>('demo_manager', `/business/bizLinkman/getByIdList/${removed}`)).data!
    expect(contacts.map((row) => row.linkmanName)).toEqual(DEMO_CUSTOMERS[2].linkmen.map(([name]) => name))
    // For a customer of a different company the answer is an empty list, not an error, while the
    // owning company still reads the contacts.
    expect((await get<Reply<Fields[]>>('other_manager', `/business/bizLinkman/getByIdList/${removed}`)).data).toEqual([])
  })
})

describe('contract saves', () => {
  const binjiang = () => customerId(DEMO_CUSTOMERS[0].name)

  it('adds with the token\'s company, amounts as numbers (an emptied one as none) and a push date of null as none', async () => {
    // Each odd value has its counterpart in the check below: company 999 gives way to the caller's
    // own, '1200.50' becomes the number 1200.5, an empty deposit becomes null, and [null] becomes
    // an empty list.
    const reply = await save({ contractCode: 'HT-T-001', companyId: 999, totalAmount: '1200.50', deposit: '', expirePush: false, pushUser: [], attachment: [], pushTime: [null] })
    expect(reply.code).toBe(200)
    const added = await byCode('HT-T-001')
    expect(added).toMatchObject({ companyId: companyOf('demo_manager'), totalAmount: 1200.5, deposit: null, pushTime: [], pushUser: [], expirePush: false })
    // The stored JSON must not carry the company id that was sent; otherwise the record would hold
    // a second, conflicting value beside the real company.
    expect(JSON.parse(server.app.db.prepare<[number], { record: string }>('SELECT record FROM biz_contracts WHERE contract_id = ?').get(added.id as number)!.record).companyId).toBeUndefined()
  })

  // Several rows sit far outside a limit on purpose: 1e308 is still a finite number, and -9e15
  // milliseconds is beyond what a Date can hold. The long remark has 300,000 characters of three
  // UTF-8 bytes each, which makes 900 KB, yet it must fail on its length in characters.
  it.each([
    ['no code', { contractCode: '  ' }, '合同编号不能为空'],
    ['an amount in words', { totalAmount: '一千' }, '总金额必须是不小于0的数字'],
    ['a deposit with a unit', { deposit: '500元' }, '保证金必须是不小于0的数字'],
    ['a deposit that is not a number', { deposit: true }, '保证金必须是不小于0的数字'],
    ['a negative amount', { totalAmount: -5 }, '总金额必须是不小于0的数字'],
    ['an amount of 1e308', { totalAmount: 1e308 }, '总金额必须小于1000000000000'],
    ['a start far beyond 2100', { startTime: 1e308 }, '开始时间必须是1900-01-01到2100-01-01之间的时间'],
    ['an end before 1900', { endTime: -9e15 }, '结束时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a remark of 900 KB', { remark: '字'.repeat(300_000) }, '备注不能超过500个字符'],
    ['a state of its own', { contractStatus: 'lost' }, '合同状态必须是pending、active、expired、terminated之一'],
    ['a customer of no company', { customerId: 987654 }, '客户不存在'],
    ['a contact without a customer', { linkmanId: 1 }, '客户联系人不属于该客户'],
    ['a push user of another company', { pushUser: ['OTHER'] }, '推送人不存在'],
    ['a push date as text', { pushTime: ['2026-01-01'] }, '推送时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a push date not in a list', { pushTime: Date.UTC(2026, 0, 1) }, '推送时间必须是列表'],
    ['an attachment without an address', { attachment: [{ name: 'a.png' }] }, '附件地址不能为空'],
    ['an attachment that is no file', { attachment: ['a.png'] }, '附件格式不正确']
  ])('refuses %s with a clear message and stores nothing', async (_case, change, message) => {
    const otherManager = server.userIdOf('other_manager')
    // The change is spread last, so a row may replace the valid default code, as the blank one
    // does. All other rows keep it and fail on their own field alone.
    const payload = { contractCode: 'HT-T-BAD', ...change } as Fields
    // The table is built before the server has users, so a row can only hold a placeholder; the
    // real id of the other company's manager goes in here.
    if (Array.isArray(payload.pushUser)) payload.pushUser = [otherManager]
    // Counts the rows of all companies, so a contract stored under the wrong one would show up
    // too.
    const count = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM biz_contracts').get()!.n
    const before = count()
    const reply = await save(payload)
    expect([reply.code, reply.msg]).toEqual([500, message])
    expect(count()).toBe(before)
  })

  it('takes a contact only of the chosen customer, and a customer no longer listed still counts', async () => {
    const tianhe = customerId(DEMO_CUSTOMERS[2].name)
    // The contact exists but belongs to a different customer. The next save differs in the contact
    // and also sends the customer id as text, which is accepted.
    expect((await save({ contractCode: 'HT-T-002', customerId: binjiang(), linkmanId: linkmanId('吴志强') })).msg).toBe('客户联系人不属于该客户')
    expect((await save({ contractCode: 'HT-T-002', customerId: String(binjiang()), linkmanId: linkmanId('黄晓梅') })).code).toBe(200)
    expect((await save({ contractCode: 'HT-T-003', customerId: tianhe, linkmanId: linkmanId('林海') })).code).toBe(200)
    // This customer does exist, but in the other company, and is refused with the same message as
    // an unknown id.
    const foreign = server.app.db.prepare<[string], { id: number }>('SELECT customer_id AS id FROM biz_customers WHERE customer_name = ?').get('青岛海港置业有限公司')!.id
    expect((await save({ contractCode: 'HT-T-004', customerId: foreign })).msg).toBe('客户不存在')
  })

  it('edits only the company\'s contracts, by the permission of each button', async () => {
    const own = await byCode(TWO_DATES_CODE)
    const foreign = await byCode(OTHER_COMPANY_CODE, 'other_manager')
    // A payload without an id is an addition and one with an id is an edit; demo_staff may do
    // neither. The foreign contract gives 404 and the malformed id 500.
    const cases: [string, Fields, number][] = [
      ['demo_staff', { contractCode: 'HT-T-005' }, 403],
      ['demo_staff', { id: own.id, contractCode: TWO_DATES_CODE }, 403],
      ['demo_manager', { id: foreign.id, contractCode: 'HT-T-006' }, 404],
      ['demo_manager', { id: 'x', contractCode: 'HT-T-006' }, 500]
    ]
    // The user name is part of the compared value so that a failure shows whose request it was.
    for (const [userName, payload, code] of cases) expect([userName, (await save(payload, userName)).code]).toEqual([userName, code])
    expect((await byCode(OTHER_COMPANY_CODE, 'other_manager')).contractCode).toBe(OTHER_COMPANY_CODE)
    // Sends the whole listed row back, id included, which makes it an edit. Its two push dates are
    // cut to the first, so the check below proves that the list is replaced and not merged.
    expect((await save({ ...own, pushTime: [(own.pushTime as number[])[0]], remark: '续签' })).code).toBe(200)
    expect(await byCode(TWO_DATES_CODE)).toMatchObject({ remark: '续签', pushTime: [(own.pushTime as number[])[0]] })
  })

  it('deletes nothing unless every id is the company\'s and the caller may delete', async () => {
    // Depends on the contract stored by the first save test; run alone, this test finds no such
    // row.
    const own = await byCode('HT-T-001')
    const foreign = await byCode(OTHER_COMPANY_CODE, 'other_manager')
    const count = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM biz_contracts').get()!.n
    const before = count()
    const remove = (ids: unknown, userName = 'demo_manager') => server.post(userName, '/business/bizContract/delete', { ids })
    expect((await remove([own.id], 'demo_staff')).code).toBe(403)
    // One permitted id beside a foreign one must delete neither. The unchanged count below covers
    // this together with the other refusals.
    expect((await remove([own.id, foreign.id])).code).toBe(404)
    expect(await remove(own.id)).toEqual({ code: 500, msg: '合同记录编号必须是列表' })
    expect(await remove([])).toEqual({ code: 500, msg: '合同记录编号不能为空' })
    expect(count()).toBe(before)
    expect((await remove([own.id])).code).toBe(200)
    // Exactly one row goes, and it is the first successful removal in this test.
    expect(count()).toBe(before - 1)
  })
})
