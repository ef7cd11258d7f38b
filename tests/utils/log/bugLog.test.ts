/*
 * Checks what one log call leaves in the day buffer: the line format, the day it belongs to, and
 * the masking of private values. writeBugLog returns at once and the line is written later through
 * bugLogQueue, so tests drain the queue before they read the buffer. In-memory fakes stand in for
 * the platform's storage and file system, and the tests share them along with the runtime flag.
 * The hook before each test resets all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryFs, memoryStorage } from '../../bugLogFakes'
import {
  appendBugLogLine,
  bugLogQueue,
  flushLogToFile,
  isSameDay,
  readLogCache,
  readLogDay,
  readLogFile,
  stringifyLogArg,
  writeBugLog
} from '@/utils/log/bugLog'

// T is built from local parts and would match STAMP in any zone; the isSameDay cases are what need
// UTC+8.
process.env.TZ = 'Asia/Shanghai'

/**
 * Mock factories are moved above the imports, so the flag has to be hoisted with them to exist
 * when they run.
 */
const runtime = vi.hoisted(() => ({ app: true }))
vi.mock('@/platform/env', () => ({
  // A getter, so a test that sets runtime.app changes what later reads see without loading the
  // module again.
  get isAppRuntime() {
    return runtime.app
  }
}))
// Imported inside the factory because the static imports are not ready when it is hoisted. It
// yields the same module instance, so the tests inspect the storage that the log code writes to.
vi.mock('@/platform/storage', async () => (await import('../../bugLogFakes')).memoryStorage)
vi.mock('@/platform/fs', async () => (await import('../../bugLogFakes')).memoryFsApi)

const T = new Date(2025, 2, 1, 8, 5, 9).getTime()
const STAMP = '2025-03-01 08:05:09'
const BR = '\n' + ' '.repeat(12)

/**
 * Builds the expected entry: line('a', 'b') is the break, then "STAMP" | "a" | "b", then the break
 * again.
 */
function line(...texts: string[]): string {
  return `${BR}"${STAMP}"${texts.map((t) => ` | "${t}"`).join('')}${BR}`
}

/**
 * Adds an empty job. The queue takes jobs in turn, so the returned promise settles once the writes
 * queued before it are done.
 */
const drain = () => bugLogQueue.enqueue(() => undefined)

beforeEach(() => {
  memoryStorage.reset()
  memoryFs.reset()
  runtime.app = true
})

afterEach(() => {
  vi.useRealTimers()
})

describe('line format', () => {
  // Details are dropped by being falsy, not just by being absent, so a detail of 0 or false leaves
  // no trace in the line. Text inside the outer quotes is not escaped, so an entry with JSON in it
  // cannot be split on quotes.
  it.each([
    ['null detail left out', ['应用', '报错', null], ['应用', '报错']],
    ['0, false, empty and absent left out; 1 and true kept', ['应用', 'x', 0, false, '', undefined, 1, true], ['应用', 'x', '1', 'true']],
    ['error object as its standard text', ['应用', '报错', new TypeError('boom')], ['应用', '报错', 'TypeError: boom']],
    [
      'objects and lists as JSON, quotes not escaped',
      ['路由', 'navigateTo', { url: '/pages/a', n: [1, 2] }, 'pages/index'],
      ['路由', 'navigateTo', '{"url":"/pages/a","n":[1,2]}', 'pages/index']
    ],
    ['numbers in decimal', ['fps', '帧率', 12.5, -3], ['fps', '帧率', '12.5', '-3']]
  ])('%s', async (_name, args, texts) => {
    const [category, event, ...details] = args as [string, string, ...unknown[]]
    writeBugLog(T, category, event, ...details)
    await drain()
    expect(readLogCache(T)).toBe(line(...texts))
  })

  it('stringifyLogArg gives the empty text for null', () => {
    expect(stringifyLogArg(null)).toBe('')
  })

  it('writes two lines in call order, separated by a line of 12 spaces', async () => {
    writeBugLog(T, '应用', 'show从后台进入前台')
    writeBugLog(T, '路由', 'switchTab')
    await drain()
    const text = readLogCache(T)
    expect(text).toBe(line('应用', 'show从后台进入前台') + line('路由', 'switchTab'))
    // Index 0 is the empty text before the first break and index 1 the first entry. Index 2 holds
    // the 12 spaces that close that entry, directly followed by the break that opens the next.
    expect(text.split('\n')[2]).toBe(' '.repeat(12))
  })

  it('returns before the line is formatted and stamps it when its turn comes, in that day', async () => {
    // Fakes the clock alone; real timers keep running, so the queue can go on without being
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 1, 23, 59, 59))
    writeBugLog(undefined, '应用', '报错', null)
    expect(readLogCache()).toBe('')
    // The clock passes midnight between the call and the drain. The call gave no time, so both the
    // stamp and the choice of day buffer use this later moment, and the buffer of 1 March stays
    // empty.
    vi.setSystemTime(new Date(2025, 2, 2, 0, 0, 1))
    await drain()
    expect(readLogCache(new Date(2025, 2, 1, 12).getTime())).toBe('')
    expect(readLogCache()).toBe(`${BR}"2025-03-02 00:00:01" | "应用" | "报错"${BR}`)
  })

  it('drops a line that cannot be formatted and goes on with the next', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const circular: Record<string, unknown> = {}
    circular.self = circular
    // Called directly, the append reports the failure and also rejects. Through writeBugLog the
    // caller sees no error, and a failed job must not stop the jobs behind it.
    await expect(appendBugLogLine(T, '页面', 'x', circular)).rejects.toThrow()
    expect(error).toHaveBeenCalledWith('日志写入错误', expect.anything())
    writeBugLog(T, '页面', 'bad', circular)
    // A request line is masked at the call: that fails there, and the call still returns.
    writeBugLog(T, '接口请求', '200', '/a', 'x', { data: circular })
    writeBugLog(T, '页面', 'good')
    await drain()
    expect(readLogCache(T)).toBe(line('页面', 'good'))
  })
})

describe('request lines', () => {
  it('masks the token and the passwords of data, params and the query, leaving the caller object alone', async () => {
    const options = {
      url: '/login?username=a&password=p1&newPassword=p2',
      method: 'post',
      data: { username: 'a', password: 'p3', confirmPassword: 'p4', code: '7' },
      params: { oldPassword: 'p5', pageNum: 1 },
      header: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' }
    }
    // The snapshot is taken before the call, so masking done in place on the caller's object would
    // show up in the last check.
    const before = structuredClone(options)
    writeBugLog(undefined, '接口请求', '200', options.url, '接口请求成功-返回结果不记录', options, 35)
    await drain()
    const text = readLogCache()
    expect(text).toContain(' | "/login?username=a&password=已加密处理&newPassword=已加密处理" | "接口请求成功-返回结果不记录" | ')
    // Within header the authorization value is masked and the content type stays readable. The url
    // inside the options is masked in the same way as the separate url argument.
    expect(text).toContain(
      '{"url":"/login?username=a&password=已加密处理&newPassword=已加密处理","method":"post",' +
        '"data":{"username":"a","password":"已加密处理","confirmPassword":"已加密处理","code":"7"},' +
        '"params":{"oldPassword":"已加密处理","pageNum":1},' +
        '"header":{"Authorization":"已加密处理","Content-Type":"application/json"}}" | "35"'
    )
    expect(text).not.toMatch(/p[1-5]"|tok/)
    expect(options).toEqual(before)
  })

  it('masks at the call: what the caller changes in its options afterwards reaches no line', async () => {
    // 11 + 89 = 100 characters; the line records this length in place of the text.
    const signCode = 'iVBORw0KGgo' + 'A'.repeat(89)
    const options = { url: '/oa/oaApply/check', method: 'post', data: { id: 3, signCode }, header: { Authorization: 'Bearer tok' } }
    writeBugLog(T, '接口请求', '200', options.url, '接口请求成功-返回结果不记录', options, 35)
    // The caller reuses its options for the next call.
    Object.assign(options.data, { id: 4, password: 'p1' })
    options.header.Authorization = 'Bearer tok-2'
    await drain()
    const json = '{"url":"/oa/oaApply/check","method":"post","data":{"id":3,"signCode":"(100 字符)"},"header":{"Authorization":"已加密处理"}}'
    expect(readLogCache(T)).toBe(line('接口请求', '200', '/oa/oaApply/check', '接口请求成功-返回结果不记录', json, '35'))
  })

  it('masks ID, bank card and phone numbers at any depth, in lists, in the query and in the reply', async () => {
    const options = {
      url: '/personnel/staff/update?phone=13800000001&staff%5BidCard%5D=110101199001011234&name=li',
      method: 'post',
      data: {
        name: '李四',
        idCard: '110101199001011234',
        otherIdCard: '110101199001015678',
        staff: { bankCard: '6222020200000000001', contacts: [{ contactPhone: '13800000002' }, { otherPhone: '13800000003' }] },
        rows: [{ phone: '13800000004' }]
      },
      params: { phone: '13800000005', pageNum: 1 }
    }
    // The reply is a list with an empty first place, so masking has to pass through lists and
    // nested data to reach the phone number.
    const reply = [undefined, { statusCode: 200, data: { code: 500, msg: '失败', data: [{ phone: '13800000006' }] } }]
    writeBugLog(undefined, '接口请求', '500', options.url, reply, options, 35)
    await drain()
    const text = readLogCache()
    expect(text).not.toMatch(/1380000000\d|11010119900101\d{4}|6222020200000000001/)
    expect(text).toContain('phone=已加密处理&staff%5BidCard%5D=已加密处理&name=li')
    expect(text).toContain('"staff":{"bankCard":"已加密处理","contacts":[{"contactPhone":"已加密处理"},{"otherPhone":"已加密处理"}]}')
    expect(text).toContain('"rows":[{"phone":"已加密处理"}]')
    expect(text).toContain('"name":"李四"')
  })

  // This request's body is the log itself, so writing its options would copy the whole log into
  // the log. The url decides, and the duration after the options is still kept.
  it('leaves the options out of a line for the log upload', async () => {
    const options = { url: '/system/appLog/update', method: 'post', data: { content: 'whole log', time: STAMP } }
    writeBugLog(T, '接口请求', '200', '/system/appLog/update', '接口请求成功-返回结果不记录', options, 120)
    await drain()
    expect(readLogCache(T)).toBe(line('接口请求', '200', '/system/appLog/update', '接口请求成功-返回结果不记录', '120'))
  })
})

describe('without the phone runtime', () => {
  it('writes nothing, flushes nothing and refuses to read files', async () => {
    // The flag is read when the functions are called, so switching it here is enough. Writing and
    // flushing are silent without the runtime, while reading rejects so that a caller cannot take
    // the result for an empty log.
    runtime.app = false
    writeBugLog(T, '应用', 'show从后台进入前台')
    flushLogToFile()
    await drain()
    expect(memoryStorage.items.size).toBe(0)
    expect(memoryFs.root.children.size).toBe(0)
    await expect(readLogFile()).rejects.toThrow('非app环境')
    await expect(readLogDay()).rejects.toThrow('非app环境')
  })
})

describe('isSameDay', () => {
  const lateLocal = Date.UTC(2025, 2, 1, 15) // 23:00 on 1 March in Shanghai
  const earlyNextLocal = Date.UTC(2025, 2, 1, 17) // 01:00 on 2 March in Shanghai
  const morningNextLocal = Date.UTC(2025, 2, 1, 23) // 07:00 on 2 March in Shanghai, still 1 March in UTC

  // The third column chooses UTC days over local days. 23:00 and 01:00 in Shanghai are different
  // local days but 15:00 and 17:00 on one UTC day; 07:00 and 09:00 on 2 March are the reverse, as
  // UTC midnight lies between them.
  it.each([
    [lateLocal, earlyNextLocal, false, false],
    [lateLocal, earlyNextLocal, true, true],
    [earlyNextLocal, morningNextLocal, false, true],
    [morningNextLocal, Date.UTC(2025, 2, 2, 1), true, false],
    [morningNextLocal, Date.UTC(2025, 2, 2, 1), false, true],
    // Same day of the month and year, another month; same day and month, another year.
    [new Date(2025, 2, 1, 9).getTime(), new Date(2025, 3, 1, 9).getTime(), false, false],
    [Date.UTC(2025, 2, 1, 9), Date.UTC(2025, 3, 1, 9), true, false],
    [new Date(2025, 2, 1, 9).getTime(), new Date(2024, 2, 1, 9).getTime(), false, false]
  ])('%i and %i (utc %s) → %s', (a, b, utc, same) => {
    expect(isSameDay(a, b, utc)).toBe(same)
  })

  it('throws for a time that is not a number', () => {
    // A date text is refused, not converted, even though it could be read as a date.
    expect(() => isSameDay('2025-03-01' as unknown as number, T)).toThrow('时间戳必须为数字类型')
  })
})
