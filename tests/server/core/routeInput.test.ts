// @vitest-environment node
// Every route of the API declares its input, and the declarations hold: for each field of each
// declared route, values out of its range are refused with a message naming the field and leave
// everything as it was, and values in its range are taken (and, by a route that stores, stored).
// The fields and their values come from the routes' own declarations, so a new route or field
// is covered as soon as it is registered.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../../server/core/app'
import { hashPassword, issueToken, type PasswordHash } from '../../../server/core/auth'
import { apiRoutes } from '../../../server/routes'
import { COUNT_MAX, field, input, list, MONEY_LIMIT, optional, TIME_MAX, TIME_MIN, type FieldSchema } from '../../../server/core/routeInput/fields'
import { demoAccounts, seedDemo } from '../../../server/core/seed'
import { SLOT_PREFIXES } from '../../../server/clockIn/clock/records'
import { errorText } from '../../../server/core/envelope'
import { localDay } from '../../../server/core/localDay'
import { faceText } from '../../../server/clockIn/faceRoutes'
import { faceSearchText } from '../../../server/clockIn/faceSearchRoutes'
import { OCR_URL_INVALID } from '../../../server/personnel/ocrRoutes'
import { oaRouteCases } from '../oa/routeInputCases'
import { contractRouteCases } from '../contract/routeInputCases'
import { materialRouteCases } from '../material/routeInputCases'
import { qualityRouteCases } from '../quality/routeInputCases'
import { personnelRouteCases } from '../personnel/routeInputCases'
import { demoServer, STAFF_PASSWORD, type DemoServer, type Fields } from '../serverFixtures'

/** Routes whose body is a multipart upload, read by the route's own parser: no JSON declaration applies. */
const MULTIPART_ROUTES = ['POST /system/file/upload', 'POST /oss']

const routeModules = import.meta.glob<Record<string, unknown>>(['../../../server/*/**/*Routes.ts', '../../../server/*/**/routes.ts'], {
  eager: true
})

/** The file of each route plugin, as the lists above name it. */
const fileOfPlugin = new Map<unknown, string>()
for (const [file, exports] of Object.entries(routeModules)) {
  for (const value of Object.values(exports)) if (apiRoutes.includes(value as FastifyPluginAsync)) fileOfPlugin.set(value, file.replace(/^(\.\.\/)+/, ''))
}

type Part = 'body' | 'querystring' | 'params'

interface RegisteredRoute {
  key: string
  method: string
  url: string
  file: string
  schema: Partial<Record<Part, FieldSchema | undefined>>
}

/** The API's plugins, each registered through a wrapper that notes the routes it adds. */
function recordingRoutes(routes: RegisteredRoute[]): FastifyPluginAsync[] {
  return apiRoutes.map((plugin) => async (api) => {
    api.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue
        const schema = (route.schema ?? {}) as RegisteredRoute['schema']
        routes.push({ key: `${method} ${route.url}`, method, url: route.url, file: fileOfPlugin.get(plugin) ?? '?', schema })
      }
    })
    await api.register(plugin)
  })
}

/** The parts a route must declare: its body, its query, and its path parameters when it has any. */
function partsNeeded(route: RegisteredRoute): Part[] {
  const parts: Part[] = route.method === 'GET' ? ['querystring'] : ['body']
  if (/[:*]/.test(route.url)) parts.push('params')
  return parts.filter((part) => !(part === 'body' && MULTIPART_ROUTES.includes(route.key)))
}

interface DeclaredField {
  part: Part
  path: string[]
  schema: FieldSchema
  /** In a body of several kinds told apart by one field: the value of that field that makes the field's kind. */
  variant?: string
}

interface ObjectSchema {
  type?: unknown
  properties?: Record<string, FieldSchema & ObjectSchema>
  /** The entry of a list. */
  items?: FieldSchema & ObjectSchema
  /** The kinds of a body of several kinds: each declaration applies where its condition holds. */
  allOf?: { if?: { properties?: Record<string, { const?: unknown }> }; then?: ObjectSchema }[]
}

/**
 * Every field of a declared part, nested objects walked into, and the first entry of each list;
 * of a body of several kinds, the fields of each kind too.
 */
function fieldsOf(part: Part, schema: ObjectSchema, path: string[] = [], variant?: string): DeclaredField[] {
  const own = Object.entries(schema.properties ?? {}).flatMap(([name, property]) => {
    const [at, declared] = property.items === undefined ? [[...path, name], property] : [[...path, name, '0'], property.items]
    return declared.kind !== undefined ? [{ part, path: at, schema: declared, variant }] : fieldsOf(part, declared, at, variant)
  })
  const kinds = (schema.allOf ?? []).flatMap((kind) => (kind.then === undefined ? [] : fieldsOf(part, kind.then, path, kindOf(kind))))
  return [...own, ...kinds]
}

/** The value that makes a kind: the one its condition asks of the telling field. */
function kindOf(kind: NonNullable<ObjectSchema['allOf']>[number]): string {
  const [telling] = Object.values(kind.if?.properties ?? {})
  return String(telling?.const)
}

/** Short texts the field's pattern refuses. */
function patternBreakers(field: FieldSchema): string[] {
  if (typeof field.pattern !== 'string') return []
  const pattern = new RegExp(field.pattern, 'u')
  return [' ', '#', 'abc'].filter((text) => !pattern.test(text))
}

/** A query and path parameters are texts: objects and null cannot be sent there. */
function sendable(field: DeclaredField, value: unknown): boolean {
  return field.part === 'body' || typeof value !== 'object'
}

function declaredFieldsOf(route: RegisteredRoute): DeclaredField[] {
  return (['body', 'querystring', 'params'] as const).flatMap((part) => {
    const schema = route.schema[part]
    return schema === undefined ? [] : fieldsOf(part, schema as ObjectSchema)
  })
}

/** Values a field of its kind must refuse. */
function outOfRange(field: FieldSchema): unknown[] {
  const max = Number(field.maximum)
  switch (field.kind) {
    case 'id':
      return [-1, 0, 1.5, 1e308, 'abc', {}]
    case 'money':
      return [field.minimum === 0 ? -1 : -MONEY_LIMIT, MONEY_LIMIT, 1e308, 12.345, 'abc', {}]
    case 'count':
      return [-1, 1.5, COUNT_MAX + 1, 1e308, 'abc', {}]
    case 'hours':
      return [-1, COUNT_MAX + 1, 1e308, 'abc', {}]
    case 'time':
      return [Number(field.minimum) - 1, 9e15, -9e15, 1e308, 'Infinity', 'abc', {}]
    case 'day':
      return ['2023-02-29', '1899-12-31', '2024-1-5', 'abc', 20240105, {}]
    case 'text':
      return [{}, 'x'.repeat(Number(field.maxLength) + 1), ...(Number(field.minLength) > 0 ? [''] : []), ...patternBreakers(field)]
    case 'listed':
      return ['no-such-value', 987654321, {}]
    case 'flag':
      return ['abc', 2, {}]
    case 'page':
      return [0, -1, max + 1, 1e308, 'abc', {}]
  }
}

/** Values in a field's range, up to its bounds; a field without one keeps its base value. */
function inRange(field: FieldSchema): unknown[] {
  switch (field.kind) {
    case 'money':
      return [0, 12.34, '56.7', MONEY_LIMIT - 0.01]
    case 'count':
      return [0, '15', COUNT_MAX]
    case 'hours':
      return [0, 7.5, COUNT_MAX]
    case 'time':
      return [Math.max(TIME_MIN, Number(field.minimum)), TIME_MAX, String(Date.UTC(2024, 1, 29))]
    case 'day':
      return ['1900-01-01', '2024-02-29', '2099-12-31']
    case 'text':
      return field.pattern ? [] : ['字'.repeat(Number(field.maxLength))]
    case 'listed':
      return [...(field.enum as unknown[])]
    case 'flag':
      return [true, false, 'true']
    case 'page':
      return [1, Number(field.maximum)]
    default:
      return []
  }
}

interface Request {
  /** A bearer token; default demo_manager's. */
  token?: string
  body?: Fields
  querystring?: Fields
  params?: Fields
}

interface RouteCase {
  /** A request the route takes; made again before every attempt. Of a body of several kinds, one of the kind `variant`. */
  base(server: DemoServer, variant?: string): Request | Promise<Request>
  /** The route writes what it takes: a value in range shows in the state afterwards. */
  stores?: boolean
  /** Fields the route takes but keeps in another form (hashed, or used to find the record). */
  notStored?: string[]
  /** Values in range by field ("kind:field" for a field of one kind of body), where the kind's own would meet a rule of the route. */
  inRange?: Record<string, unknown[]>
  /** What a refused call must leave alone, as a text; default every table of the database. */
  state?(server: DemoServer): string | Promise<string>
  /** What the base request's answer holds where made-up input cannot succeed (a face check needs a real face). */
  answers?: string
  /** A route that answers in a protocol of its own (the object store's XML): how its refusal reads. */
  refused?(reply: Reply, title: string): boolean
  /** Puts back what the route's calls changed beside the database. */
  after?(server: DemoServer): void
}

interface Reply {
  status: number
  /** The envelope; a reply that is not JSON reads as its status and its text. */
  body: { code: number; msg: string }
}

/** Every table but the logins, whose last use is written as they are used. */
function databaseState(server: DemoServer): string {
  const tables = server.app.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'tokens' ORDER BY name")
    .all()
  return JSON.stringify(tables.map(({ name }) => [name, server.app.db.prepare(`SELECT * FROM "${name}"`).raw().all()]))
}

const FRESH_PASSWORD = 'Route#input1'
let freshHash: Promise<PasswordHash> | undefined

/** A new staff account of the demo company whose password is FRESH_PASSWORD, and a token of it. */
async function freshAccount(server: DemoServer): Promise<{ userId: number; token: string }> {
  const { salt, hash } = await (freshHash ??= hashPassword(FRESH_PASSWORD))
  const db = server.app.db
  const companyId = db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'demo_staff'").get()!.id
  const userName = `route_input_${db.prepare<[], { n: number }>('SELECT MAX(user_id) AS n FROM users').get()!.n + 1}`
  const insert = db.prepare(
    `INSERT INTO users (company_id, user_name, user_type, nick_name, phonenumber, password_salt, password_hash, created_at)
     VALUES (?, ?, 'staff', ?, '13900000000', ?, ?, 0)`
  )
  const userId = Number(insert.run(companyId, userName, userName, salt, hash).lastInsertRowid)
  return { userId, token: issueToken(db, userId) }
}

function projectIdOf(server: DemoServer, name: string): number {
  return server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
}

const DAY_MS = 24 * 60 * 60 * 1000
const SLOT_FIELDS = ['Time', 'Scope', 'Way', 'Address', 'Picture']
/** The clocks of the table are posted on this day, the server's time set to it. */
const CLOCK_DAY = '2025-03-05'
let clockPosts = 0

/** demo_staff's clock out on CLOCK_DAY, the server's time set to that day; each with a device time of its own. */
function clockPost(server: DemoServer): Fields {
  const evening = new Date(`${CLOCK_DAY}T19:00:00+08:00`).getTime()
  server.app.serverTime.set(evening)
  // A device time of its own for every post (the server's clock runs on from the moment set, so
  // a time taken from it could repeat the last across a millisecond).
  const deviceTime = evening - ++clockPosts
  const slots = SLOT_PREFIXES.map((prefix) => ({
    [`${prefix}Time`]: deviceTime,
    [`${prefix}Scope`]: true,
    [`${prefix}Way`]: 'manual',
    [`${prefix}Address`]: { name: '', lat: 30.2, lon: 120.2 },
    [`${prefix}Picture`]: { name: '', url: '' }
  }))
  return {
    time: CLOCK_DAY,
    staffId: String(server.staffIdOf('demo_staff')),
    staffName: '李小红',
    clockingStatus: 'out',
    classesType: 'day',
    rule: '1',
    requireInTime: '09:00',
    requireOutTime: '18:00',
    ...Object.assign({}, ...slots)
  }
}

/** The test records of the demo company, as its search lists them. */
async function testRecords(server: DemoServer): Promise<string> {
  return (await server.as('demo_manager', { method: 'POST', url: '/demo/testRecord/search', payload: { pageNum: 1, pageSize: 1000 } })).body
}

/** The base requests of the declared routes, by method and path. */
const ROUTE_CASES: Record<string, RouteCase> = {
  'GET /system/user/profile': { base: () => ({}) },
  'PUT /system/user/profile': {
    base: () => ({ body: { nickName: '路由', phonenumber: '13800000009', email: 'route@quarvo.cn', sex: '1' } }),
    stores: true,
    inRange: { phone: ['13912345678'], phonenumber: ['13712345678'], email: ['someone@example.com', ''] }
  },
  'PUT /system/user/profile/updatePwd': {
    async base(server) {
      const { token } = await freshAccount(server)
      return { token, body: { oldPassword: FRESH_PASSWORD, newPassword: 'Route#input2' } }
    },
    stores: true,
    notStored: ['oldPassword', 'newPassword'],
    inRange: { oldPassword: [FRESH_PASSWORD] }
  },
  'POST /system/remindLog/search': { base: () => ({ body: { pageNum: 1, pageSize: 20 } }) },
  'POST /system/dict/type/readByType': { base: () => ({ body: { dictType: 'business_user_sex' } }) },
  'POST /system/dict/data/type': { base: () => ({ body: { dictType: 'business_user_sex' } }) },
  'GET /system/dict/data/type/:dictType': { base: () => ({ params: { dictType: 'business_user_sex' } }) },
  'POST /business/bizProject/projectUserAppList': { base: () => ({ body: { pageNum: 1, pageSize: 1000 } }) },
  'POST /business/bizProject/getProjectList': { base: () => ({ body: { pageNum: 1, pageSize: 20, name: '' } }) },
  'GET /business/bizProject/getById/:id': { base: (server) => ({ params: { id: projectIdOf(server, '滨江花园物业项目') } }) },
  'GET /system/user/list': { base: () => ({ querystring: { pageNum: 1, pageSize: 20, userType: 'manager' } }) },
  'GET /system/user/:id': { base: (server) => ({ params: { id: server.userIdOf('demo_staff') } }) },
  'POST /personnel/classes/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectIdOf(server, '滨江花园物业项目') } }) },
  'POST /personnel/staffPost/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectIdOf(server, '滨江花园物业项目') } }) },
  'POST /system/insuranceScenario/loadByCompany': { base: () => ({ body: { pageNum: 1, pageSize: 20 } }) },
  'POST /login': {
    base: () => ({ body: { username: 'demo_staff3', password: STAFF_PASSWORD.value, code: '', uuid: '' } }),
    // Other accounts and passwords are answered as wrong ones, and count against the account.
    inRange: { username: ['demo_staff3', '  demo_staff3 '], password: [STAFF_PASSWORD.value] }
  },
  'PUT /system/user/resetPwd': {
    base: (server) => ({ body: { userId: server.userIdOf('demo_staff3'), password: 'Reset#1' } }),
    stores: true,
    notStored: ['userId', 'password']
  },
  'POST /system/appLog/update': {
    base: () => ({ body: { content: 'route input', time: `${localDay(Date.now())} 08:00:00` } }),
    stores: true,
    // The limit is in bytes: one of the test server's 4096 is a character of one byte each.
    inRange: { content: ['q'.repeat(4096)], time: [`${localDay(Date.now())} 00:00:00`, `${localDay(Date.now())} 23:59:59`] }
  },
  'POST /personnel/clock/readInfo': {
    base: (server) => ({ token: server.tokenOf('demo_staff'), body: { staffId: server.staffIdOf('demo_staff'), projectId: projectIdOf(server, '滨江花园物业项目'), time: '2025-03-05' } })
  },
  'POST /personnel/clock/read': {
    base: (server) => ({ token: server.tokenOf('demo_staff'), body: { staffId: server.staffIdOf('demo_staff'), time: '2025-03-05' } })
  },
  'POST /personnel/clock': {
    base: (server) => ({ token: server.tokenOf('demo_staff'), body: clockPost(server) }),
    stores: true,
    // The server keeps its own time of a clock, the slots of other clocks as stored, and who from the staff record.
    notStored: ['id', 'time', 'staffId', 'staffName', 'clockingStatus', ...SLOT_PREFIXES.flatMap((prefix) => [`${prefix}Time`, ...(prefix === 'clockOut' ? [] : SLOT_FIELDS.map((name) => prefix + name))])],
    // A clock is of the server's day, and its device time the phone's now (the base's own).
    inRange: { time: [CLOCK_DAY], clockOutTime: [] },
    after: (server) => server.app.serverTime.set(undefined)
  },
  'POST /face/check': {
    base: (server) => ({ token: server.tokenOf('demo_staff'), body: { staffId: server.staffIdOf('demo_staff'), file: 'http://localhost/oss/file/face/none.jpg' } }),
    answers: faceText.file
  },
  'POST /face/search': {
    base: (server) => ({ body: { projectId: projectIdOf(server, '滨江花园物业项目'), file: 'http://localhost/oss/file/face/none.jpg' } }),
    answers: faceSearchText.file
  },
  'POST /ocr/idCard': { base: () => ({ body: { url: 'http://localhost/files/1/none.jpg' } }), answers: OCR_URL_INVALID },
  'POST /ocr/bankCard': { base: () => ({ body: { url: 'http://localhost/files/1/none.jpg' } }), answers: OCR_URL_INVALID },
  'GET /files/:companyId/:name': { base: () => ({ params: { companyId: 1, name: `${'0'.repeat(32)}.png` } }), answers: errorText[404] },
  'GET /oss/*': {
    base: () => ({ params: { '*': 'file/face/none.jpg' }, querystring: { Expires: '1', Signature: 'none' } }),
    answers: '<Code>AccessDenied</Code>',
    refused: (reply, title) => reply.status === 400 && reply.body.msg.includes('InvalidArgument') && reply.body.msg.includes(title)
  },
  'POST /demo/serverTime': {
    base: () => ({ body: { now: null } }),
    stores: true,
    notStored: ['now'],
    state: (server) => (Math.abs(server.app.serverTime.now() - Date.now()) < DAY_MS ? 'its own clock' : 'moved'),
    after: (server) => server.app.serverTime.set(undefined)
  },
  'POST /demo/testRecord/search': { base: () => ({ body: { pageNum: 1, pageSize: 20, name: '' } }) },
  'GET /demo/testRecord/read': { base: () => ({ querystring: { id: 7 } }) },
  'POST /demo/testRecord/update': {
    base: () => ({ body: { id: 7, name: '测试记录', day: Date.UTC(2024, 2, 5), remark: '' } }),
    stores: true,
    notStored: ['id'],
    state: testRecords
  },
  'POST /demo/testRecord/delete': {
    async base(server) {
      const added = await server.as('demo_manager', { method: 'POST', url: '/demo/testRecord/update', payload: { name: '待删除' } })
      return { body: { id: added.json().data.id } }
    },
    stores: true,
    notStored: ['id'],
    state: testRecords
  },
  'PUT /system/user/changeStatus': {
    async base(server) {
      const { userId, token } = await freshAccount(server)
      return { token, body: { userId, status: 2 } }
    },
    stores: true,
    notStored: ['userId']
  },
  ...oaRouteCases,
  ...materialRouteCases,
  ...qualityRouteCases,
  ...contractRouteCases,
  ...personnelRouteCases
}

let server: DemoServer
const registered: RegisteredRoute[] = []

beforeAll(async () => {
  vi.stubEnv('E2E_FIXTURES', '1')
  server = await demoServer({ captchaEnabled: false, routes: recordingRoutes(registered), appLogLimits: { maxRequestBytes: 4096 } })
}, 120000)

afterAll(async () => {
  await server.close()
  vi.unstubAllEnvs()
})

/** A copy of the request part with one value put in place; a list is copied as a list (the base gives its first entry). */
function withValue(value: Fields | undefined, path: string[], given: unknown): Fields {
  const copy: Fields = Array.isArray(value) ? (Object.assign([], value) as Fields) : { ...value }
  const [name, ...rest] = path
  copy[name] = rest.length === 0 ? given : withValue(copy[name] as Fields | undefined, rest, given)
  return copy
}

async function send(route: RegisteredRoute, request: Request) {
  const params = request.params ?? {}
  const url = route.url.replace(/:(\w+)|\*/g, (_whole, name: string | undefined) =>
    name === undefined ? String(params['*'] ?? '') : encodeURIComponent(String(params[name] ?? ''))
  )
  const query = Object.fromEntries(Object.entries(request.querystring ?? {}).map(([name, value]) => [name, String(value)]))
  const reply = await server.app.inject({
    method: route.method as 'GET',
    url,
    query,
    ...(request.body === undefined ? {} : { payload: request.body }),
    headers: { authorization: `Bearer ${request.token ?? server.tokenOf('demo_manager')}` }
  })
  let body: Reply['body']
  try {
    body = reply.json()
  } catch {
    body = { code: reply.statusCode, msg: reply.body }
  }
  return { status: reply.statusCode, body }
}

const isEnvelopeRefusal = (reply: Reply, title: string) => reply.status === 200 && reply.body.code === 500 && reply.body.msg.includes(title)

/** A field as a failure names it: its path, after its kind of body where the body has several. */
function fieldName(field: DeclaredField): string {
  const path = field.path.join('.')
  return field.variant === undefined ? path : `${field.variant}:${path}`
}

/** A value as a failure names it: long texts cut short. */
function shown(value: unknown): string {
  const text = JSON.stringify(value)
  return text.length > 40 ? `${text.slice(0, 20)}…(${text.length})` : text
}

/** A value as the state shows it when stored: texts and numbers as they are written. */
function storedForm(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && value !== 0) return String(value)
  return undefined
}

describe('route input declarations', () => {
  it('is declared by every route: body, query and path parameters', () => {
    const missing = registered
      .flatMap((route) => partsNeeded(route).filter((part) => route.schema[part] === undefined).map((part) => `${route.key} (${route.file}): ${part}`))
    expect(missing).toEqual([])
  })

  it('knows the file of every route', () => {
    expect(registered.filter((route) => route.file === '?').map((route) => route.key), 'routes of no known file').toEqual([])
  })

  it('has a base request for every route with declared fields, and none for a route that is gone', () => {
    const declared = registered.filter((route) => declaredFieldsOf(route).length > 0)
    expect(declared.filter((route) => ROUTE_CASES[route.key] === undefined).map((route) => route.key)).toEqual([])
    const keys = new Set(registered.map((route) => route.key))
    expect(Object.keys(ROUTE_CASES).filter((key) => !keys.has(key))).toEqual([])
  })
})

describe.each(Object.keys(ROUTE_CASES))('%s', (key) => {
  const routeCase = ROUTE_CASES[key]
  const route = () => {
    const found = registered.find((candidate) => candidate.key === key)
    if (found === undefined) throw new Error(`${key} is not registered`)
    return found
  }
  const declaredFields = () => declaredFieldsOf(route())
  const stateOf = () => (routeCase.state ? routeCase.state(server) : databaseState(server))

  afterAll(() => routeCase.after?.(server))

  it('takes its base request, of every kind of body it has', async () => {
    const variants = new Set(declaredFields().map((field) => field.variant))
    for (const variant of [undefined, ...variants]) {
      const reply = await send(route(), await routeCase.base(server, variant))
      if (routeCase.answers !== undefined) expect(reply.body.msg, variant).toContain(routeCase.answers)
      else expect(reply.body.code, `${variant}: ${reply.body.msg}`).toBe(200)
    }
  })

  it('refuses each field out of its range with the field\'s name, and changes nothing', async () => {
    const failures: string[] = []
    for (const field of declaredFields()) {
      const values = outOfRange(field.schema).filter((value) => sendable(field, value))
      for (const value of values) {
        const request = await routeCase.base(server, field.variant)
        const before = await stateOf()
        const reply = await send(route(), { ...request, [field.part]: withValue(request[field.part], field.path, value) })
        const named = (routeCase.refused ?? isEnvelopeRefusal)(reply, field.schema.title)
        if (!named) failures.push(`${fieldName(field)} = ${shown(value)}: ${reply.status} ${JSON.stringify(reply.body)}`)
        else if ((await stateOf()) !== before) failures.push(`${fieldName(field)} = ${shown(value)}: refused, but the state changed`)
      }
    }
    expect(failures).toEqual([])
  })

  // A read may still answer that nothing matches; a write must succeed and keep the value.
  it(routeCase.stores ? 'takes and stores each field in its range' : 'refuses no field in its range', async () => {
    const failures: string[] = []
    const refusals = new Set(declaredFields().flatMap((field) => [...Object.values(field.schema.messages), `${field.schema.title}不能为空`]))
    for (const field of declaredFields()) {
      const name = field.path.join('.')
      const given = routeCase.inRange?.[`${field.variant}:${name}`] ?? routeCase.inRange?.[name] ?? inRange(field.schema)
      for (const value of given.filter((entry) => sendable(field, entry))) {
        const request = await routeCase.base(server, field.variant)
        const reply = await send(route(), { ...request, [field.part]: withValue(request[field.part], field.path, value) })
        const taken = routeCase.stores ? reply.body.code === 200 : !(reply.body.code === 500 && refusals.has(reply.body.msg))
        if (!taken) failures.push(`${fieldName(field)} = ${shown(value)}: ${JSON.stringify(reply.body)}`)
        const stored = storedForm(value)
        const kept = !routeCase.notStored?.some((unkept) => name === unkept || name.startsWith(`${unkept}.`))
        if (taken && routeCase.stores && kept && stored !== undefined && !(await stateOf()).includes(stored)) {
          failures.push(`${fieldName(field)} = ${shown(value)}: taken, but not stored`)
        }
      }
    }
    expect(failures).toEqual([])
  })
})

describe('a refusal and what a handler sees', () => {
  let probe: FastifyInstance
  const seen: unknown[] = []
  const probeBody = input({
    name: field.text('名称', 5, { min: 1 }),
    amount: optional(field.money('金额')),
    id: optional(field.id('记录编号')),
    at: optional(field.time('时间')),
    day: optional(field.day('日期')),
    status: optional(field.listed('状态', ['open', 'closed'])),
    place: optional(input({ name: optional(field.text('地点名称', 20)) }, { title: '地点' })),
    tags: optional(list('标签', field.text('标签', 5), 2, { min: 1 }))
  })
  const probeRoutes: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/probe', { schema: { body: probeBody } }, async (request) => {
      seen.push(request.body)
      return { code: 200, msg: '操作成功' }
    })
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-probe-'))
  beforeAll(async () => {
    probe = await buildServer({ dataDir, routes: [probeRoutes] })
    await seedDemo(probe.db, demoAccounts({ value: 'probe-manager', fromEnv: false }, { value: 'probe-staff', fromEnv: false }))
  }, 60000)
  afterAll(async () => {
    await probe.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const post = async (payload?: unknown) => {
    seen.length = 0
    const token = issueToken(probe.db, probe.db.prepare<[], { id: number }>("SELECT user_id AS id FROM users WHERE user_name = 'demo_manager'").get()!.id)
    const reply = await probe.inject({ method: 'POST', url: '/probe', headers: { authorization: `Bearer ${token}` }, ...(payload === undefined ? {} : { payload: payload as Fields }) })
    return { status: reply.statusCode, body: reply.json(), seen: seen[0] }
  }

  it.each([
    [{ name: 'x', amount: -5 }, '金额必须是不小于0的数字'],
    [{ name: 'x', amount: 1e308 }, `金额必须小于${MONEY_LIMIT}`],
    [{ name: 'x', amount: 0.125 }, '金额最多保留两位小数'],
    [{ name: 'x', amount: 'Infinity' }, '金额必须是不小于0的数字'],
    [{ name: 'x', amount: '   ' }, '金额必须是不小于0的数字'],
    [{ name: 'x', amount: true }, '金额必须是不小于0的数字'],
    [{ name: 'x', id: false }, '记录编号必须是正整数'],
    [{ name: 'x', id: [7] }, '记录编号必须是正整数'],
    [{ name: ['x'] }, '名称必须是文字'],
    [{ name: '字'.repeat(6) }, '名称不能超过5个字符'],
    [{ name: '' }, '名称不能为空'],
    [{}, '名称不能为空'],
    [{ name: { a: 1 } }, '名称必须是文字'],
    [{ name: 'x', id: 0 }, '记录编号必须是正整数'],
    [{ name: 'x', at: 9e15 }, '时间必须是1900-01-01到2100-01-01之间的时间'],
    [{ name: 'x', day: '2023-02-29' }, '日期必须是YYYY-MM-DD格式的日期'],
    [{ name: 'x', status: 'gone' }, '状态必须是open、closed之一'],
    [{ name: 'x', place: 'here' }, '地点格式不正确'],
    [{ name: 'x', tags: 'a' }, '标签必须是列表'],
    [{ name: 'x', tags: [] }, '标签不能为空'],
    [{ name: 'x', tags: ['a', 'b', 'c'] }, '标签不能超过2项'],
    [{ name: 'x', tags: ['a', '字'.repeat(6)] }, '标签不能超过5个字符'],
    [{ name: ['x'] }, '名称必须是文字'],
    [[1, 2], '请求参数有误']
  ])('refuses %j in the envelope: %s', async (payload, msg) => {
    const reply = await post(payload)
    expect(reply).toEqual({ status: 200, body: { code: 500, msg }, seen: undefined })
  })

  it.each([
    ['numeric texts as numbers', { name: 12, amount: '12.5', id: '7', at: '1700000000000' }, { name: '12', amount: 12.5, id: 7, at: 1700000000000 }],
    ['empty texts as none', { name: 'x', amount: '', id: '', at: '', day: '', status: '' }, { name: 'x', amount: null, id: null, at: null, day: '', status: '' }],
    ['nulls as none', { name: 'x', amount: null, id: null, status: null }, { name: 'x', amount: null, id: null, status: null }],
    ['a list as sent, its numbers as texts', { name: 'x', tags: ['a', 7] }, { name: 'x', tags: ['a', '7'] }],
    ['keys beyond the declaration dropped', { name: 'x', companyId: 2, createBy: 'someone' }, { name: 'x' }],
    ['the bounds themselves', { name: '字'.repeat(5), amount: MONEY_LIMIT - 0.01, at: TIME_MAX, day: '2024-02-29' }, { name: '字'.repeat(5), amount: MONEY_LIMIT - 0.01, at: TIME_MAX, day: '2024-02-29' }]
  ])('takes %s', async (_case, payload, handed) => {
    const reply = await post(payload)
    expect(reply).toEqual({ status: 200, body: { code: 200, msg: '操作成功' }, seen: handed })
  })

  it('reads a request without a body as the empty object', async () => {
    expect((await post()).body).toEqual({ code: 500, msg: '名称不能为空' })
  })
})
