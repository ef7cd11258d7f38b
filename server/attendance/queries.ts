// Prepared statements of the attendance stand-in. Every statement takes the caller's
// company; staff and records of another company are never read or written.
import type { Database } from 'better-sqlite3'
import { createAccountQueries } from '../accounts'
import { countedFields, ensureAttendanceSchema } from './schema'
import { countGroups, type AttendanceCounts, type DayRecord, type RecordGroup } from './kinds'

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

/**
 * The day records `d` of the period that `where` picks, grouped by their morning and afternoon
 * kinds (and by staff member when asked). The inner query stays a query of its own (LIMIT -1),
 * so its counted fields are read from the counts index: merged into the grouping, they would
 * be computed again from every record's JSON.
 */
function groupedRecords(from: string, where: string, byStaff: boolean): string {
  const group = byStaff ? 'staffId, am, pm' : 'am, pm'
  const staff = byStaff ? 'd.staff_id AS staffId, ' : ''
  return `SELECT ${group}, COUNT(*) AS days, TOTAL(overtimeHour) AS overtimeHour, TOTAL(hourDay) AS hourDays
    FROM (SELECT ${staff}${counted.am} AS am, ${counted.pm} AS pm, ${counted.overtimeHour} AS overtimeHour, ${counted.hourDay} AS hourDay
            FROM ${from} WHERE ${where} AND d.company_id = @companyId AND d.day BETWEEN @from AND @to LIMIT -1)
    GROUP BY ${group}`
}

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
  const projectGroups = db.prepare<StaffFilter & DayRange, RecordGroup>(
    groupedRecords('staff s JOIN attendance_details d ON d.staff_id = s.staff_id', STAFF_FILTER, false)
  )
  const staffGroups = db.prepare<{ companyId: number; staffIds: string } & DayRange, RecordGroup & { staffId: number }>(
    groupedRecords('attendance_details d', 'd.staff_id IN (SELECT value FROM json_each(@staffIds))', true)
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
    /** The counts of the listed staff of the filter's project over the days. */
    projectCounts: (filter: StaffFilter, days: DayRange): AttendanceCounts => countGroups(projectGroups.all({ ...filter, ...days })),
    /** The counts of each of the staff members over the days; one without records has none. */
    staffCounts(companyId: number, staffIds: number[], days: DayRange): Map<number, AttendanceCounts> {
      const groups = staffGroups.all({ companyId, staffIds: JSON.stringify(staffIds), ...days })
      return new Map(staffIds.map((staffId) => [staffId, countGroups(groups.filter((group) => group.staffId === staffId))]))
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
