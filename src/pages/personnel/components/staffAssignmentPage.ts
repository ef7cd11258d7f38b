// What the shift and post assignment pages share: the active, approved staff of the
// search form's project, the project's choices (reloaded with every search change), and
// the re-save of one staff record with one field replaced.
import { defineComponent, type PropType } from 'vue'
import { readStaff, searchStaff, updateStaff, type Fields, type StaffRow } from '@/api/personnel/staff'
import { $modal } from '@/plugins/modal'
import { pagedListPage, type ListReply } from '@/utils/page'
import { guardRepeat } from '@/utils/guardRepeat'
import { staffPayloadOf } from '@/utils/personnel/staff/scratchFormContext'

export const ASSIGN_PERMISSION = 'personnel:staff:update'
export const ASSIGN_SUCCESS_TEXT = '修改成功'

type ListPage = { reloadChoices(): Promise<void> }

/** The list page; `reloadChoices` replaces the choices for the current project. */
export function staffAssignmentPage() {
  const list = pagedListPage({
    search: (queryParams) => searchStaff({ ...queryParams }) as Promise<ListReply>,
    filters: () => ({ staffStatus: 'active', status: 1 }),
    searchForm: true,
    searchRows: 2,
    listenUpdates: false
  })
  return defineComponent({
    mixins: [list],
    methods: {
      /** The list restarts with the filters (when the running load ends, if one runs), and the choices follow the project. */
      assignmentSearchChange(filters: Record<string, unknown>): void {
        const page = this as unknown as ListPage & { listSearchFormChange(filters: Record<string, unknown>): void }
        page.listSearchFormChange(filters)
        void page.reloadChoices()
      }
    }
  })
}

/** The project the search form has just made current, or "" when there is none. */
export function currentProjectOf(state: { business: { currentProjectId?: unknown } }): unknown {
  const id = state.business.currentProjectId
  return id === undefined || id === null ? '' : id
}

/** Re-saves the stored record with only `field` replaced by the choice's id. */
export async function resaveWith(staffId: unknown, field: 'classesId' | 'positionId', choiceId: unknown): Promise<void> {
  const reply = await readStaff({ id: staffId })
  const payload = await staffPayloadOf((reply.data ?? {}) as Fields)
  payload[field] = choiceId
  await updateStaff(payload)
}

interface AssignmentRow {
  loading: boolean
  show: boolean
  formShow: StaffRow
  $emit(event: 'success'): void
}

/** The row's popup and its re-save of the chosen shift or post. */
export function staffAssignmentRow(field: 'classesId' | 'positionId') {
  return defineComponent({
    props: {
      item: { type: Object as PropType<StaffRow>, required: true }
    },
    emits: ['success'],
    data() {
      return { loading: false, show: false, formShow: JSON.parse(JSON.stringify(this.item)) as StaffRow }
    },
    watch: {
      item: {
        deep: true,
        handler(next: StaffRow) {
          this.formShow = JSON.parse(JSON.stringify(next)) as StaffRow
        }
      }
    },
    methods: {
      handleShowPopup(): void {
        this.show = true
      },
      close(): void {
        this.show = false
      },
      isCurrent(choice: Fields): boolean {
        const current = this.formShow[field]
        return current !== undefined && current !== null && current !== '' && String(current) === String(choice.id)
      },
      /** The shown text of the row's choice: its label, the raw id when no choice matches, "-" when none. */
      choiceText(choices: readonly Fields[], label: (choice: Fields) => string): string {
        const current = this.formShow[field]
        if (current === undefined || current === null || current === '') return '-'
        const choice = choices.find((entry) => String(entry.id) === String(current))
        return choice ? label(choice) : String(current)
      },
      submit: guardRepeat(async function (this: AssignmentRow, choice: Fields) {
        if (this.loading) return
        this.loading = true
        try {
          await resaveWith(this.formShow.id, field, choice.id)
        } catch {
          // The request layer has shown why; the popup stays open with the old choice.
          this.loading = false
          return
        }
        $modal.msgSuccess(ASSIGN_SUCCESS_TEXT)
        this.show = false
        this.loading = false
        this.$emit('success')
      })
    }
  })
}
