// Toasts, the loading overlay, modal dialogs and action sheets, drawn with Vant.
// Toast and loading overlay share one layer: a toast replaces the overlay and the
// other way round, and each hide only removes its own kind.
// The Vant side (uiKit.ts) loads with the first call; calls made meanwhile run in their
// order once it is there.
import type { ToastOptions as VantToastOptions, ToastType } from 'vant'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ResultPair,
  ToastOptions
} from './types'

type Kit = typeof import('./uiKit')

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

let kit: Kit | undefined
let loadingKit: Promise<Kit> | undefined
/** Calls waiting for the kit, in the order they were made. */
const waiting: Array<(kit: Kit) => void> = []

function loadKit(): Promise<Kit> {
  loadingKit ??= import('./uiKit').then(
    (loaded) => {
      kit = loaded
      for (const run of waiting.splice(0)) run(loaded)
      return loaded
    },
    (error: unknown) => {
      // Asked again by the next call (a network that came back, for instance).
      loadingKit = undefined
      waiting.splice(0)
      throw error
    }
  )
  return loadingKit
}

/** Runs `run` with the kit: at once when it is there and nothing waits, else after the calls before it. */
function withKit(run: (kit: Kit) => void): void {
  if (kit && waiting.length === 0) {
    run(kit)
    return
  }
  waiting.push(run)
  loadKit().catch((error: unknown) => console.error(error))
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
  withKit((ui) => ui.showToast(options))
}

export function hideToast(): void {
  if (layer !== 'toast') return
  layer = null
  withKit((ui) => ui.closeToast())
}

/** The loading overlay; it stays until hideLoading and blocks touches unless mask is false. */
export function showLoading(opts: LoadingOptions): void {
  layer = 'loading'
  withKit((ui) => ui.showLoadingToast({ ...STATUS_ROLE, message: opts.title, duration: 0, forbidClick: opts.mask !== false }))
}

export function hideLoading(): void {
  if (layer !== 'loading') return
  layer = null
  withKit((ui) => ui.closeToast())
}

/** The kit, after the calls made before this one. */
function kitInTurn(): Promise<Kit> {
  return new Promise((resolve, reject) => {
    withKit(resolve)
    loadKit().catch(reject)
  })
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

async function openDialog(opts: ModalOptions): Promise<ResultPair<ModalResult>> {
  try {
    const ui = await kitInTurn()
    const action = await ui.showDialog({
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
  return kitInTurn().then(
    (ui) => new Promise((resolve) => ui.mountActionSheet(opts.itemList, resolve)),
    (error: unknown) => [toError(error, 'showActionSheet:fail'), undefined]
  )
}
