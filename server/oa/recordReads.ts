// The reads of a request module's own records: by record id and by the request's id, both
// within the caller's company, the second only for a request of that module.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { fieldsOf, idOf } from '../input'
import { toApplicationRecord, type createApplicationQueries } from './applications'

export const APPLY_NOT_FOUND = '申请不存在'

/** Adds `${path}/read` and `${path}/readBy` for the records of that module. */
export function addRecordReads(app: FastifyInstance, applications: ReturnType<typeof createApplicationQueries>, path: string, module: string): void {
  app.post(`${path}/read`, async (request) => {
    const id = idOf(fieldsOf(request.body).id)
    const row = id === undefined ? undefined : applications.byRecord(id, request.session!.companyId, module)
    return row ? ok(toApplicationRecord(row)) : fail(500, APPLY_NOT_FOUND)
  })

  app.post(`${path}/readBy`, async (request) => {
    const applyId = idOf(fieldsOf(request.body).applyId)
    const row = applyId === undefined ? undefined : applications.byApply(applyId, request.session!.companyId)
    return row && row.module === module ? ok(toApplicationRecord(row)) : fail(500, APPLY_NOT_FOUND)
  })
}
