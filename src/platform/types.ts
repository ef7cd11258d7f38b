// The contract between the app and its runtime layer. Everything outside
// src/platform reaches the browser only through the functions typed here.

/** What every promise-returning runtime call fulfils with: [error, result]. */
export type ResultPair<T> = [unknown, undefined] | [undefined, T]

/** Query object of a page, as parsed from "?a=1&b=2". */
export type PageQuery = Record<string, string>

export interface NavigateOptions {
  url: string
}

export interface NavigateBackOptions {
  delta?: number
}

/** Names of the page-stack operations that carry interceptors. */
export type StackOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'backPress'

export interface StackInterceptor {
  /** Called before the operation with its argument object; it never changes or stops it. */
  invoke(args: Record<string, unknown>): void
}

/** Channel between an opener and the page it opened. */
export interface PageEventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, handler: (...args: unknown[]) => void): void
  once(event: string, handler: (...args: unknown[]) => void): void
  off(event: string, handler?: (...args: unknown[]) => void): void
}

/** A page as the stack holds it. */
export interface PageInstance {
  /** Route path without the leading "/", e.g. "pages/work/index". */
  route: string
  query: PageQuery
  /** Unique id of this page in the stack. */
  id: number
}

export interface BackPressEvent {
  /** "backbutton": browser back button or gesture; "navigateBack": a programmatic navigateBack. */
  from: 'backbutton' | 'navigateBack'
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface ActionSheetResult {
  tapIndex: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: { left: number; right: number; top: number; bottom: number; width: number; height: number }
  pixelRatio: number
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
  /** Version of the installed app resources as the runtime reports it (changed by a hot update). */
  appWgtVersion: string
  appVersion: string
}

export interface FileEntry {
  name: string
  /** Full path under the private documents folder, e.g. "bugLog/2025-03-01". */
  path: string
  isDirectory: boolean
}
