// Option lists of the material pages, five of them from the dictionaries, and
// a memory cache of goods records.
import type { ActionContext, Module } from 'vuex'
import { readGoods } from '@/api/goods'
import type { DictItem, DictMap, GoodsRecord, Id, MaterialState, RootState } from '../types'

type MaterialContext = ActionContext<MaterialState, RootState>
/**
 * The lists SET_DICT_LIST may replace; the fixed lists stay out of its reach.
 */
type DictListKey = 'sourceType' | 'levelType2' | 'referenceType' | 'categoryType' | 'unitType'

/** Dictionary type → the material list it fills. */
const dictLists: readonly [string, DictListKey][] = [
  ['material_source_type', 'sourceType'],
  ['material_urgent_level_type', 'levelType2'],
  ['material_reference_type', 'referenceType'],
  ['material_category_type', 'categoryType'],
  ['material_unit_type', 'unitType']
]

export const material: Module<MaterialState, RootState> = {
  namespaced: true,

  // The five dictionary lists start empty and stay so until initialization runs. Fixed lists are
  // to be searched by value, not by position: in purchaseCheckTypeAll the value 8 stands at index
  // 1 and 1 at index 2.
  state: () => ({
    deliveryType: [
      { value: 'supplier', label: '供应商直送' },
      { value: 'warehouse', label: '仓库送达' }
    ],
    deliverStatusType: [
      { value: 'not', label: '未完成' },
      { value: 'outStock', label: '缺货' },
      { value: 'success', label: '完成' },
      { value: 'cancel', label: '取消' }
    ],
    deliverStatusType2: [
      { value: 'not', label: '未完成' },
      { value: 'outStock', label: '缺货' },
      { value: 'success', label: '完成' },
      { value: 'cancel', label: '结束' }
    ],
    checkStatusType: [
      { value: 'not', label: '待审核' },
      { value: 'checked', label: '已审核' },
      { value: 'refuse', label: '已拒绝' }
    ],
    payStatusType: [
      { value: 'not', label: '待支付' },
      { value: 'success', label: '已支付' }
    ],
    purchaseCheckTypeAll: [
      { value: 0, label: '待审核', phoneLabel: '待审核', className: 'check-status-default' },
      { value: 8, label: '经理通过', phoneLabel: '经理通过', className: 'check-status-pass' },
      { value: 1, label: '审核通过', phoneLabel: '审核通过', className: 'check-status-pass' },
      { value: 5, label: '审核拒绝', phoneLabel: '审核拒绝', className: 'check-status-fail' },
      { value: 2, label: '已停用', phoneLabel: '已停用', className: 'check-status-fail' },
      { value: 3, label: '已删除', phoneLabel: '已删除', className: 'check-status-fail' },
      { value: 4, label: '待修改', phoneLabel: '待修改', className: 'check-status-default' },
      { value: 7, label: '财务通过', phoneLabel: '财务通过', className: 'check-status-pass' }
    ],
    categoryType: [],
    unitType: [],
    sourceType: [],
    referenceType: [],
    levelType2: [],
    goodsCache: {}
  }),

  mutations: {
    // Takes the dictionary's own array without copying it, so an in-place change to it would show
    // in both modules.
    SET_DICT_LIST(state, { key, list }: { key: DictListKey; list: DictItem[] }) {
      state[key] = list
    },
    SET_GOODS(state, { id, record }: { id: string; record: GoodsRecord }) {
      state.goodsCache[id] = record
    }
  },

  actions: {
    // Safe to repeat, since each run replaces whole lists. A dictionary type missing from dicts
    // leaves its list as it was, while an empty array empties it.
    initialization({ commit }: MaterialContext, dicts: DictMap) {
      for (const [dictType, key] of dictLists) {
        const list = dicts?.[dictType]
        if (Array.isArray(list)) commit('SET_DICT_LIST', { key, list })
      }
    },

    // A failed read rejects: a made-up price of 0 must not pass for a real one.
    async getGoodsCache({ state, commit }: MaterialContext, id: Id): Promise<GoodsRecord> {
      // The number 12 and the text '12' share one cache entry; the request still sends the id as
      // given.
      const cacheKey = String(id)
      const cached = state.goodsCache[cacheKey]
      // Entries do not expire here, so a record read once is served unchanged for the life of this
      // store.
      if (cached) return cached
      const reply = await readGoods({ id })
      const data = reply.data
      // Thrown before the commit, so a failed read leaves no entry and the next call asks again.
      if (!data || typeof data !== 'object') throw new Error('物料信息读取失败')
      // A null or absent picture becomes an object, so reading picture.url on a cached record does
      // not throw.
      commit('SET_GOODS', { id: cacheKey, record: { ...data, picture: data.picture ?? { url: '' } } })
      // Returns the entry held in state, so first and later callers get the same shared record.
      return state.goodsCache[cacheKey]
    },

    // The dictionary lists still follow the bridge: the dict module dispatches initialization
    // after accepting new dicts.
    h5BridgeSync() {
      // The bridge hands over no values of this module.
    }
  }
}
