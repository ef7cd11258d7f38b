// Who waits on which application: one row per approver of the active step of an open
// application, so that a to-do list and its count read an index of the caller's rows
// rather than the steps of every application of the company. The rows follow from the
// application's status and steps alone: they are written again whenever those change
// (filing, a decision, a withdrawal) and rebuilt from all applications at start, which
// also fills them for a data folder made before the table existed.
import type { Database } from 'better-sqlite3'
import { isOpen } from './modules'
import { ensureOaSchema } from './schema'
import { activeStepIndex, approverIds, parseSteps } from './steps'

interface ApplyState {
  applyId: number
  companyId: number
  status: unknown
  steps: string
  createTime: number
}

/** The accounts an application waits for: the approvers of its active step while it is open. */
export function waitingFor(status: unknown, stepsText: string): number[] {
  if (!isOpen(status)) return []
  const steps = parseSteps(stepsText)
  return [...new Set(approverIds(steps[activeStepIndex(steps)]))]
}

interface WaitingRow {
  applyId: number
  userId: number
  companyId: number
  createTime: number
}

const keyOf = (row: WaitingRow) => `${row.applyId} ${row.userId} ${row.companyId} ${row.createTime}`

/** The rows of an application from its status and steps. */
const rowsOf = (state: ApplyState): WaitingRow[] =>
  waitingFor(state.status, state.steps).map((userId) => ({ applyId: state.applyId, userId, companyId: state.companyId, createTime: state.createTime }))

export function createWaitingWriter(db: Database) {
  ensureOaSchema(db)
  const COLUMNS = 'apply_id AS applyId, company_id AS companyId, status, steps, create_time AS createTime'
  const stateOf = db.prepare<[number], ApplyState>(`SELECT ${COLUMNS} FROM oa_applies WHERE apply_id = ?`)
  const everyState = db.prepare<[], ApplyState>(`SELECT ${COLUMNS} FROM oa_applies`)
  const everyRow = db.prepare<[], WaitingRow>('SELECT apply_id AS applyId, user_id AS userId, company_id AS companyId, create_time AS createTime FROM oa_waiting')
  const clear = db.prepare('DELETE FROM oa_waiting WHERE apply_id = ?')
  const clearRow = db.prepare('DELETE FROM oa_waiting WHERE apply_id = ? AND user_id = ?')
  // The totals follow the rows through the table's triggers; counted anew by a rebuild.
  const recount = db.prepare(
    'INSERT INTO oa_waiting_totals (company_id, user_id, waiting_count) SELECT company_id, user_id, COUNT(*) FROM oa_waiting GROUP BY company_id, user_id'
  )
  const clearTotals = db.prepare('DELETE FROM oa_waiting_totals')
  // A creation time outside the column's range leaves the application out rather than failing.
  const insert = db.prepare('INSERT OR IGNORE INTO oa_waiting (apply_id, user_id, company_id, create_time) VALUES (?, ?, ?, ?)')
  const write = (row: WaitingRow) => insert.run(row.applyId, row.userId, row.companyId, row.createTime)

  return {
    /** Writes the rows of one application anew from its stored status and steps. */
    sync(applyId: number): void {
      db.transaction(() => {
        clear.run(applyId)
        const state = stateOf.get(applyId)
        if (state) rowsOf(state).forEach(write)
      })()
    },
    /**
     * Brings every application's rows to what its status and steps say, and counts the totals
     * anew. Only the rows that differ are written, so a start on rows that are right writes none.
     */
    rebuild(): void {
      db.transaction(() => {
        const stale = new Map(everyRow.all().map((row) => [keyOf(row), row]))
        const missing: WaitingRow[] = []
        for (const state of everyState.all()) {
          for (const row of rowsOf(state)) if (!stale.delete(keyOf(row))) missing.push(row)
        }
        for (const row of stale.values()) clearRow.run(row.applyId, row.userId)
        missing.forEach(write)
        clearTotals.run()
        recount.run()
      })()
    }
  }
}

export type WaitingWriter = ReturnType<typeof createWaitingWriter>
