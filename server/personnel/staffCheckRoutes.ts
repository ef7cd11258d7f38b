// Review of waiting hires and departures: a reviewer approves (1) or rejects (5) a staff
// record that waits at status 0. The server checks the reviewer's permission and the
// record's state itself, whatever the page shows.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { errorText, fail, ok } from '../core/envelope'
import { createPermissionCheck } from '../core/permission'
import { field, input, optional } from '../core/routeInput/fields'
import type { Session } from '../core/types'

export const CHECK_PERMISSION = 'personnel:personnelStaffCheck:check'

export const checkText = {
  status: '审核结果不正确',
  notWaiting: '该员工不在待审核状态',
  log: '离职记录不属于该员工'
} as const

/** Approve and reject. */
const DECISIONS = [1, 5] as const

/**
 * Both routes share this body. Only 1 and 5 pass as status, so a caller cannot put a record back
 * to 0 here.
 */
const decisionBody = input({
  staffId: field.id('员工编号'),
  // Sent with a departure that has its departure record.
  logId: optional(field.id('离职记录编号')),
  status: field.listed('审核结果', DECISIONS, checkText.status)
})

export const staffCheckRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const may = createPermissionCheck(db)
  // A record of another company, of the other staff status, or already decided gives no row, and
  // all three get the same notWaiting answer.
  const waiting = db.prepare<[number, number, string], { id: number }>(
    'SELECT staff_id AS id FROM staff WHERE staff_id = ? AND company_id = ? AND staff_status = ? AND status = 0'
  )
  const logOf = db.prepare<[number, number, number], { id: number }>(
    'SELECT log_id AS id FROM staff_former_logs WHERE log_id = ? AND staff_id = ? AND company_id = ?'
  )
  // The condition status = 0 is repeated in the write, so a decision already taken is never
  // overwritten.
  const decide = db.prepare('UPDATE staff SET status = ? WHERE staff_id = ? AND company_id = ? AND status = 0')

  // Permission comes first, then the record's state, then the departure record, and only then the
  // write. Nothing is awaited in between, so no other request of this process can change the
  // record between check and update.
  function decision(session: Session, body: Static<typeof decisionBody>, staffStatus: 'active' | 'former') {
    const { userId: caller, companyId } = session
    if (!may(caller, CHECK_PERMISSION)) return fail(403, errorText[403])
    const { staffId, logId, status } = body
    if (!waiting.get(staffId, companyId, staffStatus)) return fail(500, checkText.notWaiting)
    // A logId is checked only for a departure. One sent with an active record is ignored, and a
    // departure without one passes.
    if (staffStatus === 'former' && logId !== undefined && logId !== null && !logOf.get(logId, staffId, companyId)) return fail(500, checkText.log)
    decide.run(status, staffId, companyId)
    return ok()
  }

  // The staff status is fixed by the route, not taken from the body: a former record sent here is
  // answered with notWaiting.
  app.post('/personnel/staff/updateByCheckActive', { schema: { body: decisionBody } }, async (request) => decision(request.session!, request.body, 'active'))
  app.post('/personnel/staff/updateByCheckFormer', { schema: { body: decisionBody } }, async (request) => decision(request.session!, request.body, 'former'))
}
