// The paged list page: rows loaded 20 a page, pull-down restart, next page at the end
// of the list, a search form whose changes restart the list, and the reload on
// "pageListUpdate".
//
// One load runs at a time (`isRun`). A search change or a restart that comes while a
// load runs is kept and carried out when that load ends (the latest filters win), so
// the list always ends up matching what the search form shows. Restarts go straight
// to the loader; the repeat guard on `getList` collapses bursts of end-of-list events.
import { defineComponent } from 'vue'
import { eventBus, navigateTo } from '@/platform/runtime'
import { guardRepeat } from '@/utils/guardRepeat'
import { PAGE_LIST_UPDATE } from './pageListUpdate'
import { listScrollHeight } from './scrollViewHeight'

export const PAGE_SIZE = 20
/** Bursts of end-of-list events within this many ms ask for one page. */
export const LIST_GUARD_WINDOW_MS = 300

export type ListQuery = Record<string, unknown> & { pageNum: number; pageSize: number }

/** What a search call resolves: the rows of the asked page and the count of all matches. */
export interface ListReply {
  rows?: unknown[] | null
  total?: number | null
}

export interface PagedListOptions {
  /** The page's search call, sent with `queryParams`. */
  search(queryParams: ListQuery, page: PagedListState): Promise<ListReply>
  /** The page's fixed filters, part of `queryParams` from the start. */
  filters?: () => Record<string, unknown>
  /** The page has a search form: its first change makes the first load. */
  searchForm?: boolean
  /** Rows of the search form, for the scroll area's height. */
  searchRows?: number
  /** The page's conversion of a search form's filters into what its search call wants. */
  normaliseFilters?: (filters: Record<string, unknown>) => Record<string, unknown>
  /** The detail page a row opens with ?id=. */
  detailPage?: string
  /** The form page the add button opens. */
  formPage?: string
  /** The page answers "pageListUpdate"; default true. */
  listenUpdates?: boolean
}

export interface PagedListState {
  list: unknown[]
  pageNum: number
  queryParams: ListQuery
  total: number
  loading: boolean
  triggered: boolean
  isRun: boolean
}

interface PendingRestart {
  filters?: Record<string, unknown>
  refresh?: boolean
}

type ListPage = PagedListState & { loadListPage(): Promise<void>; pageListUpdate(): void }

const pendingRestarts = new WeakMap<object, PendingRestart>()
const updateListeners = new WeakMap<object, () => void>()

function rowId(row: unknown): string {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined
  return id === undefined || id === null ? '' : encodeURIComponent(String(id))
}

export function pagedListPage(options: PagedListOptions) {
  const normalise = options.normaliseFilters ?? ((filters: Record<string, unknown>) => filters)

  function restart(page: ListPage, refresh: boolean, filters?: Record<string, unknown>): void {
    page.queryParams.pageNum = 1
    page.pageNum = 0
    if (filters) Object.assign(page.queryParams, filters)
    page.list = []
    page.triggered = refresh
    void page.loadListPage()
  }

  /** Keeps a restart asked for while a load runs; the latest filters win. */
  function keep(page: ListPage, restartAsked: PendingRestart): void {
    const pending = pendingRestarts.get(page) ?? {}
    pendingRestarts.set(page, {
      filters: restartAsked.filters ? { ...pending.filters, ...restartAsked.filters } : pending.filters,
      refresh: pending.refresh || restartAsked.refresh
    })
  }

  function runPending(page: ListPage): void {
    const pending = pendingRestarts.get(page)
    if (!pending) return
    pendingRestarts.delete(page)
    restart(page, Boolean(pending.refresh), pending.filters)
  }

  return defineComponent({
    data() {
      return {
        list: [] as unknown[],
        pageNum: 0,
        queryParams: { pageNum: 1, pageSize: PAGE_SIZE, ...options.filters?.() } as ListQuery,
        total: 0,
        loading: false,
        triggered: false,
        isRun: true
      }
    },
    computed: {
      /** Every row of a non-empty result is listed. */
      isShowBottom(): boolean {
        return this.total !== 0 && this.list.length >= this.total
      },
      isShowEmpty(): boolean {
        return this.list.length === 0 && !this.loading
      },
      scrollViewHeight(): number {
        return listScrollHeight(options.searchRows ?? 0)
      }
    },
    onLoad() {
      if (options.listenUpdates !== false) {
        const listener = () => (this as unknown as ListPage).pageListUpdate()
        updateListeners.set(this, listener)
        eventBus.on(PAGE_LIST_UPDATE, listener)
      }
      if (!options.searchForm) this.refresherrefresh()
    },
    onUnload() {
      const listener = updateListeners.get(this)
      if (listener) eventBus.off(PAGE_LIST_UPDATE, listener)
      updateListeners.delete(this)
    },
    methods: {
      /** Loads the page of `queryParams` and appends its rows; does nothing while a load runs. */
      async loadListPage(): Promise<void> {
        if (!this.isRun) return
        this.isRun = false
        this.loading = true
        try {
          const reply = await options.search(this.queryParams, this)
          const rows = Array.isArray(reply?.rows) ? reply.rows : []
          this.list.push(...rows)
          this.total = Number(reply?.total) || 0
          this.pageNum = this.queryParams.pageNum
        } catch {
          // The request layer has shown its message; the rows listed so far stay.
        } finally {
          this.loading = false
          this.triggered = false
          this.isRun = true
        }
        runPending(this)
      },
      getList: guardRepeat(function (this: ListPage) {
        return this.loadListPage()
      }, LIST_GUARD_WINDOW_MS),
      /** The list reached its end: the next page, while fewer rows than the total are listed. */
      scrolltolower(): void {
        if (!this.isRun) return
        this.queryParams.pageNum = this.pageNum + 1
        if (this.list.length < this.total) this.getList()
      },
      /** Pull-down past the threshold, or "pageListUpdate": page 1 again. */
      refresherrefresh(): void {
        if (this.isRun) restart(this, true)
        else {
          this.triggered = true
          keep(this, { refresh: true })
        }
      },
      /** The search form's change: its filters, normalised, restart the list. */
      listSearchFormChange(filters: Record<string, unknown>): void {
        const normalised = normalise({ ...filters })
        if (this.isRun) restart(this, false, normalised)
        else keep(this, { filters: normalised })
      },
      pageListUpdate(): void {
        this.refresherrefresh()
      },
      /** Opens the form page for a new record. */
      rightClick(): void {
        if (options.formPage) void navigateTo({ url: options.formPage })
      },
      /** Opens the detail page of a row. */
      handleRowClick(row: unknown): void {
        if (options.detailPage) void navigateTo({ url: `${options.detailPage}?id=${rowId(row)}` })
      }
    }
  })
}
