// POST /system/appLog/update: a user's diary of one day, kept in the table app_logs (one row
// per user and day; a later upload of the same day replaces the earlier one).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { shownSize } from './appLogLimits'
import { fail, ok } from './envelope'
import { localDay } from './localDay'
import { field, input } from './routeInput/fields'

/** Room for the JSON framing around the content. */
const BODY_OVERHEAD = 64 * 1024
const DAY_MS = 24 * 60 * 60 * 1000
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

export const appLogText = {
  content: '日志内容不能为空',
  time: '日志时间格式不正确',
  tooLarge: (limit: number) => `日志内容过大，单次上传不能超过${shownSize(limit)}`,
  dayFull: (limit: number) => `今日日志上传已超过${shownSize(limit)}，请明天再试`,
  window: (days: number) => `只能上传最近${days}天的日志`
}

/** The day (YYYY-MM-DD) of a "YYYY-MM-DD HH:mm:ss" text naming a real moment, else undefined. */
export function dayOfTime(text: string): string | undefined {
  const match = DATE_TIME.exec(text)
  if (match === null) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && hour < 24 && minute < 60 && second < 60 ? text.slice(0, 10) : undefined
}

/** The days a diary may be for: from `daysBack` days before today to tomorrow (a phone a time zone ahead). */
function inWindow(day: string, now: number, daysBack: number): boolean {
  return day >= localDay(now - daysBack * DAY_MS) && day <= localDay(now + DAY_MS)
}

export const appLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const limits = app.serverConfig.appLogLimits
  // No character takes less than a byte: the byte limit below is the finer one.
  const uploadBody = input({
    content: field.text('日志内容', limits.maxRequestBytes, {
      min: 1,
      messages: { minLength: appLogText.content, maxLength: appLogText.tooLarge(limits.maxRequestBytes), default: appLogText.content }
    }),
    time: field.text('日志时间', 19, { pattern: { source: DATE_TIME.source, message: appLogText.time }, messages: { default: appLogText.time, required: appLogText.time } })
  })
  const save = db.prepare(
    `INSERT INTO app_logs (user_id, company_id, day, time, content, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET time = excluded.time, content = excluded.content, updated_at = excluded.updated_at`
  )
  const sentToday = db.prepare<[number, string], { bytes: number }>('SELECT bytes FROM app_log_uploads WHERE user_id = ? AND day = ?')
  const countSent = db.prepare(
    `INSERT INTO app_log_uploads (user_id, day, bytes) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`
  )
  const pruneCounts = db.prepare('DELETE FROM app_log_uploads WHERE day < ?')

  app.post('/system/appLog/update', { bodyLimit: limits.maxRequestBytes + BODY_OVERHEAD, schema: { body: uploadBody } }, async (request) => {
    const { content, time } = request.body
    const day = dayOfTime(time)
    if (day === undefined) return fail(500, appLogText.time)
    const now = Date.now()
    if (!inWindow(day, now, limits.daysBack)) return fail(500, appLogText.window(limits.daysBack))
    const bytes = Buffer.byteLength(content, 'utf8')
    if (bytes > limits.maxRequestBytes) return fail(500, appLogText.tooLarge(limits.maxRequestBytes))
    const { userId, companyId } = request.session!
    const today = localDay(now)
    if ((sentToday.get(userId, today)?.bytes ?? 0) + bytes > limits.maxDayBytes) return fail(500, appLogText.dayFull(limits.maxDayBytes))
    db.transaction(() => {
      pruneCounts.run(today)
      countSent.run(userId, today, bytes)
      save.run(userId, companyId, day, time, content, now)
    })()
    return ok()
  })
}
