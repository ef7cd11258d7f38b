// The app's store, restored from storage when this module loads. It starts with the modules
// of the start and the first pages; the others join with the later pages (lateModules).
import { buildStore, startModules } from './storeModules'
import type { AppStore } from './types'

export type { AppStore }
export const store: AppStore = buildStore(startModules)

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}
