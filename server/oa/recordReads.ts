// The reads of a request module's own records: by record id and by the request's id, both
// within the caller's company, the second only for a request of that module; and the
// module's search. An id of another company, or of a request the caller may not see,
// answers as one that does not exist.
import type { FastifyInstance } from 'fastify'
import { errorText, fail, ok, okPage } from '../envelope'
import { fieldsOf, idOf, pageOf } from '../input'
import { toApplicationRecord, type ApplicationRow, type createApplicationQueries } from './applications'
import { searchFiltersOf } from './filters'
import type { RequestVisibility } from './visibility'

export const APPLY_NOT_FOUND = '申请不存在'

type Applications = ReturnType<typeof createApplicationQueries>

/** Adds `${path}/read` and `${path}/readBy` for the records of that module. */
export function addRecordReads(app: FastifyInstance, applications: Applications, visibility: RequestVisibility, path: string, module: string): void {
  const answer = (row: ApplicationRow | undefined, userId: number) =>
    row && row.module === module && visibility.mayRead(row, userId) ? ok(toApplicationRecord(row)) : fail(404, errorText[404])

  app.post(`${path}/read`, async (request) => {
    const { userId, companyId } = request.session!
    const id = idOf(fieldsOf(request.body).id)
    return answer(id === undefined ? undefined : applications.byRecord(id, companyId, module), userId)
  })

  app.post(`${path}/readBy`, async (request) => {
    const { userId, companyId } = request.session!
    const applyId = idOf(fieldsOf(request.body).applyId)
    return answer(applyId === undefined ? undefined : applications.byApply(applyId, companyId), userId)
  })
}

/** Adds `${path}/search`: a manager lists the company's requests; anyone else those they filed or are the applicant of. */
export function addRecordSearch(app: FastifyInstance, applications: Applications, visibility: RequestVisibility, path: string, module: string): void {
  app.post(`${path}/search`, async (request) => {
    const { userId, companyId } = request.session!
    const body = fieldsOf(request.body)
    const page = pageOf(body)
    const filters = searchFiltersOf(body, companyId, module, visibility.seesAll(userId) ? undefined : userId)
    const { rows, total } = applications.search(filters, page.pageSize, page.offset)
    return okPage(rows.map(toApplicationRecord), total)
  })
}
