// The invoice request: its field table, rules, list row lines, and the tax rate held as
// a percent in the form (×100 on the way in, ÷100 once at submit).
import type { FormData, FormRules } from '@/utils/form'
import { envelopeRules } from '../oa/envelope'
import { envelopeHead, input, none, select, files, expenseTail } from '../oa/formTables'
import type { RowLine } from './rowLines'
import { rateFraction, ratePercent } from './taxRate'

type Fields = Record<string, unknown>


/** The text fields of the invoice, in the order they are shown and sent. */
export const INVOICE_TEXT_KEYS = [
  'projectName',
  'projectAddress',
  'invoiceType',
  'foreignCertNo',
  'payerName',
  'payerTaxId',
  'payerPhone',
  'payerAddress',
  'payerBank',
  'payerBankAccount',
  'content'
] as const

export function invoiceFormData(): FormData {
  const texts: FormData = {}
  for (const key of INVOICE_TEXT_KEYS) texts[key] = key === 'invoiceType' ? select(key, 'dicts.oa_invoice_type') : input(key)
  return {
    ...envelopeHead(),
    ...texts,
    tax: none('tax'),
    amount: input('amount'),
    prepaidVat: input('prepaidVat'),
    prepaidSurcharge: input('prepaidSurcharge'),
    taxPayable: input('taxPayable'),
    file: files('file'),
    ...expenseTail(true)
  }
}

export const invoiceRules: FormRules = envelopeRules()

/** A stored record (or its re-filed copy) before it fills the form: the rate as a percent. */
export function prepareInvoice(record: Fields): void {
  record.tax = ratePercent(record.tax)
}

/** The body at submit: the percent back to the stored fraction; no rate sends none. */
export function adjustInvoice(body: Fields): boolean {
  const tax = rateFraction(body.tax)
  if (tax === undefined) delete body.tax
  else body.tax = tax
  return true
}

export const invoiceRowLines: readonly RowLine[] = [
  { label: '审核状态：', kind: 'status' },
  { label: '报销项目：', kind: 'project' },
  { label: '人员：', kind: 'text', key: 'userName' },
  { label: '发票类型：', kind: 'option', key: 'invoiceType', list: 'dicts.oa_invoice_type' },
  { label: '付款方名称：', kind: 'text', key: 'payerName' },
  { label: '开发票金额：', kind: 'amount', key: 'amount' },
  { label: '申请时间：', kind: 'time', key: 'createTime' },
  { label: '完成时间：', kind: 'time', key: 'completeTime' }
]
