// The form component that detail and form pages embed: props id and disabled, a
// saving flag, the reload on every change of id, and the save sequence.
import { defineComponent, type PropType } from 'vue'
import { $modal } from '@/plugins/modal'
import { createFormData, makePushFormData } from '@/utils/form'
import type { FormContext, FormData } from '@/utils/form/types'
import { validateForm, type FormRules } from '@/utils/form/validate'
import { recordReadState, trackRecordRead, type RecordReadHost } from './recordRead'

export const EDIT_SUCCESS_TEXT = '修改成功'
export const ADD_SUCCESS_TEXT = '新增成功'

interface FillingForm extends RecordReadHost {
  formData?: FormData
  fillRecord(id: unknown): Promise<boolean | void>
}

/**
 * Mixin of a form component. The component defines `fillRecord(id)`: load its option
 * lists, then read the record and parse it, resolving true once it is filled in, or
 * parse {} when there is no id. `reload(id)` runs it and keeps `recordRead`, by which
 * the form offers "提交" (`recordReady`) or says that the read failed (`recordReadFailed`).
 * Its `formData` may come straight from a field table: each instance works on its own copy.
 */
export const formComponent = defineComponent({
  mixins: [recordReadState],
  props: {
    id: { type: [String, Number] as PropType<string | number>, default: '' },
    disabled: { type: Boolean, default: false }
  },
  emits: ['success'],
  data() {
    return { loading: false }
  },
  watch: {
    id(id: string | number) {
      void this.reload(id)
    }
  },
  created() {
    const form = this as unknown as FillingForm
    if (form.formData) form.formData = createFormData(form.formData)
    void this.reload(this.id)
  },
  methods: {
    reload(id: unknown): Promise<void> {
      const form = this as unknown as FillingForm
      return trackRecordRead(form, id, () => form.fillRecord(id))
    }
  }
})

export interface SubmitOptions {
  rules: FormRules
  /** Adds the fields the form adds itself (ids, company id) to the payload. */
  prepare?(payload: Record<string, unknown>): void | Promise<void>
  /** Sends the payload; rejects on failure (the request layer has told the user). */
  send(payload: Record<string, unknown>): Promise<unknown>
}

export interface SubmittingForm extends FormContext {
  id?: unknown
  loading: boolean
  $emit(event: 'success'): void
}

/**
 * The save: the first failing rule's message as an error toast, or the payload with the
 * record id when editing, sent with `loading` set, "修改成功" or "新增成功", and `success`.
 * Resolves true when the record was saved.
 */
export async function submitForm(this: SubmittingForm, options: SubmitOptions): Promise<boolean> {
  const message = await validateForm(this.form, options.rules)
  if (message !== undefined) {
    $modal.msgError(message)
    return false
  }
  const payload = await makePushFormData.call(this)
  const editing = this.id !== undefined && this.id !== null && this.id !== ''
  if (editing) payload.id = this.id
  await options.prepare?.(payload)
  this.loading = true
  try {
    await options.send(payload)
  } catch {
    this.loading = false
    return false
  }
  this.loading = false
  $modal.msgSuccess(editing ? EDIT_SUCCESS_TEXT : ADD_SUCCESS_TEXT)
  this.$emit('success')
  return true
}
