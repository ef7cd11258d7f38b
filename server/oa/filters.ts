// The filters of the request lists (the module searches and the inbox): declared as a list
// body, and turned into SQL that joins the module record and the applicant only when a
// filter given reads them, so an unfiltered page or count stays on its list's index.
import type { Database, Statement } from 'better-sqlite3'
import type { Static } from 'typebox'
import { containsPattern } from '../core/input'
import { field, input, NAME_MAX, optional, paging } from '../core/routeInput/fields'
import { dayRange, projectRef } from './inputs'
import { localDayRange } from './localDay'

/** The scopes of the inbox's search form; the other lists always send the first. */
const SEARCH_SCOPES = ['待办', '已办'] as const

/** The body of a list: a page, and the filters of the OA search form (the inbox's checkId is not read). */
export const searchBody = input({
  ...paging,
  projectId: optional(projectRef('项目')),
  userId: optional(field.id('申请人')),
  keyword: optional(field.text('关键字', NAME_MAX)),
  applyTime: dayRange('申请日期'),
  completeTime: dayRange('完成日期'),
  oASearchType: optional(field.listed('范围', SEARCH_SCOPES))
})

export type SearchBody = Static<typeof searchBody>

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

/** The search filters of a list body; the company and the module come from the caller. */
export function searchFiltersOf(body: SearchBody, companyId: number, module: string, ownerId?: number): SearchFilters {
  const keyword = body.keyword?.trim() ?? ''
  return {
    companyId,
    module,
    ownerId,
    projectId: body.projectId || undefined,
    userId: body.userId ?? undefined,
    keyword: keyword === '' ? undefined : keyword,
    applyTime: localDayRange(body.applyTime),
    completeTime: localDayRange(body.completeTime)
  }
}

/** The named parameters of every filter, null where a filter is not given. */
export function filterParams(filters: SearchFilters): Record<string, unknown> {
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

export interface FilterSql {
  /** Joins to append to the list's own table. */
  joins: string
  /** " AND ..." conditions of the filters given, or the empty text. */
  conditions: string
}

const RECORD_JOIN = 'LEFT JOIN oa_records r ON r.apply_id = a.apply_id'
const APPLICANT_JOIN = 'LEFT JOIN users u ON u.user_id = a.user_id'

/**
 * The SQL of the filters given, on an application `a` with its record `r` and applicant `u`.
 * `keywordFields` are the record fields the keyword looks in besides the applicant's name;
 * `applyJoin` brings `a` in for a list whose own table is another one.
 */
export function filterSql(filters: SearchFilters, keywordFields: readonly string[], applyJoin = ''): FilterSql {
  const conditions: string[] = []
  const joins = new Set<string>()
  if (filters.ownerId !== undefined) conditions.push('(a.filer_id = @ownerId OR a.user_id = @ownerId)')
  if (filters.projectId !== undefined) {
    joins.add(RECORD_JOIN)
    conditions.push('r.project_id = @projectId')
  }
  if (filters.userId !== undefined) conditions.push('a.user_id = @userId')
  if (filters.keyword !== undefined) {
    joins.add(RECORD_JOIN).add(APPLICANT_JOIN)
    const fields = keywordFields.map((field) => ` OR json_extract(r.fields, '$.${field}') LIKE @keyword ESCAPE '\\'`)
    conditions.push(`(u.user_name LIKE @keyword ESCAPE '\\'${fields.join('')})`)
  }
  if (filters.applyTime !== undefined) {
    joins.add(RECORD_JOIN)
    conditions.push('r.apply_time >= @applyFrom AND r.apply_time < @applyTo')
  }
  if (filters.completeTime !== undefined) conditions.push('a.complete_time >= @completeFrom AND a.complete_time < @completeTo')
  if (conditions.length === 0) return { joins: '', conditions: '' }
  return { joins: [applyJoin, ...joins].filter((join) => join !== '').join(' '), conditions: conditions.map((condition) => ` AND ${condition}`).join('') }
}

/** Prepares each SQL text once: the list statements differ by the filters given. */
export function statementCache(db: Database): <R>(sql: string) => Statement<Record<string, unknown>, R> {
  const statements = new Map<string, Statement>()
  return <R>(sql: string) => {
    let statement = statements.get(sql)
    if (statement === undefined) statements.set(sql, (statement = db.prepare(sql)))
    return statement as Statement<Record<string, unknown>, R>
  }
}
