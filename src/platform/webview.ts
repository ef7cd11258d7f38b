// Host side of the web-view channel: an iframe showing a local page of the app
// ("/hybrid/html/<page>/index.html") or an http(s) address.
//
// To the page: `evalMessage(message)` (alias `postToPage`) posts a JSON copy of the
// message to the page's origin, where the page's receiver calls its `messageFromApp`
// with it. From the page: a posted {data: {type, …}} is emitted as "message" with the
// list [data] (an empty list when nothing of that shape was posted), but only when it
// comes from this iframe's window at the page's origin. The page's {hostCall: "navigateBack"}
// goes back one page of the app, as the native back button does, while the web view's page
// is the top page.
import { computed, defineComponent, h, inject, onBeforeUnmount, onMounted, ref, type PropType } from 'vue'
import { HIDDEN_FRAME_STYLE } from './hiddenPage'
import { getCurrentPages, navigateBack, PAGE_KEY } from './runtime'
import { HOST_NAVIGATE_BACK } from './webviewPage'

/** One posted data object of the page: {type, …}. */
export type WebViewData = Record<string, unknown>

/** What the component exposes through its template ref. */
export interface WebViewHandle {
  evalMessage(message: object): boolean
  postToPage(message: object): boolean
}

const LOCAL_PAGE_PREFIX = '/hybrid/'

/**
 * The address a web view loads: local pages follow the app's base path, other addresses
 * resolve against the document. Null for anything but http(s) (no javascript:, data:, …).
 */
export function resolveWebViewUrl(src: string): URL | null {
  if (src.trim() === '') return null
  const path = src.startsWith(LOCAL_PAGE_PREFIX) ? import.meta.env.BASE_URL + src.slice(1) : src
  let url: URL
  try {
    url = new URL(path, document.baseURI)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The list the host reads from one posted message. */
export function postedDataList(posted: unknown): WebViewData[] {
  return isRecord(posted) && isRecord(posted.data) ? [posted.data] : []
}

function cssSize(size: string | number): string {
  return typeof size === 'number' ? `${size}px` : size
}

function isHostNavigateBack(posted: unknown): boolean {
  return isRecord(posted) && posted.hostCall === HOST_NAVIGATE_BACK.hostCall
}

export const WebView = defineComponent({
  name: 'WebView',
  props: {
    /** A local page path ("/hybrid/html/mapCanvas/index.html") or an http(s) address. */
    src: { type: String, required: true },
    /** What the frame shows, for assistive technology. */
    title: { type: String, default: '网页' },
    /** An invisible page: it keeps its size and runs, but shows nothing and takes no room or taps. */
    hidden: { type: Boolean, default: false },
    width: { type: [String, Number] as PropType<string | number>, default: '100%' },
    height: { type: [String, Number] as PropType<string | number>, default: '100%' }
  },
  emits: {
    message: (list: WebViewData[]) => Array.isArray(list),
    load: () => true
  },
  setup(props, { emit, expose }) {
    const frame = ref<HTMLIFrameElement | null>(null)
    const pageUrl = computed(() => resolveWebViewUrl(props.src))
    const page = inject(PAGE_KEY, undefined)
    const isOnTop = (): boolean => page !== undefined && getCurrentPages().at(-1)?.id === page.id

    const onWindowMessage = (event: MessageEvent): void => {
      const url = pageUrl.value
      const pageWindow = frame.value?.contentWindow
      if (!url || !pageWindow || event.source !== pageWindow || event.origin !== url.origin) return
      if (isHostNavigateBack(event.data)) {
        if (isOnTop()) void navigateBack({ delta: 1 })
        return
      }
      emit('message', postedDataList(event.data))
    }

    const evalMessage = (message: object): boolean => {
      const url = pageUrl.value
      const pageWindow = frame.value?.contentWindow
      if (!url || !pageWindow) return false
      let copy: unknown
      try {
        copy = JSON.parse(JSON.stringify(message))
      } catch (error) {
        console.error('web view message cannot be written as JSON', error)
        return false
      }
      pageWindow.postMessage(copy, url.origin)
      return true
    }

    onMounted(() => {
      window.addEventListener('message', onWindowMessage)
      if (!pageUrl.value && props.src) console.error(`web view cannot load "${props.src}": only local pages and http(s) addresses`)
    })
    onBeforeUnmount(() => window.removeEventListener('message', onWindowMessage))
    expose({ evalMessage, postToPage: evalMessage } satisfies WebViewHandle)

    return () =>
      h('iframe', {
        ref: frame,
        src: pageUrl.value?.href ?? 'about:blank',
        title: props.title,
        style: {
          display: 'block',
          border: '0',
          width: cssSize(props.width),
          height: cssSize(props.height),
          ...(props.hidden ? HIDDEN_FRAME_STYLE : {})
        },
        'aria-hidden': props.hidden ? 'true' : undefined,
        tabindex: props.hidden ? -1 : undefined,
        onLoad: () => emit('load')
      })
  }
})

export default WebView
