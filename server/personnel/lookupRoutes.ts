// The option lists of the staff form: the shifts and posts of a project and the
// company's insurance scenarios.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { okPage } from '../core/envelope'
import { fieldsOf, pageOf, type Fields } from '../core/input'
import { ensurePersonnelSchema } from './schema'
import { field, input, optional, paging } from '../core/routeInput/fields'

// The bodies' companyId is not read: the session names the company.
const projectListBody = input({ ...paging, projectId: optional(field.id('项目编号')) })
const companyListBody = input(paging)

/**
 * A definition that is not valid JSON counts as having no fields, so one bad row does not fail the
 * whole page of shifts.
 */
function parseDefinition(text: string): Fields {
  try {
    return fieldsOf(JSON.parse(text))
  } catch {
    return {}
  }
}

/**
 * The tables are ensured before any statement is prepared, since SQLite compiles a statement at
 * once and refuses one that names a table it does not have.
 */
export const personnelLookupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  ensurePersonnelSchema(db)
  // Uses the same join and conditions as listClasses, so the total agrees with the pages; change
  // both together. classes_projects has no company column, so the company is checked through
  // classes.
  const countClasses = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM classes_projects cp JOIN classes c ON c.classes_id = cp.classes_id
      WHERE cp.project_id = ? AND c.company_id = ?`
  )
  // Several shifts may share a sort value; classes_id then settles the order, so that LIMIT and
  // OFFSET neither repeat nor skip a row between pages.
  const listClasses = db.prepare<[number, number, number, number], { id: number; name: string; definition: string; projectId: number; defaultClasses: number }>(
    `SELECT c.classes_id AS id, c.name, c.definition, cp.project_id AS projectId, cp.default_classes AS defaultClasses
       FROM classes_projects cp JOIN classes c ON c.classes_id = cp.classes_id
      WHERE cp.project_id = ? AND c.company_id = ? ORDER BY cp.sort, c.classes_id LIMIT ? OFFSET ?`
  )
  const countPosts = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM staff_posts WHERE project_id = ? AND company_id = ?')
  const listPosts = db.prepare<[number, number, number, number], Fields>(
    `SELECT post_id AS id, name, base, wage, day_wage AS dayWage, month_holiday AS monthHoliday, confine_num AS confineNum, remark
       FROM staff_posts WHERE project_id = ? AND company_id = ? ORDER BY post_id LIMIT ? OFFSET ?`
  )
  const countScenarios = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM insurance_scenarios WHERE company_id = ?')
  const listScenarios = db.prepare<[number, number, number], Fields>(
    `SELECT scenario_id AS id, name, insurance_name AS insuranceName, company_id AS companyId
       FROM insurance_scenarios WHERE company_id = ? ORDER BY scenario_id LIMIT ? OFFSET ?`
  )

  app.post('/personnel/classes/search', { schema: { body: projectListBody } }, async (request) => {
    const page = pageOf(request.body)
    const { projectId } = request.body
    const { companyId } = request.session!
    // Without a project the answer is an empty page, not an error.
    if (projectId === undefined || projectId === null) return okPage([], 0)
    // The order of the spreads decides who wins: the columns come after the parsed definition and
    // replace its keys. A definition {"name":"A","x":1} in a row named B gives name B and x 1.
    const rows = listClasses.all(projectId, companyId, page.pageSize, page.offset).map(({ definition, defaultClasses, ...row }) => ({
      ...parseDefinition(definition),
      ...row,
      companyId,
      defaultClasses: defaultClasses === 1
    }))
    // The total counts the whole list, not the page: five shifts at a page size of 2 give two rows
    // and a total of 5.
    return okPage(rows, countClasses.get(projectId, companyId)!.n)
  })

  // The query asks for both project and company, so the id of another company's project yields an
  // empty list with total 0.
  app.post('/personnel/staffPost/search', { schema: { body: projectListBody } }, async (request) => {
    const page = pageOf(request.body)
    const { projectId } = request.body
    const { companyId } = request.session!
    if (projectId === undefined || projectId === null) return okPage([], 0)
    // SQLite keeps base as 0 or 1; the answer carries a boolean instead.
    const rows = listPosts.all(projectId, companyId, page.pageSize, page.offset).map((row) => ({ ...row, base: row.base === 1 }))
    return okPage(rows, countPosts.get(projectId, companyId)!.n)
  })

  app.post('/system/insuranceScenario/loadByCompany', { schema: { body: companyListBody } }, async (request) => {
    const page = pageOf(request.body)
    const { companyId } = request.session!
    return okPage(listScenarios.all(companyId, page.pageSize, page.offset), countScenarios.get(companyId)!.n)
  })
}
