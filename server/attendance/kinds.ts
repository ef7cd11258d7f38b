// The attendance kinds a day record may hold, and how the statistics count stored records.
//
// Counting rule of every statistics endpoint: a morning or an afternoon is half a day of
// its kind (a whole day of one kind counts 1), overtime hours are summed under
// overtimeHour, and an hourly worker's day with hours counts one hourAttendance day.
export const ATTENDANCE_KINDS = [
  'attendance',
  'publicHoliday',
  'notClock',
  'late',
  'leaveEarly',
  'holiday',
  'sickLeave',
  'injury',
  'dispatch',
  'leaveAbsence',
  'annualLeave',
  'rescheduledLeave',
  'overtime',
  'overtimeHour',
  'hourAttendance',
  'notAttendance'
] as const

export type AttendanceCounts = Record<(typeof ATTENDANCE_KINDS)[number], number>

export interface DayRecord {
  amStatus?: string
  pmStatus?: string
  overtimeHour?: number | null
  workTime?: number | null
  staffType?: string
}

const KIND_SET = new Set<string>(ATTENDANCE_KINDS)

export function isAttendanceKind(value: unknown): value is string {
  return typeof value === 'string' && KIND_SET.has(value)
}

export function emptyCounts(): AttendanceCounts {
  return Object.fromEntries(ATTENDANCE_KINDS.map((kind) => [kind, 0])) as AttendanceCounts
}

/** Adds one stored day record to the counts. */
export function countRecord(counts: AttendanceCounts, record: DayRecord): void {
  for (const half of [record.amStatus, record.pmStatus]) {
    if (isAttendanceKind(half)) counts[half as keyof AttendanceCounts] += 0.5
  }
  if (typeof record.overtimeHour === 'number') counts.overtimeHour += record.overtimeHour
  if (record.staffType === 'hour' && typeof record.workTime === 'number' && record.workTime > 0) counts.hourAttendance += 1
}

/** Days with a present half or with worked hours, and the hours worked, over a month's records. */
export function monthSummary(records: readonly DayRecord[]): { day: number; workTime: number } {
  const present = new Set(['attendance', 'late', 'leaveEarly'])
  let day = 0
  let workTime = 0
  for (const record of records) {
    const hours = typeof record.workTime === 'number' ? record.workTime : 0
    workTime += hours
    if (hours > 0 || present.has(record.amStatus ?? '') || present.has(record.pmStatus ?? '')) day += 1
  }
  return { day, workTime }
}
