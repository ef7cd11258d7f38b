// The approval inbox: pending and decided applications of the caller, single and batch
// decisions with a signature picture by holders of the decision permission, and the
// records of the expense and payment requests (read by id and by application; searched
// for the types with a list page).
// Approver and company come from the token; a list's checkId and a decision's companyId
// are never read.
import type { FastifyPluginAsync } from 'fastify'
import { errorText, fail, ok, okPage } from '../envelope'
import { fieldsOf, idOf, pageOf, textOf, type Fields } from '../input'
import { createApplicationQueries } from '../oa/applications'
import { searchFiltersOf } from '../oa/filters'
import { addRecordReads, addRecordSearch, APPLY_NOT_FOUND } from '../oa/recordReads'
import { createRequestVisibility } from '../oa/visibility'
import { createPermissionCheck } from '../personnel/permission'
import { APPROVE, createInboxQueries, REJECT, toInboxRow } from '../oaInbox/queries'
import { signaturePicture } from '../oaInbox/signature'

export const STATUS_INVALID = '审批结果不正确'
/** The permission of every decision, beside being an approver of the active step. */
export const DECIDE_PERMISSION = 'myOffice:oaApply:update'
export const IDS_REQUIRED = '请选择要审批的申请'
/** A signature picture of up to 1 MB grows by a third as Base64 text. */
export const DECISION_BODY_LIMIT = 5 * 1024 * 1024

/** Expense request types whose list pages search their records. */
export const EXPENSE_SEARCHES: readonly string[] = ['reimbursement', 'cost', 'travel', 'invoice', 'payApply']

/** Record paths of the expense and payment requests, by module key. */
export const EXPENSE_RECORD_PATHS: readonly [path: string, module: string][] = [
  ['/oa/reimbursement', 'reimbursement'],
  ['/oa/cost', 'cost'],
  ['/oa/travel', 'travel'],
  ['/oa/invoice', 'invoice'],
  ['/oa/payApply', 'payApply']
]

interface DecisionFields {
  status: number
  remark?: string
  picture: Buffer
}

/** Status, remark and picture of a decision body, or the message that refuses it. */
function decisionOf(body: Fields): DecisionFields | { error: string } {
  const status = Number(body.status)
  if (status !== APPROVE && status !== REJECT) return { error: STATUS_INVALID }
  const picture = signaturePicture(body.signCode)
  if (!Buffer.isBuffer(picture)) return picture
  const remark = textOf(body.remark).trim()
  return { status, picture, remark: remark === '' ? undefined : remark }
}

export const oaInboxRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const inbox = createInboxQueries(db)
  const applications = createApplicationQueries(db)
  const visibility = createRequestVisibility(db)
  const may = createPermissionCheck(db)

  for (const [path, load] of [
    ['/oa/oaApply/loadTodo', inbox.todo],
    ['/oa/oaApply/loadHistory', inbox.history]
  ] as const) {
    app.post(path, async (request) => {
      const { userId, companyId } = request.session!
      const body = fieldsOf(request.body)
      const page = pageOf(body)
      const { rows, total } = load(searchFiltersOf(body, companyId, ''), userId, page.pageSize, page.offset)
      return okPage(rows.map(toInboxRow), total)
    })
  }

  app.post('/oa/oaApply/check', { bodyLimit: DECISION_BODY_LIMIT }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, DECIDE_PERMISSION)) return fail(403, errorText[403])
    const body = fieldsOf(request.body)
    const applyId = idOf(body.id)
    if (applyId === undefined) return fail(500, APPLY_NOT_FOUND)
    const decision = decisionOf(body)
    if ('error' in decision) return fail(500, decision.error)
    const refusal = inbox.refusal(companyId, userId, applyId)
    if (refusal !== undefined) return fail(500, refusal)
    inbox.decide(companyId, userId, [{ applyId, ...decision }])
    return ok()
  })

  app.post('/oa/oaApply/batchCheck', { bodyLimit: DECISION_BODY_LIMIT }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, DECIDE_PERMISSION)) return fail(403, errorText[403])
    const body = fieldsOf(request.body)
    const given: unknown[] = Array.isArray(body.ids) ? body.ids : []
    if (given.length === 0) return fail(500, IDS_REQUIRED)
    const decision = decisionOf(body)
    if ('error' in decision) return fail(500, decision.error)
    const applyIds: number[] = []
    for (const value of given) {
      const applyId = idOf(value)
      const refusal = applyId === undefined ? APPLY_NOT_FOUND : inbox.refusal(companyId, userId, applyId)
      if (refusal !== undefined) return fail(500, `申请${textOf(value) || '-'}：${refusal}`)
      if (!applyIds.includes(applyId!)) applyIds.push(applyId!)
    }
    inbox.decide(companyId, userId, applyIds.map((applyId) => ({ applyId, ...decision })))
    return ok()
  })

  for (const [path, module] of EXPENSE_RECORD_PATHS) {
    addRecordReads(app, applications, visibility, path, module)
    if (EXPENSE_SEARCHES.includes(module)) addRecordSearch(app, applications, visibility, path, module)
  }
}
