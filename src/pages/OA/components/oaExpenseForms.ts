// The five expense and payment request forms of the inbox, each the stand-in form for
// its module until the module's own form replaces it.
import { defineComponent } from 'vue'
import placeholder from './oaExpensePlaceholderForm.vue'

function expenseForm(name: string, moduleKey: string) {
  return defineComponent({ name, extends: placeholder, props: { moduleKey: { type: String, default: moduleKey } } })
}

export const oaReimbursementForm = expenseForm('oaReimbursementForm', 'reimbursement')
export const oaCostForm = expenseForm('oaCostForm', 'cost')
export const oaTravelForm = expenseForm('oaTravelForm', 'travel')
export const oaInvoiceForm = expenseForm('oaInvoiceForm', 'invoice')
export const oaPayApplyForm = expenseForm('oaPayApplyForm', 'payApply')
