// The purchase request demo: the regions the suppliers serve, two more goods of small
// prices, a limit on two projects (one switched on), the contacts of two projects (one
// with a main contact, one without) and requests of the first project at each review
// state. Created once, when the demo company has no request.
import type { Database } from 'better-sqlite3'
import { ensureMaterialSchema } from './schema'
import { purchaseCode } from './purchaseRecords'

/**
 * These names are lookup keys: they must equal the stored project names exactly, or the entries
 * that use them are skipped.
 */
const RIVERSIDE = '滨江花园物业项目'
const WESTLAKE = '西湖写字楼保洁项目'
const TIANHE = '天河商务中心项目'

/** Supplier → the project regions it serves, in order. */
const supplierAreas: readonly [string, readonly number[]][] = [
  ['上海洁美日化有限公司', [1]],
  ['苏州安护劳保用品有限公司', [2, 1]]
]

/**
 * The first of these is named again in the last demo request, so the two spellings must stay the
 * same.
 */
const moreGoods = [
  { name: '超细纤维抹布', code: 'QJ-0005', price: 1.2, unit: 1, category: 1, deliveryType: 'warehouse', supplier: '上海洁美日化有限公司' },
  { name: '百洁海绵擦', code: 'QJ-0006', price: 0.55, unit: 1, category: 1, deliveryType: 'supplier', supplier: '上海洁美日化有限公司' }
] as const

/**
 * The last value is the switch: 1 is shown by the limit route as true, 0 as false.
 */
const limits: readonly [project: string, amount: number, restriction: number][] = [
  [WESTLAKE, 5000, 1],
  [TIANHE, 3000, 0]
]

/** Project → its contacts: name, phone, main flag and the account behind the contact. */
const contacts: readonly [project: string, userName: string, phone: string, main: number, account: string | null][] = [
  [RIVERSIDE, '刘洋', '13700000001', 0, null],
  [RIVERSIDE, '王经理', '13800000001', 1, 'demo_manager'],
  [WESTLAKE, '张伟', '13800000003', 0, 'demo_staff2'],
  [WESTLAKE, '孙磊', '13700000003', 0, null]
]

/** Requests of the first project: review state, material month and lines (goods name, count). */
const requests: readonly [status: number, month: string, lines: readonly [string, number][]][] = [
  [0, '2026-12', [['多功能清洁剂', 4], ['加厚垃圾袋', 10]]],
  [8, '2026-11', [['一次性丁腈手套', 6]]],
  [1, '2026-10', [['A4复印纸', 5]]],
  [5, '2026-10', [['超细纤维抹布', 20]]]
]

const DAY = 86_400_000

/**
 * Writes nothing when the demo manager or the first project is missing, or when the company
 * already has a request. `now` can be passed in to get repeatable dates.
 */
export function seedMaterialDemo(db: Database, now = Date.now()): void {
  ensureMaterialSchema(db)
  const company = db.prepare<[string], { companyId: number; userId: number }>('SELECT company_id AS companyId, user_id AS userId FROM users WHERE user_name = ?').get('demo_manager')
  if (!company) return
  const { companyId, userId } = company
  const existing = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM purchase_projects WHERE company_id = ?').get(companyId)!.n
  if (existing > 0) return
  const projectOf = db.prepare<[number, string], { id: number; address: string }>(
    'SELECT project_id AS id, location_address AS address FROM projects WHERE company_id = ? AND name = ?'
  )
  const riverside = projectOf.get(companyId, RIVERSIDE)
  if (!riverside) return
  const supplierOf = db.prepare<[number, string], { id: number }>('SELECT supplier_id AS id FROM suppliers WHERE company_id = ? AND supplier_name = ?')
  const goodsOf = db.prepare<[number, string], { id: number; deliveryType: string }>(
    'SELECT goods_id AS id, delivery_type AS deliveryType FROM goods WHERE company_id = ? AND name = ?'
  )
  const userOf = db.prepare<[string], { id: number }>('SELECT user_id AS id FROM users WHERE user_name = ?')
  // The key is supplier and region, so a pair that is already stored is skipped without an error.
  const insertArea = db.prepare('INSERT OR IGNORE INTO supplier_areas (supplier_id, sort, area) VALUES (?, ?, ?)')
  const insertGoods = db.prepare(
    `INSERT INTO goods (company_id, name, code, price, unit, category, delivery_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
  )
  const linkSupplier = db.prepare('INSERT INTO goods_suppliers (goods_id, supplier_id) VALUES (?, ?)')
  // Replaces a limit the project already has, as the project id is the primary key.
  const insertLimit = db.prepare('INSERT OR REPLACE INTO goods_settings (project_id, company_id, amount, restriction) VALUES (?, ?, ?, ?)')
  const insertContact = db.prepare('INSERT INTO project_contacts (company_id, project_id, user_id, user_name, phone, main) VALUES (?, ?, ?, ?, ?, ?)')
  const insertRequest = db.prepare(
    `INSERT INTO purchase_projects (company_id, project_id, type, status, month, apply_time, record, created_by, created_at)
     VALUES (?, ?, 'project', ?, ?, ?, ?, ?, ?)`
  )
  const setCode = db.prepare('UPDATE purchase_projects SET code_id = ? WHERE purchase_id = ?')
  const insertLine = db.prepare('INSERT INTO purchase_details (purchase_id, sort, goods_id, record) VALUES (?, ?, ?, ?)')

  // All or nothing: the guard above looks just at requests, so without the transaction a failure
  // halfway could leave contacts behind that the next run would insert again.
  db.transaction(() => {
    for (const [name, areas] of supplierAreas) {
      const supplier = supplierOf.get(companyId, name)
      // The position becomes the sort value: [2, 1] stores region 2 at 0 and region 1 at 1.
      if (supplier) areas.forEach((area, sort) => insertArea.run(supplier.id, sort, area))
    }
    // Has to run before the requests, which look their goods up by name. Goods that already exist
    // under the name are kept, and their supplier link is not touched.
    for (const goods of moreGoods) {
      if (goodsOf.get(companyId, goods.name)) continue
      const id = insertGoods.run(companyId, goods.name, goods.code, goods.price, goods.unit, goods.category, goods.deliveryType, now).lastInsertRowid
      const supplier = supplierOf.get(companyId, goods.supplier)
      if (supplier) linkSupplier.run(id, supplier.id)
    }
    for (const [name, amount, restriction] of limits) {
      const project = projectOf.get(companyId, name)
      if (project) insertLimit.run(project.id, companyId, amount, restriction)
    }
    for (const [name, userName, phone, main, account] of contacts) {
      const project = projectOf.get(companyId, name)
      // A contact without an account, or whose account is not found, is still inserted, with a
      // null user.
      const user = account === null ? undefined : userOf.get(account)
      if (project) insertContact.run(companyId, project.id, user?.id ?? null, userName, phone, main)
    }
    const today = new Date(now)
    // Takes the local calendar date and places it at UTC midnight, the same day boundary that the
    // search by apply days uses.
    const applyDay = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
    requests.forEach(([status, month, lines], index) => {
      // Each request is a day older than the one before: the first was applied for yesterday, the
      // fourth four days ago.
      const applyTime = applyDay - (index + 1) * DAY
      // Lines whose goods are not found are dropped here, so the total below counts just the lines
      // that get stored. For the first request that is 4 + 10 = 14.
      const items = lines.map(([name, count]) => ({ goods: goodsOf.get(companyId, name), count })).filter((item) => item.goods !== undefined)
      const count = items.reduce((sum, item) => sum + item.count, 0)
      // Only the request in state 1 gets delivery and plan totals, equal to its count of 5; the
      // others start at 0.
      const record = {
        rule: true,
        requiredTime: Date.parse(`${month}-01T00:00:00Z`),
        level: 1,
        contactName: '王经理',
        phone: '13800000001',
        address: riverside.address,
        source: 1,
        reference: 1,
        remark: '',
        count,
        deliverCount: status === 1 ? count : 0,
        planCount: status === 1 ? count : 0
      }
      // The row goes in first because its code is built from the id that the insert assigns.
      const id = Number(insertRequest.run(companyId, riverside.id, status, month, applyTime, JSON.stringify(record), userId, now).lastInsertRowid)
      setCode.run(purchaseCode(applyTime, id), id)
      // The delivered, pending and shipping figures are left out, and readers of the line take a
      // missing figure as 0.
      items.forEach((item, sort) => insertLine.run(id, sort, item.goods!.id, JSON.stringify({ count: item.count, deliverType: item.goods!.deliveryType, deliverStatus: 'not' })))
    })
  })()
}
