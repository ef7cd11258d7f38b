// The app's private documents folder, kept on the origin-private file system.
// Paths are relative to that folder and "/"-separated ("bugLog/2025-03-01").
// Operations run one at a time, so an append never races a write of the same file.
// Appends go to a worker that writes in place (./fsAppendWorker); where it cannot
// run they go through a writable, which copies the file first.
import type { FileEntry, ResultPair } from './types'

export const MISSING_PATH = '路径不存在'
const NOT_A_FILE = '不是文件'
const NOT_A_DIRECTORY = '不是目录'
const INVALID_PATH = '无效路径'

function fail(message: string): Error {
  return new Error(message)
}

function isDomError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name
}

function splitPath(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '')
  if (parts.some((part) => part === '.' || part === '..' || part.includes('\\'))) throw fail(INVALID_PATH)
  return parts
}

function joinPath(dir: string, name: string): string {
  return [...splitPath(dir), name].join('/')
}

async function getRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new Error('navigator.storage.getDirectory is not available')
  }
  return storage.getDirectory()
}

/** Walks to the folder of the given parts; a missing or non-folder step is reported by name. */
async function getDirectory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await getRoot()
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create })
    } catch (e) {
      if (isDomError(e, 'NotFoundError')) throw fail(MISSING_PATH)
      if (isDomError(e, 'TypeMismatchError')) throw fail(NOT_A_DIRECTORY)
      throw e
    }
  }
  return dir
}

interface FileLocation {
  dir: FileSystemDirectoryHandle
  name: string
  handle: FileSystemFileHandle
}

async function getFile(path: string, create: boolean): Promise<FileLocation> {
  const parts = splitPath(path)
  const name = parts.pop()
  if (name === undefined) throw fail(NOT_A_FILE)
  const dir = await getDirectory(parts, create)
  try {
    return { dir, name, handle: await dir.getFileHandle(name, { create }) }
  } catch (e) {
    if (isDomError(e, 'NotFoundError')) throw fail(MISSING_PATH)
    if (isDomError(e, 'TypeMismatchError')) throw fail(NOT_A_FILE)
    throw e
  }
}

async function writeText(path: string, text: string, append: boolean): Promise<true> {
  const { handle } = await getFile(path, true)
  const writable = await handle.createWritable({ keepExistingData: append })
  try {
    if (append) await writable.seek((await handle.getFile()).size)
    await writable.write(text)
    await writable.close()
  } catch (e) {
    await writable.abort().catch(() => undefined)
    throw e
  }
  return true
}

type WorkerAnswer = { id: number; ok: true } | { id: number; ok: false; name: string; message: string }

interface AppendWorker {
  worker: Worker
  pending: Map<number, (done: boolean) => void>
  next: number
  /** The worker may hold a file open since its last append. */
  holding: boolean
}

/** The worker once started; null where it cannot run (no workers, or it failed to start). */
let appendWorker: AppendWorker | null | undefined

function stopAppendWorker(worker: AppendWorker): void {
  appendWorker = null
  worker.worker.terminate()
  for (const settle of worker.pending.values()) settle(false)
  worker.pending.clear()
}

function startAppendWorker(): AppendWorker | null {
  if (appendWorker !== undefined) return appendWorker
  appendWorker = null
  if (typeof Worker !== 'function') return null
  try {
    const started: AppendWorker = {
      worker: new Worker(new URL('./fsAppendWorker.ts', import.meta.url), { type: 'module' }),
      pending: new Map(),
      next: 1,
      holding: false
    }
    started.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data
      const settle = started.pending.get(answer.id)
      started.pending.delete(answer.id)
      // The browser without in-place writes: every later append goes through a writable.
      if (!answer.ok && answer.name === 'TypeError') stopAppendWorker(started)
      settle?.(answer.ok)
    }
    started.worker.onerror = () => stopAppendWorker(started)
    appendWorker = started
  } catch {
    appendWorker = null
  }
  return appendWorker
}

/** Sends one request to the worker; false when it did not carry it out. */
function callWorker(worker: AppendWorker, request: Record<string, unknown>): Promise<boolean> {
  const id = worker.next++
  return new Promise((resolve) => {
    worker.pending.set(id, resolve)
    worker.worker.postMessage({ id, ...request })
  })
}

/** Appends in place in the worker; false when it could not (the caller then takes the writable road). */
function appendInWorker(path: string, text: string): Promise<boolean> {
  const worker = startAppendWorker()
  if (!worker) return Promise.resolve(false)
  const parts = splitPath(path)
  const name = parts.pop()
  if (name === undefined) return Promise.resolve(false)
  worker.holding = true
  return callWorker(worker, { type: 'append', parts, name, text })
}

/** Has the worker let go of the file it holds open, so that any other operation may touch it. */
async function releaseWorkerFile(): Promise<void> {
  const worker = appendWorker
  if (!worker?.holding) return
  worker.holding = false
  await callWorker(worker, { type: 'release' })
}

async function appendText(path: string, text: string): Promise<true> {
  if (await appendInWorker(path, text)) return true
  await releaseWorkerFile()
  return writeText(path, text, true)
}

let tail: Promise<unknown> = Promise.resolve()

/**
 * Runs op after every earlier operation has settled; the error becomes the pair's first
 * element. Every operation but an append first has the worker let go of its open file.
 */
function run<T>(op: () => Promise<T>, append = false): Promise<ResultPair<T>> {
  const start = append ? op : () => releaseWorkerFile().then(op)
  const result = tail.then(start).then(
    (value): ResultPair<T> => [undefined, value],
    (e: unknown): ResultPair<T> => [e instanceof Error ? e : new Error(String(e)), undefined]
  )
  tail = result
  return result
}

/** Opens the private documents folder; the error carries the browser's message when it cannot. */
export function fsResolveRoot(): Promise<ResultPair<true>> {
  return run(async () => {
    await getRoot()
    return true as const
  })
}

/** Creates the folder and its parents; an existing folder is fine. */
export function fsMkdir(path: string): Promise<ResultPair<true>> {
  return run(async () => {
    await getDirectory(splitPath(path), true)
    return true as const
  })
}

/** Replaces the file's content, creating it and its parent folders when missing. */
export function fsWriteFile(path: string, text: string): Promise<ResultPair<true>> {
  return run(() => writeText(path, text, false))
}

/** Adds text at the end of the file, creating it (and its parent folders) when missing. */
export function fsAppendFile(path: string, text: string): Promise<ResultPair<true>> {
  return run(() => appendText(path, text), true)
}

/** Replaces the file's content with the bytes of the blob, creating it and its parent folders when missing. */
export function fsWriteBlob(path: string, blob: Blob): Promise<ResultPair<true>> {
  return run(async () => {
    const { handle } = await getFile(path, true)
    const writable = await handle.createWritable()
    try {
      await writable.write(blob)
      await writable.close()
    } catch (e) {
      await writable.abort().catch(() => undefined)
      throw e
    }
    return true as const
  })
}

const FILE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }

/** The file's bytes with the type its name gives ("x.png" is an image/png). */
export function fsReadBlob(path: string): Promise<ResultPair<Blob>> {
  return run(async () => {
    const { handle, name } = await getFile(path, false)
    const file = await handle.getFile()
    const type = file.type || FILE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] || ''
    return type === file.type ? file : new Blob([file], { type })
  })
}

export function fsReadFile(path: string): Promise<ResultPair<string>> {
  return run(async () => {
    const { handle } = await getFile(path, false)
    return (await handle.getFile()).text()
  })
}

/** Deletes one file; a missing path fails with "路径不存在", a folder with "不是文件". */
export function fsDeleteFile(path: string): Promise<ResultPair<true>> {
  return run(async () => {
    const { dir, name } = await getFile(path, false)
    await dir.removeEntry(name)
    return true as const
  })
}

/** The entries of a folder in the order the file system lists them. */
export function fsList(dirPath: string): Promise<ResultPair<FileEntry[]>> {
  return run(async () => {
    const dir = await getDirectory(splitPath(dirPath), false)
    const entries: FileEntry[] = []
    for await (const [name, handle] of dir.entries()) {
      entries.push({ name, path: joinPath(dirPath, name), isDirectory: handle.kind === 'directory' })
    }
    return entries
  })
}

/** Whether the path names a folder or a file; "路径不存在" when it names nothing. */
export function fsStat(path: string): Promise<ResultPair<{ isDirectory: boolean }>> {
  return run(async () => {
    const parts = splitPath(path)
    const name = parts.pop()
    const dir = await getDirectory(parts, false)
    if (name === undefined) return { isDirectory: true }
    try {
      await dir.getFileHandle(name)
      return { isDirectory: false }
    } catch (e) {
      if (!isDomError(e, 'TypeMismatchError') && !isDomError(e, 'NotFoundError')) throw e
    }
    try {
      await dir.getDirectoryHandle(name)
      return { isDirectory: true }
    } catch (e) {
      if (isDomError(e, 'NotFoundError') || isDomError(e, 'TypeMismatchError')) throw fail(MISSING_PATH)
      throw e
    }
  })
}
