// The reimbursement request: its field table, its rules in the order of the rows on screen,
// and the lines of its list rows.
import type { FormData, FormRules } from '@/utils/form'
import { APPLY_TIME_REQUIRED_TEXT, PROJECT_REQUIRED_TEXT } from '../oa/envelope'
import { envelopeHead, input, files, expenseTail } from '../oa/formTables'
import type { RowLine } from './rowLines'


/**
 * The spreads supply the shared envelope fields, and only amount, content, file and remark are the
 * request's own. None of these four is a select, and the member has no loadOptions.
 */
export function reimbursementFormData(): FormData {
  return {
    ...envelopeHead(),
    amount: input('amount'),
    content: input('content'),
    file: files('file'),
    remark: input('remark'),
    ...expenseTail()
  }
}

/**
 * remark is the one field of the request's own without a rule, so it may be left empty.
 */
export const reimbursementRules: FormRules = {
  projectId: [{ required: true, message: PROJECT_REQUIRED_TEXT }],
  userId: [{ required: true, message: '人员不能为空' }],
  applyTime: [{ required: true, message: APPLY_TIME_REQUIRED_TEXT }],
  amount: [{ required: true, message: '报销金额不能为空' }],
  content: [{ required: true, message: '报销内容不能为空' }],
  file: [{ required: true, message: '图片不能为空' }]
}

/**
 * applyTime and createTime are separate fields: the first keeps only the text before the first
 * space, the second its time as well. completeTime reads "-" while it is blank or 0.
 */
export const reimbursementRowLines: readonly RowLine[] = [
  { label: '审核状态：', kind: 'status' },
  { label: '报销项目：', kind: 'project' },
  { label: '人员：', kind: 'text', key: 'userName' },
  { label: '申请日期：', kind: 'day', key: 'applyTime' },
  { label: '报销金额：', kind: 'amount', key: 'amount', unit: '元' },
  { label: '报销内容：', kind: 'text', key: 'content' },
  { label: '备注：', kind: 'text', key: 'remark' },
  { label: '申请时间：', kind: 'time', key: 'createTime' },
  { label: '完成时间：', kind: 'time', key: 'completeTime' }
]
