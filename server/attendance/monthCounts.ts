// The counts of each staff member's month: what the statistics count of the day records of days
// <month>-01 to <month>-31, summed per staff member and month, beside the member's current
// project. The month statistics of a project read one row per staff member rather than every
// day record of the month, and the day statistics find there the staff with records that
// month. The rows follow from the records alone: the triggers below write them anew in the
// same statement as any write of a record (or a staff member's move to another project), and
// every start counts them anew from the records.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'
import { countedFields } from './counted'
import { ATTENDANCE_KINDS, type AttendanceKind } from './kinds'

/** Each kind with the column of its half days (attendance_halves, public_holiday_halves, …). */
export const HALVES: readonly (readonly [AttendanceKind, string])[] = ATTENDANCE_KINDS.map((kind) => [
  kind,
  `${kind.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)}_halves`
])

const COLUMNS = ['staff_id', 'month', 'company_id', 'project_id', ...HALVES.map(([, column]) => column), 'overtime_hours', 'hour_days']

/** Records of the days of `month` (a YYYY-MM expression), as the statistics of that month take them. */
const inMonth = (month: string) => `d.day BETWEEN ${month} || '-01' AND ${month} || '-31'`

/**
 * The rows of the records `d` that `where` picks, one per staff member, month and company. The
 * inner query stays a query of its own (LIMIT -1), so its counted fields are read from the
 * counts index of the records: merged into the grouping, they would be computed again from
 * every record's JSON.
 */
function countsOf(where: string): string {
  const counted = countedFields('d.record')
  const halves = HALVES.map(([kind]) => `SUM((c.am IS '${kind}') + (c.pm IS '${kind}'))`)
  return `INSERT INTO attendance_month_counts (${COLUMNS.join(', ')})
    SELECT c.staff_id, substr(c.day, 1, 7), c.company_id, s.project_id, ${halves.join(', ')}, TOTAL(c.overtimeHour), TOTAL(c.hourDay)
      FROM (SELECT d.staff_id, d.day, d.company_id, ${counted.am} AS am, ${counted.pm} AS pm, ${counted.overtimeHour} AS overtimeHour,
                   ${counted.hourDay} AS hourDay
              FROM attendance_details d WHERE ${where} LIMIT -1) c
      JOIN staff s ON s.staff_id = c.staff_id
     GROUP BY c.staff_id, substr(c.day, 1, 7), c.company_id;`
}

/** The rows of the month of the record `row` (NEW or OLD in a trigger), counted anew. */
function recount(row: 'NEW' | 'OLD'): string {
  const month = `substr(${row}.day, 1, 7)`
  return `DELETE FROM attendance_month_counts WHERE staff_id = ${row}.staff_id AND month = ${month};
    ${countsOf(`d.staff_id = ${row}.staff_id AND ${inMonth(month)}`)}`
}

// The overtime hours are a sum of what the records hold, as the statistics add them up; the
// half days and hourly days of a month count at most two and one a day.
export const MONTH_COUNTS = `
  CREATE TABLE IF NOT EXISTS attendance_month_counts (
    staff_id       INTEGER NOT NULL,
    month          TEXT    NOT NULL,
    company_id     INTEGER NOT NULL,
    project_id     INTEGER NOT NULL,
    ${HALVES.map(([, column]) => `${column} INTEGER NOT NULL ${inRange(column, 'count')},`).join('\n    ')}
    overtime_hours REAL    NOT NULL,
    hour_days      INTEGER NOT NULL ${inRange('hour_days', 'count')},
    PRIMARY KEY (staff_id, month, company_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS attendance_month_counts_project ON attendance_month_counts(project_id, month, company_id);
  CREATE TRIGGER IF NOT EXISTS attendance_details_added AFTER INSERT ON attendance_details BEGIN
    ${recount('NEW')}
  END;
  CREATE TRIGGER IF NOT EXISTS attendance_details_removed AFTER DELETE ON attendance_details BEGIN
    ${recount('OLD')}
  END;
  CREATE TRIGGER IF NOT EXISTS attendance_details_changed AFTER UPDATE OF company_id, staff_id, day, record ON attendance_details BEGIN
    ${recount('OLD')}
    ${recount('NEW')}
  END;
  CREATE TRIGGER IF NOT EXISTS attendance_staff_moved AFTER UPDATE OF project_id ON staff BEGIN
    UPDATE attendance_month_counts SET project_id = NEW.project_id WHERE staff_id = NEW.staff_id;
  END;
`

/** Counts every month anew from the records, as a start does for the records it finds. */
export function countMonthsAnew(db: Database): void {
  db.transaction(() => {
    db.exec('DELETE FROM attendance_month_counts')
    db.exec(countsOf(inMonth('substr(d.day, 1, 7)')))
  })()
}
