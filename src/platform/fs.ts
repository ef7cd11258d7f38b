// The app's private documents folder, kept on the origin-private file system.
// Paths are relative to that folder and "/"-separated ("bugLog/2025-03-01").
// Operations run one at a time, so an append never races a write of the same file.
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

let tail: Promise<unknown> = Promise.resolve()

/** Runs op after every earlier operation has settled; the error becomes the pair's first element. */
function run<T>(op: () => Promise<T>): Promise<ResultPair<T>> {
  const result = tail.then(op).then(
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
  return run(() => writeText(path, text, true))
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
