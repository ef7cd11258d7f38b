// The direct order form's supplier rule and save payload, the order review on the detail
// page, and the issue detail page's "结束发放" by the listed state and the permission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists vi.mock above the imports, so the pages imported further down receive these fakes
// in place of real requests, log writes and dialogs.
vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn() } }))

import { request } from '@/utils/request'
import { $modal } from '@/plugins/modal'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { eventBus } from '@/platform/runtime'
import { createAppStore } from '@/state/createStore'
import { PAGE_LIST_UPDATE } from '@/utils/page'
import OrderForm from '@/pages/material/components/materialOrder_form.vue'
import orderMore from '@/pages/material/materialOrder/more.vue'
import provideMore from '@/pages/material/materialProvide/more.vue'

type Fields = Record<string, unknown>

const SUPPLIERS = [{ id: 1, name: '洁美' }, { id: 2, name: '安护' }]
const GOODS = [{ id: 5, category: 1 }, { id: 6, category: 1 }]
let sent: { url: string; body: Fields }[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  sent = []
  vi.mocked($modal.msgSuccess).mockReset()
  // mockReset drops the calls and the implementation left by the previous test, then a router by
  // URL takes over. The four lookups listed below are answered without being recorded; a call to
  // another URL lands in sent, which lets a test compare sent as a whole.
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const body = (options.data ?? {}) as Fields
    switch (options.url) {
      case '/material/goods/search':
        return { code: 200, rows: GOODS, total: 2 } as never
      case '/material/supplier/search':
        return { code: 200, rows: SUPPLIERS, total: 2 } as never
      case '/material/purchaseProject/search':
        return { code: 200, rows: [], total: 0 } as never
      case '/material/order/read':
        return { code: 200, data: { id: 9, checkStatus: 'checked' } } as never
      default:
        sent.push({ url: String(options.url), body })
        return { code: 200, msg: '操作成功' } as never
    }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Builds a fresh store for each mount, so no form state leaks between tests. Company 7 comes back
 * as companyId in the expected save payload.
 */
const plugins = () => {
  const store = createAppStore()
  store.commit('SET_COMPANYID', 7)
  return [store, { install: registerGlobalPickers }, { install: installPageComponents }]
}

type OrderVm = { form: Fields; submit(): void; selectPickerConfirm(event: unknown): void; handleShowSelectPicker(key: string): boolean }

async function mountOrder(): Promise<OrderVm> {
  wrapper = mount(OrderForm, { global: { plugins: plugins() } })
  // One flush settles what is pending now; repeating it lets a request started by an earlier reply
  // settle too, before a test touches the form.
  for (let i = 0; i < 4; i++) await flushPromises()
  return wrapper.vm as unknown as OrderVm
}

/**
 * The confirm event carries a label and a value but no field name, so the picker is opened for
 * supplierId first. An id outside SUPPLIERS throws on reading name.
 */
function pickSupplier(vm: OrderVm, id: number): void {
  vm.handleShowSelectPicker('supplierId')
  vm.selectPickerConfirm({ value: [{ label: SUPPLIERS.find((row) => row.id === id)!.name, value: id }] })
}

/**
 * The save test's totals come from here: 3 + 0 + 1 delivered gives 4, and 0.7 * 3 + 25.5 * 0 + 1 *
 * 1 gives 3.1. Plain floating-point addition yields 3.0999999999999996, so the exact 3.1 needs a
 * rounded total. Goods 5 and 6 share category 1 and goods 99 is not in GOODS, so the expected 2
 * categories include the unknown one.
 */
const lines = [
  { id: 31, goodsId: 5, goodsPrice: 0.7, delivered: 3 },
  { id: 32, goodsId: 6, goodsPrice: 25.5, delivered: 0 },
  { id: 33, goodsId: 99, goodsPrice: 1, delivered: 1 }
]

describe('direct order form', () => {
  it.each([
    ['the first supplier keeps the lines', [1], 3],
    ['the same supplier again keeps them', [1, 1], 3],
    ['another supplier empties them', [1, 2], 0]
  ])('%s', async (_case, picks, count) => {
    const vm = await mountOrder()
    // A copy, because the form may empty its own array and the other cases share lines.
    vm.form.detailIds = [...lines]
    for (const id of picks) pickSupplier(vm, id)
    expect((vm.form.detailIds as unknown[]).length).toBe(count)
  })

  it('sends the line ids, what has been delivered, the distinct categories and "not" states', async () => {
    const vm = await mountOrder()
    pickSupplier(vm, 1)
    vm.form.detailIds = [...lines]
    vm.submit()
    for (let i = 0; i < 3; i++) await flushPromises()
    // A new order is posted to the update address as well; the message "新增成功" is what marks it as
    // new. Without such a call, reading body throws and the test fails here.
    const save = sent.find((call) => call.url === '/material/order/update')!.body
    expect(save).toMatchObject({
      supplierId: 1, detailIds: [31, 32, 33], companyId: 7, purchaseCount: 4, taxAmount: 3.1, purchaseCategory: 2,
      checkStatus: 'not', deliverStatus: 'not', payStatus: 'not'
    })
    expect(typeof save.applyTime).toBe('number')
    expect($modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })

  it('refuses another supplier once the order exists', async () => {
    // With an id the form loads order 9 through the read route, and opening the supplier picker
    // must then return false.
    wrapper = mount(OrderForm, { props: { id: 9 }, global: { plugins: plugins() } })
    for (let i = 0; i < 4; i++) await flushPromises()
    expect((wrapper.vm as unknown as OrderVm).handleShowSelectPicker('supplierId')).toBe(false)
  })
})

/**
 * Renders the default slot and the buttons slot, so that what a page passes into the frame reaches
 * the DOM.
 */
const frame = { template: '<div><slot /><slot name="buttons" /></div>' }

describe('order review on the detail page', () => {
  it('marks the current state and posts the chosen one, also the same, then "审核成功" and the lists reload', async () => {
    const listener = vi.fn()
    eventBus.on(PAGE_LIST_UPDATE, listener)
    wrapper = mount(orderMore, { global: { plugins: plugins(), stubs: { materialOrderForm: true, materialOrderToPayForm: true, staffDetailFrame: frame } } })
    const vm = wrapper.vm as unknown as { id: string; sheetActions: { name: string }[]; handleCheck(): Promise<void>; onSheetSelect(action: { value: unknown }): Promise<void> }
    vm.id = '9'
    await vm.handleCheck()
    // The read route reports order 9 as checked, hence the star on "已审核" alone.
    expect(vm.sheetActions.map((action) => action.name)).toEqual(['待审核', '已审核*', '已拒绝'])
    await vm.onSheetSelect({ value: 'checked' })
    // The bus outlives the test, so the listener is removed before the assertions; a failing one
    // would otherwise leave it subscribed.
    eventBus.off(PAGE_LIST_UPDATE, listener)
    // Choosing the state the order already has still posts, and exactly once.
    expect(sent).toEqual([{ url: '/material/order/check', body: { id: '9', checkStatus: 'checked' } }])
    expect($modal.msgSuccess).toHaveBeenCalledWith('审核成功')
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('"结束发放" on the issue detail page', () => {
  it.each([
    ['an open issue, with the permission', 'not', true, true],
    ['an open issue, without it', 'not', false, false],
    ['an ended issue, with it', 'cancel', true, false],
    ['a completed issue, with it', 'success', true, false]
  ])('%s', async (_case, status, allowed, shown) => {
    // The fake grants this one permission string, so a button asking for a different one stays
    // hidden even when allowed is true.
    wrapper = mount(provideMore, {
      global: { plugins: plugins(), stubs: { materialProvideForm: true, staffDetailFrame: frame }, mocks: { $auth: { hasPermi: (permission: string) => allowed && permission === 'material:materialProvideManager:finish' } } }
    })
    ;(wrapper.vm as unknown as { status: string }).status = status
    // The status is set after mounting, so Vue needs a flush to render the button again.
    await flushPromises()
    expect(wrapper.find('[data-testid="provide-finish"]').exists()).toBe(shown)
  })
})
