// Online sessions of an account, for the departure: listed by an opaque id (never the
// token) and ended one by one. Only within the caller's company, under the departure
// permission: ending a login of another company, or one that has ended already, is refused.
import type { FastifyPluginAsync } from 'fastify'
import { errorText, fail, ok, okPage } from '../envelope'
import { fieldsOf, idOf } from '../input'
import { createPermissionCheck } from '../personnel/permission'

const DEPART_PERMISSION = 'personnel:staff:delete'

export const ONLINE_NOT_FOUND = '登录不存在或已结束'

export const onlineRoutes: FastifyPluginAsync = async (app) => {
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

  app.get('/monitor/online/list', async (request) => {
    const { userId: caller, companyId } = request.session!
    if (!may(caller, DEPART_PERMISSION)) return fail(403, errorText[403])
    const userId = idOf(fieldsOf(request.query).userId)
    const rows = userId === undefined ? [] : listOnline.all(userId, companyId, Date.now())
    return okPage(rows, rows.length)
  })

  app.delete<{ Params: { tokenId: string } }>('/monitor/online/:tokenId', async (request) => {
    const { userId: caller, companyId } = request.session!
    if (!may(caller, DEPART_PERMISSION)) return fail(403, errorText[403])
    const tokenId = idOf(request.params.tokenId)
    const ended = tokenId !== undefined && dropToken.run(tokenId, companyId).changes > 0
    return ended ? ok() : fail(500, ONLINE_NOT_FOUND)
  })
}
