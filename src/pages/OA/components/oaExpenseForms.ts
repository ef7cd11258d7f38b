// The five expense and payment request forms, as the inbox and the family's pages use them.
export { default as oaReimbursementForm } from './oa_reimbursement_form.vue'
export { default as oaCostForm } from './oa_cost_form.vue'
export { default as oaTravelForm } from './oa_travel_form.vue'
export { default as oaInvoiceForm } from './oa_invoice_form.vue'
export { default as oaPayApplyForm } from './oa_pay_apply_form.vue'
