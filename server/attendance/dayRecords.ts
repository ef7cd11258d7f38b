// The day record as the entry pages save it: the stored record with the keys a save
// carries, and the row the pages read back.
import type { Fields } from '../core/input'
import type { DayEntry } from './input'
import type { DayRecord } from './kinds'
import { parseRecord, type AttendanceStaff, type StoredDetail } from './queries'

/**
 * The stored record with the keys the entry carries put in; a key left out keeps its stored
 * value. An empty kind is stored as "", empty hours as null.
 */
export function mergeDayRecord(stored: DayRecord, entry: DayEntry): DayRecord {
  const { amStatus, pmStatus, overtimeHour, workTime, staffType } = stored
  const next: DayRecord = { amStatus, pmStatus, overtimeHour, workTime, staffType }
  if (entry.amStatus !== undefined) next.amStatus = entry.amStatus ?? ''
  if (entry.pmStatus !== undefined) next.pmStatus = entry.pmStatus ?? ''
  if (entry.overtimeHour !== undefined) next.overtimeHour = entry.overtimeHour
  if (entry.workTime !== undefined) next.workTime = entry.workTime
  if (entry.staffType !== undefined) next.staffType = entry.staffType
  return next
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
