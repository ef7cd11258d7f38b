// What the found-person card shows of its state beside the records of the own clock-in.
import type { ClassesRecord } from '@/utils/clockIn/types'

export const peopleInfoTexts = {
  loadFailed: ' 加载失败',
  noRecords: ' 暂无打卡记录 ',
  prompt: ' \u{1F447}请点击"',
  promptEnd: '"\u{1F447} '
} as const

export function orDash(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : String(value)
}

/** The working hours: fixed times under rule "1", hours under rule "2", nothing otherwise. */
export function workTimeOf(shift: ClassesRecord | undefined): string {
  const rule = String(shift?.rule ?? '')
  if (rule === '1') return orDash(shift?.workTime) + '至' + orDash(shift?.closingTime)
  if (rule === '2') return orDash(shift?.workHour) + '小时 '
  return ''
}
