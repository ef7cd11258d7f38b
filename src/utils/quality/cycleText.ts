// The cycle of a plan as its row reads it.
import { formatDate } from '@/utils/formatDate'
import { getLabelByValue } from '@/utils/label'

export interface WeekDay {
  value: number
  label: string
}

function weekDays(days: unknown[], weekList: readonly WeekDay[]): string {
  return days.map((day) => String(getLabelByValue(weekList, day, 'value', 'label'))).join('、')
}

/** "每天", "除 … 以外，每天", "每周 …", "每月 …日", "指定时间 …", or "" for no known cycle. */
export function cycleText(planCycleType: unknown, planDay: unknown, weekList: readonly WeekDay[]): string {
  const days = Array.isArray(planDay) ? planDay : []
  switch (planCycleType) {
    case 'day':
      return days.length === 0 ? '每天' : `除 ${weekDays(days, weekList)} 以外，每天`
    case 'week':
      return `每周 ${weekDays(days, weekList)}`
    case 'month':
      return `每月 ${days.map((day) => `${String(day)}日`).join(',')}`
    case 'other':
      return `指定时间 ${days.map((day) => formatDate(day).slice(0, 10)).join(',')}`
    default:
      return ''
  }
}

/** The names of a plan's people, joined with ",". */
export function peopleText(people: unknown): string {
  return (Array.isArray(people) ? people : []).map((entry) => String((entry as { staffName?: unknown } | null)?.staffName ?? '')).join(',')
}
