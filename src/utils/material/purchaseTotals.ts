// The running totals of a purchase request: quantity and amount of its lines, the amount
// to the cent (halves up). Each change of the lines starts a pass that reads the goods one
// after another; only the latest pass writes, so the totals end as those of the current lines.
import type { PurchaseDetailRecord } from '@/api/material/purchaseProject'
import type { GoodsRecord, Id } from '@/state/types'
import { lineCount } from './purchaseLines'

export interface PurchaseTotals {
  allcount: number
  allprice: number
}

/** The amount to the nearest cent, halves upward; the product's float noise does not tip a half. */
export function roundToCent(amount: number): number {
  return Math.round(Number((amount * 100).toFixed(6))) / 100
}

/** A goods that cannot be read counts with price 0 (and is read again next time). */
export async function totalsOf(lines: readonly PurchaseDetailRecord[], goodsOf: (id: Id) => Promise<GoodsRecord>): Promise<PurchaseTotals> {
  let amount = 0
  let count = 0
  for (const line of lines) {
    let price = 0
    try {
      price = Number((await goodsOf(line.goodsId)).price ?? 0) || 0
    } catch {
      price = 0
    }
    const lineTotal = lineCount(line)
    amount += price * lineTotal
    count += lineTotal
  }
  return { allcount: count, allprice: roundToCent(amount) }
}

/** Runs totals passes and hands on the result of a pass only while no later pass has started. */
export function createTotalsRunner(goodsOf: (id: Id) => Promise<GoodsRecord>, write: (totals: PurchaseTotals) => void) {
  let latest = 0
  return async (lines: readonly PurchaseDetailRecord[]): Promise<void> => {
    const pass = ++latest
    const totals = lines.length === 0 ? { allcount: 0, allprice: 0 } : await totalsOf(lines, goodsOf)
    if (pass === latest) write(totals)
  }
}
