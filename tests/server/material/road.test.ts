// @vitest-environment node
// The stand-in's materials road after the requests: a direct order of free lines of one
// supplier, its review opening a delivery per project, receipts into the project's
// warehouses, issues out of stock, the recipient's receipt, ending, and payment; with the
// permissions, the company scope and the refusals of forged counts.
import { describe, expect, it } from 'vitest'
import { lineIsFree, orderFigures } from '../../../server/material/orderRoutes'
import type { RequestLine } from '../../../server/material/requestLines'
import { demoServerOfFile, type Fields } from '../serverFixtures'

/**
 * One server and one database serve every test below, so a test that counts rows or stock compares
 * before and after instead of expecting fixed totals.
 */
const server = demoServerOfFile()
/**
 * A function rather than a value, so that the app's database is looked up when a test asks for it
 * and not while the module loads.
 */
const db = () => server.app.db
/**
 * Takes the first row of the query. A name with no record throws on reading `id`, so a renamed
 * seed record stops a test here instead of sending an undefined id to a route.
 */
const idOf = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { id: number }).id
const projectId = (name: string) => idOf('SELECT project_id AS id FROM projects WHERE name = ?', name)
const supplierId = (name: string) => idOf('SELECT supplier_id AS id FROM suppliers WHERE supplier_name = ?', name)
const warehouseId = (name: string) => idOf('SELECT warehouse_id AS id FROM warehouses WHERE name = ?', name)
/**
 * Goods are narrowed to the company of demo_manager, so goods of the same name in another company
 * cannot be picked; the project, supplier and warehouse lookups go by name alone.
 */
const goodsId = (name: string) => idOf('SELECT goods_id AS id FROM goods WHERE name = ? AND company_id = (SELECT company_id FROM users WHERE user_name = ?)', name, 'demo_manager')
/**
 * Gives undefined when the warehouse has no row for the goods, which differs from a row that has
 * gone down to 0. The tests rely on both: undefined before the first receipt, 0 after everything
 * was issued.
 */
const stock = (warehouse: string, goods: string) =>
  (db().prepare('SELECT count FROM inventory WHERE warehouse_id = ? AND goods_id = ?').get(warehouseId(warehouse), goodsId(goods)) as { count: number } | undefined)?.count

const RIVERSIDE = '滨江花园物业项目'
const CLEAN = '上海洁美日化有限公司'

/** Files a request of the first project from a manager: its id and its lines by goods name. */
async function fileRequest(lines: [string, number][]): Promise<{ id: number; lineOf: (name: string) => Fields }> {
  // Date.UTC counts months from 0, so this request is applied for on 20 December 2026 and required
  // on 1 February 2027, in the month that `time` names.
  const reply = await server.post('demo_manager', '/material/purchaseProject/update', {
    time: '2027-02', applyTime: Date.UTC(2026, 11, 20), requiredTime: Date.UTC(2027, 1, 1), projectId: projectId(RIVERSIDE),
    contactName: '王经理', phone: '13800000001', address: '上海', level: 1, source: 1, reference: 1, type: 'project', rule: true,
    details: lines.map(([name, count]) => ({ goodsId: goodsId(name), count, deliverType: 'warehouse' }))
  })
  expect(reply.code).toBe(200)
  const id = (reply.data as { id: number }).id
  // The reply of the update gives just the request's id, so the line records, with the ids and
  // `hasGoods` the orders need, are fetched through the route that loads a request's lines for a
  // supplier.
  const rows = (await server.post('demo_manager', '/material/purchaseProjectDetail/loadBySupplier', { purchaseId: id, supplierId: supplierId(CLEAN) })).rows!
  // A name that was not in the request comes back as undefined despite the type, and the test then
  // fails at its first use of the line.
  return { id, lineOf: (name) => rows.find((row) => row.goodsName === name)! }
}

describe('order figures', () => {
  // A free line of 5 pieces at 70 cents; each case overrides just the fields it is about, so a
  // change to these defaults shifts the expected figures below.
  const line = (extra: Partial<RequestLine>): RequestLine => ({
    id: 1, goodsId: 1, purchaseId: 1, projectId: 1, companyId: 1, goodsName: '', goodsPriceCents: 70, category: 1, pictureUrl: '', orderId: null,
    count: 5, delivered: 0, pending: 0, shipping: 0, deliverStatus: 'not', record: {}, ...extra
  })
  // The count and the amount follow what was delivered, not the 5 ordered: 3 delivered × 70 cents
  // = 210. Categories are counted once each, so two lines of category 1 give 1, while goods 7 and
  // 8 without a category plus one line of category 2 give 3.
  it.each([
    ['nothing delivered yet', [line({}), line({ goodsId: 2 })], { purchaseCount: 0, taxCents: 0, purchaseCategory: 1 }],
    ['3 at 0.70 is exactly 210 cents', [line({ delivered: 3 })], { purchaseCount: 3, taxCents: 210, purchaseCategory: 1 }],
    ['goods without a category count under their own id', [line({ category: null, goodsId: 7 }), line({ category: null, goodsId: 8 }), line({ category: 2 })], { purchaseCount: 0, taxCents: 0, purchaseCategory: 3 }],
    ['no lines', [], { purchaseCount: 0, taxCents: 0, purchaseCategory: 0 }]
  ])('%s', (_case, lines, expected) => expect(orderFigures(lines)).toEqual(expected))

  // Any one of the three counters above 0 is enough to make a line no longer free, so each is
  // tried alone.
  it.each([
    [{}, true],
    [{ delivered: 1 }, false],
    [{ pending: 1 }, false],
    [{ shipping: 1 }, false]
  ])('a line with %o is free: %s', (extra, free) => expect(lineIsFree(line(extra))).toBe(free))
})

describe('the road from order to receipt', () => {
  it('orders, reviews, receives, issues, receives as the recipient and pays, refusing what is forged', async () => {
    // The figures further down all come from these counts: 6 rags at 1.20 and 2 cleaners at 25.50.
    const { lineOf } = await fileRequest([['超细纤维抹布', 6], ['多功能清洁剂', 2]])
    const rag = lineOf('超细纤维抹布')
    const cleaner = lineOf('多功能清洁剂')
    // 1 marks a line that can still be ordered; the same two lines are read again after the order
    // is saved and must then show 0.
    expect([rag.hasGoods, cleaner.hasGoods]).toEqual([1, 1])

    // Staff hold none of the order permissions; a new order stores not/not/not whatever is sent.
    const body = { supplierId: supplierId(CLEAN), detailIds: [rag.id, cleaner.id], remark: 'r', checkStatus: 'checked', payStatus: 'success', applyTime: Date.UTC(2026, 11, 21) }
    // Staff try first with the very body the manager sends next. Had the refused call taken the
    // lines, the manager's save would fail, because a line fits in one order.
    expect((await server.post('demo_staff', '/material/order/update', body)).code).toBe(403)
    const saved = await server.post('demo_manager', '/material/order/update', body)
    expect(saved.code).toBe(200)
    const orderId = (saved.data as { id: number }).id
    const read = async () => (await server.post('demo_manager', '/material/order/read', { id: orderId })).data as Fields
    // The body asked for 'checked' and 'success', yet both states read back as 'not', and the
    // count and amount start at 0 because nothing has been delivered.
    expect(await read()).toMatchObject({ checkStatus: 'not', payStatus: 'not', deliverStatus: 'not', purchaseCount: 0, taxAmount: 0, detailIds: [rag.id, cleaner.id] })
    // A line is in one order at most; another company sees nothing of it.
    expect((await server.post('demo_manager', '/material/order/update', { supplierId: supplierId(CLEAN), detailIds: [rag.id] })).code).toBe(500)
    // An order of another company answers 500, not the 403 of a missing permission.
    expect((await server.post('other_manager', '/material/order/read', { id: orderId })).code).toBe(500)
    expect((await server.post('demo_manager', '/material/purchaseProjectDetail/loadBySupplier', { purchaseId: rag.purchaseId, supplierId: supplierId(CLEAN) })).rows!.map((row) => row.hasGoods)).toEqual([0, 0])

    // Paying before the review is refused; the review opens one delivery of the project.
    const pay = { orderId, supplierId: supplierId(CLEAN), payTime: Date.UTC(2026, 11, 22), payStatus: 'success', amount: '1' }
    // The same `pay` body is sent again after the receipts and succeeds, so the refusal here comes
    // from the state of the order and not from the body.
    expect((await server.post('demo_manager', '/material/order/pay', pay)).code).toBe(500)
    expect((await server.post('demo_manager', '/material/order/check', { id: orderId, checkStatus: 'checked' })).code).toBe(200)
    // Reviewing a second time is accepted but must not open a second delivery; the length of 1
    // asserted below depends on this call coming before the search.
    expect((await server.post('demo_manager', '/material/order/check', { id: orderId, checkStatus: 'checked' })).code).toBe(200)
    const deliveries = (await server.post('demo_manager', '/material/inventoryDelivery/search', { pageNum: 1, pageSize: 20, projectId: projectId(RIVERSIDE) })).rows!
    // The project's deliveries may include those of other orders, so they are narrowed to this
    // order before being counted.
    const delivery = deliveries.filter((row) => row.orderId === orderId)
    expect(delivery).toHaveLength(1)
    // The delivery's count is the sum over its lines: 6 rags + 2 cleaners = 8.
    expect(delivery[0]).toMatchObject({ deliverStatus: 'not', detailIds: [rag.id, cleaner.id], count: 8, supplierName: CLEAN })

    // Builds a receipt item from a line record. `count` is unknown so that negative and fractional
    // values can be passed, and `amount` is what the client claims, which the booking must not
    // use.
    const item = (line: Fields, count: unknown, warehouse = '滨江二号仓库', amount = 0) => ({
      goodsId: line.goodsId, orderId, warehouseId: warehouseId(warehouse), purchaseId: line.purchaseId, projectId: line.projectId, companyId: line.companyId, count, amount
    })
    const receive = (items: unknown[], userName = 'demo_manager') => server.post(userName, '/material/inventoryIn/receive', { items })
    // All 6 rags are pending here. 7 is too many, and so are 4 and 3 in one call although each
    // fits alone, so the items of one line have to be added up before the check. The spread makes
    // a mutable copy of the readonly tuple, and the items are the message of a failing case.
    for (const [items, userName, code, msg] of [
      [[item(rag, 3), item(cleaner, 0)], 'demo_staff', 403, '当前操作没有权限'],
      [[item(rag, 7)], 'demo_manager', 500, '收货数量不能超过待收货数量'],
      [[item(rag, 4), item(rag, 3)], 'demo_manager', 500, '收货数量不能超过待收货数量'],
      [[item(rag, -1)], 'demo_manager', 500, '收货数量必须是0到10000000之间的整数'],
      [[item(rag, 1.5)], 'demo_manager', 500, '收货数量必须是0到10000000之间的整数'],
      [[item(rag, 3, '西湖仓库')], 'demo_manager', 500, '收货仓库不属于该货品的项目']
    ] as const) expect(await receive([...items], userName), JSON.stringify(items)).toMatchObject({ code, msg })
    // No inventory row exists after the six refusals, so none of them wrote part of its items.
    expect(stock('滨江二号仓库', '超细纤维抹布')).toBeUndefined()

    // Sends an amount of 999 to show that it is ignored, and a count of 0 for the cleaner, which
    // is accepted while 2 are still pending.
    expect((await receive([item(rag, 3, '滨江二号仓库', 999), item(cleaner, 0)])).code).toBe(200)
    expect(stock('滨江二号仓库', '超细纤维抹布')).toBe(3)
    // Selecting by count 3 finds the rags' booking as long as this runs before the second receipt,
    // which books 3 rags as well.
    const booked = db().prepare('SELECT amount_cents AS cents FROM inventory_in WHERE order_id = ? AND count = 3').get(orderId) as { cents: number }
    // 3 rags × 120 cents = 360, worked out from the goods' price and not from the 999 sent.
    expect(booked.cents).toBe(360)
    const afterFirst = (await server.post('demo_manager', '/material/purchaseProjectDetail/search', { ids: [rag.id, cleaner.id] })).rows!
    // Each pair is delivered and pending: 3 of the 6 rags have arrived, and the cleaner's 0 moved
    // nothing.
    expect(afterFirst.map((row) => [row.delivered, row.pending])).toEqual([[3, 3], [0, 2]])
    // The order's figures follow the receipt: 3 pieces, and the 360 cents shown as 3.6 yuan.
    expect(await read()).toMatchObject({ purchaseCount: 3, taxAmount: 3.6 })
    // Brings in exactly what is left, 3 rags and 2 cleaners, which closes the delivery.
    expect((await receive([item(rag, 3), item(cleaner, 2)])).code).toBe(200)
    const done = (await server.post('demo_manager', '/material/inventoryDelivery/search', { pageNum: 1, pageSize: 20 })).rows!.find((row) => row.orderId === orderId)!
    expect(done.deliverStatus).toBe('success')
    // With nothing left to receive even a count of 0 is refused, unlike the cleaner's 0 in the
    // first receipt.
    expect((await receive([item(rag, 0)])).code).toBe(500)

    // Payment: once, at what the app sends; a paid order cannot be deleted.
    expect((await server.post('demo_manager', '/material/order/pay', pay)).code).toBe(200)
    // The identical payment is refused the second time, so repeating a request cannot book it
    // twice.
    expect((await server.post('demo_manager', '/material/order/pay', pay)).code).toBe(500)
    expect((await read()).payStatus).toBe('success')
    expect((await server.post('demo_manager', '/material/order/delete', { ids: [orderId] })).code).toBe(500)

    // An issue out of the received stock to the staff member of the project.
    const staffId = server.staffIdOf('demo_staff')
    // Every issue claims to be received already, with 'success' and a count of 9, which the stored
    // record must not take over. `extra` is spread last so that a case can replace the warehouse
    // or the recipient.
    const issue = (details: Fields[], extra: Fields = {}) =>
      server.post('demo_manager', '/material/provide/update', { projectId: projectId(RIVERSIDE), staffId, warehouseId: warehouseId('滨江二号仓库'), details, provideStatus: 'success', provideCount: 9, ...extra })
    // The second warehouse holds 6 rags and 2 cleaners after the receipts. 7 rags fail, and so do
    // 4 and 3 in one issue, since lines of the same goods share one stock; the sponge has none
    // there. The last cases break the project's link to the warehouse, then to the recipient, and
    // finally leave out the goods.
    for (const [details, extra, msg] of [
      [[{ goodsId: goodsId('超细纤维抹布'), count: 7 }], {}, '发放数量超过库存'],
      [[{ goodsId: goodsId('超细纤维抹布'), count: 4 }, { goodsId: goodsId('超细纤维抹布'), count: 3 }], {}, '发放数量超过库存'],
      [[{ goodsId: goodsId('百洁海绵擦'), count: 1 }], {}, '发放数量超过库存'],
      [[{ goodsId: goodsId('超细纤维抹布'), count: 1.5 }], {}, '发放数量必须是0到10000000之间的整数'],
      [[{ goodsId: goodsId('超细纤维抹布'), count: 1 }], { warehouseId: warehouseId('西湖仓库') }, '物料仓库不属于该项目'],
      [[{ goodsId: goodsId('超细纤维抹布'), count: 1 }], { staffId: server.staffIdOf('demo_staff2') }, '领用人员不属于该项目'],
      [[], {}, '请添加货品']
    ] as const) expect(await issue([...details], extra), JSON.stringify([details, extra])).toEqual({ code: 500, msg })
    // A line that claims 4 pieces already received is accepted, but the claim is dropped: the
    // total received reads 0 below.
    const issued = await issue([{ goodsId: goodsId('超细纤维抹布'), count: 4, provideCount: 4 }, { goodsId: goodsId('多功能清洁剂'), count: 2 }])
    expect(issued.code).toBe(200)
    const provideId = (issued.data as { id: number }).id
    // The stock goes down when the issue is made, before the recipient confirms: 6 − 4 = 2 rags
    // and 2 − 2 = 0 cleaners, the latter as a row at 0.
    expect([stock('滨江二号仓库', '超细纤维抹布'), stock('滨江二号仓库', '多功能清洁剂')]).toEqual([2, 0])
    // Read as the recipient, because this record is sent back as the body of each receipt below,
    // with only the received counts changed.
    const stored = (await server.post('demo_staff', '/material/provide/read', { id: provideId })).data as Fields & { details: Fields[] }
    // The count is the sum issued, 4 + 2 = 6.
    expect(stored).toMatchObject({ provideStatus: 'not', count: 6, provideCount: 0 })
    expect(stored.details.map((line) => line.price)).toEqual(['1.2', '25.5'])

    // Only the recipient, only raising, never above the issued count; fully received → success.
    const receipt = (counts: number[], userName = 'demo_staff') =>
      server.post(userName, '/material/provide/update', { ...stored, details: stored.details.map((line, index) => ({ ...line, provideCount: counts[index] })) })
    expect((await receipt([1, 0], 'demo_staff2')).code).not.toBe(200)
    // The manager made the issue and may use this route, yet cannot confirm the receipt for the
    // recipient.
    expect(await receipt([1, 0], 'demo_manager')).toEqual({ code: 403, msg: '只有领用人员可以领取' })
    // 5 rags are more than the 4 issued.
    expect(await receipt([5, 0])).toEqual({ code: 500, msg: '领取数量只能增加且不能超过发放数量' })
    // The counts are running totals, not additions: this states that 2 rags and 1 cleaner have
    // been received so far.
    expect((await receipt([2, 1])).code).toBe(200)
    // Going from 2 rags back to 1 is refused even though the cleaner's count stays the same.
    expect(await receipt([1, 1])).toEqual({ code: 500, msg: '领取数量只能增加且不能超过发放数量' })
    // As totals, 4 and 2 reach exactly what was issued; read as additions they would give 6 rags
    // and be refused.
    expect((await receipt([4, 2])).code).toBe(200)
    expect(((await server.post('demo_staff', '/material/provide/read', { id: provideId })).data as Fields).provideStatus).toBe('success')
    // A fully received issue is closed, so it can no longer be ended.
    expect((await server.post('demo_manager', '/material/provide/cancel', { id: provideId })).code).toBe(500)
  })

  it('shows a staff account only its own issues, whatever the search asks; ending needs the permission and an open issue', async () => {
    // Takes one sponge out of the first warehouse, so the seeded stock there must hold at least
    // one.
    const issued = await server.post('demo_manager', '/material/provide/update', {
      projectId: projectId(RIVERSIDE), staffId: server.staffIdOf('demo_staff'), warehouseId: warehouseId('滨江一号仓库'), details: [{ goodsId: goodsId('百洁海绵擦'), count: 1 }]
    })
    const id = (issued.data as { id: number }).id
    // Other issues may be in the list as well, so the tests ask whether this id is among the rows
    // and do not compare the whole list.
    const ownIds = async (userName: string, filters: Fields) =>
      (await server.post(userName, '/material/provide/search', { pageNum: 1, pageSize: 100, ...filters })).rows!.map((row) => row.id)
    // The filter names another staff member, yet the account still gets its own issue, so the
    // account overrides the filter.
    expect(await ownIds('demo_staff', { staffId: server.staffIdOf('demo_staff2') })).toContain(id)
    // The opposite direction: asking for a colleague's issues, even with the right project, does
    // not reveal them.
    expect(await ownIds('demo_staff2', { staffId: server.staffIdOf('demo_staff'), projectId: projectId(RIVERSIDE) })).not.toContain(id)
    expect((await server.post('demo_staff2', '/material/provide/read', { id })).code).toBe(500)
    expect(await ownIds('other_manager', {})).not.toContain(id)
    // Staff try while the issue is still open, so the 403 can only be about the permission; the
    // manager's two calls then show that ending works once.
    expect((await server.post('demo_staff', '/material/provide/cancel', { id })).code).toBe(403)
    expect((await server.post('demo_manager', '/material/provide/cancel', { id })).code).toBe(200)
    expect((await server.post('demo_manager', '/material/provide/cancel', { id })).code).toBe(500)
  })

  it('seeds warehouses, stock and one delivery waiting to be received', async () => {
    const warehouses = (await server.post('demo_manager', '/material/warehouse/search', { pageNum: 1, pageSize: 1000, projectId: projectId(RIVERSIDE) })).rows!
    // An exact list, in order: another seeded warehouse of this project would break it.
    expect(warehouses.map((row) => row.name)).toEqual(['滨江一号仓库', '滨江二号仓库'])
    const rows = (await server.post('demo_manager', '/material/inventory/search', { projectId: projectId(RIVERSIDE), warehouseId: warehouseId('滨江一号仓库') })).rows!
    // The price is a number here, while the lines of an issue carry it as a string.
    expect(rows.find((row) => row.goodsName === '超细纤维抹布')).toMatchObject({ price: 1.2 })
    // The warehouse exists but belongs to a different project, and the mismatch gives an empty
    // list instead of an error.
    expect((await server.post('demo_manager', '/material/inventory/search', { projectId: projectId('西湖写字楼保洁项目'), warehouseId: warehouseId('滨江一号仓库') })).rows).toEqual([])
    // Found by its supplier, because the orders made in these tests all go to a different one.
    const seeded = (await server.post('demo_manager', '/material/inventoryDelivery/search', { pageNum: 1, pageSize: 20 })).rows!.find((row) => row.supplierName === '杭州文通办公用品商行')
    expect(seeded).toMatchObject({ deliverStatus: 'not', count: 5 })
    expect((await server.post('other_manager', '/material/inventoryDelivery/search', { pageNum: 1, pageSize: 20 })).rows).toEqual([])
  })
})

describe('receipts and payments', () => {
  /** A reviewed order of one line of each request given (count of rags each): its id and the lines, request by request. */
  async function reviewedOrder(...counts: number[]): Promise<{ orderId: number; lines: Fields[] }> {
    const lines: Fields[] = []
    // Filed one after another, so `lines` has the order of `counts`. Each line has the same goods
    // but its own request.
    for (const count of counts) lines.push((await fileRequest([['超细纤维抹布', count]])).lineOf('超细纤维抹布'))
    const saved = await server.post('demo_manager', '/material/order/update', { supplierId: supplierId(CLEAN), detailIds: lines.map((line) => line.id), applyTime: Date.UTC(2026, 11, 21) })
    const orderId = (saved.data as { id: number }).id
    // The review has to pass here, since it opens the delivery and lifts the refusal of payments.
    expect((await server.post('demo_manager', '/material/order/check', { id: orderId, checkStatus: 'checked' })).code).toBe(200)
    return { orderId, lines }
  }
  const item = (orderId: number, line: Fields, count: unknown) => ({
    goodsId: line.goodsId, orderId, warehouseId: warehouseId('滨江二号仓库'), purchaseId: line.purchaseId, projectId: line.projectId, companyId: line.companyId, count, amount: 0
  })
  const receive = (items: unknown[]) => server.post('demo_manager', '/material/inventoryIn/receive', { items })
  // Gives delivered, pending and state of each line; the expectations assume the rows come in the
  // order of the ids.
  const linesNow = async (lines: Fields[]) =>
    (await server.post('demo_manager', '/material/purchaseProjectDetail/search', { ids: lines.map((line) => line.id) })).rows!.map((row) => [row.delivered, row.pending, row.deliverStatus])
  const deliveryOf = async (orderId: number) =>
    (await server.post('demo_manager', '/material/inventoryDelivery/search', { pageNum: 1, pageSize: 100 })).rows!.find((row) => row.orderId === orderId)!.deliverStatus

  it('books each item onto its own request\'s line, completes a line when it is all received and the delivery when every line is', async () => {
    // Two requests of the same goods in one order: an item names its line by request as well as goods.
    const { orderId, lines } = await reviewedOrder(4, 2)
    const [first, second] = lines
    // The second request's line is filled first. Matching by goods alone could have booked these 2
    // pieces onto the first line, which must stay at 0 of 4.
    expect((await receive([item(orderId, second, 2)])).code).toBe(200)
    expect(await linesNow(lines)).toEqual([[0, 4, 'not'], [2, 0, 'success']])
    expect(await deliveryOf(orderId)).toBe('not')
    // 1 of 4 leaves 3 pending, so line and delivery both stay open; the next receipt of 3 closes
    // both.
    expect((await receive([item(orderId, first, 1)])).code).toBe(200)
    expect(await linesNow(lines)).toEqual([[1, 3, 'not'], [2, 0, 'success']])
    expect(await deliveryOf(orderId)).toBe('not')
    expect((await receive([item(orderId, first, 3)])).code).toBe(200)
    expect(await linesNow(lines)).toEqual([[4, 0, 'success'], [2, 0, 'success']])
    expect(await deliveryOf(orderId)).toBe('success')
  })

  // The blank count matters because JavaScript turns a string of spaces into 0, which would
  // otherwise pass as a valid count.
  it.each([
    ['no item', [], '请选择收货货品'],
    ['a count below 0', [-1], '收货数量必须是0到10000000之间的整数'],
    ['a count with a fraction', [1.5], '收货数量必须是0到10000000之间的整数'],
    ['a count that is not a number', ['x'], '收货数量必须是0到10000000之间的整数'],
    ['a blank count', ['  '], '收货数量必须是0到10000000之间的整数'],
    ['more than is pending', [3], '收货数量不能超过待收货数量']
  ])('refuses a receipt of %s and writes nothing', async (_case, counts: unknown[], msg) => {
    const { orderId, lines } = await reviewedOrder(2)
    const booked = () => db().prepare('SELECT COUNT(*) AS n FROM inventory_in').get()
    // Lines, bookings and stock are captured together, because a refusal must leave all three as
    // they were.
    const before = [await linesNow(lines), booked(), stock('滨江二号仓库', '超细纤维抹布')]
    expect(await receive(counts.map((count) => item(orderId, lines[0], count)))).toEqual({ code: 500, msg })
    expect([await linesNow(lines), booked(), stock('滨江二号仓库', '超细纤维抹布')]).toEqual(before)
  })

  const pay = (orderId: number, amount: unknown) =>
    server.post('demo_manager', '/material/order/pay', { orderId, supplierId: supplierId(CLEAN), payTime: Date.UTC(2026, 11, 22), payStatus: 'success', amount })
  // Reads the table itself, so an empty list proves that a refused payment left no row.
  const payments = (orderId: number) => db().prepare('SELECT amount_cents AS cents FROM material_order_payments WHERE order_id = ?').all(orderId)

  // Numbers and numeric strings are both taken, and a payment of 0 is valid and still stores a
  // row.
  it.each([
    [12.34, 1234],
    ['56.7', 5670],
    [0, 0]
  ])('stores a payment of %j yuan as %i cents', async (amount, cents) => {
    const { orderId } = await reviewedOrder(1)
    expect((await pay(orderId, amount)).code).toBe(200)
    expect(payments(orderId)).toEqual([{ cents }])
  })

  // An empty string, spaces and null would all convert to 0, an amount that is allowed, so they
  // must be refused before conversion. 1e308 is finite but overflows to Infinity when multiplied
  // by 100 for cents.
  it.each([
    ['', '付款金额必须是不小于0的数字'],
    ['   ', '付款金额必须是不小于0的数字'],
    ['abc', '付款金额必须是不小于0的数字'],
    [null, '付款金额必须是不小于0的数字'],
    [-5, '付款金额必须是不小于0的数字'],
    [12.345, '付款金额最多保留两位小数'],
    [1e308, '付款金额必须小于1000000000000']
  ])('refuses a payment of %j: %s', async (amount, msg) => {
    const { orderId } = await reviewedOrder(1)
    expect(await pay(orderId, amount)).toEqual({ code: 500, msg })
    expect(payments(orderId)).toEqual([])
    expect(((await server.post('demo_manager', '/material/order/read', { id: orderId })).data as Fields).payStatus).toBe('not')
  })

  it('numbers an order by its apply day, and refuses an apply time beyond 2100', async () => {
    // Both tries use this one line, so the refused order must leave it free for the second.
    const line = (await fileRequest([['超细纤维抹布', 1]])).lineOf('超细纤维抹布')
    const orders = () => db().prepare('SELECT COUNT(*) AS n FROM material_orders').get()
    const before = orders()
    const body = { supplierId: supplierId(CLEAN), detailIds: [line.id] }
    // 9e15 milliseconds is past the 8.64e15 a JavaScript Date can hold, so a number built from it
    // would have no valid day.
    expect(await server.post('demo_manager', '/material/order/update', { ...body, applyTime: 9e15 })).toEqual({ code: 500, msg: '申请时间必须是1900-01-01到2100-01-01之间的时间' })
    expect(orders()).toEqual(before)
    const saved = await server.post('demo_manager', '/material/order/update', { ...body, applyTime: Date.UTC(2026, 11, 21) })
    const read = await server.post('demo_manager', '/material/order/read', { id: (saved.data as { id: number }).id })
    // Month index 11 is December, so the apply day appears as 20261221, followed by four digits.
    expect((read.data as Fields).sourceId).toMatch(/^ZS20261221\d{4}$/)
  })
})
