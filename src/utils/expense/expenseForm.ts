// The form of a member of the expense family: the request envelope (reload, applicant,
// submit through applyOaApply) with the member's field table, rules, reload additions
// and body change.
import { defineComponent } from 'vue'
import { createFormData, type FormShown } from '@/utils/form'
import { oaApplyForm } from '../oa/oaApplyForm'
import type { ExpenseMember } from './members'

export function expenseForm(member: ExpenseMember) {
  const key = member.module.key
  return defineComponent({
    mixins: [oaApplyForm({ moduleKey: key, read: member.read, rules: member.rules, adjust: member.adjust, prepare: member.prepare, fresh: member.fresh })],
    data() {
      return {
        form: { type: key, instanceName: key, processId: key, file: [], companyId: undefined } as FormShown,
        formData: createFormData(member.formData())
      }
    },
    methods: {
      loadOptions(): void {
        member.loadOptions?.(this as unknown as Record<string, unknown>)
      }
    }
  })
}
