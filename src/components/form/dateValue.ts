// Values of the date pickers: what callers bind (a date text, a Date or epoch ms) and
// the column values of the platform's date picker.
import dayjs from 'dayjs'

const DAY_MS = 86_400_000

/** Bounds of the day and month pickers, taken once when the app starts. */
export const DEFAULT_MIN_DATE = Date.now() - 21_600 * DAY_MS
export const DEFAULT_MAX_DATE = Date.now() + 10_800 * DAY_MS

/** Bounds of the range calendar, taken once when the app starts. */
export const DEFAULT_RANGE_MIN_DATE = Date.now() - 30 * DAY_MS
export const DEFAULT_RANGE_MAX_DATE = Date.now() + 30 * DAY_MS

/**
 * Epoch ms of a bound value: a number stays; a text is read as local time with its
 * dashes as slashes (so YYYY-MM-DD means local midnight); a Date gives its time.
 * Anything else, or a text or Date that does not read as a time, gives undefined.
 */
export function normalizeDate(value: unknown): number | undefined {
  let time: number
  if (typeof value === 'number') time = value
  else if (typeof value === 'string') time = new Date(value.replace(/-/g, '/')).getTime()
  else if (value instanceof Date) time = value.getTime()
  else return undefined
  return Number.isFinite(time) ? time : undefined
}

/** Local date text of a bound value in the given format; '' when it does not read as a time. */
export function formatLocal(value: unknown, format: 'YYYY-MM-DD' | 'YYYY-MM'): string {
  const time = normalizeDate(value)
  return time === undefined ? '' : dayjs(time).format(format)
}

export type DateColumnsType = 'year' | 'month' | 'day'

/** The date picker's column values (zero-padded texts) of a time, one per column. */
export function toColumnValues(time: number, columns: readonly DateColumnsType[]): string[] {
  const date = dayjs(time)
  const parts: Record<DateColumnsType, string> = {
    year: date.format('YYYY'),
    month: date.format('MM'),
    day: date.format('DD')
  }
  return columns.map((column) => parts[column])
}

/** Local midnight of the picked day (or of the picked month's first day), in epoch ms. */
export function fromColumnValues(values: readonly string[], columns: readonly DateColumnsType[]): number {
  const part = (column: DateColumnsType, fallback: number) => {
    const index = columns.indexOf(column)
    return index < 0 ? fallback : Number(values[index])
  }
  return new Date(part('year', new Date().getFullYear()), part('month', 1) - 1, part('day', 1)).getTime()
}
