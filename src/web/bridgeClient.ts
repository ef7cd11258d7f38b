// The web edition's side of the bridge: it runs inside the app's bridge web view,
// asks the app for the login state, takes it over, opens the route the app names,
// and reports its route and project changes. Its pages show once it holds the app's
// login, so nothing kept of an earlier one is shown or sent. It listens only to its
// parent window at the app's origin, and posts only there.
import type { App } from 'vue'
import { callPageGlobal } from '@/platform/hostCallback'
import { setPageGlobal } from '@/platform/pageGlobal'
import { getCurrentPages, navigateBack, navigationSettled, reLaunch, setFirstPageBack } from '@/platform/runtime'
import { hostNavigateBack, listenToHost, postToHost, setDefaultHostOrigin } from '@/platform/webviewPage'
import type { AppStore } from '@/state'
import { setToken } from '@/utils/auth'
import { SELECT_IMAGES_CALLBACK } from '@/utils/form/services'
import { followHostLogin } from './heldLogin'
import { bridgeHostOrigin } from './hostOrigin'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const SYNC_ACTIONS: Record<string, string> = {
  user: 'h5BridgeSync_user',
  business: 'business/h5BridgeSync',
  dict: 'dict/h5BridgeSync'
}

/** Applies the app's store values key by key through the bridge sync actions. */
export async function applyVuexState(store: Pick<AppStore, 'dispatch'>, vuexState: unknown): Promise<void> {
  if (!isRecord(vuexState)) return
  for (const [module, action] of Object.entries(SYNC_ACTIONS)) {
    const values = vuexState[module]
    if (!isRecord(values)) continue
    for (const [key, value] of Object.entries(values)) await store.dispatch(action, { key, value })
  }
}

/** The route of the top page as the app's bridge compares it: "/pages/…". */
function topRoute(): string | null {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? '/' + top.route : null
}

/** True when the top page is that route with that query. */
function isShown(url: string): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return false
  const [path, search = ''] = url.split('?')
  const sorted = (entries: Array<[string, string]>) => JSON.stringify(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  return '/' + top.route === path && sorted([...new URLSearchParams(search)]) === sorted(Object.entries(top.query))
}

export interface BridgeClient {
  /** Handles one message of the app (the page's `messageFromApp`). */
  messageFromApp(message: unknown): Promise<void>
  /** Tells the app the route now shown. */
  reportRoute(): void
}

/**
 * The client over the web edition's store; `loginTaken` runs once, when the first login state
 * of the app has been taken over (the web edition shows its pages then).
 */
export function createBridgeClient(store: AppStore, loginTaken: () => void = () => undefined): BridgeClient {
  let watchingProject = false
  let taken = false

  const watchProject = () => {
    if (watchingProject) return
    watchingProject = true
    store.watch(
      (state) => state.business.currentProjectId,
      (id) => void postToHost({ type: 'projectChange', id })
    )
  }

  return {
    async messageFromApp(message) {
      if (!isRecord(message)) return
      if (message.type === 'inith5') {
        const data = isRecord(message.data) ? message.data : {}
        // What was kept for another login (or for none) goes before anything of the new one.
        followHostLogin(store, data.token)
        if (typeof data.token === 'string' && data.token !== '') setToken(data.token)
        await applyVuexState(store, data.vuexState)
        // From now on the user's own project changes go to the app (not the ones just taken over).
        watchProject()
        if (!taken) {
          taken = true
          loginTaken()
        }
        const toUrl = typeof data.toUrl === 'string' && data.toUrl.startsWith('/') ? data.toUrl : ''
        // The web edition opened at the route of its address already; only another route is opened.
        // The first page may still be loading when the message comes: it is waited for, or the
        // route would open a second time over it.
        if (!toUrl) return
        await navigationSettled()
        if (!isShown(toUrl)) await reLaunch({ url: toUrl })
      } else if (message.type === 'navigateBack') {
        await navigateBack({ delta: 1 })
      } else if (message.type === 'apiSelectManyImage_reasult') {
        callPageGlobal(SELECT_IMAGES_CALLBACK, message.data)
      }
    },
    reportRoute() {
      const url = topRoute()
      if (url) postToHost({ type: 'routeChange', data: { url } })
    }
  }
}

/**
 * Starts the bridge in the web edition: listening, route reports on every page show, the first
 * ask, and going back from the first page closing the app's bridge page (no second app shown).
 * `mount` shows the pages: once the app's login is taken over, or at once without a hosting app.
 */
export function startBridgeClient(app: App, store: AppStore, mount: () => void): BridgeClient {
  const client = createBridgeClient(store, mount)
  setDefaultHostOrigin(bridgeHostOrigin())
  setPageGlobal('messageFromApp', (message: unknown) => void client.messageFromApp(message))
  listenToHost()
  setFirstPageBack(() => hostNavigateBack())
  app.mixin({
    onShow() {
      client.reportRoute()
    }
  })
  if (!postToHost({ type: 'getH5BridgeInfo' })) mount()
  return client
}
