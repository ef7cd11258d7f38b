// The app as a whole: its global data, its coming to the foreground and going to the
// background, and its uncaught errors, passed to the root component's hooks and to subscribers.
import type { ComponentPublicInstance } from 'vue'
import { callHook } from './hooks'

type Listener = () => void
type ErrorListener = (error: unknown) => void

const showListeners = new Set<Listener>()
const hideListeners = new Set<Listener>()
const errorListeners = new Set<ErrorListener>()

const app = { globalData: {} as Record<string, unknown> }

let root: ComponentPublicInstance | null = null
let visible = false
let reporting = false
let pageVisibility: { show: Listener; hide: Listener } | null = null

export function getApp(): { globalData: Record<string, unknown> } {
  return app
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener)
  return () => {
    set.delete(listener)
  }
}

/** Every time the app comes to the foreground, the first start included. Returns the unsubscribe. */
export function onAppShow(listener: Listener): () => void {
  return subscribe(showListeners, listener)
}

/** Every time the app goes to the background. Returns the unsubscribe. */
export function onAppHide(listener: Listener): () => void {
  return subscribe(hideListeners, listener)
}

/** Uncaught errors: window errors, unhandled rejections, errors of components and hooks. */
export function onAppError(listener: ErrorListener): () => void {
  return subscribe(errorListeners, listener)
}

function runAll(listeners: Iterable<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (e) {
      reportAppError(e)
    }
  }
}

/** Hands an uncaught error to the root component's onError and the subscribers; an error while doing so is only printed. */
export function reportAppError(error: unknown): void {
  if (reporting) {
    console.error(error)
    return
  }
  reporting = true
  try {
    callHook(root, 'onError', console.error, error)
    for (const listener of [...errorListeners]) {
      try {
        listener(error)
      } catch (e) {
        console.error(e)
      }
    }
  } finally {
    reporting = false
  }
}

export function isAppVisible(): boolean {
  return visible
}

export function appCameToForeground(): void {
  if (visible) return
  visible = true
  callHook(root, 'onShow', reportAppError)
  runAll(showListeners)
  pageVisibility?.show()
}

export function appWentToBackground(): void {
  if (!visible) return
  visible = false
  pageVisibility?.hide()
  callHook(root, 'onHide', reportAppError)
  runAll(hideListeners)
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible') appCameToForeground()
  else appWentToBackground()
}

function onWindowError(event: ErrorEvent): void {
  reportAppError(event.error ?? new Error(event.message))
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  reportAppError(event.reason)
}

/**
 * Starts the app: binds the root component's hooks, runs its onLaunch, and shows the app
 * once when the page is visible (else on its first visibility).
 */
export function startApp(
  rootInstance: ComponentPublicInstance | null,
  launchOptions: Record<string, unknown>,
  pages: { show: Listener; hide: Listener }
): void {
  root = rootInstance
  pageVisibility = pages
  document.addEventListener('visibilitychange', onVisibilityChange)
  window.addEventListener('error', onWindowError)
  window.addEventListener('unhandledrejection', onUnhandledRejection)
  callHook(root, 'onLaunch', reportAppError, launchOptions)
  if (document.visibilityState === 'visible') appCameToForeground()
}

/** Ends the app's bindings and forgets its subscribers and global data. */
export function stopApp(): void {
  document.removeEventListener('visibilitychange', onVisibilityChange)
  window.removeEventListener('error', onWindowError)
  window.removeEventListener('unhandledrejection', onUnhandledRejection)
  showListeners.clear()
  hideListeners.clear()
  errorListeners.clear()
  app.globalData = {}
  root = null
  pageVisibility = null
  visible = false
}
