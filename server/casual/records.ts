// The stored shapes of casual workers and employment records: the fields kept, in the
// order the app uses, and the checks a save must pass.
import { idOf, textOf, type Fields } from '../input'

export const WORKER_TYPES = ['ordinary', 'foreman'] as const

/** The fields of a casual worker besides id and companyId. */
export const WORKER_FIELDS = ['name', 'phone', 'type', 'idCard', 'ethnicity', 'nativePlace', 'bankCard', 'bankName', 'bankBranch', 'cardFront', 'cardBack', 'remark'] as const

/** The fields of an employment record besides id, projectId, details and companyId. */
export const LOG_FIELDS = ['reason', 'startTime', 'stopTime', 'remark', 'personNum', 'amount', 'time', 'submitStatus'] as const

/** The fields of one row besides id. */
export const DETAIL_FIELDS = ['foremanId', 'temporaryId', 'startTime', 'time', 'foremanName', 'temporaryName', 'stopTime', 'amount', 'remark'] as const

export const WORKER_NAME_REQUIRED = '姓名不能为空'
export const WORKER_TYPE_INVALID = '散工类型不正确'
export const REASON_REQUIRED = '用工原因不能为空'
export const DETAILS_REQUIRED = '请添加散工人员'
export const DETAIL_WORKER_REQUIRED = '散工姓名不能为空'
export const HOURS_INVALID = '用工时长格式不正确'
export const AMOUNT_INVALID = '用工金额格式不正确'

function pick(fields: Fields, keys: readonly string[]): Fields {
  const kept: Fields = {}
  for (const key of keys) if (fields[key] !== undefined) kept[key] = fields[key]
  return kept
}

/** A number ≥ 0, given as a number or as its decimal text. */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return false
  return Number.isFinite(Number(value))
}

/** The worker as stored, or the message of the first failing check. */
export function workerOf(payload: Fields): Fields | string {
  const worker = pick(payload, WORKER_FIELDS)
  if (textOf(worker.name).trim() === '') return WORKER_NAME_REQUIRED
  if (!(WORKER_TYPES as readonly unknown[]).includes(worker.type)) return WORKER_TYPE_INVALID
  return worker
}

export interface StoredLog {
  record: Fields
  details: { id: number | undefined; record: Fields }[]
}

/** The record and its rows as stored, or the message of the first failing check. */
export function logOf(payload: Fields): StoredLog | string {
  const record = pick(payload, LOG_FIELDS)
  if (textOf(record.reason).trim() === '') return REASON_REQUIRED
  const rows = Array.isArray(payload.details) ? payload.details : []
  if (rows.length === 0) return DETAILS_REQUIRED
  const details: StoredLog['details'] = []
  for (const raw of rows) {
    const row = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Fields) : {}
    if (idOf(row.temporaryId) === undefined) return DETAIL_WORKER_REQUIRED
    if (!isAmount(row.time)) return HOURS_INVALID
    if (!isAmount(row.amount)) return AMOUNT_INVALID
    details.push({ id: idOf(row.id), record: pick(row, DETAIL_FIELDS) })
  }
  for (const key of ['time', 'amount'] as const) {
    if (record[key] !== undefined && !isAmount(record[key])) return key === 'time' ? HOURS_INVALID : AMOUNT_INVALID
  }
  return { record, details }
}

export function parseStored(text: string): Fields {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
  } catch {
    return {}
  }
}
