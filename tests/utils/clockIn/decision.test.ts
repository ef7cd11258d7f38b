/*
 * Checks which clock is due at a given moment, whether a tap is refused, and whether a position
 * lies within range. Shift records pass through tapState, which adds the day's bounds and the
 * switches to the instants from shiftTimesOf. For the due clock, yesterdayUse is asked first, and
 * its answer settles whether yesterday's record takes part. The tap checks use the same states but
 * receive the record and the in-range flag ready-made, so each check can be tried on its own. The
 * shift constants are shared by the tables and varied by spreading, never by changing them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dayEndOf, dayStartOf, shiftTimesOf } from '@/utils/clockIn/classes'
import {
  clockTapRefusal,
  dueClock,
  dueClockWithYesterday,
  yesterdayUse,
  type TapState,
  type YesterdayUse
} from '@/utils/clockIn/decision'
import { getMinDistance, isInArea } from '@/utils/clockIn/range'
import type { ClassesRecord, ClockInName, ClockRecord } from '@/utils/clockIn/types'
import { getGpsDistance } from '@/utils/clockIn/gps'

// Shift day: Wednesday 5 March 2025.
const DAY = '2025/03/05'

/**
 * Builds a local instant; the Date constructor normalises the day, so at('22:00', -1) is 22:00 on
 * 4 March.
 */
function at(clock: string, dayOffset = 0): number {
  const [hours, minutes] = clock.split(':').map(Number)
  return new Date(2025, 2, 5 + dayOffset, hours, minutes).getTime()
}

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']
const NIGHT_OFFSETS = { earliestTimeType: 'today', closingTimeType: 'tomorrow', latestTimeType: 'tomorrow' }

/**
 * The clock-in window runs from 07:00 to 20:00. Closing at 18:00 is the turning point: from then
 * on clocking off is due whatever has been clocked.
 */
const DAY_SHIFT: ClassesRecord = { type: 'day', rule: '1', workTime: '09:00', closingTime: '18:00', earliestTime: '07:00', latestTime: '20:00', classesDay: WEEK }
/**
 * Four clocks split the day at 12:00, 13:30 and 17:30. In the midday break the record decides: a
 * midday clock-off at 11:50 lies before the break and is due again, one at 12:05 makes the return
 * due, and with a return at 12:50 the final clock-off comes next.
 */
const MANY: ClassesRecord = {
  type: 'many',
  rule: 1,
  workTime: '08:00',
  midClosingTime: '12:00',
  midWorkTime: '13:30',
  closingTime: '17:30',
  earliestTime: '07:00',
  latestTime: '19:00',
  classesDay: WEEK
}
/**
 * The window 21:00 to 08:00 wraps past midnight: 23:00 belongs to today's record, 02:00 to
 * yesterday's, and noon to neither. Its only shift day is Sunday while the tests run on a
 * Wednesday, so a weekday check applied to this shift would show up as a refusal.
 */
const NIGHT: ClassesRecord = {
  type: 'across',
  rule: '1',
  workTime: '22:00',
  closingTime: '06:00',
  earliestTime: '21:00',
  latestTime: '08:00',
  classesDay: ['Sunday'],
  ...NIGHT_OFFSETS
}
/**
 * Without the closing offset isCrossDay is false although the other two offsets remain, so the
 * type 'across' alone must not bring in the night rules.
 */
const ACROSS_NOT_CROSS: ClassesRecord = { ...NIGHT, classesDay: WEEK, closingTimeType: undefined }
/**
 * The reverse case: an ordinary type with night offsets, which has to follow the same rows as
 * NIGHT.
 */
const DAY_CROSS: ClassesRecord = { ...NIGHT, type: 'day' }
const ALL_CROSS: ClassesRecord = { ...NIGHT, type: 'all' }
const ALL: ClassesRecord = { ...DAY_SHIFT, type: 'all' }
const EXCHANGE: ClassesRecord = { ...DAY_SHIFT, type: 'exchange' }
const EXCHANGE_CROSS: ClassesRecord = { ...NIGHT, type: 'exchange' }
/**
 * Eight hours plus one hour of delay: a clock-in at 07:00 reaches the end of its hours at 15:00
 * and the end of the grace at 16:00.
 */
const HOURS: ClassesRecord = { type: 'day', rule: '2', earliestTime: '06:00', workHour: 8, delayTime: 1, classesDay: WEEK }

/**
 * The spread of extra comes last, so a row can override any default or computed field. The
 * defaults let a tap through the switch check, and Wednesday is in WEEK; outScope false makes the
 * range check count.
 */
function tapState(shift: ClassesRecord, extra: Partial<TapState> = {}): TapState {
  return {
    ...shiftTimesOf(shift, DAY),
    shiftType: String(shift.type ?? ''),
    dayStart: dayStartOf(DAY),
    dayEnd: dayEndOf(DAY),
    manualClock: true,
    outScope: false,
    classesDay: shift.classesDay ?? [],
    todayWeek: 'Wednesday',
    clockInName: '',
    ...extra
  }
}

const EMPTY: ClockRecord = { time: '2025-03-05' }
/**
 * The time argument dates the record; yesterday's records must pass 2025-03-04, since otherwise
 * they would carry today's date.
 */
const clocked = (fields: Partial<Record<'clockInTime' | 'midOutTime' | 'midInTime' | 'clockOutTime', number>>, time = '2025-03-05'): ClockRecord => ({
  time,
  ...fields
})
/**
 * Yesterday was read and holds no clocks. This differs from undefined, which stands for a failed
 * read, and the two lead to different due clocks for the night shift.
 */
const YESTERDAY_EMPTY: ClockRecord = { time: '2025-03-04' }

/** The set-up's decision: what it does with yesterday's record, the due clock, and the record it goes into. */
function decide(shift: ClassesRecord, now: number, today: ClockRecord, yesterday?: ClockRecord) {
  const s = tapState(shift)
  const use = yesterdayUse(s, now)
  // 'none' and 'keep' both leave the choice to today's record alone; only 'decide' brings
  // yesterday's in.
  if (use !== 'decide') return { use, clock: dueClock(s, today, now), record: 'today' }
  const due = dueClockWithYesterday(s, yesterday, now)
  // Even after 'decide' the answer may name today's record, as when yesterday's hours are already
  // over.
  return { use, clock: due.clockInName, record: due.record }
}

// -480 minutes is UTC+8. Checking it first turns a wrong zone into one clear failure instead of
// puzzling results in the tables.
beforeAll(() => {
  // The tables name local times of the app's home zone.
  expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(-480)
})

// A clock time of 0, as a number or as text, counts as not clocked. Treated as a real time it
// would move the due clock on, for instance from 上班 to 下班 on the day shift.
describe('due clock, rule "1"', () => {
  // After the moment come today's and yesterday's records, then the expected use of yesterday, the
  // due clock and the record it goes into. For the night shift at night without a clock-in,
  // closing time decides: at 05:00, before 06:00, 上班 is still due, at 07:00 下班 is, both on
  // yesterday's record. If yesterday could not be read, nothing is due. An empty name means no
  // clock is chosen here, as for exchange and all-day shifts, where that happens at the tap.
  it.each<[string, ClassesRecord, number, ClockRecord, ClockRecord | undefined, YesterdayUse, ClockInName | '', 'today' | 'yesterday']>([
    ['exchange: chosen at the tap, yesterday kept', EXCHANGE, at('10:00'), EMPTY, undefined, 'keep', '', 'today'],
    ['cross-day exchange: the same', EXCHANGE_CROSS, at('02:00'), EMPTY, undefined, 'keep', '', 'today'],
    ['cross-day all-day: chosen at the tap, yesterday kept', ALL_CROSS, at('23:00'), EMPTY, undefined, 'keep', '', 'today'],
    ['all-day: chosen at the tap, yesterday not read', ALL, at('10:00'), EMPTY, undefined, 'none', '', 'today'],
    ['night shift in the evening, nothing clocked', NIGHT, at('23:00'), EMPTY, undefined, 'none', '上班', 'today'],
    ['night shift exactly at its earliest time', NIGHT, at('21:00'), EMPTY, undefined, 'none', '上班', 'today'],
    ['night shift in the evening after the clock-in', NIGHT, at('23:30'), clocked({ clockInTime: at('21:55') }), undefined, 'none', '下班', 'today'],
    ['night shift at night, clocked in yesterday', NIGHT, at('02:00'), EMPTY, clocked({ clockInTime: at('21:50', -1) }, '2025-03-04'), 'decide', '下班', 'yesterday'],
    ['night shift after its closing time, not clocked in', NIGHT, at('07:00'), EMPTY, YESTERDAY_EMPTY, 'decide', '下班', 'yesterday'],
    ['night shift before its closing time, not clocked in', NIGHT, at('05:00'), EMPTY, YESTERDAY_EMPTY, 'decide', '上班', 'yesterday'],
    ["night shift at night, yesterday's read failed", NIGHT, at('02:00'), EMPTY, undefined, 'decide', '', 'today'],
    ['night shift at noon', NIGHT, at('12:00'), EMPTY, undefined, 'none', '', 'today'],
    ['night shift exactly at its latest time', NIGHT, at('08:00'), EMPTY, undefined, 'none', '', 'today'],
    ['cross-day day shift uses the night rows', DAY_CROSS, at('23:00'), EMPTY, undefined, 'none', '上班', 'today'],
    ['day shift from its closing time', DAY_SHIFT, at('18:00'), EMPTY, undefined, 'none', '下班', 'today'],
    ['day shift before closing, nothing clocked', DAY_SHIFT, at('06:00'), EMPTY, undefined, 'none', '上班', 'today'],
    ['day shift before closing, clocked in', DAY_SHIFT, at('10:00'), clocked({ clockInTime: at('08:55') }), undefined, 'none', '下班', 'today'],
    ['day shift before closing, a clock-in time of 0', DAY_SHIFT, at('10:00'), clocked({ clockInTime: 0 }), undefined, 'none', '上班', 'today'],
    ['day shift before closing, a clock-in time of "0"', DAY_SHIFT, at('10:00'), { time: '2025-03-05', clockInTime: '0' } as unknown as ClockRecord, undefined, 'none', '上班', 'today'],
    ['night shift in the evening, a clock-in time of 0', NIGHT, at('23:30'), clocked({ clockInTime: 0 }), undefined, 'none', '上班', 'today'],
    ['four-clock shift in the afternoon, a midday clock-in time of 0', MANY, at('15:00'), clocked({ midInTime: 0 }), undefined, 'none', '中午上班', 'today'],
    ['day shift without a closing time', { ...DAY_SHIFT, closingTime: undefined }, at('10:00'), EMPTY, undefined, 'none', '', 'today'],
    ['four-clock shift at its earliest time', MANY, at('07:00'), EMPTY, undefined, 'none', '上班', 'today'],
    ['four-clock shift in the morning, clocked in', MANY, at('09:00'), clocked({ clockInTime: at('07:55') }), undefined, 'none', '中午下班', 'today'],
    ['four-clock shift at midday, no midday clock', MANY, at('12:00'), clocked({ clockInTime: at('07:55') }), undefined, 'none', '中午下班', 'today'],
    ['four-clock shift at midday, midday clock before the break', MANY, at('12:30'), clocked({ midOutTime: at('11:50') }), undefined, 'none', '中午下班', 'today'],
    ['four-clock shift at midday, off for lunch', MANY, at('12:30'), clocked({ midOutTime: at('12:05') }), undefined, 'none', '中午上班', 'today'],
    ['four-clock shift at midday, back from lunch', MANY, at('13:00'), clocked({ midOutTime: at('12:05'), midInTime: at('12:50') }), undefined, 'none', '下班', 'today'],
    ['four-clock shift in the afternoon, not back', MANY, at('13:30'), clocked({ midOutTime: at('12:05') }), undefined, 'none', '中午上班', 'today'],
    ['four-clock shift in the afternoon, back', MANY, at('15:00'), clocked({ midInTime: at('13:20') }), undefined, 'none', '下班', 'today'],
    ['four-clock shift from its closing time', MANY, at('17:30'), EMPTY, undefined, 'none', '下班', 'today'],
    ['four-clock shift exactly at its latest time', MANY, at('19:00'), EMPTY, undefined, 'none', '', 'today'],
    ['four-clock shift before its earliest time', MANY, at('06:59'), EMPTY, undefined, 'none', '', 'today'],
    ['across shift that is not cross-day', ACROSS_NOT_CROSS, at('23:00'), EMPTY, undefined, 'none', '', 'today'],
    ['a rule other than "1" and "2"', { ...DAY_SHIFT, rule: '3' }, at('10:00'), EMPTY, undefined, 'none', '', 'today']
  ])('%s', (_case, shift, now, today, yesterday, use, clock, record) => {
    // Compares all three answers at once, since the right clock name with the wrong record would
    // still store the time on the wrong day. The day shift at 06:00 also shows that a due clock is
    // no permission: 上班 is due, yet the tap check refuses that hour.
    expect(decide(shift, now, today, yesterday)).toEqual({ use, clock, record })
  })
})

describe('due clock, rule "2"', () => {
  // Only the hour varies between the rows: 22:00 plus 8 hours ends at 06:00, while 19:00 ends at
  // 03:00, or 04:00 with the delay, and so is over by 05:00.
  const clockedInYesterdayAt = (clock: string) => clocked({ clockInTime: at(clock, -1) }, '2025-03-04')

  // Yesterday matters up to and including the earliest time, 06:00; at 07:30 it is no longer
  // consulted. Within yesterday's hours the clock-off goes into yesterday's record, otherwise a
  // new clock-in starts today. A failed read also ends in today's clock-in, unlike the night
  // shift, where it leaves nothing due.
  it.each<[string, ClassesRecord, number, ClockRecord, ClockRecord | undefined, YesterdayUse, ClockInName, 'today' | 'yesterday']>([
    ['before the earliest time, still within yesterday\'s hours', HOURS, at('05:00'), EMPTY, clockedInYesterdayAt('22:00'), 'decide', '下班', 'yesterday'],
    ['exactly at the earliest time, still within yesterday\'s hours', HOURS, at('06:00'), EMPTY, clockedInYesterdayAt('22:00'), 'decide', '下班', 'yesterday'],
    ["before the earliest time, yesterday's hours over", HOURS, at('05:00'), EMPTY, clockedInYesterdayAt('19:00'), 'decide', '上班', 'today'],
    ['before the earliest time, no clock-in yesterday', HOURS, at('05:00'), EMPTY, YESTERDAY_EMPTY, 'decide', '上班', 'today'],
    ["before the earliest time, yesterday's read failed", HOURS, at('05:00'), EMPTY, undefined, 'decide', '上班', 'today'],
    ['after the earliest time, nothing clocked', HOURS, at('07:30'), EMPTY, undefined, 'none', '上班', 'today'],
    ['after the earliest time, a clock-in time of 0', HOURS, at('07:30'), clocked({ clockInTime: 0 }), undefined, 'none', '上班', 'today'],
    ["before the earliest time, yesterday's clock-in time 0", HOURS, at('05:00'), EMPTY, clocked({ clockInTime: 0 }, '2025-03-04'), 'decide', '上班', 'today'],
    ['after the earliest time, clocked in', HOURS, at('07:30'), clocked({ clockInTime: at('07:00') }), undefined, 'none', '下班', 'today'],
    ['a rule given as the number 2', { ...HOURS, rule: 2 }, at('07:30'), EMPTY, undefined, 'none', '上班', 'today']
  ])('%s', (_case, shift, now, today, yesterday, use, clock, record) => {
    expect(decide(shift, now, today, yesterday)).toEqual({ use, clock, record })
  })

  it('decides nothing without an earliest time', () => {
    // Without an earliest time there is no boundary between yesterday and today, so neither record
    // is used to choose a clock.
    expect(decide({ ...HOURS, earliestTime: undefined }, at('07:30'), EMPTY)).toEqual({ use: 'none', clock: '', record: 'today' })
  })
})

describe('tap checks', () => {
  // State, record, whether the position is in range, the moment, and the expected message, with
  // null for a tap that goes through.
  type Row = [string, TapState, ClockRecord, boolean, number, string | null]

  // The order of checks shows where two would fail: the clocking switch comes before the range,
  // and the range before the shift day. Only an explicit false switch refuses; null lets the tap
  // pass. Window edges differ by shift: the night shift allows 21:00 but not 08:00, the day shift
  // allows both 07:00 and 20:00. For the hours shift, a 07:00 clock-in allows clocking off up to
  // and including 16:00, and 16:30 is refused. A 22:00 clock-in from yesterday covers a tap at
  // 05:00, one from 19:00 does not.
  it.each<Row>([
    ['clocking switched off, inside the fence', tapState(DAY_SHIFT, { manualClock: false }), EMPTY, true, at('10:00'), '未开启打卡'],
    ['clocking switched off comes before the range', tapState(DAY_SHIFT, { manualClock: false }), EMPTY, false, at('10:00'), '未开启打卡'],
    ['clocking switch absent', tapState(DAY_SHIFT, { manualClock: null }), EMPTY, true, at('10:00'), null],
    ['outside the fence, out-of-range clocking off', tapState(DAY_SHIFT), EMPTY, false, at('10:00'), '不在打卡位置范围'],
    ['outside the fence comes before the shift day', tapState(DAY_SHIFT, { todayWeek: 'Sunday' }), EMPTY, false, at('10:00'), '不在打卡位置范围'],
    ['outside the fence, out-of-range clocking on', tapState(DAY_SHIFT, { outScope: true }), EMPTY, false, at('10:00'), null],
    ['outside the fence, out-of-range switch absent', tapState(DAY_SHIFT, { outScope: null }), EMPTY, false, at('10:00'), null],
    ['not a shift day', tapState(DAY_SHIFT, { todayWeek: 'Sunday' }), EMPTY, true, at('10:00'), '今日不是班次日'],
    ['no shift days at all', tapState(DAY_SHIFT, { classesDay: [] }), EMPTY, true, at('10:00'), '今日不是班次日'],
    ['shift days as text', tapState(DAY_SHIFT, { classesDay: 'Monday,Wednesday' }), EMPTY, true, at('10:00'), null],
    ['cross-day shift on a day not in its days', tapState(NIGHT), EMPTY, true, at('23:00'), null],
    ['night shift at noon', tapState(NIGHT), EMPTY, true, at('12:00'), '5非打卡时间'],
    ['night shift at 02:00', tapState(NIGHT), EMPTY, true, at('02:00'), null],
    ['night shift exactly at its earliest time', tapState(NIGHT), EMPTY, true, at('21:00'), null],
    ['night shift a minute before its earliest time', tapState(NIGHT), EMPTY, true, at('20:59'), '5非打卡时间'],
    ['night shift exactly at its latest time', tapState(NIGHT), EMPTY, true, at('08:00'), '5非打卡时间'],
    ['cross-day all-day shift: no window', tapState(ALL_CROSS), EMPTY, true, at('12:00'), null],
    ['exchange shift: no window', tapState(EXCHANGE), EMPTY, true, at('03:00'), null],
    ['day shift a minute before its earliest time', tapState(DAY_SHIFT), EMPTY, true, at('06:59'), '1非打卡时间'],
    ['day shift exactly at its earliest time', tapState(DAY_SHIFT), EMPTY, true, at('07:00'), null],
    ['day shift exactly at its latest time', tapState(DAY_SHIFT), EMPTY, true, at('20:00'), null],
    ['day shift a minute after its latest time', tapState(DAY_SHIFT), EMPTY, true, at('20:01'), '2非打卡时间'],
    ['shift without a latest time, late at night', tapState({ ...DAY_SHIFT, latestTime: undefined }), EMPTY, true, at('23:59'), null],
    ['all-day shift before its earliest time', tapState(ALL), EMPTY, true, at('06:59'), '1非打卡时间'],
    ['all-day shift after its latest time', tapState(ALL), EMPTY, true, at('20:01'), '2非打卡时间'],
    ['hours shift before its earliest time, no clock-in', tapState(HOURS), EMPTY, true, at('05:00'), '3非打卡时间'],
    [
      "hours shift before its earliest time, on yesterday's clock-in",
      tapState(HOURS, { clockInName: '下班' }),
      clocked({ clockInTime: at('22:00', -1) }, '2025-03-04'),
      true,
      at('05:00'),
      null
    ],
    [
      "hours shift before its earliest time, yesterday's hours over",
      tapState(HOURS, { clockInName: '下班' }),
      clocked({ clockInTime: at('19:00', -1) }, '2025-03-04'),
      true,
      at('05:00'),
      '3非打卡时间'
    ],
    ['hours shift off duty past the hours and the grace', tapState(HOURS, { clockInName: '下班' }), clocked({ clockInTime: at('07:00') }), true, at('16:30'), '4非打卡时间'],
    ['hours shift off duty within the grace', tapState(HOURS, { clockInName: '下班' }), clocked({ clockInTime: at('07:00') }), true, at('15:30'), null],
    ['hours shift off duty exactly at the end of the grace', tapState(HOURS, { clockInName: '下班' }), clocked({ clockInTime: at('07:00') }), true, at('16:00'), null],
    ['hours shift off duty on a clock-in time of 0', tapState(HOURS, { clockInName: '下班' }), clocked({ clockInTime: 0 }), true, at('10:00'), null],
    ['hours shift on duty late, no clock-in', tapState(HOURS, { clockInName: '上班' }), EMPTY, true, at('16:30'), null]
  ])('%s', (_case, state, record, inArea, now, message) => {
    // Turns an absent refusal into null, so accepted and refused taps fit the same column. The
    // leading digit belongs to the message and tells which time check refused.
    expect(clockTapRefusal(state, record, inArea, now)?.message ?? null).toBe(message)
  })

  it('asks to confirm only for the range check', () => {
    // Being out of range asks for confirmation, while the tap at 06:00, an hour before the window
    // opens, is refused without that option.
    expect(clockTapRefusal(tapState(DAY_SHIFT), EMPTY, false, at('10:00'))?.confirm).toBe(true)
    expect(clockTapRefusal(tapState(DAY_SHIFT), EMPTY, true, at('06:00'))?.confirm).toBe(false)
  })
})

describe('range', () => {
  // The point and the position below differ by 0.002° of latitude and 0.001° of longitude, roughly
  // 240 metres, so the position lies inside this radius of 300.
  const POINT = { name: '东门', latitude: 31.2304, longitude: 121.4737, radius: 300 }
  const here = { latitude: 31.2324, longitude: 121.4747 }
  // Measured with the app's own function, so the radius in the tests can equal the distance
  // exactly; a figure worked out by hand would miss the boundary through rounding.
  const distance = getGpsDistance(here.latitude, here.longitude, POINT.latitude, POINT.longitude)

  // The edge belongs to the area: a radius equal to the distance is inside, and 0.001 metres less
  // is already outside.
  it.each<[string, number, boolean]>([
    ['a radius equal to the distance', distance, true],
    ['a radius a millimetre short', distance - 0.001, false],
    ['a radius beyond the distance', distance + 1, true]
  ])('%s', (_case, radius, inside) => {
    expect(isInArea(here.latitude, here.longitude, [{ ...POINT, radius }])).toBe(inside)
  })

  it('is inside when any point reaches the position', () => {
    // About a thousand kilometres away and placed first in the list, so a search that stopped at
    // the first point would answer false.
    const far = { ...POINT, latitude: 39.9, longitude: 116.4 }
    expect(isInArea(here.latitude, here.longitude, [far, { ...POINT, radius: distance + 1 }])).toBe(true)
    // With no points configured a position is never inside, so an empty list does not mean
    // "anywhere".
    expect(isInArea(here.latitude, here.longitude, [])).toBe(false)
  })

  it('gives the distance to the nearest point with two decimals', () => {
    const far = { ...POINT, latitude: 39.9, longitude: 116.4 }
    // The result is text with two decimals, not a number, and must be converted before any
    // arithmetic or comparison.
    expect(getMinDistance(here.latitude, here.longitude, [far, POINT])).toBe(distance.toFixed(2))
    // '0.00' here stands for an unknown position, not for standing on the point, so it must not be
    // read as being in range.
    expect(getMinDistance(null, null, [POINT])).toBe('0.00')
    // The minimum over no points is Infinity, and toFixed turns that into this word, so code
    // showing the distance has to expect it.
    expect(getMinDistance(here.latitude, here.longitude, [])).toBe('Infinity')
  })
})
