// @vitest-environment node
// Ids are given once: every kind of record a page can delete, once deleted, leaves its id
// unused, so a late save from a page still open on it is refused as missing and cannot
// overwrite the record added after it.
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MANY_SHIFT } from '../../../server/attendance/seed'
import { withFixtureServer, type DemoServer, type Fields, type Reply } from '../serverFixtures'

const fixtureServer = withFixtureServer()
let server: DemoServer
beforeAll(() => {
  server = fixtureServer()
})

const post = async (userName: string, url: string, payload: Fields) => (await server.as(userName, { method: 'POST', url, payload })).json() as Reply
const get = async (userName: string, url: string) => (await server.as(userName, { method: 'GET', url })).json() as Reply
/**
 * Takes the first column of the first row. The cast hides the case of no row, where the result is
 * undefined, so the names looked up must exist in the seeded data.
 */
const one = (sql: string, ...args: unknown[]) => server.app.db.prepare(sql).pluck().get(...args) as number
const projectId = (name: string) => one('SELECT project_id FROM projects WHERE name = ?', name)
const CLEAN = '上海洁美日化有限公司'

/**
 * Looks up the project and the goods by name at each call, so it needs a running server. Months
 * count from zero: the request is made on 15 December 2026 for 1 January 2027. It has a single
 * detail line, the one a direct order is later made from.
 */
function purchaseRequest(remark: string): Fields {
  return {
    time: '2027-01', applyTime: Date.UTC(2026, 11, 15), requiredTime: Date.UTC(2027, 0, 1), projectId: projectId('滨江花园物业项目'),
    contactName: '王经理', phone: '13800000001', address: '上海', level: 1, source: 1, reference: 1, remark, type: 'project', rule: true,
    details: [{ goodsId: one('SELECT goods_id FROM goods WHERE name = ?', '超细纤维抹布'), count: 3, deliverType: 'warehouse' }]
  }
}

/**
 * Takes the id from the reply if there is one and otherwise calls the fallback. The fallback is a
 * function so that it runs after the save; the highest id is then the new record's, provided
 * nothing else was added in between.
 */
async function added(reply: Reply, id: () => number): Promise<number> {
  expect(reply.code, reply.msg).toBe(200)
  return (reply.data as { id?: number } | undefined)?.id ?? id()
}

interface RecordKind {
  /** Adds a record named by the label; answers its id. */
  add(label: string): Promise<number>
  /** The delete route and its body for the record. */
  remove: [path: string, body: (id: number) => Fields, userName?: string]
  /** A save of the record by id, as the page's form sends it. */
  save(id: number, label: string): Promise<Reply>
  /**
   * Reads the record by id. For a deleted record the reply must carry a code other than 200.
   */
  read(id: number): Promise<Reply>
}

/**
 * The keys appear in the test titles. The entries only hold functions, because the server does not
 * exist yet when this table is built and may be used only once a test runs.
 */
const KINDS: Record<string, RecordKind> = {
  contract: {
    add: async (label) =>
      added(await post('demo_manager', '/business/bizContract/updateContract', { contractCode: label }), () => one('SELECT max(contract_id) FROM biz_contracts')),
    remove: ['/business/bizContract/delete', (id) => ({ ids: [id] })],
    save: (id, label) => post('demo_manager', '/business/bizContract/updateContract', { id, contractCode: label }),
    read: (id) => get('demo_manager', `/business/bizContract/getContractById/${id}`)
  },
  'casual worker': {
    add: async (label) =>
      added(await post('demo_manager', '/personnel/temporaryStaff/update', { name: label, type: 'ordinary', idCard: '110101198808081231' }), () =>
        one('SELECT max(temporary_id) FROM temporary_staff')),
    remove: ['/personnel/temporaryStaff/delete', (id) => ({ ids: [id] })],
    save: (id, label) => post('demo_manager', '/personnel/temporaryStaff/update', { id, name: label, type: 'ordinary', idCard: '110101198808081231' }),
    read: (id) => post('demo_manager', '/personnel/temporaryStaff/read', { id })
  },
  'employment record': {
    async add(label) {
      // Copies the seeded log with the lowest id rather than spelling out a whole record. The new
      // record gets a higher id, so the deletion does not take away this template.
      const seeded = one('SELECT min(log_id) FROM temporary_logs')
      const { id: _id, details, ...record } = (await post('demo_manager', '/personnel/temporaryLog/read', { id: seeded })).data!
      // The detail rows lose their ids as the record does, so they are sent as new rows and not as
      // those of the template.
      const rows = (details as Fields[]).map(({ id: _row, ...row }) => row)
      return added(await post('demo_manager', '/personnel/temporaryLog/update', { ...record, remark: label, details: rows }), () => one('SELECT max(log_id) FROM temporary_logs'))
    },
    remove: ['/personnel/temporaryLog/delete', (id) => ({ id })],
    async save(id, label) {
      const seeded = (await post('demo_manager', '/personnel/temporaryLog/read', { id: one('SELECT min(log_id) FROM temporary_logs') })).data!
      // The id stands after the spread, so it replaces the template's own id. Put before it, the
      // save would go to the seeded record, which still exists, and would test nothing.
      return post('demo_manager', '/personnel/temporaryLog/update', { ...seeded, id, details: [], remark: label })
    },
    read: (id) => post('demo_manager', '/personnel/temporaryLog/read', { id })
  },
  shift: {
    async add(label) {
      // Uses a seeded shift as the template and leaves out its id, so that the update adds a shift
      // instead of changing the seeded one.
      const { id: _id, ...shift } = (await post('demo_manager', '/personnel/classes/read', { id: one('SELECT classes_id FROM classes WHERE name = ?', DEMO_MANY_SHIFT) })).data!
      return added(await post('demo_manager', '/personnel/classes/update', { ...shift, name: label }), () => one('SELECT max(classes_id) FROM classes'))
    },
    remove: ['/personnel/classes/delete', (id) => ({ ids: [id] })],
    async save(id, label) {
      const shift = (await post('demo_manager', '/personnel/classes/read', { id: one('SELECT classes_id FROM classes WHERE name = ?', DEMO_MANY_SHIFT) })).data!
      // As with the employment record, the id must follow the spread to replace the id of the
      // template.
      return post('demo_manager', '/personnel/classes/update', { ...shift, id, name: label })
    },
    read: (id) => post('demo_manager', '/personnel/classes/read', { id })
  },
  'payee account': {
    // This kind is added, saved, read and deleted as demo_staff, so its delete entry names that
    // user as a third item; the other kinds leave it out and fall back to demo_manager.
    add: async (label) =>
      added(await post('demo_staff', '/finance/accountSetting/update', { name: label, bankName: '测试银行', bankCard: '6200000000000001' }), () =>
        one('SELECT max(id) FROM account_settings')),
    remove: ['/finance/accountSetting/delete', (id) => ({ ids: [id] }), 'demo_staff'],
    save: (id, label) => post('demo_staff', '/finance/accountSetting/update', { id, name: label, bankName: '测试银行', bankCard: '6200000000000001' }),
    read: (id) => post('demo_staff', '/finance/accountSetting/read', { id })
  },
  'purchase request': {
    add: async (label) => added(await post('demo_manager', '/material/purchaseProject/update', purchaseRequest(label)), () => one('SELECT max(purchase_id) FROM purchase_projects')),
    remove: ['/material/purchaseProject/delete', (id) => ({ ids: [id] })],
    save: (id, label) => post('demo_manager', '/material/purchaseProject/update', { ...purchaseRequest(label), id }),
    read: (id) => post('demo_manager', '/material/purchaseProject/read', { id })
  },
  'direct order': {
    async add(label) {
      // An order needs lines of a purchase request, so each added order first gets a request of
      // its own. The supplier's lines of that request are loaded, and the first one goes into the
      // order.
      const purchaseId = await KINDS['purchase request'].add(label)
      const supplierId = one('SELECT supplier_id FROM suppliers WHERE supplier_name = ?', CLEAN)
      const [line] = (await post('demo_manager', '/material/purchaseProjectDetail/loadBySupplier', { purchaseId, supplierId })).rows!
      return added(await post('demo_manager', '/material/order/update', { supplierId, detailIds: [line.id], remark: label }), () => one('SELECT max(order_id) FROM material_orders'))
    },
    remove: ['/material/order/delete', (id) => ({ ids: [id] })],
    save: (id, label) => post('demo_manager', '/material/order/update', { id, remark: label }),
    read: (id) => post('demo_manager', '/material/order/read', { id })
  },
  'test record': {
    // This reply is expected to carry the id. Were it missing, both records would get 0 from the
    // fallback and the comparison of the two ids would fail.
    add: async (label) => added(await post('demo_manager', '/demo/testRecord/update', { name: label }), () => 0),
    remove: ['/demo/testRecord/delete', (id) => ({ id })],
    save: (id, label) => post('demo_manager', '/demo/testRecord/update', { id, name: label }),
    read: (id) => get('demo_manager', `/demo/testRecord/read?id=${id}`)
  }
}

describe('a deleted record\'s id', () => {
  it.each(Object.entries(KINDS))('of a %s goes to no later record, and a late save by it is refused', async (_kind, kind) => {
    const deleted = await kind.add('删除的记录')
    const [path, body, userName = 'demo_manager'] = kind.remove
    expect((await post(userName, path, body(deleted))).code).toBe(200)
    // The second record must come after the deletion. A plain SQLite integer key takes the highest
    // id in the table plus one, so deleting record 12 at the end would give 12 out again.
    const next = await kind.add('新的记录')
    expect(next).toBeGreaterThan(deleted)
    const before = await kind.read(next)
    expect(before.code).toBe(200)

    const late = await kind.save(deleted, '迟到的保存')
    expect(late.code).not.toBe(200)
    // This text is the general message for an unknown error. The late save must be turned down
    // with a message of its own and not by running into a failure.
    expect(late.msg).not.toBe('系统未知错误，请反馈给管理员')
    // The whole reply is compared with the one read before the late save, so a change to a single
    // field of the newer record would show.
    expect(await kind.read(next)).toEqual(before)
    expect((await kind.read(deleted)).code).not.toBe(200)
  })

  // The one DELETE route ends a login, which no page saves by id.
  it('the table holds every route that deletes a record', () => {
    const routes = server.app.printRoutes({ commonPrefix: false })
    // Picks the POST routes whose path ends in /delete out of the printed route list. The match
    // starts after a space and leaves out the leading slash, which is put back here.
    const deletes = [...routes.matchAll(/ (\w[\w/]*\/delete) \(POST\)/g)].map((match) => `/${match[1]}`)
    const covered = Object.values(KINDS).map((kind) => kind.remove[0])
    // The sets must agree both ways: a new delete route without an entry in the table fails, and
    // so does an entry whose route is gone.
    expect(new Set(deletes)).toEqual(new Set(covered))
  })
})
