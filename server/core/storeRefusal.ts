// A write the tables refuse, answered as a refusal rather than an unknown error: a number
// outside its column's range (the CHECKs of columnRanges) or a missing value (NOT NULL). The
// statement that broke the rule, and the transaction around it, wrote nothing.
import Database from 'better-sqlite3'
import { RANGES, rangesOf, type RangeKind } from './columnRanges'

const MONEY = '金额必须是不小于0且小于1万亿元的数字'

export const storeRefusalText = {
  time: '时间必须在1900年至2100年之间',
  yuan: MONEY,
  cents: MONEY,
  count: `数量必须是0到${RANGES.count[1]}之间的数字`,
  other: '提交的数据不符合要求',
  missing: '缺少必填的数据'
} as const satisfies Record<RangeKind | 'other' | 'missing', string>

function rangeKindOf(message: string): RangeKind | undefined {
  const [range] = rangesOf(`CHECK (${message.replace(/^CHECK constraint failed: /, '')})`)
  if (range === undefined) return undefined
  return (Object.keys(RANGES) as RangeKind[]).find((kind) => RANGES[kind][0] === range.low && RANGES[kind][1] === range.high)
}

/** The refusal text of an error the tables raised, or undefined for any other error. */
export function storeRefusalOf(error: unknown): string | undefined {
  if (!(error instanceof Database.SqliteError)) return undefined
  if (error.code === 'SQLITE_CONSTRAINT_NOTNULL') return storeRefusalText.missing
  if (error.code !== 'SQLITE_CONSTRAINT_CHECK') return undefined
  return storeRefusalText[rangeKindOf(error.message) ?? 'other']
}
