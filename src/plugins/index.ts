// Installs the page helpers $modal and $tab on every component; $auth joins with the first
// later page (./appAuth).
import type { App } from 'vue'
import { $modal } from './modal'
import { $tab } from './tab'

export function installPlugins(app: App): void {
  app.config.globalProperties.$modal = $modal
  app.config.globalProperties.$tab = $tab
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: typeof $modal
    $tab: typeof $tab
  }
}
