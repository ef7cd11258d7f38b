// Tables of the contracts and of the customers and contacts they name. A customer taken
// off the customer list keeps its row (marked removed), so contracts naming it still read
// and save. Created when missing; never altered in place.
import type { Database } from 'better-sqlite3'

export const TABLES = `
  CREATE TABLE IF NOT EXISTS biz_customers (
    customer_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    customer_name TEXT    NOT NULL,
    removed       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS biz_customers_company ON biz_customers(company_id, customer_id);
  CREATE TABLE IF NOT EXISTS biz_linkmen (
    linkman_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id  INTEGER NOT NULL REFERENCES biz_customers(customer_id),
    linkman_name TEXT    NOT NULL,
    phone        TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS biz_linkmen_customer ON biz_linkmen(customer_id, linkman_id);
  CREATE TABLE IF NOT EXISTS biz_contracts (
    contract_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    record      TEXT    NOT NULL DEFAULT '{}'
  );
  CREATE INDEX IF NOT EXISTS biz_contracts_company ON biz_contracts(company_id, contract_id);
`

export function ensureContractSchema(db: Database): void {
  db.exec(TABLES)
}
