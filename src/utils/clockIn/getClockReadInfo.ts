// Per-day cache of the clock-in read (POST /personnel/clock/readInfo), kept in
// local storage per project, staff member and day so a clock-in page opens
// without a network call for 12 hours. Every operation swallows its failures:
// they go to the developer console and the caller gets null or nothing.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { CLOCK_READ_PREFIX, clearClockReadEntries, clearOtherDaysClockReadEntries, localDayText } from '@/utils/clockIn/clockReadEntries'
import type { Id } from '@/state/types'

/** The `data` of the read reply: the day's clock-in settings with its `clock` record. */
export interface ClockReadData {
  clock?: unknown
  /** Temporary object-storage credentials; never cached. */
  token?: unknown
  [field: string]: unknown
}

/** The reply body of the read as `request` resolved it. */
export interface ClockReadReply {
  code?: number
  msg?: string
  data?: ClockReadData | null
  [field: string]: unknown
}

/** What one cache key holds. */
export interface ClockReadInfoEntry {
  data: ClockReadReply
  /** Time of storing, in milliseconds. */
  timestamp: number
}

/** A clock record as far as the cache needs it. */
export interface ClockRecordPatch {
  projectId: Id
  staffId: Id
  /** Day of the clock, YYYY-MM-DD. */
  time: string
  [field: string]: unknown
}

type ClockTime = number | string | Date

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[\sT])/

function idText(id: Id | null | undefined): string {
  return id === null || id === undefined ? '' : String(id)
}

function isEntry(value: unknown): value is ClockReadInfoEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ClockReadInfoEntry).timestamp === 'number' &&
    typeof (value as ClockReadInfoEntry).data === 'object' &&
    (value as ClockReadInfoEntry).data !== null
  )
}

function withoutToken(reply: ClockReadReply): ClockReadReply {
  if (!reply.data || typeof reply.data !== 'object') return { ...reply }
  const data = { ...reply.data }
  delete data.token
  return { ...reply, data }
}

export class ClockReadInfoCache {
  readonly CACHE_PREFIX = CLOCK_READ_PREFIX
  readonly EXPIRE_TIME = 43_200_000

  generateKey(projectId: Id | null | undefined, staffId: Id | null | undefined, time: ClockTime): string {
    return `${this.CACHE_PREFIX}${idText(projectId)}_${idText(staffId)}_${this.getDateString(time)}`
  }

  /** The day as YYYYMMDD: a date text names its own day, milliseconds the local one. */
  getDateString(time: ClockTime): string {
    if (typeof time === 'string') {
      const match = DATE_TEXT.exec(time.trim())
      if (match) return `${match[1]}${match[2].padStart(2, '0')}${match[3].padStart(2, '0')}`
    }
    const date = time instanceof Date ? time : new Date(time)
    if (Number.isNaN(date.getTime())) return ''
    return localDayText(date)
  }

  /** The cached reply while at most 12 hours old; null otherwise. */
  get(key: string): ClockReadReply | null {
    try {
      const value = getStorageSync(key)
      if (value === '' || value === null || value === undefined) return null
      if (!isEntry(value)) throw new Error(`无法读取的缓存: ${key}`)
      if (Date.now() - value.timestamp > this.EXPIRE_TIME) {
        removeStorageSync(key)
        return null
      }
      return value.data
    } catch (error) {
      console.error('获取缓存失败:', error)
      return null
    }
  }

  /** The whole stored entry, whatever its age. */
  get2(key: string): ClockReadInfoEntry | null {
    try {
      const value = getStorageSync(key)
      if (value === '' || value === null || value === undefined) return null
      if (!isEntry(value)) throw new Error(`无法读取的缓存: ${key}`)
      return value
    } catch (error) {
      console.error('获取缓存失败2:', error)
      return null
    }
  }

  set(key: string, reply: ClockReadReply): void {
    try {
      const failure = setStorageSync(key, { data: withoutToken(reply), timestamp: Date.now() })
      if (failure) throw failure
    } catch (error) {
      console.error('设置缓存失败:', error)
    }
  }

  set2(key: string, entry: ClockReadInfoEntry): void {
    try {
      const failure = setStorageSync(key, entry)
      if (failure) throw failure
    } catch (error) {
      console.error('设置缓存失败2:', error)
    }
  }

  remove(key: string): void {
    try {
      removeStorageSync(key)
    } catch (error) {
      console.error('删除缓存失败:', error)
    }
  }

  removeItem(projectId: Id | null | undefined, staffId: Id | null | undefined, time: ClockTime): void {
    try {
      removeStorageSync(this.generateKey(projectId, staffId, time))
    } catch (error) {
      console.error('删除指定缓存失败:', error)
    }
  }

  clearAll(): void {
    clearClockReadEntries()
  }

  /** Removes the entries of other days; today's stay for every project and staff member. */
  clearNonToday(): void {
    clearOtherDaysClockReadEntries()
  }

  /** Puts a successful clock into the cached day, keeping the entry's first expiry. */
  updateClock(clock: ClockRecordPatch, id: Id): void {
    try {
      const key = this.generateKey(clock.projectId, clock.staffId, clock.time)
      const entry = this.get2(key)
      const readInfo = entry?.data?.data
      if (!entry || !readInfo || typeof readInfo !== 'object') return
      readInfo.clock = { ...clock, id }
      this.set2(key, entry)
    } catch (error) {
      console.error('更新接口内clock(打卡)信息错误:', error)
    }
  }
}

/** The instance of this execution context. */
export const clockReadInfoCache = new ClockReadInfoCache()
