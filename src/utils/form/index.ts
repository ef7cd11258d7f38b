// The form framework: forms are driven by tables of field descriptors (formData), show
// a display map (form), and forward these operations with themselves as `this`. A
// native page builds its own copy over its context: createFormOperations({request,
// upload, store: bundleStore, $modal}).
import { createFormOperations, type FormOperations } from './operations'

export type * from './types'
export type { FormServices, HostImageBridge } from './services'
export type { FormOperations } from './operations'
export type { LoadedDicts } from './dicts'
export type { FormRule, FormRules } from './validate'
export { createFormOperations } from './operations'
export { validateForm } from './validate'
export {
  dateIndexFromMin,
  makeCheckboxPickerState,
  makeDatePickerState,
  makeDatetimePickerState,
  makeSelectPickerState,
  PICKER_FUTURE_MS,
  PICKER_PAST_MS
} from './pickerState'
export { buildLoadMoreColumns, fieldOptions, indexOfByValueKey } from './options'
export { emptyFileRecord } from './serialise'
export { readShownTime } from './values'
export { isImageAddress, isOpenableAddress, DELETE_PHOTO_TEXT, UNSAFE_ADDRESS_TEXT, UPLOADING_TEXT } from './fileOps'
export { createFormData, fieldDescriptor } from './formData'
export { SELECT_IMAGES_CALLBACK, SELECT_IMAGES_MESSAGE } from './services'

const operations: FormOperations = createFormOperations()

export const { loadDicts } = operations

/** The operations a form forwards to, of the main context: a form may spread them into its methods. */
export const formMethods: Omit<FormOperations, 'loadDicts'> = (({ loadDicts: _loadDicts, ...methods }) => methods)(operations)

export const {
  parseGetFormData,
  makePushFormData,
  handleShowSelectPicker,
  selectPickerConfirm,
  handleShowCheckboxPicker,
  checkboxPickerConfirm,
  handleShowDatetimePicker,
  datetimePickerConfirm,
  handleShowDatetimePicker_datetime,
  datetimePickerConfirm_datetime,
  handleShowDatetimePicker_hourMinute,
  datetimePickerConfirm_hourMinute,
  handleShowCalendarRange,
  calendarRangeConfirm,
  handleFile,
  handleFileArr,
  handleFileArrDelete,
  handleFileArrSee,
  handleShowLoadMorePicker,
  loadMorePickerScrolltolower,
  loadMorePickerConfirm
} = formMethods
