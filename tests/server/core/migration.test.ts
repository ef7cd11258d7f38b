// @vitest-environment node
// A data folder of the server before ids were kept for good and stored numbers were checked
// (dataFolderV9.sql beside this test) starts with this server and keeps every record: its
// tables take their declared form, the ids go on from the highest one, and the numbers
// that server stored out of range are mended as the migration decides.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../../../server/core/app'
import { issueToken } from '../../../server/core/auth'
import { RANGES } from '../../../server/core/columnRanges'
import { DB_FILE_NAME, SCHEMA_VERSION, openDb, schemaVersion } from '../../../server/core/db'
import { syncTables } from '../../../server/core/tableSync'

const FIXTURE = readFileSync(new URL('./dataFolderV9.sql', import.meta.url), 'utf8')
const folders: string[] = []

afterEach(() => {
  // Taking the entries out with splice empties the list as well, so the next test does not remove
  // the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A data folder holding the old server's file. */
function oldFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'quarvo-v9-'))
  folders.push(folder)
  const db = new Database(path.join(folder, DB_FILE_NAME))
  db.exec(FIXTURE)
  // The handle is closed before the folder is given out, so that the server code under test opens
  // the file on its own.
  db.close()
  return folder
}

type Row = Record<string, unknown>

/**
 * Tables that SQLite keeps for itself, such as sqlite_sequence, are left out. With pluck each row
 * is the bare name, which the declared row type does not show, hence the cast.
 */
const tablesOf = (db: Database.Database) =>
  db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as unknown as string[]
const columnsOf = (db: Database.Database, table: string) => db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]

/** Every row of every table with its rowid, by the old file's columns. */
function contentsOf(db: Database.Database, columnsByTable: Map<string, string[]>): Map<string, Row[]> {
  // The columns are named from the old file's list, so one that the new schema adds does not
  // disturb the comparison. The rowid is read too, so a record that was copied under another id
  // would show.
  return new Map(
    [...columnsByTable].map(([table, columns]) => [
      table,
      db.prepare(`SELECT rowid AS "rowid", ${columns.map((column) => `"${column}"`).join(', ')} FROM "${table}" ORDER BY rowid`).all() as Row[]
    ])
  )
}

/** The stored values out of range, each with what the migration makes of it. */
const MENDED: [table: string, column: string, before: number, after: number | null][] = [
  ['material_order_payments', 'amount_cents', Infinity, RANGES.cents[1]],
  ['purchase_projects', 'apply_time', 9e15, null],
  ['staff_former_logs', 'former_time', 1e308, RANGES.time[1]],
  ['staff_details', 'former_time', 1e308, null]
]

describe('a data folder of the old server', () => {
  it('starts with every record kept, the out-of-range numbers mended and the tables in their declared form', () => {
    const folder = oldFolder()
    const old = new Database(path.join(folder, DB_FILE_NAME), { readonly: true })
    const columnsByTable = new Map(tablesOf(old).map((table) => [table, columnsOf(old, table)]))
    const expected = contentsOf(old, columnsByTable)
    // The highest rowid of each old table is noted before the migration. An empty table gives
    // null.
    const oldIds = new Map(
      [...columnsByTable.keys()].map((table) => [table, old.prepare(`SELECT max(rowid) FROM "${table}"`).pluck().get() as number | null])
    )
    old.close()
    // The mending is applied by hand to the rows already read, which then serve as the expected
    // contents. Exactly one row must hold each bad value, or the case would pass without testing
    // anything. The purchase request's apply_time of 9e15, for one, becomes null.
    for (const [table, column, before, after] of MENDED) {
      const rows = expected.get(table)!.filter((row) => row[column] === before)
      expect(rows, `${table}.${column}`).toHaveLength(1)
      rows[0][column] = after
    }

    // Opening the folder is what runs the migration; the old handle was closed before this.
    const db = openDb(folder)
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION)
    expect(contentsOf(db, columnsByTable)).toEqual(expected)
    // In raw mode each row is a pair of name and sequence, the form the Map constructor takes.
    const sequences = new Map(db.prepare<[], [string, number]>('SELECT name, seq FROM sqlite_sequence').raw().all())
    for (const table of tablesOf(db)) {
      const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(table) as string
      // Tables without an integer primary key give out no ids of their own and are skipped.
      if (!/INTEGER PRIMARY KEY/.test(sql)) continue
      expect(sql, table).toMatch(/INTEGER PRIMARY KEY AUTOINCREMENT/)
      // The sequence must stand at the old highest id, so the next record gets one more. An empty
      // table has no sequence row and no highest id, so both sides become null; a table the old
      // file lacked is treated the same way.
      expect(sequences.get(table) ?? null, table).toBe(oldIds.get(table) ?? null)
    }
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()
    db.close()

    // The next start finds nothing to change.
    const again = openDb(folder)
    expect(again.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(schema)
    again.close()
  })

  it('serves its records and gives a new contract an id past every id it has', async () => {
    const folder = oldFolder()
    // The folder for the built pages does not exist. The test talks only to the data routes, so it
    // needs none.
    const app = await buildServer({ dataDir: folder, distDir: path.join(folder, 'no-dist') })
    try {
      const managerId = app.db.prepare("SELECT user_id FROM users WHERE user_name = 'demo_manager'").pluck().get() as number
      // The token is issued straight from the database, so the test depends on no password or
      // captcha.
      const headers = { authorization: `Bearer ${issueToken(app.db, managerId)}` }
      // Read before the save, because afterwards the new contract itself would be the highest.
      const highest = app.db.prepare('SELECT max(contract_id) FROM biz_contracts').pluck().get() as number
      const before = (await app.inject({ method: 'GET', url: '/business/bizContract/getContractList?pageNum=1&pageSize=100', headers })).json()
      expect(before.total).toBeGreaterThan(0)

      const saved = await app.inject({ method: 'POST', url: '/business/bizContract/updateContract', headers, payload: { contractCode: 'HT-after-migration' } })
      expect(saved.json().code).toBe(200)
      const after = (await app.inject({ method: 'GET', url: '/business/bizContract/getContractList?pageNum=1&pageSize=100', headers })).json()
      expect(after.total).toBe(before.total + 1)
      // The new contract is expected in the first row, so the check also relies on the list
      // showing the newest contract first.
      expect(after.rows[0]).toMatchObject({ contractCode: 'HT-after-migration' })
      expect(after.rows[0].id).toBeGreaterThan(highest)
    } finally {
      await app.close()
    }
  })

  it('leaves the file as it was when a rebuilt table would break a reference', () => {
    const folder = oldFolder()
    const db = new Database(path.join(folder, DB_FILE_NAME))
    // better-sqlite3 opens a file with foreign keys enforced. They are switched off so that the
    // next line can store a contract whose company does not exist.
    db.pragma('foreign_keys = OFF')
    db.exec("INSERT INTO biz_contracts (contract_id, company_id, record) VALUES (9999, 424242, '{}')")
    const schema = db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()
    // The statement declares the table with AUTOINCREMENT and a reference to companies, so the old
    // table has to be rebuilt. Contract 9999 then breaks the reference, and the error must name
    // the table.
    expect(() => syncTables(db, ['CREATE TABLE biz_contracts (contract_id INTEGER PRIMARY KEY AUTOINCREMENT, company_id INTEGER NOT NULL REFERENCES companies(company_id), record TEXT NOT NULL)'])).toThrow(/biz_contracts/)
    // The schema must read as it did before the call, so the failed rebuild has left neither a
    // changed nor a half-made table behind.
    expect(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()).toEqual(schema)
    // Foreign keys were off before the call and must still be off after the failure, so the
    // connection keeps the setting its caller chose.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(0)
    db.close()
  })
})
