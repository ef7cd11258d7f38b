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
  window.__showingNow = (kind, wanted) => {
    const selector = KINDS.find(([name]) => name === kind)[1]
    return [...document.querySelectorAll(selector)].some((element) => isShown(element) && element.textContent.includes(wanted))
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
 * Waits for a toast (or dialog) with that text that no earlier call has taken, marks it taken and
 * gives it: a scenario that saves twice and waits for "保存成功" twice waits for two of them, and
 * a toast that came and went before the wait began still counts. A popup shown again with the
 * same text while it is still open changes nothing in the page, so one with that text showing
 * now counts as well.
 */
export async function takeShown(frame, text, { kind = 'toast', timeout = 10000 } = {}) {
  const handle = await frame.waitForFunction(
    ([wanted, wantedKind]) => {
      const records = (window.__shownMessages ?? []).filter((m) => m.kind === wantedKind && m.text.includes(wanted))
      const found = records.find((m) => !m.taken) ?? (window.__showingNow?.(wantedKind, wanted) ? records.at(-1) : undefined)
      if (!found) return false
      found.taken = true
      return found
    },
    [text, kind],
    { timeout }
  )
  return handle.jsonValue()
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
