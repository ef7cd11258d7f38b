// A contract as the save sends it, checked and put into the form it is stored in. The
// company never comes from the body; customer, contact and push users must be the
// company's own; amounts are kept as sent when empty or a decimal number.
import { idOf, type Fields } from '../input'

export const CODE_REQUIRED = '合同编号不能为空'
export const CUSTOMER_INVALID = '客户不存在'
export const LINKMAN_INVALID = '客户联系人不属于该客户'
export const PUSH_USER_INVALID = '推送人不存在'
export const PUSH_TIME_INVALID = '推送时间格式不正确'
export const ATTACHMENT_INVALID = '附件格式不正确'

/** "总金额必须是数字" and the like. */
export const amountInvalid = (label: string) => `${label}必须是数字`
/** "开始时间格式不正确" and the like. */
export const fieldInvalid = (label: string) => `${label}格式不正确`

const TEXT_FIELDS: readonly [key: string, label: string][] = [
  ['contractCode', '合同编号'],
  ['contractStatus', '合同状态'],
  ['name', '合同名称'],
  ['partyA', '甲方'],
  ['partyB', '乙方'],
  ['serviceArea', '服务区域'],
  ['remark', '备注']
]
/** Dictionary values: sent back as they were read, also when no entry carries them. */
const OPTION_FIELDS: readonly [key: string, label: string][] = [
  ['contractType', '合同类型'],
  ['signCompany', '签约公司']
]
const TIME_FIELDS: readonly [key: string, label: string][] = [
  ['startTime', '开始时间'],
  ['endTime', '结束时间']
]
const AMOUNT_FIELDS: readonly [key: string, label: string][] = [
  ['totalAmount', '总金额'],
  ['deposit', '保证金']
]

const DECIMAL = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/

export interface ContractChecks {
  /** A customer of the caller's company, also one taken off the list. */
  isCustomer(customerId: number): boolean
  isLinkmanOf(linkmanId: number, customerId: number): boolean
  isAccount(userId: number): boolean
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** Empty, a finite number, or a text of a decimal number. */
export function isAmount(value: unknown): boolean {
  if (isEmpty(value)) return true
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && DECIMAL.test(value)
}

const isTime = (value: unknown) => typeof value === 'number' && Number.isFinite(value)

function isFileRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Fields).url === 'string'
}

/** The push dates: an absent list is none, and the null of "no date" is dropped. */
function pushTimesOf(value: unknown): number[] | undefined {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) return undefined
  const times = value.filter((time) => time !== null)
  return times.every(isTime) ? (times as number[]) : undefined
}

/** The record to store, or the message of the first thing wrong with it. */
export function contractOf(payload: Fields, checks: ContractChecks): Fields | string {
  const record: Fields = {}
  for (const [key, label] of TEXT_FIELDS) {
    const value = payload[key]
    if (isEmpty(value)) continue
    if (typeof value !== 'string') return fieldInvalid(label)
    record[key] = value
  }
  if (typeof record.contractCode !== 'string' || record.contractCode.trim() === '') return CODE_REQUIRED
  for (const [key, label] of OPTION_FIELDS) {
    const value = payload[key]
    if (isEmpty(value)) continue
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return fieldInvalid(label)
    record[key] = value
  }
  for (const [key, label] of TIME_FIELDS) {
    const value = payload[key]
    if (isEmpty(value)) continue
    if (!isTime(value)) return fieldInvalid(label)
    record[key] = value
  }
  for (const [key, label] of AMOUNT_FIELDS) {
    const value = payload[key]
    if (!isAmount(value)) return amountInvalid(label)
    if (value !== undefined) record[key] = value
  }

  const customerId = isEmpty(payload.customerId) ? undefined : idOf(payload.customerId)
  if (!isEmpty(payload.customerId) && (customerId === undefined || !checks.isCustomer(customerId))) return CUSTOMER_INVALID
  if (!isEmpty(payload.linkmanId)) {
    const linkmanId = idOf(payload.linkmanId)
    if (customerId === undefined || linkmanId === undefined || !checks.isLinkmanOf(linkmanId, customerId)) return LINKMAN_INVALID
    record.linkmanId = payload.linkmanId
  }
  if (customerId !== undefined) record.customerId = payload.customerId

  const expirePush = payload.expirePush ?? false
  if (![true, false, 0, 1].includes(expirePush as never)) return fieldInvalid('到期推送')
  record.expirePush = expirePush

  const pushTime = pushTimesOf(payload.pushTime)
  if (pushTime === undefined) return PUSH_TIME_INVALID
  record.pushTime = pushTime

  const pushUser = payload.pushUser ?? []
  if (!Array.isArray(pushUser)) return PUSH_USER_INVALID
  for (const userId of pushUser) {
    const id = idOf(userId)
    if (id === undefined || !checks.isAccount(id)) return PUSH_USER_INVALID
  }
  record.pushUser = pushUser

  const attachment = payload.attachment ?? []
  if (!Array.isArray(attachment) || !attachment.every(isFileRecord)) return ATTACHMENT_INVALID
  record.attachment = attachment
  return record
}
