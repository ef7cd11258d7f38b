// Global registration of the page and form building blocks that every page may use: the
// list page frame and add button, the progress overlay, and the rows and pickers of forms.
import type { App } from 'vue'
import staffDialogLoading from '../staffDialogLoading/staffDialogLoading.vue'
import fileArrFieldView from '../formView/fileArrFieldView.vue'
import formCalendarRange from '../formView/formCalendarRange.vue'
import formCheckboxPopup from '../formView/formCheckboxPopup.vue'
import formDatePicker from '../formView/formDatePicker.vue'
import formFieldRow from '../formView/formFieldRow.vue'
import formLoadMorePopup from '../formView/formLoadMorePopup.vue'
import formSelectPicker from '../formView/formSelectPicker.vue'
import formTimePicker from '../formView/formTimePicker.vue'
import floatAddButton from './floatAddButton.vue'
import pagedListView from './pagedListView.vue'
import './stopKeyboardView.css'

export const pageComponents = {
  staffDialogLoading,
  floatAddButton,
  pagedListView,
  formFieldRow,
  fileArrFieldView,
  formSelectPicker,
  formCheckboxPopup,
  formDatePicker,
  formTimePicker,
  formCalendarRange,
  formLoadMorePopup
}

export function installPageComponents(app: App): void {
  for (const [name, component] of Object.entries(pageComponents)) app.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    staffDialogLoading: typeof staffDialogLoading
    floatAddButton: typeof floatAddButton
    pagedListView: typeof pagedListView
    formFieldRow: typeof formFieldRow
    fileArrFieldView: typeof fileArrFieldView
    formSelectPicker: typeof formSelectPicker
    formCheckboxPopup: typeof formCheckboxPopup
    formDatePicker: typeof formDatePicker
    formTimePicker: typeof formTimePicker
    formCalendarRange: typeof formCalendarRange
    formLoadMorePopup: typeof formLoadMorePopup
  }
}
