/*
 * Mounts the login page on a real store and checks it from the typed fields down to the requests,
 * the stored values and the navigation. The request layer, the protected store and the web
 * edition's logout are stubbed, while localStorage is the test DOM's own. Requests are answered
 * from a table that is rebuilt before each test, and single tests replace entries in it to make a
 * step fail or hang. Captcha replies are numbered, which lets a test tell a fresh captcha from the
 * one before. The tests that tap login twice in earnest must first move the fake clock past the
 * button's repeat window.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions, ResponseBody } from '@/utils/request'

vi.mock('@/utils/request', () => ({ request: vi.fn(), captchaImageApi: vi.fn() }))
// The web edition's origin is cleared at a logout through a frame, which the test DOM does not load.
vi.mock('@/utils/account/webEditionLogout', () => ({ logOutWebEdition: vi.fn(async () => undefined) }))

/**
 * A mock factory can run before the ordinary constants of this module are initialised, so the map
 * it closes over has to be created through vi.hoisted.
 */
const secureItems = vi.hoisted(() => new Map<string, string>())
// An in-memory protected store with error-first pairs. An unknown key gives [undefined,
// undefined], which means no error and no value.
vi.mock('@/platform/secure', () => ({
  secureGet: vi.fn(async (key: string) => [undefined, secureItems.get(key)]),
  secureSet: vi.fn(async (key: string, text: string) => {
    secureItems.set(key, text)
    return [undefined, true]
  }),
  secureRemove: vi.fn(async (key: string) => {
    secureItems.delete(key)
    return [undefined, true]
  })
}))

import { captchaImageApi, request } from '@/utils/request'
import { secureSet } from '@/platform/secure'
import { config } from '@/config'
import { loadSessionActions } from '@/state/modules/user'
import { createAppStore } from '@/state/createStore'
import LoginPage from '@/pages/login.vue'

const captchaMock = vi.mocked(captchaImageApi)
const requestMock = vi.mocked(request)

const profile = {
  code: 200,
  user: { userId: 7, userName: '王芳', userType: 'staff', companyId: 3 },
  roles: ['cleaner'],
  permissions: ['quality:task:list'],
  staff: { id: 41, userId: 7, projectId: 12, projectName: '滨江花园' }
}

// The stand-in back end of these tests: "METHOD /path" → reply, or a function giving it (may throw).
type Answer = unknown | ((options: RequestOptions) => unknown)
/**
 * Looked up anew at each request, so an entry replaced in the middle of a test applies from the
 * next call on.
 */
let routes: Record<string, Answer>

/**
 * Filters by path alone, whatever the method, and returns the option objects themselves, not
 * copies.
 */
function sent(path: string): RequestOptions[] {
  return requestMock.mock.calls.map(([options]) => options).filter((options) => options.url === path)
}

/**
 * Reset before each test, so the first successful reply is always R0lGOD1 with uuid-1. A rejected
 * call does not reach captchaReply and uses up no number.
 */
let captchaNo = 0
function captchaReply(extra: Record<string, unknown> = {}): ResponseBody {
  captchaNo += 1
  // extra is spread last and can override the defaults. captchaEnabled is absent unless a test
  // passes it.
  return { code: 200, img: `R0lGOD${captchaNo}`, uuid: `uuid-${captchaNo}`, ...extra }
}

const modal = { msgError: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() }
const tab = { reLaunch: vi.fn(), navigateTo: vi.fn() }

let wrapper: VueWrapper | undefined

/**
 * Each page gets its own store, so no login state passes between tests through it. The flush lets
 * the captcha reply arrive before the test goes on.
 */
async function openPage(): Promise<VueWrapper> {
  wrapper = mount(LoginPage, { global: { plugins: [createAppStore()], mocks: { $modal: modal, $tab: tab } } })
  await flushPromises()
  return wrapper
}

const input = (page: VueWrapper, placeholder: string) => page.find(`input[placeholder="${placeholder}"]`)

interface FormValues {
  username?: string
  password?: string
  code?: string
  agree?: boolean
}

/**
 * An undefined field is left untouched, whereas an empty string would be typed. Consent is given
 * by a click, since its state shows in aria-checked rather than in an input value.
 */
async function fill(page: VueWrapper, values: FormValues): Promise<void> {
  if (values.username !== undefined) await input(page, '请输入手机号').setValue(values.username)
  if (values.password !== undefined) await input(page, '请输入密码').setValue(values.password)
  if (values.code !== undefined) await input(page, '请输入验证码').setValue(values.code)
  if (values.agree) await page.find('[data-testid="agree"]').trigger('click')
}

/** Past what a tap started: the button's code loads on its first use, then its calls. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function tapLogin(page: VueWrapper): Promise<void> {
  const button = page.findAll('button').find((b) => b.text() === '登录')
  if (!button) throw new Error('no 登录 button')
  await button.trigger('click')
  await settle()
}

/** Past the repeat window of the login button, so the next tap counts. */
async function afterRepeatWindow(): Promise<void> {
  // The window is waited out on the fake clock; without this a second tap would count as a repeat
  // and send nothing.
  vi.advanceTimersByTime(1100)
  await flushPromises()
}

/**
 * Joins keys and values of everything in localStorage, so a leak check does not depend on knowing
 * the key.
 */
function allStoredText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n')
}

/**
 * The blanks around the name are deliberate: the login must send it trimmed, while the remembered
 * account keeps it as typed.
 */
const complete: FormValues = { username: '  13800000000 ', password: 'Secret#2024', code: '1234', agree: true }

// The app loads the login's own actions once its first page has rendered.
beforeAll(() => loadSessionActions())

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so the captcha and request stubs are
  // installed again below to undo what an earlier test set.
  vi.clearAllMocks()
  // Date stays real here, so advancing the clock moves only what waits on a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  secureItems.clear()
  captchaNo = 0
  captchaMock.mockImplementation(async () => captchaReply())
  routes = {
    'POST /login': { code: 200, msg: '操作成功', token: 'tok-1' },
    'GET /getInfo': profile,
    'GET /getRouters': { code: 200, data: [] },
    'POST /business/bizProject/projectUserAppList': { code: 200, rows: [], total: 0 },
    'POST /system/dict/type/readByTypes': { code: 200, data: [] }
  }
  requestMock.mockImplementation(async (options: RequestOptions) => {
    // The key is the upper-cased method and the path, with GET when no method is given: post and
    // /login become "POST /login".
    const answer = routes[`${(options.method ?? 'get').toUpperCase()} ${options.url}`]
    // A call without an entry is rejected instead of getting an empty reply, so a test has to list
    // each back end call it expects to succeed.
    if (answer === undefined) throw new Error(`unexpected call ${options.url}`)
    // The stub is async, so an answer that throws becomes a rejection with that same value, and an
    // answer that returns a promise is waited for.
    return (typeof answer === 'function' ? answer(options) : answer) as never
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('login page checks', () => {
  // The rows follow the order of the checks: account, password, code, consent. Three blanks pass
  // the account check, so that row gets the password message. With the captcha off the code check
  // drops out and consent comes next.
  it.each<[string, FormValues, ResponseBody | undefined, string]>([
    ['nothing typed', {}, undefined, '请输入您的账号'],
    ['an account of blanks, no password', { username: '   ' }, undefined, '请输入您的密码'],
    ['no code while the captcha is on', { username: 'a', password: 'p', agree: true }, undefined, '请输入验证码'],
    ['no consent', { username: 'a', password: 'p', code: '12' }, undefined, '请阅读并同意用户&隐私协议'],
    ['no code and no consent, captcha off', { username: 'a', password: 'p' }, { captchaEnabled: false }, '请阅读并同意用户&隐私协议']
  ])('%s: shows only the first failing check and sends nothing', async (_label, values, captcha, message) => {
    // Must come before openPage, because the page asks for its captcha while it opens.
    if (captcha) captchaMock.mockImplementation(async () => captchaReply(captcha))
    const page = await openPage()
    await fill(page, values)
    await tapLogin(page)

    // Comparing the whole call list proves that exactly one message was shown, not merely that
    // this one was among them.
    expect(modal.msgError.mock.calls).toEqual([[message]])
    expect(modal.loading).not.toHaveBeenCalled()
    expect(sent('/login')).toEqual([])
  })
})

describe('captcha', () => {
  it('shows the picture of the reply and sends its uuid; absent captchaEnabled counts as on', async () => {
    const page = await openPage()
    expect(page.find('[data-testid="captcha-image"] img').attributes('src')).toBe('data:image/gif;base64,R0lGOD1')

    await fill(page, complete)
    await tapLogin(page)
    expect(sent('/login').map((o) => o.data)).toEqual([
      { username: '13800000000', password: 'Secret#2024', code: '1234', uuid: 'uuid-1' }
    ])
  })

  it('when the back end turns it off, hides the code row and logs in with empty code and uuid', async () => {
    captchaMock.mockImplementation(async () => captchaReply({ captchaEnabled: false }))
    const page = await openPage()
    expect(input(page, '请输入验证码').exists()).toBe(false)
    expect(page.find('[data-testid="captcha-image"]').exists()).toBe(false)

    await fill(page, { username: 'u', password: 'p', agree: true })
    await tapLogin(page)
    // The reply did carry uuid-1, but with the captcha off the page must send an empty uuid rather
    // than pass it on.
    expect(sent('/login').map((o) => o.data)).toEqual([{ username: 'u', password: 'p', code: '', uuid: '' }])
  })

  it('a failed captcha call leaves the field with an empty picture; a tap on it asks again', async () => {
    // The rejection serves one call only; the tap below falls back to the implementation from
    // beforeEach. As no number was used up, that picture is R0lGOD1.
    captchaMock.mockRejectedValueOnce(new Error('后端接口连接异常'))
    const page = await openPage()
    expect(input(page, '请输入验证码').exists()).toBe(true)
    expect(page.find('[data-testid="captcha-image"] img').exists()).toBe(false)

    await page.find('[data-testid="captcha-image"]').trigger('click')
    await flushPromises()
    expect(captchaMock).toHaveBeenCalledTimes(2)
    expect(page.find('[data-testid="captcha-image"] img').attributes('src')).toBe('data:image/gif;base64,R0lGOD1')
  })
})

describe('remembered account', () => {
  it('fills account and password at creation and still asks for consent', async () => {
    // A password lying in the plain record must be ignored: the field is expected to show the one
    // from the protected store. The leading blank in the name is kept.
    localStorage.setItem('loginForm', '{"username":" 13800000000","password":"leaked","x":1}')
    secureItems.set('loginForm.password', 'Secret#2024')
    const page = await openPage()

    expect((input(page, '请输入手机号').element as HTMLInputElement).value).toBe(' 13800000000')
    expect((input(page, '请输入密码').element as HTMLInputElement).value).toBe('Secret#2024')
    expect(page.find('[data-testid="agree"]').attributes('aria-checked')).toBe('false')
  })

  // The record counts only as an object on one line with a text username. The two-line row is
  // valid JSON and is refused all the same.
  it.each([
    ['a bare name', '13800000000'],
    ['an empty text', ''],
    ['a broken object', '{"username":'],
    ['an object over two lines', '{\n"username":"13800000000"}'],
    ['a username that is not a text', '{"username":13800000000}'],
    ['a list', '["13800000000"]']
  ])('%s in "loginForm" fills nothing and says nothing', async (_label, text) => {
    localStorage.setItem('loginForm', text)
    const page = await openPage()
    expect((input(page, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(modal.msgError).not.toHaveBeenCalled()
  })
})

describe('logging in', () => {
  it('stores the token, remembers the account (password only in the protected store) and relaunches home', async () => {
    const page = await openPage()
    await fill(page, complete)
    await tapLogin(page)

    expect(modal.loading).toHaveBeenCalledWith('登录中，请耐心等待...')
    expect(modal.closeLoading).toHaveBeenCalled()
    // The token is stored as JSON, hence the quotes inside the expected text.
    expect(localStorage.getItem('App-Token')).toBe('"tok-1"')
    expect(localStorage.getItem('loginForm')).toBe('{"username":"  13800000000 "}')
    expect(vi.mocked(secureSet)).toHaveBeenCalledWith('loginForm.password', 'Secret#2024')
    expect(allStoredText()).not.toContain('Secret#2024')
    expect(sent('/getInfo')).toHaveLength(1)
    expect(sent('/system/dict/type/readByTypes')).toHaveLength(1)
    expect(tab.reLaunch.mock.calls).toEqual([['/pages/index']])
  })

  it('a rejected login fetches a new captcha, keeps the typed values and stores nothing', async () => {
    routes['POST /login'] = () => {
      // A plain object is thrown, not an Error, so the page's error handling may not rely on an
      // Error instance.
      throw { code: 500, msg: '用户不存在/密码错误' }
    }
    const page = await openPage()
    await fill(page, complete)
    await tapLogin(page)

    expect(modal.closeLoading).toHaveBeenCalled()
    // One call from opening the page and one after the rejection.
    expect(captchaMock).toHaveBeenCalledTimes(2)
    expect(page.find('[data-testid="captcha-image"] img').attributes('src')).toBe('data:image/gif;base64,R0lGOD2')
    expect((input(page, '请输入手机号').element as HTMLInputElement).value).toBe('  13800000000 ')
    expect((input(page, '请输入密码').element as HTMLInputElement).value).toBe('Secret#2024')
    expect((input(page, '请输入验证码').element as HTMLInputElement).value).toBe('1234')
    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(localStorage.getItem('loginForm')).toBeNull()
    expect(vi.mocked(secureSet)).not.toHaveBeenCalled()
    expect(tab.reLaunch).not.toHaveBeenCalled()

    await afterRepeatWindow()
    await tapLogin(page)
    // The second login must carry the uuid of the new picture; the old one belongs to the captcha
    // already used.
    expect(sent('/login').map((o) => (o.data as { uuid: string }).uuid)).toEqual(['uuid-1', 'uuid-2'])
  })

  it('a rejected login with the captcha off asks for no captcha', async () => {
    captchaMock.mockImplementation(async () => captchaReply({ captchaEnabled: false }))
    routes['POST /login'] = () => {
      throw '后端接口连接异常'
    }
    const page = await openPage()
    await fill(page, { username: 'u', password: 'p', agree: true })
    await tapLogin(page)
    // The single call is the one made on opening. With the captcha off there is nothing to renew
    // after a rejection.
    expect(captchaMock).toHaveBeenCalledTimes(1)
  })

  it('a failed profile load leaves no half login: the token goes, a new captcha comes, the next tap logs in anew', async () => {
    // The login itself succeeds here and the token is handed out; only the step after it fails, so
    // the page has to undo a login that is half done.
    routes['GET /getInfo'] = () => {
      throw '系统接口请求超时'
    }
    // Undoing the login calls the back end's logout, which is not in the default table and would
    // be rejected as unexpected.
    routes['POST /logout'] = { code: 200 }
    const page = await openPage()
    await fill(page, complete)
    await tapLogin(page)

    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(page.vm.$store.state.user.token).toBe('')
    expect(sent('/logout')).toHaveLength(1)
    // The account is remembered although the login was undone, unlike after a rejected login,
    // where nothing is stored.
    expect(localStorage.getItem('loginForm')).toBe('{"username":"  13800000000 "}')
    expect(tab.reLaunch).not.toHaveBeenCalled()
    expect(sent('/system/dict/type/readByTypes')).toEqual([])
    expect(captchaMock).toHaveBeenCalledTimes(2)

    routes['GET /getInfo'] = profile
    await afterRepeatWindow()
    await tapLogin(page)
    expect(sent('/login').map((o) => (o.data as { uuid: string }).uuid)).toEqual(['uuid-1', 'uuid-2'])
    expect(localStorage.getItem('App-Token')).toBe('"tok-1"')
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('two quick taps send one login', async () => {
    // Starts as an empty function because the real resolver exists only once the login request has
    // been made.
    let answer: (reply: unknown) => void = () => undefined
    routes['POST /login'] = () => new Promise((resolve) => (answer = resolve))
    const page = await openPage()
    await fill(page, complete)
    await tapLogin(page)
    // The first login is still unanswered at this point: tapLogin settles the pending work but
    // does not wait for the reply.
    await tapLogin(page)
    answer({ code: 200, token: 'tok-1' })
    await flushPromises()

    expect(sent('/login')).toHaveLength(1)
    expect(modal.loading).toHaveBeenCalledTimes(1)
    expect(tab.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('agreements and password eye', () => {
  // The number is the index into the configured agreements, so the order in the config has to
  // match the two links.
  it.each([
    ['《隐私政策》', 0, '隐私政策'],
    ['《用户协议》', 1, '用户协议']
  ])('%s opens the web view with agreement %i and leaves the checkbox off', async (link, index, title) => {
    const page = await openPage()
    const target = page.findAll('.login-page__link').find((el) => el.text() === link)
    await target!.trigger('click')
    await settle()

    expect(tab.navigateTo).toHaveBeenCalledTimes(1)
    const url: string = tab.navigateTo.mock.calls[0][0]
    const [path, search] = url.split('?')
    expect(path).toBe('/pages/common/webview/index')
    // URLSearchParams decodes the values, so they can be compared with the plain title and address
    // from the config.
    const query = new URLSearchParams(search)
    expect(query.get('title')).toBe(title)
    expect(query.get('url')).toBe(config.appInfo.agreements[index].url)
    expect(page.find('[data-testid="agree"]').attributes('aria-checked')).toBe('false')
  })

  it('the eye shows and hides the password', async () => {
    const page = await openPage()
    // A function, so that the input is looked up again after each tap instead of reading a stale
    // attribute.
    const type = () => input(page, '请输入密码').attributes('type')
    expect(type()).toBe('password')
    await page.find('[data-testid="password-eye"]').trigger('click')
    expect(type()).toBe('text')
    await page.find('[data-testid="password-eye"]').trigger('click')
    expect(type()).toBe('password')
  })
})
