// Leave records: read by id, read by application, search.
import { request, type ListResponse } from '@/utils/request'
import type { Fields, RecordReply } from './oaApply'

/** POST /oa/oaLeave/read {id}: data is the leave record with its envelope. */
export function readOaLeave(data: { id: unknown }): Promise<RecordReply> {
  return request<RecordReply>({ url: '/oa/oaLeave/read', method: 'post', data })
}

/** POST /oa/oaLeave/readBy {applyId}: data is the leave record of that application. */
export function readOaLeaveByApplyId(data: { applyId: unknown }): Promise<RecordReply> {
  return request<RecordReply>({ url: '/oa/oaLeave/readBy', method: 'post', data })
}

/** POST /oa/oaLeave/search: a page of leave records. */
export function searchOaLeave(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/oa/oaLeave/search', method: 'post', data })
}
