// A page of another origin in a hidden frame, for one request and its answer: the request
// is posted to the page's origin when the frame has loaded, only the frame's own window at
// that origin is heard, and the frame goes at the answer or when it gives up.

/** The style of a frame that runs but shows nothing and takes no room or taps. */
export const HIDDEN_FRAME_STYLE = { position: 'fixed', left: '0', top: '0', opacity: '0', pointerEvents: 'none' } as const

export interface HiddenPageRequest {
  /** The page: an absolute http(s) address. */
  address: string
  /** What the frame holds, for assistive technology. */
  title: string
  /** Posted to the page at each load of the frame. */
  message: object
  /** True for the page's answer (the posted data). */
  isAnswer(data: unknown): boolean
  /** Without an answer by then the frame is removed. */
  giveUpMs: number
}

function pageOrigin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** Loads the page hidden and posts the message; true at its answer, false when given up (or no http(s) address). */
export function askHiddenPage(request: HiddenPageRequest): Promise<boolean> {
  const origin = pageOrigin(request.address)
  if (!origin) return Promise.resolve(false)
  return new Promise((resolve) => {
    const frame = document.createElement('iframe')
    const onMessage = (event: MessageEvent): void => {
      if (event.source !== frame.contentWindow || event.origin !== origin || !request.isAnswer(event.data)) return
      finish(true)
    }
    const finish = (answered: boolean): void => {
      clearTimeout(timer)
      window.removeEventListener('message', onMessage)
      frame.remove()
      resolve(answered)
    }
    const timer = setTimeout(() => finish(false), request.giveUpMs)
    frame.title = request.title
    frame.setAttribute('aria-hidden', 'true')
    frame.tabIndex = -1
    Object.assign(frame.style, HIDDEN_FRAME_STYLE, { width: '1px', height: '1px', border: '0' })
    // A page that did not load (an error page of another origin) gets nothing: the origin is named.
    frame.addEventListener('load', () => frame.contentWindow?.postMessage(request.message, origin))
    window.addEventListener('message', onMessage)
    frame.src = request.address
    document.body.appendChild(frame)
  })
}
