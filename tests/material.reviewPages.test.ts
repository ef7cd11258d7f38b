// The review search form's defaults and project change, and the detail page's review
// move, which takes effect only on the reply "操作成功".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { createAppStore } from '@/state/createStore'
import { PAGE_LIST_UPDATE } from '@/utils/page'
import { eventBus } from '@/platform/runtime'
import searchForm from '@/pages/material/components/purchaseCheckListSearchForm.vue'
import morePage from '@/pages/material/materialPurchaseProject/more.vue'

type Fields = Record<string, unknown>
let wrapper: VueWrapper | undefined
/**
 * Replies by URL, kept as functions so that a test can swap in one that throws.
 */
let replies: Record<string, () => unknown>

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
    // An unlisted URL rejects with its own name, so a request the test did not plan for cannot
    // pass as an empty reply.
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
  // The user has to be in the store before the mount, because the form picks its starting
  // responsible person by it.
  store.commit('SET_STAFFINFO', { id: '', projectId: '', userId })
  wrapper = mount(searchForm, { global: { plugins: [store, { install: registerGlobalPickers }] } })
  // Several rounds, since the form's lookups may take more than one turn to settle before the
  // first change is emitted.
  for (let i = 0; i < 3; i++) await flushPromises()
  return wrapper.vm as unknown as { form: Fields; projectList: Fields[]; projectMainUserList: Fields[] }
}

describe('review search form', () => {
  it.each([
    ['a main responsible person starts on themselves', 5, 5],
    ['anyone else starts on no responsible person', 6, undefined]
  ])('%s, on 待审核 and all projects', async (_case, own, userId) => {
    const vm = await mountSearch(own)
    // toEqual ignores undefined properties, so for user 6, whose only project has main: 0, an
    // emitted { status: 0 } passes as well.
    expect(wrapper!.emitted('change')).toEqual([[{ userId, status: 0 }]])
    expect(vm.projectList.map((project) => [project.id, project.name])).toEqual([[undefined, '所有项目'], ['0', '本公司'], [10, '滨江']])
    expect(vm.projectMainUserList).toEqual([{ userId: 5, userName: '王经理' }])
  })

  it('clears the responsible person when another project is chosen, also 所有项目, and not when the same one is', async () => {
    const vm = await mountSearch(5)
    vm.form.projectId = 10
    await flushPromises()
    expect(wrapper!.emitted('change')!.at(-1)).toEqual([{ projectId: 10, status: 0 }])
    // Gives the move to 所有项目 something to clear; without it the last assertion would hold even if
    // nothing were cleared.
    vm.form.userId = 5
    await flushPromises()
    vm.form.projectId = undefined
    await flushPromises()
    expect(wrapper!.emitted('change')!.at(-1)).toEqual([{ status: 0 }])
  })

  it('emits nothing when the responsible-person lookup fails', async () => {
    // Replaced before the mount, as the lookup runs while the form starts up. Without its result
    // the form holds back the first change and does not search with a default it could not
    // determine.
    replies['/business/bizProject/projectUserList'] = () => {
      throw new Error('后端接口连接异常')
    }
    await mountSearch(5)
    expect(wrapper!.emitted('change')).toBeUndefined()
  })
})

describe('detail page review move', () => {
  // Both message cases come back with code 200, so the text of the reply alone decides whether
  // status goes from 0 to 8 and the lists are told to reload.
  it.each([
    ['"操作成功": the state moves and the lists reload', '操作成功', 8, 1],
    ['another message: nothing changes', '状态已更新', 0, 0],
    ['a failure: nothing changes', new Error('x'), 0, 0]
  ])('%s', async (_case, answer, status, updates) => {
    replies['/material/purchaseProject/updateStatus'] = () => {
      if (answer instanceof Error) throw answer
      return { code: 200, msg: answer }
    }
    const listener = vi.fn()
    eventBus.on(PAGE_LIST_UPDATE, listener)
    // The frame stub renders the default and the buttons slot, and $auth grants every permission,
    // so neither of them holds back the page's content.
    wrapper = mount(morePage, {
      global: { plugins: [createAppStore()], stubs: { materialPurchaseProjectForm: true, staffDetailFrame: { template: '<div><slot /><slot name="buttons" /></div>' } }, mocks: { $auth: { hasPermi: () => true } } }
    })
    const vm = wrapper.vm as unknown as { id: string; status: number; onSheetSelect(action: { name: string; status: number }): Promise<void> }
    vm.id = '7'
    vm.status = 0
    await vm.onSheetSelect({ name: '经理通过', status: 8 })
    // The bus outlives the test, so the listener is taken off before the assertions and stays off
    // when one of them fails.
    eventBus.off(PAGE_LIST_UPDATE, listener)
    expect(vm.status).toBe(status)
    expect(listener).toHaveBeenCalledTimes(updates)
  })
})
