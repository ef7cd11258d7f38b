// The purchase request's helpers: the next month's day, the merge of picked goods into
// the lines, the totals (cent rounding, failed reads, overlapping passes), the supplier
// preset, the search filters and the review choices by state.
import { describe, expect, it } from 'vitest'
import type { PurchaseDetailRecord } from '@/api/material/purchaseProject'
import type { GoodsRecord, ProjectInfo } from '@/state/types'
import { getNextMonthTimestamp, monthOf } from '@/utils/material/purchaseFormData'
import { mergePickedGoods, totalCount, type PickedGoods } from '@/utils/material/purchaseLines'
import { checkSheetActions, isEditableStatus, reviewButtons } from '@/utils/material/purchaseStatus'
import { createTotalsRunner, roundToCent, totalsOf, type PurchaseTotals } from '@/utils/material/purchaseTotals'
import { PURCHASE_LIST_FILTER_KEYS, PURCHASE_REVIEW_FILTER_KEYS, normalisePurchaseFilters, purchaseFilters } from '@/utils/material/purchaseSearch'
import { presetSupplier } from '@/utils/material/supplierPreset'

// The tests run in Asia/Shanghai: local texts below are China time.
const local = (text: string) => new Date(text).getTime()

describe('getNextMonthTimestamp', () => {
  // An empty argument list uses the defaults, day 1 at midnight. Month and day have to be set
  // together: moving 31 January on by one month alone would give 31 February, which rolls to 3
  // March. A requested day 30 does roll over, as February 2027 has 28 days and 30 February becomes
  // 2 March.
  it.each([
    ['mid-December: January of the next year', '2026-12-15T10:30:00', [], '2027-01-01T00:00:00'],
    ['the last day of January: 1 February, not March', '2027-01-31T23:59:00', [], '2027-02-01T00:00:00'],
    ['a day of the month', '2026-05-10T08:00:00', [15], '2026-06-15T00:00:00'],
    ['without midnight: the time of day kept', '2026-12-15T10:30:00', [1, false], '2027-01-01T10:30:00'],
    ['a day past the month\'s end rolls on', '2027-01-10T09:00:00', [30], '2027-03-02T00:00:00']
  ])('%s', (_case, now, args, expected) => {
    const [day, midnight] = args as [number?, boolean?]
    // The current time is passed in, so the result does not depend on when the tests run.
    expect(getNextMonthTimestamp(day, midnight, local(now))).toBe(local(expected))
  })
})

describe('monthOf', () => {
  // Accepts milliseconds or text. A one-digit month is padded, and a missing or unreadable value
  // gives an empty text rather than an invalid date.
  it.each([
    [local('2027-01-01T00:00:00'), '2027-01'],
    ['2026-3', '2026-03'],
    ['2026-11', '2026-11'],
    [undefined, ''],
    ['later', '']
  ])('%s → %s', (value, expected) => expect(monthOf(value)).toBe(expected))
})

/**
 * Picked goods carry deliveryType while the lines carry deliverType; the merge has to map one to
 * the other.
 */
const goods = (id: number, count: number, deliveryType = 'warehouse'): PickedGoods => ({ id, count, deliveryType, picture: { url: '' } })
const line = (goodsId: number, count: number, extra: Partial<PurchaseDetailRecord> = {}): PurchaseDetailRecord => ({ goodsId, count, deliverType: 'warehouse', ...extra })

describe('merging picked goods into the lines', () => {
  // Without stored lines each pick goes on top in turn, so [2, 1] merged into [9] gives [1, 2, 9],
  // and an already listed goods moves up. With stored lines the matching one is continued: its id
  // and delivered count stay, only count and delivery type change. In the longer stored case the
  // order 1, 2, 3 holds although goods 2 was picked first.
  it.each([
    ['new lines above the older ones, the first of the pick on top', [line(9, 1)], [goods(2, 4), goods(1, 3)], undefined, [line(1, 3), line(2, 4), line(9, 1)]],
    ['a goods already listed replaces its line and moves up', [line(9, 1), line(1, 7)], [goods(1, 3, 'supplier')], undefined, [line(1, 3, { deliverType: 'supplier' }), line(9, 1)]],
    ['goods ids compared as text', [line(1, 7)], [{ ...goods(1, 2), id: '1' }], undefined, [{ goodsId: '1', count: 2, deliverType: 'warehouse' }]],
    [
      'a stored request continues its stored lines, ids and fields kept',
      [line(1, 3, { id: 11, delivered: 2 }), line(2, 2, { id: 12 }), line(3, 1, { id: 13 })],
      [goods(2, 5), goods(1, 6, 'supplier')],
      [line(1, 3, { id: 11, delivered: 2 }), line(2, 2, { id: 12 }), line(3, 1, { id: 13 })],
      [line(1, 6, { id: 11, delivered: 2, deliverType: 'supplier' }), line(2, 5, { id: 12 }), line(3, 1, { id: 13 })]
    ],
    [
      'a stored line deleted in the form comes back with its id when re-picked',
      [line(3, 1, { id: 13 })],
      [goods(1, 4)],
      [line(1, 3, { id: 11 }), line(3, 1, { id: 13 })],
      [line(1, 4, { id: 11 }), line(3, 1, { id: 13 })]
    ],
    ['a goods the stored request lacks gets a new line', [line(1, 3, { id: 11 })], [goods(4, 2)], [line(1, 3, { id: 11 })], [line(4, 2), line(1, 3, { id: 11 })]]
  ])('%s', (_case, details, picked, stored, expected) => {
    // The third argument holds the lines as stored, which can include lines the form has since
    // dropped. That is how goods 1 gets back id 11 when it is picked again.
    expect(mergePickedGoods(details, picked, stored)).toEqual(expected)
  })

  it('adds up the counts as numbers, an absent or unreadable count as 0', () => {
    // 3 + 2 + 0 + 0 = 5. Adding the text '2' without converting it would join the values into a
    // string.
    expect(totalCount([line(1, 3), { goodsId: 2, count: '2' }, { goodsId: 3 }, { goodsId: 4, count: 'x' }])).toBe(5)
  })
})

/**
 * Goods 3 has a price that leads to a half cent, and goods 4 has no price.
 */
const catalogue: Record<number, GoodsRecord> = {
  1: { id: 1, price: 1.2, picture: { url: '' } },
  2: { id: 2, price: 0.55, picture: { url: '' } },
  3: { id: 3, price: 0.335, picture: { url: '' } },
  4: { id: 4, picture: { url: '' } }
}
/**
 * Rejects for an id outside the catalogue, which is how the tests get a failed read. Number() lets
 * ids given as text find their record.
 */
const readGoods = async (id: unknown) => {
  const record = catalogue[Number(id)]
  if (!record) throw new Error('物料信息读取失败')
  return record
}

describe('totals', () => {
  // A goods that cannot be read still adds its count and only its price counts as 0: 2 + 3 + 1 = 6
  // pieces, but 1.2 in money. The half cent case is 3 × 0.335 = 1.005, which becomes 1.01.
  it.each([
    ['3 × 1.2 and 2 × 0.55', [line(1, 3), line(2, 2)], { allcount: 5, allprice: 4.7 }],
    ['a half cent rounds up', [line(3, 3)], { allcount: 3, allprice: 1.01 }],
    ['a goods without a price and one that cannot be read count 0', [line(4, 2), line(99, 3), line(1, 1)], { allcount: 6, allprice: 1.2 }],
    ['counts given as text', [{ goodsId: 1, count: '2' }], { allcount: 2, allprice: 2.4 }],
    ['no lines', [], { allcount: 0, allprice: 0 }]
  ])('%s', async (_case, lines, expected) => {
    expect(await totalsOf(lines, readGoods)).toEqual(expected)
  })

  // Binary fractions make plain rounding fail here: 1.005 * 100 is slightly below 100.5, so
  // Math.round on it would lead to 1 instead of 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [4.699999999999999, 4.7],
    [0, 0]
  ])('rounds %s to %s', (amount, cent) => expect(roundToCent(amount)).toBe(cent))

  it('lets only the latest of overlapping passes write, so the totals end on the current lines', async () => {
    const pending: (() => void)[] = []
    // Each read waits until the test calls its entry in pending. Entries follow the order of the
    // reads, so 0 belongs to the first pass and 1 to the second, and a pass has to start its read
    // at once for them to exist.
    const slowFirst = (id: unknown) => new Promise<GoodsRecord>((resolve) => pending.push(() => resolve(catalogue[Number(id)])))
    const written: PurchaseTotals[] = []
    const run = createTotalsRunner(slowFirst, (totals) => written.push(totals))
    const first = run([line(1, 10)])
    const second = run([line(2, 2)])
    // The later pass finishes first and writes 2 × 0.55 = 1.1. The earlier one then ends with 10 ×
    // 1.2 = 12 and must drop that result, though its promise still settles.
    pending[1]()
    await second
    pending[0]()
    await first
    expect(written).toEqual([{ allcount: 2, allprice: 1.1 }])
    // An empty list needs no read, yet it must write zeros, or the old totals would stay on
    // screen.
    await run([])
    expect(written.at(-1)).toEqual({ allcount: 0, allprice: 0 })
  })
})

/**
 * The areas cover the shapes the match must cope with: empty, numbers, text mixed with numbers,
 * and absent.
 */
const suppliers = [
  { id: 'all', name: '全部', area: [] },
  { id: 1, name: '甲', area: [2] },
  { id: 2, name: '乙', area: ['1', 3] },
  { id: 3, name: '丙', area: [1] },
  { id: 4, name: '丁' }
]
const projects = [
  { id: 10, name: '一', projectArea: 1 },
  { id: 11, name: '二', projectArea: 9 },
  { id: 12, name: '三' }
] as ProjectInfo[]

describe('supplier preset', () => {
  // Project 10 lies in region 1. Supplier 1 serves only region 2, supplier 2 matches through the
  // text '1', and supplier 3 would match as well but comes later. For project 12 the region is
  // undefined, which must not match supplier 4, whose area is undefined too.
  it.each([
    ['two suppliers serve the region: the earlier one, compared loosely', 10, 2],
    ['the project id given as text', '10', 2],
    ['no supplier serves the region', 11, undefined],
    ['a project without a region', 12, undefined],
    ['a project not in the list', 99, undefined],
    ['no current project', '', undefined]
  ])('%s', (_case, current, expected) => {
    expect(presetSupplier(suppliers, projects, current)).toBe(expected)
  })

  it('presets nothing while the supplier list has not arrived', () => {
    // Project 10 finds a supplier with the full list, so only the empty list explains the missing
    // preset.
    expect(presetSupplier([], projects, 10)).toBeUndefined()
  })
})

describe('search filters', () => {
  // Days of a range become UTC midnights, but a month is read in local time. Midnight of 1 January
  // 2027 in China is still 31 December in UTC, so formatting it in UTC would give 2026-12.
  it.each([
    ['a range of two days, each at 00:00 UTC', { times: ['2026-12-01', '2026-12-15'] }, { times: [Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 15)] }],
    ['an emptied range stays an empty list', { times: [] }, { times: [] }],
    ['a month held as ms, in local time', { time: local('2027-01-01T00:00:00') }, { time: '2027-01' }],
    ['other filters unchanged', { projectId: 7, name: 'SQ' }, { projectId: 7, name: 'SQ' }]
  ])('%s', (_case, filters, expected) => expect(normalisePurchaseFilters(filters)).toEqual(expected))

  // Null becomes undefined, while 0 and an empty list are real values and stay. The unlisted key
  // extra is dropped.
  it.each([
    ['the list', PURCHASE_LIST_FILTER_KEYS, { projectId: 7, name: 'SQ', extra: 1 }, { projectId: 7, times: undefined, name: 'SQ', time: undefined }],
    ['the review', PURCHASE_REVIEW_FILTER_KEYS, { status: 0, userId: null, times: [] }, { projectId: undefined, userId: undefined, times: [], time: undefined, status: 0 }]
  ])('%s takes each of its filters, one the change lacks as undefined, and nothing else', (_case, keys, change, taken) => {
    const filters = purchaseFilters(keys)(change)
    // The keys must be present even when their value is undefined, and in the order of the key
    // list. toStrictEqual below tells such a key from an absent one, which toEqual would not.
    expect(Object.keys(filters)).toEqual(Object.keys(taken))
    expect(filters).toStrictEqual(taken)
  })
})

describe('review choices by state', () => {
  // Columns are the state, the choices of the sheet, the buttons and whether the request can be
  // edited. The two sets differ on purpose here: state 0 offers 恢复待审 in the sheet but not as a
  // button, and state 1 offers it only as a button. In state 8 both hold the same choices in a
  // different order.
  it.each([
    [0, ['经理通过→8', '审核拒绝→5', '恢复待审→0'], ['经理通过→8', '审核拒绝→5'], true],
    [8, ['审核通过→1', '审核拒绝→5', '恢复待审→0'], ['恢复待审→0', '审核通过→1', '审核拒绝→5'], false],
    [1, [], ['恢复待审→0'], false],
    [5, [], [], true],
    [3, [], [], false],
    [7, [], [], false]
  ])('state %s', (status, sheet, buttons, editable) => {
    // Joins name and target state into one text, so a right label with a wrong target state fails
    // as well.
    const shown = (actions: { name: string; status: number }[]) => actions.map((action) => `${action.name}→${action.status}`)
    expect(shown(checkSheetActions(status))).toEqual(sheet)
    expect(shown(reviewButtons(status))).toEqual(buttons)
    expect(isEditableStatus(status)).toBe(editable)
  })
})
