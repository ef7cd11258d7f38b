// The home tab: the user's reminders 20 a page, pull-down, the end of the list, the
// footer, and what a tap on a reminder opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/utils/request'

// Vitest hoists this call above the imports, so the page gets the stub however the import lines
// are ordered. The factory replaces the whole module, which leaves request as its one export here.
vi.mock('@/utils/request', () => ({ request: vi.fn() }))

import { request } from '@/utils/request'
import { callHook } from '@/platform/runtime/hooks'
import { createAppStore } from '@/state/createStore'
import { emitPageListUpdate } from '@/utils/page'
import HomeIndex from '@/pages/index.vue'

const requestMock = vi.mocked(request)

/**
 * The fields are optional because the tests also feed reminders without a type or a time.
 * createTime is either epoch milliseconds or a text that is already formatted.
 */
interface Remind {
  type?: string
  content?: string
  createTime?: number | string
}

/**
 * The request stub reads these three at call time, so a test may change them before or after the
 * page opens. While hold is set, each search parks its resolver in waiting until the test calls
 * it; failPages lists the page numbers that reject.
 */
let reminders: Remind[]
let hold: { waiting: (() => void)[] } | undefined
let failPages: Set<number>

const modal = { showToast: vi.fn() }
const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() }
/**
 * Resolves to an error-first pair like the platform calls, and its value carries the channel on
 * which the "OA" test expects the route.
 */
const tab = { navigateTo: vi.fn(async () => [undefined, { eventChannel: channel }]) }

type HomeVm = InstanceType<typeof HomeIndex>
let wrapper: VueWrapper<HomeVm> | undefined

let sent: Record<string, unknown>[]

/** The bodies of the searches, as they were when sent. */
function searches(): Record<string, unknown>[] {
  return sent
}

/** A scroll view of that height whose cards are 100 px each (the test DOM lays nothing out). */
function withHeight(clientHeight: number) {
  return (element: HTMLElement) => {
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight })
    // A getter rather than a fixed value, because the height has to grow as cards are rendered: 20
    // cards give 2000 px, 40 give 4000 px.
    Object.defineProperty(element, 'scrollHeight', {
      configurable: true,
      get: () => element.querySelectorAll('[data-testid="home-remind"]').length * 100
    })
  }
}

async function openHome(layout?: (scroller: HTMLElement) => void): Promise<VueWrapper<HomeVm>> {
  const store = createAppStore()
  // id and userId differ on purpose: the searches are expected to carry 7, so a mix-up with the
  // staff id 41 would show.
  store.commit('SET_STAFFINFO', { id: 41, userId: 7, projectId: 12 })
  wrapper = mount(HomeIndex, { attachTo: document.body, global: { plugins: [store], mocks: { $modal: modal, $tab: tab } } })
  // The heights must be in place before onLoad runs, since the page decides after its first load
  // whether the end of the list is still in view.
  layout?.(wrapper.find('[data-testid="home-scroll"]').element as HTMLElement)
  callHook(wrapper.vm, 'onLoad', () => undefined, {})
  await flushPromises()
  return wrapper
}

/** Past the repeat guard's window, then the end of the list. */
async function reachEnd(view: VueWrapper<HomeVm>): Promise<void> {
  vi.advanceTimersByTime(1000)
  view.vm.scrolltolower()
  await flushPromises()
}

const cards = (view: VueWrapper<HomeVm>) => view.findAll('[data-testid="home-remind"]')
const footer = (view: VueWrapper<HomeVm>) => view.find('[data-testid="home-bottom"]')

beforeEach(() => {
  // Only these three are faked. Promises still settle, so flushPromises works while the clock
  // stands still, and time moves only where a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  reminders = Array.from({ length: 45 }, (_, i) => ({ type: 'personnel', content: `提醒${i + 1}`, createTime: 1735689600000 + i }))
  hold = undefined
  failPages = new Set()
  sent = []
  modal.showToast.mockReset()
  channel.emit.mockReset()
  // mockClear forgets the calls but keeps the implementation, which the "OA" tap needs to get its
  // channel.
  tab.navigateTo.mockClear()
  requestMock.mockReset()
  requestMock.mockImplementation(async (options: RequestOptions) => {
    // A mismatch throws inside the stub and so reaches the page as a rejected search; the test may
    // then fail on missing cards rather than on this line.
    expect(`${options.method} ${options.url}`).toBe('post /system/remindLog/search')
    // Recorded before the hold and the failure below, so held and failed searches count as sent
    // too. The copy keeps the body from changing with the page's own object.
    sent.push({ ...(options.data as object) })
    const { pageNum, pageSize } = options.data as { pageNum: number; pageSize: number }
    if (hold) await new Promise<void>((resolve) => hold!.waiting.push(resolve))
    if (failPages.has(pageNum)) throw new Error('后端接口连接异常')
    // Page 3 of 45 takes slice(40, 60) and gets the last 5 rows, while total stays 45 on each
    // page.
    return { code: 200, rows: reminders.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: reminders.length }
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('paging', () => {
  it('loads 45 reminders in three pages of 20 for the staff user, then the footer, then nothing more', async () => {
    const view = await openHome()
    expect(cards(view)).toHaveLength(20)
    expect(footer(view).exists()).toBe(false)
    await reachEnd(view)
    await reachEnd(view)
    expect(cards(view)).toHaveLength(45)
    expect(footer(view).text()).toBe('到底了 - 记录总条数是45条')
    // All 45 rows are shown by now, so this reach must add no fourth search to the list below.
    await reachEnd(view)
    expect(searches()).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 20, userId: 7 })))
    expect(cards(view)[44].text()).toContain('提醒45')
  })

  it('asks for the next page when the scroll view reaches its end', async () => {
    const view = await openHome(withHeight(600))
    const scroller = view.find('[data-testid="home-scroll"]')
    const element = scroller.element as HTMLElement
    vi.advanceTimersByTime(1000)
    // 1390 + 600 px of view reaches 1990 of 2000 px, so stopping 10 px short must already count as
    // the end.
    element.scrollTop = 1390
    await scroller.trigger('scroll')
    await flushPromises()
    expect(searches().map((body) => body.pageNum)).toEqual([1, 2])
  })

  it('a page that leaves the end in view brings the next one by itself; a failed one is not repeated', async () => {
    const view = await openHome(withHeight(2500))
    // 20 cards (2000 px) leave the end of a 2500 px view in view; 40 do not.
    expect(cards(view)).toHaveLength(40)
    expect(searches().map((body) => body.pageNum)).toEqual([1, 2])
    // openHome overwrites wrapper, so the first page is unmounted by hand; afterEach would reach
    // only the second.
    wrapper?.unmount()

    sent = []
    failPages = new Set([2])
    const failing = await openHome(withHeight(2500))
    // Five seconds on the fake clock would fire a delayed retry if there were one.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(cards(failing)).toHaveLength(20)
    expect(searches().map((body) => body.pageNum)).toEqual([1, 2])
  })

  it('after a jump to the end during a load, the next jump to the new end asks for the next page', async () => {
    const view = await openHome(withHeight(600))
    const scroller = view.find('[data-testid="home-scroll"]')
    const element = scroller.element as HTMLElement
    const jumpToEnd = async () => {
      element.scrollTop = element.scrollHeight - element.clientHeight
      await scroller.trigger('scroll')
      await flushPromises()
    }
    vi.advanceTimersByTime(1000)
    // Set only after the first page has arrived, so it is page 2 that hangs. Both jumps below go
    // to the same end, 2000 - 600 = 1400, and together cause one search.
    hold = { waiting: [] }
    await jumpToEnd()
    await jumpToEnd()
    hold.waiting.splice(0).forEach((resolve) => resolve())
    hold = undefined
    await flushPromises()
    expect(cards(view)).toHaveLength(40)
    vi.advanceTimersByTime(1000)
    // With 40 cards the end has moved to 4000 - 600 = 3400, so this is a real scroll to a new
    // place.
    await jumpToEnd()
    expect(cards(view)).toHaveLength(45)
    expect(footer(view).exists()).toBe(true)
    expect(searches().map((body) => body.pageNum)).toEqual([1, 2, 3])
  })

  it('shows "暂无消息" and no footer when there are no reminders', async () => {
    reminders = []
    const view = await openHome()
    expect(view.find('[data-testid="home-empty"]').text()).toContain('暂无消息')
    expect(footer(view).exists()).toBe(false)
  })

  it('restarts from page 1 on a pull-down', async () => {
    const view = await openHome()
    await reachEnd(view)
    view.vm.refresherrefresh()
    // Checked before any await: the indicator must be on as soon as the pull-down is handled.
    expect(view.vm.triggered).toBe(true)
    await flushPromises()
    expect(cards(view)).toHaveLength(20)
    expect(view.vm.triggered).toBe(false)
    expect(searches().map((body) => body.pageNum)).toEqual([1, 2, 1])
  })

  it('a "pageListUpdate" of a save elsewhere leaves the reminders as they are', async () => {
    const view = await openHome()
    emitPageListUpdate()
    await flushPromises()
    expect(searches()).toHaveLength(1)
    expect(cards(view)).toHaveLength(20)
  })

  it('sends nothing for a pull-down while a page is loading, and closes the indicator when it ends', async () => {
    // Set before the page opens, so the pull-down meets page 1 still loading. openHome returns all
    // the same, because flushPromises does not wait for a parked search.
    hold = { waiting: [] }
    const view = await openHome()
    view.vm.refresherrefresh()
    hold.waiting.splice(0).forEach((resolve) => resolve())
    hold = undefined
    await flushPromises()
    expect(searches()).toHaveLength(1)
    expect(cards(view)).toHaveLength(20)
    expect(view.vm.triggered).toBe(false)
  })

  it('keeps the rows shown when a page fails and loads it on the next reach of the end', async () => {
    failPages = new Set([2])
    const view = await openHome()
    await reachEnd(view)
    expect(cards(view)).toHaveLength(20)
    expect(view.vm.isRun).toBe(true)
    failPages.clear()
    await reachEnd(view)
    expect(cards(view)).toHaveLength(40)
    // Page 2 appears twice: the failure must not move the page number on, or rows 21 to 40 would
    // be skipped.
    expect(searches().map((body) => body.pageNum)).toEqual([1, 2, 2])
  })
})

describe('cards', () => {
  // "toString" is here because a bare lookup in a plain object would find the inherited method
  // instead of falling back to "-".
  it.each([
    ['insurance', '保险'],
    ['OA', 'OA'],
    ['personnel', '人员'],
    ['quality', '品质'],
    ['contract', '合同'],
    ['notice', '-'],
    ['toString', '-'],
    [undefined, '-']
  ])('labels type %s as %s', async (type, label) => {
    reminders = [{ type, content: '内容', createTime: '2025-01-02 08:05:09' }]
    const view = await openHome()
    expect(view.find('[data-testid="home-remind-type"]').text()).toBe(label)
    expect(cards(view)[0].text()).toContain('2025-01-02 08:05:09')
  })

  it('shows "-" for an absent time and an empty content', async () => {
    reminders = [{ type: 'OA', content: '' }]
    const view = await openHome()
    // The type label "OA" followed by one dash each for the content and the time.
    expect(cards(view)[0].text()).toBe('OA--')
  })
})

describe('a tap on a reminder', () => {
  it('opens the approval inbox in the bridge page for an "OA" reminder', async () => {
    reminders = [{ type: 'OA', content: '待审批' }]
    const view = await openHome()
    await cards(view)[0].trigger('click')
    await flushPromises()
    expect(tab.navigateTo).toHaveBeenCalledWith('/pages/work/h5BridgeWebview/webview')
    expect(channel.emit).toHaveBeenCalledWith('routeInfo', { appComponent: '/pages/OA/oaApply/oaApply' })
    expect(modal.showToast).not.toHaveBeenCalled()
  })

  // Lowercase "oa" belongs to this list: the match with "OA" is case-sensitive.
  it.each(['personnel', 'insurance', 'quality', 'contract', 'oa', undefined])('shows "模块建设中~" and opens nothing for type %s', async (type) => {
    reminders = [{ type, content: '内容' }]
    const view = await openHome()
    await cards(view)[0].trigger('click')
    await flushPromises()
    expect(modal.showToast).toHaveBeenCalledWith('模块建设中~')
    expect(tab.navigateTo).not.toHaveBeenCalled()
  })
})
