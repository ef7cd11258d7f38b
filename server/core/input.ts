// Reading the loosely typed values of request bodies and query strings.

export type Fields = Record<string, unknown>

/** The JSON body or query object of a request as a field map; anything else reads as empty. */
export function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** A text field: strings as they are, numbers in decimal, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A record id: a positive whole number given as a number or a decimal text, else undefined. */
export function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : undefined
}

export interface Page {
  pageNum: number
  pageSize: number
  offset: number
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 1000
const MAX_PAGE_NUM = 1_000_000_000

/** pageNum (from 1) and pageSize (1 to 1000) of a paged search; missing or bad values take the defaults. */
export function pageOf(fields: Fields): Page {
  const pageNum = Math.min(idOf(fields.pageNum) ?? 1, MAX_PAGE_NUM)
  const pageSize = Math.min(idOf(fields.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** SQLite's LIMIT of no limit. */
export const NO_LIMIT = -1

/** As pageOf, but a body without either paging key asks for every row (limit NO_LIMIT). */
export function pageOrAllOf(fields: Fields): Page {
  const unpaged = (fields.pageNum === undefined || fields.pageNum === null) && (fields.pageSize === undefined || fields.pageSize === null)
  return unpaged ? { pageNum: 1, pageSize: NO_LIMIT, offset: 0 } : pageOf(fields)
}

/** A LIKE pattern that finds the text anywhere, with the text's own % and _ taken literally (ESCAPE '\\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A day given as YYYY-MM-DD that exists in the calendar, else undefined. */
export function dayOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? DAY.exec(value) : null
  if (match === null) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? (value as string) : undefined
}
