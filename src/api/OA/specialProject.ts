// Special projects of the company: the project pickers of the expense requests.
import { request, type ListResponse } from '@/utils/request'
import type { Fields, RecordReply } from './oaApply'

/** POST /business/specialProject/search {pageNum, pageSize, companyId, name}. */
export function searchSpecialProject(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/business/specialProject/search', method: 'post', data })
}

/** POST /business/specialProject/read {id}: data is one special project. */
export function readSpecialProject(data: { id: unknown }): Promise<RecordReply> {
  return request<RecordReply>({ url: '/business/specialProject/read', method: 'post', data })
}
