// Typed reads of the values the store keeps in "storage_data"; a missing or
// malformed value reads as the empty value of its kind.
import { storage } from '@/utils/storage'
import type { DeviceVersion, Id } from './types'

export function storedText(key: string): string {
  const value: unknown = storage.get(key)
  return typeof value === 'string' ? value : ''
}

export function storedId(key: string): Id {
  const value: unknown = storage.get(key)
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

export function storedList<T>(key: string): T[] {
  const value: unknown = storage.get(key)
  return Array.isArray(value) ? (value as T[]) : []
}

export function storedRecord<T extends object>(key: string): T | null {
  const value: unknown = storage.get(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null
}

export function storedVersion(key: string): DeviceVersion {
  const value: unknown = storage.get(key)
  return value === 'v1' ? 'v1' : 'v2'
}

/** Removes a sub-key only when it is there, so a removed "storage_data" entry stays removed. */
export function removeStored(key: string): void {
  if (storage.get(key) !== '') storage.remove(key)
}
