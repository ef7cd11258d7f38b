// What the server allows of a clock beyond its shape: the device's clock must be near the
// server's, and the record's day must be one the shift lets the clock be for. Today is always
// allowed; yesterday only where the clock-in engine itself posts onto yesterday's record: the
// closing clock of a cross-day shift, of an exchange shift, or of a rule "2" shift still within
// its working and grace hours, and the late clock-in of a cross-day night shift before its
// closing time.
import type { Fields } from '../../core/input'
import { instantOnDay, localDay, weekdayOf } from '../../core/localDay'
import type { SlotPrefix } from './records'

/** The furthest a phone's clock may be from the server's. */
export const CLOCK_MAX_SKEW_MS = 5 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

export const clockRuleText = {
  deviceTime: '手机时间与服务器时间相差过大，请校准手机时间后再打卡',
  day: '打卡日期不在班次允许的范围内，只能为当天打卡'
} as const

function holdsWeekday(days: unknown, weekday: string): boolean {
  if (Array.isArray(days)) return days.includes(weekday)
  return typeof days === 'string' && days.includes(weekday)
}

function weekdaysOf(days: unknown): unknown {
  if (typeof days !== 'string' || !/^\s*\[[\s\S]*\]\s*$/.test(days)) return days
  try {
    return JSON.parse(days) as unknown
  } catch {
    return []
  }
}

/** The shift in force on the weekday: the shift itself, or the first of its details that holds the day. */
export function shiftInForce(shift: Fields, weekday: string): Fields {
  const details = shift.details
  if (!Array.isArray(details) || details.length === 0 || holdsWeekday(shift.classesDay, weekday)) return shift
  for (const detail of details as Fields[]) {
    if (detail !== null && typeof detail === 'object' && holdsWeekday(weekdaysOf(detail.classesDay), weekday)) {
      return { ...detail, type: shift.type, rule: detail.rule ?? shift.rule }
    }
  }
  return shift
}

/** A shift crosses midnight when its three day offsets are given and one of them is not "today". */
export function isCrossDay(shift: Fields): boolean {
  const offsets = [shift.earliestTimeType, shift.closingTimeType, shift.latestTimeType]
  return offsets.every((offset) => typeof offset === 'string' && offset !== '') && offsets.some((offset) => offset !== 'today')
}

const hours = (value: unknown) => (typeof value === 'number' ? value : Number(value))

function yesterdayAllowed(shift: Fields, slot: SlotPrefix, yesterday: Fields | undefined, now: number): boolean {
  const rule = String(shift.rule ?? '')
  const clockIn = yesterday?.clockInTime
  if (rule === '2') {
    const span = (hours(shift.workHour) + hours(shift.delayTime)) * HOUR_MS
    return slot === 'clockOut' && typeof clockIn === 'number' && Number.isFinite(span) && now < clockIn + span
  }
  if (rule !== '1') return false
  const crossDay = isCrossDay(shift)
  if (slot === 'clockOut') return crossDay || shift.type === 'exchange'
  if (slot !== 'clockIn' || !crossDay || shift.type === 'all' || shift.type === 'exchange' || typeof clockIn === 'number') return false
  const closing = instantOnDay(now, shift.closingTime)
  return closing !== undefined && now <= closing
}

export interface ClockCheck {
  /** The staff member's shift as stored (details included), or null. */
  shift: Fields | null
  slot: SlotPrefix
  /** The record's day, YYYY-MM-DD. */
  day: string
  deviceTime: number
  /** Yesterday's record as stored, when there is one. */
  yesterday: Fields | undefined
  now: number
}

/** Why the clock is refused, or undefined. */
export function clockRefusal(check: ClockCheck): string | undefined {
  const { now } = check
  if (Math.abs(check.deviceTime - now) > CLOCK_MAX_SKEW_MS) return clockRuleText.deviceTime
  if (check.day === localDay(now)) return undefined
  if (check.day !== localDay(now - DAY_MS) || check.shift === null) return clockRuleText.day
  return yesterdayAllowed(shiftInForce(check.shift, weekdayOf(now)), check.slot, check.yesterday, now) ? undefined : clockRuleText.day
}
