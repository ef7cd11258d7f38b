// Projects: the caller's own project list, the company's project search and one project by id.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from './accounts'
import { fail, ok, okPage } from './envelope'
import { containsPattern, pageOf } from './input'
import { field, input, NAME_MAX, noInput, optional, paging } from './routeInput/fields'

/**
 * Also the answer for a project of another company, so the caller cannot tell the two cases apart.
 */
export const PROJECT_NOT_FOUND = '项目不存在'

export interface ProjectInfo {
  id: number
  companyId: number
  name: string
  /** A value of the dictionary project_region. */
  projectArea: number | null
  /** 1 active; 3 withdrawn from its site. */
  projectStatus: number
  locationAddress: string
  lat: number | null
  lon: number | null
  contractStaff: number
}

/**
 * The aliases must equal the keys of ProjectInfo, since the row type given to `prepare` is not
 * checked against the SQL. Every query using these columns has to name the table `p`.
 */
const PROJECT_COLUMNS = `p.project_id AS id, p.company_id AS companyId, p.name, p.project_area AS projectArea,
  p.project_status AS projectStatus, p.location_address AS locationAddress, p.lat, p.lon, p.contract_staff AS contractStaff`

// The bodies' companyId is not read: the session names the company.
const ownListBody = input(paging)
const searchBody = input({ ...paging, name: optional(field.text('项目名称', NAME_MAX)) })
const idParams = input({ id: field.id('项目编号') })

/**
 * The statements are prepared once, when the routes are registered, so the tables must exist by
 * then.
 */
export const projectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const nameFilter = `p.company_id = @companyId AND (@name = '' OR p.name LIKE @pattern ESCAPE '\\')`
  // Shares its filter with the list query, so the total always counts the same rows that are
  // paged.
  const countCompany = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM projects p WHERE ${nameFilter}`)
  const listCompany = db.prepare<Record<string, unknown>, ProjectInfo>(
    `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE ${nameFilter} ORDER BY p.project_id LIMIT @limit OFFSET @offset`
  )
  // Projects in which the account has an active staff record.
  const ownFilter = `p.company_id = @companyId AND p.project_id IN
      (SELECT project_id FROM staff WHERE user_id = @userId AND staff_status = 'active')`
  // Because of IN, a project counts once even when the account has several active staff records in
  // it.
  const countOwn = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM projects p WHERE ${ownFilter}`)
  const listOwn = db.prepare<Record<string, unknown>, ProjectInfo>(
    `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE ${ownFilter} ORDER BY p.project_id LIMIT @limit OFFSET @offset`
  )
  // The company is part of the condition, so an id alone never opens another company's project.
  const byId = db.prepare<[number, number], ProjectInfo>(`SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.project_id = ? AND p.company_id = ?`)

  // A manager works with every project of the company; anyone else with the projects of their staff records.
  app.post('/business/bizProject/projectUserAppList', { schema: { body: ownListBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const page = pageOf(request.body)
    const paging = { limit: page.pageSize, offset: page.offset }
    // The type is read from the account at each request. An account that is not found falls
    // through to the narrower list.
    if (accounts.user(userId)?.userType === 'manager') {
      // The empty name makes the shared company query return every project.
      const params = { companyId, name: '', pattern: '' }
      // COUNT(*) yields a row even when nothing matches, hence the `!`.
      return okPage(listCompany.all({ ...params, ...paging }), countCompany.get(params)!.n)
    }
    const params = { companyId, userId }
    return okPage(listOwn.all({ ...params, ...paging }), countOwn.get(params)!.n)
  })

  app.post('/business/bizProject/getProjectList', { schema: { body: searchBody } }, async (request) => {
    const page = pageOf(request.body)
    // A name that is absent, null or only blanks becomes the empty text and lists the whole
    // company.
    const name = request.body.name?.trim() ?? ''
    const params = { companyId: request.session!.companyId, name, pattern: containsPattern(name) }
    return okPage(listCompany.all({ ...params, limit: page.pageSize, offset: page.offset }), countCompany.get(params)!.n)
  })

  app.get('/business/bizProject/getById/:id', { schema: { params: idParams, querystring: noInput } }, async (request) => {
    const project = byId.get(request.params.id, request.session!.companyId)
    return project === undefined ? fail(500, PROJECT_NOT_FOUND) : ok(project)
  })
}
