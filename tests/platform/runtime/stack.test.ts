/*
 * Drives the page stack from the outside: a case mounts a host over fixture pages, runs stack
 * operations, and then compares the route list, the logged lifecycle hooks, the DOM and the
 * location hash. The hook log `calls` is one shared array, emptied before each test and again by
 * `start` after mounting, so assertions there see just what the operations caused. Operations
 * report a refusal through an `[error, result]` pair, so tests read the pair instead of catching.
 * Where a check depends on rendering or late hooks, `settle` is awaited first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import {
  addInterceptor,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setFirstPageBack,
  setNavigationBarTitle,
  switchTab
} from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import type { BackPressEvent, StackOperation } from '@/platform/types'
import {
  calls,
  defaultPages,
  fixturePage,
  laterRoutes,
  mountHost,
  mountedPages,
  pressBack,
  settle,
  topPageName,
  type LaterRoutes
} from '../../runtimeFixtures'

// The factory replaces the whole ui module, and Vitest hoists this call above the imports, so the
// runtime under test receives the same spy. Refusals can then be checked by the arguments of the
// toast.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The array is emptied in place because the fixtures push to this same object, and an imported
  // binding cannot be assigned anew.
  calls.length = 0
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  // A test that failed before mounting leaves nothing to unmount, hence the optional call.
  // Clearing the variable afterwards keeps a later test from unmounting the same wrapper twice.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Routes run from the bottom of the stack to the top, so the last entry is the page in front.
 */
const routes = () => getCurrentPages().map((page) => page.route)

/**
 * Mounts on pages/a unless told otherwise, then drops the hooks logged by the start itself. Cases
 * that check the start hooks call `mountHost` directly. The default page table is built anew on
 * each call, so no two tests share one.
 */
async function start(hash = '#/pages/a', pages = defaultPages()): Promise<VueWrapper> {
  wrapper = await mountHost({ hash, pages })
  calls.length = 0
  return wrapper
}

describe('start', () => {
  it('opens the entry page for an empty address, with onLoad, onShow, onReady in order', async () => {
    wrapper = await mountHost()
    expect(routes()).toEqual(['pages/empty'])
    expect(calls).toEqual(['pages/empty:onLoad:{}', 'pages/empty:onShow', 'pages/empty:onReady'])
    // The address ends up naming the page that was opened, even though none was given.
    expect(location.hash).toBe('#/pages/empty')
  })

  it('opens the page named in the address bar with its query, as the only page', async () => {
    wrapper = await mountHost({ hash: '#/pages/b?id=7&name=%E5%BC%A0' })
    expect(routes()).toEqual(['pages/b'])
    // Query values reach onLoad decoded but still as strings: `%E5%BC%A0` becomes 张 and 7 stays
    // "7". The address bar keeps the encoded form.
    expect(calls[0]).toBe('pages/b:onLoad:{"id":"7","name":"张"}')
    expect(location.hash).toBe('#/pages/b?id=7&name=%E5%BC%A0')
  })

  it('refuses an address outside the table and starts on the entry page', async () => {
    wrapper = await mountHost({ hash: '#/pages/nowhere' })
    expect(routes()).toEqual(['pages/empty'])
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在：/pages/nowhere', icon: 'none' })
  })
})

describe('the later route table', () => {
  /** A later table that loads when told to, counting its loads; `fail` rejects the next load. */
  function laterTable() {
    const table = { loads: 0, fail: false, release: () => {}, load: (async () => []) as LaterRoutes }
    let released = Promise.resolve()
    table.load = async () => {
      // Counted before the wait, so a load that is still held back is already included.
      table.loads++
      await released
      // The flag is read after the gate opens and cleared before throwing, so it spoils one load
      // and the next one succeeds.
      if (table.fail) {
        table.fail = false
        throw new Error('chunk gone')
      }
      return laterRoutes
    }
    table.release = () => {}
    // A promise executor runs at once, so `release` is already the resolver when the table is
    // returned. Until a test calls it, each load hangs at the await above.
    released = new Promise<void>((resolve) => (table.release = resolve))
    return table
  }

  it('is not loaded by a start on a first page, and loaded once by the first path the start does not know', async () => {
    const table = laterTable()
    table.release()
    wrapper = await mountHost({ laterRoutes: table.load })
    // pages/index is known without the later table, so the count stays 0. pages/a then triggers
    // the load, and pages/b finds the table already there, leaving the count at 1.
    await reLaunch({ url: '/pages/index' })
    expect(table.loads).toBe(0)
    await navigateTo({ url: '/pages/a' })
    await navigateTo({ url: '/pages/b' })
    expect(table.loads).toBe(1)
    expect(routes()).toEqual(['pages/index', 'pages/a', 'pages/b'])
  })

  it('keeps the order of operations called in a row while it loads, interceptors included', async () => {
    const table = laterTable()
    wrapper = await mountHost({ laterRoutes: table.load })
    const seen: string[] = []
    addInterceptor('navigateTo', { invoke: (args) => seen.push(String(args.url)) })
    const first = navigateTo({ url: '/pages/a' })
    const second = navigateTo({ url: '/pages/empty' })
    // The gate is still shut here. The second call goes to pages/empty, which needs no load, yet
    // it must wait behind the first, and its interceptor must not have run either.
    await settle()
    expect(routes()).toEqual(['pages/empty'])
    expect(seen).toEqual(['/pages/a'])
    table.release()
    await Promise.all([first, second])
    await settle()
    expect(routes()).toEqual(['pages/empty', 'pages/a', 'pages/empty'])
    expect(seen).toEqual(['/pages/a', '/pages/empty'])
  })

  it('that fails to load refuses the page as a failed load, and loads again for the next one', async () => {
    const table = laterTable()
    table.release()
    // Starting on the entry page loads nothing, so the failure is still pending when the first
    // navigateTo asks for the table.
    table.fail = true
    const errors: unknown[] = []
    wrapper = await mountHost({ laterRoutes: table.load, root: { onError: (e: unknown) => errors.push(e) } })
    const [error] = await navigateTo({ url: '/pages/a' })
    expect((error as Error).message).toBe('页面加载失败：/pages/a')
    expect(showToast).toHaveBeenCalledWith({ title: '页面加载失败：/pages/a', icon: 'none' })
    // The two sides learn different things: the caller and the toast get a message naming the
    // page, while the root's onError gets the original error.
    expect(errors).toEqual([new Error('chunk gone')])
    expect(routes()).toEqual(['pages/empty'])
    await navigateTo({ url: '/pages/a' })
    expect(routes()).toEqual(['pages/empty', 'pages/a'])
    // One failed load plus one retry makes two, so a rejected load is not remembered as the answer
    // for later paths.
    expect(table.loads).toBe(2)
  })

  // Each row gives the hash, whether the table fails, the path and query expected at launch, and
  // the toast. The third and last rows share a hash: with the table loaded, pages/b opens with id
  // 7; with it failing, the entry page opens and the query is dropped.
  it.each([
    ['', false, 'pages/empty', {}, undefined],
    ['#/pages/index?x=1', false, 'pages/index', { x: '1' }, undefined],
    ['#/pages/b?id=7', false, 'pages/b', { id: '7' }, undefined],
    ['#/pages/nowhere', false, 'pages/empty', {}, '页面不存在：/pages/nowhere'],
    ['#/pages/b?id=7', true, 'pages/empty', {}, '页面加载失败：/pages/b']
  ])('a start on %j (the table failing: %s) launches with the page it opens', async (hash, fail, path, query, toast) => {
    const table = laterTable()
    table.release()
    table.fail = fail
    const launched: unknown[] = []
    wrapper = await mountHost({ hash, laterRoutes: table.load, root: { onLaunch: (options: unknown) => launched.push(options) } })
    // onLaunch must run exactly once and report the page really opened, after any fallback, not
    // the one the address asked for.
    expect(launched).toEqual([{ path, query }])
    expect(routes()).toEqual([path])
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })
})

describe('navigateTo and navigateBack', () => {
  it('covers the opener, keeps it mounted with its state, and shows it again on return', async () => {
    const w = await start()
    // Raises the page's counter to 1. That state would be lost if the opener were rebuilt on
    // return, so the counter is read again at the end.
    await w.find('[data-page="pages/a"] .counter').trigger('click')

    const result = await navigateTo({ url: '/pages/b?x=1' })
    await settle()
    expect(result[0]).toBeUndefined()
    expect(result[1]?.eventChannel).toBeDefined()
    // The opener is hidden before the new page loads. It gets no onUnload, since it stays mounted
    // underneath.
    expect(calls).toEqual(['pages/a:onHide', 'pages/b:onLoad:{"x":"1"}', 'pages/b:onShow', 'pages/b:onReady'])
    expect(mountedPages(w)).toEqual(['pages/a', 'pages/b'])
    expect(topPageName(w)).toBe('pages/b')
    expect(w.find('[data-page="pages/a"]').classes()).toContain('is-covered')
    expect(location.hash).toBe('#/pages/b?x=1')

    calls.length = 0
    expect(await navigateBack()).toEqual([undefined, true])
    await settle()
    // The uncovered page gets onShow alone. A second onLoad or onReady here would mean it had been
    // created again.
    expect(calls).toEqual(['pages/b:onUnload', 'pages/a:onShow'])
    expect(mountedPages(w)).toEqual(['pages/a'])
    expect(w.find('[data-page="pages/a"] .counter').text()).toBe('pages/a 1')
    expect(location.hash).toBe('#/pages/a')
  })

  it('goes back two pages with delta 2, closing the top page first', async () => {
    await start()
    await navigateTo({ url: '/pages/b' })
    await navigateTo({ url: '/pages/c' })
    calls.length = 0
    // From a, b, c a delta of 2 unloads c and then b. Page b must not receive onShow on the way,
    // because it is never the page that ends up in front.
    await navigateBack({ delta: 2 })
    await settle()
    expect(routes()).toEqual(['pages/a'])
    expect(calls).toEqual(['pages/c:onUnload', 'pages/b:onUnload', 'pages/a:onShow'])
  })

  it('stops at the first page when delta is larger than the stack', async () => {
    await start()
    await navigateTo({ url: '/pages/b' })
    // With two pages open just one can be closed, so a delta of 9 acts like 1 and the first page
    // survives without an error.
    await navigateBack({ delta: 9 })
    expect(routes()).toEqual(['pages/a'])
  })

  it('relaunches the home tab when going back from the only page, unless it is a quit page', async () => {
    await start('#/pages/b')
    // pages/b is the only page but not a quit page, so going back puts the home tab in its place
    // and counts as success.
    expect(await navigateBack()).toEqual([undefined, true])
    expect(routes()).toEqual(['pages/index'])

    // Now the only page is pages/index, a quit page. There is nowhere left to go, so the caller
    // gets an error and the stack stays.
    const [error] = await navigateBack()
    expect(error).toBeInstanceOf(Error)
    expect(routes()).toEqual(['pages/index'])
  })

  it.each([
    ['a non-quit page', '#/pages/b'],
    ['a quit page', '#/pages/index']
  ])('hands going back from %s, the only one, to a host that takes it', async (_label, hash) => {
    // Returning true tells the runtime that the host has dealt with the back. The operation then
    // succeeds without touching the stack or firing a hook, on quit and other pages alike.
    const leave = vi.fn(() => true)
    setFirstPageBack(leave)
    // The handler is set apart from the mounted wrapper, so unmounting is not relied on to remove
    // it. The finally block clears it even when an assertion throws, or it could answer for later
    // tests.
    try {
      await start(hash)
      const before = routes()
      expect(await navigateBack()).toEqual([undefined, true])
      expect(leave).toHaveBeenCalledOnce()
      expect(routes()).toEqual(before)
      expect(calls).toEqual([])
    } finally {
      setFirstPageBack(null)
    }
  })

  it('relaunches the home tab from the only page when the host cannot take the back, and never asks it with pages below', async () => {
    const leave = vi.fn(() => false)
    setFirstPageBack(leave)
    try {
      await start('#/pages/b')
      await navigateTo({ url: '/pages/a' })
      // The stack is b, a at this point, so this back closes a without consulting the host. The
      // next one starts from b alone: the host is asked, returns false, and the relaunch of the
      // home tab takes over.
      await navigateBack()
      expect(leave).not.toHaveBeenCalled()
      await navigateBack()
      expect(leave).toHaveBeenCalledOnce()
      expect(routes()).toEqual(['pages/index'])
    } finally {
      setFirstPageBack(null)
    }
  })

  it('shows a back arrow in the system bar only when a page lies below', async () => {
    const w = await start()
    expect(w.find('[data-page="pages/a"] .van-nav-bar__left').exists()).toBe(false)
    await navigateTo({ url: '/pages/b' })
    await settle()
    expect(w.find('[data-page="pages/b"] .van-nav-bar__title').text()).toBe('页面B')
    expect(w.find('[data-page="pages/b"] .van-nav-bar__left').exists()).toBe(true)
    expect(w.find('[data-page="pages/c"] .van-nav-bar').exists()).toBe(false)

    // No page is named in the call: the title goes to the page in front, here pages/b, replacing
    // the one it was opened with.
    await setNavigationBarTitle({ title: '新标题' })
    await settle()
    expect(w.find('[data-page="pages/b"] .van-nav-bar__title').text()).toBe('新标题')

    await w.find('[data-page="pages/b"] .van-nav-bar__left').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/a'])
  })
})

describe('redirectTo, reLaunch and switchTab', () => {
  it('redirectTo replaces the top page', async () => {
    await start()
    await navigateTo({ url: '/pages/b' })
    calls.length = 0
    await redirectTo({ url: '/pages/c?k=v' })
    expect(routes()).toEqual(['pages/a', 'pages/c'])
    // Just the first two entries are compared, which pins the order that matters: the replaced
    // page unloads before its successor loads. The page below takes no part in this.
    expect(calls.slice(0, 2)).toEqual(['pages/b:onUnload', 'pages/c:onLoad:{"k":"v"}'])
    expect(location.hash).toBe('#/pages/c?k=v')
  })

  it('reLaunch closes every page, tab pages included', async () => {
    const w = await start('#/pages/index')
    await navigateTo({ url: '/pages/b' })
    calls.length = 0
    await reLaunch({ url: '/pages/c' })
    await settle()
    expect(routes()).toEqual(['pages/c'])
    expect(mountedPages(w)).toEqual(['pages/c'])
    // The order of the two unloads is left open. What counts is that the tab page pages/index is
    // unloaded as well, whereas switchTab would keep it alive.
    expect(calls).toEqual(expect.arrayContaining(['pages/b:onUnload', 'pages/index:onUnload']))
  })

  it('switchTab closes the other pages, keeps opened tabs alive, and selects the tab', async () => {
    const w = await start('#/pages/index')
    await navigateTo({ url: '/pages/b' })
    calls.length = 0

    await switchTab({ url: '/pages/work/index' })
    await settle()
    expect(routes()).toEqual(['pages/work/index'])
    // The stack holds one route, but two pages are mounted: the tab left behind stays in the DOM
    // outside the stack. Sorting makes the check independent of DOM order.
    expect(mountedPages(w).sort()).toEqual(['pages/index', 'pages/work/index'])
    expect(calls).toContain('pages/b:onUnload')
    expect(w.find('[data-tab="pages/work/index"]').attributes('data-selected')).toBe('true')
    expect(w.find('[data-tab="pages/index"]').attributes('data-selected')).toBe('false')

    calls.length = 0
    await w.find('[data-tab="pages/index"]').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index'])
    // The tab was kept alive, so coming back to it gives onShow without another onLoad.
    expect(calls).toEqual(['pages/work/index:onHide', 'pages/index:onShow'])
    expect(location.hash).toBe('#/pages/index')
  })

  it('shows the tab bar only over a tab page, with its icons', async () => {
    const w = await start('#/pages/index')
    const tabbar = w.find('[data-testid="tabbar"]')
    expect(tabbar.exists()).toBe(true)
    expect(tabbar.find('[data-tab="pages/index"] img').attributes('src')).toBe('/static/images/tabbar/home_.png')
    expect(tabbar.find('[data-tab="pages/work/index"] img').attributes('src')).toBe('/static/images/tabbar/work.png')
    await navigateTo({ url: '/pages/b' })
    await settle()
    expect(w.find('[data-testid="tabbar"]').exists()).toBe(false)
  })

  // The calls are wrapped in functions so that they run after `start` has mounted the host. The
  // last column separates two kinds of refusal: an unknown page also shows a toast, while using
  // the wrong operation for a page merely returns an error.
  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/nowhere?x=1' }), '页面不存在：/pages/nowhere', true],
    ['redirectTo', () => redirectTo({ url: 'pages/nowhere' }), '页面不存在：/pages/nowhere', true],
    ['reLaunch', () => reLaunch({ url: '/pages/nowhere' }), '页面不存在：/pages/nowhere', true],
    ['navigateTo a tab', () => navigateTo({ url: '/pages/index' }), 'switchTab', false],
    ['redirectTo a tab', () => redirectTo({ url: '/pages/index' }), 'switchTab', false],
    ['switchTab to a page', () => switchTab({ url: '/pages/b' }), '不是标签页：/pages/b', false]
  ])('%s is refused and the stack stays', async (_name, call, message, toast) => {
    await start()
    const [error, result] = await call()
    expect(result).toBeUndefined()
    // Part of the message is enough, since the tab rows look just for the operation to use
    // instead. The unknown-page rows show that the path is reported without its query and with a
    // leading slash, even when the caller left the slash out.
    expect((error as Error).message).toContain(message)
    expect(showToast).toHaveBeenCalledTimes(toast ? 1 : 0)
    expect(routes()).toEqual(['pages/a'])
    expect(location.hash).toBe('#/pages/a')
  })

  it('shows the notice page for a table path without a built page', async () => {
    const w = await start()
    // The path is in the route table, so this is no refusal: the page opens under its own route
    // and shows a notice in place of content.
    await navigateTo({ url: '/pages/unbuilt' })
    await settle()
    const notice = w.find('[data-page="pages/unbuilt"] [data-testid="page-notice"]')
    expect(notice.exists()).toBe(true)
    expect(notice.text()).toContain('/pages/unbuilt')
    expect(notice.text()).toContain('尚未建成')
  })
})

describe('interceptors', () => {
  it('run once per operation, before it, with its argument object', async () => {
    await start()
    const seen: [StackOperation, unknown, string | undefined][] = []
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack', 'backPress'] as const) {
      // The route on top is recorded at the moment the interceptor runs. Seeing the old page there
      // proves that the stack has not changed yet.
      addInterceptor(op, { invoke: (args) => seen.push([op, args, getCurrentPages().at(-1)?.route]) })
    }
    // Held in a variable so that the last assertion can check identity: the interceptor gets the
    // caller's own object, not an equal copy.
    const toB = { url: '/pages/b' }
    await navigateTo(toB)
    await redirectTo({ url: '/pages/c' })
    await navigateBack({ delta: 1 })
    await switchTab({ url: '/pages/index' })
    await reLaunch({ url: '/pages/a' })
    await navigateTo({ url: '/pages/nowhere' })
    // The refused navigateTo is listed too, so interceptors run before the path is checked. There
    // is no backPress row, because navigateBack called from code is not a press of the back key.
    expect(seen).toEqual([
      ['navigateTo', toB, 'pages/a'],
      ['redirectTo', { url: '/pages/c' }, 'pages/b'],
      ['navigateBack', { delta: 1 }, 'pages/c'],
      ['switchTab', { url: '/pages/index' }, 'pages/a'],
      ['reLaunch', { url: '/pages/a' }, 'pages/index'],
      ['navigateTo', { url: '/pages/nowhere' }, 'pages/a']
    ])
    expect(seen[0][1]).toBe(toB)
  })

  it('a failing interceptor does not stop the operation', async () => {
    await start()
    addInterceptor('navigateTo', {
      invoke: () => {
        throw new Error('boom')
      }
    })
    // The thrown error is contained: it neither blocks the navigation nor shows up in the returned
    // pair.
    expect((await navigateTo({ url: '/pages/b' }))[0]).toBeUndefined()
    expect(routes()).toEqual(['pages/a', 'pages/b'])
  })
})

describe('back key and onBackPress', () => {
  // Builds a page that records each back event in the caller's `seen` array and then lets `answer`
  // decide. True cancels the back, false lets it go on.
  function guardedPage(answer: (event: BackPressEvent) => boolean, seen: BackPressEvent[]) {
    return fixturePage('pages/guarded', {
      onBackPress(event: BackPressEvent) {
        seen.push(event)
        return answer(event)
      }
    })
  }

  it('onBackPress returning true cancels navigateBack and the back key, and learns where each came from', async () => {
    const seen: BackPressEvent[] = []
    const pages = { ...defaultPages(), 'pages/guarded': guardedPage(() => true, seen) }
    await start('#/pages/a', pages)
    const backPress: unknown[] = []
    addInterceptor('backPress', { invoke: (args) => backPress.push(args) })
    await navigateTo({ url: '/pages/guarded' })

    const [error] = await navigateBack()
    expect(error).toBeInstanceOf(Error)
    await pressBack()
    expect(routes()).toEqual(['pages/a', 'pages/guarded'])
    // The page's own hook hears about both attempts and can tell them apart by `from`, while the
    // backPress interceptor hears of the key alone.
    expect(seen).toEqual([{ from: 'navigateBack' }, { from: 'backbutton' }])
    expect(backPress).toEqual([{ from: 'backbutton' }])
    // A cancelled press must still leave the history on the entry marked top, with the address of
    // the guarded page, so that the next press reaches the app too.
    expect(history.state).toMatchObject({ quarvoPage: 'top' })
    expect(location.hash).toBe('#/pages/guarded')
  })

  it('the back key goes back one page and the app stays in the history', async () => {
    const seen: BackPressEvent[] = []
    const pages = { ...defaultPages(), 'pages/guarded': guardedPage(() => false, seen) }
    await start('#/pages/a', pages)
    await navigateTo({ url: '/pages/b' })
    await navigateTo({ url: '/pages/guarded' })
    await pressBack()
    expect(seen).toEqual([{ from: 'backbutton' }])
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    expect(location.hash).toBe('#/pages/b')
    // A second press in a row works like the first: a, b, guarded shrinks to a, b and then to a,
    // with the marked history entry in place again.
    await pressBack()
    expect(routes()).toEqual(['pages/a'])
    expect(history.state).toMatchObject({ quarvoPage: 'top' })
  })

  it('the back key on a quit page lets the browser leave the app', async () => {
    await start('#/pages/index')
    await navigateTo({ url: '/pages/b' })
    await switchTab({ url: '/pages/work/index' })
    // This is the real key press, so it has to come before the spy, which would swallow it. The
    // popstate event arrives on a later turn, by which time the spy is in place and counts the
    // runtime's own call to leave without leaving the test page. The short timer gives the event
    // time to arrive.
    history.back()
    const leave = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 20))
    await settle()
    expect(leave).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/work/index'])
  })
})

describe('addresses typed into the address bar', () => {
  it('relaunch the app on that page', async () => {
    await start()
    await navigateTo({ url: '/pages/b' })
    history.pushState(null, '', '#/pages/c?q=1')
    // pushState changes the address without any event, so the event is sent by hand. Its null
    // state lacks the runtime's marker, as with an address the user typed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await new Promise((resolve) => setTimeout(resolve, 20))
    await settle()
    // Both open pages are gone and the new one stands alone, as after reLaunch, with its query
    // parsed.
    expect(routes()).toEqual(['pages/c'])
    expect(getCurrentPages()[0].query).toEqual({ q: '1' })
    expect(history.state).toMatchObject({ quarvoPage: 'top' })
  })
})

describe('pages', () => {
  it('a page under a transparent page stays visible but not on top', async () => {
    const w = await start()
    await navigateTo({ url: '/pages/overlay' })
    await settle()
    // A transparent page leaves the one below uncovered so it can be seen through it, yet that
    // page loses its top mark, since it is no longer in front.
    expect(w.find('[data-page="pages/a"]').classes()).not.toContain('is-covered')
    expect(w.find('[data-page="pages/a"]').attributes('data-top')).toBeUndefined()
    expect(w.find('[data-page="pages/overlay"]').classes()).toContain('is-fade-in')
  })

  it('hooks of mixins and of the page both run', async () => {
    const mixin = { onShow: () => calls.push('mixin:onShow') }
    const pages = { ...defaultPages(), 'pages/c': fixturePage('pages/c', { mixins: [mixin], onShow: () => calls.push('own:onShow') }) }
    await start('#/pages/a', pages)
    await navigateTo({ url: '/pages/c' })
    // Both hooks must run; which comes first is not fixed here.
    expect(calls).toContain('mixin:onShow')
    expect(calls).toContain('own:onShow')
  })

  it('a throwing onLoad does not stop the page from opening', async () => {
    const broken = defineComponent({
      onLoad() {
        throw new Error('bad load')
      },
      render: () => h('div', 'broken')
    })
    const pages = { ...defaultPages(), 'pages/c': broken }
    const w = await start('#/pages/a', pages)
    const [error] = await navigateTo({ url: '/pages/c' })
    await settle()
    // The failure in onLoad is not handed to the caller, for whom the navigation succeeded, and
    // the page still renders on top.
    expect(error).toBeUndefined()
    expect(topPageName(w)).toBe('pages/c')
  })
})
