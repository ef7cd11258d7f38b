// The arithmetic and rules of the order, delivery and issue forms: money in whole cents,
// the order's save figures, which request lines can be ticked, the line merge and
// the stepper bounds, and the labels of the state sheets.
import type { Option } from '@/state/types'

const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** Cents of a yuan amount. */
export function cents(yuan: unknown): number {
  return Math.round(number(yuan) * 100)
}

/** count × price, computed in cents so that 3 × 0.7 is 2.1. */
export function amountOf(count: unknown, price: unknown): number {
  return (Math.round(number(count)) * cents(price)) / 100
}

export interface OrderLine {
  id?: unknown
  goodsId?: unknown
  goodsPrice?: unknown
  delivered?: unknown
  [field: string]: unknown
}

/** What the order sends about its lines: received count, its value, and the distinct goods categories. */
export function orderSaveFigures(lines: readonly OrderLine[], goodsList: readonly { id?: unknown; category?: unknown }[]) {
  const categories = new Set<string>()
  let purchaseCount = 0
  let taxCents = 0
  for (const line of lines) {
    const goods = goodsList.find((item) => String(item.id) === String(line.goodsId))
    categories.add(goods ? `category:${String(goods.category)}` : `goods:${String(line.goodsId)}`)
    purchaseCount += number(line.delivered)
    taxCents += number(line.delivered) * cents(line.goodsPrice)
  }
  return { purchaseCount, taxAmount: taxCents / 100, purchaseCategory: categories.size }
}

const STATE_KEYS = ['checkStatus', 'deliverStatus', 'payStatus'] as const

/** Each of the order's states that is missing takes the first entry of its list. */
export function withDefaultStates(payload: Record<string, unknown>, lists: Record<(typeof STATE_KEYS)[number], readonly Option[]>): void {
  for (const key of STATE_KEYS) {
    const value = payload[key]
    if (value === undefined || value === null || value === '') payload[key] = lists[key][0]?.value
  }
}

/** A line can be ticked for an order only while it has goods and nothing is received, pending or on its way. */
export function isPickable(line: { hasGoods?: unknown; delivered?: unknown; pending?: unknown; shipping?: unknown }): boolean {
  if (line.hasGoods === 0 || line.hasGoods === false || line.hasGoods === '0') return false
  return number(line.delivered) === 0 && number(line.pending) === 0 && number(line.shipping) === 0
}

/** The labels of a state list as a sheet, "*" after the current one. */
export function markedActions(list: readonly Option[], current: unknown): { name: string; value: unknown }[] {
  return list.map((item) => ({ name: `${item.label}${item.value === current ? '*' : ''}`, value: item.value }))
}

export interface ProvideLine {
  goodsId?: unknown
  count?: unknown
  [field: string]: unknown
}

/** The lines with a new line: it replaces the first line of the same goods, else it is appended. */
export function mergeProvideLine(details: unknown, line: ProvideLine): ProvideLine[] {
  if (!Array.isArray(details)) return [line]
  const lines = [...(details as ProvideLine[])]
  const index = lines.findIndex((item) => String(item.goodsId) === String(line.goodsId))
  if (index >= 0) lines[index] = line
  else lines.push(line)
  return lines
}

/** The stepper's top: the remaining stock of the chosen goods, 0 while none is chosen or it is not stocked. */
export function stockLimit(inventory: readonly { goodsId?: unknown; count?: unknown }[], goodsId: unknown): number {
  if (goodsId === undefined || goodsId === null || goodsId === '') return 0
  const row = inventory.find((item) => String(item.goodsId) === String(goodsId))
  return row ? Math.max(number(row.count), 0) : 0
}

/** Sums of a list's counts. */
export function sumOf(lines: readonly Record<string, unknown>[], key: string): number {
  return lines.reduce((sum, line) => sum + number(line[key]), 0)
}

/** The receipt of a delivery: one item per line in line order, 0 included, the amount in cents. */
export function receiveItems(lines: readonly Record<string, unknown>[], orderId: unknown): Record<string, unknown>[] {
  return lines.map((line) => ({
    goodsId: line.goodsId,
    orderId,
    warehouseId: line.warehouseId,
    purchaseId: line.purchaseId,
    projectId: line.projectId,
    companyId: line.companyId,
    count: line.count,
    amount: amountOf(line.count, line.goodsPrice)
  }))
}

/** The delivery search's filters: a range of two days becomes two epoch ms (each day at 00:00 UTC). */
export function normaliseDeliveryFilters(filters: Record<string, unknown>): Record<string, unknown> {
  const result = { ...filters }
  if (Array.isArray(result.applyTime) && result.applyTime.length === 2) {
    result.applyTime = result.applyTime.map((day) => (typeof day === 'string' ? Date.parse(`${day.split(' ')[0]}T00:00:00Z`) : day))
  }
  return result
}
