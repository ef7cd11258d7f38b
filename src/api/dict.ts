// Dictionaries of the company: all types in one call, or one type at a time.
import { request, type RequestOptions, type ResponseBody } from '@/utils/request'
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

/** Sends one call; a native page passes its own request layer. */
export type DictRequest = (options: RequestOptions) => Promise<ResponseBody>

/** One dictionary type; updateType "root" marks a type shared by all companies. */
export interface DictTypeRecord {
  dictType?: string
  dictName?: string
  updateType?: string
  [field: string]: unknown
}

export interface DictTypeReply extends ResponseBody {
  data?: DictTypeRecord | null
}

export interface DictDataReply extends ResponseBody {
  data?: BackendDictData[] | null
}

/** POST /system/dict/type/readByType: the description of one type. */
export function readDictType(data: { dictType: string }, send: DictRequest = request): Promise<DictTypeReply> {
  return send({ url: '/system/dict/type/readByType', method: 'post', data }) as Promise<DictTypeReply>
}

/** POST /system/dict/data/type: the entries of one type of a company ("0": the shared type). */
export function getDictDataByType(data: { dictType: string; companyId: Id }, send: DictRequest = request): Promise<DictDataReply> {
  return send({ url: '/system/dict/data/type', method: 'post', data }) as Promise<DictDataReply>
}
