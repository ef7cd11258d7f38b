// Tables of the request stand-in: the approval process of each request type per company,
// the applications with their steps, the module records (leave, overtime) that belong to
// them, and the company's special projects. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'

// `status` has no declared type, so a value stored as text (a record written by an older
// client) comes back as text: the app must tell the number 0 from the text "0".
export const TABLES = `
  CREATE TABLE IF NOT EXISTS oa_processes (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    module     TEXT    NOT NULL,
    steps      TEXT    NOT NULL,
    PRIMARY KEY (company_id, module)
  );
  CREATE TABLE IF NOT EXISTS oa_applies (
    apply_id      INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    module        TEXT    NOT NULL,
    filer_id      INTEGER NOT NULL REFERENCES users(user_id),
    user_id       INTEGER NOT NULL REFERENCES users(user_id),
    status        NOT NULL DEFAULT 0,
    steps         TEXT    NOT NULL DEFAULT '[]',
    create_time   INTEGER NOT NULL ${inRange('create_time', 'time')},
    complete_time INTEGER ${inRange('complete_time', 'time')}
  );
  CREATE INDEX IF NOT EXISTS oa_applies_company ON oa_applies(company_id, module, create_time);
  CREATE TABLE IF NOT EXISTS oa_records (
    record_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    module     TEXT    NOT NULL,
    apply_id   INTEGER NOT NULL UNIQUE REFERENCES oa_applies(apply_id) ON DELETE CASCADE,
    project_id TEXT    NOT NULL,
    apply_time INTEGER ${inRange('apply_time', 'time')},
    fields     TEXT    NOT NULL DEFAULT '{}'
  );
  CREATE TABLE IF NOT EXISTS special_projects (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    name       TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS special_projects_company ON special_projects(company_id, id);

  -- Who waits on which application (server/oa/waiting.ts). The approvers come from the stored
  -- steps, which may still name an account that is gone: user_id has no foreign key.
  CREATE TABLE IF NOT EXISTS oa_waiting (
    apply_id    INTEGER NOT NULL REFERENCES oa_applies(apply_id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL,
    company_id  INTEGER NOT NULL,
    create_time INTEGER NOT NULL ${inRange('create_time', 'time')},
    PRIMARY KEY (apply_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS oa_waiting_user ON oa_waiting(company_id, user_id, create_time, apply_id);
  -- How many applications wait on each account: the count of its waiting rows, kept by the
  -- triggers below whatever writes them (rows are only added and removed), so the count of an
  -- unfiltered to-do list reads one row rather than every row it counts.
  CREATE TABLE IF NOT EXISTS oa_waiting_totals (
    company_id    INTEGER NOT NULL,
    user_id       INTEGER NOT NULL,
    waiting_count INTEGER NOT NULL ${inRange('waiting_count', 'count')},
    PRIMARY KEY (company_id, user_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS oa_waiting_added AFTER INSERT ON oa_waiting BEGIN
    INSERT INTO oa_waiting_totals (company_id, user_id, waiting_count) VALUES (NEW.company_id, NEW.user_id, 1)
      ON CONFLICT (company_id, user_id) DO UPDATE SET waiting_count = waiting_count + 1;
  END;
  CREATE TRIGGER IF NOT EXISTS oa_waiting_removed AFTER DELETE ON oa_waiting BEGIN
    UPDATE oa_waiting_totals SET waiting_count = waiting_count - 1 WHERE company_id = OLD.company_id AND user_id = OLD.user_id;
  END;
`

export function ensureOaSchema(db: Database): void {
  db.exec(TABLES)
}
