// The global pickers, registered for every page when the app is created. Each one loads
// with the first page that shows it, so none of them weighs on the app's start.
import { defineAsyncComponent, type App } from 'vue'
import type calendarrangeVue from './calendarrange/calendarrange.vue'
import type checkboxpickerVue from './checkboxpicker/checkboxpicker.vue'
import type datepickerVue from './datepicker/datepicker.vue'
import type imageViewVue from './imageView/imageView.vue'
import type loadmorepickerVue from './loadmorepicker/loadmorepicker.vue'
import type selectVue from './select/select.vue'
import type selectbylabelVue from './selectbylabel/selectbylabel.vue'
import type yearmonthpickerVue from './yearmonthpicker/yearmonthpicker.vue'

export type { PickerPage, QueryParamsFun, RequestListFun, RequestMoreFun } from './loadmorepicker/loadmorepickerTypes'
export type { PickerOption, RowOption } from './pickerOption'

/**
 * Maps each picker's tag name to an async wrapper, and registerGlobalPickers enters these wrappers
 * in the app's component registry. Vue runs a wrapper's import function when the component is
 * first rendered, not when it is registered. The imports at the top are type-only and leave no
 * runtime dependency; a static value import of a picker would load it together with this module.
 * The GlobalComponents declaration at the end serves the type checker alone.
 */
export const globalPickers = {
  imageViewVue: defineAsyncComponent(() => import('./imageView/imageView.vue')),
  selectbylabelVue: defineAsyncComponent(() => import('./selectbylabel/selectbylabel.vue')),
  selectVue: defineAsyncComponent(() => import('./select/select.vue')),
  datepickerVue: defineAsyncComponent(() => import('./datepicker/datepicker.vue')),
  yearmonthpickerVue: defineAsyncComponent(() => import('./yearmonthpicker/yearmonthpicker.vue')),
  calendarrangeVue: defineAsyncComponent(() => import('./calendarrange/calendarrange.vue')),
  loadmorepickerVue: defineAsyncComponent(() => import('./loadmorepicker/loadmorepicker.vue')),
  checkboxpickerVue: defineAsyncComponent(() => import('./checkboxpicker/checkboxpicker.vue'))
}

export function registerGlobalPickers(app: App): void {
  // The key becomes the registered name, so renaming a key breaks the templates that use the old
  // tag.
  for (const [name, component] of Object.entries(globalPickers)) app.component(name, component)
}

declare module 'vue' {
  // Keep these keys equal to those of globalPickers: nothing checks one against the other, and a
  // picker missing here still renders but loses its prop types in templates.
  interface GlobalComponents {
    imageViewVue: typeof imageViewVue
    selectbylabelVue: typeof selectbylabelVue
    selectVue: typeof selectVue
    datepickerVue: typeof datepickerVue
    yearmonthpickerVue: typeof yearmonthpickerVue
    calendarrangeVue: typeof calendarrangeVue
    loadmorepickerVue: typeof loadmorepickerVue
    checkboxpickerVue: typeof checkboxpickerVue
  }
}
