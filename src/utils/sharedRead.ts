// Identical reads within the repeat window share one reply. A POST whose path reads
// or looks up (its last segment is one of `readPostVerbs`) is never refused as a
// repeat: sent again less than 750 ms after an identical one (same url with its
// query, same body text) it is not sent, and it settles as the first did, each
// caller with its own copy of the reply. A change (any other POST, a PUT or a
// DELETE) ends the sharing in every context of this script, when it is sent and
// again when it settles, so a read after a save always goes to the back end.
//
// Sharing is per request layer: a context takes only the replies of its own reads.

import { isGuardedPost } from './duplicatePost'
import { REPEAT_WINDOW_MS } from './requestCommon'

/** Last path segments of the POSTs that only read or look up. */
export const readPostVerbs: ReadonlySet<string> = new Set([
  'search',
  'searchDay',
  'searchMonth',
  'read',
  'readBy',
  'readByStaff',
  'readByType',
  'readByTypes',
  'readCurrent',
  'readInfo',
  'load',
  'loadByCompany',
  'loadBySupplier',
  'loadHistory',
  'loadTodo',
  'list',
  'getProjectList',
  'projectUserAppList',
  'type'
])

/** Whether the POST to this url (query string included) only reads. */
export function isReadPost(url: string): boolean {
  const path = url.split('?')[0]
  return readPostVerbs.has(path.slice(path.lastIndexOf('/') + 1))
}

/** Whether a POST to this url shares its reply: a read whose path is not exempt (exempt calls always go out). */
export function isSharedRead(url: string): boolean {
  return isReadPost(url) && isGuardedPost(url)
}

/** Whether a call may change records: a PUT, a DELETE or a POST that does not only read. */
export function isChange(method: string | undefined, url: string): boolean {
  return method === 'put' || method === 'delete' || (method === 'post' && !isReadPost(url))
}

/** Changes sent or settled so far in this script; a read shares only with reads since the last. */
let changeCount = 0

/** A change is being sent, or has settled: no read from before it is shared any more. */
export function noteChange(): void {
  changeCount += 1
}

/** What identifies a read: the url with its query and the body's JSON text. */
export function readKey(url: string, data: unknown): string {
  return url + '\n' + (data === undefined ? '' : JSON.stringify(data))
}

interface SentRead {
  time: number
  changeCount: number
  reply: Promise<unknown>
}

export interface SharedReads {
  /** The reply of the identical read sent less than 750 ms before `now`, with no change since. */
  find(key: string, now: number): Promise<unknown> | undefined
  /** Notes a read sent at `now`. */
  keep(key: string, reply: Promise<unknown>, now: number): void
}

/** The shared reads of one request layer. */
export function createSharedReads(): SharedReads {
  // In the order sent: the oldest are dropped from the front.
  const sent = new Map<string, SentRead>()
  const isShared = (read: SentRead, now: number) => now - read.time < REPEAT_WINDOW_MS && read.changeCount === changeCount
  return {
    find(key, now) {
      for (const [oldKey, read] of sent) {
        if (isShared(read, now)) break
        sent.delete(oldKey)
      }
      const read = sent.get(key)
      return read && isShared(read, now) ? read.reply : undefined
    },
    keep(key, reply, now) {
      sent.delete(key)
      sent.set(key, { time: now, changeCount, reply })
    }
  }
}

/** A caller's own copy of a reply or of a rejected body: replies are parsed JSON, so the JSON copy is whole. */
export function ownCopy<T>(value: T): T {
  return value !== null && typeof value === 'object' && !(value instanceof Error) ? (JSON.parse(JSON.stringify(value)) as T) : value
}
