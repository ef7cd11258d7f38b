// The first render of the app's first page: the splash screen closes then (when the app
// settings say so), and work that must not compete with the first page waits for it.
import { closeSplashScreen } from '../splash'

let rendered = false
let markRendered: () => void = () => undefined
const firstRender = new Promise<void>((resolve) => (markRendered = resolve))

/** Resolves once the first page has rendered (or the app found none it could open). */
export function firstPageRendered(): Promise<void> {
  return firstRender
}

export function firstPageDone(closeSplash: boolean): void {
  if (rendered) return
  rendered = true
  if (closeSplash) closeSplashScreen()
  markRendered()
}
