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
