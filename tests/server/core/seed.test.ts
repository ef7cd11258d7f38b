// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { verifyPassword } from '../../../server/core/auth'
import { openDb } from '../../../server/core/db'
import { seedClockDemo } from '../../../server/clockIn/demoClock'
import { moreDemoAccountLogins, seedDemoData } from '../../../server/core/demoData'
import { demoAccounts, seedDemo } from '../../../server/core/seed'
import { MANAGER_PASSWORD, STAFF_PASSWORD } from '../serverFixtures'

/**
 * The hooks below give each test a new temporary folder and an empty database in it, held in these
 * two variables. The helpers read db when they are called, so they work only inside a running
 * test. Tests seed through seedAll, or call the single seeders to see what happens when an earlier
 * step is left out, and then compare row counts or query the tables directly.
 */
let dataDir: string
let db: Database

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-seed-'))
  db = openDb(dataDir)
})

// The database is closed before its folder goes, because some platforms refuse to delete an open
// file. With force, a folder that is already gone raises no error.
afterEach(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * SQL parameters cannot stand for a table name, so the name is spliced into the text. Pass only
 * fixed names from this test.
 */
const count = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n
const tables = ['companies', 'users', 'user_roles', 'projects', 'staff', 'goods', 'suppliers', 'goods_suppliers', 'dict_types', 'dict_data']
const counts = () => Object.fromEntries(tables.map((table) => [table, count(table)]))

/**
 * The order matters: seedDemoData adds nothing until seedDemo has made the company. The returned
 * list keeps that order too, and the first test compares it entry by entry.
 */
async function seedAll(staffPassword = STAFF_PASSWORD) {
  const first = await seedDemo(db, demoAccounts(MANAGER_PASSWORD, staffPassword))
  const more = await seedDemoData(db, MANAGER_PASSWORD, staffPassword)
  return [...first, ...more]
}

describe('demo data', () => {
  it('is added once: a second start changes nothing', async () => {
    const states = await seedAll()
    expect(states.map((state) => [state.userName, state.userType, state.passwordSetting])).toEqual([
      ['demo_manager', 'manager', 'DEMO_MANAGER_PASSWORD'],
      ['demo_staff', 'staff', 'DEMO_STAFF_PASSWORD'],
      ['demo_staff2', 'staff', 'DEMO_STAFF_PASSWORD'],
      ['demo_staff3', 'staff', 'DEMO_STAFF_PASSWORD'],
      ['other_manager', 'manager', 'DEMO_MANAGER_PASSWORD']
    ])
    const after = counts()
    // Six role rows for five users: demo_staff holds the finance role beside the staff role.
    expect(after).toMatchObject({ companies: 2, users: 5, user_roles: 6, projects: 5, staff: 6 })
    expect(after.dict_types).toBeGreaterThanOrEqual(30)
    // Seeding again must leave the counts of all ten tables as they were, including those not
    // pinned to a number above.
    await seedAll()
    expect(counts()).toEqual(after)
  })

  it('waits for the demo company: without it nothing is added', async () => {
    expect(await seedDemoData(db, MANAGER_PASSWORD, STAFF_PASSWORD)).toEqual([])
    expect(count('projects')).toBe(0)
  })

  it('hands every account the password of its role setting, and applies a changed setting on a later start', async () => {
    const states = await seedAll()
    // The statement reads the row anew on each get, so it also sees the hash stored by the later
    // start.
    const hashOf = db.prepare<[string], { salt: string; hash: string }>('SELECT password_salt AS salt, password_hash AS hash FROM users WHERE user_name = ?')
    const checks = await Promise.all(states.map((state) => verifyPassword(state.password!, hashOf.get(state.userName)!)))
    expect(checks).toEqual(states.map(() => true))

    const changed = { value: 'Changed#1', fromEnv: true }
    const later = await seedDemoData(db, MANAGER_PASSWORD, changed)
    // Only seedDemoData runs again here, so the two changed staff logins are demo_staff2 and
    // demo_staff3; demo_staff comes from seedDemo.
    expect(later.filter((state) => state.userType === 'staff').map((state) => state.password)).toEqual(['Changed#1', 'Changed#1'])
    expect(await verifyPassword('Changed#1', hashOf.get('demo_staff2')!)).toBe(true)
    expect(moreDemoAccountLogins(MANAGER_PASSWORD, changed).map((login) => login.userName)).toEqual(['demo_staff2', 'demo_staff3', 'other_manager'])
    // Password hashes are slow by design: seven of them run here.
  }, 30000)

  it('keeps every record inside its company', async () => {
    await seedAll()
    // The three counts look for staff on another company's project, staff tied to another
    // company's user, and goods linked to another company's supplier. None can be negative, so a
    // sum of 0 means that each is 0.
    const strays = db
      .prepare<[], { n: number }>(
        `SELECT
           (SELECT COUNT(*) FROM staff s JOIN projects p ON p.project_id = s.project_id WHERE p.company_id <> s.company_id) +
           (SELECT COUNT(*) FROM staff s JOIN users u ON u.user_id = s.user_id WHERE u.company_id <> s.company_id) +
           (SELECT COUNT(*) FROM goods_suppliers gs JOIN goods g ON g.goods_id = gs.goods_id
              JOIN suppliers s ON s.supplier_id = gs.supplier_id WHERE g.company_id <> s.company_id) AS n`
      )
      .get()!.n
    expect(strays).toBe(0)
    const managersWithStaff = db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM staff s JOIN users u ON u.user_id = s.user_id WHERE u.user_type = 'manager'")
      .get()!.n
    expect(managersWithStaff).toBe(0)
    // The GLOB pattern finds a value with at least one character that is no digit, so '12a' is
    // counted and '12' is not. An empty value has no character to match and needs its own
    // condition.
    const notNumbers = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM dict_data WHERE dict_value = '' OR dict_value GLOB '*[^0-9]*'").get()!.n
    expect(notNumbers).toBe(0)
  })
})

describe('demo clock-in', () => {
  const clockTables = ['classes', 'clock_settings', 'clock_points']
  const clockCounts = () => Object.fromEntries(clockTables.map((table) => [table, count(table)]))

  it('gives every staff record a shift of its company once, and settings to every active demo project', async () => {
    await seedAll()
    seedClockDemo(db)
    const after = clockCounts()
    expect(after).toEqual({ classes: 5, clock_settings: 3, clock_points: 4 })
    // The company is compared in the join condition, so a shift of another company counts as no
    // shift. In the WHERE clause it would drop the unmatched rows and the count would always be 0.
    const withoutShift = db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM staff s LEFT JOIN classes c ON c.classes_id = s.classes_id AND c.company_id = s.company_id
          WHERE c.classes_id IS NULL`
      )
      .get()!.n
    expect(withoutShift).toBe(0)
    seedClockDemo(db)
    expect(clockCounts()).toEqual(after)
  })

  it('waits for the demo data: without it nothing is added', async () => {
    // Tried twice: on an empty database, and with the accounts of seedDemo but without the records
    // of seedDemoData.
    seedClockDemo(db)
    await seedDemo(db, demoAccounts(MANAGER_PASSWORD, STAFF_PASSWORD))
    seedClockDemo(db)
    expect(clockCounts()).toEqual({ classes: 0, clock_settings: 0, clock_points: 0 })
  })
})
