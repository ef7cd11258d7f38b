// The dictionaries that select and checkbox fields offer: from the store's cache,
// else from the back end (and then cached).
import { reactive } from 'vue'
import { getDictDataByType, readDictType } from '@/api/dict'
import { toDictItems } from '@/state/modules/dict'
import type { DictItem, Id } from '@/state/types'
import type { FormServices } from './services'

export type LoadedDicts = Record<string, DictItem[]>

/** A type shared by all companies; its entries are those of company "0". */
const SHARED_TYPE = 'root'

async function fetchDict(services: FormServices, dictType: string): Promise<DictItem[]> {
  const cached = await services.store.dispatch('dict/GetDict', { key: dictType })
  if (Array.isArray(cached) && cached.length > 0) return cached as DictItem[]
  const type = await readDictType({ dictType }, services.request)
  const companyId = type.data?.updateType === SHARED_TYPE ? '0' : ((services.companyId() ?? '') as Id)
  const entries = await getDictDataByType({ dictType, companyId }, services.request)
  const list = toDictItems(Array.isArray(entries.data) ? entries.data : [])
  await services.store.dispatch('dict/SaveDict', { key: dictType, value: list })
  return list
}

/**
 * Returns at once a map with an empty list per type, and replaces each list once it
 * has arrived. The map is reactive, so a form that keeps it as `dicts` shows each list
 * as it comes. A failed request leaves its list empty (the request layer has told the user).
 * Callers asking for a type whose request is still on its way share that request, so two
 * forms opening together send one (the request layer would refuse the second as a repeat).
 */
export function createLoadDicts(services: FormServices): (...dictTypes: string[]) => LoadedDicts {
  const inFlight = new Map<string, Promise<DictItem[]>>()
  const fetchShared = (dictType: string): Promise<DictItem[]> => {
    let pending = inFlight.get(dictType)
    if (!pending) {
      pending = fetchDict(services, dictType)
      inFlight.set(dictType, pending)
      const settled = () => void inFlight.delete(dictType)
      pending.then(settled, settled)
    }
    return pending
  }
  return (...dictTypes) => {
    const dicts: LoadedDicts = reactive(Object.fromEntries(dictTypes.map((dictType) => [dictType, [] as DictItem[]])))
    for (const dictType of dictTypes) {
      fetchShared(dictType).then(
        (list) => {
          dicts[dictType] = list
        },
        () => undefined
      )
    }
    return dicts
  }
}
