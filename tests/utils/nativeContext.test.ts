import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { memoryFs } from '../bugLogFakes'
import { runtimeOptions } from '../runtimeFixtures'
import { httpRequest, type HttpRequestOptions } from '@/platform/httpRequest'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  PageHost,
  pageRuntime,
  setPageContextFactory,
  type RouteEntry
} from '@/platform/runtime'
import { installResultPairInterceptor } from '@/platform/result'
import { showModal } from '@/platform/ui'
import { store } from '@/state'
import type { StaffInfo } from '@/state/types'
import { bugLogQueue, logCacheBound, readLogCache, readLogDay, writeBugLog } from '@/utils/log/bugLog'
import { installNativePageContexts, useNativeContext, type NativePageContext } from '@/utils/nativeContext'
import { setExpiredLoginHandler } from '@/utils/relogin'
import { loadSessionActions } from '@/state/modules/user'
import { request, SESSION_EXPIRED_TEXT } from '@/utils/request'
import { storage, storageKeys } from '@/utils/storage'

vi.mock('@/platform/env', () => ({ isAppRuntime: true, appOrigin: 'https://app.test' }))
vi.mock('@/platform/httpRequest', () => ({ httpRequest: vi.fn() }))
// The web edition's origin is cleared at a logout through a frame, which the test DOM does not load.
vi.mock('@/utils/account/webEditionLogout', () => ({ logOutWebEdition: vi.fn(async () => undefined) }))
vi.mock('@/platform/fs', async () => (await import('../bugLogFakes')).memoryFsApi)
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
  showModal: vi.fn()
}))

// The session the app store restores when it loads, before any test runs.
vi.hoisted(() => {
  localStorage.setItem('App-Token', JSON.stringify('tok-1'))
})

const send = vi.mocked(httpRequest)
const modal = vi.mocked(showModal)

const staffWang: StaffInfo = { id: 41, userId: 7, projectId: 12, projectName: '滨江花园' }
const staffLi: StaffInfo = { id: 52, userId: 9, projectId: 13, projectName: '城西广场' }

function route(path: string, rendering: RouteEntry['rendering']): RouteEntry {
  return { path, title: path, rendering, navigationStyle: 'custom', bounce: true, scroll: true }
}

const routes: RouteEntry[] = [
  { ...route('pages/empty', 'web'), entry: true, quit: true },
  route('pages/login', 'web'),
  route('pages/work/clockIn/clockIn', 'native'),
  route('pages/scan/index', 'native')
]

/** What each native page saw when it was created: its context, its store and the identity of its clock. */
interface OpenedPage {
  context: NativePageContext
  appStore: unknown
  identity: { staffId: unknown; name: string; projectId: unknown; companyId: unknown }
}

let opened: OpenedPage[] = []

const nativePage = defineComponent({
  setup() {
    return { nativeContext: useNativeContext() }
  },
  created() {
    const { user } = this.nativeContext.bundleStore.state
    opened.push({
      context: this.nativeContext,
      appStore: this.$store,
      identity: { staffId: user.staffInfo.id, name: user.name, projectId: user.staffInfo.projectId, companyId: user.companyId }
    })
  },
  render: () => h('div')
})

const webPage = defineComponent({ render: () => h('div') })

const pages: Record<string, Component> = {
  'pages/empty': webPage,
  'pages/login': webPage,
  'pages/work/clockIn/clockIn': nativePage,
  'pages/scan/index': nativePage
}

let wrapper: VueWrapper | undefined

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
}

async function startApp(): Promise<void> {
  installResultPairInterceptor()
  setExpiredLoginHandler(() => store.dispatch('LogOut'))
  installNativePageContexts()
  history.replaceState(null, '', '/')
  const options = { ...runtimeOptions(), routes: { first: routes, later: async () => [] }, loadPage: async (path: string) => pages[path] }
  wrapper = mount(defineComponent({ render: () => h(PageHost) }), {
    attachTo: document.body,
    global: { plugins: [[pageRuntime, options], store] }
  })
  await settle()
}

async function open(url: string): Promise<OpenedPage> {
  await navigateTo({ url })
  await settle()
  return opened[opened.length - 1]
}

function persistSession(staff: StaffInfo, name: string, token: string): void {
  localStorage.setItem('App-Token', JSON.stringify(token))
  store.commit('SET_STAFFINFO', staff)
  store.commit('SET_NAME', name)
  store.commit('SET_COMPANYID', 3)
  store.commit('SET_PERMISSIONS', ['quality:task:list'])
  store.commit('business/SET_CURRENTPROJECTID', staff.projectId)
  storage.set(storageKeys.dicts, { unit: [{ label: '箱', value: 3 }] })
}

/** A stand-in back end: path → reply body; the options of every call are kept. */
function backend(replies: Record<string, unknown>): HttpRequestOptions[] {
  const sent: HttpRequestOptions[] = []
  send.mockImplementation(async (options) => {
    sent.push(structuredClone(options))
    const path = options.url.replace('https://app.test', '').split('?')[0]
    return [undefined, { statusCode: 200, data: replies[path] ?? { code: 200 }, header: {} }]
  })
  return sent
}

const today = () => new Date().toISOString()

// The app loads the login's own actions once its first page has rendered.
beforeAll(() => loadSessionActions())

beforeEach(async () => {
  opened = []
  vi.clearAllMocks()
  memoryFs.reset()
  localStorage.setItem('App-Token', JSON.stringify('tok-1'))
  modal.mockResolvedValue([undefined, { confirm: true, cancel: false }])
  backend({})
  await startApp()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setPageContextFactory(null)
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('opening a native page', () => {
  it('restores its own store from storage as it is at that moment, dictionaries empty', async () => {
    persistSession(staffWang, '王芳', 'tok-1')
    const page = await open('/pages/work/clockIn/clockIn')
    const { state, getters } = page.context.bundleStore

    expect(page.context.bundleStore).not.toBe(store)
    expect(getters.token).toBe('tok-1')
    expect(state.business.currentProjectId).toBe(12)
    expect(state.dict.dicts).toEqual({})
    expect(page.context.$auth.hasPermi('quality:task:list')).toBe(true)

    // A project chosen later in the app reaches only pages opened afterwards.
    await store.dispatch('business/SET_CURRENTPROJECTID', 13)
    expect(state.business.currentProjectId).toBe(12)
    const later = await open('/pages/scan/index')
    expect(later.context.bundleStore.state.business.currentProjectId).toBe(13)
  })

  it('keeps the identity of its clock for its life; a page opened after a new login shows the new account', async () => {
    persistSession(staffWang, '王芳', 'tok-1')
    const before = await open('/pages/work/clockIn/clockIn')
    persistSession(staffLi, '李明', 'tok-2')
    const after = await open('/pages/work/clockIn/clockIn')

    expect(before.identity).toEqual({ staffId: 41, name: '王芳', projectId: 12, companyId: 3 })
    expect(before.context.bundleStore.state.user.staffInfo.id).toBe(41)
    expect(after.identity).toEqual({ staffId: 52, name: '李明', projectId: 13, companyId: 3 })
  })

  it('gives two native pages separate contexts, both mounted with the app store', async () => {
    const first = await open('/pages/work/clockIn/clockIn')
    const second = await open('/pages/scan/index')
    for (const key of ['bundleStore', 'bugLogQueue', 'clockReadInfoCache', 'request', 'showReloginPrompt'] as const) {
      expect(first.context[key]).not.toBe(second.context[key])
    }
    expect(first.context.bugLogQueue).not.toBe(bugLogQueue)
    expect([first.appStore, second.appStore]).toEqual([store, store])
  })
})

describe('the diary of a native page', () => {
  it('writes on its own queue, not waiting for the main one', async () => {
    const page = await open('/pages/scan/index')
    let release: () => void = () => {}
    void bugLogQueue.enqueue(() => new Promise<void>((resolve) => (release = resolve)))

    writeBugLog(undefined, '页面', 'main line')
    page.context.writeBugLog(undefined, '页面', 'native line')
    await page.context.request({ url: '/quality/task/search', method: 'get' })
    await page.context.bugLogQueue.enqueue(() => undefined)

    expect(readLogCache()).toContain('"native line"')
    expect(readLogCache()).toContain('"/quality/task/search"')
    expect(readLogCache()).not.toContain('"main line"')
    release()
    await bugLogQueue.enqueue(() => undefined)
    expect(readLogCache()).toContain('"main line"')
  })

  it('leaves the move to the day file to the main queue, so the file gets each line once', async () => {
    const page = await open('/pages/scan/index')
    let release: () => void = () => {}
    void bugLogQueue.enqueue(() => new Promise<void>((resolve) => (release = resolve)))

    const padding = 'x'.repeat(1000)
    const count = Math.ceil(logCacheBound / 1000) + 5
    for (let i = 0; i < count; i++) {
      page.context.writeBugLog(undefined, '页面', `#${i}#`, padding)
      if (i % 3 === 0) writeBugLog(undefined, '页面', `main#${i}#`, padding)
    }
    await page.context.bugLogQueue.enqueue(() => undefined)
    expect(memoryFs.appends).toBe(0)

    release()
    const day = await readLogDay()
    const native = [...day.matchAll(/"#(\d+)#"/g)].map((m) => Number(m[1]))
    const main = [...day.matchAll(/"main#(\d+)#"/g)].map((m) => Number(m[1]))
    expect(memoryFs.appends).toBeGreaterThan(0)
    expect(native).toEqual(Array.from({ length: count }, (_, i) => i))
    expect(main).toEqual(Array.from({ length: Math.ceil(count / 3) }, (_, i) => i * 3))
  })
})

describe('a 401 inside a native page', () => {
  it('logs out through the page store, opens the login page, and the app calls go without a token', async () => {
    persistSession(staffWang, '王芳', 'tok-1')
    const page = await open('/pages/work/clockIn/clockIn')
    const sent = backend({ '/personnel/clock/readInfo': { code: 401 } })
    const pageDispatch = vi.spyOn(page.context.bundleStore, 'dispatch')
    const appDispatch = vi.spyOn(store, 'dispatch')

    const call = page.context.request({ url: '/personnel/clock/readInfo', method: 'post', data: { time: today() } })
    await expect(call).rejects.toBe(SESSION_EXPIRED_TEXT)
    await settle()

    expect(modal).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ content: '登录状态已过期，去重新登录。', title: '提示' })
    )
    expect(pageDispatch).toHaveBeenCalledWith('LogOut')
    expect(appDispatch).not.toHaveBeenCalledWith('LogOut')
    expect(sent.map((options) => [options.url, options.header?.Authorization])).toEqual([
      ['https://app.test/personnel/clock/readInfo', 'Bearer tok-1'],
      ['https://app.test/logout', 'Bearer tok-1']
    ])
    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(localStorage.getItem('storage_data')).toBeNull()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])

    // The app store still holds its old token in memory; the call reads storage.
    expect(store.getters.token).toBe('tok-1')
    await request({ url: '/getInfo', method: 'get' })
    expect(sent[sent.length - 1].header?.Authorization).toBeUndefined()
  })

  it('opens no second prompt when /logout itself is answered 401', async () => {
    const page = await open('/pages/scan/index')
    backend({ '/quality/task/search': { code: 401 }, '/logout': { code: 401 } })

    await page.context.request({ url: '/quality/task/search', method: 'get' }).catch(() => undefined)
    await settle()

    expect(modal).toHaveBeenCalledTimes(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    expect(localStorage.getItem('App-Token')).toBeNull()
  })

  it('opens no prompt once its page has closed, and the page opened again has a new context', async () => {
    const page = await open('/pages/scan/index')
    let answer: (body: unknown) => void = () => {}
    send.mockImplementationOnce(
      () => new Promise((resolve) => (answer = (data) => resolve([undefined, { statusCode: 200, data, header: {} }])))
    )
    const call = page.context.request({ url: '/quality/task/search', method: 'get' })
    await navigateBack()
    await settle()
    answer({ code: 401 })

    await expect(call).rejects.toBe(SESSION_EXPIRED_TEXT)
    await settle()
    expect(modal).not.toHaveBeenCalled()
    expect(localStorage.getItem('App-Token')).toBe(JSON.stringify('tok-1'))

    const again = await open('/pages/scan/index')
    expect(again.context).not.toBe(page.context)
  })
})
