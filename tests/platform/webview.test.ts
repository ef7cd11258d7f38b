import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import workerConsole from 'node:console'
import { reactive } from 'vue'

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  getCurrentPages: vi.fn(() => []),
  navigateBack: vi.fn(async () => [undefined, true])
}))

import { askHiddenPage, type HiddenPageRequest } from '@/platform/hiddenPage'
import { getCurrentPages, navigateBack, PAGE_KEY } from '@/platform/runtime'
import { WebView, resolveWebViewUrl, type WebViewHandle } from '@/platform/webview'
import { getWebViewEnv, hostNavigateBack, listenToHost, postToHost, whenBridgeReady } from '@/platform/webviewPage'

const APP_ORIGIN = window.location.origin
const BRIDGE_ORIGIN = 'https://h5.example.com'

/** A stand-in for a page's window: what was posted to it, and with which target origin. */
function fakeWindow() {
  return { postMessage: vi.fn<(message: unknown, targetOrigin: string) => void>() }
}

function post(source: unknown, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
}

describe('resolveWebViewUrl', () => {
  it.each([
    ['/hybrid/html/mapCanvas/index.html', `${APP_ORIGIN}/hybrid/html/mapCanvas/index.html`],
    [`${BRIDGE_ORIGIN}/?time=1&from=webview#/pages/OA/oaApply/oaApply`, `${BRIDGE_ORIGIN}/?time=1&from=webview#/pages/OA/oaApply/oaApply`],
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080/']
  ])('loads %s from %s', (src, href) => {
    expect(resolveWebViewUrl(src)?.href).toBe(href)
  })

  it.each(['', '   ', 'javascript:alert(1)', 'data:text/html,<script>parent.x=1</script>', 'file:///etc/passwd', 'http://'])(
    'refuses %j',
    (src) => {
      expect(resolveWebViewUrl(src)).toBeNull()
    }
  )
})

describe('WebView (host side)', () => {
  let wrapper: VueWrapper | undefined

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  /** Mounts a web view whose iframe window is a stand-in (detached: the test DOM loads no iframe pages). */
  function mountWebView(props: { src: string; hidden?: boolean; width?: string | number; height?: number | string }, pageId?: number) {
    const provide = pageId === undefined ? {} : { [PAGE_KEY as symbol]: { id: pageId } }
    wrapper = mount(WebView, { props, global: { provide } })
    const iframe = wrapper.find('iframe').element as HTMLIFrameElement
    const pageWindow = fakeWindow()
    Object.defineProperty(iframe, 'contentWindow', { value: pageWindow, configurable: true })
    return { wrapper, iframe, pageWindow, handle: wrapper.vm as unknown as WebViewHandle }
  }

  it('posts a JSON copy of a message, reactive state included, to the page origin only', () => {
    const { iframe, pageWindow, handle } = mountWebView({ src: '/hybrid/html/mapCanvas/index.html' })
    expect(iframe.getAttribute('src')).toBe(`${APP_ORIGIN}/hybrid/html/mapCanvas/index.html`)

    const state = reactive({ points: [{ name: '您', type: 'point', lat: undefined, lng: undefined }], radiusMeters: 300 })
    expect(handle.evalMessage({ type: 'showCheckInRange', data: state })).toBe(true)
    expect(handle.postToPage({ type: 'image', data: 'data:image/jpeg;base64,AA' })).toBe(true)

    expect(pageWindow.postMessage.mock.calls).toEqual([
      [{ type: 'showCheckInRange', data: { points: [{ name: '您', type: 'point' }], radiusMeters: 300 } }, APP_ORIGIN],
      [{ type: 'image', data: 'data:image/jpeg;base64,AA' }, APP_ORIGIN]
    ])
    expect(pageWindow.postMessage.mock.calls[0][0]).not.toBe(state)
  })

  it('targets the origin of an outside address', () => {
    const { pageWindow, handle } = mountWebView({ src: `${BRIDGE_ORIGIN}/?time=1&from=webview#/pages/work/index` })
    handle.evalMessage({ type: 'navigateBack', data: {} })
    expect(pageWindow.postMessage).toHaveBeenCalledWith({ type: 'navigateBack', data: {} }, BRIDGE_ORIGIN)
  })

  it('reports a message that cannot be written as JSON as not sent', () => {
    const { pageWindow, handle } = mountWebView({ src: '/hybrid/html/mapCanvas/index.html' })
    const cyclic: Record<string, unknown> = { type: 'x' }
    cyclic.self = cyclic
    expect(handle.evalMessage(cyclic)).toBe(false)
    expect(pageWindow.postMessage).not.toHaveBeenCalled()
  })

  it('loads nothing for an address it refuses, and says why', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { iframe, pageWindow, handle } = mountWebView({ src: 'javascript:alert(1)' })
    expect(iframe.getAttribute('src')).toBe('about:blank')
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('javascript:alert(1)'))
    expect(handle.evalMessage({ type: 'x' })).toBe(false)
    expect(pageWindow.postMessage).not.toHaveBeenCalled()
  })

  it('emits a posted {data} as a one-item list, and an empty list for any other shape', () => {
    const { wrapper, pageWindow } = mountWebView({ src: '/hybrid/html/mapCanvas/index.html' })
    post(pageWindow, APP_ORIGIN, { data: { type: 'msg', data: { webView: true } } })
    post(pageWindow, APP_ORIGIN, { data: { type: 'mapComplete' } })
    post(pageWindow, APP_ORIGIN, 'mapComplete')
    post(pageWindow, APP_ORIGIN, { type: 'mapComplete' })
    expect(wrapper.emitted('message')).toEqual([
      [[{ type: 'msg', data: { webView: true } }]],
      [[{ type: 'mapComplete' }]],
      [[]],
      [[]]
    ])
  })

  it.each([
    ['another origin', (pageWindow: unknown) => [pageWindow, 'https://evil.example.com']],
    ['the bridge origin for a local page', (pageWindow: unknown) => [pageWindow, BRIDGE_ORIGIN]],
    ['another window of the page origin', () => [window, APP_ORIGIN]],
    ['another frame of the page origin', () => [fakeWindow(), APP_ORIGIN]],
    ['no source', () => [null, APP_ORIGIN]]
  ])('ignores a message from %s', (_label, from) => {
    const { wrapper, pageWindow } = mountWebView({ src: '/hybrid/html/mapCanvas/index.html' })
    const [source, origin] = from(pageWindow) as [unknown, string]
    post(source, origin, { data: { type: 'mapComplete' } })
    expect(wrapper.emitted('message')).toBeUndefined()
  })

  it.each([
    ['its page is on top', [1, 2], 1],
    ['another page covers its page', [2, 3], 0],
    ['it belongs to no page', [1, 2], 0]
  ])('goes back one page on the page\'s hostCall navigateBack when %s, and emits no message', (label, stackIds, backs) => {
    vi.mocked(navigateBack).mockClear()
    vi.mocked(getCurrentPages).mockReturnValue(stackIds.map((id) => ({ id, route: 'pages/x', query: {} })))
    const { wrapper, pageWindow } = mountWebView({ src: `${BRIDGE_ORIGIN}/#/pages/x` }, label === 'it belongs to no page' ? undefined : 2)
    post(pageWindow, BRIDGE_ORIGIN, { hostCall: 'navigateBack' })
    post(fakeWindow(), BRIDGE_ORIGIN, { hostCall: 'navigateBack' })
    expect(vi.mocked(navigateBack).mock.calls).toEqual(backs ? [[{ delta: 1 }]] : [])
    expect(wrapper.emitted('message')).toBeUndefined()
  })

  it('follows a change of address: the old origin is no longer heard or posted to', async () => {
    const { wrapper, pageWindow, handle } = mountWebView({ src: '' })
    expect(handle.evalMessage({ type: 'inith5' })).toBe(false)
    await wrapper.setProps({ src: `${BRIDGE_ORIGIN}/#/pages/work/index` })
    post(pageWindow, APP_ORIGIN, { data: { type: 'getH5BridgeInfo' } })
    post(pageWindow, BRIDGE_ORIGIN, { data: { type: 'getH5BridgeInfo' } })
    handle.evalMessage({ type: 'inith5' })
    expect(wrapper.emitted('message')).toEqual([[[{ type: 'getH5BridgeInfo' }]]])
    expect(pageWindow.postMessage).toHaveBeenCalledWith({ type: 'inith5' }, BRIDGE_ORIGIN)
  })

  it('stops listening once unmounted', () => {
    const mounted = mountWebView({ src: '/hybrid/html/mapCanvas/index.html' })
    mounted.wrapper.unmount()
    wrapper = undefined
    post(mounted.pageWindow, APP_ORIGIN, { data: { type: 'mapComplete' } })
    expect(mounted.wrapper.emitted('message')).toBeUndefined()
  })

  it('sizes the frame by its props; a hidden page keeps its size but is invisible and takes no taps', () => {
    const { iframe } = mountWebView({ src: '/hybrid/html/mapCanvas/index.html', height: 300 })
    expect(iframe.style.width).toBe('100%')
    expect(iframe.style.height).toBe('300px')
    expect(iframe.style.opacity).toBe('')
    wrapper?.unmount()

    const hidden = mountWebView({ src: '/hybrid/html/faceDetect/index.html', hidden: true, width: '100vw', height: '100vh' }).iframe
    expect(hidden.style.width).toBe('100vw')
    expect(hidden.style.height).toBe('100vh')
    expect(hidden.style.opacity).toBe('0')
    expect(hidden.style.pointerEvents).toBe('none')
    expect(hidden.style.position).toBe('fixed')
    expect(hidden.getAttribute('aria-hidden')).toBe('true')
  })
})

describe('page side', () => {
  const realParent = window.parent
  let host: ReturnType<typeof fakeWindow>
  let stop: (() => void) | undefined

  beforeEach(() => {
    host = fakeWindow()
    Object.defineProperty(window, 'parent', { value: host, configurable: true, writable: true })
    window.messageFromApp = vi.fn()
  })

  afterEach(() => {
    stop?.()
    stop = undefined
    Object.defineProperty(window, 'parent', { value: realParent, configurable: true, writable: true })
    delete window.messageFromApp
  })

  it('hands the host window\'s messages at the host origin to messageFromApp', () => {
    stop = listenToHost()
    post(host, APP_ORIGIN, { type: 'showCheckInRange', data: { points: [], radiusMeters: 1 } })
    post(host, APP_ORIGIN, 'text')
    expect(window.messageFromApp).toHaveBeenNthCalledWith(1, { type: 'showCheckInRange', data: { points: [], radiusMeters: 1 } })
    expect(window.messageFromApp).toHaveBeenNthCalledWith(2, 'text')
  })

  it.each([
    ['another origin', () => [host, 'https://evil.example.com']],
    ['another window', () => [fakeWindow(), APP_ORIGIN]],
    ['the page itself', () => [window, APP_ORIGIN]]
  ])('ignores a message from %s', (_label, from) => {
    stop = listenToHost()
    const [source, origin] = from() as [unknown, string]
    post(source, origin, { type: 'showCheckInRange' })
    expect(window.messageFromApp).not.toHaveBeenCalled()
  })

  it('listens to a configured host origin instead of its own', () => {
    stop = listenToHost(BRIDGE_ORIGIN)
    post(host, APP_ORIGIN, { type: 'inith5' })
    post(host, BRIDGE_ORIGIN, { type: 'navigateBack' })
    expect(window.messageFromApp).toHaveBeenCalledTimes(1)
    expect(window.messageFromApp).toHaveBeenCalledWith({ type: 'navigateBack' })
  })

  it('asks the host to go back at the host origin; without a host it says so', () => {
    expect(hostNavigateBack()).toBe(true)
    expect(host.postMessage).toHaveBeenCalledWith({ hostCall: 'navigateBack' }, APP_ORIGIN)
    Object.defineProperty(window, 'parent', { value: window, configurable: true, writable: true })
    expect(hostNavigateBack()).toBe(false)
  })

  it('posts {data: message} to the host origin', () => {
    expect(postToHost({ type: 'mapComplete' })).toBe(true)
    expect(postToHost({ type: 'routeChange', data: { url: '/pages/index' } }, BRIDGE_ORIGIN)).toBe(true)
    expect(host.postMessage.mock.calls).toEqual([
      [{ data: { type: 'mapComplete' } }, APP_ORIGIN],
      [{ data: { type: 'routeChange', data: { url: '/pages/index' } } }, BRIDGE_ORIGIN]
    ])
    expect(getWebViewEnv()).toEqual({ webView: true })
  })

  it('outside a web view posts nothing and hears nothing', () => {
    Object.defineProperty(window, 'parent', { value: window, configurable: true, writable: true })
    const toSelf = vi.spyOn(window, 'postMessage')
    stop = listenToHost()
    expect(postToHost({ type: 'mapComplete' })).toBe(false)
    post(window, APP_ORIGIN, { type: 'showCheckInRange' })
    expect(toSelf).not.toHaveBeenCalled()
    expect(window.messageFromApp).not.toHaveBeenCalled()
    expect(getWebViewEnv()).toEqual({ webView: false })
  })

  it('runs the ready step after the current script, once the document is ready', async () => {
    const ready = vi.fn()
    whenBridgeReady(ready)
    expect(ready).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)
  })
})

describe('hidden page (one request and its answer)', () => {
  const ADDRESS = `${BRIDGE_ORIGIN}/logout.html`
  const isAnswer = (data: unknown) => (data as { data?: { type?: unknown } } | null)?.data?.type === 'done'

  beforeEach(() => {
    vi.useFakeTimers()
    // The test DOM loads no frame pages and says so on the worker's own console.
    vi.spyOn(workerConsole, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.querySelectorAll('iframe').forEach((frame) => frame.remove())
  })

  /** Starts the request; its frame gets a stand-in window, as the test DOM loads no frame pages. */
  function ask(overrides: Partial<HiddenPageRequest> = {}) {
    let settled: boolean | undefined
    void askHiddenPage({ address: ADDRESS, title: '网页版退出登录', message: { type: 'go' }, isAnswer, giveUpMs: 5000, ...overrides }).then(
      (answered) => (settled = answered)
    )
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    const pageWindow = fakeWindow()
    Object.defineProperty(frame, 'contentWindow', { value: pageWindow, configurable: true })
    return { frame, pageWindow, settled: () => settled }
  }

  it('loads the page in a titled, hidden frame and posts the request to its origin at each load', () => {
    const { frame, pageWindow } = ask()
    expect(frame.getAttribute('src')).toBe(ADDRESS)
    expect(frame.title).toBe('网页版退出登录')
    expect(frame.getAttribute('aria-hidden')).toBe('true')
    expect(frame.tabIndex).toBe(-1)
    expect(frame.style.opacity).toBe('0')
    expect(frame.style.pointerEvents).toBe('none')
    expect(pageWindow.postMessage).not.toHaveBeenCalled()
    frame.dispatchEvent(new Event('load'))
    frame.dispatchEvent(new Event('load'))
    expect(pageWindow.postMessage.mock.calls).toEqual([
      [{ type: 'go' }, BRIDGE_ORIGIN],
      [{ type: 'go' }, BRIDGE_ORIGIN]
    ])
  })

  it('takes the answer only from its frame at the page origin, then removes the frame and hears no more', async () => {
    const { frame, pageWindow, settled } = ask()
    const answer = { data: { type: 'done' } }
    post(fakeWindow(), BRIDGE_ORIGIN, answer)
    post(pageWindow, APP_ORIGIN, answer)
    post(pageWindow, BRIDGE_ORIGIN, { data: { type: 'other' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toBeUndefined()
    expect(frame.isConnected).toBe(true)

    post(pageWindow, BRIDGE_ORIGIN, answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toBe(true)
    expect(frame.isConnected).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives up without an answer: the frame goes when the time is up, not before', async () => {
    const { frame, settled } = ask({ giveUpMs: 5000 })
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled()).toBeUndefined()
    expect(frame.isConnected).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled()).toBe(false)
    expect(frame.isConnected).toBe(false)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '/logout.html', ''])('loads nothing for %j', async (address) => {
    await expect(askHiddenPage({ address, title: 't', message: {}, isAnswer, giveUpMs: 5000 })).resolves.toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })
})
