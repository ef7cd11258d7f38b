// Value rules of the form model: loose equality, emptiness, and the shown date texts.
import { formatDate } from '@/utils/formatDate'
import type { FieldType } from './types'

export const DAY_MS = 86400000

const FIELD_TYPES: ReadonlySet<string> = new Set<FieldType>([
  'select',
  'checkbox',
  'date',
  'month',
  'datetime',
  'hourMinute',
  'switch',
  'file',
  'file_arr',
  'rate',
  'input',
  'none',
  'calendarRange',
  'loadMorePicker'
])

export function isFieldType(type: unknown): type is FieldType {
  return typeof type === 'string' && FIELD_TYPES.has(type)
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

/** Absent, or the empty text. */
export function isBlank(value: unknown): boolean {
  return isAbsent(value) || value === ''
}

/** The text is the number's own decimal text: 1 and "1", never "1.0", " 1" or "". */
function readsAs(text: string, n: number): boolean {
  return Number.isFinite(n) && String(n) === text
}

/** A number equals its decimal text; null equals absent; nothing else crosses types (false never equals ""). */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (isAbsent(a) && isAbsent(b)) return true
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a)
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b)
  return false
}

/** The local date YYYY-MM-DD of a time; '' when it does not read as one. */
export function dayText(time: unknown): string {
  return formatDate(time).split(' ')[0]
}

/** The local month YYYY-MM of a time. */
export function monthText(time: unknown): string {
  return dayText(time).slice(0, 7)
}

/** Epoch ms of a record's raw date value: a number, or a decimal text. */
export function rawMilliseconds(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
  if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) return Number(raw)
  return undefined
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const MONTH_TEXT = /^(\d{4})-(\d{1,2})$/
const DATETIME_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * A shown date text as epoch ms: YYYY-MM-DD is midnight UTC of that day, YYYY-MM midnight
 * UTC of the first of the month, YYYY-MM-DD HH:mm:ss that moment in local time.
 * Undefined for an empty text or one that does not read as a time.
 */
export function readShownTime(shown: unknown): number | undefined {
  if (typeof shown === 'number') return Number.isFinite(shown) ? shown : undefined
  if (typeof shown !== 'string') return undefined
  const text = shown.trim()
  let match = DAY_TEXT.exec(text)
  if (match) {
    const [year, month, day] = match.slice(1, 4).map(Number)
    return isCalendarDay(year, month, day) ? Date.UTC(year, month - 1, day) : undefined
  }
  match = MONTH_TEXT.exec(text)
  if (match) {
    const [year, month] = match.slice(1, 3).map(Number)
    return month >= 1 && month <= 12 ? Date.UTC(year, month - 1, 1) : undefined
  }
  match = DATETIME_TEXT.exec(text)
  if (match) {
    const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0))
    if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined
    return new Date(year, month - 1, day, hour, minute, second).getTime()
  }
  return undefined
}

/** A calendar entry (a day text, ms or a Date) as epoch ms; dashed day texts are local days. */
export function entryTime(entry: unknown): number | undefined {
  if (entry instanceof Date) return Number.isNaN(entry.getTime()) ? undefined : entry.getTime()
  if (typeof entry === 'number') return Number.isFinite(entry) ? entry : undefined
  if (typeof entry !== 'string' || entry.trim() === '') return undefined
  const time = new Date(entry.trim().replace(/-/g, '/')).getTime()
  return Number.isNaN(time) ? undefined : time
}
