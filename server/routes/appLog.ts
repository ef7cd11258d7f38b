// POST /system/appLog/update: a user's diary of one day, kept in the table app_logs (one row
// per user and day; a later upload of the same day replaces the earlier one).
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../envelope'
import { fieldsOf } from '../input'

/** A day's diary grows with every back-end call; this leaves room for a long day. */
const APP_LOG_BODY_LIMIT = 32 * 1024 * 1024
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

export const appLogText = {
  content: '日志内容不能为空',
  time: '日志时间格式不正确'
} as const

/** The day (YYYY-MM-DD) of a "YYYY-MM-DD HH:mm:ss" text naming a real moment, else undefined. */
export function dayOfTime(text: string): string | undefined {
  const match = DATE_TIME.exec(text)
  if (match === null) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && hour < 24 && minute < 60 && second < 60 ? text.slice(0, 10) : undefined
}

export const appLogRoutes: FastifyPluginAsync = async (app) => {
  const save = app.db.prepare(
    `INSERT INTO app_logs (user_id, company_id, day, time, content, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET time = excluded.time, content = excluded.content, updated_at = excluded.updated_at`
  )

  app.post('/system/appLog/update', { bodyLimit: APP_LOG_BODY_LIMIT }, async (request) => {
    const { content, time } = fieldsOf(request.body)
    if (typeof content !== 'string' || content === '') return fail(500, appLogText.content)
    const day = typeof time === 'string' ? dayOfTime(time) : undefined
    if (day === undefined) return fail(500, appLogText.time)
    const { userId, companyId } = request.session!
    save.run(userId, companyId, day, time as string, content, Date.now())
    return ok()
  })
}
