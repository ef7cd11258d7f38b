// The option lists of the personnel, request, materials and quality pages join the app's
// store with the first of the later pages, before its component is created. The material
// lists made from the dictionaries are filled as material joins, so dictionaries loaded
// or taken over before that are not lost.
import { material } from './modules/material'
import { OA } from './modules/OA'
import { personnel } from './modules/personnel'
import { quality } from './modules/quality'
import { joinModules, type StoreModules } from './storeModules'
import type { AppStore } from './types'

export const lateModules = { personnel, OA, material, quality } as unknown as StoreModules

/** Registers the late modules the store lacks; settles once the material lists are filled. */
export async function joinLateModules(store: AppStore): Promise<void> {
  if (!joinModules(store, lateModules)) return
  await store.dispatch('material/initialization', store.state.dict.dicts)
}
