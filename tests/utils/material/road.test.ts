// The order, delivery and issue arithmetic: money in cents, the order's save figures and
// default states, which lines can be ticked, the review sheet's mark, the receipt items,
// the line merge and its stepper's top.
import { describe, expect, it } from 'vitest'
import {
  amountOf,
  isPickable,
  markedActions,
  mergeProvideLine,
  normaliseDeliveryFilters,
  orderSaveFigures,
  receiveItems,
  stockLimit,
  withDefaultStates
} from '@/utils/material/road'

describe('amounts in cents', () => {
  // Plain products miss these values: 3 * 0.7 gives 2.0999999999999996 and 7 * 0.1 gives
  // 0.7000000000000001. toBe compares exactly, so the amount must be rounded to cents. Text
  // operands are converted first.
  it.each([
    [3, 0.7, 2.1],
    [3, 2.5, 7.5],
    [0, 0.7, 0],
    [7, 0.1, 0.7],
    ['3', '1.15', 3.45]
  ])('%s × %s = %s', (count, price, amount) => expect(amountOf(count, price)).toBe(amount))
})

describe('the order save figures', () => {
  const goodsList = [
    { id: 1, category: 1 },
    { id: 2, category: 1 },
    { id: 3, category: 2 }
  ]
  // purchaseCount adds up what was delivered, and purchaseCategory counts distinct categories. In
  // the fourth case goods 3 brings its category, 7 and 8 are not listed and count as one each, and
  // the second 7 adds nothing, which makes 3. The money in the third case is 3 × 0.7 + 1 × 0.1 =
  // 2.2.
  it.each([
    ['no lines', [], { purchaseCount: 0, taxAmount: 0, purchaseCategory: 0 }],
    ['nothing delivered yet counts 0', [{ id: 9, goodsId: 1, goodsPrice: 25.5 }], { purchaseCount: 0, taxAmount: 0, purchaseCategory: 1 }],
    ['two goods of one category are one category', [{ goodsId: 1, delivered: 3, goodsPrice: 0.7 }, { goodsId: 2, delivered: 1, goodsPrice: 0.1 }], { purchaseCount: 4, taxAmount: 2.2, purchaseCategory: 1 }],
    ['a goods missing from the list counts under its own id', [{ goodsId: 3 }, { goodsId: 7 }, { goodsId: 8 }, { goodsId: 7 }], { purchaseCount: 0, taxAmount: 0, purchaseCategory: 3 }],
    ['ids compared as text', [{ goodsId: '3', delivered: '2', goodsPrice: '1.2' }], { purchaseCount: 2, taxAmount: 2.4, purchaseCategory: 1 }]
  ])('%s', (_case, lines, expected) => expect(orderSaveFigures(lines, goodsList)).toEqual(expected))

  // Every list has an entry 'not', the default for a state that is missing, empty or null.
  const lists = {
    checkStatus: [{ value: 'not', label: '待审核' }, { value: 'checked', label: '已审核' }],
    deliverStatus: [{ value: 'not', label: '未完成' }],
    payStatus: [{ value: 'not', label: '待支付' }, { value: 'success', label: '已支付' }]
  }
  // A stored state is kept even if its list lacks it: 'success' and 'outStock' do not appear under
  // deliverStatus.
  it.each([
    ['a new order: each state "not"', {}, { checkStatus: 'not', deliverStatus: 'not', payStatus: 'not' }],
    ['stored states are kept', { checkStatus: 'checked', deliverStatus: 'success', payStatus: 'success' }, { checkStatus: 'checked', deliverStatus: 'success', payStatus: 'success' }],
    ['an empty or null state takes the default', { checkStatus: '', payStatus: null, deliverStatus: 'outStock' }, { checkStatus: 'not', deliverStatus: 'outStock', payStatus: 'not' }]
  ])('%s', (_case, payload: Record<string, unknown>, expected) => {
    // Fills the payload in place; the test looks at the object it passed in, not at a return
    // value.
    withDefaultStates(payload, lists)
    expect(payload).toEqual(expected)
  })
})

describe('lines that can be ticked for an order', () => {
  // A missing hasGoods leaves the line pickable; 0 or false blocks it. Any delivered, pending or
  // shipping quantity blocks it as well. The text '0' is truthy in JavaScript, so quantities have
  // to be compared as numbers.
  it.each([
    [{ hasGoods: 1 }, true],
    [{}, true],
    [{ hasGoods: 0 }, false],
    [{ hasGoods: false }, false],
    [{ hasGoods: 1, delivered: 1 }, false],
    [{ hasGoods: 1, pending: 2 }, false],
    [{ hasGoods: 1, shipping: 1 }, false],
    [{ hasGoods: 1, delivered: 0, pending: '0', shipping: null }, true]
  ])('%o → %s', (line, pickable) => expect(isPickable(line)).toBe(pickable))
})

describe('the state sheets', () => {
  const list = [{ value: 'not', label: '待审核' }, { value: 'checked', label: '已审核' }, { value: 'refuse', label: '已拒绝' }]
  // The star marks the current state in its name. Without a current state no entry is marked, and
  // the order of the list stays the same.
  it.each([
    ['not', ['待审核*', '已审核', '已拒绝']],
    ['refuse', ['待审核', '已审核', '已拒绝*']],
    [undefined, ['待审核', '已审核', '已拒绝']]
  ])('current %s', (current, names) => expect(markedActions(list, current).map((action) => action.name)).toEqual(names))
})

describe('the receipt of a delivery', () => {
  // The order id comes from the second argument, not from the lines. The id, goodsPrice and
  // pending of a line are left out of its item, and a line with count 0 is still sent, with amount
  // 0.
  it('sends one item per line in order, 0 included, in the order of its fields, the amount in cents', () => {
    const lines = [
      { id: 5, goodsId: 1, warehouseId: 3, purchaseId: 7, projectId: 2, companyId: 1, count: 3, goodsPrice: 0.7, pending: 5 },
      { id: 6, goodsId: 2, warehouseId: 4, purchaseId: 7, projectId: 2, companyId: 1, count: 0, goodsPrice: 25.5, pending: 2 }
    ]
    const items = receiveItems(lines, 11)
    expect(items).toEqual([
      { goodsId: 1, orderId: 11, warehouseId: 3, purchaseId: 7, projectId: 2, companyId: 1, count: 3, amount: 2.1 },
      { goodsId: 2, orderId: 11, warehouseId: 4, purchaseId: 7, projectId: 2, companyId: 1, count: 0, amount: 0 }
    ])
    // toEqual ignores the order of keys, so the field order needs this check of its own.
    expect(Object.keys(items[0])).toEqual(['goodsId', 'orderId', 'warehouseId', 'purchaseId', 'projectId', 'companyId', 'count', 'amount'])
  })

  // Each day text becomes midnight UTC, whatever the local zone. An emptied range must stay an
  // empty list and not turn into invalid dates.
  it.each([
    ['two days become UTC midnights', { projectId: 1, applyTime: ['2026-12-01', '2026-12-15'] }, { projectId: 1, applyTime: [Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 15)] }],
    ['a reset range stays empty', { projectId: 1, applyTime: [] }, { projectId: 1, applyTime: [] }],
    ['no range', { projectId: 2 }, { projectId: 2 }]
  ])('%s', (_case, filters, expected) => expect(normaliseDeliveryFilters(filters)).toEqual(expected))
})

describe('the issue lines', () => {
  // Counts are replaced, not added: 3 followed by 2 leaves 2, not 5. The new line takes over the
  // place of the old one together with its own form of the id, so '1' replaces 1. With two lines
  // of the same goods the search stops at the first, and the second keeps its 4.
  it.each([
    ['the first line of an issue', undefined, { goodsId: 1, count: 3 }, [{ goodsId: 1, count: 3 }]],
    ['another goods is appended', [{ goodsId: 1, count: 3 }], { goodsId: 2, count: 1 }, [{ goodsId: 1, count: 3 }, { goodsId: 2, count: 1 }]],
    ['the same goods replaces its line (3 then 2 leaves 2), in place', [{ goodsId: 1, count: 3 }, { goodsId: 2, count: 1 }], { goodsId: 1, count: 2 }, [{ goodsId: 1, count: 2 }, { goodsId: 2, count: 1 }]],
    ['only the first of two lines of a goods is replaced; ids as text', [{ goodsId: 1, count: 3 }, { goodsId: 1, count: 4 }], { goodsId: '1', count: 0 }, [{ goodsId: '1', count: 0 }, { goodsId: 1, count: 4 }]]
  ])('%s', (_case, details, line, expected) => expect(mergeProvideLine(details, line)).toEqual(expected))

  // The last entry has a negative stock, to show that the limit is cut off at 0.
  const inventory = [{ goodsId: 1, count: 3 }, { goodsId: 2, count: 0 }, { goodsId: 3, count: -1 }]
  // The result is the most that can be issued. With no goods chosen, or one without a stock entry,
  // it is 0 rather than undefined, so a stepper still gets a number as its maximum.
  it.each([
    ['no goods chosen: 0', undefined, 0],
    ['the remaining stock of the chosen goods', 1, 3],
    ['ids as text', '1', 3],
    ['nothing left', 2, 0],
    ['a goods not stocked', 9, 0],
    ['never below 0', 3, 0]
  ])('%s', (_case, goodsId, max) => expect(stockLimit(inventory, goodsId)).toBe(max))
})
