/*
 * Drives the day, month and range pickers the way a user does: mount with a bound value, open the
 * popup, click in it, then compare the emitted updates and the label given to the slot. The popups
 * are looked up in the document body by picker name, so each test depends on the previous one's
 * pickers being unmounted. Expected days are built as local midnights, which ties the month test
 * to the time zone. The range tests share March 2024 as their bounds, except for the last-month
 * cases, which replace the calendar with a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { mount } from '@vue/test-utils'
import datepickerVue from '@/components/form/datepicker/datepicker.vue'
import yearmonthpickerVue from '@/components/form/yearmonthpicker/yearmonthpicker.vue'
import calendarrangeVue from '@/components/form/calendarrange/calendarrange.vue'
import { buttonByText, click, isShown, mountPicker, popupOf, unmountPickers } from '../../pickerFixtures'

// The tests run in UTC+8 (Asia/Shanghai).
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

// Popups live in the document body. One left open would be found by the next test, and the checks
// that nothing was rendered would fail.
afterEach(() => {
  unmountPickers()
})

/**
 * One text per column, from left to right: year, month and, for the day picker, day.
 */
const selectedColumns = (name: string) =>
  [...popupOf(name).querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent?.trim())

const confirmButton = (name: string) => popupOf(name).querySelector('.van-picker__confirm') as Element

describe('datepickerVue', () => {
  const NAME = 'datepickerVue'

  // The last two rows carry a time, 15:00 and 09:30. All four must end up as the same local day,
  // so the time of day is dropped.
  it.each([
    ['a dashed text', '2024-03-05'],
    ['a slashed text', '2024/03/05'],
    ['epoch ms', localMidnight(2024, 3, 5) + 15 * 3_600_000],
    ['a date', new Date(2024, 2, 5, 9, 30)]
  ])('reads %s as a local day, shows it and opens on it', async (_kind, selectedValue) => {
    const picker = mountPicker(datepickerVue, { selectedValue })
    expect(picker.slot()).toMatchObject({ value: selectedValue, label: '2024-03-05' })
    await picker.open()
    expect(selectedColumns(NAME)).toEqual(['2024', '03', '05'])
    await click(confirmButton(NAME))
    // Confirming without moving a column still emits, and the result is midnight in epoch ms
    // whatever type was bound.
    expect(picker.updates()).toEqual([localMidnight(2024, 3, 5)])
    expect(isShown(NAME)).toBe(false)
  })

  it('with no value shows "" and opens on today', async () => {
    const picker = mountPicker(datepickerVue, {})
    expect(picker.slot().label).toBe('')
    await picker.open()
    expect(selectedColumns(NAME)).toEqual(dayjs().format('YYYY MM DD').split(' '))
    await click(confirmButton(NAME))
    expect(picker.updates()).toEqual([dayjs().startOf('day').valueOf()])
  })

  it('shows "" for a text that is no date', () => {
    const picker = mountPicker(datepickerVue, { selectedValue: '明天' })
    expect(picker.slot().label).toBe('')
  })

  it('emits the day the user moved to; cancel and the overlay close without emitting', async () => {
    const picker = mountPicker(datepickerVue, { selectedValue: '2024-03-05' })
    await picker.open()
    const dayColumn = popupOf(NAME).querySelectorAll('.van-picker-column')[2]
    // The March column starts at 01, so index 19 is day 20.
    await click(dayColumn.querySelectorAll('.van-picker-column__item')[19])
    await click(confirmButton(NAME))
    expect(picker.updates()).toEqual([localMidnight(2024, 3, 20)])
    // The label changes because the emitted value is bound back; the reopening below starts from
    // it too.
    expect(picker.slot().label).toBe('2024-03-20')

    await picker.open()
    expect(selectedColumns(NAME)).toEqual(['2024', '03', '20'])
    await click(popupOf(NAME).querySelector('.van-picker__cancel') as Element)
    expect(isShown(NAME)).toBe(false)
    await picker.open()
    await click(document.body.querySelector('.van-overlay') as Element)
    expect(isShown(NAME)).toBe(false)
    // The single update is the confirm at the start; neither cancel nor the overlay added another.
    expect(picker.updates()).toHaveLength(1)
  })

  it('keeps the picker inside minDate and maxDate', async () => {
    const picker = mountPicker(datepickerVue, {
      selectedValue: '2024-03-05',
      minDate: localMidnight(2024, 3, 1),
      maxDate: localMidnight(2024, 3, 10)
    })
    await picker.open()
    const columns = popupOf(NAME).querySelectorAll('.van-picker-column')
    // The bounds lie in one month, which leaves one year, one month and the days 1 to 10.
    expect([...columns].map((column) => column.querySelectorAll('.van-picker-column__item').length)).toEqual([1, 1, 10])
  })

  it('does not open while disabled', async () => {
    const picker = mountPicker(datepickerVue, { selectedValue: '2024-03-05', disabled: true })
    await picker.open()
    expect(document.body.querySelector('[data-picker="datepickerVue"]')).toBeNull()
  })
})

describe('yearmonthpickerVue', () => {
  const NAME = 'yearmonthpickerVue'

  it('shows the local month of the UTC first of a month and emits the local first of the picked month', async () => {
    // Midnight UTC on 1 March is 08:00 on the same day in UTC+8, so the local month is March too.
    // West of UTC it would still be February, and the label would differ.
    const picker = mountPicker(yearmonthpickerVue, { selectedValue: Date.UTC(2024, 2, 1) })
    expect(picker.slot().label).toBe('2024-03')
    await picker.open()
    expect(selectedColumns(NAME)).toEqual(['2024', '03'])
    const monthColumn = popupOf(NAME).querySelectorAll('.van-picker-column')[1]
    // Index 10 is November. The emitted value is the local first of that month, not a UTC one.
    await click(monthColumn.querySelectorAll('.van-picker-column__item')[10])
    await click(confirmButton(NAME))
    expect(picker.updates()).toEqual([localMidnight(2024, 11, 1)])
    expect(picker.slot().label).toBe('2024-11')
  })

  it('with no value shows "" and opens on this month', async () => {
    const picker = mountPicker(yearmonthpickerVue, { selectedValue: '' })
    expect(picker.slot().label).toBe('')
    await picker.open()
    expect(selectedColumns(NAME)).toEqual(dayjs().format('YYYY MM').split(' '))
  })
})

describe('calendarrangeVue', () => {
  const NAME = 'calendarrangeVue'
  // A single month on show means that a day number identifies exactly one cell.
  const march = { minDate: localMidnight(2024, 3, 1), maxDate: localMidnight(2024, 3, 31) }

  // popupOf gives an element within the calendar, so the search climbs to the calendar root, which
  // holds the day cells.
  const calendar = () => popupOf(NAME).closest('.van-calendar') as HTMLElement
  const days = () => [...calendar().querySelectorAll('.van-calendar__day')]
  /** The cell of day n: its own text, without the "开始" / "结束" marks inside it. */
  const day = (n: number) => {
    // Node type 3 is a text node. A chosen cell may read "3开始" as a whole, but its own text stays
    // "3".
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((node) => node.nodeType === 3)
        .map((node) => node.textContent)
        .join('')
        .trim()
    // Compared as a whole text, so 3 does not match 13 or 30.
    const cell = days().find((el) => ownText(el) === String(n))
    if (!cell) throw new Error(`no day ${n}`)
    return cell
  }
  const marked = (kind: 'start' | 'end') => calendar().querySelector(`.van-calendar__day--${kind}`)

  async function openCalendar(picker: ReturnType<typeof mountPicker>): Promise<void> {
    await picker.open()
    // The day cells may appear some time after the popup opens; without the wait, day() would
    // throw.
    await vi.waitFor(() => expect(days().length).toBeGreaterThan(0))
  }

  it('with [] shows "" and opens with nothing preselected; choosing 3 to 7 March emits both days', async () => {
    const picker = mountPicker(calendarrangeVue, { ...march, selectedValue: [] })
    expect(picker.slot().label).toBe('')
    await openCalendar(picker)
    expect(marked('start')).toBeNull()
    const confirm = buttonByText(popupOf(NAME), '确认')
    expect(confirm.hasAttribute('disabled')).toBe(true)

    await click(day(3))
    // One end is not a range yet: the button stays disabled until the second day is clicked.
    expect(confirm.hasAttribute('disabled')).toBe(true)
    await click(day(7))
    expect(confirm.hasAttribute('disabled')).toBe(false)
    await click(confirm)
    // One update whose value is a pair, hence the nested list. The days are emitted as texts,
    // although epoch ms are accepted as input, as the next test shows.
    expect(picker.updates()).toEqual([['2024-03-03', '2024-03-07']])
    expect(picker.slot().label).toBe('2024-03-03至2024-03-07')
    expect(isShown(NAME)).toBe(false)
  })

  it('preselects the bound range and "重置" emits []', async () => {
    const picker = mountPicker(calendarrangeVue, {
      ...march,
      selectedValue: [localMidnight(2024, 3, 3), localMidnight(2024, 3, 7)]
    })
    expect(picker.slot().label).toBe('2024-03-03至2024-03-07')
    await openCalendar(picker)
    expect(marked('start')?.textContent).toContain('3')
    expect(marked('end')?.textContent).toContain('7')
    await click(buttonByText(popupOf(NAME), '重置'))
    // A single update carrying an empty list; no update at all would read [].
    expect(picker.updates()).toEqual([[]])
    expect(picker.slot().label).toBe('')
  })

  it('starts every opening from the bound value, not from a half-chosen range', async () => {
    const picker = mountPicker(calendarrangeVue, { ...march, selectedValue: [] })
    await openCalendar(picker)
    await click(day(10))
    expect(marked('start')).not.toBeNull()
    // Closing by the overlay abandons day 10: nothing is emitted, and the next opening must not
    // show it as a start.
    await click(document.body.querySelector('.van-overlay') as Element)
    expect(isShown(NAME)).toBe(false)
    expect(picker.updates()).toEqual([])

    await openCalendar(picker)
    expect(marked('start')).toBeNull()
    expect(buttonByText(popupOf(NAME), '确认').hasAttribute('disabled')).toBe(true)
  })

  // A list needs two entries to get a label at all. With two, each is formatted by itself, so an
  // unreadable first one leaves only its side empty: "至2024-03-07".
  it.each([
    ['no list', null, ''],
    ['a list of one entry', ['2024-03-03'], ''],
    ['an entry that is no date', ['下周', '2024-03-07'], '至2024-03-07'],
    ['date texts', ['2024-03-03', '2024-03-07'], '2024-03-03至2024-03-07']
  ])('labels %s', (_kind, selectedValue, label) => {
    const picker = mountPicker(calendarrangeVue, { ...march, selectedValue })
    expect(picker.slot().label).toBe(label)
  })

  // The bounds handed to the calendar, read off a stand-in: rendering 100 months is slow.
  it.each([
    ['cut to 100 months', localMidnight(2020, 1, 15), localMidnight(2040, 1, 1), localMidnight(2028, 4, 30)],
    ['a range within 100 months kept', localMidnight(2020, 1, 15), localMidnight(2028, 4, 29), localMidnight(2028, 4, 29)],
    ['month 100 kept whole', localMidnight(2020, 1, 31), localMidnight(2028, 5, 1), localMidnight(2028, 4, 30)]
  ])('shows at most 100 months: %s', (_case, minDate, maxDate, lastDay) => {
    const wrapper = mount(calendarrangeVue, { props: { minDate, maxDate }, global: { stubs: { VanCalendar: true } } })
    const bounds = wrapper.findComponent({ name: 'VanCalendar' }).props() as { minDate: Date; maxDate: Date }
    expect([bounds.minDate.getTime(), bounds.maxDate.getTime()]).toEqual([minDate, lastDay])
    // Mounted without mountPicker, so the test removes it itself.
    wrapper.unmount()
  })

  it('does not open while disabled', async () => {
    const picker = mountPicker(calendarrangeVue, { ...march, disabled: true })
    await picker.open()
    expect(document.body.querySelector('.van-calendar')).toBeNull()
  })
})
