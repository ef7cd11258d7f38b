// Tables of the casual workers and their employment records: each worker's record as
// JSON, each employment record's fields as JSON with its project, and its rows in order.
// Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'

export const TABLES = `
  CREATE TABLE IF NOT EXISTS temporary_staff (
    temporary_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id   INTEGER NOT NULL REFERENCES companies(company_id),
    type         TEXT    NOT NULL DEFAULT '',
    record       TEXT    NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS temporary_staff_company ON temporary_staff(company_id, temporary_id);
  CREATE TABLE IF NOT EXISTS temporary_logs (
    log_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    project_id INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    record     TEXT    NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS temporary_logs_project ON temporary_logs(company_id, project_id, log_id);
  CREATE TABLE IF NOT EXISTS temporary_log_details (
    detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
    log_id    INTEGER NOT NULL REFERENCES temporary_logs(log_id) ON DELETE CASCADE,
    sort      INTEGER NOT NULL,
    record    TEXT    NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS temporary_log_details_log ON temporary_log_details(log_id, sort);
`

export function ensureCasualSchema(db: Database): void {
  db.exec(TABLES)
}
