// Which clock is due, and whether a tap may clock at all. Pure functions over
// the shift's instants of the set-up day, a record and the moment; a missing
// instant never satisfies a comparison. Results are shared constants.
import { holdsWeekday } from './classes'
import type { ClockInName, ClockRecord, Instant } from './types'

/** The shift's instants on the set-up day and what the decisions read of the screen. */
export interface ShiftClock {
  /** "1" or "2"; anything else decides nothing. */
  rule: string
  shiftType: string
  crossDay: boolean
  /** D0: 00:00 of the set-up day. */
  dayStart: Instant
  /** D24: 24:00 of the set-up day. */
  dayEnd: Instant
  earliestTime: Instant
  closingTime: Instant
  latestTime: Instant
  midClosingTime: Instant
  midWorkTime: Instant
  workHourTime: Instant
  delayTimeTime: Instant
}

/** What the tap checks read besides the shift. */
export interface TapState extends ShiftClock {
  manualClock: boolean | null
  outScope: boolean | null
  classesDay: unknown
  todayWeek: string
  /** The due clock at the tap. */
  clockInName: ClockInName | ''
}

function lt(a: Instant, b: Instant): boolean {
  return a !== null && b !== null && a < b
}

function le(a: Instant, b: Instant): boolean {
  return a !== null && b !== null && a <= b
}

function plus(a: Instant, b: Instant, c: Instant): Instant {
  return a === null || b === null || c === null ? null : a + b + c
}

/** A slot time of a record as an instant: ms, or a text of ms; empty and 0 are no time. */
export function slotTime(value: unknown): Instant {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Number(value)
    return Number.isFinite(ms) && ms !== 0 ? ms : null
  }
  return null
}

function clockedIn(record: ClockRecord | null | undefined): boolean {
  return !!record && slotTime(record.clockInTime) !== null
}

/** E ≤ now < D24. */
function inEveningPart(s: ShiftClock, now: number): boolean {
  return le(s.earliestTime, now) && lt(now, s.dayEnd)
}

/** D0 ≤ now < L. */
function inMorningPart(s: ShiftClock, now: number): boolean {
  return le(s.dayStart, now) && lt(now, s.latestTime)
}

/**
 * What the set-up does with yesterday's record at this moment:
 * "none" – not read; "keep" – read into formDataYesterDay for the choice at the tap;
 * "decide" – read, and the due clock follows from it (dueClockWithYesterday).
 */
export type YesterdayUse = 'none' | 'keep' | 'decide'

export function yesterdayUse(s: ShiftClock, now: number): YesterdayUse {
  if (s.rule === '1') {
    if (s.shiftType === 'exchange') return 'keep'
    if (s.shiftType === 'all') return s.crossDay ? 'keep' : 'none'
    return s.crossDay && !inEveningPart(s, now) && inMorningPart(s, now) ? 'decide' : 'none'
  }
  if (s.rule === '2') return le(now, s.earliestTime) ? 'decide' : 'none'
  return 'none'
}

/** The due clock decided on today's record (where yesterdayUse is not "decide"). */
export function dueClock(s: ShiftClock, today: ClockRecord, now: number): ClockInName | '' {
  if (s.rule === '2') {
    if (lt(s.earliestTime, now)) return clockedIn(today) ? '下班' : '上班'
    return ''
  }
  if (s.rule !== '1' || s.shiftType === 'exchange' || s.shiftType === 'all') return ''
  if (s.crossDay) return inEveningPart(s, now) ? (clockedIn(today) ? '下班' : '上班') : ''
  if (s.shiftType === 'day') {
    if (le(s.closingTime, now)) return '下班'
    if (lt(now, s.closingTime)) return clockedIn(today) ? '下班' : '上班'
    return ''
  }
  if (s.shiftType === 'many') return dueClockOfManyShift(s, today, now)
  return ''
}

function dueClockOfManyShift(s: ShiftClock, today: ClockRecord, now: number): ClockInName | '' {
  const hasMidIn = slotTime(today.midInTime) !== null
  if (le(s.earliestTime, now) && lt(now, s.midClosingTime)) return clockedIn(today) ? '中午下班' : '上班'
  if (le(s.midClosingTime, now) && lt(now, s.midWorkTime)) {
    const midOut = slotTime(today.midOutTime)
    if (midOut === null || lt(midOut, s.midClosingTime)) return '中午下班'
    return hasMidIn ? '下班' : '中午上班'
  }
  if (le(s.midWorkTime, now) && lt(now, s.closingTime)) return hasMidIn ? '下班' : '中午上班'
  if (le(s.closingTime, now) && lt(now, s.latestTime)) return '下班'
  return ''
}

export interface DueWithYesterday {
  readonly clockInName: ClockInName | ''
  /** The record the clock goes into. */
  readonly record: 'today' | 'yesterday'
}

const NONE_ON_TODAY: DueWithYesterday = Object.freeze({ clockInName: '', record: 'today' })
const ON_DUTY_TODAY: DueWithYesterday = Object.freeze({ clockInName: '上班', record: 'today' })
const ON_DUTY_YESTERDAY: DueWithYesterday = Object.freeze({ clockInName: '上班', record: 'yesterday' })
const OFF_DUTY_YESTERDAY: DueWithYesterday = Object.freeze({ clockInName: '下班', record: 'yesterday' })

/**
 * The due clock where yesterdayUse is "decide"; `yesterday` is undefined when
 * its read failed (an empty answer is a record without clocks).
 */
export function dueClockWithYesterday(s: ShiftClock, yesterday: ClockRecord | undefined, now: number): DueWithYesterday {
  if (s.rule === '2') {
    const clockIn = yesterday ? slotTime(yesterday.clockInTime) : null
    return lt(now, plus(clockIn, s.workHourTime, s.delayTimeTime)) ? OFF_DUTY_YESTERDAY : ON_DUTY_TODAY
  }
  if (s.rule !== '1' || !yesterday) return NONE_ON_TODAY
  if (clockedIn(yesterday) || lt(s.closingTime, now)) return OFF_DUTY_YESTERDAY
  return ON_DUTY_YESTERDAY
}

export interface TapRefusal {
  readonly message: string
  /** The out-of-range confirm instead of an error toast. */
  readonly confirm: boolean
}

function refusal(message: string, confirm = false): TapRefusal {
  return Object.freeze({ message, confirm })
}

export const REFUSALS = {
  clockingOff: refusal('未开启打卡'),
  outOfRange: refusal('不在打卡位置范围', true),
  notShiftDay: refusal('今日不是班次日'),
  beforeEarliest: refusal('1非打卡时间'),
  afterLatest: refusal('2非打卡时间'),
  beforeEarliestRule2: refusal('3非打卡时间'),
  pastWorkHours: refusal('4非打卡时间'),
  outsideNightWindow: refusal('5非打卡时间')
} as const

/** The first check that refuses the tap, in order; null when the tap may clock. */
export function clockTapRefusal(s: TapState, record: ClockRecord, inArea: boolean, now: number): TapRefusal | null {
  if (s.manualClock === false) return REFUSALS.clockingOff
  if (!inArea && s.outScope === false) return REFUSALS.outOfRange
  if (!s.crossDay && !holdsWeekday(s.classesDay, s.todayWeek)) return REFUSALS.notShiftDay
  if (s.rule === '1') {
    if (s.shiftType !== 'exchange') {
      if (s.crossDay) {
        if (s.shiftType !== 'all' && !inEveningPart(s, now) && !inMorningPart(s, now)) return REFUSALS.outsideNightWindow
      } else {
        if (lt(now, s.earliestTime)) return REFUSALS.beforeEarliest
        if (lt(s.latestTime, now)) return REFUSALS.afterLatest
      }
    }
    return null
  }
  if (s.rule === '2') {
    const clockIn = slotTime(record.clockInTime)
    const workEnd = plus(clockIn, s.workHourTime, s.delayTimeTime)
    if ((clockIn === null || lt(workEnd, now)) && lt(now, s.earliestTime)) return REFUSALS.beforeEarliestRule2
    if (s.clockInName === '下班' && lt(workEnd, now)) return REFUSALS.pastWorkHours
  }
  return null
}
