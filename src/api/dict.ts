// Dictionaries of the company, all types in one call.
import { request, type ResponseBody } from '@/utils/request'
import type { BackendDictData, Id } from '@/state/types'

export interface DictTypeWithData {
  dictType: string
  dataItems?: BackendDictData[] | null
}

export interface ReadByTypesReply extends ResponseBody {
  data?: DictTypeWithData[]
}

/** POST /system/dict/type/readByTypes. */
export function readDictByTypes(data: { companyId: Id }): Promise<ReadByTypesReply> {
  return request<ReadByTypesReply>({ url: '/system/dict/type/readByTypes', method: 'post', data })
}
