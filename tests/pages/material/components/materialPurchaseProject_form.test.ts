// The purchase request form: the contact fill (main contact, first row, none, a reply that
// comes after another project was picked), the limit beside the totals, and what a new
// request sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
// The modal is stubbed because the form reports a refusal through msgError; the tests read the
// message from that stub.
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn() } }))

import { request } from '@/utils/request'
import { $modal } from '@/plugins/modal'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { createAppStore } from '@/state/createStore'
import PurchaseForm from '@/pages/material/components/materialPurchaseProject_form.vue'

type Fields = Record<string, unknown>
type FormVm = {
  form: Fields
  formData: Record<string, Fields>
  projectLimitAmount: number
  projectLimitRestriction: boolean
  submit(): void
  selectPickerConfirm(event: unknown): void
  handleShowSelectPicker(key: string): void
}

const PROJECTS = [
  { id: 10, name: '滨江', locationAddress: '滨江大道1号', projectArea: 1 },
  { id: 11, name: '西湖', locationAddress: '文三路2号', projectArea: 1 },
  { id: 12, name: '天河' }
]
/**
 * In project 10 the main contact is deliberately the second row, so taking the first row would
 * fail. Project 11 has two rows and no main one, which leads to the first; project 12 has none at
 * all.
 */
const CONTACTS: Record<number, Fields[]> = {
  10: [{ userName: '刘洋', phone: '13700000001', main: 0 }, { userName: '王经理', phone: '13800000001', main: 1 }],
  11: [{ userName: '张伟', phone: '13800000003', main: 0 }, { userName: '孙磊', phone: '13700000003', main: 0 }],
  12: []
}
/**
 * Only project 11 has a limit. The others get empty rows, which the form must show as a limit of
 * 0.00 that is not switched on.
 */
const LIMITS: Record<number, Fields[]> = { 11: [{ amount: 5000, restriction: true }] }

let wrapper: VueWrapper | undefined
let sent: Fields[]
/**
 * Set to a project id, this makes the contact reply for that project wait until heldContacts is
 * called, so a test can decide which of two replies arrives last.
 */
let holdContactsOf: number | undefined
let heldContacts: (() => void) | undefined

beforeEach(() => {
  sent = []
  holdContactsOf = undefined
  vi.mocked($modal.msgError).mockReset()
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    // The body is taken from data or else from params, so the lookups below work whichever of the
    // two a request uses.
    const body = (options.data ?? options.params ?? {}) as Fields
    switch (options.url) {
      case '/business/bizProject/projectUserAppList':
        return { code: 200, rows: PROJECTS, total: PROJECTS.length } as never
      case '/business/bizProjectUser/list': {
        const projectId = Number(body.projectId)
        // The wait sits inside the mocked request, so the form sees an ordinary slow reply. While
        // holdContactsOf is undefined no project id equals it and replies come at once.
        if (projectId === holdContactsOf) await new Promise<void>((resolve) => (heldContacts = resolve))
        return { code: 200, rows: CONTACTS[projectId] ?? [], total: 0 } as never
      }
      case '/material/goodsSetting/search':
        return { code: 200, rows: LIMITS[Number(body.id)] ?? [], total: 0 } as never
      case '/material/purchaseProject/update':
        sent.push(body)
        return { code: 200, msg: '操作成功' } as never
      default:
        throw new Error('unexpected ' + String(options.url))
    }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountForm(currentProjectId: number) {
  const store = createAppStore()
  store.commit('business/SET_CURRENTPROJECTID', currentProjectId)
  store.commit('SET_COMPANYID', 7)
  // Each dictionary gets a single entry with value 1. The tests never pick level, source or
  // reference, yet the sent body has 1 for each, so the form fills them from these lists; without
  // them its rules could not pass.
  for (const [key, list] of [['levelType2', [{ label: '一般', value: 1 }]], ['sourceType', [{ label: '项目申请', value: 1 }]], ['referenceType', [{ label: '日常补充', value: 1 }]]] as const) {
    store.commit('material/SET_DICT_LIST', { key, list })
  }
  wrapper = mount(PurchaseForm, { global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] } })
  for (let i = 0; i < 4; i++) await flushPromises()
  return wrapper.vm as unknown as FormVm
}

async function pickProject(vm: FormVm, name: string) {
  vm.handleShowSelectPicker('projectId')
  // The name must be one of PROJECTS, as the assertion hides a failed find from the type checker
  // and the next line would then throw on project.id.
  const project = PROJECTS.find((item) => item.name === name)!
  vm.selectPickerConfirm({ value: [{ label: name, value: project.id }] })
  await flushPromises()
}

const contactOf = (vm: FormVm) => [vm.form.contactName, vm.form.phone, vm.form.address]

describe('purchase request form', () => {
  // The project comes from the store here, not from a pick, so these cases cover the fill on
  // opening the form.
  it.each([
    ['the main contact and the project\'s address', 10, ['王经理', '13800000001', '滨江大道1号']],
    ['the first row when no contact is main', 11, ['张伟', '13800000003', '文三路2号']],
    ['nothing when the project has no contacts', 12, [undefined, undefined, undefined]]
  ])('fills %s', async (_case, projectId, expected) => {
    const vm = await mountForm(projectId)
    expect(contactOf(vm)).toEqual(expected)
  })

  it('keeps typed contact fields for a project without contacts, and overwrites them for one with', async () => {
    const vm = await mountForm(12)
    Object.assign(vm.form, { contactName: '自填', phone: '13911112222', address: '某处' })
    // Project 12 is picked although it is already the current one. Its empty contact list must
    // leave the typed values alone; project 11 then replaces all three, including the address.
    await pickProject(vm, '天河')
    expect(contactOf(vm)).toEqual(['自填', '13911112222', '某处'])
    await pickProject(vm, '西湖')
    expect(contactOf(vm)).toEqual(['张伟', '13800000003', '文三路2号'])
  })

  it('ignores the contacts of a project that is no longer picked', async () => {
    const vm = await mountForm(12)
    // The hold is set after mounting on project 12, so only the pick of project 10 is held.
    // Project 11 is then picked and answered, and the late reply for 10 must not overwrite its
    // contact.
    holdContactsOf = 10
    await pickProject(vm, '滨江')
    await pickProject(vm, '西湖')
    heldContacts?.()
    await flushPromises()
    expect(contactOf(vm)).toEqual(['张伟', '13800000003', '文三路2号'])
  })

  it.each([
    ['a project without a setting', 10, '上限金额(未启用)：0.00元'],
    ['a limit switched on', 11, '上限金额：5000.00元']
  ])('shows %s', async (_case, projectId, limit) => {
    await mountForm(projectId)
    // The row is spaced with non-breaking spaces, which are turned into plain ones so the expected
    // text can be typed normally. The leading space and the four-space gaps belong to the
    // comparison.
    expect(wrapper!.get('[data-testid="purchase-totals"]').element.textContent!.replace(/\u00a0/g, ' ')).toBe(` 申请数量：0    物料金额：0.00元    ${limit}`)
  })

  it.each([
    ['a bad phone number fails its rule before the lines are checked', { phone: '1381380000' }, '手机号格式不正确'],
    ['all rules pass but there are no lines', {}, '请添加物料信息']
  ])('refuses to send when %s', async (_case, change, message) => {
    // Project 10 fills contact, phone and address, so with no change applied the rules pass and
    // only the lines are left to complain about.
    const vm = await mountForm(10)
    Object.assign(vm.form, change)
    vm.submit()
    await flushPromises()
    expect($modal.msgError).toHaveBeenLastCalledWith(message)
    expect(sent).toEqual([])
  })

  it('shows the header rows in the order of its rules, so the first failing rule is the topmost failing row', async () => {
    const vm = await mountForm(12)
    // findAll returns the rows in document order, so the labels give the order on screen. A row
    // added to the form must be put into this list at its place, and its rule at the same place
    // among the rules.
    const labels = wrapper!.findAll('[data-testid^="row-"]').map((row) => row.attributes('data-testid')!.slice('row-'.length))
    expect(labels).toEqual(['time', 'requiredTime', 'projectId', 'contactName', 'phone', 'address', 'level', 'source', 'reference', 'remark'])
    // This makes a lower row fail as well. With two or more failing rows, the message tells which
    // rule is tried first.
    vm.form.reference = ''
    vm.submit()
    await flushPromises()
    // The project has no contacts: 项目联系人, above 申请凭证, is the first row to fail.
    expect($modal.msgError).toHaveBeenLastCalledWith('项目联系人不能为空')
  })

  it('sends a new request as type project with rule true, no id, the month as YYYY-MM and the summed count', async () => {
    const vm = await mountForm(10)
    // One count is a number and the other is text, as an input may leave it. The sum must be 5;
    // joining them as strings would give '32' or similar.
    vm.form.details = [{ goodsId: 1, count: 3, deliverType: 'warehouse' }, { goodsId: 2, count: '2', deliverType: 'supplier' }]
    vm.submit()
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(sent).toHaveLength(1)
    const [payload] = sent
    expect(payload).toMatchObject({ type: 'project', rule: true, companyId: 7, projectId: 10, count: 5, level: 1, source: 1, reference: 1 })
    expect(payload.time).toMatch(/^\d{4}-\d{2}$/)
    // toHaveProperty also finds a key whose value is undefined, so the body is serialised first:
    // an undefined id is fine because it would not be sent. The allprice check below is stricter
    // and refuses even an undefined key.
    expect(JSON.parse(JSON.stringify(payload))).not.toHaveProperty('id')
    expect(payload).not.toHaveProperty('allprice')
  })
})
