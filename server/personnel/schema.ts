// Tables of the personnel stand-in beside the shared staff table: each record's full
// personnel file (JSON) with its server-kept insurance state and departure time, the
// departure log, the posts of each project, the shifts offered per project and the
// company's insurance scenarios. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'

export const TABLES = `
  CREATE TABLE IF NOT EXISTS staff_details (
    staff_id         INTEGER PRIMARY KEY AUTOINCREMENT REFERENCES staff(staff_id) ON DELETE CASCADE,
    record           TEXT    NOT NULL DEFAULT '{}',
    insurance_status TEXT    NOT NULL DEFAULT 'none',
    former_time      INTEGER ${inRange('former_time', 'time')}
  );
  CREATE TABLE IF NOT EXISTS staff_former_logs (
    log_id      INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    staff_id    INTEGER NOT NULL REFERENCES staff(staff_id) ON DELETE CASCADE,
    staff_name  TEXT    NOT NULL,
    type        TEXT    NOT NULL,
    former_time INTEGER NOT NULL ${inRange('former_time', 'time')},
    insurance   INTEGER NOT NULL,
    remark      TEXT    NOT NULL DEFAULT '',
    picture     TEXT    NOT NULL DEFAULT '{"name":"","url":""}',
    created_at  INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS staff_former_logs_staff ON staff_former_logs(staff_id, log_id);
  CREATE TABLE IF NOT EXISTS staff_posts (
    post_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    project_id    INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    name          TEXT    NOT NULL,
    base          INTEGER NOT NULL DEFAULT 0,
    wage          REAL    NOT NULL DEFAULT 0 ${inRange('wage', 'yuan')},
    day_wage      REAL    NOT NULL DEFAULT 0 ${inRange('day_wage', 'yuan')},
    month_holiday INTEGER NOT NULL DEFAULT 0 ${inRange('month_holiday', 'count')},
    confine_num   INTEGER NOT NULL DEFAULT 0 ${inRange('confine_num', 'count')},
    remark        TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS staff_posts_project ON staff_posts(project_id, post_id);
  CREATE TABLE IF NOT EXISTS classes_projects (
    classes_id      INTEGER NOT NULL REFERENCES classes(classes_id) ON DELETE CASCADE,
    project_id      INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    default_classes INTEGER NOT NULL DEFAULT 0,
    sort            INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (project_id, classes_id)
  );
  CREATE TABLE IF NOT EXISTS insurance_scenarios (
    scenario_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    name           TEXT    NOT NULL,
    insurance_name TEXT    NOT NULL
  );
`

// The staff lists page in staff order within a state (staffStatus and review status) of the
// company or of one project; the other filters are read from the same index.
const INDEXES = `
  CREATE INDEX IF NOT EXISTS staff_by_state ON staff(company_id, staff_status, status, staff_id, project_id, type, name);
  CREATE INDEX IF NOT EXISTS staff_by_project ON staff(company_id, project_id, staff_status, status, staff_id, type, name);
`

export function ensurePersonnelSchema(db: Database): void {
  db.exec(TABLES)
  db.exec(INDEXES)
}
