// Online sessions of an account, for the departure: listed by an opaque id (never the
// token) and ended one by one. Only within the caller's company, under the departure
// permission: ending a login of another company, or one that has ended already, is refused.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { createPermissionCheck } from '../core/permission'
import { field, input, noInput, optional } from '../core/routeInput/fields'

const DEPART_PERMISSION = 'personnel:staff:delete'

export const ONLINE_NOT_FOUND = '登录不存在或已结束'

const listQuery = input({ userId: optional(field.id('用户编号')) })
const loginParams = input({ tokenId: field.id('登录编号') })

export const onlineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const may = createPermissionCheck(db)
  const listOnline = db.prepare<[number, number, number], { tokenId: string; userId: number; userName: string; loginTime: number }>(
    `SELECT CAST(t.token_id AS TEXT) AS tokenId, u.user_id AS userId, u.user_name AS userName, t.created_at AS loginTime
       FROM tokens t JOIN users u ON u.user_id = t.user_id
      WHERE u.user_id = ? AND u.company_id = ? AND t.expires_at > ?
      ORDER BY t.token_id`
  )
  const dropToken = db.prepare(
    'DELETE FROM tokens WHERE token_id = ? AND user_id IN (SELECT user_id FROM users WHERE company_id = ?)'
  )

  app.get('/monitor/online/list', { schema: { querystring: listQuery } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    if (!may(caller, DEPART_PERMISSION)) return fail(403, errorText[403])
    const { userId } = request.query
    const rows = userId === undefined || userId === null ? [] : listOnline.all(userId, companyId, Date.now())
    return okPage(rows, rows.length)
  })

  app.delete('/monitor/online/:tokenId', { schema: { params: loginParams, body: noInput } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    if (!may(caller, DEPART_PERMISSION)) return fail(403, errorText[403])
    const ended = dropToken.run(request.params.tokenId, companyId).changes > 0
    return ended ? ok() : fail(500, ONLINE_NOT_FOUND)
  })
}
