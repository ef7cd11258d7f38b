/*
 * Checks the identity number and Chinese name validators against tables of accepted and rejected
 * input. The numbers are built by helpers that compute a correct check character, so a rejected
 * date or province code fails for that reason alone. Because the validator compares births with
 * the current date, the clock is faked before each of its tests and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isChineseName, isIdCardNumber } from '@/utils/validate'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

/** Completes 17 digits with their check character. */
function withCheck(first17: string): string {
  // For 11010519491231123 the weighted sum is 185, and 185 % 11 = 9 picks '3' from CHECKS.
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * WEIGHTS[i], 0)
  return first17 + CHECKS[sum % 11]
}

/** An 18-character number of area 110105 born on the given yyyymmdd. */
const born = (yyyymmdd: string, seq = '123') => withCheck(`110105${yyyymmdd}${seq}`)

/**
 * Puts '0' in the last place, or '1' where '0' was already right, so the result always differs
 * from the valid character.
 */
const wrongCheck = (id: string) => id.slice(0, 17) + (id.endsWith('0') ? '1' : '0')

/** A valid number whose check character is X. */
function endingInX(): string {
  // The sum must leave remainder 2 to give X. For this date sequence 000 leaves 10, and 007 adds
  // 14, so the search stops there.
  for (let n = 0; n < 1000; n++) {
    const id = born('19900101', String(n).padStart(3, '0'))
    if (id.endsWith('X')) return id
  }
  throw new Error('no sequence gives X')
}

describe('isIdCardNumber', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from zero: this is 15 June 2024, the day the today and tomorrow cases hinge on.
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a valid 18-character number', born('19491231'), true],
    ['an upper-case X check character', endingInX(), true],
    ['a lower-case x check character', endingInX().replace('X', 'x'), false],
    ['a wrong check character', wrongCheck(born('19491231')), false],
    ['a birth date of today', born('20240615'), true],
    ['a birth date of tomorrow', born('20240616'), false],
    ['a birth year exactly 150 years back', born('18740101'), true],
    ['a birth year more than 150 years back', born('18731231'), false],
    ['February 30', born('19900230'), false],
    ['April 31', born('19900431'), false],
    ['month 00', born('19900001'), false],
    ['day 00', born('19900100'), false],
    ['February 29 of a leap year', born('20040229'), true],
    ['February 29 of a 400-year leap year', born('20000229'), true],
    ['February 29 of a non-leap year', born('19990229'), false],
    ['February 29 of a century non-leap year', born('19000229'), false],
    ['an unknown province code 16', withCheck('16010519900101123'), false],
    ['the province code 91', withCheck('91010519900101123'), true],
    ['a leading zero', withCheck('01010519900101123'), false],
    ['17 characters', born('19900101').slice(0, 17), false],
    ['19 characters', born('19900101') + '1', false],
    ['a 15-character number', '110105490101123', true],
    ['a 15-character number with a February 30', '110105490230123', false],
    ['a 15-character number ending in X', '11010549010112X', false],
    ['a 15-character number given as a number', 110105490101123, true],
    ['null', null, false],
    ['empty text', '', false]
  ])('%s → %s', (_name, value, expected) => {
    // The 150-year limit compares years only: 2024 - 1874 = 150 passes even for 1 January, while
    // 1873 gives 151. The 15-character form has no check character, so its cases turn on the date
    // and on being all digits.
    expect(isIdCardNumber(value)).toBe(expected)
  })

  it('reads the year digits 05 of a 15-character number as 2005', () => {
    vi.setSystemTime(new Date(2005, 2, 1, 12, 0, 0))
    expect(isIdCardNumber('110105050201123')).toBe(true)
    // 2005-04-01 is still to come; as 1905 it would pass.
    expect(isIdCardNumber('110105050401123')).toBe(false)
  })

  it('reads year digits starting 1-9 of a 15-character number as 19yy', () => {
    vi.setSystemTime(new Date(2060, 0, 1))
    // 2060 - 1910 = 150, the last year in which this birth is accepted.
    expect(isIdCardNumber('110105100101123')).toBe(true)
    // 1910 is now more than 150 years back; as 2010 it would pass.
    vi.setSystemTime(new Date(2061, 0, 1))
    expect(isIdCardNumber('110105100101123')).toBe(false)
  })
})

describe('isChineseName', () => {
  const han = (n: number) => '张'.repeat(n)

  it.each([
    ['张三', true],
    ['阿不都·热合曼', true],
    ['阿不都•热合曼', true],
    [han(32), true],
    [`${han(16)}·${han(16)}`, true],
    ['张', false],
    ['', false],
    ['张三·', false],
    ['·张三', false],
    ['阿·不·都', false],
    ['张·', false],
    [han(33), false],
    [`${han(17)}·张`, false],
    ['张a', false],
    ['Zhang San', false],
    ['张 三', false],
    ['张三.李', false]
  ])('%s → %s', (text, expected) => {
    // Without a dot up to 32 characters pass. With one, 16 on each side pass but 17 before it
    // fail, although 17 + 1 is far below 32. The dot may be · or •, not a full stop, and must
    // stand between two parts.
    expect(isChineseName(text)).toBe(expected)
  })
})
