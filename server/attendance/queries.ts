// Prepared statements of the attendance stand-in. Every statement takes the caller's
// company; staff and records of another company are never read or written.
import type { Database } from 'better-sqlite3'
import { createAccountQueries } from '../accounts'
import { ensureAttendanceSchema } from './schema'
import type { DayRecord } from './kinds'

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

const STAFF_COLUMNS = 'staff_id AS staffId, name AS staffName, type AS staffType, project_id AS projectId'
const STAFF_FILTER = `company_id = @companyId AND project_id = @projectId AND status = 1
  AND (@type = '' OR type = @type)
  AND (@name = '' OR name LIKE @pattern ESCAPE '\\')
  AND (@staffStatus = '' OR staff_status = @staffStatus)`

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
  const staffOf = db.prepare<[number, number], AttendanceStaff>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE staff_id = ? AND company_id = ?`)
  const countStaff = db.prepare<StaffFilter, { n: number }>(`SELECT COUNT(*) AS n FROM staff WHERE ${STAFF_FILTER}`)
  const pageStaff = db.prepare<StaffFilter & { limit: number; offset: number }, AttendanceStaff>(
    `SELECT ${STAFF_COLUMNS} FROM staff WHERE ${STAFF_FILTER} ORDER BY staff_id LIMIT @limit OFFSET @offset`
  )
  const allStaff = db.prepare<StaffFilter, AttendanceStaff>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE ${STAFF_FILTER} ORDER BY staff_id`)
  const detailById = db.prepare<[number, number], StoredDetail>(
    'SELECT detail_id AS id, staff_id AS staffId, project_id AS projectId, day, record FROM attendance_details WHERE detail_id = ? AND company_id = ?'
  )
  const detailOfDay = db.prepare<[number, string, number], StoredDetail>(
    'SELECT detail_id AS id, staff_id AS staffId, project_id AS projectId, day, record FROM attendance_details WHERE staff_id = ? AND day = ? AND company_id = ?'
  )
  const detailsOfMonth = db.prepare<[number, string, number], StoredDetail>(
    `SELECT detail_id AS id, staff_id AS staffId, project_id AS projectId, day, record FROM attendance_details
      WHERE staff_id = ? AND substr(day, 1, 7) = ? AND company_id = ? ORDER BY day`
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
    allStaff: (filter: StaffFilter) => allStaff.all(filter),
    detailById: (id: number, companyId: number) => detailById.get(id, companyId),
    detailOfDay: (staffId: number, day: string, companyId: number) => detailOfDay.get(staffId, day, companyId),
    detailsOfMonth: (staffId: number, month: string, companyId: number) => detailsOfMonth.all(staffId, month, companyId),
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
