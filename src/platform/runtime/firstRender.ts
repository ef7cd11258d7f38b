// The first render of the app's first page: the splash screen closes then (when the app
// settings say so), and work that must not compete with the first page waits for it.
import { closeSplashScreen } from '../splash'

/** The longest the work after the first render waits for the browser to be idle, in ms. */
const IDLE_WAIT_MS = 1000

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

export function firstPageDone(closeSplash: boolean): void {
  if (rendered) return
  rendered = true
  if (closeSplash) closeSplashScreen()
  whenIdle(() => {
    settled = true
    for (const run of waiting.splice(0)) run()
  })
}
