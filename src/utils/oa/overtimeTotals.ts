// The people rows of an overtime request and the totals that travel with it.

export interface OvertimePeopleRow {
  userId?: unknown
  userName?: unknown
  reason?: unknown
  timeType?: unknown
  time?: unknown
  amount?: unknown
  [field: string]: unknown
}

export interface OvertimeTotals {
  totalTime: number
  totalDay: number
  num: number
  amount: number
  staffNames: unknown[]
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** True for an empty entry or a text that reads as a finite number. */
export function isNumberText(value: unknown): boolean {
  if (isEmptyText(value)) return true
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && Number.isFinite(Number(value.trim()))
}

/** A typed duration or amount as a number: empty counts 0, and so does a stored text that is no number. */
export function amountOf(value: unknown): number {
  if (isEmptyText(value)) return 0
  const number = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(number) ? number : 0
}

/** Rounded to cents, so that 0.1 + 0.2 sends 0.3. */
export function roundCents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** The sums of the rows, in row order: hours and days apart, every amount, every name. */
export function overtimeTotals(rows: readonly OvertimePeopleRow[]): OvertimeTotals {
  let totalTime = 0
  let totalDay = 0
  let amount = 0
  const staffNames: unknown[] = []
  for (const row of rows) {
    if (row.timeType === 'hour') totalTime += amountOf(row.time)
    else if (row.timeType === 'day') totalDay += amountOf(row.time)
    amount += amountOf(row.amount)
    staffNames.push(row.userName)
  }
  return { totalTime: roundCents(totalTime), totalDay: roundCents(totalDay), num: rows.length, amount: roundCents(amount), staffNames }
}

/** The unit label without its first "按" ("按小时" → "小时"); '' for none. */
export function unitText(label: unknown): string {
  return typeof label === 'string' ? label.replace('按', '') : ''
}
