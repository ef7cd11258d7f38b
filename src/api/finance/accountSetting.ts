// The company's payee bank accounts.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'

type Fields = Record<string, unknown>

/** One payee bank account; `createBy` is the creator's user name, filled in by the back end. */
export interface AccountBankRecord {
  id?: string | number
  companyId?: unknown
  name?: string
  bankName?: string
  bankCard?: string
  createBy?: string
}

/** POST /finance/accountSetting/search {pageNum, pageSize, companyId, name}. */
export function searchAccountSetting(data: Fields): Promise<ListResponse<AccountBankRecord>> {
  return request<ListResponse<AccountBankRecord>>({ url: '/finance/accountSetting/search', method: 'post', data })
}

/** POST /finance/accountSetting/read {id}: data is the account. */
export function readAccountSetting(data: { id: unknown }): Promise<{ data?: AccountBankRecord }> {
  return request<{ data?: AccountBankRecord }>({ url: '/finance/accountSetting/read', method: 'post', data })
}

/** POST /finance/accountSetting/update: adds the account without an id, else changes it. */
export function updateAccountSetting(data: Fields): Promise<ResponseBody> {
  return request<ResponseBody>({ url: '/finance/accountSetting/update', method: 'post', data })
}

/** POST /finance/accountSetting/delete {ids}. */
export function deleteAccountSetting(data: { ids: unknown[] }): Promise<ResponseBody> {
  return request<ResponseBody>({ url: '/finance/accountSetting/delete', method: 'post', data })
}
