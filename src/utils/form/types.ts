// The form model: the field descriptors a form is driven by, the display map, the
// option and page records of the pickers, and the picker state keys a form declares.

/**
 * The kinds of field: "select", "checkbox", "date", "month", "datetime", "hourMinute",
 * "switch", "file", "file_arr", "rate", "input", "none", "calendarRange", "loadMorePicker".
 * A descriptor of any other type is neither parsed nor sent.
 */
export type FieldType =
  | 'select'
  | 'checkbox'
  | 'date'
  | 'month'
  | 'datetime'
  | 'hourMinute'
  | 'switch'
  | 'file'
  | 'file_arr'
  | 'rate'
  | 'input'
  | 'none'
  | 'calendarRange'
  | 'loadMorePicker'

/** A row label: the row's entry at this key (a dotted path), or the function's result for the row. */
export type LabelKey = string | ((row: never) => unknown)

/** One option of a picker; the paged picker's options also carry their source row. */
export interface PickerOption {
  label: unknown
  value: unknown
  row?: unknown
}

/** What a load-more field's `requestListFun` resolves: the rows of one page and the count of all matches. */
export interface PickerPage {
  list: unknown[]
  total: number
}

/** A stored file; the empty file is {name: "", url: ""}. */
export interface FileRecord {
  name?: string
  url: string
  [field: string]: unknown
}

/**
 * One field of a form. Descriptors are plain mutable records: the operations write
 * `value`, `list`, `pageIndex` and `total` into them.
 */
export interface FieldDescriptor {
  /** A FieldType; a descriptor without one is skipped. */
  type?: string
  /** The editor's value (see the field types). */
  value?: unknown
  /** Dotted path of the field's raw value in a back-end record, e.g. "user.phone". */
  apiGetKey?: string
  /** The field's name for saving; the payload uses the formData key instead. */
  apiSubmitKey?: string
  /** A spare display slot, neither read nor written here. */
  showValue?: unknown
  /** Dotted path, from the form context, of the option list (select, checkbox). */
  listKey?: string
  listValueKey?: string
  listLabelKey?: LabelKey
  /** An editable form whose record gives no value starts with a default. */
  initStatus?: boolean
  /** The value of an editable switch whose record has no such entry. */
  defaultValue?: unknown
  /** Earliest day of a date field's picker, epoch ms; used when greater than 0. */
  datetimePickerMinDate?: number
  datetimePickerMinHour?: number
  datetimePickerMaxHour?: number
  datetimePickerMinMinute?: number
  datetimePickerMaxMinute?: number
  /** "range" (default): a from–to pair; any other mode: a list of single days. */
  calendarMode?: string
  /** Load-more fields: the rows loaded so far. */
  list?: unknown[]
  /** The last page asked for, from 1. */
  pageIndex?: number
  pageSize?: number
  /** Number of all matches as the last page reported it. */
  total?: number
  /** Every opening reloads page 1. */
  refreshWhenOpen?: boolean
  queryParamsFun?: (pageIndex: number, pageSize: number, context: never) => unknown
  requestListFun?: (request: never, context: never) => Promise<PickerPage>
  requestMoreFun?: (value: never, context: never) => Promise<unknown>
  /** Height in px of one row of the picker list; 38.5 when absent. */
  listItemHeight?: (context: never) => number
}

/** Field key → descriptor, in field order. */
export type FormData = Record<string, FieldDescriptor>

/** Field key → what the field shows; the model the form's rules check. */
export type FormShown = Record<string, unknown>

/** The object the form operations run on: a form component, or a plain scratch object with the same keys. */
export interface FormContext {
  formData: FormData
  form: FormShown
  /** Read-only display: no defaults, no editing. */
  disabled?: boolean
}

export interface SelectPickerState {
  showSelectPicker: boolean
  /** One column of options. */
  selectPickerColumns: PickerOption[][]
  selectPickerDefaultIndex: number[]
  selectPickerFormKey: string
}

export interface CheckboxPickerState {
  showCheckboxPicker: boolean
  checkboxPickerColumns: PickerOption[]
  /** The ticked values: the model of the checkbox group. */
  checkboxPickerDefaultIndex: unknown[]
  checkboxPickerFormKey: string
}

export interface DatePickerState {
  showDatetimePicker: boolean
  datetimePickerValue: number
  datetimePickerDefaultIndex: number[]
  datetimePickerMinDate: number
  datetimePickerMaxDate: number
  datetimePickerFormKey: string
}

export interface DatetimePickerState {
  showDatetimePicker_datetime: boolean
  datetimePickerValue_datetime: number
  datetimePickerDefaultIndex_datetime: number[]
  datetimePickerMinDate_datetime: number
  datetimePickerMaxDate_datetime: number
  datetimePickerFormKey_datetime: string
}

export interface HourMinutePickerState {
  showDatetimePicker_hourMinute: boolean
  /** HH:mm. */
  datetimePickerValue_hourMinute: string
  datetimePickerDefaultIndex_hourMinute: number[]
  datetimePickerMinHour_hourMinute: number
  datetimePickerMaxHour_hourMinute: number
  datetimePickerMinMinute_hourMinute: number
  datetimePickerMaxMinute_hourMinute: number
  datetimePickerFormKey_hourMinute: string
}

export interface ImagePreviewState {
  showImage: boolean
  showImageUrl: string
}

export interface CalendarRangeState {
  showCalendarRange: boolean
  calendarRangeDefaultDate: unknown[]
  calendarRangeMinDate: number
  calendarRangeMaxDate: number
  calendarRangeFormKey: string
  calendarRangeMode: string
}

export interface LoadMorePickerState {
  showLoadMorePicker: boolean
  loadMorePickerColumns: PickerOption[]
  loadMorePickerValue: unknown
  loadMorePickerFormKey: string
  loadMorePickerScrollTop: number
}
