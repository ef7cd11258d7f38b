// The contract form's field table and its one rule, and the push date as the form holds
// it: one date, where the record keeps a list. A template: every form builds its own
// copy of the descriptors.
import type { FieldDescriptor, FormData, FormRules } from '@/utils/form'
import { fieldDescriptor as field } from '@/utils/form'

export const CONTRACT_DICTS = ['contract_type', 'unit'] as const

/** The company's managers, all on one page. */
export const PUSH_USER_QUERY = { pageNum: 1, pageSize: 1000, userType: 'manager' } as const

function select(key: string, listKey: string, listValueKey: string, listLabelKey: string): FieldDescriptor {
  return field('select', key, { listKey, listValueKey, listLabelKey })
}

export const contractFormData: FormData = {
  contractCode: field('input', 'contractCode'),
  contractType: select('contractType', 'dicts.contract_type', 'value', 'label'),
  contractStatus: select('contractStatus', 'contract_status', 'value', 'label'),
  name: field('input', 'name'),
  partyA: field('input', 'partyA'),
  partyB: field('input', 'partyB'),
  signCompany: select('signCompany', 'dicts.unit', 'value', 'label'),
  customerId: select('customerId', 'customerList', 'customerId', 'customerName'),
  linkmanId: select('linkmanId', 'linkmanList', 'linkmanId', 'linkmanName'),
  serviceArea: field('input', 'serviceArea'),
  startTime: field('date', 'startTime'),
  endTime: field('date', 'endTime'),
  totalAmount: field('input', 'totalAmount'),
  deposit: field('input', 'deposit'),
  expirePush: field('switch', 'expirePush'),
  pushTime: field('date', 'pushTime'),
  pushUser: field('checkbox', 'pushUser', { listKey: 'userList', listValueKey: 'userId', listLabelKey: 'userName' }),
  remark: field('input', 'remark'),
  attachment: field('file_arr', 'attachment'),
  id: field('none', 'id'),
  companyId: field('none', 'companyId')
}

export const CODE_REQUIRED_TEXT = '合同编号不能为空'

export const contractRules: FormRules = {
  contractCode: { required: true, message: CODE_REQUIRED_TEXT, trigger: 'blur' }
}

/** The record as the form reads it: the first of its push dates, or none. */
export function withFirstPushTime(record: Record<string, unknown>): Record<string, unknown> {
  const times = record.pushTime
  return { ...record, pushTime: Array.isArray(times) && times.length > 0 ? times[0] : undefined }
}

/** The push date as the save sends it: a list of that one date, or of null when none is set. */
export function pushTimeList(time: unknown): unknown[] {
  return [time === undefined || time === '' ? null : time]
}
