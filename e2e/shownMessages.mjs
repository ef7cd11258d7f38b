// What toasts and dialogs a page showed, recorded from the page's start.
//
// A toast lasts a second or two; on a busy machine a scenario that waits for one after the
// tap that shows it may look too late. Every frame of a scenario's context instead keeps a
// record of each toast and dialog text the moment it shows (a mutation observer, so nothing
// shown for even one frame is missed), and the scenario reads the record.

/** Runs in every frame before its own scripts: fills window.__shownMessages. */
function installRecorder() {
  if (window.__shownMessages) return
  const shown = []
  window.__shownMessages = shown
  const last = new WeakMap()
  const KINDS = [
    ['toast', '.van-toast'],
    ['dialog', '.van-dialog']
  ]
  // Vant shows and hides its popups with v-show, that is the element's own style.
  const isShown = (element) => element.isConnected && element.style.display !== 'none'
  const scan = () => {
    for (const [kind, selector] of KINDS) {
      for (const element of document.querySelectorAll(selector)) {
        const text = isShown(element) ? element.textContent.replace(/\s+/g, ' ').trim() : ''
        if (text !== '' && last.get(element) !== text) shown.push({ kind, text, at: Date.now() })
        last.set(element, text)
      }
    }
  }
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
}

/** Starts the record in every page and frame of the context. */
export function recordShownMessages(context) {
  return context.addInitScript(installRecorder)
}

/** Everything the frame showed so far: [{kind: "toast" | "dialog", text, at}]. */
export function shownMessages(frame) {
  return frame.evaluate(() => window.__shownMessages ?? [])
}

/**
 * Waits until the frame has shown a toast (or, with kind "dialog", a dialog) whose text contains
 * that text, at any moment since the frame started, and gives that record.
 */
export async function waitForShown(frame, text, { kind = 'toast', timeout = 10000 } = {}) {
  const handle = await frame.waitForFunction(
    ([wanted, wantedKind]) => (window.__shownMessages ?? []).find((m) => m.kind === wantedKind && m.text.includes(wanted)) ?? false,
    [text, kind],
    { timeout }
  )
  return handle.jsonValue()
}
