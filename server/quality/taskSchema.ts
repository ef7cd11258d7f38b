// Quality tasks: area categories with their cleaning standards, task packages, plans with
// their cycles, the tasks generated from plans with one execution record per area, and the
// feedback and temporary tasks raised by hand. Lists are kept as JSON text.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'
import { ensureQualitySchema } from './inspect'

/**
 * Each statement has IF NOT EXISTS, so running it again changes nothing, and a column edited here
 * does not reach a table that already exists. Lists default to '[]', which lets readers parse them
 * without a null test. The primary key on function_id gives an area at most one category. UNIQUE
 * (task_id, function_id) allows a task one record per area but does not limit rows with a null
 * function_id, as daily tasks have. The task_status columns have no CHECK, so their values rest on
 * TaskStatus in the code. Both indexes go from company, project and type to the time.
 */
export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS quality_categories (
    category_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    name        TEXT    NOT NULL,
    standard    TEXT    NOT NULL DEFAULT '[]'
  );
  CREATE TABLE IF NOT EXISTS quality_function_categories (
    function_id INTEGER PRIMARY KEY AUTOINCREMENT REFERENCES quality_functions(function_id),
    category_id INTEGER NOT NULL REFERENCES quality_categories(category_id)
  );
  CREATE TABLE IF NOT EXISTS quality_packages (
    package_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    project_id  INTEGER NOT NULL REFERENCES projects(project_id),
    name        TEXT    NOT NULL,
    functions   TEXT    NOT NULL DEFAULT '[]',
    standard    TEXT    NOT NULL DEFAULT '[]'
  );
  CREATE TABLE IF NOT EXISTS quality_plans (
    plan_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    project_id    INTEGER NOT NULL REFERENCES projects(project_id),
    type          TEXT    NOT NULL CHECK (type IN ('dailyPlan', 'workPlan')),
    package_id    INTEGER REFERENCES quality_packages(package_id),
    remark        TEXT    NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS quality_plan_details (
    node_id        INTEGER PRIMARY KEY AUTOINCREMENT,
    plan_id        INTEGER NOT NULL REFERENCES quality_plans(plan_id),
    cycle_type     TEXT    NOT NULL,
    plan_day       TEXT    NOT NULL DEFAULT '[]',
    position_name  TEXT,
    staff_ids      TEXT    NOT NULL DEFAULT '[]',
    check_ids      TEXT    NOT NULL DEFAULT '[]',
    remark         TEXT    NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS quality_tasks (
    task_id        INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    project_id     INTEGER NOT NULL REFERENCES projects(project_id),
    type           TEXT    NOT NULL CHECK (type IN ('dailyPlan', 'workPlan')),
    task_status    TEXT    NOT NULL DEFAULT 'not',
    package_id     INTEGER REFERENCES quality_packages(package_id),
    node_id        INTEGER REFERENCES quality_plan_details(node_id),
    plan_time      INTEGER NOT NULL ${inRange('plan_time', 'time')},
    expire_time    INTEGER ${inRange('expire_time', 'time')},
    plan_staff_ids TEXT    NOT NULL DEFAULT '[]',
    plan_check_ids TEXT    NOT NULL DEFAULT '[]',
    position_name  TEXT,
    remark         TEXT    NOT NULL DEFAULT '',
    start_time     INTEGER ${inRange('start_time', 'time')},
    staff_name     TEXT
  );
  CREATE INDEX IF NOT EXISTS quality_tasks_list ON quality_tasks(company_id, project_id, type, plan_time);
  CREATE TABLE IF NOT EXISTS quality_task_details (
    detail_id      INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id        INTEGER NOT NULL REFERENCES quality_tasks(task_id),
    function_id    INTEGER REFERENCES quality_functions(function_id),
    task_status    TEXT    NOT NULL,
    standard       TEXT    NOT NULL DEFAULT '[]',
    finish         INTEGER NOT NULL DEFAULT 0,
    staff_id       INTEGER REFERENCES staff(staff_id),
    staff_name     TEXT,
    finish_time    INTEGER ${inRange('finish_time', 'time')},
    pictures       TEXT    NOT NULL DEFAULT '[]',
    remark         TEXT,
    check_id       INTEGER REFERENCES staff(staff_id),
    check_name     TEXT,
    check_time     INTEGER ${inRange('check_time', 'time')},
    check_pictures TEXT    NOT NULL DEFAULT '[]',
    check_remark   TEXT,
    UNIQUE (task_id, function_id)
  );
  CREATE TABLE IF NOT EXISTS quality_feedback_tasks (
    task_id          INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id       INTEGER NOT NULL REFERENCES companies(company_id),
    project_id       INTEGER NOT NULL REFERENCES projects(project_id),
    type             TEXT    NOT NULL CHECK (type IN ('feedback', 'temporary')),
    source_type      TEXT    NOT NULL,
    task_status      TEXT    NOT NULL DEFAULT 'not',
    feedback_id      INTEGER REFERENCES staff(staff_id),
    feedback_name    TEXT    NOT NULL DEFAULT '',
    feedback_time    INTEGER ${inRange('feedback_time', 'time')},
    feedback_picture TEXT    NOT NULL DEFAULT '[]',
    feedback_remark  TEXT    NOT NULL DEFAULT '',
    function_id      INTEGER REFERENCES quality_functions(function_id),
    building_id      INTEGER REFERENCES quality_buildings(building_id),
    floor_id         INTEGER REFERENCES quality_floors(floor_id),
    standard         TEXT    NOT NULL DEFAULT '[]',
    expire_time      INTEGER ${inRange('expire_time', 'time')},
    staff_id         INTEGER REFERENCES staff(staff_id),
    staff_name       TEXT,
    finish_time      INTEGER ${inRange('finish_time', 'time')},
    finish_picture   TEXT    NOT NULL DEFAULT '[]',
    finish_remark    TEXT
  );
  CREATE INDEX IF NOT EXISTS quality_feedback_list ON quality_feedback_tasks(company_id, project_id, type, feedback_time);`

/**
 * Can be called repeatedly, as the statements skip what exists. It must run before queries on
 * these tables are prepared, since better-sqlite3 compiles a statement when prepare is called and
 * throws on a missing table. seedQualityTaskDemo calls it before its first query.
 */
export function ensureQualityTaskSchema(db: Database): void {
  // Goes first because the tables in SCHEMA refer to quality_functions, quality_buildings and
  // quality_floors, which SCHEMA does not create. SQLite accepts a reference to a table that does
  // not exist yet, so a wrong order would not show here but at a later insert, when foreign keys
  // are enforced.
  ensureQualitySchema(db)
  // exec runs the text statement by statement and stops at the first one that fails. Outside a
  // transaction the tables made up to then remain, and the next run goes on from there because of
  // IF NOT EXISTS. companies, projects and staff are referred to as well and must be created
  // elsewhere.
  db.exec(SCHEMA)
}
