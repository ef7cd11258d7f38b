// A small form built from the form building blocks: rows that open the pickers, the
// pickers' answers written back through the forwarded form operations, file tiles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fileArrFieldView from '@/components/formView/fileArrFieldView.vue'
import formCalendarRange from '@/components/formView/formCalendarRange.vue'
import formCheckboxPopup from '@/components/formView/formCheckboxPopup.vue'
import formDatePicker from '@/components/formView/formDatePicker.vue'
import formFieldRow from '@/components/formView/formFieldRow.vue'
import formLoadMorePopup from '@/components/formView/formLoadMorePopup.vue'
import formSelectPicker from '@/components/formView/formSelectPicker.vue'
import formTimePicker from '@/components/formView/formTimePicker.vue'
import { formMethods, makeCheckboxPickerState, makeDatePickerState, makeSelectPickerState, type FormData } from '@/utils/form'

/**
 * Joins the forwarded form operations with the state they work on. The operations reach that state
 * through `this`, so the fields from the three state makers, and the _hourMinute ones written out
 * by hand, have to keep the names the operations use. An entry in formData describes a field and
 * holds its raw value, while form holds the text its row shows.
 */
const FixtureForm = defineComponent({
  name: 'FixtureForm',
  props: { disabled: { type: Boolean, default: false } },
  data() {
    return {
      formData: {
        kind: { type: 'select', apiGetKey: 'kind', listKey: 'kinds', listValueKey: 'value', listLabelKey: 'label' },
        day: { type: 'date', apiGetKey: 'day' },
        time: { type: 'hourMinute', apiGetKey: 'time', datetimePickerMinHour: 6 },
        tags: { type: 'checkbox', apiGetKey: 'tags', listKey: 'tagList', listValueKey: 'id', listLabelKey: 'name' }
      } as FormData,
      form: {} as Record<string, unknown>,
      kinds: [
        { value: 'regular', label: '正式工' },
        { value: 'hour', label: '小时工' }
      ],
      tagList: [
        { id: 1, name: '党员' },
        { id: 2, name: '退伍' }
      ],
      ...makeSelectPickerState(),
      ...makeCheckboxPickerState(),
      ...makeDatePickerState(),
      showDatetimePicker_hourMinute: false,
      datetimePickerValue_hourMinute: '',
      datetimePickerDefaultIndex_hourMinute: [] as number[],
      datetimePickerMinHour_hourMinute: 0,
      datetimePickerMaxHour_hourMinute: 23,
      datetimePickerMinMinute_hourMinute: 0,
      datetimePickerMaxMinute_hourMinute: 59,
      datetimePickerFormKey_hourMinute: ''
    }
  },
  // Feeds in raw data: a code, a timestamp, a time and ids, not display text. created cannot hold
  // back the mount for the promise, so a test has to flush promises before it reads form. Month
  // index 2 is March, so day is midnight UTC on 5 March 2024.
  created() {
    void this.parseGetFormData({ kind: 'hour', day: Date.UTC(2024, 2, 5), time: '08:30', tags: [2] })
  },
  methods: { ...formMethods },
  // The pickers are controlled from here: they get their show flag as a prop and report a change
  // through onUpdate:show, which writes it back. Without that write a picker that closes itself
  // would leave the flag true, and setting it to true again would change nothing.
  render() {
    // value is the shown text from form, not the raw value in formData. The open callback does not
    // look at disabled itself; the row just receives the flag along with the click handler.
    const row = (key: string, label: string, open: () => unknown) =>
      h(formFieldRow, { class: `row-${key}`, label, prop: key, value: this.form[key], disabled: this.disabled, onClick: open })
    return h('div', [
      row('kind', '员工类型', () => this.handleShowSelectPicker('kind')),
      row('day', '入职日期', () => this.handleShowDatetimePicker('day')),
      row('time', '上班时间', () => this.handleShowDatetimePicker_hourMinute('time')),
      row('tags', '标签', () => this.handleShowCheckboxPicker('tags')),
      h(formSelectPicker, {
        show: this.showSelectPicker,
        columns: this.selectPickerColumns,
        defaultIndex: this.selectPickerDefaultIndex,
        'onUpdate:show': (shown: boolean) => (this.showSelectPicker = shown),
        onConfirm: this.selectPickerConfirm
      }),
      h(formDatePicker, {
        show: this.showDatetimePicker,
        value: this.datetimePickerValue,
        minDate: this.datetimePickerMinDate,
        maxDate: this.datetimePickerMaxDate,
        'onUpdate:show': (shown: boolean) => (this.showDatetimePicker = shown),
        onConfirm: this.datetimePickerConfirm
      }),
      h(formTimePicker, {
        show: this.showDatetimePicker_hourMinute,
        value: this.datetimePickerValue_hourMinute,
        minHour: this.datetimePickerMinHour_hourMinute,
        maxHour: this.datetimePickerMaxHour_hourMinute,
        'onUpdate:show': (shown: boolean) => (this.showDatetimePicker_hourMinute = shown),
        onConfirm: this.datetimePickerConfirm_hourMinute
      }),
      h(formCheckboxPopup, {
        show: this.showCheckboxPicker,
        columns: this.checkboxPickerColumns,
        modelValue: this.checkboxPickerDefaultIndex,
        'onUpdate:show': (shown: boolean) => (this.showCheckboxPicker = shown),
        'onUpdate:modelValue': (ticked: unknown[]) => (this.checkboxPickerDefaultIndex = ticked),
        onConfirm: this.checkboxPickerConfirm
      })
    ])
  }
})

/**
 * Held outside the tests so that afterEach can unmount the form even when an assertion has failed
 * halfway.
 */
let wrapper: VueWrapper | undefined

/**
 * Attaches to the body because popup searches the live document, and flushes so that the parse
 * started in created has filled form before a test reads it.
 */
async function mountForm(disabled = false) {
  wrapper = mount(FixtureForm, { props: { disabled }, attachTo: document.body })
  await flushPromises()
  return wrapper.vm as InstanceType<typeof FixtureForm>
}

/**
 * Searches the whole body instead of the wrapper, so a picker is found wherever in the document it
 * is rendered. The throw names the missing picker, where a null would fail later with less to go
 * on.
 */
function popup(name: string): HTMLElement {
  const root = document.body.querySelector(`[data-picker="${name}"]`)
  if (!root) throw new Error(`${name} not rendered`)
  return root as HTMLElement
}

/**
 * Takes a plain DOM element, as popup hands out elements and not test wrappers. A selector that
 * matched nothing arrives as null and fails at the click, which ends the test there. The flush
 * lets the handlers and the render after them finish.
 */
async function click(element: Element | null): Promise<void> {
  ;(element as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

// wrapper is empty after tests that mount their own component, hence the optional call. It is
// reset so that a later test does not unmount the same form twice, and the body is cleared so that
// popup cannot find a picker left over from an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('picker rows', () => {
  it('show the parsed values, "请选择…" when editable and "-" when read-only', async () => {
    const vm = await mountForm()
    // The raw kind is "hour"; the row shows the label found for it in kinds.
    expect((wrapper!.find('.row-kind input').element as HTMLInputElement).value).toBe('小时工')
    expect((wrapper!.find('.row-day input').element as HTMLInputElement).value).toBe('2024-03-05')
    // Emptying the shown text brings out the placeholder, which is "请选择" followed by the row's
    // label. The raw value in formData is left alone, as the row reads form.
    vm.form.kind = ''
    await flushPromises()
    expect(wrapper!.find('.row-kind input').attributes('placeholder')).toBe('请选择员工类型')
    expect(wrapper!.find('.row-kind .van-cell__right-icon').exists()).toBe(true)
    expect(wrapper!.find('.row-kind .stop_keyboard_view').exists()).toBe(true)
    // Awaiting setProps already waits for the render, so no extra flush is needed here.
    await wrapper!.setProps({ disabled: true })
    expect(wrapper!.find('.row-kind input').attributes('placeholder')).toBe('-')
    expect(wrapper!.find('.row-kind .van-cell__right-icon').exists()).toBe(false)
  })

  it('a select row opens the picker at the current option and takes the picked one', async () => {
    const vm = await mountForm()
    await wrapper!.find('.row-kind').trigger('click')
    await flushPromises()
    expect(vm.showSelectPicker).toBe(true)
    // "hour" is the second entry of kinds, so its index is 1. The index comes in an array because
    // the picker takes one index per column.
    expect(vm.selectPickerDefaultIndex).toEqual([1])
    const picker = popup('formSelectPicker')
    expect(picker.querySelectorAll('.van-picker-column__item')).toHaveLength(2)
    // Nothing is scrolled before the confirm, so the answer is the option the picker opened on. A
    // wrong default index would show up below as "正式工".
    await click(picker.querySelector('.van-picker__confirm'))
    // For a select, the raw value becomes the whole option, while form gets just its label.
    expect(vm.formData.kind.value).toEqual({ label: '小时工', value: 'hour' })
    expect(vm.form.kind).toBe('小时工')
    expect(vm.showSelectPicker).toBe(false)
  })

  it('a date row opens on the shown day and confirms the local day', async () => {
    const vm = await mountForm()
    await wrapper!.find('.row-day').trigger('click')
    await flushPromises()
    await click(popup('formDatePicker-date').querySelector('.van-picker__confirm'))
    // The form was filled with midnight UTC, but the confirmed value is midnight in the local
    // zone. At UTC+8 the first is 08:00 on 5 March and the second 00:00 on the same day, eight
    // hours earlier, so the two must not be compared as equal.
    expect(vm.formData.day.value).toBe(new Date(2024, 2, 5).getTime())
    expect(vm.form.day).toBe('2024-03-05')
  })

  it('a time row opens within its bounds and confirms HH:mm', async () => {
    const vm = await mountForm()
    await wrapper!.find('.row-time').trigger('click')
    await flushPromises()
    // The first column holds the hours. It starts at "06" because the time field sets
    // datetimePickerMinHour to 6, which replaces the 0 the form state began with.
    const hours = popup('formTimePicker').querySelector('.van-picker-column')!.querySelectorAll('.van-picker-column__item')
    expect(hours[0].textContent).toBe('06')
    await click(popup('formTimePicker').querySelector('.van-picker__confirm'))
    expect(vm.form.time).toBe('08:30')
  })

  // Tag 2 is ticked from the start and tag 1 is added by the click. The result is [1, 2] and not
  // [2, 1], so the order follows tagList and not the order of ticking.
  it('a checkbox row ticks and confirms in option order', async () => {
    const vm = await mountForm()
    expect(vm.form.tags).toBe('退伍')
    await wrapper!.find('.row-tags').trigger('click')
    await flushPromises()
    const popupRoot = popup('formCheckboxPopup')
    await click(popupRoot.querySelectorAll('.van-cell')[0])
    await click(popupRoot.querySelector('.form-checkbox-popup__confirm'))
    expect(vm.formData.tags.value).toEqual([1, 2])
    expect(vm.form.tags).toBe('党员,退伍')
  })

  it('a read-only form opens no picker', async () => {
    const vm = await mountForm(true)
    await wrapper!.find('.row-kind').trigger('click')
    await flushPromises()
    expect(vm.showSelectPicker).toBe(false)
  })
})

describe('fileArrFieldView', () => {
  // Three cases in one list: an upper-case picture extension, which must still count as a picture,
  // a file that shows its extension instead, and an entry without a url, which keeps its tile but
  // gets no eye.
  const files = [
    { name: 'a', url: 'http://h/a.JPG' },
    { name: 'b', url: 'http://h/contract.pdf' },
    { name: '', url: '' }
  ]

  it('editable: an upload tile, picture or extension tiles with an eye, and "删除" under each', async () => {
    const view = mount(fileArrFieldView, { props: { files } })
    expect(view.find('.file-arr-field__upload').text()).toBe('上传')
    const tiles = view.findAll('[data-testid="file-tile"]')
    expect(tiles).toHaveLength(3)
    expect(tiles[0].find('.van-image').exists()).toBe(true)
    expect(tiles[1].text()).toBe('pdf')
    expect(tiles.map((tile) => tile.find('.file-arr-field__eye').exists())).toEqual([true, true, false])
    expect(view.findAll('.file-arr-field__delete')).toHaveLength(3)
    // The three clicks go to different targets, and the exact lists below show that they stay
    // apart: the click on a delete adds no second "see". Both events carry the file and its index.
    await tiles[1].trigger('click')
    await view.findAll('.file-arr-field__delete')[0].trigger('click')
    await view.find('.file-arr-field__upload').trigger('click')
    expect(view.emitted('see')).toEqual([[files[1], 1]])
    expect(view.emitted('delete')).toEqual([[files[0], 0]])
    expect(view.emitted('add')).toHaveLength(1)
  })

  it('read-only: no upload, no delete, and a photo sign when empty', () => {
    const filled = mount(fileArrFieldView, { props: { files, disabled: true } })
    expect(filled.find('.file-arr-field__upload').exists()).toBe(false)
    expect(filled.find('.file-arr-field__delete').exists()).toBe(false)
    const empty = mount(fileArrFieldView, { props: { files: [], disabled: true } })
    expect(empty.find('.file-arr-field__none').exists()).toBe(true)
  })
})

describe('the other form pickers', () => {
  it('the date-time picker confirms the local moment it opened on', async () => {
    // Seconds and milliseconds are zero, so a picker that works in whole minutes can give back
    // exactly the same number.
    const at = new Date(2024, 2, 5, 9, 30).getTime()
    const picker = mount(formDatePicker, { props: { show: true, mode: 'datetime', value: at }, attachTo: document.body })
    await flushPromises()
    await click(popup('formDatePicker-datetime').querySelector('.van-picker__confirm'))
    expect(picker.emitted('confirm')).toEqual([[{ value: at }]])
    picker.unmount()
  })

  it('the calendar: "重置" confirms [], "确认" the preselected range as YYYY-MM-DD', async () => {
    // Mounted closed and opened afterwards, so the test covers the change of show. Of the three
    // default dates the first and last make the range; 2024/3/4 in between does not appear in the
    // answer. The slashed, unpadded dates come back as 2024-03-03 and 2024-03-07.
    const calendar = mount(formCalendarRange, {
      props: { show: false, minDate: new Date(2024, 2, 1).getTime(), maxDate: new Date(2024, 3, 30).getTime(), defaultDate: ['2024/3/3', '2024/3/4', '2024/3/7'] },
      attachTo: document.body
    })
    await calendar.setProps({ show: true })
    await flushPromises()
    const buttons = popup('formCalendarRange').querySelectorAll('button')
    // "重置" is the first button and "确认" the second. The confirm after the reset still gives the
    // preselected range, so resetting answers [] without losing the preselection.
    await click(buttons[0])
    await click(buttons[1])
    expect(calendar.emitted('confirm')).toEqual([[[]], [['2024-03-03', '2024-03-07']]])
    calendar.unmount()
  })

  it('the load-more popup: a row marks its value, "确定" confirms, the list end asks for more', async () => {
    const columns = [
      { label: '张三', value: 1, row: { id: 1 } },
      { label: '李四', value: 2, row: { id: 2 } }
    ]
    const popupView = mount(formLoadMorePopup, { props: { show: true, columns, modelValue: '' }, attachTo: document.body })
    await flushPromises()
    const root = popup('formLoadMorePopup')
    await click(root.querySelectorAll('.van-cell')[1])
    // The update carries the value of the row, 2, and neither its index nor the row object.
    expect(popupView.emitted('update:modelValue')).toEqual([[2]])
    await click(root.querySelector('.form-load-more__confirm'))
    expect(popupView.emitted('confirm')).toHaveLength(1)
    const list = root.querySelector('.form-load-more__list') as HTMLElement
    // A test DOM without layout has no real heights, so they are set by hand. At scrollTop 680 the
    // visible part ends at 680 + 300 = 980, 20 px short of 1000, which is near enough to the end
    // to ask for more.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 })
    list.scrollTop = 680
    list.dispatchEvent(new Event('scroll'))
    expect(popupView.emitted('scrolltolower')).toHaveLength(1)
    popupView.unmount()
  })
})
