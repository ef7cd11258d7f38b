// The browser's history as the app's back key. Two entries of our own sit on the history:
// a base entry and, above it, the top entry whose address shows the top page. The browser's
// back button or gesture lands on the base entry; the app then answers the back key and,
// staying, puts the top entry back. Leaving the app lets the history go back past the base.

import { isAppRuntime } from '../env'

const MARK = 'quarvoPage'
/** How long a leave may take before the app assumes there is nothing to go back to. */
const LEAVE_WAIT_MS = 400

interface GuardState {
  [MARK]: 'base' | 'top'
  guard: number
}

export interface HistoryHandlers {
  /** The back key was pressed: resolve 'leave' to let the browser go back out of the app. */
  back(): Promise<'stay' | 'leave'>
  /** The user opened another address of the app in the address bar. */
  address(hash: string): Promise<void>
  /** Address-bar hash of the top page. */
  currentHash(): string
}

let handlers: HistoryHandlers | null = null
let guard = 0
let leaving = false
let leaveTimer: ReturnType<typeof setTimeout> | undefined

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && MARK in state
}

function isCurrentTop(state: unknown): boolean {
  return isGuard(state) && state[MARK] === 'top' && state.guard === guard
}

function topState(): GuardState {
  return { [MARK]: 'top', guard }
}

/** The address bar follows the top page (the hash is absolute, the document stays). */
function withHash(hash: string): string {
  return hash || location.pathname + location.search
}

function pushTop(hash: string): void {
  guard += 1
  history.pushState(topState(), '', withHash(hash))
}

function restoreTop(): void {
  if (!handlers) return
  const hash = handlers.currentHash()
  history.replaceState({ [MARK]: 'base', guard }, '', withHash(hash))
  pushTop(hash)
}

function leave(): void {
  leaving = true
  history.back()
  clearTimeout(leaveTimer)
  leaveTimer = setTimeout(() => {
    // Still here: there was nothing before the app to go back to.
    if (!leaving) return
    leaving = false
    if (!isCurrentTop(history.state)) restoreTop()
  }, LEAVE_WAIT_MS)
}

function onPopState(event: PopStateEvent): void {
  if (!handlers) return
  const state: unknown = event.state
  if (leaving) {
    if (isGuard(state)) history.back()
    return
  }
  if (isCurrentTop(state)) return
  if (isGuard(state)) {
    void handlers.back().then((result) => (result === 'leave' ? leave() : restoreTop()))
    return
  }
  const { address, currentHash } = handlers
  void address(location.hash).then(() => {
    guard += 1
    history.replaceState(topState(), '', withHash(currentHash()))
  })
}

function onPageShow(event: PageTransitionEvent): void {
  if (!event.persisted) return
  leaving = false
  if (!isCurrentTop(history.state)) restoreTop()
}

/** The web edition inside the app's bridge web view: the hosting app owns the back key. */
function hostOwnsBackKey(): boolean {
  return !isAppRuntime && window.parent !== window
}

/** Puts the app's entries on the history (a reload keeps those it finds) and starts answering the back key. */
export function startHistory(next: HistoryHandlers): void {
  handlers = next
  if (hostOwnsBackKey()) {
    // No entries of its own, or the browser's back would go to the web view's history first.
    history.replaceState(topState(), '', withHash(next.currentHash()))
    return
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('pageshow', onPageShow)
  const state: unknown = history.state
  const hash = next.currentHash()
  if (isGuard(state) && state[MARK] === 'top') {
    guard = state.guard
    history.replaceState(topState(), '', withHash(hash))
  } else {
    if (!isGuard(state)) history.replaceState({ [MARK]: 'base', guard }, '', withHash(hash))
    pushTop(hash)
  }
}

/** Shows the top page's address; skipped while the back key or a typed address is being answered. */
export function syncAddress(hash: string): void {
  if (!handlers || leaving || !isCurrentTop(history.state)) return
  history.replaceState(topState(), '', withHash(hash))
}

export function stopHistory(): void {
  window.removeEventListener('popstate', onPopState)
  window.removeEventListener('pageshow', onPageShow)
  clearTimeout(leaveTimer)
  handlers = null
  leaving = false
}
