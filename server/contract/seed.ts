// The contract demo of the demo company: three customers with two contacts each (one
// customer since taken off the list), contracts in every state (one with two push dates,
// one naming the removed customer, one of a type the dictionary does not hold) and more
// plain ones, so the list runs to a second page; and one contract of the second company.
// Created once, when the demo company has no contract.
import type { Database } from 'better-sqlite3'
import { ensureContractSchema } from './schema'

/**
 * The seeding picks these customers by position, so their order matters. Only the last entry has a
 * removed key, which is why the code tests for the key's presence rather than its value.
 */
export const DEMO_CUSTOMERS = [
  { name: '上海滨江置业有限公司', linkmen: [['陈立新', '13611110001'], ['黄晓梅', '13611110002']] },
  { name: '杭州西湖商务管理有限公司', linkmen: [['吴志强', '13611110003'], ['郑丽', '13611110004']] },
  { name: '广州天河物业发展有限公司', linkmen: [['林海', '13611110005'], ['何静', '13611110006']], removed: true }
] as const

/** A contract type that no entry of the dictionary carries. */
export const UNKNOWN_CONTRACT_TYPE = 9
/** How many plain contracts follow the ones of the states. */
export const PLAIN_CONTRACTS = 20
export const TWO_DATES_CODE = 'HT-2026-002'
export const REMOVED_CUSTOMER_CODE = 'HT-2026-004'
export const OTHER_COMPANY_CODE = 'HT-OTHER-001'

/**
 * Takes months counted from 1 and gives midnight UTC in milliseconds: day(2026, 12, 1) calls
 * Date.UTC(2026, 11, 1).
 */
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date)
const ATTACHMENT = { name: 'contract.png', url: '/static/images/logo.png' }

/**
 * Needs the users table filled beforehand, since both companies are found through the user names
 * of their managers. Without demo_manager it returns having created only the tables.
 */
export function seedContractDemo(db: Database): void {
  ensureContractSchema(db)
  const companyOf = db.prepare<[string], { companyId: number; userId: number }>('SELECT company_id AS companyId, user_id AS userId FROM users WHERE user_name = ?')
  const demo = companyOf.get('demo_manager')
  if (!demo) return
  const existing = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM biz_contracts WHERE company_id = ?').get(demo.companyId)!.n
  // Any contract of the demo company, including one a user added, stops the seeding, so repeated
  // starts do not duplicate the demo.
  if (existing > 0) return
  const insertCustomer = db.prepare('INSERT INTO biz_customers (company_id, customer_name, removed) VALUES (?, ?, ?)')
  const insertLinkman = db.prepare('INSERT INTO biz_linkmen (customer_id, linkman_name, phone) VALUES (?, ?, ?)')
  const insertContract = db.prepare('INSERT INTO biz_contracts (company_id, record) VALUES (?, ?)')
  // May be undefined; the second company's rows are then skipped while the demo company is still
  // seeded.
  const other = companyOf.get('other_manager')

  // All rows go in as one transaction. A seeding broken off halfway could otherwise leave some
  // contracts behind, and the count above would then keep later calls from completing it.
  db.transaction(() => {
    const customers = DEMO_CUSTOMERS.map((customer) => {
      // lastInsertRowid is typed as number or bigint. Number() matters because the id ends up in a
      // contract's JSON, and JSON.stringify throws on a bigint.
      const customerId = Number(insertCustomer.run(demo.companyId, customer.name, 'removed' in customer ? 1 : 0).lastInsertRowid)
      const linkmen = customer.linkmen.map(([name, phone]) => Number(insertLinkman.run(customerId, name, phone).lastInsertRowid))
      return { customerId, linkmen }
    })
    // Same order as DEMO_CUSTOMERS; reordering that list would attach the contracts below to the
    // wrong customers.
    const [binjiang, xihu, tianhe] = customers
    // These records are inserted directly, without passing contractInput or contractOf. They can
    // therefore hold shapes that readers must cope with: amounts as numbers or as text such as
    // '360000.50', expirePush as a boolean or as 0 and 1, and fields left out altogether.
    const contracts: Record<string, unknown>[] = [
      {
        contractCode: 'HT-2026-001', contractType: 1, contractStatus: 'pending', name: '滨江花园物业服务合同', partyA: '上海滨江置业有限公司', partyB: 'Quarvo 演示物业服务有限公司',
        signCompany: 1, customerId: binjiang.customerId, linkmanId: binjiang.linkmen[0], serviceArea: '滨江花园全区', startTime: day(2026, 1, 1), endTime: day(2026, 12, 31),
        totalAmount: 1200000, deposit: 50000, expirePush: true, pushTime: [day(2026, 12, 1)], pushUser: [demo.userId], remark: '按月结算', attachment: [ATTACHMENT]
      },
      {
        contractCode: TWO_DATES_CODE, contractType: 2, contractStatus: 'active', name: '西湖写字楼保洁合同', partyA: '杭州西湖商务管理有限公司', partyB: 'Quarvo 演示保洁服务有限公司',
        signCompany: 2, customerId: xihu.customerId, linkmanId: xihu.linkmen[1], serviceArea: '写字楼 1-20 层', startTime: day(2025, 7, 1), endTime: day(2026, 6, 30),
        totalAmount: '360000.50', deposit: '20000', expirePush: true, pushTime: [day(2026, 5, 1), day(2026, 6, 1)], pushUser: [demo.userId], remark: '', attachment: []
      },
      {
        contractCode: 'HT-2026-003', contractType: UNKNOWN_CONTRACT_TYPE, contractStatus: 'expired', name: '旧址绿化养护合同', partyA: '', partyB: '',
        totalAmount: 0, deposit: 0, expirePush: 0, pushTime: [], pushUser: [], attachment: []
      },
      {
        contractCode: REMOVED_CUSTOMER_CODE, contractType: 3, contractStatus: 'terminated', name: '天河商务中心绿化合同', partyA: '广州天河物业发展有限公司', partyB: 'Quarvo 演示物业服务有限公司',
        signCompany: 1, customerId: tianhe.customerId, linkmanId: tianhe.linkmen[0], startTime: day(2024, 1, 1), endTime: day(2024, 12, 31),
        totalAmount: 98000, deposit: 5000, expirePush: 1, pushTime: [day(2024, 12, 1)], pushUser: [], attachment: []
      }
    ]
    // unshift puts each plain contract in front, so they are inserted first and get the lower ids.
    // The list sorts by id descending, so its first page opens with HT-2026-004 down to
    // HT-2026-001, followed by HT-2025-001, HT-2025-002 and so on.
    for (let n = 1; n <= PLAIN_CONTRACTS; n++) {
      // Padded to three digits: n = 7 gives HT-2025-007, with a total amount of 7000.
      const code = `HT-2025-${String(n).padStart(3, '0')}`
      contracts.unshift({ contractCode: code, contractType: 4, contractStatus: 'active', name: `物料采购合同 ${n}`, partyA: '', partyB: '', totalAmount: 1000 * n, deposit: 0, expirePush: false, pushTime: [], pushUser: [], attachment: [] })
    }
    // Array order decides the ids, and so the order of the list: 20 plain contracts, then the 4
    // above.
    for (const contract of contracts) insertContract.run(demo.companyId, JSON.stringify(contract))

    if (other) {
      // The second company gets its own customer and contact, so its contract refers to nothing of
      // the demo company.
      const customerId = Number(insertCustomer.run(other.companyId, '青岛海港置业有限公司', 0).lastInsertRowid)
      const linkmanId = Number(insertLinkman.run(customerId, '孙海', '13611110007').lastInsertRowid)
      insertContract.run(other.companyId, JSON.stringify({ contractCode: OTHER_COMPANY_CODE, contractStatus: 'active', name: '海港大厦物业合同', customerId, linkmanId, expirePush: false, pushTime: [], pushUser: [], attachment: [] }))
    }
  })()
}
