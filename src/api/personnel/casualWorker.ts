// The casual-worker and employment-record calls.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'

export type CasualWorkerRecord = Record<string, unknown>
export type EmploymentRecord = Record<string, unknown>

export interface RecordReply<T> extends ResponseBody {
  data?: T
}

/** POST /personnel/temporaryStaff/search: {pageNum, pageSize, staffStatus} or {pageNum, pageSize, type}. */
export function searchTemporaryStaff(data: Record<string, unknown>): Promise<ListResponse<CasualWorkerRecord>> {
  return request<ListResponse<CasualWorkerRecord>>({ url: '/personnel/temporaryStaff/search', method: 'post', data })
}

/** POST /personnel/temporaryStaff/read {id}. */
export function readTemporaryStaff(data: { id: unknown }): Promise<RecordReply<CasualWorkerRecord>> {
  return request<RecordReply<CasualWorkerRecord>>({ url: '/personnel/temporaryStaff/read', method: 'post', data })
}

/** POST /personnel/temporaryStaff/update: a record without id is added. */
export function updateTemporaryStaff(data: CasualWorkerRecord): Promise<ResponseBody> {
  return request({ url: '/personnel/temporaryStaff/update', method: 'post', data })
}

/** POST /personnel/temporaryStaff/delete {ids}: a list of ids. */
export function deleteTemporaryStaff(data: { ids: unknown[] }): Promise<ResponseBody> {
  return request({ url: '/personnel/temporaryStaff/delete', method: 'post', data })
}

/** POST /personnel/temporaryLog/search {pageNum, pageSize, projectId}. */
export function searchTemporaryLog(data: Record<string, unknown>): Promise<ListResponse<EmploymentRecord>> {
  return request<ListResponse<EmploymentRecord>>({ url: '/personnel/temporaryLog/search', method: 'post', data })
}

/** POST /personnel/temporaryLog/read {id}: the record with its rows. */
export function readTemporaryLog(data: { id: unknown }): Promise<RecordReply<EmploymentRecord>> {
  return request<RecordReply<EmploymentRecord>>({ url: '/personnel/temporaryLog/read', method: 'post', data })
}

/** POST /personnel/temporaryLog/update: the record with its totals; without id it is added. */
export function updateTemporaryLog(data: EmploymentRecord): Promise<ResponseBody> {
  return request({ url: '/personnel/temporaryLog/update', method: 'post', data })
}

/** POST /personnel/temporaryLog/delete {id}: one id. */
export function deleteTemporaryLog(data: { id: unknown }): Promise<ResponseBody> {
  return request({ url: '/personnel/temporaryLog/delete', method: 'post', data })
}
