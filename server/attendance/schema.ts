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

/** `expression` of a day record's text, or null for a text that is no JSON: such a record counts nothing. */
const ofJson = (record: string, expression: string) => `CASE WHEN json_valid(${record}) THEN ${expression} END`
const isNumber = (record: string, path: string) => `json_type(${record}, '$.${path}') IN ('integer', 'real')`

/**
 * What the statistics count of a day record, as SQL over its record column (`record`, or with
 * the table's alias): the morning and afternoon kinds, the overtime hours when they are a
 * number, and 1 for an hourly worker's day with hours. The counts index below keeps the same
 * expressions beside each staff member's days, so the statistics read them from the index.
 */
export function countedFields(record: string) {
  const value = (path: string) => `json_extract(${record}, '$.${path}')`
  return {
    am: ofJson(record, value('amStatus')),
    pm: ofJson(record, value('pmStatus')),
    overtimeHour: ofJson(record, `CASE WHEN ${isNumber(record, 'overtimeHour')} THEN ${value('overtimeHour')} END`),
    hourDay: ofJson(record, `${value('staffType')} = 'hour' AND ${isNumber(record, 'workTime')} AND ${value('workTime')} > 0`)
  }
}

const counted = countedFields('record')
const INDEXES = `
  CREATE INDEX IF NOT EXISTS attendance_details_counts
    ON attendance_details(staff_id, day, company_id, ${counted.am}, ${counted.pm}, ${counted.overtimeHour}, ${counted.hourDay});
`

export function ensureAttendanceSchema(db: Database): void {
  db.exec(TABLES)
  db.exec(INDEXES)
}
