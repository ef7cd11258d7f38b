// What the later pages need of the app joins it with the first of them: the globals idToName
// and $auth, the late store modules and the contexts of the native pages are not there before.
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'

import { createPageContext } from '@/platform/runtime/pageContext'
import type { RouteEntry } from '@/platform/runtime'
import { store } from '@/state'
import { prepareLaterPages } from '@/laterPageContext'
import { NATIVE_CONTEXT_KEY } from '@/utils/nativeContext'

const scanTab: RouteEntry = { path: 'pages/scan/index', rendering: 'native', navigationStyle: 'system', bounce: false, scroll: true }
const lateModules = ['personnel', 'OA', 'material', 'quality']

function nativeContext(): unknown {
  return createPageContext({} as never, scanTab)?.provides?.[NATIVE_CONTEXT_KEY]
}

describe('the later pages context', () => {
  it('sets idToName and $auth, joins the late store modules and the native page contexts once prepared', async () => {
    expect(lateModules.filter((name) => store.hasModule(name))).toEqual([])
    expect(nativeContext()).toBeUndefined()
    store.commit('dict/SET_DICTS', { material_category_type: [{ label: '清洁用品', value: 1 }] })
    const app = createApp({})
    expect(app.config.globalProperties.idToName).toBeUndefined()
    expect(app.config.globalProperties.$auth).toBeUndefined()
    await prepareLaterPages(app)
    expect(app.config.globalProperties.$auth.hasPermi('oa:askLeave:add')).toBe(false)
    expect(app.config.globalProperties.idToName([{ id: 1, name: '甲' }], '1', 'id', 'name')).toBe('甲')
    expect(lateModules.filter((name) => store.hasModule(name))).toEqual(lateModules)
    expect(store.state.material.categoryType).toEqual([{ label: '清洁用品', value: 1 }])
    const context = nativeContext() as { bundleStore: typeof store } | undefined
    // A native page's own store holds every module from its start.
    expect(lateModules.filter((name) => context?.bundleStore.hasModule(name))).toEqual(lateModules)
  })
})
