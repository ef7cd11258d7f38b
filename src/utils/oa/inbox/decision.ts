// What a decision sends, and who may send it.
import type { BatchCheckBody, CheckBody } from '@/api/OA/oaApplyInbox'
import { looseEqual } from '@/utils/form/values'

export const APPROVE = 1
export const REJECT = 5
export const DECISION_SUCCESS_TEXT = '操作成功'
export const DECIDE_PERMISSION = 'myOffice:oaApply:update'
export const SEARCH_TYPE_DONE = '已办'

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,'

/** The pad's picture as the back end takes it: the Base64 text without the data-URL prefix. */
export function signCodeOf(dataUrl: string): string {
  return dataUrl.startsWith(PNG_DATA_URL_PREFIX) ? dataUrl.slice(PNG_DATA_URL_PREFIX.length) : dataUrl
}

/** A confirmed reason, or undefined for an empty one. */
export function reasonOf(remark: unknown): string | undefined {
  return typeof remark === 'string' && remark !== '' ? remark : undefined
}

function withRemark<T extends object>(body: T, remark: string | undefined): T & { remark?: string } {
  return remark === undefined ? body : { ...body, remark }
}

export function checkBody(row: { id?: unknown; companyId?: unknown }, status: number, dataUrl: string, remark?: string): CheckBody {
  return withRemark({ id: row.id, companyId: row.companyId, status, signCode: signCodeOf(dataUrl) }, remark)
}

export function batchCheckBody(ids: unknown[], companyId: unknown, status: number, dataUrl: string, remark?: string): BatchCheckBody {
  return withRemark({ ids: ids.map(String), companyId, status, signCode: signCodeOf(dataUrl) }, remark)
}

/** A user among the approvers of the current step (a number and its decimal text alike) who holds the permission. */
export function maySingleDecide(currentUsers: unknown[], userId: unknown, hasPermission: boolean): boolean {
  if (!hasPermission) return false
  return currentUsers.some((user) => typeof user === 'object' && user !== null && looseEqual((user as { userId?: unknown }).userId, userId))
}
