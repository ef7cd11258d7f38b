// The goods picker: the search it sends, a filter change that comes while a page loads
// (run when the load ends, so the list matches the filters shown), the preset supplier,
// and the collection on confirm and cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))

import { request } from '@/utils/request'
import { createAppStore } from '@/state/createStore'
import selectGoodsPicker from '@/pages/material/components/selectGoodsPicker.vue'

type Fields = Record<string, unknown>
type PickerVm = {
  goodsName: string
  categoryTypeValue: unknown
  supplierValue: unknown
  list: Fields[]
  allSelectList: Fields[]
  upModalInputCount: number
  openCount(goods: Fields): void
  confirmCount(): void
  confirm(): void
  showPicker: boolean
}

let wrapper: VueWrapper | undefined
let searches: Fields[]
/**
 * One resolver per goods page still waiting, oldest first. A test calls release to let exactly one
 * page finish.
 */
let releases: (() => void)[]

/**
 * The project mounted below has area 1, and supplier 2 is the one whose areas include it. Supplier
 * 3 has no area list, so the matching must cope with that.
 */
const SUPPLIERS = [
  { id: 1, name: '甲', area: [2] },
  { id: 2, name: '乙', area: [1] },
  { id: 3, name: '丙' }
]

beforeEach(() => {
  searches = []
  releases = []
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    // Suppliers are answered at once; only the goods pages are held back.
    if (options.url === '/material/supplier/search') return { code: 200, rows: SUPPLIERS, total: 3 } as never
    if (options.url !== '/material/goods/search') throw new Error('unexpected ' + String(options.url))
    // The body is copied, so a later change to the same object by the picker cannot alter what was
    // recorded. It is recorded before the wait, so searches also counts pages still loading.
    const body = { ...(options.data as Fields) }
    searches.push(body)
    // Each page waits until the test lets it go.
    await new Promise<void>((resolve) => releases.push(resolve))
    // The row is named after the searched text, which ties the list on display to the search that
    // produced it: '拖把' gives '物料拖把'.
    return { code: 200, rows: [{ id: searches.length, name: `物料${String(body.name)}`, picture: { url: '' } }], total: 1 } as never
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountPicker() {
  const store = createAppStore()
  store.commit('business/SET_PROJECTLIST', [{ id: 10, name: '一', projectArea: 1 }])
  store.commit('business/SET_CURRENTPROJECTID', 10)
  store.commit('SET_COMPANYID', 7)
  // The picker is mounted closed and opened later through its prop, because the change of show is
  // what the tests follow.
  wrapper = mount(selectGoodsPicker, { props: { show: false }, global: { plugins: [store] }, attachTo: document.body })
  await flushPromises()
  return wrapper.vm as unknown as PickerVm
}

async function open() {
  await wrapper!.setProps({ show: true })
  await flushPromises()
}

const release = async () => {
  releases.shift()?.()
  await flushPromises()
}

describe('goods picker', () => {
  it('opens on the supplier of the project\'s region and sends the emptied name as "", the absent category not at all', async () => {
    await mountPicker()
    await open()
    expect(searches).toEqual([{ pageNum: 1, pageSize: 20, name: '', supplierId: 2, companyId: 7, type: 'company' }])
  })

  it('runs a filter change that comes while a page loads when that load ends', async () => {
    const vm = await mountPicker()
    await open()
    vm.goodsName = '拖'
    await flushPromises()
    vm.goodsName = '拖把'
    await flushPromises()
    // Two changes came during the first load and neither was sent. When that load ends one search
    // goes out with '拖把'; the value in between, '拖', is never searched.
    expect(searches).toHaveLength(1)
    await release()
    expect(searches.map((body) => body.name)).toEqual(['', '拖把'])
    await release()
    expect(vm.list.map((row) => row.name)).toEqual(['物料拖把'])
    // No page is loading now, so this change is sent at once, without a release.
    vm.supplierValue = undefined
    await flushPromises()
    expect(searches.at(-1)).not.toHaveProperty('supplierId')
  })

  it('hands over the collection, the last confirmed first, and starts empty after a cancel', async () => {
    const vm = await mountPicker()
    await open()
    await release()
    // Goods 1 is confirmed twice, first with 3 and later with 5. The second replaces the first and
    // moves to the front, so the result is goods 1 with 5, then goods 2 with 2.
    for (const [goods, count] of [[{ id: 1, name: 'A' }, 3], [{ id: 2, name: 'B' }, 2], [{ id: 1, name: 'A' }, 5]] as const) {
      vm.openCount(goods)
      // The count must be set after openCount, which loads the count already collected for the
      // goods: reopening goods 1 below shows 5.
      vm.upModalInputCount = count
      vm.confirmCount()
    }
    vm.openCount({ id: 1, name: 'A' })
    expect(vm.upModalInputCount).toBe(5)
    vm.confirm()
    await flushPromises()
    // The outer list holds the emits, the next the arguments of one emit, and the innermost is the
    // collection itself.
    expect(wrapper!.emitted('change')).toEqual([[[{ id: 1, name: 'A', count: 5 }, { id: 2, name: 'B', count: 2 }]]])
    expect(wrapper!.emitted('update:show')?.at(-1)).toEqual([false])
    // There is no parent to react to update:show, so the test sets the prop itself. The collection
    // is empty once the picker has closed.
    await wrapper!.setProps({ show: false })
    await flushPromises()
    expect(vm.allSelectList).toEqual([])

    await open()
    vm.openCount({ id: 3, name: 'C' })
    vm.confirmCount()
    // Closing without confirm is the cancel: goods 3 was collected, but no second change is
    // emitted and nothing is left for the next opening.
    vm.showPicker = false
    await wrapper!.setProps({ show: false })
    await flushPromises()
    expect(wrapper!.emitted('change')).toHaveLength(1)
    expect(vm.allSelectList).toEqual([])
  })
})
