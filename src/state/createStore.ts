// Builds a store from the modules, its state restored from storage at that
// moment: the app's `store`, and the own store of every native page context.
import { createStore, type Store } from 'vuex'
import { getters } from './getters'
import { business } from './modules/business'
import { dict } from './modules/dict'
import { material } from './modules/material'
import { OA } from './modules/OA'
import { personnel } from './modules/personnel'
import { quality } from './modules/quality'
import { user } from './modules/user'
import type { RootState } from './types'

export type AppStore = Store<RootState>

export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules: { user, personnel, business, dict, OA, material, quality },
    getters
  })
}
