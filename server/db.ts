import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'

export const DB_FILE_NAME = 'quarvo.sqlite'

/**
 * Schema steps, applied in order and recorded in PRAGMA user_version.
 * Never edit a step that has shipped: append a new one.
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
   CREATE INDEX tokens_user ON tokens(user_id);`
]

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

export function migrate(db: Database.Database): void {
  const current = schemaVersion(db)
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  // Version n is made by the step at index n - 1: with one step in the list, a file at 0 runs
  // migrations[0] and ends at 1, and a file at 1 skips the loop.
  for (let version = current + 1; version <= migrations.length; version++) {
    // A step and its version number commit together. A step that throws leaves neither behind, so
    // the next start tries it again from the same point.
    db.transaction(() => {
      db.exec(migrations[version - 1])
      db.pragma(`user_version = ${version}`)
    })()
  }
}

/** Opens (creating when missing) the database file under dataDir and brings its schema up to date. */
export function openDb(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE_NAME))
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection, not to the file. The REFERENCES clauses and the
  // cascade from a deleted user to the user's tokens work only while it is on.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
