// The field operations: opening each picker with the right state and writing the
// picked values back into the descriptor and the display map.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFormOperations,
  dateIndexFromMin,
  makeCheckboxPickerState,
  makeDatePickerState,
  makeDatetimePickerState,
  makeSelectPickerState,
  PICKER_FUTURE_MS,
  PICKER_PAST_MS,
  type FieldDescriptor,
  type FormServices
} from '@/utils/form'

/**
 * The least a form page has to offer: descriptors by field key, the display map and the read-only
 * flag. The operations receive such an object as their this, so tests can pass a plain one through
 * call.
 */
type Ctx = Record<string, unknown> & { formData: Record<string, FieldDescriptor>; form: Record<string, unknown>; disabled?: boolean }

/**
 * By default the host bridge is unavailable, so file picking goes through chooseImage unless a
 * test switches it. Platform calls resolve to a pair of error and result, as openDocument shows,
 * and do not reject on failure.
 */
function fakeServices() {
  return {
    upload: vi.fn<FormServices['upload']>(),
    chooseImage: vi.fn<FormServices['chooseImage']>(),
    releaseLocalFile: vi.fn(),
    downloadFile: vi.fn<FormServices['downloadFile']>(),
    openDocument: vi.fn<FormServices['openDocument']>(async () => [undefined, true]),
    $modal: { loading: vi.fn(), closeLoading: vi.fn(), confirm: vi.fn(), msgError: vi.fn() },
    hostImageBridge: { available: vi.fn(() => false), requestImages: vi.fn(), setCallback: vi.fn() }
  }
}

let services: ReturnType<typeof fakeServices>
let ops: ReturnType<typeof createFormOperations>

// New mocks and operations before each test keep call counts and prepared answers from reaching
// the next one.
beforeEach(() => {
  services = fakeServices()
  ops = createFormOperations(services as unknown as Partial<FormServices>)
})

// The date tests freeze the clock; without this step the frozen date would carry over into the
// tests after them.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The extras are spread last, so a test can replace form or disabled as well as add picker state.
 */
function ctx(formData: Record<string, FieldDescriptor>, extra: object = {}): Ctx {
  return { formData, form: {}, disabled: false, ...extra }
}

describe('select fields', () => {
  // The number 2 and the text 2 are there to collide under a loose comparison, and the empty label
  // of the second option forces the label fall-back.
  const kinds = [
    { v: 1, l: '一' },
    { v: 2, l: '' },
    { v: '2', l: '二b' }
  ]
  // The listKey is a dotted path resolved on the page object, so the options sit under
  // lists.kinds. The second field has another type and serves the case where the select picker
  // must stay shut.
  const form = (value?: unknown, extra: Record<string, unknown> = {}) =>
    ctx({ kind: { type: 'select', listKey: 'lists.kinds', listValueKey: 'v', listLabelKey: 'l', value }, other: { type: 'date' } }, { lists: { kinds }, ...makeSelectPickerState(), ...extra })

  // Value 2 matches the options at index 1 and, as text, at index 2; the later match wins, hence
  // 2. A value found nowhere falls back to 0, so the picker still has a valid column index.
  it.each([
    ['no value opens at the first option', undefined, 0],
    ['a value equal to two options opens at the later one', { label: 'x', value: 2 }, 2],
    ['a value in no option opens at the first', { label: 'x', value: 9 }, 0]
  ])('%s', (_name, value, index) => {
    const c = form(value)
    expect(ops.handleShowSelectPicker.call(c, 'kind')).toBe(true)
    expect(c.selectPickerDefaultIndex).toEqual([index])
    expect(c.showSelectPicker).toBe(true)
    expect(c.selectPickerFormKey).toBe('kind')
  })

  it('labels fall back to the value in the picker', () => {
    const c = form()
    ops.handleShowSelectPicker.call(c, 'kind')
    expect(c.selectPickerColumns).toEqual([[{ label: '一', value: 1 }, { label: 2, value: 2 }, { label: '二b', value: '2' }]])
  })

  // The optional argument takes precedence over the page's disabled flag in both directions. A
  // refused call leaves the form key empty, so no field is marked as the one being edited.
  it('a read-only form, or a true override, opens nothing; a false override opens', () => {
    const c = form(undefined, { disabled: true })
    expect(ops.handleShowSelectPicker.call(c, 'kind')).toBe(false)
    expect(c.showSelectPicker).toBe(false)
    expect(c.selectPickerFormKey).toBe('')
    expect(ops.handleShowSelectPicker.call(c, 'kind', false)).toBe(true)
    const editable = form()
    expect(ops.handleShowSelectPicker.call(editable, 'kind', true)).toBe(false)
  })

  it('a field of another type names the key but opens nothing', () => {
    const c = form()
    expect(ops.handleShowSelectPicker.call(c, 'other')).toBe(false)
    // Unlike the read-only refusal, the key is written before the type is checked, so it changes
    // although the picker stays closed.
    expect(c.selectPickerFormKey).toBe('other')
    expect(c.showSelectPicker).toBe(false)
  })

  it('confirm takes the picked option and its label', () => {
    const c = form()
    ops.handleShowSelectPicker.call(c, 'kind')
    // Confirm gets no field name; it writes to the key stored on opening, so the picker must have
    // been opened first. The event holds one entry per column, and this picker has one column.
    ops.selectPickerConfirm.call(c, { value: [{ label: '二b', value: '2' }] })
    // The descriptor keeps the whole option while the display map gets the label alone; the two
    // have to be written together or the page shows something other than the stored choice.
    expect(c.formData.kind.value).toEqual({ label: '二b', value: '2' })
    expect(c.form.kind).toBe('二b')
    expect(c.showSelectPicker).toBe(false)
  })
})

describe('checkbox fields', () => {
  const options = [
    { id: 'a', name: 'A' },
    { id: 'b', name: 'B' },
    { id: 'c', name: 'C' }
  ]
  const form = (value?: unknown) => ctx({ tags: { type: 'checkbox', listKey: 'options', listValueKey: 'id', listLabelKey: 'name', value } }, { options, ...makeCheckboxPickerState() })

  it('opens ticked with a copy of the value, so a cancel changes nothing', () => {
    const value = ['c', 'a']
    const c = form(value)
    ops.handleShowCheckboxPicker.call(c, 'tags')
    expect(c.checkboxPickerDefaultIndex).toEqual(['c', 'a'])
    ;(c.checkboxPickerDefaultIndex as unknown[]).push('b')
    // Closing the flag without calling confirm stands for a cancel. The push above reached only
    // the picker's copy; with a shared array the field would now hold b as well.
    c.showCheckboxPicker = false
    expect(c.formData.tags.value).toEqual(['c', 'a'])
  })

  it('confirm stores the ticked values in option order with their labels', () => {
    const c = form()
    ops.handleShowCheckboxPicker.call(c, 'tags')
    // The ticks arrive in the order c, a. Values and labels are built by walking the options, so
    // both come out as a, c and stay aligned.
    c.checkboxPickerDefaultIndex = ['c', 'a']
    ops.checkboxPickerConfirm.call(c)
    expect(c.formData.tags.value).toEqual(['a', 'c'])
    expect(c.form.tags).toBe('A,C')
    expect(c.showCheckboxPicker).toBe(false)
  })

  it('confirming with nothing ticked gives [] and ""', () => {
    const c = form(['a'])
    ops.handleShowCheckboxPicker.call(c, 'tags')
    c.checkboxPickerDefaultIndex = []
    ops.checkboxPickerConfirm.call(c)
    expect(c.formData.tags.value).toEqual([])
    expect(c.form.tags).toBe('')
  })
})

describe('date, date-time and time fields', () => {
  // Built from local parts, with month 5 being June, so expectations about days hold in the
  // machine's own zone.
  const NOW = new Date(2024, 5, 20, 14, 45, 10).getTime()

  beforeEach(() => {
    // Only Date is faked; real timers keep running, so awaited work and waitFor are not held up by
    // the frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })

  it('the picker state factories count from now, a zero bound taking the default', () => {
    expect(makeDatePickerState()).toEqual({
      showDatetimePicker: false,
      datetimePickerValue: NOW,
      datetimePickerDefaultIndex: [],
      datetimePickerMinDate: NOW - PICKER_PAST_MS,
      datetimePickerMaxDate: NOW + PICKER_FUTURE_MS,
      datetimePickerFormKey: ''
    })
    // A bound of 0 is read as not given and takes the default, whereas 5 is kept as it is. The
    // date-time state carries a suffix on its names, so one page can hold both pickers side by
    // side.
    expect(makeDatetimePickerState(0, 5).datetimePickerMinDate_datetime).toBe(NOW - PICKER_PAST_MS)
    expect(makeDatetimePickerState(0, 5).datetimePickerMaxDate_datetime).toBe(5)
  })

  // Indexes count from the minimum: the month is offset only within the minimum's year and the day
  // only within its month. From 10 March to 4 July 2020 the result is 6 - 2 = 4 months and 4 - 1 =
  // 3 days. A value before the minimum is held at the first entry.
  it.each([
    ['same year, month and day', new Date(2020, 2, 10).getTime(), new Date(2020, 2, 15).getTime(), [0, 0, 5]],
    ['same year', new Date(2020, 2, 10).getTime(), new Date(2020, 6, 4).getTime(), [0, 4, 3]],
    ['a later year', new Date(2020, 2, 10).getTime(), new Date(2024, 0, 1).getTime(), [4, 0, 0]],
    ['before the minimum', new Date(2020, 2, 10).getTime(), new Date(2020, 2, 1).getTime(), [0, 0, 0]]
  ])('default index: %s', (_name, min, value, index) => {
    expect(dateIndexFromMin(min, value)).toEqual(index)
  })

  it('a date field showing a day opens on that day; the minimum is set anew at each opening', () => {
    const c = ctx({ day: { type: 'date' } }, makeDatePickerState(new Date(2000, 0, 1).getTime()))
    c.form.day = '2024-03-05'
    ops.handleShowDatetimePicker.call(c, 'day')
    // A text with only a date is parsed as midnight UTC, hence Date.UTC here, while the picker's
    // confirm further down works with a local moment.
    expect(c.datetimePickerValue).toBe(Date.UTC(2024, 2, 5))
    // The minimum of the year 2000 given to the factory is gone: opening computes it from the
    // current time, so one field's limit does not stay behind for the next field sharing this
    // picker.
    expect(c.datetimePickerMinDate).toBe(NOW - PICKER_PAST_MS)
    const minYear = new Date(NOW - PICKER_PAST_MS).getFullYear()
    expect(c.datetimePickerDefaultIndex).toEqual([2024 - minYear, 2, 4])
    expect(c.showDatetimePicker).toBe(true)
  })

  // The descriptor's own minimum takes the place of the default. From 1 to 20 June the year and
  // month offsets are 0 and the day index is 20 - 1 = 19.
  it("an empty date field opens on today, from the field's own earliest day", () => {
    const own = new Date(2024, 5, 1).getTime()
    const c = ctx({ day: { type: 'date', datetimePickerMinDate: own } }, makeDatePickerState())
    ops.handleShowDatetimePicker.call(c, 'day')
    expect(c.datetimePickerValue).toBe(NOW)
    expect(c.datetimePickerMinDate).toBe(own)
    expect(c.datetimePickerDefaultIndex).toEqual([0, 0, 19])
  })

  it('a read-only date field opens nothing', () => {
    const c = ctx({ day: { type: 'date' } }, { ...makeDatePickerState(), disabled: true })
    expect(ops.handleShowDatetimePicker.call(c, 'day')).toBe(false)
    expect(c.showDatetimePicker).toBe(false)
  })

  it('the date confirm stores the ms and shows the local day', () => {
    const c = ctx({ day: { type: 'date' } }, makeDatePickerState())
    ops.handleShowDatetimePicker.call(c, 'day')
    const picked = new Date(2024, 2, 5).getTime()
    ops.datetimePickerConfirm.call(c, { value: picked })
    // The descriptor gets the raw milliseconds for sending and the display map the formatted local
    // day, so the two hold different types for the same field.
    expect(c.formData.day.value).toBe(picked)
    expect(c.form.day).toBe('2024-03-05')
    expect(c.showDatetimePicker).toBe(false)
  })

  it('the date-time picker opens on the shown local moment, indexed from the minimum year', () => {
    const c = ctx({ at: { type: 'datetime' } }, makeDatetimePickerState(new Date(1949, 9, 1).getTime()))
    c.form.at = '2024-03-05 09:30:00'
    ops.handleShowDatetimePicker_datetime.call(c, 'at')
    expect(c.datetimePickerValue_datetime).toBe(new Date(2024, 2, 5, 9, 30).getTime())
    // The year index is 2024 - 1949 = 75. Because the value lies in a later year, month and day
    // are plain zero-based positions: March is 2 and the 5th is 4, followed by hour 9 and minute
    // 30.
    expect(c.datetimePickerDefaultIndex_datetime).toEqual([75, 2, 4, 9, 30])
    ops.datetimePickerConfirm_datetime.call(c, { value: new Date(2024, 2, 6, 18, 5, 0).getTime() })
    expect(c.form.at).toBe('2024-03-06 18:05:00')
    expect(c.showDatetimePicker_datetime).toBe(false)
  })

  // Missing or negative bounds take the full range 0 to 23 and 0 to 59. Here 0 is a valid limit
  // and must be kept, unlike in the date state factories, so a plain truthiness test would break
  // the last row.
  it.each([
    ['a minimum hour of 6 and no maximum', { datetimePickerMinHour: 6 }, [6, 23, 0, 59]],
    ['negative bounds', { datetimePickerMinHour: -1, datetimePickerMaxMinute: -5 }, [0, 23, 0, 59]],
    ['zero bounds are kept', { datetimePickerMaxHour: 0, datetimePickerMinMinute: 0 }, [0, 0, 0, 59]]
  ])('time picker bounds: %s', (_name, bounds, expected) => {
    // No state factory is spread in for this picker, so the bounds, the value and the visible flag
    // read below are set by the opening call itself.
    const c = ctx({ time: { type: 'hourMinute', ...bounds } })
    ops.handleShowDatetimePicker_hourMinute.call(c, 'time')
    expect([c.datetimePickerMinHour_hourMinute, c.datetimePickerMaxHour_hourMinute, c.datetimePickerMinMinute_hourMinute, c.datetimePickerMaxMinute_hourMinute]).toEqual(expected)
    expect(c.datetimePickerValue_hourMinute).toBe('')
    expect(c.showDatetimePicker_hourMinute).toBe(true)
  })

  it('the time confirm stores the HH:mm text as value and shown text', () => {
    const c = ctx({ time: { type: 'hourMinute' } }, { form: { time: '07:15' } })
    ops.handleShowDatetimePicker_hourMinute.call(c, 'time')
    expect(c.datetimePickerValue_hourMinute).toBe('07:15')
    ops.datetimePickerConfirm_hourMinute.call(c, { value: '08:30' })
    expect(c.formData.time.value).toBe('08:30')
    expect(c.form.time).toBe('08:30')
  })
})

// A range is expanded to single days, both ends included, in the slash form without leading zeros.
// Equal ends yield an empty preselection. In another mode the list already names the days and is
// passed on as it is; without a mode the calendar works as range.
describe('calendarRange fields', () => {
  it.each([
    ['a range preselects every day', ['2024-03-03', '2024-03-05'], undefined, ['2024/3/3', '2024/3/4', '2024/3/5']],
    ['first and last at the same moment give nothing', ['2024-03-03', '2024-03-03'], undefined, []],
    ['no list gives nothing', '', undefined, []],
    ['other modes preselect the list itself', ['2024-03-03', '2024-03-09'], 'multiple', ['2024-03-03', '2024-03-09']]
  ])('%s', (_name, value, calendarMode, expected) => {
    const c = ctx({ days: { type: 'calendarRange', value, calendarMode } })
    ops.handleShowCalendarRange.call(c, 'days')
    expect(c.calendarRangeDefaultDate).toEqual(expected)
    expect(c.calendarRangeMode).toBe(calendarMode ?? 'range')
    expect(c.showCalendarRange).toBe(true)
  })

  it('a single picked day gives [d, d] and shows it twice', () => {
    const c = ctx({ days: { type: 'calendarRange' } })
    ops.handleShowCalendarRange.call(c, 'days')
    ops.calendarRangeConfirm.call(c, ['2024-03-05'])
    // A range always needs two ends, so one picked day is doubled; readers of the value can take
    // first and last without a special case.
    expect(c.formData.days.value).toEqual(['2024-03-05', '2024-03-05'])
    expect(c.form.days).toBe('2024-03-05至2024-03-05')
  })

  it('other modes store every day joined with "、"', () => {
    const c = ctx({ days: { type: 'calendarRange', calendarMode: 'multiple' } })
    ops.handleShowCalendarRange.call(c, 'days')
    // Text and Date entries may come mixed in one answer; each is formatted to the same day text
    // before joining.
    ops.calendarRangeConfirm.call(c, ['2024-03-05', new Date(2024, 2, 8)])
    expect(c.form.days).toBe('2024-03-05、2024-03-08')
  })

  it('"重置" empties the list in place and shows ""', () => {
    const value = ['2024-03-03', '2024-03-07']
    const c = ctx({ days: { type: 'calendarRange', value } }, { form: { days: '2024-03-03至2024-03-07' } })
    ops.handleShowCalendarRange.call(c, 'days')
    ops.calendarRangeConfirm.call(c, [])
    // The comparison is by identity: the old array is emptied and not replaced, so other holders
    // of that array see the reset too.
    expect(c.formData.days.value).toBe(value)
    expect(value).toEqual([])
    expect(c.form.days).toBe('')
    expect(c.showCalendarRange).toBe(false)
  })
})

describe('file fields', () => {
  // Builds the success form of a chooseImage answer, with no error first and the chosen paths
  // second; as const keeps it a tuple.
  const picked = (...paths: string[]) => [undefined, { tempFilePaths: paths }] as const

  it('a read-only form previews the file, even one without an address', async () => {
    const c = ctx({ pic: { type: 'file' } }, { disabled: true, form: { pic: { name: '', url: '' } } })
    // The result false says that no file was taken, not that something failed: in read-only mode
    // the call serves as a preview.
    expect(await ops.handleFile.call(c, 'pic')).toBe(false)
    expect(c.showImage).toBe(true)
    expect(c.showImageUrl).toBe('')
    expect(services.chooseImage).not.toHaveBeenCalled()
  })

  it('uploads the first picked image, closes the overlay and calls back', async () => {
    services.chooseImage.mockResolvedValue(picked('blob:1', 'blob:2') as never)
    services.upload.mockResolvedValue({ name: 'f.png', url: 'http://h/f.png' })
    const callback = vi.fn()
    const c = ctx({ pic: { type: 'file' } })
    expect(await ops.handleFile.call(c, 'pic', callback)).toBe(true)
    // Two images were picked, but a field of type file holds one, so the second path must not be
    // uploaded at all.
    expect(services.upload).toHaveBeenCalledTimes(1)
    expect(services.upload).toHaveBeenCalledWith('blob:1')
    expect(services.$modal.loading).toHaveBeenCalledWith('正在上传')
    expect(services.$modal.closeLoading).toHaveBeenCalled()
    expect(c.form.pic).toEqual({ name: 'f.png', url: 'http://h/f.png' })
    expect(callback).toHaveBeenCalledWith('pic', { name: 'f.png', url: 'http://h/f.png' })
    // The local address is released by the operation once the upload is over, so page code does
    // not have to clean up after a pick.
    expect(services.releaseLocalFile).toHaveBeenCalledWith('blob:1')
  })

  // An upload that resolves without a file overwrites the old one with empty name and address,
  // while a rejection leaves the field untouched. The overlay has to close on both ways, or the
  // page would stay blocked.
  it.each([
    ['an upload that resolves nothing stores the empty file', async () => undefined, { name: '', url: '' }],
    ['a failed upload keeps the previous file', async () => Promise.reject(new Error('500')), { name: 'old', url: 'http://h/old.png' }]
  ])('%s', async (_name, answer, expected) => {
    services.chooseImage.mockResolvedValue(picked('blob:1') as never)
    services.upload.mockImplementation(answer as FormServices['upload'])
    const c = ctx({ pic: { type: 'file' } }, { form: { pic: { name: 'old', url: 'http://h/old.png' } } })
    await ops.handleFile.call(c, 'pic')
    expect(c.form.pic).toEqual(expected)
    expect(services.$modal.closeLoading).toHaveBeenCalled()
  })

  it('a cancelled pick shows no overlay', async () => {
    // A cancel arrives as the error part of a resolved pair, so the operation has to look at that
    // part; a catch alone would not notice it.
    services.chooseImage.mockResolvedValue([new Error('chooseImage:fail cancel'), undefined])
    const c = ctx({ pic: { type: 'file' } })
    expect(await ops.handleFile.call(c, 'pic')).toBe(false)
    expect(services.$modal.loading).not.toHaveBeenCalled()
  })

  it('file_arr appends all uploads in pick order once every upload has ended', async () => {
    services.chooseImage.mockResolvedValue(picked('blob:a', 'blob:b') as never)
    let releaseA: (file: null) => void = () => undefined
    // The upload of a is held open while b finishes at once. Completion order is thus the reverse
    // of pick order, and only results collected by position give the expected list.
    services.upload.mockImplementation((path: string) =>
      path === 'blob:a' ? new Promise((resolve) => (releaseA = resolve)) : Promise.resolve({ name: 'b', url: 'http://h/b.jpg' })
    )
    const c = ctx({ pics: { type: 'file_arr' } }, { form: { pics: [{ name: 'x', url: 'http://h/x.jpg' }] } })
    // Not awaited here, because the call cannot end before releaseA is called further down.
    const done = ops.handleFileArr.call(c, 'pics')
    await vi.waitFor(() => expect(services.upload).toHaveBeenCalledTimes(2))
    // b has its answer by now or soon, yet the list is still the old one: nothing is appended
    // piece by piece.
    expect(c.form.pics).toHaveLength(1)
    // Resolving with null also covers the empty result, which keeps its place in the list as a
    // file with empty name and address.
    releaseA(null)
    await done
    expect(c.form.pics).toEqual([{ name: 'x', url: 'http://h/x.jpg' }, { name: '', url: '' }, { name: 'b', url: 'http://h/b.jpg' }])
  })

  it('file_arr appends nothing when one upload fails', async () => {
    services.chooseImage.mockResolvedValue(picked('blob:a', 'blob:b') as never)
    // a succeeds and b rejects; the finished upload of a is left out of the form too, so the user
    // never sees half a selection.
    services.upload.mockImplementation(async (path: string) => (path === 'blob:b' ? Promise.reject(new Error('x')) : { name: 'a', url: 'u' }))
    const c = ctx({ pics: { type: 'file_arr' } }, { form: { pics: [] } })
    expect(await ops.handleFileArr.call(c, 'pics')).toBe(false)
    expect(c.form.pics).toEqual([])
    expect(services.$modal.closeLoading).toHaveBeenCalled()
  })

  it('inside the bridge web view the host picks; its answer is appended; a later call replaces the callback', async () => {
    services.hostImageBridge.available.mockReturnValue(true)
    const first = ctx({ pics: { type: 'file_arr' } }, { form: { pics: [] } })
    // This form has no photos list yet, so appending has to create one.
    const second = ctx({ photos: { type: 'file_arr' } }, { form: {} })
    await ops.handleFileArr.call(first, 'pics')
    await ops.handleFileArr.call(second, 'photos')
    expect(services.hostImageBridge.requestImages).toHaveBeenCalledTimes(2)
    expect(services.chooseImage).not.toHaveBeenCalled()
    // Index 1 picks the callback registered by the second call. Feeding it must change the second
    // form only, as each callback is bound to the form and field that asked.
    const latest = services.hostImageBridge.setCallback.mock.calls[1][0] as (files: unknown) => void
    latest([{ name: 'h', url: 'http://h/h.jpg' }, null])
    expect(second.form.photos).toEqual([{ name: 'h', url: 'http://h/h.jpg' }, { name: '', url: '' }])
    expect(first.form.pics).toEqual([])
  })

  it('a read-only file_arr field picks nothing', async () => {
    const c = ctx({ pics: { type: 'file_arr' } }, { disabled: true })
    expect(await ops.handleFileArr.call(c, 'pics')).toBe(false)
    expect(services.chooseImage).not.toHaveBeenCalled()
  })

  // The kind of file is decided by the extension in the address, without regard to case. In the
  // document case showImage stays undefined because ctx adds no preview state and nothing writes
  // it.
  it.each([
    ['an upper-case picture extension previews', 'http://h/SCAN.PNG', 'preview'],
    ['a webp previews', 'http://h/a.webp', 'preview'],
    ['a pdf is downloaded and opened', 'http://h/contract.pdf', 'document']
  ])('%s', async (_name, url, outcome) => {
    services.downloadFile.mockResolvedValue([undefined, { tempFilePath: 'blob:doc', statusCode: 200 }])
    const c = ctx({ pics: { type: 'file_arr' } }, { form: { pics: [{ name: 'f', url }] } })
    await ops.handleFileArrSee.call(c, 'pics', c.form.pics, 0)
    if (outcome === 'preview') {
      expect(c.showImageUrl).toBe(url)
      expect(c.showImage).toBe(true)
      expect(services.downloadFile).not.toHaveBeenCalled()
    } else {
      expect(services.downloadFile).toHaveBeenCalledWith({ url })
      expect(services.openDocument).toHaveBeenCalledWith({ filePath: 'blob:doc' })
      expect(c.showImage).toBeUndefined()
    }
  })

  it.each([
    ['a script address', 'javascript:alert(1)//a.pdf'],
    ['a script address in upper case', ' JAVASCRIPT:alert(1)//a.png'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd']
  ])('%s is refused with a message', async (_name, url) => {
    // The read-only flag sends handleFile down its preview path, so one context puts the same
    // address through both ways of opening a file.
    const c = ctx({ pics: { type: 'file_arr' }, pic: { type: 'file' } }, { disabled: true, form: { pics: [{ name: 'f', url }], pic: { name: 'f', url } } })
    await ops.handleFileArrSee.call(c, 'pics', c.form.pics, 0)
    await ops.handleFile.call(c, 'pic')
    // Expecting the second message means that both calls have refused; if either let the address
    // through, there would be only one.
    expect(services.$modal.msgError).toHaveBeenNthCalledWith(2, '文件地址无效，无法打开')
    expect(services.downloadFile).not.toHaveBeenCalled()
    expect(c.showImage).toBeUndefined()
  })

  // An address without a scheme is allowed, so the refusal above must look for unsuitable schemes
  // and not insist on a full address.
  it('an address relative to the app is opened', async () => {
    services.downloadFile.mockResolvedValue([undefined, { tempFilePath: 'blob:doc', statusCode: 200 }])
    const c = ctx({ pics: { type: 'file_arr' } }, { form: { pics: [{ name: 'f', url: '/files/3/a.pdf' }] } })
    await ops.handleFileArrSee.call(c, 'pics', c.form.pics, 0)
    expect(services.openDocument).toHaveBeenCalledWith({ filePath: 'blob:doc' })
    expect(services.$modal.msgError).not.toHaveBeenCalled()
  })

  it('a failed download opens nothing', async () => {
    // The failure is the first part of a resolved pair and there is no temp path, so openDocument
    // must not be reached.
    services.downloadFile.mockResolvedValue([new Error('404'), undefined])
    const c = ctx({ pics: { type: 'file_arr' } }, { form: { pics: [{ name: 'f', url: 'http://h/a.docx' }] } })
    await ops.handleFileArrSee.call(c, 'pics', undefined, 0)
    expect(services.openDocument).not.toHaveBeenCalled()
  })

  // The dialog resolves on both buttons and reports the choice in its flags, so a resolved promise
  // alone is no consent to delete.
  it.each([
    ['"确定" removes the file', { confirm: true, cancel: false }, 1],
    ['"取消" keeps it', { confirm: false, cancel: true }, 2]
  ])('delete: %s', async (_name, answer, left) => {
    services.$modal.confirm.mockResolvedValue(answer)
    const files = [{ name: 'a', url: 'http://h/a.jpg' }, { name: 'b', url: 'http://h/b.jpg' }]
    const c = ctx({ pics: { type: 'file_arr' } }, { form: { pics: files } })
    await ops.handleFileArrDelete.call(c, 'pics', files[0], 0)
    expect(services.$modal.confirm).toHaveBeenCalledWith('确定要删除这张照片吗')
    expect(c.form.pics).toHaveLength(left)
    // The length alone would not tell which entry went; index 0 was asked for, so b must be the
    // one left.
    if (left === 1) expect(c.form.pics).toEqual([{ name: 'b', url: 'http://h/b.jpg' }])
  })

  it('delete on a read-only form previews instead', async () => {
    const file = { name: 'a', url: 'http://h/a.jpg' }
    const c = ctx({ pics: { type: 'file_arr' } }, { disabled: true, form: { pics: [file] } })
    // The read-only check comes before the dialog, so the user is not asked about a deletion that
    // could not take place.
    expect(await ops.handleFileArrDelete.call(c, 'pics', file, 0)).toBe(false)
    expect(services.$modal.confirm).not.toHaveBeenCalled()
    expect(c.showImageUrl).toBe('http://h/a.jpg')
  })
})
