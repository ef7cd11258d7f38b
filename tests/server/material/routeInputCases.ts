// Base requests of the material routes for the route-table test (tests/server/core/routeInput.test.ts).
import { idFrom, type AreaRouteCase } from '../core/routeInputCase'
import type { DemoServer, Fields } from '../serverFixtures'

const RIVERSIDE = '滨江花园物业项目'

/** The demo company's record of that name. */
const projectOf = (server: DemoServer, name = RIVERSIDE) => idFrom(server, 'SELECT project_id AS id FROM projects WHERE name = ?', name)
/**
 * Limited to demo_manager's company, the account that `call` uses, so goods of the same name
 * elsewhere are not picked.
 */
const goodsOf = (server: DemoServer, name: string) =>
  idFrom(server, "SELECT goods_id AS id FROM goods WHERE name = ? AND company_id = (SELECT company_id FROM users WHERE user_name = 'demo_manager')", name)

/** A new purchase request of the riverside project, as the request form sends it. */
function purchaseBody(server: DemoServer): Fields {
  // Builds a new object on each call, so a caller may change it, as `filedPurchase` does with the
  // details. The totals agree with the single line of 3 rags.
  return {
    time: '2027-01',
    applyTime: Date.UTC(2026, 11, 15),
    requiredTime: Date.UTC(2027, 0, 1),
    projectId: projectOf(server),
    contactName: '王经理',
    phone: '13800000001',
    address: '上海',
    level: '1',
    source: '1',
    reference: '1',
    remark: '',
    details: [{ goodsId: goodsOf(server, '超细纤维抹布'), count: 3, deliverType: 'warehouse' }],
    companyId: 1,
    count: 3,
    type: 'project',
    rule: true
  }
}

/**
 * Sends as demo_manager and returns the parsed body without looking at the code. If a preparing
 * call is refused, the helper that reads its `data` throws, so the case stops there.
 */
async function call(server: DemoServer, url: string, payload: Fields): Promise<Fields & { data?: { id: number }; rows?: Fields[] }> {
  const reply = await server.as('demo_manager', { method: 'POST', url, payload })
  return reply.json()
}

/**
 * Files a real request and returns its id, for the routes that need an existing one.
 */
async function filedPurchase(server: DemoServer, count = 3): Promise<number> {
  const body = purchaseBody(server)
  // Replaces the one line to vary its count; the goods stay the same so that the supplier's lines
  // can be loaded afterwards.
  body.details = [{ goodsId: goodsOf(server, '超细纤维抹布'), count, deliverType: 'warehouse' }]
  return (await call(server, '/material/purchaseProject/update', body)).data!.id
}

const CLEAN = '上海洁美日化有限公司'
const supplierOf = (server: DemoServer) => idFrom(server, 'SELECT supplier_id AS id FROM suppliers WHERE supplier_name = ?', CLEAN)
const warehouseOf = (server: DemoServer, name = '滨江一号仓库') => idFrom(server, 'SELECT warehouse_id AS id FROM warehouses WHERE name = ?', name)

/** The free line of a new request of `count` rags. */
async function freeLine(server: DemoServer, count = 3): Promise<Fields> {
  // A new request for every call, because a line can be in one order at most and a line used by an
  // earlier case would be refused.
  const purchaseId = await filedPurchase(server, count)
  return (await call(server, '/material/purchaseProjectDetail/loadBySupplier', { purchaseId, supplierId: supplierOf(server) })).rows![0]
}

/** The body of a new order as the order form sends it, for the line given. */
const orderBody = (server: DemoServer, line: Fields): Fields => ({
  applyTime: Date.UTC(2026, 11, 21),
  supplierId: supplierOf(server),
  remark: '',
  detailIds: [line.id],
  companyId: 1,
  purchaseCategory: 0,
  purchaseCount: 0,
  taxAmount: 0,
  checkStatus: 'not',
  deliverStatus: 'not',
  payStatus: 'not'
})

/** A new order of one free line, reviewed when asked: its id and its line. */
async function order(server: DemoServer, checked = false, count = 3): Promise<{ id: number; line: Fields }> {
  // The steps build on each other: the request gives a free line, the order takes it, and the
  // review needs the order's id. The line record was read before the order was saved, so it serves
  // for its ids and not for its current state.
  const line = await freeLine(server, count)
  const id = (await call(server, '/material/order/update', orderBody(server, line))).data!.id
  if (checked) await call(server, '/material/order/check', { id, checkStatus: 'checked' })
  return { id, line }
}

/** A new issue of nothing from the first warehouse to demo_staff: its id. */
async function issue(server: DemoServer): Promise<number> {
  // `issueBody` is a constant declared further down; this works because the function runs after
  // the module has loaded.
  return (await call(server, '/material/provide/update', issueBody(server))).data!.id
}

/**
 * Project, warehouse and recipient have to belong together, or the issue is refused; the first
 * riverside warehouse and demo_staff fit the riverside project.
 */
const issueBody = (server: DemoServer): Fields => ({
  projectId: projectOf(server),
  staffId: server.staffIdOf('demo_staff'),
  warehouseId: warehouseOf(server),
  remark: '',
  type: 'staff',
  count: 0,
  provideCount: 0,
  companyId: 1,
  // Count 0: the tries take nothing out of the stock.
  details: [{ goodsId: goodsOf(server, '超细纤维抹布'), count: 0, provideCount: 0, price: '1.2' }]
})

/**
 * Keyed by method and path. Each `base` is a function of the server, so ids are looked up and
 * needed records are created when a case is built, not when the module loads. Fields inside lists
 * are named by dotted path, such as 'details.0.count' for the count of the first line.
 */
export const materialRouteCases: Record<string, AreaRouteCase> = {
  'POST /material/goods/read': { base: (server) => ({ body: { id: goodsOf(server, '超细纤维抹布') } }) },
  'POST /material/goods/search': { base: () => ({ body: { pageNum: 1, pageSize: 20, name: '', type: 'company', companyId: 1 } }) },
  'POST /material/supplier/search': { base: () => ({ body: { pageNum: 1, pageSize: 1000, companyId: 1 } }) },
  'POST /material/goodsSetting/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 1, id: projectOf(server, '西湖写字楼保洁项目') } }) },
  'GET /business/bizProjectUser/list': { base: (server) => ({ querystring: { pageNum: 1, pageSize: 1000, projectId: projectOf(server) } }) },
  'GET /business/bizProject/projectUserList': { base: () => ({ querystring: { pageNum: 1, pageSize: 1000 } }) },
  'POST /material/purchaseProject/search': {
    // The two times span April 2026, since month indexes 3 and 4 are April and May.
    base: () => ({ body: { type: 'project', pageNum: 1, pageSize: 20, projectId: '0', name: '', times: [Date.UTC(2026, 3, 1), Date.UTC(2026, 4, 1)], time: '2026-10', status: 0 } })
  },
  'POST /material/purchaseProject/read': { base: async (server) => ({ body: { id: await filedPurchase(server) } }) },
  'POST /material/purchaseProject/update': {
    // For a request's line a fraction such as 7.5 and a numeric string are valid counts, whereas
    // receipts and issues take whole numbers.
    base: (server) => ({ body: purchaseBody(server) }),
    stores: true,
    // A line's count must be above 0; the new-request mark is kept only as true.
    inRange: { 'details.0.count': [7.5, '15', 10_000_000] },
    notStored: ['rule']
  },
  'POST /material/purchaseProject/updateStatus': { base: async (server) => ({ body: { id: await filedPurchase(server), status: 8 } }) },
  'POST /material/purchaseProject/delete': { base: async (server) => ({ body: { ids: [await filedPurchase(server)] } }), stores: true, notStored: ['ids'] },

  'POST /material/purchaseProjectDetail/search': { base: async (server) => ({ body: { ids: [(await freeLine(server)).id] } }) },
  'POST /material/purchaseProjectDetail/loadBySupplier': { base: async (server) => ({ body: { purchaseId: await filedPurchase(server), supplierId: supplierOf(server) } }) },
  'POST /material/purchaseProjectDetail/updateDeliverStatus': {
    // The line is taken from a saved order that has not been reviewed, and its id is listed as not
    // stored because it merely selects the line to change.
    base: async (server) => ({ body: { ids: [(await order(server)).line.id], deliverStatus: 'outStock' } }),
    stores: true,
    notStored: ['ids']
  },
  'POST /material/order/search': { base: () => ({ body: { pageNum: 1, pageSize: 20 } }) },
  'POST /material/order/read': { base: async (server) => ({ body: { id: (await order(server)).id } }) },
  'POST /material/order/update': { base: async (server) => ({ body: orderBody(server, await freeLine(server)) }), stores: true, notStored: ['detailIds'] },
  'POST /material/order/delete': { base: async (server) => ({ body: { ids: [(await order(server)).id] } }), stores: true, notStored: ['ids'] },
  'POST /material/order/check': { base: async (server) => ({ body: { id: (await order(server)).id, checkStatus: 'refuse' } }), stores: true, notStored: ['id'] },
  'POST /material/order/pay': {
    // Makes a new reviewed order each time: a payment before the review is refused, and so is a
    // second payment of the same order.
    async base(server) {
      const { id } = await order(server, true)
      // 12.34 is stored as 1234 cents, so the value sent does not appear in the database as it
      // stands.
      return { body: { orderId: id, supplierId: supplierOf(server), payTime: Date.UTC(2026, 11, 22), payStatus: 'success', amount: 12.34 } }
    },
    stores: true,
    // The amount is stored in cents (tested on its own); the payment's state is the back end's.
    notStored: ['orderId', 'supplierId', 'payStatus', 'amount']
  },
  'POST /material/warehouse/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 1000, projectId: projectOf(server) } }) },
  'POST /material/inventory/search': { base: (server) => ({ body: { projectId: projectOf(server), warehouseId: warehouseOf(server) } }) },
  'POST /material/inventoryDelivery/search': {
    // Here the apply time is a pair that bounds the search, not a single moment as in an order's
    // body.
    base: (server) => ({ body: { pageNum: 1, pageSize: 20, companyId: 1, projectId: projectOf(server), applyTime: [Date.UTC(2026, 3, 1), Date.UTC(2026, 4, 1)] } })
  },
  'POST /material/inventoryIn/receive': {
    // A receipt needs an order that is reviewed, as the review opens the delivery being received.
    async base(server) {
      // Orders 20 pieces so that every count listed below fits, the largest, '20', taking exactly
      // all that is pending.
      const { id, line } = await order(server, true, 20)
      // The request and goods ids together say which line of the order is received, so they are
      // copied from the line; the warehouse must belong to the line's project, here riverside.
      const item = { goodsId: line.goodsId, orderId: id, warehouseId: warehouseOf(server), purchaseId: line.purchaseId, projectId: line.projectId, companyId: line.companyId, count: 1, amount: 1.2 }
      return { body: { items: [item] } }
    },
    stores: true,
    // No more than the line's 20 pending.
    inRange: { 'items.0.count': [0, 1, '20'] },
    notStored: ['items.0.goodsId', 'items.0.orderId', 'items.0.warehouseId', 'items.0.purchaseId']
  },
  'POST /material/provide/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server), staffId: '', provideStatus: 'not' } }) },
  'POST /material/provide/read': { base: async (server) => ({ body: { id: await issue(server) } }) },
  'POST /material/provide/update': {
    // The count of 1 tried below needs at least one rag in the first warehouse, which comes from
    // the seeded stock; the base itself takes 0.
    base: (server) => ({ body: issueBody(server) }),
    stores: true,
    // Within the warehouse's stock; a new issue's lines are received by their recipient later.
    inRange: { 'details.0.count': [0, 1] },
    notStored: ['details.0.provideCount']
  },
  'POST /material/provide/cancel': { base: async (server) => ({ body: { id: await issue(server) } }), stores: true, notStored: ['id'] }
}
