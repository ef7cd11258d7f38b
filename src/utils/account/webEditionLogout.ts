// The logout on the web edition's origin. The web edition keeps a login of its own there
// (token, store values, the staff draft); at the app's logout its logout page, loaded in a
// hidden frame, removes them. The logout waits for that a short while at most: the frame
// goes on alone after it, and a web edition that cannot be reached drops what it holds
// when it next opens with another login.
import { config } from '@/config'
import { appOrigin, isAppRuntime } from '@/platform/env'
import { askHiddenPage } from '@/platform/hiddenPage'
import { CLEAR_LOGIN, LOGIN_CLEARED, LOGOUT_PAGE } from '@/web/logout/protocol'

/** How long the logout waits for the web edition's answer. */
export const WEB_LOGOUT_WAIT_MS = 1000
/** How long the hidden frame waits for it. */
export const WEB_LOGOUT_GIVE_UP_MS = 20000

export const WEB_LOGOUT_TITLE = '网页版退出登录'

/**
 * The web edition's logout page beside its index.html; null when the bridge address names
 * no origin apart from the app's (its storage is the app's own then).
 */
export function webLogoutAddress(h5BridgeUrl: string): string | null {
  let url: URL
  try {
    url = new URL(h5BridgeUrl.replace(/\/*$/, '/') + LOGOUT_PAGE, appOrigin + '/')
  } catch {
    return null
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:'
  return web && url.origin !== appOrigin ? url.href : null
}

function isLoginCleared(posted: unknown): boolean {
  const data = typeof posted === 'object' && posted !== null ? (posted as { data?: unknown }).data : undefined
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === LOGIN_CLEARED.type
}

/** Clears the web edition's origin; settles at its answer or after WEB_LOGOUT_WAIT_MS, never fails. */
export function logOutWebEdition(): Promise<void> {
  const address = isAppRuntime ? webLogoutAddress(config.h5BridgeUrl) : null
  if (!address) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, WEB_LOGOUT_WAIT_MS)
    void askHiddenPage({ address, title: WEB_LOGOUT_TITLE, message: CLEAR_LOGIN, isAnswer: isLoginCleared, giveUpMs: WEB_LOGOUT_GIVE_UP_MS }).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
