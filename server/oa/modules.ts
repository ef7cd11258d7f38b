// The request types this stand-in keeps, with the permissions of their buttons. What a
// filing of each may hold is declared in applyInput.ts.

export interface OaModule {
  key: string
  add: string
  edit: string
  revoke: string
}

/** An expense or payment request type: its buttons are "oa:" + page folder + ":add", ":edit", ":del". */
function expense(key: string, folder: string): OaModule {
  return { key, add: `oa:${folder}:add`, edit: `oa:${folder}:edit`, revoke: `oa:${folder}:del` }
}

export const oaModules: Record<string, OaModule> = {
  leave: { key: 'leave', add: 'oa:askLeave:add', edit: 'oa:askLeave:edit', revoke: 'oa:askLeave:del' },
  overtime: { key: 'overtime', add: 'oa:overtime:add', edit: 'oa:overtime:edit', revoke: 'oa:overtime:delete' },
  reimbursement: expense('reimbursement', 'oaReimbursement'),
  cost: expense('cost', 'oaCost'),
  travel: expense('travel', 'oaTravel'),
  invoice: expense('invoice', 'oaInvoice'),
  payApply: expense('payApply', 'oaPayApply')
}

export function oaModuleOf(key: unknown): OaModule | undefined {
  return typeof key === 'string' && Object.hasOwn(oaModules, key) ? oaModules[key] : undefined
}

/** Status of a withdrawn application. */
export const REVOKED_STATUS = 3
/** Status of an application past its first step and not yet through. */
export const IN_PROGRESS_STATUS = 100
/** Statuses at which the filer or the applicant may still change a request. */
export const EDITABLE_STATUSES: readonly number[] = [0, 100]

/** Statuses at which an application waits for a decision (a text "0" of an older client included). */
export function isOpen(status: unknown): boolean {
  return Number(status) === 0 || Number(status) === IN_PROGRESS_STATUS
}
