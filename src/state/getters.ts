// Root getters: plain reads of the user state.
import type { GetterTree } from 'vuex'
import type { RootState } from './types'

export const getters: GetterTree<RootState, RootState> = {
  token: (state) => state.user.token,
  avatar: (state) => state.user.avatar,
  name: (state) => state.user.name,
  roles: (state) => state.user.roles,
  permissions: (state) => state.user.permissions
}
