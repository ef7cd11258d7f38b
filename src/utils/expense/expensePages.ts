// The list, detail and form pages of a member of the expense family, built from its row
// of the member table.
import { defineComponent, markRaw } from 'vue'
import { formPage } from '@/utils/page'
import { oaListPage } from '../oa/oaListPage'
import { oaMorePage } from '../oa/oaMorePage'
import type { ExpenseMember } from './members'
import { rowLineTexts } from './rowLines'

type Row = Record<string, unknown>

/** The list page: the member's search under the OA search form, each row as its label and value lines. */
export function expenseListPage(member: ExpenseMember) {
  return defineComponent({
    mixins: [oaListPage(member.module, member.search)],
    data() {
      return { member: markRaw(member) }
    },
    methods: {
      lineTexts(row: Row): { label: string; text: string }[] {
        const { OA, dict } = this.$store.state
        return rowLineTexts(member.rowLines, row, {
          statuses: OA.oaRecordStatus,
          projects: this.project_list_arr,
          options: (list) => {
            const lists = (list.startsWith('dicts.') ? dict.dicts : OA) as unknown as Record<string, unknown>
            const options = lists[list.replace(/^dicts\./, '')]
            return Array.isArray(options) ? options : undefined
          }
        })
      }
    }
  })
}

/** The detail page: the member's form read-only under its reference, and the edit and revoke buttons. */
export function expenseMorePage(member: ExpenseMember) {
  return defineComponent({
    mixins: [oaMorePage(member.module, member.formRef)],
    data() {
      return { member: markRaw(member) }
    }
  })
}

/** The form page: the member's form to add, edit or re-file, titled "新增" or "编辑". */
export function expenseFormPage(member: ExpenseMember) {
  return defineComponent({
    mixins: [formPage()],
    data() {
      return { member: markRaw(member) }
    }
  })
}
