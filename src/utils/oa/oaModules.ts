// The seven request types: their module key, form component, pages, list title, button
// permissions and read calls. Every request is filed, edited, withdrawn and re-filed the
// same way; this table holds what differs.

export interface OaModuleEntry {
  key: string
  formComponent: string
  /** Folder under pages/OA/ of the list, detail (more) and form pages. */
  pageFolder: string
  listTitle: string
  addPermission: string
  editPermission: string
  revokePermission: string
  readPath: string
  readByPath: string
}

function entry(
  key: string,
  formComponent: string,
  pageFolder: string,
  listTitle: string,
  resource: string,
  recordPath: string,
  revokeAction = 'del'
): OaModuleEntry {
  return {
    key,
    formComponent,
    pageFolder,
    listTitle,
    addPermission: `oa:${resource}:add`,
    editPermission: `oa:${resource}:edit`,
    revokePermission: `oa:${resource}:${revokeAction}`,
    readPath: `${recordPath}/read`,
    readByPath: `${recordPath}/readBy`
  }
}

export const oaModules = {
  leave: entry('leave', 'askLeaveForm', 'askLeave', '请假管理', 'askLeave', '/oa/oaLeave'),
  overtime: entry('overtime', 'overtimeForm', 'overtime', '加班管理', 'overtime', '/oa/overtime', 'delete'),
  reimbursement: entry('reimbursement', 'oaReimbursementForm', 'oaReimbursement', '报销管理', 'oaReimbursement', '/oa/reimbursement'),
  cost: entry('cost', 'oaCostForm', 'oaCost', '单项费用', 'oaCost', '/oa/cost'),
  travel: entry('travel', 'oaTravelForm', 'oaTravel', '差旅管理', 'oaTravel', '/oa/travel'),
  invoice: entry('invoice', 'oaInvoiceForm', 'oaInvoice', '发票管理', 'oaInvoice', '/oa/invoice'),
  payApply: entry('payApply', 'oaPayApplyForm', 'oaPayApply', '付款申请', 'oaPayApply', '/oa/payApply')
} as const satisfies Record<string, OaModuleEntry>

export type OaModuleKey = keyof typeof oaModules

/** The page path of a module's list, detail or form page. */
export function oaPagePath(module: OaModuleEntry, page: 'list' | 'more' | 'form'): string {
  return `/pages/OA/${module.pageFolder}/${page === 'list' ? module.pageFolder : page}`
}

/** Statuses at which a request may still be edited: the numbers 0 ("审核") and 100 ("正在处理") only. */
export const EDITABLE_STATUSES: readonly number[] = [0, 100]

export function isEditableStatus(status: unknown): boolean {
  return typeof status === 'number' && EDITABLE_STATUSES.includes(status)
}
