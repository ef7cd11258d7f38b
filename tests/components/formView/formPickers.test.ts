/*
 * Tests the component that places a form's popups and ties them to one shared state object. The
 * state passed in decides which pickers appear, its keys feed their props, and their events come
 * back out as events of the wrapper. Tests build the state from the form helpers plus the image
 * and people objects, mount it with mountPickers, and reach the child pickers by component name.
 * Child events are emitted directly on the child, so no popup has to be operated.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { registerGlobalPickers } from '@/components/form'
import { installPageComponents } from '@/components/page'
import formPickers from '@/components/formView/formPickers.vue'
import { makeCheckboxPickerState, makeDatePickerState, makeDatetimePickerState, makeSelectPickerState } from '@/utils/form'
import { preloadGlobalComponents } from '../../preloadGlobalComponents'

// The tests look for child components right after mounting, without awaiting, so this has to
// finish first.
beforeAll(preloadGlobalComponents)

const mounted: VueWrapper[] = []
afterEach(() => {
  // Pops until the array is empty, so a wrapper is unmounted once and none carries over to the
  // next test.
  while (mounted.length > 0) mounted.pop()?.unmount()
})

function mountPickers(state: object, props: Record<string, unknown> = {}) {
  // Both registration functions are wrapped as plugins, so Vue calls them with the app of this
  // mount and the child pickers resolve as global components.
  const wrapper = mount(formPickers, {
    props: { state: state as Record<string, unknown>, ...props },
    global: { plugins: [{ install: registerGlobalPickers }, { install: installPageComponents }] }
  })
  mounted.push(wrapper)
  return wrapper
}

const PICKERS = ['formSelectPicker', 'formCheckboxPopup', 'formDatePicker', 'imageViewVue', 'formPeoplePopup']
const image = { showImage: false, showImageUrl: '' }
/**
 * Spread into a new state object wherever it is used, but the columns array inside stays shared
 * between tests.
 */
const people = { showLoadMorePicker: false, loadMorePickerValue: '', loadMorePickerColumns: [], loadMorePickerScrollTop: 0, peopleSearchText: '' }

function shownPickers(wrapper: VueWrapper): string[] {
  // The result follows the order of PICKERS, not the order in the template. A date picker carries
  // its mode, because the date and date-time pickers share one component name.
  return PICKERS.flatMap((name) => wrapper.findAllComponents({ name }).map((picker) => (name === 'formDatePicker' ? `${name}:${picker.props('mode')}` : name)))
}

describe('formPickers', () => {
  // A picker appears when its keys are in the state. The people popup needs the people prop as
  // well, which the third case shows by leaving it out.
  it.each([
    ['select only', makeSelectPickerState(), {}, ['formSelectPicker']],
    ['select, date, preview, people', { ...makeSelectPickerState(), ...makeDatePickerState(), ...image, ...people }, { people: true }, ['formSelectPicker', 'formDatePicker:date', 'imageViewVue', 'formPeoplePopup']],
    ['people state without the prop', { ...makeSelectPickerState(), ...people }, {}, ['formSelectPicker']],
    ['select, checkbox, date-time, preview', { ...makeSelectPickerState(), ...makeCheckboxPickerState(), ...makeDatetimePickerState(), ...image }, {}, ['formSelectPicker', 'formCheckboxPopup', 'formDatePicker:datetime', 'imageViewVue']]
  ])('%s', (_case, state, props, expected) => {
    expect(shownPickers(mountPickers(state, props))).toEqual(expected)
  })

  it('binds each picker to its state keys', () => {
    // The overrides must come after the helper's spread, or its initial values would replace them.
    // The three different numbers reveal a mix-up between value, minimum and maximum.
    const date = { ...makeDatetimePickerState(), datetimePickerValue_datetime: 5, datetimePickerMinDate_datetime: 1, datetimePickerMaxDate_datetime: 9 }
    const state = { ...makeSelectPickerState(), showSelectPicker: true, selectPickerColumns: [[{ label: '甲', value: 1 }]], selectPickerDefaultIndex: [0], ...date }
    // The project id is read from the nested form object, while the project list sits at the top
    // level of the state.
    const wrapper = mountPickers({ ...state, ...people, showLoadMorePicker: true, peopleSearchText: '张', projectList: [{ id: 3 }], form: { userProjectId: 3 } }, { people: true, withProject: true })
    expect(wrapper.findComponent({ name: 'formSelectPicker' }).props()).toMatchObject({ show: true, columns: state.selectPickerColumns, defaultIndex: [0] })
    expect(wrapper.findComponent({ name: 'formDatePicker' }).props()).toMatchObject({ value: 5, minDate: 1, maxDate: 9 })
    expect(wrapper.findComponent({ name: 'formPeoplePopup' }).props()).toMatchObject({ show: true, searchText: '张', withProject: true, projectList: [{ id: 3 }], userProjectId: 3 })
  })

  // Each case lists the child, the event it emits, the wrapper event expected, the arguments sent
  // and the arguments received. A set event carries an object naming the state key to change:
  // update:show with false on the select picker becomes { showSelectPicker: false }.
  it.each([
    ['formSelectPicker', 'update:show', 'set', [false], [{ showSelectPicker: false }]],
    ['formSelectPicker', 'confirm', 'selectConfirm', [{ value: [{ label: '甲', value: 1 }] }], [{ value: [{ label: '甲', value: 1 }] }]],
    ['formCheckboxPopup', 'update:modelValue', 'set', [[2]], [{ checkboxPickerDefaultIndex: [2] }]],
    ['formCheckboxPopup', 'confirm', 'checkboxConfirm', [], []],
    ['formDatePicker', 'update:show', 'set', [false], [{ showDatetimePicker_datetime: false }]],
    ['formDatePicker', 'confirm', 'datetimeConfirm', [{ value: 7 }], [{ value: 7 }]],
    ['imageViewVue', 'update:modelValue', 'set', [false], [{ showImage: false }]],
    ['formPeoplePopup', 'update:modelValue', 'set', ['u1'], [{ loadMorePickerValue: 'u1' }]],
    ['formPeoplePopup', 'update:searchText', 'set', ['李'], [{ peopleSearchText: '李' }]],
    ['formPeoplePopup', 'update:userProjectId', 'userProjectChange', [4], [4]],
    ['formPeoplePopup', 'confirm', 'peopleConfirm', [], []],
    ['formPeoplePopup', 'scrolltolower', 'peopleScrolltolower', [], []]
  ])('%s %s comes out as %s', (name, childEvent, event, args, payload) => {
    // The date state is left out on purpose: findComponent returns the first match, so the one
    // date picker here is the date-time one.
    const wrapper = mountPickers({ ...makeSelectPickerState(), ...makeCheckboxPickerState(), ...makeDatetimePickerState(), ...image, ...people }, { people: true })
    wrapper.findComponent({ name }).vm.$emit(childEvent, ...args)
    // emitted() holds one argument list per call, so this also proves that the event came out
    // exactly once.
    expect(wrapper.emitted(event)).toEqual([payload])
  })

  it('the date picker of the date keys confirms as dateConfirm', () => {
    const wrapper = mountPickers(makeDatePickerState())
    wrapper.findComponent({ name: 'formDatePicker' }).vm.$emit('confirm', { value: 3 })
    expect(wrapper.emitted('dateConfirm')).toEqual([[{ value: 3 }]])
    // Both modes share one component, so the confirm must not come out under the date-time name as
    // well.
    expect(wrapper.emitted('datetimeConfirm')).toBeUndefined()
  })
})
