// Requests and approvals: filing, editing and withdrawing an application, its approval
// steps, the leave and overtime records (read, read by application, search) and the
// company's special projects. Company and caller always come from the token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from '../core/accounts'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { containsPattern, pageOf } from '../core/input'
import { createPermissionCheck } from '../core/permission'
import { COMPANY_PROJECT_ID, createApplicationQueries, type ApplicationRow } from './applications'
import { applyBody } from './applyInput'
import { EDITABLE_STATUSES, oaModuleOf } from './modules'
import { addRecordReads, addRecordSearch, APPLY_NOT_FOUND } from './recordReads'
import { ensureOaSchema } from './schema'
import { createRequestVisibility } from './visibility'
import { createWaitingWriter } from './waiting'
import { field, input, NAME_MAX, optional, paging } from '../core/routeInput/fields'

export const PROJECT_INVALID = '项目不存在'
export const APPLICANT_INVALID = '申请人不存在'
export const NOT_EDITABLE = '申请当前状态不能修改'
export const SPECIAL_PROJECT_NOT_FOUND = '专项项目不存在'

/** Path families of the module records, by module key. */
const RECORD_PATHS: readonly [path: string, module: string][] = [
  ['/oa/oaLeave', 'leave'],
  ['/oa/overtime', 'overtime']
]

const revokeBody = input({ applyId: field.id('申请编号') })
// A form not yet filled asks with no applyId: it has no steps.
const readCurrentBody = input({ applyId: optional(field.id('申请编号')) })
const specialSearchBody = input({ ...paging, name: optional(field.text('名称', NAME_MAX)) })
const specialReadBody = input({ id: field.id('专项项目编号') })

/** Special: a kind is set and it is not "simple". */
function isSpecialKind(value: string | null | undefined): boolean {
  // Null, missing and empty text count as no kind, so a cost that leaves the field blank is looked
  // up among the ordinary projects.
  return value !== undefined && value !== null && value !== '' && value !== 'simple'
}

/**
 * Prepares its statements once at registration and reuses them across requests. The writing routes
 * check first and write last, so a refusal leaves the tables unchanged.
 */
export const oaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Has to come before the prepare calls: better-sqlite3 compiles a statement against the existing
  // tables, so a missing special_projects would throw at startup.
  ensureOaSchema(db)
  // Who waits on what, as the applications of this data folder stand.
  createWaitingWriter(db).rebuild()
  const applications = createApplicationQueries(db)
  const accounts = createAccountQueries(db)
  const visibility = createRequestVisibility(db)
  const may = createPermissionCheck(db)
  const projectOfCompany = db.prepare<[number, number], { id: number }>('SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?')
  const countSpecial = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM special_projects WHERE company_id = @companyId AND (@name = '' OR name LIKE @pattern ESCAPE '\\')`
  )
  const listSpecial = db.prepare<Record<string, unknown>, { id: number; name: string }>(
    `SELECT id, name FROM special_projects WHERE company_id = @companyId AND (@name = '' OR name LIKE @pattern ESCAPE '\\')
      ORDER BY id LIMIT @limit OFFSET @offset`
  )
  const specialById = db.prepare<[number, number], { id: number; name: string }>('SELECT id, name FROM special_projects WHERE id = ? AND company_id = ?')

  // Filer and applicant can differ, since a caller may file for a colleague; either one may edit
  // or withdraw.
  const isParty = (row: ApplicationRow, userId: number) => row.filerId === userId || row.userId === userId

  /**
   * The charged project as stored: "0" for the company, else a project of the company (a
   * special project of it for a single cost booked to one), or undefined.
   */
  function projectOf(projectId: string, companyId: number, special: boolean): string | undefined {
    if (projectId === COMPANY_PROJECT_ID) return projectId
    // Both statements take the id first and the company second, so a project of another company
    // finds no row and the filing is refused.
    const found = special ? specialById.get(Number(projectId), companyId) : projectOfCompany.get(Number(projectId), companyId)
    // Text again, because oa_records.project_id is a TEXT column that also holds "0".
    return found ? String(found.id) : undefined
  }

  app.post('/oa/oaApply/apply', { schema: { body: applyBody } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    const { id, processId, ...fields } = request.body
    // The assertion relies on applyBody admitting just the keys of oaModules; another key would
    // give undefined and throw at the permission check.
    const module = oaModuleOf(processId)!
    // Null counts as absent, so a form sending a null id files a new request.
    const editing = id !== undefined && id !== null
    if (!may(caller, editing ? module.edit : module.add)) return fail(403, errorText[403])
    // A cost with projectType "special" is looked up in special_projects, one with "simple" in
    // projects. The `in` test covers forms without the field.
    const special = processId === 'cost' && 'projectType' in fields && isSpecialKind(fields.projectType)
    const project = projectOf(fields.projectId, companyId, special)
    if (project === undefined) return fail(500, PROJECT_INVALID)
    const applicant = fields.userId ?? caller
    if (!accounts.userOfCompany(applicant, companyId)) return fail(500, APPLICANT_INVALID)

    if (!editing) {
      // The caller is kept as filer beside the applicant. The answer is the record id, the same
      // kind of id an edit sends back, whereas revoke and readCurrent take the application's id.
      const recordId = applications.create(companyId, module.key, caller, applicant, project, fields.applyTime, fields, Date.now())
      return ok({ id: recordId })
    }
    const row = applications.byRecord(id, companyId, module.key)
    if (!row) return fail(500, APPLY_NOT_FOUND)
    if (!isParty(row, caller)) return fail(403, errorText[403])
    // Status can come back as text, and includes() compares strictly: 0 and 100 pass, 3 is
    // refused, and so is the text "0" although isOpen counts it as waiting.
    if (typeof row.status !== 'number' || !EDITABLE_STATUSES.includes(row.status)) return fail(500, NOT_EDITABLE)
    applications.update(row, applicant, project, fields.applyTime, fields)
    return ok({ id: row.recordId })
  })

  app.post('/oa/oaApply/revoke', { schema: { body: revokeBody } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    const row = applications.byApply(request.body.applyId, companyId)
    if (!row) return fail(500, APPLY_NOT_FOUND)
    // The body carries no module, so the stored one decides which revoke permission applies; a
    // module without an entry in oaModules ends in the 403 below.
    const module = oaModuleOf(row.module)
    if (!module || !may(caller, module.revoke) || !isParty(row, caller)) return fail(403, errorText[403])
    applications.revoke(row)
    return ok()
  })

  // A request the caller may not see has no steps, as one that does not exist.
  app.post('/oa/oaApply/readCurrent', { schema: { body: readCurrentBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const { applyId } = request.body
    const row = applyId === undefined || applyId === null ? undefined : applications.byApply(applyId, companyId)
    return ok(row && visibility.mayRead(row, userId) ? applications.steps(row) : [])
  })

  for (const [path, module] of RECORD_PATHS) {
    addRecordReads(app, applications, visibility, path, module)
    addRecordSearch(app, applications, visibility, path, module)
  }

  app.post('/business/specialProject/search', { schema: { body: specialSearchBody } }, async (request) => {
    const page = pageOf(request.body)
    // A name of blanks trims to "", which lists the company's projects unfiltered.
    const name = request.body.name?.trim() ?? ''
    const params = { companyId: request.session!.companyId, name, pattern: containsPattern(name) }
    // COUNT without GROUP BY returns one row even when nothing matches, so the assertion on get()
    // holds.
    return okPage(listSpecial.all({ ...params, limit: page.pageSize, offset: page.offset }), countSpecial.get(params)!.n)
  })

  app.post('/business/specialProject/read', { schema: { body: specialReadBody } }, async (request) => {
    const project = specialById.get(request.body.id, request.session!.companyId)
    return project ? ok(project) : fail(500, SPECIAL_PROJECT_NOT_FOUND)
  })
}
