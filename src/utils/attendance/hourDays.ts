// The hourly worker's month: one row per day from today down to the 1st, with the hours
// and id of that day's record, and the check of typed hours.
import dayjs from 'dayjs'
import type { StaffAttendanceDetail } from './types'

export const TODAY_MARK = '（今日）'
/** Whole hours only. */
export const HOURS_PATTERN = /^[0-9]+$/

export interface HourDayRow {
  /** Shown: YYYY-MM-DD, with "（今日）" for today. */
  date: string
  /** Sent: YYYY-MM-DD. */
  date_api: string
  workTime: number | string
  id?: unknown
}

/** The device's month, YYYY-MM. */
export function currentMonth(now: number = Date.now()): string {
  return dayjs(now).format('YYYY-MM')
}

/** The day rows of the current month, today first; the first detail of a day gives its hours and id. */
export function monthDayRows(details: readonly StaffAttendanceDetail[], now: number = Date.now()): HourDayRow[] {
  const today = dayjs(now)
  const rows: HourDayRow[] = []
  for (let day = today.date(); day >= 1; day--) {
    const text = today.date(day).format('YYYY-MM-DD')
    const detail = details.find((d) => d.time === text)
    const row: HourDayRow = { date: day === today.date() ? text + TODAY_MARK : text, date_api: text, workTime: Number(detail?.workTime) || 0 }
    if (detail?.id !== undefined && detail.id !== null) row.id = detail.id
    rows.push(row)
  }
  return rows
}
