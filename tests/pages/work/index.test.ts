import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'
import type { PageEventChannel } from '@/platform/types'
import type { RouterEntry } from '@/state/types'

vi.mock('@/utils/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateTo: vi.fn()
}))

import { request } from '@/utils/request'
import { navigateTo } from '@/platform/runtime'
import { setSystemInfoOverride } from '@/platform/system'
import { $tab } from '@/plugins/tab'
import { createAppStore, type AppStore } from '@/state/createStore'
import { loadSessionActions } from '@/state/modules/user'
import WorkIndex from '@/pages/work/index.vue'
import { appIcons } from '@/pages/work/index/menuIcon'

const requestMock = vi.mocked(request)
const navigateMock = vi.mocked(navigateTo)

// The stand-in back end: "METHOD /path" → reply, or a function giving it (may throw).
type Answer = unknown | ((options: RequestOptions) => unknown)
let routes: Record<string, Answer>

function sent(path: string): number {
  return requestMock.mock.calls.filter(([options]) => options.url === path).length
}

function failWith(message: string): () => never {
  return () => {
    throw new Error(message)
  }
}

const profile = {
  code: 200,
  user: { userId: 7, userName: '王芳', userType: 'staff', companyId: 3 },
  roles: ['staff'],
  permissions: ['oa:askLeave:add'],
  staff: { id: 41, userId: 7, projectId: 12, projectName: '滨江花园' }
}

const projects = {
  code: 200,
  rows: [
    { id: 12, name: '滨江花园' },
    { id: 13, name: '城西广场' }
  ],
  total: 2
}

function page(title: string, appComponent: string | undefined, orderNum: number, extra: Partial<RouterEntry> = {}): RouterEntry {
  return { name: title, path: title, component: 'pages/' + title, meta: { title }, orderNum, appComponent, ...extra }
}

function group(title: string, orderNum: number, children: RouterEntry[]): RouterEntry {
  return { name: title, path: '/' + title, component: 'Layout', meta: { title }, orderNum, children }
}

const groupedMenu: RouterEntry[] = [
  group('办公', 2, [
    page('请假', '/pages/OA/askLeave/askLeave', 2),
    page('(app)加班', '/pages/OA/overtime/overtime', 1),
    page('隐藏', '/pages/OA/oaApply/oaApply', 3, { hidden: true }),
    page('只在网页', undefined, 4)
  ]),
  group('考勤', 1, [
    {
      name: 'Folder',
      path: 'folder',
      component: 'ParentView',
      meta: { title: '打卡' },
      orderNum: 1,
      appComponent: '/pages/work/clockIn/clockIn',
      children: [page('协助打卡', '/pages/work/clockIn2/clockIn2', 2), page('本人打卡', '/pages/work/clockIn/clockIn', 1)]
    },
    page('拍照打卡', '/pages/work/clockIn3/clockIn3', 2)
  ]),
  group('空组', 3, [page('网页页面', '', 1)]),
  page('顶层页面', '/pages/mine/index', 0)
]

function menuReply(data: unknown): { code: number; data: unknown } {
  return { code: 200, data }
}

function loggedIn(menu: unknown = groupedMenu): void {
  routes = {
    'GET /getRouters': menuReply(menu),
    'GET /getInfo': profile,
    'POST /business/bizProject/projectUserAppList': projects
  }
}

const modal = { msg: vi.fn() }
let wrapper: VueWrapper | undefined

async function openWorkbench(store: AppStore = createAppStore()): Promise<VueWrapper> {
  wrapper = mount(WorkIndex, { global: { plugins: [store], mocks: { $modal: modal, $tab } } })
  await flushPromises()
  return wrapper
}

/** Tab titles, and for each group the names of its cells. */
function shownMenu(view: VueWrapper): { tabs: string[]; cells: string[][] } {
  return {
    tabs: view.findAll('.van-tab').map((tab) => tab.text()),
    cells: view
      .findAll('.van-swipe-item .van-grid')
      .map((grid) => grid.findAll('[data-testid="work-menu-item"]').map((cell) => cell.text()))
  }
}

async function tapCell(view: VueWrapper, name: string): Promise<void> {
  const cell = view.findAll('[data-testid="work-menu-item"]').find((item) => item.text() === name)
  if (!cell) throw new Error(`no cell ${name}`)
  await cell.trigger('click')
  await flushPromises()
}

function channel() {
  return { emit: vi.fn<PageEventChannel['emit']>(), on: vi.fn(), once: vi.fn(), off: vi.fn() }
}

function storedData(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem('storage_data') ?? '{}')
}

// The app loads the login's own actions once its first page has rendered.
beforeAll(() => loadSessionActions())

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('App-Token', JSON.stringify('tok-1'))
  routes = {}
  requestMock.mockReset()
  requestMock.mockImplementation(async (options: RequestOptions) => {
    const key = `${(options.method ?? 'get').toUpperCase()} ${options.url}`
    if (!(key in routes)) throw new Error(`unexpected call ${key}`)
    const answer = routes[key]
    return structuredClone(typeof answer === 'function' ? answer(options) : answer)
  })
  navigateMock.mockReset()
  navigateMock.mockResolvedValue([undefined, { eventChannel: channel() }])
  modal.msg.mockReset()
  setSystemInfoOverride({
    windowWidth: 400,
    windowHeight: 800,
    statusBarHeight: 20,
    safeArea: { left: 0, right: 400, top: 20, bottom: 800, width: 400, height: 780 }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setSystemInfoOverride(null)
})

describe('menu groups', () => {
  it('orders groups and items, flattens folders after their contents and shows only pages', async () => {
    loggedIn()
    const view = await openWorkbench()

    expect(shownMenu(view)).toEqual({
      tabs: ['考勤', '办公'],
      // "打卡" is a folder: it comes after its pages and takes no cell; "隐藏" is hidden.
      cells: [
        ['本人打卡', '协助打卡', '拍照打卡'],
        ['加班', '请假']
      ]
    })
    const order = view.findAll('[data-testid="work-menu-item"]').map((cell) => cell.attributes('data-app-component'))
    expect(order).toEqual([
      '/pages/work/clockIn/clockIn',
      '/pages/work/clockIn2/clockIn2',
      '/pages/work/clockIn3/clockIn3',
      '/pages/OA/overtime/overtime',
      '/pages/OA/askLeave/askLeave'
    ])
    expect(view.text()).not.toContain('加载中')
  })

  it('puts a menu without a top-level group into the one group "工具", from every depth', async () => {
    loggedIn([
      page('请假', '/pages/OA/askLeave/askLeave', 2),
      { ...page('文件夹', undefined, 1), component: 'ParentView', children: [page('散工', '/pages/personnel/casualWorker/casualWorker', 1)] },
      page('网页', '', 3)
    ])
    const view = await openWorkbench()
    expect(shownMenu(view)).toEqual({ tabs: ['工具'], cells: [['散工', '请假']] })
  })

  it('keeps equal order numbers in the order the back end sent them', async () => {
    loggedIn([group('组', 1, [page('乙', '/pages/b', 5), page('甲', '/pages/a', 5), page('丙', '/pages/c', 1)])])
    const view = await openWorkbench()
    expect(shownMenu(view).cells).toEqual([['丙', '乙', '甲']])
  })

  it.each([
    [16, 400],
    [17, 500],
    [1, 400]
  ])('a largest group of %i items makes every grid page %i px high', async (count, height) => {
    const many = Array.from({ length: count }, (_, i) => page(`页${i}`, `/pages/p${i}`, i))
    loggedIn([group('大', 1, many), group('小', 2, [page('一', '/pages/one', 1)])])
    const view = await openWorkbench()
    const grids = view.findAll('.van-swipe-item .van-grid')
    expect(grids.map((grid) => (grid.element as HTMLElement).style.height)).toEqual([`${height}px`, `${height}px`])
  })

  it.each([
    ['manager', '“管理”没有权限'],
    ['staff', '“职工”没有权限'],
    ['', '“职工”没有权限']
  ])('an empty menu for user type "%s" shows "%s" and "刷新菜单"', async (userType, line) => {
    loggedIn([])
    const store = createAppStore()
    store.commit('SET_USERTYPE', userType)
    const view = await openWorkbench(store)
    const empty = view.find('[data-testid="work-menu-empty"]')
    expect(empty.text()).toContain(line)
    expect(empty.text()).toContain('刷新菜单')
    expect(view.findAll('.van-tab')).toHaveLength(0)
  })

  it.each([
    ['the menu call fails', failWith('网络异常')],
    ['an entry has no meta', () => menuReply([group('组', 1, [{ name: 'x', appComponent: '/pages/x', component: 'x' }])])]
  ])('when %s the loading indicator goes and the no-permission line shows', async (_case, answer) => {
    routes = { 'GET /getRouters': answer, 'POST /business/bizProject/projectUserAppList': projects }
    const view = await openWorkbench()
    expect(view.text()).not.toContain('加载中')
    expect(view.find('[data-testid="work-menu-empty"]').exists()).toBe(true)
  })

  it('"刷新菜单" asks the back end again and shows the new menu; a failed call changes nothing', async () => {
    routes = { 'GET /getRouters': menuReply([]), 'POST /business/bizProject/projectUserAppList': projects }
    const view = await openWorkbench()

    routes['GET /getRouters'] = failWith('网络异常')
    await view.find('[data-testid="work-menu-empty"] button').trigger('click')
    await flushPromises()
    expect(view.find('[data-testid="work-menu-empty"]').exists()).toBe(true)

    routes['GET /getRouters'] = menuReply([page('请假', '/pages/OA/askLeave/askLeave', 1)])
    await view.find('[data-testid="work-menu-empty"] button').trigger('click')
    await flushPromises()
    expect(shownMenu(view)).toEqual({ tabs: ['工具'], cells: [['请假']] })
    expect(sent('/getRouters')).toBe(3)
  })

  it('builds from the stored menu without asking the back end', async () => {
    loggedIn()
    localStorage.setItem('storage_data', JSON.stringify({ vuex_routers: [page('请假', '/pages/OA/askLeave/askLeave', 1)] }))
    const view = await openWorkbench()
    expect(shownMenu(view).cells).toEqual([['请假']])
    expect(sent('/getRouters')).toBe(0)
  })
})

describe('menu icons', () => {
  it.each([
    ['an entry without an icon', '', 'van-icon-photo-o'],
    ['a Vant icon name', 'todo-list-o', 'van-icon-todo-list-o'],
    ['an older app icon key', 'map', 'van-icon-location-o']
  ])('%s draws %s as %s', async (_case, appIcon, iconClass) => {
    loggedIn([page('请假', '/pages/OA/askLeave/askLeave', 1, { appIcon })])
    const view = await openWorkbench()
    expect(view.find('[data-testid="work-menu-item"] .van-icon').classes()).toContain(iconClass)
  })

  it('maps only keys Vant lacks, each to an icon the Vant font has', () => {
    const css = readFileSync('node_modules/vant/lib/index.css', 'utf8')
    const fontIcons = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1]))
    const missing = Object.values(appIcons).filter((name) => !fontIcons.has(name))
    expect(fontIcons.size).toBeGreaterThan(200)
    expect(missing).toEqual([])
    // A Vant name in the table would hide the icon of that name.
    expect(Object.keys(appIcons).filter((key) => fontIcons.has(key))).toEqual([])
  })
})

describe('opening an entry', () => {
  const clockMenu = [
    page('本人打卡', '/pages/work/clockIn/clockIn', 1),
    page('协助打卡', '/pages/work/clockIn2/clockIn2', 2, { query: '?mode=team' }),
    page('本人打卡2', '/pages/work/clockIn/clockInv2', 3),
    page('协助打卡2', '/pages/work/clockIn2/clockIn2v2', 4),
    page('拍照打卡', '/pages/work/clockIn3/clockIn3', 5)
  ]

  it.each([
    ['v1', '本人打卡', '/pages/work/clockIn/clockIn'],
    ['v2', '本人打卡', '/pages/work/clockIn/clockInv2'],
    ['v1', '协助打卡', '/pages/work/clockIn2/clockIn2?mode=team'],
    ['v2', '协助打卡', '/pages/work/clockIn2/clockIn2v2?mode=team'],
    ['v1', '本人打卡2', '/pages/work/clockIn/clockInv2'],
    ['v1', '协助打卡2', '/pages/work/clockIn2/clockIn2v2'],
    ['v2', '拍照打卡', '/pages/work/clockIn3/clockIn3']
  ] as const)('with cameraVersion %s, "%s" opens %s natively', async (version, name, url) => {
    loggedIn(clockMenu)
    const store = createAppStore()
    store.commit('SET_CAMERAVERSION', version)
    const view = await openWorkbench(store)
    await tapCell(view, name)
    expect(navigateMock.mock.calls).toEqual([[{ url }]])
  })

  it('opens every other entry in the bridge page and hands it a copy of the whole entry', async () => {
    const entry = page('请假', '/pages/OA/askLeave/askLeave', 1, { query: '?type=1', appIcon: 'calendar' })
    loggedIn([entry])
    const opened = channel()
    navigateMock.mockResolvedValue([undefined, { eventChannel: opened }])
    const view = await openWorkbench()
    await tapCell(view, '请假')

    expect(navigateMock.mock.calls).toEqual([[{ url: '/pages/work/h5BridgeWebview/webview' }]])
    expect(opened.emit).toHaveBeenCalledTimes(1)
    const [event, sentEntry] = opened.emit.mock.calls[0]
    expect(event).toBe('routeInfo')
    expect(sentEntry).toEqual({
      name: '请假',
      path: '请假',
      query: '?type=1',
      meta: { title: '请假' },
      component: 'pages/请假',
      appComponent: '/pages/OA/askLeave/askLeave',
      appIcon: 'calendar',
      title: '请假'
    })
    // A copy: the bridge page may change it without touching the menu.
    ;(sentEntry as RouterEntry).meta!.title = 'changed'
    expect(shownMenu(view).cells).toEqual([['请假']])
  })

  it('emits nothing when the bridge page cannot be opened', async () => {
    loggedIn([page('请假', '/pages/OA/askLeave/askLeave', 1)])
    navigateMock.mockResolvedValue([new Error('页面不存在'), undefined])
    const view = await openWorkbench()
    await expect(tapCell(view, '请假')).resolves.toBeUndefined()
    expect(navigateMock).toHaveBeenCalledTimes(1)
  })
})

describe('project box and layout', () => {
  it('sizes the scroll view to the window under the status bar and the 44 px bar, above the tab bar', async () => {
    loggedIn()
    const view = await openWorkbench()
    expect((view.find('.work-page__status-bar').element as HTMLElement).style.height).toBe('20px')
    // 800 window − 50 tab bar − 20 status bar − 44 bar
    expect((view.find('[data-testid="work-scroll"]').element as HTMLElement).style.height).toBe('686px')
  })

  it('picks the first project when there is no current one', async () => {
    loggedIn()
    const store = createAppStore()
    const view = await openWorkbench(store)
    expect(store.state.business.currentProjectId).toBe(12)
    expect(view.find('[data-testid="work-project"]').text()).toBe('滨江花园')
  })

  it('keeps the current project and follows the store when it changes', async () => {
    loggedIn()
    localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: 13 }))
    const store = createAppStore()
    const view = await openWorkbench(store)
    expect(view.find('[data-testid="work-project"]').text()).toBe('城西广场')
    store.commit('business/SET_CURRENTPROJECTID', 12)
    await flushPromises()
    expect(view.find('[data-testid="work-project"]').text()).toBe('滨江花园')
  })

  it.each([
    ['an empty project list', { code: 200, rows: [], total: 0 }, ''],
    ['a current project the list does not hold', projects, 99]
  ])('shows "未绑定项目" with %s', async (_case, reply, current) => {
    loggedIn()
    routes['POST /business/bizProject/projectUserAppList'] = reply
    if (current !== '') localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: current }))
    const store = createAppStore()
    const view = await openWorkbench(store)
    expect(view.find('[data-testid="work-project"]').text()).toBe('未绑定项目')
    expect(store.state.business.currentProjectId).toBe(current)
  })

  it('opens the project selection from the project box', async () => {
    loggedIn()
    const view = await openWorkbench()
    await view.find('[data-testid="work-project"]').trigger('click')
    expect(navigateMock).toHaveBeenCalledWith({ url: '/pages/work/selectedProject/selectedProject' })
  })
})

describe('"点击刷新信息"', () => {
  async function tapRefresh(view: VueWrapper): Promise<void> {
    const button = view.findAll('button').find((b) => b.text() === '点击刷新信息')
    if (!button) throw new Error('no refresh button')
    await button.trigger('click')
    await flushPromises()
  }

  it('reloads profile, menu and projects and keeps the device settings of this phone', async () => {
    loggedIn([page('请假', '/pages/OA/askLeave/askLeave', 1)])
    const store = createAppStore()
    store.commit('SET_CAMERAVERSION', 'v1')
    store.commit('SET_DETECTFACEVERSION', 'v1')
    await store.dispatch('GetRouters')
    const view = await openWorkbench(store)
    expect(shownMenu(view).cells).toEqual([['请假']])

    routes['GET /getRouters'] = menuReply([page('加班', '/pages/OA/overtime/overtime', 1)])
    await tapRefresh(view)

    expect(modal.msg).toHaveBeenCalledWith('刷新成功')
    expect(sent('/getInfo')).toBe(1)
    expect(shownMenu(view).cells).toEqual([['加班']])
    expect(store.state.user).toMatchObject({ cameraVersion: 'v1', detectFaceVersion: 'v1', name: '王芳' })
    expect(storedData()).toMatchObject({ vuex_cameraVersion: 'v1', vuex_detectFaceVersion: 'v1', vuex_currentProjectId: 12 })
    // The next start reads the same settings.
    expect(createAppStore().state.user).toMatchObject({ cameraVersion: 'v1', detectFaceVersion: 'v1' })

    await tapCell(view, '加班')
    expect(navigateMock).toHaveBeenLastCalledWith({ url: '/pages/work/h5BridgeWebview/webview' })
  })

  it('reports a failed profile load, keeps the menu and still keeps the device settings', async () => {
    loggedIn([page('请假', '/pages/OA/askLeave/askLeave', 1)])
    const store = createAppStore()
    store.commit('SET_CAMERAVERSION', 'v1')
    const view = await openWorkbench(store)

    routes['GET /getInfo'] = failWith('网络异常')
    await tapRefresh(view)

    expect(modal.msg).toHaveBeenCalledWith('刷新失败')
    expect(modal.msg).not.toHaveBeenCalledWith('刷新成功')
    expect(shownMenu(view).cells).toEqual([['请假']])
    expect(JSON.parse(localStorage.getItem('App-Token') ?? '""')).toBe('tok-1')
    expect(storedData()).toMatchObject({ vuex_cameraVersion: 'v1', vuex_detectFaceVersion: 'v2' })
    expect(storedData()).not.toHaveProperty('vuex_routers')
  })
})
