// The diary as the start, the request layer and the native page contexts write to it. The
// writer (./bugLog, with the day files behind it) is not part of the app's first download:
// it loads once the first page has rendered, or at once when something needs the diary
// itself (a flush). Until then each line waits here in call order, with the time of its call
// and a copy of the plain objects it was handed, so that a caller changing them afterwards
// changes nothing in the line; the writer masks the secrets of a request line (its url and
// options, handed here unmasked) as it takes the line. It takes them over, in that order, as it
// starts, whichever module loads it first (./bugLogHandover), before anything can write
// through it directly. The web edition writes no diary and loads nothing.
import { isAppRuntime } from '@/platform/env'
import { afterFirstPage } from '@/platform/runtime'
import { SerialTaskQueue } from '@/utils/serialTaskQueue'
import { currentDiary, waitForDiary, type BugLogWriter, type Diary } from './bugLogHandover'

export type { BugLogWriter }

let loading = false
let scheduled = false

function load(): void {
  if (loading) return
  loading = true
  import('./bugLog').catch((e: unknown) => {
    // The lines stay where they wait; the next flush or line tries again.
    loading = false
    scheduled = false
    console.error('日志写入错误', e)
  })
}

/** Hands the call to the writer once it is there; the first waiting call sends for it after the first page. */
function whenLoaded(call: (diary: Diary) => void, now = false): void {
  waitForDiary(call)
  if (currentDiary()) return
  if (now) load()
  else if (!scheduled) {
    scheduled = true
    afterFirstPage(load)
  }
}

/** A copy of the plain objects and arrays in a value; other values stay as they are. */
function plainCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainCopy)
  if (value === null || typeof value !== 'object') return value
  const prototype: unknown = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return value
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) copy[key] = plainCopy(field)
  return copy
}

/** The details as they are at the call; a value that cannot be copied (a circle) goes as it is. */
function detailsNow(details: unknown[]): unknown[] {
  try {
    return details.map(plainCopy)
  } catch {
    return details
  }
}

/** Passes a line to the writer now, or keeps it, stamped and copied, until the writer is there. */
function passLine(time: number | undefined, details: unknown[], write: (diary: Diary, time: number | undefined, details: unknown[]) => void): void {
  const diary = currentDiary()
  if (diary) return write(diary, time, details)
  const stamp = time ?? Date.now()
  const copied = detailsNow(details)
  whenLoaded((diary) => write(diary, stamp, copied))
}

/** Queues one diary line and returns at once (see the writer's writeBugLog). */
export function writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void {
  if (!isAppRuntime) return
  passLine(time, details, (diary, stamp, held) => diary.writeBugLog(stamp, category, event, ...held))
}

/** Queues a copy of today's buffer into today's file, behind every line written before. */
export function flushLogToFile(): void {
  if (!isAppRuntime) return
  whenLoaded((diary) => diary.flushLogToFile(), true)
}

/**
 * The diary writer of a native page context: its own queue from the start (the page's
 * location requests run on it too); its lines reach the writer's own writer for that queue.
 */
export function createBugLogWriter(queue: SerialTaskQueue = new SerialTaskQueue()): BugLogWriter {
  let own: BugLogWriter | undefined
  const writer = (diary: Diary): BugLogWriter => (own ??= diary.createBugLogWriter(queue))
  return {
    bugLogQueue: queue,
    writeBugLog(time, category, event, ...details) {
      if (!isAppRuntime) return
      passLine(time, details, (diary, stamp, held) => writer(diary).writeBugLog(stamp, category, event, ...held))
    },
    appendBugLogLine(time, category, event, ...details) {
      return new Promise<void>((resolve, reject) => {
        passLine(time, details, (diary, stamp, held) => {
          writer(diary).appendBugLogLine(stamp, category, event, ...held).then(resolve, reject)
        })
      })
    }
  }
}
