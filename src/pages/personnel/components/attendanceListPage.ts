// The list pages of attendance: a search form of the day or the month, the caller's
// company in every search, and no answer to "pageListUpdate" (entries and statistics
// meet only through the back end).
import type { Store } from 'vuex'
import { withSearchTime } from '@/utils/attendance/searchTime'
import { attendanceTypeList } from '@/utils/attendance/statistics'
import type { AttendanceCountRow } from '@/utils/attendance/types'
import { pagedListPage, type ListQuery, type ListReply, type PagedListState } from '@/utils/page'
import type { RootState } from '@/state/types'

type Search = (queryParams: Record<string, unknown>) => Promise<ListReply>

interface AttendanceListOptions {
  unit: 'day' | 'month'
  filters: () => Record<string, unknown>
  searchRows: number
  /** The rows get their count per kind before they are listed. */
  counts?: boolean
  detailPage?: string
}

function storeOf(page: PagedListState): Store<RootState> {
  return (page as unknown as { $store: Store<RootState> }).$store
}

export function attendanceListPage(search: Search, options: AttendanceListOptions) {
  return pagedListPage({
    search: async (queryParams: ListQuery, page: PagedListState) => {
      const store = storeOf(page)
      queryParams.companyId = store.state.user.companyId
      const reply = await search({ ...queryParams })
      if (!options.counts || !Array.isArray(reply?.rows)) return reply
      const kinds = store.state.personnel.attendanceType
      const rows = (reply.rows as AttendanceCountRow[]).map((row) => ({ ...row, attendanceTypeList: attendanceTypeList(row, kinds) }))
      return { ...reply, rows }
    },
    filters: options.filters,
    searchForm: true,
    searchRows: options.searchRows,
    normaliseFilters: withSearchTime(options.unit),
    detailPage: options.detailPage,
    listenUpdates: false
  })
}
