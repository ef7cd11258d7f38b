// Labels and colours of staff rows: the post label and the insurance states.

export interface StaffPostRow {
  id?: unknown
  name?: string
  base?: boolean
  wage?: unknown
  [field: string]: unknown
}

/** The post's name when it already holds the wage as text, else name "/" wage. */
export function postLabel(post: StaffPostRow): string {
  const name = post.name ?? ''
  const wage = post.wage === undefined || post.wage === null ? '' : String(post.wage)
  return wage !== '' && name.includes(wage) ? name : `${name}/${wage}`
}

/** The insurance states of a staff record, with their filter labels and tag colours. */
export const insuranceStatus: readonly { value: string; label: string; color: string }[] = [
  { value: 'none', label: '未处理', color: '#f56c6c' },
  { value: 'not', label: '未提交', color: '#f56c6c' },
  { value: 'submit', label: '已提交', color: '#f9ae3d' },
  { value: 'approved', label: '已通过', color: '#3c9cff' },
  { value: 'formerNot', label: '离职未提交', color: '#FF8000' },
  { value: 'formerSubmit', label: '离职已提交', color: '#5ac725' },
  { value: 'formerApproved', label: '离职已通过', color: '#3c9cff' },
  { value: 'cancel', label: '作废', color: '#909399' }
]

const OTHER_COLOR = '#f56c6c'

/** The colour of the "雇主险" tag for an insurance state. */
export function getBaoXianColor(status: unknown): string {
  return insuranceStatus.find((entry) => entry.value === status)?.color ?? OTHER_COLOR
}
