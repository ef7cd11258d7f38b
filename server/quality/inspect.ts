// Inspection places (buildings, floors and function areas of a project) and the inspection
// records of the scan tab. The tables are this module's own and are created when missing.
import type { Database } from 'better-sqlite3'
import { inRange } from '../core/columnRanges'

export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS quality_buildings (
    building_id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    project_id  INTEGER NOT NULL REFERENCES projects(project_id),
    name        TEXT    NOT NULL
  );
  CREATE TABLE IF NOT EXISTS quality_floors (
    floor_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    building_id INTEGER NOT NULL REFERENCES quality_buildings(building_id),
    name        TEXT    NOT NULL
  );
  CREATE TABLE IF NOT EXISTS quality_functions (
    function_id INTEGER PRIMARY KEY AUTOINCREMENT,
    floor_id    INTEGER NOT NULL REFERENCES quality_floors(floor_id),
    name        TEXT    NOT NULL
  );
  CREATE TABLE IF NOT EXISTS quality_inspections (
    inspect_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    user_id     INTEGER NOT NULL REFERENCES users(user_id),
    staff_id    INTEGER REFERENCES staff(staff_id),
    project_id  INTEGER NOT NULL REFERENCES projects(project_id),
    building_id INTEGER NOT NULL REFERENCES quality_buildings(building_id),
    floor_id    INTEGER NOT NULL REFERENCES quality_floors(floor_id),
    function_id INTEGER REFERENCES quality_functions(function_id),
    type        TEXT    NOT NULL,
    check_type  TEXT    NOT NULL CHECK (check_type IN ('check', 'inspect')),
    model       TEXT    NOT NULL,
    qr_picture  TEXT,
    address     TEXT    NOT NULL,
    code_ref    TEXT,
    picture     TEXT,
    created_at  INTEGER NOT NULL ${inRange('created_at', 'time')}
  );
  CREATE INDEX IF NOT EXISTS quality_inspections_company ON quality_inspections(company_id, created_at);`

export function ensureQualitySchema(db: Database): void {
  db.exec(SCHEMA)
}

/** Where an inspection took place, all of it in one company. */
export interface InspectPlace {
  projectId: number
  buildingId: number
  floorId: number
  functionId?: number
}

export interface NewInspection extends InspectPlace {
  companyId: number
  userId: number
  staffId: number | null
  type: string
  checkType: 'check' | 'inspect'
  model: string
  /** JSON of {name, url}, or null. */
  qrPicture: string | null
  /** JSON of {lon, lat} (both absent without a position). */
  address: string
  /** The code's own id, kept as a reference to the code. */
  codeRef: string | null
  /** JSON of the code's picture, or null. */
  picture: string | null
  createdAt: number
}

export interface StoredInspection extends NewInspection {
  id: number
}

const INSPECTION_COLUMNS = `inspect_id AS id, company_id AS companyId, user_id AS userId, staff_id AS staffId,
  project_id AS projectId, building_id AS buildingId, floor_id AS floorId, function_id AS functionId, type,
  check_type AS checkType, model, qr_picture AS qrPicture, address, code_ref AS codeRef, picture, created_at AS createdAt`

export function createInspectQueries(db: Database) {
  ensureQualitySchema(db)
  const floorInCompany = db.prepare<[number, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM quality_floors f
       JOIN quality_buildings b ON b.building_id = f.building_id
       JOIN projects p ON p.project_id = b.project_id
      WHERE f.floor_id = ? AND b.building_id = ? AND p.project_id = ? AND p.company_id = ? AND b.company_id = p.company_id`
  )
  const functionOnFloor = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM quality_functions WHERE function_id = ? AND floor_id = ?')
  const insert = db.prepare(
    `INSERT INTO quality_inspections (company_id, user_id, staff_id, project_id, building_id, floor_id, function_id, type,
       check_type, model, qr_picture, address, code_ref, picture, created_at)
     VALUES (@companyId, @userId, @staffId, @projectId, @buildingId, @floorId, @functionId, @type,
       @checkType, @model, @qrPicture, @address, @codeRef, @picture, @createdAt)`
  )
  const byId = db.prepare<[number], StoredInspection>(`SELECT ${INSPECTION_COLUMNS} FROM quality_inspections WHERE inspect_id = ?`)

  return {
    /** True when the floor lies in the building of the project of the company, and the area (if any) on that floor. */
    placeBelongs(companyId: number, place: InspectPlace): boolean {
      if (floorInCompany.get(place.floorId, place.buildingId, place.projectId, companyId)!.n === 0) return false
      return place.functionId === undefined || functionOnFloor.get(place.functionId, place.floorId)!.n > 0
    },
    insert(record: NewInspection): number {
      return Number(insert.run({ ...record, functionId: record.functionId ?? null }).lastInsertRowid)
    },
    read(id: number): StoredInspection | undefined {
      return byId.get(id)
    }
  }
}
