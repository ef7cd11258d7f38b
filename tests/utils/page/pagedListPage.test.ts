// The paged list page convention on a small fixture page: 20 rows a page, the footer,
// pull-down, the end of the list, the search form's changes (also those that come
// while a load runs or just after one) and the reload on "pageListUpdate".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import pagedListView from '@/components/page/pagedListView.vue'
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/platform/runtime'
import { setSystemInfoOverride } from '@/platform/system'
import { emitPageListUpdate, LIST_GUARD_WINDOW_MS, listScrollHeight, pagedListPage, type ListQuery, type ListReply } from '@/utils/page'
import { defaultPages, mountHost, settle } from '../../runtimeFixtures'

interface Row {
  id: number
  name: string
}

/**
 * Odd ids get 王 and even ids 李, which makes 23 and 22 of the 45 rows. Both groups are larger than
 * one page of 20.
 */
const all: Row[] = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: i % 2 ? `李${i + 1}` : `王${i + 1}` }))

let sent: ListQuery[]
/**
 * While hold is true, each search parks its resolve function in waiting, so a test can look at the
 * page in the middle of a load.
 */
let gate: { hold: boolean; waiting: (() => void)[] }
let failNext: boolean

async function search(query: ListQuery): Promise<ListReply> {
  // Noted before the gate, so a query counts as sent while its answer is still held. The copy
  // protects the record from later changes to the query object.
  sent.push({ ...query })
  if (gate.hold) await new Promise<void>((resolve) => gate.waiting.push(resolve))
  if (failNext) {
    // Reset before throwing, so one setting fails one load and a later load succeeds.
    failNext = false
    throw new Error('后端接口连接异常')
  }
  const matching = all.filter((row) => !query.name || row.name.startsWith(String(query.name)))
  // Page 3 starts at 40, and slice(40, 60) gives the remaining 5 rows. The total counts all
  // matching rows and not those of the page.
  const start = (query.pageNum - 1) * query.pageSize
  return { rows: matching.slice(start, start + query.pageSize), total: matching.length }
}

function releaseAll(): void {
  // The gate opens before the parked searches go on, so a search they lead to is not held again.
  // The splice empties the list, which makes a second call harmless.
  gate.hold = false
  gate.waiting.splice(0).forEach((resolve) => resolve())
}

/** A search form that emits its filters at start and on every edit. */
const SearchForm = defineComponent({
  emits: ['change'],
  data: () => ({ form: { name: '' } }),
  watch: {
    form: {
      deep: true,
      immediate: true,
      // Emits a copy, so the page does not hold the object being edited. The immediate run sends
      // the first change, which is what loads the first page. The deep watch is needed because
      // edits change form.name inside the same object.
      handler(this: { $emit: (event: 'change', form: unknown) => void; form: unknown }) {
        this.$emit('change', { ...(this.form as object) })
      }
    }
  },
  render: () => h('div', { class: 'search-form' })
})

function listPage(withSearchForm: boolean) {
  return defineComponent({
    name: 'FixtureListPage',
    mixins: [
      pagedListPage({
        search,
        searchForm: withSearchForm,
        searchRows: withSearchForm ? 1 : 0,
        // These fixed filters are joined to each query beside those of the search form, hence
        // status 1 in the expected queries.
        filters: () => ({ status: 1 }),
        detailPage: '/pages/b',
        formPage: '/pages/a'
      })
    ],
    // The state of the mixin goes down into the view as props, and the view's two events come back
    // to the mixin's methods. The tests can therefore drive the page from either end.
    render() {
      return h(
        pagedListView,
        {
          title: '员工',
          loading: this.loading,
          triggered: this.triggered,
          total: this.total,
          isShowEmpty: this.isShowEmpty,
          isShowBottom: this.isShowBottom,
          scrollViewHeight: this.scrollViewHeight,
          onRefresherrefresh: this.refresherrefresh,
          onScrolltolower: this.scrolltolower
        },
        {
          // The ref lets a test edit the form through $refs, the way a user's input would change
          // it.
          search: () => (withSearchForm ? h(SearchForm, { ref: 'search', onChange: this.listSearchFormChange }) : null),
          default: () => (this.list as Row[]).map((row) => h('div', { class: 'row', key: row.id, onClick: () => this.handleRowClick(row) }, row.name))
        }
      )
    }
  })
}

type ListVm = InstanceType<ReturnType<typeof listPage>> & { $refs: { search?: { form: { name: string } } } }

let wrapper: VueWrapper | undefined

async function openList(withSearchForm = true): Promise<ListVm> {
  const pages = { ...defaultPages(), 'pages/c': listPage(withSearchForm) }
  wrapper = await mountHost({ hash: '#/pages/c', pages })
  // After this the first page has arrived, so tests start with one query in sent.
  await settle()
  return wrapper.findComponent({ name: 'FixtureListPage' }).vm as unknown as ListVm
}

const ids = (vm: ListVm) => (vm.list as Row[]).map((row) => row.id)

beforeEach(() => {
  sent = []
  gate = { hold: false, waiting: [] }
  failNext = false
})

afterEach(() => {
  vi.useRealTimers()
  // Lets a search that a failed test left waiting finish before the page is unmounted.
  releaseAll()
  wrapper?.unmount()
  wrapper = undefined
  setSystemInfoOverride(null)
})

describe('loading page by page', () => {
  it('the first change of the search form loads page 1 with the fixed filters', async () => {
    const vm = await openList()
    // Comparing the whole list also shows that opening the page sends one query and not one from
    // the page plus one from the form.
    expect(sent).toEqual([{ pageNum: 1, pageSize: 20, status: 1, name: '' }])
    expect(ids(vm)).toHaveLength(20)
    expect(vm.total).toBe(45)
    expect(vm.pageNum).toBe(1)
  })

  it('45 rows show as 20, 40, 45, then the footer; a further end sends nothing', async () => {
    const vm = await openList()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const expected of [40, 45]) {
      // Each end-of-list event comes a full guard window after the one before, otherwise it would
      // be taken as part of the same burst.
      vi.advanceTimersByTime(LIST_GUARD_WINDOW_MS)
      vm.scrolltolower()
      await settle()
      expect(ids(vm)).toHaveLength(expected)
    }
    expect(ids(vm)).toEqual(all.map((row) => row.id))
    await nextTick()
    expect(wrapper!.find('[data-testid="list-bottom"]').text()).toBe('到底了 - 记录总条数是45条')
    vi.advanceTimersByTime(LIST_GUARD_WINDOW_MS)
    vm.scrolltolower()
    await settle()
    // Pages 1 to 3 hold all 45 rows. This last event is outside the guard window, so it is the end
    // of the list that stops it.
    expect(sent).toHaveLength(3)
  })

  it('a burst of end-of-list events asks for one page', async () => {
    const vm = await openList()
    vm.scrolltolower()
    vm.scrolltolower()
    await settle()
    // Page 2 has already arrived, so no running load holds this event back. The guard window does,
    // as hardly any time has passed.
    vm.scrolltolower()
    await settle()
    expect(sent.map((query) => query.pageNum)).toEqual([1, 2])
  })

  it('the scroll area reports reaching its end once per arrival', async () => {
    await openList()
    const area = wrapper!.find('[data-testid="list-scroll"]')
    const el = area.element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 1000 and 600 the lowest
    // scrollTop is 400.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    // The distances to the end are 300, 20, 10, 300 and 5 px. It is reached at 20, still in reach
    // at 10, left at 300 and reached again at 5, which makes two arrivals.
    for (const top of [100, 380, 390, 100, 395]) {
      el.scrollTop = top
      await area.trigger('scroll')
    }
    expect(wrapper!.findComponent(pagedListView).emitted('scrolltolower')).toHaveLength(2)
  })

  it.each([
    ['a page that leaves the end in view counts as reaching it', false, 1],
    ['a failed load does not, so it is not repeated by itself', true, 0]
  ])('%s', async (_label, failing, reached) => {
    const vm = await openList()
    const el = wrapper!.find('[data-testid="list-scroll"]').element as HTMLElement
    // Rows of 50 px in a 2500 px area: 40 rows still leave its end in view.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 2500 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => el.querySelectorAll('.row').length * 50 })
    failNext = failing
    // Called on the page directly, so it adds nothing to the view's emitted events. What is
    // counted below comes from the view after the load.
    vm.scrolltolower()
    await settle()
    // The 40 rows take 2000 px of the 2500, so the view reports the end by itself. That report
    // falls within the guard window and page 3 is not fetched yet.
    expect(ids(vm)).toHaveLength(failing ? 20 : 40)
    expect(wrapper!.findComponent(pagedListView).emitted('scrolltolower') ?? []).toHaveLength(reached)
  })

  it('a search without rows shows the empty state and no footer', async () => {
    const vm = await openList()
    vm.$refs.search!.form.name = '赵'
    await settle()
    expect(vm.list).toEqual([])
    expect(vm.isShowEmpty).toBe(true)
    expect(wrapper!.find('[data-testid="list-empty"]').exists()).toBe(true)
    expect(wrapper!.find('[data-testid="list-bottom"]').exists()).toBe(false)
  })

  it('a failed load keeps the rows listed so far and frees the page', async () => {
    const vm = await openList()
    failNext = true
    vm.scrolltolower()
    await settle()
    expect(ids(vm)).toHaveLength(20)
    // Here isRun being true means that a load may start. Left at false, it would block the list
    // for good after one failure.
    expect([vm.loading, vm.triggered, vm.isRun]).toEqual([false, false, true])
  })

  it('a page without a search form loads on its own', async () => {
    const vm = await openList(false)
    // The query has no name field, since no form exists to supply one.
    expect(sent).toEqual([{ pageNum: 1, pageSize: 20, status: 1 }])
    expect(ids(vm)).toHaveLength(20)
  })
})

describe('search changes', () => {
  it('a change right after a load is not swallowed', async () => {
    const vm = await openList()
    vm.$refs.search!.form.name = '王'
    await settle()
    expect(sent.map((query) => query.name)).toEqual(['', '王'])
    expect((vm.list as Row[]).every((row) => row.name.startsWith('王'))).toBe(true)
    // The total is that of the filtered rows, ids 1, 3, 5 and so on up to 45, and replaces the
    // earlier 45.
    expect(vm.total).toBe(23)
  })

  it('changes that come while a load runs are applied when it ends, the latest winning', async () => {
    const vm = await openList()
    gate.hold = true
    vm.scrolltolower()
    await settle()
    // The search for page 2 is parked at the gate, so the page counts as busy.
    expect(vm.isRun).toBe(false)
    vm.listSearchFormChange({ name: '李' })
    vm.listSearchFormChange({ name: '王' })
    // Neither change has been sent yet, and two queries remain: page 1 and the held page 2.
    expect(sent).toHaveLength(2)
    releaseAll()
    await settle()
    expect(sent.slice(2)).toEqual([{ pageNum: 1, pageSize: 20, status: 1, name: '王' }])
    // The rows of the new search replace those of page 2, which arrived just before. The change to
    // 李 is dropped without a query of its own.
    expect(ids(vm)).toEqual(all.filter((row) => row.name.startsWith('王')).slice(0, 20).map((row) => row.id))
  })
})

describe('restarts', () => {
  it('pull-down restarts from page 1 with the indicator on until the rows arrive', async () => {
    const vm = await openList()
    // With page 2 loaded first, the 20 rows at the end prove a restart and not an unchanged list.
    vm.scrolltolower()
    await settle()
    gate.hold = true
    wrapper!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(vm.triggered).toBe(true)
    // The old rows go at the start of the restart, not when the new ones arrive.
    expect(vm.list).toEqual([])
    releaseAll()
    await settle()
    expect(vm.triggered).toBe(false)
    expect(sent.at(-1)).toMatchObject({ pageNum: 1 })
    expect(ids(vm)).toHaveLength(20)
  })

  it('"pageListUpdate" reloads page 1 while the page is open, and not after it has closed', async () => {
    const vm = await openList()
    await navigateTo({ url: '/pages/a' })
    await settle()
    emitPageListUpdate()
    await settle()
    // The list page lies under pages/a but is still in the stack, so it hears the event and
    // reloads out of sight.
    expect(sent).toHaveLength(2)
    expect(sent[1]).toMatchObject({ pageNum: 1 })
    expect(ids(vm)).toHaveLength(20)
    await navigateBack()
    await settle()
    // The redirect replaces the list page in the stack, which closes it and must take its listener
    // off the bus. Coming back to the list just before sent no query either, as the count at the
    // end shows.
    await redirectTo({ url: '/pages/b' })
    await settle()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/b'])
    emitPageListUpdate()
    await settle()
    expect(sent).toHaveLength(2)
  })

  it('a row opens its detail page with ?id=', async () => {
    await openList()
    await wrapper!.findAll('.row')[2].trigger('click')
    await settle()
    expect(location.hash).toBe('#/pages/b?id=3')
  })
})

describe('scrollViewHeight', () => {
  it.each([
    [0, 800 - 20 - 44 - 34 - 3],
    [1, 800 - 20 - 44 - 34 - 32 - 3],
    [2, 800 - 20 - 44 - 34 - (2 * 64 + 40) / 2 - 3],
    [3, 800 - 20 - 44 - 34 - (3 * 64 + 40) / 2 - 7]
  ])('under a search form of %i rows', (rows, height) => {
    setSystemInfoOverride({
      windowWidth: 375,
      screenHeight: 800,
      statusBarHeight: 20,
      safeArea: { left: 0, right: 375, top: 20, bottom: 766, width: 375, height: 746 }
    })
    expect(listScrollHeight(rows)).toBeCloseTo(height)
  })
})
