// The login's own actions, which neither the start nor the first render runs: log in, log out
// and clear the user's values. They load with the first of them (or once the first page has
// rendered), so the user module registers them under their names from the start.
import { login, logout, NO_TOKEN_TEXT, type LoginBody } from '@/api/login'
import { getToken, removeToken, setToken } from '@/utils/auth'
import { removeUserEntries } from '@/utils/userEntries'
import type { UserContext } from './userContext'

/** Clears the web edition's origin (its code loads with the logout); settles, never fails. */
function logOutWebEdition(): Promise<void> {
  return import('@/utils/account/webEditionLogout').then(
    (module) => module.logOutWebEdition(),
    () => undefined
  )
}

export async function Login({ commit }: UserContext, { username, password, code, uuid }: LoginBody): Promise<void> {
  const reply = await login({ username: String(username ?? '').trim(), password, code, uuid })
  if (typeof reply.token !== 'string' || reply.token === '') throw new Error(NO_TOKEN_TEXT)
  setToken(reply.token)
  commit('SET_TOKEN', reply.token)
}

// The session always ends on this device: when the back end cannot be told
// (offline, or the token has already expired) the stored session goes anyway.
// The web edition's origin is cleared alongside; it is waited for a short while at most.
export async function LogOut({ commit, dispatch }: UserContext): Promise<void> {
  const webEditionLeft = logOutWebEdition()
  if (getToken()) {
    try {
      await logout()
    } catch {
      // Reported by the request layer; nothing left to do on the back end.
    }
  }
  commit('SET_TOKEN', '')
  removeToken()
  await dispatch('ClearUserInfo')
  await webEditionLeft
}

export async function ClearUserInfo({ commit, dispatch }: UserContext): Promise<void> {
  commit('SET_ROLES', [])
  commit('SET_PERMISSIONS', [])
  removeUserEntries()
  await dispatch('dict/ClearAll')
  await dispatch('business/ClearAll')
}
