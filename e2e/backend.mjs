// What a scenario may know of the stand-in beyond its HTTP face: the demo accounts'
// passwords of this run and a read-only view of its database (captcha answers,
// stored uploads and logs). Nothing here writes to the database.
import Database from 'better-sqlite3'
import path from 'node:path'

/** The database file in the data folder (DB_FILE_NAME of server/core/db.ts). */
const DB_FILE_NAME = 'quarvo.sqlite'

export function createBackend({ baseURL, dataDir, accounts, output }) {
  let db

  /** The read-only database; each statement sees what the server has committed so far. */
  const readDb = () => (db ??= new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true, fileMustExist: true }))

  return {
    baseURL,
    dataDir,
    /** { demo_manager: password, demo_staff: password } */
    accounts,
    db: readDb,
    /** What the stand-in has printed so far (its request log). */
    output: () => output?.() ?? '',
    close() {
      db?.close()
      db = undefined
    }
  }
}
