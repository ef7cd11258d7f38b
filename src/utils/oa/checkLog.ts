// The approval steps as the progress view reads them.

/** One approval step. */
export interface CheckLogNode {
  name?: string
  /** "open" passed, "active" current, "reject" rejected; anything else not reached. */
  status?: string
  users?: { userId?: unknown; userName?: unknown }[]
  remark?: string
  time?: number
}

export const STEP_COLOURS = { open: '#3c9cff', reject: '#f56c6c', other: '#f9ae3d' } as const
export const GREY = '#c8c8c8'

/** Positions of the last "active" and the last "reject" step; −1 for none. */
export function scanSteps(steps: readonly CheckLogNode[]): { activeIndex: number; rejectIndex: number } {
  let activeIndex = -1
  let rejectIndex = -1
  steps.forEach((step, index) => {
    if (step?.status === 'active') activeIndex = index
    if (step?.status === 'reject') rejectIndex = index
  })
  return { activeIndex, rejectIndex }
}

/** Per step: not reached yet, after the current or after the rejected step. */
export function greyedSteps(count: number, activeIndex: number, rejectIndex: number): boolean[] {
  return Array.from({ length: count }, (_, index) => (activeIndex !== -1 && index > activeIndex) || (rejectIndex !== -1 && index > rejectIndex))
}

export function checkLogIcon(status: unknown): { color: string; glyph: string } {
  if (status === 'open') return { color: STEP_COLOURS.open, glyph: 'success' }
  if (status === 'reject') return { color: STEP_COLOURS.reject, glyph: 'cross' }
  return { color: STEP_COLOURS.other, glyph: 'ellipsis' }
}

export function usersText(users: unknown): string {
  if (!Array.isArray(users)) return ''
  return users.map((user) => String((user as { userName?: unknown } | null)?.userName ?? '')).join('、')
}

const TAG_TYPES: Record<string, 'primary' | 'warning' | 'danger' | 'default'> = {
  primary: 'primary',
  warning: 'warning',
  error: 'danger',
  info: 'default'
}

/** The tag kind of an application status, in the kit's own words; plain for a status the list lacks. */
export function tagTypeOf(statusList: readonly Record<string, unknown>[], status: unknown): 'primary' | 'warning' | 'danger' | 'default' {
  const entry = statusList.find((item) => item.value === status || String(item.value) === String(status ?? '\u0000'))
  return TAG_TYPES[String(entry?.tag ?? '')] ?? 'default'
}
