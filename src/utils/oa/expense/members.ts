// The expense and payment request family: one row per member with everything in which
// the members differ — module, detail title, form reference, calls, field table, rules,
// the additions to a reload, the change of the body at submit, and the list rows. The
// family's form, list, detail and form pages are built from a row of this table.
import { readReimbursement, readReimbursementByApplyId, searchReimbursement } from '@/api/OA/expense'
import type { RecordReply } from '@/api/OA/oaApply'
import type { FormData, FormRules } from '@/utils/form'
import type { ListResponse } from '@/utils/request'
import { oaModules, type OaModuleEntry } from '../oaModules'
import { reimbursementFormData, reimbursementRowLines, reimbursementRules } from './reimbursement'
import type { RowLine } from './rowLines'

type Fields = Record<string, unknown>

export interface ExpenseMember {
  module: OaModuleEntry
  /** Navigation title of the detail page. */
  detailTitle: string
  /** Name of the reference under which the detail page reaches its form. */
  formRef: string
  read(data: { id: unknown }): Promise<RecordReply>
  readBy(data: { applyId: unknown }): Promise<RecordReply>
  search(data: Fields): Promise<ListResponse<Fields>>
  formData(): FormData
  rules: FormRules
  /** The option lists the member loads at each reload, onto the form. */
  loadOptions?(form: Fields): void
  /** The member's own change of the built body, run once at submit; false stops the submit. */
  adjust?(body: Fields, form: unknown): boolean | Promise<boolean>
  /** The `pageName` of the list's search form, when the member has one. */
  searchPageName?: string
  rowLines: readonly RowLine[]
}

export const expenseMembers = {
  reimbursement: {
    module: oaModules.reimbursement,
    detailTitle: '报销信息',
    formRef: 'oaReimbursementFormRef',
    read: readReimbursement,
    readBy: readReimbursementByApplyId,
    search: searchReimbursement,
    formData: reimbursementFormData,
    rules: reimbursementRules,
    rowLines: reimbursementRowLines
  }
} as const satisfies Record<string, ExpenseMember>

export type ExpenseMemberKey = keyof typeof expenseMembers
