// Review of waiting hires and departures: a reviewer approves (1) or rejects (5) a staff
// record that waits at status 0. The server checks the reviewer's permission and the
// record's state itself, whatever the page shows.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { errorText, fail, ok } from '../envelope'
import { fieldsOf, idOf } from '../input'
import { createPermissionCheck } from '../personnel/permission'

export const CHECK_PERMISSION = 'personnel:personnelStaffCheck:check'

export const checkText = {
  status: '审核结果不正确',
  notWaiting: '该员工不在待审核状态',
  log: '离职记录不属于该员工'
} as const

const DECISIONS = new Set([1, 5])

export const staffCheckRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const may = createPermissionCheck(db)
  // The third parameter is the `staff_status`, so a waiting departure is not found through the
  // hire route, nor a waiting hire through the departure route.
  const waiting = db.prepare<[number, number, string], { id: number }>(
    'SELECT staff_id AS id FROM staff WHERE staff_id = ? AND company_id = ? AND staff_status = ? AND status = 0'
  )
  const logOf = db.prepare<[number, number, number], { id: number }>(
    'SELECT log_id AS id FROM staff_former_logs WHERE log_id = ? AND staff_id = ? AND company_id = ?'
  )
  // Repeating `status = 0` keeps a decided record from being overwritten. `staff_status` is not
  // tested here, so `waiting` has to match it first.
  const decide = db.prepare('UPDATE staff SET status = ? WHERE staff_id = ? AND company_id = ? AND status = 0')

  // Builds the handler of one route; `staffStatus` is fixed at registration and never read from
  // the body.
  function decision(staffStatus: 'active' | 'former') {
    return async (request: FastifyRequest) => {
      const { userId: caller, companyId } = request.session!
      if (!may(caller, CHECK_PERMISSION)) return fail(403, errorText[403])
      const body = fieldsOf(request.body)
      // Text is converted, so "1" passes as 1; a missing status gives NaN and null or "" gives 0,
      // which `DECISIONS` refuses.
      const status = typeof body.status === 'number' ? body.status : Number(body.status)
      if (!DECISIONS.has(status)) return fail(500, checkText.status)
      const staffId = idOf(body.staffId)
      if (staffId === undefined || !waiting.get(staffId, companyId, staffStatus)) return fail(500, checkText.notWaiting)
      // The log id is optional: absent, null or empty skips the check, and the hire route ignores
      // it.
      if (staffStatus === 'former' && body.logId !== undefined && body.logId !== null && body.logId !== '') {
        const logId = idOf(body.logId)
        if (logId === undefined || !logOf.get(logId, staffId, companyId)) return fail(500, checkText.log)
      }
      // better-sqlite3 runs synchronously and nothing is awaited since `waiting`, so no other
      // request in this process runs in between.
      decide.run(status, staffId, companyId)
      return ok()
    }
  }

  app.post('/personnel/staff/updateByCheckActive', decision('active'))
  app.post('/personnel/staff/updateByCheckFormer', decision('former'))
}
