// The splash screen: drawn by index.html from its first paint, taken away once the first
// page has rendered.

export const SPLASH_ID = 'app-splash'

/** Removes the splash screen; nothing happens when there is none (any more). */
export function closeSplashScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById(SPLASH_ID)?.remove()
}
