// The OA search form's applicant picker: the staff of the chosen project on the lists of
// company projects, and the company's accounts where the projects are special projects
// (the single-cost list), since a special project has no staff of its own.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest moves vi.mock above the imports, so the imports below already receive these fakes.
// Nothing of the real module is kept: a function that the form comes to need from it has to be
// added to this list.
vi.mock('@/utils/request', () => ({
  request: vi.fn(),
  upload: vi.fn(),
  listUser: vi.fn(),
  getUserById: vi.fn(),
  getBizProjectList: vi.fn(),
  getBizProjectById: vi.fn()
}))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/api/OA/specialProject', () => ({ searchSpecialProject: vi.fn(), readSpecialProject: vi.fn() }))

import { readSpecialProject } from '@/api/OA/specialProject'
import { getBizProjectById, listUser, request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { createAppStore } from '@/state/createStore'
import oaAllListSearchForm from '@/pages/OA/components/oaAllListSearchForm.vue'
import { preloadGlobalComponents } from '../../../preloadGlobalComponents'

let wrapper: VueWrapper | undefined

beforeAll(preloadGlobalComponents)

beforeEach(() => {
  vi.mocked(request)
    .mockReset()
    .mockImplementation(async (options: RequestOptions): Promise<never> => {
      // Any address other than the project list gets the staff row, so the cases are told apart by
      // the recorded addresses and not by this answer.
      if (options.url === '/business/bizProject/projectUserAppList') return { code: 200, rows: [{ id: 1, name: '滨江花园物业项目' }], total: 1 } as never
      return { code: 200, rows: [{ id: 9, name: '刘洋', userId: 41 }], total: 1 } as never
    })
  // Both kinds of project answer for id 1, which leaves pageName as the only difference between
  // the two cases.
  vi.mocked(getBizProjectById).mockResolvedValue({ code: 200, data: { id: 1, name: '滨江花园物业项目' } } as never)
  vi.mocked(readSpecialProject).mockResolvedValue({ code: 200, data: { id: 1, name: '专项工程01' } } as never)
  vi.mocked(listUser).mockReset().mockResolvedValue({ code: 200, rows: [{ userId: 3, userName: 'demo_manager' }], total: 1 } as never)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Bodies of the staff searches made in the current test only, since beforeEach resets the request
 * mock together with its recorded calls.
 */
function staffSearches(): unknown[] {
  return vi
    .mocked(request)
    .mock.calls.map(([options]) => options as RequestOptions)
    .filter((options) => options.url === '/personnel/staff/search')
    .map((options) => options.data)
}

describe('applicant picker of the OA search form', () => {
  it.each([
    ['a company project lists its staff', 'all', 1],
    ['a special project of the same id lists the company\'s accounts', 'cost', 0]
  ])('%s', async (_case, pageName, staffLists) => {
    const store = createAppStore()
    wrapper = mount(oaAllListSearchForm, { props: { pageName }, global: { plugins: [store, { install: registerGlobalPickers }] }, attachTo: document.body })
    await flushPromises()
    const [project] = wrapper.findAllComponents({ name: 'loadmorepickerVue' })
    // Emitting the picker's own event stands for choosing project 1, without opening the project
    // popup or scrolling through its rows.
    project.vm.$emit('update:selectedValue', 1)
    await flushPromises()
    await wrapper.find('[data-testid="oa-search-user"] .stop_keyboard_view').trigger('click')
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(staffSearches()).toHaveLength(staffLists)
    if (staffLists) expect(staffSearches()[0]).toMatchObject({ projectId: 1, staffStatus: 'active', status: 1 })
    // With 1 in staffLists the account list must not be asked at all; with 0 it must be asked
    // exactly once, for page 1 with an empty name.
    expect(vi.mocked(listUser).mock.calls.map(([query]) => query)).toEqual(staffLists ? [] : [expect.objectContaining({ pageNum: 1, userName: '' })])
  })
})
