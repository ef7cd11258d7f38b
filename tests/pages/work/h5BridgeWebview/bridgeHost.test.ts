/*
 * Checks the host side of a bridge between an app page and a web page in its iframe. The functions
 * of bridgeHost are driven directly with a fake screen, which collects the answers sent to the web
 * page, and fake services for pictures, uploads and navigation. The last group mounts the real
 * page and checks how its event channel, permissions and window messages lead to those functions.
 * The order of steps matters in many cases: project changes count only after the info request, and
 * uploads end when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Each call gives a new object with its own spies, so a page test reads the object made for its
// own mount from the mock's results.
vi.mock('@/utils/appPermission', () => ({
  createAppPermission: vi.fn(() => ({
    requestCameraPermission: vi.fn(),
    requestStorageWritePermission: vi.fn(),
    requestStorageReadPermission: vi.fn()
  }))
}))

// The app's store first, as the app loads it: the modules of the page context build on it.
import '@/state'
import type { ResultPair } from '@/platform/types'
import type { ChooseImageResult } from '@/platform/imageChooser'
import type { FileRecord } from '@/state/types'
import {
  bridgeAddress,
  bridgeToUrl,
  handleBackPress,
  handlePostMessage,
  type BridgeScreen,
  type BridgeServices
} from '@/pages/work/h5BridgeWebview/bridgeHost'
import BridgePage from '@/pages/work/h5BridgeWebview/webview.vue'
import { createAppPermission } from '@/utils/appPermission'
import { NATIVE_CONTEXT_KEY, type NativePageContext } from '@/utils/nativeContext'

/**
 * One id is a number and one a string, so the tests meet both kinds in the list.
 */
const PROJECTS = [
  { id: 7, name: '东区物业' },
  { id: '9', name: '西区保洁' }
]

function fakeScreen() {
  // Collects every message sent to the web page in order, so a test can check both the content and
  // that nothing else was sent.
  const sent: Array<Record<string, unknown>> = []
  const dispatch = vi.fn<(type: string, payload?: unknown) => Promise<unknown>>(async () => undefined)
  const screen: BridgeScreen = {
    toUrl: '/pages/OA/oaApply/oaApply',
    is_getH5BridgeInfo: false,
    isShowPageBackBtn: true,
    $store: {
      state: {
        user: { token: 'tok-1', name: '张三', roles: ['manager'] },
        business: { projectList: PROJECTS, currentProjectId: 7 },
        dict: { dicts: { sys_sex: [{ label: '男', value: 0 }] } }
      },
      dispatch
    },
    sendMessage: (message) => void sent.push(message as Record<string, unknown>)
  }
  return { screen, sent, dispatch }
}

/** An upload whose end the test decides. */
function deferredUploads() {
  // Keyed by path, so files uploaded in one test need different paths. An entry exists only once
  // upload has been called, which is why the tests flush promises before they get one.
  const pending = new Map<string, { resolve(file: FileRecord): void; reject(reason: unknown): void }>()
  const upload = vi.fn(
    (path: string) =>
      new Promise<FileRecord>((resolve, reject) => {
        pending.set(path, { resolve, reject })
      })
  )
  return { upload, pending }
}

function fakeServices(overrides: Partial<BridgeServices> = {}): BridgeServices {
  // By default two files are picked and everything succeeds. Overrides are spread last, so a test
  // replaces just the service it is about.
  return {
    chooseImage: vi.fn(async (): Promise<ResultPair<ChooseImageResult>> => [undefined, { tempFilePaths: ['blob:a', 'blob:b'] }]),
    upload: vi.fn(async (path: string) => ({ name: path, url: `/files/${path}` })),
    releaseLocalFile: vi.fn(),
    reLaunch: vi.fn(async () => [undefined, true]),
    ...overrides
  }
}

/**
 * A delivery is a list of messages; this builds one with a single entry.
 */
const message = (data: Record<string, unknown>) => [data]

describe('bridge address', () => {
  // The query is appended exactly as given, with "%20" neither decoded nor encoded again. A null
  // query adds nothing, and a missing entry gives an empty route.
  it.each([
    [{ appComponent: '/pages/OA/oaApply/oaApply' }, '/pages/OA/oaApply/oaApply'],
    [{ appComponent: '/pages/personnel/staff/staff', query: '?type=1&a=%20b' }, '/pages/personnel/staff/staff?type=1&a=%20b'],
    [{ appComponent: '/pages/x/y/y', query: null }, '/pages/x/y/y'],
    [null, '']
  ])('routes %o to %s', (entry, toUrl) => {
    expect(bridgeToUrl(entry)).toBe(toUrl)
  })

  // A base with or without a closing slash must give the same address, with one slash before the
  // query. The time is passed in, so the result is fixed.
  it.each(['http://127.0.0.1:8081', 'http://127.0.0.1:8081/'])('loads %s with a time and the route after "#"', (base) => {
    expect(bridgeAddress(base, '/pages/OA/oaApply/oaApply', 1700000000000)).toBe(
      'http://127.0.0.1:8081/?time=1700000000000&from=webview#/pages/OA/oaApply/oaApply'
    )
  })
})

describe('handlePostMessage', () => {
  // Fake timers hold back the step that opens the bridge for project changes until the test runs
  // it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers getH5BridgeInfo with the store state, route and token, and honours projects only from the next turn', () => {
    const { screen, sent, dispatch } = fakeScreen()
    const services = fakeServices()
    // Comes before the info request, so it must be dropped, with neither an answer nor a dispatch.
    handlePostMessage(screen, services, message({ type: 'projectChange', id: 9 }))
    handlePostMessage(screen, services, message({ type: 'getH5BridgeInfo' }))
    expect(sent).toEqual([
      {
        type: 'inith5',
        data: {
          vuexState: {
            user: screen.$store.state.user,
            business: { projectList: PROJECTS, currentProjectId: 7 },
            dict: { dicts: screen.$store.state.dict.dicts }
          },
          toUrl: '/pages/OA/oaApply/oaApply',
          token: 'tok-1'
        }
      }
    ])
    // Still in the same turn as the info request: the flag is set by a timer that has not run yet,
    // so this change is dropped as well. Only the third one, after runAllTimers, reaches the
    // store.
    handlePostMessage(screen, services, message({ type: 'projectChange', id: '9' }))
    expect(dispatch).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(screen.is_getH5BridgeInfo).toBe(true)
    handlePostMessage(screen, services, message({ type: 'projectChange', id: '9' }))
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('business/SET_CURRENTPROJECTID', '9')
  })

  it.each([
    ['a project outside the list', 8],
    ['no id', undefined],
    ['an object id', { id: 7 }]
  ])('ignores a projectChange with %s', (_name, id) => {
    const { screen, dispatch } = fakeScreen()
    // Opens the bridge directly, so that a missing dispatch can come only from the id. The object
    // id resembles a list entry, yet it must be refused too.
    screen.is_getH5BridgeInfo = true
    handlePostMessage(screen, fakeServices(), message({ type: 'projectChange', id }))
    expect(dispatch).not.toHaveBeenCalled()
  })

  // The screen starts with the button shown, so each false row proves that the message hid it,
  // even one with no type or an unknown one. Tab routes are compared as a whole: the same path
  // with "?x=1" does not count.
  it.each([
    [{ type: 'routeChange', data: { url: '/pages/mine/index' } }, true],
    [{ type: 'routeChange', data: { url: '/pages/work/index' } }, true],
    [{ type: 'routeChange', data: { url: '/pages/mine/index?x=1' } }, false],
    [{ type: 'routeChange', data: { url: '/pages/OA/oaApply/oaApply' } }, false],
    [{ type: 'routeChange' }, false],
    [{ type: 'somethingElse' }, false],
    [{}, false]
  ])('after %o the back button shows: %s', (data, shown) => {
    const { screen } = fakeScreen()
    handlePostMessage(screen, fakeServices(), message(data))
    expect(screen.isShowPageBackBtn).toBe(shown)
  })

  it('hides the back button again on the message after a tab route, and on an empty delivery', () => {
    const { screen } = fakeScreen()
    const services = fakeServices()
    handlePostMessage(screen, services, message({ type: 'routeChange', data: { url: '/pages/index' } }))
    handlePostMessage(screen, services, message({ type: 'projectChange', id: 7 }))
    expect(screen.isShowPageBackBtn).toBe(false)
    handlePostMessage(screen, services, message({ type: 'routeChange', data: { url: '/pages/index' } }))
    // A delivery without any message must not throw and hides the button just like a message that
    // is no tab route.
    handlePostMessage(screen, services, [])
    expect(screen.isShowPageBackBtn).toBe(false)
  })

  it.each([
    ['succeeds', undefined, true],
    ['fails', new Error('offline'), false]
  ])('on loginExpired logs out and, when the logout %s, relaunches the login page: %s', async (_name, failure, relaunched) => {
    const { screen, dispatch } = fakeScreen()
    // Without a failure the fake dispatch resolves, so one test body covers both outcomes.
    if (failure) dispatch.mockRejectedValue(failure)
    const services = fakeServices()
    handlePostMessage(screen, services, message({ type: 'loginExpired' }))
    // The relaunch waits for the logout promise; this runs timers and pending promise steps, so
    // the absence of a relaunch after a failed logout is a real result and not just an early look.
    await vi.runAllTimersAsync()
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('LogOut')
    expect(services.reLaunch).toHaveBeenCalledTimes(relaunched ? 1 : 0)
    if (relaunched) expect(services.reLaunch).toHaveBeenCalledWith({ url: '/pages/login' })
  })
})

describe('apiSelectManyImage', () => {
  it('uploads all picked files at once and answers in picking order, whatever order they end in', async () => {
    const { screen, sent } = fakeScreen()
    const { upload, pending } = deferredUploads()
    const services = fakeServices({ upload })
    handlePostMessage(screen, services, message({ type: 'apiSelectManyImage' }))
    await flushPromises()
    // Both uploads have started while neither has ended, which shows that they run side by side.
    expect(upload.mock.calls.map(([path]) => path)).toEqual(['blob:a', 'blob:b'])
    // The second file ends first. Nothing may be sent yet, and the single answer that follows must
    // still list a before b.
    pending.get('blob:b')!.resolve({ name: 'b.jpg', url: '/b.jpg' })
    await flushPromises()
    expect(sent).toEqual([])
    pending.get('blob:a')!.resolve({ name: 'a.jpg', url: '/a.jpg' })
    await flushPromises()
    expect(sent).toEqual([
      { type: 'apiSelectManyImage_reasult', data: [{ name: 'a.jpg', url: '/a.jpg' }, { name: 'b.jpg', url: '/b.jpg' }] }
    ])
    // One release for each picked file once the uploads have ended.
    expect(services.releaseLocalFile).toHaveBeenCalledTimes(2)
  })

  it('answers two overlapping requests separately, each when its own uploads end', async () => {
    const { screen, sent } = fakeScreen()
    const { upload, pending } = deferredUploads()
    // The first request picks one path and the second another, so each upload can be ended on its
    // own.
    const chooseImage = vi
      .fn<BridgeServices['chooseImage']>()
      .mockResolvedValueOnce([undefined, { tempFilePaths: ['blob:first'] }])
      .mockResolvedValueOnce([undefined, { tempFilePaths: ['blob:second'] }])
    const services = fakeServices({ upload, chooseImage })
    handlePostMessage(screen, services, message({ type: 'apiSelectManyImage' }))
    handlePostMessage(screen, services, message({ type: 'apiSelectManyImage' }))
    await flushPromises()
    pending.get('blob:second')!.resolve({ name: '2', url: '/2' })
    await flushPromises()
    pending.get('blob:first')!.resolve({ name: '1', url: '/1' })
    await flushPromises()
    // The second request's upload ends first, so its answer goes out first, and neither answer
    // holds the other's file. State shared between requests would mix them.
    expect(sent.map((m) => m.data)).toEqual([[{ name: '2', url: '/2' }], [{ name: '1', url: '/1' }]])
  })

  // An Error is answered by its message, while a rejected text or number is passed on unchanged.
  // In the second row blob:a succeeds, yet the whole request fails without a partial list; in the
  // third both uploads fail, yet one answer is sent.
  it.each([
    ['a cancelled choice', { chooseImage: async () => [new Error('chooseImage:fail cancel'), undefined] }, 'chooseImage:fail cancel'],
    ['an upload rejected with a text', { upload: async (path: string) => (path === 'blob:b' ? Promise.reject('图片过大') : { name: path, url: path }) }, '图片过大'],
    ['an upload rejected with a code', { upload: async () => Promise.reject(401) }, 401]
  ] as Array<[string, Partial<BridgeServices>, unknown]>)('answers %s with apiSelectManyImage_error', async (_name, overrides, failure) => {
    const { screen, sent } = fakeScreen()
    handlePostMessage(screen, fakeServices(overrides), message({ type: 'apiSelectManyImage' }))
    await flushPromises()
    expect(sent).toEqual([{ type: 'apiSelectManyImage_error', data: failure }])
  })
})

describe('handleBackPress', () => {
  // Returning true cancels the default, and the web page is told to go back instead. A press from
  // "navigateBack" or without an event goes through with no message.
  it.each([
    [{ from: 'backbutton' as const }, true, [{ type: 'navigateBack', data: {} }]],
    [{ from: 'navigateBack' as const }, false, []],
    [undefined, false, []]
  ])('on %o cancels the default: %s', (event, cancelled, messages) => {
    const { screen, sent } = fakeScreen()
    expect(handleBackPress(screen, event)).toBe(cancelled)
    expect(sent).toEqual(messages)
  })
})

describe('bridge page', () => {
  const BRIDGE_ORIGIN = 'http://127.0.0.1:18081'
  let wrapper: VueWrapper | undefined

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  // Builds the event by hand because the tests must choose its source and origin freely.
  function post(source: unknown, origin: string, data: unknown): void {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
  }

  async function openPage() {
    // Keeps the handlers the page registers, so the test can play the opener and deliver the route
    // itself.
    const listeners: Record<string, (entry: unknown) => void> = {}
    const channel = { on: vi.fn((name: string, fn: (entry: unknown) => void) => void (listeners[name] = fn)) }
    const context = { config: { h5BridgeUrl: BRIDGE_ORIGIN + '/' }, upload: vi.fn(), writeBugLog: vi.fn() } as unknown as NativePageContext
    const { screen } = fakeScreen()
    wrapper = mount(BridgePage, {
      global: {
        provide: { [NATIVE_CONTEXT_KEY]: context },
        mocks: { $store: screen.$store, getOpenerEventChannel: () => channel }
      }
    })
    ;(wrapper.vm.$options as { onLoad?: (this: unknown) => void }).onLoad?.call(wrapper.vm)
    listeners.routeInfo({ appComponent: '/pages/OA/oaApply/oaApply' })
    await flushPromises()
    const iframe = wrapper.find('iframe').element as HTMLIFrameElement
    const pageWindow = { postMessage: vi.fn() }
    // contentWindow has only a getter, so it is redefined rather than assigned. The stub serves as
    // the expected source of messages and also records what the page posts back.
    Object.defineProperty(iframe, 'contentWindow', { value: pageWindow, configurable: true })
    return { wrapper, iframe, pageWindow, channel }
  }

  it('subscribes to routeInfo before asking the permissions, loads the route and asks for storage but not the camera', async () => {
    const { iframe, channel } = await openPage()
    // The results pile up over mounts, so the last one belongs to the page just opened.
    const permissions = vi.mocked(createAppPermission).mock.results.at(-1)!.value
    // The call order counter is shared by all mocks, so a smaller number means an earlier call,
    // even on different spies.
    expect(channel.on.mock.invocationCallOrder[0]).toBeLessThan(permissions.requestStorageWritePermission.mock.invocationCallOrder[0])
    expect(permissions.requestCameraPermission).not.toHaveBeenCalled()
    expect(permissions.requestStorageWritePermission).toHaveBeenCalledOnce()
    expect(permissions.requestStorageReadPermission).toHaveBeenCalledOnce()
    expect(iframe.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:18081\/\?time=\d+&from=webview#\/pages\/OA\/oaApply\/oaApply$/)
    expect(wrapper!.find('[data-testid="h5-bridge-back"]').exists()).toBe(true)
  })

  it('acts only on messages of its own iframe at the bridge origin, and posts only there', async () => {
    const { pageWindow } = await openPage()
    const ask = { data: { type: 'getH5BridgeInfo' } }
    // Three messages to ignore: a foreign source at the right origin, the right source at an
    // origin with another port, and the app's own window. Each of source and origin is thus wrong
    // alone once.
    post({ postMessage: vi.fn() }, BRIDGE_ORIGIN, ask)
    post(pageWindow, 'http://127.0.0.1:18082', ask)
    post(window, window.location.origin, ask)
    await flushPromises()
    expect(pageWindow.postMessage).not.toHaveBeenCalled()
    // Any handled message of this type would hide the button, so its presence is a second sign
    // that nothing was acted on.
    expect(wrapper!.find('[data-testid="h5-bridge-back"]').exists()).toBe(true)

    post(pageWindow, BRIDGE_ORIGIN, ask)
    await flushPromises()
    expect(pageWindow.postMessage).toHaveBeenCalledOnce()
    // The second argument limits delivery to the bridge's origin. It has no closing slash although
    // the configured address has one.
    expect(pageWindow.postMessage.mock.calls[0]).toEqual([expect.objectContaining({ type: 'inith5' }), BRIDGE_ORIGIN])
    expect(wrapper!.find('[data-testid="h5-bridge-back"]').exists()).toBe(false)
  })
})
