// Date, date-time, time and calendar-range fields: opening their pickers and taking the picks.
import { formatDate } from '@/utils/formatDate'
import { dateIndexFromMin, PICKER_PAST_MS } from './pickerState'
import { isRangeMode, CALENDAR_DAYS_JOIN, CALENDAR_RANGE_JOIN } from './serialise'
import { isDisabled } from './selectOps'
import type { CalendarRangeState, DatePickerState, DatetimePickerState, FormContext, HourMinutePickerState } from './types'
import { DAY_MS, dayText, entryTime, readShownTime } from './values'

export type DateContext = FormContext & Partial<DatePickerState>
export type DatetimeContext = FormContext & Partial<DatetimePickerState>
export type HourMinuteContext = FormContext & Partial<HourMinutePickerState>
export type CalendarRangeContext = FormContext & Partial<CalendarRangeState>

/** Opens the date picker of a date field on the shown day, or today. */
export function handleShowDatetimePicker(this: DateContext, key: string): boolean {
  if (isDisabled(this)) return false
  // The confirm event carries only a value, so the key is kept here for datetimePickerConfirm to
  // find the field again.
  this.datetimePickerFormKey = key
  const descriptor = this.formData[key]
  // An unknown key fails this check as well, because the optional chaining gives undefined.
  if (descriptor?.type !== 'date') return false
  const now = Date.now()
  const ownMin = descriptor.datetimePickerMinDate
  // Set on every opening: the field's own earliest day, else 21,600 days back from now.
  const minDate = typeof ownMin === 'number' && ownMin > 0 ? ownMin : now - PICKER_PAST_MS
  // Only a missing time falls back to now; the nullish operator lets a time of 0 through.
  const value = readShownTime(this.form[key]) ?? now
  this.datetimePickerMinDate = minDate
  // The index is counted from the same minDate that the picker is given, so the two must change
  // together, or the picker would open on another day.
  this.datetimePickerDefaultIndex = dateIndexFromMin(minDate, value)
  this.datetimePickerValue = value
  this.showDatetimePicker = true
  return true
}

/**
 * Writes the pick twice: the descriptor keeps the raw number, the form map gets the day text that
 * is displayed. With no descriptor under the key nothing is written, but the picker still closes.
 */
export function datetimePickerConfirm(this: DateContext, event: { value: number }): void {
  const key = this.datetimePickerFormKey ?? ''
  const descriptor = this.formData[key]
  if (descriptor) {
    descriptor.value = event.value
    this.form[key] = dayText(event.value)
  }
  this.showDatetimePicker = false
}

/** Opens the date-time picker of a datetime field on the shown moment, or now. */
export function handleShowDatetimePicker_datetime(this: DatetimeContext, key: string, disabled?: boolean): boolean {
  // The caller can pass a disabled flag for this one field, which goes into the check along with
  // the form.
  if (isDisabled(this, disabled)) return false
  this.datetimePickerFormKey_datetime = key
  const descriptor = this.formData[key]
  if (descriptor?.type !== 'datetime') return false
  const value = readShownTime(this.form[key]) ?? Date.now()
  const date = new Date(value)
  // With no minimum date set, the value's own year serves as the first year, which puts the year
  // column at index 0.
  const minYear = new Date(this.datetimePickerMinDate_datetime ?? value).getFullYear()
  this.datetimePickerValue_datetime = value
  // Column positions, not calendar numbers: years count from minYear, getMonth already starts at
  // 0, and the day loses 1. With a minimum in 2020, 5 March 2024 14:30 gives [4, 2, 4, 14, 30].
  this.datetimePickerDefaultIndex_datetime = [
    date.getFullYear() - minYear,
    date.getMonth(),
    date.getDate() - 1,
    date.getHours(),
    date.getMinutes()
  ]
  this.showDatetimePicker_datetime = true
  return true
}

export function datetimePickerConfirm_datetime(this: DatetimeContext, event: { value: number }): void {
  const key = this.datetimePickerFormKey_datetime ?? ''
  const descriptor = this.formData[key]
  if (descriptor) {
    descriptor.value = event.value
    // The form map gets the text from formatDate here, where the plain date field uses dayText;
    // the descriptor keeps the number.
    this.form[key] = formatDate(event.value)
  }
  this.showDatetimePicker_datetime = false
}

/**
 * Accepts 0 as a real bound, which a plain "or" would replace: a maximum minute of 0 stays 0
 * instead of turning into 59. Negative numbers, NaN and values that are not numbers take the
 * fallback.
 */
function boundOr(bound: unknown, fallback: number): number {
  return typeof bound === 'number' && bound >= 0 ? bound : fallback
}

/** Opens the time picker of an hourMinute field within the field's hour and minute bounds. */
export function handleShowDatetimePicker_hourMinute(this: HourMinuteContext, key: string, disabled?: boolean): boolean {
  if (isDisabled(this, disabled)) return false
  this.datetimePickerFormKey_hourMinute = key
  const descriptor = this.formData[key]
  if (descriptor?.type !== 'hourMinute') return false
  // The four bounds live on the form and are shared by its hourMinute fields, so they are all set
  // again on opening; otherwise the limits of the field opened before would still apply.
  this.datetimePickerMinHour_hourMinute = boundOr(descriptor.datetimePickerMinHour, 0)
  this.datetimePickerMaxHour_hourMinute = boundOr(descriptor.datetimePickerMaxHour, 23)
  this.datetimePickerMinMinute_hourMinute = boundOr(descriptor.datetimePickerMinMinute, 0)
  this.datetimePickerMaxMinute_hourMinute = boundOr(descriptor.datetimePickerMaxMinute, 59)
  const shown = this.form[key]
  // The time is kept as text, so anything else in the form map opens the picker with an empty
  // value.
  this.datetimePickerValue_hourMinute = typeof shown === 'string' ? shown : ''
  this.showDatetimePicker_hourMinute = true
  return true
}

export function datetimePickerConfirm_hourMinute(this: HourMinuteContext, event: { value: string }): void {
  const key = this.datetimePickerFormKey_hourMinute ?? ''
  const descriptor = this.formData[key]
  if (descriptor) {
    // The picked value is already the text to show, so descriptor and form map receive the same
    // string.
    descriptor.value = event.value
    this.form[key] = event.value
  }
  this.showDatetimePicker_hourMinute = false
}

/** Y/M/D without leading zeros (2024/3/5), the calendar's preselected day form. */
function slashedDay(time: number): string {
  const date = new Date(time)
  // getMonth counts from 0, hence the added 1: March is 2 and is written as 3.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** Every day from the first to the last value; [] when both are the same moment. */
function rangeDefaultDates(first: unknown, last: unknown): string[] {
  // Read once for both ends, so that two values without a time fall on the same moment and give an
  // empty list.
  const now = Date.now()
  const start = entryTime(first) ?? now
  const end = entryTime(last) ?? now
  const days: string[] = []
  // The loop stops short of the end, and the next line adds the end day itself. From midnight on 1
  // March 2024 to midnight on 3 March it collects 2024/3/1 and 2024/3/2, then 2024/3/3 is
  // appended. An end before the start collects nothing.
  for (let time = start; time < end; time += DAY_MS) days.push(slashedDay(time))
  if (days.length > 0) days.push(slashedDay(end))
  return days
}

/** Opens the calendar of a calendarRange field with its days preselected. */
export function handleShowCalendarRange(this: CalendarRangeContext, key: string): boolean {
  if (isDisabled(this)) return false
  this.calendarRangeFormKey = key
  const descriptor = this.formData[key]
  if (descriptor?.type !== 'calendarRange') return false
  const mode = descriptor.calendarMode ?? 'range'
  this.calendarRangeMode = mode
  const value = descriptor.value
  // A range field stores only its first and last day, so the days between are rebuilt for the
  // calendar. In the other modes the value already lists the days and is handed over as the same
  // array, not a copy.
  if (!Array.isArray(value)) this.calendarRangeDefaultDate = []
  else if (isRangeMode(descriptor)) this.calendarRangeDefaultDate = value.length > 0 ? rangeDefaultDates(value[0], value[value.length - 1]) : []
  else this.calendarRangeDefaultDate = value
  this.showCalendarRange = true
  return true
}

/** The calendar's picked days, first to last; an empty list (the "重置" button) clears the field. */
export function calendarRangeConfirm(this: CalendarRangeContext, days: unknown[]): void {
  const key = this.calendarRangeFormKey ?? ''
  const descriptor = this.formData[key]
  if (descriptor) {
    // Anything that is not an array counts as an empty pick and therefore clears the field.
    const picked = Array.isArray(days) ? days : []
    if (picked.length === 0) {
      // Emptied in place, so other holders of this array see it cleared too.
      if (Array.isArray(descriptor.value)) descriptor.value.splice(0)
      else descriptor.value = []
      this.form[key] = ''
    } else if (isRangeMode(descriptor)) {
      // Only the two ends are kept, relying on the picks being in order. A single picked day is
      // both first and last, so it is stored twice and also shown on both sides of the joining
      // text.
      const first = picked[0]
      const last = picked[picked.length - 1]
      descriptor.value = [first, last]
      this.form[key] = dayText(first) + CALENDAR_RANGE_JOIN + dayText(last)
    } else {
      // Outside range mode the picked days are all kept, and their texts are joined in the order
      // given.
      descriptor.value = picked
      this.form[key] = picked.map((day) => dayText(day)).join(CALENDAR_DAYS_JOIN)
    }
  }
  this.showCalendarRange = false
}
