// The app's store, restored from storage when this module loads.
import { createAppStore, type AppStore } from '@/state/createStore'

export type { AppStore }
export const store: AppStore = createAppStore()

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}
