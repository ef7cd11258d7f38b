// The objects of the store: files under <data folder>/oss/<key>, and a row per object that
// says which account uploaded it. Only keys of plain path segments are taken.
import path from 'node:path'

/** Every object lives under this prefix: the app's face pictures and scan frames. */
export const OBJECT_PREFIX = 'file/face/'
const MAX_KEY_LENGTH = 1023
const KEY_CHARACTERS = /^[A-Za-z0-9/._-]+$/

/** A key that names a file below the store's folder: plain characters, no empty, "." or ".." segment. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || !KEY_CHARACTERS.test(key)) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

export function storeDir(dataDir: string): string {
  return path.join(dataDir, 'oss')
}

/** The file of a key; only for keys that passed isSafeKey. */
export function objectPath(dataDir: string, key: string): string {
  return path.join(storeDir(dataDir), ...key.split('/'))
}

export interface ObjectRow {
  userId: number
  companyId: number
  mimeType: string
  size: number
}

/** The path of an address of the store (…/oss/<key>), or undefined for any other address. */
export function storeUrl(address: string): URL | undefined {
  try {
    const url = new URL(address)
    return /^\/oss\/./.test(url.pathname) && (url.protocol === 'http:' || url.protocol === 'https:') ? url : undefined
  } catch {
    return undefined
  }
}

/** The address without a signature: what a record keeps. Other addresses stay as they are. */
export function plainObjectUrl(address: string): string {
  const url = storeUrl(address)
  if (url === undefined) return address
  url.search = ''
  return url.toString()
}

/** The key a path of the store (/oss/<key>) names, decoded; undefined for a path that does not decode. */
export function keyOfStorePath(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice('/oss/'.length))
  } catch {
    return undefined
  }
}
