// @vitest-environment node
// What the tables take: ids given once, money, counts and times only within their ranges,
// and a write they refuse answered as a refusal that stored nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../../../server/core/app'
import { RANGES, inRange, rangesOf, type RangeKind } from '../../../server/core/columnRanges'
import { openDb } from '../../../server/core/db'
import { errorText, ok } from '../../../server/core/envelope'
import { storeRefusalText } from '../../../server/core/storeRefusal'
import { demoServerOfFile, type Fields } from '../serverFixtures'

describe('the declared tables', () => {
  let dataDir: string
  let db: Database.Database
  // The schema is read from a database that openDb has just made in an empty temporary folder, so
  // the checks below see the tables as a fresh start declares them.
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-tables-'))
    db = openDb(dataDir)
  })
  // The database is closed before its folder is removed, since some platforms refuse to delete a
  // file that is still open.
  afterAll(() => {
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  // SQLite keeps the CREATE text of a table in sqlite_master. Its own tables, such as the
  // sqlite_sequence that AUTOINCREMENT brings, are left out because no declaration covers them.
  const tables = () => db.prepare<[], { name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()

  it('give ids with AUTOINCREMENT wherever a table has an integer key', () => {
    // Without AUTOINCREMENT, SQLite can give the id of a deleted last row to the next one. The
    // match is on the exact wording of the declaration, so another spacing or lower case would
    // drop a table from this list.
    const keyed = tables().filter((table) => /INTEGER PRIMARY KEY/.test(table.sql))
    // Guards the next check, which would also pass on an empty list if the query or the pattern
    // stopped matching.
    expect(keyed.length).toBeGreaterThan(50)
    expect(keyed.filter((table) => !/INTEGER PRIMARY KEY AUTOINCREMENT/.test(table.sql)).map((table) => table.name)).toEqual([])
  })

  // Named as the tables name them: *_at, *_time and *_until are epoch ms, *_cents cents,
  // price, amount and wages yuan, count and *_count counts.
  const KIND_OF_NAME: [RegExp, RangeKind][] = [
    [/(^|_)(at|time|until)$/, 'time'],
    [/_cents$/, 'cents'],
    [/^(price|amount|wage|day_wage)$/, 'yuan'],
    [/(^|_)count$/, 'count']
  ]

  it('keep every money, count and time column within the range of its kind', () => {
    const missing: string[] = []
    for (const table of tables()) {
      // Turns the ranges found in the CREATE text into a map from column to its [low, high] pair,
      // the same shape as the entries of RANGES.
      const ranges = new Map(rangesOf(table.sql).map((range) => [range.column, [range.low, range.high]]))
      const columns = db.prepare<[string], { name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)').all(table.name)
      // TEXT columns are passed over, because a name ending in _time may also belong to a time
      // kept as text, which has no numeric range.
      for (const column of columns.filter((column) => column.type !== 'TEXT')) {
        const kind = KIND_OF_NAME.find(([name]) => name.test(column.name))?.[1]
        // The pairs are compared as JSON text, since two arrays are never equal by ===. A column
        // without any range gives undefined here, which differs from the expected text and is
        // therefore reported too. Names that fit no pattern have no kind and are not checked.
        if (kind !== undefined && JSON.stringify(ranges.get(column.name)) !== JSON.stringify(RANGES[kind])) missing.push(`${table.name}.${column.name} (${kind})`)
      }
    }
    expect(missing).toEqual([])
  })
})

describe('a range', () => {
  const [, latest] = RANGES.time
  // Both ends of a range belong to it: latest is taken, latest + 1 is not. NULL passes because a
  // CHECK fails only when its result is false. The top of cents, 99_999_999_999_999, is the top of
  // yuan, 999_999_999_999.99, times 100.
  it.each<[RangeKind, unknown, boolean]>([
    ['time', RANGES.time[0], true],
    ['time', latest, true],
    ['time', latest + 1, false],
    ['time', 9e15, false],
    ['time', RANGES.time[0] - 1, false],
    ['time', null, true],
    ['yuan', 0, true],
    ['yuan', 999_999_999_999.99, true],
    ['yuan', 1e12, false],
    ['yuan', -0.01, false],
    ['yuan', 1e308, false],
    ['yuan', Infinity, false],
    ['yuan', -Infinity, false],
    ['yuan', 'abc', false],
    ['yuan', '12', true],
    ['yuan', Buffer.from([1]), false],
    ['cents', 99_999_999_999_999, true],
    ['cents', 1e14, false],
    ['count', 10_000_000, true],
    ['count', 10_000_001, false],
    ['count', -1, false]
  ])('of %s takes %o: %s', (kind, value, taken) => {
    const db = new Database(':memory:')
    // REAL affinity decides the text cases: '12' is converted to 12 before the CHECK and taken,
    // while 'abc' stays text and is refused, as is the blob.
    db.exec(`CREATE TABLE probe (v REAL ${inRange('v', kind)})`)
    const insert = () => db.prepare('INSERT INTO probe (v) VALUES (?)').run(value)
    if (taken) expect(insert).not.toThrow()
    else expect(insert).toThrow(/CHECK constraint failed/)
    db.close()
  })
})

describe('a write the tables refuse', () => {
  // A route that writes what it is sent, as a route without its own checks would.
  const probeRoutes: FastifyPluginAsync = async (app) => {
    const insert = app.db.prepare('INSERT INTO companies (company_id, company_name, created_at) VALUES (?, ?, ?)')
    const insertProject = app.db.prepare('INSERT INTO projects (company_id, name, contract_staff, created_at) VALUES (?, ?, ?, ?)')
    app.post<{ Body: Fields }>('/probe', { config: { public: true } }, async (request) => {
      const { id, createdAt, staff } = request.body
      // The company row is valid and goes in first, so in most cases it is the project row that
      // fails. The transaction then has to take the company back out; without it the count of
      // companies would be one higher after the refusal.
      app.db.transaction(() => {
        insert.run(id, '测试公司', Date.now())
        insertProject.run(id, '测试项目', staff ?? 0, createdAt)
      })()
      return ok()
    })
  }
  let dataDir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-refusal-'))
    app = await buildServer({ dataDir, distDir: path.join(dataDir, 'no-dist'), routes: [probeRoutes] })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Each case has its own company id, so no row of one case can make another fail. The taken id
  // expects the general error text, while the others expect a text for the kind of value refused.
  it.each<[string, Fields, string]>([
    ['a time of 9e15 ms', { id: 11, createdAt: 9e15 }, storeRefusalText.time],
    ['a time as text', { id: 12, createdAt: 'abc' }, storeRefusalText.time],
    ['a count below zero', { id: 13, createdAt: Date.now(), staff: -1 }, storeRefusalText.count],
    ['no time where one is needed', { id: 14, createdAt: null }, storeRefusalText.missing],
    ['a company id taken already', { id: 15, createdAt: Date.now(), dup: true }, errorText[500]]
  ])('answers %s with a refusal and stores nothing', async (_case, body, message) => {
    // The row that takes id 15 is added before the counts are read, so it is part of the state
    // that must stay unchanged.
    if (body.dup) app.db.prepare("INSERT INTO companies (company_id, company_name, created_at) VALUES (15, '已有', 0)").run()
    const before = app.db.prepare('SELECT (SELECT COUNT(*) FROM companies) AS companies, (SELECT COUNT(*) FROM projects) AS projects').get()
    const reply = await app.inject({ method: 'POST', url: '/probe', payload: body })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: message })
    expect(app.db.prepare('SELECT (SELECT COUNT(*) FROM companies) AS companies, (SELECT COUNT(*) FROM projects) AS projects').get()).toEqual(before)
  })
})

describe('routes that took numbers out of range', () => {
  const server = demoServerOfFile()
  const one = (sql: string, ...args: unknown[]) => server.app.db.prepare(sql).get(...args) as Fields

  // 1e308 is a finite number and survives JSON, so a check for "is a number" alone would let it
  // through. The message must differ from the general error text, which shows that the refusal was
  // recognised as one.
  it('refuse a departure at 1e308 ms and leave the worker on the staff', async () => {
    const staffId = server.staffIdOf('demo_staff3')
    const userId = server.userIdOf('demo_staff3')
    const reply = await server.post('demo_manager', '/personnel/staff/former', {
      type: 'former', formerTime: 1e308, isInsurance: false, remark: '', staffs: [{ staffId, userId, picture: { name: '', url: '' } }]
    })
    expect(reply.code).toBe(500)
    expect(reply.msg).not.toBe(errorText[500])
    expect(one('SELECT staff_status AS staffStatus FROM staff WHERE staff_id = ?', staffId)).toEqual({ staffStatus: 'active' })
    expect(one('SELECT COUNT(*) AS n FROM staff_former_logs WHERE staff_id = ?', staffId)).toEqual({ n: 0 })
  })

  it('refuse a payment of 1e308 yuan and leave the order unpaid', async () => {
    const order = one("SELECT order_id AS id, supplier_id AS supplierId FROM material_orders WHERE pay_status = 'not' ORDER BY order_id LIMIT 1")
    // The order is checked first, and this must succeed; otherwise the refusal below could come
    // from the state of the order instead of the amount.
    expect((await server.post('demo_manager', '/material/order/check', { id: order.id, checkStatus: 'checked' })).code).toBe(200)
    const reply = await server.post('demo_manager', '/material/order/pay', {
      orderId: order.id, supplierId: order.supplierId, payTime: Date.UTC(2026, 0, 5), payStatus: 'success', amount: 1e308
    })
    expect(reply.code).toBe(500)
    expect(reply.msg).not.toBe(errorText[500])
    expect(one('SELECT pay_status AS payStatus FROM material_orders WHERE order_id = ?', order.id)).toEqual({ payStatus: 'not' })
    expect(one('SELECT COUNT(*) AS n FROM material_order_payments WHERE order_id = ?', order.id)).toEqual({ n: 0 })
  })
})
