// Tables of the attendance stand-in: one day record per staff member and day (the
// entry's morning and afternoon kinds, overtime and worked hours, as JSON) with the counts
// of each staff member's month kept from them (monthCounts.ts), and the wage calculations
// that were started. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'
import { countedFields } from './counted'
import { MONTH_COUNTS } from './monthCounts'

export const TABLES = `
  CREATE TABLE IF NOT EXISTS attendance_details (
    detail_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    staff_id   INTEGER NOT NULL REFERENCES staff(staff_id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    day        TEXT    NOT NULL,
    record     TEXT    NOT NULL,
    updated_at INTEGER NOT NULL ${inRange('updated_at', 'time')},
    UNIQUE (staff_id, day)
  );
  CREATE INDEX IF NOT EXISTS attendance_details_project ON attendance_details(project_id, day);
  CREATE TABLE IF NOT EXISTS wage_runs (
    run_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    project_id INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    month      TEXT    NOT NULL,
    user_id    INTEGER NOT NULL,
    created_at INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  ${MONTH_COUNTS}
`

// What the statistics count of each staff member's days, read from the index rather than from
// every record's JSON.
export const COUNTS_INDEX = 'attendance_details_counts'
const counted = countedFields('record')
const INDEXES = `
  CREATE INDEX IF NOT EXISTS ${COUNTS_INDEX}
    ON attendance_details(staff_id, day, company_id, ${counted.am}, ${counted.pm}, ${counted.overtimeHour}, ${counted.hourDay});
`

export function ensureAttendanceSchema(db: Database): void {
  db.exec(TABLES)
  db.exec(INDEXES)
}
