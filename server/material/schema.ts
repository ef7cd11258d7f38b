// Tables of the purchase requests and what their forms look up: the regions each supplier
// serves, the purchase amount limit of a project, a project's contacts, and the requests
// with their goods lines. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'

/**
 * Values that queries filter or join on have their own columns; the other form fields sit in the
 * JSON `record`. Keys carry rules too: a supplier lists a region once, and a project has one limit
 * row. With foreign keys enforced, deleting a request takes its lines along, whereas a project
 * that has requests cannot be deleted. `goods_id` of a line has no reference, so a line can
 * outlive its goods and readers must allow for that.
 */
export const TABLES = `
  CREATE TABLE IF NOT EXISTS supplier_areas (
    supplier_id INTEGER NOT NULL REFERENCES suppliers(supplier_id) ON DELETE CASCADE,
    sort        INTEGER NOT NULL,
    area        INTEGER NOT NULL,
    PRIMARY KEY (supplier_id, area)
  );
  CREATE TABLE IF NOT EXISTS goods_settings (
    project_id  INTEGER PRIMARY KEY AUTOINCREMENT REFERENCES projects(project_id) ON DELETE CASCADE,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    amount      REAL    NOT NULL DEFAULT 0 ${inRange('amount', 'yuan')},
    restriction INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS project_contacts (
    contact_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    project_id INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    user_id    INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
    user_name  TEXT    NOT NULL,
    phone      TEXT    NOT NULL DEFAULT '',
    main       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS project_contacts_project ON project_contacts(company_id, project_id, contact_id);
  CREATE TABLE IF NOT EXISTS purchase_projects (
    purchase_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    project_id  INTEGER NOT NULL REFERENCES projects(project_id),
    code_id     TEXT    NOT NULL DEFAULT '',
    type        TEXT    NOT NULL DEFAULT 'project',
    status      INTEGER NOT NULL DEFAULT 0,
    month       TEXT    NOT NULL DEFAULT '',
    apply_time  INTEGER ${inRange('apply_time', 'time')},
    record      TEXT    NOT NULL DEFAULT '{}',
    created_by  INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
    created_at  INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS purchase_projects_company ON purchase_projects(company_id, purchase_id);
  CREATE TABLE IF NOT EXISTS purchase_details (
    detail_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    purchase_id INTEGER NOT NULL REFERENCES purchase_projects(purchase_id) ON DELETE CASCADE,
    sort        INTEGER NOT NULL,
    goods_id    INTEGER NOT NULL,
    record      TEXT    NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS purchase_details_purchase ON purchase_details(purchase_id, sort);
`

/**
 * Can be called repeatedly, as both the routes and the seed do. SQLite accepts a reference to a
 * table that does not exist yet, but with enforcement on, rows pointing to it cannot be inserted
 * until it does.
 */
export function ensureMaterialSchema(db: Database): void {
  // `exec` runs the whole batch of statements; `prepare` takes just one.
  db.exec(TABLES)
}
