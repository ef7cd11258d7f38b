// The permission checks of the app's pages over the app store's user lists. No page a start
// shows first checks a permission, so they join the app with the first later page.
import type { App } from 'vue'
import { store } from '@/state'
import { createAuth, type Auth } from './auth'

/** Permission checks over the app store's user lists. */
export const $auth: Auth = createAuth(() => store.getters)

export function installAuth(app: App): void {
  app.config.globalProperties.$auth = $auth
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $auth: Auth
  }
}
