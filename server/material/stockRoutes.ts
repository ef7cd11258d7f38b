// Warehouses and their stock, the supplier deliveries of a project, and the receipt of
// delivered request lines into warehouses. A receipt moves counts from pending to received
// on each line and into the warehouse's stock, and completes a delivery once nothing of it
// is pending; it runs in one transaction. Everything is of the caller's company.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { createPermissionCheck } from '../core/permission'
import { field, input, list, optional, paging } from '../core/routeInput/fields'
import { LINES_MAX } from './inputFields'
import { yuanOf } from './money'
import { createRequestLines, type RequestLine } from './requestLines'
import { ensureStockSchema } from './stockSchema'

export const RECEIVE_PERMISSION = 'material:materialinventoryDelivery:receive'
export const NO_ITEMS = '请选择收货货品'
export const ITEM_NOT_FOUND = '收货货品不属于该送货单'
export const BAD_RECEIVE_COUNT = '收货数量不能超过待收货数量'
/**
 * Given when the warehouse id is unknown, when it belongs to another company, and when the
 * warehouse stands in a different project from the line's.
 */
export const BAD_WAREHOUSE = '收货仓库不属于该货品的项目'
/**
 * Told apart from ITEM_NOT_FOUND by whether the order still has an open delivery: with none the
 * receipt gets this text, with some but none holding the line it gets the other.
 */
export const DELIVERY_CLOSED = '该送货单已不能收货'

interface DeliveryRow {
  id: number
  orderId: number
  projectId: number
  codeId: string
  deliverStatus: string
  detailIds: string
  count: number
  sourceId: string
  applyTime: number
  supplierName: string | null
}

const DAY = 86_400_000

const warehouseBody = input({ ...paging, projectId: optional(field.id('项目编号')) })
const inventoryBody = input({ projectId: optional(field.id('项目编号')), warehouseId: optional(field.id('仓库编号')) })
const deliverySearchBody = input({
  ...paging,
  projectId: optional(field.id('项目编号')),
  // Apply days [from, to]; an emptied range is the empty list.
  applyTime: optional(list('申请日期', field.time('申请日期'), 2))
})
// Each item names its line by order, request and goods. The app also sends the line's
// project, company and value, which the back end takes from the line itself.
const receiveItem = input({
  goodsId: field.id('货品编号'),
  orderId: field.id('直送订单编号'),
  warehouseId: field.id('收货仓库编号'),
  purchaseId: field.id('申请单编号'),
  count: field.count('收货数量')
})
/**
 * A missing list and an empty one give the same message, so the handler can count on at least one
 * item.
 */
const receiveBody = input({ items: list('收货货品', receiveItem, LINES_MAX, { min: 1, messages: { minItems: NO_ITEMS, required: NO_ITEMS } }) })

/**
 * Reads a delivery's stored line ids and never throws. Text that is not JSON, or not an array,
 * gives no ids, and entries that are not safe integers are dropped: '[4,"5",6.5]' gives [4].
 */
function idList(text: string): number[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : []
  } catch {
    return []
  }
}

export const stockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // The tables must exist before the statements below are prepared, because SQLite resolves table
  // names at prepare time and throws on a missing one.
  ensureStockSchema(db)
  const may = createPermissionCheck(db)
  const lines = createRequestLines(db)

  // A null project means all of the company's warehouses, as in the delivery filter below.
  const warehousesOf = db.prepare<{ companyId: number; projectId: number | null }, { id: number; name: string; projectId: number }>(
    `SELECT warehouse_id AS id, name, project_id AS projectId FROM warehouses
      WHERE company_id = @companyId AND (@projectId IS NULL OR project_id = @projectId) ORDER BY warehouse_id`
  )
  const warehouseOf = db.prepare<[number, number], { id: number; projectId: number }>(
    'SELECT warehouse_id AS id, project_id AS projectId FROM warehouses WHERE warehouse_id = ? AND company_id = ?'
  )
  const stockOf = db.prepare<[number, number, number], { goodsId: number; goodsName: string; count: number; priceCents: number }>(
    `SELECT i.goods_id AS goodsId, g.name AS goodsName, i.count, i.price_cents AS priceCents
       FROM inventory i JOIN warehouses w ON w.warehouse_id = i.warehouse_id JOIN goods g ON g.goods_id = i.goods_id
      WHERE w.company_id = ? AND w.project_id = ? AND w.warehouse_id = ? AND i.count > 0 ORDER BY g.goods_id`
  )
  const DELIVERY = `SELECT d.delivery_id AS id, d.order_id AS orderId, d.project_id AS projectId, d.code_id AS codeId,
      d.deliver_status AS deliverStatus, d.detail_ids AS detailIds, d.count, o.source_id AS sourceId, o.apply_time AS applyTime,
      s.supplier_name AS supplierName
    FROM inventory_deliveries d JOIN material_orders o ON o.order_id = d.order_id LEFT JOIN suppliers s ON s.supplier_id = o.supplier_id`
  // Shared by the count and the page so that the total always matches the rows. It names only d
  // and o, so both queries must join the orders. The upper day bound is exclusive.
  const deliveryFilter = `d.company_id = @companyId AND (@projectId IS NULL OR d.project_id = @projectId)
    AND (@fromDay IS NULL OR o.apply_time >= @fromDay) AND (@toDay IS NULL OR o.apply_time < @toDay)`
  // The supplier join is left out: it is a left join on a unique key, so it neither adds nor drops
  // rows.
  const countDeliveries = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM inventory_deliveries d JOIN material_orders o ON o.order_id = d.order_id WHERE ${deliveryFilter}`
  )
  const pageDeliveries = db.prepare<Record<string, unknown>, DeliveryRow>(`${DELIVERY} WHERE ${deliveryFilter} ORDER BY d.delivery_id DESC LIMIT @limit OFFSET @offset`)
  // Used twice by a receipt: first to find the lines that may be received, then to find the
  // deliveries that may now be complete.
  const openDeliveriesOf = db.prepare<[number, number], DeliveryRow>(`${DELIVERY} WHERE d.order_id = ? AND d.company_id = ? AND d.deliver_status = 'not'`)
  const completeDelivery = db.prepare("UPDATE inventory_deliveries SET deliver_status = 'success' WHERE delivery_id = ?")
  // One row per warehouse and goods. A second receipt adds to the count, but its price replaces
  // the old one for the whole row: 8 at 70 cents plus 5 at 80 cents becomes 13 at 80 cents.
  const addStock = db.prepare(
    `INSERT INTO inventory (warehouse_id, goods_id, count, price_cents) VALUES (@warehouseId, @goodsId, @count, @priceCents)
     ON CONFLICT (warehouse_id, goods_id) DO UPDATE SET count = count + @count, price_cents = @priceCents`
  )
  const insertIn = db.prepare(
    `INSERT INTO inventory_in (company_id, order_id, detail_id, warehouse_id, goods_id, count, amount_cents, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  )
  // Keeps a running total inside the request's JSON record. A record without the key starts from
  // 0.
  const raiseDelivered = db.prepare(
    "UPDATE purchase_projects SET record = json_set(record, '$.deliverCount', COALESCE(json_extract(record, '$.deliverCount'), 0) + ?) WHERE purchase_id = ?"
  )

  app.post('/material/warehouse/search', { schema: { body: warehouseBody } }, async (request) => {
    const page = pageOf(request.body)
    const all = warehousesOf.all({ companyId: request.session!.companyId, projectId: request.body.projectId ?? null })
    return okPage(all.slice(page.offset, page.offset + page.pageSize), all.length)
  })

  app.post('/material/inventory/search', { schema: { body: inventoryBody } }, async (request) => {
    const { projectId, warehouseId } = request.body
    // Stock is shown for one warehouse of one project, so leaving out either id gives an empty
    // list, not an error.
    if (!projectId || !warehouseId) return okPage([], 0)
    const rows = stockOf.all(request.session!.companyId, projectId, warehouseId).map(({ priceCents, ...row }) => ({ ...row, price: yuanOf(priceCents) }))
    return okPage(rows, rows.length)
  })

  app.post('/material/inventoryDelivery/search', { schema: { body: deliverySearchBody } }, async (request) => {
    const { body } = request
    const page = pageOf(body)
    const params: Record<string, unknown> = { companyId: request.session!.companyId, projectId: body.projectId ?? null, fromDay: null, toDay: null }
    const [from, to] = body.applyTime ?? []
    // Only a full pair of times sets the bounds. Otherwise both stay null and the filter lets
    // every day through.
    if (body.applyTime?.length === 2 && from !== null && to !== null) {
      // Times are widened to whole UTC days. From 90,000,000 becomes 86,400,000, the start of its
      // day; to 180,000,000 becomes 172,800,000 + 86,400,000 = 259,200,000, the start of the next
      // day, so the last day is included in full.
      params.fromDay = from - (from % DAY)
      params.toDay = to - (to % DAY) + DAY
    }
    const rows = pageDeliveries.all({ ...params, limit: page.pageSize, offset: page.offset }).map((row) => ({
      ...row,
      supplierName: row.supplierName ?? '',
      detailIds: idList(row.detailIds)
    }))
    return okPage(rows, countDeliveries.get(params)!.n)
  })

  app.post('/material/inventoryIn/receive', { schema: { body: receiveBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, RECEIVE_PERMISSION)) return fail(403, errorText[403])

    // The line must be on an open delivery of the item's order.
    const booked: { line: RequestLine; warehouseId: number; count: number }[] = []
    // Counts taken so far by this request, per line, since several items may name the same line,
    // for example to split it over two warehouses. With 10 pending, items of 6 and 4 pass, while 6
    // and 5 fail at the second because 11 exceeds 10.
    const receivedNow = new Map<number, number>()
    // All items are checked before anything is written, so one bad item refuses the whole receipt.
    // There is no await between these checks and the transaction; adding one would let another
    // request change the pending counts in between.
    for (const item of request.body.items) {
      const open = openDeliveriesOf.all(item.orderId, companyId)
      const line = lines
        .byIds(open.flatMap((delivery) => idList(delivery.detailIds)), companyId)
        .find((candidate) => candidate.purchaseId === item.purchaseId && candidate.goodsId === item.goodsId)
      if (line === undefined) return fail(500, open.length === 0 ? DELIVERY_CLOSED : ITEM_NOT_FOUND)
      const already = receivedNow.get(line.id) ?? 0
      if (already + item.count > line.pending) return fail(500, BAD_RECEIVE_COUNT)
      const warehouse = warehouseOf.get(item.warehouseId, companyId)
      if (warehouse === undefined || warehouse.projectId !== line.projectId) return fail(500, BAD_WAREHOUSE)
      receivedNow.set(line.id, already + item.count)
      booked.push({ line, warehouseId: warehouse.id, count: item.count })
    }

    db.transaction(() => {
      const now = Date.now()
      const orders = new Set<number>()
      for (const { line, warehouseId, count } of booked) {
        // Read again for each item, because an earlier item may have changed the same line. With
        // 10 pending and items of 6 and 4, the second must start from 4 to reach 0; the copy in
        // booked would still say 10.
        const fresh = lines.one(line.id, companyId)!
        const pending = fresh.pending - count
        const delivered = fresh.delivered + count
        // A part receipt keeps the line's status; only reaching zero pending marks it 'success'.
        lines.setFigures(fresh, { pending, delivered, deliverStatus: pending === 0 ? 'success' : fresh.deliverStatus })
        if (count > 0) addStock.run({ warehouseId, goodsId: line.goodsId, count, priceCents: line.goodsPriceCents })
        // The amount is worked out in whole cents, so 3 at 70 cents is exactly 210.
        insertIn.run(companyId, line.orderId, line.id, warehouseId, line.goodsId, count, count * line.goodsPriceCents, userId, now)
        raiseDelivered.run(count, line.purchaseId)
        orders.add(line.orderId!)
      }
      // Runs after all items are booked, so that the lines show their final figures. The set
      // visits each order once, however many items named it.
      for (const orderId of orders) {
        for (const delivery of openDeliveriesOf.all(orderId, companyId)) {
          // A delivery stays open while even one of its lines has something pending, including
          // lines this receipt did not touch.
          const still = lines.byIds(idList(delivery.detailIds), companyId).some((line) => line.pending > 0)
          if (!still) completeDelivery.run(delivery.id)
        }
      }
    })()
    return ok()
  })
}
