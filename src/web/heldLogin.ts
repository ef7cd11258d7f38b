// What the web edition keeps on its own origin belongs to the login the app handed it.
// The app hands its login over again each time the web edition opens ("inith5"): another
// token, or none, means another user or nobody now uses the phone, so everything kept
// for the old login goes (token, store values, staff draft, clock caches, and the store's
// state in memory) before the new state is taken over or any request goes out.
import type { AppStore } from '@/state'
import { restoredState } from '@/state/storeModules'
import { getToken } from '@/utils/auth'
import { removeLoginEntries } from '@/utils/userEntries'

/** True when the token of the app is the one the web edition holds its values for. */
export function holdsLoginOf(token: unknown): boolean {
  return typeof token === 'string' && token !== '' && token === getToken()
}

/** Drops what is held unless it belongs to that token of the app; true when it dropped. */
export function followHostLogin(store: AppStore, token: unknown): boolean {
  if (holdsLoginOf(token)) return false
  removeLoginEntries()
  // The modules the store holds; the later ones join with their pages.
  store.replaceState(restoredState(store))
  return true
}
