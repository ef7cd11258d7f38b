// Queries of the applications and their module records.
import type { Database } from 'better-sqlite3'
import { containsPattern, idOf, textOf, type Fields } from '../input'
import { localDayRange } from './localDay'

export const COMPANY_PROJECT_ID = '0'
export const COMPANY_PROJECT_NAME = '本公司'

/** One approval step as stored and as readCurrent gives it. */
export interface CheckLogNode {
  name: string
  status: string
  users: { userId: number; userName: string }[]
  remark?: string
  time?: number
}

export interface ApplicationRow {
  recordId: number
  applyId: number
  companyId: number
  module: string
  filerId: number
  userId: number
  userName: string | null
  status: unknown
  steps: string
  createTime: number
  completeTime: number | null
  projectId: string
  projectName: string | null
  applyTime: number | null
  fields: string
}

export interface SearchFilters {
  companyId: number
  module: string
  /** Only the requests that this account filed or is the applicant of; undefined: all. */
  ownerId?: number
  projectId?: string
  userId?: number
  keyword?: string
  applyTime?: [number, number]
  completeTime?: [number, number]
}

/** A single cost booked to a special project: its kind is set and is not "simple". */
const SPECIAL_KIND = `(r.module = 'cost' AND COALESCE(json_extract(r.fields, '$.projectType'), '') NOT IN ('', 'simple'))`

const ROW_COLUMNS = `r.record_id AS recordId, a.apply_id AS applyId, a.company_id AS companyId, a.module,
  a.filer_id AS filerId, a.user_id AS userId, u.user_name AS userName, a.status, a.steps,
  a.create_time AS createTime, a.complete_time AS completeTime, r.project_id AS projectId,
  CASE WHEN ${SPECIAL_KIND} THEN sp.name ELSE p.name END AS projectName, r.apply_time AS applyTime, r.fields`

const ROW_FROM = `oa_records r JOIN oa_applies a ON a.apply_id = r.apply_id
  LEFT JOIN users u ON u.user_id = a.user_id
  LEFT JOIN projects p ON p.company_id = r.company_id AND CAST(p.project_id AS TEXT) = r.project_id
  LEFT JOIN special_projects sp ON sp.company_id = r.company_id AND CAST(sp.id AS TEXT) = r.project_id`

const SEARCH_WHERE = `r.company_id = @companyId AND r.module = @module
  AND (@ownerId IS NULL OR a.filer_id = @ownerId OR a.user_id = @ownerId)
  AND (@projectId IS NULL OR r.project_id = @projectId)
  AND (@userId IS NULL OR a.user_id = @userId)
  AND (@keyword IS NULL OR u.user_name LIKE @keyword ESCAPE '\\' OR json_extract(r.fields, '$.remark') LIKE @keyword ESCAPE '\\'
    OR json_extract(r.fields, '$.content') LIKE @keyword ESCAPE '\\')
  AND (@applyFrom IS NULL OR (r.apply_time >= @applyFrom AND r.apply_time < @applyTo))
  AND (@completeFrom IS NULL OR (a.complete_time >= @completeFrom AND a.complete_time < @completeTo))`

function parseJson<T>(text: string | null, fallback: T): T {
  try {
    return text === null ? fallback : (JSON.parse(text) as T)
  } catch {
    return fallback
  }
}

/** The search filters of a list body; the company and the module come from the caller. */
export function searchFiltersOf(body: Fields, companyId: number, module: string, ownerId?: number): SearchFilters {
  const projectId = textOf(body.projectId).trim()
  const keyword = textOf(body.keyword).trim()
  return {
    companyId,
    module,
    ownerId,
    projectId: projectId === '' ? undefined : projectId,
    userId: idOf(body.userId),
    keyword: keyword === '' ? undefined : keyword,
    applyTime: localDayRange(body.applyTime),
    completeTime: localDayRange(body.completeTime)
  }
}

/** The record as the read and search calls give it: module fields, then the envelope. */
export function toApplicationRecord(row: ApplicationRow): Fields {
  const isCompany = row.projectId === COMPANY_PROJECT_ID
  const fields = parseJson<Fields>(row.fields, {})
  // An invoice types its own project name; it is kept as typed.
  const typedName = typeof fields.projectName === 'string' && fields.projectName !== '' ? fields.projectName : undefined
  return {
    ...fields,
    id: row.recordId,
    applyId: row.applyId,
    companyId: row.companyId,
    type: row.module,
    instanceName: row.module,
    processId: row.module,
    projectId: row.projectId,
    projectName: typedName ?? (isCompany ? COMPANY_PROJECT_NAME : row.projectName ?? undefined),
    userId: row.userId,
    userName: row.userName ?? '',
    applyTime: row.applyTime ?? undefined,
    status: row.status,
    checkLog: row.steps,
    createTime: row.createTime,
    completeTime: row.completeTime ?? undefined
  }
}

export function createApplicationQueries(db: Database) {
  const processOf = db.prepare<[number, string], { steps: string }>('SELECT steps FROM oa_processes WHERE company_id = ? AND module = ?')
  const userName = db.prepare<[number], { userName: string }>('SELECT user_name AS userName FROM users WHERE user_id = ?')
  const insertApply = db.prepare(
    'INSERT INTO oa_applies (company_id, module, filer_id, user_id, status, steps, create_time) VALUES (?, ?, ?, ?, 0, ?, ?)'
  )
  const insertRecord = db.prepare('INSERT INTO oa_records (company_id, module, apply_id, project_id, apply_time, fields) VALUES (?, ?, ?, ?, ?, ?)')
  const updateRecord = db.prepare('UPDATE oa_records SET project_id = ?, apply_time = ?, fields = ? WHERE record_id = ? AND company_id = ?')
  const updateApplicant = db.prepare('UPDATE oa_applies SET user_id = ? WHERE apply_id = ? AND company_id = ?')
  const setStatus = db.prepare('UPDATE oa_applies SET status = ? WHERE apply_id = ? AND company_id = ?')
  const byRecord = db.prepare<[number, number, string], ApplicationRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_FROM} WHERE r.record_id = ? AND r.company_id = ? AND r.module = ?`
  )
  const byApply = db.prepare<[number, number], ApplicationRow>(`SELECT ${ROW_COLUMNS} FROM ${ROW_FROM} WHERE a.apply_id = ? AND a.company_id = ?`)
  const count = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM ${ROW_FROM} WHERE ${SEARCH_WHERE}`)
  const list = db.prepare<Record<string, unknown>, ApplicationRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_FROM} WHERE ${SEARCH_WHERE} ORDER BY a.create_time DESC, a.apply_id DESC LIMIT @limit OFFSET @offset`
  )

  /** The steps of a new application: the company's process for the module, its first step active. */
  function freshSteps(companyId: number, module: string): CheckLogNode[] {
    const steps = parseJson<CheckLogNode[]>(processOf.get(companyId, module)?.steps ?? null, [])
    return steps.map((step, index) => ({
      name: step.name,
      status: index === 0 ? 'active' : 'pending',
      users: (step.users ?? []).map((user) => ({ userId: user.userId, userName: userName.get(user.userId)?.userName ?? user.userName }))
    }))
  }

  function searchParams(filters: SearchFilters): Record<string, unknown> {
    return {
      companyId: filters.companyId,
      module: filters.module,
      ownerId: filters.ownerId ?? null,
      projectId: filters.projectId ?? null,
      userId: filters.userId ?? null,
      keyword: filters.keyword === undefined ? null : containsPattern(filters.keyword),
      applyFrom: filters.applyTime?.[0] ?? null,
      applyTo: filters.applyTime?.[1] ?? null,
      completeFrom: filters.completeTime?.[0] ?? null,
      completeTo: filters.completeTime?.[1] ?? null
    }
  }

  return {
    /** Files a new application with its module record; resolves the record id. */
    create(companyId: number, module: string, filerId: number, userId: number, projectId: string, applyTime: number, fields: Fields, now: number): number {
      return db.transaction(() => {
        const steps = JSON.stringify(freshSteps(companyId, module))
        const applyId = Number(insertApply.run(companyId, module, filerId, userId, steps, now).lastInsertRowid)
        return Number(insertRecord.run(companyId, module, applyId, projectId, applyTime, JSON.stringify(fields)).lastInsertRowid)
      })()
    },
    update(row: ApplicationRow, userId: number, projectId: string, applyTime: number, fields: Fields): void {
      db.transaction(() => {
        updateRecord.run(projectId, applyTime, JSON.stringify(fields), row.recordId, row.companyId)
        updateApplicant.run(userId, row.applyId, row.companyId)
      })()
    },
    setStatus(row: ApplicationRow, status: number): void {
      setStatus.run(status, row.applyId, row.companyId)
    },
    byRecord: (id: number, companyId: number, module: string) => byRecord.get(id, companyId, module),
    byApply: (applyId: number, companyId: number) => byApply.get(applyId, companyId),
    steps: (row: ApplicationRow) => parseJson<CheckLogNode[]>(row.steps, []),
    search(filters: SearchFilters, limit: number, offset: number): { rows: ApplicationRow[]; total: number } {
      const params = searchParams(filters)
      return { rows: list.all({ ...params, limit, offset }), total: count.get(params)!.n }
    }
  }
}
