// Day ranges of the request searches. The company works in China time, so a day is a
// day of UTC+8 whatever zone the server runs in.
const DAY_MS = 86400000
export const LOCAL_OFFSET_MS = 8 * 3600000

/** Local midnight of the local day the instant falls on. */
export function localDayStart(ms: number): number {
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS
}

/**
 * A pair of instants read as the whole local days of their dates: [start of the first
 * day, start of the day after the last), or undefined when the range is not such a pair.
 */
export function localDayRange(range: readonly (number | null)[] | null | undefined): [number, number] | undefined {
  if (!range || range.length !== 2) return undefined
  const [first, last] = range
  if (first === null || last === null) return undefined
  return [localDayStart(first), localDayStart(last) + DAY_MS]
}
