// App creation, in this order: result pairs, the app with its page runtime, the store and the
// logout of an expired login, the page helpers. The global property idToName, the permission
// checks $auth, the global pickers, the page and form building blocks, the contexts of the
// native pages and the late store modules join with the first later page (laterPageContext);
// Vant components come with their pages. The later pages' loaders and the login's own actions (log in, log out) load
// once the first page has rendered.
import { createApp } from 'vue'
import { isAppRuntime } from '@/platform/env'
import { installResultPairInterceptor } from '@/platform/result'
import { afterFirstPage, pageRuntime } from '@/platform/runtime'
import { installPlugins } from '@/plugins'
import { appSettings, pageLoader, preloadPageLoaders, routes, tabBar } from '@/routes'
import { store } from '@/state'
import { loadSessionActions } from '@/state/modules/user'
import { setExpiredLoginHandler } from '@/utils/relogin'
import App from './App.vue'

installResultPairInterceptor()
afterFirstPage(preloadPageLoaders)
afterFirstPage(() => void loadSessionActions().catch(() => undefined))

const app = createApp(App)
app.use(pageRuntime, { routes, tabBar, settings: appSettings, loadPage: pageLoader(app) })
app.use(store)
setExpiredLoginHandler(() => store.dispatch('LogOut'))
installPlugins(app)
const mount = (): void => void app.mount('#app')
// The web edition runs inside the app's bridge web view and talks to it from the start; it
// shows its pages once it holds the app's login. The app's own build leaves this branch out.
if (!isAppRuntime) {
  const { startBridgeClient } = await import('@/web/bridgeClient')
  startBridgeClient(app, store, mount)
}
if (isAppRuntime) mount()
