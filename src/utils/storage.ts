// The persisted store values, kept together in one "storage_data" object
// under fixed sub-keys.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const STORAGE_ENTRY = 'storage_data'

/** Store value name → sub-key of "storage_data". */
export const storageKeys = {
  avatar: 'vuex_avatar',
  name: 'vuex_name',
  roles: 'vuex_roles',
  permissions: 'vuex_permissions',
  userType: 'vuex_userType',
  staffInfo: 'vuex_staffInfo',
  companyId: 'vuex_companyId',
  currentProjectId: 'vuex_currentProjectId',
  projectList: 'vuex_projectList',
  dicts: 'vuex_dicts',
  routers: 'vuex_routers',
  userInfoRes: 'vuex_userInfoRes',
  cameraVersion: 'vuex_cameraVersion',
  detectFaceVersion: 'vuex_detectFaceVersion'
} as const

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]

const acceptedKeys: ReadonlySet<string> = new Set(Object.values(storageKeys))

type StoredObject = Record<string, unknown>

/** The stored object; an absent or damaged entry (not JSON, not an object) reads as empty. */
function readObject(): StoredObject {
  const value = getStorageSync(STORAGE_ENTRY)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  return value as StoredObject
}

export const storage = {
  /** The sub-key's value; '' when absent or false-like (false, 0, '', null). */
  get(key: string): unknown {
    const data = readObject()
    const value = Object.hasOwn(data, key) ? data[key] : undefined
    return value || ''
  },
  /** Writes the value under one of the fixed sub-keys; any other key is ignored. */
  set(key: string, value: unknown): Error | undefined {
    if (!acceptedKeys.has(key)) return undefined
    const data = readObject()
    data[key] = value
    return setStorageSync(STORAGE_ENTRY, data)
  },
  /** Deletes the sub-key; the entry exists afterwards even when it was absent. */
  remove(key: string): Error | undefined {
    const data = readObject()
    delete data[key]
    return setStorageSync(STORAGE_ENTRY, data)
  },
  /** Removes the whole entry. It takes no key; one passed is ignored. */
  clean(_key?: unknown): void {
    removeStorageSync(STORAGE_ENTRY)
  }
}
