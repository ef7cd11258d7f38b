// The shift record as the shift form saves it: the fields kept in the stored definition,
// their checks, and the rule stored as the text "1" or "2".
import type { Fields } from '../input'

export const NAME_REQUIRED = '班次名称不能为空'
export const TYPE_INVALID = '班次类型不正确'
export const RULE_INVALID = '班次规则不正确'
export const TIME_INVALID = '时间格式不正确'

export const CLASSES_TYPES = new Set(['day', 'across', 'many', 'all', 'exchange'])
const WEEK = new Set(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])
const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/
const TIME_KEYS = ['workTime', 'closingTime', 'earliestTime', 'latestTime', 'exchangeWorkTime', 'exchangeClosingTime', 'midClosingTime', 'midWorkTime'] as const
/** Carried unchanged from read to save. */
const CARRIED_KEYS = [
  'remark',
  'restTime',
  'workHour',
  'delayTime',
  'workRest',
  'restDay',
  'earliestTimeType',
  'workTimeType',
  'closingTimeType',
  'latestTimeType',
  'exchangeWorkType',
  'exchangeClosingType',
  'exchangeId'
] as const
export const MAX_NAME_LENGTH = 50

/** The definition to store: the stored one with the payload's fields; details stay unless the payload brings some. */
export function mergeDefinition(stored: Fields, payload: Fields): { name: string; definition: Fields } | string {
  const name = typeof payload.name === 'string' ? payload.name.trim() : ''
  if (name === '' || name.length > MAX_NAME_LENGTH) return NAME_REQUIRED
  const type = payload.type ?? stored.type
  if (typeof type !== 'string' || !CLASSES_TYPES.has(type)) return TYPE_INVALID
  const rule = payload.rule === undefined ? stored.rule ?? '1' : String(payload.rule)
  if (rule !== '1' && rule !== '2') return RULE_INVALID
  const definition: Fields = { ...stored, type, rule }
  for (const key of TIME_KEYS) {
    if (payload[key] === undefined) continue
    if (typeof payload[key] !== 'string' || !HOUR_MINUTE.test(payload[key] as string)) return TIME_INVALID
    definition[key] = payload[key]
  }
  for (const key of CARRIED_KEYS) if (payload[key] !== undefined) definition[key] = payload[key]
  if (Array.isArray(payload.classesDay)) definition.classesDay = payload.classesDay.filter((day) => typeof day === 'string' && WEEK.has(day))
  if (Array.isArray(payload.details) && payload.details.length > 0) definition.details = payload.details
  return { name, definition }
}
