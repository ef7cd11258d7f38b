// The review search form's defaults, the searches of the purchase list and of the review
// page as their filters change (the bodies as they go out), and the detail page's review
// move, which takes effect only on the reply "操作成功".
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { preloadGlobalComponents } from '../../preloadGlobalComponents'
import { createAppStore } from '@/state/createStore'
import { PAGE_LIST_UPDATE } from '@/utils/page'
import { eventBus } from '@/platform/runtime'
import searchForm from '@/pages/material/components/purchaseCheckListSearchForm.vue'
import morePage from '@/pages/material/materialPurchaseProject/more.vue'
import listPage from '@/pages/material/materialPurchaseProject/materialPurchaseProject.vue'
import reviewPage from '@/pages/material/materialPurchaseProjectCheck/materialPurchaseProjectCheck.vue'

type Fields = Record<string, unknown>
let wrapper: VueWrapper | undefined
/**
 * Replies by address, as functions, so a test can add one, replace one or make it throw.
 * beforeEach builds the table anew, so a replacement does not reach the next test.
 */
let replies: Record<string, () => unknown>

beforeAll(preloadGlobalComponents)

beforeEach(() => {
  replies = {
    '/business/bizProject/projectUserAppList': () => ({ code: 200, rows: [{ id: 10, name: '滨江' }], total: 1 }),
    '/business/bizProject/projectUserList': () => ({
      code: 200,
      rows: [
        { userId: 5, userName: '王经理', projectList: [{ projectId: 10, main: 1 }] },
        { userId: 6, userName: '张伟', projectList: [{ projectId: 11, main: 0 }] }
      ]
    })
  }
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const reply = replies[String(options.url)]
    // The mock is async, so this throw reaches the page as a rejected request, just as a throwing
    // reply does.
    if (!reply) throw new Error('unexpected ' + String(options.url))
    return reply() as never
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountSearch(userId: number) {
  const store = createAppStore()
  store.commit('SET_STAFFINFO', { id: '', projectId: '', userId })
  wrapper = mount(searchForm, { global: { plugins: [store, { install: registerGlobalPickers }] } })
  for (let i = 0; i < 3; i++) await flushPromises()
  return wrapper.vm as unknown as { form: Fields; projectList: Fields[]; projectMainUserList: Fields[] }
}

describe('review search form', () => {
  // User 5 is main in a project and user 6 is not. The form therefore preselects 5 for themselves,
  // leaves the choice open for 6, and offers only user 5 in the list of responsible persons.
  it.each([
    ['a main responsible person starts on themselves', 5, 5],
    ['anyone else starts on no responsible person', 6, undefined]
  ])('%s, on 待审核 and all projects', async (_case, own, userId) => {
    const vm = await mountSearch(own)
    expect(wrapper!.emitted('change')).toEqual([[{ userId, status: 0 }]])
    // Two entries come before the real projects: one without an id for no project filter, and one
    // with the text '0', which is a real value and is sent as such.
    expect(vm.projectList.map((project) => [project.id, project.name])).toEqual([[undefined, '所有项目'], ['0', '本公司'], [10, '滨江']])
    expect(vm.projectMainUserList).toEqual([{ userId: 5, userName: '王经理' }])
  })

  it('a reset responsible person is emitted as a key without a value, not left out', async () => {
    await mountSearch(5)
    // The form has two of these selects: the project first, the responsible person second.
    // Swapping them in the template would break this index.
    const user = wrapper!.findAllComponents({ name: 'selectbylabelVue' })[1]
    ;(user.vm as unknown as { pickerReset(): void }).pickerReset()
    await flushPromises()
    const [change] = wrapper!.emitted('change')!.at(-1) as [Fields]
    // The keys are checked directly because toEqual treats an undefined value and an absent key
    // alike. A receiver that merges the change over its old filters would keep the old person if
    // the key were left out.
    expect(Object.keys(change)).toContain('userId')
    expect(change.userId).toBeUndefined()
  })

  it('emits nothing when the responsible-person lookup fails', async () => {
    // The reply must be replaced before mounting, because the lookup runs while the form starts.
    replies['/business/bizProject/projectUserList'] = () => {
      throw new Error('后端接口连接异常')
    }
    await mountSearch(5)
    expect(wrapper!.emitted('change')).toBeUndefined()
  })
})

const SEARCH = '/material/purchaseProject/search'

/** The bodies of the purchase searches as they go out (JSON, so a key without a value is not there). */
function sentSearches(): Fields[] {
  return vi
    .mocked(request)
    .mock.calls.map(([options]) => options as RequestOptions)
    .filter((options) => options.url === SEARCH)
    .map((options) => JSON.parse(JSON.stringify(options.data)) as Fields)
}

const pagePlugins = (store: ReturnType<typeof createAppStore>) => [store, { install: registerGlobalPickers }, { install: installPageComponents }]

describe('purchase list searches', () => {
  it('sends the picked days as ms and a reset range as an empty list, on the current project', async () => {
    replies[SEARCH] = () => ({ code: 200, rows: [], total: 0 })
    const store = createAppStore()
    store.commit('business/SET_CURRENTPROJECTID', 10)
    // hasPermi answers true, so parts of the page that depend on a permission are not held back by
    // it.
    wrapper = mount(listPage, { global: { plugins: pagePlugins(store), mocks: { $auth: { hasPermi: () => true } } } })
    for (let i = 0; i < 3; i++) await flushPromises()
    const range = wrapper.findComponent({ name: 'calendarrangeVue' })
    // The event is emitted on the calendar component itself, which skips its popup and tests only
    // what the page does with the new range.
    range.vm.$emit('update:selectedValue', ['2026-12-01', '2026-12-15'])
    await flushPromises()
    range.vm.$emit('update:selectedValue', [])
    await flushPromises()
    const base = { type: 'project', pageNum: 1, pageSize: 20, projectId: 10 }
    // Date.UTC counts months from 0, so 11 is December. Both days go out as midnight UTC. The
    // first search has no times key, while a reset range sends an empty list, so the two are not
    // the same body.
    expect(sentSearches()).toEqual([base, { ...base, times: [Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 15)] }, { ...base, times: [] }])
  })
})

describe('review page searches', () => {
  async function mountPage(own: number) {
    replies[SEARCH] = () => ({ code: 200, rows: [], total: 0 })
    const store = createAppStore()
    store.commit('SET_STAFFINFO', { id: '', projectId: '', userId: own })
    wrapper = mount(reviewPage, {
      global: {
        plugins: pagePlugins(store),
        stubs: { purchaseCheckListForm: true },
        mocks: { $auth: { hasPermi: () => true } }
      }
    })
    for (let i = 0; i < 3; i++) await flushPromises()
    // The selects are taken by position, project before responsible person, and driven by their
    // events as a user's choice would do.
    const [project, user] = wrapper.findAllComponents({ name: 'selectbylabelVue' })
    return {
      pickProject: async (id: unknown) => {
        project.vm.$emit('update:selectedValue', id)
        await flushPromises()
      },
      resetUser: async () => {
        ;(user.vm as unknown as { pickerReset(): void }).pickerReset()
        await flushPromises()
      }
    }
  }

  // User 5 is a main responsible person, so the page starts with their id and status 0. No project
  // is chosen, and the undefined id disappears in the JSON.
  const FIRST = { pageNum: 1, pageSize: 20, userId: 5, status: 0 }

  // Each case gives an action and the searches expected after FIRST. The whole list is compared,
  // so a change that triggered two searches, or a search in the wrong order, would fail.
  it.each([
    ['重置 of the responsible person drops it from the next search', async (page: Awaited<ReturnType<typeof mountPage>>) => page.resetUser(), [{ pageNum: 1, pageSize: 20, status: 0 }]],
    [
      'another project drops the responsible person in the one search it makes; 所有项目 then sends no project',
      async (page: Awaited<ReturnType<typeof mountPage>>) => {
        // Picking a project also clears the person, and both changes must go out in one search.
        // Going back to undefined drops the project again but does not bring the person back.
        await page.pickProject(10)
        await page.pickProject(undefined)
      },
      [
        { pageNum: 1, pageSize: 20, projectId: 10, status: 0 },
        { pageNum: 1, pageSize: 20, status: 0 }
      ]
    ],
    [
      '重置, then a project, then 本公司: one search each',
      async (page: Awaited<ReturnType<typeof mountPage>>) => {
        await page.resetUser()
        await page.pickProject(10)
        // The text '0' stays in the body, unlike the undefined of the entry for all projects, so a
        // check for truthy ids would behave differently here only if it converted the text to a
        // number.
        await page.pickProject('0')
      },
      [
        { pageNum: 1, pageSize: 20, status: 0 },
        { pageNum: 1, pageSize: 20, projectId: 10, status: 0 },
        { pageNum: 1, pageSize: 20, projectId: '0', status: 0 }
      ]
    ],
    ['the project already chosen again searches nothing', async (page: Awaited<ReturnType<typeof mountPage>>) => page.pickProject(undefined), []]
  ])('%s', async (_case, act, after) => {
    const page = await mountPage(5)
    expect(sentSearches()).toEqual([FIRST])
    await act(page)
    expect(sentSearches()).toEqual([FIRST, ...after])
  })
})

describe('detail page review move', () => {
  // The last two columns are the status afterwards and the number of list updates. The second case
  // also answers with code 200, so it is the message, not the code, that decides.
  it.each([
    ['"操作成功": the state moves and the lists reload', '操作成功', 8, 1],
    ['another message: nothing changes', '状态已更新', 0, 0],
    ['a failure: nothing changes', new Error('x'), 0, 0]
  ])('%s', async (_case, answer, status, updates) => {
    replies['/material/purchaseProject/updateStatus'] = () => {
      // onSheetSelect is awaited below, so it must deal with this failure itself; a rejection
      // passed on would fail the test.
      if (answer instanceof Error) throw answer
      return { code: 200, msg: answer }
    }
    const listener = vi.fn()
    // The bus is shared by the tests of this file, so the listener is removed again with the same
    // function, and before the expectations, so a failing one cannot leave it behind.
    eventBus.on(PAGE_LIST_UPDATE, listener)
    wrapper = mount(morePage, {
      global: { plugins: [createAppStore()], stubs: { materialPurchaseProjectForm: true, staffDetailFrame: { template: '<div><slot /><slot name="buttons" /></div>' } }, mocks: { $auth: { hasPermi: () => true } } }
    })
    const vm = wrapper.vm as unknown as { id: string; status: number; onSheetSelect(action: { name: string; status: number }): Promise<void> }
    vm.id = '7'
    // The status starts at 0 and the move asks for 8, so a 0 afterwards means that it was left as
    // it was.
    vm.status = 0
    await vm.onSheetSelect({ name: '经理通过', status: 8 })
    eventBus.off(PAGE_LIST_UPDATE, listener)
    expect(vm.status).toBe(status)
    expect(listener).toHaveBeenCalledTimes(updates)
  })
})
