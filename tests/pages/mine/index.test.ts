/*
 * Mounts the mine tab and the personal information page with a real store, scripted requests and
 * an in-memory file system, and checks what they show, store, delete and send. A test fills
 * localStorage, routes or memoryFs first, because the store takes its saved values when it is
 * created and the pages load when open runs their hook. Taps then go through the rendered cells
 * and buttons. Outcomes are read from the mocks, from localStorage and from the fake files, all of
 * which are emptied before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RequestOptions } from '@/utils/request'
import { memoryFs } from '../../bugLogFakes'

vi.mock('@/utils/request', () => ({ request: vi.fn() }))
// The web edition's origin is cleared at a logout through a frame, which the test DOM does not load.
vi.mock('@/utils/account/webEditionLogout', () => ({ logOutWebEdition: vi.fn(async () => undefined) }))
// The factory is hoisted above the imports, so it loads the fakes itself with a dynamic import. It
// gets the same module instance as the memoryFs import, so files written by a test are the ones
// the page finds.
vi.mock('@/platform/fs', async () => (await import('../../bugLogFakes')).memoryFsApi)
// Platform calls answer with a pair of error and result, so undefined in first place means
// success.
vi.mock('@/platform/permission', () => ({ openAppSettings: vi.fn(async () => [undefined, true]) }))
vi.mock('@/utils/account/appUpdate', () => ({ checkAppUpdate: vi.fn(async () => undefined) }))
vi.mock('@/utils/log/bugLogUpload', () => ({ showLogUploadMenu: vi.fn(async () => undefined) }))

import { request } from '@/utils/request'
import { openAppSettings } from '@/platform/permission'
import { createAppStore, type AppStore } from '@/state/createStore'
import { loadSessionActions } from '@/state/modules/user'
import { checkAppUpdate } from '@/utils/account/appUpdate'
import { showLogUploadMenu } from '@/utils/log/bugLogUpload'
import MineIndex from '@/pages/mine/index.vue'
import MineInfo from '@/pages/mine/info/index.vue'

const requestMock = vi.mocked(request)

type Answer = unknown | ((options: RequestOptions) => unknown)
let routes: Record<string, Answer>

/**
 * A request without a method counts as a get, in line with how the request mock builds its keys.
 */
function sent(method: string, path: string): RequestOptions[] {
  return requestMock.mock.calls.map(([options]) => options).filter((o) => o.url === path && (o.method ?? 'get') === method)
}

/**
 * confirm has no default answer; a test that reaches a dialog queues the reply with
 * mockResolvedValueOnce.
 */
const modal = { loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn(), msg: vi.fn(), msgSuccess: vi.fn() }
const tab = { navigateTo: vi.fn(), reLaunch: vi.fn() }
let wrapper: VueWrapper | undefined

function storeWith(values: Record<string, unknown>): AppStore {
  // Must come before createAppStore, which picks up the saved values at creation. It replaces the
  // storage_data entry as a whole and leaves other keys, such as App-Token, alone.
  localStorage.setItem('storage_data', JSON.stringify(values))
  return createAppStore()
}

/**
 * The default store is built at the moment of the call, so it sees what the test has put into
 * localStorage by then.
 */
async function open(page: Component, store: AppStore = createAppStore()): Promise<VueWrapper> {
  wrapper = mount(page, { global: { plugins: [store], mocks: { $modal: modal, $tab: tab } } })
  const onLoad = (wrapper.vm.$options as { onLoad?: (this: unknown, query: object) => void }).onLoad
  onLoad?.call(wrapper.vm, {})
  await flushPromises()
  return wrapper
}

async function tapCell(view: VueWrapper, title: string): Promise<void> {
  // Matches the full title, and a missing row throws instead of letting a later "was not called"
  // check pass.
  const cell = view.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!cell) throw new Error(`no cell ${title}`)
  await cell.trigger('click')
  await flushPromises()
}

function storedData(): Record<string, unknown> {
  // Reads what was really persisted, not the store's state; a removed entry reads as an empty
  // object.
  return JSON.parse(localStorage.getItem('storage_data') ?? '{}')
}

// The app loads the login's own actions once its first page has rendered.
beforeAll(() => loadSessionActions())

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // The fake files live in a module shared by the tests of this file, so they would otherwise
  // carry over.
  memoryFs.reset()
  routes = {}
  requestMock.mockImplementation(async (options: RequestOptions) => {
    const key = `${(options.method ?? 'get').toUpperCase()} ${options.url}`
    // Tests that leave routes empty thereby also reject whatever request the page makes.
    if (!(key in routes)) throw new Error(`unexpected call ${key}`)
    const answer = routes[key]
    return structuredClone(typeof answer === 'function' ? answer(options) : answer) as never
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('mine tab', () => {
  // An empty userType falls back to the staff label 职工.
  it.each([
    ['staff', '职工：王芳'],
    ['manager', '管理：王芳'],
    ['', '职工：王芳']
  ])('userType %j shows the role and the name', async (userType, text) => {
    const view = await open(MineIndex, storeWith({ vuex_name: '王芳', vuex_userType: userType }))
    expect(view.find('[data-testid="mine-name"]').text()).toBe(text)
    await view.find('[data-testid="mine-account"]').trigger('click')
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/mine/info/index')
  })

  it('without a login shows "点击登录", which relaunches the login page; the avatar is a placeholder', async () => {
    const view = await open(MineIndex)
    expect(view.find('[data-testid="mine-account"]').text()).toBe('点击登录')
    expect(view.find('[data-testid="mine-avatar-placeholder"]').exists()).toBe(true)
    await view.find('[data-testid="mine-account"]').trigger('click')
    // Login is opened with reLaunch, whereas the account page of a logged-in user is opened with
    // navigateTo.
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('keeps the name it was created with, and follows the avatar of the store', async () => {
    const store = storeWith({ vuex_name: '王芳', vuex_avatar: '/static/images/profile.png' })
    const view = await open(MineIndex, store)
    // Both commits happen after mounting. The avatar must follow, while the name stays 王芳 although
    // the store now holds 李雷.
    store.commit('SET_NAME', '李雷')
    store.commit('SET_AVATAR', 'https://files.example.com/a.png')
    await flushPromises()
    expect(view.find('[data-testid="mine-name"]').text()).toBe('职工：王芳')
    expect(view.find('.mine-page__avatar img').attributes('src')).toBe('https://files.example.com/a.png')
  })

  it('shows the version "v1.6.6"; the menu rows lead to their pages and actions', async () => {
    const view = await open(MineIndex, storeWith({ vuex_name: '王芳' }))
    expect(view.find('[data-testid="mine-version"]').text()).toContain('v1.6.6')
    const titles = view.findAll('.van-cell__title').map((t) => t.text())
    // Compares the complete list, so adding, removing or reordering a menu row means changing this
    // line too.
    expect(titles).toEqual(['编辑资料', '修改密码', '关于我们', '意见反馈', '清理缓存', '权限管理', '日志上传', '版本信息'])

    for (const [title, url] of [
      ['编辑资料', '/pages/mine/info/edit'],
      ['修改密码', '/pages/mine/pwd/index'],
      ['关于我们', '/pages/mine/about/index'],
      ['意见反馈', '/pages/mine/feedback/feedback']
    ]) {
      await tapCell(view, title)
      // The calls pile up in one mock during the loop, so the last one is compared each time.
      expect(tab.navigateTo).toHaveBeenLastCalledWith(url)
    }
    await tapCell(view, '权限管理')
    expect(openAppSettings).toHaveBeenCalledTimes(1)
    await tapCell(view, '日志上传')
    expect(showLogUploadMenu).toHaveBeenCalledTimes(1)
    await tapCell(view, '版本信息')
    expect(checkAppUpdate).toHaveBeenCalledWith(true)
  })

  it('cache clearing deletes every file under snapshot/ (sub-folders too) and the clock caches, nothing else', async () => {
    // One file directly in the folder and one in a sub-folder prove that the deletion descends;
    // the log file beside them proves that it stays inside snapshot/.
    memoryFs.write('snapshot/a.jpg', 'a')
    memoryFs.write('snapshot/day/b.jpg', 'b')
    memoryFs.write('bugLog/2025-03-01', 'log')
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    localStorage.setItem('clock_read_info_12_41_20250301', JSON.stringify({ data: {}, timestamp: 1 }))
    const view = await open(MineIndex, storeWith({ vuex_name: '王芳' }))
    await tapCell(view, '清理缓存')

    expect(modal.loading).toHaveBeenCalledWith('正在清除')
    expect(modal.closeLoading).toHaveBeenCalledTimes(1)
    expect(memoryFs.text('snapshot/a.jpg')).toBeUndefined()
    expect(memoryFs.text('snapshot/day/b.jpg')).toBeUndefined()
    // The files go, but the emptied sub-folder itself remains.
    expect(memoryFs.find('snapshot/day')).toBeDefined()
    expect(memoryFs.text('bugLog/2025-03-01')).toBe('log')
    expect(localStorage.getItem('clock_read_info_12_41_20250301')).toBeNull()
    // The token and storage_data share localStorage with the clock caches, so clearing everything
    // there would log the user out.
    expect(localStorage.getItem('App-Token')).not.toBeNull()
    expect(storedData().vuex_name).toBe('王芳')
  })

  it('cache clearing without snapshot/ closes the overlay and still empties the clock caches', async () => {
    localStorage.setItem('clock_read_info_12_41_20250301', JSON.stringify({ data: {}, timestamp: 1 }))
    const view = await open(MineIndex)
    await tapCell(view, '清理缓存')
    // With no folder to list, the overlay must still be closed, or it would keep covering the
    // page.
    expect(modal.closeLoading).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('clock_read_info_12_41_20250301')).toBeNull()
  })

  it('a file that cannot be deleted does not stop the others', async () => {
    memoryFs.write('snapshot/a.jpg', 'a')
    memoryFs.write('snapshot/b.jpg', 'b')
    const view = await open(MineIndex)
    const fs = await import('@/platform/fs')
    // Taken before the spy is installed; calling fs.fsDeleteFile inside the replacement would call
    // the spy itself without end.
    const real = fs.fsDeleteFile
    const spy = vi.spyOn(fs, 'fsDeleteFile').mockImplementation(async (path: string) =>
      path === 'snapshot/a.jpg' ? [new Error('磁盘错误'), undefined] : real(path)
    )
    await tapCell(view, '清理缓存')
    // Two attempts for two files: the failed one is neither retried nor allowed to end the run.
    expect(spy).toHaveBeenCalledTimes(2)
    expect(memoryFs.text('snapshot/a.jpg')).toBe('a')
    expect(memoryFs.text('snapshot/b.jpg')).toBeUndefined()
    expect(modal.closeLoading).toHaveBeenCalledTimes(1)
  })
})

/**
 * createTime is 01:00 on 2025-01-01 in UTC, so the expected 09:00:00 holds in a UTC+8 time zone.
 * The empty postGroup is what produces the "-" row.
 */
const profileReply = {
  code: 200,
  data: { userId: 7, userName: '13800000000', nickName: '芳芳', phone: '13800000000', sex: '1', createTime: 1735693200000 },
  roleGroup: '职工',
  postGroup: ''
}

describe('personal information', () => {
  beforeEach(() => {
    routes['GET /system/user/profile'] = profileReply
  })

  it('shows the profile rows, "-" for no post and the formatted creation date', async () => {
    const view = await open(MineInfo)
    const rows = view.findAll('.van-cell').map((cell) => cell.text())
    // The text of a cell joins title and value without a space, hence 昵称芳芳. The two switch rows
    // that follow have a title and no text value.
    expect(rows.slice(0, 4)).toEqual(['昵称芳芳', '手机号码13800000000', '岗位-', '创建日期2025-01-01 09:00:00'])
    expect(rows.slice(4)).toEqual(['使用新版相机', '使用新版人脸检测'])
  })

  it('a failed profile leaves the rows empty', async () => {
    routes['GET /system/user/profile'] = () => {
      throw new Error('后端接口连接异常')
    }
    const view = await open(MineInfo)
    // Looks at the nickname and phone rows, which must render with blank values instead of
    // breaking the page.
    expect(view.findAll('.van-cell').map((c) => c.find('.van-cell__value').text()).slice(0, 2)).toEqual(['', ''])
  })

  // Nothing is saved beforehand, so the switch starts from the store's default, v2, which shows as
  // on. The first click must reach both the state and localStorage as v1, and the second must
  // bring v2 back.
  it.each([
    ['switch-camera', 'vuex_cameraVersion', 'cameraVersion'],
    ['switch-detect-face', 'vuex_detectFaceVersion', 'detectFaceVersion']
  ])('the switch %s shows v2 as on and stores v1 / v2 under %s', async (testId, storedKey, stateKey) => {
    const store = createAppStore()
    const view = await open(MineInfo, store)
    const toggle = view.find(`[data-testid="${testId}"]`)
    expect(toggle.classes()).toContain('van-switch--on')
    await toggle.trigger('click')
    expect((store.state.user as unknown as Record<string, unknown>)[stateKey]).toBe('v1')
    expect(storedData()[storedKey]).toBe('v1')
    expect(view.find(`[data-testid="${testId}"]`).classes()).not.toContain('van-switch--on')
    await view.find(`[data-testid="${testId}"]`).trigger('click')
    expect(storedData()[storedKey]).toBe('v2')
  })

  async function tapButton(view: VueWrapper, text: string | RegExp): Promise<void> {
    // Searches spans as well as buttons, because an action may be plain text. The first match in
    // document order is clicked, and a string has to equal the whole text.
    const target = view.findAll('button, span').find((el) => (typeof text === 'string' ? el.text() === text : text.test(el.text())))
    if (!target) throw new Error(`no ${text}`)
    await target.trigger('click')
    await flushPromises()
  }

  it('logout: confirmed, it logs out and relaunches the home tab; cancelled, nothing happens', async () => {
    routes['POST /logout'] = { code: 200 }
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    const view = await open(MineInfo, storeWith({ vuex_name: '王芳' }))

    // Cancelling resolves the dialog's promise too, so the page must look at the confirm field;
    // treating any resolved answer as consent would log out here.
    modal.confirm.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tapButton(view, '退出登录')
    expect(modal.confirm).toHaveBeenCalledWith('确定注销并退出系统吗', '系统提示')
    expect(sent('post', '/logout')).toHaveLength(0)

    modal.confirm.mockResolvedValueOnce({ confirm: true, cancel: false })
    await tapButton(view, '退出登录')
    // Counts over both taps, so the one request belongs to the confirmed tap.
    expect(sent('post', '/logout')).toHaveLength(1)
    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('deactivation sends the loaded userId with status 2, then clears the ended session and relaunches the home tab', async () => {
    routes['PUT /system/user/changeStatus'] = { code: 200 }
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    // The saved values hold just a name; the userId 7 sent below comes from the profile reply
    // loaded on opening.
    const view = await open(MineInfo, storeWith({ vuex_name: '王芳' }))
    modal.confirm.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tapButton(view, '注销账号')
    expect(sent('put', '/system/user/changeStatus')).toHaveLength(0)

    modal.confirm.mockResolvedValueOnce({ confirm: true, cancel: false })
    await tapButton(view, '注销账号')
    // Unlike the logout dialog, this one is called without a title, and the assertion would fail
    // on an extra argument.
    expect(modal.confirm).toHaveBeenLastCalledWith('确定要注销账号吗')
    expect(sent('put', '/system/user/changeStatus')[0].data).toEqual({ userId: 7, status: 2 })
    // The back end ended the session with the deactivation: no refused /logout, no session prompt.
    expect(sent('post', '/logout')).toHaveLength(0)
    expect(localStorage.getItem('App-Token')).toBeNull()
    // The whole entry is gone, not merely emptied, so a store created afterwards finds no saved
    // login.
    expect(localStorage.getItem('storage_data')).toBeNull()
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('a refused deactivation logs nobody out', async () => {
    // The rejection must stop the page before its clean-up: the account is still active, so the
    // token has to survive and no relaunch may follow.
    routes['PUT /system/user/changeStatus'] = () => {
      throw { code: 500, msg: '只能注销本人的账号' }
    }
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    const view = await open(MineInfo)
    modal.confirm.mockResolvedValueOnce({ confirm: true, cancel: false })
    await tapButton(view, '注销账号')
    expect(localStorage.getItem('App-Token')).not.toBeNull()
    expect(tab.reLaunch).not.toHaveBeenCalled()
  })
})
