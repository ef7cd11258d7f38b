// The request demo: a four-step approval process per request type, the special projects,
// and leave and overtime requests at every status. Created once, when no process exists.
import type { Database } from 'better-sqlite3'
import type { CheckLogNode } from './steps'
import { ensureOaSchema } from './schema'
import { createWaitingWriter } from './waiting'

/** Epoch ms of a China-time "YYYY-MM-DDTHH:mm". */
const at = (text: string) => Date.parse(`${text}:00+08:00`)

/** The process steps, each with its approvers by user name. */
const processSteps: readonly [name: string, approvers: readonly string[]][] = [
  ['直属主管审批', ['demo_manager']],
  ['项目经理审批', ['周建国']],
  ['人事审批', ['demo_manager']],
  ['总经理审批', ['demo_manager', '周建国']]
]

export const SPECIAL_PROJECT_COUNT = 22

type Progress = 'pending' | 'second' | 'passed' | 'rejected' | 'revoked'

/**
 * Status and progress are given separately and nothing derives one from the other, so an entry
 * must keep them in step: 0 or "0" with pending, 100 with second, 1 with passed, 5 with rejected,
 * 3 with revoked.
 */
interface RequestSeed {
  module: 'leave' | 'overtime'
  /** Stored as given: the text "0" stands for a record an older client wrote. */
  status: number | string
  progress: Progress
  filer: string
  /**
   * A key of projectNames in seedOaDemo, or "0", which is stored without a lookup.
   */
  project: string | '0'
  /**
   * China time to the minute; `at` adds the seconds and the +08:00 offset, so a text that already
   * has them would not parse.
   */
  applyTime: string
  fields: Record<string, unknown>
}

/**
 * Days are UTC midnights, unlike applyTime. stopTime is the start of the last day, counted in: 2
 * days from 2026-04-08 stop at 2026-04-09T00:00Z, and a 1-day leave stops where it starts.
 */
const leaveFields = (remark: string, startDay: string, days: number) => ({
  userProjectId: '0',
  startTime: Date.parse(`${startDay}T00:00:00Z`),
  stopTime: Date.parse(`${startDay}T00:00:00Z`) + (days - 1) * 86400000,
  category: 'ordinary',
  leaveType: 'leaveAbsence',
  timeType: 'day',
  time: String(days),
  picture: { name: '', url: '' },
  remark,
  file: []
})

/**
 * The totals are summed from the rows, whose hours and amounts are text: without Number() the +
 * would join them. Rows of 3 hours for 150 and 2 hours for 100 give totalTime 5, amount 250 and
 * num 2.
 */
const overtimeFields = (remark: string, day: string, rows: [string, string, string][]) => ({
  userProjectId: '0',
  overtimeType: 1,
  time: Date.parse(`${day}T00:00:00Z`),
  staffs: rows.map(([userName, time, amount]) => ({ userName, reason: 1, timeType: 'hour', time, amount })),
  staffNames: rows.map(([userName]) => userName),
  totalTime: rows.reduce((sum, [, time]) => sum + Number(time), 0),
  totalDay: 0,
  num: rows.length,
  amount: rows.reduce((sum, [, , amount]) => sum + Number(amount), 0),
  remark,
  file: []
})

const requests: readonly RequestSeed[] = [
  { module: 'leave', status: 0, progress: 'pending', filer: 'demo_manager', project: 'riverside', applyTime: '2026-04-05T15:00', fields: leaveFields('回老家办理证件', '2026-04-08', 2) },
  { module: 'leave', status: 100, progress: 'second', filer: 'demo_manager', project: '0', applyTime: '2026-05-11T09:30', fields: leaveFields('孩子学校开家长会', '2026-05-12', 1) },
  { module: 'leave', status: 1, progress: 'passed', filer: 'demo_manager', project: 'westlake', applyTime: '2026-03-02T10:00', fields: leaveFields('春季体检', '2026-03-03', 1) },
  { module: 'leave', status: 5, progress: 'rejected', filer: 'demo_manager', project: 'riverside', applyTime: '2026-06-01T08:15', fields: leaveFields('外出培训', '2026-06-02', 3) },
  { module: 'leave', status: '0', progress: 'pending', filer: 'demo_manager', project: 'riverside', applyTime: '2026-07-20T14:00', fields: leaveFields('旧版客户端提交的请假', '2026-07-21', 1) },
  { module: 'leave', status: 3, progress: 'revoked', filer: 'demo_manager', project: 'tianhe', applyTime: '2026-02-10T11:00', fields: leaveFields('已撤销的请假', '2026-02-11', 1) },
  { module: 'leave', status: 0, progress: 'pending', filer: 'demo_staff', project: 'riverside', applyTime: '2026-08-03T09:00', fields: leaveFields('员工本人请假', '2026-08-04', 1) },
  { module: 'overtime', status: 0, progress: 'pending', filer: 'demo_manager', project: 'riverside', applyTime: '2026-04-05T15:00', fields: overtimeFields('清明节值班', '2026-04-05', [['demo_staff', '4', '200']]) },
  { module: 'overtime', status: 100, progress: 'second', filer: 'demo_manager', project: '0', applyTime: '2026-05-02T18:00', fields: overtimeFields('五一保洁加班', '2026-05-02', [['demo_staff', '3', '150'], ['demo_staff2', '2', '100']]) },
  { module: 'overtime', status: 1, progress: 'passed', filer: 'demo_manager', project: 'westlake', applyTime: '2026-03-15T20:00', fields: overtimeFields('设备检修', '2026-03-15', [['demo_staff3', '5', '260']]) },
  { module: 'overtime', status: 5, progress: 'rejected', filer: 'demo_manager', project: 'riverside', applyTime: '2026-06-18T19:00', fields: overtimeFields('临时加班', '2026-06-18', [['demo_staff', '2', '80']]) },
  { module: 'overtime', status: '0', progress: 'pending', filer: 'demo_manager', project: 'riverside', applyTime: '2026-07-01T17:00', fields: overtimeFields('旧版客户端提交的加班', '2026-07-01', [['demo_staff2', '1', '50']]) }
]

/** The steps of a request that has come this far. */
function stepsOf(progress: Progress, steps: CheckLogNode[], time: number): CheckLogNode[] {
  // Count of approved steps. Of four steps, second gives one open, one active and two pending;
  // rejected gives one open, one reject and two pending; passed gives four open.
  const reached = { pending: 0, second: 1, passed: steps.length, rejected: 1, revoked: 0 }[progress]
  // Steps are copied by spread because the same template array serves each seeded request and must
  // stay pending.
  return steps.map((step, index) => {
    // Approvals are an hour apart: the first at filing time + 1 h, the fourth at + 4 h.
    if (index < reached) return { ...step, status: 'open', remark: '同意', time: time + (index + 1) * 3600000 }
    if (index === reached && progress === 'rejected') return { ...step, status: 'reject', remark: '时间冲突，请调整', time: time + (index + 1) * 3600000 }
    // A revoked request falls through, so it has no active step; a passed one has no index equal
    // to reached.
    if (index === reached && progress !== 'revoked') return { ...step, status: 'active' }
    return { ...step, status: 'pending' }
  })
}

export function seedOaDemo(db: Database): void {
  ensureOaSchema(db)
  const waiting = createWaitingWriter(db)
  const companyOf = db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?')
  const countProcesses = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM oa_processes')
  const userOf = db.prepare<[number, string], { userId: number; userName: string }>(
    'SELECT user_id AS userId, user_name AS userName FROM users WHERE company_id = ? AND user_name = ?'
  )
  const projectOf = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?')
  const projectNames: Record<string, string> = { riverside: '滨江花园物业项目', westlake: '西湖写字楼保洁项目', tianhe: '天河商务中心项目' }
  const insertProcess = db.prepare('INSERT INTO oa_processes (company_id, module, steps) VALUES (?, ?, ?)')
  const insertSpecial = db.prepare('INSERT INTO special_projects (company_id, name) VALUES (?, ?)')
  const insertApply = db.prepare(
    'INSERT INTO oa_applies (company_id, module, filer_id, user_id, status, steps, create_time, complete_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  )
  const insertRecord = db.prepare('INSERT INTO oa_records (company_id, module, apply_id, project_id, apply_time, fields) VALUES (?, ?, ?, ?, ?, ?)')

  const companyId = companyOf.get('demo_manager')?.companyId
  // A single process row of any company stops the seeding, so a second run adds nothing; without
  // demo_manager there is no company to seed.
  if (companyId === undefined || countProcesses.get()!.n > 0) return
  // An approver not found in the company is dropped from users, while the step itself stays.
  const steps: CheckLogNode[] = processSteps.map(([name, approvers]) => ({
    name,
    status: 'pending',
    users: approvers.flatMap((approver) => userOf.get(companyId, approver) ?? [])
  }))
  // One transaction, because the guard above looks at oa_processes alone: a half-finished seed
  // would otherwise block the next run from completing it.
  db.transaction(() => {
    for (const module of ['leave', 'overtime']) insertProcess.run(companyId, module, JSON.stringify(steps))
    for (let n = 1; n <= SPECIAL_PROJECT_COUNT; n++) insertSpecial.run(companyId, `专项工程${String(n).padStart(2, '0')}`)
    for (const seed of requests) {
      const filer = userOf.get(companyId, seed.filer)
      const projectId = seed.project === '0' ? '0' : projectOf.get(companyId, projectNames[seed.project])?.id
      // A request whose filer or project is not in the company is skipped whole, before its
      // application is inserted.
      if (!filer || projectId === undefined) continue
      const applyTime = at(seed.applyTime)
      // Five hours after filing, so an hour after a fourth approval; pending, second and revoked
      // requests get no completion time.
      const done = seed.progress === 'passed' || seed.progress === 'rejected' ? applyTime + 5 * 3600000 : null
      // The filer is stored as applicant too. lastInsertRowid is typed as number or bigint, hence
      // Number().
      const applyId = Number(
        insertApply.run(companyId, seed.module, filer.userId, filer.userId, seed.status, JSON.stringify(stepsOf(seed.progress, steps, applyTime)), applyTime, done).lastInsertRowid
      )
      // Needs the application row stored first, since it gets nothing but the id and oa_waiting
      // references that row.
      waiting.sync(applyId)
      // One record per application, as apply_id is unique; the project id becomes text for the
      // TEXT column.
      insertRecord.run(companyId, seed.module, applyId, String(projectId), applyTime, JSON.stringify(seed.fields))
    }
  })()
}
