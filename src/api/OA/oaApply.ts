// The application calls shared by every request type: filing (new, edited or re-filed),
// withdrawal and the approval steps.
import { request, type ResponseBody } from '@/utils/request'

export type Fields = Record<string, unknown>

export interface RecordReply extends ResponseBody {
  data?: Fields
}

/** POST /oa/oaApply/apply: files a new application, saves an edited one (body with id) or files a re-filed copy. */
export function applyOaApply(data: Fields): Promise<ResponseBody> {
  return request({ url: '/oa/oaApply/apply', method: 'post', data })
}

/** POST /oa/oaApply/revoke {applyId}: withdraws the application. */
export function revokeOaApply(data: { applyId: unknown }): Promise<ResponseBody> {
  return request({ url: '/oa/oaApply/revoke', method: 'post', data })
}

/** POST /oa/oaApply/readCurrent {applyId}: data is the list of approval steps. */
export function readCurrentCheckLog(data: { applyId?: unknown }): Promise<ResponseBody> {
  return request({ url: '/oa/oaApply/readCurrent', method: 'post', data })
}
