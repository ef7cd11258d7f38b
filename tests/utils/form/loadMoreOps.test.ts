// The load-more field: paged loading, the current row fetched and listed first,
// duplicates dropped, overlapping loads kept in order, confirm and reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handleShowLoadMorePicker, loadMorePickerConfirm, loadMorePickerScrolltolower, type FieldDescriptor, type PickerPage } from '@/utils/form'

interface Row {
  id: number
  name: string
}

/**
 * Ids run from 1 to 23, so pages of 10 hold 10, 10 and 3 rows. The id of a row is its index plus
 * one, which the scroll offsets and `rows[11]` below rely on.
 */
const rows: Row[] = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, name: `员工${i + 1}` }))

type Ctx = Record<string, unknown> & { formData: Record<string, FieldDescriptor>; form: Record<string, unknown>; disabled: boolean }

/**
 * Both mocks are made anew before each test, and `form()` reads them when called, so a form has to
 * be built inside a test. Changing a mock's behaviour later still reaches forms already built,
 * since they hold the same function.
 */
let requestList: ReturnType<typeof vi.fn<(request: { pageNum: number; pageSize: number }) => Promise<PickerPage>>>
let requestMore: ReturnType<typeof vi.fn<(value: unknown) => Promise<unknown>>>

/**
 * Pages count from 1: page 3 of 10 is `slice(20, 30)`, which yields the last 3 rows. `total` stays
 * the size of the whole source whatever page is asked for.
 */
function pageOf(pageNum: number, pageSize: number, source: Row[] = rows): PickerPage {
  return { list: source.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: source.length }
}

/**
 * `extra` is spread last, so a test can override any descriptor setting as well as add a `value`.
 */
function form(extra: Partial<FieldDescriptor> = {}): Ctx {
  return {
    formData: {
      staffId: {
        type: 'loadMorePicker',
        listValueKey: 'id',
        listLabelKey: 'name',
        pageSize: 10,
        list: [],
        // The object built here is what `requestList` receives as its first argument, so the page
        // assertions check this mapping too.
        queryParamsFun: (pageIndex: number, pageSize: number) => ({ pageNum: pageIndex, pageSize }),
        requestListFun: requestList as FieldDescriptor['requestListFun'],
        requestMoreFun: requestMore as FieldDescriptor['requestMoreFun'],
        // A fixed height makes the expected scroll offset simply the row's index times 71.
        listItemHeight: () => 71,
        ...extra
      }
    },
    form: {},
    disabled: false,
    showLoadMorePicker: false,
    loadMorePickerColumns: [],
    loadMorePickerValue: '',
    loadMorePickerFormKey: '',
    loadMorePickerScrollTop: 0
  }
}

const listed = (c: Ctx) => (c.formData.staffId.list as Row[]).map((row) => row.id)

beforeEach(() => {
  requestList = vi.fn(async ({ pageNum, pageSize }) => pageOf(pageNum, pageSize))
  // An id outside 1 to 23 resolves to undefined rather than rejecting; failures are queued by the
  // tests that need them.
  requestMore = vi.fn(async (value) => rows.find((row) => row.id === value))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('loads page 1, marks the current row and scrolls to it on the next turn', async () => {
    // The fake clock must be in place before the opening, or the deferred scroll would be
    // scheduled on a real timer that `runAllTimers` can't fire.
    vi.useFakeTimers()
    const c = form({ value: 4 })
    expect(await handleShowLoadMorePicker.call(c, 'staffId')).toBe(true)
    expect(requestList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 }, c)
    expect(listed(c)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(c.formData.staffId.total).toBe(23)
    expect(c.loadMorePickerValue).toBe(4)
    expect(c.showLoadMorePicker).toBe(true)
    expect(c.loadMorePickerScrollTop).toBe(0)
    vi.runAllTimers()
    // Row 4 sits at index 3, so the offset is 3 * 71 = 213. It was still 0 a moment ago because
    // the scroll waits for a timer.
    expect(c.loadMorePickerScrollTop).toBe(3 * 71)
  })

  it('a value not on page 1 is fetched, listed first, and scrolled to offset 0', async () => {
    vi.useFakeTimers()
    const c = form({ value: 17 })
    await handleShowLoadMorePicker.call(c, 'staffId')
    expect(requestMore).toHaveBeenCalledWith(17, c)
    expect(listed(c)[0]).toBe(17)
    // The 10 rows of page 1 plus the fetched row 17 make 11.
    expect(c.loadMorePickerColumns).toHaveLength(11)
    expect(c.loadMorePickerValue).toBe(17)
    vi.runAllTimers()
    expect(c.loadMorePickerScrollTop).toBe(0)
  })

  it('rows loaded once are offered again; refreshWhenOpen reloads page 1 at every opening', async () => {
    const kept = form()
    await handleShowLoadMorePicker.call(kept, 'staffId')
    await handleShowLoadMorePicker.call(kept, 'staffId')
    expect(requestList).toHaveBeenCalledTimes(1)
    const refreshed = form({ refreshWhenOpen: true })
    await handleShowLoadMorePicker.call(refreshed, 'staffId')
    await handleShowLoadMorePicker.call(refreshed, 'staffId')
    // The count runs over both forms, as they share one mock: 1 request for the kept form, then 2
    // for the refreshed one.
    expect(requestList).toHaveBeenCalledTimes(3)
  })

  it('a failed page or row look-up leaves the popup closed', async () => {
    requestList.mockRejectedValueOnce(new Error('down'))
    const c = form()
    expect(await handleShowLoadMorePicker.call(c, 'staffId')).toBe(false)
    expect(c.showLoadMorePicker).toBe(false)
    // The rejection of the list request was used up by the first form. Here page 1 loads normally
    // and the look-up of row 17, which page 1 lacks, is what fails. Both failures come back as
    // `false`, not as a rejection.
    requestMore.mockRejectedValueOnce(new Error('down'))
    const d = form({ value: 17 })
    expect(await handleShowLoadMorePicker.call(d, 'staffId')).toBe(false)
    expect(d.showLoadMorePicker).toBe(false)
  })

  it('a read-only form opens nothing', async () => {
    const c = form()
    c.disabled = true
    expect(await handleShowLoadMorePicker.call(c, 'staffId')).toBe(false)
    expect(requestList).not.toHaveBeenCalled()
  })

  it('of two openings that overlap (a search typed on), only the later one fills the list', async () => {
    const pending: ((page: PickerPage) => void)[] = []
    // Each request stays open until the test calls its resolver, and resolvers are stored in call
    // order, so the answers can be given in reverse.
    requestList.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    const c = form({ refreshWhenOpen: true })
    const first = handleShowLoadMorePicker.call(c, 'staffId')
    const second = handleShowLoadMorePicker.call(c, 'staffId')
    // Nothing is awaited between the two openings and this line, so `pending[1]` exists only if an
    // opening sends its list request before its first wait.
    pending[1]({ list: [rows[0]], total: 1 })
    await second
    pending[0]({ list: rows.slice(5, 15), total: 23 })
    // The earlier opening gets its answer last. It must report `false` and leave both the list and
    // the total of the later one alone.
    expect(await first).toBe(false)
    expect(listed(c)).toEqual([1])
    expect(c.formData.staffId.total).toBe(1)
  })
})

describe('scrolling to the end', () => {
  it('with 23 rows in pages of 10: 10, 20, 23, then only pageIndex advances', async () => {
    const c = form()
    await handleShowLoadMorePicker.call(c, 'staffId')
    await loadMorePickerScrolltolower.call(c)
    expect(listed(c)).toHaveLength(20)
    await loadMorePickerScrolltolower.call(c)
    expect(listed(c)).toHaveLength(23)
    expect(c.loadMorePickerColumns).toHaveLength(23)
    await loadMorePickerScrolltolower.call(c)
    // The opening and two scrolls account for the 3 requests. The last scroll finds all 23 rows
    // listed and asks for nothing, yet still moves `pageIndex` to 4.
    expect(requestList).toHaveBeenCalledTimes(3)
    expect(c.formData.staffId.pageIndex).toBe(4)
  })

  it('rows already listed are dropped, the picked value stays', async () => {
    const c = form({ value: 12 })
    await handleShowLoadMorePicker.call(c, 'staffId')
    // This stands for the user marking another row after the opening; loading more must not put 12
    // back.
    c.loadMorePickerValue = 3
    await loadMorePickerScrolltolower.call(c)
    // The opening listed 12 ahead of 1 to 10. Page 2 brings 11 to 20, of which 12 is dropped,
    // leaving 20 rows.
    expect(listed(c)).toEqual([12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(console.log).toHaveBeenCalledWith('发现重复', rows[11])
    expect(c.loadMorePickerValue).toBe(3)
  })

  it('two scrolls in quick succession load pages 2 and 3 in order, each row once', async () => {
    const c = form()
    await handleShowLoadMorePicker.call(c, 'staffId')
    const gates: (() => void)[] = []
    requestList.mockImplementation(({ pageNum, pageSize }) => new Promise((resolve) => gates.push(() => resolve(pageOf(pageNum, pageSize)))))
    const one = loadMorePickerScrolltolower.call(c)
    const two = loadMorePickerScrolltolower.call(c)
    // Gates are added and never removed, so if both scrolls sent their requests at once the length
    // would go past 1 and this wait would fail. The second request may start only after the first
    // has been dealt with.
    await vi.waitFor(() => expect(gates).toHaveLength(1))
    gates[0]()
    await one
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    gates[1]()
    await two
    expect(listed(c)).toEqual(rows.map((row) => row.id))
  })

  it('a failed page is asked for again by the next scroll', async () => {
    const c = form()
    await handleShowLoadMorePicker.call(c, 'staffId')
    requestList.mockRejectedValueOnce(new Error('timeout'))
    // The failed scroll resolves instead of rejecting, and the list keeps its 10 rows. The page
    // number must not stay advanced, or the next scroll would ask for page 3 and leave a gap.
    await loadMorePickerScrolltolower.call(c)
    expect(listed(c)).toHaveLength(10)
    await loadMorePickerScrolltolower.call(c)
    expect(requestList).toHaveBeenLastCalledWith({ pageNum: 2, pageSize: 10 }, c)
    expect(listed(c)).toHaveLength(20)
  })
})

describe('confirming', () => {
  it('takes the marked row with its label', async () => {
    const c = form()
    await handleShowLoadMorePicker.call(c, 'staffId')
    c.loadMorePickerValue = 6
    loadMorePickerConfirm.call(c)
    // The descriptor holds the raw id while the display map holds the label, so a confirm has to
    // update both.
    expect(c.formData.staffId.value).toBe(6)
    expect(c.form.staffId).toBe('员工6')
    expect(c.showLoadMorePicker).toBe(false)
  })

  it('with nothing marked changes nothing; "reset" clears the field', async () => {
    const c = form({ value: 2 })
    c.form.staffId = '员工2'
    await handleShowLoadMorePicker.call(c, 'staffId')
    // An empty text counts as no marked row. A plain confirm then keeps value 2 and its label,
    // whereas `'reset'` empties both.
    c.loadMorePickerValue = ''
    loadMorePickerConfirm.call(c)
    expect(c.formData.staffId.value).toBe(2)
    expect(c.form.staffId).toBe('员工2')
    loadMorePickerConfirm.call(c, 'reset')
    expect(c.formData.staffId.value).toBe('')
    expect(c.form.staffId).toBe('')
  })
})
