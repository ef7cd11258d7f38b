// The day record as the entry pages send it: which keys a save may change, how each is
// checked, and the row the pages read back.
import type { Fields } from '../input'
import { isAttendanceKind, type DayRecord } from './kinds'
import { parseRecord, type AttendanceStaff, type StoredDetail } from './queries'

export const KIND_INVALID = '考勤类型不正确'
export const HOURS_INVALID = '时长不正确'
export const STAFF_TYPE_INVALID = '员工类型不正确'

type Checked = { ok: true; value: unknown } | { ok: false; msg: string }

function kind(value: unknown): Checked {
  if (value === '' || value === null) return { ok: true, value: '' }
  return isAttendanceKind(value) ? { ok: true, value } : { ok: false, msg: KIND_INVALID }
}

/** Hours as a number of at least 0; an empty value clears them. */
function hours(value: unknown): Checked {
  if (value === '' || value === null) return { ok: true, value: null }
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) return { ok: false, msg: HOURS_INVALID }
  return { ok: true, value: Number(text) }
}

function staffType(value: unknown): Checked {
  return value === 'regular' || value === 'hour' ? { ok: true, value } : { ok: false, msg: STAFF_TYPE_INVALID }
}

const CHECKS: Record<keyof DayRecord, (value: unknown) => Checked> = {
  amStatus: kind,
  pmStatus: kind,
  overtimeHour: hours,
  workTime: hours,
  staffType
}

/**
 * The stored record with the keys the input carries replaced by their checked values;
 * a key left out keeps its stored value. A text is the message of the first bad value.
 */
export function mergeDayRecord(stored: DayRecord, input: Fields): DayRecord | string {
  const next: Record<string, unknown> = {}
  for (const key of Object.keys(CHECKS) as (keyof DayRecord)[]) {
    if (stored[key] !== undefined) next[key] = stored[key]
    if (input[key] === undefined) continue
    const checked = CHECKS[key](input[key])
    if (!checked.ok) return checked.msg
    next[key] = checked.value
  }
  return next as DayRecord
}

/** The row of a staff member's day: the stored record, or one without id when there is none. */
export function dayRow(companyId: number, staff: AttendanceStaff, day: string, detail?: StoredDetail): Fields {
  const record = detail ? parseRecord(detail.record) : {}
  const row: Fields = {
    companyId,
    staffId: staff.staffId,
    staffName: staff.staffName,
    projectId: staff.projectId,
    time: day,
    amStatus: record.amStatus ?? '',
    pmStatus: record.pmStatus ?? '',
    staffType: record.staffType ?? staff.staffType
  }
  if (detail) {
    row.id = detail.id
    row.projectId = detail.projectId
    if (typeof record.overtimeHour === 'number') row.overtimeHour = record.overtimeHour
    if (typeof record.workTime === 'number') row.workTime = record.workTime
  }
  return row
}
