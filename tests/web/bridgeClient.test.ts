import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  getCurrentPages: vi.fn(() => []),
  reLaunch: vi.fn(async () => [undefined, true]),
  navigateBack: vi.fn(async () => [undefined, true])
}))
vi.mock('@/platform/webviewPage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/webviewPage')>()),
  postToHost: vi.fn(() => true)
}))

import '@/state'
import { nextTick, type App } from 'vue'
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/runtime'
import { postToHost } from '@/platform/webviewPage'
import { createAppStore } from '@/state/createStore'
import { getToken } from '@/utils/auth'
import { clockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'
import { STAFF_DRAFT_KEY, writeStaffDraft } from '@/utils/personnel/staff/staffDraft'
import { createBridgeClient, startBridgeClient } from '@/web/bridgeClient'

const pages = vi.mocked(getCurrentPages)

function inith5(overrides: Record<string, unknown> = {}) {
  return {
    type: 'inith5',
    data: {
      vuexState: {
        user: { token: 'tok-9', name: '李四', roles: ['manager'], permissions: ['*:*:*'], userType: 'manager', staffInfo: { id: '', projectId: '', userId: 3 }, companyId: 1 },
        business: { projectList: [{ id: 4, name: '东区' }, { id: 5, name: '西区' }], currentProjectId: 4 },
        dict: { dicts: { sys_sex: [{ label: '男', value: 0 }] } }
      },
      toUrl: '/pages/OA/oaApply/oaApply',
      token: 'tok-9',
      ...overrides
    }
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  pages.mockReturnValue([])
})
afterEach(() => localStorage.clear())

describe('web edition bridge client', () => {
  it('takes over the login state through the sync actions, stores the token and opens the route', async () => {
    const store = createAppStore()
    await createBridgeClient(store).messageFromApp(inith5())
    expect(store.state.user).toMatchObject({ token: 'tok-9', name: '李四', permissions: ['*:*:*'], companyId: 1 })
    expect(store.state.business).toMatchObject({ currentProjectId: 4, projectList: [{ id: 4, name: '东区' }, { id: 5, name: '西区' }] })
    expect(store.state.dict.dicts).toEqual({ sys_sex: [{ label: '男', value: 0 }] })
    expect(getToken()).toBe('tok-9')
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/OA/oaApply/oaApply' })
  })

  it.each([
    ['already shown with the same query', 'pages/x/y/y', { a: '1', b: '2' }, '/pages/x/y/y?b=2&a=1', false],
    ['shown with another query', 'pages/x/y/y', { a: '1' }, '/pages/x/y/y?a=2', true],
    ['another page', 'pages/index', {}, '/pages/x/y/y', true]
  ])('relaunches when the route is %s: %s', async (_name, route, query, toUrl, relaunched) => {
    pages.mockReturnValue([{ route, query, id: 1 }])
    await createBridgeClient(createAppStore()).messageFromApp(inith5({ toUrl }))
    expect(vi.mocked(reLaunch).mock.calls.length > 0).toBe(relaunched)
  })

  it.each([
    ['no route', ''],
    ['an outside address', 'https://evil.example.net/'],
    ['a route without a leading slash', 'pages/index']
  ])('opens nothing for %s', async (_name, toUrl) => {
    await createBridgeClient(createAppStore()).messageFromApp(inith5({ toUrl }))
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('reports project changes only after the login state is applied, not the one it brings', async () => {
    const store = createAppStore()
    const client = createBridgeClient(store)
    await store.dispatch('business/SET_CURRENTPROJECTID', 5)
    await nextTick()
    expect(postToHost).not.toHaveBeenCalled()
    await client.messageFromApp(inith5())
    await nextTick()
    expect(postToHost).not.toHaveBeenCalled()
    await store.dispatch('business/SET_CURRENTPROJECTID', 5)
    await nextTick()
    expect(postToHost).toHaveBeenCalledExactlyOnceWith({ type: 'projectChange', id: 5 })
  })

  it('goes back on navigateBack, hands the pictures to the installed callback, and reports the top route', async () => {
    const client = createBridgeClient(createAppStore())
    await client.messageFromApp({ type: 'navigateBack', data: {} })
    expect(navigateBack).toHaveBeenCalledExactlyOnceWith({ delta: 1 })

    const callback = vi.fn()
    ;(window as unknown as Record<string, unknown>).apiSelectManyImageCallBack = callback
    await client.messageFromApp({ type: 'apiSelectManyImage_reasult', data: [{ name: 'a', url: '/a' }] })
    await client.messageFromApp({ type: 'apiSelectManyImage_error', data: 'cancel' })
    expect(callback).toHaveBeenCalledExactlyOnceWith([{ name: 'a', url: '/a' }])
    delete (window as unknown as Record<string, unknown>).apiSelectManyImageCallBack

    client.reportRoute()
    expect(postToHost).not.toHaveBeenCalled()
    pages.mockReturnValue([{ route: 'pages/index', query: {}, id: 1 }, { route: 'pages/mine/index', query: {}, id: 2 }])
    client.reportRoute()
    expect(postToHost).toHaveBeenCalledExactlyOnceWith({ type: 'routeChange', data: { url: '/pages/mine/index' } })
  })

  it.each([null, 'inith5', [], { type: 'inith5', data: 'x' }])('ignores a malformed message %j', async (message) => {
    const store = createAppStore()
    await createBridgeClient(store).messageFromApp(message)
    expect(store.state.user.token).toBe('')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('what the web edition holds follows the login of the app', () => {
  const CLOCK_KEY = clockReadInfoCache.generateKey(8, 41, Date.now())

  /** The web edition's storage as an earlier user left it. */
  function holdEarlierLogin(): void {
    localStorage.setItem('App-Token', JSON.stringify('tok-old'))
    localStorage.setItem(
      'storage_data',
      JSON.stringify({
        vuex_name: '张三',
        vuex_companyId: 1,
        vuex_currentProjectId: 8,
        vuex_dicts: { project_region: [{ label: '华东区', value: 1 }] },
        vuex_routers: [{ name: 'Staff', path: 'staff' }]
      })
    )
    writeStaffDraft({ name: '欧阳', idCard: '330106199003074517' }, 7)
    clockReadInfoCache.set(CLOCK_KEY, { code: 200, data: {} })
  }

  /** The app's login state: a user without a current project, so nothing overwrites the earlier one's. */
  function hostLogin(token: unknown) {
    return {
      type: 'inith5',
      data: {
        vuexState: {
          user: { token, name: '李四', roles: ['manager'], permissions: ['*:*:*'], userType: 'manager', companyId: 2 },
          business: { projectList: [{ id: 5, name: '西区' }], currentProjectId: '' },
          dict: { dicts: {} }
        },
        toUrl: '',
        token
      }
    }
  }

  function held() {
    const stored = JSON.parse(localStorage.getItem('storage_data') ?? '{}')
    return {
      token: getToken(),
      draft: localStorage.getItem(STAFF_DRAFT_KEY) !== null,
      clockCache: localStorage.getItem(CLOCK_KEY) !== null,
      routers: stored.vuex_routers !== undefined,
      dicts: stored.vuex_dicts !== undefined
    }
  }

  it.each([
    ['the same token keeps everything', 'tok-old', { token: 'tok-old', draft: true, clockCache: true, routers: true, dicts: true }, 8],
    ['another token drops the earlier login', 'tok-new', { token: 'tok-new', draft: false, clockCache: false, routers: false, dicts: false }, ''],
    ['an empty token drops everything', '', { token: '', draft: false, clockCache: false, routers: false, dicts: false }, ''],
    ['no token drops everything', undefined, { token: '', draft: false, clockCache: false, routers: false, dicts: false }, '']
  ])('%s', async (_case, token, expected, projectId) => {
    holdEarlierLogin()
    const store = createAppStore()
    expect(store.state.business.currentProjectId).toBe(8)
    await createBridgeClient(store).messageFromApp(hostLogin(token))
    expect(held()).toEqual(expected)
    // The store in memory follows too: what the app hands over, nothing of an earlier login beside it.
    expect(store.state.business.currentProjectId).toBe(projectId)
    expect(store.state.user).toMatchObject({ name: '李四', companyId: 2, token: expected.token })
  })

  it('shows the pages once, when the login is taken over and nothing of the earlier one is left', async () => {
    holdEarlierLogin()
    const store = createAppStore()
    const seen: unknown[] = []
    const client = createBridgeClient(store, () => seen.push({ ...held(), name: store.state.user.name, project: store.state.business.currentProjectId }))
    await client.messageFromApp({ type: 'navigateBack', data: {} })
    expect(seen).toEqual([])
    await client.messageFromApp(hostLogin('tok-new'))
    await client.messageFromApp(hostLogin('tok-new'))
    expect(seen).toEqual([{ token: 'tok-new', draft: false, clockCache: false, routers: false, dicts: false, name: '李四', project: '' }])
  })

  it.each([
    ['inside the app', true, 0],
    ['without a hosting app', false, 1]
  ])('started %s, the web edition shows its pages at once only without a host', async (_case, hosted, mountsAtStart) => {
    vi.mocked(postToHost).mockReturnValue(hosted)
    const mount = vi.fn()
    const client = startBridgeClient({ mixin: vi.fn() } as unknown as App, createAppStore(), mount)
    expect(postToHost).toHaveBeenCalledWith({ type: 'getH5BridgeInfo' })
    expect(mount).toHaveBeenCalledTimes(mountsAtStart)
    if (hosted) {
      await client.messageFromApp(hostLogin('tok-new'))
      expect(mount).toHaveBeenCalledOnce()
    }
    vi.mocked(postToHost).mockReturnValue(true)
  })
})
