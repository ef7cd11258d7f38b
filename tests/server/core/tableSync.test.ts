// @vitest-environment node
// Triggers through a start: a declared trigger is made where the file lacks it or holds another
// form, and every trigger still fires after the tables it is on or writes to were rebuilt.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { syncTables } from '../../../server/core/tableSync'

const ITEMS = 'CREATE TABLE items (item_id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL);'
const ITEMS_CHECKED = 'CREATE TABLE items (item_id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL CHECK (n BETWEEN 0 AND 100));'
const TALLY = 'CREATE TABLE tally (total INTEGER NOT NULL);'
const TALLY_NAMED = "CREATE TABLE tally (total INTEGER NOT NULL, name TEXT NOT NULL DEFAULT '');"
const ADDS = (factor: number) => `CREATE TRIGGER items_tally AFTER INSERT ON items BEGIN UPDATE tally SET total = total + ${factor} * NEW.n; END;`
/** A trigger no declaration names, as an older server may have left one. */
const COUNTS_ROWS = 'CREATE TRIGGER items_rows AFTER INSERT ON items BEGIN UPDATE tally SET total = total + 1000; END;'

describe('triggers', () => {
  it.each<[string, stored: string, declared: string, added: number]>([
    ['a declared trigger the file lacks is made', ITEMS + TALLY, ITEMS + TALLY + ADDS(1), 3],
    ['a trigger of another form takes the declared one', ITEMS + TALLY + ADDS(1), ITEMS + TALLY + ADDS(2), 6],
    ['a trigger on a rebuilt table fires after the rebuild', ITEMS + TALLY + ADDS(1), ITEMS_CHECKED + TALLY + ADDS(1), 3],
    ['a trigger that writes to a rebuilt table fires after the rebuild', ITEMS + TALLY + ADDS(1), ITEMS + TALLY_NAMED + ADDS(1), 3],
    ['a trigger no declaration names comes back as it was after a rebuild', ITEMS + TALLY + ADDS(1) + COUNTS_ROWS, ITEMS_CHECKED + TALLY + ADDS(1), 1003],
    ['a trigger no declaration names is left alone', ITEMS + TALLY + COUNTS_ROWS, ITEMS + TALLY + ADDS(1), 1003]
  ])('%s', (_case, stored, declared, added) => {
    const db = new Database(':memory:')
    db.exec(stored)
    db.exec('INSERT INTO tally (total) VALUES (0)')
    syncTables(db, [declared])
    db.prepare('INSERT INTO items (n) VALUES (3)').run()
    expect(db.prepare('SELECT total FROM tally').pluck().get()).toBe(added)
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()
    expect(syncTables(db, [declared])).toEqual([])
    expect(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(schema)
    db.close()
  })
})
