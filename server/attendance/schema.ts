// Tables of the attendance stand-in: one day record per staff member and day (the
// entry's morning and afternoon kinds, overtime and worked hours, as JSON) and the
// wage calculations that were started. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'
import { inRange } from '../columnRanges'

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
`

export function ensureAttendanceSchema(db: Database): void {
  db.exec(TABLES)
}
