// The departure: every online session of the departing accounts is ended first, then
// the departure is recorded. Ending the sessions never stops the departure.
import { forceLogout, listOnline, postFormer } from '@/api/personnel/staff'
import { $modal } from '@/plugins/modal'
import type { ResponseBody } from '@/utils/request'

export const FORCE_LOGOUT_ERROR = '离职员工时强退用户失败：'

function rowsOf(reply: { rows?: unknown }): Record<string, unknown>[] {
  return Array.isArray(reply.rows) ? (reply.rows as Record<string, unknown>[]) : []
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { msg?: unknown }).msg === 'string') return (error as { msg: string }).msg
  return String(error)
}

async function endSessions(staffs: readonly Record<string, unknown>[]): Promise<void> {
  // Only accounts that are named: an entry without one has no session to end.
  const accounts = staffs.map((entry) => entry.userId).filter((userId) => userId !== undefined && userId !== null && userId !== '')
  const replies = await Promise.all(accounts.map(async (userId) => ({ userId: String(userId), rows: rowsOf(await listOnline(userId)) })))
  // Only the departing account's own logins, whatever else a reply lists.
  const sessions = replies.flatMap(({ userId, rows }) => rows.filter((row) => String(row.userId) === userId))
  const ended = await Promise.allSettled(sessions.map((session) => forceLogout(session.tokenId)))
  for (const outcome of ended) if (outcome.status === 'rejected') console.error(FORCE_LOGOUT_ERROR + messageOf(outcome.reason))
}

/** Ends the sessions of every departing account, then posts the departure; rejects only when that post fails. */
export async function formerStaff(formerRequest: Record<string, unknown>): Promise<ResponseBody> {
  const staffs = Array.isArray(formerRequest.staffs) ? (formerRequest.staffs as Record<string, unknown>[]) : []
  try {
    await endSessions(staffs)
  } catch (error) {
    console.error(FORCE_LOGOUT_ERROR + messageOf(error))
  }
  return postFormer(formerRequest)
}

export const SAME_DAY_TITLE = '提示'
export const SAME_DAY_TEXT =
  '根据公司规定，离职手续办理完成后将立即生效。建议您可于次日办理，因为离职生效后将无法继续使用打卡系统。请问是否确认继续办理？'
export const SAME_DAY_CONFIRM = '继续办理'

function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString()
}

/**
 * Resolves when the departure may go on: its day is not today, or the user confirmed the
 * company-rule question. Rejects when the user declined or the dialog could not open.
 */
export async function todayIsFormerTime(time: number, now = Date.now()): Promise<void> {
  if (!sameLocalDay(time, now)) return
  const result = await $modal.confirm(SAME_DAY_TEXT, SAME_DAY_TITLE, SAME_DAY_CONFIRM)
  if (!result.confirm) throw new Error('declined')
}
