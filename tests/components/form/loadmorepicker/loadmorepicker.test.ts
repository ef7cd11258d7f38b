/*
 * Tests the load-more picker by driving its popup in the document and checking the rows shown, the
 * requests made and the events emitted. Tests usually build an in-memory list with backend(), pass
 * its two spied functions to mountPicker as props, then open, scroll, type or click. Row checks
 * read the rendered radios, while request checks read the recorded queries, so a wrong page number
 * shows up even when the rows look right. Answers arrive through promises, so a test has to let
 * them settle before it reads the popup. The console spies are set up again before each test, and
 * mounted pickers are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import loadmorepickerVue from '@/components/form/loadmorepicker/loadmorepicker.vue'
import type { PickerPage } from '@/components/form'
import { buttonByText, click, isShown, mountPicker, popupOf, typeInto, unmountPickers } from '../../../pickerFixtures'

/**
 * Key under which the popup is found: popupOf and isShown take it, and the disabled test matches
 * it against the data-picker attribute.
 */
const NAME = 'loadmorepickerVue'

/**
 * The argument requestListFun receives. pageNum counts from 1, which the start offset in pageOf
 * relies on.
 */
interface Query {
  pageNum: number
  pageSize: number
  text: string
}

interface Row {
  id: number
  name: string
}

/** A stand-in back-end list: pages by pageNum and pageSize, filtered by the search text. */
function backend(count: number, name = (i: number) => `员工${i}`) {
  // Ids run from 1 to count and name() gets the same number, so the row at index 3 has id 4 and
  // the default name 员工4.
  const rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: name(i + 1) }))
  const pageOf = (query: Query): PickerPage => {
    const matches = rows.filter((row) => row.name.includes(query.text))
    // Page 3 of size 10 starts at 20. With 23 matches, slice then returns the last 3 rows, and a
    // page past the end is empty. total counts the matches, not the whole list.
    const start = (query.pageNum - 1) * query.pageSize
    return { list: matches.slice(start, start + query.pageSize), total: matches.length }
  }
  // rows is handed out by reference, so a test that changes the array also changes what later
  // pages and look-ups return. requestMoreFun resolves to undefined for an id that is not in the
  // list.
  return {
    rows,
    pageOf,
    requestListFun: vi.fn(async (query: Query) => pageOf(query)),
    requestMoreFun: vi.fn(async (value: number) => rows.find((row) => row.id === value))
  }
}

/** Answers that arrive only when the test releases them. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns. The compiler can't see that, hence the definite assignment marks.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Reads the popup afresh on each call, so it reflects the latest render. The order is the order on
 * screen.
 */
const rowLabels = () => [...popupOf(NAME).querySelectorAll('.van-radio')].map((row) => row.textContent?.trim())
/**
 * Keeps just the first argument of each call, the query, in call order.
 */
const asked = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls.map(([query]) => query)

async function scrollToEnd(): Promise<void> {
  // The event alone has to trigger loading, as no scroll offset is set. If the list element is
  // absent nothing is dispatched, and the row checks that follow show it.
  popupOf(NAME).querySelector('.zolt-picker-popup__list')?.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // Popups are looked up by component name, so one left over from an earlier test could be
  // mistaken for the current one.
  unmountPickers()
})

describe('loadmorepickerVue paging', () => {
  it('loads pages of 10 as the list scrolls to its end and stops at the total', async () => {
    const api = backend(23)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name' })
    await flushPromises()
    // Mounting alone must not load the list; the first page belongs to the opening.
    expect(api.requestListFun).not.toHaveBeenCalled()

    await picker.open()
    expect(rowLabels()).toEqual(api.rows.slice(0, 10).map((row) => row.name))
    await scrollToEnd()
    await scrollToEnd()
    expect(rowLabels()).toEqual(api.rows.map((row) => row.name))
    // 23 rows fill pages of 10, 10 and 3. This further scroll comes after the total is reached, so
    // the recorded queries must still end at page 3.
    await scrollToEnd()
    expect(asked(api.requestListFun)).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, text: '' })))
  })

  it('adds only the new rows of a page that repeats listed ones', async () => {
    const api = backend(15)
    // Page 2 answers with ids 9 to 15, of which 9 and 10 were already on page 1. Only 11 to 15 may
    // be added, which gives 15 rows, and each repeat is reported with its raw row.
    api.requestListFun.mockImplementation(async (query: Query) =>
      query.pageNum === 1 ? api.pageOf(query) : { list: api.rows.slice(8, 15), total: 15 }
    )
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    await scrollToEnd()
    expect(rowLabels()).toEqual(api.rows.map((row) => row.name))
    expect(warn).toHaveBeenCalledWith('发现重复', api.rows[8])
    expect(warn).toHaveBeenCalledWith('发现重复', api.rows[9])
  })

  it('keeps the rows and asks again on the next scroll after a failed page', async () => {
    const api = backend(23)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    // Queued after the opening, so page 1 has been served and the rejection hits page 2. The page
    // number must not advance on failure: the queries read 1, 2, 2, with no jump to 3.
    api.requestListFun.mockRejectedValueOnce(new Error('后端接口连接异常'))
    await scrollToEnd()
    expect(error).toHaveBeenCalledWith('requestListFun error:', expect.any(Error))
    expect(rowLabels()).toHaveLength(10)
    await scrollToEnd()
    expect(rowLabels()).toHaveLength(20)
    expect(asked(api.requestListFun).map((query) => (query as Query).pageNum)).toEqual([1, 2, 2])
  })

  it('opens on an empty list with the empty-list illustration with the default functions', async () => {
    const picker = mountPicker(loadmorepickerVue, {})
    await picker.open()
    expect(popupOf(NAME).querySelector('.van-empty')).not.toBeNull()
    expect(rowLabels()).toEqual([])
    // Confirming with nothing ticked still emits both events, each carrying undefined.
    await click(buttonByText(popupOf(NAME), '确认'))
    expect(picker.updates()).toEqual([undefined])
    expect(picker.wrapper.emitted('change')).toEqual([[undefined]])
  })

  it('restarts from page 1 on every opening, or only when empty with refreshWhenOpen false', async () => {
    const api = backend(23)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    await scrollToEnd()
    await click(buttonByText(popupOf(NAME), '取消'))
    await picker.open()
    // Ten rows instead of twenty show that the second opening dropped page 2 and started over.
    expect(rowLabels()).toHaveLength(10)
    expect(asked(api.requestListFun).map((query) => (query as Query).pageNum)).toEqual([1, 2, 1])

    await picker.wrapper.setProps({ refreshWhenOpen: false })
    // Loads page 2 as the fourth request. The next opening finds 20 rows and must keep them, so
    // the count stays at 4.
    await scrollToEnd()
    await click(buttonByText(popupOf(NAME), '取消'))
    await picker.open()
    expect(rowLabels()).toHaveLength(20)
    expect(api.requestListFun).toHaveBeenCalledTimes(4)
  })

  it('restarts when the caller runs reload', async () => {
    const api = backend(23)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', refreshWhenOpen: false })
    await picker.open()
    await scrollToEnd()
    // pageOf reads this same array, so the new row heads page 1 of the next request. With
    // refreshWhenOpen false, only reload() can bring it into view.
    api.rows.unshift({ id: 99, name: '新员工' })
    ;(picker.wrapper.vm as unknown as { reload(): void }).reload()
    await flushPromises()
    expect(rowLabels()[0]).toBe('新员工')
    expect(rowLabels()).toHaveLength(10)
  })
})

describe('loadmorepickerVue search', () => {
  it('restarts at page 1 with the search text on every change', async () => {
    // Every third name starts with 张, so the search has exactly 10 matches, one full page.
    const api = backend(30, (i) => (i % 3 === 0 ? `张${i}` : `李${i}`))
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    await scrollToEnd()
    const search = popupOf(NAME).querySelector('input[placeholder="请输入名称"]') as HTMLInputElement
    await typeInto(search, '张')
    await flushPromises()
    expect(rowLabels()).toEqual(['张3', '张6', '张9', '张12', '张15', '张18', '张21', '张24', '张27', '张30'])
    expect(asked(api.requestListFun).at(-1)).toEqual({ pageNum: 1, pageSize: 10, text: '张' })
    // The 10 listed rows equal the total, so a full page must not lead to another request. The
    // three calls are pages 1 and 2 without the search and page 1 with it.
    await scrollToEnd()
    expect(api.requestListFun).toHaveBeenCalledTimes(3)
  })

  it('keeps a late answer to an earlier search text out of the restarted list', async () => {
    const api = backend(30, (i) => (i % 2 === 0 ? `张${i}` : `李${i}`))
    const slow = deferred<PickerPage>()
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name' })
    // Must be set before opening, so that the first, unfiltered request is the one that hangs. The
    // search request then gets the normal answer.
    api.requestListFun.mockImplementationOnce(() => slow.promise)
    await picker.open()
    const search = popupOf(NAME).querySelector('input[placeholder="请输入名称"]') as HTMLInputElement
    await typeInto(search, '李')
    await flushPromises()
    // The late page holds rows 1 to 10 of both names. Had it been accepted, 张 rows would appear
    // among the 李 rows.
    slow.resolve(api.pageOf({ pageNum: 1, pageSize: 10, text: '' }))
    await flushPromises()
    expect(rowLabels().every((label) => label?.startsWith('李'))).toBe(true)
    expect(rowLabels()).toHaveLength(10)

    // The late page did not move the paging either: the next scroll asks page 2 of "李".
    await scrollToEnd()
    expect(asked(api.requestListFun).at(-1)).toEqual({ pageNum: 2, pageSize: 10, text: '李' })
    // 15 of the 30 names start with 李, so page 2 adds the remaining 5 to the first 10.
    expect(rowLabels()).toHaveLength(15)
  })
})

describe('loadmorepickerVue choice', () => {
  it('fetches a chosen row that is not on page 1, lists it first and labels the slot, also after each opening', async () => {
    const api = backend(23)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: 15 })
    await flushPromises()
    // The look-up runs on mount, before any list request, so the slot has its label while the
    // popup is still closed.
    expect(api.requestMoreFun).toHaveBeenCalledWith(15, expect.anything())
    expect(api.requestListFun).not.toHaveBeenCalled()
    expect(picker.slot()).toMatchObject({ value: 15, label: '员工15' })

    // Two rounds, because each opening rebuilds the list and the chosen row has to be put first
    // again every time.
    for (let opening = 0; opening < 2; opening++) {
      await picker.open()
      expect(rowLabels().slice(0, 2)).toEqual(['员工15', '员工1'])
      expect(popupOf(NAME).querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('员工15')
      expect(picker.slot().label).toBe('员工15')
      await click(buttonByText(popupOf(NAME), '取消'))
    }

    // Page 2 holds the row again: it stays listed once, and paging still reaches row 23.
    await picker.open()
    await scrollToEnd()
    await scrollToEnd()
    // Page 1 plus the chosen row gives 11 rows, page 2 adds 9 because it holds row 15 again, and
    // page 3 adds 3, which makes 23.
    expect(rowLabels()).toHaveLength(23)
    expect(rowLabels().filter((label) => label === '员工15')).toHaveLength(1)
  })

  it('still pages to the last match when the chosen row is not among the matches', async () => {
    const api = backend(12, (i) => (i === 12 ? '王12' : `李${i}`))
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: 12 })
    await picker.open()
    const search = popupOf(NAME).querySelector('input[placeholder="请输入名称"]') as HTMLInputElement
    await typeInto(search, '李')
    await flushPromises()
    // 10 matches plus the chosen 王12 make 11 rows, the same number as the total of 11 matches.
    // Deciding the end by the rows on screen would stop here and lose 李11, so the extra row must
    // not count.
    expect(rowLabels()).toHaveLength(11)
    await scrollToEnd()
    expect(rowLabels()).toEqual(['王12', ...api.rows.slice(0, 11).map((row) => row.name)])
  })

  it('confirms the ticked row with its option, and "重置" emits an empty value and a change without option', async () => {
    const api = backend(5)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: 2 })
    await picker.open()
    // The chosen row 2 leads the list, giving 2, 1, 3, 4, 5, so the radio at index 3 is row 4.
    await click(popupOf(NAME).querySelectorAll('.van-radio')[3])
    await click(buttonByText(popupOf(NAME), '确认'))
    expect(picker.updates()).toEqual([4])
    expect(picker.wrapper.emitted('change')?.[0]).toEqual([{ label: '员工4', value: 4, row: api.rows[3] }])
    expect(isShown(NAME)).toBe(false)
    await flushPromises()
    expect(picker.slot().label).toBe('员工4')

    await picker.open()
    await click(buttonByText(popupOf(NAME), '重置'))
    expect(picker.updates()).toEqual([4, undefined])
    expect(picker.wrapper.emitted('change')?.[1]).toEqual([undefined])
    expect(picker.slot().label).toBe('')
  })

  it('disables "重置" with disabledReset and does not open while disabled', async () => {
    const api = backend(5)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', disabled: true })
    await picker.open()
    expect(api.requestListFun).not.toHaveBeenCalled()
    // Stronger than being hidden: no popup element may exist at all for a picker that was never
    // opened.
    expect(document.body.querySelector(`[data-picker="${NAME}"]`)).toBeNull()
    await picker.wrapper.setProps({ disabled: false, disabledReset: true })
    await picker.open()
    expect(buttonByText(popupOf(NAME), '重置').hasAttribute('disabled')).toBe(true)
  })

  // Value 99 is on no page, so the look-up is its only source. Only the rejected look-up has a log
  // message to check; the other two cases pass undefined and skip that check.
  it.each([
    ['a failed look-up', () => Promise.reject(new Error('系统接口请求超时')), 'requestMoreFun error:'],
    ['an answer that is not an object', () => Promise.resolve('员工99'), undefined],
    ['an object without a value', () => Promise.resolve({}), undefined]
  ])('lists nothing extra after %s', async (_kind, answer, logged) => {
    const api = backend(3)
    api.requestMoreFun.mockImplementation(answer as never)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: 99 })
    await picker.open()
    expect(rowLabels()).toEqual(['员工1', '员工2', '员工3'])
    expect(picker.slot().label).toBe('')
    if (logged) expect(error).toHaveBeenCalledWith(logged, expect.any(Error))
  })

  it('ignores the late look-up of a value that is no longer chosen', async () => {
    const api = backend(3)
    const slow = deferred<Row>()
    // Only the first look-up, for 50, hangs. The one for 2 uses the normal implementation.
    api.requestMoreFun.mockImplementationOnce(() => slow.promise)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: 50 })
    await picker.wrapper.setProps({ selectedValue: 2 })
    // The answer for 50 arrives after the value became 2. It must neither add 旧员工 nor displace row
    // 2 from the top.
    slow.resolve({ id: 50, name: '旧员工' })
    await picker.open()
    expect(rowLabels()).toEqual(['员工2', '员工1', '员工3'])
  })

  it('compares values strictly', async () => {
    const api = backend(3)
    // With no help from the look-up, the label depends on matching the string '2' against the
    // numeric ids. A loose comparison would match row 2 and show 员工2.
    api.requestMoreFun.mockResolvedValue(undefined)
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: '2' })
    await picker.open()
    expect(picker.slot().label).toBe('')
    expect(rowLabels()).toEqual(['员工1', '员工2', '员工3'])
  })
})

describe('loadmorepickerVue toolbar and rows', () => {
  it.each([
    [true, false],
    [false, true]
  ])('with navClickHide %s a tap on the left button emits navClick (stays open: %s)', async (navClickHide, staysOpen) => {
    const picker = mountPicker(loadmorepickerVue, { navText: '新增', navClickHide })
    await picker.open()
    await click(buttonByText(popupOf(NAME), '新增'))
    expect(picker.wrapper.emitted('navClick')).toHaveLength(1)
    expect(isShown(NAME)).toBe(staysOpen)
  })

  it('draws each option through the option slot', async () => {
    const api = backend(2)
    mountPicker(
      loadmorepickerVue,
      { ...api, valueKey: 'id', labelKey: 'name' },
      {
        // The slot gets the option, whose row property is the raw back-end row, together with a
        // zero-based index.
        option: ({ row, index }: { row: { label: string; row: Row }; index: number }) =>
          h('span', { class: 'account' }, `${index}:${row.label}/${row.row.id}`)
      }
    ).open()
    await flushPromises()
    expect([...popupOf(NAME).querySelectorAll('.account')].map((el) => el.textContent)).toEqual(['0:员工1/1', '1:员工2/2'])
  })

  it('labels a row without label by its value', async () => {
    const api = backend(1)
    // The look-up knows only id 1, so the label for 7 has to come from this listed page.
    api.requestListFun.mockResolvedValue({ list: [{ id: 7, name: '' }], total: 1 })
    const picker = mountPicker(loadmorepickerVue, { ...api, valueKey: 'id', labelKey: 'name', selectedValue: 7 })
    await picker.open()
    expect(rowLabels()).toEqual(['7'])
    // The fallback keeps the type of the value: a number in the slot, though the rendered row
    // reads as text.
    expect(picker.slot().label).toBe(7)
  })
})
