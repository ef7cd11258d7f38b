// Builds a store from the modules, its state restored from storage at that
// moment: the app's `store`, and the own store of every native page context.
import { createStore, type Module, type Store } from 'vuex'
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

const modules = { user, personnel, business, dict, OA, material, quality }

function moduleState<S>(module: Module<S, RootState>): S {
  const { state } = module
  return typeof state === 'function' ? (state as () => S)() : (state as S)
}

/** Every module's state as a store built now would start with it. */
export function restoredState(): RootState {
  const state: Record<string, unknown> = {}
  for (const [name, module] of Object.entries(modules)) state[name] = moduleState(module as Module<unknown, RootState>)
  return state as unknown as RootState
}

export function createAppStore(): AppStore {
  return createStore<RootState>({ modules, getters })
}
