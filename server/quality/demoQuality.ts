// The demo's inspection places: buildings, floors and function areas of some projects of both
// companies, created once after the demo data (seedDemoData), the quality tasks at them, and
// the inspection QR codes of those places as they would be printed on site.
import type { Database } from 'better-sqlite3'
import { ensureQualitySchema } from './inspect'
import { seedQualityTaskDemo } from './taskSeed'

interface BuildingSeed {
  name: string
  floors: readonly { name: string; functions: readonly string[] }[]
}

/** Places by project name. */
const demoPlaces: Readonly<Record<string, readonly BuildingSeed[]>> = {
  滨江花园物业项目: [
    { name: '1号楼', floors: [{ name: '1层', functions: ['大堂', '电梯厅'] }, { name: '2层', functions: ['走廊'] }] },
    { name: '地下车库', floors: [{ name: 'B1', functions: [] }] }
  ],
  西湖写字楼保洁项目: [{ name: 'A座', floors: [{ name: '10层', functions: ['卫生间'] }] }],
  海港大厦物业项目: [{ name: '主楼', floors: [{ name: '1层', functions: ['前台'] }] }]
}

export function seedQualityDemo(db: Database): void {
  ensureQualitySchema(db)
  if (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM quality_buildings').get()!.n === 0) seedPlaces(db)
  seedQualityTaskDemo(db)
}

function seedPlaces(db: Database): void {
  const project = db.prepare<[string], { projectId: number; companyId: number }>(
    'SELECT project_id AS projectId, company_id AS companyId FROM projects WHERE name = ? ORDER BY project_id LIMIT 1'
  )
  const building = db.prepare('INSERT INTO quality_buildings (company_id, project_id, name) VALUES (?, ?, ?)')
  const floor = db.prepare('INSERT INTO quality_floors (building_id, name) VALUES (?, ?)')
  const area = db.prepare('INSERT INTO quality_functions (floor_id, name) VALUES (?, ?)')
  db.transaction(() => {
    for (const [projectName, buildings] of Object.entries(demoPlaces)) {
      const found = project.get(projectName)
      if (!found) continue
      for (const b of buildings) {
        const buildingId = building.run(found.companyId, found.projectId, b.name).lastInsertRowid
        for (const f of b.floors) {
          const floorId = floor.run(buildingId, f.name).lastInsertRowid
          for (const name of f.functions) area.run(floorId, name)
        }
      }
    }
  })()
}

/** A floor with its building, project and company. */
interface FloorPlace {
  companyId: number
  projectId: number
  projectName: string
  buildingId: number
  buildingName: string
  floorId: number
  floorName: string
}

/** The JSON object of an inspection QR code. */
export interface InspectionCode extends FloorPlace {
  qrCodeType: 'quality-floor' | 'quality-functions'
  functionId?: number
  functionName?: string
}

interface PlaceRow extends FloorPlace {
  functionId: number | null
  functionName: string | null
}

/** The code of every floor and of every function area, in the order of their ids (read-only: after the seed). */
export function demoInspectionCodes(db: Database): InspectionCode[] {
  const rows = db
    .prepare<[], PlaceRow>(
      `SELECT p.company_id AS companyId, p.project_id AS projectId, p.name AS projectName, b.building_id AS buildingId,
              b.name AS buildingName, f.floor_id AS floorId, f.name AS floorName, a.function_id AS functionId, a.name AS functionName
         FROM quality_floors f
         JOIN quality_buildings b ON b.building_id = f.building_id
         JOIN projects p ON p.project_id = b.project_id
         LEFT JOIN quality_functions a ON a.floor_id = f.floor_id
        ORDER BY f.floor_id, a.function_id`
    )
    .all()
  const codes: InspectionCode[] = []
  let lastFloor: number | undefined
  for (const { functionId, functionName, ...place } of rows) {
    if (place.floorId !== lastFloor) codes.push({ qrCodeType: 'quality-floor', ...place })
    lastFloor = place.floorId
    if (functionId !== null) codes.push({ qrCodeType: 'quality-functions', ...place, functionId, functionName: functionName ?? '' })
  }
  return codes
}
