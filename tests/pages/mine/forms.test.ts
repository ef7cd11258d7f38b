/*
 * Mounts the profile edit, password and feedback pages on a scripted request mock and checks field
 * errors, payloads and messages through the DOM. A test first puts its answers into routes, then
 * open mounts the page and runs its load hooks, input and submit act as the user, and errors and
 * sent read the outcome. The request mock, the modal and routes are shared and renewed before each
 * test. Timeouts are faked, so a repeat window or a delayed upload moves on when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RequestOptions } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/utils/log/bugLogUpload', () => ({ uploadAllLogs: vi.fn(async () => undefined) }))

import { request } from '@/utils/request'
import { writeBugLog } from '@/utils/log/bugLog'
import { uploadAllLogs } from '@/utils/log/bugLogUpload'
import { createAppStore } from '@/state/createStore'
import EditPage from '@/pages/mine/info/edit.vue'
import PwdPage from '@/pages/mine/pwd/index.vue'
import FeedbackPage from '@/pages/mine/feedback/feedback.vue'

const requestMock = vi.mocked(request)

/**
 * The union collapses to unknown for the compiler; whether an answer is a function is decided at
 * run time in the request mock.
 */
type Answer = unknown | ((options: RequestOptions) => unknown)
let routes: Record<string, Answer>

/**
 * Reads the mock's recorded calls, so a request whose answer throws still counts. The method is
 * compared in the lower case the pages pass, whereas the keys of routes use upper case.
 */
function sent(method: string, path: string): RequestOptions[] {
  return requestMock.mock.calls.map(([options]) => options).filter((o) => o.url === path && o.method === method)
}

const modal = { msgSuccess: vi.fn(), msg: vi.fn() }
let wrapper: VueWrapper | undefined

type Hook = (this: unknown, query?: object) => void

async function open(page: Component): Promise<VueWrapper> {
  wrapper = mount(page, { global: { plugins: [createAppStore()], mocks: { $modal: modal, $tab: {} } } })
  const options = wrapper.vm.$options as { onLoad?: Hook; onReady?: Hook }
  // onLoad and onReady are page hooks that Vue does not call on mount, so they are run by hand, in
  // this order and with the component as this. The flush then lets the requests they start fill
  // the form.
  options.onLoad?.call(wrapper.vm, {})
  options.onReady?.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

const input = (view: VueWrapper, placeholder: string) => view.find(`[placeholder="${placeholder}"]`)

async function submit(view: VueWrapper): Promise<void> {
  const button = view.findAll('button').find((b) => b.text() === '提交')
  // Throwing here keeps a missing button from passing as a refused submit in the tests that expect
  // no request.
  if (!button) throw new Error('no 提交')
  await button.trigger('click')
  await flushPromises()
}

function errors(view: VueWrapper): string[] {
  return view.findAll('.van-field__error-message').map((e) => e.text())
}

/** Past the repeat window of the submit button. */
async function nextTap(): Promise<void> {
  // Time is frozen otherwise, so two submits in a row fall within the window however long the test
  // really takes.
  vi.advanceTimersByTime(1100)
  await flushPromises()
}

beforeEach(() => {
  // Clears the recorded calls that sent and the call assertions depend on.
  vi.clearAllMocks()
  // Faking just these two leaves Date and promise callbacks real, so the flushes still settle
  // requests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  routes = {}
  requestMock.mockImplementation(async (options: RequestOptions) => {
    const key = `${(options.method ?? 'get').toUpperCase()} ${options.url}`
    // An unscripted call is rejected by name, for example "GET /system/user/profile", rather than
    // answered with undefined.
    if (!(key in routes)) throw new Error(`unexpected call ${key}`)
    const answer = routes[key]
    // The clone keeps a page that edits the reply in place from changing the fixtures, which the
    // tests compare against afterwards. A function answer runs per call and may throw, which the
    // page sees as a rejected request.
    return structuredClone(typeof answer === 'function' ? answer(options) : answer) as never
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('edit profile', () => {
  const account = { userId: 7, userName: '13800000000', nickName: '芳芳', phone: '13800000000', email: '', sex: 2, createTime: 1735693200000 }

  // Runs after the outer beforeEach has emptied routes; a test can still replace either answer
  // before it opens the page.
  beforeEach(() => {
    routes['GET /system/user/profile'] = { code: 200, data: account, roleGroup: '职工', postGroup: '' }
    routes['PUT /system/user/profile'] = { code: 200, msg: '操作成功' }
  })

  it('loads the account into the form and saves the whole record as edited', async () => {
    const view = await open(EditPage)
    expect((input(view, '请输入昵称').element as HTMLInputElement).value).toBe('芳芳')
    expect(view.find('.van-radio[aria-checked="true"]').text()).toBe('女')
    await input(view, '请输入昵称').setValue('小芳')
    await view.findAll('.van-radio').find((r) => r.text() === '男')?.trigger('click')
    await submit(view)
    // Fields without an input, such as userId and createTime, must travel back unchanged. Here
    // nickName goes from 芳芳 to 小芳 and sex from 2 to the number 1; had the radio click missed, sex
    // would still be 2.
    expect(sent('put', '/system/user/profile').map((o) => o.data)).toEqual([{ ...account, nickName: '小芳', sex: 1 }])
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
  })

  // The saved value may be a number or a string: 2 and "2" both select 女. "0" and null match
  // neither radio, so none is checked.
  it.each([
    [2, '女'],
    ['2', '女'],
    ['1', '男'],
    ['0', undefined],
    [null, undefined]
  ])('the saved sex %j shows as %s', async (sex, label) => {
    routes['GET /system/user/profile'] = { code: 200, data: { ...account, sex }, roleGroup: '职工', postGroup: '' }
    const view = await open(EditPage)
    const checked = view.findAll('.van-radio[aria-checked="true"]').map((radio) => radio.text())
    expect(checked).toEqual(label ? [label] : [])
  })

  // Accepted are eleven digits beginning 139 or 199. Beginnings 120 and 110, ten or twelve digits
  // and a trailing letter share one message, while an empty field has its own.
  it.each([
    ['13912345678', undefined],
    ['19912345678', undefined],
    ['12012345678', '请输入正确的手机号码'],
    ['11012345678', '请输入正确的手机号码'],
    ['1391234567', '请输入正确的手机号码'],
    ['139123456789', '请输入正确的手机号码'],
    ['1391234567a', '请输入正确的手机号码'],
    ['', '手机号码不能为空']
  ])('phone %j: %s', async (phone, message) => {
    const view = await open(EditPage)
    await input(view, '请输入手机号码').setValue(phone)
    await submit(view)
    if (message) {
      // Comparing the whole list also proves that no second field complains.
      expect(errors(view)).toEqual([message])
      expect(sent('put', '/system/user/profile')).toHaveLength(0)
    } else {
      expect(errors(view)).toEqual([])
      expect(sent('put', '/system/user/profile')).toHaveLength(1)
    }
  })

  it('an empty nickname is refused at its field', async () => {
    const view = await open(EditPage)
    await input(view, '请输入昵称').setValue('')
    await submit(view)
    expect(errors(view)).toEqual(['用户昵称不能为空'])
    expect(sent('put', '/system/user/profile')).toHaveLength(0)
  })

  it('a double tap saves once; a refused save shows no success', async () => {
    routes['PUT /system/user/profile'] = () => {
      throw { code: 500, msg: '请输入正确的手机号码' }
    }
    const view = await open(EditPage)
    await submit(view)
    // The first save has already failed by now, yet the second tap is swallowed because the clock
    // has not moved.
    await submit(view)
    expect(sent('put', '/system/user/profile')).toHaveLength(1)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
  })
})

describe('change password', () => {
  beforeEach(() => {
    routes['PUT /system/user/profile/updatePwd'] = { code: 200, msg: '修改成功' }
  })

  async function fill(view: VueWrapper, oldPassword: string, newPassword: string, confirmPassword: string): Promise<void> {
    await input(view, '请输入旧密码').setValue(oldPassword)
    await input(view, '请输入新密码').setValue(newPassword)
    await input(view, '请确认新密码').setValue(confirmPassword)
  }

  // Lengths 5 and 21 lie just outside the allowed 6 to 20. In the second row the confirmation is
  // empty too, but a single message is expected, the one for the new password.
  it.each([
    ['', 'abcdef', 'abcdef', '旧密码不能为空'],
    ['old-pass', '', '', '新密码不能为空'],
    ['old-pass', 'abcde', 'abcde', '长度在 6 到 20 个字符'],
    ['old-pass', 'a'.repeat(21), 'a'.repeat(21), '长度在 6 到 20 个字符'],
    ['old-pass', 'abcdef', '', '确认密码不能为空'],
    ['old-pass', 'abcdef', 'abcdeg', '两次输入的密码不一致']
  ])('old %j, new %j, confirm %j: %s', async (oldPassword, newPassword, confirmPassword, message) => {
    const view = await open(PwdPage)
    await fill(view, oldPassword, newPassword, confirmPassword)
    await submit(view)
    expect(errors(view)).toEqual([message])
    // Covers requests of every kind, so the page may not load anything on opening either.
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('sends the old and the new password in the body, never in the address, without the confirmation', async () => {
    const view = await open(PwdPage)
    expect(view.findAll('input').every((el) => el.attributes('type') === 'password')).toBe(true)
    await fill(view, 'old-pass', 'a'.repeat(20), 'a'.repeat(20))
    await submit(view)
    const [call] = sent('put', '/system/user/profile/updatePwd')
    // Twenty characters is the longest password accepted. The confirmation stays in the form, and
    // params must be unset because they would end up in the query string.
    expect(call.data).toEqual({ oldPassword: 'old-pass', newPassword: 'a'.repeat(20) })
    expect(call.params).toBeUndefined()
    expect(call.url).not.toContain('Password')
    expect(modal.msgSuccess).toHaveBeenCalledWith('修改成功')
  })

  it('a refused change (wrong old password) shows no success; the form keeps its values', async () => {
    routes['PUT /system/user/profile/updatePwd'] = () => {
      throw { code: 500, msg: '修改密码失败，旧密码错误' }
    }
    const view = await open(PwdPage)
    await fill(view, 'wrong-pass', 'abcdef', 'abcdef')
    await submit(view)
    expect(modal.msgSuccess).not.toHaveBeenCalled()
    expect((input(view, '请输入旧密码').element as HTMLInputElement).value).toBe('wrong-pass')
    // Without this step the second submit would fall in the repeat window and the count would stay
    // at 1.
    await nextTap()
    await submit(view)
    expect(sent('put', '/system/user/profile/updatePwd')).toHaveLength(2)
  })
})

describe('feedback', () => {
  it('refuses an empty message without writing or sending anything', async () => {
    const view = await open(FeedbackPage)
    await submit(view)
    // Fires whatever the page may have scheduled, so the check on the upload below cannot pass
    // merely because a timer was still waiting.
    vi.runAllTimers()
    expect(errors(view)).toEqual(['反馈内容不能为空'])
    expect(writeBugLog).not.toHaveBeenCalled()
    expect(uploadAllLogs).not.toHaveBeenCalled()
  })

  it('writes the "意见反馈" line, then uploads all logs labelled "反馈" from a zero-delay timer', async () => {
    const view = await open(FeedbackPage)
    await input(view, '请输入反馈内容').setValue('打卡页面定位慢')
    await submit(view)
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '意见反馈', '提交', '打卡页面定位慢')
    expect(uploadAllLogs).not.toHaveBeenCalled()
    // submit flushed promises but no timers, which is why nothing was uploaded yet; advancing by 0
    // runs the timers already due.
    vi.advanceTimersByTime(0)
    expect(uploadAllLogs).toHaveBeenCalledWith('反馈')
    // invocationCallOrder counts across all mocks, so the two numbers are comparable. Uploading
    // first could send logs that lack the new line.
    expect(vi.mocked(writeBugLog).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(uploadAllLogs).mock.invocationCallOrder[0])
    expect((input(view, '请输入反馈内容').element as HTMLTextAreaElement).value).toBe('打卡页面定位慢')
  })
})
