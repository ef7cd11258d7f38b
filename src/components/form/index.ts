// The global pickers, registered for every page when the app is created.
import type { App } from 'vue'
import calendarrangeVue from './calendarrange/calendarrange.vue'
import checkboxpickerVue from './checkboxpicker/checkboxpicker.vue'
import datepickerVue from './datepicker/datepicker.vue'
import imageViewVue from './imageView/imageView.vue'
import loadmorepickerVue from './loadmorepicker/loadmorepicker.vue'
import selectVue from './select/select.vue'
import selectbylabelVue from './selectbylabel/selectbylabel.vue'
import yearmonthpickerVue from './yearmonthpicker/yearmonthpicker.vue'

export type { PickerPage, QueryParamsFun, RequestListFun, RequestMoreFun } from './loadmorepicker/loadmorepickerTypes'
export type { PickerOption, RowOption } from './pickerOption'

export const globalPickers = {
  imageViewVue,
  selectbylabelVue,
  selectVue,
  datepickerVue,
  yearmonthpickerVue,
  calendarrangeVue,
  loadmorepickerVue,
  checkboxpickerVue
}

export function registerGlobalPickers(app: App): void {
  for (const [name, component] of Object.entries(globalPickers)) app.component(name, component)
}

declare module 'vue' {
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
