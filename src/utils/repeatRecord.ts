// The record of recent guarded POSTs: kept in memory and written through to the
// shared storage entry "sessionRequestList", so every page context sees them; the
// entry is parsed again only when another context has written it since. The body is
// kept only as a SHA-256 digest of its JSON text: the entry never holds what the user
// sent. The digest is Web Crypto's where the page has it; elsewhere (plain http) the
// script's own SHA-256 loads with the first guarded POST. Either gives the same hex.

import { webSha256Hex } from '@/platform/digest'
import { getStorageRaw, setStorageRaw } from '@/platform/storage'
import type { ResultPair } from '@/platform/types'
import { loadOnce } from './loadOnce'
import { REPEAT_WINDOW_MS } from './requestCommon'

export const SESSION_REQUEST_LIST_KEY = 'sessionRequestList'

export interface SessionRequestEntry {
  /** The url with its query string. */
  url: string
  /** SHA-256 of the body's JSON text; absent for a call without a body. */
  data?: string
  /** ms since the epoch. */
  time: number
}

/** The script's own SHA-256, for pages without Web Crypto. */
const loadOwnSha256 = loadOnce(() => import('./sha256'))

/**
 * The body's fingerprint, as a result pair (undefined for a call without a body). The
 * JSON text keeps every distinction of the body (key order, text against number), so
 * equal digests mean equal bodies. Fails only where the page has no Web Crypto and the
 * own SHA-256 cannot load.
 */
export async function bodyDigest(data: unknown): Promise<ResultPair<string | undefined>> {
  if (data === undefined) return [undefined, undefined]
  const text = JSON.stringify(data)
  const [error, hex] = await webSha256Hex(text)
  if (!error) return [undefined, hex]
  try {
    return [undefined, (await loadOwnSha256()).sha256Hex(text)]
  } catch (loadError) {
    return [loadError, undefined]
  }
}

/** An entry with its JSON text, so that writing the list never encodes the older entries again. */
interface KnownEntry {
  entry: SessionRequestEntry
  text: string
}

const knownEntry = (entry: SessionRequestEntry): KnownEntry => ({ entry, text: JSON.stringify(entry) })

/** The list as this context last wrote or read it, and the stored text it matches. */
let known: { text: string | null; entries: KnownEntry[] } = { text: null, entries: [] }

function parseEntries(text: string | null): KnownEntry[] {
  let stored: unknown
  try {
    stored = text === null ? undefined : JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(stored)) return []
  return stored
    .filter(
      (entry): entry is SessionRequestEntry =>
        entry !== null && typeof entry === 'object' && typeof entry.url === 'string' && typeof entry.time === 'number'
    )
    .map(knownEntry)
}

/** The recent POSTs of every context: the known list, unless the stored text changed since. */
function readEntries(): KnownEntry[] {
  const text = getStorageRaw(SESSION_REQUEST_LIST_KEY)
  if (text !== known.text) known = { text, entries: parseEntries(text) }
  return known.entries
}

function storeEntries(entries: KnownEntry[]): void {
  const text = '[' + entries.map((known) => known.text).join(',') + ']'
  // A refused write leaves the known text behind the stored one, so the next call reads again.
  known = { text: setStorageRaw(SESSION_REQUEST_LIST_KEY, text) === undefined ? text : null, entries }
}

/**
 * Records a guarded POST about to be sent (its url and its body's digest, from
 * bodyDigest) and tells whether it repeats one sent less than 750 ms before. A
 * repeat replaces the older entry, so a burst of taps stays refused until the
 * user pauses for the whole window.
 */
export function isRepeatPost(url: string, digest: string | undefined, now: number = Date.now()): boolean {
  const entry = knownEntry({ url, data: digest, time: now })
  let repeat = false
  const list = readEntries()
    .filter((old) => now - old.entry.time <= REPEAT_WINDOW_MS)
    .map((old) => {
      const { url: oldUrl, data: oldData, time } = old.entry
      if (oldUrl === url && oldData === entry.entry.data && now - time < REPEAT_WINDOW_MS) {
        repeat = true
        return entry
      }
      return old
    })
  if (!repeat) list.push(entry)
  storeEntries(list)
  return repeat
}
