// The material issue form: what a change of project or warehouse clears (and what the fill of
// a stored issue keeps), the line form's goods labels and stepper bound, and what a new issue sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest lifts vi.mock above the imports, so the form imported further down already gets these
// stubs. The factory stands in for the whole module, so an export the form uses has to be listed
// here.
vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn() } }))

import { request } from '@/utils/request'
import { $modal } from '@/plugins/modal'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import ProvideForm from '@/pages/material/components/materialProvide_form.vue'
import ProvideGoodsForm from '@/pages/material/components/materialProvideAddGoodsForm.vue'

type Fields = Record<string, unknown>
type FormVm = {
  form: Fields
  formData: Record<string, Fields>
  materialInventoryList: Fields[]
  submit(): void
  handleAddGoods(): Promise<void>
  addGoods(line: Fields): void
  selectPickerConfirm(event: unknown): void
  handleShowSelectPicker(key: string): void
}

const PROJECTS = [{ id: 10, name: '滨江' }, { id: 11, name: '西湖' }]
const STAFF: Record<number, Fields[]> = { 10: [{ id: 100, name: '李小红' }], 11: [{ id: 110, name: '张伟' }] }
const WAREHOUSES: Record<number, Fields[]> = { 10: [{ id: 1, name: '一号' }, { id: 2, name: '二号' }], 11: [{ id: 3, name: '西湖仓库' }] }
const STOCK: Record<number, Fields[]> = { 1: [{ goodsId: 5, goodsName: '抹布', count: 3, price: 1.2 }], 2: [{ goodsId: 6, goodsName: '海绵', count: 4, price: 0.55 }] }
/**
 * The ids have to agree with the tables above: project 10 has staff 100 and warehouse 1, and
 * warehouse 1 stocks goods 5. The form shows names looked up through these ids, so changing one of
 * them alone breaks the first test.
 */
const STORED = { id: 77, projectId: 10, staffId: 100, warehouseId: 1, remark: '', provideStatus: 'not', details: [{ id: 1, goodsId: 5, count: 2, provideCount: 1, price: '1.2' }] }

let wrapper: VueWrapper | undefined
let sent: Fields[]

beforeEach(() => {
  sent = []
  vi.mocked($modal.msgError).mockReset()
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    // A request without data is read as an empty object. Its project or warehouse id then becomes
    // NaN, matches no table key and gives empty rows instead of an exception.
    const body = (options.data ?? {}) as Fields
    switch (options.url) {
      case '/business/bizProject/projectUserAppList':
        return { code: 200, rows: PROJECTS, total: 2 } as never
      case '/personnel/staff/search':
        return { code: 200, rows: STAFF[Number(body.projectId)] ?? [], total: 1 } as never
      case '/material/warehouse/search':
        return { code: 200, rows: WAREHOUSES[Number(body.projectId)] ?? [], total: 1 } as never
      case '/material/inventory/search':
        return { code: 200, rows: STOCK[Number(body.warehouseId)] ?? [], total: 1 } as never
      case '/material/provide/read':
        // The reply is a deep copy. The form may edit what it reads, and the first test compares
        // its lines with STORED afterwards, so a shared object could hide a change.
        return { code: 200, data: JSON.parse(JSON.stringify(STORED)) } as never
      case '/material/provide/update':
        sent.push(body)
        return { code: 200, msg: '操作成功' } as never
      default:
        // An unplanned address rejects the request, so a new call in the form is not silently
        // answered with made-up data.
        throw new Error('unexpected ' + String(options.url))
    }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function storeWithProject(projectId: number) {
  const store = createAppStore()
  // The current project must be in the store before mounting: the tests for a new issue never pick
  // project 10 themselves, yet expect it to be chosen. Company 7 comes back as companyId in the
  // sent body.
  store.commit('business/SET_CURRENTPROJECTID', projectId)
  store.commit('SET_COMPANYID', 7)
  return store
}

async function mountForm(props: Fields = {}) {
  wrapper = mount(ProvideForm, { props, global: { plugins: [storeWithProject(10), { install: registerGlobalPickers }, { install: installPageComponents }] } })
  // The lookups depend on each other, as staff and warehouses are asked for by project and stock
  // by warehouse. One flush may end before the next request has started, hence several rounds.
  for (let i = 0; i < 6; i++) await flushPromises()
  return wrapper.vm as unknown as FormVm
}

async function pick(vm: FormVm, key: string, label: string, value: unknown) {
  // The confirm event carries a label and a value but no field name. The picker must therefore be
  // opened with its key first, or the form could not know which field the choice belongs to.
  vm.handleShowSelectPicker(key)
  vm.selectPickerConfirm({ value: [{ label, value }] })
  for (let i = 0; i < 3; i++) await flushPromises()
}

/**
 * After a choice these form fields hold the label on display, not the id. A cleared field may be
 * undefined, null or an empty string; all three are compared as ''.
 */
const chosen = (vm: FormVm) => ['projectId', 'staffId', 'warehouseId'].map((key) => vm.form[key] ?? '')

describe('material issue form', () => {
  it('keeps a stored issue as read: recipient, warehouse and lines with their names', async () => {
    const vm = await mountForm({ id: 77, disabled: true })
    expect(chosen(vm)).toEqual(['滨江', '李小红', '一号'])
    expect(vm.form.details).toEqual(STORED.details)
    expect(wrapper!.find('[data-testid="provide-line-name"]').text()).toBe('物料名称：抹布')
  })

  // Columns: case name, field picked last, its label and value, the three labels expected
  // afterwards, and the number of lines left. Each case starts from project 10, staff 100,
  // warehouse 1 and one line, so a 1 at the end means that line survived.
  it.each([
    ['another project clears recipient, warehouse and lines', 'projectId', '西湖', 11, ['西湖', '', ''], 0],
    ['another warehouse clears the lines only', 'warehouseId', '二号', 2, ['滨江', '李小红', '二号'], 0],
    ['the same project again clears nothing', 'projectId', '滨江', 10, ['滨江', '李小红', '一号'], 1]
  ])('%s', async (_case, key, label, value, expected, lines) => {
    const vm = await mountForm()
    await pick(vm, 'staffId', '李小红', 100)
    await pick(vm, 'warehouseId', '一号', 1)
    vm.addGoods({ goodsId: 5, count: 2, provideCount: 0, price: '1.2' })
    await pick(vm, key, label, value)
    expect(chosen(vm)).toEqual(expected)
    expect((vm.form.details as unknown[] | undefined)?.length ?? 0).toBe(lines)
  })

  it('asks for a warehouse before a line, and sends a new issue with the sums and no state', async () => {
    const vm = await mountForm()
    await vm.handleAddGoods()
    expect($modal.msgError).toHaveBeenCalledWith('物料仓库不能为空')
    await pick(vm, 'staffId', '李小红', 100)
    await pick(vm, 'warehouseId', '一号', 1)
    vm.addGoods({ goodsId: 5, count: 3, provideCount: 0, price: '1.2' })
    // The same goods are added a second time, and the line is replaced rather than summed: the
    // body below has one line with count 2 and a total of 2, not 5.
    vm.addGoods({ goodsId: 5, count: 2, provideCount: 0, price: '1.2' })
    vm.submit()
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(sent).toHaveLength(1)
    // The JSON round trip gives the body as it would be serialised, without undefined keys. Since
    // toEqual rejects extra keys that have a value, a provideStatus in the body would fail here.
    expect(JSON.parse(JSON.stringify(sent[0]))).toEqual({
      projectId: 10, staffId: 100, warehouseId: 1, type: 'staff', count: 2, provideCount: 0, companyId: 7,
      details: [{ goodsId: 5, count: 2, provideCount: 0, price: '1.2' }]
    })
  })
})

describe('issue line form', () => {
  it('labels the goods with their stock, caps the count at the chosen goods\' stock, and sends the price as text', async () => {
    // The wrapper is assigned to the shared variable too, so that afterEach unmounts it, while the
    // local constant is never undefined for the type checker.
    const lines = wrapper = mount(ProvideGoodsForm, {
      props: { materialInventoryList: STOCK[1] },
      global: { plugins: [storeWithProject(10), { install: registerGlobalPickers }, { install: installPageComponents }] }
    })
    await flushPromises()
    const vm = lines.vm as unknown as FormVm & { maxCount: number; count: number; selectPickerColumns: { label: string }[][] }
    // With no goods chosen the bound is 0; it becomes 3, the stock of goods 5, after the choice
    // below.
    expect(vm.maxCount).toBe(0)
    vm.handleShowSelectPicker('goodsId')
    expect(vm.selectPickerColumns[0].map((option) => option.label)).toEqual(['抹布 (剩余：3)'])
    vm.selectPickerConfirm({ value: [{ label: '抹布 (剩余：3)', value: 5 }] })
    await flushPromises()
    // The field shows the plain goods name, without the stock suffix of the picker label, while
    // the emitted line below carries the id 5.
    expect(vm.form.goodsId).toBe('抹布')
    expect(vm.maxCount).toBe(3)
    // Three is exactly the stock, so this also shows that the bound itself is allowed. The stock
    // price 1.2 is a number and leaves as the text '1.2'.
    vm.count = 3
    vm.submit()
    await flushPromises()
    expect(lines.emitted('addGoods')?.[0]?.[0]).toMatchObject({ goodsId: 5, count: 3, provideCount: 0, price: '1.2' })
  })
})
