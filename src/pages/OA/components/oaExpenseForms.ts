// The five expense and payment request forms of the inbox and the family's pages: each
// module's own form, or the stand-in read-only form until the module's own replaces it.
import { defineComponent } from 'vue'
import placeholder from './oaExpensePlaceholderForm.vue'

function expenseForm(name: string, moduleKey: string) {
  return defineComponent({ name, extends: placeholder, props: { moduleKey: { type: String, default: moduleKey } } })
}

export { default as oaReimbursementForm } from './oa_reimbursement_form.vue'
export const oaCostForm = expenseForm('oaCostForm', 'cost')
export const oaTravelForm = expenseForm('oaTravelForm', 'travel')
export const oaInvoiceForm = expenseForm('oaInvoiceForm', 'invoice')
export const oaPayApplyForm = expenseForm('oaPayApplyForm', 'payApply')
