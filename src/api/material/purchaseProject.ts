// The purchase requests (物料申请单) and their review state.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'
import type { Id } from '@/state/types'

/** One goods line of a request; a stored line keeps every field the back end gave it. */
export interface PurchaseDetailRecord {
  id?: Id
  goodsId: Id
  count?: number | string
  deliverType?: string
  [field: string]: unknown
}

export interface PurchaseProjectRecord {
  id?: Id
  codeId?: string
  status?: number
  time?: string
  applyTime?: number
  projectId?: Id
  projectName?: string
  contactName?: string
  details?: PurchaseDetailRecord[]
  count?: number
  deliverCount?: number
  planCount?: number
  [field: string]: unknown
}

export interface PurchaseProjectReply extends ResponseBody {
  data?: PurchaseProjectRecord
}

/** POST /material/purchaseProject/search. */
export function searchPurchaseProject(data: Record<string, unknown>): Promise<ListResponse<PurchaseProjectRecord>> {
  return request<ListResponse<PurchaseProjectRecord>>({ url: '/material/purchaseProject/search', method: 'post', data })
}

/** POST /material/purchaseProject/read. */
export function readPurchaseProject(data: { id: Id }): Promise<PurchaseProjectReply> {
  return request<PurchaseProjectReply>({ url: '/material/purchaseProject/read', method: 'post', data })
}

/** POST /material/purchaseProject/update: a new request without `id`, else an edit. */
export function updatePurchaseProject(data: Record<string, unknown>): Promise<ResponseBody> {
  return request<ResponseBody>({ url: '/material/purchaseProject/update', method: 'post', data })
}

/** POST /material/purchaseProject/updateStatus: the new review state (0, 8, 1 or 5). */
export function updatePurchaseProjectStatus(data: { id: Id; status: number }): Promise<ResponseBody> {
  return request<ResponseBody>({ url: '/material/purchaseProject/updateStatus', method: 'post', data })
}

/** POST /material/purchaseProject/delete. */
export function deletePurchaseProject(data: { ids: Id[] }): Promise<ResponseBody> {
  return request<ResponseBody>({ url: '/material/purchaseProject/delete', method: 'post', data })
}
