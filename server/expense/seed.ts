// The expense demo: an approval process for each expense and payment request type where
// the company has none yet, and reimbursements of demo_manager at every status, some with
// their pictures stored as the JSON text an older client wrote ("", "null", a list, and a
// broken text). The pictures are stored as uploads, so that they show. Their current steps wait for demo_staff3, so nobody's inbox grows. Created
// once, when demo_manager has filed no reimbursement.
import type { Database } from 'better-sqlite3'
import { demoPictureStore, type FileRecord } from '../oa/demoPictures'
import type { CheckLogNode } from '../oa/steps'
import { ensureOaSchema } from '../oa/schema'
import { createWaitingWriter } from '../oa/waiting'

export const EXPENSE_MODULE_KEYS = ['reimbursement', 'cost', 'travel', 'invoice', 'payApply'] as const

const HOUR = 3600000

/** Epoch ms of a China-time "YYYY-MM-DDTHH:mm". */
const at = (text: string) => Date.parse(`${text}:00+08:00`)

/**
 * The approver is looked up from the first entry only, and that user is put on every step; the
 * other entries contribute just their step names.
 */
const processSteps: readonly [name: string, approver: string][] = [
  ['部门审批', 'demo_staff3'],
  ['财务审批', 'demo_staff3'],
  ['总经理审批', 'demo_staff3']
]

interface ReimbursementSeed {
  /**
   * stepsOf acts on three of these values: 0 and 100 make the current step active, 5 makes it
   * rejected. With any other value the steps not yet passed stay pending.
   */
  status: number
  /** How far the approval came: steps passed before the current one; a status of 1 passes all. */
  passed: number
  /**
   * '0' files the reimbursement without a project; the other values are keys of projectNames.
   */
  project: 'riverside' | 'westlake' | 'tianhe' | '0'
  applyTime: string
  amount: number | string
  content: string
  remark: string
  /** The stored `file`, given a maker of stored pictures. */
  file: (picture: (name: string) => FileRecord) => unknown
}

export const REIMBURSEMENT_SEEDS: readonly ReimbursementSeed[] = [
  { status: 0, passed: 0, project: 'riverside', applyTime: '2026-04-10T09:00', amount: '256.5', content: '购买清洁剂', remark: '发票随后补交', file: (picture) => JSON.stringify([picture('invoice-0410.png')]) },
  { status: 100, passed: 1, project: '0', applyTime: '2026-05-06T10:30', amount: 88, content: '快递费', remark: '', file: () => '' },
  { status: 1, passed: 3, project: 'westlake', applyTime: '2026-03-18T14:00', amount: 1200, content: '设备维修', remark: '已验收', file: () => 'null' },
  { status: 2, passed: 0, project: 'tianhe', applyTime: '2026-02-20T11:00', amount: 60, content: '停车费', remark: '', file: (picture) => [picture('parking.jpg')] },
  { status: 3, passed: 0, project: 'riverside', applyTime: '2026-02-03T16:00', amount: 45, content: '已撤销的报销', remark: '', file: () => [] },
  { status: 4, passed: 1, project: '0', applyTime: '2026-06-12T09:15', amount: 300, content: '待修改的报销', remark: '请补充说明', file: (picture) => [picture('receipt.png')] },
  {
    status: 5,
    passed: 1,
    project: 'riverside',
    applyTime: '2026-06-25T15:45',
    amount: 520,
    content: '被拒绝的报销',
    remark: '金额有误',
    // Only the first entry comes from the picture store; the second is a literal name and path.
    // The pair is stored as one JSON text, not as a list.
    file: (picture) => JSON.stringify([picture('taxi-0625.png'), { name: '报销单.pdf', url: '/static/files/报销单.pdf' }])
  },
  { status: 0, passed: 0, project: '0', applyTime: '2026-07-08T08:30', amount: 0, content: '零金额报销', remark: '', file: () => [] },
  { status: 0, passed: 0, project: 'riverside', applyTime: '2026-07-15T17:20', amount: 75, content: '图片数据损坏', remark: '', file: () => '[{"name":"broken' }
]

/**
 * These must equal the names in the projects table. A reimbursement whose project the company does
 * not have is skipped.
 */
const projectNames: Record<string, string> = { riverside: '滨江花园物业项目', westlake: '西湖写字楼保洁项目', tianhe: '天河商务中心项目' }

/**
 * Turns the pending template into the state of one application, an hour per step. With passed 1,
 * status 5 and a filing time of 15:45, the first step is open at 16:45, the second is rejected at
 * 17:45 and the third stays pending. Changed steps are copies, so the template can be used again
 * for the next seed.
 */
function stepsOf(steps: CheckLogNode[], seed: ReimbursementSeed, time: number): CheckLogNode[] {
  return steps.map((step, index) => {
    if (index < seed.passed) return { ...step, status: 'open', remark: '同意', time: time + (index + 1) * HOUR }
    if (index === seed.passed && seed.status === 5) return { ...step, status: 'reject', remark: '金额有误，请核对', time: time + (index + 1) * HOUR }
    if (index === seed.passed && (seed.status === 0 || seed.status === 100)) return { ...step, status: 'active' }
    return step
  })
}

export function seedExpenseDemo(db: Database): void {
  // The tables must exist before the statements below are prepared.
  ensureOaSchema(db)
  const waiting = createWaitingWriter(db)
  const userOf = db.prepare<[string], { userId: number; userName: string; companyId: number }>(
    'SELECT user_id AS userId, user_name AS userName, company_id AS companyId FROM users WHERE user_name = ?'
  )
  const projectOf = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?')
  const filed = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM oa_applies WHERE module = 'reimbursement' AND filer_id = ?")
  const insertProcess = db.prepare('INSERT OR IGNORE INTO oa_processes (company_id, module, steps) VALUES (?, ?, ?)')
  const insertApply = db.prepare(
    'INSERT INTO oa_applies (company_id, module, filer_id, user_id, status, steps, create_time, complete_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  )
  const insertRecord = db.prepare('INSERT INTO oa_records (company_id, module, apply_id, project_id, apply_time, fields) VALUES (?, ?, ?, ?, ?, ?)')

  const manager = userOf.get('demo_manager')
  const approver = userOf.get(processSteps[0][1])
  // A single reimbursement filed by demo_manager, whatever its origin, stops the whole seed, the
  // approval processes included.
  if (!manager || filed.get(manager.userId)!.n > 0) return
  const { companyId } = manager
  // When the approver is missing or belongs to another company, the steps are still written, but
  // with no user to wait for.
  const steps: CheckLogNode[] = processSteps.map(([name]) => ({
    name,
    status: 'pending',
    users: approver && approver.companyId === companyId ? [{ userId: approver.userId, userName: approver.userName }] : []
  }))
  const picture = demoPictureStore(db, companyId, manager.userId)
  // All or nothing: a failure halfway leaves no reimbursement behind, so the check above lets the
  // next start seed again.
  db.transaction(() => {
    for (const module of EXPENSE_MODULE_KEYS) insertProcess.run(companyId, module, JSON.stringify(steps))
    for (const seed of REIMBURSEMENT_SEEDS) {
      // '0' passes through as it is, while a project that is not found gives undefined, which
      // leads to the skip below.
      const projectId = seed.project === '0' ? '0' : projectOf.get(companyId, projectNames[seed.project])?.id
      if (projectId === undefined) continue
      const time = at(seed.applyTime)
      // Only statuses 1 and 5 have a completion time. Five hours lies after the last step's time,
      // which is at most three hours from filing with three steps.
      const done = seed.status === 1 || seed.status === 5 ? time + 5 * HOUR : null
      const applyId = Number(
        insertApply.run(companyId, 'reimbursement', manager.userId, manager.userId, seed.status, JSON.stringify(stepsOf(steps, seed, time)), time, done).lastInsertRowid
      )
      // Works from the application's id, so the row has to be inserted first.
      waiting.sync(applyId)
      const fields = { userProjectId: '0', amount: seed.amount, content: seed.content, remark: seed.remark, file: seed.file(picture) }
      // A file that is already JSON text is encoded a second time here and reads back as a string,
      // while a list reads back as a list. That is how the seeds differ in their stored form.
      insertRecord.run(companyId, 'reimbursement', applyId, String(projectId), time, JSON.stringify(fields))
    }
  })()
}
