// The projects of the logged-in account.
import { request, type ListResponse } from '@/utils/request'
import type { Id, ProjectInfo } from '@/state/types'

/**
 * Fetches one page of a company's projects: the body names page, page size and company, and the
 * reply goes to the caller as request resolves it.
 */
export interface ProjectUserAppListBody {
  pageNum: number
  pageSize: number
  companyId: Id
}

/** POST /business/bizProject/projectUserAppList. */
export function projectUserAppList(data: ProjectUserAppListBody): Promise<ListResponse<ProjectInfo>> {
  return request<ListResponse<ProjectInfo>>({ url: '/business/bizProject/projectUserAppList', method: 'post', data })
}
