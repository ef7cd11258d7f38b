/*
 * Checks the local storage cache that keeps one clock reply per project, staff member and day.
 * Keys are built from those three values, entries are written, read and patched under them, and
 * clearing selects entries by key. Storage is emptied and the clock set to a fixed local morning
 * before each test, so expiry and "today" are exact. One cache object serves all tests, with its
 * entries held in localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ClockReadInfoCache, type ClockReadReply } from '@/utils/clockIn/getClockReadInfo'

const HOUR = 3_600_000
const cache = new ClockReadInfoCache()

/**
 * The reply carries a token so that the tests can show it is left out of storage.
 */
function reply(clock: unknown = { id: 1, projectId: 12, staffId: 41, time: '2025-03-01', inTime: null }): ClockReadReply {
  return {
    code: 200,
    msg: '操作成功',
    data: { classes: { name: '早班' }, clock, token: { accessKeyId: 'STS.x', accessKeySecret: 's3cr3t' } }
  }
}

/**
 * Sorted because the order in which storage lists its keys is not something to rely on.
 */
function cacheKeys(): string[] {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith('clock_read_info_'))
    .sort()
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  // Months count from zero, so this is 1 March 2025, 08:30 local time.
  vi.setSystemTime(new Date(2025, 2, 1, 8, 30))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('keys', () => {
  it.each([
    ['a slashed date text', '2025/03/01'],
    ['a dashed date text', '2025-03-01'],
    ['a date text with a time of day', '2025-03-01 23:59:59'],
    ['a date text without leading zeros', '2025/3/1'],
    ['the first moment of the local day', new Date(2025, 2, 1, 0, 0, 0, 0).getTime()],
    ['the last moment of the local day', new Date(2025, 2, 1, 23, 59, 59, 999).getTime()]
  ])('names the same day for %s', (_case, time) => {
    expect(cache.generateKey(12, '41', time)).toBe('clock_read_info_12_41_20250301')
  })

  // A dashed date alone is parsed by Date as midnight UTC, which in Los Angeles is still 28
  // February. The key must take the day from the text itself, whereas a timestamp is read in local
  // time.
  it('reads a date text as its own day west of Greenwich too', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      expect(cache.getDateString('2025-03-01')).toBe('20250301')
      expect(cache.getDateString(new Date(2025, 2, 1, 23, 59).getTime())).toBe('20250301')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('leaves the place of an empty id empty', () => {
    // An empty text and null are treated alike. The separators remain, which explains the three
    // underscores in a row.
    expect(cache.generateKey('', null, '2025-12-31')).toBe('clock_read_info___20251231')
  })
})

describe('get and set', () => {
  it('serves an entry for exactly 12 hours, then removes it', () => {
    const key = cache.generateKey(12, 41, Date.now())
    cache.set(key, reply())
    // The limit is inclusive: at 12 hours the entry is still served, and one millisecond later the
    // read itself deletes it.
    vi.advanceTimersByTime(12 * HOUR)
    expect(cache.get(key)?.data?.classes).toEqual({ name: '早班' })
    vi.advanceTimersByTime(1)
    expect(cache.get(key)).toBeNull()
    expect(localStorage.getItem(key)).toBeNull()
  })

  it('never stores the object-storage credentials, and leaves the caller its reply', () => {
    const key = cache.generateKey(12, 41, Date.now())
    const original = reply()
    cache.set(key, original)
    expect(cache.get(key)?.data).not.toHaveProperty('token')
    expect(localStorage.getItem(key)).not.toContain('s3cr3t')
    // The token must be dropped from a copy, because the caller goes on using the reply it passed
    // in.
    expect(original.data?.token).toBeDefined()
  })

  // Null in the second column means that nothing is stored. Both read methods have to treat
  // damaged entries as absent instead of throwing.
  it.each([
    ['no entry', null],
    ['a value that is not JSON', 'not json {'],
    ['JSON without a timestamp', '{"data":{}}']
  ])('answers null for %s', (_case, stored) => {
    if (stored !== null) localStorage.setItem('clock_read_info_1_2_20250301', stored)
    expect(cache.get('clock_read_info_1_2_20250301')).toBeNull()
    expect(cache.get2('clock_read_info_1_2_20250301')).toBeNull()
  })

  it('keeps a storage failure to the console', () => {
    // A value storage cannot encode makes the write fail the way a full storage does.
    const unstorable = { code: 200, data: { clock: { id: 1n } } }
    // JSON.stringify throws on a BigInt, so the write fails before anything is stored and the
    // later read finds no entry.
    expect(() => cache.set('clock_read_info_1_2_20250301', unstorable)).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('设置缓存失败:', expect.any(Error))
    expect(cache.get('clock_read_info_1_2_20250301')).toBeNull()
  })
})

describe('updateClock', () => {
  const clock = { projectId: 12, staffId: 41, time: '2025-03-01', inTime: '08:31' }

  it('stores nothing when the day has no entry', () => {
    cache.updateClock(clock, 77)
    expect(cacheKeys()).toEqual([])
  })

  // The entry is stored under a slashed date and patched through a dashed one, which works because
  // both give the same key. The patch comes at 11 hours; 1 hour and 1 ms later the entry is gone,
  // although a renewed expiry would have kept it for 11 more hours.
  it('patches the clock and keeps the first expiry', () => {
    const key = cache.generateKey(12, 41, '2025/03/01')
    cache.set(key, reply())
    vi.advanceTimersByTime(11 * HOUR)
    cache.updateClock(clock, 77)
    expect(cache.get(key)?.data?.clock).toEqual({ ...clock, id: 77 })
    vi.advanceTimersByTime(HOUR + 1)
    expect(cache.get(key)).toBeNull()
  })
})

describe('clearing', () => {
  beforeEach(() => {
    // Three entries are for today and two are not. The one from 2024 shares today's month and day,
    // so a comparison that ignored the year would wrongly keep it. The log entry stored after them
    // has a foreign prefix and must survive every kind of clearing.
    for (const key of [
      cache.generateKey(12, 41, '2025-03-01'),
      cache.generateKey(12, 42, '2025-03-01'),
      cache.generateKey(13, 41, '2025-03-01'),
      cache.generateKey(12, 41, '2025-02-28'),
      cache.generateKey(13, 43, '2024-03-01')
    ]) {
      cache.set(key, reply())
    }
    localStorage.setItem('bugLog_2025-02-28', 'line')
  })

  it('clearNonToday keeps today of every project and staff member', () => {
    cache.clearNonToday()
    expect(cacheKeys()).toEqual([
      'clock_read_info_12_41_20250301',
      'clock_read_info_12_42_20250301',
      'clock_read_info_13_41_20250301'
    ])
    expect(localStorage.getItem('bugLog_2025-02-28')).toBe('line')
    expect(console.log).toHaveBeenLastCalledWith('清理完成: 清理了2个非今日缓存，保留了3个今日缓存')
  })

  it('clearAll and removeItem touch only cache entries', () => {
    // A timestamp from today finds the entry that was stored under a date text.
    cache.removeItem(13, 41, Date.now())
    expect(cacheKeys()).not.toContain('clock_read_info_13_41_20250301')
    cache.clearAll()
    expect(cacheKeys()).toEqual([])
    expect(localStorage.getItem('bugLog_2025-02-28')).toBe('line')
  })
})
