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

export type AttendanceKind = (typeof ATTENDANCE_KINDS)[number]

export type AttendanceCounts = Record<AttendanceKind, number>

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

/** Stored day records of one morning kind and one afternoon kind, as the statistics group them. */
export interface RecordGroup {
  am: unknown
  pm: unknown
  days: number
  overtimeHour: number
  hourDays: number
}

/** What stored day records add up to: the half days of each kind, the overtime hours and the hourly days. */
export type RecordTotals = Record<AttendanceKind, number> & { overtimeHours: number; hourDays: number }

/** The counts of totals of stored day records; hours to the hundredth, as each record holds them. */
export function countTotals(totals: RecordTotals): AttendanceCounts {
  const counts = emptyCounts()
  for (const kind of ATTENDANCE_KINDS) counts[kind] = totals[kind] / 2
  counts.overtimeHour = Math.round((counts.overtimeHour + totals.overtimeHours) * 100) / 100
  counts.hourAttendance += totals.hourDays
  return counts
}

/** The counts of groups of stored day records. */
export function countGroups(groups: Iterable<RecordGroup>): AttendanceCounts {
  const totals: RecordTotals = { ...emptyCounts(), overtimeHours: 0, hourDays: 0 }
  for (const group of groups) {
    for (const half of [group.am, group.pm]) {
      if (isAttendanceKind(half)) totals[half as AttendanceKind] += group.days
    }
    totals.overtimeHours += group.overtimeHour
    totals.hourDays += group.hourDays
  }
  return countTotals(totals)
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
