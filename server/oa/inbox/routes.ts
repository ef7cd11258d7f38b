// The approval inbox: pending and decided applications of the caller, single and batch
// decisions with a signature picture by holders of the decision permission, and the
// records of the expense and payment requests (read by id and by application; searched
// for the types with a list page).
// Approver and company come from the token; a list's checkId and a decision's companyId
// are never read.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok, okPage } from '../../core/envelope'
import { pageOf } from '../../core/input'
import { createApplicationQueries } from '../applications'
import { searchBody, searchFiltersOf } from '../filters'
import { addRecordReads, addRecordSearch } from '../recordReads'
import { createRequestVisibility } from '../visibility'
import { createPermissionCheck } from '../../core/permission'
import { APPROVE, createInboxQueries, REJECT, toInboxRow } from './queries'
import { signCode, signaturePicture } from './signature'
import { field, input, list, optional, REMARK_MAX } from '../../core/routeInput/fields'

export const STATUS_INVALID = '审批结果不正确'
/** The permission of every decision, beside being an approver of the active step. */
export const DECIDE_PERMISSION = 'myOffice:oaApply:update'
export const IDS_REQUIRED = '请选择要审批的申请'
/** A signature picture of up to 1 MB grows by a third as Base64 text. */
export const DECISION_BODY_LIMIT = 5 * 1024 * 1024
/** Applications of one batch decision. */
const BATCH_MAX = 1000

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

// What both decisions carry beside the applications: the decision, the drawn signature and
// the reason of a rejection. The body's companyId is not read.
const decision = {
  status: field.listed('审批结果', [APPROVE, REJECT], STATUS_INVALID),
  signCode: signCode('签名'),
  remark: optional(field.text('审批意见', REMARK_MAX))
}
const checkBody = input({ id: field.id('申请编号'), ...decision })
const batchCheckBody = input({
  ids: list('申请编号', field.id('申请编号'), BATCH_MAX, { min: 1, messages: { minItems: IDS_REQUIRED, required: IDS_REQUIRED } }),
  ...decision
})

/** The reason kept with a decision: none for an empty one. */
function remarkOf(remark: string | null | undefined): string | undefined {
  const text = remark?.trim() ?? ''
  return text === '' ? undefined : text
}

export const oaInboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const inbox = createInboxQueries(db)
  const applications = createApplicationQueries(db)
  const visibility = createRequestVisibility(db)
  const may = createPermissionCheck(db)

  for (const [path, load] of [
    ['/oa/oaApply/loadTodo', inbox.todo],
    ['/oa/oaApply/loadHistory', inbox.history]
  ] as const) {
    app.post(path, { schema: { body: searchBody } }, async (request) => {
      const { userId, companyId } = request.session!
      const page = pageOf(request.body)
      const { rows, total } = load(searchFiltersOf(request.body, companyId, ''), userId, page.pageSize, page.offset)
      return okPage(rows.map(toInboxRow), total)
    })
  }

  app.post('/oa/oaApply/check', { bodyLimit: DECISION_BODY_LIMIT, schema: { body: checkBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, DECIDE_PERMISSION)) return fail(403, errorText[403])
    const { id: applyId, status, remark } = request.body
    const picture = signaturePicture(request.body.signCode)
    if (!Buffer.isBuffer(picture)) return fail(500, picture.error)
    const refusal = inbox.refusal(companyId, userId, applyId)
    if (refusal !== undefined) return fail(500, refusal)
    inbox.decide(companyId, userId, [{ applyId, status, picture, remark: remarkOf(remark) }])
    return ok()
  })

  app.post('/oa/oaApply/batchCheck', { bodyLimit: DECISION_BODY_LIMIT, schema: { body: batchCheckBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, DECIDE_PERMISSION)) return fail(403, errorText[403])
    const { ids, status, remark } = request.body
    const picture = signaturePicture(request.body.signCode)
    if (!Buffer.isBuffer(picture)) return fail(500, picture.error)
    const applyIds = [...new Set(ids)]
    for (const applyId of applyIds) {
      const refusal = inbox.refusal(companyId, userId, applyId)
      if (refusal !== undefined) return fail(500, `申请${applyId}：${refusal}`)
    }
    inbox.decide(companyId, userId, applyIds.map((applyId) => ({ applyId, status, picture, remark: remarkOf(remark) })))
    return ok()
  })

  for (const [path, module] of EXPENSE_RECORD_PATHS) {
    addRecordReads(app, applications, visibility, path, module)
    if (EXPENSE_SEARCHES.includes(module)) addRecordSearch(app, applications, visibility, path, module)
  }
}
