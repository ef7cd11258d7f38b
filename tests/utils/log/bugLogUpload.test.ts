/*
 * Checks the upload of the daily logs and the menu that starts it. A day's log can sit in two
 * places, a file under bugLog/ and a storage buffer keyed by the day, and the tests fill either or
 * both. They then run the upload against a mocked request and compare what was sent, what remains
 * in both places and which toasts and overlay calls the user gets. Removals run behind the diary's
 * queue, so a test has to drain that queue before it looks at what is left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/utils/request'
import { memoryFs, memoryStorage } from '../../bugLogFakes'

vi.mock('@/platform/env', () => ({ isAppRuntime: true }))
// The factories import the fakes themselves because they are hoisted above the imports. They get
// the same module instance as the test, so data set through memoryFs and memoryStorage is what the
// upload reads.
vi.mock('@/platform/storage', async () => (await import('../../bugLogFakes')).memoryStorage)
// fsResolveRoot answers with an [error, result] pair. It is a vi.fn so that one test can make a
// single call fail.
vi.mock('@/platform/fs', async () => ({
  ...(await import('../../bugLogFakes')).memoryFsApi,
  fsResolveRoot: vi.fn(async () => [undefined, true])
}))
vi.mock('@/platform/ui', () => ({ showActionSheet: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ toast: vi.fn(), $modal: { loading: vi.fn(), closeLoading: vi.fn() } }))
vi.mock('@/utils/request', () => ({ request: vi.fn() }))

import { fsResolveRoot } from '@/platform/fs'
import { showActionSheet } from '@/platform/ui'
import { $modal, toast } from '@/plugins/modal'
import { request } from '@/utils/request'
import { bugLogQueue } from '@/utils/log/bugLog'
import { formatDate } from '@/utils/formatDate'
import { showLogUploadMenu, uploadAllLogs } from '@/utils/log/bugLogUpload'

const requestMock = vi.mocked(request)
const toastMock = vi.mocked(toast)
const sheetMock = vi.mocked(showActionSheet)

/** YYYY-MM-DD of the day `offset` days from today. */
function day(offset: number): string {
  // The Date constructor rolls day numbers below 1 back into the previous month, so day(-1) on 1
  // March is the last day of February.
  const now = new Date()
  return formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime()).slice(0, 10)
}

const fileOf = (d: string) => memoryFs.text(`bugLog/${d}`)
const bufferOf = (d: string) => memoryStorage.items.get(`bugLog_${d}`)

/**
 * Compares with undefined rather than testing for truth, so an empty string still creates an empty
 * file.
 */
function setDay(d: string, { file, buffer }: { file?: string; buffer?: string }): void {
  if (file !== undefined) memoryFs.write(`bugLog/${d}`, file)
  if (buffer !== undefined) memoryStorage.items.set(`bugLog_${d}`, buffer)
}

/** Every upload sent: the day it names and its content. */
function sent(): { time: string; content: string }[] {
  // Checks url and method of every request on the way, so each test that reads the bodies covers
  // the endpoint too.
  return requestMock.mock.calls.map(([options]) => {
    expect(options).toMatchObject({ url: '/system/appLog/update', method: 'post' })
    return (options as RequestOptions).data as { time: string; content: string }
  })
}

/** Lets the file removals queued behind the diary finish. */
const drain = () => bugLogQueue.enqueue(() => undefined)

beforeEach(() => {
  memoryStorage.reset()
  memoryFs.reset()
  // Clears recorded calls but keeps implementations, so fsResolveRoot still succeeds. The request
  // mock gets its answer anew below, which replaces a refusal set by an earlier test.
  vi.clearAllMocks()
  requestMock.mockResolvedValue({ code: 200, msg: '操作成功' })
})

describe('uploadAllLogs', () => {
  it('visits the past days in listing order, then today; sent past days go, today stays', async () => {
    // Set out of date order (-1, -3, -2), so the expected result tells listing order from sorted
    // order. This day has both parts, and the file text must come before the buffer text.
    setDay(day(-1), { file: 'one-file|', buffer: 'one-buffer|' })
    setDay(day(-3), { file: 'three-file|' })
    setDay(day(-2), { file: 'two-file|' })
    setDay(day(0), { buffer: 'today|' })

    await uploadAllLogs()
    // Past days are removed through the queue; without this wait the checks below could still find
    // them.
    await drain()

    expect(sent()).toEqual([
      { time: `${day(-1)} 00:00:00`, content: 'one-file|one-buffer|' },
      { time: `${day(-3)} 00:00:00`, content: 'three-file|' },
      { time: `${day(-2)} 00:00:00`, content: 'two-file|' },
      { time: `${day(0)} 00:00:00`, content: 'today|' }
    ])
    for (const d of [day(-1), day(-2), day(-3)]) {
      // The day is passed as the message, so a failure says which one was left behind.
      expect(fileOf(d), d).toBeUndefined()
      expect(bufferOf(d), d).toBeUndefined()
    }
    expect(bufferOf(day(0))).toBe('today|')
    expect($modal.loading).toHaveBeenCalledWith('正在上传所有日志')
    expect($modal.closeLoading).toHaveBeenCalledTimes(1)
    expect(toastMock.mock.calls).toEqual([['所有日志上传成功']])
  })

  it('takes today from its file when the folder lists it, and sends it only once', async () => {
    setDay(day(0), { file: 'flushed|', buffer: 'flushed|later|' })
    // Records how much of the buffer the file already holds: 'flushed|' is 8 characters. Only
    // 'later|' may be added to the file's text; without the mark the first part would be sent
    // twice.
    memoryStorage.items.set(`bugLogFiled_${day(0)}`, String('flushed|'.length))

    // The argument names the upload in the toast. Without one, the other tests see '所有日志'.
    await uploadAllLogs('反馈')

    expect(sent()).toEqual([{ time: `${day(0)} 00:00:00`, content: 'flushed|later|' }])
    expect(fileOf(day(0))).toBe('flushed|')
    expect(toastMock.mock.calls).toEqual([['反馈上传成功']])
  })

  // A request can be refused with an object carrying msg, a plain string or an Error, and each
  // must yield a readable text.
  it.each([
    ['a reply with a message', { code: 500, msg: '日志保存失败' }, '日志保存失败'],
    ['a connection failure', '后端接口连接异常', '后端接口连接异常'],
    ['an error', new Error('timeout'), 'timeout']
  ])('keeps a refused day (%s), goes on with the rest and says it failed', async (_what, reason, text) => {
    setDay(day(-2), { file: 'two|' })
    setDay(day(-1), { file: 'one-file|', buffer: 'one-buffer|' })
    setDay(day(0), { buffer: 'today|' })
    requestMock.mockImplementation(async (options) => {
      // Refuses yesterday only. The day before it has already been sent and today is still to
      // come, which shows that the loop goes on after a failure.
      if ((options.data as { time: string }).time.startsWith(day(-1))) throw reason
      return { code: 200 }
    })

    await uploadAllLogs('日志')
    await drain()

    expect(sent().map((body) => body.time.slice(0, 10))).toEqual([day(-2), day(-1), day(0)])
    expect(fileOf(day(-2))).toBeUndefined()
    // A refused day keeps both its file and its buffer, so a later upload can send it again.
    expect(fileOf(day(-1))).toBe('one-file|')
    expect(bufferOf(day(-1))).toBe('one-buffer|')
    expect($modal.closeLoading).toHaveBeenCalledTimes(1)
    // A single toast for the whole run: one refused day makes it a failure even though two were
    // accepted.
    expect(toastMock.mock.calls).toEqual([['日志上传失败：' + text]])
  })

  it('removes an empty past day without a request, and sends nothing for an empty today', async () => {
    // Today has neither file nor buffer here. The run counts as a success although no request went
    // out.
    setDay(day(-4), { file: '' })

    await uploadAllLogs()
    await drain()

    expect(requestMock).not.toHaveBeenCalled()
    expect(fileOf(day(-4))).toBeUndefined()
    expect(toastMock.mock.calls).toEqual([['所有日志上传成功']])
  })

  it('leaves anything in the folder that is not a day file alone', async () => {
    setDay(day(-1), { file: 'one|' })
    memoryFs.write('bugLog/notes.txt', 'x')
    // The name is a valid day, but the file lies one folder deeper, so matching names alone is not
    // enough to pick it up.
    memoryFs.write(`bugLog/old/${day(-5)}`, 'nested')

    await uploadAllLogs()
    await drain()

    expect(sent().map((body) => body.content)).toEqual(['one|'])
    expect(memoryFs.text('bugLog/notes.txt')).toBe('x')
    expect(memoryFs.text(`bugLog/old/${day(-5)}`)).toBe('nested')
  })

  it('sends today on a device that has no log folder yet', async () => {
    // Writes only to storage, so no file call creates the folder. Its absence must not end the run
    // before today is sent.
    setDay(day(0), { buffer: 'first|' })

    await uploadAllLogs()

    expect(sent()).toEqual([{ time: `${day(0)} 00:00:00`, content: 'first|' }])
    expect(toastMock.mock.calls).toEqual([['所有日志上传成功']])
  })

  it.each([
    ['the folder cannot be listed', () => memoryFs.failing.add('fsList'), '所有日志上传失败：磁盘错误'],
    ['a day cannot be read', () => memoryFs.failing.add('fsReadFile'), '所有日志上传失败：磁盘错误'],
    [
      'the documents folder cannot be opened',
      () => vi.mocked(fsResolveRoot).mockResolvedValueOnce([new Error('SecurityError: denied'), undefined]),
      '所有日志上传失败：Request file system failed: SecurityError: denied'
    ]
  ])('stops when %s: overlay closed, nothing sent or removed', async (_what, breakIt, text) => {
    setDay(day(-1), { file: 'one|', buffer: 'more|' })
    breakIt()

    // The promise must resolve even on failure; the toast is what reports the error. Yesterday's
    // file and buffer stay as they were, since nothing was sent.
    await expect(uploadAllLogs()).resolves.toBeUndefined()
    await drain()

    expect(requestMock).not.toHaveBeenCalled()
    expect(fileOf(day(-1))).toBe('one|')
    expect(bufferOf(day(-1))).toBe('more|')
    expect($modal.closeLoading).toHaveBeenCalledTimes(1)
    expect(toastMock.mock.calls).toEqual([[text]])
  })
})

describe('showLogUploadMenu', () => {
  // The sheet answers with an [error, result] pair, and tapIndex counts from 0 in the order of
  // itemList. Each call covers one opening of the menu.
  const choose = (tapIndex: number) => sheetMock.mockResolvedValueOnce([undefined, { tapIndex }])

  it('offers the two entries; an empty today sends nothing and shows nothing', async () => {
    choose(0)
    await showLogUploadMenu()
    expect(sheetMock).toHaveBeenCalledWith({ itemList: ['上传今日日志', '上传所有日志'] })
    expect(requestMock).not.toHaveBeenCalled()
    expect(toastMock).not.toHaveBeenCalled()
    expect($modal.loading).not.toHaveBeenCalled()
  })

  it.each([
    ['accepted', true, '上传今日日志成功'],
    ['refused', false, '上传今日日志失败']
  ])('sends today stamped now and says so when %s; nothing is removed', async (_what, ok, text) => {
    setDay(day(0), { file: 'filed|' })
    setDay(day(-1), { file: 'yesterday|' })
    // Overrides the accepting default for the next request only.
    if (!ok) requestMock.mockRejectedValueOnce({ code: 500, msg: '失败' })
    const before = Date.now()
    choose(0)

    await showLogUploadMenu()

    const [body] = sent()
    expect(body.content).toBe('filed|')
    // The sent time has whole seconds, so the start is rounded down too: a start at 12.7 s may be
    // stamped 12 s. Slashes replace the dashes so that the text parses as local time.
    expect(new Date(body.time.replace(/-/g, '/')).getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    // Yesterday's file exists but must not be sent by the entry for today.
    expect(sent()).toHaveLength(1)
    expect(fileOf(day(0))).toBe('filed|')
    expect(toastMock.mock.calls).toEqual([[text]])
  })

  it('"上传所有日志" runs the upload of all logs; cancelling does nothing', async () => {
    setDay(day(-1), { file: 'one|' })
    // Cancelling arrives as an error in the first slot. The toast check at the end expects one
    // message only, so this error must not show one.
    sheetMock.mockResolvedValueOnce([new Error('showActionSheet:fail cancel'), undefined])
    await showLogUploadMenu()
    expect(requestMock).not.toHaveBeenCalled()

    choose(1)
    await showLogUploadMenu()
    expect(sent().map((body) => body.content)).toEqual(['one|'])
    expect(toastMock.mock.calls).toEqual([['所有日志上传成功']])
  })
})
