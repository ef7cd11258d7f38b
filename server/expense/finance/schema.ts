// Tables of the payee bank accounts and of the company's department tree. Created when
// missing; never altered in place.
import type { Database } from 'better-sqlite3'

/**
 * AUTOINCREMENT keeps the id of a deleted row from being given out again. A department refers to
 * its parent in the same table, so with foreign keys on a parent has to be inserted before its
 * children.
 */
export const TABLES = `
  CREATE TABLE IF NOT EXISTS account_settings (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    name       TEXT    NOT NULL,
    bank_name  TEXT    NOT NULL,
    bank_card  TEXT    NOT NULL,
    create_by  TEXT    NOT NULL,
    creator_id INTEGER NOT NULL REFERENCES users(user_id)
  );
  CREATE INDEX IF NOT EXISTS account_settings_company ON account_settings(company_id, id);
  CREATE TABLE IF NOT EXISTS departments (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    parent_id  INTEGER REFERENCES departments(id),
    label      TEXT    NOT NULL,
    is_group   INTEGER NOT NULL DEFAULT 0,
    sort       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS departments_company ON departments(company_id, parent_id, sort);
`

/**
 * A repeated call changes nothing, so the routes and the demo seed each call it before preparing
 * their statements on these tables.
 */
export function ensureFinanceSchema(db: Database): void {
  db.exec(TABLES)
}
