// Staff records as the personnel pages read and save them: the shared staff row (name,
// phone, type, project, shift, state) plus the rest of the file kept as JSON.
import type { Database, Statement } from 'better-sqlite3'
import { containsPattern, idOf, textOf, type Fields } from '../core/input'

/** Fields of a saved record kept in their own columns of the staff table. */
const COLUMN_FIELDS = new Set(['id', 'name', 'phone', 'type', 'projectId', 'classesId', 'staffStatus'])
/** Fields the server keeps itself: a save never sets them. */
const SERVER_FIELDS = new Set(['status', 'insuranceStatus', 'age', 'companyId', 'userId', 'user', 'projectName', 'formerTime'])

export interface StaffRow {
  id: number
  companyId: number
  userId: number | null
  projectId: number
  projectName: string
  name: string
  phone: string
  type: string
  staffStatus: string
  status: number
  classesId: number | null
  record: string
  insuranceStatus: string | null
  formerTime: number | null
  userName: string | null
}

const STAFF_SELECT = `SELECT s.staff_id AS id, s.company_id AS companyId, s.user_id AS userId, s.project_id AS projectId,
    p.name AS projectName, s.name, s.phone, s.type, s.staff_status AS staffStatus, s.status, s.classes_id AS classesId,
    COALESCE(d.record, '{}') AS record, d.insurance_status AS insuranceStatus, d.former_time AS formerTime, u.user_name AS userName
  FROM staff s JOIN projects p ON p.project_id = s.project_id
  LEFT JOIN staff_details d ON d.staff_id = s.staff_id
  LEFT JOIN users u ON u.user_id = s.user_id`

function parseRecord(text: string): Fields {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
  } catch {
    return {}
  }
}

/** Whole years since the birth date of an 18-digit ID number; null when it holds none. */
export function ageOf(idCard: unknown, now = Date.now()): number | null {
  const match = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(textOf(idCard))
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const today = new Date(now)
  let age = today.getFullYear() - year
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) age -= 1
  return age >= 0 && age < 150 ? age : null
}

function insuranceOf(row: StaffRow): string {
  return row.insuranceStatus ?? 'none'
}

/** The full record as the staff read gives it. */
export function toStaffRecord(row: StaffRow, now = Date.now()): Fields {
  const file = parseRecord(row.record)
  return {
    ...file,
    id: row.id,
    companyId: row.companyId,
    userId: row.userId,
    projectId: row.projectId,
    projectName: row.projectName,
    name: row.name,
    type: row.type,
    staffStatus: row.staffStatus,
    status: row.status,
    classesId: row.classesId ?? file.classesId ?? null,
    insuranceStatus: insuranceOf(row),
    formerTime: row.formerTime,
    age: ageOf(file.idCard, now),
    user: {
      phone: row.phone,
      sex: file.sex ?? null,
      entryTime: file.entryTime ?? null,
      userName: row.name,
      staffId: row.id,
      companyId: row.companyId,
      userId: row.userId
    }
  }
}

/** One row of the staff search. */
export function toStaffSearchRow(row: StaffRow, now = Date.now()): Fields {
  const file = parseRecord(row.record)
  return {
    id: row.id,
    userId: row.userId,
    name: row.name,
    picture: file.picture ?? { name: '', url: '' },
    userPhone: row.phone,
    entryTime: file.entryTime ?? null,
    formerTime: row.formerTime,
    type: row.type,
    age: ageOf(file.idCard, now),
    socialSecurity: file.socialSecurity === true,
    insuranceStatus: insuranceOf(row),
    status: row.status,
    staffStatus: row.staffStatus,
    sex: file.sex ?? null,
    idCard: file.idCard ?? '',
    registeredResidence: file.registeredResidence ?? '',
    projectId: row.projectId,
    projectName: row.projectName,
    classesId: row.classesId,
    positionId: file.positionId ?? null
  }
}

/** The part of a payload kept as JSON: everything but the columns and the server's own fields. */
export function fileFieldsOf(payload: Fields): Fields {
  const file: Fields = {}
  for (const [key, value] of Object.entries(payload)) {
    if (!COLUMN_FIELDS.has(key) && !SERVER_FIELDS.has(key) && value !== undefined) file[key] = value
  }
  return file
}

export interface StaffFilters {
  companyId: number
  staffStatus: string
  status: number | null
  name: string
  projectId: number | null
  type: string
  insuranceStatus: string
}

export function staffFiltersOf(body: Fields, companyId: number): StaffFilters {
  const status = typeof body.status === 'number' || (typeof body.status === 'string' && body.status !== '') ? Number(body.status) : NaN
  return {
    companyId,
    staffStatus: textOf(body.staffStatus).trim(),
    status: Number.isInteger(status) ? status : null,
    name: textOf(body.name).trim(),
    projectId: idOf(body.projectId) ?? null,
    type: textOf(body.type).trim(),
    insuranceStatus: textOf(body.insuranceStatus).trim()
  }
}

type FilterKey = Exclude<keyof StaffFilters, 'companyId'>

/**
 * The condition of each filter, taken only when the filter is given (an empty filter matches
 * every record), so that the filters given are plain comparisons an index serves. Only the
 * insurance state reads beyond the staff table.
 */
const FILTER_CONDITIONS: Record<FilterKey, string> = {
  staffStatus: 's.staff_status = @staffStatus',
  status: 's.status = @status',
  name: "s.name LIKE @pattern ESCAPE '\\'",
  projectId: 's.project_id = @projectId',
  type: 's.type = @type',
  insuranceStatus: "COALESCE((SELECT d.insurance_status FROM staff_details d WHERE d.staff_id = s.staff_id), 'none') = @insuranceStatus"
}

const givenFilters = (filters: StaffFilters) =>
  (Object.keys(FILTER_CONDITIONS) as FilterKey[]).filter((key) => filters[key] !== '' && filters[key] !== null)

export function createStaffQueries(db: Database) {
  /** The count and the page statements of each set of given filters, prepared when first asked for. */
  const searches = new Map<string, { count: Statement<Fields, { n: number }>; page: Statement<Fields, StaffRow> }>()
  function searchOf(given: FilterKey[]) {
    const key = given.join(' ')
    let statements = searches.get(key)
    if (statements === undefined) {
      const where = ['s.company_id = @companyId', ...given.map((filter) => FILTER_CONDITIONS[filter])].join(' AND ')
      statements = {
        count: db.prepare(`SELECT COUNT(*) AS n FROM staff s WHERE ${where}`),
        // The page's ids from the staff table alone, then their rows: the rows skipped by the
        // offset are never joined.
        page: db.prepare(
          `${STAFF_SELECT} WHERE s.staff_id IN (SELECT s.staff_id FROM staff s WHERE ${where} ORDER BY s.staff_id DESC LIMIT @limit OFFSET @offset)
            ORDER BY s.staff_id DESC`
        )
      }
      searches.set(key, statements)
    }
    return statements
  }
  const byId = db.prepare<[number, number], StaffRow>(`${STAFF_SELECT} WHERE s.staff_id = ? AND s.company_id = ?`)
  const writeDetails = db.prepare(
    `INSERT INTO staff_details (staff_id, record) VALUES (?, ?)
       ON CONFLICT(staff_id) DO UPDATE SET record = excluded.record`
  )
  return {
    search(filters: StaffFilters, limit: number, offset: number): { rows: StaffRow[]; total: number } {
      const { count, page } = searchOf(givenFilters(filters))
      const params = { ...filters, pattern: containsPattern(filters.name) }
      return { rows: page.all({ ...params, limit, offset }), total: count.get(params)!.n }
    },
    byId(id: number, companyId: number): StaffRow | undefined {
      return byId.get(id, companyId)
    },
    writeFile(staffId: number, file: Fields): void {
      writeDetails.run(staffId, JSON.stringify(file))
    }
  }
}
