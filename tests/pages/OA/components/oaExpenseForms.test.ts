// The single-cost, travel and invoice forms over a stand-in request layer: another kind
// of project empties the project, a new trip pays the applicant and another 所属项目
// empties both people, and the tax rate's stepper bounds and the rate it sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Spreading the original keeps the rest of the module real; only the three functions named after
// it are replaced.
vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), request: vi.fn(), getUserById: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() } }))

/**
 * Awaited imports run in the order written, so the late modules have joined the store before the
 * form components are loaded further down.
 */
const { request, getUserById, listUser } = await import('@/utils/request')
const { $modal } = await import('@/plugins/modal')
const { store } = await import('@/state')
const { joinLateModules } = await import('@/state/lateModules')
// The request pages' option lists join the app's store with the later pages.
await joinLateModules(store)
const { registerGlobalPickers } = await import('@/components/form')
const { installPageComponents } = await import('@/components/page')
const forms = await import('@/pages/OA/components/oaExpenseForms')

type Fields = Record<string, unknown>
type FormVm = {
  form: Fields
  sendForm(): Promise<void>
  stepTax(step: number): void
  projectTypeChange(kind: unknown): void
  userProjectChange(projectId: unknown): void
}

const applies: Fields[] = []
/**
 * beforeEach does not reset this record, so a test that mounts a form with an id has to set it
 * first.
 */
let stored: Fields = {}
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Emptied in place, because the request fake below and the assertions share this one array.
  applies.length = 0
  vi.mocked($modal.msgError).mockReset()
  vi.mocked($modal.msgSuccess).mockReset()
  // The store is shared by all tests of the file, so the user and the projects are set again each
  // time. User 21 is the applicant whom getUserById below names 用户21.
  store.state.user.companyId = 3
  store.state.user.staffInfo = { id: 9, userId: 21, projectId: '', projectName: '' }
  store.commit('business/SET_PROJECTLIST', [{ id: 12, name: '滨江花园物业项目' }])
  vi.mocked(getUserById).mockReset().mockImplementation(async (id) => ({ code: 200, data: { userId: Number(id), userName: `用户${String(id)}` } }))
  vi.mocked(listUser).mockReset().mockImplementation(async () => ({ code: 200, rows: [], total: 0 }))
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const data = options.data as Fields
    // One answer serves the read address of each form. It is a copy carrying the requested id, so
    // stored needs no id and keeps its own top-level fields whatever the form does to the answer.
    if (/^\/oa\/\w+\/read$/.test(String(options.url))) return { code: 200, data: { ...stored, id: data.id } } as never
    if (options.url === '/oa/oaApply/readCurrent') return { code: 200, data: [] } as never
    if (options.url === '/system/user/deptTree') return { code: 200, data: [] } as never
    if (String(options.url).startsWith('/system/dict/')) return { code: 200, data: [] } as never
    if (options.url === '/oa/oaApply/apply') {
      applies.push(data)
      return { code: 200 } as never
    }
    // An address without an answer above rejects instead of returning empty data, so a request
    // added to a form also needs its answer here.
    throw new Error('unexpected ' + String(options.url))
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Keeps the mounted form in the shared wrapper for afterEach to unmount. A test that mounts twice
 * must unmount the first form itself, since the second call overwrites the reference.
 */
async function mountForm(component: unknown, props: Fields = {}) {
  wrapper = mount(component as never, { props: props as never, global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] } })
  for (let turn = 0; turn < 5; turn++) await flushPromises()
  return wrapper.vm as unknown as FormVm
}

describe('single cost', () => {
  it('starts as a special project; another kind empties the project, the same kind keeps it', async () => {
    const vm = await mountForm(forms.oaCostForm)
    expect(vm.form.projectType).toBe('special')
    // Project 21 is set by hand after mounting, so that the first call can show it surviving and
    // the second, with 'simple', can show it turning into the empty text.
    vm.form.projectId = 21
    vm.projectTypeChange('special')
    expect(vm.form.projectId).toBe(21)
    vm.projectTypeChange('simple')
    expect(vm.form.projectId).toBe('')
  })

  it('a stored request keeps its project and kind when it fills the form', async () => {
    // Filling the form sets the kind and the project together, and must not empty the project as a
    // change of kind by hand does. The stored 'material' is held in the form as its label 物料.
    stored = { projectType: 'simple', projectId: 12, applyTime: Date.UTC(2026, 3, 10), costType: 1, amountType: 'material', amount: '5' }
    const vm = await mountForm(forms.oaCostForm, { id: 3 })
    expect(vm.form).toMatchObject({ projectType: 'simple', projectId: 12, amountType: '物料' })
  })
})

describe('travel', () => {
  it('pays the applicant when new, empties both people on another 所属项目, and sends an empty invoice', async () => {
    const vm = await mountForm(forms.oaTravelForm)
    expect(vm.form).toMatchObject({ userId: '用户21', accountId: '用户21' })
    // The call with '0' must leave both people alone, whereas 12 below counts as another choice
    // and empties both.
    vm.userProjectChange('0')
    expect(vm.form).toMatchObject({ userId: '用户21', accountId: '用户21' })
    vm.userProjectChange(12)
    expect(vm.form).toMatchObject({ userId: '', accountId: '' })
    // projectId and userProjectId are separate fields: this one is set to '0', while the 12 chosen
    // above must go out as userProjectId.
    vm.form.projectId = '0'
    await vm.sendForm()
    expect(applies[0]).toMatchObject({ invoice: { name: '', url: '' }, processId: 'travel', userProjectId: 12 })
    // An emptied payee is left out of the body altogether; it is not sent as an empty text.
    expect(applies[0]).not.toHaveProperty('accountId')
  })
})

describe('invoice tax rate', () => {
  // Columns are the starting percentage, the steps, the percentage shown and the fraction sent.
  // From 99 the first step gives 100 and the next two are held there, so 100 / 100 = 1 is sent;
  // from 1 the second step down is held at 0.
  it.each([
    ['up to 100, sending 1', 99, [1, 1, 1], 100, 1],
    ['down to 0, sending 0', 1, [-1, -1], 0, 0],
    ['a stored 0.07 moved once', 7, [1], 8, 0.08]
  ])('the stepper goes %s', async (_name, start, steps, shown, sent) => {
    const vm = await mountForm(forms.oaInvoiceForm)
    vm.form.tax = start
    for (const step of steps) vm.stepTax(step)
    expect(vm.form.tax).toBe(shown)
    vm.form.projectId = '0'
    await vm.sendForm()
    // toBe compares exactly, so 8% has to go out as 0.08 with no floating-point remainder, and a
    // rate of 0 has to be sent as 0, not dropped as an empty value.
    expect(applies[0].tax).toBe(sent)
  })

  it('a stored 0.06 shows 6% and saves 0.06; a stored rate of none stays none', async () => {
    // Round trip of a stored fraction: 0.06 becomes 6 in the form and 6% on screen, then 0.06
    // again in the body.
    stored = { projectId: '0', applyTime: Date.UTC(2026, 3, 10), tax: 0.06 }
    const vm = await mountForm(forms.oaInvoiceForm, { id: 4 })
    expect(vm.form.tax).toBe(6)
    expect(wrapper!.find('[data-testid="tax-text"]').text()).toBe('6%')
    await vm.sendForm()
    expect(applies[0].tax).toBe(0.06)
    // A null rate looks like 0% on screen, yet the body must lack the key, so that saving an
    // untouched form does not turn no rate into a rate of zero.
    stored = { projectId: '0', applyTime: Date.UTC(2026, 3, 10), tax: null }
    wrapper!.unmount()
    const none = await mountForm(forms.oaInvoiceForm, { id: 5 })
    expect(wrapper!.find('[data-testid="tax-text"]').text()).toBe('0%')
    await none.sendForm()
    expect(applies[1]).not.toHaveProperty('tax')
  })
})
