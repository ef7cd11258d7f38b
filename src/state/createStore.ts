// The own store of every native page context: every module from the start, its state
// restored from storage when the page opens. The app's `store` starts with fewer (index.ts).
import { lateModules } from './lateModules'
import { buildStore, startModules } from './storeModules'
import type { AppStore } from './types'

export type { AppStore }

export function createAppStore(): AppStore {
  return buildStore({ ...startModules, ...lateModules })
}
