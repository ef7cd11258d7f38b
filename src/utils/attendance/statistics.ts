// The statistics' row model: a count per kind, the attendance rate of a day (an estimate
// while the day runs) and its texts.
import dayjs from 'dayjs'
import type { AttendanceCountRow, AttendanceKind, AttendanceTypeCount } from './types'

/** Each kind of the store's list, in its order, with the row's count (0 when absent or empty). */
export function attendanceTypeList(row: AttendanceCountRow, kinds: readonly AttendanceKind[]): AttendanceTypeCount[] {
  return kinds.map((kind) => {
    const count = Number(row[kind.value])
    return { ...kind, num: Number.isFinite(count) ? count : 0 }
  })
}

/** The kinds by count, largest first; equal counts keep the store order. */
export function byCountDescending(list: readonly AttendanceTypeCount[]): AttendanceTypeCount[] {
  return list
    .map((kind, index) => ({ kind, index }))
    .sort((a, b) => b.kind.num - a.kind.num || a.index - b.index)
    .map(({ kind }) => kind)
}

/** x to the nearest hundredth, halves toward the larger value (53.33, 66.67, 80). */
export function roundWithTwo(x: number): number {
  const shifted = Number(`${x}e2`)
  return Math.round(Number.isFinite(shifted) ? shifted : x * 100) / 100
}

/** People present: attendance + late + leaveEarly. */
export function presentCount(row: AttendanceCountRow): number {
  return ['attendance', 'late', 'leaveEarly'].reduce((sum, key) => sum + (Number(row[key]) || 0), 0)
}

/**
 * The rate n / c; today the estimate n / 0.5 / c while the doubled count does not exceed c.
 * Undefined when there is no contract count, which has no finite rate.
 */
export function attendanceRate(row: AttendanceCountRow, contractStaff: number, isToday: boolean): number | undefined {
  if (!(contractStaff > 0)) return undefined
  const n = presentCount(row)
  if (!isToday || n / 0.5 > contractStaff) return n / contractStaff
  return n / 0.5 / contractStaff
}

/** The bold text of a day row: "80% " today, "20/30" another day, "-" without a contract count. */
export function rateText(row: AttendanceCountRow, contractStaff: number, isToday: boolean): string {
  const rate = attendanceRate(row, contractStaff, isToday)
  if (rate === undefined) return '-'
  return isToday ? `${roundWithTwo(100 * rate)}% ` : `${presentCount(row)}/${contractStaff}`
}

/** The gauge's value: the score to three decimals, 0 when it is no number. */
export function gaugeValue(score: unknown): number {
  const value = Math.round(Number(score) * 1000) / 1000
  return Number.isFinite(value) ? value : 0
}

/** True when the chosen day (YYYY-MM-DD) is the device's today. */
export function queryIsToday(time: unknown, now: number = Date.now()): boolean {
  if (typeof time !== 'string' || time === '') return false
  const chosen = dayjs(time)
  return chosen.isValid() && chosen.format('YYYY-MM-DD') === dayjs(now).format('YYYY-MM-DD')
}

/** The contract count of that project in the project list; 0 when it is not listed or has none. */
export function contractStaffOf(projects: readonly { id?: unknown; contractStaff?: unknown }[], projectId: unknown): number {
  if (projectId === undefined || projectId === null || projectId === '') return 0
  const project = projects.find((p) => String(p.id) === String(projectId))
  const count = Number(project?.contractStaff)
  return Number.isFinite(count) && count > 0 ? count : 0
}
