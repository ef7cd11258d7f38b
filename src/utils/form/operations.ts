// The operations of the form module over one execution context's services.
import * as dateOps from './dateOps'
import { createLoadDicts } from './dicts'
import { createFileOperations } from './fileOps'
import * as loadMoreOps from './loadMoreOps'
import * as selectOps from './selectOps'
import { makePushFormData, parseGetFormData } from './serialise'
import { defaultFormServices, type FormServices } from './services'

/** Every operation a form forwards to, each run with the form as `this`. */
export function createFormOperations(overrides: Partial<FormServices> = {}) {
  // Later spread wins, so an override replaces the default of the same key whole: passing `$modal`
  // must bring all four of its methods, as nothing is merged inside it. A key present but
  // undefined also hides its default.
  const services: FormServices = { ...defaultFormServices(), ...overrides }
  // Built once per call, so the file operations and `loadDicts` work over the same merged services
  // object; the select, date and load-more functions are passed on as imported and receive no
  // services here.
  const fileOps = createFileOperations(services)
  // Calling `parseGetFormData` straight on this object would make the object itself `this`; it has
  // no `formData`, so `Object.entries` would throw and the promise reject.
  return {
    loadDicts: createLoadDicts(services),
    parseGetFormData,
    makePushFormData,
    handleShowSelectPicker: selectOps.handleShowSelectPicker,
    selectPickerConfirm: selectOps.selectPickerConfirm,
    handleShowCheckboxPicker: selectOps.handleShowCheckboxPicker,
    checkboxPickerConfirm: selectOps.checkboxPickerConfirm,
    handleShowDatetimePicker: dateOps.handleShowDatetimePicker,
    datetimePickerConfirm: dateOps.datetimePickerConfirm,
    handleShowDatetimePicker_datetime: dateOps.handleShowDatetimePicker_datetime,
    datetimePickerConfirm_datetime: dateOps.datetimePickerConfirm_datetime,
    handleShowDatetimePicker_hourMinute: dateOps.handleShowDatetimePicker_hourMinute,
    datetimePickerConfirm_hourMinute: dateOps.datetimePickerConfirm_hourMinute,
    handleShowCalendarRange: dateOps.handleShowCalendarRange,
    calendarRangeConfirm: dateOps.calendarRangeConfirm,
    handleFile: fileOps.handleFile,
    handleFileArr: fileOps.handleFileArr,
    handleFileArrDelete: fileOps.handleFileArrDelete,
    handleFileArrSee: fileOps.handleFileArrSee,
    handleShowLoadMorePicker: loadMoreOps.handleShowLoadMorePicker,
    loadMorePickerScrolltolower: loadMoreOps.loadMorePickerScrolltolower,
    loadMorePickerConfirm: loadMoreOps.loadMorePickerConfirm
  }
}

/**
 * Derived from the returned literal, so an operation added there joins the type without a second
 * list.
 */
export type FormOperations = ReturnType<typeof createFormOperations>
