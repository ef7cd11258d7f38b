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

export function createWaitingWriter(db: Database) {
  ensureOaSchema(db)
  const COLUMNS = 'apply_id AS applyId, company_id AS companyId, status, steps, create_time AS createTime'
  const stateOf = db.prepare<[number], ApplyState>(`SELECT ${COLUMNS} FROM oa_applies WHERE apply_id = ?`)
  const everyState = db.prepare<[], ApplyState>(`SELECT ${COLUMNS} FROM oa_applies`)
  const clear = db.prepare('DELETE FROM oa_waiting WHERE apply_id = ?')
  const clearAll = db.prepare('DELETE FROM oa_waiting')
  // A creation time outside the column's range leaves the application out rather than failing.
  const insert = db.prepare('INSERT OR IGNORE INTO oa_waiting (apply_id, user_id, company_id, create_time) VALUES (?, ?, ?, ?)')

  const write = (state: ApplyState) => {
    for (const userId of waitingFor(state.status, state.steps)) insert.run(state.applyId, userId, state.companyId, state.createTime)
  }

  return {
    /** Writes the rows of one application anew from its stored status and steps. */
    sync(applyId: number): void {
      db.transaction(() => {
        clear.run(applyId)
        const state = stateOf.get(applyId)
        if (state) write(state)
      })()
    },
    /** Writes every application's rows anew. */
    rebuild(): void {
      db.transaction(() => {
        clearAll.run()
        for (const state of everyState.all()) write(state)
      })()
    }
  }
}

export type WaitingWriter = ReturnType<typeof createWaitingWriter>
