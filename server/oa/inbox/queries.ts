// The approver's side of the applications: what waits for an account (its waiting rows:
// it approves the active step), what it has decided, and the decision itself, which moves
// the application along its steps.
import type { Database } from 'better-sqlite3'
import { COMPANY_PROJECT_ID, COMPANY_PROJECT_NAME } from '../applications'
import { filterParams, filterSql, statementCache, type SearchFilters } from '../filters'
import { IN_PROGRESS_STATUS, isOpen } from '../modules'
import { activeStepIndex, approverIds, parseSteps, type CheckLogNode } from '../steps'
import { createWaitingWriter } from '../waiting'
import { ensureInboxSchema } from './schema'

export const APPROVE = 1
export const REJECT = 5

export const NOT_FOUND = '申请不存在'
export const NOT_OPEN = '申请当前状态不能审批'
export const NOT_APPROVER = '您不是当前审批步骤的审批人'

export interface InboxRow {
  id: number
  type: string
  companyId: number
  projectId: string | null
  projectName: string | null
  userName: string | null
  createTime: number
  fields: string | null
  status: unknown
  decision: number | null
}

interface ApplyState {
  applyId: number
  status: unknown
  steps: string
}

const COLUMNS = `a.apply_id AS id, a.module AS type, a.company_id AS companyId, r.project_id AS projectId, p.name AS projectName,
  u.user_name AS userName, a.create_time AS createTime, r.fields, a.status`

// The row of an application `a` of a page: its record, applicant and project (joined on
// the project's integer key; the record keeps it as text).
const ROW_JOINS = `LEFT JOIN oa_records r ON r.apply_id = a.apply_id
  LEFT JOIN users u ON u.user_id = a.user_id
  LEFT JOIN projects p ON p.project_id = CAST(r.project_id AS INTEGER) AND p.company_id = a.company_id`

/** Record fields the inbox keyword looks in, besides the applicant's name. */
const KEYWORD_FIELDS = ['remark', 'content', 'description'] as const

function parseFields(text: string | null): Record<string, unknown> {
  try {
    const value: unknown = text === null ? {} : JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function textOr(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value
  return ''
}

/** A row as the two list calls give it: status 0 while it waits, else the caller's decision. */
export function toInboxRow(row: InboxRow): Record<string, unknown> {
  const fields = parseFields(row.fields)
  return {
    id: row.id,
    type: row.type,
    companyId: row.companyId,
    projectName: row.projectId === COMPANY_PROJECT_ID ? COMPANY_PROJECT_NAME : row.projectName ?? '',
    userName: row.userName ?? '',
    createTime: row.createTime,
    content: textOr(fields.content, fields.description, fields.remark),
    status: row.decision ?? 0,
    remark: textOr(fields.remark)
  }
}

export function createInboxQueries(db: Database) {
  ensureInboxSchema(db)
  const waiting = createWaitingWriter(db)
  const prepared = statementCache(db)
  const applyState = db.prepare<[number, number], ApplyState>('SELECT apply_id AS applyId, status, steps FROM oa_applies WHERE apply_id = ? AND company_id = ?')
  const saveApply = db.prepare('UPDATE oa_applies SET status = ?, steps = ?, complete_time = ? WHERE apply_id = ? AND company_id = ?')
  const insertDecision = db.prepare(
    'INSERT INTO oa_decisions (company_id, apply_id, user_id, step_index, status, remark, sign_code, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  )

  /**
   * A page of the caller's rows of `list` (keyed by `id`, ordered by `at`), their rows and their
   * count; `total` is the statement of the count when no filter is given, where it has one.
   */
  function listOf(list: { from: string; applyJoin: string; where: string; groupBy?: string; count: string; total?: string; at: string; decision: string }) {
    return (filters: SearchFilters, caller: number, limit: number, offset: number): { rows: InboxRow[]; total: number } => {
      const { joins, conditions } = filterSql(filters, KEYWORD_FIELDS, list.applyJoin)
      const where = `${list.where}${conditions}`
      const group = list.groupBy === undefined ? '' : ` GROUP BY ${list.groupBy}`
      const page = `SELECT ${list.at} FROM ${list.from} ${joins} WHERE ${where}${group} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`
      const params = { ...filterParams(filters), caller }
      const rows = prepared<InboxRow>(
        `SELECT ${COLUMNS}, ${list.decision} AS decision FROM (${page}) page JOIN oa_applies a ON a.apply_id = page.id ${ROW_JOINS} ORDER BY page.at DESC, page.id DESC`
      )
      const count = prepared<{ n: number }>(
        conditions === '' && list.total !== undefined ? list.total : `SELECT ${list.count} AS n FROM ${list.from} ${joins} WHERE ${where}`
      )
      return { rows: rows.all({ ...params, limit, offset }), total: count.get(params)!.n }
    }
  }

  // What waits for the caller, newest application first, along the caller's waiting rows.
  const todo = listOf({
    from: 'oa_waiting w',
    applyJoin: 'JOIN oa_applies a ON a.apply_id = w.apply_id',
    where: 'w.company_id = @companyId AND w.user_id = @caller',
    at: 'w.apply_id AS id, w.create_time AS at',
    count: 'COUNT(*)',
    total: 'SELECT COALESCE((SELECT waiting_count FROM oa_waiting_totals WHERE company_id = @companyId AND user_id = @caller), 0) AS n',
    decision: 'NULL'
  })
  // What the caller has decided, latest decision first, along the caller's decisions.
  const history = listOf({
    from: 'oa_decisions d',
    applyJoin: 'JOIN oa_applies a ON a.apply_id = d.apply_id',
    where: 'd.company_id = @companyId AND d.user_id = @caller',
    groupBy: 'd.apply_id',
    at: 'd.apply_id AS id, MAX(d.decided_at) AS at',
    count: 'COUNT(DISTINCT d.apply_id)',
    decision: `(SELECT d.status FROM oa_decisions d WHERE d.apply_id = a.apply_id AND d.user_id = @caller
      ORDER BY d.decided_at DESC, d.decision_id DESC LIMIT 1)`
  })

  interface Decision {
    applyId: number
    status: number
    remark?: string
    picture: Buffer
  }

  /** The active step of an application the caller may decide now, or the message that refuses it. */
  function decidable(companyId: number, caller: number, applyId: number): { state: ApplyState; steps: CheckLogNode[]; index: number } | { error: string } {
    const state = applyState.get(applyId, companyId)
    if (!state) return { error: NOT_FOUND }
    if (!isOpen(state.status)) return { error: NOT_OPEN }
    const steps = parseSteps(state.steps)
    const index = activeStepIndex(steps)
    if (index === -1) return { error: NOT_OPEN }
    if (!approverIds(steps[index]).includes(caller)) return { error: NOT_APPROVER }
    return { state, steps, index }
  }

  function apply(companyId: number, caller: number, decision: Decision, now: number): void {
    const checked = decidable(companyId, caller, decision.applyId)
    if ('error' in checked) throw new Error(checked.error)
    const { steps, index } = checked
    const step: CheckLogNode = { ...steps[index], status: decision.status === APPROVE ? 'open' : 'reject', time: now }
    if (decision.remark !== undefined) step.remark = decision.remark
    steps[index] = step
    let status: number
    let completeTime: number | null = null
    if (decision.status === REJECT) {
      status = REJECT
      completeTime = now
    } else if (index + 1 < steps.length) {
      steps[index + 1] = { ...steps[index + 1], status: 'active' }
      status = IN_PROGRESS_STATUS
    } else {
      status = APPROVE
      completeTime = now
    }
    saveApply.run(status, JSON.stringify(steps), completeTime, decision.applyId, companyId)
    waiting.sync(decision.applyId)
    insertDecision.run(companyId, decision.applyId, caller, index, decision.status, decision.remark ?? null, decision.picture, now)
  }

  return {
    todo,
    history,
    /** Why the caller may not decide the application now, or undefined when it may. */
    refusal(companyId: number, caller: number, applyId: number): string | undefined {
      const checked = decidable(companyId, caller, applyId)
      return 'error' in checked ? checked.error : undefined
    },
    /** Records every decision, or none: the first refusal stops them all. */
    decide(companyId: number, caller: number, decisions: Decision[], now = Date.now()): void {
      db.transaction(() => {
        for (const decision of decisions) apply(companyId, caller, decision, now)
      })()
    }
  }
}
