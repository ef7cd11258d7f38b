// The contract form over a fake back end: the push date in and out, the contacts that
// follow the customer, a load that stops where it failed; the list row's lines; and the
// detail page's buttons by permission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
/**
 * Mock factories are moved above ordinary constants, so the object is created through vi.hoisted
 * to exist when the factory runs. The tests then check the same functions that the form calls.
 */
const modal = vi.hoisted(() => ({ msgError: vi.fn(), msgSuccess: vi.fn(), loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: modal }))

import { listUser, request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import { contractRowLines } from '@/utils/contract/contractRow'
import ContractForm from '@/pages/business/components/contractListForm.vue'
import ContractMore from '@/pages/business/contractList/more.vue'

const requestMock = vi.mocked(request)
type Fields = Record<string, unknown>
/**
 * Only the members the tests touch are typed; the rest of the component stays reachable as unknown
 * through Fields.
 */
type FormVm = Fields & {
  form: Fields
  formData: Record<string, Fields>
  linkmanList: Fields[]
  selectPickerFormKey: string
  selectPickerConfirm(event: { value: { label: unknown; value: unknown }[] }): void
  submit(): void
}

/**
 * Months count from 0 in Date.UTC: these are 2026-05-01 and 2026-06-01, both at midnight UTC.
 */
const DAY_1 = Date.UTC(2026, 4, 1)
const DAY_2 = Date.UTC(2026, 5, 1)
const CUSTOMERS = [
  { customerId: 1, customerName: '滨江置业' },
  { customerId: 2, customerName: '西湖商务' }
]
/**
 * Contacts by customer id. Customer 7 has a contact here but is missing from CUSTOMERS, which is
 * the situation of a customer the list no longer holds.
 */
const LINKMEN: Record<string, Fields[]> = {
  1: [{ linkmanId: 11, linkmanName: '陈立新' }],
  2: [{ linkmanId: 21, linkmanName: '郑丽' }],
  7: [{ linkmanId: 71, linkmanName: '林海' }]
}

/**
 * The back end hands out whatever this holds at the time of the read, so a test has to change it
 * before mounting the form.
 */
let record: Fields
let failing: string | undefined
let wrapper: VueWrapper | undefined

function calls(url: string): RequestOptions[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((options) => options.url === url)
}

const saved = () => calls('/business/bizContract/updateContract').map((options) => options.data as Fields)

beforeEach(() => {
  record = { id: 5, contractCode: 'HT-1', customerId: 1, linkmanId: 11 }
  failing = undefined
  requestMock.mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const url = options.url ?? ''
    // Checked before the normal answers, so a test can make exactly one address fail by naming it.
    if (url === failing) throw new Error('failed')
    if (url === '/business/bizCustomer/getCustomerNameList') return { code: 200, data: CUSTOMERS } as never
    // The last part of the address is the customer id: an address ending in /2 gives 郑丽, and a
    // customer without an entry gets an empty list.
    if (url.startsWith('/business/bizLinkman/getByIdList/')) return { code: 200, data: LINKMEN[url.split('/').pop()!] ?? [] } as never
    if (url.startsWith('/business/bizContract/getContractById/')) return { code: 200, data: record } as never
    if (url === '/business/bizContract/updateContract') return { code: 200 } as never
    if (url === '/system/dict/type/readByType') return { code: 200, data: {} } as never
    if (url === '/system/dict/data/type') return { code: 200, data: [] } as never
    throw new Error('unexpected ' + url)
  })
  vi.mocked(listUser).mockResolvedValue({ code: 200, rows: [{ userId: 3, userName: '周建国' }, { userId: 1, userName: 'demo_manager' }], total: 2 })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  localStorage.clear()
  // Also empties the call records of the modal functions, which beforeEach does not touch, so a
  // toast of one test is not counted in the next.
  vi.clearAllMocks()
})

async function mountForm(props: Fields = { id: '5' }): Promise<FormVm> {
  const store = createAppStore()
  // Company 8 is the user's own company, the one that a new contract is expected to carry.
  store.commit('SET_COMPANYID', 8)
  wrapper = mount(ContractForm, { props, global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] } })
  await flushPromises()
  return wrapper.vm as unknown as FormVm
}

/**
 * Returns the body of the latest save. The exclamation mark only quiets the type check: if the
 * form saved nothing, the result is undefined.
 */
async function submit(vm: FormVm): Promise<Fields> {
  vm.submit()
  await flushPromises()
  return saved().at(-1)!
}

/**
 * The picker is shared between fields, and the form key tells which field a confirmed value
 * belongs to, so it has to be set before the confirmation.
 */
function pickCustomer(vm: FormVm, customer: { customerId: number; customerName: string }) {
  vm.selectPickerFormKey = 'customerId'
  vm.selectPickerConfirm({ value: [{ label: customer.customerName, value: customer.customerId }] })
}

describe('the push date', () => {
  // Columns are the stored value, the date shown and the list sent. Absent and empty both go out
  // as a list holding null, not as an empty list, and of two dates the second is lost on saving.
  it.each([
    ['absent', undefined, '', [null]],
    ['an empty list', [], '', [null]],
    ['one date', [DAY_1], '2026-05-01', [DAY_1]],
    ['two dates: the first only', [DAY_1, DAY_2], '2026-05-01', [DAY_1]]
  ])('%s is shown as one date and saved as a list of one', async (_case, pushTime, shown, sent) => {
    record = { ...record, pushTime }
    const vm = await mountForm()
    // The fallback treats a missing date and an empty text alike, since both show nothing.
    expect(vm.form.pushTime ?? '').toBe(shown)
    expect((await submit(vm)).pushTime).toEqual(sent)
  })

  it('a date cleared after reading is sent as a list holding null', async () => {
    record = { ...record, pushTime: [DAY_1] }
    const vm = await mountForm()
    vm.form.pushTime = ''
    expect((await submit(vm)).pushTime).toEqual([null])
  })

  it('a new contract sends no id, no dates, the switch off, empty lists and the user\'s company', async () => {
    const vm = await mountForm({})
    vm.form.contractCode = 'HT-9'
    // Going through JSON compares what would travel to the server: keys holding undefined
    // disappear, and an undefined inside a list would turn into null.
    const sent = JSON.parse(JSON.stringify(await submit(vm))) as Fields
    expect(sent).toEqual({ contractCode: 'HT-9', expirePush: false, pushTime: [null], pushUser: [], attachment: [], companyId: 8 })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })
})

describe('customer and contacts', () => {
  it('a stored record keeps its contact; another customer picked clears it and loads that customer\'s contacts', async () => {
    const vm = await mountForm()
    expect(vm.form).toMatchObject({ customerId: '滨江置业', linkmanId: '陈立新' })
    // Picking the customer already chosen must keep the contact and load nothing, so the count of
    // one below is the load made while mounting.
    pickCustomer(vm, CUSTOMERS[0])
    await flushPromises()
    expect(vm.form.linkmanId).toBe('陈立新')
    expect(calls('/business/bizLinkman/getByIdList/1')).toHaveLength(1)

    pickCustomer(vm, CUSTOMERS[1])
    await flushPromises()
    expect(vm.form.linkmanId).toBe('')
    expect(vm.linkmanList).toEqual(LINKMEN[2])
    const sent = await submit(vm)
    // The emptied contact is sent as undefined, not as an empty text. The id is the text '5' from
    // the prop, not the number 5 of the record.
    expect([sent.customerId, sent.linkmanId, sent.id]).toEqual([2, undefined, '5'])
  })

  // With no name to show, the form falls back to the bare id 7, while the contacts are still
  // loaded for that id and give 林海.
  it('a customer the list no longer holds shows its id and is saved unchanged, with its own contact', async () => {
    record = { ...record, customerId: 7, linkmanId: 71 }
    const vm = await mountForm()
    expect(vm.form).toMatchObject({ customerId: 7, linkmanId: '林海' })
    const sent = await submit(vm)
    expect([sent.customerId, sent.linkmanId]).toEqual([7, 71])
  })

  // Even the contacts, which can only be asked for once the contract has named its customer, leave
  // the form empty when they fail. No field may therefore be filled before all three loads have
  // succeeded.
  it.each([
    ['the customers', '/business/bizCustomer/getCustomerNameList'],
    ['the contract', '/business/bizContract/getContractById/5'],
    ['the contacts', '/business/bizLinkman/getByIdList/1']
  ])('a failed load of %s leaves the form unfilled', async (_case, url) => {
    failing = url
    const vm = await mountForm()
    expect(vm.form).toEqual({})
  })
})

describe('contract list rows', () => {
  const statuses = [{ value: 'active', label: '正常' }]
  const types = [{ value: 1, label: '物业服务合同' }]
  // Finds one line of the row by its label. A label that no line has makes the test throw instead
  // of comparing undefined.
  const line = (row: Fields, label: string, lists = { statuses, types }) => contractRowLines(row, lists).find((entry) => entry.label === label)!.value

  // Values missing from a list are shown raw, and the text '1' matches type 1. An amount of zero,
  // as number or as '0.00', shows a dash, while '1200.50' keeps its text and its last zero. Only 1
  // and true mean push; the text "1" does not.
  it.each([
    ['a known state', { contractStatus: 'active' }, '合同状态：', '正常'],
    ['an unknown state', { contractStatus: 'paused' }, '合同状态：', 'paused'],
    ['a type as text', { contractType: '1' }, '合同类型：', '物业服务合同'],
    ['an unknown type', { contractType: 9 }, '合同类型：', '9'],
    ['no type', {}, '合同类型：', '-'],
    ['an empty name', { name: '' }, '合同名称：', '-'],
    ['a start time', { startTime: Date.UTC(2026, 0, 31) }, '开始时间：', '2026-01-31'],
    ['no end time', { endTime: null }, '结束时间：', '-'],
    ['a zero amount', { totalAmount: 0 }, '总金额：', '-'],
    ['a zero amount as text', { deposit: '0.00' }, '保证金：', '-'],
    ['an amount as text', { totalAmount: '1200.50' }, '总金额：', '1200.50'],
    ['push as 1', { expirePush: 1 }, '到期推送：', '推送'],
    ['push as true', { expirePush: true }, '到期推送：', '推送'],
    ['push as 0', { expirePush: 0 }, '到期推送：', '不推送'],
    ['push as "1"', { expirePush: '1' }, '到期推送：', '不推送'],
    ['push absent', {}, '到期推送：', '不推送']
  ])('%s', (_case, row, label, value) => {
    expect(line(row, label)).toBe(value)
  })

  // Undefined in place of the type list must not throw; the line falls back to the raw type as
  // text.
  it('shows the raw type while the dictionary is not loaded', () => {
    expect(line({ contractType: 1 }, '合同类型：', { statuses, types: undefined as never })).toBe('1')
  })
})

describe('the detail page', () => {
  it.each([
    [['business:contract:update'], ['编辑合同']],
    [['business:contract:delete'], ['删除合同']],
    [[], []]
  ])('with %j shows %j', async (held, buttons) => {
    const store = createAppStore()
    // The form is stubbed, so no button of its own is counted. The fake $auth grants exactly the
    // permissions of the case, and each of the two buttons depends on its own permission.
    const page = mount(ContractMore, {
      global: { plugins: [store, { install: installPageComponents }], mocks: { $auth: { hasPermi: (permission: string) => held.includes(permission) } }, stubs: { contractListForm: true } }
    })
    await flushPromises()
    expect(page.findAll('button').map((button) => button.text())).toEqual(buttons)
    // This page is not kept in the shared wrapper, so afterEach would not unmount it.
    page.unmount()
  })
})
