// The shift record of the shift pages and the staff form: its option lists, the summary
// texts shift rows show, and the default-first order of shift look-ups.
import { getLabelByValue } from '@/utils/label'

export interface ClassesRecord {
  id?: unknown
  projectId?: unknown
  name?: string
  type?: string
  workTime?: string
  closingTime?: string
  defaultClasses?: boolean
  earliestTime?: string
  latestTime?: string
  rule?: string | number
  classesDay?: string[]
  earliestTimeType?: string
  workTimeType?: string
  closingTimeType?: string
  latestTimeType?: string
  [field: string]: unknown
}

export interface ListOption {
  label: string
  value: string
}

export const sign_type_list: readonly ListOption[] = [
  { label: '白班', value: 'day' },
  { label: '跨天班', value: 'across' },
  { label: '四次班', value: 'many' },
  { label: '全天班', value: 'all' },
  { label: '换班', value: 'exchange' }
]

export const classesTimeType: readonly ListOption[] = [
  { label: '前一天', value: 'yesterday' },
  { label: '当天', value: 'today' },
  { label: '后一天', value: 'tomorrow' }
]

export const week: readonly (ListOption & { index: number })[] = [
  { label: '星期一', value: 'Monday', index: 0 },
  { label: '星期二', value: 'Tuesday', index: 1 },
  { label: '星期三', value: 'Wednesday', index: 2 },
  { label: '星期四', value: 'Thursday', index: 3 },
  { label: '星期五', value: 'Friday', index: 4 },
  { label: '星期六', value: 'Saturday', index: 5 },
  { label: '星期日', value: 'Sunday', index: 6 }
]

const TODAY = 'today'
const RANGE_JOIN = ' 至 '
const DAY_JOIN = '，'

function dayLabel(type: unknown): string {
  return String(getLabelByValue(classesTimeType, type, 'value', 'label') ?? '')
}

function timeOrDash(time: unknown): string {
  return typeof time === 'string' && time !== '' ? time : '-'
}

/** Two times with their day offsets; the offsets are shown when either is not "today". */
function rangeText(from: unknown, fromType: unknown, to: unknown, toType: unknown): string {
  if (fromType === TODAY && toType === TODAY) return timeOrDash(from) + RANGE_JOIN + timeOrDash(to)
  return dayLabel(fromType) + timeOrDash(from) + RANGE_JOIN + dayLabel(toType) + timeOrDash(to)
}

/** "08:00 至 17:00", or with the day offsets: "当天20:00 至 后一天08:00". */
export function workTimeFormat(shift: ClassesRecord): string {
  return rangeText(shift.workTime, shift.workTimeType, shift.closingTime, shift.closingTimeType)
}

/** The allowed clock window, as workTimeFormat over earliestTime and latestTime. */
export function allowClockTimeFormat(shift: ClassesRecord): string {
  return rangeText(shift.earliestTime, shift.earliestTimeType, shift.latestTime, shift.latestTimeType)
}

/** The shift's weekdays as day characters in week order: "一，日". An absent list becomes []. */
export function classesDayMoreFormat(shift: ClassesRecord): string {
  if (!Array.isArray(shift.classesDay)) shift.classesDay = []
  const days = shift.classesDay
  return week
    .filter((day) => days.includes(day.value))
    .map((day) => day.label.replace('星期', ''))
    .join(DAY_JOIN)
}

/** The rows with those whose flag is true first, otherwise in their order. */
export function flaggedFirst<T>(rows: readonly T[], flag: (row: T) => unknown): T[] {
  return [...rows.filter((row) => flag(row) === true), ...rows.filter((row) => flag(row) !== true)]
}

/** Shift look-ups: the project's default shift first. */
export function sortClassesDefaultFirst(rows: readonly ClassesRecord[]): ClassesRecord[] {
  return flaggedFirst(rows, (row) => row.defaultClasses)
}
