// Base requests of the material routes for the route-table test (server.routeInput.test.ts).
import type { DemoServer, Fields } from './serverFixtures'

/**
 * One route's entry: base builds a request the route can take, given the server whose ids it
 * needs. Keys of inRange are dotted paths into the body, where a number is an array index:
 * details.0.count is the count of the first detail line.
 */
export interface MaterialRouteCase {
  /**
   * May be async, because some requests need a record to be filed first so that its id exists.
   */
  base(server: DemoServer): { token?: string; body?: Fields; querystring?: Fields; params?: Fields } | Promise<{ token?: string; body?: Fields; querystring?: Fields; params?: Fields }>
  stores?: boolean
  notStored?: string[]
  inRange?: Record<string, unknown[]>
}

const RIVERSIDE = '滨江花园物业项目'

/**
 * The query has to name its column id. If no row matches, get returns undefined and reading id
 * throws, so a missing demo record stops the case at once.
 */
function idOf(server: DemoServer, sql: string, ...params: unknown[]): number {
  return (server.app.db.prepare(sql).get(...params) as { id: number }).id
}

/** The demo company's record of that name. */
export const projectOf = (server: DemoServer, name = RIVERSIDE) => idOf(server, 'SELECT project_id AS id FROM projects WHERE name = ?', name)
/**
 * Looks within demo_manager's company, so goods of the same name in another company cannot be
 * picked.
 */
export const goodsOf = (server: DemoServer, name: string) =>
  idOf(server, "SELECT goods_id AS id FROM goods WHERE name = ? AND company_id = (SELECT company_id FROM users WHERE user_name = 'demo_manager')", name)

/** A new purchase request of the riverside project, as the request form sends it. */
export function purchaseBody(server: DemoServer): Fields {
  // Months count from 0 in Date.UTC: the request is made on 15 December 2026 and needed on 1
  // January 2027, in the month given by time. The total count of 3 equals the count of its single
  // detail line, so change both together.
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
 * The body carries no id, so the reply's data.id is that of the request just filed. Calling this
 * again files another one, which gives the read, status and delete cases a record of their own.
 */
async function filedPurchase(server: DemoServer): Promise<number> {
  const reply = await server.as('demo_manager', { method: 'POST', url: '/material/purchaseProject/update', payload: purchaseBody(server) })
  return reply.json().data.id
}

/**
 * Keys are the method and the path, separated by a space. The bases are functions, so ids are
 * looked up when a case runs, not when this table is loaded.
 */
export const materialRouteCases: Record<string, MaterialRouteCase> = {
  'POST /material/goods/read': { base: (server) => ({ body: { id: goodsOf(server, '超细纤维抹布') } }) },
  'POST /material/goods/search': { base: () => ({ body: { pageNum: 1, pageSize: 20, name: '', type: 'company', companyId: 1 } }) },
  'POST /material/supplier/search': { base: () => ({ body: { pageNum: 1, pageSize: 1000, companyId: 1 } }) },
  'POST /material/goodsSetting/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 1, id: projectOf(server, '西湖写字楼保洁项目') } }) },
  'GET /business/bizProjectUser/list': { base: (server) => ({ querystring: { pageNum: 1, pageSize: 1000, projectId: projectOf(server) } }) },
  'GET /business/bizProject/projectUserList': { base: () => ({ querystring: { pageNum: 1, pageSize: 1000 } }) },
  'POST /material/purchaseProject/search': {
    // The two times are 1 April and 1 May 2026 in milliseconds, as months count from 0.
    base: () => ({ body: { type: 'project', pageNum: 1, pageSize: 20, projectId: '0', name: '', times: [Date.UTC(2026, 3, 1), Date.UTC(2026, 4, 1)], time: '2026-10', status: 0 } })
  },
  'POST /material/purchaseProject/read': { base: async (server) => ({ body: { id: await filedPurchase(server) } }) },
  'POST /material/purchaseProject/update': {
    base: (server) => ({ body: purchaseBody(server) }),
    stores: true,
    // A line's count must be above 0; the new-request mark is kept only as true.
    inRange: { 'details.0.count': [7.5, '15', 10_000_000] },
    notStored: ['rule']
  },
  'POST /material/purchaseProject/updateStatus': { base: async (server) => ({ body: { id: await filedPurchase(server), status: 8 } }) },
  'POST /material/purchaseProject/delete': { base: async (server) => ({ body: { ids: [await filedPurchase(server)] } }), stores: true, notStored: ['ids'] }
}
