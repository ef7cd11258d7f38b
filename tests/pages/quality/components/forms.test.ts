// The quality forms mounted: who sees "提交" on the area and daily forms, the area form's
// checks and payload, and the feedback form's saved-task save and missing area.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), upload: vi.fn(), listUser: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
/**
 * Hoisted so that it exists when the mock factory runs. The tests assert on this same object.
 */
const modal = vi.hoisted(() => ({ msgError: vi.fn(), msgSuccess: vi.fn(), loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: modal }))

import { request } from '@/utils/request'
import { createAppStore } from '@/state/createStore'
import AreaForm from '@/pages/quality/components/task_function_popup_form.vue'
import DailyForm from '@/pages/quality/components/taskDailyPlanForm.vue'
import FeedbackForm from '@/pages/quality/components/taskWorkFeedback_form.vue'

type Fields = Record<string, unknown>
const requestMock = vi.mocked(request)
let wrapper: VueWrapper | undefined
let replies: Record<string, unknown> = {}

// The wrapper, the replies and the mocks are shared by the tests in this file, so they are reset
// here. Real timers are restored for the tests that do not fake them.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  modal.msgError.mockReset()
  modal.msgSuccess.mockReset()
  requestMock.mockReset()
  replies = {}
})

function sentTo(url: string): Fields[] {
  return requestMock.mock.calls.map(([options]) => options as RequestOptions).filter((o) => o.url === url).map((o) => o.data as Fields)
}

async function mountForm(component: unknown, props: Fields, userType: 'manager' | 'staff', granted: boolean) {
  // An address without an entry in replies still succeeds, with a bare code of 200, so a test
  // lists only the answers it depends on. Entries are looked up at call time but must be set
  // before mounting if the form reads them while loading.
  requestMock.mockImplementation(async (options: RequestOptions) => ({ code: 200, ...((replies[options.url ?? ''] as object) ?? {}) }))
  const store = createAppStore()
  store.commit('SET_USERTYPE', userType)
  store.commit('SET_NAME', 'me')
  store.commit('SET_STAFFINFO', { id: 7, userId: 3, projectId: 1, projectName: 'P' })
  store.commit('SET_COMPANYID', 9)
  store.commit('business/SET_PROJECTLIST', [{ id: 1, name: 'P' }])
  // The permission check is replaced by a fixed answer, so granted alone decides each hasPermi
  // call. Together with the user type in the store it forms the two inputs of the table below.
  wrapper = mount(component as Parameters<typeof mount>[0], {
    props: props as never,
    global: { plugins: [store], mocks: { $auth: { hasPermi: () => granted } }, stubs: { imageViewVue: true } }
  })
  await flushPromises()
  return wrapper
}

/**
 * A task not yet executed: it has no id, and its one standard counts as finished. The extra fields
 * are spread last, so they override these.
 */
const area = (extra: Fields = {}): Fields => ({
  taskId: 't1',
  projectId: 1,
  companyId: 9,
  taskStatus: 'not',
  standard: [{ name: '地面', finish: true }],
  pictures: [],
  checkPictures: [],
  functionId: 4,
  ...extra
})

describe('who may submit', () => {
  // The permission opens both forms to either user type. Without it a staff user can still submit
  // the area form, but not the daily one, and a manager can submit neither.
  it.each([
    ['staff', false, true, false],
    ['manager', true, true, true],
    ['manager', false, false, false],
    ['staff', true, true, true]
  ] as const)('a %s user, permission %s: area form %s, daily form %s', async (userType, granted, onArea, onDaily) => {
    await mountForm(AreaForm, { fData: area() }, userType, granted)
    expect(wrapper!.find('[data-testid="area-submit"]').exists()).toBe(onArea)
    // mountForm overwrites the shared wrapper and afterEach unmounts only the last one, so the
    // first form has to be removed here.
    wrapper!.unmount()
    await mountForm(DailyForm, { fData: { taskId: 't1', pictures: [] } }, userType, granted)
    expect(wrapper!.find('[data-testid="daily-submit"]').exists()).toBe(onDaily)
  })
})

describe('taskFunctionPopupForm', () => {
  it('in check mode the standards are switches; failing one asks for the feedback rows, and the check goes with the record\'s id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const form = await mountForm(AreaForm, { fData: area({ id: 'd1', taskStatus: 'check', staffId: 5, staffName: '刘洋', finishTime: 1, pictures: [{ url: '/a.png' }], remark: 'ok' }) }, 'manager', true)
    const vm = form.vm as unknown as { form: Fields; formData: Record<string, { value?: unknown }>; submit(): void }
    expect(form.text()).toContain('检查信息')
    // The click turns the only standard from finished to not finished. That brings up the feedback
    // rows, makes a feedback photo required, and is what the payload later carries as finish:
    // false.
    await form.find('.van-switch').trigger('click')
    expect(form.text()).toContain('反馈信息')
    vm.formData.checkId.value = { label: 'me', value: 7 }
    vm.form.checkId = 'me'
    vm.form.checkTime = '2026-01-02 03:04:05'
    vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    // The check person and time are already filled in, so the refusal is about the missing
    // feedback photo.
    expect(modal.msgError).toHaveBeenLastCalledWith('反馈照片不能为空')
    vm.form.checkPictures = [{ url: '/b.png' }]
    vm.form.checkRemark = '有污渍'
    // The retry comes 1100 ms of fake time after the refused attempt, so a timer of up to that
    // length started by the first submit has run out.
    await vi.advanceTimersByTimeAsync(1100)
    vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    const [sent] = sentTo('/quality/task/execute')
    // The executor stays 刘洋 with id 5, although the signed-in user does the check. That user goes
    // into checkId and checkName instead.
    expect(sent).toMatchObject({ id: 'd1', staffId: 5, staffName: '刘洋', checkId: 7, checkName: 'me', standard: [{ name: '地面', finish: false }], companyId: 9 })
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
  })

  it('a first execution goes without id, with the user\'s name, as 新增成功', async () => {
    const form = await mountForm(AreaForm, { fData: area() }, 'staff', false)
    const vm = form.vm as unknown as { form: Fields; formData: Record<string, { value?: unknown }>; submit(): void }
    vm.formData.staffId.value = { label: 'me', value: 7 }
    Object.assign(vm.form, { staffId: 'me', finishTime: '2026-01-02 03:04:05', pictures: [{ url: '/a.png' }], remark: '完成' })
    vm.submit()
    await flushPromises()
    const [sent] = sentTo('/quality/task/execute')
    // The id decides the wording: without one the save is reported as 新增成功, whereas the record d1
    // above gave 修改成功.
    expect(sent.id).toBeUndefined()
    expect(sent).toMatchObject({ staffId: 7, staffName: 'me', taskStatus: 'not', functionId: 4 })
    expect(modal.msgSuccess).toHaveBeenCalledWith('新增成功')
  })
})

describe('taskWorkFeedbackForm', () => {
  // The feedback person has a name but an empty id, so the form can show only the stored name. One
  // standard is finished and the other is not, which makes a payload that reset or filtered them
  // visible.
  const saved = {
    id: 11,
    projectId: 1,
    companyId: 9,
    type: 'feedback',
    sourceType: 'manageFeedback',
    taskStatus: 'not',
    feedbackId: '',
    feedbackName: '王经理',
    feedbackTime: 1,
    feedbackPicture: [{ url: '/a.png' }],
    feedbackRemark: '有水',
    functionId: 4,
    standard: [{ name: '地面', finish: true }, { name: '玻璃', finish: false }],
    expireTime: 2
  }

  it('a saved task sends its standards as read, the finished one still finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The answers form a chain: the task names area 4, the area names category 8, and the category
    // supplies the standards offered for choice. The task is cloned because saved is compared with
    // the payload later.
    replies = {
      '/quality/taskWorkFeedback/read': { data: structuredClone(saved) },
      '/quality/function/search': { rows: [{ id: 4, name: '大堂', buildingId: 2, floorId: 3, categoryId: 8 }] },
      '/quality/functionCategory/read': { data: { standard: ['玻璃', '墙面'] } },
      '/personnel/staff/search': { rows: [] }
    }
    const form = await mountForm(FeedbackForm, { id: 11 }, 'staff', false)
    await vi.advanceTimersByTimeAsync(200)
    const vm = form.vm as unknown as { form: Fields; formData: Record<string, { value?: unknown }>; unfinishedList: { value: string }[]; submit(): void }
    // The options come from the category, not from the task: 墙面 is offered though the task lacks
    // it, and 地面 is not offered though the task has it.
    expect(vm.unfinishedList.map((option) => option.value)).toEqual(['玻璃', '墙面'])
    expect(vm.form.feedbackId).toBe('王经理')
    vm.formData.staffId.value = { label: 'me', value: 7 }
    Object.assign(vm.form, { staffId: 'me', finishTime: '2026-01-02 03:04:05', finishPicture: [{ url: '/b.png' }], finishRemark: '擦净' })
    vm.submit()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    const [sent] = sentTo('/quality/taskWorkFeedback/update')
    // The standards go back exactly as stored, including 地面, which the category no longer lists.
    // The building and floor are taken from the area, and their numbers 2 and 3 are sent as text.
    expect(sent).toMatchObject({ id: 11, standard: saved.standard, staffName: 'me', buildingId: '2', floorId: '3' })
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
  })

  it('a task whose area is no longer listed reads no category and keeps the list as it was', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The task points to area 99 while only area 4 is listed, so no category id can be found. The
    // category request must then be left out, not sent with an empty id.
    replies = {
      '/quality/taskWorkFeedback/read': { data: { ...structuredClone(saved), functionId: 99 } },
      '/quality/function/search': { rows: [{ id: 4, name: '大堂', categoryId: 8 }] },
      '/personnel/staff/search': { rows: [] }
    }
    await mountForm(FeedbackForm, { id: 11 }, 'staff', false)
    await vi.advanceTimersByTimeAsync(200)
    expect(sentTo('/quality/functionCategory/read')).toEqual([])
  })
})
