// The detail ("more") page and the form page around one form component, as a pair.
import { formPage } from './formPage'
import { moreFormPage } from './moreFormPage'

/** `more(formRef)` is the detail page's mixin, `form(titleSuffix)` the form page's. */
export const moreFormPagePair = { more: moreFormPage, form: formPage } as const
