// The purchase request form's field table, its checks, and the month texts it works with.
import type { FieldDescriptor, FormData, FormRules } from '@/utils/form'
import { fieldDescriptor as field } from '@/utils/form'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const NO_LINES_TEXT = '请添加物料信息'
export const DELETE_LINE_TEXT = '确定要删除该条记录吗'
/** The form's `checkStatus` before a record has been read: 已删除. */
export const UNREAD_STATUS = 3

function select(key: string, listKey: string, extra: FieldDescriptor = {}): FieldDescriptor {
  return field('select', key, { listKey, listValueKey: 'value', listLabelKey: 'label', initStatus: true, ...extra })
}

export const purchaseFormData: FormData = {
  time: field('none', 'time'),
  applyTime: field('date', 'applyTime', { initStatus: true }),
  requiredTime: field('date', 'requiredTime'),
  projectId: field('select', 'projectId', { listKey: 'projectList', listValueKey: 'id', listLabelKey: 'name' }),
  contactName: field('input', 'contactName'),
  phone: field('input', 'phone'),
  address: field('input', 'address'),
  level: select('level', 'levelType2'),
  source: select('source', 'sourceType'),
  reference: select('reference', 'referenceType'),
  remark: field('input', 'remark'),
  details: field('none', 'details'),
  companyId: field('none', 'companyId'),
  id: field('none', 'id'),
  codeId: field('none', 'codeId'),
  count: field('none', 'count'),
  type: field('none', 'type'),
  rule: field('none', 'rule')
}

export const purchaseRules: FormRules = {
  time: { required: true, message: '物料月份不能为空' },
  requiredTime: { required: true, message: '需求日期不能为空' },
  projectId: { required: true, message: '项目不能为空' },
  contactName: { required: true, message: '项目联系人不能为空' },
  phone: [
    { required: true, message: '联系电话不能为空' },
    { pattern: PHONE_PATTERN, message: '手机号格式不正确' }
  ],
  address: { required: true, message: '联系地址不能为空' },
  level: { required: true, message: '紧急程度不能为空' },
  source: { required: true, message: '申请来源不能为空' },
  reference: { required: true, message: '申请凭证不能为空' }
}

/**
 * Epoch ms of the given day of next month in local time (after December, January of the
 * next year), at 00:00:00.000 unless `midnight` is false (then at the current time of day).
 */
export function getNextMonthTimestamp(day = 1, midnight = true, now = Date.now()): number {
  const today = new Date(now)
  const date = new Date(today)
  date.setFullYear(today.getFullYear(), today.getMonth() + 1, day)
  if (midnight) date.setHours(0, 0, 0, 0)
  return date.getTime()
}

const two = (n: number) => String(n).padStart(2, '0')
const MONTH_TEXT = /^(\d{4})-(\d{1,2})/

/** YYYY-MM of a month held as epoch ms (local month) or as a stored "YYYY-MM" text; "" for anything else. */
export function monthOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const date = new Date(value)
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}`
  }
  const match = typeof value === 'string' ? MONTH_TEXT.exec(value.trim()) : null
  return match ? `${match[1]}-${two(Number(match[2]))}` : ''
}
