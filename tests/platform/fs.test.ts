/*
 * Runs the file functions against an in-memory folder tree installed as navigator.storage. Each
 * test starts with an empty root and checks results through the functions themselves or by looking
 * straight into the tree. Calls issued together really interleave in this tree, so the tests of
 * simultaneous appends and writes pass only when work on the same file is done one call after
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  fsAppendFile,
  fsDeleteFile,
  fsList,
  fsMkdir,
  fsReadFile,
  fsResolveRoot,
  fsStat,
  fsWriteFile
} from '@/platform/fs'

// A small in-memory origin-private file system. Like the browser's, a writable
// works on a copy of the file that replaces the content only when it is closed,
// and every step takes a turn of the event loop.
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The text made here never reads 路径不存在, so where a test expects that message the file functions
 * have to produce it themselves.
 */
function domError(name: string): DOMException {
  return new DOMException(`A ${name} occurred.`, name)
}

class FakeFile {
  readonly kind = 'file'
  content = ''

  async getFile() {
    await turn()
    // The text is fixed at this moment, so a later close does not change a file already fetched.
    // The size counts characters, which equals bytes for the plain ASCII texts written here and so
    // marks the end for an append.
    const text = this.content
    return { size: text.length, text: async () => text }
  }

  async createWritable({ keepExistingData = false } = {}) {
    await turn()
    // The copy is taken on opening. Two writables opened before either is closed start from the
    // same content, and the later close wipes out what the earlier one added.
    let copy = keepExistingData ? this.content : ''
    let position = 0
    return {
      seek: async (offset: number) => {
        await turn()
        position = offset
      },
      write: async (text: string) => {
        await turn()
        // Overwrites from the position and keeps what lies beyond. Writing ' line' at 3 over 'new'
        // gives 'new line', but writing 'buffer' at 0 over 'old lines' would give 'buffernes', so
        // a replacing write has to start from an empty copy.
        copy = copy.slice(0, position) + text + copy.slice(position + text.length)
        position += text.length
      },
      close: async () => {
        await turn()
        this.content = copy
      },
      abort: async () => undefined
    }
  }
}

class FakeDirectory {
  readonly kind = 'directory'
  readonly children = new Map<string, FakeFile | FakeDirectory>()

  /**
   * Does the lookup for both handle getters. Nothing is awaited between the lookup and the
   * insertion, so two callers creating the same name at once get the same entry.
   */
  private async child<T extends FakeFile | FakeDirectory>(name: string, create: boolean, make: () => T): Promise<T> {
    await turn()
    const found = this.children.get(name)
    if (found === undefined) {
      if (!create) throw domError('NotFoundError')
      const made = make()
      this.children.set(name, made)
      return made
    }
    // An object is made here just to compare its kind and is then dropped; asking for a file where
    // a folder stands fails, and the other way round.
    if (found.kind !== make().kind) throw domError('TypeMismatchError')
    return found as T
  }

  getDirectoryHandle(name: string, { create = false } = {}) {
    return this.child(name, create, () => new FakeDirectory())
  }

  getFileHandle(name: string, { create = false } = {}) {
    return this.child(name, create, () => new FakeFile())
  }

  /**
   * Removes files and folders alike, so refusing to delete a folder has to be the work of
   * fsDeleteFile.
   */
  async removeEntry(name: string) {
    await turn()
    if (!this.children.delete(name)) throw domError('NotFoundError')
  }

  /**
   * A Map yields its entries in the order they were added, so listing order in these tests is the
   * order of creation.
   */
  async *entries() {
    for (const entry of this.children) {
      await turn()
      yield entry
    }
  }
}

let root: FakeDirectory

/**
 * Being configurable lets a test define the property again and lets afterEach delete it.
 */
function useStorage(storage: unknown): void {
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true })
}

/**
 * Walks the tree directly, without creating anything, and so shows only content that a close has
 * put in place. Every parent folder must exist, or the walk throws.
 */
function fileAt(path: string): FakeFile {
  const parts = path.split('/')
  let dir = root
  for (const part of parts.slice(0, -1)) dir = dir.children.get(part) as FakeDirectory
  return dir.children.get(parts[parts.length - 1]) as FakeFile
}

function message(error: unknown): string {
  return (error as Error).message
}

beforeEach(() => {
  root = new FakeDirectory()
  useStorage({ getDirectory: async () => root })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage')
})

describe('private documents folder', () => {
  it('reports the browser message when the folder cannot be opened', async () => {
    useStorage({ getDirectory: () => Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError')) })
    const [error, result] = await fsResolveRoot()
    expect(message(error).startsWith('Security error when calling GetDirectory')).toBe(true)
    expect(result).toBeUndefined()
    // With no storage at all, the write must still answer with an error in the pair and not throw.
    useStorage(undefined)
    const [missing] = await fsWriteFile('bugLog/2025-03-01', 'x')
    expect(missing).toBeInstanceOf(Error)
  })

  it('writes into new parent folders, replaces on write and adds on append', async () => {
    expect(await fsWriteFile('bugLog/2025-03-01', 'first')).toEqual([undefined, true])
    expect(await fsReadFile('bugLog/2025-03-01')).toEqual([undefined, 'first'])
    await fsWriteFile('bugLog/2025-03-01', 'new')
    await fsAppendFile('bugLog/2025-03-01', ' line')
    await fsAppendFile('snapshot/a/b.txt', 'created')
    // A leading slash and a doubled one are ignored, so this reads the same file that was written
    // above.
    expect(await fsReadFile('/bugLog//2025-03-01')).toEqual([undefined, 'new line'])
    expect(fileAt('snapshot/a/b.txt').content).toBe('created')
  })

  it('keeps every append when several run at the same time', async () => {
    const lines = ['a\n', 'b\n', 'c\n', 'd\n']
    // All four appends are issued before any has finished. Finding a, b, c and d in the order of
    // the calls means that none started from content lacking the one before.
    const results = await Promise.all(lines.map((line) => fsAppendFile('bugLog/2025-03-01', line)))
    expect(results.every(([error]) => error === undefined)).toBe(true)
    expect(fileAt('bugLog/2025-03-01').content).toBe(lines.join(''))
  })

  it('a write issued after an append ends with the written text', async () => {
    // Neither call is awaited before the next is issued, so the write has to queue behind the
    // append and then replace its text completely.
    const append = fsAppendFile('bugLog/2025-03-01', 'old lines')
    const write = fsWriteFile('bugLog/2025-03-01', 'buffer')
    await Promise.all([append, write])
    expect(fileAt('bugLog/2025-03-01').content).toBe('buffer')
  })

  it('lists a folder in listing order with full paths', async () => {
    await fsWriteFile('bugLog/2025-03-02', 'x')
    await fsMkdir('bugLog/old')
    await fsWriteFile('bugLog/2025-03-01', 'y')
    expect(await fsList('bugLog')).toEqual([
      undefined,
      [
        { name: '2025-03-02', path: 'bugLog/2025-03-02', isDirectory: false },
        { name: 'old', path: 'bugLog/old', isDirectory: true },
        { name: '2025-03-01', path: 'bugLog/2025-03-01', isDirectory: false }
      ]
    ])
    // The empty path means the root, and the paths listed from there carry no leading slash.
    expect(await fsList('')).toEqual([undefined, [{ name: 'bugLog', path: 'bugLog', isDirectory: true }]])
  })

  it('mkdir creates nested folders and accepts an existing one', async () => {
    expect(await fsMkdir('snapshot/2025/03')).toEqual([undefined, true])
    // This folder already exists as a parent made by the call before, and asking for it again
    // counts as success.
    expect(await fsMkdir('snapshot/2025')).toEqual([undefined, true])
    expect(await fsStat('snapshot/2025/03')).toEqual([undefined, { isDirectory: true }])
  })

  it('stat tells files from folders', async () => {
    await fsWriteFile('bugLog/2025-03-01', 'x')
    expect(await fsStat('bugLog')).toEqual([undefined, { isDirectory: true }])
    expect(await fsStat('bugLog/2025-03-01')).toEqual([undefined, { isDirectory: false }])
  })

  it.each([
    ['deleting a missing file', () => fsDeleteFile('bugLog/2025-03-01')],
    ['deleting in a missing folder', () => fsDeleteFile('nowhere/2025-03-01')],
    ['stat of a missing path', () => fsStat('bugLog/nothing')],
    ['reading a missing file', () => fsReadFile('bugLog/nothing')],
    ['listing a missing folder', () => fsList('barcode')]
  ])('%s fails with 路径不存在', async (_label, call) => {
    // With bugLog in place, some cases fail on the last part of the path and others, such as
    // nowhere and barcode, on a missing folder. Both must give the same message.
    await fsMkdir('bugLog')
    const [error, result] = await call()
    expect(message(error)).toBe('路径不存在')
    expect(result).toBeUndefined()
  })

  it('deletes a file, and refuses to delete a folder', async () => {
    await fsWriteFile('snapshot/a.jpg', 'x')
    expect(await fsDeleteFile('snapshot/a.jpg')).toEqual([undefined, true])
    expect(root.children.get('snapshot')).toBeInstanceOf(FakeDirectory)
    const [error] = await fsDeleteFile('snapshot')
    // The folder does exist, so the refusal must not claim that the path is missing.
    expect(message(error)).not.toBe('路径不存在')
    expect(root.children.has('snapshot')).toBe(true)
  })

  it.each(['../outside', 'bugLog/../../x', './bugLog', 'a\\..\\b'])('refuses the path %s', async (path) => {
    const [error] = await fsWriteFile(path, 'x')
    expect(error).toBeInstanceOf(Error)
    // The empty root shows that the whole path is checked before any folder is made; otherwise
    // 'bugLog/../../x' could leave bugLog behind.
    expect(root.children.size).toBe(0)
  })
})
