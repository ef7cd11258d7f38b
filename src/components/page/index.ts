// Global registration of the page and form building blocks that every page may use: the
// list page frame and add button, the progress overlay, and the rows and pickers of forms.
// Each one loads with the first page that shows it, so none of them weighs on the app's start.
import { defineAsyncComponent, type App } from 'vue'
import type staffDialogLoading from '../staffDialogLoading/staffDialogLoading.vue'
import type fileArrFieldView from '../formView/fileArrFieldView.vue'
import type formCalendarRange from '../formView/formCalendarRange.vue'
import type formCheckboxPopup from '../formView/formCheckboxPopup.vue'
import type formDatePicker from '../formView/formDatePicker.vue'
import type formFieldRow from '../formView/formFieldRow.vue'
import type formLoadMorePopup from '../formView/formLoadMorePopup.vue'
import type formPickers from '../formView/formPickers.vue'
import type formSelectPicker from '../formView/formSelectPicker.vue'
import type formTimePicker from '../formView/formTimePicker.vue'
import type floatAddButton from './floatAddButton.vue'
import type pagedListView from './pagedListView.vue'
import './stopKeyboardView.css'

/**
 * Pairs each shared building block's tag name with an async wrapper that installPageComponents
 * registers on the app. Registration stores the wrappers only; the chunk of a component is
 * requested when Vue first renders it, and later uses share the loaded result. The stylesheet
 * import above works differently: it is a side effect of loading this module, so its rules do not
 * wait for a component. The declaration at the end adds the matching types for templates and has
 * no effect at run time.
 */
export const pageComponents = {
  staffDialogLoading: defineAsyncComponent(() => import('../staffDialogLoading/staffDialogLoading.vue')),
  floatAddButton: defineAsyncComponent(() => import('./floatAddButton.vue')),
  pagedListView: defineAsyncComponent(() => import('./pagedListView.vue')),
  formFieldRow: defineAsyncComponent(() => import('../formView/formFieldRow.vue')),
  fileArrFieldView: defineAsyncComponent(() => import('../formView/fileArrFieldView.vue')),
  formSelectPicker: defineAsyncComponent(() => import('../formView/formSelectPicker.vue')),
  formCheckboxPopup: defineAsyncComponent(() => import('../formView/formCheckboxPopup.vue')),
  formDatePicker: defineAsyncComponent(() => import('../formView/formDatePicker.vue')),
  formTimePicker: defineAsyncComponent(() => import('../formView/formTimePicker.vue')),
  formCalendarRange: defineAsyncComponent(() => import('../formView/formCalendarRange.vue')),
  formLoadMorePopup: defineAsyncComponent(() => import('../formView/formLoadMorePopup.vue')),
  formPickers: defineAsyncComponent(() => import('../formView/formPickers.vue'))
}

export function installPageComponents(app: App): void {
  // All names go into the app's single registry, where a later registration under the same name
  // replaces the earlier one, so a new key must not repeat a name registered elsewhere.
  for (const [name, component] of Object.entries(pageComponents)) app.component(name, component)
}

declare module 'vue' {
  // On the right of each entry, typeof refers to the type-only import of that name at the top, not
  // to the entry itself. Adding a component therefore takes three matching edits: the type import,
  // the wrapper in pageComponents and the entry here.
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
    formPickers: typeof formPickers
  }
}
