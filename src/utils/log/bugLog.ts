// The on-device diary: one line per app event, navigation step and back-end
// call, kept per day.
//
// Where a day's lines live. The recent lines sit in the day buffer, storage key
// "bugLog_" + day; everything older sits in the day file bugLog/<day> of the
// private documents folder. The storage entry "bugLogFiled_" + day (absent = 0)
// counts the leading characters of the buffer that the file already ends with:
//
//   the whole day = file text + buffer.slice(filed)
//
// A flush appends the rest of the buffer to the file and records that the file
// now holds all of it; the buffer keeps its lines. When an append takes the
// buffer past logCacheBound the same copy runs and the copied head is then cut
// from the buffer, so storage holds about one bound per day and no append copies
// more than about one bound. A line that storage refuses goes to the file behind
// the buffer's text. Copies and cuts run on the context's queue like the appends.
//
// A native page context has a writer of its own (createBugLogWriter): its own
// queue for its appends, and no file work. When one of its appends needs a
// move to the file, the move is queued on this module's queue, the main
// context's, so the day files have one writer.
//
// The start, the request layer and the native page contexts write through a
// front (./bugLogFront) that holds their lines until this module has loaded; as
// it starts, this module takes them over (at its foot) before anything else can
// write through it.

import { getStorageRaw, removeStorageSync, setStorageRaw } from '@/platform/storage'
import { fsAppendFile, fsDeleteFile, fsList, fsReadFile, fsStat, fsWriteFile } from '@/platform/fs'
import { isAppRuntime } from '@/platform/env'
import type { ResultPair } from '@/platform/types'
import { formatDate } from '@/utils/formatDate'
import { SerialTaskQueue } from '@/utils/serialTaskQueue'
import { maskQuery, maskRequestOptions, maskSecrets } from '@/utils/log/logMask'
import { takeOverBugLog, type BugLogWriter } from '@/utils/log/bugLogHandover'

/** Folder of the day files in the private documents folder; it holds nothing else. */
export const bugLogFolder = 'bugLog'

/** Length of a day buffer (in text characters) past which its lines move to the day file. */
export const logCacheBound = 32 * 1024

/** The one queue of this context: appends, copies to the file and day reads run on it in call order. */
export const bugLogQueue = new SerialTaskQueue()

const LINE_BREAK = '\n' + ' '.repeat(12)
const REQUEST_CATEGORY = '接口请求'
const LOG_UPLOAD_PATH = '/system/appLog/update'
const MISSING_PATH = '路径不存在'
const NOT_A_FILE = '不是文件'
const NOT_APP = '非app环境'


function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function unwrap<T>([error, value]: ResultPair<T>): T {
  if (error !== undefined) throw error
  return value as T
}

/** The time itself, or now when it is absent or names no date. */
function stampOf(time?: number): number {
  return typeof time === 'number' && formatDate(time) !== '' ? time : Date.now()
}

/** YYYY-MM-DD of the time in local time (of now when absent). */
function dayText(time?: number): string {
  return formatDate(stampOf(time)).slice(0, 10)
}

function cacheKey(day: string): string {
  return 'bugLog_' + day
}

function filedKey(day: string): string {
  return 'bugLogFiled_' + day
}

function filePath(day: string): string {
  return `${bugLogFolder}/${day}`
}

function readBuffer(day: string): string {
  return getStorageRaw(cacheKey(day)) ?? ''
}

/** How much of the buffer's head the file holds; a count that does not fit the buffer counts as none. */
function readFiled(day: string, bufferLength: number): number {
  const count = Number(getStorageRaw(filedKey(day)))
  return Number.isInteger(count) && count >= 0 && count <= bufferLength ? count : 0
}

/** Text of one log argument: null gives '', an error its standard text, other objects their JSON. */
export function stringifyLogArg(arg: unknown): string {
  if (arg === null || arg === undefined) return ''
  if (arg instanceof Error) return String(arg)
  if (typeof arg === 'object') return JSON.stringify(arg) ?? ''
  return String(arg)
}

/**
 * The arguments a line shows, after the time. Request lines are laid out as
 * category, event, path, detail, options, duration.
 */
function lineArguments(category: string, event: string, details: unknown[]): unknown[] {
  const args: unknown[] = [category, event, ...details]
  if (category === REQUEST_CATEGORY) {
    if (typeof args[2] === 'string') args[2] = maskQuery(args[2])
    // The detail: a reply may echo what was sent.
    if (args.length > 3) args[3] = maskSecrets(args[3])
    if (args.length > 4) args[4] = maskRequestOptions(args[4])
  }
  // An uploaded log is never copied into the log.
  if (details[0] === LOG_UPLOAD_PATH) args.splice(4, 1)
  return args
}

function bugLogLine(time: number, args: unknown[]): string {
  const parts = args.filter((arg) => Boolean(arg)).map((arg) => ` | "${stringifyLogArg(arg)}"`)
  return `${LINE_BREAK}"${formatDate(time)}"${parts.join('')}${LINE_BREAK}`
}

/**
 * Appends the part of the day's buffer that the file does not hold yet to the
 * file. Then, with cut, removes the copied head from the buffer; without it,
 * records that the file holds the whole buffer (cutting instead when storage
 * refuses even that record). Only the copied head is ever removed: lines that
 * another context appended meanwhile stay. When another context copied or cut
 * the buffer meanwhile, its record stands and nothing is removed.
 */
async function copyToFile(day: string, cut: boolean): Promise<void> {
  const buffer = readBuffer(day)
  const filed = readFiled(day, buffer.length)
  const chunk = buffer.slice(filed)
  if (chunk !== '' || !cut) unwrap(await fsAppendFile(filePath(day), chunk))
  const current = readBuffer(day)
  if (readFiled(day, current.length) !== filed || !current.startsWith(buffer)) return
  if (cut || (chunk !== '' && setStorageRaw(filedKey(day), String(buffer.length)) !== undefined)) {
    cutHead(day, current, buffer.length)
  }
}

function cutHead(day: string, buffer: string, end: number): void {
  const rest = buffer.slice(end)
  if (rest === '') {
    removeStorageSync(cacheKey(day))
  } else if (setStorageRaw(cacheKey(day), rest) !== undefined) {
    setStorageRaw(filedKey(day), String(end))
    return
  }
  removeStorageSync(filedKey(day))
}

/** Puts a line that storage refused into the file, behind the buffer's text. */
async function spillLine(day: string, text: string): Promise<void> {
  await copyToFile(day, true)
  unwrap(await fsAppendFile(filePath(day), text))
}

/** Runs a move of buffer lines to the day file; a failure goes to report. */
type FileMove = (move: () => Promise<void>, report: (e: unknown) => void) => Promise<void>

/** In the appending task itself (the main context). */
const moveNow: FileMove = (move, report) => move().catch(report)

/** Queued on the main context's queue, not awaited (a native page context). */
const moveOnMainQueue: FileMove = async (move, report) => {
  bugLogQueue.enqueue(move).catch(report)
}

async function appendToDay(time: number | undefined, text: string, moveToFile: FileMove): Promise<void> {
  const day = dayText(time)
  const buffer = readBuffer(day)
  const refused = setStorageRaw(cacheKey(day), buffer + text)
  if (refused) {
    await moveToFile(() => spillLine(day, text), (e) => console.error('cache追加错误', refused, e))
  } else if (buffer.length + text.length > logCacheBound) {
    await moveToFile(() => copyToFile(day, true), (e) => console.error('写入数据错误', e))
  }
}

/** Appends text to the day buffer of the time's day; never fails (problems go to the console). */
export function appendLogCache(time: number | undefined, text: string): Promise<void> {
  return appendToDay(time, text, moveNow)
}

/** Runs one step of making a line; a failure goes to the console and is thrown on. */
function reportFailure<T>(step: () => T): T {
  try {
    return step()
  } catch (e) {
    console.error('日志写入错误', e)
    throw e
  }
}

async function appendArguments(time: number | undefined, args: unknown[], moveToFile: FileMove): Promise<void> {
  const stamp = stampOf(time)
  const line = reportFailure(() => bugLogLine(stamp, args))
  await appendToDay(stamp, line, moveToFile)
}

async function appendLine(
  time: number | undefined,
  category: string,
  event: string,
  details: unknown[],
  moveToFile: FileMove
): Promise<void> {
  await appendArguments(time, reportFailure(() => lineArguments(category, event, details)), moveToFile)
}

/** Formats one line and appends it; rejects only when the line cannot be formatted. */
export function appendBugLogLine(
  time: number | undefined,
  category: string,
  event: string,
  ...details: unknown[]
): Promise<void> {
  return appendLine(time, category, event, details, moveNow)
}

/**
 * Masks the line's arguments at the call, so that what the caller changes afterwards
 * reaches no line, and queues the rest: formatting, stamping and appending.
 */
function queueLine(
  queue: SerialTaskQueue,
  time: number | undefined,
  category: string,
  event: string,
  details: unknown[],
  moveToFile: FileMove
): void {
  if (!isAppRuntime) return
  let args: unknown[]
  try {
    args = reportFailure(() => lineArguments(category, event, details))
  } catch {
    return
  }
  queue.enqueue(() => appendArguments(time, args, moveToFile)).catch(() => undefined)
}

/** Queues one diary line, masked at the call, and returns at once; its time is the given one or the moment it is formatted. */
export function writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void {
  queueLine(bugLogQueue, time, category, event, details, moveNow)
}

export type { BugLogWriter }

/**
 * A writer for a native page context: same lines into the same day buffers, on
 * the context's own queue; moves to the day file go to the main context's queue.
 */
export function createBugLogWriter(queue: SerialTaskQueue = new SerialTaskQueue()): BugLogWriter {
  return {
    bugLogQueue: queue,
    appendBugLogLine: (time, category, event, ...details) => appendLine(time, category, event, details, moveOnMainQueue),
    writeBugLog(time, category, event, ...details) {
      queueLine(queue, time, category, event, details, moveOnMainQueue)
    }
  }
}

/** The day buffer's text: the day's recent lines only (see readLogDay for the whole day). */
export function readLogCache(time?: number): string {
  return readBuffer(dayText(time))
}

export function removeLogCache(time?: number): void {
  const day = dayText(time)
  removeStorageSync(cacheKey(day))
  removeStorageSync(filedKey(day))
}

/** Queues a copy of today's buffer into today's file; after it the file holds every line of today so far. */
export function flushLogToFile(): void {
  if (!isAppRuntime) return
  const day = dayText()
  bugLogQueue.enqueue(() => copyToFile(day, false)).catch((e: unknown) => console.error('写入数据错误', e))
}

/** The day file's text; a missing file is created empty (and the buffer then counts as not filed). */
async function readDayFile(day: string): Promise<string> {
  const path = filePath(day)
  const [missing] = await fsStat(path)
  if (missing === undefined) return unwrap(await fsReadFile(path))
  if (errorText(missing) !== MISSING_PATH) throw missing
  unwrap(await fsWriteFile(path, ''))
  removeStorageSync(filedKey(day))
  return ''
}

/** The day file's whole text: every line up to the last flush or move of that day. */
export async function readLogFile(time?: number): Promise<string> {
  if (!isAppRuntime) throw new Error(NOT_APP)
  return readDayFile(dayText(time))
}

/**
 * Every line of the day, in order: the day file followed by the part of the
 * buffer it does not hold. Runs on the queue, so it sees every line written
 * before the call.
 */
export function readLogDay(time?: number): Promise<string> {
  if (!isAppRuntime) return Promise.reject(new Error(NOT_APP))
  const day = dayText(time)
  return bugLogQueue.enqueue(async () => {
    const buffer = readBuffer(day)
    const filed = readFiled(day, buffer.length)
    const file = await readDayFile(day)
    // A file created just now (or copied to by another context meanwhile) drops the count: the
    // whole buffer is then taken, so a line may show twice but none goes missing.
    return file + buffer.slice(readFiled(day, buffer.length) === filed ? filed : 0)
  })
}

/** Removes the day file; a missing path or one that names no file counts as removed. */
export function deleteLogFile(time?: number): Promise<void> {
  const day = dayText(time)
  return bugLogQueue.enqueue(async () => {
    const [error] = await fsDeleteFile(filePath(day))
    if (error !== undefined && errorText(error) !== MISSING_PATH && errorText(error) !== NOT_A_FILE) throw error
    removeStorageSync(filedKey(day))
  })
}

/** Calls back with the path of every file under the folder, depth first in listing order. */
export async function walkDirectory(dirPath: string, callback: (path: string) => unknown): Promise<void> {
  const { isDirectory } = unwrap(await fsStat(dirPath))
  if (isDirectory) await walkEntries(dirPath, callback)
  else await callback(dirPath)
}

async function walkEntries(dirPath: string, callback: (path: string) => unknown): Promise<void> {
  for (const entry of unwrap(await fsList(dirPath))) {
    if (entry.isDirectory) await walkEntries(entry.path, callback)
    else await callback(entry.path)
  }
}

/** Whether both times fall on the same calendar day, in local time or in UTC. */
export function isSameDay(a: number, b: number, utc = false): boolean {
  if (typeof a !== 'number' || typeof b !== 'number') throw new Error('时间戳必须为数字类型')
  const x = new Date(a)
  const y = new Date(b)
  if (utc) {
    return x.getUTCFullYear() === y.getUTCFullYear() && x.getUTCMonth() === y.getUTCMonth() && x.getUTCDate() === y.getUTCDate()
  }
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
}

// The lines that waited in the front go first, in their call order.
takeOverBugLog({ writeBugLog, flushLogToFile, createBugLogWriter })
