// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * Tests the material routes, from the goods and suppliers behind a purchase request to filing,
 * editing, reviewing, searching and deleting the request itself. The get and post helpers return
 * the parsed body, and refusals are read from its code and msg, not from the HTTP status. The
 * server exists only once beforeAll has run, so ids are looked up inside the tests and the tables
 * of cases hold names in their place. One server serves the whole file, so requests filed by one
 * test are there for the next.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

const get = (userName: string, url: string) => server.as(userName, { method: 'GET', url }).then((reply) => reply.json())
const post = (userName: string, url: string, payload: unknown) =>
  server.as(userName, { method: 'POST', url, payload: payload as object }).then((reply) => reply.json())

/**
 * T is only asserted. A name that matches no row gives undefined, so the id lookups below throw at
 * once.
 */
const one = <T>(sql: string, ...params: unknown[]) => server.app.db.prepare(sql).get(...params) as T
const projectId = (name: string) => one<{ id: number }>('SELECT project_id AS id FROM projects WHERE name = ?', name).id
const goodsId = (name: string) => one<{ id: number }>('SELECT goods_id AS id FROM goods WHERE name = ?', name).id

/**
 * The ids are looked up when it is called, so it has to be called inside a test and not in a table
 * of cases. Months count from 0: 11 is December, and the 0 in requiredTime is January.
 */
function newRequest(project = '滨江花园物业项目', lines: [string, number][] = [['超细纤维抹布', 3]], extra: Record<string, unknown> = {}) {
  return {
    time: '2027-01',
    applyTime: Date.UTC(2026, 11, 15),
    requiredTime: Date.UTC(2027, 0, 1),
    projectId: projectId(project),
    contactName: '王经理',
    phone: '13800000001',
    address: '上海',
    level: 1,
    source: 1,
    reference: 1,
    remark: 'test',
    details: lines.map(([name, count]) => ({ goodsId: goodsId(name), count, deliverType: 'warehouse' })),
    type: 'project',
    rule: true,
    ...extra
  }
}

/**
 * The default body is built anew for each call. A body that carries an id edits that request
 * instead of filing a new one.
 */
async function file(userName = 'demo_manager', body: Record<string, unknown> = newRequest()): Promise<number> {
  const reply = await post(userName, '/material/purchaseProject/update', body)
  expect(reply).toMatchObject({ code: 200, msg: '操作成功' })
  return reply.data.id
}

/**
 * Gives undefined for a request the user cannot reach, be it deleted or another company's.
 */
const read = async (id: number, userName = 'demo_manager') => (await post(userName, '/material/purchaseProject/read', { id })).data

describe('goods and suppliers', () => {
  it.each([
    ['no filter', {}, 7],
    ['an emptied name', { name: '' }, 7],
    ['a name', { name: '抹布' }, 1],
    ['a category', { category: 2 }, 1],
    ['a supplier', { supplierName: '上海洁美日化有限公司' }, 5]
  ])('searches the company\'s goods by %s', async (_case, filters: Record<string, unknown>, total) => {
    const { supplierName, ...rest } = filters
    // The case names its supplier, but the route filters by id; without a supplier the key is left
    // out of the body altogether.
    const supplierId = supplierName ? one<{ id: number }>('SELECT supplier_id AS id FROM suppliers WHERE supplier_name = ?', supplierName).id : undefined
    const body = await post('demo_staff', '/material/goods/search', { pageNum: 1, pageSize: 20, type: 'company', ...rest, ...(supplierId ? { supplierId } : {}) })
    expect(body.total).toBe(total)
    expect(body.rows.every((row: { name: string }) => row.name !== '灭火器')).toBe(true)
  })

  it('lists suppliers with the regions they serve, an absent list as empty', async () => {
    const body = await post('demo_staff', '/material/supplier/search', { pageNum: 1, pageSize: 1000 })
    expect(body.rows.map((row: { name: string; area: number[] }) => [row.name, row.area])).toEqual([
      ['上海洁美日化有限公司', [1]],
      ['苏州安护劳保用品有限公司', [2, 1]],
      ['杭州文通办公用品商行', []]
    ])
  })

  it('gives a project\'s limit, none for a project without one or of another company', async () => {
    expect((await post('demo_staff', '/material/goodsSetting/search', { pageNum: 1, pageSize: 1, id: projectId('西湖写字楼保洁项目') })).rows).toEqual([
      expect.objectContaining({ amount: 5000, restriction: true })
    ])
    expect((await post('demo_staff', '/material/goodsSetting/search', { pageNum: 1, pageSize: 1, id: projectId('滨江花园物业项目') })).rows).toEqual([])
    // This project does have a limit, as the first call shows, so the empty answer is due to the
    // asker's company.
    expect((await post('other_manager', '/material/goodsSetting/search', { pageNum: 1, pageSize: 1, id: projectId('西湖写字楼保洁项目') })).rows).toEqual([])
  })

  it('lists a project\'s contacts and the accounts that stand for projects', async () => {
    const contacts = await get('demo_manager', `/business/bizProjectUser/list?pageNum=1&pageSize=1000&projectId=${projectId('滨江花园物业项目')}`)
    expect(contacts.rows.map((row: { userName: string; main: number }) => [row.userName, row.main])).toEqual([['刘洋', 0], ['王经理', 1]])
    const users = await get('demo_manager', '/business/bizProject/projectUserList?pageNum=1&pageSize=1000')
    expect(users.rows).toEqual([
      { userId: server.userIdOf('demo_manager'), userName: '王经理', projectList: [expect.objectContaining({ main: 1 })] },
      { userId: server.userIdOf('demo_staff2'), userName: '张伟', projectList: [expect.objectContaining({ main: 0 })] }
    ])
    expect((await get('other_manager', '/business/bizProject/projectUserList?pageNum=1&pageSize=1000')).rows).toEqual([])
  })
})

describe('purchase requests', () => {
  it('files a new request at state 0 with its number, ignoring the state, lines\' delivery figures and company sent', async () => {
    // The count read back is the sum over the lines, 3 + 2 = 5; the state 1 and the company 999
    // sent here must leave no trace.
    const id = await file('demo_manager', newRequest('滨江花园物业项目', [['超细纤维抹布', 3], ['百洁海绵擦', 2]], { status: 1, companyId: 999 }))
    const record = await read(id)
    expect(record).toMatchObject({ status: 0, type: 'project', rule: true, time: '2027-01', count: 5, projectName: '滨江花园物业项目' })
    // The number carries the apply date, 15 December 2026 from newRequest, and not the day of the
    // test run, followed by four digits.
    expect(record.codeId).toMatch(/^SQ20261215\d{4}$/)
    expect(record.companyId).toBe(one<{ id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'demo_manager'").id)
    expect(await read(id, 'other_manager')).toBeUndefined()
  })

  it('replaces the lines as a set, keeping the ids sent and the stored delivery figures', async () => {
    const id = await file('demo_manager', newRequest('滨江花园物业项目', [['超细纤维抹布', 3], ['百洁海绵擦', 2], ['A4复印纸', 1]]))
    // Relies on read giving the lines in the order they were filed: cloth, sponge, then paper.
    const [cloth, sponge] = (await read(id)).details
    // Written by SQL because a delivered figure sent in a body is ignored; the edit below has to
    // carry this 2 over.
    server.app.db.prepare("UPDATE purchase_details SET record = json_set(record, '$.delivered', 2) WHERE detail_id = ?").run(cloth.id)
    const body = {
      ...(await read(id)),
      details: [
        { ...sponge, count: 9, delivered: 100 },
        { ...cloth, count: 7, delivered: 100, pending: 5 },
        { goodsId: goodsId('加厚垃圾袋'), count: 1 }
      ]
    }
    await file('demo_manager', body)
    const lines = (await read(id)).details
    // Cloth keeps the stored 2, not the 100 sent, and its pending 5 is dropped; sponge had no
    // stored figure and still has none. The paper is gone because the set sent did not include it,
    // and the line sent without an id gets one.
    expect(lines.map((line: { id: number; count: number; delivered?: number; pending?: number }) => [line.id, line.count, line.delivered, line.pending])).toEqual([
      [sponge.id, 9, undefined, undefined],
      [cloth.id, 7, 2, undefined],
      [expect.any(Number), 1, undefined, undefined]
    ])
    // The total follows the new lines: 9 + 7 + 1 = 17.
    expect((await read(id)).count).toBe(17)
  })

  // Text ids such as 'cloth' are placeholders, replaced in the test, and an undefined value drops
  // out of the JSON body. 9e15 is past even the largest time a JavaScript Date can hold, 8.64e15.
  // The remark's 300,000 characters take three bytes each in UTF-8, about 900 KB, and must still
  // reach the length check instead of failing on the size of the body.
  it.each([
    ['no lines', { details: [] }, '请添加物料信息'],
    ['no line list', { details: undefined }, '请添加物料信息'],
    ['goods of another company', { details: [{ goodsId: 'other', count: 1 }] }, '物料不存在'],
    ['a count of 0', { details: [{ goodsId: 'cloth', count: 0 }] }, '申请数量不正确'],
    ['a count that is not a number', { details: [{ goodsId: 'cloth', count: 'many' }] }, '申请数量必须是0到10000000之间的数字'],
    ['a count no stepper gives', { details: [{ goodsId: 'cloth', count: 1e308 }] }, '申请数量必须是0到10000000之间的数字'],
    ['an apply time far beyond 2100', { applyTime: 9e15 }, '申请时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a remark of 900 KB', { remark: '字'.repeat(300_000) }, '备注不能超过500个字符'],
    ['a month that is none', { time: '2027-13' }, '物料月份不正确'],
    ['no month', { time: undefined }, '物料月份不能为空'],
    ['a project of another company', { projectId: 'harbour' }, '项目不存在或不可申请']
  ])('refuses a request with %s and stores nothing', async (_case, change: Record<string, unknown>, message) => {
    const ids: Record<string, number> = { other: goodsId('灭火器'), cloth: goodsId('超细纤维抹布'), harbour: projectId('海港大厦物业项目') }
    const body: Record<string, unknown> = { ...newRequest(), ...change }
    if (typeof body.projectId === 'string') body.projectId = ids[body.projectId]
    if (Array.isArray(body.details)) {
      // Each line is copied, so the objects in the table of cases stay as they are; a goodsId that
      // is a number is a real id and is kept.
      body.details = (body.details as { goodsId: string | number }[]).map((line) => ({ ...line, goodsId: typeof line.goodsId === 'string' ? ids[line.goodsId] : line.goodsId }))
    }
    const requests = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM purchase_projects').n
    const before = requests()
    expect(await post('demo_manager', '/material/purchaseProject/update', body)).toEqual({ code: 500, msg: message })
    expect(requests()).toBe(before)
  })

  it('lets staff file for their own project only', async () => {
    expect((await post('demo_staff', '/material/purchaseProject/update', newRequest('滨江花园物业项目'))).code).toBe(200)
    expect(await post('demo_staff', '/material/purchaseProject/update', newRequest('西湖写字楼保洁项目'))).toEqual({ code: 500, msg: '项目不存在或不可申请' })
  })

  it('moves the review state only along the allowed steps, from the stored state, with the check permission', async () => {
    const id = await file()
    // Each move starts from the state the last accepted one left, so the order of the list
    // matters. Accepted are 0 to 0, 0 to 8, 8 to 1, 1 to 0 and 0 to 5; refused are 0 to 1, 8 to 8,
    // 1 to 5 and 5 to 0. The staff call fails on its permission and leaves the state at 0.
    const moves: [string, number, number | string][] = [
      ['demo_staff', 8, 403],
      ['demo_manager', 1, '申请单状态已变更，请刷新后再试'],
      ['demo_manager', 0, '操作成功'],
      ['demo_manager', 8, '操作成功'],
      ['demo_manager', 8, '申请单状态已变更，请刷新后再试'],
      ['demo_manager', 1, '操作成功'],
      ['demo_manager', 5, '申请单状态已变更，请刷新后再试'],
      ['demo_manager', 0, '操作成功'],
      ['demo_manager', 5, '操作成功'],
      ['demo_manager', 0, '申请单状态已变更，请刷新后再试']
    ]
    for (const [userName, status, expected] of moves) {
      const reply = await post(userName, '/material/purchaseProject/updateStatus', { id, status })
      if (typeof expected === 'number') expect(reply.code).toBe(expected)
      else expect(reply.msg, `${status}`).toBe(expected)
    }
    expect((await read(id)).status).toBe(5)
    expect((await post('other_manager', '/material/purchaseProject/updateStatus', { id, status: 0 })).msg).toBe('申请单不存在')
  })

  it('edits and deletes only at 0 or 5', async () => {
    const id = await file()
    await post('demo_manager', '/material/purchaseProject/updateStatus', { id, status: 8 })
    // The body is the stored record itself, so its content gives no other ground for the refusal
    // than the state.
    expect(await post('demo_manager', '/material/purchaseProject/update', { ...(await read(id)) })).toEqual({ code: 500, msg: '该申请单当前状态不能修改或删除' })
    expect(await post('demo_manager', '/material/purchaseProject/delete', { ids: [id] })).toEqual({ code: 500, msg: '该申请单当前状态不能修改或删除' })
    await post('demo_manager', '/material/purchaseProject/updateStatus', { id, status: 5 })
    expect((await post('other_manager', '/material/purchaseProject/delete', { ids: [id] })).msg).toBe('申请单不存在')
    // The request is now at 5, reached from 8, and can be deleted; its id is accepted as text too.
    expect(await post('demo_manager', '/material/purchaseProject/delete', { ids: [String(id)] })).toMatchObject({ code: 200 })
    expect(await read(id)).toBeUndefined()
  })

  it.each([
    ['a state', { status: 8 }, (row: Record<string, unknown>) => row.status === 8],
    ['a material month', { time: '2026-10' }, (row: Record<string, unknown>) => row.time === '2026-10'],
    ['a responsible user', { userId: 'demo_manager' }, (row: Record<string, unknown>) => row.projectName === '滨江花园物业项目'],
    ['the company itself', { projectId: '0' }, () => false]
  ])('searches by %s', async (_case, filters: Record<string, unknown>, matches) => {
    if (filters.userId) filters.userId = server.userIdOf(String(filters.userId))
    // The expected rows are the unfiltered list passed through matches, so a filter has to keep
    // the order as well, and both lists need to fit into 1000 rows.
    const all = await post('demo_manager', '/material/purchaseProject/search', { pageNum: 1, pageSize: 1000 })
    const found = await post('demo_manager', '/material/purchaseProject/search', { pageNum: 1, pageSize: 1000, ...filters })
    expect(found.rows.map((row: { id: number }) => row.id)).toEqual(all.rows.filter(matches).map((row: { id: number }) => row.id))
  })

  it('reads an apply range as whole calendar days', async () => {
    const id = await file('demo_manager', newRequest('西湖写字楼保洁项目', [['超细纤维抹布', 1]], { applyTime: Date.UTC(2026, 4, 20) }))
    const search = (times: number[]) => post('demo_manager', '/material/purchaseProject/search', { pageNum: 1, pageSize: 100, times })
    const ids = async (times: number[]) => (await search(times)).rows.map((row: { id: number }) => row.id)
    expect(await ids([Date.UTC(2026, 4, 20), Date.UTC(2026, 4, 20)])).toEqual([id])
    // The request's time is midnight UTC of 20 May, so this range shows that its last day, the
    // 19th, is not stretched into the next one.
    expect(await ids([Date.UTC(2026, 4, 18), Date.UTC(2026, 4, 19)])).toEqual([])
    // The range runs from 01:00 to 02:00 UTC, after the request's 00:00; it is still found because
    // the ends are widened to their whole day.
    expect(await ids([Date.UTC(2026, 4, 20) + 3_600_000, Date.UTC(2026, 4, 20) + 7_200_000])).toEqual([id])
  })
})
