// Prepared statements of the attendance stand-in. Every statement takes the caller's
// company; staff and records of another company are never read or written.
import type { Database } from 'better-sqlite3'
import { createAccountQueries } from '../core/accounts'
import { countedFields } from './counted'
import { countGroups, countTotals, emptyCounts, type AttendanceCounts, type DayRecord, type RecordGroup, type RecordTotals } from './kinds'
import { HALVES } from './monthCounts'
import { COUNTS_INDEX, ensureAttendanceSchema } from './schema'

export interface AttendanceStaff {
  staffId: number
  staffName: string
  staffType: string
  projectId: number
}

export interface StoredDetail {
  id: number
  staffId: number
  projectId: number
  day: string
  record: string
}

export interface StaffFilter {
  companyId: number
  projectId: number
  type: string
  name: string
  pattern: string
  staffStatus: string
}

/** The days of a statistics period, both ends included (YYYY-MM-DD). */
export interface DayRange {
  from: string
  to: string
}

const STAFF_COLUMNS = 's.staff_id AS staffId, s.name AS staffName, s.type AS staffType, s.project_id AS projectId'
const STAFF_FILTER = `s.company_id = @companyId AND s.project_id = @projectId AND s.status = 1
  AND (@type = '' OR s.type = @type)
  AND (@name = '' OR s.name LIKE @pattern ESCAPE '\\')
  AND (@staffStatus = '' OR s.staff_status = @staffStatus)`

const counted = countedFields('d.record')

// The staff of the filter's project with records in the month, from the counts of their months.
const MONTH_STAFF = 'attendance_month_counts c CROSS JOIN staff s ON s.staff_id = c.staff_id'
const IN_MONTH = `c.project_id = @projectId AND c.month = @month AND c.company_id = @companyId AND ${STAFF_FILTER}`

/** The totals of a counts row `c` of a month, named as RecordTotals, summed over the rows when `sum` is given. */
const totalsOf = (sum: string) =>
  [...HALVES.map(([kind, column]) => `${sum}(c.${column}) AS ${kind}`), `${sum}(c.overtime_hours) AS overtimeHours`, `${sum}(c.hour_days) AS hourDays`].join(', ')

/**
 * The day records `d` of the day grouped by their morning and afternoon kinds. The inner query
 * stays a query of its own (LIMIT -1) and names the counts index, so its counted fields are read
 * from the index: merged into the grouping, or through the key of staff and day, they would be
 * computed again from every record's JSON.
 */
const DAY_GROUPS = `SELECT am, pm, COUNT(*) AS days, TOTAL(overtimeHour) AS overtimeHour, TOTAL(hourDay) AS hourDays
  FROM (SELECT ${counted.am} AS am, ${counted.pm} AS pm, ${counted.overtimeHour} AS overtimeHour, ${counted.hourDay} AS hourDay
          FROM ${MONTH_STAFF} CROSS JOIN attendance_details d INDEXED BY ${COUNTS_INDEX} ON d.staff_id = c.staff_id
         WHERE ${IN_MONTH} AND d.company_id = @companyId AND d.day = @day LIMIT -1)
  GROUP BY am, pm`

/** The days of a month (YYYY-MM) as a range. */
export function monthDays(month: string): DayRange {
  return { from: `${month}-01`, to: `${month}-31` }
}

export function parseRecord(text: string): DayRecord {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DayRecord) : {}
  } catch {
    return {}
  }
}

export function createAttendanceQueries(db: Database) {
  ensureAttendanceSchema(db)
  const accounts = createAccountQueries(db)
  const companyProject = db.prepare<[number, number], { id: number }>('SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?')
  const ownProject = db.prepare<[number, number, number], { id: number }>(
    "SELECT project_id AS id FROM staff WHERE project_id = ? AND company_id = ? AND user_id = ? AND staff_status = 'active' LIMIT 1"
  )
  const staffOf = db.prepare<[number, number], AttendanceStaff>(`SELECT ${STAFF_COLUMNS} FROM staff s WHERE s.staff_id = ? AND s.company_id = ?`)
  const countStaff = db.prepare<StaffFilter, { n: number }>(`SELECT COUNT(*) AS n FROM staff s WHERE ${STAFF_FILTER}`)
  const pageStaff = db.prepare<StaffFilter & { limit: number; offset: number }, AttendanceStaff>(
    `SELECT ${STAFF_COLUMNS} FROM staff s WHERE ${STAFF_FILTER} ORDER BY s.staff_id LIMIT @limit OFFSET @offset`
  )
  const projectMonth = db.prepare<StaffFilter & { month: string }, RecordTotals>(`SELECT ${totalsOf('TOTAL')} FROM ${MONTH_STAFF} WHERE ${IN_MONTH}`)
  const projectDay = db.prepare<StaffFilter & { month: string; day: string }, RecordGroup>(DAY_GROUPS)
  const staffMonths = db.prepare<{ companyId: number; staffIds: string; month: string }, RecordTotals & { staffId: number }>(
    `SELECT c.staff_id AS staffId, ${totalsOf('')} FROM attendance_month_counts c
      WHERE c.company_id = @companyId AND c.month = @month AND c.staff_id IN (SELECT value FROM json_each(@staffIds))`
  )
  const detailById = db.prepare<[number, number], StoredDetail>(
    'SELECT detail_id AS id, staff_id AS staffId, project_id AS projectId, day, record FROM attendance_details WHERE detail_id = ? AND company_id = ?'
  )
  const detailOfDay = db.prepare<[number, string, number], StoredDetail>(
    'SELECT detail_id AS id, staff_id AS staffId, project_id AS projectId, day, record FROM attendance_details WHERE staff_id = ? AND day = ? AND company_id = ?'
  )
  const detailsOfDays = db.prepare<[number, string, string, number], StoredDetail>(
    `SELECT detail_id AS id, staff_id AS staffId, project_id AS projectId, day, record FROM attendance_details
      WHERE staff_id = ? AND day BETWEEN ? AND ? AND company_id = ? ORDER BY day`
  )
  const insertDetail = db.prepare('INSERT INTO attendance_details (company_id, staff_id, project_id, day, record, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const updateDetail = db.prepare('UPDATE attendance_details SET staff_id = ?, project_id = ?, day = ?, record = ?, updated_at = ? WHERE detail_id = ? AND company_id = ?')
  const insertWageRun = db.prepare('INSERT INTO wage_runs (company_id, project_id, month, user_id, created_at) VALUES (?, ?, ?, ?, ?)')

  return {
    /** A manager works in every project of the company, anyone else in the projects of their active staff records. */
    projectAllowed(userId: number, companyId: number, projectId: number): boolean {
      if (!companyProject.get(projectId, companyId)) return false
      return accounts.user(userId)?.userType === 'manager' || ownProject.get(projectId, companyId, userId) !== undefined
    },
    staff: (staffId: number, companyId: number) => staffOf.get(staffId, companyId),
    countStaff: (filter: StaffFilter) => countStaff.get(filter)!.n,
    pageStaff: (filter: StaffFilter, limit: number, offset: number) => pageStaff.all({ ...filter, limit, offset }),
    /** The counts of the listed staff of the filter's project over the month (YYYY-MM). */
    projectMonthCounts: (filter: StaffFilter, month: string): AttendanceCounts => countTotals(projectMonth.get({ ...filter, month })!),
    /** The counts of the listed staff of the filter's project on the day (YYYY-MM-DD). */
    projectDayCounts: (filter: StaffFilter, day: string): AttendanceCounts => countGroups(projectDay.all({ ...filter, month: day.slice(0, 7), day })),
    /** The counts of each of the staff members over the month; one without records has none. */
    staffMonthCounts(companyId: number, staffIds: number[], month: string): Map<number, AttendanceCounts> {
      const rows = new Map(staffMonths.all({ companyId, staffIds: JSON.stringify(staffIds), month }).map((row) => [row.staffId, row]))
      return new Map(staffIds.map((staffId) => [staffId, rows.has(staffId) ? countTotals(rows.get(staffId)!) : emptyCounts()]))
    },
    detailById: (id: number, companyId: number) => detailById.get(id, companyId),
    detailOfDay: (staffId: number, day: string, companyId: number) => detailOfDay.get(staffId, day, companyId),
    detailsOfDays: (staffId: number, days: DayRange, companyId: number) => detailsOfDays.all(staffId, days.from, days.to, companyId),
    insertDetail(companyId: number, staff: AttendanceStaff, day: string, record: string, now: number): number {
      return Number(insertDetail.run(companyId, staff.staffId, staff.projectId, day, record, now).lastInsertRowid)
    },
    updateDetail(id: number, companyId: number, staff: AttendanceStaff, day: string, record: string, now: number): void {
      updateDetail.run(staff.staffId, staff.projectId, day, record, now, id, companyId)
    },
    recordWageRun(companyId: number, projectId: number, month: string, userId: number, now: number): void {
      insertWageRun.run(companyId, projectId, month, userId, now)
    },
    transaction: <T>(run: () => T) => db.transaction(run)()
  }
}

export type AttendanceQueries = ReturnType<typeof createAttendanceQueries>
