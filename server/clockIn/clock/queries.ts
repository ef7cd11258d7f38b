// What the clock-in reads and writes: the staff records a caller may clock for, each
// project's clock settings, each staff member's shift and the day records.
import type { Database } from 'better-sqlite3'
import type { Fields } from '../../core/input'
import type { Session } from '../../core/types'

/**
 * Prepares the clock-in's SQL once per database and wraps it in functions that return typed
 * values. A staff row is the starting point: its project leads to the clock settings, its shift id
 * to the shift, and its own id to the day records. A record's content is JSON text, while its
 * identity sits in columns, so reading joins the two in one of two shapes, one for the app and one
 * for saving again. Saving writes the record together with a log entry of the post, and the last
 * device time is read back from that log.
 */
export interface ClockStaff {
  id: number
  userId: number | null
  companyId: number
  projectId: number
  name: string
  classesId: number | null
}

export interface ClockPoint {
  name: string
  lat: number
  lon: number
}

export interface ClockSettings {
  /** metres; 0 lets the app take its default of 300 */
  electronicFence: number
  clockAddress: ClockPoint[]
  manualClock: boolean
  outScope: boolean
  type: string
}

/**
 * The shape for changing a record: ids stay numbers and the content stays apart from them, so
 * record can be edited and handed back to save without row data mixed in.
 */
export interface StoredClock {
  id: number
  staffId: number
  day: string
  record: Fields
}

/**
 * A row as RECORD_COLUMNS selects it, with record still unparsed; the aliases there and the fields
 * here must change together.
 */
interface RecordRow {
  id: number
  staffId: number
  projectId: number
  companyId: number
  day: string
  record: string
}

/**
 * The aliases must match the fields of ClockStaff. The type given to prepare is not checked at run
 * time, so a wrong alias would show up only as an undefined field.
 */
const STAFF_COLUMNS = `staff_id AS id, user_id AS userId, company_id AS companyId, project_id AS projectId, name, classes_id AS classesId`
const RECORD_COLUMNS = 'record_id AS id, staff_id AS staffId, project_id AS projectId, company_id AS companyId, day, record'

function toStoredClock(row: RecordRow): StoredClock {
  return { id: row.id, staffId: row.staffId, day: row.day, record: JSON.parse(row.record) as Fields }
}

/** The record as the app reads it: ids as text, who and where from the row. */
export function clockRecordOf(row: RecordRow): Fields {
  // The parsed content is spread first, so the row's columns win over keys of the same name inside
  // the JSON.
  const record = JSON.parse(row.record) as Fields
  return {
    ...record,
    id: String(row.id),
    time: row.day,
    staffId: String(row.staffId),
    projectId: String(row.projectId),
    companyId: String(row.companyId)
  }
}

export function createClockQueries(db: Database) {
  const userType = db.prepare<[number], { userType: string }>('SELECT user_type AS userType FROM users WHERE user_id = ?')
  // Company and active status are part of the condition, so a former staff member or one of
  // another company is simply not found.
  const staffInCompany = db.prepare<[number, number], ClockStaff>(
    `SELECT ${STAFF_COLUMNS} FROM staff WHERE staff_id = ? AND company_id = ? AND staff_status = 'active'`
  )
  // A user may have several active staff records; ordering by staff_id makes the choice the same
  // on each call.
  const firstOwnStaff = db.prepare<[number, number], ClockStaff>(
    `SELECT ${STAFF_COLUMNS} FROM staff WHERE user_id = ? AND company_id = ? AND staff_status = 'active' ORDER BY staff_id LIMIT 1`
  )
  const settingsOf = db.prepare<[number], { electronicFence: number; manualClock: number; outScope: number; type: string }>(
    `SELECT electronic_fence AS electronicFence, manual_clock AS manualClock, out_scope AS outScope, clock_type AS type
       FROM clock_settings WHERE project_id = ?`
  )
  // point_id settles the order of points with equal sort.
  const pointsOf = db.prepare<[number], ClockPoint>('SELECT name, lat, lon FROM clock_points WHERE project_id = ? ORDER BY sort, point_id')
  const classesOf = db.prepare<[number, number], { id: number; name: string; definition: string }>(
    'SELECT classes_id AS id, name, definition FROM classes WHERE classes_id = ? AND company_id = ?'
  )
  const recordOfDay = db.prepare<[number, string], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM clock_records WHERE staff_id = ? AND day = ?`)
  // Asks for the staff id as well, so a record id belonging to somebody else finds nothing.
  const recordById = db.prepare<[number, number], RecordRow>(`SELECT ${RECORD_COLUMNS} FROM clock_records WHERE record_id = ? AND staff_id = ?`)
  const insertRecord = db.prepare(
    `INSERT INTO clock_records (company_id, staff_id, project_id, day, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`
  )
  // Leaves staff, day and created_at as first stored; only project, content and update time
  // change.
  const updateRecord = db.prepare('UPDATE clock_records SET project_id = ?, record = ?, updated_at = ? WHERE record_id = ?')
  // Last means inserted last, by post_id, and not the greatest device time, which a device's clock
  // could put out of order.
  const lastPost = db.prepare<[number, string], { deviceTime: number }>(
    'SELECT device_time AS deviceTime FROM clock_posts WHERE record_id = ? AND clocking_status = ? ORDER BY post_id DESC LIMIT 1'
  )
  const insertPost = db.prepare(
    'INSERT INTO clock_posts (record_id, user_id, clocking_status, device_time, received_at) VALUES (?, ?, ?, ?, ?)'
  )

  return {
    isManager(session: Session): boolean {
      // A user that does not exist gives undefined here and so counts as no manager.
      return userType.get(session.userId)?.userType === 'manager'
    },
    /** An active staff record of the caller's company. */
    staff(session: Session, staffId: number): ClockStaff | undefined {
      return staffInCompany.get(staffId, session.companyId)
    },
    /** The caller's own first active staff record. */
    ownStaff(session: Session): ClockStaff | undefined {
      return firstOwnStaff.get(session.userId, session.companyId)
    },
    settings(projectId: number): ClockSettings | null {
      const row = settingsOf.get(projectId)
      // Null means the project has no settings row; settings without any points come back with an
      // empty clockAddress instead.
      if (row === undefined) return null
      return {
        electronicFence: row.electronicFence,
        clockAddress: pointsOf.all(projectId),
        manualClock: row.manualClock !== 0,
        outScope: row.outScope !== 0,
        type: row.type
      }
    },
    classes(staff: ClockStaff): Fields | null {
      // Both a staff member without a shift and a shift id not found in the company end as null.
      const row = staff.classesId === null ? undefined : classesOf.get(staff.classesId, staff.companyId)
      return row === undefined ? null : { id: String(row.id), name: row.name, ...(JSON.parse(row.definition) as Fields) }
    },
    /** The day's record as the app reads it, or null. */
    recordOfDay(staffId: number, day: string): Fields | null {
      // The name refers to the prepared statement above, not to this method, so this is no
      // recursion.
      const row = recordOfDay.get(staffId, day)
      return row === undefined ? null : clockRecordOf(row)
    },
    storedById(staffId: number, id: number): StoredClock | undefined {
      // The statement takes the record id first, the reverse of this method's parameters. Both are
      // numbers, so the compiler would not notice a swap.
      const row = recordById.get(id, staffId)
      return row && toStoredClock(row)
    },
    storedOfDay(staffId: number, day: string): StoredClock | undefined {
      // Reads the same row as recordOfDay, but in the form that can be changed and saved.
      const row = recordOfDay.get(staffId, day)
      return row && toStoredClock(row)
    },
    /** The device time of the last post of the clocking status onto the record. */
    lastDeviceTime(recordId: number, status: string): number | undefined {
      return lastPost.get(recordId, status)?.deviceTime
    },
    /** Stores the record (a new one when id is undefined) and the post's receive time; gives the record id. */
    save(entry: { id?: number; staff: ClockStaff; day: string; record: Fields; postedBy: number; status: string; deviceTime: number }, now = Date.now()): number {
      // Record and post are written together or not at all, so a failed post insert also undoes
      // the change to the record.
      return db.transaction(() => {
        const text = JSON.stringify(entry.record)
        let id = entry.id
        if (id === undefined) {
          // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
          id = Number(insertRecord.run(entry.staff.companyId, entry.staff.id, entry.staff.projectId, entry.day, text, now, now).lastInsertRowid)
        } else {
          // The record moves to the staff member's present project, while entry.day is ignored.
          // The row is matched by id alone, so the id has to come from a lookup made for this
          // staff member.
          updateRecord.run(entry.staff.projectId, text, now, id)
        }
        // Comes after the record because a new record's id exists only once it is inserted. Each
        // save adds a post, so repeated clockings remain in the log although the record itself is
        // overwritten.
        insertPost.run(id, entry.postedBy, entry.status, entry.deviceTime, now)
        return id
      })()
    }
  }
}
