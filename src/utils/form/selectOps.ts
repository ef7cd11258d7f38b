// Select and checkbox fields: opening their pickers and taking the picked values.
import { fieldOptions, lastIndexOfValue } from './options'
import { CHECKBOX_LABEL_JOIN } from './serialise'
import type { CheckboxPickerState, FormContext, PickerOption, SelectPickerState } from './types'
import { looseEqual } from './values'

/** The form's disabled flag, or the call's override when it is a boolean. */
export function isDisabled(context: FormContext, override?: unknown): boolean {
  return typeof override === 'boolean' ? override : Boolean(context.disabled)
}

export type SelectContext = FormContext & Partial<SelectPickerState>
export type CheckboxContext = FormContext & Partial<CheckboxPickerState>

/** Opens the single-column picker of a select field at its current option (the last equal one), else the first. */
export function handleShowSelectPicker(this: SelectContext, key: string, disabled?: boolean): boolean {
  if (isDisabled(this, disabled)) return false
  this.selectPickerFormKey = key
  const descriptor = this.formData[key]
  if (descriptor?.type !== 'select') return false
  const options = fieldOptions(this, descriptor)
  const chosen = descriptor.value as { value?: unknown } | null | undefined
  const current = typeof chosen === 'object' && chosen !== null ? chosen.value : undefined
  const index = lastIndexOfValue(options, current)
  this.selectPickerColumns = [options]
  this.selectPickerDefaultIndex = [Math.max(index, 0)]
  this.showSelectPicker = true
  return true
}

/** The picked option becomes the field's value and its label the shown text. */
export function selectPickerConfirm(this: SelectContext, event: { value?: PickerOption[] }): void {
  const key = this.selectPickerFormKey ?? ''
  const descriptor = this.formData[key]
  const picked = Array.isArray(event?.value) ? event.value[0] : undefined
  if (descriptor && picked) {
    descriptor.value = picked
    this.form[key] = picked.label
  }
  this.showSelectPicker = false
}

/** Opens the checkbox popup of a checkbox field, ticked with the field's values. */
export function handleShowCheckboxPicker(this: CheckboxContext, key: string, disabled?: boolean): boolean {
  if (isDisabled(this, disabled)) return false
  this.checkboxPickerFormKey = key
  const descriptor = this.formData[key]
  if (descriptor?.type !== 'checkbox') return false
  this.checkboxPickerColumns = fieldOptions(this, descriptor)
  // A copy, so that ticking and then cancelling leaves the field as it was.
  this.checkboxPickerDefaultIndex = Array.isArray(descriptor.value) ? [...descriptor.value] : []
  this.showCheckboxPicker = true
  return true
}

/** The ticked values, in option order, become the field's value; their labels joined with "," the shown text. */
export function checkboxPickerConfirm(this: CheckboxContext): void {
  const key = this.checkboxPickerFormKey ?? ''
  const descriptor = this.formData[key]
  if (descriptor) {
    const ticked = this.checkboxPickerDefaultIndex ?? []
    const values: unknown[] = []
    const labels: unknown[] = []
    for (const option of fieldOptions(this, descriptor)) {
      for (const value of ticked) {
        if (!looseEqual(option.value, value)) continue
        values.push(option.value)
        labels.push(option.label)
      }
    }
    descriptor.value = values
    this.form[key] = labels.join(CHECKBOX_LABEL_JOIN)
  }
  this.showCheckboxPicker = false
}
