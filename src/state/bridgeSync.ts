// The web edition inside the bridge web view takes over the app's login state
// key by key. Only the keys the bridge hands over are accepted, each with a
// value of its expected kind; every other key is ignored.
import type { BridgeSyncPayload } from './types'

export type BridgeRules<S> = { readonly [K in keyof S]?: (value: unknown) => boolean }

export const isText = (value: unknown): boolean => typeof value === 'string'
export const isId = (value: unknown): boolean => typeof value === 'string' || typeof value === 'number'
export const isList = (value: unknown): boolean => Array.isArray(value)
export const isTextList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string')
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
export const isDeviceVersion = (value: unknown): boolean => value === 'v1' || value === 'v2'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The payload when its key is allowed and its value present and of the right kind. */
export function acceptedBridgeValue<S>(
  rules: BridgeRules<S>,
  payload: unknown
): { key: keyof S & string; value: unknown } | null {
  if (!isRecord(payload)) return null
  const { key, value } = payload as Partial<BridgeSyncPayload>
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(rules, key)) return null
  const check = rules[key as keyof S]
  if (!check || isEmpty(value) || !check(value)) return null
  return { key: key as keyof S & string, value }
}
