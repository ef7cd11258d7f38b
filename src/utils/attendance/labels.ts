// The texts of an entry row: the label of a kind, with "未出勤" shown as "-", and the overtime.
import { getLabelByValue } from '@/utils/label'
import type { AttendanceKind } from './types'

const NOT_ATTENDED = '未出勤'
const DASH = '-'

/** The kind's label ("" for no value, the value itself when it is no kind's), "未出勤" as "-". */
export function attendanceLabel(kinds: readonly AttendanceKind[], value: unknown): string {
  return String(getLabelByValue(kinds, value, 'value', 'label') ?? '').split(NOT_ATTENDED).join(DASH)
}

/** The overtime hours, "-" when empty or 0. */
export function overtimeText(hours: unknown): string {
  if (hours === undefined || hours === null || hours === '' || Number(hours) === 0) return DASH
  return String(hours)
}
