// Tables of the materials road after the purchase requests: direct orders (with the request
// lines each one holds, a line in one order at most) and their payments, supplier
// deliveries, warehouses with their stock, receipts into stock, and material issues with
// their lines. Money is kept in cents. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'
import { ensureMaterialSchema } from './schema'

/**
 * Statements elsewhere lean on these constraints. The key of inventory is the conflict target of
 * the receipt's upsert, so stock cannot be split over two rows for one warehouse and goods.
 * Deleting an order takes its lines, payments and deliveries with it, but inventory_in holds
 * order, line and goods as plain numbers, so receipts outlive them. Its warehouse is a real
 * reference without cascade: where foreign keys are enforced, a warehouse with receipts cannot be
 * deleted. The detail_ids of a delivery are a JSON array in text, which the database does not
 * check against purchase_details.
 */
export const TABLES = `
  CREATE TABLE IF NOT EXISTS warehouses (
    warehouse_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id   INTEGER NOT NULL REFERENCES companies(company_id),
    project_id   INTEGER NOT NULL REFERENCES projects(project_id) ON DELETE CASCADE,
    name         TEXT    NOT NULL
  );
  CREATE INDEX IF NOT EXISTS warehouses_project ON warehouses(company_id, project_id);
  CREATE TABLE IF NOT EXISTS inventory (
    warehouse_id INTEGER NOT NULL REFERENCES warehouses(warehouse_id) ON DELETE CASCADE,
    goods_id     INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    count        INTEGER NOT NULL DEFAULT 0 ${inRange('count', 'count')},
    price_cents  INTEGER NOT NULL DEFAULT 0 ${inRange('price_cents', 'cents')},
    PRIMARY KEY (warehouse_id, goods_id)
  );
  CREATE TABLE IF NOT EXISTS material_orders (
    order_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    supplier_id    INTEGER NOT NULL REFERENCES suppliers(supplier_id),
    source_id      TEXT    NOT NULL DEFAULT '',
    apply_time     INTEGER NOT NULL ${inRange('apply_time', 'time')},
    remark         TEXT    NOT NULL DEFAULT '',
    check_status   TEXT    NOT NULL DEFAULT 'not',
    deliver_status TEXT    NOT NULL DEFAULT 'not',
    pay_status     TEXT    NOT NULL DEFAULT 'not',
    created_at     INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS material_orders_company ON material_orders(company_id, order_id);
  CREATE TABLE IF NOT EXISTS material_order_lines (
    order_id  INTEGER NOT NULL REFERENCES material_orders(order_id) ON DELETE CASCADE,
    sort      INTEGER NOT NULL,
    detail_id INTEGER NOT NULL UNIQUE REFERENCES purchase_details(detail_id) ON DELETE CASCADE
  );
  CREATE INDEX IF NOT EXISTS material_order_lines_order ON material_order_lines(order_id, sort);
  CREATE TABLE IF NOT EXISTS material_order_payments (
    payment_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id     INTEGER NOT NULL REFERENCES material_orders(order_id) ON DELETE CASCADE,
    pay_time     INTEGER NOT NULL ${inRange('pay_time', 'time')},
    amount_cents INTEGER NOT NULL ${inRange('amount_cents', 'cents')},
    created_by   INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
    created_at   INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE TABLE IF NOT EXISTS inventory_deliveries (
    delivery_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    order_id       INTEGER NOT NULL REFERENCES material_orders(order_id) ON DELETE CASCADE,
    project_id     INTEGER NOT NULL REFERENCES projects(project_id),
    code_id        TEXT    NOT NULL DEFAULT '',
    deliver_status TEXT    NOT NULL DEFAULT 'not',
    detail_ids     TEXT    NOT NULL DEFAULT '[]',
    count          INTEGER NOT NULL DEFAULT 0 ${inRange('count', 'count')},
    created_at     INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS inventory_deliveries_project ON inventory_deliveries(company_id, project_id, delivery_id);
  CREATE TABLE IF NOT EXISTS inventory_in (
    in_id        INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id   INTEGER NOT NULL REFERENCES companies(company_id),
    order_id     INTEGER NOT NULL,
    detail_id    INTEGER NOT NULL,
    warehouse_id INTEGER NOT NULL REFERENCES warehouses(warehouse_id),
    goods_id     INTEGER NOT NULL,
    count        INTEGER NOT NULL ${inRange('count', 'count')},
    amount_cents INTEGER NOT NULL ${inRange('amount_cents', 'cents')},
    created_by   INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
    created_at   INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE TABLE IF NOT EXISTS provides (
    provide_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    project_id     INTEGER NOT NULL REFERENCES projects(project_id),
    staff_id       INTEGER NOT NULL REFERENCES staff(staff_id),
    warehouse_id   INTEGER NOT NULL REFERENCES warehouses(warehouse_id),
    remark         TEXT    NOT NULL DEFAULT '',
    provide_status TEXT    NOT NULL DEFAULT 'not',
    created_by     INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
    created_at     INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS provides_project ON provides(company_id, project_id, provide_id);
  CREATE TABLE IF NOT EXISTS provide_lines (
    line_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    provide_id    INTEGER NOT NULL REFERENCES provides(provide_id) ON DELETE CASCADE,
    sort          INTEGER NOT NULL,
    goods_id      INTEGER NOT NULL REFERENCES goods(goods_id),
    count         INTEGER NOT NULL ${inRange('count', 'count')},
    provide_count INTEGER NOT NULL DEFAULT 0 ${inRange('provide_count', 'count')},
    price_cents   INTEGER NOT NULL DEFAULT 0 ${inRange('price_cents', 'cents')}
  );
  CREATE INDEX IF NOT EXISTS provide_lines_provide ON provide_lines(provide_id, sort);
`

/**
 * Call this before preparing any statement on these tables, as the routes and the demo seed both
 * do. Repeated calls are harmless, since every statement skips what already exists by name. For
 * the same reason a column added to TABLES reaches new databases only: in an existing one the
 * table is left as it was, and a statement naming the new column fails when it is prepared. Such a
 * change needs its own migration step.
 */
export function ensureStockSchema(db: Database): void {
  // Runs first because TABLES refers to tables it does not create itself, such as goods, suppliers
  // and purchase_details. SQLite accepts a reference to a table that is not there yet, so a wrong
  // order would not show here but later, when rows are written with foreign keys enforced.
  ensureMaterialSchema(db)
  // The text holds many statements, which exec runs in turn, while prepare takes only one. No
  // transaction is opened here: if a statement fails, the tables before it stay, and the next call
  // passes over them and goes on.
  db.exec(TABLES)
}
