// The casual-worker demo: two foremen and three workers of the demo company, and one
// employment record of the first demo project with rows on two days, one of them of a
// worker who has since been deleted. Created once, when the company has no casual worker.
import type { Database } from 'better-sqlite3'
import { ensureCasualSchema } from './schema'

/**
 * Matched exactly against the company's project names; when no project has this name, nothing is
 * seeded at all.
 */
const DEMO_PROJECT = '滨江花园物业项目'
const NO_FILE = { name: '', url: '' }
const CARD = { name: 'cardFront.png', url: '/static/images/logo.png' }

/**
 * The order matters: seedCasualDemo takes the foreman of its rows from index 0 and the worker from
 * index 2. Each entry is stored whole as the JSON record, and its type is also copied into the
 * column of that name.
 */
export const DEMO_WORKERS = [
  { name: '王建国', phone: '13912345678', type: 'foreman', idCard: '310115198503124419', ethnicity: '汉族', nativePlace: '上海市', bankCard: '6222021001122334455', bankName: '中国工商银行', bankBranch: '浦东张江支行', cardFront: CARD, cardBack: CARD, remark: '' },
  { name: '李大山', phone: '', type: 'foreman', idCard: '330106199007082127', ethnicity: '汉族', nativePlace: '', bankCard: '', bankName: '', bankBranch: '', cardFront: CARD, cardBack: CARD, remark: '' },
  { name: '张小明', phone: '13800138000', type: 'ordinary', idCard: '320502197811203319', ethnicity: '汉族', nativePlace: '', bankCard: '6217000010001234567', bankName: '中国建设银行', bankBranch: '苏州姑苏支行', cardFront: CARD, cardBack: CARD, remark: '' },
  { name: '刘芳', phone: '', type: 'ordinary', idCard: '44030519920215662X', ethnicity: '', nativePlace: '', bankCard: '', bankName: '', bankBranch: '', cardFront: CARD, cardBack: NO_FILE, remark: '' }
] as const

export const DELETED_WORKER = '赵强'
export const DEMO_REASON = '突击保洁'
const HOUR = 3_600_000

/**
 * The tables are created first because the queries below read them. A company without the demo
 * project, or with any casual worker already, is left untouched.
 */
export function seedCasualDemo(db: Database): void {
  ensureCasualSchema(db)
  const company = db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?').get('demo_manager')
  if (!company) return
  const { companyId } = company
  const project = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?').get(companyId, DEMO_PROJECT)
  // COUNT gives a row even for an empty table, so the `!` holds.
  const existing = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM temporary_staff WHERE company_id = ?').get(companyId)!.n
  if (!project || existing > 0) return
  const insertWorker = db.prepare('INSERT INTO temporary_staff (company_id, type, record) VALUES (?, ?, ?)')
  // All or nothing: if workers were kept after a later insert failed, the check above would stop
  // every further attempt to complete the demo.
  db.transaction(() => {
    // The seeded workers carry no companyId: the app adds the user's on their next save.
    const ids = DEMO_WORKERS.map((worker) => Number(insertWorker.run(companyId, worker.type, JSON.stringify(worker)).lastInsertRowid))
    // Inserted only to obtain an id and then removed. The column is AUTOINCREMENT, so no later
    // worker receives that id: in a fresh table the four workers get 1 to 4, this one 5, and the
    // next one 6.
    const deletedId = Number(insertWorker.run(companyId, 'ordinary', JSON.stringify({ name: DELETED_WORKER, type: 'ordinary' })).lastInsertRowid)
    db.prepare('DELETE FROM temporary_staff WHERE temporary_id = ?').run(deletedId)
    // Months count from 0, so 3 is April: midnight UTC on 10 April 2024, which is 08:00 in
    // Shanghai.
    const day1 = Date.UTC(2024, 3, 10)
    const day2 = Date.UTC(2024, 3, 11)
    const rows = [
      { foremanId: ids[0], temporaryId: ids[2], startTime: day1, time: 8, foremanName: DEMO_WORKERS[0].name, temporaryName: DEMO_WORKERS[2].name, stopTime: day1 + 8 * HOUR, amount: 200, remark: 4 },
      { foremanId: ids[0], temporaryId: deletedId, startTime: day2, time: 6, foremanName: DEMO_WORKERS[0].name, temporaryName: DELETED_WORKER, stopTime: day2 + 6 * HOUR, amount: 150, remark: 3 }
    ]
    // These totals are written by hand and must follow the rows: 200 + 150 = 350 for amount, 8 + 6
    // = 14 for time, and a span from the first row's start to the last row's stop.
    const record = { reason: DEMO_REASON, startTime: day1, stopTime: day2 + 6 * HOUR, remark: '', personNum: 2, amount: 350, time: 14, submitStatus: 'commit' }
    const logId = Number(db.prepare('INSERT INTO temporary_logs (company_id, project_id, record) VALUES (?, ?, ?)').run(companyId, project.id, JSON.stringify(record)).lastInsertRowid)
    const insertDetail = db.prepare('INSERT INTO temporary_log_details (log_id, sort, record) VALUES (?, ?, ?)')
    // The array index becomes the sort value, so the rows get 0 and 1.
    rows.forEach((row, sort) => insertDetail.run(logId, sort, JSON.stringify(row)))
  })()
}
