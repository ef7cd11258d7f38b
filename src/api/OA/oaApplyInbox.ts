// The approver's calls: what waits for the user, what the user has decided, and the
// decisions, one application or several, each with a signature picture.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'
import type { Fields } from './oaApply'

/** POST /oa/oaApply/loadTodo: a page of the applications that wait for the user. */
export function loadTodoOaApply(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/oa/oaApply/loadTodo', method: 'post', data })
}

/** POST /oa/oaApply/loadHistory: a page of the applications the user has decided. */
export function loadHistoryOaApply(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/oa/oaApply/loadHistory', method: 'post', data })
}

export interface CheckBody {
  id: unknown
  companyId: unknown
  status: number
  signCode: string
  remark?: string
}

export interface BatchCheckBody {
  ids: string[]
  companyId: unknown
  status: number
  signCode: string
  remark?: string
}

/** POST /oa/oaApply/check: approves (1) or rejects (5) one application. */
export function checkOaApply(data: CheckBody): Promise<ResponseBody> {
  return request({ url: '/oa/oaApply/check', method: 'post', data })
}

/** POST /oa/oaApply/batchCheck: the same decision on several applications, all or none. */
export function batchCheckOaApply(data: BatchCheckBody): Promise<ResponseBody> {
  return request({ url: '/oa/oaApply/batchCheck', method: 'post', data })
}
