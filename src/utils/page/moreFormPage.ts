// The detail ("more") page around a form component shown read-only: it reloads the
// form on every show after the first, and runs the confirm–send–toast–back sequence
// of its destructive actions.
import { defineComponent } from 'vue'
import { $modal } from '@/plugins/modal'
import { backAfterDelay, topPageId } from '@/utils/backAfterDelay'
import { emitPageListUpdate } from './pageListUpdate'

export const DELETE_CONFIRM_TEXT = '确定要删除该条记录吗'
export const REVOKE_CONFIRM_TEXT = '确定要撤销这个申请吗'
export const REAPPLY_CONFIRM_TEXT = '确定要撤销并重新申请吗'
export const DELETE_SUCCESS_TEXT = '删除成功'
export const REVOKE_SUCCESS_TEXT = '撤销成功'
export { BACK_DELAY_MS } from '@/utils/backAfterDelay'

/** What the embedded form offers its page. */
export interface ReloadableForm {
  reload(id: unknown): unknown
}

/**
 * Asks, and on "确定" sends; on success shows the toast, emits "pageListUpdate" and
 * goes back one page 2000 ms later, unless the page has been left meanwhile.
 * Resolves true when the action was carried out.
 */
export async function confirmAndSend(content: string, send: () => Promise<unknown>, successText: string): Promise<boolean> {
  let confirmed = false
  try {
    confirmed = (await $modal.confirm(content)).confirm
  } catch {
    return false
  }
  if (!confirmed) return false
  const pageId = topPageId()
  try {
    await send()
  } catch {
    // The request layer has shown its message.
    return false
  }
  $modal.msgSuccess(successText)
  emitPageListUpdate()
  backAfterDelay(pageId)
  return true
}

/** Mixin of a detail page whose form component has the ref `formRef` (default "form"). */
export function moreFormPage(formRef = 'form') {
  return defineComponent({
    data() {
      return { id: '', showFormNum: 0 }
    },
    onLoad(query: Record<string, string> | undefined) {
      this.id = query?.id ?? ''
    },
    onShow() {
      this.showFormNum += 1
      if (this.showFormNum < 2) return
      const form = this.$refs[formRef] as Partial<ReloadableForm> | undefined
      void form?.reload?.(this.id)
    }
  })
}
