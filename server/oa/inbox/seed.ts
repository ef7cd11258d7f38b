// The inbox demo: a three-step process for each expense and payment request type, a page
// and more of such requests waiting for demo_manager, a departure request of a type the
// app has no form for, and a few that demo_manager approved already. Each request holds
// what its form reads: option values of its lists, dates as epoch ms, pictures stored as
// uploads. Created once, when the company has no expense process yet.
import type { Database } from 'better-sqlite3'
import { ACCOUNT_SEEDS } from '../../expense/finance/seed'
import { demoPictureStore, type FileRecord } from '../demoPictures'
import { AMOUNT_TYPES, dictionaryValues } from '../lists'
import { LOCAL_OFFSET_MS, localDayStart } from '../localDay'
import type { CheckLogNode } from '../steps'
import { createWaitingWriter } from '../waiting'
import { ensureInboxSchema } from './schema'

export const EXPENSE_MODULES = ['reimbursement', 'cost', 'travel', 'invoice', 'payApply'] as const
export const INBOX_PENDING_COUNT = 45
export const INBOX_DECIDED_COUNT = 3

/** A blank 1×1 PNG, the signature of the seeded decisions. */
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Steps with their approvers by user name. demo_staff2 approves without the decision
 * permission (the inbox shows it no buttons); demo_staff, the finance approver, holds it
 * through the finance role; 周建国 holds it as a manager but has no login.
 */
const processSteps: readonly [name: string, approvers: readonly string[]][] = [
  ['部门审批', ['demo_manager', 'demo_staff2']],
  ['财务审批', ['demo_staff', '周建国']],
  ['总经理审批', ['demo_manager']]
]

const HOUR = 3600000

/** Values of the dictionaries oa_cost_type, oa_travel_type, oa_invoice_type, oa_invoice_pay and oa_paytype_pay. */
const COST_TYPES = dictionaryValues('oa_cost_type')
const TRAVEL_TYPES = dictionaryValues('oa_travel_type')
const INVOICE_TYPES = dictionaryValues('oa_invoice_type')
const PAY_INVOICES = dictionaryValues('oa_invoice_pay')
const PAY_TYPES = dictionaryValues('oa_paytype_pay')
/** Value-added tax rates, as the invoice keeps them (a fraction). */
const TAX_RATES = [0.06, 0.09, 0.13] as const
/** Payment amounts with their capital words, as the payment form writes them. */
const PAYMENTS: readonly [amount: number, capital: string][] = [
  [1500, '壹仟伍佰元整'],
  [2380.5, '贰仟叁佰捌拾元伍角'],
  [12000, '壹万贰仟元整'],
  [860, '捌佰陆拾元整'],
  [45600.75, '肆万伍仟陆佰元柒角伍分']
]

/** One of the options by the request's number: the numbers of one type are five apart. */
const pick = <T>(list: readonly T[], n: number): T => list[Math.floor(n / EXPENSE_MODULES.length) % list.length]

/** A form's date value of the China-time day of the instant: that day's midnight UTC. */
const dateOf = (time: number) => localDayStart(time) + LOCAL_OFFSET_MS

function fieldsOf(module: string, n: number, time: number, filerId: number, picture: (name: string) => FileRecord): Record<string, unknown> {
  const amount = 100 + n * 10
  switch (module) {
    case 'reimbursement':
      return { amount, content: `办公用品报销（${n}）`, remark: '发票已附' }
    case 'cost':
      return { projectType: 'simple', amountType: pick(AMOUNT_TYPES, n), costType: pick(COST_TYPES, n), amount, description: `保洁耗材采购（${n}）` }
    case 'travel':
      return {
        time: dateOf(time),
        travelType: pick(TRAVEL_TYPES, n),
        accountId: filerId,
        amount,
        invoice: { name: '', url: '' },
        description: `项目巡检出差（${n}）`,
        staffName: '李小红'
      }
    case 'invoice':
      return {
        projectName: '滨江花园物业项目',
        invoiceType: pick(INVOICE_TYPES, n),
        payerName: '滨江花园业主委员会',
        content: `物业服务费发票（${n}）`,
        tax: pick(TAX_RATES, n),
        amount,
        file: [picture(`invoice-${n}.png`)]
      }
    default: {
      const [payAmount, capital] = pick(PAYMENTS, n)
      const payee = ACCOUNT_SEEDS[0]
      return {
        expectTime: Date.UTC(2026, 11, 31),
        amount: payAmount,
        amountCapital: capital,
        invoice: pick(PAY_INVOICES, n),
        payee: payee.name,
        payAccount: payee.bankCard,
        payType: pick(PAY_TYPES, n),
        content: `货款支付（${n}）`,
        remark: '月结'
      }
    }
  }
}

export function seedInboxDemo(db: Database, now = Date.now()): void {
  ensureInboxSchema(db)
  const waiting = createWaitingWriter(db)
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
  const insertDecision = db.prepare(
    'INSERT INTO oa_decisions (company_id, apply_id, user_id, step_index, status, remark, sign_code, decided_at) VALUES (?, ?, ?, 0, 1, ?, ?, ?)'
  )

  const manager = userOf.get('demo_manager')
  const filer = userOf.get('demo_staff')
  if (!manager || !filer || hasProcess.get(manager.companyId, EXPENSE_MODULES[0])!.n > 0) return
  const companyId = manager.companyId
  const project = firstProject.get(companyId)
  const steps: CheckLogNode[] = processSteps.map(([name, approvers]) => ({
    name,
    status: 'pending',
    users: approvers.flatMap((approver) => {
      const user = userOf.get(approver)
      return user && user.companyId === companyId ? [{ userId: user.userId, userName: user.userName }] : []
    })
  }))
  const withActive = (index: number, time: number): CheckLogNode[] =>
    steps.map((step, i) => (i < index ? { ...step, status: 'open', remark: '同意', time } : i === index ? { ...step, status: 'active' } : step))

  const picture = demoPictureStore(db, companyId, filer.userId, now)
  const file = (module: string, status: number, progress: CheckLogNode[], time: number, fields: Record<string, unknown>): number => {
    const applyId = Number(insertApply.run(companyId, module, filer.userId, filer.userId, status, JSON.stringify(progress), time).lastInsertRowid)
    waiting.sync(applyId)
    insertRecord.run(companyId, module, applyId, project ? String(project.id) : '0', time, JSON.stringify(fields))
    return applyId
  }

  db.transaction(() => {
    for (const module of [...EXPENSE_MODULES, 'former']) insertProcess.run(companyId, module, JSON.stringify(steps))
    for (let n = 1; n <= INBOX_PENDING_COUNT; n++) {
      const module = EXPENSE_MODULES[(n - 1) % EXPENSE_MODULES.length]
      const time = now - n * HOUR
      file(module, 0, withActive(0, 0), time, fieldsOf(module, n, time, filer.userId, picture))
    }
    file('former', 0, withActive(0, 0), now - (INBOX_PENDING_COUNT + 1) * HOUR, { remark: '离职申请' })
    for (let n = 1; n <= INBOX_DECIDED_COUNT; n++) {
      const module = EXPENSE_MODULES[n % EXPENSE_MODULES.length]
      const time = now - (48 + n) * HOUR
      const applyId = file(module, 100, withActive(1, time + HOUR), time, fieldsOf(module, 100 + n, time, filer.userId, picture))
      insertDecision.run(companyId, applyId, manager.userId, '同意', BLANK_PNG, time + HOUR)
    }
  })()
}
