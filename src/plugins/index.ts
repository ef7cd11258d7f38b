// Installs the page helpers $modal, $tab and $auth on every component.
import type { App } from 'vue'
import { store } from '@/state'
import { $modal } from './modal'
import { $tab } from './tab'
import { createAuth } from './auth'
import type { Auth } from './auth'

/** Permission checks over the app store's user lists. */
export const $auth: Auth = createAuth(() => store.getters)

export function installPlugins(app: App): void {
  app.config.globalProperties.$modal = $modal
  app.config.globalProperties.$tab = $tab
  app.config.globalProperties.$auth = $auth
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: typeof $modal
    $tab: typeof $tab
    $auth: Auth
  }
}
