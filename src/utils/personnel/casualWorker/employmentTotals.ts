// What the app computes of employment rows: a row's stop from its day and hours, and a
// record's totals over its rows.

export const HOUR_MS = 3_600_000

export interface EmploymentTotals {
  startTime?: number
  stopTime?: number
  personNum: number
  time: number
  amount: number
}

type Row = Record<string, unknown>

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

/** Sums of yuan and hours kept to two decimals, so 1.1 + 2.2 is 3.3. */
function roundCents(value: number): number {
  return Math.round(value * 100) / 100
}

function timeOf(row: Row, key: 'startTime' | 'stopTime'): number | undefined {
  const value = row[key]
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** The row's stop: its start plus its hours (a decimal number) in ms. */
export function stopTimeOf(startTime: number, hours: unknown): number {
  return startTime + numberOf(hours) * HOUR_MS
}

/** Earliest start and latest stop of the rows that have one, the count of rows, and the summed hours and yuan. */
export function employmentTotals(rows: readonly Row[]): EmploymentTotals {
  const starts = rows.map((row) => timeOf(row, 'startTime')).filter((time): time is number => time !== undefined)
  const stops = rows.map((row) => timeOf(row, 'stopTime')).filter((time): time is number => time !== undefined)
  const totals: EmploymentTotals = {
    personNum: rows.length,
    time: roundCents(rows.reduce((sum, row) => sum + numberOf(row.time), 0)),
    amount: roundCents(rows.reduce((sum, row) => sum + numberOf(row.amount), 0))
  }
  if (starts.length > 0) totals.startTime = Math.min(...starts)
  if (stops.length > 0) totals.stopTime = Math.max(...stops)
  return totals
}
