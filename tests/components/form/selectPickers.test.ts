/*
 * Tests three pickers that choose from a list the caller passes in: one with paging and a delayed
 * search, one with a single column, and one with several checkboxes. Each block mounts its picker
 * through the shared fixtures, works the popup, then checks the emitted updates and the label
 * given to the slot. The first block runs on fake timers, because its pages and searches arrive
 * after a delay, and its tests call settle() to let that time pass. The other two need no timer
 * control. Values are compared strictly in all three, so '2' and 2 are different choices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import selectbylabelVue from '@/components/form/selectbylabel/selectbylabel.vue'
import selectVue from '@/components/form/select/select.vue'
import checkboxpickerVue from '@/components/form/checkboxpicker/checkboxpicker.vue'
import { buttonByText, click, isShown, mountPicker, popupOf, typeInto, unmountPickers } from '../../pickerFixtures'

afterEach(() => {
  unmountPickers()
})

describe('selectbylabelVue', () => {
  const NAME = 'selectbylabelVue'
  // 40 rows make pages of 15, 15 and 10, so the last page is a partial one.
  const projects = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `项目${i + 1}` }))

  beforeEach(() => {
    // Only the two timeout functions are faked. Everything else keeps its real behaviour, so
    // awaiting promises and nextTick works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    // The other blocks in this module run on real timers.
    vi.useRealTimers()
  })

  /** Lets the page delay pass and the popup re-render. */
  async function settle(ms = 100): Promise<void> {
    // The async variant also lets promise callbacks run between timers. nextTick then waits for
    // Vue to render what those timers changed, so reading the rows without it could return the
    // previous state.
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }

  const rowLabels = () => [...popupOf(NAME).querySelectorAll('.van-radio')].map((row) => row.textContent?.trim())
  const scrollList = () => popupOf(NAME).querySelector('.zolt-picker-popup__list') as HTMLElement
  const searchBox = () => popupOf(NAME).querySelector('input[placeholder="请输入名称"]') as HTMLInputElement

  async function scrollToEnd(): Promise<void> {
    scrollList().dispatchEvent(new Event('scroll'))
    await settle()
  }

  it('shows 15 rows a page as the list scrolls to its end, then "没有更多数据了"', async () => {
    const picker = mountPicker(selectbylabelVue, { list: projects, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    // Read before settle(), while the delay of the first page is still running.
    expect(popupOf(NAME).textContent).toContain('加载中...')
    await settle()
    expect(rowLabels()).toEqual(projects.slice(0, 15).map((p) => p.name))
    // 15 of 40 rows are shown, so the end message must wait until the last page is in.
    expect(popupOf(NAME).textContent).not.toContain('没有更多数据了')

    await scrollToEnd()
    expect(rowLabels()).toEqual(projects.slice(0, 30).map((p) => p.name))
    await scrollToEnd()
    expect(rowLabels()).toEqual(projects.map((p) => p.name))
    expect(popupOf(NAME).textContent).toContain('没有更多数据了')

    // A scroll past the end must neither repeat rows nor add any.
    await scrollToEnd()
    expect(rowLabels()).toHaveLength(40)
  })

  it('lists the selected row first and shows its label in the slot before the popup opens', async () => {
    const picker = mountPicker(selectbylabelVue, { list: projects, valueKey: 'id', labelKey: 'name', selectedValue: 30 })
    // Settling without opening shows that the label does not depend on the popup.
    await settle()
    expect(picker.slot()).toMatchObject({ value: 30, label: '项目30' })
    await picker.open()
    // Row 30 belongs to page 2 by position, yet it is moved to the top and the rest follow in list
    // order.
    expect(rowLabels().slice(0, 3)).toEqual(['项目30', '项目1', '项目2'])
    expect(popupOf(NAME).querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('项目30')
  })

  it('falls back to the value as label and compares values strictly', async () => {
    // The string id comes first on purpose. Under a loose comparison the value 3 would find this
    // row too, and the label would be '3' where 三 is expected.
    const rows = [
      { id: '3', name: '' },
      { id: 3, name: '三' }
    ]
    const picker = mountPicker(selectbylabelVue, { list: rows, valueKey: 'id', labelKey: 'name', selectedValue: '3' })
    await settle()
    expect(picker.slot()).toMatchObject({ value: '3', label: '3' })
    await picker.wrapper.setProps({ selectedValue: 3 })
    await settle()
    expect(picker.slot()).toMatchObject({ value: 3, label: '三' })
  })

  it('runs one search 1500 ms after the last keystroke, with the whole text, most similar first', async () => {
    // Matching ignores letter case and needs the letters side by side: 'Abc' and 'xxAByy' contain
    // 'ab', while 'a-b', 'b' and 'aa' do not.
    const rows = ['xxAByy', 'a-b', 'Abc', 'ab', 'b', 'cab', 'aa'].map((name, i) => ({ id: i, name }))
    const picker = mountPicker(selectbylabelVue, { list: rows, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    await settle()
    const unfiltered = rowLabels()

    await typeInto(searchBox(), 'a')
    await settle(1000)
    // Typed 1000 ms after the first key, which must restart the wait. The search is now due 2500
    // ms after 'a', not 1500 ms.
    await typeInto(searchBox(), 'ab')
    await settle(1000)
    // 2000 ms after "a": a search with "a" alone would have filtered by now.
    expect(rowLabels()).toEqual(unfiltered)

    // Completes the 1500 ms since 'ab'. The second settle() covers the page delay of the list that
    // the search rebuilds.
    await settle(500)
    await settle()
    expect(rowLabels()).toEqual(['ab', 'Abc', 'cab', 'xxAByy'])
  })

  it('keeps the selected row first among the search results', async () => {
    const rows = ['ab', 'cab', 'Abc'].map((name, i) => ({ id: i, name }))
    // Value 1 is the row 'cab'. By similarity alone the order would be ab, Abc, cab, so its first
    // place comes from being selected.
    const picker = mountPicker(selectbylabelVue, { list: rows, valueKey: 'id', labelKey: 'name', selectedValue: 1 })
    await picker.open()
    await typeInto(searchBox(), 'ab')
    await settle(1500)
    await settle()
    expect(rowLabels()).toEqual(['cab', 'ab', 'Abc'])
  })

  it('leaves the slot label empty while the search text excludes the selected row', async () => {
    const picker = mountPicker(selectbylabelVue, { list: projects, valueKey: 'id', labelKey: 'name', selectedValue: 2 })
    await picker.open()
    // 项目2 does not contain this text. The label is searched for among the filtered rows, so it
    // goes empty although the bound value is still 2.
    await typeInto(searchBox(), '项目3')
    await settle(1500)
    await settle()
    expect(picker.slot().label).toBe('')

    // Matches every project, so row 2 is back among the rows and its label returns without a new
    // choice.
    await typeInto(searchBox(), '项目')
    await settle(1500)
    await settle()
    expect(picker.slot()).toMatchObject({ value: 2, label: '项目2' })
  })

  it('keeps the search text when closed and rebuilds the list from page 1', async () => {
    const picker = mountPicker(selectbylabelVue, { list: projects, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    await settle()
    await scrollToEnd()
    expect(rowLabels()).toHaveLength(30)
    // Matches 项目1 and 项目10 to 项目19, 11 rows in all, which fit on one page.
    await typeInto(searchBox(), '项目1')
    await settle(1500)
    await settle()
    const filtered = rowLabels()

    await click(buttonByText(popupOf(NAME), '取消'))
    // Lets the delayed work and the closing render finish before visibility is read.
    await settle()
    expect(isShown(NAME)).toBe(false)
    await picker.open()
    await settle()
    expect(searchBox().value).toBe('项目1')
    // The same rows in the same order, so the reopened list is filtered by the kept text and not
    // reset to the full one.
    expect(rowLabels()).toEqual(filtered)
  })

  it('confirms the ticked row and closes', async () => {
    const picker = mountPicker(selectbylabelVue, { list: projects, valueKey: 'id', labelKey: 'name', selectedValue: 1 })
    await picker.open()
    await settle()
    // The selected row 1 is already first, so moving it to the top changes nothing and index 4 is
    // project 5.
    await click(popupOf(NAME).querySelectorAll('.van-radio')[4])
    await click(buttonByText(popupOf(NAME), '确认'))
    expect(picker.updates()).toEqual([5])
    expect(isShown(NAME)).toBe(false)
    await settle()
    expect(picker.slot()).toMatchObject({ value: 5, label: '项目5' })
  })

  it('"重置" emits an empty value; with disabledReset the button is disabled', async () => {
    const picker = mountPicker(selectbylabelVue, { list: projects, valueKey: 'id', labelKey: 'name', selectedValue: 7 })
    await picker.open()
    await click(buttonByText(popupOf(NAME), '重置'))
    expect(picker.updates()).toEqual([undefined])
    expect(isShown(NAME)).toBe(false)

    await picker.wrapper.setProps({ disabledReset: true })
    await picker.open()
    const reset = buttonByText(popupOf(NAME), '重置')
    expect(reset.hasAttribute('disabled')).toBe(true)
    // Clicks the disabled button anyway. The updates must still hold just the one from the earlier
    // reset.
    await click(reset)
    expect(picker.updates()).toEqual([undefined])
  })

  it('shows the empty-list illustration for an empty list and does not open while disabled', async () => {
    const picker = mountPicker(selectbylabelVue, { list: [], valueKey: 'id', labelKey: 'name', disabled: true })
    await picker.open()
    expect(document.body.querySelector('[data-picker="selectbylabelVue"]')).toBeNull()
    await picker.wrapper.setProps({ disabled: false })
    await picker.open()
    await settle()
    expect(popupOf(NAME).querySelector('.van-empty')).not.toBeNull()
    // An empty list shows the illustration alone, without the end message that follows a finished
    // list.
    expect(popupOf(NAME).textContent).not.toContain('没有更多数据了')
  })

  it('follows rows the caller adds to its list later', async () => {
    const rows: { id: number; name: string }[] = []
    const picker = mountPicker(selectbylabelVue, { list: rows, valueKey: 'id', labelKey: 'name', selectedValue: 2 })
    await settle()
    expect(picker.slot().label).toBe('')
    // The bound value stays 2 throughout, so a change of the list alone has to bring up the label.
    await picker.wrapper.setProps({ list: [{ id: 1, name: '男' }, { id: 2, name: '女' }] })
    await settle()
    expect(picker.slot().label).toBe('女')
  })
})

describe('selectVue', () => {
  const NAME = 'selectVue'
  // The values are strings, so the number 3 in the cases below matches none of them.
  const types = [
    { value: '1', text: '报销' },
    { value: '2', text: '发票' },
    { value: '3', text: '差旅' }
  ]

  const selectedText = () =>
    popupOf(NAME).querySelector('.van-picker-column__item--selected')?.textContent?.trim()

  // Each case gives the bound value, the slot label, the option the popup opens at and the value
  // confirmed without moving. With 3 nothing matches, so the picker opens at 报销 and confirming
  // emits '1'.
  it.each([
    ['a value of another kind shows no label and opens at the first option', 3, '', '报销', '1'],
    ['a listed value shows its label and opens at it', '2', '发票', '发票', '2'],
    ['no value opens at the first option', undefined, '', '报销', '1']
  ])('%s', async (_name, selectedValue, label, openedAt, confirmed) => {
    const picker = mountPicker(selectVue, { list: types, valueKey: 'value', labelKey: 'text', selectedValue })
    expect(picker.slot()).toMatchObject({ value: selectedValue, label })
    await picker.open()
    expect(selectedText()).toBe(openedAt)
    await click(popupOf(NAME).querySelector('.van-picker__confirm') as Element)
    expect(picker.updates()).toEqual([confirmed])
    expect(isShown(NAME)).toBe(false)
  })

  it('confirms the option the user moved to; cancel emits nothing', async () => {
    const picker = mountPicker(selectVue, { list: types, valueKey: 'value', labelKey: 'text', selectedValue: '1' })
    await picker.open()
    await click(popupOf(NAME).querySelectorAll('.van-picker-column__item')[2])
    await click(popupOf(NAME).querySelector('.van-picker__confirm') as Element)
    expect(picker.updates()).toEqual(['3'])
    // The label follows at once, since the emitted value has become the bound one.
    expect(picker.slot().label).toBe('差旅')

    await picker.open()
    await click(popupOf(NAME).querySelectorAll('.van-picker-column__item')[0])
    await click(popupOf(NAME).querySelector('.van-picker__cancel') as Element)
    // Still the single update from before: the move to the first option was dropped by cancelling.
    expect(picker.updates()).toEqual(['3'])
    expect(isShown(NAME)).toBe(false)

    // A cancelled move is forgotten: the next opening starts at the bound value again.
    await picker.open()
    expect(selectedText()).toBe('差旅')
  })

  it('gives no options for a list that is not a list, and does not open while disabled', async () => {
    const picker = mountPicker(selectVue, { list: types, valueKey: 'value', labelKey: 'text', disabled: true })
    await picker.open()
    expect(isShown(NAME)).toBe(false)
    // The prop check warns about the object; the picker must still not break on it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // An object with a key 0 looks like a list when indexed but is not an array. Lifting disabled
    // in the same call leaves the list as the only odd prop.
    await picker.wrapper.setProps({ list: { 0: types[0] }, disabled: false })
    expect(warn).toHaveBeenCalled()
    expect(picker.slot().label).toBe('')
  })
})

describe('checkboxpickerVue', () => {
  const NAME = 'checkboxpickerVue'
  const scopes = [
    { id: 1, name: '保洁' },
    { id: 2, name: '绿化' },
    { id: 3, name: '安保' }
  ]

  // Queries again on each call, so ticks are read from the current render.
  const boxes = () => [...popupOf(NAME).querySelectorAll('.van-checkbox')]
  const ticked = () =>
    boxes()
      .filter((box) => box.getAttribute('aria-checked') === 'true')
      .map((box) => box.textContent?.trim())

  it('labels the chosen options as a list in list order, comparing values strictly', () => {
    const picker = mountPicker(checkboxpickerVue, {
      list: scopes,
      valueKey: 'id',
      labelKey: 'name',
      selectedValue: [3, '2', 1]
    })
    // The chosen order was 3, '2', 1, but the labels follow the list, so 1 comes before 3. The
    // string '2' matches no numeric id and adds no label.
    expect(picker.slot().label).toEqual(['保洁', '安保'])
  })

  it('opens with the bound values ticked and confirms the ticked values', async () => {
    const picker = mountPicker(checkboxpickerVue, { list: scopes, valueKey: 'id', labelKey: 'name', selectedValue: [2] })
    await picker.open()
    expect(ticked()).toEqual(['绿化'])
    // Starting from [2], this ticks 1 and the next click unticks 2, which leaves [1].
    await click(boxes()[0])
    await click(boxes()[1])
    await click(buttonByText(popupOf(NAME), '确定'))
    expect(picker.updates()).toEqual([[1]])
    expect(picker.slot().label).toEqual(['保洁'])
    expect(isShown(NAME)).toBe(false)
  })

  it('emits nothing when cancelled after ticking, and the next opening starts from the bound values', async () => {
    // No selectedValue is passed, so the picker has to treat a missing value as nothing ticked.
    const picker = mountPicker(checkboxpickerVue, { list: scopes, valueKey: 'id', labelKey: 'name' })
    await picker.open()
    expect(ticked()).toEqual([])
    await click(boxes()[2])
    await click(buttonByText(popupOf(NAME), '取消'))
    expect(picker.updates()).toEqual([])
    expect(isShown(NAME)).toBe(false)

    await picker.open()
    expect(ticked()).toEqual([])
    await click(buttonByText(popupOf(NAME), '确定'))
    // Confirming with no ticks emits one update whose value is an empty array, not undefined.
    expect(picker.updates()).toEqual([[]])
  })

  it('does not open while disabled', async () => {
    const picker = mountPicker(checkboxpickerVue, { list: scopes, valueKey: 'id', labelKey: 'name', disabled: true })
    await picker.open()
    expect(document.body.querySelector('[data-picker="checkboxpickerVue"]')).toBeNull()
  })
})
