// The reads of a request module's own records: by record id and by the request's id, both
// within the caller's company, the second only for a request of that module; and the
// module's search. An id of another company, or of a request the caller may not see,
// answers as one that does not exist.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { field, input } from '../core/routeInput/fields'
import { toApplicationRecord, type ApplicationRow, type createApplicationQueries } from './applications'
import { searchBody, searchFiltersOf } from './filters'
import type { RequestVisibility } from './visibility'

export const APPLY_NOT_FOUND = '申请不存在'

type Api = Parameters<FastifyPluginAsyncTypebox>[0]
type Applications = ReturnType<typeof createApplicationQueries>

const readBody = input({ id: field.id('记录编号') })
const readByBody = input({ applyId: field.id('申请编号') })

/** Adds `${path}/read` and `${path}/readBy` for the records of that module. */
export function addRecordReads(app: Api, applications: Applications, visibility: RequestVisibility, path: string, module: string): void {
  const answer = (row: ApplicationRow | undefined, userId: number) =>
    row && row.module === module && visibility.mayRead(row, userId) ? ok(toApplicationRecord(row)) : fail(404, errorText[404])

  app.post(`${path}/read`, { schema: { body: readBody } }, async (request) => {
    const { userId, companyId } = request.session!
    return answer(applications.byRecord(request.body.id, companyId, module), userId)
  })

  app.post(`${path}/readBy`, { schema: { body: readByBody } }, async (request) => {
    const { userId, companyId } = request.session!
    return answer(applications.byApply(request.body.applyId, companyId), userId)
  })
}

/** Adds `${path}/search`: a manager lists the company's requests; anyone else those they filed or are the applicant of. */
export function addRecordSearch(app: Api, applications: Applications, visibility: RequestVisibility, path: string, module: string): void {
  app.post(`${path}/search`, { schema: { body: searchBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const page = pageOf(request.body)
    const filters = searchFiltersOf(request.body, companyId, module, visibility.seesAll(userId) ? undefined : userId)
    const { rows, total } = applications.search(filters, page.pageSize, page.offset)
    return okPage(rows.map(toApplicationRecord), total)
  })
}
