// An amount of money in capital Chinese numerals, as a payment application writes it
// beside the figures: 12345.67 reads 壹万贰仟叁佰肆拾伍元陆角柒分.

const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
/** Place words within a group of four, from the group's right end. */
const PLACES = ['', '拾', '佰', '仟']
/** Words after the yuan, 万 and 亿 groups. */
const GROUPS = ['', '万', '亿']

/** The whole-yuan digits in words, before "元". */
function yuanWords(digits: string): string {
  let text = ''
  for (let at = 0; at < digits.length; at++) {
    const fromRight = digits.length - 1 - at
    const digit = Number(digits[at])
    text += digit === 0 ? NUMERALS[0] : NUMERALS[digit] + PLACES[fromRight % 4]
    if (fromRight % 4 === 0 && fromRight > 0) {
      const group = digits.slice(Math.max(0, at - 3), at + 1)
      if (/[1-9]/.test(group)) text += GROUPS[fromRight / 4] ?? ''
    }
  }
  return text.replace(/零+/g, '零').replace(/零(?=[万亿])/g, '').replace(/零$/, '')
}

/** Two decimals, rounded from the number's exact stored value (1.005 is stored a little below). */
function twoDecimals(amount: number): string {
  return amount.toFixed(2)
}

/** The words of an amount text; "" for a text that is not a number, and an empty text counts as 0. */
export function capitalWords(text: unknown): string {
  const raw = text === undefined || text === null ? '' : String(text).trim()
  const amount = raw === '' ? 0 : Number(raw)
  if (!Number.isFinite(amount)) return ''
  const [whole, fraction] = twoDecimals(Math.abs(amount)).split('.')
  const jiao = Number(fraction[0])
  const fen = Number(fraction[1])
  let words = yuanWords(whole)
  // A whole-yuan part of 0 reads 零元 only when there is no fraction: 0.5 reads 伍角.
  if (words === '') words = jiao === 0 && fen === 0 ? NUMERALS[0] : ''
  const yuan = words === '' ? '' : words + '元'
  const tail = jiao === 0 && fen === 0 ? '整' : (jiao === 0 ? '' : NUMERALS[jiao] + '角') + (fen === 0 ? '' : NUMERALS[fen] + '分')
  return (amount < 0 ? '负' : '') + yuan + tail
}

/** At most this many whole-yuan digits can be typed. */
export const AMOUNT_WHOLE_DIGITS = 12

/**
 * The typed amount kept to what the words can say: digits and one point, at most two
 * decimals and twelve whole digits; anything else typed is dropped.
 */
export function amountInputText(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point < 0) return kept.slice(0, AMOUNT_WHOLE_DIGITS)
  const whole = kept.slice(0, point).slice(0, AMOUNT_WHOLE_DIGITS)
  const fraction = kept.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return `${whole}.${fraction}`
}
