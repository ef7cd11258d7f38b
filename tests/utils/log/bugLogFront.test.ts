/*
 * Checks how log lines written early wait in the front and reach the lazily loaded writer in the
 * right order. Each test imports a new front, makes its calls, then triggers the load through the
 * collected first-page callbacks, a flush or a direct import of the writer. The shared state
 * object counts writer loads, can make one fail and holds the callbacks, while in-memory storage
 * and files take the lines. Results are read back through the writer's own day reader, which loads
 * the writer too, so load counts have to be checked before reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Runs before T is built, so the local date parts given there and the local times in the lines use
// one zone without daylight saving.
process.env.TZ = 'Asia/Shanghai'

/**
 * Mock factories are hoisted above ordinary declarations, so the state they close over must be
 * hoisted as well.
 */
const state = vi.hoisted(() => ({ loads: 0, failNext: false, firstPage: [] as Array<() => void> }))
vi.mock('@/platform/env', () => ({ isAppRuntime: true }))
// Collects the callbacks instead of running them. Nothing counts as rendered until a test calls
// renderFirstPage.
vi.mock('@/platform/runtime', () => ({ afterFirstPage: (run: () => void) => state.firstPage.push(run) }))
// One set of fakes for every fresh writer of the file.
const { memoryFs, memoryFsApi, memoryStorage } = await vi.hoisted(() => import('../../bugLogFakes'))
vi.mock('@/platform/storage', () => memoryStorage)
vi.mock('@/platform/fs', () => memoryFsApi)
type Front = typeof import('@/utils/log/bugLogFront')
type Writer = typeof import('@/utils/log/bugLog')

/**
 * Months count from 0, so this is 1 March 2025, 08:05:09 local time.
 */
const T = new Date(2025, 2, 1, 8, 5, 9).getTime()

/** A front and writer of their own for each test: nothing loaded, nothing waiting. */
async function freshFront(): Promise<Front> {
  // Dropping the module cache gives the next import new module-level queues. The mock below has to
  // be registered before the front is imported, and its factory runs per load, not per import
  // call, so repeated imports of a loaded writer leave the count alone.
  vi.resetModules()
  // Counts the loads of the writer; the next one fails when asked to.
  vi.doMock('@/utils/log/bugLog', async (importOriginal) => {
    state.loads++
    if (state.failNext) {
      state.failNext = false
      throw new Error('chunk not reachable')
    }
    return importOriginal()
  })
  return import('@/utils/log/bugLogFront')
}

/**
 * Goes through the same counted mock: it loads the writer if the front has not done so, and
 * otherwise returns the instance the front uses.
 */
const writer = (): Promise<Writer> => import('@/utils/log/bugLog')

function renderFirstPage(): void {
  // splice(0) empties the list before the loop, so no callback runs twice and one registered
  // meanwhile waits for the next render.
  for (const run of state.firstPage.splice(0)) run()
}

/** Each line of the day as [time, the texts after it]. */
async function dayLines(): Promise<string[][]> {
  // A stored line looks like "a" | "b"; splitting on the bars and cutting one character off each
  // end gives ['a', 'b'], with quotes inside JSON text left intact.
  const text = await (await writer()).readLogDay(T)
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.split(' | ').map((part) => part.slice(1, -1)))
}

beforeEach(() => {
  memoryStorage.reset()
  memoryFs.reset()
  state.loads = 0
  state.failNext = false
  state.firstPage = []
  // Only Date is faked. Timeouts stay real, and the tests move the clock themselves with
  // setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T)
})

afterEach(() => {
  vi.useRealTimers()
  // Restored here rather than in the test, so a failed expectation cannot leave console.error
  // silenced for later tests.
  vi.spyOn(console, 'error').mockRestore()
})

describe('the diary front', () => {
  it('holds every line until the first page has rendered, then hands them over in call order with their call time and content', async () => {
    const front = await freshFront()
    const options = { url: '/a', data: { page: 1, ids: [1] } }
    for (let i = 0; i < 300; i++) {
      vi.setSystemTime(T + i * 1000)
      // The spread copies only the top level, so all 300 calls share options.data. A front that
      // kept references would later show page 99 in every line.
      front.writeBugLog(undefined, '路由', 'navigateTo', { ...options, n: i })
    }
    front.writeBugLog(T + 5, '应用', 'given time')
    // What the caller changes after its call reaches no line.
    options.data.page = 99
    options.data.ids.push(2)
    // An hour passes before the hand-over. A time taken at hand-over instead of at the call would
    // read 09:05:09.
    vi.setSystemTime(T + 3_600_000)
    await Promise.resolve()
    expect(state.loads).toBe(0)

    renderFirstPage()
    // Waits for the front's own load before dayLines, which would otherwise load the writer itself
    // and hide a front that did not.
    await vi.waitFor(() => expect(state.loads).toBe(1))
    const lines = await dayLines()
    expect(lines).toHaveLength(301)
    expect(lines[0]).toEqual(['2025-03-01 08:05:09', '路由', 'navigateTo', '{"url":"/a","data":{"page":1,"ids":[1]},"n":0}'])
    expect(lines.slice(0, 300).map((line) => JSON.parse(line[3]).n)).toEqual([...Array(300).keys()])
    expect(lines[299][0]).toBe('2025-03-01 08:10:08')
    expect(lines[300]).toEqual(['2025-03-01 08:05:09', '应用', 'given time'])
  })

  it('masks a request line held before the writer loads as the call handed it, whatever the caller changes meanwhile', async () => {
    const front = await freshFront()
    const options = { url: '/login?password=p1', method: 'post', data: { username: 'li', password: 'p2' }, header: { Authorization: 'Bearer tok' } }
    front.writeBugLog(undefined, '接口请求', '200', options.url, '接口请求成功-返回结果不记录', options, 35)
    options.url = '/next'
    options.data.username = 'p3'
    options.header = { Authorization: 'Bearer tok-2' }
    renderFirstPage()
    // Retries until the line has arrived. Cell 3 is the url argument and cell 5 the options, so
    // the password is checked in the url, the data and the nested url, and the token in the
    // header.
    const [line] = await vi.waitFor(async () => {
      const lines = await dayLines()
      expect(lines).toHaveLength(1)
      return lines
    })
    expect([line[3], line[5]]).toEqual([
      '/login?password=已加密处理',
      '{"url":"/login?password=已加密处理","method":"post","data":{"username":"li","password":"已加密处理"},"header":{"Authorization":"已加密处理"}}'
    ])
  })

  it('loads the writer at once for a flush, which copies the lines written before it to the file', async () => {
    const front = await freshFront()
    front.writeBugLog(undefined, '应用', 'show从后台进入前台')
    // No first page is rendered in this test, so the flush alone must cause the load.
    front.flushLogToFile()
    await vi.waitFor(() => expect(state.loads).toBe(1))
    const { bugLogQueue, readLogFile } = await writer()
    // The queue runs its tasks in order, so an empty task resolves only after the copy to the file
    // queued before it.
    await bugLogQueue.enqueue(() => undefined)
    expect(await readLogFile(T)).toContain('"应用" | "show从后台进入前台"')
  })

  it('queues the held lines before any line written through the writer directly, whoever loads it', async () => {
    const front = await freshFront()
    const page = front.createBugLogWriter()
    front.writeBugLog(undefined, '应用', 'first')
    page.writeBugLog(undefined, '页面', 'page line')
    front.writeBugLog(undefined, '应用', 'second')
    // Here the test, not the front, loads the writer. The three held lines must already be queued
    // when this import resolves, or 'direct' would come first.
    const direct = await writer()
    direct.writeBugLog(undefined, '应用', 'direct')
    front.writeBugLog(undefined, '应用', 'after')
    await page.bugLogQueue.enqueue(() => undefined)
    expect((await dayLines()).map((line) => line[2])).toEqual(['first', 'page line', 'second', 'direct', 'after'])
  })

  it('keeps a native page its own queue and settles its awaited lines once the writer is there', async () => {
    const front = await freshFront()
    const page = front.createBugLogWriter()
    let ran = false
    // The page's queue works without the writer: the load count is still 0 a few lines below.
    await page.bugLogQueue.enqueue(() => (ran = true))
    expect(ran).toBe(true)
    const appended = page.appendBugLogLine(undefined, '定位', 'awaited')
    expect(state.loads).toBe(0)
    // Must come before the await, since the promise settles only once the writer has loaded.
    renderFirstPage()
    await appended
    expect((await dayLines()).map((line) => line[2])).toEqual(['awaited'])
    const { bugLogQueue } = await writer()
    expect(page.bugLogQueue).not.toBe(bugLogQueue)
  })

  it('keeps the lines when the writer cannot load and hands them over on the next try', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const front = await freshFront()
    // The factory clears this flag as it throws, so only the first load fails and the second goes
    // through.
    state.failNext = true
    front.writeBugLog(undefined, '应用', 'kept')
    front.flushLogToFile()
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('日志写入错误', expect.any(Error)))
    front.writeBugLog(undefined, '应用', 'later')
    renderFirstPage()
    // Two loads: the failed one from the flush and the one after the first page. 'kept' must
    // survive the failure and still precede 'later'.
    await vi.waitFor(() => expect(state.loads).toBe(2))
    expect((await dayLines()).map((line) => line[2])).toEqual(['kept', 'later'])
  })
})
