// The reads of a request module's own records: by record id and by the request's id, both
// within the caller's company, the second only for a request of that module; and the
// module's search. An id of another company answers as one that does not exist.
import type { FastifyInstance } from 'fastify'
import type { createAccountQueries } from '../accounts'
import { errorText, fail, ok, okPage } from '../envelope'
import { fieldsOf, idOf, pageOf } from '../input'
import { searchFiltersOf, toApplicationRecord, type createApplicationQueries } from './applications'

export const APPLY_NOT_FOUND = '申请不存在'

type Applications = ReturnType<typeof createApplicationQueries>
type AccountQueries = ReturnType<typeof createAccountQueries>

/** Adds `${path}/read` and `${path}/readBy` for the records of that module. */
export function addRecordReads(app: FastifyInstance, applications: Applications, path: string, module: string): void {
  app.post(`${path}/read`, async (request) => {
    const id = idOf(fieldsOf(request.body).id)
    const row = id === undefined ? undefined : applications.byRecord(id, request.session!.companyId, module)
    return row ? ok(toApplicationRecord(row)) : fail(404, errorText[404])
  })

  app.post(`${path}/readBy`, async (request) => {
    const applyId = idOf(fieldsOf(request.body).applyId)
    const row = applyId === undefined ? undefined : applications.byApply(applyId, request.session!.companyId)
    return row && row.module === module ? ok(toApplicationRecord(row)) : fail(404, errorText[404])
  })
}

/** Adds `${path}/search`: a manager lists the company's requests; anyone else those they filed or are the applicant of. */
export function addRecordSearch(app: FastifyInstance, applications: Applications, accounts: AccountQueries, path: string, module: string): void {
  app.post(`${path}/search`, async (request) => {
    const { userId, companyId } = request.session!
    const body = fieldsOf(request.body)
    const page = pageOf(body)
    const manager = accounts.user(userId)?.userType === 'manager'
    const filters = searchFiltersOf(body, companyId, module, manager ? undefined : userId)
    const { rows, total } = applications.search(filters, page.pageSize, page.offset)
    return okPage(rows.map(toApplicationRecord), total)
  })
}
