// What the OA list pages take from the search form: the six filters, each date range as
// two epoch ms (a date-only day text reads as 00:00 UTC of that day).
import { readShownTime } from '@/utils/form/values'

export const OA_FILTER_KEYS = ['projectId', 'userId', 'applyTime', 'completeTime', 'keyword', 'oASearchType'] as const

function dayMs(day: unknown): unknown {
  if (day instanceof Date) return day.getTime()
  if (typeof day === 'string') {
    const ms = readShownTime(day) ?? Date.parse(day)
    return Number.isFinite(ms) ? ms : undefined
  }
  return day
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The filters of a change: every key present, one without a value undefined (left out of the body). */
export function oaListFilters(change: Record<string, unknown>): Record<string, unknown> {
  const filters: Record<string, unknown> = {}
  for (const key of OA_FILTER_KEYS) {
    const value = change[key]
    if (isEmpty(value)) filters[key] = undefined
    else filters[key] = (key === 'applyTime' || key === 'completeTime') && Array.isArray(value) ? value.map(dayMs) : value
  }
  return filters
}
