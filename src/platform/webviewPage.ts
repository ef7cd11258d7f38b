// Page side of the web-view channel, for the local pages that run inside the app's web
// views. Messages from the host arrive as posted objects and go to the page's global
// `messageFromApp`; messages to the host are posted as {data: {type, …}}, and the host's
// own navigation as {hostCall}. Only the
// hosting window at the host origin is listened to, and only it is posted to.

declare global {
  interface Window {
    /** The page's receiver of host messages. */
    messageFromApp?: (message: unknown) => void
  }
}

/** A message to the host: a type and any other fields. */
export interface HostMessage {
  type: string
}

/** What the environment query reports. */
export interface WebViewEnv {
  /** True when the page runs inside a hosting window. */
  webView: boolean
}

function isEmbedded(): boolean {
  return window.parent !== window
}

/** The host origin of calls that name none; the page's own unless a page of another origin sets it. */
let defaultHostOrigin: string | null = null

/** Sets the host origin used when a call names none (the web edition: the app's origin). */
export function setDefaultHostOrigin(origin: string | null): void {
  defaultHostOrigin = origin
}

function hostOriginOrDefault(origin: string | undefined): string {
  return origin ?? defaultHostOrigin ?? window.location.origin
}

/**
 * Hands every message of the hosting window to `window.messageFromApp`. The host origin
 * is the page's own for local pages (or the one set with setDefaultHostOrigin). Returns the call that stops listening.
 */
export function listenToHost(hostOrigin?: string): () => void {
  const origin = hostOriginOrDefault(hostOrigin)
  const onMessage = (event: MessageEvent): void => {
    if (!isEmbedded() || event.source !== window.parent || event.origin !== origin) return
    const receiver = window.messageFromApp
    if (typeof receiver === 'function') receiver(event.data)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}

/** Posts {data: message} to the hosting window at the host origin; false when there is no host. */
export function postToHost<T extends HostMessage>(message: T, hostOrigin?: string): boolean {
  if (!isEmbedded()) return false
  window.parent.postMessage({ data: message }, hostOriginOrDefault(hostOrigin))
  return true
}

/** What the page posts to have the host go back one page: its web view's page closes. */
export const HOST_NAVIGATE_BACK = { hostCall: 'navigateBack' } as const

/** Asks the host to go back one page, as the host's own back does; false when there is no host. */
export function hostNavigateBack(hostOrigin?: string): boolean {
  if (!isEmbedded()) return false
  window.parent.postMessage(HOST_NAVIGATE_BACK, hostOriginOrDefault(hostOrigin))
  return true
}

export function getWebViewEnv(): WebViewEnv {
  return { webView: isEmbedded() }
}

/** Runs `ready` once the page's document is ready to talk to the host. */
export function whenBridgeReady(ready: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => ready(), { once: true })
  else queueMicrotask(ready)
}
