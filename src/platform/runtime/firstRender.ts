// The first render of the app's first page: the splash screen closes then (when the app
// settings say so), and work that must not compete with the first page waits for it.
import { closeSplashScreen } from '../splash'

/** The longest the work after the first render waits for the browser to be idle, in ms. */
const IDLE_WAIT_MS = 1000

let expected = false
let rendered = false
let settled = false
const waiting: Array<() => void> = []

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
  else setTimeout(run, 0)
}

/**
 * Runs `run` once the first page has rendered (or the app found none it could open) and the
 * browser had a quiet moment; from then on at once.
 */
export function afterFirstPage(run: () => void): void {
  if (settled) run()
  else waiting.push(run)
}

/** The app is about to show its first page: what waits for it (firstPageShown) waits from now on. */
export function expectFirstPage(): void {
  expected = true
}

/**
 * Settles once the first page has rendered, as afterFirstPage runs its work; at once where no
 * app shows pages (a tool, or a test of the app's parts).
 */
export function firstPageShown(): Promise<void> {
  if (!expected) return Promise.resolve()
  return new Promise((resolve) => afterFirstPage(resolve))
}

export function firstPageDone(closeSplash: boolean): void {
  if (rendered) return
  rendered = true
  if (closeSplash) closeSplashScreen()
  whenIdle(() => {
    settled = true
    for (const run of waiting.splice(0)) run()
  })
}
