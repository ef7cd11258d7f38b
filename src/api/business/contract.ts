// The contract calls, and the customer and contact look-ups of the contract form.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'

export type ContractRecord = Record<string, unknown>

export interface CustomerNameOption {
  customerId: unknown
  customerName: unknown
}

export interface LinkmanOption {
  linkmanId: unknown
  linkmanName: unknown
}

interface DataReply<T> extends ResponseBody {
  data?: T
}

const segment = (id: unknown) => encodeURIComponent(String(id ?? ''))

/** GET /business/bizContract/getContractList with {pageNum, pageSize}. */
export function getContractList(params: Record<string, unknown>): Promise<ListResponse<ContractRecord>> {
  return request<ListResponse<ContractRecord>>({ url: '/business/bizContract/getContractList', method: 'get', params })
}

/** GET /business/bizContract/getContractById/{id}. */
export function getContractById(id: unknown): Promise<DataReply<ContractRecord>> {
  return request<DataReply<ContractRecord>>({ url: '/business/bizContract/getContractById/' + segment(id), method: 'get' })
}

/** POST /business/bizContract/updateContract: a contract without id is added. */
export function updateContract(data: ContractRecord): Promise<ResponseBody> {
  return request({ url: '/business/bizContract/updateContract', method: 'post', data })
}

/** POST /business/bizContract/delete {ids}. */
export function deleteContract(data: { ids: unknown[] }): Promise<ResponseBody> {
  return request({ url: '/business/bizContract/delete', method: 'post', data })
}

/** GET /business/bizCustomer/getCustomerNameList: the company's customers. */
export function getCustomerNameList(): Promise<DataReply<CustomerNameOption[]>> {
  return request<DataReply<CustomerNameOption[]>>({ url: '/business/bizCustomer/getCustomerNameList', method: 'get' })
}

/** GET /business/bizLinkman/getByIdList/{customerId}: the customer's contacts. */
export function getLinkmanList(customerId: unknown): Promise<DataReply<LinkmanOption[]>> {
  return request<DataReply<LinkmanOption[]>>({ url: '/business/bizLinkman/getByIdList/' + segment(customerId), method: 'get' })
}
