// Reminders: the logged-in user's own, newest first, a page at a time.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { input, paging } from '../core/routeInput/fields'

export interface RemindLogRow {
  id: number
  type: string
  content: string
  /** Milliseconds since the epoch. */
  createTime: number
}

const searchBody = input(paging)

export const remindRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM remind_logs WHERE user_id = ?')
  const list = db.prepare<[number, number, number], RemindLogRow>(
    `SELECT remind_id AS id, type, content, created_at AS createTime FROM remind_logs
      WHERE user_id = ? ORDER BY created_at DESC, remind_id DESC LIMIT ? OFFSET ?`
  )

  // The body's userId is not trusted: the session names the user.
  app.post('/system/remindLog/search', { schema: { body: searchBody } }, async (request) => {
    const { userId } = request.session!
    const page = pageOf(request.body)
    return okPage(list.all(userId, page.pageSize, page.offset), count.get(userId)!.n)
  })
}
