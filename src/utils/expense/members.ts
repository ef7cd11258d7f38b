// The expense and payment request family: one row per member with everything in which
// the members differ — module, detail title, form reference, calls, field table, rules,
// the additions to a reload, the change of the body at submit, and the list rows. The
// family's form, list, detail and form pages are built from a row of this table.
import {
  readCost,
  readCostByApplyId,
  readInvoice,
  readInvoiceByApplyId,
  readPayApply,
  readPayApplyByApplyId,
  readReimbursement,
  readReimbursementByApplyId,
  readTravel,
  readTravelByApplyId,
  searchCost,
  searchInvoice,
  searchPayApply,
  searchReimbursement,
  searchTravel
} from '@/api/OA/expense'
import { getDeptTree } from '@/api/system/deptTree'
import type { RecordReply } from '@/api/OA/oaApply'
import { loadDicts, type FormData, type FormRules } from '@/utils/form'
import type { ListResponse } from '@/utils/request'
import { store } from '@/state'
import { oaModules, type OaModuleEntry } from '../oa/oaModules'
import { costFormData, costRowLines, costRules, SPECIAL_KIND } from './cost'
import { flattenDeptTree } from './deptTree'
import { adjustInvoice, invoiceFormData, invoiceRowLines, invoiceRules, prepareInvoice } from './invoice'
import { payApplyFormData, payApplyRowLines, payApplyRules } from './payApply'
import { reimbursementFormData, reimbursementRowLines, reimbursementRules } from './reimbursement'
import { ACCOUNT_KEY, travelFormData, travelRowLines, travelRules } from './travel'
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
  /** The member's own change of a stored record or its re-filed copy before the fill. */
  prepare?(record: Fields): void
  /** The member's additions to the start of a new request. */
  fresh?(record: Fields): void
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
  },
  cost: {
    module: oaModules.cost,
    detailTitle: '单项费用信息',
    formRef: 'oaCostFormRef',
    read: readCost,
    readBy: readCostByApplyId,
    search: searchCost,
    formData: costFormData,
    rules: costRules,
    loadOptions(form) {
      form.expenseType = store.state.OA.expenseType.map((option) => ({ ...option }))
      form.dicts = loadDicts('oa_cost_type')
    },
    fresh(record) {
      record.projectType = SPECIAL_KIND
    },
    searchPageName: 'cost',
    rowLines: costRowLines
  },
  travel: {
    module: oaModules.travel,
    detailTitle: '差旅管理信息',
    formRef: 'oaTravelFormRef',
    read: readTravel,
    readBy: readTravelByApplyId,
    search: searchTravel,
    formData: travelFormData,
    rules: travelRules,
    loadOptions(form) {
      getDeptTree(store.state.user.companyId).then(
        (reply) => {
          form.deptList = flattenDeptTree(reply.data)
        },
        () => undefined
      )
      form.dicts = loadDicts('oa_travel_type')
    },
    fresh(record) {
      record[ACCOUNT_KEY] = record.userId
    },
    rowLines: travelRowLines
  },
  invoice: {
    module: oaModules.invoice,
    detailTitle: '发票管理信息',
    formRef: 'oaInvoiceFormRef',
    read: readInvoice,
    readBy: readInvoiceByApplyId,
    search: searchInvoice,
    formData: invoiceFormData,
    rules: invoiceRules,
    loadOptions(form) {
      form.dicts = loadDicts('oa_invoice_type')
    },
    prepare: prepareInvoice,
    adjust: adjustInvoice,
    rowLines: invoiceRowLines
  },
  payApply: {
    module: oaModules.payApply,
    detailTitle: '付款信息',
    formRef: 'oaPayApplyFormRef',
    read: readPayApply,
    readBy: readPayApplyByApplyId,
    search: searchPayApply,
    formData: payApplyFormData,
    rules: payApplyRules,
    loadOptions(form) {
      form.dicts = loadDicts('oa_invoice_pay', 'oa_paytype_pay')
    },
    rowLines: payApplyRowLines
  }
} as const satisfies Record<string, ExpenseMember>

export type ExpenseMemberKey = keyof typeof expenseMembers
