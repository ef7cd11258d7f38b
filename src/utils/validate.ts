/**
 * Checks identity numbers and Chinese names, each answered with a boolean. An identity number must
 * pass its shape, province code and birth date in turn, and the 18-character form its check
 * character too. The later steps slice fixed positions and convert them to numbers, so the shape
 * test has to come first.
 */
const ID_15 = /^[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}$/
const ID_18 = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])(?:\d{4}|\d{3}X)$/

const PROVINCE_CODES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46,
  50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91
])

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

const MAX_AGE_YEARS = 150

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

function isValidBirthDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12) return false
  // Checked before a Date is built, because Date would roll 30 February over into March instead of
  // failing.
  if (day < 1 || day > daysInMonth(year, month)) return false
  const now = new Date()
  if (year < now.getFullYear() - MAX_AGE_YEARS) return false
  // Compares local midnight of the birth date, so a birth date of today passes.
  return new Date(year, month - 1, day).getTime() <= now.getTime()
}

function birthDateOf(id: string): [number, number, number] {
  if (id.length === 15) {
    const yy = id.slice(6, 8)
    // Only two year digits are present, so the first decides: 05 becomes 2005, 85 becomes 1985.
    const century = yy[0] === '0' ? 2000 : 1900
    return [century + Number(yy), Number(id.slice(8, 10)), Number(id.slice(10, 12))]
  }
  return [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
}

// The check character that completes the first 17 digits of an 18-character number.
function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < CHECK_WEIGHTS.length; i++) sum += Number(first17[i]) * CHECK_WEIGHTS[i]
  // The remainder, 0 to 10, is the index: a sum of 167 leaves 2, giving X.
  return CHECK_CHARS[sum % 11]
}

/** True for a valid 15- or 18-character resident identity number. */
export function isIdCardNumber(value: unknown): boolean {
  const id = String(value)
  if (!ID_15.test(id) && !ID_18.test(id)) return false
  if (!PROVINCE_CODES.has(Number(id.slice(0, 2)))) return false
  if (!isValidBirthDate(...birthDateOf(id))) return false
  return id.length === 15 || idCardCheckChar(id) === id[17]
}

// 1-16 CJK characters, at most one middle dot "·" or bullet "•", 1-16 more.
const CHINESE_NAME = /^[\u4E00-\u9FA5]{1,16}[·•]?[\u4E00-\u9FA5]{1,16}$/

/** True for a Chinese personal name such as 张三 or 阿不都·热合曼. */
export function isChineseName(text: unknown): boolean {
  // Both sides of the optional dot need a character, so a single character fails.
  return typeof text === 'string' && CHINESE_NAME.test(text)
}
