// Direct orders: request lines of one supplier gathered into an order, its review (which
// opens one supplier delivery per project of its lines) and its payment; and the request
// line lookups of the order form. Every read and change is of the caller's company; each
// change needs its button's permission and runs in one transaction.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { createPermissionCheck } from '../core/permission'
import { field, input, optional, paging, REMARK_MAX } from '../core/routeInput/fields'
import { idList } from './inputFields'
import { centsOf, yuanOf } from './money'
import { dayNumberedCode } from './purchaseRecords'
import { createRequestLines, lineView, type RequestLine } from './requestLines'
import { ensureStockSchema } from './stockSchema'

export const ORDER_PERMISSIONS = {
  add: 'material:materialOrder:add',
  update: 'material:materialOrder:update',
  delete: 'material:materialOrder:delete',
  check: 'material:materialOrder:check',
  pay: 'material:materialOrder:pay'
} as const

export const ORDER_NOT_FOUND = '直送订单不存在'
export const SUPPLIER_NOT_FOUND = '供应商不存在'
export const NO_ORDER_LINES = '请添加货品信息'
export const LINE_NOT_AVAILABLE = '货品已在其它订单中、已有送货或不属于该供应商'
export const BAD_CHECK_STATUS = '审核状态不正确'
export const BAD_DELIVER_STATUS = '送货状态不正确'
export const NOT_PAYABLE = '订单未审核或已付款'
export const PAID_NOT_DELETABLE = '已付款的订单不能删除'

const CHECK_STATUSES = ['not', 'checked', 'refuse'] as const
const DELIVER_STATUSES = ['not', 'outStock', 'success', 'cancel'] as const
const PAY_STATUSES = ['not', 'success'] as const

const linesBody = input({ ids: idList('货品行编号') })
const bySupplierBody = input({ purchaseId: optional(field.id('申请单编号')), supplierId: optional(field.id('供应商编号')) })
const deliverStatusBody = input({
  ids: idList('货品行编号', { min: 1 }),
  deliverStatus: field.listed('送货状态', DELIVER_STATUSES, BAD_DELIVER_STATUS)
})
const searchBody = input(paging)
const idBody = input({ id: field.id('订单编号') })
// The form also sends the order's figures and states, which are the back end's own.
const updateBody = input({
  id: optional(field.id('订单编号')),
  supplierId: optional(field.id('供应商编号')),
  applyTime: optional(field.time('申请时间')),
  remark: optional(field.text('备注', REMARK_MAX)),
  detailIds: optional(idList('货品行编号'))
})
const deleteBody = input({ ids: idList('订单编号', { min: 1 }) })
const checkBody = input({ id: field.id('订单编号'), checkStatus: field.listed('审核状态', CHECK_STATUSES, BAD_CHECK_STATUS) })
const payBody = input({
  orderId: field.id('订单编号'),
  supplierId: optional(field.id('供应商编号')),
  payTime: field.time('付款时间'),
  payStatus: optional(field.listed('付款状态', PAY_STATUSES)),
  amount: field.money('付款金额')
})

interface OrderRow {
  id: number
  companyId: number
  supplierId: number
  supplierName: string | null
  sourceId: string
  applyTime: number
  remark: string
  checkStatus: string
  deliverStatus: string
  payStatus: string
}

/** The order number: "ZS", the UTC day of the order and the row id. */
export function orderCode(applyTime: number, id: number): string {
  // The id is padded to four digits and longer ids are not cut: row 42 ends the number in 0042,
  // row 12345 in 12345. The id part keeps two orders of one day apart.
  return dayNumberedCode('ZS', applyTime, id)
}

/** A line counts as taken up by a delivery once anything is received, pending or on its way. */
export function lineIsFree(line: RequestLine): boolean {
  // Looks at the three delivery quantities and not at orderId, so the route that takes lines into
  // an order tests that separately. A line with 0 delivered, 0 shipping and 5 pending is not free.
  return line.delivered === 0 && line.pending === 0 && line.shipping === 0
}

/** What an order's lines add up to: received count, its value in cents, and distinct goods categories. */
export function orderFigures(lines: readonly RequestLine[]) {
  // The prefixes keep the two kinds of number apart, and goods without a category count one per
  // goods id: two lines of category 3 and one line of goods 3 without a category give category:3
  // and goods:3, so 2.
  const categories = new Set(lines.map((line) => (line.category === null ? `goods:${line.goodsId}` : `category:${line.category}`)))
  // The value follows what was received, not what was ordered: 4 received of 10 at 250 cents gives
  // purchaseCount 4 and taxCents 1000. An order without lines gives 0 for all three.
  return {
    purchaseCount: lines.reduce((sum, line) => sum + line.delivered, 0),
    taxCents: lines.reduce((sum, line) => sum + line.delivered * line.goodsPriceCents, 0),
    purchaseCategory: categories.size
  }
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Schema set-up comes ahead of the db.prepare calls below, since better-sqlite3 compiles a
  // statement at once and throws when it names a table that does not exist yet.
  ensureStockSchema(db)
  const may = createPermissionCheck(db)
  const lines = createRequestLines(db)

  const SELECT = `SELECT o.order_id AS id, o.company_id AS companyId, o.supplier_id AS supplierId, s.supplier_name AS supplierName,
      o.source_id AS sourceId, o.apply_time AS applyTime, o.remark, o.check_status AS checkStatus,
      o.deliver_status AS deliverStatus, o.pay_status AS payStatus
    FROM material_orders o LEFT JOIN suppliers s ON s.supplier_id = o.supplier_id`
  const orderById = db.prepare<[number, number], OrderRow>(`${SELECT} WHERE o.order_id = ? AND o.company_id = ?`)
  const countOrders = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM material_orders WHERE company_id = ?')
  const pageOrders = db.prepare<[number, number, number], OrderRow>(`${SELECT} WHERE o.company_id = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
  const supplierOf = db.prepare<[number, number], { id: number }>('SELECT supplier_id AS id FROM suppliers WHERE supplier_id = ? AND company_id = ?')
  // Names no order number and no review, delivery or payment state: those start from the table's
  // defaults, and source_id follows through setCode once the row id is known.
  const insertOrder = db.prepare(
    `INSERT INTO material_orders (company_id, supplier_id, apply_time, remark, created_at) VALUES (@companyId, @supplierId, @applyTime, @remark, @now)`
  )
  const setCode = db.prepare('UPDATE material_orders SET source_id = ? WHERE order_id = ?')
  const setRemark = db.prepare('UPDATE material_orders SET remark = ? WHERE order_id = ?')
  const insertLine = db.prepare('INSERT INTO material_order_lines (order_id, sort, detail_id) VALUES (?, ?, ?)')
  const removeOrder = db.prepare('DELETE FROM material_orders WHERE order_id = ? AND company_id = ?')
  const setCheck = db.prepare('UPDATE material_orders SET check_status = ? WHERE order_id = ?')
  // The conditions in the WHERE are the payment guard itself: an order that is not checked, or is
  // already paid, matches no row, and the pay route reads that from changes.
  const setPaid = db.prepare("UPDATE material_orders SET pay_status = 'success' WHERE order_id = ? AND check_status = 'checked' AND pay_status = 'not'")
  const insertPayment = db.prepare('INSERT INTO material_order_payments (order_id, pay_time, amount_cents, created_by, created_at) VALUES (?, ?, ?, ?, ?)')
  const deliveriesOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM inventory_deliveries WHERE order_id = ?')
  const insertDelivery = db.prepare(
    `INSERT INTO inventory_deliveries (company_id, order_id, project_id, detail_ids, count, created_at) VALUES (?, ?, ?, ?, ?, ?)`
  )
  const setDeliveryCode = db.prepare('UPDATE inventory_deliveries SET code_id = ? WHERE delivery_id = ?')

  // The figures are worked out from the lines at read time, so a change in a line's delivered
  // count shows up without any write to the order. The lines are fetched once per order, thus 20
  // times for a page of 20.
  function orderView(row: OrderRow): Record<string, unknown> {
    const held = lines.ofOrder(row.id)
    const figures = orderFigures(held)
    return {
      ...row,
      supplierName: row.supplierName ?? '',
      detailIds: held.map((line) => line.id),
      purchaseCount: figures.purchaseCount,
      taxAmount: yuanOf(figures.taxCents),
      purchaseCategory: figures.purchaseCategory
    }
  }

  /** One delivery per project of the order's lines; each line's pending quantity is what remains of it. */
  function openDeliveries(orderId: number, companyId: number, now: number): void {
    // Deliveries are opened once per order: when a check is repeated, the existing ones stay and
    // the pending quantities are not set again.
    if (deliveriesOf.get(orderId)!.n > 0) return
    const byProject = new Map<number, RequestLine[]>()
    for (const line of lines.ofOrder(orderId)) byProject.set(line.projectId, [...(byProject.get(line.projectId) ?? []), line])
    for (const [projectId, projectLines] of byProject) {
      let count = 0
      for (const line of projectLines) {
        // A line of 10 with 4 received leaves 6 pending; one with 12 received would give -2, which
        // the floor of 0 keeps out of both the line and the delivery's count.
        const pending = Math.max(line.count - line.delivered, 0)
        count += pending
        lines.setFigures(line, { pending })
      }
      const id = Number(insertDelivery.run(companyId, orderId, projectId, JSON.stringify(projectLines.map((line) => line.id)), count, now).lastInsertRowid)
      // The code holds the row id, so it cannot be part of the insert: delivery 42 becomes
      // SH000042.
      setDeliveryCode.run(`SH${String(id).padStart(6, '0')}`, id)
    }
  }

  app.post('/material/purchaseProjectDetail/search', { schema: { body: linesBody } }, async (request) => {
    const rows = lines.byIds(request.body.ids, request.session!.companyId).map(lineView)
    return okPage(rows, rows.length)
  })

  app.post('/material/purchaseProjectDetail/loadBySupplier', { schema: { body: bySupplierBody } }, async (request) => {
    const { purchaseId, supplierId } = request.body
    if (!purchaseId || !supplierId) return okPage([], 0)
    // hasGoods: the line is still free to be taken up by an order.
    const rows = lines.bySupplier(purchaseId, supplierId, request.session!.companyId).map((line) => ({ ...lineView(line), hasGoods: line.orderId === null ? 1 : 0 }))
    return okPage(rows, rows.length)
  })

  app.post('/material/purchaseProjectDetail/updateDeliverStatus', { schema: { body: deliverStatusBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, ORDER_PERMISSIONS.update)) return fail(403, errorText[403])
    const { ids, deliverStatus } = request.body
    // Lines that belong to no order drop out here, and the length comparison then refuses the
    // whole request, so no line of the list is changed when one id does not qualify.
    const found = lines.byIds(ids, companyId).filter((line) => line.orderId !== null)
    if (found.length !== ids.length) return fail(500, LINE_NOT_AVAILABLE)
    db.transaction(() => found.forEach((line) => lines.setFigures(line, { deliverStatus })))()
    return ok()
  })

  app.post('/material/order/search', { schema: { body: searchBody } }, async (request) => {
    const { companyId } = request.session!
    const page = pageOf(request.body)
    return okPage(pageOrders.all(companyId, page.pageSize, page.offset).map(orderView), countOrders.get(companyId)!.n)
  })

  app.post('/material/order/read', { schema: { body: idBody } }, async (request) => {
    const row = orderById.get(request.body.id, request.session!.companyId)
    return row === undefined ? fail(500, ORDER_NOT_FOUND) : ok(orderView(row))
  })

  // A new order takes its supplier and free lines of that supplier; a stored one changes only
  // its remark. Review, delivery and payment states are never taken from the app.
  app.post('/material/order/update', { schema: { body: updateBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const { body } = request
    const remark = body.remark ?? ''
    if (body.id) {
      if (!may(userId, ORDER_PERMISSIONS.update)) return fail(403, errorText[403])
      const row = orderById.get(body.id, companyId)
      if (row === undefined) return fail(500, ORDER_NOT_FOUND)
      setRemark.run(remark, row.id)
      return ok({ id: row.id })
    }
    if (!may(userId, ORDER_PERMISSIONS.add)) return fail(403, errorText[403])
    const { supplierId } = body
    if (!supplierId || !supplierOf.get(supplierId, companyId)) return fail(500, SUPPLIER_NOT_FOUND)
    // Repeated ids are dropped so that ids.length is the number of different lines asked for,
    // which the comparison with chosen below relies on. [5, 5, 7] becomes [5, 7], and this order
    // becomes the sort of the stored lines.
    const ids = [...new Set(body.detailIds ?? [])]
    if (ids.length === 0) return fail(500, NO_ORDER_LINES)
    const chosen = lines.byIds(ids, companyId)
    // A shorter chosen means that an id was not found, and one unsuitable line refuses the whole
    // order. The handler has no await from here to the transaction, so within this process no
    // other request can take a line between this check and the inserts.
    if (chosen.length !== ids.length || chosen.some((line) => line.orderId !== null || !lineIsFree(line) || !lines.suppliedBy(line, supplierId))) {
      return fail(500, LINE_NOT_AVAILABLE)
    }
    const applyTime = body.applyTime ?? Date.now()
    const id = db.transaction(() => {
      // The insert comes first because both the order number and the line rows need its row id.
      // Inside the transaction, a failing line insert leaves no half-built order behind.
      const orderId = Number(insertOrder.run({ companyId, supplierId, applyTime, remark, now: Date.now() }).lastInsertRowid)
      setCode.run(orderCode(applyTime, orderId), orderId)
      ids.forEach((detailId, sort) => insertLine.run(orderId, sort, detailId))
      return orderId
    })()
    return ok({ id })
  })

  app.post('/material/order/delete', { schema: { body: deleteBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, ORDER_PERMISSIONS.delete)) return fail(403, errorText[403])
    // All orders are looked up and tested before the first delete, so one unknown or paid order in
    // the list leaves the others in place too.
    const rows = request.body.ids.map((id) => orderById.get(id, companyId))
    if (rows.some((row) => row === undefined)) return fail(500, ORDER_NOT_FOUND)
    if (rows.some((row) => row!.payStatus === 'success')) return fail(500, PAID_NOT_DELETABLE)
    db.transaction(() => rows.forEach((row) => removeOrder.run(row!.id, companyId)))()
    return ok()
  })

  app.post('/material/order/check', { schema: { body: checkBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, ORDER_PERMISSIONS.check)) return fail(403, errorText[403])
    const { id, checkStatus } = request.body
    const row = orderById.get(id, companyId)
    if (row === undefined) return fail(500, ORDER_NOT_FOUND)
    // State and deliveries are written together: if a delivery cannot be inserted, the order does
    // not stay behind as checked. 'not' and 'refuse' write the state alone.
    db.transaction(() => {
      setCheck.run(checkStatus, row.id)
      if (checkStatus === 'checked') openDeliveries(row.id, companyId, Date.now())
    })()
    return ok()
  })

  app.post('/material/order/pay', { schema: { body: payBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, ORDER_PERMISSIONS.pay)) return fail(403, errorText[403])
    const { orderId, payTime, amount } = request.body
    const row = orderById.get(orderId, companyId)
    if (row === undefined) return fail(500, ORDER_NOT_FOUND)
    const paid = db.transaction(() => {
      // The state change goes first and decides: with no row changed the function ends before a
      // payment is recorded, so a repeated payment adds no second row.
      if (setPaid.run(row.id).changes !== 1) return false
      // The amount is stored in whole cents; 19.99 * 100 comes out slightly below 1999 in floating
      // point, and the rounding in centsOf brings it to 1999.
      insertPayment.run(row.id, payTime, centsOf(amount), userId, Date.now())
      return true
    })()
    return paid ? ok() : fail(500, NOT_PAYABLE)
  })
}
