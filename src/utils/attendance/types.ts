// The day record of the attendance pages and the count rows of the statistics.

/** One staff member's attendance of one day, as the entry pages read and send it. */
export interface StaffAttendanceDetail {
  id?: unknown
  companyId?: unknown
  staffId?: unknown
  staffName?: string
  projectId?: unknown
  /** YYYY-MM-DD. */
  time?: string
  amStatus?: string
  pmStatus?: string
  overtimeHour?: number | string
  workTime?: number
  staffType?: string
  [field: string]: unknown
}

/** An attendance kind of the store's list. */
export interface AttendanceKind {
  value: string
  label: string
  unit: string
}

/** A kind with a row's count. */
export interface AttendanceTypeCount extends AttendanceKind {
  num: number
}

/** One row of the count endpoints: a count per kind under the kind's value. */
export interface AttendanceCountRow {
  staffName?: string
  staffType?: string
  attendanceTypeList?: AttendanceTypeCount[]
  [field: string]: unknown
}
