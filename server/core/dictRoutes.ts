// Dictionaries: every type of the caller's company at once, one type's description, one type's entries.
// A company sees the shared types (company 0) unless it has an own type of the same name.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from './envelope'
import { field, input, noInput, optional } from './routeInput/fields'

export const DICT_TYPE_NOT_FOUND = '字典类型不存在'

export interface DictData {
  dictLabel: string
  dictValue: string
  listClass: string
  cssClass: string
  dictSort: number
}

interface DictTypeRow {
  dictId: number
  dictType: string
  dictName: string
  companyId: number
}

/**
 * Needs dict_data under the alias d in each query that uses it; the AS names must match the fields
 * of DictData.
 */
const DATA_COLUMNS = 'd.dict_label AS dictLabel, d.dict_value AS dictValue, d.list_class AS listClass, d.css_class AS cssClass, d.dict_sort AS dictSort'

const DICT_TYPE_MAX = 64
const typeBody = input({ dictType: optional(field.text('字典类型', DICT_TYPE_MAX)) })
const typeParams = input({ dictType: field.text('字典类型', DICT_TYPE_MAX) })

export const dictRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Serves as the whole WHERE condition of both queries below; its top-level OR needs brackets
  // before another AND is joined to it. A company's own type hides the shared one completely, even
  // if the own type has no entries.
  const visibleTypes = `t.company_id = @companyId
      OR (t.company_id = 0 AND NOT EXISTS
          (SELECT 1 FROM dict_types own WHERE own.company_id = @companyId AND own.dict_type = t.dict_type))`
  const allData = db.prepare<{ companyId: number }, DictData & { dictType: string }>(
    `SELECT t.dict_type AS dictType, ${DATA_COLUMNS}
       FROM dict_types t JOIN dict_data d ON d.dict_id = t.dict_id
      WHERE ${visibleTypes}
      ORDER BY t.dict_type, d.dict_sort, d.dict_code`
  )
  // Read separately because the inner join in allData yields no row for a type without entries.
  const allTypes = db.prepare<{ companyId: number }, { dictType: string }>(
    `SELECT t.dict_type AS dictType FROM dict_types t WHERE ${visibleTypes} ORDER BY t.dict_type`
  )
  // Both the own and the shared row can match; descending order puts the own one first. For
  // company 7, rows with company_id 7 and 0 give the row of 7.
  const typeOf = db.prepare<[string, number], DictTypeRow>(
    `SELECT dict_id AS dictId, dict_type AS dictType, dict_name AS dictName, company_id AS companyId
       FROM dict_types WHERE dict_type = ? AND company_id IN (?, 0)
      ORDER BY company_id DESC LIMIT 1`
  )
  const dataOf = db.prepare<[number], DictData>(`SELECT ${DATA_COLUMNS} FROM dict_data d WHERE d.dict_id = ? ORDER BY d.dict_sort, d.dict_code`)

  const entriesOf = (dictType: string, companyId: number): DictData[] => {
    const type = typeOf.get(dictType, companyId)
    // An unknown type gives an empty list here, while readByType answers it with a failure.
    return type === undefined ? [] : dataOf.all(type.dictId)
  }

  // The body's companyId is not needed: the session names the company.
  app.post('/system/dict/type/readByTypes', { schema: { body: noInput } }, async (request) => {
    const companyId = request.session!.companyId
    // The map keeps insertion order, so the reply stays sorted by type name, and a type without
    // entries still appears with an empty list.
    const byType = new Map(allTypes.all({ companyId }).map(({ dictType }) => [dictType, [] as DictData[]]))
    // Takes dictType out of the row, as it is the group key and not part of an entry; pushing in
    // query order keeps the entries sorted.
    for (const { dictType, ...entry } of allData.all({ companyId })) byType.get(dictType)?.push(entry)
    return ok([...byType].map(([dictType, dataItems]) => ({ dictType, dataItems })))
  })

  app.post('/system/dict/type/readByType', { schema: { body: typeBody } }, async (request) => {
    const type = typeOf.get(request.body.dictType ?? '', request.session!.companyId)
    if (type === undefined) return fail(500, DICT_TYPE_NOT_FOUND)
    // Tells the client whose type it got: companyId 0 gives 'root', 7 gives 'company'.
    return ok({ ...type, updateType: type.companyId === 0 ? 'root' : 'company' })
  })

  // The body's companyId is not needed: the caller's company decides between its own and the shared type.
  app.post('/system/dict/data/type', { schema: { body: typeBody } }, async (request) =>
    ok(entriesOf(request.body.dictType ?? '', request.session!.companyId))
  )

  // Same lookup as the POST above, with the type taken from the path, where it is required.
  app.get('/system/dict/data/type/:dictType', { schema: { params: typeParams, querystring: noInput } }, async (request) =>
    ok(entriesOf(request.params.dictType, request.session!.companyId))
  )
}
