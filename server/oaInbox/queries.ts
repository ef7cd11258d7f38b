// The approver's side of the applications: what waits for an account (its id among the
// users of the active step), what it has decided, and the decision itself, which moves
// the application along its steps.
import type { Database } from 'better-sqlite3'
import { containsPattern } from '../input'
import { COMPANY_PROJECT_ID, COMPANY_PROJECT_NAME, type CheckLogNode, type SearchFilters } from '../oa/applications'
import { ensureInboxSchema } from './schema'

/**
 * Serves both as the decision value and as the final status of an application that has passed its
 * last step.
 */
export const APPROVE = 1
/**
 * Like APPROVE, both a decision value and a final status: one rejection ends the application,
 * whatever steps remain.
 */
export const REJECT = 5
/** Status of an application past its first step and not yet through. */
export const IN_PROGRESS_STATUS = 100

/**
 * decidable returns these texts as refusals; refusal hands them on, and apply throws them as the
 * error message.
 */
export const NOT_FOUND = '申请不存在'
export const NOT_OPEN = '申请当前状态不能审批'
export const NOT_APPROVER = '您不是当前审批步骤的审批人'

/**
 * One row of either list before toInboxRow shapes it. fields is still JSON text, and decision is
 * null in the to-do list.
 */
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

/**
 * What decidable needs to judge an application; steps is still the stored JSON text.
 */
interface ApplyState {
  applyId: number
  status: unknown
  steps: string
}

/**
 * Left joins keep an application in the lists when its record, user or project is missing. Record
 * project ids are text, so the numeric project id is cast before comparing.
 */
const ROW_FROM = `oa_applies a LEFT JOIN oa_records r ON r.apply_id = a.apply_id
  LEFT JOIN users u ON u.user_id = a.user_id
  LEFT JOIN projects p ON p.company_id = a.company_id AND CAST(p.project_id AS TEXT) = r.project_id`

/**
 * The cast lets an approver id stored as text match, as Number() does in decidable. EXISTS gives
 * one row per application even if the caller is named twice. Once a decision closes the last step,
 * or rejects, no later step is made active, so the application leaves the list.
 */
const ACTIVE_FOR_CALLER = `EXISTS (SELECT 1 FROM json_each(a.steps) s, json_each(s.value, '$.users') su
  WHERE json_extract(s.value, '$.status') = 'active' AND CAST(json_extract(su.value, '$.userId') AS INTEGER) = @caller)`

/**
 * EXISTS rather than a join: a caller who decided steps 1 and 3 of the same application still gets
 * one history row.
 */
const DECIDED_BY_CALLER = 'EXISTS (SELECT 1 FROM oa_decisions d WHERE d.apply_id = a.apply_id AND d.user_id = @caller)'

/**
 * A null parameter switches its condition off. Ranges are half open, so from 100 to 200 takes 100
 * through 199; just the lower bound is tested for null, so both bounds must be set together. A
 * range on completion drops applications whose complete_time is null.
 */
const FILTERS = `a.company_id = @companyId
  AND (@projectId IS NULL OR r.project_id = @projectId)
  AND (@userId IS NULL OR a.user_id = @userId)
  AND (@keyword IS NULL OR u.user_name LIKE @keyword ESCAPE '\\' OR json_extract(r.fields, '$.remark') LIKE @keyword ESCAPE '\\'
    OR json_extract(r.fields, '$.content') LIKE @keyword ESCAPE '\\' OR json_extract(r.fields, '$.description') LIKE @keyword ESCAPE '\\')
  AND (@applyFrom IS NULL OR (r.apply_time >= @applyFrom AND r.apply_time < @applyTo))
  AND (@completeFrom IS NULL OR (a.complete_time >= @completeFrom AND a.complete_time < @completeTo))`

/**
 * The aliases must match InboxRow. decision is not among them because each list selects its own.
 */
const COLUMNS = `a.apply_id AS id, a.module AS type, a.company_id AS companyId, r.project_id AS projectId, p.name AS projectName,
  u.user_name AS userName, a.create_time AS createTime, r.fields, a.status`

/** Statuses at which an application waits for a decision (a text "0" of an older client included). */
function isOpen(status: unknown): boolean {
  // 0 waits at the first step, 100 at a later one; the final values 1 and 5 are closed.
  return Number(status) === 0 || Number(status) === IN_PROGRESS_STATUS
}

/**
 * Missing, malformed or non-object JSON gives an empty record, so one bad row cannot fail a whole
 * list.
 */
function parseFields(text: string | null): Record<string, unknown> {
  try {
    const value: unknown = text === null ? {} : JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * First non-empty string among the values; numbers, null and missing fields are passed over, and
 * the result is '' when none fits.
 */
function textOr(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value
  return ''
}

/** A row as the two list calls give it: status 0 while it waits, else the caller's decision. */
export function toInboxRow(row: InboxRow): Record<string, unknown> {
  // The request types keep their description under different keys, so content falls through three
  // of them: a cost request shows its description, and one holding nothing but a remark shows that
  // remark as content too.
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
  // Must come before the prepares below, since SQLite refuses to prepare a statement on a table
  // that does not exist.
  ensureInboxSchema(db)
  const todoCount = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM ${ROW_FROM} WHERE ${FILTERS} AND ${ACTIVE_FOR_CALLER}`)
  // The null decision becomes status 0 in toInboxRow. The apply_id tie-break keeps the order fixed
  // between pages when creation times are equal.
  const todoList = db.prepare<Record<string, unknown>, InboxRow>(
    `SELECT ${COLUMNS}, NULL AS decision FROM ${ROW_FROM} WHERE ${FILTERS} AND ${ACTIVE_FOR_CALLER}
      ORDER BY a.create_time DESC, a.apply_id DESC LIMIT @limit OFFSET @offset`
  )
  const historyCount = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM ${ROW_FROM} WHERE ${FILTERS} AND ${DECIDED_BY_CALLER}`)
  // Shows the caller's latest decision, the higher decision_id winning when times are equal, and
  // sorts by that latest time. A caller who approved step 1 and later rejected step 3 sees 5.
  const historyList = db.prepare<Record<string, unknown>, InboxRow>(
    `SELECT ${COLUMNS},
        (SELECT d.status FROM oa_decisions d WHERE d.apply_id = a.apply_id AND d.user_id = @caller ORDER BY d.decided_at DESC, d.decision_id DESC LIMIT 1) AS decision,
        (SELECT MAX(d.decided_at) FROM oa_decisions d WHERE d.apply_id = a.apply_id AND d.user_id = @caller) AS decidedAt
      FROM ${ROW_FROM} WHERE ${FILTERS} AND ${DECIDED_BY_CALLER}
      ORDER BY decidedAt DESC, a.apply_id DESC LIMIT @limit OFFSET @offset`
  )
  // With the company in the condition, an application of another company reads as not found.
  const applyState = db.prepare<[number, number], ApplyState>('SELECT apply_id AS applyId, status, steps FROM oa_applies WHERE apply_id = ? AND company_id = ?')
  // complete_time is written each time, and stays null while further steps remain.
  const saveApply = db.prepare('UPDATE oa_applies SET status = ?, steps = ?, complete_time = ? WHERE apply_id = ? AND company_id = ?')
  const insertDecision = db.prepare(
    'INSERT INTO oa_decisions (company_id, apply_id, user_id, step_index, status, remark, sign_code, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
  )

  // Binding fails on a missing or undefined named parameter, so each absent filter is turned into
  // an explicit null, which FILTERS reads as no restriction.
  function params(filters: SearchFilters, caller: number): Record<string, unknown> {
    return {
      companyId: filters.companyId,
      caller,
      projectId: filters.projectId ?? null,
      userId: filters.userId ?? null,
      keyword: filters.keyword === undefined ? null : containsPattern(filters.keyword),
      applyFrom: filters.applyTime?.[0] ?? null,
      applyTo: filters.applyTime?.[1] ?? null,
      completeFrom: filters.completeTime?.[0] ?? null,
      completeTo: filters.completeTime?.[1] ?? null
    }
  }

  // One decision of a batch; status is APPROVE or REJECT, and picture is stored as sign_code.
  interface Decision {
    applyId: number
    status: number
    remark?: string
    picture: Buffer
  }

  /** The active step of an application the caller may decide now, or the message that refuses it. */
  function decidable(companyId: number, caller: number, applyId: number): { state: ApplyState; steps: CheckLogNode[]; index: number } | { error: string } {
    // The order of the checks fixes which message the caller gets: existence, then open status,
    // then an active step, then the approver.
    const state = applyState.get(applyId, companyId)
    if (!state) return { error: NOT_FOUND }
    if (!isOpen(state.status)) return { error: NOT_OPEN }
    let steps: CheckLogNode[]
    try {
      // Parsed afresh on each call, so apply may change the array without touching shared state.
      // Unreadable text counts as not open.
      steps = JSON.parse(state.steps) as CheckLogNode[]
    } catch {
      return { error: NOT_OPEN }
    }
    // -1 covers both a value that is no list and a list without an active step.
    const index = Array.isArray(steps) ? steps.findIndex((step) => step?.status === 'active') : -1
    if (index === -1) return { error: NOT_OPEN }
    const users = Array.isArray(steps[index].users) ? steps[index].users : []
    if (!users.some((user) => Number(user?.userId) === caller)) return { error: NOT_APPROVER }
    return { state, steps, index }
  }

  // Runs inside the transaction of decide and reads the state again there, so a second decision on
  // the same application in one batch is judged against the result of the first.
  function apply(companyId: number, caller: number, decision: Decision, now: number): void {
    const checked = decidable(companyId, caller, decision.applyId)
    // Throwing, rather than returning, is what makes the surrounding transaction roll back.
    if ('error' in checked) throw new Error(checked.error)
    const { steps, index } = checked
    // An approved step is marked 'open', not closed. The copy keeps the step's name and approvers.
    const step: CheckLogNode = { ...steps[index], status: decision.status === APPROVE ? 'open' : 'reject', time: now }
    if (decision.remark !== undefined) step.remark = decision.remark
    steps[index] = step
    let status: number
    let completeTime: number | null = null
    // With three steps, approving index 0 makes index 1 active and gives 100; approving index 2
    // finds 3 < 3 false, so the status is 1 and the time is set. Rejecting at index 1 gives 5 and
    // leaves index 2 as it was.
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
    // index is the step just decided, not the one made active above.
    insertDecision.run(companyId, decision.applyId, caller, index, decision.status, decision.remark ?? null, decision.picture, now)
  }

  return {
    todo(filters: SearchFilters, caller: number, limit: number, offset: number) {
      // Both queries take the same parameters; limit and offset go to the list alone, so total
      // counts matches across pages.
      const p = params(filters, caller)
      return { rows: todoList.all({ ...p, limit, offset }), total: todoCount.get(p)!.n }
    },
    history(filters: SearchFilters, caller: number, limit: number, offset: number) {
      const p = params(filters, caller)
      return { rows: historyList.all({ ...p, limit, offset }), total: historyCount.get(p)!.n }
    },
    /** Why the caller may not decide the application now, or undefined when it may. */
    refusal(companyId: number, caller: number, applyId: number): string | undefined {
      // A look ahead that reserves nothing: the state may change before decide, which is why apply
      // checks again.
      const checked = decidable(companyId, caller, applyId)
      return 'error' in checked ? checked.error : undefined
    },
    /** Records every decision, or none: the first refusal stops them all. */
    decide(companyId: number, caller: number, decisions: Decision[], now = Date.now()): void {
      // One now serves the whole batch, so its decisions share decided_at and the history orders
      // them by apply_id.
      db.transaction(() => {
        for (const decision of decisions) apply(companyId, caller, decision, now)
      })()
    }
  }
}
