// Toasts, the loading overlay, modal dialogs and action sheets, drawn with Vant.
// Toast and loading overlay share one layer: a toast replaces the overlay and the
// other way round, and each hide only removes its own kind.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast as showVantToast } from 'vant'
import type { ToastOptions as VantToastOptions, ToastType } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ResultPair,
  ToastOptions
} from './types'

const TOAST_TYPES: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail'
}

let layer: 'toast' | 'loading' | null = null

/** A toast is a status message, not a dialog: read out when it shows, without taking the focus. */
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' }

function toError(e: unknown, fallback: string): Error {
  if (e instanceof Error) return e
  return new Error(e === undefined ? fallback : `${fallback}: ${String(e)}`)
}

/** A toast with the title; icon none (default), success or error; duration in ms (Vant's default when absent). */
export function showToast(opts: ToastOptions): void {
  const options: VantToastOptions = {
    ...STATUS_ROLE,
    type: TOAST_TYPES[opts.icon ?? 'none'],
    message: opts.title,
    forbidClick: false
  }
  if (opts.duration !== undefined) options.duration = opts.duration
  layer = 'toast'
  showVantToast(options)
}

export function hideToast(): void {
  if (layer !== 'toast') return
  layer = null
  closeToast()
}

/** The loading overlay; it stays until hideLoading and blocks touches unless mask is false. */
export function showLoading(opts: LoadingOptions): void {
  layer = 'loading'
  showLoadingToast({ ...STATUS_ROLE, message: opts.title, duration: 0, forbidClick: opts.mask !== false })
}

export function hideLoading(): void {
  if (layer !== 'loading') return
  layer = null
  closeToast()
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

async function openDialog(opts: ModalOptions): Promise<ResultPair<ModalResult>> {
  try {
    const action = await showDialog({
      title: opts.title ?? '',
      message: opts.content ?? '',
      allowHtml: false,
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
      // A back navigation must not close the dialog without an answer.
      closeOnPopstate: false
    })
    if (action === 'confirm') return [undefined, { ...CONFIRMED }]
    return [toError(action, 'showModal:fail'), undefined]
  } catch (e) {
    if (e === 'cancel') return [undefined, { ...CANCELLED }]
    return [toError(e, 'showModal:fail'), undefined]
  }
}

let lastDialog: Promise<ResultPair<ModalResult>> | null = null

/**
 * A modal dialog; resolves once the user answers. Vant has a single dialog, so a dialog
 * asked for while another is open appears when that one is answered.
 */
export function showModal(opts: ModalOptions): Promise<ResultPair<ModalResult>> {
  const previous = lastDialog
  const dialog = previous ? previous.then(() => openDialog(opts)) : openDialog(opts)
  lastDialog = dialog
  void dialog.then(() => {
    if (lastDialog === dialog) lastDialog = null
  })
  return dialog
}

/** A bottom sheet of choices; a tap resolves its index, cancel or a tap outside an error. */
export function showActionSheet(opts: ActionSheetOptions): Promise<ResultPair<ActionSheetResult>> {
  if (typeof document === 'undefined') {
    return Promise.resolve([new Error('showActionSheet:fail no document'), undefined])
  }
  if (!Array.isArray(opts.itemList) || opts.itemList.length === 0) {
    return Promise.resolve([new Error('showActionSheet:fail empty itemList'), undefined])
  }
  return new Promise((resolve) => {
    const show = ref(true)
    const root = document.createElement('div')
    let answered = false
    const answer = (pair: ResultPair<ActionSheetResult>) => {
      if (!answered) {
        answered = true
        resolve(pair)
      }
      show.value = false
    }
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          transitionAppear: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) answer([new Error('showActionSheet:fail cancel'), undefined])
          },
          onSelect: (_action: unknown, index: number) => answer([undefined, { tapIndex: index }]),
          onClosed: () => {
            app.unmount()
            root.remove()
          }
        })
    })
    document.body.appendChild(root)
    app.mount(root)
  })
}
