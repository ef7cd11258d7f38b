// The ranges a stored number may hold, written into the tables as CHECK constraints so that
// no row keeps NaN, Infinity, a year-275760 date or a negative price, whichever route wrote
// it. A NULL passes a range (BETWEEN gives NULL); NOT NULL is declared on its own.

/** Each kind's bounds, both taken. */
export const RANGES = {
  /** Epoch milliseconds from 1900-01-01 to 2100-01-01 (UTC). */
  time: [Date.UTC(1900, 0, 1), Date.UTC(2100, 0, 1)],
  /** Yuan, below 10^12. */
  yuan: [0, 999_999_999_999.99],
  /** Cents of an amount below 10^12 yuan. */
  cents: [0, 99_999_999_999_999],
  /** Counts of goods, people or days. */
  count: [0, 10_000_000]
} as const satisfies Record<string, readonly [number, number]>

export type RangeKind = keyof typeof RANGES

/** The column constraint that keeps the column within its kind's range. */
export function inRange(column: string, kind: RangeKind): string {
  const [low, high] = RANGES[kind]
  return `CHECK (${column} BETWEEN ${low} AND ${high})`
}

export interface ColumnRange {
  column: string
  low: number
  high: number
}

const RANGE_CHECK = /CHECK \((\w+) BETWEEN (-?[\d.e+]+) AND (-?[\d.e+]+)\)/g

/** The ranges that inRange wrote into a table's definition. */
export function rangesOf(tableSql: string): ColumnRange[] {
  return [...tableSql.matchAll(RANGE_CHECK)].map(([, column, low, high]) => ({ column, low: Number(low), high: Number(high) }))
}
