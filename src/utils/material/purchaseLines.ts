// The goods lines of a purchase request: merging what the goods picker returns, and the
// request's total quantity.
import type { PurchaseDetailRecord } from '@/api/material/purchaseProject'
import type { GoodsRecord } from '@/state/types'

/** A goods as the picker returns it: a copy of the goods record with the quantity asked for. */
export type PickedGoods = GoodsRecord & { count: number }

const sameGoods = (a: unknown, b: unknown) => String(a) === String(b)

function newLine(goods: PickedGoods): PurchaseDetailRecord {
  return { goodsId: goods.id, deliverType: goods.deliveryType, count: goods.count }
}

/**
 * The lines after a pick. Each picked goods, in the picker's order, takes the place of
 * every line of that goods and goes to the front, so the pick's lines end up in the order
 * of their last confirmation, above the older lines. With `storedLines` (a stored
 * request, read again), a goods that has a stored line continues that line (its id and
 * stored fields) with the picked count and delivery way.
 */
export function mergePickedGoods(details: readonly PurchaseDetailRecord[], picked: readonly PickedGoods[], storedLines?: readonly PurchaseDetailRecord[]): PurchaseDetailRecord[] {
  let lines = details.slice()
  for (const goods of picked) {
    const stored = storedLines?.find((line) => sameGoods(line.goodsId, goods.id))
    const line = stored ? { ...stored, count: goods.count, deliverType: goods.deliveryType } : newLine(goods)
    lines = [line, ...lines.filter((kept) => !sameGoods(kept.goodsId, goods.id))]
  }
  return lines
}

/** A line's count as a number; absent or unreadable counts 0. */
export function lineCount(line: Pick<PurchaseDetailRecord, 'count'>): number {
  const count = Number(line.count ?? 0)
  return Number.isFinite(count) ? count : 0
}

export function totalCount(lines: readonly Pick<PurchaseDetailRecord, 'count'>[]): number {
  return lines.reduce((sum, line) => sum + lineCount(line), 0)
}
