// The filters of the purchase request searches as the back end takes them.
import { monthOf } from './purchaseFormData'

/** The earliest day of the apply-date ranges: local midnight of 1 April 2026. */
export const RANGE_MIN_DATE = new Date(2026, 3, 1).getTime()

/** Epoch ms of a picked day: the day text read as 00:00 UTC of that day, as the form framework sends days. */
function dayMs(day: unknown): unknown {
  if (typeof day === 'number') return day
  const ms = typeof day === 'string' ? Date.parse(`${day.split(' ')[0]}T00:00:00Z`) : Number.NaN
  return Number.isNaN(ms) ? day : ms
}

/**
 * The search form's filters for the search call: an apply-day range of two days becomes
 * two epoch ms (an emptied range stays an empty list); a material month held as epoch ms
 * becomes its local YYYY-MM.
 */
export function normalisePurchaseFilters(filters: Record<string, unknown>): Record<string, unknown> {
  const result = { ...filters }
  if (Array.isArray(result.times) && result.times.length === 2) result.times = result.times.map(dayMs)
  if (typeof result.time === 'number' && Number.isFinite(result.time)) result.time = monthOf(result.time)
  return result
}

/** The filters of the purchase request list, and those of the review page. */
export const PURCHASE_LIST_FILTER_KEYS = ['projectId', 'times', 'name', 'time'] as const
export const PURCHASE_REVIEW_FILTER_KEYS = ['projectId', 'userId', 'times', 'time', 'status'] as const

/**
 * The page's conversion of a change: every one of its filters is taken from the change, one
 * that the change lacks or holds as null as undefined, so that it replaces the earlier
 * filter and is left out of the body.
 */
export function purchaseFilters(keys: readonly string[]): (filters: Record<string, unknown>) => Record<string, unknown> {
  return (filters) => {
    const taken: Record<string, unknown> = {}
    for (const key of keys) taken[key] = filters[key] ?? undefined
    return normalisePurchaseFilters(taken)
  }
}
