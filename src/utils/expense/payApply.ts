// The payment application: its field table, its eleven rules and its list row lines.
import type { FormData, FormRules } from '@/utils/form'
import { APPLY_TIME_REQUIRED_TEXT, PROJECT_REQUIRED_TEXT } from '../oa/envelope'
import { date, envelopeHead, input, select, files, expenseTail } from '../oa/formTables'
import type { RowLine } from './rowLines'


/**
 * Called once for each form instance, so every form starts from its own table. The two selects
 * read lists that the member's loadOptions puts in `form.dicts`; a list name changed here must
 * change there too.
 */
export function payApplyFormData(): FormData {
  return {
    ...envelopeHead(),
    expectTime: date('expectTime', true),
    amount: input('amount'),
    amountCapital: input('amountCapital'),
    invoice: select('invoice', 'dicts.oa_invoice_pay'),
    content: input('content'),
    payee: input('payee'),
    payType: select('payType', 'dicts.oa_paytype_pay'),
    payAccount: input('payAccount'),
    file: files('file'),
    remark: input('remark'),
    ...expenseTail()
  }
}

/**
 * Keys match names in the field table; projectId and userId enter it through envelopeHead.
 * amountCapital and remark have no rule, so both may stay empty.
 */
export const payApplyRules: FormRules = {
  projectId: [{ required: true, message: PROJECT_REQUIRED_TEXT }],
  userId: [{ required: true, message: '申请人不能为空' }],
  applyTime: [{ required: true, message: APPLY_TIME_REQUIRED_TEXT }],
  expectTime: [{ required: true, message: '付款期望日期不能为空' }],
  amount: [{ required: true, message: '付款金额不能为空' }],
  invoice: [{ required: true, message: '发票不能为空' }],
  content: [{ required: true, message: '付款说明不能为空' }],
  payType: [{ required: true, message: '付款方式不能为空' }],
  payee: [{ required: true, message: '收款人不能为空' }],
  payAccount: [{ required: true, message: '收款账号不能为空' }],
  file: [{ required: true, message: '图片不能为空' }]
}

/**
 * Shown in array order. The unit is appended even to a missing amount: 1200 reads "1200元", while 0
 * or blank reads "-元". expectTime is cut at the first space, leaving the day.
 */
export const payApplyRowLines: readonly RowLine[] = [
  { label: '审核状态：', kind: 'status' },
  { label: '报销项目：', kind: 'project' },
  { label: '申请人：', kind: 'text', key: 'userName' },
  { label: '付款期望时间：', kind: 'day', key: 'expectTime' },
  { label: '付款金额：', kind: 'amount', key: 'amount', unit: '元' },
  { label: '付款说明：', kind: 'text', key: 'content' },
  { label: '备注：', kind: 'text', key: 'remark' },
  { label: '申请时间：', kind: 'time', key: 'createTime' },
  { label: '完成时间：', kind: 'time', key: 'completeTime' }
]
