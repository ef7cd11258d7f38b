// The shift form: the new shift and its presets, the type watcher against parses, the
// refusal of types the phone cannot save, the payload; the detail page's gated buttons;
// the staff month's wage run; the delayed return that leaves only a page still on top.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions, ResponseBody } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
/**
 * vi.mock factories run before the ordinary top-level code of the module, so the spies they refer
 * to must be created in vi.hoisted to exist by then.
 */
const modal = vi.hoisted(() => ({ msgError: vi.fn(), msgSuccess: vi.fn(), confirm: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: modal }))
/**
 * A page stack the tests can swap, with the spy for going back. One entry with id 1 stands for the
 * page under test being on top.
 */
const runtime = vi.hoisted(() => ({ pages: [{ id: 1 }] as { id: number }[], navigateBack: vi.fn() }))
// The rest of the platform runtime stays real; only the stack lookup and the back navigation are
// replaced.
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Reads runtime.pages at each call, so assigning a new array in a test changes the stack seen by
  // code that is already waiting on a timer.
  getCurrentPages: () => runtime.pages,
  navigateBack: runtime.navigateBack
}))

import { request } from '@/utils/request'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import { preloadGlobalComponents } from '../../../preloadGlobalComponents'
import { createAppStore } from '@/state/createStore'
import ClassesForm from '@/pages/personnel/components/checkInSettingClassesForm.vue'
import ClassesMore from '@/pages/personnel/checkInSetting/more.vue'
import StaffMonth from '@/pages/personnel/staffMonthAttendance/staffMonthAttendance.vue'
import { MOBILE_ONLY_TEXT } from '@/utils/attendance/classesFormData'
import { backAfterDelay } from '@/utils/backAfterDelay'

const requestMock = vi.mocked(request)
type Fields = Record<string, unknown>

/**
 * A stored shift of type many, with project 12 and times unlike the presets, so the tests can tell
 * a value that was read from one that a preset put there.
 */
const MANY = {
  id: 7,
  projectId: 12,
  name: '四次班',
  type: 'many',
  rule: '1',
  workTime: '08:00',
  closingTime: '17:30',
  earliestTime: '06:00',
  latestTime: '22:00',
  earliestTimeType: 'today',
  workTimeType: 'today',
  closingTimeType: 'today',
  latestTimeType: 'today',
  classesDay: ['Monday'],
  restTime: 60,
  details: [{ classesDay: ['Saturday'] }]
}
/**
 * The same record as a cross-day shift. Its workTime of 08:00 lies outside the 12 to 23 hours
 * offered for a new cross-day shift.
 */
const ACROSS = { ...MANY, id: 8, type: 'across', closingTimeType: 'tomorrow', latestTimeType: 'tomorrow' }

let wrapper: VueWrapper | undefined
/**
 * The project list reply is kept as a promise so that a test can replace it with a pending one
 * before mounting.
 */
let projectsReply: Promise<ResponseBody>

function sentTo(url: string): Fields[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((o) => o.url === url).map((o) => o.data as Fields)
}

beforeAll(preloadGlobalComponents)

beforeEach(() => {
  localStorage.clear()
  // Only setTimeout and clearTimeout are faked. Promises and Date stay real, so delays pass solely
  // through advanceTimersByTimeAsync, while the current month still comes from the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  projectsReply = Promise.resolve({ code: 200, rows: [{ id: 11, name: '滨江花园物业项目' }, { id: 12, name: '西湖写字楼保洁项目' }], total: 2 })
  modal.msgError.mockReset()
  modal.msgSuccess.mockReset()
  // By default the user agrees to every confirmation; clearing and resolving it again here keeps
  // calls from one test out of the next.
  modal.confirm.mockReset().mockResolvedValue({ confirm: true })
  runtime.navigateBack.mockReset()
  runtime.pages = [{ id: 1 }]
  requestMock.mockReset().mockImplementation(async (options: RequestOptions) => {
    if (options.url === '/business/bizProject/projectUserAppList') return projectsReply
    // Id 7 reads the many shift and any other id the cross-day one. The copy is shallow: the
    // top-level fields are fresh, but classesDay and details are shared with the constants.
    if (options.url === '/personnel/classes/read') return { code: 200, data: (options.data as Fields).id === 7 ? { ...MANY } : { ...ACROSS } }
    if (options.url === '/personnel/staffAttendance/search') return { code: 200, rows: [], total: 0 }
    return { code: 200 }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Mounts with project 11 current. The granted flag is the answer to every permission question,
 * whatever permission is asked for.
 */
async function mountWith(component: unknown, props: Fields = {}, granted = true) {
  const store = createAppStore()
  store.commit('business/SET_CURRENTPROJECTID', 11)
  wrapper = mount(component as Parameters<typeof mount>[0], {
    props: props as never,
    global: {
      plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }],
      mocks: { $auth: { hasPermi: () => granted } }
    }
  })
  await flushPromises()
  return { page: wrapper, store }
}

interface FormVm {
  form: Fields
  formData: Record<string, { value?: unknown; datetimePickerMinHour?: number; datetimePickerMaxHour?: number }>
  submit(): void
  getLabelStr(key: string): string
}

const label = (page: VueWrapper, key: string) => page.find(`[data-testid="row-${key}"] .van-field__label`).text()

describe('shift form', () => {
  it('a new shift opens as a day shift; 跨天班 sets its preset, limits and day labels; 白班 again restores them', async () => {
    const { page } = await mountWith(ClassesForm)
    const vm = page.vm as unknown as FormVm
    // The form holds what the user sees, the label 白班 and the project's name; the codes, such as
    // day, sit in formData and appear in the saved body.
    expect(vm.form).toMatchObject({ type: '白班', projectId: '滨江花园物业项目', earliestTime: '00:00', latestTime: '23:59', defaultClasses: false })
    expect(label(page, 'earliestTime')).toBe('最早打卡时间')
    // Filled in first so that the clearing by the cross-day preset can be seen: workTime must be
    // undefined after the switch.
    vm.form.workTime = '09:00'
    // A choice in the type picker is imitated by two writes, the chosen option in formData and its
    // label in form.
    vm.formData.type.value = { label: '跨天班', value: 'across' }
    vm.form.type = '跨天班'
    await flushPromises()
    expect(vm.form).toMatchObject({ earliestTime: '12:00', latestTime: '11:59', workTime: undefined, closingTimeType: 'tomorrow' })
    // The hour limits follow the window from 12:00 to 11:59 the next day: work starts between 12
    // and 23 today and ends between 0 and 11 tomorrow.
    expect([vm.formData.workTime.datetimePickerMinHour, vm.formData.workTime.datetimePickerMaxHour]).toEqual([12, 23])
    expect([vm.formData.closingTime.datetimePickerMinHour, vm.formData.closingTime.datetimePickerMaxHour]).toEqual([0, 11])
    expect(['earliestTime', 'workTime', 'closingTime', 'latestTime'].map((key) => label(page, key))).toEqual([
      '(当天)最早打卡时间',
      '(当天)上班时间',
      '(后一天)下班时间',
      '(后一天)最晚打卡时间'
    ])
    // This time only the option is written, not the label in form, and the day preset must still
    // come back.
    vm.formData.type.value = { label: '白班', value: 'day' }
    await flushPromises()
    expect(vm.form).toMatchObject({ earliestTime: '00:00', latestTime: '23:59' })
    expect(label(page, 'closingTime')).toBe('下班时间')
  })

  it('saving a new shift without a current project stops at "项目不能为空"', async () => {
    // Mounted by hand because mountWith always commits project 11, and this case needs a store
    // without a current project.
    const store = createAppStore()
    wrapper = mount(ClassesForm, { global: { plugins: [store, { install: registerGlobalPickers }, { install: installPageComponents }], mocks: { $auth: { hasPermi: () => true } } } })
    await flushPromises()
    ;(wrapper.vm as unknown as FormVm).submit()
    await flushPromises()
    expect(modal.msgError).toHaveBeenCalledWith('项目不能为空')
    expect(sentTo('/personnel/classes/update')).toHaveLength(0)
  })

  it('a read cross-day shift keeps its times and hours 0 to 23 in both pickers; reading makes its project current', async () => {
    const { page, store } = await mountWith(ClassesForm, { id: 8 })
    const vm = page.vm as unknown as FormVm
    // Reading also changes the type, yet it must not run the preset a user's choice runs: that
    // would clear the 08:00 start and replace the stored times.
    expect(vm.form).toMatchObject({ type: '跨天班', workTime: '08:00', closingTime: '17:30' })
    expect([vm.formData.workTime.datetimePickerMinHour, vm.formData.workTime.datetimePickerMaxHour]).toEqual([0, 23])
    // The store began with project 11; the record belongs to project 12, and reading it moves the
    // current project there.
    expect(store.state.business.currentProjectId).toBe(12)
    await page.setProps({ id: 8 })
    ;(page.vm as unknown as { reload(id: unknown): Promise<void> }).reload(8)
    await flushPromises()
    // The same record is read a second time. The start time must survive this too, not only the
    // first parse.
    expect(vm.form.workTime).toBe('08:00')
  })

  it('a four-clock shift is refused; made a day shift it saves as day with the other fields as read and no details', async () => {
    const { page } = await mountWith(ClassesForm, { id: 7 })
    const vm = page.vm as unknown as FormVm
    // The type stays as the raw code many, not a label, and submit refuses it before any update is
    // sent.
    expect(vm.form.type).toBe('many')
    vm.submit()
    await flushPromises()
    expect(modal.msgError).toHaveBeenCalledWith(MOBILE_ONLY_TEXT)
    expect(sentTo('/personnel/classes/update')).toHaveLength(0)

    // The refused shift is turned into a day shift. The switch clears the working times, which is
    // why the next submit stops at the missing start time.
    vm.formData.type.value = { label: '白班', value: 'day' }
    vm.form.type = '白班'
    await flushPromises()
    // With faked timers no time passes between two submits by itself, so it is moved on by hand
    // before each further attempt.
    await vi.advanceTimersByTimeAsync(1500)
    vm.submit()
    await flushPromises()
    expect(modal.msgError).toHaveBeenLastCalledWith('上班时间不能为空')
    vm.form.workTime = '08:00'
    vm.form.closingTime = '17:00'
    await vi.advanceTimersByTimeAsync(1500)
    vm.submit()
    await flushPromises()
    const [payload] = sentTo('/personnel/classes/update')
    // Two sources meet in the body: restTime, rule and classesDay come from the record, while
    // 00:00 and 23:59 come from the day preset and replace the stored 06:00 and 22:00.
    expect(payload).toMatchObject({ id: 7, type: 'day', restTime: 60, rule: '1', classesDay: ['Monday'], earliestTime: '00:00', latestTime: '23:59' })
    // The record's details belong to the many type and must not travel with a shift saved as day.
    expect(payload).not.toHaveProperty('details')
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
    expect(page.emitted('success')).toHaveLength(1)
  })
})

describe('shift detail page', () => {
  // The update permission governs both buttons together: edit and delete are either both present
  // or both absent.
  it.each([
    [true, 2],
    [false, 0]
  ])('with the update permission %s: %s buttons', async (granted, buttons) => {
    const { page } = await mountWith(ClassesMore, {}, granted)
    expect(page.findAll('[data-testid="classes-edit"], [data-testid="classes-delete"]')).toHaveLength(buttons)
  })
})

describe('wage calculation', () => {
  it('is off until a search has been applied; then confirm, the applied project and month, "核算成功", back after 2 s', async () => {
    let release!: (value: ResponseBody) => void
    // Replaced before mounting, so the page stays without its projects and no search can be
    // applied until release is called.
    projectsReply = new Promise((resolve) => (release = resolve))
    const { page } = await mountWith(StaffMonth)
    const button = () => page.find('[data-testid="wage-button"]')
    expect(button().attributes('disabled')).toBeDefined()
    ;(page.vm as unknown as { handleWage(): Promise<void> }).handleWage()
    await flushPromises()
    expect(modal.confirm).not.toHaveBeenCalled()

    release({ code: 200, rows: [{ id: 11, name: '滨江花园物业项目' }], total: 1 })
    await flushPromises()
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    await flushPromises()
    const [run] = sentTo('/personnel/wagePayable/calculate')
    expect(run).toMatchObject({ projectId: 11 })
    // The month goes out as year and month only, for example 2024-05; the pattern is used because
    // the value depends on the real clock.
    expect(run.time).toMatch(/^\d{4}-\d{2}$/)
    expect(modal.msgSuccess).toHaveBeenCalledWith('核算成功')
    // The two steps pin the delay to exactly 2000 ms: nothing at 1999, one return at the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(1999)
    expect(runtime.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('backAfterDelay', () => {
  it.each([
    ['the page is still on top', [{ id: 1 }], 1],
    ['another page was opened over it', [{ id: 1 }, { id: 2 }], 0],
    ['the page was left', [], 0]
  ])('%s', async (_name, later, backs) => {
    // Called while page 1 is on top; the stack is changed only afterwards, so the decision must be
    // made when the delay ends. The table's last column is the number of returns: 1 if page 1 is
    // still on top, 0 if page 2 covers it or the stack is empty.
    backAfterDelay()
    runtime.pages = later
    await vi.advanceTimersByTimeAsync(2000)
    expect(runtime.navigateBack).toHaveBeenCalledTimes(backs)
  })
})
