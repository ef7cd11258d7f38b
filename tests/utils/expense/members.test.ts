// The expense members' own logic: capital words of a payment amount and what the amount
// box lets through, the invoice's tax rate into and out of the form, the department tree
// as picker options, the single-cost project pages and the diary masking of bank numbers.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { amountInputText, capitalWords } from '../../../src/utils/expense/capitalWords'
import { flattenDeptTree } from '../../../src/utils/expense/deptTree'
import { adjustInvoice, prepareInvoice } from '../../../src/utils/expense/invoice'
import { percentText, rateFraction, ratePercent } from '../../../src/utils/expense/taxRate'
import { MASKED_TEXT, maskSecrets } from '../../../src/utils/log/logMask'

/**
 * Vitest hoists vi.mock calls above the imports, so the arrays that the factories push into come
 * from vi.hoisted; an ordinary const could still be uninitialised when an import triggers a
 * factory.
 */
const calls = vi.hoisted(() => ({ special: [] as unknown[], ordinary: [] as unknown[] }))

vi.mock('@/api/OA/specialProject', () => ({
  searchSpecialProject: async (query: unknown) => {
    calls.special.push(query)
    // One row with a total of 11 keeps the two numbers apart: a picker that counted the rows of
    // the page instead of reading the total could not reach the 12 expected below.
    return { rows: [{ id: 21, name: '专项工程01' }], total: 11 }
  },
  readSpecialProject: async ({ id }: { id: unknown }) => ({ data: { id, name: '专项工程01' } })
}))

// The real module is spread first and the two project calls after it, so they replace the
// originals while the other exports of the request module keep working for whatever imports them.
vi.mock('@/utils/request', async (original) => ({
  ...(await original<object>()),
  getBizProjectList: async (query: unknown) => {
    calls.ordinary.push(query)
    return { rows: [{ id: 7, name: '滨江花园物业项目' }], total: 3 }
  },
  getBizProjectById: async (id: unknown) => ({ data: { id, name: '滨江花园物业项目' } })
}))

describe('capital words', () => {
  // A run of zeros between digits reads as a single 零, so 100000001 gives 壹亿零壹元整. 整 closes an
  // amount only when neither 角 nor 分 follows, and a zero yuan part is dropped when there are
  // cents: 0.5 is 伍角. Unreadable text gives an empty string, unlike empty text, which counts as 0.
  it.each([
    [110000, '壹拾壹万元整'],
    [100500, '壹拾万零伍佰元整'],
    [1000000, '壹佰万元整'],
    [100000001, '壹亿零壹元整'],
    [1409.5, '壹仟肆佰零玖元伍角'],
    [6007.14, '陆仟零柒元壹角肆分'],
    [1.05, '壹元伍分'],
    [12345.67, '壹万贰仟叁佰肆拾伍元陆角柒分'],
    [0, '零元整'],
    ['', '零元整'],
    [0.5, '伍角'],
    [0.05, '伍分'],
    // Rounded from the stored double: 1.005 is a little below, 12.345 a little above.
    [1.005, '壹元整'],
    [12.345, '壹拾贰元叁角伍分'],
    [0.125, '壹角叁分'],
    [100000000, '壹亿元整'],
    [10010, '壹万零壹拾元整'],
    [18.08, '壹拾捌元捌分'],
    [80000000.8, '捌仟万元捌角'],
    // A negative amount reads as its size after 负; an absent one as an empty text, 0.
    [-1409.5, '负壹仟肆佰零玖元伍角'],
    ['-0.08', '负捌分'],
    [undefined, '零元整'],
    [null, '零元整'],
    ['abc', '']
  ])('%s reads %s', (amount, words) => {
    expect(capitalWords(amount)).toBe(words)
  })

  // The box cuts and does not round: 12.345 keeps 12.34. A second point is dropped and its digits
  // join the decimals, so 1.2.3 becomes 1.23. The whole part stops at 12 digits while the decimals
  // after it survive.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['abc12', '12'],
    ['1234567890123', '123456789012'],
    ['1234567890123.5', '123456789012.5'],
    ['.5', '.5'],
    ['88', '88']
  ])('the amount box keeps %s as %s', (typed, kept) => {
    expect(amountInputText(typed)).toBe(kept)
  })
})

describe('tax rate', () => {
  // The back end holds a fraction and the form edits a percent. In doubles 0.07 * 100 is
  // 7.000000000000001, and toBe demands exactly 7, so the conversion has to round. The text 0.055
  // must come out as the number 5.5.
  it.each([
    [0.06, 6, 0.06],
    [0.07, 7, 0.07],
    [0.13, 13, 0.13],
    [1, 100, 1],
    [0, 0, 0],
    ['0.055', 5.5, 0.055]
  ])('stored %s edits as %s%% and goes back as %s', (stored, percent, sent) => {
    const record: Record<string, unknown> = { tax: stored }
    // Both helpers change the object they are given, so the assertions read the same record and
    // body again instead of a return value.
    prepareInvoice(record)
    expect(record.tax).toBe(percent)
    const body: Record<string, unknown> = { tax: record.tax }
    adjustInvoice(body)
    expect(body.tax).toBe(sent)
  })

  // A stored 0 is a real rate and travels as 0 in the table above; these four inputs mean no rate
  // at all, and the difference must survive until the request body.
  it.each([undefined, null, '', 'abc'])('an absent or unreadable rate (%s) stays absent and sends no tax, not 0', (stored) => {
    expect(ratePercent(stored)).toBeUndefined()
    expect(rateFraction(stored)).toBeUndefined()
    const body: Record<string, unknown> = { tax: ratePercent(stored) }
    adjustInvoice(body)
    // The check uses the in operator because a key left behind with the value undefined would
    // still be there; the key itself has to go.
    expect('tax' in body).toBe(false)
    // This body skips ratePercent and hands over the raw value, so adjustInvoice must itself drop
    // null, empty text and abc.
    const blank: Record<string, unknown> = { tax: stored }
    adjustInvoice(blank)
    expect('tax' in blank).toBe(false)
    expect(percentText(ratePercent(stored))).toBe('0%')
  })

  // 0.123456 is 12.3456 percent and shows as 12.35, while 7.000000000000001 divided by 100 settles
  // on 0.07 at four decimals.
  it('rounds the fraction to four decimals and the shown percent to two', () => {
    expect(rateFraction(7.000000000000001)).toBe(0.07)
    expect(ratePercent(0.123456)).toBe(12.35)
    expect(percentText(6)).toBe('6%')
  })
})

describe('department tree', () => {
  // The presence of a children list decides what is a group: id 6 has an empty one and is left
  // out, id 5 has none and is offered. Names join the labels from the root down, so id 3 reads
  // A-B-C.
  it.each([
    [
      'leaves by their path, in walk order; groups and empty groups are not offered',
      [
        { id: 1, label: 'A', children: [{ id: 2, label: 'B', children: [{ id: 3, label: 'C' }, { id: 4, label: 'D' }] }] },
        { id: 5, label: 'E' },
        { id: 6, label: 'F', children: [] }
      ],
      [
        { id: 3, name: 'A-B-C' },
        { id: 4, name: 'A-B-D' },
        { id: 5, name: 'E' }
      ]
    ],
    ['an empty tree', [], []],
    ['a reply without data', undefined, []],
    ['not a list', { id: 1, label: 'A' }, []]
  ])('%s', (_name, tree, options) => {
    expect(flattenDeptTree(tree)).toEqual(options)
  })
})

describe('single-cost project picker', () => {
  // The recording arrays live for the whole file; emptying them here lets the length check of each
  // case count that case's own two pages.
  beforeEach(() => {
    calls.special.length = 0
    calls.ordinary.length = 0
  })

  // Only simple and a missing or empty kind lead to the ordinary projects; another non-empty text
  // such as other goes to the special ones.
  it.each([
    ['special', 'special', 'special'],
    ['any kind but simple', 'other', 'special'],
    ['simple', 'simple', 'ordinary'],
    ['no kind', undefined, 'ordinary'],
    ['an empty kind', '', 'ordinary']
  ] as const)('%s lists the %s projects', async (_name, kind, source) => {
    const { costProjectPicker } = await import('../../../src/utils/expense/cost')
    const picker = costProjectPicker(kind)
    const page1 = await picker.projectId_requestListFun({ pageNum: 1, pageSize: 10, name: '专项' })
    expect(page1.list[0]).toEqual({ id: '0', name: '本公司', projectStatus: 1 })
    const page2 = await picker.projectId_requestListFun({ pageNum: 2, pageSize: 10, name: '' })
    // The company row belongs to page 1 alone; repeated on page 2 it would appear twice in a list
    // that grows by scrolling.
    expect(page2.list.some((row) => (row as { id: unknown }).id === '0')).toBe(false)
    // The company row counts, so the picker also loads the back end's last project.
    expect(page1.total).toBe(source === 'special' ? 12 : 4)
    expect(calls[source]).toHaveLength(2)
    // The mocked lookups would answer id 0 with a project name and no projectStatus, so this
    // equality shows that the company row is not taken from them.
    expect(await picker.projectId_requestMoreFun('0')).toEqual({ id: '0', name: '本公司', projectStatus: 1 })
  })
})

describe('diary masking', () => {
  it('masks the bank numbers of the payment, invoice and account bodies at any depth', () => {
    const body = { payee: '上海洁美', payAccount: '6225880112345678', nested: { payerBankAccount: '6222', bankCard: '6217' }, amount: '12' }
    expect(maskSecrets(body)).toEqual({
      payee: '上海洁美',
      payAccount: MASKED_TEXT,
      nested: { payerBankAccount: MASKED_TEXT, bankCard: MASKED_TEXT },
      amount: '12'
    })
    // The masking works on a copy: the caller's body keeps its number, which matters when the same
    // object is also the one being sent.
    expect(body.payAccount).toBe('6225880112345678')
  })
})
