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
import { nextTick } from 'vue'
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/runtime'
import { postToHost } from '@/platform/webviewPage'
import { createAppStore } from '@/state/createStore'
import { getToken } from '@/utils/auth'
import { createBridgeClient } from '@/web/bridgeClient'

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
