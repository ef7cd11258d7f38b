// The inbox demo: a three-step process for each expense and payment request type, a page
// and more of such requests waiting for demo_manager, a departure request of a type the
// app has no form for, and a few that demo_manager approved already. Created once, when
// the company has no expense process yet.
import type { Database } from 'better-sqlite3'
import type { CheckLogNode } from '../oa/applications'
import { ensureInboxSchema } from './schema'

/**
 * The first entry also marks the seed as done, and the order decides which type each numbered
 * request gets.
 */
export const EXPENSE_MODULES = ['reimbursement', 'cost', 'travel', 'invoice', 'payApply'] as const
/**
 * Spread over five types, this gives nine requests of each.
 */
export const INBOX_PENDING_COUNT = 45
export const INBOX_DECIDED_COUNT = 3

/** A blank 1×1 PNG, the signature of the seeded decisions. */
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Steps with their approvers by user name: demo_staff2 approves without the inbox permission. */
const processSteps: readonly [name: string, approvers: readonly string[]][] = [
  ['部门审批', ['demo_manager', 'demo_staff2']],
  ['财务审批', ['demo_staff']],
  ['总经理审批', ['demo_manager']]
]

/**
 * One hour in milliseconds.
 */
const HOUR = 3600000

/**
 * Form fields for request n of a type. The number makes the texts and amounts differ: n = 1 gives
 * 110, n = 45 gives 550, and the decided ones start at n = 101 with 1110.
 */
function fieldsOf(module: string, n: number): Record<string, unknown> {
  const amount = 100 + n * 10
  switch (module) {
    case 'reimbursement':
      return { amount, content: `办公用品报销（${n}）`, remark: '发票已附' }
    case 'cost':
      return { projectType: 'simple', amountType: 'cash', costType: 'material', amount, description: `保洁耗材采购（${n}）` }
    case 'travel':
      return { time: 2, travelType: 'train', amount, invoice: '有', description: `项目巡检出差（${n}）`, staffName: '李小红' }
    case 'invoice':
      return { projectName: '滨江花园物业项目', invoiceType: 'normal', payerName: '滨江花园业主委员会', content: `物业服务费发票（${n}）`, tax: 0.06, amount }
    // Of the types the seed passes in, payApply is the one that lands here.
    default:
      return { expectTime: Date.parse('2026-12-31T00:00:00+08:00'), amount, payee: '上海洁美日化有限公司', payType: 'transfer', content: `货款支付（${n}）`, remark: '月结' }
  }
}

export function seedInboxDemo(db: Database, now = Date.now()): void {
  // The tables must exist before the statements below are prepared.
  ensureInboxSchema(db)
  const userOf = db.prepare<[string], { userId: number; userName: string; companyId: number }>(
    'SELECT user_id AS userId, user_name AS userName, company_id AS companyId FROM users WHERE user_name = ?'
  )
  const hasProcess = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM oa_processes WHERE company_id = ? AND module = ?')
  const firstProject = db.prepare<[number], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? ORDER BY project_id LIMIT 1')
  const insertProcess = db.prepare('INSERT INTO oa_processes (company_id, module, steps) VALUES (?, ?, ?)')
  const insertApply = db.prepare(
    'INSERT INTO oa_applies (company_id, module, filer_id, user_id, status, steps, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)'
  )
  const insertRecord = db.prepare('INSERT INTO oa_records (company_id, module, apply_id, project_id, apply_time, fields) VALUES (?, ?, ?, ?, ?, ?)')
  // Step index 0 and status 1 are fixed in the statement: seeded decisions are approvals of the
  // first step.
  const insertDecision = db.prepare(
    'INSERT INTO oa_decisions (company_id, apply_id, user_id, step_index, status, remark, sign_code, decided_at) VALUES (?, ?, ?, 0, 1, ?, ?, ?)'
  )

  const manager = userOf.get('demo_manager')
  const filer = userOf.get('demo_staff')
  // Does nothing without both demo accounts or when the first type already has a process, so
  // repeated starts add no second set.
  if (!manager || !filer || hasProcess.get(manager.companyId, EXPENSE_MODULES[0])!.n > 0) return
  const companyId = manager.companyId
  const project = firstProject.get(companyId)
  // The template shared by processes and requests. An approver who does not exist or belongs to
  // another company is left out, while the step itself stays.
  const steps: CheckLogNode[] = processSteps.map(([name, approvers]) => ({
    name,
    status: 'pending',
    users: approvers.flatMap((approver) => {
      const user = userOf.get(approver)
      return user && user.companyId === companyId ? [{ userId: user.userId, userName: user.userName }] : []
    })
  }))
  // Steps before index are approved at time, the one at index is active, later ones stay pending.
  // withActive(1, t) gives open, active, pending; withActive(0, 0) approves nothing, so its time
  // goes unused. Changed steps are copies, which leaves the template intact.
  const withActive = (index: number, time: number): CheckLogNode[] =>
    steps.map((step, i) => (i < index ? { ...step, status: 'open', remark: '同意', time } : i === index ? { ...step, status: 'active' } : step))

  // Stores the application first because its record refers to the new row id. Filer and applicant
  // are the same account.
  const file = (module: string, status: number, progress: CheckLogNode[], time: number, fields: Record<string, unknown>): number => {
    const applyId = Number(insertApply.run(companyId, module, filer.userId, filer.userId, status, JSON.stringify(progress), time).lastInsertRowid)
    // The project id is stored as text, the form the inbox query joins on; '0' stands in when the
    // company has no project.
    insertRecord.run(companyId, module, applyId, project ? String(project.id) : '0', time, JSON.stringify(fields))
    return applyId
  }

  // Processes and requests are written together or not at all; a half-finished seed would
  // otherwise trip the check above and never be completed.
  db.transaction(() => {
    for (const module of [...EXPENSE_MODULES, 'former']) insertProcess.run(companyId, module, JSON.stringify(steps))
    // The types repeat in turn, so n = 1 and n = 6 are both reimbursement. Request n was created n
    // hours ago, which puts n = 1 at the top of the to-do list.
    for (let n = 1; n <= INBOX_PENDING_COUNT; n++) {
      const module = EXPENSE_MODULES[(n - 1) % EXPENSE_MODULES.length]
      file(module, 0, withActive(0, 0), now - n * HOUR, fieldsOf(module, n))
    }
    // At 46 hours old it sorts below the 45 pending ones.
    file('former', 0, withActive(0, 0), now - (INBOX_PENDING_COUNT + 1) * HOUR, { remark: '离职申请' })
    // n = 1 to 3 picks cost, travel and invoice, created 49 to 51 hours ago.
    for (let n = 1; n <= INBOX_DECIDED_COUNT; n++) {
      const module = EXPENSE_MODULES[n % EXPENSE_MODULES.length]
      const time = now - (48 + n) * HOUR
      // Status 100 goes with the second step being active: the first is approved, two remain.
      const applyId = file(module, 100, withActive(1, time + HOUR), time, fieldsOf(module, 100 + n))
      // Carries the same time as the approved step, one hour after filing.
      insertDecision.run(companyId, applyId, manager.userId, '同意', BLANK_PNG, time + HOUR)
    }
  })()
}
