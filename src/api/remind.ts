// The reminders the back end keeps for the logged-in user.
import { request, type ListResponse } from '@/utils/request'
import type { Id } from '@/state/types'

export type RemindType = 'insurance' | 'OA' | 'personnel' | 'quality' | 'contract'

/** One reminder as the home tab reads it. */
export interface RemindLogRow {
  type?: RemindType | string | null
  content?: string | null
  /** Milliseconds or a date text. */
  createTime?: number | string | null
  [field: string]: unknown
}

export interface RemindLogSearchBody {
  pageNum: number
  pageSize: number
  userId: Id
}

/** POST /system/remindLog/search. */
export function searchRemindLog(data: RemindLogSearchBody): Promise<ListResponse<RemindLogRow>> {
  return request<ListResponse<RemindLogRow>>({
    url: '/system/remindLog/search',
    method: 'post',
    data,
    isExpected: (body) => Array.isArray(body.rows) && (body.total === undefined || typeof body.total === 'number')
  })
}
