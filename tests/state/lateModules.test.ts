/*
 * Exercises store modules that join the app store after it has been built: their fixed lists, the
 * material lists filled from dictionaries, a repeated join, and a dropped login. Each test builds
 * its own store through startStore, then joins the modules and reads the resulting state. The
 * order of loading dictionaries, dropping the login and joining is what distinguishes the cases.
 * Modules under test are imported dynamically, so the store, the join code and the login code of
 * one test come from the same module registry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request', () => ({ request: vi.fn() }))

import type { AppStore } from '@/state/types'

const units = [{ label: '瓶', value: 2 }]
const levels = [{ label: '一般', value: 1 }]
/**
 * The first key ends up in material.unitType and the second in material.levelType2. No category
 * dictionary is given, which is why categoryType is expected to stay empty.
 */
const dicts = { material_unit_type: units, material_urgent_level_type: levels }

/** The app's store as a fresh start builds it: the late modules have not joined. */
async function startStore(): Promise<AppStore> {
  // Without the reset the import would return the store of an earlier test, with the late modules
  // already joined.
  vi.resetModules()
  return (await import('@/state')).store
}

async function join(store: AppStore): Promise<void> {
  // Imported after the reset in startStore; a static import would belong to the registry from
  // before it.
  const { joinLateModules } = await import('@/state/lateModules')
  await joinLateModules(store)
}

beforeEach(() => {
  // One case writes "storage_data", which would otherwise still be there when the next test builds
  // its store.
  localStorage.clear()
})

describe('late store modules', () => {
  it('start outside the app store and join it with their fixed lists', async () => {
    const store = await startStore()
    expect(Object.keys(store.state).sort()).toEqual(['business', 'dict', 'user'])
    await join(store)
    expect(store.state.OA.processType[0]).toEqual({ value: 'leave', label: '请假' })
    expect(store.state.personnel.clockType).toHaveLength(5)
    expect(store.state.quality.weekList).toHaveLength(7)
    expect(store.state.material.deliveryType).toHaveLength(2)
  })

  it.each([
    ['restored from "storage_data" by Preload', async (store: AppStore) => {
      localStorage.setItem('storage_data', JSON.stringify({ vuex_dicts: dicts }))
      await store.dispatch('dict/Preload')
    }],
    ['taken over from the bridge', (store: AppStore) => store.dispatch('dict/h5BridgeSync', { key: 'dicts', value: dicts })]
  ])('fill the material lists from dictionaries %s before material joined', async (_case, load) => {
    const store = await startStore()
    await load(store)
    expect(store.state.dict.dicts).toEqual(dicts)
    await join(store)
    expect(store.state.material.unitType).toEqual(units)
    expect(store.state.material.levelType2).toEqual(levels)
    expect(store.state.material.categoryType).toEqual([])
  })

  it('keep what they hold when a later page joins them again', async () => {
    const store = await startStore()
    await join(store)
    // The record is cached between the two joins; a second join that put the module's initial
    // state back would lose it.
    store.commit('material/SET_GOODS', { id: '5', record: { id: 5, price: 3 } })
    await join(store)
    expect(store.state.material.goodsCache['5']).toEqual({ id: 5, price: 3 })
  })

  it('stay out when the web edition drops a held login, and join afterwards', async () => {
    const store = await startStore()
    const { followHostLogin } = await import('@/web/heldLogin')
    store.commit('SET_NAME', '王芳')
    expect(followHostLogin(store, 'tok-new')).toBe(true)
    expect(Object.keys(store.state).sort()).toEqual(['business', 'dict', 'user'])
    expect(store.state.user.name).toBe('')
    // The dictionaries arrive after the drop and before the join, so the lists show that material
    // picks up what the reset store holds now.
    await store.dispatch('dict/h5BridgeSync', { key: 'dicts', value: dicts })
    await join(store)
    expect(store.state.material.unitType).toEqual(units)
  })

  it('start afresh with the others when the web edition drops a held login after they joined', async () => {
    const store = await startStore()
    await store.dispatch('dict/h5BridgeSync', { key: 'dicts', value: dicts })
    await join(store)
    store.commit('material/SET_GOODS', { id: '5', record: { id: 5, price: 3 } })
    const { followHostLogin } = await import('@/web/heldLogin')
    expect(followHostLogin(store, 'tok-new')).toBe(true)
    expect(Object.keys(store.state).sort()).toEqual(['OA', 'business', 'dict', 'material', 'personnel', 'quality', 'user'])
    // The modules stay registered but lose what they gathered, including the unit list from the
    // dictionaries; the fixed lists are back.
    expect(store.state.material.goodsCache).toEqual({})
    expect(store.state.material.unitType).toEqual([])
    expect(store.state.OA.processType[0]).toEqual({ value: 'leave', label: '请假' })
  })
})
