// The modules every store starts with (the user, the projects and the dictionaries, which
// the start, the first pages and the bridge's takeover of the login use), and what each
// store holds, so that a reset restores just those modules.
import { createStore, type Module } from 'vuex'
import { getters } from './getters'
import { business } from './modules/business'
import { dict } from './modules/dict'
import { user } from './modules/user'
import type { AppStore, RootState } from './types'

export type StoreModules = Readonly<Record<string, Module<unknown, RootState>>>

export const startModules = { user, business, dict } as unknown as StoreModules

const heldModules = new WeakMap<AppStore, Record<string, Module<unknown, RootState>>>()

/** A store of these modules, its state restored from storage now. */
export function buildStore(modules: StoreModules): AppStore {
  const store = createStore<RootState>({ modules: { ...modules }, getters })
  heldModules.set(store, { ...modules })
  return store
}

/** Registers those of the modules the store lacks; true when any joined. */
export function joinModules(store: AppStore, modules: StoreModules): boolean {
  const held = heldModules.get(store)
  let joined = false
  for (const [name, module] of Object.entries(modules)) {
    if (store.hasModule(name)) continue
    store.registerModule(name, module)
    if (held) held[name] = module
    joined = true
  }
  return joined
}

function moduleState(module: Module<unknown, RootState>): unknown {
  const { state } = module
  return typeof state === 'function' ? (state as () => unknown)() : state
}

/** The state of every module the store holds, as a store built now would start it. */
export function restoredState(store: AppStore): RootState {
  const state: Record<string, unknown> = {}
  for (const [name, module] of Object.entries(heldModules.get(store) ?? startModules)) state[name] = moduleState(module)
  return state as unknown as RootState
}
