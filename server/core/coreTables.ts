// The shared tables every subsystem builds on, in their current form: companies and their
// accounts with the logins, roles and captchas, projects and the staff placed in them,
// dictionaries, the material catalogue, uploaded pictures and diaries, shifts and the
// clock-in, the object store's credentials and objects, reminders, failed logins and the
// audit of password resets. Ids given out are never given again (AUTOINCREMENT).
import { inRange } from './columnRanges'

/**
 * Every inRange call runs once, when this module loads, and its text lands behind the column it
 * constrains. db.ts hands the string to syncTables ahead of the other subsystems' declarations.
 * staff names classes before that table is declared, which SQLite accepts because it resolves
 * foreign keys when rows are written. dict_types.company_id carries no REFERENCES, since shared
 * dictionaries are stored under company 0, which a foreign key would reject. password_resets has
 * none either, so its rows neither block the deletion of a user nor vanish with it. The ON DELETE
 * rules work only on connections with foreign_keys switched on, as openDb does.
 */
export const CORE_TABLES = `
  CREATE TABLE IF NOT EXISTS companies (
    company_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    company_name TEXT    NOT NULL,
    created_at   INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE TABLE IF NOT EXISTS users (
    user_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    user_name     TEXT    NOT NULL UNIQUE,
    user_type     TEXT    NOT NULL CHECK (user_type IN ('manager', 'staff')),
    picture_url   TEXT    NOT NULL DEFAULT '',
    password_salt TEXT    NOT NULL,
    password_hash TEXT    NOT NULL,
    created_at    INTEGER NOT NULL ${inRange('created_at', 'time')},
    nick_name     TEXT    NOT NULL DEFAULT '',
    phonenumber   TEXT    NOT NULL DEFAULT '',
    email         TEXT    NOT NULL DEFAULT '',
    sex           TEXT    NOT NULL DEFAULT '2',
    picture_name  TEXT    NOT NULL DEFAULT '',
    status        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS users_company ON users(company_id);
  CREATE TABLE IF NOT EXISTS tokens (
    token_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    token_hash   TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL ${inRange('created_at', 'time')},
    expires_at   INTEGER NOT NULL ${inRange('expires_at', 'time')},
    last_used_at INTEGER NOT NULL DEFAULT 0 ${inRange('last_used_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
  CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
  CREATE TABLE IF NOT EXISTS user_roles (
    user_id  INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    role_key TEXT    NOT NULL,
    PRIMARY KEY (user_id, role_key)
  );
  CREATE TABLE IF NOT EXISTS captchas (
    uuid       TEXT    PRIMARY KEY,
    answer     TEXT    NOT NULL,
    created_at INTEGER NOT NULL ${inRange('created_at', 'time')},
    expires_at INTEGER NOT NULL ${inRange('expires_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS captchas_expiry ON captchas(expires_at);
  CREATE TABLE IF NOT EXISTS projects (
    project_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id       INTEGER NOT NULL REFERENCES companies(company_id),
    name             TEXT    NOT NULL,
    project_area     INTEGER,
    project_status   INTEGER NOT NULL DEFAULT 1,
    location_address TEXT    NOT NULL DEFAULT '',
    lat              REAL,
    lon              REAL,
    contract_staff   INTEGER NOT NULL DEFAULT 0 ${inRange('contract_staff', 'count')},
    created_at       INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS projects_company ON projects(company_id);
  CREATE TABLE IF NOT EXISTS staff (
    staff_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id   INTEGER NOT NULL REFERENCES companies(company_id),
    user_id      INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
    project_id   INTEGER NOT NULL REFERENCES projects(project_id),
    name         TEXT    NOT NULL,
    phone        TEXT    NOT NULL DEFAULT '',
    type         TEXT    NOT NULL DEFAULT 'regular',
    staff_status TEXT    NOT NULL DEFAULT 'active',
    status       INTEGER NOT NULL DEFAULT 1,
    created_at   INTEGER NOT NULL ${inRange('created_at', 'time')},
    classes_id   INTEGER REFERENCES classes(classes_id) ON DELETE SET NULL
  );
  CREATE INDEX IF NOT EXISTS staff_company ON staff(company_id);
  CREATE INDEX IF NOT EXISTS staff_user ON staff(user_id);
  CREATE TABLE IF NOT EXISTS dict_types (
    dict_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL,
    dict_type  TEXT    NOT NULL,
    dict_name  TEXT    NOT NULL,
    UNIQUE (company_id, dict_type)
  );
  CREATE TABLE IF NOT EXISTS dict_data (
    dict_code  INTEGER PRIMARY KEY AUTOINCREMENT,
    dict_id    INTEGER NOT NULL REFERENCES dict_types(dict_id) ON DELETE CASCADE,
    dict_sort  INTEGER NOT NULL,
    dict_label TEXT    NOT NULL,
    dict_value TEXT    NOT NULL,
    list_class TEXT    NOT NULL DEFAULT 'default',
    css_class  TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS dict_data_type ON dict_data(dict_id, dict_sort);
  CREATE TABLE IF NOT EXISTS suppliers (
    supplier_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    supplier_name TEXT    NOT NULL
  );
  CREATE TABLE IF NOT EXISTS goods (
    goods_id      INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    name          TEXT    NOT NULL,
    code          TEXT    NOT NULL DEFAULT '',
    price         REAL    NOT NULL DEFAULT 0 ${inRange('price', 'yuan')},
    unit          INTEGER,
    category      INTEGER,
    delivery_type TEXT    NOT NULL DEFAULT 'warehouse',
    picture_name  TEXT    NOT NULL DEFAULT '',
    picture_url   TEXT    NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS goods_company ON goods(company_id);
  CREATE TABLE IF NOT EXISTS goods_suppliers (
    goods_id    INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    supplier_id INTEGER NOT NULL REFERENCES suppliers(supplier_id) ON DELETE CASCADE,
    PRIMARY KEY (goods_id, supplier_id)
  );
  CREATE TABLE IF NOT EXISTS files (
    file_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    user_id       INTEGER NOT NULL REFERENCES users(user_id),
    name          TEXT    NOT NULL UNIQUE,
    original_name TEXT    NOT NULL DEFAULT '',
    mime_type     TEXT    NOT NULL,
    size          INTEGER NOT NULL,
    width         INTEGER NOT NULL,
    height        INTEGER NOT NULL,
    created_at    INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS files_company ON files(company_id);
  CREATE TABLE IF NOT EXISTS app_logs (
    user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    day        TEXT    NOT NULL,
    time       TEXT    NOT NULL,
    content    TEXT    NOT NULL,
    updated_at INTEGER NOT NULL ${inRange('updated_at', 'time')},
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE IF NOT EXISTS classes (
    classes_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    name       TEXT    NOT NULL,
    definition TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS classes_company ON classes(company_id);
  CREATE TABLE IF NOT EXISTS clock_settings (
    project_id       INTEGER PRIMARY KEY AUTOINCREMENT REFERENCES projects(project_id) ON DELETE CASCADE,
    electronic_fence INTEGER NOT NULL DEFAULT 0,
    manual_clock     INTEGER NOT NULL DEFAULT 1,
    out_scope        INTEGER NOT NULL DEFAULT 1,
    clock_type       TEXT    NOT NULL DEFAULT 'manual'
  );
  CREATE TABLE IF NOT EXISTS clock_points (
    point_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    sort       INTEGER NOT NULL,
    name       TEXT    NOT NULL,
    lat        REAL    NOT NULL,
    lon        REAL    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS clock_points_project ON clock_points(project_id, sort);
  CREATE TABLE IF NOT EXISTS clock_records (
    record_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    staff_id   INTEGER NOT NULL REFERENCES staff(staff_id),
    project_id INTEGER NOT NULL REFERENCES projects(project_id),
    day        TEXT    NOT NULL,
    record     TEXT    NOT NULL,
    created_at INTEGER NOT NULL ${inRange('created_at', 'time')},
    updated_at INTEGER NOT NULL ${inRange('updated_at', 'time')},
    UNIQUE (staff_id, day)
  );
  CREATE TABLE IF NOT EXISTS clock_posts (
    post_id         INTEGER PRIMARY KEY AUTOINCREMENT,
    record_id       INTEGER NOT NULL REFERENCES clock_records(record_id) ON DELETE CASCADE,
    user_id         INTEGER NOT NULL REFERENCES users(user_id),
    clocking_status TEXT    NOT NULL,
    device_time     INTEGER NOT NULL ${inRange('device_time', 'time')},
    received_at     INTEGER NOT NULL ${inRange('received_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS clock_posts_record ON clock_posts(record_id);
  CREATE TABLE IF NOT EXISTS oss_credentials (
    access_key_id TEXT    PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    token_hash    TEXT    NOT NULL,
    created_at    INTEGER NOT NULL ${inRange('created_at', 'time')},
    expires_at    INTEGER NOT NULL ${inRange('expires_at', 'time')},
    key_prefix    TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS oss_credentials_expiry ON oss_credentials(expires_at);
  CREATE INDEX IF NOT EXISTS oss_credentials_user ON oss_credentials(user_id, expires_at);
  CREATE TABLE IF NOT EXISTS oss_objects (
    object_key    TEXT    PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(user_id),
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    mime_type     TEXT    NOT NULL,
    size          INTEGER NOT NULL,
    created_at    INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE TABLE IF NOT EXISTS remind_logs (
    remind_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    type       TEXT    NOT NULL,
    content    TEXT    NOT NULL,
    created_at INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS remind_logs_user ON remind_logs(user_id, created_at);
  CREATE TABLE IF NOT EXISTS login_failures (
    user_name    TEXT    PRIMARY KEY,
    failures     INTEGER NOT NULL ${inRange('failures', 'count')},
    first_at     INTEGER NOT NULL ${inRange('first_at', 'time')},
    locked_until INTEGER NOT NULL DEFAULT 0 ${inRange('locked_until', 'time')}
  );
  CREATE TABLE IF NOT EXISTS app_log_uploads (
    user_id  INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    day      TEXT    NOT NULL,
    bytes    INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE IF NOT EXISTS password_resets (
    reset_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL,
    by_user_id  INTEGER NOT NULL,
    for_user_id INTEGER NOT NULL,
    at          INTEGER NOT NULL ${inRange('at', 'time')}
  );
`
