// Reading the shift: the shift in force today, its rule, its weekdays, whether
// it crosses midnight, and today's instants of its HH:mm times.
import type { ClassesRecord, ClockInData, Instant } from './types'

/** Weekday names by Date#getDay. */
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const

export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000

export function weekdayOf(time: number): string {
  return WEEKDAYS[new Date(time).getDay()]
}

/** The rule as text: the numbers 1 and 2 mean "1" and "2". */
export function normalizeRule(rule: unknown): string {
  return rule === null || rule === undefined ? '' : String(rule).trim()
}

/** A weekday list holds the name; a text holds it when the name occurs in it. */
export function holdsWeekday(classesDay: unknown, weekday: string): boolean {
  if (!weekday) return false
  if (Array.isArray(classesDay) || typeof classesDay === 'string') return classesDay.includes(weekday)
  return false
}

/** A sub-shift's weekdays: a bracketed text is read as a JSON list (unreadable: no day). */
function detailWeekdays(classesDay: unknown): unknown {
  if (typeof classesDay !== 'string') return classesDay
  const text = classesDay.trim()
  if (!text.startsWith('[') || !text.endsWith(']')) return classesDay
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * The shift in force on the weekday: the shift itself, unless it has sub-shifts
 * and its own weekdays lack the day; then the first sub-shift holding the day,
 * with the shift's type (and its rule when the sub-shift has none).
 */
export function getTodayClasses(shift: ClassesRecord, todayWeek: string): ClassesRecord {
  const details = shift.details
  if (!Array.isArray(details) || details.length === 0) return shift
  if (holdsWeekday(shift.classesDay, todayWeek)) return shift
  for (const detail of details) {
    if (!detail || typeof detail !== 'object') continue
    const classesDay = detailWeekdays(detail.classesDay)
    if (!holdsWeekday(classesDay, todayWeek)) continue
    return {
      ...detail,
      classesDay: classesDay as ClassesRecord['classesDay'],
      type: shift.type,
      rule: hasValue(detail.rule) ? detail.rule : shift.rule
    }
  }
  return shift
}

/** All three day offsets are given and one of them is not "today". */
export function isCrossDay(shift: ClassesRecord): boolean {
  const offsets = [shift.earliestTimeType, shift.closingTimeType, shift.latestTimeType]
  return offsets.every(hasValue) && offsets.some((offset) => offset !== 'today')
}

const DAY_TEXT = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/
const CLOCK_TEXT = /^(\d{1,2}):(\d{1,2})/

/** 00:00 of the day named by a YYYY/MM/DD (or YYYY-MM-DD) text, local time. */
export function dayStartOf(dayText: string): Instant {
  const match = DAY_TEXT.exec(dayText)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime()
}

/** 24:00 of that day: the first instant of the next day. */
export function dayEndOf(dayText: string): Instant {
  const match = DAY_TEXT.exec(dayText)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1).getTime()
}

/** The instant of a shift time HH:mm on the day, 0 seconds, whatever its day offset. */
export function shiftInstant(clock: unknown, dayText: string): Instant {
  if (typeof clock !== 'string') return null
  const time = CLOCK_TEXT.exec(clock.trim())
  const day = DAY_TEXT.exec(dayText)
  if (!time || !day) return null
  const hours = Number(time[1])
  const minutes = Number(time[2])
  if (hours > 24 || minutes > 59) return null
  return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), hours, minutes, 0, 0).getTime()
}

/** Hours as ms; null when the value is not a number. */
export function hoursToMs(hours: unknown): Instant {
  if (!hasValue(hours)) return null
  const value = Number(hours)
  return Number.isFinite(value) ? value * HOUR_MS : null
}

/** The rule and the instants a shift gives on a day. */
export type ShiftTimes = Pick<
  ClockInData,
  | 'rule'
  | 'workTime'
  | 'closingTime'
  | 'earliestTime'
  | 'latestTime'
  | 'midClosingTime'
  | 'midWorkTime'
  | 'workHourTime'
  | 'delayTimeTime'
  | 'crossDay'
>

/** Rule "1": the six clock times; rule "2": the earliest time, the working hours and the grace. */
export function shiftTimesOf(shift: ClassesRecord, dayText: string): ShiftTimes {
  const rule = normalizeRule(shift.rule)
  const fixed = rule === '1'
  const hours = rule === '2'
  return {
    rule,
    workTime: fixed ? shiftInstant(shift.workTime, dayText) : null,
    closingTime: fixed ? shiftInstant(shift.closingTime, dayText) : null,
    earliestTime: fixed || hours ? shiftInstant(shift.earliestTime, dayText) : null,
    latestTime: fixed ? shiftInstant(shift.latestTime, dayText) : null,
    midClosingTime: fixed ? shiftInstant(shift.midClosingTime, dayText) : null,
    midWorkTime: fixed ? shiftInstant(shift.midWorkTime, dayText) : null,
    workHourTime: hours ? hoursToMs(shift.workHour) : null,
    delayTimeTime: hours ? hoursToMs(shift.delayTime) : null,
    crossDay: isCrossDay(shift)
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The local day of a moment as YYYY/MM/DD. */
export function slashedDay(time: number): string {
  const date = new Date(time)
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`
}

/** YYYY/MM/DD → YYYY-MM-DD. */
export function dashedDay(dayText: string): string {
  return dayText.replace(/\//g, '-')
}
