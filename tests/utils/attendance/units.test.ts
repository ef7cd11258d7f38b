// The attendance helpers: the day rate and its texts, the counts per kind and their order,
// the batch selection's counts, the hourly month's day rows and the search time.
import { describe, expect, it, vi } from 'vitest'
import { attendanceLabel, overtimeText } from '@/utils/attendance/labels'
import { HOURS_PATTERN, monthDayRows } from '@/utils/attendance/hourDays'
import { withSearchTime } from '@/utils/attendance/searchTime'
import { countBatchSelection, selectAll, selectedText } from '@/utils/attendance/selection'
import { attendanceRate, attendanceTypeList, byCountDescending, contractStaffOf, gaugeValue, queryIsToday, rateText, roundWithTwo } from '@/utils/attendance/statistics'
import { personnel } from '@/state/modules/personnel'
import type { PersonnelState } from '@/state/types'

/**
 * Calls the module's state factory directly, so the kinds, their labels and their order come from
 * the store's own initial list and no store has to be created.
 */
const kinds = (personnel.state as () => PersonnelState)().attendanceType

describe('day rate', () => {
  // Today's rate counts double up to half of the contract staff: 12 × 2 / 30 = 0.8 and 15 × 2 / 30
  // = 1. The rows with 16 and 20 take the plain n / 30, as does the row for another day, whose
  // text shows the two counts instead of a percentage.
  it.each([
    // n present of 30 contract staff, today or not: rate, bold text, ring value
    [12, true, 0.8, '80% ', 0.8],
    [15, true, 1, '100% ', 1],
    [16, true, 16 / 30, '53.33% ', 0.533],
    [20, true, 20 / 30, '66.67% ', 0.667],
    [0, true, 0, '0% ', 0],
    [20, false, 20 / 30, '20/30', 0.667]
  ])('%s of 30, today %s', (n, today, rate, text, ring) => {
    // Splits n over three kinds whose sum stays n, so a rate that left out late or early leavers
    // would fail: 12 becomes 10 + 1 + 1, and 0 becomes 0 + 0 + 0.
    const row = { attendance: n - Math.min(n, 2), late: Math.min(n, 1), leaveEarly: Math.min(n, 2) - Math.min(n, 1) }
    expect(attendanceRate(row, 30, today)).toBeCloseTo(rate, 10)
    expect(rateText(row, 30, today)).toBe(text)
    expect(gaugeValue(attendanceRate(row, 30, today))).toBe(ring)
  })

  it('a contract count of 0 has no rate: "-" and an empty ring, today or not', () => {
    for (const today of [true, false]) {
      // 5 / 0 would be Infinity in JavaScript, so the rate has to be undefined before the text and
      // the ring turn it into their own empty forms.
      expect(attendanceRate({ attendance: 5 }, 0, today)).toBeUndefined()
      expect(rateText({ attendance: 5 }, 0, today)).toBe('-')
    }
    expect(gaugeValue(undefined)).toBe(0)
    expect(gaugeValue(Number.NaN)).toBe(0)
  })

  // 1.005 and 2.675 are stored slightly below the tie, so a bare Math.round(x * 100) / 100 would
  // give 1 and 2.67. 0.125 is an exact tie.
  it.each([
    [80, 80],
    [66.666666, 66.67],
    [53.333333, 53.33],
    [1.005, 1.01],
    [0.125, 0.13],
    [2.675, 2.68],
    [0, 0]
  ])('roundWithTwo(%s) = %s, halves up', (x, rounded) => {
    expect(roundWithTwo(x)).toBe(rounded)
  })

  it('the contract count is that of the applied project, 0 when it is not listed or has none', () => {
    const projects = [
      { id: 1, contractStaff: 30 },
      { id: '2', contractStaff: null },
      { id: 3 }
    ]
    // Ids match across number and text: '1' finds 1, and 2 finds '2', whose null count then
    // becomes 0.
    expect(contractStaffOf(projects, '1')).toBe(30)
    expect(contractStaffOf(projects, 2)).toBe(0)
    expect(contractStaffOf(projects, 3)).toBe(0)
    expect(contractStaffOf(projects, 9)).toBe(0)
    expect(contractStaffOf(projects, undefined)).toBe(0)
  })

  it('today is the device day of the chosen time; no day chosen is not today', () => {
    // This instant is still 16:30 on 9 March in UTC, so a day cut from UTC time would fail. The
    // test needs a process that runs at UTC+8.
    const now = Date.parse('2026-03-10T00:30:00+08:00')
    expect(queryIsToday('2026-03-10', now)).toBe(true)
    expect(queryIsToday('2026-03-09', now)).toBe(false)
    // The clock itself stands on that day, so that an unchosen day read as "now" would be today.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    try {
      // The second argument is left out, so the faked clock supplies the present; String(time)
      // names the failing value in the report.
      for (const time of [undefined, null, '']) expect(queryIsToday(time), String(time)).toBe(false)
      expect(queryIsToday('2026-03-10')).toBe(true)
    } finally {
      // Runs even when an expectation throws, so the faked date cannot leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('counts per kind', () => {
  it('every kind in store order, a missing or bad count as 0; ordered by count with ties in store order', () => {
    const list = attendanceTypeList({ attendance: 20, late: 2, sickLeave: 2, injury: 'x', overtimeHour: 1.5 }, kinds)
    expect(list).toHaveLength(16)
    expect(list.map((k) => k.num).slice(0, 8)).toEqual([20, 0, 0, 2, 0, 0, 2, 0])
    expect(list[13]).toMatchObject({ value: 'overtimeHour', label: '加班', unit: '小时', num: 1.5 })
    // The bare numbers are compared whatever their unit, so 1.5 hours follows 2 days; late stays
    // ahead of sick leave because both have 2.
    expect(byCountDescending(list).slice(0, 4).map((k) => `${k.label} ${k.num}${k.unit}`)).toEqual(['出勤 20天', '迟到 2天', '病假 2天', '加班 1.5小时'])
    // With no counts at all the whole list is one tie, so the sort must be stable to keep the
    // store order.
    expect(byCountDescending(attendanceTypeList({}, kinds)).slice(0, 3).map((k) => k.label)).toEqual(['出勤', '公休', '未打卡'])
  })

  it('labels: 未出勤 as "-", an unknown value as itself, nothing for none; overtime 0 or none as "-"', () => {
    expect(attendanceLabel(kinds, 'notAttendance')).toBe('-')
    expect(attendanceLabel(kinds, 'late')).toBe('迟到')
    expect(attendanceLabel(kinds, 'sleeping')).toBe('sleeping')
    expect(attendanceLabel(kinds, '')).toBe('')
    expect([0, '0', '', undefined, 2, '2.5'].map(overtimeText)).toEqual(['-', '-', '-', '-', '2', '2.5'])
  })
})

describe('batch selection', () => {
  const rows = Array.from({ length: 20 }, (_, i) => ({ staffId: i + 1 }))

  // A selection maps a staff id to its checkbox values, and a row counts only when it is ticked
  // and its id is among the 20 loaded rows.
  it.each([
    ['three ticked', { 1: [true], 2: [true], 3: [true] }, 3, false, '已选3/20'],
    ['unlisted ids and unticked boxes dropped', { 1: [true], 99: [true], 2: [false], 3: [] }, 1, false, '已选1/20'],
    ['nothing', {}, 0, false, '已选0/20'],
    ['every row', selectAll(rows), 20, true, '已全选']
  ])('%s', (_name, selected, count, isAll, text) => {
    const { batchSelected, info } = countBatchSelection(selected as Record<string, unknown[]>, rows)
    // Counts the keys of the returned selection, so dropped ids must really be gone from it and
    // not merely left out of the number.
    expect(Object.keys(batchSelected)).toHaveLength(count)
    expect(info).toEqual({ selectedNum: count, isAll, isSelected: count > 0 })
    expect(selectedText(info, rows.length)).toBe(text)
  })

  it('all of 20 loaded stays selected when 20 more load, and then reads 20/40', () => {
    // Feeds the cleaned selection, not the raw one, into the second count, as a page that loads
    // more rows would.
    const { batchSelected } = countBatchSelection(selectAll(rows), rows)
    const more = [...rows, ...Array.from({ length: 20 }, (_, i) => ({ staffId: i + 21 }))]
    // isAll depends on the rows passed in: 20 of 20 was everything, 20 of 40 no longer is.
    const { info } = countBatchSelection(batchSelected, more)
    expect(selectedText(info, more.length)).toBe('已选20/40')
  })
})

describe('hourly month', () => {
  it('today first down to the 1st; the first detail of a day gives hours and id', () => {
    const now = Date.parse('2026-03-03T10:00:00+08:00')
    const rows = monthDayRows(
      [
        { time: '2026-03-02', workTime: 8, id: 5 },
        { time: '2026-03-02', workTime: 3, id: 6 },
        { time: '2026-02-28', workTime: 4, id: 7 }
      ],
      now
    )
    // The second detail of 2 March (3 hours, id 6) and the one from February leave no trace, and
    // days without a detail get 0 hours and no id.
    expect(rows).toEqual([
      { date: '2026-03-03（今日）', date_api: '2026-03-03', workTime: 0 },
      { date: '2026-03-02', date_api: '2026-03-02', workTime: 8, id: 5 },
      { date: '2026-03-01', date_api: '2026-03-01', workTime: 0 }
    ])
    expect(monthDayRows([], Date.parse('2026-04-01T08:00:00+08:00'))).toEqual([{ date: '2026-04-01（今日）', date_api: '2026-04-01', workTime: 0 }])
  })

  // Accepts whole numbers from 0 up; the match must cover the entire text, or '8h' and '7.5' would
  // pass on their first digit.
  it.each([
    ['8', true],
    ['0', true],
    ['12', true],
    ['7.5', false],
    ['', false],
    ['-1', false],
    ['8h', false]
  ])('hours %j accepted: %s', (text, accepted) => {
    expect(HOURS_PATTERN.test(text)).toBe(accepted)
  })
})

describe('search time', () => {
  it('a day, a month, or none', () => {
    const ms = Date.parse('2026-03-10T09:00:00+08:00')
    // The first call fixes the precision and the returned function rewrites only time, so
    // projectId passes through.
    expect(withSearchTime('day')({ time: ms, projectId: 1 })).toEqual({ time: '2026-03-10', projectId: 1 })
    expect(withSearchTime('month')({ time: ms })).toEqual({ time: '2026-03' })
    expect(withSearchTime('day')({ time: undefined })).toEqual({ time: undefined })
  })
})
