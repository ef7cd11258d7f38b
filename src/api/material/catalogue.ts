// What the purchase request forms look up: goods, suppliers, a project's purchase limit,
// a project's contacts and the main contacts of the company's projects.
import { request, type ListResponse } from '@/utils/request'
import type { GoodsRecord, Id } from '@/state/types'

/** One supplier with the project regions it serves. */
export interface SupplierRecord {
  id: Id
  name: string
  area?: unknown[] | null
  [field: string]: unknown
}

export interface GoodsSearchBody {
  pageNum: number
  pageSize: number
  category?: unknown
  name?: string
  supplierId?: unknown
  companyId?: Id
  type?: string
}

/** POST /material/goods/search (exempt from the repeat guard). */
export function searchGoods(data: GoodsSearchBody): Promise<ListResponse<GoodsRecord>> {
  return request<ListResponse<GoodsRecord>>({ url: '/material/goods/search', method: 'post', data })
}

/** POST /material/supplier/search (exempt from the repeat guard). */
export function searchSupplier(data: { pageNum: number; pageSize: number; companyId?: Id }): Promise<ListResponse<SupplierRecord>> {
  return request<ListResponse<SupplierRecord>>({ url: '/material/supplier/search', method: 'post', data })
}

export interface GoodsSettingRow {
  amount?: number
  restriction?: unknown
  [field: string]: unknown
}

/** POST /material/goodsSetting/search; `id` is the project's id. */
export function searchGoodsSetting(data: { pageNum: number; pageSize: number; id: Id }): Promise<ListResponse<GoodsSettingRow>> {
  return request<ListResponse<GoodsSettingRow>>({ url: '/material/goodsSetting/search', method: 'post', data })
}

export interface ProjectContactRow {
  userName?: string
  phone?: string
  /** 1 for the project's main contact. */
  main?: unknown
  [field: string]: unknown
}

/** GET /business/bizProjectUser/list: the contacts of one project. */
export function listBizProjectUser(params: { pageNum: number; pageSize: number; projectId: Id }): Promise<ListResponse<ProjectContactRow>> {
  return request<ListResponse<ProjectContactRow>>({ url: '/business/bizProjectUser/list', method: 'get', params })
}

export interface ProjectUserRow {
  userId: Id
  userName: string
  projectList?: { main?: unknown; [field: string]: unknown }[]
  [field: string]: unknown
}

/** GET /business/bizProject/projectUserList: accounts with the projects they stand for. */
export function getBizProjectUserList(params: { pageNum: number; pageSize: number }): Promise<ListResponse<ProjectUserRow>> {
  return request<ListResponse<ProjectUserRow>>({ url: '/business/bizProject/projectUserList', method: 'get', params })
}
