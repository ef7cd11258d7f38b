// The stock demo: warehouses of two projects, some stock in the first project's main
// warehouse, a goods at 0.70, and one direct order already reviewed, whose delivery waits to be received.
// Created once, when the demo company has no warehouse.
import type { Database } from 'better-sqlite3'
import { orderCode } from './orderRoutes'
import { ensureStockSchema } from './stockSchema'

const RIVERSIDE = '滨江花园物业项目'
const WESTLAKE = '西湖写字楼保洁项目'

/**
 * The order matters: the first entry is the warehouse that receives the stock below.
 */
const warehouses: readonly [project: string, name: string][] = [
  [RIVERSIDE, '滨江一号仓库'],
  [RIVERSIDE, '滨江二号仓库'],
  [WESTLAKE, '西湖仓库']
]

/** Stock of the first warehouse: goods name and count, at the goods' price. */
const stock: readonly [goods: string, count: number][] = [
  ['超细纤维抹布', 8],
  ['百洁海绵擦', 5]
]

/** A goods of a price whose products go wrong in floating point (3 × 0.7). */
const BRUSH = { name: '竹柄清洁刷', code: 'QJ-0007', price: 0.7, supplier: '上海洁美日化有限公司' }

/** The reviewed order: its supplier and the goods of the first project's requests it holds. */
const ORDER_SUPPLIER = '杭州文通办公用品商行'
const ORDER_GOODS = 'A4复印纸'

/**
 * Does nothing without the demo user, whose company owns all the rows. The time can be passed in,
 * which makes the seeded times repeatable.
 */
export function seedStockDemo(db: Database, now = Date.now()): void {
  ensureStockSchema(db)
  const company = db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?').get('demo_manager')
  if (!company) return
  const { companyId } = company
  if (db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM warehouses WHERE company_id = ?').get(companyId)!.n > 0) return
  const projectOf = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?')
  const goodsOf = db.prepare<[number, string], { id: number; price: number }>('SELECT goods_id AS id, price FROM goods WHERE company_id = ? AND name = ?')
  const insertWarehouse = db.prepare('INSERT INTO warehouses (company_id, project_id, name) VALUES (?, ?, ?)')
  const insertStock = db.prepare('INSERT INTO inventory (warehouse_id, goods_id, count, price_cents) VALUES (?, ?, ?, ?)')

  // All rows are written together or not at all if something throws. A plain return inside is no
  // failure: it commits what has been written so far.
  db.transaction(() => {
    // A warehouse whose project is missing leaves undefined in its place, so that ids keeps the
    // positions of the list. Dropping the gap would let another project's warehouse become the
    // first and take the stock.
    const ids = warehouses.map(([project, name]) => {
      const projectId = projectOf.get(companyId, project)?.id
      return projectId === undefined ? undefined : Number(insertWarehouse.run(companyId, projectId, name).lastInsertRowid)
    })
    const first = ids[0]
    if (first !== undefined) {
      for (const [name, count] of stock) {
        const goods = goodsOf.get(companyId, name)
        // The goods' price is a decimal, and rounding removes the floating point remainder: 1.1 *
        // 100 is 110.00000000000001 and is stored as 110.
        if (goods) insertStock.run(first, goods.id, count, Math.round(goods.price * 100))
      }
    }

    const supplierOf = db.prepare<[number, string], { id: number }>('SELECT supplier_id AS id FROM suppliers WHERE company_id = ? AND supplier_name = ?')
    // This needs its own check. If neither project exists, no warehouse is made, so the next call
    // passes the guard above and comes here again; without the check it would add the goods twice.
    if (!goodsOf.get(companyId, BRUSH.name)) {
      const brushId = db
        .prepare("INSERT INTO goods (company_id, name, code, price, unit, category, delivery_type, created_at) VALUES (?, ?, ?, ?, 1, 1, 'supplier', ?)")
        .run(companyId, BRUSH.name, BRUSH.code, BRUSH.price, now).lastInsertRowid
      const brushSupplier = supplierOf.get(companyId, BRUSH.supplier)
      if (brushSupplier) db.prepare('INSERT INTO goods_suppliers (goods_id, supplier_id) VALUES (?, ?)').run(brushId, brushSupplier.id)
    }
    const supplier = supplierOf.get(companyId, ORDER_SUPPLIER)
    const goods = goodsOf.get(companyId, ORDER_GOODS)
    const riverside = projectOf.get(companyId, RIVERSIDE)
    // The order needs all three. Warehouses, stock and the brush are kept even when one is
    // missing.
    if (!supplier || !goods || !riverside) return
    // Takes the project's oldest line of that goods among requests with status 1. Without one, no
    // order is made.
    const line = db
      .prepare<[number, number, number], { id: number; record: string }>(
        `SELECT d.detail_id AS id, d.record FROM purchase_details d JOIN purchase_projects r ON r.purchase_id = d.purchase_id
          WHERE r.company_id = ? AND r.project_id = ? AND d.goods_id = ? AND r.status = 1 ORDER BY d.detail_id LIMIT 1`
      )
      .get(companyId, riverside.id, goods.id)
    if (!line) return
    const record = JSON.parse(line.record) as Record<string, unknown>
    // A count that is missing or not a number becomes 0.
    const count = Number(record.count) || 0
    const applyTime = now - 86_400_000
    const orderId = Number(
      db
        .prepare("INSERT INTO material_orders (company_id, supplier_id, apply_time, remark, check_status, created_at) VALUES (?, ?, ?, '', 'checked', ?)")
        .run(companyId, supplier.id, applyTime, now).lastInsertRowid
    )
    // Set in a second step because the code is built from the order's id, which is known only
    // after the insert.
    db.prepare('UPDATE material_orders SET source_id = ? WHERE order_id = ?').run(orderCode(applyTime, orderId), orderId)
    db.prepare('INSERT INTO material_order_lines (order_id, sort, detail_id) VALUES (?, 0, ?)').run(orderId, line.id)
    // The other fields of the record are kept. The full count becomes pending, so the demo receipt
    // can take any part of it.
    db.prepare('UPDATE purchase_details SET record = ? WHERE detail_id = ?').run(JSON.stringify({ ...record, pending: count, delivered: 0, shipping: 0 }), line.id)
    // The status is left to the column's default 'not', which is what the receipt looks for in an
    // open delivery.
    const deliveryId = Number(
      db
        .prepare('INSERT INTO inventory_deliveries (company_id, order_id, project_id, detail_ids, count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(companyId, orderId, riverside.id, JSON.stringify([line.id]), count, now).lastInsertRowid
    )
    // Also built from the new id, padded to six digits: 7 gives SH000007.
    db.prepare('UPDATE inventory_deliveries SET code_id = ? WHERE delivery_id = ?').run(`SH${String(deliveryId).padStart(6, '0')}`, deliveryId)
  })()
}
