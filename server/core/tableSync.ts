// Brings a database's tables to their declared form. A declared table the file lacks is
// created; one whose stored definition differs is rebuilt, since SQLite cannot add
// AUTOINCREMENT or a CHECK to a table in place: a new table of the declared form takes the
// rows (rowids kept, values outside a declared range mended), the old one is dropped, the
// new one takes its name, its indexes are made again and its id sequence goes on from the
// highest id it ever gave. A declared trigger the file lacks or holds in another form is made
// anew. While tables are rebuilt no trigger stands (SQLite drops a table's own triggers with
// it, and one that names a table under rebuild would stop the rename): each is made again
// afterwards, a declared one in its declared form, any other as it was stored. All of it in
// one transaction, with foreign keys off meanwhile so that the drop deletes nothing elsewhere,
// and checked before it commits.
import Database from 'better-sqlite3'
import { rangesOf, type ColumnRange } from './columnRanges'

interface SchemaEntry {
  type: 'table' | 'index' | 'trigger'
  name: string
  table: string
  sql: string
}

interface ColumnInfo {
  name: string
  type: string
  notnull: number
  pk: number
}

function entriesOf(db: Database.Database): SchemaEntry[] {
  return db
    .prepare<[], SchemaEntry>(
      `SELECT type, name, tbl_name AS "table", sql FROM sqlite_master
        WHERE type IN ('table', 'index', 'trigger') AND sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`
    )
    .all()
}

/** What follows the table's name: its columns and constraints, however the name was written. */
const bodyOf = (sql: string) => sql.slice(sql.indexOf('('))
const spaced = (sql: string) => sql.replace(/\s+/g, ' ')
/** A table or an index by what follows its name; a trigger, whose name is all that comes before its table, by its whole text. */
const sameDefinition = (a: SchemaEntry, b: SchemaEntry) =>
  a.type === 'trigger' ? spaced(a.sql) === spaced(b.sql) : spaced(bodyOf(a.sql)) === spaced(bodyOf(b.sql))
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * The stored value, or its mended form when the declared range refuses it: NULL where the
 * column allows it, else the nearest bound (a number beyond the top takes the top; anything
 * else, text or a number below, the bottom).
 */
function copiedValue(column: ColumnInfo, range: ColumnRange | undefined): string {
  const name = quoted(column.name)
  if (range === undefined) return name
  const inside = `${name} IS NULL OR ${name} BETWEEN ${range.low} AND ${range.high}`
  const outside = column.notnull
    ? `CASE WHEN typeof(${name}) IN ('integer', 'real') AND ${name} > ${range.high} THEN ${range.high} ELSE ${range.low} END`
    : 'NULL'
  return `CASE WHEN ${inside} THEN ${name} ELSE ${outside} END`
}

/** The column that stands for the rowid, if the table has one. */
function rowidColumnOf(columns: ColumnInfo[]): string | undefined {
  const keys = columns.filter((column) => column.pk > 0)
  return keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER' ? keys[0].name : undefined
}

function columnsOf(db: Database.Database, table: string): ColumnInfo[] {
  return db.prepare<[string], ColumnInfo>('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all(table)
}

function highestSequence(db: Database.Database, table: string): number {
  const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined
  if (!hasSequence) return 0
  return db.prepare<[string], { seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table)?.seq ?? 0
}

function rebuild(db: Database.Database, declared: SchemaEntry, declaredColumns: ColumnInfo[], stored: SchemaEntry[]): void {
  const table = declared.table
  const scratch = `${table}__rebuilt`
  const storedColumns = new Set(columnsOf(db, table).map((column) => column.name))
  const ranges = new Map(rangesOf(declared.sql).map((range) => [range.column, range]))
  const kept = declaredColumns.filter((column) => storedColumns.has(column.name))
  const targets = kept.map((column) => quoted(column.name))
  const sources = kept.map((column) => copiedValue(column, ranges.get(column.name)))
  const rowidColumn = rowidColumnOf(declaredColumns)
  if (rowidColumn === undefined || !storedColumns.has(rowidColumn)) {
    targets.push(rowidColumn === undefined ? 'rowid' : quoted(rowidColumn))
    sources.push('rowid')
  }
  const sequence = highestSequence(db, table)
  const ownIndexes = stored.filter((entry) => entry.type === 'index' && entry.table === table)

  db.exec(`CREATE TABLE ${quoted(scratch)} ${bodyOf(declared.sql)}`)
  db.exec(`INSERT INTO ${quoted(scratch)} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${quoted(table)}`)
  db.exec(`DROP TABLE ${quoted(table)}`)
  db.exec(`ALTER TABLE ${quoted(scratch)} RENAME TO ${quoted(table)}`)
  for (const index of ownIndexes) db.exec(index.sql)
  if (/\bAUTOINCREMENT\b/i.test(declared.sql)) {
    const highest = Math.max(sequence, db.prepare<[], { id: number | null }>(`SELECT max(rowid) AS id FROM ${quoted(table)}`).get()!.id ?? 0)
    db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table)
    if (highest > 0) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, highest)
  }
}

/**
 * Makes the tables, indexes and triggers of the declarations (CREATE TABLE / INDEX / TRIGGER
 * texts) exist in their declared form. Tables and triggers the declarations do not name are
 * left as they are. Answers the names of the tables it rebuilt.
 */
export function syncTables(db: Database.Database, declarations: readonly string[]): string[] {
  const model = new Database(':memory:')
  let declared: SchemaEntry[]
  let declaredColumns: Map<string, ColumnInfo[]>
  try {
    for (const text of declarations) model.exec(text)
    declared = entriesOf(model)
    declaredColumns = new Map(declared.filter((entry) => entry.type === 'table').map((entry) => [entry.name, columnsOf(model, entry.name)]))
  } finally {
    model.close()
  }

  const stored = entriesOf(db)
  const storedByName = new Map(stored.map((entry) => [entry.name, entry]))
  const changed = declared.filter((entry) => {
    const current = storedByName.get(entry.name)
    return current === undefined || current.type !== entry.type || !sameDefinition(current, entry)
  })
  if (changed.length === 0) return []

  const rebuilt: string[] = []
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = changed.filter((entry) => entry.type === 'table')
      const rebuilding = tables.some((entry) => storedByName.has(entry.name))
      const changedNames = new Set(changed.map((entry) => entry.name))
      // Every trigger while tables are rebuilt, else the changed ones.
      const dropped = stored.filter((entry) => entry.type === 'trigger' && (rebuilding || changedNames.has(entry.name)))
      for (const trigger of dropped) db.exec(`DROP TRIGGER ${quoted(trigger.name)}`)
      for (const entry of tables) {
        if (storedByName.has(entry.name)) {
          rebuild(db, entry, declaredColumns.get(entry.name)!, stored)
          rebuilt.push(entry.name)
        } else db.exec(entry.sql)
      }
      for (const entry of changed.filter((entry) => entry.type === 'index')) {
        db.exec(`DROP INDEX IF EXISTS ${quoted(entry.name)}`)
        db.exec(entry.sql)
      }
      const declaredTriggers = declared.filter((entry) => entry.type === 'trigger')
      const undeclared = dropped.filter((entry) => !declaredTriggers.some((trigger) => trigger.name === entry.name))
      for (const trigger of [...declaredTriggers.filter((entry) => rebuilding || changedNames.has(entry.name)), ...undeclared]) db.exec(trigger.sql)
      const broken = db.pragma('foreign_key_check') as { table: string }[]
      if (broken.length > 0) throw new Error(`rows of ${broken[0].table} name records that do not exist`)
    })()
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
  return rebuilt
}
