// Requests and approvals: filing, editing and withdrawing an application, its approval
// steps, the leave and overtime records (read, read by application, search) and the
// company's special projects. Company and caller always come from the token.
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries } from '../accounts'
import { errorText, fail, ok, okPage } from '../envelope'
import { containsPattern, fieldsOf, idOf, pageOf, textOf, type Fields } from '../input'
import { createPermissionCheck } from '../personnel/permission'
import { COMPANY_PROJECT_ID, createApplicationQueries, type ApplicationRow } from '../oa/applications'
import { decimalRefusal, EDITABLE_STATUSES, oaModuleOf, type OaModule } from '../oa/modules'
import { addRecordReads, addRecordSearch, APPLY_NOT_FOUND } from '../oa/recordReads'
import { ensureOaSchema } from '../oa/schema'
import { createRequestVisibility } from '../oa/visibility'
import { createWaitingWriter } from '../oa/waiting'

export const MODULE_INVALID = '申请类型不正确'
export const PROJECT_REQUIRED = '报销项目不能为空'
export const PROJECT_INVALID = '项目不存在'
export const APPLY_TIME_REQUIRED = '申请日期不能为空'
export const APPLICANT_INVALID = '申请人不存在'
export const NOT_EDITABLE = '申请当前状态不能修改'
export const SPECIAL_PROJECT_NOT_FOUND = '专项项目不存在'

/** Path families of the module records, by module key. */
const RECORD_PATHS: readonly [path: string, module: string][] = [
  ['/oa/oaLeave', 'leave'],
  ['/oa/overtime', 'overtime']
]

/** Special: a kind is set and it is not "simple". */
function isSpecialKind(value: unknown): boolean {
  return isGiven(value) && value !== 'simple'
}

/**
 * Zero and false count as given; only undefined, null and the empty string do not.
 */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function timeOf(value: unknown): number | undefined {
  // Numeric text is accepted as well as a number. Blank text is left as a string and so ends as
  // undefined, because Number('') would turn it into 0, a valid-looking time. "abc" becomes NaN
  // and is refused by the finite check.
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof time === 'number' && Number.isFinite(time) ? time : undefined
}

/** The module fields of a body, and nothing else. */
function moduleFieldsOf(module: OaModule, body: Fields): Fields {
  const fields: Fields = {}
  // Only undefined is skipped; a null or an empty string sent by the caller is passed on.
  for (const key of module.fields) if (body[key] !== undefined) fields[key] = body[key]
  return fields
}

export const oaRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Comes first because the rebuild and the prepared statements below need the tables to exist.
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

  // A request can be filed for someone else, so both the filer and the applicant count as its
  // parties. Editing and revoking require being one of them.
  const isParty = (row: ApplicationRow, userId: number) => row.filerId === userId || row.userId === userId

  /** The charged project as stored: "0" for the company, else a project of the company. */
  function projectOf(value: unknown, companyId: number): string | { error: string } {
    // Returns the text to store, or an object with the message; the apply route tells them apart
    // by typeof. The company's own id needs no lookup.
    const text = textOf(value).trim()
    if (text === '') return { error: PROJECT_REQUIRED }
    if (text === COMPANY_PROJECT_ID) return text
    const id = idOf(text)
    return id !== undefined && projectOfCompany.get(id, companyId) ? String(id) : { error: PROJECT_INVALID }
  }

  /** A single cost's special project as stored: "0" for the company, else a special project of the company. */
  function specialProjectOf(value: unknown, companyId: number): string | { error: string } {
    // Same contract as projectOf, but the id is looked up in special_projects. The two tables have
    // separate ids, so the same number can mean different projects.
    const text = textOf(value).trim()
    if (text === '') return { error: PROJECT_REQUIRED }
    if (text === COMPANY_PROJECT_ID) return text
    const id = idOf(text)
    return id !== undefined && specialById.get(id, companyId) ? String(id) : { error: PROJECT_INVALID }
  }

  app.post('/oa/oaApply/apply', async (request) => {
    const { userId: caller, companyId } = request.session!
    const body = fieldsOf(request.body)
    // processId wins, and type is used only when processId yields an empty text.
    const module = oaModuleOf(textOf(body.processId) || textOf(body.type))
    if (!module) return fail(500, MODULE_INVALID)
    // Decided before the permission check, because adding and editing are separate permissions of
    // the module.
    const editing = isGiven(body.id)
    if (!may(caller, editing ? module.edit : module.add)) return fail(403, errorText[403])
    // Only a cost application can charge a special project. With projectId 7, a cost whose
    // projectType is "simple" or blank looks up 7 in projects, and any other kind looks it up in
    // special_projects.
    const project = module.key === 'cost' && isSpecialKind(body.projectType) ? specialProjectOf(body.projectId, companyId) : projectOf(body.projectId, companyId)
    if (typeof project !== 'string') return fail(500, project.error)
    const applyTime = timeOf(body.applyTime)
    if (applyTime === undefined) return fail(500, APPLY_TIME_REQUIRED)
    // Without a userId the caller is the applicant. A userId that is given but unreadable becomes
    // undefined and is refused, not replaced by the caller.
    const applicant = isGiven(body.userId) ? idOf(body.userId) : caller
    if (applicant === undefined || !accounts.userOfCompany(applicant, companyId)) return fail(500, APPLICANT_INVALID)
    const fields = moduleFieldsOf(module, body)
    const refusal = decimalRefusal(module, fields)
    if (refusal !== undefined) return fail(500, refusal)

    if (!editing) {
      // Caller and applicant are passed separately, so a request filed for a colleague keeps both.
      const id = applications.create(companyId, module.key, caller, applicant, project, applyTime, fields, Date.now())
      return ok({ id })
    }
    const id = idOf(body.id)
    // An edit names the record of its module, whereas revoke and readCurrent take the id of the
    // application.
    const row = id === undefined ? undefined : applications.byRecord(id, companyId, module.key)
    if (!row) return fail(500, APPLY_NOT_FOUND)
    if (!isParty(row, caller)) return fail(403, errorText[403])
    // Checked after the party check, so a user who is not a party gets 403 whatever the status. A
    // status that is not a number is never editable.
    if (typeof row.status !== 'number' || !EDITABLE_STATUSES.includes(row.status)) return fail(500, NOT_EDITABLE)
    applications.update(row, applicant, project, applyTime, fields)
    return ok({ id: row.recordId })
  })

  app.post('/oa/oaApply/revoke', async (request) => {
    const { userId: caller, companyId } = request.session!
    const applyId = idOf(fieldsOf(request.body).applyId)
    const row = applyId === undefined ? undefined : applications.byApply(applyId, companyId)
    if (!row) return fail(500, APPLY_NOT_FOUND)
    const module = oaModuleOf(row.module)
    // A stored module key that no longer resolves is refused with 403, since there is then no
    // revoke permission to check.
    if (!module || !may(caller, module.revoke) || !isParty(row, caller)) return fail(403, errorText[403])
    applications.revoke(row)
    return ok()
  })

  // A request the caller may not see has no steps, as one that does not exist.
  app.post('/oa/oaApply/readCurrent', async (request) => {
    const { userId, companyId } = request.session!
    const applyId = idOf(fieldsOf(request.body).applyId)
    const row = applyId === undefined ? undefined : applications.byApply(applyId, companyId)
    return ok(row && visibility.mayRead(row, userId) ? applications.steps(row) : [])
  })

  // Each family gets its reads and its search from the shared helpers: '/oa/oaLeave' serves the
  // "leave" module. Both use the visibility object that also guards readCurrent.
  for (const [path, module] of RECORD_PATHS) {
    addRecordReads(app, applications, visibility, path, module)
    addRecordSearch(app, applications, visibility, path, module)
  }

  app.post('/business/specialProject/search', async (request) => {
    const body = fieldsOf(request.body)
    const page = pageOf(body)
    const name = textOf(body.name).trim()
    // An empty name matches every special project of the company. Both statements take the same
    // values, so the total fits the listed page.
    const params = { companyId: request.session!.companyId, name, pattern: containsPattern(name) }
    return okPage(listSpecial.all({ ...params, limit: page.pageSize, offset: page.offset }), countSpecial.get(params)!.n)
  })

  app.post('/business/specialProject/read', async (request) => {
    const id = idOf(fieldsOf(request.body).id)
    const project = id === undefined ? undefined : specialById.get(id, request.session!.companyId)
    return project ? ok(project) : fail(500, SPECIAL_PROJECT_NOT_FOUND)
  })
}
