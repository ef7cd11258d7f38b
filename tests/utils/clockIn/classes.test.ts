/*
 * Checks how a stored shift record turns into the values a clock-in decision needs.
 * getTodayClasses first settles whether the shift itself or one of its sub-shifts applies to a
 * weekday, and shiftTimesOf then turns the clock texts of such a record into millisecond instants
 * on a given day. isCrossDay reads only the day offsets. Expected instants come from the local
 * Date constructor, so these cases hold in any time zone in which the clock times exist once on
 * those days.
 */
import { describe, expect, it } from 'vitest'
import {
  dayEndOf,
  dayStartOf,
  getTodayClasses,
  isCrossDay,
  shiftInstant,
  shiftTimesOf
} from '@/utils/clockIn/classes'
import type { ClassesRecord } from '@/utils/clockIn/types'

const WEEKDAYS_ONLY = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']

/**
 * The shift's own days are the weekend only, so a weekday passed as today is never found there and
 * the search has to go on to the sub-shifts.
 */
function weekendShift(details: ClassesRecord[]): ClassesRecord {
  return { type: 'day', rule: '1', workTime: '09:00', classesDay: ['Saturday', 'Sunday'], details }
}

describe('the shift in force today', () => {
  const early: ClassesRecord = { rule: '2', workTime: '07:00', classesDay: ['Monday', 'Tuesday'] }
  const late: ClassesRecord = { rule: '1', workTime: '13:00', classesDay: ['Wednesday'] }

  // 'shift' as the expected value means the very record passed in; an object lists the fields the
  // chosen sub-shift must show. With early and late, Wednesday skips early (Monday, Tuesday) and
  // lands on late, while Friday finds neither and falls back to the shift.
  it.each<[string, ClassesRecord, string, Partial<ClassesRecord> | 'shift']>([
    ['a shift without sub-shifts', { type: 'day', classesDay: [] }, 'Wednesday', 'shift'],
    ['an empty sub-shift list', { type: 'day', details: [] }, 'Wednesday', 'shift'],
    ['a shift whose own weekdays hold today', { type: 'day', classesDay: WEEKDAYS_ONLY, details: [late] }, 'Wednesday', 'shift'],
    ['a shift whose own weekday text holds today', { type: 'day', classesDay: 'Monday,Wednesday', details: [late] }, 'Wednesday', 'shift'],
    ['the first sub-shift holding today (list)', weekendShift([early, late]), 'Tuesday', { workTime: '07:00', rule: '2', type: 'day' }],
    ['a later sub-shift holding today (list)', weekendShift([early, late]), 'Wednesday', { workTime: '13:00', rule: '1', type: 'day' }],
    [
      'a sub-shift whose weekdays are JSON text',
      weekendShift([{ workTime: '06:00', classesDay: '["Thursday","Friday"]' }]),
      'Friday',
      { workTime: '06:00', classesDay: ['Thursday', 'Friday'], rule: '1', type: 'day' }
    ],
    [
      'a sub-shift whose weekdays are plain text',
      weekendShift([{ workTime: '06:00', classesDay: 'Thursday Friday' }]),
      'Thursday',
      { workTime: '06:00', classesDay: 'Thursday Friday' }
    ],
    ['no sub-shift holding today', weekendShift([early, late]), 'Friday', 'shift']
  ])('%s', (_case, shift, todayWeek, expected) => {
    const answer = getTodayClasses(shift, todayWeek)
    // Identity, not equality: a copy of the shift would fail here. A sub-shift answer is matched
    // only in part, because it also carries fields taken over from the shift.
    if (expected === 'shift') expect(answer).toBe(shift)
    else expect(answer).toMatchObject(expected)
  })

  it('treats a bracketed weekday text that is not JSON as no weekday', () => {
    // The first text does contain "Friday", so a plain substring test would pick 06:00. The
    // bracket marks it as JSON, parsing fails, and the second sub-shift wins with 07:30.
    const shift = weekendShift([{ workTime: '06:00', classesDay: '[Monday, Friday]' }, { workTime: '07:30', classesDay: ['Friday'] }])
    expect(getTodayClasses(shift, 'Friday')).toMatchObject({ workTime: '07:30' })
  })

  it("gives the sub-shift the shift's type, and the shift's rule only when it has none", () => {
    // The sub-shift's own type 'day' must lose to 'many', and the inherited rule stays the number
    // 2, not text.
    const shift: ClassesRecord = { type: 'many', rule: 2, classesDay: [], details: [{ type: 'day', classesDay: ['Monday'] }] }
    expect(getTodayClasses(shift, 'Monday')).toMatchObject({ type: 'many', rule: 2 })
    shift.details = [{ type: 'day', rule: '1', classesDay: ['Monday'] }]
    expect(getTodayClasses(shift, 'Monday')).toMatchObject({ type: 'many', rule: '1' })
  })

  it('leaves the shift it reads unchanged', () => {
    // JSON text is the telling input: the answer holds a parsed array, which must not be written
    // back into the source record.
    const shift = weekendShift([{ classesDay: '["Monday"]' }])
    const before = JSON.stringify(shift)
    getTodayClasses(shift, 'Monday')
    expect(JSON.stringify(shift)).toBe(before)
  })
})

describe('cross-day shifts', () => {
  // Both directions count, closing tomorrow or starting yesterday. An absent or empty closing
  // offset makes the answer false even when the latest time is tomorrow.
  it.each<[Partial<ClassesRecord>, boolean]>([
    [{ earliestTimeType: 'today', closingTimeType: 'tomorrow', latestTimeType: 'tomorrow' }, true],
    [{ earliestTimeType: 'yesterday', closingTimeType: 'today', latestTimeType: 'today' }, true],
    [{ earliestTimeType: 'today', closingTimeType: 'today', latestTimeType: 'today' }, false],
    [{ earliestTimeType: 'today', latestTimeType: 'tomorrow' }, false],
    [{ earliestTimeType: 'today', closingTimeType: '', latestTimeType: 'tomorrow' }, false],
    [{}, false]
  ])('%o is cross-day: %s', (offsets, crossDay) => {
    expect(isCrossDay(offsets)).toBe(crossDay)
  })
})

describe('instants of the shift day', () => {
  // Seconds are cut off, so 23:59:45 becomes 23:59:00. 24:00 is accepted as the next midnight,
  // while 25:00 and unreadable text give null instead of rolling over.
  it.each<[unknown, number | null]>([
    ['08:30', new Date(2025, 2, 5, 8, 30).getTime()],
    ['8:05', new Date(2025, 2, 5, 8, 5).getTime()],
    ['23:59:45', new Date(2025, 2, 5, 23, 59, 0).getTime()],
    ['24:00', new Date(2025, 2, 6).getTime()],
    ['', null],
    [undefined, null],
    ['25:00', null],
    ['half past eight', null]
  ])('%s', (clock, instant) => {
    expect(shiftInstant(clock, '2025/03/05')).toBe(instant)
  })

  it('takes every time on the shift day whatever its day offset', () => {
    // Closing at 06:00 "tomorrow" still becomes 06:00 on 5 March, earlier than the 22:00 start.
    // Code using these instants must consult crossDay before comparing them in order.
    const times = shiftTimesOf(
      {
        rule: 1,
        workTime: '22:00',
        closingTime: '06:00',
        earliestTime: '21:00',
        latestTime: '08:00',
        earliestTimeType: 'today',
        closingTimeType: 'tomorrow',
        latestTimeType: 'tomorrow'
      },
      '2025/03/05'
    )
    expect(times).toMatchObject({
      rule: '1',
      closingTime: new Date(2025, 2, 5, 6, 0).getTime(),
      latestTime: new Date(2025, 2, 5, 8, 0).getTime(),
      workHourTime: null,
      crossDay: true
    })
  })

  it('gives rule "2" its earliest time and hours only', () => {
    // The filled-in workTime must come out as null under rule "2". Hours become milliseconds: 8
    // gives 28,800,000 and 1.5 gives 5,400,000.
    expect(shiftTimesOf({ rule: '2', earliestTime: '06:00', workTime: '09:00', workHour: 8, delayTime: 1.5 }, '2025/03/05')).toMatchObject({
      rule: '2',
      earliestTime: new Date(2025, 2, 5, 6, 0).getTime(),
      workTime: null,
      workHourTime: 8 * 3_600_000,
      delayTimeTime: 1.5 * 3_600_000
    })
    // An absent delay is null rather than 0, so "no delay set" stays distinct from a delay of
    // zero.
    expect(shiftTimesOf({ rule: '2', workHour: 8 }, '2025/03/05')).toMatchObject({ delayTimeTime: null })
  })

  it('bounds the day at 00:00 and 24:00', () => {
    expect(dayStartOf('2025/03/05')).toBe(new Date(2025, 2, 5).getTime())
    // The end of a day is the first instant of the next one, here across the year's end.
    expect(dayEndOf('2025/12/31')).toBe(new Date(2026, 0, 1).getTime())
    expect(dayStartOf('')).toBeNull()
  })
})
