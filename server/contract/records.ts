// A contract as the save sends it, put into the form it is stored in. The company never
// comes from the body; customer, contact and push users must be the company's own.
import type { Static } from 'typebox'
import type { Fields } from '../core/input'
import type { contractInput } from './input'

export const CUSTOMER_INVALID = '客户不存在'
export const LINKMAN_INVALID = '客户联系人不属于该客户'
export const PUSH_USER_INVALID = '推送人不存在'

export type ContractSave = Static<typeof contractInput.save>

/** Fields kept only when given a value. */
const OPTIONAL_FIELDS = ['contractStatus', 'name', 'partyA', 'partyB', 'serviceArea', 'remark', 'contractType', 'signCompany', 'startTime', 'endTime'] as const
/** Amounts: kept when sent, an emptied one as none. */
const AMOUNT_FIELDS = ['totalAmount', 'deposit'] as const

export interface ContractChecks {
  /** A customer of the caller's company, also one taken off the list. */
  isCustomer(customerId: number): boolean
  isLinkmanOf(linkmanId: number, customerId: number): boolean
  isAccount(userId: number): boolean
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The record to store, or the message of the first thing wrong with it. */
export function contractOf(payload: ContractSave, checks: ContractChecks): Fields | string {
  const record: Fields = { contractCode: payload.contractCode }
  for (const key of OPTIONAL_FIELDS) if (!isEmpty(payload[key])) record[key] = payload[key]
  for (const key of AMOUNT_FIELDS) if (payload[key] !== undefined) record[key] = payload[key]

  const { customerId, linkmanId } = payload
  if (customerId && !checks.isCustomer(customerId)) return CUSTOMER_INVALID
  if (linkmanId) {
    if (!customerId || !checks.isLinkmanOf(linkmanId, customerId)) return LINKMAN_INVALID
    record.linkmanId = linkmanId
  }
  if (customerId) record.customerId = customerId

  record.expirePush = payload.expirePush ?? false
  // The null of "no date" is dropped.
  record.pushTime = (payload.pushTime ?? []).filter((time) => time !== null)
  const pushUser = payload.pushUser ?? []
  if (!pushUser.every((userId) => checks.isAccount(userId))) return PUSH_USER_INVALID
  record.pushUser = pushUser
  record.attachment = (payload.attachment ?? []).map((file) => ({ name: file.name ?? '', url: file.url }))
  return record
}
