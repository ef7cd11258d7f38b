// Grows a copy of the seeded demo data to the size of a large company, through the real
// tables and in one transaction: staff with their accounts and files, a clock record and
// an attendance detail per staff member and day, applications filed and decided as the
// inbox does it (steps from the company's process, decisions with a signature), purchase
// requests and contracts copied from the seeded ones. Every figure is a total of its table
// after the growth; what the seed holds already counts towards it.
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { hashPassword, type PasswordHash } from '../server/core/auth'
import { purchaseCode } from '../server/material/purchaseRecords'

export const GROWN = {
  staff: 20_000,
  applications: 50_070,
  /** Applications whose active step lists demo_manager. */
  waitingForManager: 25_051,
  /** Clock records, and attendance details as many, over DAYS days. */
  dayRecords: 100_000,
  purchases: 5_000,
  contracts: 5_025
}

export const DAYS = 60
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** A blank 1×1 PNG, the signature of the grown decisions. */
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Half of the grown staff are named 张, so that late pages of that name filter have rows. */
const SURNAMES = ['张', '王', '张', '李', '张', '刘', '张', '陈']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超']
const INSURANCE = ['none', 'not', 'submit', 'approved', 'formerNot', 'formerSubmit', 'formerApproved', 'cancel']
/** Morning and afternoon of the grown days, in turn: mostly present, now and then late, away or ill. */
const HALVES: readonly [string, string][] = [
  ['attendance', 'attendance'],
  ['attendance', 'attendance'],
  ['late', 'attendance'],
  ['attendance', 'leaveEarly'],
  ['attendance', 'attendance'],
  ['sickLeave', 'sickLeave'],
  ['attendance', 'attendance'],
  ['publicHoliday', 'publicHoliday'],
  ['attendance', 'notClock']
]

export interface GrownFigures {
  staff: number
  applications: number
  waitingForManager: number
  clockRecords: number
  attendanceDetails: number
  purchases: number
  contracts: number
  /** The first and last day of the grown day records (YYYY-MM-DD). */
  firstDay: string
  lastDay: string
}

interface GrownStaff {
  staffId: number
  userId: number
  projectId: number
  name: string
  type: string
  /** Working and approved: one who clocks in and whose days are entered. */
  working: boolean
}

interface Step {
  name: string
  status: string
  users: { userId: number; userName: string }[]
  remark?: string
  time?: number
}

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const count = (db: Database.Database, table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n

/** Applications whose active step lists the user: the to-do list's own rule. */
function waitingFor(db: Database.Database, userId: number): number {
  return db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM oa_applies a WHERE EXISTS (SELECT 1 FROM json_each(a.steps) s, json_each(s.value, '$.users') su
        WHERE json_extract(s.value, '$.status') = 'active' AND CAST(json_extract(su.value, '$.userId') AS INTEGER) = ?)`
    )
    .get(userId)!.n
}

/** Staff records with their accounts, which cannot log in until their password is set (as the staff add makes them). */
function growStaff(db: Database.Database, companyId: number, needed: number, password: PasswordHash, now: number): GrownStaff[] {
  const projects = db
    .prepare<[number], { id: number; classesId: number | null }>(
      `SELECT p.project_id AS id, (SELECT classes_id FROM staff s WHERE s.project_id = p.project_id ORDER BY staff_id LIMIT 1) AS classesId
         FROM projects p WHERE p.company_id = ? AND p.project_status = 1 ORDER BY p.project_id`
    )
    .all(companyId)
  const insertUser = db.prepare(
    `INSERT INTO users (company_id, user_name, user_type, nick_name, phonenumber, password_salt, password_hash, created_at)
     VALUES (?, ?, 'staff', ?, ?, ?, ?, ?)`
  )
  const insertRole = db.prepare("INSERT INTO user_roles (user_id, role_key) VALUES (?, 'staff')")
  const insertStaff = db.prepare(
    `INSERT INTO staff (company_id, user_id, project_id, name, phone, type, staff_status, status, classes_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  )
  const insertFile = db.prepare('INSERT INTO staff_details (staff_id, record, insurance_status) VALUES (?, ?, ?)')
  const grown: GrownStaff[] = []
  for (let i = 0; i < needed; i++) {
    const project = projects[i % projects.length]
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length] + GIVEN[(i * 7) % GIVEN.length]
    const phone = `15${String(i).padStart(9, '0')}`
    const type = i % 10 === 9 ? 'hour' : 'regular'
    const staffStatus = i % 25 === 24 ? 'former' : 'active'
    const status = i % 40 === 39 ? 0 : 1
    const userId = Number(insertUser.run(companyId, phone, name, phone, password.salt, password.hash, now).lastInsertRowid)
    insertRole.run(userId)
    const staffId = Number(insertStaff.run(companyId, userId, project.id, name, phone, type, staffStatus, status, project.classesId, now).lastInsertRowid)
    const birth = `${1965 + (i % 38)}${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`
    const file = {
      idCard: `330106${birth}${String(i % 1000).padStart(3, '0')}${i % 10}`,
      sex: i % 2,
      entryTime: now - (i % 1500) * DAY_MS,
      socialSecurity: i % 3 !== 0,
      picture: { name: '', url: '' }
    }
    insertFile.run(staffId, JSON.stringify(file), INSURANCE[i % INSURANCE.length])
    grown.push({ staffId, userId, projectId: project.id, name, type, working: staffStatus === 'active' && status === 1 })
  }
  return grown
}

/** A clock record and an attendance detail a day for as many working staff as the figure asks, on every day. */
function growDayRecords(db: Database.Database, companyId: number, staff: GrownStaff[], days: string[], now: number): void {
  const insertClock = db.prepare(
    'INSERT INTO clock_records (company_id, staff_id, project_id, day, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
  )
  const insertDetail = db.prepare(
    'INSERT INTO attendance_details (company_id, staff_id, project_id, day, record, updated_at) VALUES (?, ?, ?, ?, ?, ?)'
  )
  let details = count(db, 'attendance_details')
  let clocks = count(db, 'clock_records')
  const workers = staff.filter((member) => member.working).slice(0, Math.ceil((GROWN.dayRecords - Math.min(details, clocks)) / days.length))
  days.forEach((day, dayIndex) => {
    const start = Date.parse(`${day}T00:00:00+08:00`)
    workers.forEach((worker, i) => {
      if (details < GROWN.dayRecords) {
        const [amStatus, pmStatus] = HALVES[(i + dayIndex) % HALVES.length]
        const record =
          worker.type === 'hour'
            ? { amStatus: '', pmStatus: '', overtimeHour: null, workTime: 4 + (i % 5), staffType: 'hour', staffName: worker.name }
            : { amStatus, pmStatus, overtimeHour: i % 6 === 0 ? 1.5 : null, workTime: null, staffType: 'regular', staffName: worker.name }
        insertDetail.run(companyId, worker.staffId, worker.projectId, day, JSON.stringify(record), now)
        details++
      }
      if (clocks < GROWN.dayRecords) {
        const clockIn = start + 8 * HOUR_MS + (i % 40) * 60_000
        const clockOut = clockIn + 9 * HOUR_MS
        const site = { name: '项目现场', lat: 31.239692, lon: 121.499718 }
        const noPicture = { name: '', url: '' }
        const record = {
          staffName: worker.name,
          clockInTime: clockIn,
          clockInScope: true,
          clockInWay: 'manual',
          clockInAddress: site,
          clockInPicture: noPicture,
          clockOutTime: clockOut,
          clockOutScope: true,
          clockOutWay: 'manual',
          clockOutAddress: site,
          clockOutPicture: noPicture
        }
        insertClock.run(companyId, worker.staffId, worker.projectId, day, JSON.stringify(record), clockIn, clockOut)
        clocks++
      }
    })
  })
}

/**
 * Applications by the grown staff, each module in turn, filed over the grown days. The first
 * ones wait for demo_manager (the first step of the module's process that lists it is active,
 * the steps before it decided); of the others, one in two waits on a step without
 * demo_manager and the rest have passed every step. Every decided step has its decision.
 */
function growApplications(db: Database.Database, companyId: number, managerId: number, staff: GrownStaff[], firstDayMs: number): void {
  const processes = db.prepare<[number], { module: string; steps: string }>('SELECT module, steps FROM oa_processes WHERE company_id = ? ORDER BY module').all(companyId)
  const templates = new Map(
    db
      .prepare<[number], { module: string; fields: string }>('SELECT module, MIN(fields) AS fields FROM oa_records WHERE company_id = ? GROUP BY module')
      .all(companyId)
      .map((row) => [row.module, JSON.parse(row.fields) as Record<string, unknown>])
  )
  const modules = processes
    .filter((process) => templates.has(process.module))
    .map((process) => ({ module: process.module, steps: JSON.parse(process.steps) as Step[], fields: templates.get(process.module)! }))
  const insertApply = db.prepare(
    'INSERT INTO oa_applies (company_id, module, filer_id, user_id, status, steps, create_time, complete_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  )
  const insertRecord = db.prepare('INSERT INTO oa_records (company_id, module, apply_id, project_id, apply_time, fields) VALUES (?, ?, ?, ?, ?, ?)')
  const insertDecision = db.prepare(
    'INSERT INTO oa_decisions (company_id, apply_id, user_id, step_index, status, remark, sign_code, decided_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)'
  )
  const toAdd = GROWN.applications - count(db, 'oa_applies')
  let toWait = GROWN.waitingForManager - waitingFor(db, managerId)
  const spread = (DAYS * DAY_MS) / toAdd
  for (let n = 0; n < toAdd; n++) {
    const { module, steps, fields } = modules[n % modules.length]
    const applicant = staff[n % staff.length]
    const time = Math.round(firstDayMs + n * spread)
    const listsManager = (step: Step) => step.users.some((user) => user.userId === managerId)
    // Where the application stands: the index of its active step, or steps.length once through.
    let active: number
    if (toWait > 0 && (n % 2 === 0 || toWait >= toAdd - n)) {
      active = steps.findIndex(listsManager)
      toWait--
    } else active = n % 4 === 1 ? steps.findIndex((step) => !listsManager(step)) : steps.length
    if (active === -1) active = steps.length
    const decidedAt = (index: number) => time + (index + 1) * HOUR_MS
    const progress = steps.map((step, index) => {
      if (index < active) return { ...step, status: 'open', remark: '同意', time: decidedAt(index) }
      return { ...step, status: index === active ? 'active' : 'pending' }
    })
    const done = active === steps.length
    const status = done ? 1 : active === 0 ? 0 : 100
    const applyId = Number(insertApply.run(companyId, module, applicant.userId, applicant.userId, status, JSON.stringify(progress), time, done ? decidedAt(steps.length - 1) : null).lastInsertRowid)
    const own: Record<string, unknown> = { ...fields, remark: `${String(fields.remark ?? '')}（${n}）` }
    if ('content' in fields) own.content = `${String(fields.content)}（${n}）`
    if ('description' in fields) own.description = `${String(fields.description)}（${n}）`
    insertRecord.run(companyId, module, applyId, String(applicant.projectId), time, JSON.stringify(own))
    for (let index = 0; index < Math.min(active, steps.length); index++) {
      const approver = steps[index].users[0]
      if (approver) insertDecision.run(companyId, applyId, approver.userId, index, '同意', BLANK_PNG, decidedAt(index))
    }
  }
}

/** Copies of the seeded purchase requests of the company, lines and all, applied over the grown days. */
function growPurchases(db: Database.Database, companyId: number, firstDayMs: number, now: number): void {
  const seeded = db
    .prepare<[number], { id: number; projectId: number; status: number; month: string; record: string; createdBy: number | null }>(
      'SELECT purchase_id AS id, project_id AS projectId, status, month, record, created_by AS createdBy FROM purchase_projects WHERE company_id = ? ORDER BY purchase_id'
    )
    .all(companyId)
  const linesOf = db.prepare<[number], { sort: number; goodsId: number; record: string }>(
    'SELECT sort, goods_id AS goodsId, record FROM purchase_details WHERE purchase_id = ? ORDER BY sort'
  )
  const lines = new Map(seeded.map((request) => [request.id, linesOf.all(request.id)]))
  const insert = db.prepare(
    `INSERT INTO purchase_projects (company_id, project_id, type, status, month, apply_time, record, created_by, created_at)
     VALUES (?, ?, 'project', ?, ?, ?, ?, ?, ?)`
  )
  const setCode = db.prepare('UPDATE purchase_projects SET code_id = ? WHERE purchase_id = ?')
  const insertLine = db.prepare('INSERT INTO purchase_details (purchase_id, sort, goods_id, record) VALUES (?, ?, ?, ?)')
  const toAdd = GROWN.purchases - count(db, 'purchase_projects')
  for (let n = 0; n < toAdd && seeded.length > 0; n++) {
    const source = seeded[n % seeded.length]
    const applyTime = firstDayMs + (n % DAYS) * DAY_MS
    const id = Number(insert.run(companyId, source.projectId, source.status, source.month, applyTime, source.record, source.createdBy, now).lastInsertRowid)
    setCode.run(purchaseCode(applyTime, id), id)
    for (const line of lines.get(source.id)!) insertLine.run(id, line.sort, line.goodsId, line.record)
  }
}

/** Copies of the company's newest seeded contract, each with a code of its own. */
function growContracts(db: Database.Database, companyId: number): void {
  const source = db.prepare<[number], { record: string }>('SELECT record FROM biz_contracts WHERE company_id = ? ORDER BY contract_id DESC LIMIT 1').get(companyId)
  if (!source) return
  const template = JSON.parse(source.record) as Record<string, unknown>
  const insert = db.prepare('INSERT INTO biz_contracts (company_id, record) VALUES (?, ?)')
  const toAdd = GROWN.contracts - count(db, 'biz_contracts')
  for (let n = 1; n <= toAdd; n++) {
    insert.run(companyId, JSON.stringify({ ...template, contractCode: `HT-G-${String(n).padStart(5, '0')}`, name: `物料采购合同 G${n}`, totalAmount: 100 * n }))
  }
}

/** Grows the demo company in the database file (no server may have it open) and gives the figures it reached. */
export async function growCompany(file: string, now = Date.now()): Promise<GrownFigures> {
  const password = await hashPassword(randomBytes(24).toString('base64url'))
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const manager = db.prepare<[], { userId: number; companyId: number }>("SELECT user_id AS userId, company_id AS companyId FROM users WHERE user_name = 'demo_manager'").get()
    if (!manager) throw new Error('no demo company in the data folder')
    const { companyId, userId } = manager
    const todayMs = Date.parse(`${dayText(now)}T00:00:00Z`)
    const firstDayMs = todayMs - DAYS * DAY_MS
    const days = Array.from({ length: DAYS }, (_, i) => dayText(firstDayMs + i * DAY_MS))
    db.transaction(() => {
      const staff = growStaff(db, companyId, GROWN.staff - count(db, 'staff'), password, now)
      growDayRecords(db, companyId, staff, days, now)
      growApplications(db, companyId, userId, staff, firstDayMs)
      growPurchases(db, companyId, firstDayMs, now)
      growContracts(db, companyId)
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
    return {
      staff: count(db, 'staff'),
      applications: count(db, 'oa_applies'),
      waitingForManager: waitingFor(db, userId),
      clockRecords: count(db, 'clock_records'),
      attendanceDetails: count(db, 'attendance_details'),
      purchases: count(db, 'purchase_projects'),
      contracts: count(db, 'biz_contracts'),
      firstDay: days[0],
      lastDay: days[days.length - 1]
    }
  } finally {
    db.close()
  }
}
