// The payee account dialog over a stand-in request layer: empty at every opening for a
// new account, read again at every opening for a change (the same account too), the
// read failure's message, the rules and the body it saves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Keeps the module's other exports and replaces request alone.
vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() } }))

const { request } = await import('@/utils/request')
const { $modal } = await import('@/plugins/modal')
const { store } = await import('@/state')
const { default: AccountBankFormDialog } = await import('@/pages/OA/components/AccountBankFormDialog.vue')

type Fields = Record<string, unknown>
type DialogVm = { form: Fields; showPicker: boolean; save(): Promise<void> }

const ACCOUNT = { id: 5, companyId: 3, name: '上海洁美', bankName: '招商银行', bankCard: '6225', createBy: 'demo_manager' }
/**
 * Bodies of the read and update requests, in order of sending. The arrays are constants, so they
 * are emptied in place before each test.
 */
const reads: Fields[] = []
const saves: Fields[] = []
let wrapper: VueWrapper | undefined

beforeEach(() => {
  reads.length = 0
  saves.length = 0
  vi.mocked($modal.msgError).mockReset()
  vi.mocked($modal.msgSuccess).mockReset()
  // A new account starts with an empty form, so the companyId 3 in its saved body has to come from
  // here.
  store.state.user.companyId = 3
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const data = options.data as Fields
    if (options.url === '/finance/accountSetting/read') {
      reads.push(data)
      // A plain object and not an Error, with its text in msg, which the dialog appends to its own
      // prefix.
      if (data.id === 9) throw { code: 500, msg: '收款账户不存在' }
      // A fresh copy for each read, so edits to the form cannot change ACCOUNT.
      return { code: 200, data: { ...ACCOUNT, id: data.id } } as never
    }
    if (options.url === '/finance/accountSetting/update') {
      saves.push(data)
      return { code: 200 } as never
    }
    throw new Error('unexpected ' + String(options.url))
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountDialog(props: Fields) {
  wrapper = mount(AccountBankFormDialog, { props, global: { plugins: [store] } })
  await flushPromises()
  return wrapper.vm as unknown as DialogVm
}

/**
 * Two separate updates are needed: show has to be seen going to false and then back to true, or
 * there would be no new opening to notice when the id stays the same.
 */
async function reopen(props: Fields) {
  await wrapper!.setProps({ show: false })
  await wrapper!.setProps({ ...props, show: true })
  await flushPromises()
}

describe('opening', () => {
  it('reads the account at every opening for a change, the same one included, and starts empty for a new one', async () => {
    const vm = await mountDialog({ id: 5, show: true })
    expect(vm.form).toMatchObject({ name: '上海洁美' })
    // An unsaved edit, which the second read must overwrite although the id is the same.
    vm.form.name = '改了一半'
    await reopen({ id: 5 })
    expect(reads).toEqual([{ id: 5 }, { id: 5 }])
    expect(vm.form.name).toBe('上海洁美')
    await reopen({ id: undefined })
    expect(vm.form).toEqual({})
    // Looked up in the document body because the dialog renders its content there, outside the
    // wrapper's own element.
    expect(document.body.querySelector('.account-dialog__title')?.textContent).toBe('新增信息')
    await reopen({ id: 5 })
    expect(document.body.querySelector('.account-dialog__title')?.textContent).toBe('编辑信息')
  })

  it('tells the read failure\'s message and keeps its form', async () => {
    const vm = await mountDialog({ id: 9, show: true })
    expect($modal.msgError).toHaveBeenCalledWith('读取详细失败：收款账户不存在')
    expect(vm.form).toEqual({})
  })

  it('reports every change of its visibility', async () => {
    const vm = await mountDialog({ show: true })
    vm.showPicker = false
    await flushPromises()
    // The opening itself counts as a change, hence the leading true.
    expect(wrapper!.emitted('update:show')).toEqual([[true], [false]])
  })
})

describe('saving', () => {
  it.each([
    ['name', '收款人不能为空'],
    ['bankName', '开户行不能为空'],
    ['bankCard', '银行卡号不能为空']
  ])('without %s shows %s and sends nothing', async (key, message) => {
    const vm = await mountDialog({ show: true })
    // The computed key comes last and so overrides the valid value, leaving exactly one field
    // empty.
    Object.assign(vm.form, { name: '甲', bankName: '乙', bankCard: '1', [key]: '' })
    await vm.save()
    expect($modal.msgError).toHaveBeenCalledWith(message)
    expect(saves).toEqual([])
  })

  it.each([
    ['a new account', undefined, { companyId: 3, name: '甲', bankName: '乙', bankCard: '1' }, '新增成功'],
    ['a change', 5, { id: 5, companyId: 3, name: '甲', bankName: '乙', bankCard: '1' }, '修改成功']
  ])('%s sends only the account fields, then closes', async (_name, id, body, toast) => {
    const vm = await mountDialog({ id, show: true })
    Object.assign(vm.form, { name: '甲', bankName: '乙', bankCard: '1' })
    await vm.save()
    // The account that was read also carries createBy, and a body that sent it back would fail
    // this comparison. For a new account toEqual would accept an id that is present but undefined.
    expect(saves).toEqual([body])
    expect($modal.msgSuccess).toHaveBeenCalledWith(toast)
    expect(wrapper!.emitted('success')).toHaveLength(1)
    expect(vm.showPicker).toBe(false)
  })
})
