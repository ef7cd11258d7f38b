// The list page of a request type: the paged list over its search call, filtered by the
// OA search form, and the texts of its rows.
import { defineComponent } from 'vue'
import type { ListResponse } from '@/utils/request'
import { formatDate } from '@/utils/formatDate'
import { getLabelByValue } from '@/utils/label'
import { pagedListPage, type ListReply } from '@/utils/page'
import { withCompanyLast, type ProjectOption } from './companyProject'
import { oaListFilters } from './listFilters'
import { oaPagePath, type OaModuleEntry } from './oaModules'
import { unitText } from './overtimeTotals'

type Row = Record<string, unknown>

/**
 * Only undefined, null and '' count as empty. The number 0 and false are values, so a row with
 * status 0 goes on to the label lookup instead of showing "-".
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function oaListPage(module: OaModuleEntry, search: (query: Row) => Promise<ListResponse<Row>>) {
  return defineComponent({
    mixins: [
      pagedListPage({
        // The search call gets a shallow copy, so a top-level field it sets or deletes does not
        // change the list's own query object.
        search: (queryParams) => search({ ...queryParams }) as Promise<ListReply>,
        filters: () => ({ projectId: undefined }),
        searchForm: true,
        searchRows: 3,
        normaliseFilters: oaListFilters,
        detailPage: oaPagePath(module, 'more'),
        formPage: oaPagePath(module, 'form')
      })
    ],
    data() {
      return { addPermission: module.addPermission }
    },
    computed: {
      rows(): Row[] {
        return this.list as Row[]
      },
      /** The user's projects, then the company row. */
      project_list_arr(): ProjectOption[] {
        return withCompanyLast(this.$store.state.business.projectList as unknown as ProjectOption[])
      }
    },
    methods: {
      handlePeople(row: Row): void {
        this.handleRowClick(row)
      },
      statusText(status: unknown): string {
        if (isEmpty(status)) return '-'
        return String(getLabelByValue(this.$store.state.OA.oaRecordStatus, status, 'value', 'label'))
      },
      // The name stored in the row wins over the lookup by id, so the project list matters only
      // for rows without a name. "-" appears when both are empty.
      projectText(row: Row): string {
        if (!isEmpty(row.projectName)) return String(row.projectName)
        if (isEmpty(row.projectId)) return '-'
        return String(getLabelByValue(this.project_list_arr, row.projectId, 'id', 'name'))
      },
      dayText(time: unknown): string {
        // Keeps what precedes the first space: "2024-05-01 08:30" gives "2024-05-01". An empty
        // text splits into one empty part, which also ends as "-".
        return isEmpty(time) ? '-' : formatDate(time).split(' ')[0] || '-'
      },
      timeText(time: unknown): string {
        return isEmpty(time) ? '-' : formatDate(time) || '-'
      },
      textOr(value: unknown, empty = '-'): string {
        return isEmpty(value) ? empty : String(value)
      },
      labelOf(listName: 'leaveType' | 'time_type', value: unknown): string {
        // Empty gives '' here, not the "-" of the other texts, because unitOf passes the result
        // through unitText, which would leave a dash standing as the unit.
        if (isEmpty(value)) return ''
        return String(getLabelByValue(this.$store.state.OA[listName], value, 'value', 'label'))
      },
      unitOf(timeType: unknown): string {
        return unitText(this.labelOf('time_type', timeType))
      }
    }
  })
}
