// The app's store. Its namespaced modules are added with the session state; until then
// the permission getters the page helpers read answer with empty lists.
import { createStore } from 'vuex'

export const store = createStore({
  getters: {
    permissions: (): string[] => [],
    roles: (): string[] => []
  }
})
