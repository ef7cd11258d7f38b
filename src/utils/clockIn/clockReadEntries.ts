// The stored entries of the clock read cache ("clock_read_info_" + projectId_staffId_YYYYMMDD)
// as the login's start and end sweep them, without the cache itself, which loads with the
// clock-in pages.
import { getStorageKeys, removeStorageSync } from '@/platform/storage'

export const CLOCK_READ_PREFIX = 'clock_read_info_'

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local day of the date as YYYYMMDD, the day part of a cache key. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
}

/** Removes every cache entry. */
export function clearClockReadEntries(): void {
  try {
    for (const key of getStorageKeys()) {
      if (key.startsWith(CLOCK_READ_PREFIX)) removeStorageSync(key)
    }
  } catch (error) {
    console.error('清空缓存失败:', error)
  }
}

/** Removes the entries of other days; today's stay for every project and staff member. */
export function clearOtherDaysClockReadEntries(): void {
  try {
    const today = localDayText(new Date())
    console.log('开始清理非今日缓存，今日日期: ' + today)
    let removed = 0
    let kept = 0
    for (const key of getStorageKeys()) {
      if (!key.startsWith(CLOCK_READ_PREFIX)) continue
      if (key.endsWith(`_${today}`)) {
        kept++
      } else {
        removeStorageSync(key)
        removed++
      }
    }
    console.log('清理完成: 清理了' + removed + '个非今日缓存，保留了' + kept + '个今日缓存')
  } catch (error) {
    console.error('清除所有非今日的缓存失败:', error)
  }
}
