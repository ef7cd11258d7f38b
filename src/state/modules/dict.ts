// Back-end dictionaries: loaded once per login, kept in "storage_data".
import type { ActionContext, Module } from 'vuex'
import { readDictByTypes } from '@/api/dict'
import { storage, storageKeys } from '@/utils/storage'
import { acceptedBridgeValue, isRecord, type BridgeRules } from '../bridgeSync'
import { removeStored, storedRecord } from '../persisted'
import type { BackendDictData, DictItem, DictMap, DictState, RootState } from '../types'

type DictContext = ActionContext<DictState, RootState>

const bridgeRules: BridgeRules<DictState> = {
  dicts: (value) => isRecord(value) && Object.values(value).every(Array.isArray)
}

function dictNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/**
 * Back-end dictionary entries as options, in their order. An entry whose value
 * is not a number could never be matched or sent back, so it is left out.
 */
export function toDictItems(entries: readonly BackendDictData[] | null | undefined): DictItem[] {
  const items: DictItem[] = []
  for (const entry of entries ?? []) {
    const value = dictNumber(entry.dictValue)
    if (!Number.isFinite(value)) continue
    items.push({ label: entry.dictLabel, value, elTagType: entry.listClass, elTagClass: entry.cssClass })
  }
  return items
}

/** Fills the material lists from the dictionaries when material is in the store; it fills them itself as it joins. */
async function fillMaterialLists(dispatch: DictContext['dispatch'], rootState: RootState, dicts: DictMap): Promise<void> {
  if ('material' in rootState) await dispatch('material/initialization', dicts, { root: true })
}

export const dict: Module<DictState, RootState> = {
  namespaced: true,

  state: () => ({ dicts: {} }),

  mutations: {
    SET_DICT(state, { key, value }: { key: string; value: DictItem[] }) {
      state.dicts = { ...state.dicts, [key]: value }
    },
    SET_DICTS(state, dicts: DictMap) {
      state.dicts = dicts
    },
    H5_BRIDGE_SYNC(state, { key, value }: { key: keyof DictState; value: unknown }) {
      ;(state as unknown as Record<string, unknown>)[key] = value
    }
  },

  actions: {
    async GetDict({ state }: DictContext, { key }: { key: string }): Promise<DictItem[]> {
      const list = state.dicts[key]
      return Array.isArray(list) && list.length > 0 ? list : []
    },

    async SaveDict({ commit }: DictContext, { key, value }: { key: string; value?: DictItem[] | null }) {
      commit('SET_DICT', { key, value: Array.isArray(value) ? value : [] })
    },

    async ClearAll({ commit }: DictContext) {
      commit('SET_DICTS', {})
      removeStored(storageKeys.dicts)
    },

    async Preload({ state, commit, dispatch, rootState }: DictContext) {
      const stored = storedRecord<DictMap>(storageKeys.dicts)
      if (stored) {
        commit('SET_DICTS', stored)
      } else {
        const reply = await readDictByTypes({ companyId: rootState.user.companyId })
        for (const entry of Array.isArray(reply.data) ? reply.data : []) {
          if (typeof entry?.dictType !== 'string') continue
          await dispatch('SaveDict', { key: entry.dictType, value: toDictItems(entry.dataItems) })
        }
        storage.set(storageKeys.dicts, state.dicts)
      }
      await fillMaterialLists(dispatch, rootState, state.dicts)
    },

    async h5BridgeSync({ state, commit, dispatch, rootState }: DictContext, payload: unknown) {
      const accepted = acceptedBridgeValue(bridgeRules, payload)
      if (!accepted) return
      commit('H5_BRIDGE_SYNC', accepted)
      // The material option lists are made from the dictionaries in the web edition too.
      await fillMaterialLists(dispatch, rootState, state.dicts)
    }
  }
}
