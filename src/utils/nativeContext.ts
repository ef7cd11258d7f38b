// The context of a native-rendered page (scan tab, the clock-in pages, the
// bridge web view): the page's own instances of the core services, built when
// the page opens and ended when it closes.
//
// The contexts of the pages all run in the app's one script, so "own copies"
// are own instances built by factories, not reloaded modules: what must not be
// shared (the store memory, the diary queue, the clock read cache instance, the
// session-expired prompt and the request layer that opens it) is created here
// per page; what is shared anyway goes through storage, which every instance
// reads at each call (the token, "storage_data", the duplicate-POST list, the
// day buffers, the clock read cache entries). Helpers that keep no state of
// their own ($modal, formatDate, getValueByPath, the frozen config) are the
// same objects as the main context's.
//
// The page itself is still mounted with the app's store (`this.$store`);
// `bundleStore` holds storage as it was when the page opened.
import { inject, type InjectionKey } from 'vue'
import { config, type AppConfig } from '@/config'
import { setPageContextFactory, type PageContext } from '@/platform/runtime'
import { createAuth, type Auth } from '@/plugins/auth'
import { $modal, toast } from '@/plugins/modal'
import { createAppStore, type AppStore } from '@/state/createStore'
import { createBugLogWriter, type BugLogWriter } from '@/utils/log/bugLogFront'
import { ClockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'
import { formatDate } from '@/utils/formatDate'
import { getValueByPath } from '@/utils/label'
import { createReloginPrompt } from '@/utils/relogin'
import { createRequestLayer, type RequestLayer } from '@/utils/request'
import type { SerialTaskQueue } from '@/utils/serialTaskQueue'

export interface NativePageContext {
  config: AppConfig
  /** The page's own store, restored from storage when the page opened; `dicts` start empty. */
  bundleStore: AppStore
  /** The page's diary queue; the location requests of the page run on it too. */
  bugLogQueue: SerialTaskQueue
  writeBugLog: BugLogWriter['writeBugLog']
  appendBugLogLine: BugLogWriter['appendBugLogLine']
  /** Back-end calls whose 401 prompt logs out through `bundleStore`. */
  request: RequestLayer['request']
  upload: RequestLayer['upload']
  showReloginPrompt: () => void
  clockReadInfoCache: ClockReadInfoCache
  $modal: typeof $modal
  toast: typeof toast
  /** Permission checks over the getters of `bundleStore`. */
  $auth: Auth
  formatDate: typeof formatDate
  getValueByPath: typeof getValueByPath
}

/** Provided to the component tree of every native page. */
export const NATIVE_CONTEXT_KEY: InjectionKey<NativePageContext> = Symbol('nativePageContext')

function buildContext(isOpen: () => boolean): NativePageContext {
  const bundleStore = createAppStore()
  const writer = createBugLogWriter()
  const prompt = createReloginPrompt(() => bundleStore.dispatch('LogOut'))
  // A page that has closed has no context left to ask in.
  const showReloginPrompt = () => {
    if (isOpen()) prompt()
  }
  const layer = createRequestLayer({ showReloginPrompt, writeBugLog: writer.writeBugLog })
  return {
    config,
    bundleStore,
    bugLogQueue: writer.bugLogQueue,
    writeBugLog: writer.writeBugLog,
    appendBugLogLine: writer.appendBugLogLine,
    request: layer.request,
    upload: layer.upload,
    showReloginPrompt,
    clockReadInfoCache: new ClockReadInfoCache(),
    $modal,
    toast,
    $auth: createAuth(() => bundleStore.getters),
    formatDate,
    getValueByPath
  }
}

/** The runtime's record of one native page's context: provided to the page, ended on unload. */
export function createNativePageContext(): PageContext {
  let open = true
  const context = buildContext(() => open)
  return {
    provides: { [NATIVE_CONTEXT_KEY]: context },
    dispose() {
      open = false
    }
  }
}

/** Lets the runtime build a context for each native page as it opens, before its component exists. */
export function installNativePageContexts(): void {
  setPageContextFactory(() => createNativePageContext())
}

/** The context of the native page the calling component belongs to (in setup). */
export function useNativeContext(): NativePageContext {
  const context = inject(NATIVE_CONTEXT_KEY, null)
  if (!context) throw new Error('只有原生渲染的页面才有页面上下文')
  return context
}
