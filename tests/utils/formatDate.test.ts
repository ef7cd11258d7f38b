/*
 * Pins the text formatDate gives for unusable values, for date texts and for instants passed as a
 * number or a Date. Output has one shape, a zero-padded date and time in local time, and empty
 * text stands for a value that cannot be shown.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '@/utils/formatDate'

// Expectations are built from local-time dates, so they hold in any time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('formatDate', () => {
  // The number 0 counts as no date here, not as the first instant of 1970.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['empty text', ''],
    ['the number 0', 0],
    ['false', false],
    ['NaN', Number.NaN],
    ['an unreadable text', 'not a date'],
    ['an invalid Date', new Date(Number.NaN)],
    ['an object', { time: 1 }]
  ])('gives empty text for %s', (_name, value) => {
    expect(formatDate(value)).toBe('')
  })

  // JavaScript's own Date reads 2024-01-05 as UTC midnight, which would print 08:00:00 at UTC+8,
  // so the padded row demands a reading of its own.
  it.each([
    ['a short dashed date as local midnight', '2024-1-5', '2024-01-05 00:00:00'],
    ['a padded dashed date as local midnight', '2024-01-05', '2024-01-05 00:00:00'],
    ['a dashed date and time as local time', '2024-12-31 23:59:58', '2024-12-31 23:59:58'],
    ['a slashed date and time', '2024/03/09 07:08:09', '2024-03-09 07:08:09'],
    ['an ISO date-time without offset as local time', '2024-01-05T08:03:09', '2024-01-05 08:03:09']
  ])('reads %s', (_name, text, expected) => {
    expect(formatDate(text)).toBe(expected)
  })

  it('writes a ms value as the local time of that instant, zero-padded', () => {
    expect(formatDate(local(2024, 9, 9, 1, 2, 3).getTime())).toBe('2024-09-09 01:02:03')
  })

  it('writes a Date in local time', () => {
    expect(formatDate(local(1999, 12, 31, 13, 45, 0))).toBe('1999-12-31 13:45:00')
  })

  it('reads an ISO text with an offset as that instant', () => {
    // 19:03:09 at -05:00 is 00:03:09 UTC on the next day, so both texts name this instant.
    const instant = Date.UTC(2024, 0, 5, 0, 3, 9)
    expect(formatDate('2024-01-05T00:03:09Z')).toBe(formatDate(instant))
    expect(formatDate('2024-01-04T19:03:09-05:00')).toBe(formatDate(instant))
  })
})
