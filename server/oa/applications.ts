// Queries of the applications and their module records.
import type { Database } from 'better-sqlite3'
import type { Fields } from '../core/input'
import { filterParams, filterSql, statementCache, type SearchFilters } from './filters'
import { REVOKED_STATUS } from './modules'
import { parseSteps, type CheckLogNode } from './steps'
import { createWaitingWriter } from './waiting'

export const COMPANY_PROJECT_ID = '0'
export const COMPANY_PROJECT_NAME = '本公司'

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

/** A single cost booked to a special project: its kind is set and is not "simple". */
const SPECIAL_KIND = `(r.module = 'cost' AND COALESCE(json_extract(r.fields, '$.projectType'), '') NOT IN ('', 'simple'))`

const ROW_COLUMNS = `r.record_id AS recordId, a.apply_id AS applyId, a.company_id AS companyId, a.module,
  a.filer_id AS filerId, a.user_id AS userId, u.user_name AS userName, a.status, a.steps,
  a.create_time AS createTime, a.complete_time AS completeTime, r.project_id AS projectId,
  CASE WHEN ${SPECIAL_KIND} THEN sp.name ELSE p.name END AS projectName, r.apply_time AS applyTime, r.fields`

// The applicant and the charged project of a record `r` of application `a`. A record keeps
// its project id as text ("0" is the company): projects are joined on their integer key.
const ROW_JOINS = `LEFT JOIN users u ON u.user_id = a.user_id
  LEFT JOIN projects p ON p.project_id = CAST(r.project_id AS INTEGER) AND p.company_id = r.company_id
  LEFT JOIN special_projects sp ON sp.id = CAST(r.project_id AS INTEGER) AND sp.company_id = r.company_id`

const ROW_FROM = `oa_records r JOIN oa_applies a ON a.apply_id = r.apply_id ${ROW_JOINS}`

/** Record fields the keyword of a module search looks in, besides the applicant's name. */
const KEYWORD_FIELDS = ['remark', 'content'] as const

const NEWEST_FIRST = 'ORDER BY a.create_time DESC, a.apply_id DESC'

function parseJson<T>(text: string | null, fallback: T): T {
  try {
    return text === null ? fallback : (JSON.parse(text) as T)
  } catch {
    return fallback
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
  const waiting = createWaitingWriter(db)
  const prepared = statementCache(db)
  const processOf = db.prepare<[number, string], { steps: string }>('SELECT steps FROM oa_processes WHERE company_id = ? AND module = ?')
  const userName = db.prepare<[number], { userName: string }>('SELECT user_name AS userName FROM users WHERE user_id = ?')
  const insertApply = db.prepare(
    'INSERT INTO oa_applies (company_id, module, filer_id, user_id, status, steps, create_time) VALUES (?, ?, ?, ?, 0, ?, ?)'
  )
  const insertRecord = db.prepare('INSERT INTO oa_records (company_id, module, apply_id, project_id, apply_time, fields) VALUES (?, ?, ?, ?, ?, ?)')
  const updateRecord = db.prepare('UPDATE oa_records SET project_id = ?, apply_time = ?, fields = ? WHERE record_id = ? AND company_id = ?')
  const updateApplicant = db.prepare('UPDATE oa_applies SET user_id = ? WHERE apply_id = ? AND company_id = ?')
  const saveRevoked = db.prepare('UPDATE oa_applies SET status = ?, steps = ? WHERE apply_id = ? AND company_id = ?')
  const byRecord = db.prepare<[number, number, string], ApplicationRow>(
    `SELECT ${ROW_COLUMNS} FROM ${ROW_FROM} WHERE r.record_id = ? AND r.company_id = ? AND r.module = ?`
  )
  const byApply = db.prepare<[number, number], ApplicationRow>(`SELECT ${ROW_COLUMNS} FROM ${ROW_FROM} WHERE a.apply_id = ? AND a.company_id = ?`)

  /** The steps of a new application: the company's process for the module, its first step active. */
  function freshSteps(companyId: number, module: string): CheckLogNode[] {
    const steps = parseJson<CheckLogNode[]>(processOf.get(companyId, module)?.steps ?? null, [])
    return steps.map((step, index) => ({
      name: step.name,
      status: index === 0 ? 'active' : 'pending',
      users: (step.users ?? []).map((user) => ({ userId: user.userId, userName: userName.get(user.userId)?.userName ?? user.userName }))
    }))
  }

  return {
    /** Files a new application with its module record; resolves the record id. */
    create(companyId: number, module: string, filerId: number, userId: number, projectId: string, applyTime: number, fields: Fields, now: number): number {
      return db.transaction(() => {
        const steps = JSON.stringify(freshSteps(companyId, module))
        const applyId = Number(insertApply.run(companyId, module, filerId, userId, steps, now).lastInsertRowid)
        waiting.sync(applyId)
        return Number(insertRecord.run(companyId, module, applyId, projectId, applyTime, JSON.stringify(fields)).lastInsertRowid)
      })()
    },
    update(row: ApplicationRow, userId: number, projectId: string, applyTime: number, fields: Fields): void {
      db.transaction(() => {
        updateRecord.run(projectId, applyTime, JSON.stringify(fields), row.recordId, row.companyId)
        updateApplicant.run(userId, row.applyId, row.companyId)
      })()
    },
    /** Withdraws the application: its active step closes, so it waits for nobody any more. */
    revoke(row: ApplicationRow): void {
      const steps = parseSteps(row.steps).map((step) => (step?.status === 'active' ? { ...step, status: 'pending' } : step))
      db.transaction(() => {
        saveRevoked.run(REVOKED_STATUS, JSON.stringify(steps), row.applyId, row.companyId)
        waiting.sync(row.applyId)
      })()
    },
    byRecord: (id: number, companyId: number, module: string) => byRecord.get(id, companyId, module),
    byApply: (applyId: number, companyId: number) => byApply.get(applyId, companyId),
    steps: (row: ApplicationRow) => parseSteps(row.steps),
    /** A page of the module's requests, newest first, read along the applications' (company, module, time) index. */
    search(filters: SearchFilters, limit: number, offset: number): { rows: ApplicationRow[]; total: number } {
      const { joins, conditions } = filterSql(filters, KEYWORD_FIELDS)
      const where = `a.company_id = @companyId AND a.module = @module${conditions}`
      const page = `SELECT a.apply_id AS applyId FROM oa_applies a ${joins} WHERE ${where} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`
      const params = filterParams(filters)
      const rows = prepared<ApplicationRow>(
        `SELECT ${ROW_COLUMNS} FROM (${page}) page JOIN oa_applies a ON a.apply_id = page.applyId
          JOIN oa_records r ON r.apply_id = a.apply_id ${ROW_JOINS} ${NEWEST_FIRST}`
      )
      const count = prepared<{ n: number }>(`SELECT COUNT(*) AS n FROM oa_applies a ${joins} WHERE ${where}`)
      return { rows: rows.all({ ...params, limit, offset }), total: count.get(params)!.n }
    }
  }
}
