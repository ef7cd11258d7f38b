// The travel request: its field table, rules and list row lines. The payee ("收款账户")
// is a second people field over the same people as the applicant.
import type { FormData, FormRules } from '@/utils/form'
import { envelopeRules } from '../oa/envelope'
import { date, envelopeHead, input, select, files, expenseTail } from '../oa/formTables'
import { peopleDescriptor } from '../oa/peopleField'
import type { RowLine } from './rowLines'

/**
 * Shared with the member's `fresh`, which copies userId into this field so that a new request
 * starts with the applicant as payee.
 */
export const ACCOUNT_KEY = 'accountId'


/**
 * deptId stores a department's id and shows its path name. Its options come from `form.deptList`,
 * filled when the department request answers; if that request fails, the list is not set and no
 * message appears.
 */
export function travelFormData(): FormData {
  return {
    ...envelopeHead(),
    [ACCOUNT_KEY]: peopleDescriptor(ACCOUNT_KEY, (host) => host.form.userProjectId),
    time: date('time', true),
    travelType: select('travelType', 'dicts.oa_travel_type'),
    deptId: { type: 'select', apiGetKey: 'deptId', listKey: 'deptList', listValueKey: 'id', listLabelKey: 'name' },
    amount: input('amount'),
    invoice: { type: 'file', apiGetKey: 'invoice' },
    file: files('file'),
    description: input('description'),
    ...expenseTail(true)
  }
}

export const travelRules: FormRules = envelopeRules()

/**
 * The day line reads the request's own `time` field, not applyTime. The amount has no unit here,
 * so 350 reads "350" and 0 reads "-".
 */
export const travelRowLines: readonly RowLine[] = [
  { label: '审核状态：', kind: 'status' },
  { label: '报销项目：', kind: 'project' },
  { label: '人员：', kind: 'text', key: 'userName' },
  { label: '申请日期：', kind: 'day', key: 'time' },
  { label: '差旅类型：', kind: 'option', key: 'travelType', list: 'dicts.oa_travel_type' },
  { label: '金额：', kind: 'amount', key: 'amount' },
  { label: '说明：', kind: 'text', key: 'description' },
  { label: '申请时间：', kind: 'time', key: 'createTime' },
  { label: '完成时间：', kind: 'time', key: 'completeTime' }
]
