// Fresh picker states that a form spreads into its initial data, and the date
// picker's default column indexes.
import type { CheckboxPickerState, DatePickerState, DatetimePickerState, SelectPickerState } from './types'

/** 21,600 days (60 years of 12 months of 30 days): the default reach of date pickers into the past. */
export const PICKER_PAST_MS = 1866240000000
/** 10,800 days: the default reach of date pickers into the future. */
export const PICKER_FUTURE_MS = 933120000000

export function makeSelectPickerState(): SelectPickerState {
  return { showSelectPicker: false, selectPickerColumns: [], selectPickerDefaultIndex: [], selectPickerFormKey: '' }
}

export function makeCheckboxPickerState(): CheckboxPickerState {
  return { showCheckboxPicker: false, checkboxPickerColumns: [], checkboxPickerDefaultIndex: [], checkboxPickerFormKey: '' }
}

function bounds(minDate: number | undefined, maxDate: number | undefined, now: number): [number, number] {
  return [minDate || now - PICKER_PAST_MS, maxDate || now + PICKER_FUTURE_MS]
}

/** The date picker keys; a missing or zero bound takes the default, counted from now. */
export function makeDatePickerState(minDate?: number, maxDate?: number): DatePickerState {
  const now = Date.now()
  const [min, max] = bounds(minDate, maxDate, now)
  return {
    showDatetimePicker: false,
    datetimePickerValue: now,
    datetimePickerDefaultIndex: [],
    datetimePickerMinDate: min,
    datetimePickerMaxDate: max,
    datetimePickerFormKey: ''
  }
}

/** The date-time picker keys (suffix _datetime), as makeDatePickerState. */
export function makeDatetimePickerState(minDate?: number, maxDate?: number): DatetimePickerState {
  const now = Date.now()
  const [min, max] = bounds(minDate, maxDate, now)
  return {
    showDatetimePicker_datetime: false,
    datetimePickerValue_datetime: now,
    datetimePickerDefaultIndex_datetime: [],
    datetimePickerMinDate_datetime: min,
    datetimePickerMaxDate_datetime: max,
    datetimePickerFormKey_datetime: ''
  }
}

/**
 * Default column indexes [year, month, day] of the date picker for a date, counted
 * from the picker's minimum (local calendar fields; each at least 0).
 */
export function dateIndexFromMin(minDate: number, date: number): number[] {
  const min = new Date(minDate)
  const value = new Date(date)
  const sameYear = value.getFullYear() === min.getFullYear()
  const sameMonth = sameYear && value.getMonth() === min.getMonth()
  const year = value.getFullYear() - min.getFullYear()
  const month = sameYear ? value.getMonth() - min.getMonth() : value.getMonth()
  const day = sameMonth ? value.getDate() - min.getDate() : value.getDate() - 1
  return [year, month, day].map((index) => Math.max(index, 0))
}
