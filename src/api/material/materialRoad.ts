// The materials road after the requests: the request lines by id and by supplier, direct
// orders with their review and payment, supplier deliveries and their receipt, warehouses
// with their stock, and material issues.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'
import type { Id } from '@/state/types'

type Body = Record<string, unknown>

/** One purchase request line with its delivery figures. */
export interface PurchaseLineRecord {
  id: Id
  goodsId: Id
  goodsName?: string
  goodsPicture?: { url?: string } | null
  goodsPrice?: number
  purchaseId?: Id
  projectId?: Id
  companyId?: Id
  count?: number
  delivered?: number
  pending?: number
  shipping?: number
  deliverStatus?: string
  hasGoods?: unknown
  [field: string]: unknown
}

export interface RecordReply<T> extends ResponseBody {
  data?: T
}

const post = <T extends ResponseBody>(url: string, data: Body) => request<T>({ url, method: 'post', data })

/** POST /material/purchaseProjectDetail/search: the lines of those ids. */
export const searchPurchaseProjectDetail = (data: { ids: Id[] }) => post<ListResponse<PurchaseLineRecord>>('/material/purchaseProjectDetail/search', data)
/** POST /material/purchaseProjectDetail/loadBySupplier: a request's lines that the supplier delivers. */
export const loadBySupplier = (data: { purchaseId: Id; supplierId: Id }) => post<ListResponse<PurchaseLineRecord>>('/material/purchaseProjectDetail/loadBySupplier', data)
/** POST /material/purchaseProjectDetail/updateDeliverStatus. */
export const updateDeliverStatus = (data: { ids: Id[]; deliverStatus: string }) => post<ResponseBody>('/material/purchaseProjectDetail/updateDeliverStatus', data)

export const searchOrder = (data: Body) => post<ListResponse<Body>>('/material/order/search', data)
export const readOrder = (data: { id: Id }) => post<RecordReply<Body>>('/material/order/read', data)
export const updateOrder = (data: Body) => post<ResponseBody>('/material/order/update', data)
export const deleteOrder = (data: { ids: Id[] }) => post<ResponseBody>('/material/order/delete', data)
export const checkOrder = (data: { id: Id; checkStatus: unknown }) => post<ResponseBody>('/material/order/check', data)
export const payOrder = (data: Body) => post<ResponseBody>('/material/order/pay', data)

export const searchInventoryDelivery = (data: Body) => post<ListResponse<Body>>('/material/inventoryDelivery/search', data)
/** POST /material/warehouse/search (exempt from the repeat guard). */
export const searchWarehouse = (data: { pageNum: number; pageSize: number; projectId: unknown }) =>
  post<ListResponse<{ id: Id; name: string }>>('/material/warehouse/search', data)
export const receiveInventoryIn = (data: { items: Body[] }) => post<ResponseBody>('/material/inventoryIn/receive', data)
export const searchInventory = (data: { projectId: unknown; warehouseId: unknown }) => post<ListResponse<Body>>('/material/inventory/search', data)

export const searchProvide = (data: Body) => post<ListResponse<Body>>('/material/provide/search', data)
export const readProvide = (data: { id: Id }) => post<RecordReply<Body>>('/material/provide/read', data)
export const updateProvide = (data: Body) => post<ResponseBody>('/material/provide/update', data)
export const cancelProvide = (data: { id: Id }) => post<ResponseBody>('/material/provide/cancel', data)
