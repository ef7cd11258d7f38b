// Messages, dialogs and the loading overlay with the app's fixed titles, texts and durations.
// Showing waits for the end of the current turn; hiding acts at once.
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import type { ModalResult, ToastOptions } from '@/platform/types'

const DEFAULT_TITLE = '系统提示'
const MSG_DURATION = 5000
const TEXT_TOAST_DURATION = 2500

function defer(show: () => void): void {
  setTimeout(show, 0)
}

let pendingLoading: ReturnType<typeof setTimeout> | undefined

export const $modal = {
  msg(content: string): void {
    defer(() => showToast({ title: content, icon: 'none', duration: MSG_DURATION }))
  },
  msgError(content: string): void {
    defer(() => showToast({ title: content, icon: 'error' }))
  },
  msgSuccess(content: string): void {
    defer(() => showToast({ title: content, icon: 'success' }))
  },
  hideMsg(_content?: unknown): void {
    hideToast()
  },
  alert(content: string, title?: string): void {
    defer(() => void showModal({ title: title || DEFAULT_TITLE, content, showCancel: false }))
  },
  /** Resolves with the answer; rejects with no value when the dialog cannot be shown. */
  confirm(content: string, title?: string, confirmText?: string, cancelText?: string): Promise<ModalResult> {
    return new Promise((resolve, reject) => {
      void showModal({
        title: title || DEFAULT_TITLE,
        content,
        showCancel: true,
        confirmText: confirmText || '确定',
        cancelText: cancelText || '取消'
      }).then(([error, result]) => (error || !result ? reject() : resolve(result)))
    })
  },
  /** An options object goes to the toast as it is; a text shows without an icon for 2500 ms. */
  showToast(option: string | ToastOptions): void {
    const options: ToastOptions =
      typeof option === 'object' && option !== null
        ? option
        : { title: option, icon: 'none', duration: TEXT_TOAST_DURATION }
    defer(() => showToast(options))
  },
  loading(content: string): void {
    // Only the latest request matters: a second one replaces the first before either shows.
    clearTimeout(pendingLoading)
    pendingLoading = setTimeout(() => {
      pendingLoading = undefined
      showLoading({ title: content, mask: true })
    }, 0)
  },
  /** Hides the overlay, and cancels one asked for in this turn that has not shown yet. */
  closeLoading(): void {
    clearTimeout(pendingLoading)
    pendingLoading = undefined
    hideLoading()
  }
}

/** Short form of msg for module code. */
export function toast(content: string): void {
  $modal.msg(content)
}
