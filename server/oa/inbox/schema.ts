// The decisions of the approval inbox, kept for audit: who decided which step of an
// application, how, with what remark and with which signature picture.
import type { Database } from 'better-sqlite3'
import { inRange } from '../../core/columnRanges'
import { ensureOaSchema } from '../schema'

export const TABLES = `
  CREATE TABLE IF NOT EXISTS oa_decisions (
    decision_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    apply_id    INTEGER NOT NULL REFERENCES oa_applies(apply_id) ON DELETE CASCADE,
    user_id     INTEGER NOT NULL REFERENCES users(user_id),
    step_index  INTEGER NOT NULL,
    status      INTEGER NOT NULL,
    remark      TEXT,
    sign_code   BLOB    NOT NULL,
    decided_at  INTEGER NOT NULL ${inRange('decided_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS oa_decisions_user ON oa_decisions(company_id, user_id, decided_at);
`

// The caller's latest decision on each row of a history page.
const INDEXES = `
  CREATE INDEX IF NOT EXISTS oa_decisions_apply ON oa_decisions(apply_id, user_id, decided_at);
`

export function ensureInboxSchema(db: Database): void {
  ensureOaSchema(db)
  db.exec(TABLES)
  db.exec(INDEXES)
}
