// Where the diary front (./bugLogFront) meets the writer (./bugLog): the writer registers
// here as its module starts and first runs every call that waited for it, in call order.
import type { SerialTaskQueue } from '@/utils/serialTaskQueue'

/** The diary writer of a native page context. */
export interface BugLogWriter {
  /** The context's own queue: its appends, and whatever else the context serialises with them. */
  bugLogQueue: SerialTaskQueue
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  appendBugLogLine(time: number | undefined, category: string, event: string, ...details: unknown[]): Promise<void>
}

/** What the writer offers the front. */
export interface Diary {
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  flushLogToFile(): void
  createBugLogWriter(queue: SerialTaskQueue): BugLogWriter
}

let diary: Diary | undefined
const waiting: Array<(diary: Diary) => void> = []

/** The writer, once its module has started. */
export function currentDiary(): Diary | undefined {
  return diary
}

/** Runs the call with the writer, at once when it is there, else as soon as it starts. */
export function waitForDiary(call: (diary: Diary) => void): void {
  if (diary) call(diary)
  else waiting.push(call)
}

/** Called by the writer as it starts. A call made meanwhile waits behind the ones before it. */
export function takeOverBugLog(writer: Diary): void {
  for (let call = waiting.shift(); call; call = waiting.shift()) call(writer)
  diary = writer
}
