/*
 * Follows a day's log through its two places, a size-bound buffer in storage and a day file. Lines
 * enter the buffer; a flush copies them to the file, and a buffer that outgrows its bound is moved
 * there. readLogDay joins both places, and the tests demand each line once and in order, also when
 * storage or the file refuses a write. Work runs through bugLogQueue, so tests drain it before
 * looking, and the two fakes are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryFs, memoryStorage } from '../../bugLogFakes'
import {
  bugLogQueue,
  deleteLogFile,
  flushLogToFile,
  logCacheBound,
  readLogCache,
  readLogDay,
  readLogFile,
  removeLogCache,
  walkDirectory,
  writeBugLog
} from '@/utils/log/bugLog'
import { formatDate } from '@/utils/formatDate'

vi.mock('@/platform/env', () => ({ isAppRuntime: true }))
vi.mock('@/platform/storage', async () => (await import('../../bugLogFakes')).memoryStorage)
vi.mock('@/platform/fs', async () => (await import('../../bugLogFakes')).memoryFsApi)

const BR = '\n' + ' '.repeat(12)
const today = () => formatDate(Date.now()).slice(0, 10)
/**
 * Gives undefined when the file does not exist, which differs from the empty text of a file that
 * was created but has no lines.
 */
const dayFile = () => memoryFs.text(`bugLog/${today()}`)
const drain = () => bugLogQueue.enqueue(() => undefined)

/** Writes numbered request-sized lines and gives the exact text they add to the day. */
function writeLines(from: number, count: number): string[] {
  const marks: string[] = []
  for (let i = from; i < from + count; i++) {
    const mark = `#${i}#`
    // The number appears in the url argument, and the options carry no url. An entry therefore
    // shows its mark once, and a line written twice would appear as a repeated number.
    writeBugLog(undefined, '接口请求', '200', `/p/${mark}`, '接口请求成功-返回结果不记录', { data: 'x'.repeat(500) }, i)
    marks.push(mark)
  }
  return marks
}

/** The numbers of the lines in a day text, in the order they appear. */
function numbers(text: string): number[] {
  return [...text.matchAll(/\/p\/#(\d+)#/g)].map((m) => Number(m[1]))
}

/**
 * range(3, 2) gives [3, 4]: the second argument is a count, not an end.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

beforeEach(() => {
  memoryStorage.reset()
  memoryFs.reset()
})

describe('flush', () => {
  it('copies the buffer into the day file and keeps the buffer; a later flush adds only the new lines', async () => {
    writeBugLog(undefined, '应用', 'show从后台进入前台')
    flushLogToFile()
    await drain()
    const first = readLogCache()
    expect(first).toContain('"show从后台进入前台"')
    // A flush copies: file and buffer now hold the same text, so the code has to know how much of
    // the buffer is already in the file.
    expect(dayFile()).toBe(first)

    writeBugLog(undefined, '路由', 'switchTab')
    writeBugLog(undefined, '应用', 'hide从前台进入后台')
    flushLogToFile()
    await drain()
    expect(readLogCache()).toMatch(/show.*\n.*switchTab.*\n.*hide/s)
    // Equality rules out a second flush that appends the whole buffer, which would put the first
    // line into the file twice.
    expect(dayFile()).toBe(readLogCache())
    expect(await readLogDay()).toBe(readLogCache())
  })

  it('creates the folder and an empty day file when the buffer is empty', async () => {
    // With nothing to write, the flush still leaves a file behind, so a later look at the day
    // finds it.
    flushLogToFile()
    await drain()
    expect(dayFile()).toBe('')
  })

  it('leaves file and buffer as they were when the file cannot be written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    writeBugLog(undefined, '应用', 'a')
    flushLogToFile()
    await drain()
    writeBugLog(undefined, '应用', 'b')
    // The first flush has already stored "a", so just the part holding "b" fails.
    memoryFs.failing.add('fsAppendFile')
    flushLogToFile()
    await drain()
    expect(error).toHaveBeenCalledWith('写入数据错误', expect.any(Error))
    expect(dayFile()).not.toContain('"b"')
    memoryFs.failing.clear()
    // The file lacks "b", yet the day reads whole, because the unflushed rest is taken from the
    // buffer.
    expect(await readLogDay()).toBe(readLogCache())
    flushLogToFile()
    await drain()
    // The failed flush must not count "b" as written, or this retry would skip it; nor may the
    // retry add "a" again.
    expect(dayFile()).toBe(readLogCache())
  })
})

describe('size bound of the day buffer', () => {
  it('keeps the buffer under the bound while the day grows, and the day reads whole and in order', async () => {
    let peak = 0
    for (let batch = 0; batch < 40; batch++) {
      writeLines(batch * 10, 10)
      // Flushes after batches 3, 10, 17, 24, 31 and 38, so that a later move can meet buffer text
      // that is partly in the file already and must not be added again.
      if (batch % 7 === 3) flushLogToFile()
      await drain()
      peak = Math.max(peak, readLogCache().length)
    }
    expect(peak).toBeLessThanOrEqual(logCacheBound)
    expect(memoryStorage.peak).toBeLessThan(logCacheBound + 2000)
    const day = await readLogDay()
    expect(numbers(day)).toEqual(range(0, 400))
    expect(day.startsWith(BR) && day.endsWith(BR)).toBe(true)
    // More than five times the bound in total, so the buffer must have been emptied into the file
    // several times during the loop.
    expect(day.length).toBeGreaterThan(logCacheBound * 5)

    flushLogToFile()
    await drain()
    // The day was read before this flush and equals the file after it, so joining the two places
    // gives the same text as writing the rest out.
    expect(dayFile()).toBe(day)
  })

  it('cuts only the moved text: a line another context appends meanwhile stays in the buffer', async () => {
    const key = `bugLog_${today()}`
    const other = `${BR}"other context line"${BR}`
    // Plays a second writer that bypasses the queue while a move is appending to the file. It
    // clears itself first, so the extra line is written once. If the move then emptied the buffer
    // instead of cutting off what it had copied, this line would be lost.
    memoryFs.onAppend = () => {
      memoryFs.onAppend = undefined
      memoryStorage.setStorageRaw(key, (memoryStorage.getStorageRaw(key) ?? '') + other)
    }
    // Takes an entry as about 600 characters, so this many lines pass the bound and start a move.
    const count = Math.ceil(logCacheBound / 600) + 2
    writeLines(0, count)
    await drain()
    expect(memoryFs.appends).toBeGreaterThan(0)
    const day = await readLogDay()
    expect(numbers(day)).toEqual(range(0, count))
    // Splitting at the extra line gives two pieces exactly when it occurs once, so both a loss and
    // a duplicate fail here.
    expect(day.split(other)).toHaveLength(2)
  })

  it('keeps every line in the buffer while the file cannot be written, and moves them once it can', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memoryFs.failing.add('fsAppendFile')
    const count = Math.ceil(logCacheBound / 600) + 5
    writeLines(0, count)
    await drain()
    // The buffer is allowed to grow past its bound here: nothing is cut from it before the file
    // has taken the text.
    expect(numbers(readLogCache())).toEqual(range(0, count))
    memoryFs.failing.clear()
    // One more line is enough to retry the move. It carries the whole backlog, this line included,
    // and leaves the buffer empty.
    writeLines(count, 1)
    await drain()
    expect(readLogCache()).toBe('')
    expect(numbers(await readLogDay())).toEqual(range(0, count + 1))
  })
})

describe('storage refusing a line', () => {
  it('puts the line into the day file behind the buffer, so the day still reads in order', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Another key takes half of the quota and must keep its content, so the buffer cannot make
    // room by pushing out foreign data.
    memoryStorage.setStorageRaw('storage_data', 'y'.repeat(3000))
    memoryStorage.quota = 6000
    writeLines(0, 12)
    await drain()
    expect(memoryStorage.getStorageRaw('storage_data')).toHaveLength(3000)
    expect(memoryStorage.peak).toBeLessThanOrEqual(6000)
    // Lines already in the buffer are older than the refused one, so they have to reach the file
    // before it for the order to hold.
    expect(numbers(await readLogDay())).toEqual(range(0, 12))
  })

  it('writes every line to the file when storage takes none', async () => {
    memoryStorage.quota = 0
    writeLines(0, 3)
    await drain()
    expect(memoryStorage.items.size).toBe(0)
    expect(numbers(dayFile() ?? '')).toEqual([0, 1, 2])
  })

  it('reports the line as lost only when the file refuses it too', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    memoryStorage.quota = 0
    // With both places closed there is nowhere left for the line, and the report carries two
    // errors.
    memoryFs.failing.add('fsAppendFile')
    writeLines(0, 1)
    await drain()
    expect(error).toHaveBeenCalledWith('cache追加错误', expect.any(Error), expect.any(Error))
  })
})

describe('day files', () => {
  const march1 = new Date(2025, 2, 1, 10).getTime()

  it('reading a missing day creates its file empty', async () => {
    // Reading has a side effect: the missing file is created, and the result is empty text rather
    // than an error.
    expect(await readLogFile(march1)).toBe('')
    expect(memoryFs.text('bugLog/2025-03-01')).toBe('')
  })

  it('reading rejects with the file system error', async () => {
    memoryFs.failing.add('fsStat')
    await expect(readLogFile(march1)).rejects.toThrow('磁盘错误')
  })

  it('deleting treats a missing path and a folder as deleted and rejects other errors', async () => {
    await expect(deleteLogFile(march1)).resolves.toBeUndefined()
    // The path is now a folder, which is no log file, so the call resolves as it does for a
    // missing path. A real disk error must still come through, as the next step shows.
    memoryFs.mkdir('bugLog/2025-03-01')
    await expect(deleteLogFile(march1)).resolves.toBeUndefined()
    memoryFs.failing.add('fsDeleteFile')
    await expect(deleteLogFile(march1)).rejects.toThrow('磁盘错误')
  })

  it('after the file is deleted the day reads as its buffer, and after the buffer is removed as empty', async () => {
    writeBugLog(undefined, '应用', 'a')
    flushLogToFile()
    writeBugLog(undefined, '应用', 'b')
    // The queue is not drained first. That the file is gone afterwards requires the deletion to
    // come after the write and flush queued before it.
    await deleteLogFile()
    expect(dayFile()).toBeUndefined()
    // "a" had been copied to the file before the deletion. It must now be read from the buffer
    // again, so the record of what was already flushed may not outlive the file.
    expect(await readLogDay()).toBe(readLogCache())
    expect(readLogCache()).toMatch(/"a".*"b"/s)
    removeLogCache()
    expect(await readLogDay()).toBe('')
  })
})

describe('walkDirectory', () => {
  it('reports files depth first in listing order, a file path once, and fails on a missing path', async () => {
    memoryFs.write('w/a', '')
    memoryFs.write('w/sub/x', '')
    memoryFs.write('w/sub/deeper/y', '')
    memoryFs.write('w/sub/z', '')
    memoryFs.write('w/b', '')
    const seen: string[] = []
    await walkDirectory('w', (path) => seen.push(path))
    // The content of w/sub appears where the folder stands in the listing, before w/b, and
    // w/sub/deeper/y comes before w/sub/z for the same reason. Folders themselves are not
    // reported.
    expect(seen).toEqual(['w/a', 'w/sub/x', 'w/sub/deeper/y', 'w/sub/z', 'w/b'])

    const once: string[] = []
    await walkDirectory('w/a', (path) => once.push(path))
    expect(once).toEqual(['w/a'])

    await expect(walkDirectory('nothing', () => undefined)).rejects.toThrow('路径不存在')
  })
})
