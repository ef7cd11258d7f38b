// The attendance search forms' time, as the pages send it.
import { formatDate } from '@/utils/formatDate'

/** The filters with time as YYYY-MM-DD ("day") or YYYY-MM ("month"); no time stays absent. */
export function withSearchTime(unit: 'day' | 'month') {
  return (filters: Record<string, unknown>): Record<string, unknown> => {
    const time = filters.time
    if (time === undefined || time === null || time === '') return { ...filters, time: undefined }
    const text = formatDate(time)
    return { ...filters, time: unit === 'day' ? text.slice(0, 10) : text.slice(0, 7) }
  }
}
