// The expense and payment request types without a form of their own, as the inbox's
// stand-in form shows them: the read call by id and the labelled module fields, until
// each type brings its own form.
import { readCost, readInvoice, readPayApply, readTravel } from '@/api/OA/expense'
import type { RecordReply } from '@/api/OA/oaApply'
import { formatDate } from '@/utils/formatDate'

export interface ExpenseType {
  read(data: { id: unknown }): Promise<RecordReply>
  /** Module fields with their labels, in the order shown. */
  fields: readonly [key: string, label: string][]
}

export const expenseTypes: Record<string, ExpenseType> = {
  cost: {
    read: readCost,
    fields: [
      ['projectType', '项目类型'],
      ['amountType', '金额类型'],
      ['costType', '费用类型'],
      ['amount', '金额'],
      ['description', '说明']
    ]
  },
  travel: {
    read: readTravel,
    fields: [
      ['accountId', '账户'],
      ['time', '天数'],
      ['travelType', '出行方式'],
      ['deptId', '部门'],
      ['amount', '金额'],
      ['invoice', '发票'],
      ['description', '说明'],
      ['staffName', '人员']
    ]
  },
  invoice: {
    read: readInvoice,
    fields: [
      ['projectName', '项目名称'],
      ['projectAddress', '项目地址'],
      ['invoiceType', '发票类型'],
      ['foreignCertNo', '外经证号'],
      ['payerName', '付款方名称'],
      ['payerTaxId', '付款方税号'],
      ['payerPhone', '付款方电话'],
      ['payerAddress', '付款方地址'],
      ['payerBank', '付款方开户行'],
      ['payerBankAccount', '付款方账号'],
      ['content', '内容'],
      ['tax', '税率'],
      ['amount', '金额'],
      ['prepaidVat', '预缴增值税'],
      ['prepaidSurcharge', '预缴附加税'],
      ['taxPayable', '应纳税额'],
      ['staffName', '人员']
    ]
  },
  payApply: {
    read: readPayApply,
    fields: [
      ['expectTime', '期望付款日期'],
      ['amount', '金额'],
      ['amountCapital', '金额大写'],
      ['invoice', '发票'],
      ['content', '内容'],
      ['payee', '收款方'],
      ['payType', '付款方式'],
      ['payAccount', '付款账号'],
      ['remark', '备注']
    ]
  }
}

/** Fields holding a time in ms. */
const TIME_FIELDS = new Set(['applyTime', 'expectTime', 'createTime'])

/** A value as a label/value row shows it: "-" for nothing, times as dates, lists and objects as text. */
export function fieldText(key: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  if (TIME_FIELDS.has(key)) return formatDate(value) || '-'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The envelope rows above the module fields. */
export const ENVELOPE_FIELDS: readonly [key: string, label: string][] = [
  ['projectName', '项目名称'],
  ['userName', '申请人'],
  ['applyTime', '申请日期']
]
