import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { TABLES as attendanceTables } from '../attendance/schema'
import { TABLES as casualTables } from '../personnel/casualWorker/schema'
import { TABLES as contractTables } from '../contract/schema'
import { CORE_TABLES } from './coreTables'
import { TABLES as financeTables } from '../expense/finance/schema'
import { TABLES as materialTables } from '../material/schema'
import { TABLES as stockTables } from '../material/stockSchema'
import { TABLES as oaTables } from '../oa/schema'
import { TABLES as inboxTables } from '../oa/inbox/schema'
import { TABLES as personnelTables } from '../personnel/schema'
import { SCHEMA as inspectTables } from '../quality/inspect'
import { SCHEMA as qualityTaskTables } from '../quality/taskSchema'
import { syncTables } from './tableSync'

export const DB_FILE_NAME = 'quarvo.sqlite'

/** Every table of the server in its current form, shared ones first. */
const DECLARED_TABLES: readonly string[] = [
  CORE_TABLES,
  personnelTables,
  attendanceTables,
  casualTables,
  contractTables,
  financeTables,
  materialTables,
  stockTables,
  oaTables,
  inboxTables,
  inspectTables,
  qualityTaskTables
]

/**
 * The steps that carried a file of an older server forward, applied in order from its
 * PRAGMA user_version. Never edit a step that has shipped. A new file starts from the
 * declared tables instead, and every start brings the tables to their declared form.
 */
const migrations: readonly string[] = [
  `CREATE TABLE companies (
     company_id   INTEGER PRIMARY KEY,
     company_name TEXT    NOT NULL,
     created_at   INTEGER NOT NULL
   );
   CREATE TABLE users (
     user_id       INTEGER PRIMARY KEY,
     company_id    INTEGER NOT NULL REFERENCES companies(company_id),
     user_name     TEXT    NOT NULL UNIQUE,
     user_type     TEXT    NOT NULL CHECK (user_type IN ('manager', 'staff')),
     picture_url   TEXT    NOT NULL DEFAULT '',
     password_salt TEXT    NOT NULL,
     password_hash TEXT    NOT NULL,
     created_at    INTEGER NOT NULL
   );
   CREATE INDEX users_company ON users(company_id);
   CREATE TABLE tokens (
     token_hash TEXT    PRIMARY KEY,
     user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);`,

  // Account details, role keys and login captchas.
  // captchas holds the plain answer of each picture until it is used or expires: the
  // end-to-end tests read it by uuid to log in through the real page.
  `ALTER TABLE users ADD COLUMN nick_name   TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN phonenumber TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN email       TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN sex         TEXT NOT NULL DEFAULT '2';
   ALTER TABLE users ADD COLUMN picture_name TEXT NOT NULL DEFAULT '';
   CREATE TABLE user_roles (
     user_id  INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
     role_key TEXT    NOT NULL,
     PRIMARY KEY (user_id, role_key)
   );
   CREATE TABLE captchas (
     uuid       TEXT    PRIMARY KEY,
     answer     TEXT    NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX captchas_expiry ON captchas(expires_at);`,

  // Projects of a company and the staff records that place people in them.
  `CREATE TABLE projects (
     project_id       INTEGER PRIMARY KEY,
     company_id       INTEGER NOT NULL REFERENCES companies(company_id),
     name             TEXT    NOT NULL,
     project_area     INTEGER,
     project_status   INTEGER NOT NULL DEFAULT 1,
     location_address TEXT    NOT NULL DEFAULT '',
     lat              REAL,
     lon              REAL,
     contract_staff   INTEGER NOT NULL DEFAULT 0,
     created_at       INTEGER NOT NULL
   );
   CREATE INDEX projects_company ON projects(company_id);
   CREATE TABLE staff (
     staff_id     INTEGER PRIMARY KEY,
     company_id   INTEGER NOT NULL REFERENCES companies(company_id),
     user_id      INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
     project_id   INTEGER NOT NULL REFERENCES projects(project_id),
     name         TEXT    NOT NULL,
     phone        TEXT    NOT NULL DEFAULT '',
     type         TEXT    NOT NULL DEFAULT 'regular',
     staff_status TEXT    NOT NULL DEFAULT 'active',
     status       INTEGER NOT NULL DEFAULT 1,
     created_at   INTEGER NOT NULL
   );
   CREATE INDEX staff_company ON staff(company_id);
   CREATE INDEX staff_user ON staff(user_id);`,

  // Dictionaries. company_id 0 holds the types shared by every company; a company's own
  // type of the same name takes their place for that company.
  `CREATE TABLE dict_types (
     dict_id    INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL,
     dict_type  TEXT    NOT NULL,
     dict_name  TEXT    NOT NULL,
     UNIQUE (company_id, dict_type)
   );
   CREATE TABLE dict_data (
     dict_code  INTEGER PRIMARY KEY,
     dict_id    INTEGER NOT NULL REFERENCES dict_types(dict_id) ON DELETE CASCADE,
     dict_sort  INTEGER NOT NULL,
     dict_label TEXT    NOT NULL,
     dict_value TEXT    NOT NULL,
     list_class TEXT    NOT NULL DEFAULT 'default',
     css_class  TEXT    NOT NULL DEFAULT ''
   );
   CREATE INDEX dict_data_type ON dict_data(dict_id, dict_sort);`,

  // The material catalogue: goods and the suppliers that deliver them.
  `CREATE TABLE suppliers (
     supplier_id   INTEGER PRIMARY KEY,
     company_id    INTEGER NOT NULL REFERENCES companies(company_id),
     supplier_name TEXT    NOT NULL
   );
   CREATE TABLE goods (
     goods_id      INTEGER PRIMARY KEY,
     company_id    INTEGER NOT NULL REFERENCES companies(company_id),
     name          TEXT    NOT NULL,
     code          TEXT    NOT NULL DEFAULT '',
     price         REAL    NOT NULL DEFAULT 0,
     unit          INTEGER,
     category      INTEGER,
     delivery_type TEXT    NOT NULL DEFAULT 'warehouse',
     picture_name  TEXT    NOT NULL DEFAULT '',
     picture_url   TEXT    NOT NULL DEFAULT '',
     created_at    INTEGER NOT NULL
   );
   CREATE INDEX goods_company ON goods(company_id);
   CREATE TABLE goods_suppliers (
     goods_id    INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
     supplier_id INTEGER NOT NULL REFERENCES suppliers(supplier_id) ON DELETE CASCADE,
     PRIMARY KEY (goods_id, supplier_id)
   );`,

  // Uploaded pictures (the bytes live under <data folder>/files/<company_id>/<name>) and
  // the diary each user uploads, one row per user and day.
  `CREATE TABLE files (
     file_id       INTEGER PRIMARY KEY,
     company_id    INTEGER NOT NULL REFERENCES companies(company_id),
     user_id       INTEGER NOT NULL REFERENCES users(user_id),
     name          TEXT    NOT NULL UNIQUE,
     original_name TEXT    NOT NULL DEFAULT '',
     mime_type     TEXT    NOT NULL,
     size          INTEGER NOT NULL,
     width         INTEGER NOT NULL,
     height        INTEGER NOT NULL,
     created_at    INTEGER NOT NULL
   );
   CREATE INDEX files_company ON files(company_id);
   CREATE TABLE app_logs (
     user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
     company_id INTEGER NOT NULL REFERENCES companies(company_id),
     day        TEXT    NOT NULL,
     time       TEXT    NOT NULL,
     content    TEXT    NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );`,

  // Account status (0 active, 2 deactivated by its owner), shifts and the clock-in: each
  // project's clock settings and clock points (GCJ-02 degrees), each staff member's shift,
  // the day records as the app posts them (JSON, one per staff member and day) with the
  // server's receive time of every post, and the object store of the face pictures: the
  // temporary credentials it issues (the secret is derived from the root key, the security
  // token kept as a digest) and the objects uploaded with them.
  `ALTER TABLE users ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE classes (
     classes_id INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(company_id),
     name       TEXT    NOT NULL,
     definition TEXT    NOT NULL
   );
   CREATE INDEX classes_company ON classes(company_id);
   ALTER TABLE staff ADD COLUMN classes_id INTEGER REFERENCES classes(classes_id) ON DELETE SET NULL;
   CREATE TABLE clock_settings (
     project_id       INTEGER PRIMARY KEY REFERENCES projects(project_id) ON DELETE CASCADE,
     electronic_fence INTEGER NOT NULL DEFAULT 0,
     manual_clock     INTEGER NOT NULL DEFAULT 1,
     out_scope        INTEGER NOT NULL DEFAULT 1,
     clock_type       TEXT    NOT NULL DEFAULT 'manual'
   );
   CREATE TABLE clock_points (
     point_id   INTEGER PRIMARY KEY,
     project_id INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
     sort       INTEGER NOT NULL,
     name       TEXT    NOT NULL,
     lat        REAL    NOT NULL,
     lon        REAL    NOT NULL
   );
   CREATE INDEX clock_points_project ON clock_points(project_id, sort);
   CREATE TABLE clock_records (
     record_id  INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(company_id),
     staff_id   INTEGER NOT NULL REFERENCES staff(staff_id),
     project_id INTEGER NOT NULL REFERENCES projects(project_id),
     day        TEXT    NOT NULL,
     record     TEXT    NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     UNIQUE (staff_id, day)
   );
   CREATE TABLE clock_posts (
     post_id         INTEGER PRIMARY KEY,
     record_id       INTEGER NOT NULL REFERENCES clock_records(record_id) ON DELETE CASCADE,
     user_id         INTEGER NOT NULL REFERENCES users(user_id),
     clocking_status TEXT    NOT NULL,
     device_time     INTEGER NOT NULL,
     received_at     INTEGER NOT NULL
   );
   CREATE INDEX clock_posts_record ON clock_posts(record_id);
   CREATE TABLE oss_credentials (
     access_key_id TEXT    PRIMARY KEY,
     user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
     company_id    INTEGER NOT NULL REFERENCES companies(company_id),
     token_hash    TEXT    NOT NULL,
     created_at    INTEGER NOT NULL,
     expires_at    INTEGER NOT NULL
   );
   CREATE INDEX oss_credentials_expiry ON oss_credentials(expires_at);
   CREATE TABLE oss_objects (
     object_key    TEXT    PRIMARY KEY,
     user_id       INTEGER NOT NULL REFERENCES users(user_id),
     company_id    INTEGER NOT NULL REFERENCES companies(company_id),
     mime_type     TEXT    NOT NULL,
     size          INTEGER NOT NULL,
     created_at    INTEGER NOT NULL
   );`,

  // Reminders kept for each user (the home tab lists them, newest first).
  `CREATE TABLE remind_logs (
     remind_id  INTEGER PRIMARY KEY,
     company_id INTEGER NOT NULL REFERENCES companies(company_id),
     user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
     type       TEXT    NOT NULL,
     content    TEXT    NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX remind_logs_user ON remind_logs(user_id, created_at);`,

  // Logins end after a time without use as well; failed logins of an account name are
  // counted until the account is locked for a while; the bytes of diary uploads are counted
  // per user and day of receipt; the credentials of the object store are looked up by user
  // (one live pair is handed out again rather than a row per read) and carry the key prefix
  // of their uploads; the pairs issued before had none and are dropped (they last an hour).
  `ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE tokens SET last_used_at = created_at;
   CREATE INDEX tokens_expiry ON tokens(expires_at);
   CREATE TABLE login_failures (
     user_name    TEXT    PRIMARY KEY,
     failures     INTEGER NOT NULL,
     first_at     INTEGER NOT NULL,
     locked_until INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE app_log_uploads (
     user_id  INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
     day      TEXT    NOT NULL,
     bytes    INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );
   DELETE FROM oss_credentials;
   ALTER TABLE oss_credentials ADD COLUMN key_prefix TEXT NOT NULL DEFAULT '';
   CREATE INDEX oss_credentials_user ON oss_credentials(user_id, expires_at);`
]

/** The version of a file whose tables have their declared form: the steps, then the declarations. */
export const SCHEMA_VERSION = migrations.length + 1

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

export function migrate(db: Database.Database): void {
  const current = schemaVersion(db)
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`)
  }
  for (let version = current + 1; current > 0 && version <= migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version - 1])
      db.pragma(`user_version = ${version}`)
    })()
  }
  syncTables(db, DECLARED_TABLES)
  if (current < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`)
}

/** Opens (creating when missing) the database file under dataDir and brings its schema up to date. */
export function openDb(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE_NAME))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
