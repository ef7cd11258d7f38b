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

function emptyCounts(): AttendanceCounts {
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

/** The counts of groups of stored day records; hours to the hundredth, as each record holds them. */
export function countGroups(groups: Iterable<RecordGroup>): AttendanceCounts {
  const counts = emptyCounts()
  for (const group of groups) {
    for (const half of [group.am, group.pm]) {
      if (isAttendanceKind(half)) counts[half as keyof AttendanceCounts] += group.days / 2
    }
    counts.overtimeHour += group.overtimeHour
    counts.hourAttendance += group.hourDays
  }
  counts.overtimeHour = Math.round(counts.overtimeHour * 100) / 100
  return counts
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
