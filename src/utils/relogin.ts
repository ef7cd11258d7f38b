// The session-expired prompt, opened by the request layer and the uploads on
// code 401. It asks until the user confirms, then logs out through the page
// context's store and opens the login page. One prompt at a time per context:
// calls answered 401 while it is open join the open prompt. The main context's
// logout is handed in by the app at start (`setExpiredLoginHandler`), so the
// request layer never loads the store.
//
// The store actions send /logout through the main context's request layer,
// whichever store logs out, and with an expired token that call is answered
// 401 itself. So from the start of any prompt's logout until its login page
// is open, a 401 opens no prompt: the session is ending anyway.

import { $modal } from '@/plugins/modal'
import { isAppRuntime } from '@/platform/env'
import { reLaunch } from '@/platform/runtime'
import { postToHost } from '@/platform/webviewPage'

export const RELOGIN_TEXT = '登录状态已过期，去重新登录。'
export const RELOGIN_TITLE = '提示'
export const LOGIN_PAGE_URL = '/pages/login'

/** Pause before asking again when the dialog could not be shown, so a failing dialog does not spin. */
export const DIALOG_RETRY_MS = 1000

/** Ends the session once the user has confirmed: the `LogOut` action of the context's store. */
export type LogOut = () => Promise<unknown>

/** Prompts of any context between the start of their logout and the opening of the login page. */
let loggingOut = 0

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Asks until the user confirms and the logout succeeds. The logout counts in
 * `loggingOut` from its start; a successful one stays counted for the caller.
 */
async function askUntilLoggedOut(logOut: LogOut): Promise<void> {
  for (;;) {
    let confirmed: boolean
    try {
      const result = await $modal.confirm(RELOGIN_TEXT, RELOGIN_TITLE)
      confirmed = result?.confirm === true
    } catch {
      await wait(DIALOG_RETRY_MS)
      continue
    }
    if (!confirmed) continue
    loggingOut++
    try {
      await logOut()
      return
    } catch {
      // the logout call failed: the session is still there, ask again
      loggingOut--
    }
  }
}

/** Builds the prompt of a page context around the logout of its store. */
export function createReloginPrompt(logOut: LogOut): () => void {
  let open = false
  return function showReloginPrompt(): void {
    // In the web edition the hosting app logs out and opens its own login page.
    if (!isAppRuntime) {
      postToHost({ type: 'loginExpired' })
      return
    }
    if (open || loggingOut > 0) return
    open = true
    askUntilLoggedOut(logOut)
      .then(() => reLaunch({ url: LOGIN_PAGE_URL }))
      .finally(() => {
        open = false
        loggingOut--
      })
  }
}

/** The main context's logout, set by the app at start. */
let logOutApp: LogOut | undefined

/** Sets how the main context logs out at an expired login: the app's store's `LogOut`. */
export function setExpiredLoginHandler(logOut: LogOut): void {
  logOutApp = logOut
}

const appPrompt = createReloginPrompt(() => logOutApp!())

/** The prompt of the main context, logging out through the handler the app has set. */
export function showReloginPrompt(): void {
  if (logOutApp === undefined) throw new Error('showReloginPrompt: no expired-login handler set')
  appPrompt()
}
