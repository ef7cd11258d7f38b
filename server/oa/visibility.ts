// Who may see a request: its filer, its applicant, an approver of any of its steps, or an
// account that sees every request of the company (a manager account, as the module
// searches list them). Anyone else is answered as if the request did not exist.
import type { Database } from 'better-sqlite3'
import { createAccountQueries } from '../core/accounts'
import type { ApplicationRow } from './applications'
import { isApproverOfAnyStep, parseSteps } from './steps'

export function createRequestVisibility(db: Database) {
  const accounts = createAccountQueries(db)
  const seesAll = (userId: number) => accounts.user(userId)?.userType === 'manager'
  return {
    seesAll,
    mayRead(row: ApplicationRow, userId: number): boolean {
      return row.filerId === userId || row.userId === userId || isApproverOfAnyStep(parseSteps(row.steps), userId) || seesAll(userId)
    }
  }
}

export type RequestVisibility = ReturnType<typeof createRequestVisibility>
