// The login token, kept under "App-Token" in local storage.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const TOKEN_KEY = 'App-Token'

/** The stored token, '' when not logged in. */
export function getToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

/** Stores the token; a storage failure is returned, never thrown. */
export function setToken(token: string): Error | undefined {
  return setStorageSync(TOKEN_KEY, token)
}

export function removeToken(): void {
  removeStorageSync(TOKEN_KEY)
}
