// Duplicate-POST guard: an identical POST (same url with its query string, same
// body) sent again within 750 ms is a repeat. Recent POSTs are kept in the
// shared storage entry "sessionRequestList", so every page context sees them.
// The body is kept only as a SHA-256 digest of its JSON text: the entry never
// holds what the user sent.

import { getStorageSync, setStorageSync } from '@/platform/storage'
import { sha256Hex } from './sha256'

export const SESSION_REQUEST_LIST_KEY = 'sessionRequestList'

/** An entry is a repeat candidate while it is younger than this. */
export const REPEAT_WINDOW_MS = 750

/** Paths the guard never refuses (compared as the whole url text, query included). */
export const duplicatePostExempt: readonly string[] = [
  '/system/dict/data/type',
  '/logout',
  '/system/company/search',
  '/quality/functionCategory/search',
  '/material/supplier/search',
  '/business/bizProject/getProjectList',
  '/system/device/search',
  '/system/insuranceScenario/loadByCompany',
  '/dashboard',
  '/material/warehouse/search',
  '/material/machine/search',
  '/material/goods/read',
  '/material/goods/search',
  '/personnel/staff/search',
  '/personnel/classes/search',
  '/personnel/staffPost/search',
  '/business/bizProject/projectUserAppList',
  '/face/token',
  '/oa/oaApply/readCurrent',
  '/personnel/wage/search',
  '/finance/organization/search',
  '/system/menuGroup/search',
  '/system/file/upload',
  '/oa/oaApply/loadTodo',
  '/oa/oaApply/loadHistory',
  '/business/bizProjectUser/addProjectUser',
  '/business/bizProjectUser/deleteProjectUser',
  '/business/specialProject/search',
  // The request lists: the bridge's web edition opens its first page twice in a row, and
  // the second page's first search must not be refused as a repeat of the first one's.
  '/oa/oaLeave/search',
  '/oa/overtime/search'
]

export interface SessionRequestEntry {
  /** The url with its query string. */
  url: string
  /** SHA-256 of the body's JSON text; absent for a call without a body. */
  data?: string
  /** ms since the epoch. */
  time: number
}

/**
 * The body's fingerprint. The JSON text keeps every distinction of the body
 * (key order, text against number), so equal digests mean equal bodies.
 */
export function bodyDigest(data: unknown): string | undefined {
  if (data === undefined) return undefined
  return sha256Hex(JSON.stringify(data))
}

function readEntries(): SessionRequestEntry[] | undefined {
  const stored = getStorageSync(SESSION_REQUEST_LIST_KEY)
  if (!Array.isArray(stored) || stored.length === 0) return undefined
  return stored.filter(
    (entry): entry is SessionRequestEntry =>
      entry !== null && typeof entry === 'object' && typeof entry.url === 'string' && typeof entry.time === 'number'
  )
}

/**
 * Records a POST about to be sent and tells whether it repeats one sent less
 * than 750 ms before. A repeat replaces the older entry, so a burst of taps
 * stays refused until the user pauses for the whole window.
 */
export function isRepeatPost(url: string, data: unknown, now: number = Date.now()): boolean {
  const entry: SessionRequestEntry = { url, data: bodyDigest(data), time: now }
  const stored = readEntries()
  if (!stored) {
    setStorageSync(SESSION_REQUEST_LIST_KEY, [entry])
    return false
  }
  const exempt = duplicatePostExempt.includes(url)
  let repeat = false
  const list = stored
    .filter((old) => now - old.time <= REPEAT_WINDOW_MS)
    .map((old) => {
      if (!exempt && old.url === url && old.data === entry.data && now - old.time < REPEAT_WINDOW_MS) {
        repeat = true
        return entry
      }
      return old
    })
  if (!repeat) list.push(entry)
  setStorageSync(SESSION_REQUEST_LIST_KEY, list)
  return repeat
}
