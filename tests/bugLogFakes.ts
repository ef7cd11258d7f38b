// In-memory stand-ins for the storage and file-system modules of the platform,
// used by the diary tests and the diary benchmark through vi.mock.
import type { FileEntry, ResultPair } from '@/platform/types'

const MISSING = '路径不存在'

/** Key-value storage with a quota in characters (keys and values), like localStorage. */
export const memoryStorage = {
  items: new Map<string, string>(),
  quota: Infinity,
  /** Largest total ever held, in characters. */
  peak: 0,

  used(): number {
    let total = 0
    for (const [key, value] of this.items) total += key.length + value.length
    return total
  },

  reset(): void {
    this.items.clear()
    this.quota = Infinity
    this.peak = 0
  },

  // Only a missing key gives null; a stored empty text comes back as it is.
  getStorageRaw(key: string): string | null {
    return memoryStorage.items.get(key) ?? null
  },

  // Reports a full store by returning the error, not by throwing. A refused write leaves the old
  // value and the peak as they were.
  setStorageRaw(key: string, text: string): Error | undefined {
    // The object is named instead of using this, so the function still works when it is called
    // detached from memoryStorage.
    const store = memoryStorage
    const before = store.items.get(key)
    // A replaced entry is taken out before the new one is counted. With "ab" holding "xyz" (5
    // characters), writing "abcdef" gives 5 - 5 + 2 + 6 = 8. A total equal to the quota still
    // fits.
    const total = store.used() - (before === undefined ? 0 : key.length + before.length) + key.length + text.length
    if (total > store.quota) return new Error('QuotaExceededError')
    store.items.set(key, text)
    store.peak = Math.max(store.peak, total)
    return undefined
  },

  removeStorageSync(key: string): void {
    memoryStorage.items.delete(key)
  }
}

interface DirNode {
  kind: 'dir'
  children: Map<string, Node>
}

interface FileNode {
  kind: 'file'
  text: string
}

type Node = DirNode | FileNode

type FsOperation = 'fsAppendFile' | 'fsWriteFile' | 'fsReadFile' | 'fsDeleteFile' | 'fsList' | 'fsStat' | 'fsMkdir'

/**
 * Empty parts are dropped, so "/a//b/" and "a/b" name the same node, and a path without names
 * means the root.
 */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part !== '')
}

/** The private documents folder as a tree; entries list in creation order. */
export const memoryFs = {
  root: { kind: 'dir', children: new Map() } as DirNode,
  /** Operations that fail with "磁盘错误" until removed again. */
  failing: new Set<FsOperation>(),
  /** Runs inside every append, before the text lands: the place where "another context" acts. */
  onAppend: undefined as undefined | ((path: string, text: string) => void),
  appends: 0,

  reset(): void {
    // A new root is made instead of emptying the old one, so nodes a test still holds from before
    // are no longer part of the tree.
    this.root = { kind: 'dir', children: new Map() }
    this.failing.clear()
    this.onAppend = undefined
    this.appends = 0
  },

  // Never throws: a missing name, or a file in the middle of the path, turns node into undefined,
  // and it stays so for the remaining parts.
  find(path: string): Node | undefined {
    let node: Node | undefined = this.root
    for (const part of parts(path)) {
      node = node?.kind === 'dir' ? node.children.get(part) : undefined
    }
    return node
  },

  /** Folder of the path, created with its parents when create is set. */
  dir(path: string, create: boolean): DirNode {
    let node: DirNode = this.root
    for (const part of parts(path)) {
      let next = node.children.get(part)
      if (next === undefined && create) {
        next = { kind: 'dir', children: new Map() }
        node.children.set(part, next)
      }
      if (next === undefined) throw new Error(MISSING)
      // Thrown even when create is set, since a file is never replaced by a folder. Nothing has
      // been created by then: below a newly made folder every further part is new as well.
      if (next.kind !== 'dir') throw new Error('不是目录')
      node = next
    }
    return node
  },

  // Splits off the last name and resolves the rest as the folder: "a/b.txt" looks for "b.txt" in
  // "a". With create set, missing parents and an empty file are made; a folder of that name still
  // throws.
  file(path: string, create: boolean): FileNode {
    const names = parts(path)
    const name = names.pop() ?? ''
    const dir = this.dir(names.join('/'), create)
    let node = dir.children.get(name)
    if (node === undefined && create) {
      node = { kind: 'file', text: '' }
      dir.children.set(name, node)
    }
    if (node === undefined) throw new Error(MISSING)
    if (node.kind !== 'file') throw new Error('不是文件')
    return node
  },

  /** Text of a file, undefined when there is none. */
  text(path: string): string | undefined {
    const node = this.find(path)
    return node?.kind === 'file' ? node.text : undefined
  },

  write(path: string, text: string): void {
    this.file(path, true).text = text
  },

  mkdir(path: string): void {
    this.dir(path, true)
  }
}

/**
 * Turns a synchronous body into a platform-style result pair: errors thrown inside become the
 * first element, so the promise does not reject.
 */
async function run<T>(op: FsOperation, body: () => T): Promise<ResultPair<T>> {
  // Puts the body off by a microtask, so an operation takes effect after the call has returned,
  // and failing is read at that later moment.
  await Promise.resolve()
  if (memoryFs.failing.has(op)) return [new Error('磁盘错误'), undefined]
  try {
    return [undefined, body()]
  } catch (e) {
    return [e, undefined]
  }
}

export const memoryFsApi = {
  fsMkdir: (path: string) => run('fsMkdir', () => (memoryFs.mkdir(path), true as const)),
  fsWriteFile: (path: string, text: string) => run('fsWriteFile', () => (memoryFs.write(path, text), true as const)),
  fsAppendFile: (path: string, text: string) =>
    run('fsAppendFile', () => {
      // Counted before the hook and the write, so an append that throws there still counts; one
      // refused through failing does not.
      memoryFs.appends++
      memoryFs.onAppend?.(path, text)
      // The file is looked up after the hook has run. If the hook deletes it, the text lands in a
      // newly created file.
      memoryFs.file(path, true).text += text
      return true as const
    }),
  fsReadFile: (path: string) => run('fsReadFile', () => memoryFs.file(path, false).text),
  fsDeleteFile: (path: string) =>
    run('fsDeleteFile', () => {
      // Called only for its errors: deleting a missing name from the Map would pass silently, and
      // a folder would be removed with its contents.
      memoryFs.file(path, false)
      const names = parts(path)
      const name = names.pop() ?? ''
      memoryFs.dir(names.join('/'), false).children.delete(name)
      return true as const
    }),
  fsList: (path: string) =>
    run('fsList', (): FileEntry[] =>
      [...memoryFs.dir(path, false).children].map(([name, node]) => ({
        name,
        path: [...parts(path), name].join('/'),
        isDirectory: node.kind === 'dir'
      }))
    ),
  fsStat: (path: string) =>
    run('fsStat', () => {
      const node = memoryFs.find(path)
      // find reports a missing path as undefined, so it has to be turned into an error here for
      // run to catch.
      if (node === undefined) throw new Error(MISSING)
      return { isDirectory: node.kind === 'dir' }
    })
}
