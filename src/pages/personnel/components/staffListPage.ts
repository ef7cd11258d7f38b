// What the active and departed staff lists share: the paged search of approved records of
// one staff state, the filters of staffListSearchForm, and the card texts.
import { defineComponent } from 'vue'
import { searchStaff } from '@/api/personnel/staff'
import { formatDate } from '@/utils/formatDate'
import { pagedListPage, type ListReply } from '@/utils/page'
import { getBaoXianColor } from '@/utils/personnel/staff/staffLabels'

export const FAIL_IMAGE = '../../../static/images/failToLoadImage2.png'

/** The list page of approved staff records in that state ("active" or "former"). */
export function staffListPage(staffStatus: 'active' | 'former', detailPage: string, formPage?: string) {
  return pagedListPage({
    search: (queryParams) => searchStaff({ ...queryParams }) as Promise<ListReply>,
    filters: () => ({ staffStatus, status: 1 }),
    searchForm: true,
    searchRows: 2,
    detailPage,
    formPage
  })
}

/** The date part of a time; "" when there is none. */
export function dayOf(time: unknown): string {
  return formatDate(time).split(' ')[0]
}

type StaffRow = Record<string, unknown>

/** The avatar of a row, or the stand-in picture when it has none. */
export function avatarOf(row: StaffRow): string {
  const url = (row.picture as { url?: unknown } | undefined)?.url
  return typeof url === 'string' && url !== '' ? url : FAIL_IMAGE
}

/** What both lists' cards and taps use. */
export const staffCardPage = defineComponent({
  data() {
    return { FAIL_IMAGE }
  },
  methods: {
    getBaoXianColor,
    dayOf,
    avatarOf,
    /** Opens the detail page of the tapped row. */
    handlePeople(row: StaffRow): void {
      ;(this as unknown as { handleRowClick(row: unknown): void }).handleRowClick(row)
    }
  }
})
