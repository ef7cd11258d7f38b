// The shift and post assignment pages as lists: a filter change that arrives while a page
// of staff is loading is carried out when that load ends, as on every other list page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists vi.mock above the imports, so the pages below already import the fake request. It
// has no behaviour of its own until beforeEach installs one.
vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import ClassesPage from '@/pages/personnel/appClassesStaffManagement/appClassesStaffManagement.vue'
import PostPage from '@/pages/personnel/appStaffPostManagement/appStaffPostManagement.vue'
import { preloadGlobalComponents } from '../../preloadGlobalComponents'

type Fields = Record<string, unknown>
const SEARCH = '/personnel/staff/search'
let wrapper: VueWrapper | undefined
/**
 * Resolvers of the staff searches still waiting for their reply, oldest first. A test ends a load
 * by taking one off and calling it.
 */
let held: (() => void)[]

beforeAll(preloadGlobalComponents)

beforeEach(() => {
  held = []
  vi.mocked(request)
    .mockReset()
    .mockImplementation(async (options: RequestOptions): Promise<never> => {
      if (options.url === '/business/bizProject/projectUserAppList') return { code: 200, rows: [{ id: 11, name: '滨江花园物业项目' }], total: 1 } as never
      // The call is recorded before this wait starts, so a search counts as sent even while its
      // reply is held back.
      if (options.url === SEARCH) await new Promise<void>((resolve) => held.push(resolve))
      return { code: 200, rows: [], total: 0 } as never
    })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Bodies of the staff searches in call order. The JSON copy is made when this helper runs, not
 * when the request went out, and it drops keys whose value is undefined.
 */
function searches(): Fields[] {
  return vi
    .mocked(request)
    .mock.calls.map(([options]) => options as RequestOptions)
    .filter((options) => options.url === SEARCH)
    .map((options) => JSON.parse(JSON.stringify(options.data)) as Fields)
}

describe('staff assignment pages', () => {
  it.each([
    ['员工班次', ClassesPage],
    ['员工岗位', PostPage]
  ])('%s: a name typed while the first page loads is searched when it ends', async (_title, page) => {
    const store = createAppStore()
    store.commit('business/SET_CURRENTPROJECTID', 11)
    wrapper = mount(page as Component, {
      global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }], mocks: { $auth: { hasPermi: () => true } } }
    })
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(searches()).toHaveLength(1)
    const search = wrapper.findComponent({ name: 'staffListSearchForm' })
    ;(search.vm as unknown as { form: Fields }).form.name = '刘洋'
    await flushPromises()
    // The count must not move here: the first load is still held, so the new name may not start a
    // second search beside it.
    expect(searches()).toHaveLength(1)
    // Only the first search is released. The one that follows parks in held as well, which is
    // enough, because the assertion looks at what was sent and not at its reply.
    held.shift()!()
    for (let i = 0; i < 3; i++) await flushPromises()
    // Both bodies ask for page 1: the changed name starts the list over instead of continuing to
    // page 2.
    expect(searches()).toEqual([
      { pageNum: 1, pageSize: 20, staffStatus: 'active', status: 1, projectId: 11, type: '', name: '' },
      { pageNum: 1, pageSize: 20, staffStatus: 'active', status: 1, projectId: 11, type: '', name: '刘洋' }
    ])
  })
})
