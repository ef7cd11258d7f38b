// The system browser: an address opened outside the app, in a new top-level tab that
// gets no handle on the app's window and no referrer.

/** Opens the http(s) address in a new tab of the browser; false for any other address. */
export function openInBrowser(address: string): boolean {
  let url: URL
  try {
    url = new URL(address, document.baseURI)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  // With noopener the browser answers null even when the tab opened, so there is nothing to check.
  window.open(url.href, '_blank', 'noopener,noreferrer')
  return true
}
