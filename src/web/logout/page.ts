// The logout page's work: at the app's word, remove the token and the user's entries
// from this origin's storage (the same entries the app removes from its own), then say so.
// Only the hosting window at the app's origin is heard, and only it is answered.
import { setPageGlobal } from '@/platform/pageGlobal'
import { listenToHost, postToHost } from '@/platform/webviewPage'
import { removeLoginEntries } from '@/utils/userEntries'
import { CLEAR_LOGIN, LOGIN_CLEARED } from './protocol'

function isClearLogin(message: unknown): boolean {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === CLEAR_LOGIN.type
}

/** Starts listening to the app at that origin; returns the call that stops. */
export function startLogoutPage(hostOrigin: string): () => void {
  setPageGlobal('messageFromApp', (message: unknown) => {
    if (!isClearLogin(message)) return
    removeLoginEntries()
    postToHost(LOGIN_CLEARED, hostOrigin)
  })
  const stop = listenToHost(hostOrigin)
  return () => {
    stop()
    setPageGlobal('messageFromApp', undefined)
  }
}
