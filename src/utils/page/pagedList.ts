// The paged list's loading, the part the home tab uses as well: rows loaded 20 a page,
// pull-down restart, next page at the end of the list.
//
// One load runs at a time (`isRun`). A restart that comes while a load runs is kept and
// carried out when that load ends (the latest filters win), so the list always ends up
// matching what was asked last. Restarts go straight to the loader; the repeat guard on
// `getList` collapses bursts of end-of-list events.
import { defineComponent } from 'vue'
import { guardRepeat } from '@/utils/guardRepeat'

export const PAGE_SIZE = 20
/** Bursts of end-of-list events within this many ms ask for one page. */
export const LIST_GUARD_WINDOW_MS = 300

export type ListQuery = Record<string, unknown> & { pageNum: number; pageSize: number }

/** What a search call resolves: the rows of the asked page and the count of all matches. */
export interface ListReply {
  rows?: unknown[] | null
  total?: number | null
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

export interface PagedListLoadOptions {
  /** The page's search call, sent with `queryParams`. */
  search(queryParams: ListQuery, page: PagedListState): Promise<ListReply>
  /** The page's fixed filters, part of `queryParams` from the start. */
  filters?: () => Record<string, unknown>
  /** The page has a search form: its first change makes the first load. */
  searchForm?: boolean
}

export interface PendingRestart {
  filters?: Record<string, unknown>
  refresh?: boolean
}

export type LoadingList = PagedListState & { loadListPage(): Promise<void> }

const pendingRestarts = new WeakMap<object, PendingRestart>()

/** Page 1 again, with these filters merged into `queryParams`. */
export function restartList(page: LoadingList, refresh: boolean, filters?: Record<string, unknown>): void {
  page.queryParams.pageNum = 1
  page.pageNum = 0
  if (filters) Object.assign(page.queryParams, filters)
  page.list = []
  page.triggered = refresh
  void page.loadListPage()
}

/** Keeps a restart asked for while a load runs; the latest filters win. */
export function keepRestart(page: LoadingList, restartAsked: PendingRestart): void {
  const pending = pendingRestarts.get(page) ?? {}
  pendingRestarts.set(page, {
    filters: restartAsked.filters ? { ...pending.filters, ...restartAsked.filters } : pending.filters,
    refresh: pending.refresh || restartAsked.refresh
  })
}

function runPending(page: LoadingList): void {
  const pending = pendingRestarts.get(page)
  if (!pending) return
  pendingRestarts.delete(page)
  restartList(page, Boolean(pending.refresh), pending.filters)
}

export function pagedList(options: PagedListLoadOptions) {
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
      }
    },
    onLoad() {
      if (!options.searchForm) this.refresherrefresh()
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
      getList: guardRepeat(function (this: LoadingList) {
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
        if (this.isRun) restartList(this, true)
        else {
          this.triggered = true
          keepRestart(this, { refresh: true })
        }
      }
    }
  })
}
