// Overtime records: read by id, read by application, search.
import { request, type ListResponse } from '@/utils/request'
import type { Fields, RecordReply } from './oaApply'

/** POST /oa/overtime/read {id}: data is the overtime record with its envelope. */
export function readOvertime(data: { id: unknown }): Promise<RecordReply> {
  return request<RecordReply>({ url: '/oa/overtime/read', method: 'post', data })
}

/** POST /oa/overtime/readBy {applyId}: data is the overtime record of that application. */
export function readOvertimeByApplyId(data: { applyId: unknown }): Promise<RecordReply> {
  return request<RecordReply>({ url: '/oa/overtime/readBy', method: 'post', data })
}

/** POST /oa/overtime/search: a page of overtime records. */
export function searchOvertime(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/oa/overtime/search', method: 'post', data })
}
