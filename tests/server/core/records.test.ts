// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICT_TYPE_NOT_FOUND } from '../../../server/core/dictRoutes'
import { PROJECT_NOT_FOUND } from '../../../server/core/projectRoutes'
import { USER_NOT_FOUND } from '../../../server/core/systemUserRoutes'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * Checks the calls that look up accounts, projects, goods and dictionaries on a demo server shared
 * by all tests. Users of two companies make the calls, so what one company may see is checked
 * against the other. Requests go through get and post, which act as a named user and hand back the
 * parsed reply, and idOf takes record ids straight from the database. The last block leaves out
 * the user to check the login requirement.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

/**
 * Drops the HTTP status: refusals are recognised by code and msg in the body, so tests compare
 * those.
 */
const get = (userName: string, url: string) => server.as(userName, { method: 'GET', url }).then((reply) => reply.json())
const post = (userName: string, url: string, payload: unknown) =>
  server.as(userName, { method: 'POST', url, payload: payload as object }).then((reply) => reply.json())

/**
 * Looks a record up by name in whichever company holds it, which lets a test ask for another
 * company's record. A column name cannot be a bound parameter, so it is chosen from two fixed
 * names. A name that matches no row throws here instead of yielding undefined.
 */
function idOf(table: 'projects' | 'goods', name: string): number {
  const column = table === 'projects' ? 'project_id' : 'goods_id'
  return server.app.db.prepare<[string], { id: number }>(`SELECT ${column} AS id FROM ${table} WHERE name = ?`).get(name)!.id
}

describe('accounts of the company', () => {
  it('lists the caller\'s company only, whatever companyId the call names', async () => {
    // Takes the id of a company that really exists, so an answer that followed the parameter would
    // list different accounts.
    const otherCompany = (await get('other_manager', '/getInfo')).user.companyId
    const body = await get('demo_manager', `/system/user/list?pageNum=1&pageSize=20&companyId=${otherCompany}`)
    expect(body.code).toBe(200)
    expect(body.rows.map((row: { userName: string }) => row.userName)).toEqual(['demo_manager', 'demo_staff', 'demo_staff2', 'demo_staff3', '周建国'])
    expect(body.total).toBe(5)
    // Searches the whole serialized reply, ignoring case, so a field nested at any depth is caught
    // too.
    expect(JSON.stringify(body)).not.toMatch(/password|salt|hash/i)
  })

  // Decoded, the second query is demo_staff2 between spaces, which must be trimmed, and the fifth
  // is a bare percent sign. As wildcards, the percent sign would match all five accounts and
  // demo_staf_ would match demo_staff; taken literally, both find nothing.
  it.each([
    ['userName=staff', ['demo_staff', 'demo_staff2', 'demo_staff3']],
    ['userName=%20demo_staff2%20', ['demo_staff2']],
    ['nickName=%E7%8E%8B', ['demo_manager']],
    ['userType=manager', ['demo_manager', '周建国']],
    ['userName=%25', []],
    ['userName=demo_staf_', []]
  ])('filters by %s, taking LIKE wildcards literally', async (query, names) => {
    const body = await get('demo_manager', `/system/user/list?pageNum=1&pageSize=20&${query}`)
    expect(body.rows.map((row: { userName: string }) => row.userName)).toEqual(names)
    expect(body.total).toBe(names.length)
  })

  it('pages the list and keeps the total of all matches', async () => {
    // Page 2 of size 3 skips the first three of five accounts and leaves the fourth and fifth,
    // while total stays 5.
    const second = await get('demo_staff', '/system/user/list?pageNum=2&pageSize=3')
    expect(second.rows.map((row: { userName: string }) => row.userName)).toEqual(['demo_staff3', '周建国'])
    expect(second.total).toBe(5)
    // A page number or size out of range is refused outright, not moved to the nearest bound.
    expect(await get('demo_staff', '/system/user/list?pageNum=abc&pageSize=5')).toEqual({ code: 500, msg: '页码必须是1到10000000之间的整数' })
    expect(await get('demo_staff', '/system/user/list?pageNum=1&pageSize=-5')).toEqual({ code: 500, msg: '每页条数必须是1到1000之间的整数' })
  })

  it('reads an account of the own company, refuses others and unknown ids alike, and malformed ids as such', async () => {
    const staffId = server.userIdOf('demo_staff')
    expect(await get('demo_manager', `/system/user/${staffId}`)).toMatchObject({ code: 200, data: { userId: staffId, userName: 'demo_staff', nickName: '李小红' } })
    // One expected reply for both cases: a caller cannot tell an account of another company from
    // an id that does not exist.
    const refused = { code: 500, msg: USER_NOT_FOUND }
    expect(await get('other_manager', `/system/user/${staffId}`)).toEqual(refused)
    expect(await get('demo_manager', '/system/user/999999')).toEqual(refused)
    // The last id decodes to a text that starts with 1; the whole text must be a number, so its
    // first digit is not enough.
    for (const id of ['0', '-1', '1.5', 'abc', '1%20OR%201=1']) {
      expect(await get('demo_manager', `/system/user/${id}`), id).toEqual({ code: 500, msg: '用户编号必须是正整数' })
    }
  })
})

describe('projects', () => {
  // Keeps the order of the rows, so comparing the names also checks how the list is sorted.
  const names = (rows: { name: string }[]) => rows.map((row) => row.name)

  it('gives a manager every project of the company and a staff member only their own', async () => {
    const manager = await post('demo_manager', '/business/bizProject/projectUserAppList', { pageNum: 1, pageSize: 1000, companyId: 1 })
    expect(names(manager.rows)).toEqual(['滨江花园物业项目', '西湖写字楼保洁项目', '天河商务中心项目', '东直门旧址临时项目'])
    expect(manager.total).toBe(4)
    const staff = await post('demo_staff2', '/business/bizProject/projectUserAppList', { pageNum: 1, pageSize: 1000 })
    expect(names(staff.rows)).toEqual(['西湖写字楼保洁项目'])
    // The total counts what this user may see: 1 here, against 4 for the manager of the same
    // company.
    expect(staff.total).toBe(1)
    const other = await post('other_manager', '/business/bizProject/projectUserAppList', { pageNum: 1, pageSize: 1000 })
    expect(names(other.rows)).toEqual(['海港大厦物业项目'])
  })

  it('describes each project with its area, state, address and site', async () => {
    const { rows } = await post('demo_manager', '/business/bizProject/projectUserAppList', { pageNum: 1, pageSize: 10 })
    for (const row of rows) {
      // Matches the full set of keys: an additional field fails, and so does a null where a number
      // is expected.
      expect(row).toEqual({
        id: expect.any(Number),
        companyId: expect.any(Number),
        name: expect.any(String),
        projectArea: expect.any(Number),
        projectStatus: expect.any(Number),
        locationAddress: expect.stringMatching(/.{6,}/),
        lat: expect.any(Number),
        lon: expect.any(Number),
        contractStaff: expect.any(Number)
      })
    }
    expect(rows.filter((row: { projectStatus: number }) => row.projectStatus === 3)).toHaveLength(1)
  })

  // The name is trimmed and matched as part of the project name. Page 2 of size 2 holds the third
  // and fourth of four projects. The last two rows find nothing: one names a project of the other
  // company, and the percent sign is no wildcard.
  it.each([
    [{ pageNum: 1, pageSize: 20, name: '保洁' }, ['西湖写字楼保洁项目'], 1],
    [{ pageNum: 1, pageSize: 20, name: ' 天河 ' }, ['天河商务中心项目'], 1],
    [{ pageNum: 2, pageSize: 2 }, ['天河商务中心项目', '东直门旧址临时项目'], 4],
    [{ pageNum: 1, pageSize: 20, name: '海港' }, [], 0],
    [{ pageNum: 1, pageSize: 20, name: '%' }, [], 0]
  ])('searches the company\'s projects with %o', async (body, expected, total) => {
    // The caller is a staff member, yet the unfiltered page counts all four projects: this search
    // covers the company, unlike projectUserAppList, which narrows staff to their own.
    const reply = await post('demo_staff', '/business/bizProject/getProjectList', body)
    expect(names(reply.rows)).toEqual(expected)
    expect(reply.total).toBe(total)
  })

  it('reads a project of the own company only', async () => {
    const riverside = idOf('projects', '滨江花园物业项目')
    expect(await get('demo_staff', `/business/bizProject/getById/${riverside}`)).toMatchObject({ code: 200, data: { id: riverside, name: '滨江花园物业项目' } })
    expect(await get('other_manager', `/business/bizProject/getById/${riverside}`)).toEqual({ code: 500, msg: PROJECT_NOT_FOUND })
    expect(await get('demo_staff', '/business/bizProject/getById/999999')).toEqual({ code: 500, msg: PROJECT_NOT_FOUND })
    expect(await get('demo_staff', '/business/bizProject/getById/0')).toEqual({ code: 500, msg: '项目编号必须是正整数' })
  })
})

describe('goods', () => {
  it('reads a goods record with its suppliers', async () => {
    const id = idOf('goods', '一次性丁腈手套')
    const body = await post('demo_staff', '/material/goods/read', { id })
    expect(body).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        id,
        companyId: expect.any(Number),
        name: '一次性丁腈手套',
        code: 'LB-0002',
        price: 38,
        unit: 3,
        category: 2,
        deliveryType: 'supplier',
        picture: null,
        suppliers: [
          { supplierId: expect.any(Number), supplierName: '上海洁美日化有限公司' },
          { supplierId: expect.any(Number), supplierName: '苏州安护劳保用品有限公司' }
        ]
      }
    })
    // An id sent as numeric text is accepted, and the reply still carries it as a number, since
    // toBe does not convert.
    expect((await post('demo_staff', '/material/goods/read', { id: String(id) })).data.id).toBe(id)
  })

  // The bodies are functions because this table is built before beforeAll has started the server,
  // when idOf has no database to query.
  it.each([
    ['goods of another company', () => ({ id: idOf('goods', '灭火器') }), '物料不存在'],
    ['an unknown id', () => ({ id: 999999 }), '物料不存在'],
    ['no id', () => ({}), '物料编号不能为空'],
    ['an id that is not a number', () => ({ id: '1 OR 1=1' }), '物料编号必须是正整数']
  ])('refuses %s', async (_case, body, msg) => {
    expect(await post('demo_manager', '/material/goods/read', body())).toEqual({ code: 500, msg })
  })
})

describe('dictionaries', () => {
  const STORE_TYPES = [
    'material_source_type',
    'material_urgent_level_type',
    'material_reference_type',
    'material_category_type',
    'material_unit_type',
    'project_region'
  ]

  it('gives every type of the company in one call, in the shape the store reads', async () => {
    // The companyId in the body matches no expectation below: the types returned are still those
    // of the caller's company.
    const body = await post('demo_staff', '/system/dict/type/readByTypes', { companyId: 12345 })
    expect(body.code).toBe(200)
    const types = body.data.map((entry: { dictType: string }) => entry.dictType)
    // Allows further types beside these, so adding one to the demo data does not break the test.
    expect(types).toEqual(expect.arrayContaining([...STORE_TYPES, 'contract_type', 'unit', 'bank_name', 'oa_cost_type', 'casual_reason']))
    // A type may exist both as a shared and as a company version; the reply must list it once.
    expect(new Set(types).size).toBe(types.length)
    for (const entry of body.data) {
      expect(entry.dataItems.length, entry.dictType).toBeGreaterThan(0)
      for (const item of entry.dataItems) {
        // Values are digits held as text, not numbers.
        expect(item).toMatchObject({ dictLabel: expect.any(String), dictValue: expect.stringMatching(/^\d+$/), listClass: expect.any(String), cssClass: expect.any(String) })
      }
    }
    const region = body.data.find((entry: { dictType: string }) => entry.dictType === 'project_region')
    expect(region.dataItems.map((item: { dictLabel: string }) => item.dictLabel)).toEqual(['华东区', '华南区', '华北区', '西南区'])
  })

  it('gives a company its own version of a type and the shared version of the rest', async () => {
    const own = await post('other_manager', '/system/dict/type/readByTypes', {})
    const region = own.data.find((entry: { dictType: string }) => entry.dictType === 'project_region')
    // The company's version replaces the shared one entirely: two regions, with none of the four
    // that demo_staff gets mixed in.
    expect(region.dataItems.map((item: { dictLabel: string }) => item.dictLabel)).toEqual(['北区', '南区'])
    expect(own.data.map((entry: { dictType: string }) => entry.dictType)).toContain('bank_name')
    expect(own.data.map((entry: { dictType: string }) => entry.dictType)).not.toContain('people_label')

    // The reply tells which version was used: updateType is company for an own version, and root
    // with companyId 0 for a shared one.
    expect(await post('other_manager', '/system/dict/type/readByType', { dictType: 'project_region' })).toMatchObject({
      code: 200,
      data: { dictType: 'project_region', updateType: 'company' }
    })
    expect(await post('other_manager', '/system/dict/type/readByType', { dictType: 'bank_name' })).toMatchObject({
      code: 200,
      data: { dictType: 'bank_name', updateType: 'root', companyId: 0 }
    })
    // Reading a type that this company does not have is an error here, whereas the call for a
    // type's entries answers an unknown type with success and an empty list.
    expect(await post('other_manager', '/system/dict/type/readByType', { dictType: 'people_label' })).toEqual({ code: 500, msg: DICT_TYPE_NOT_FOUND })
  })

  it('gives the entries of one type by POST and by GET, in their order, and an empty list for an unknown type', async () => {
    // The companyId sent by POST must make no difference: the GET call sends none and has to
    // return the same entries.
    const byPost = await post('demo_staff', '/system/dict/data/type', { dictType: 'material_unit_type', companyId: '0' })
    const byGet = await get('demo_staff', '/system/dict/data/type/material_unit_type')
    expect(byPost.data).toEqual(byGet.data)
    expect(byGet.data.map((item: { dictLabel: string; dictValue: string }) => [item.dictLabel, item.dictValue])).toEqual([
      ['个', '1'], ['瓶', '2'], ['箱', '3'], ['包', '4'], ['桶', '5'], ['双', '6'], ['件', '7']
    ])
    expect((await get('other_manager', '/system/dict/data/type/material_unit_type')).data.map((item: { dictLabel: string }) => item.dictLabel)).toEqual(['个', '套'])
    expect(await get('demo_staff', '/system/dict/data/type/no_such_type')).toMatchObject({ code: 200, data: [] })
  })
})

describe('every record call needs a login', () => {
  // The const assertion keeps each method as the literal GET or POST, the type that inject
  // accepts.
  it.each([
    ['GET', '/system/user/list'],
    ['GET', '/system/user/1'],
    ['POST', '/business/bizProject/projectUserAppList'],
    ['POST', '/business/bizProject/getProjectList'],
    ['GET', '/business/bizProject/getById/1'],
    ['POST', '/material/goods/read'],
    ['POST', '/system/dict/type/readByTypes'],
    ['POST', '/system/dict/type/readByType'],
    ['POST', '/system/dict/data/type'],
    ['GET', '/system/dict/data/type/project_region'],
    ['POST', '/system/file/upload'],
    ['POST', '/system/appLog/update']
  ] as const)('%s %s', async (method, url) => {
    // Calls the app directly instead of server.as, so no token is sent. The login check must come
    // before the input check: with a login, an empty body to /material/goods/read is refused for
    // its missing id, but here the answer has to be 401.
    const reply = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(reply.json()).toEqual({ code: 401, msg: '认证失败，无法访问系统资源' })
  })
})
