/*
 * Checks how events travel through the page runtime: between two pages, across the app, and from
 * the browser to app and page hooks. The channel and bus tests use bare objects; the rest mount a
 * host with fixture pages and drive it through navigation, DOM events or component events. Fixture
 * pages log their hooks to the shared calls array, which is emptied after each test, when the host
 * is unmounted too. The main difference under test is that a channel keeps early events while the
 * bus drops them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import {
  EventBus,
  EventChannel,
  getApp,
  navigateTo,
  onAppError,
  onAppHide,
  onAppShow,
  stopPullDownRefresh,
  eventBus
} from '@/platform/runtime'
import type { PageEventChannel } from '@/platform/types'
import { calls, defaultPages, fixturePage, mountHost, settle } from '../../runtimeFixtures'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

let wrapper: VueWrapper | undefined

afterEach(() => {
  // Unmounting also ends the host's part in later tests, which dispatch their events on the same
  // window and document.
  wrapper?.unmount()
  wrapper = undefined
  // Empties the array in place, because the fixtures hold a reference to this same one.
  calls.length = 0
})

describe('EventChannel', () => {
  it('keeps events sent before anyone listens and hands them, in order, to the first listener', () => {
    const channel = new EventChannel()
    channel.emit('routeInfo', 1)
    channel.emit('routeInfo', 2, 'x')
    channel.emit('other', 3)
    const got: unknown[][] = []
    // The waiting events are delivered inside on itself, so they can be checked without waiting.
    channel.on('routeInfo', (...args) => got.push(args))
    expect(got).toEqual([[1], [2, 'x']])
    // The first listener has used up the waiting events, so this one starts with the next emit.
    // With both attached, 4 reaches them in the order they subscribed.
    channel.on('routeInfo', (...args) => got.push(['late', ...args]))
    channel.emit('routeInfo', 4)
    expect(got).toEqual([[1], [2, 'x'], [4], ['late', 4]])
  })

  it('once takes one waiting event and leaves the rest for the next listener', () => {
    const channel = new EventChannel()
    channel.emit('e', 'a')
    channel.emit('e', 'b')
    const first = vi.fn()
    const second = vi.fn()
    // Takes "a" from the waiting events and is then spent; "b" stays for the next listener and "c"
    // goes to that one alone.
    channel.once('e', first)
    channel.on('e', second)
    channel.emit('e', 'c')
    expect(first.mock.calls).toEqual([['a']])
    expect(second.mock.calls).toEqual([['b'], ['c']])
  })

  it('off removes one handler, or all of an event', () => {
    const channel = new EventChannel()
    const a = vi.fn()
    const b = vi.fn()
    channel.on('e', a)
    channel.on('e', b)
    channel.off('e', a)
    channel.emit('e')
    // Without a handler the whole event is cleared, so b hears the first emit but not the second.
    channel.off('e')
    channel.emit('e')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('a throwing handler does not keep the others from their event', () => {
    const channel = new EventChannel()
    const after = vi.fn()
    channel.on('e', () => {
      throw new Error('handler')
    })
    channel.on('e', after)
    channel.emit('e')
    expect(after).toHaveBeenCalled()
  })
})

describe('EventBus', () => {
  it('drops events nobody listens to', () => {
    const bus = new EventBus()
    bus.emit('pageListUpdate')
    const listener = vi.fn()
    bus.on('pageListUpdate', listener)
    expect(listener).not.toHaveBeenCalled()
    // Shows that the listener works, so the silence before comes from dropping the event and not
    // from a faulty subscription.
    bus.emit('pageListUpdate')
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe('page event channel', () => {
  it('joins the opener and the opened page; "routeInfo" sent after navigateTo resolves reaches a page that subscribes later', async () => {
    let openerChannel: PageEventChannel | undefined
    const received: unknown[] = []
    const opened = defineComponent({
      onReady() {
        openerChannel = this.getOpenerEventChannel()
        // Subscribes 5 ms late on purpose, after the opener has sent its event, so the entry has
        // to wait in the channel.
        setTimeout(() => openerChannel?.on('routeInfo', (entry) => received.push(entry)), 5)
      },
      render: () => h('div', 'opened')
    })
    wrapper = await mountHost({ hash: '#/pages/a', pages: { ...defaultPages(), 'pages/c': opened } })
    const [, result] = await navigateTo({ url: '/pages/c' })
    result?.eventChannel.emit('routeInfo', { appComponent: 'pages/x' })
    // 20 ms leave room for the late subscription before the result is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Both sides hold the same object; a copy would keep its waiting events to itself.
    expect(openerChannel).toBe(result?.eventChannel)
    expect(received).toEqual([{ appComponent: 'pages/x' }])
  })

  it('the global bus reaches every page that listens', async () => {
    const heard: string[] = []
    const listening = (name: string) =>
      fixturePage(name, {
        onLoad() {
          eventBus.on('pageListUpdate', () => heard.push(name))
        }
      })
    wrapper = await mountHost({ hash: '#/pages/a', pages: { ...defaultPages(), 'pages/a': listening('pages/a'), 'pages/b': listening('pages/b') } })
    await navigateTo({ url: '/pages/b' })
    eventBus.emit('pageListUpdate')
    // Page a still hears the bus although b now lies on top of it. Sorting leaves the order of
    // delivery out of the check.
    expect(heard.sort()).toEqual(['pages/a', 'pages/b'])
  })
})

describe('app show, hide and errors', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // An own property hides the browser's getter. It must be configurable, so that it can be
    // replaced by the next call and deleted afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it('shows once at start, then follows the page visibility; the top page hides and shows with the app', async () => {
    const order: string[] = []
    const root = {
      onLaunch: () => order.push('app:onLaunch'),
      onShow: () => order.push('app:onShow'),
      onHide: () => order.push('app:onHide')
    }
    wrapper = await mountHost({ hash: '#/pages/a', root })
    const shows = vi.fn()
    const hides = vi.fn()
    // Subscribed after the first show has already happened, so the one expected call comes from
    // the later return to visible.
    onAppShow(shows)
    onAppHide(hides)
    expect(order).toEqual(['app:onLaunch', 'app:onShow'])
    expect(calls.filter((c) => c.endsWith('onShow'))).toEqual(['pages/a:onShow'])

    calls.length = 0
    setVisibility('hidden')
    // A repeated hidden state is no change and must not run the hide hooks a second time.
    setVisibility('hidden')
    setVisibility('visible')
    expect(order).toEqual(['app:onLaunch', 'app:onShow', 'app:onHide', 'app:onShow'])
    expect(calls).toEqual(['pages/a:onHide', 'pages/a:onShow'])
    expect(shows).toHaveBeenCalledTimes(1)
    expect(hides).toHaveBeenCalledTimes(1)
  })

  it('hands window errors, unhandled rejections and component errors to onError and the subscribers', async () => {
    const rootErrors: unknown[] = []
    const failing = defineComponent({
      render: () => h('button', {
        class: 'fail',
        // An error in an event handler reaches Vue's error handling, a different way in from the
        // two window events below.
        onClick: () => {
          throw new Error('click')
        }
      })
    })
    wrapper = await mountHost({ hash: '#/pages/c', pages: { ...defaultPages(), 'pages/c': failing }, root: { onError: (e: unknown) => rootErrors.push(e) } })
    const errors: unknown[] = []
    onAppError((e) => errors.push(e))
    // Silences the console, since reported errors may be printed as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)

    const windowError = new Error('window')
    window.dispatchEvent(new ErrorEvent('error', { error: windowError, message: 'window' }))
    // A plain event with a reason added by hand is enough, because the reason is the part that
    // gets passed on.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown }
    rejection.reason = 'rejected'
    window.dispatchEvent(rejection)
    await wrapper.find('.fail').trigger('click')

    expect(errors).toHaveLength(3)
    expect(errors[0]).toBe(windowError)
    expect(errors[1]).toBe('rejected')
    expect((errors[2] as Error).message).toBe('click')
    // The root hook and the subscribers get the same errors in the same order.
    expect(rootErrors).toEqual(errors)
  })

  it('an onError that throws is not called again for its own error', async () => {
    const onError = vi.fn(() => {
      throw new Error('in onError')
    })
    wrapper = await mountHost({ root: { onError } })
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('first') }))
    // One call proves that the error thrown inside onError does not come back to it, which would
    // loop. It goes to the console instead.
    expect(onError).toHaveBeenCalledTimes(1)
    expect(printed).toHaveBeenCalled()
  })

  it('getApp keeps global data for the life of the app', async () => {
    // Written during onLaunch and read after mounting, so both getApp calls have to reach the same
    // globalData.
    wrapper = await mountHost({ root: { onLaunch: () => (getApp().globalData.config = { baseUrl: 'x' }) } })
    expect(getApp().globalData.config).toEqual({ baseUrl: 'x' })
  })
})

describe('pull-down refresh and reach bottom', () => {
  it('a route with the flag gets the pull-down refresh; stopPullDownRefresh ends its indicator', async () => {
    const refreshed = vi.fn()
    const pages = { ...defaultPages(), 'pages/refresh': fixturePage('pages/refresh', { onPullDownRefresh: refreshed }) }
    // The frame's pull-down refresh loads with the first page that asks for it.
    await import('@/platform/runtime/framePullRefresh')
    wrapper = await mountHost({ hash: '#/pages/refresh', pages })
    // The refresh component may appear some time after the page itself, so its presence is polled.
    await vi.waitFor(() => expect(wrapper?.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(true))
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    refresh.vm.$emit('refresh')
    await settle()
    expect(refreshed).toHaveBeenCalledTimes(1)
    // The hook returning does not end the refresh; the indicator stays until stopPullDownRefresh
    // is called.
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await settle()
    expect(refresh.props('modelValue')).toBe(false)

    await navigateTo({ url: '/pages/b' })
    await settle()
    // Looks inside page b alone, because page a refresh component from the page below may still be
    // mounted.
    expect(wrapper.find('[data-page="pages/b"] .van-pull-refresh').exists()).toBe(false)
  })

  it('onReachBottom fires once each time the page scrolls near its end', async () => {
    const reached = vi.fn()
    const pages = { ...defaultPages(), 'pages/c': fixturePage('pages/c', { onReachBottom: reached }) }
    wrapper = await mountHost({ hash: '#/pages/c', pages })
    const body = wrapper.find('[data-page="pages/c"] .qv-page__body')
    const el = body.element as HTMLElement
    // Fixes the layout by hand: 1000 high with 600 visible, so the largest scroll position is 400.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    await scrollTo(100)
    await scrollTo(360)
    await scrollTo(390)
    await scrollTo(200)
    await scrollTo(400)
    // The distances to the end are 300, 40, 10, 200 and 0. The hook fires at 40, stays quiet at 10
    // because the page is still near the end, is armed again at 200 and fires once more at 0.
    expect(reached).toHaveBeenCalledTimes(2)
  })
})
