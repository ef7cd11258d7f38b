// @vitest-environment node
// The contract stand-in: company scope of every read and change, the buttons' permissions,
// the checks of customer, contact, push users and amounts, and the stored push dates.
import { describe, expect, it } from 'vitest'
import { CODE_REQUIRED, CUSTOMER_INVALID, LINKMAN_INVALID, PUSH_TIME_INVALID, PUSH_USER_INVALID, amountInvalid } from '../server/contract/records'
import { DEMO_CUSTOMERS, OTHER_COMPANY_CODE, PLAIN_CONTRACTS, REMOVED_CUSTOMER_CODE, TWO_DATES_CODE } from '../server/contract/seed'
import { demoServerOfFile, type Fields, type Reply } from './serverFixtures'

/**
 * One server and database serve the whole file, so the tests build on each other in order. The
 * list totals hold before any save, the two push dates are read before the edit test cuts them to
 * one, and the delete test removes the contract that the first save test added.
 */
const server = demoServerOfFile()

async function get<R = Reply>(userName: string, url: string): Promise<R> {
  return (await server.as(userName, { method: 'GET', url })).json() as R
}

const list = async (userName = 'demo_manager', query = 'pageNum=1&pageSize=1000') => get(userName, `/business/bizContract/getContractList?${query}`)
const byCode = async (code: string, userName = 'demo_manager') => (await list(userName)).rows!.find((row) => row.contractCode === code)!
const save = (payload: Fields, userName = 'demo_manager') => server.post(userName, '/business/bizContract/updateContract', payload)
const customerId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT customer_id AS id FROM biz_customers WHERE customer_name = ?').get(name)!.id
const linkmanId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT linkman_id AS id FROM biz_linkmen WHERE linkman_name = ?').get(name)!.id
const companyOf = (userName: string) => server.app.db.prepare<[string], { id: number }>('SELECT company_id AS id FROM users WHERE user_name = ?').get(userName)!.id

describe('contract lists and reads', () => {
  it('pages the company\'s contracts newest first and never shows another company\'s', async () => {
    const first = await list('demo_manager', 'pageNum=1&pageSize=20')
    const second = await list('demo_manager', 'pageNum=2&pageSize=20')
    expect(first.total).toBe(PLAIN_CONTRACTS + 4)
    expect(first.rows).toHaveLength(20)
    // The second page holds what the first left over. This needs a total between 20 and 40; a 41st
    // contract would go to a third page and break the count.
    expect(second.rows).toHaveLength(PLAIN_CONTRACTS + 4 - 20)
    expect(first.rows![0].contractCode).toBe(REMOVED_CUSTOMER_CODE)
    const all = (await list()).rows!
    expect(new Set(all.map((row) => row.contractStatus))).toEqual(new Set(['pending', 'active', 'expired', 'terminated']))
    const codes = all.map((row) => row.contractCode)
    expect(codes).not.toContain(OTHER_COMPANY_CODE)
    expect((await list('other_manager')).rows!.map((row) => row.contractCode)).toEqual([OTHER_COMPANY_CODE])
  })

  it('reads by id within the company only; a foreign or malformed id is not found', async () => {
    const own = await byCode(TWO_DATES_CODE)
    const read = await get('demo_manager', `/business/bizContract/getContractById/${own.id}`)
    expect(read.data).toMatchObject({ contractCode: TWO_DATES_CODE, id: own.id, companyId: companyOf('demo_manager') })
    expect((read.data!.pushTime as unknown[]).length).toBe(2)
    const foreign = await byCode(OTHER_COMPANY_CODE, 'other_manager')
    // A contract of another company, a number and plain text get the same 404, so the reply does
    // not reveal that the foreign contract exists.
    for (const id of [foreign.id, 987654, 'abc']) {
      expect((await get('demo_manager', `/business/bizContract/getContractById/${id}`)).code).toBe(404)
    }
  })

  it('lists the company\'s customers without the removed one, and contacts only of the company\'s customers', async () => {
    const customers = (await get<Reply<Fields[]>>('demo_manager', '/business/bizCustomer/getCustomerNameList')).data!
    // Removal is marked by the presence of the key, hence the `in` test. toEqual also fixes the
    // order: the customers come back in seed order.
    expect(customers.map((row) => row.customerName)).toEqual(DEMO_CUSTOMERS.filter((row) => !('removed' in row)).map((row) => row.name))
    const removed = customerId(DEMO_CUSTOMERS[2].name)
    // Contacts of a removed customer stay readable by its own company, while the other company
    // gets an empty list and no error for the same id.
    const contacts = (await get<Reply<Fields[]>>('demo_manager', `/business/bizLinkman/getByIdList/${removed}`)).data!
    expect(contacts.map((row) => row.linkmanName)).toEqual(DEMO_CUSTOMERS[2].linkmen.map(([name]) => name))
    expect((await get<Reply<Fields[]>>('other_manager', `/business/bizLinkman/getByIdList/${removed}`)).data).toEqual([])
  })
})

describe('contract saves', () => {
  // A function, so that the query runs inside a test and not while the describe block is being
  // collected.
  const binjiang = () => customerId(DEMO_CUSTOMERS[0].name)

  it('adds with the token\'s company, keeps amounts as sent and stores a push date of null as none', async () => {
    const reply = await save({ contractCode: 'HT-T-001', companyId: 999, totalAmount: '1200.50', deposit: '', expirePush: false, pushUser: [], attachment: [], pushTime: [null] })
    expect(reply.code).toBe(200)
    const added = await byCode('HT-T-001')
    // Amounts are compared as text: a number would turn '1200.50' into 1200.5, and the empty
    // deposit must not become 0 or null.
    expect(added).toMatchObject({ companyId: companyOf('demo_manager'), totalAmount: '1200.50', deposit: '', pushTime: [], pushUser: [], expirePush: false })
    // The stored JSON holds no companyId at all, so the one in the list reply comes from outside
    // the record.
    expect(JSON.parse(server.app.db.prepare<[number], { record: string }>('SELECT record FROM biz_contracts WHERE contract_id = ?').get(added.id as number)!.record).companyId).toBeUndefined()
  })

  it.each([
    ['no code', { contractCode: '  ' }, CODE_REQUIRED],
    ['an amount in words', { totalAmount: '一千' }, amountInvalid('总金额')],
    ['a deposit with a unit', { deposit: '500元' }, amountInvalid('保证金')],
    ['a deposit that is not a number', { deposit: true }, amountInvalid('保证金')],
    ['a customer of no company', { customerId: 987654 }, CUSTOMER_INVALID],
    ['a contact without a customer', { linkmanId: 1 }, LINKMAN_INVALID],
    ['a push user of another company', { pushUser: ['OTHER'] }, PUSH_USER_INVALID],
    ['a push date as text', { pushTime: ['2026-01-01'] }, PUSH_TIME_INVALID]
  ])('refuses %s with a clear message', async (_case, change, message) => {
    const otherManager = server.userIdOf('other_manager')
    const payload = { contractCode: 'HT-T-BAD', ...change } as Fields
    // The case table is built at collection time, so the row with a push user gets the real id of
    // other_manager here, inside the running test. That account exists, which leaves its company
    // as the ground for refusal.
    if (Array.isArray(payload.pushUser)) payload.pushUser = [otherManager]
    const reply = await save(payload)
    expect([reply.code, reply.msg]).toEqual([500, message])
  })

  it('takes a contact only of the chosen customer, and a customer no longer listed still counts', async () => {
    const tianhe = customerId(DEMO_CUSTOMERS[2].name)
    expect((await save({ contractCode: 'HT-T-002', customerId: binjiang(), linkmanId: linkmanId('吴志强') })).msg).toBe(LINKMAN_INVALID)
    expect((await save({ contractCode: 'HT-T-002', customerId: String(binjiang()), linkmanId: linkmanId('黄晓梅') })).code).toBe(200)
    // The third demo customer is the removed one: it is missing from the name list, yet a contract
    // may still name it together with its own contact.
    expect((await save({ contractCode: 'HT-T-003', customerId: tianhe, linkmanId: linkmanId('林海') })).code).toBe(200)
    const foreign = server.app.db.prepare<[string], { id: number }>('SELECT customer_id AS id FROM biz_customers WHERE customer_name = ?').get('青岛海港置业有限公司')!.id
    expect((await save({ contractCode: 'HT-T-004', customerId: foreign })).msg).toBe(CUSTOMER_INVALID)
  })

  it('edits only the company\'s contracts, by the permission of each button', async () => {
    const own = await byCode(TWO_DATES_CODE)
    const foreign = await byCode(OTHER_COMPANY_CODE, 'other_manager')
    // demo_staff is refused both adding and editing. The malformed id 'x' must give 404: if it
    // were treated as absent, the save would add a new contract instead.
    const cases: [string, Fields, number][] = [
      ['demo_staff', { contractCode: 'HT-T-005' }, 403],
      ['demo_staff', { id: own.id, contractCode: TWO_DATES_CODE }, 403],
      ['demo_manager', { id: foreign.id, contractCode: 'HT-T-006' }, 404],
      ['demo_manager', { id: 'x', contractCode: 'HT-T-006' }, 404]
    ]
    for (const [userName, payload, code] of cases) expect([userName, (await save(payload, userName)).code]).toEqual([userName, code])
    expect((await byCode(OTHER_COMPANY_CODE, 'other_manager')).contractCode).toBe(OTHER_COMPANY_CODE)
    // The whole row is sent back with a shorter pushTime, and the stored list becomes that one
    // date: dates are replaced, not merged.
    expect((await save({ ...own, pushTime: [(own.pushTime as number[])[0]], remark: '续签' })).code).toBe(200)
    expect(await byCode(TWO_DATES_CODE)).toMatchObject({ remark: '续签', pushTime: [(own.pushTime as number[])[0]] })
  })

  it('deletes nothing unless every id is the company\'s and the caller may delete', async () => {
    // This contract comes from the first save test, so this test cannot run alone.
    const own = await byCode('HT-T-001')
    const foreign = await byCode(OTHER_COMPANY_CODE, 'other_manager')
    const count = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM biz_contracts').get()!.n
    const before = count()
    const remove = (ids: unknown, userName = 'demo_manager') => server.post(userName, '/business/bizContract/delete', { ids })
    expect((await remove([own.id], 'demo_staff')).code).toBe(403)
    // The own id comes first, so a delete that worked through the list until it met the foreign id
    // would already have lost a row, and the count below would show it.
    expect((await remove([own.id, foreign.id])).code).toBe(404)
    // A bare id in place of a list is refused as not found, even though the contract is the
    // caller's own.
    expect((await remove(own.id)).code).toBe(404)
    expect(count()).toBe(before)
    expect((await remove([own.id])).code).toBe(200)
    expect(count()).toBe(before - 1)
  })
})
