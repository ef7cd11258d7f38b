// The reimbursement form over a stand-in request layer: the three reload paths (what a
// re-filed copy keeps and drops, which events each path emits), the stored picture text,
// the rules in screen order and the body it files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), request: vi.fn(), getUserById: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() } }))

const { request, getUserById, listUser } = await import('@/utils/request')
const { $modal } = await import('@/plugins/modal')
const { store } = await import('@/state')
const { joinLateModules } = await import('@/state/lateModules')
// The request pages' option lists join the app's store with the later pages.
await joinLateModules(store)
const { registerGlobalPickers } = await import('@/components/form')
const { installPageComponents } = await import('@/components/page')
const { formatDate } = await import('@/utils/formatDate')
const { default: oaReimbursementForm } = await import('@/pages/OA/components/oa_reimbursement_form.vue')

type Fields = Record<string, unknown>
type FormVm = {
  form: Fields
  projectList: Fields[]
  peopleSearchText: string
  showLoadMorePicker: boolean
  loadMorePickerColumns: { label: unknown; value: unknown }[]
  loadMorePickerScrollTop: number
  sendForm(): Promise<void>
  openPeople(): void
  userProjectChange(projectId: unknown): void
}

const PICTURE = { name: 'a.png', url: 'https://files.test/a.png' }
/**
 * The record is built to show differences: applyId, status and checkLog survive an edit but not a
 * re-filing, completeTime is never sent back, and project 55 is missing from the store's project
 * list, so its name can only come from projectName. Months count from 0 in Date.UTC, so applyTime
 * is 2026-04-10.
 */
const STORED: Fields = {
  id: 7,
  applyId: 'A7',
  status: 0,
  checkLog: '[{"name":"审批"}]',
  processId: 'reimbursement',
  type: 'reimbursement',
  instanceName: 'reimbursement',
  companyId: 3,
  createTime: 1_775_000_000_000,
  userName: '李小红',
  projectId: 55,
  projectName: '外地项目',
  userProjectId: '0',
  userId: 21,
  applyTime: Date.UTC(2026, 3, 10),
  amount: '256.5',
  content: '购买清洁剂',
  remark: '发票随后补交',
  file: JSON.stringify([PICTURE]),
  completeTime: 1_775_100_000_000
}

/**
 * The order matters: 李小红 is the third row, index 2, which the scroll test and the search test both
 * rely on.
 */
const ACCOUNTS = [
  { userId: 11, userName: 'demo_manager' },
  { userId: 12, userName: 'demo_staff2' },
  { userId: 21, userName: '李小红' }
]

/**
 * Tests that need another record assign a changed copy here and leave STORED itself untouched;
 * beforeEach puts STORED back.
 */
let stored: Fields = STORED
const applies: Fields[] = []
const staffSearches: Fields[] = []
let wrapper: VueWrapper | undefined

beforeEach(() => {
  stored = STORED
  applies.length = 0
  staffSearches.length = 0
  vi.mocked($modal.msgError).mockReset()
  vi.mocked($modal.msgSuccess).mockReset()
  store.state.user.companyId = 3
  store.state.user.staffInfo = { id: 9, userId: 21, projectId: '', projectName: '' }
  store.commit('business/SET_PROJECTLIST', [{ id: 12, name: '滨江花园物业项目' }])
  // Only user 21 has an account record. Other ids get a successful answer without data.
  vi.mocked(getUserById).mockReset().mockImplementation(async (id) => ({ code: 200, data: Number(id) === 21 ? { userId: 21, userName: '李小红' } : undefined }))
  vi.mocked(listUser).mockReset().mockImplementation(async () => ({ code: 200, rows: ACCOUNTS, total: ACCOUNTS.length }))
  vi.mocked(request).mockReset().mockImplementation(async (options: RequestOptions): Promise<never> => {
    const data = options.data as Fields
    // Id 7 is the one stored record; another id succeeds with no data, which is how the test with
    // id 8 gets its missing record. The spread hands out a copy, so the form cannot replace fields
    // of STORED.
    if (options.url === '/oa/reimbursement/read') return { code: 200, data: data.id === 7 ? { ...stored } : undefined } as never
    if (options.url === '/oa/oaApply/readCurrent') return { code: 200, data: [] } as never
    // Bodies are recorded so the popup test can check the staff query. The single row 张伟 is not
    // among ACCOUNTS, which shows which of the two sources filled the list.
    if (options.url === '/personnel/staff/search') {
      staffSearches.push(data)
      return { code: 200, rows: [{ id: 4, userId: 31, name: '张伟' }], total: 1 } as never
    }
    if (options.url === '/oa/oaApply/apply') {
      applies.push(data)
      return { code: 200 } as never
    }
    throw new Error('unexpected ' + String(options.url))
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function mountForm(props: Fields) {
  wrapper = mount(oaReimbursementForm, { props, global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }] } })
  for (let turn = 0; turn < 5; turn++) await flushPromises()
  // The form's parts load on first use.
  await vi.waitFor(() => expect(wrapper!.findComponent({ name: 'fileArrFieldView' }).exists()).toBe(true))
  return wrapper.vm as unknown as FormVm
}

/**
 * First argument of each emission of an event, in order. An event never emitted gives an empty
 * list, so "nothing was emitted" can be compared like any other result.
 */
const events = (name: string) => (wrapper!.emitted(name) ?? []).map((args) => args[0])
/**
 * The first ten characters of the formatted time are the day, the form in which applyTime is held.
 */
const today = () => formatDate(Date.now()).slice(0, 10)

describe('reload', () => {
  // Each row gives the props, the events expected, the application fields expected in the body and
  // the toast. The edit reports A7 and status 0 to its parent and says 修改成功; the re-filing reports
  // neither, drops the four application fields and counts as new with 新增成功.
  it.each([
    ['an edit by id', { id: 7 }, { applyId: ['A7'], formStatus: [0] }, { id: 7, applyId: 'A7', status: 0, checkLog: STORED.checkLog }, '修改成功'],
    ['a re-filing by reapplyid', { reapplyid: 7 }, { applyId: [], formStatus: [] }, { id: undefined, applyId: undefined, status: undefined, checkLog: undefined }, '新增成功']
  ])('%s fills the stored fields and files them back', async (_name, props, emitted, application, toast) => {
    const vm = await mountForm(props)
    expect({ applyId: events('update:applyId'), formStatus: events('update:formStatus') }).toEqual(emitted)
    // The person is stored as 21 but held in the form as the name 李小红. The body checked below must
    // carry 21 again, so the form has to keep the id behind the name it shows.
    expect(vm.form).toMatchObject({ amount: '256.5', content: '购买清洁剂', remark: '发票随后补交', userId: '李小红', applyTime: '2026-04-10', file: [PICTURE] })
    // The stored project is kept among the options, so that its name shows.
    expect(vm.projectList.map((project) => project.name)).toEqual(['本公司', '滨江花园物业项目', '外地项目'])

    await vm.sendForm()
    expect($modal.msgSuccess).toHaveBeenCalledWith(toast)
    const [body] = applies
    for (const [key, value] of Object.entries(application)) {
      // Undefined in the table means that the key itself must be missing from the body. The second
      // argument of expect names the field in a failure message.
      if (value === undefined) expect(body, key).not.toHaveProperty(key)
      else expect(body[key], key).toEqual(value)
    }
    expect(body).toMatchObject({
      createTime: STORED.createTime,
      userName: '李小红',
      projectId: 55,
      userId: 21,
      amount: '256.5',
      file: [PICTURE],
      companyId: 3,
      type: 'reimbursement',
      instanceName: 'reimbursement',
      processId: 'reimbursement'
    })
    // The stored record does have a completion time, so its absence here shows that the form
    // strips it on both paths.
    expect(body).not.toHaveProperty('completeTime')
    expect(wrapper!.emitted('success')).toHaveLength(1)
  })

  it('a new request starts with the user, today, the company in the people popup and no pictures, and emits nothing', async () => {
    const vm = await mountForm({})
    expect(vm.form).toMatchObject({ userProjectId: '0', userId: '李小红', applyTime: today(), file: [] })
    expect(vm.form.projectId).toBeUndefined()
    expect(events('update:applyId')).toEqual([])
    // The person and the date are already filled in, but no project is chosen, so sending stops at
    // the project rule and no application goes out.
    await vm.sendForm()
    expect($modal.msgError).toHaveBeenCalledWith('报销项目不能为空')
    expect(applies).toEqual([])
  })

  it('a read that answers no record leaves the form as it was', async () => {
    const vm = await mountForm({ id: 8 })
    expect(vm.form).toMatchObject({ type: 'reimbursement', file: [] })
    expect(vm.form.content).toBeUndefined()
  })
})

describe('stored pictures', () => {
  // The field may arrive as a list, as JSON text or as nothing. Text that cannot be parsed and
  // text that parses to null must both end as an empty list, without breaking the load.
  it.each([
    ['a list', [PICTURE], [PICTURE]],
    ['an empty text', '', []],
    ['the text null', 'null', []],
    ['the JSON text of a list', JSON.stringify([PICTURE, { name: 'b.pdf', url: 'https://files.test/b.pdf' }]), [PICTURE, { name: 'b.pdf', url: 'https://files.test/b.pdf' }]],
    ['a broken text', '[{"name":"a.p', []],
    ['no value', null, []]
  ])('%s shows as its list of files', async (_name, file, shown) => {
    // Set before mounting, because the form reads the record while it mounts.
    stored = { ...STORED, file }
    const vm = await mountForm({ id: 7, disabled: true })
    expect(vm.form.file).toEqual(shown)
    const grid = wrapper!.findComponent({ name: 'fileArrFieldView' })
    expect(grid.findAll('[data-testid="file-tile"]')).toHaveLength(shown.length)
    // Read-only, an empty grid shows the photo placeholder in place of tiles.
    expect(grid.find('.file-arr-field__none').exists()).toBe(shown.length === 0)
  })
})

describe('rules', () => {
  // Each case starts from the stored record and spoils one or two fields. A content of two spaces
  // counts as empty. With both amount and picture missing, the amount's message is expected
  // because its row stands higher.
  it.each([
    ['no person', { userId: '' }, '人员不能为空'],
    ['no amount', { amount: '' }, '报销金额不能为空'],
    ['a blank content', { content: '  ' }, '报销内容不能为空'],
    ['no picture', { file: [] }, '图片不能为空'],
    ['no amount and no picture: the row higher on screen', { amount: '', file: [] }, '报销金额不能为空']
  ])('%s: "%s" and nothing is sent', async (_name, change, message) => {
    const vm = await mountForm({ id: 7 })
    Object.assign(vm.form, change)
    await vm.sendForm()
    expect($modal.msgError).toHaveBeenCalledWith(message)
    expect(applies).toEqual([])
  })
})

describe('people popup', () => {
  // Lets a zero-delay timer pass after the promises have settled; the scroll position is read only
  // after that.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('opens on page 1 of 10 company accounts with an empty search, scrolled to the chosen row by 71 px', async () => {
    const vm = await mountForm({})
    // Text from an earlier search must not survive opening: the query checked below has an empty
    // userName.
    vm.peopleSearchText = 'left over'
    vm.openPeople()
    await flushPromises()
    await turn()
    expect(vi.mocked(listUser).mock.calls.at(-1)?.[0]).toEqual({ pageNum: 1, pageSize: 10, companyId: 3, userName: '' })
    expect(vm.loadMorePickerColumns.map((column) => column.label)).toEqual(['demo_manager', 'demo_staff2', '李小红'])
    // The applicant 李小红 is at index 2, so two rows of 71 px lie above and the offset is 142.
    expect(vm.loadMorePickerScrollTop).toBe(2 * 71)
  })

  it('a project chosen in the popup empties the person and lists its active staff by name; a refill of another project keeps the applicant', async () => {
    const vm = await mountForm({})
    vm.openPeople()
    await flushPromises()
    vm.userProjectChange(12)
    await flushPromises()
    expect(vm.form.userId).toBe('')
    // Staff are searched by name, whereas accounts are searched by userName, and the query is
    // limited to the chosen project and to active staff.
    expect(staffSearches.at(-1)).toEqual({ pageNum: 1, pageSize: 10, companyId: 3, name: '', projectId: 12, staffStatus: 'active', status: 1 })
    expect(vm.loadMorePickerColumns.map((column) => column.label)).toEqual(['张伟'])
    // The same project again changes nothing.
    vm.form.userId = '张伟'
    // The text '12' and the number 12 must count as the same project; otherwise the name put back
    // just above would be emptied again.
    vm.userProjectChange('12')
    expect(vm.form.userId).toBe('张伟')

    wrapper!.unmount()
    // The stored project differs from the '0' that a new form starts with. Filling it in must not
    // be taken for a choice in the popup, which would empty the stored applicant.
    stored = { ...STORED, userProjectId: '12' }
    const edited = await mountForm({ id: 7 })
    expect(edited.form).toMatchObject({ userProjectId: '12', userId: '李小红' })
  })

  it('a search text typed while an earlier load is under way: the rows of the latest text only', async () => {
    // An account without a staff record: no person is chosen, so nothing else is fetched.
    store.state.user.staffInfo = { id: '', userId: '', projectId: '', projectName: '' }
    const vm = await mountForm({})
    vm.openPeople()
    await flushPromises()
    // Will hold the resolver of the waiting request. Until the search for 李 has been made it is an
    // empty function, and calling it would release nothing.
    let releaseEarlier: () => void = () => undefined
    // The search for 李 waits until released while any other text is answered at once, so the older
    // answer arrives last and would overwrite the newer rows if the form took it.
    vi.mocked(listUser).mockImplementation(async (query) => {
      if ((query as Fields).userName === '李') {
        await new Promise<void>((resolve) => (releaseEarlier = resolve))
        return { code: 200, rows: [{ userId: 99, userName: '旧的结果' }], total: 1 }
      }
      return { code: 200, rows: [ACCOUNTS[2]], total: 1 }
    })
    vm.peopleSearchText = '李'
    // Gives the first search time to start and to reach its wait before the text changes again;
    // without this the two texts might lead to a single request and no late answer.
    await flushPromises()
    vm.peopleSearchText = '李小红'
    await flushPromises()
    releaseEarlier()
    await flushPromises()
    expect(vm.loadMorePickerColumns.map((column) => column.label)).toEqual(['李小红'])
  })
})
