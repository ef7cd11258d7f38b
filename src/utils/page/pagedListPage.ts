// The paged list page: the paged list's loading, with a search form whose changes restart
// the list, the reload on "pageListUpdate", and the add and row buttons. A search change
// that comes while a load runs is kept and carried out when that load ends.
import { defineComponent } from 'vue'
import { eventBus, navigateTo } from '@/platform/runtime'
import { PAGE_LIST_UPDATE } from './pageListUpdate'
import { keepRestart, pagedList, restartList, type PagedListLoadOptions } from './pagedList'
import { listScrollHeight } from './scrollViewHeight'

export { LIST_GUARD_WINDOW_MS, PAGE_SIZE } from './pagedList'
export type { ListQuery, ListReply, PagedListState } from './pagedList'

export interface PagedListOptions extends PagedListLoadOptions {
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

const updateListeners = new WeakMap<object, () => void>()

function rowId(row: unknown): string {
  const id = typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined
  return id === undefined || id === null ? '' : encodeURIComponent(String(id))
}

export function pagedListPage(options: PagedListOptions) {
  const normalise = options.normaliseFilters ?? ((filters: Record<string, unknown>) => filters)

  return defineComponent({
    mixins: [pagedList(options)],
    computed: {
      scrollViewHeight(): number {
        return listScrollHeight(options.searchRows ?? 0)
      }
    },
    onLoad() {
      if (options.listenUpdates !== false) {
        const listener = () => this.pageListUpdate()
        updateListeners.set(this, listener)
        eventBus.on(PAGE_LIST_UPDATE, listener)
      }
    },
    onUnload() {
      const listener = updateListeners.get(this)
      if (listener) eventBus.off(PAGE_LIST_UPDATE, listener)
      updateListeners.delete(this)
    },
    methods: {
      /** The search form's change: its filters, normalised, restart the list. */
      listSearchFormChange(filters: Record<string, unknown>): void {
        const normalised = normalise({ ...filters })
        if (this.isRun) restartList(this, false, normalised)
        else keepRestart(this, { filters: normalised })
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
