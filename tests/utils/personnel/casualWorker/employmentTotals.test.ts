// A row's stop from its day and hours, and an employment record's totals over its rows.
import { describe, expect, it } from 'vitest'
import { employmentTotals, stopTimeOf } from '@/utils/personnel/casualWorker/employmentTotals'

/**
 * Months count from zero in Date.UTC, so 4 is May. The two starts lie 48 hours apart, each at
 * midnight UTC, which is 08:00 in Shanghai.
 */
const MAY_1 = Date.UTC(2024, 4, 1)
const MAY_3 = Date.UTC(2024, 4, 3)
const HOUR = 3_600_000

/** The local calendar day of a moment in Shanghai. */
const shanghaiDay = (time: number) => new Date(time + 8 * HOUR).toISOString().slice(0, 10)

describe('stopTimeOf', () => {
  it.each([
    ['8 hours', '8', 28_800_000],
    ['1.5 hours', '1.5', 5_400_000],
    ['hours kept as a number', 4, 14_400_000]
  ])('%s', (_name, hours, span) => {
    expect(stopTimeOf(MAY_1, hours) - MAY_1).toBe(span)
  })

  // Sixteen hours after midnight UTC is 16:00 UTC, exactly 00:00 of 2 May at UTC+8. The 15.5 hour
  // shift ends at 23:30 there and stays on 1 May.
  it('puts 16 hours from a UTC-midnight start on the next day in UTC+8, 15 hours on the same', () => {
    expect(shanghaiDay(stopTimeOf(MAY_1, '16'))).toBe('2024-05-02')
    expect(shanghaiDay(stopTimeOf(MAY_1, '15.5'))).toBe('2024-05-01')
  })
})

describe('employmentTotals', () => {
  const row = (startTime: number | undefined, time: unknown, amount: unknown, temporaryId = 1) => ({
    temporaryId,
    startTime,
    time,
    stopTime: startTime === undefined ? undefined : stopTimeOf(startTime, time),
    amount
  })

  // In floating point 1.1 + 2.2 is 3.3000000000000003, so the expected 3.3 needs a rounded sum. In
  // the third case 60 hours from 1 May end on 3 May at 12:00 UTC, after the 02:00 end of the row
  // that starts later.
  it.each([
    ['two days of 8 h / 150 and 4 h / 100.5', [row(MAY_1, '8', '150', 1), row(MAY_3, '4', '100.5', 2)], { startTime: MAY_1, stopTime: MAY_3 + 4 * HOUR, personNum: 2, time: 12, amount: 250.5 }],
    ['amounts summed to the cent', [row(MAY_1, '1', '1.1'), row(MAY_1, '1', '2.2')], { personNum: 2, time: 2, amount: 3.3 }],
    ['the latest stop, not the last row\'s', [row(MAY_3, '2', 0), row(MAY_1, '60', 0)], { startTime: MAY_1, stopTime: MAY_1 + 60 * HOUR }],
    ['two rows of one worker counted twice', [row(MAY_1, 8, 10, 7), row(MAY_3, 8, 10, 7)], { personNum: 2 }]
  ])('%s', (_name, rows, expected) => {
    expect(employmentTotals(rows)).toMatchObject(expected)
  })

  it('gives no start or stop when no row has one', () => {
    const totals = employmentTotals([row(undefined, '3', '20')])
    expect(totals).toEqual({ personNum: 1, time: 3, amount: 20 })
    // toEqual treats a key holding undefined like a missing key, so this line is what proves the
    // two keys are left out.
    expect('startTime' in totals || 'stopTime' in totals).toBe(false)
  })
})
