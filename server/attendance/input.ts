// What the attendance routes take: a staff member's day as the entry pages send it, the
// filters of the lists and statistics, and the month of a wage run.
import { Type, type Static } from 'typebox'
import { field, input, list, NAME_MAX, optional, paging, PAGE_SIZE_MAX } from '../core/routeInput/fields'
import { STAFF_STATUSES, STAFF_TYPES } from '../personnel/staffInput'
import { ATTENDANCE_KINDS } from './kinds'

export const DAY_INVALID = '请选择日期'
export const MONTH_INVALID = '请选择月份'
export const STAFFS_INVALID = '请选择员工'
export const STAFF_TYPE_INVALID = '员工类型不正确'


const id = (title: string) => optional(field.id(title))
const day = optional(field.day('日期', DAY_INVALID))
const month = optional(field.text('月份', 7, { pattern: { source: '^(?:(?:19|20)\\d\\d-(?:0[1-9]|1[0-2]))?$', message: MONTH_INVALID }, messages: { maxLength: MONTH_INVALID } }))
const kind = (title: string) => optional(field.listed(title, ATTENDANCE_KINDS, `${title}类型不正确`))

/** One staff member's day; a key left out keeps its stored value, an empty one clears it. */
const dayEntryFields = {
  id: id('考勤记录编号'),
  staffId: id('员工编号'),
  time: day,
  amStatus: kind('上午考勤'),
  pmStatus: kind('下午考勤'),
  overtimeHour: optional(field.hours('加班小时')),
  // An hourly worker's hours of the day: whole hours, as the hours popup takes them.
  workTime: optional(field.count('工作时长')),
  // Left out, the staff member's own type; it cannot be emptied.
  staffType: Type.Optional(field.listed('员工类型', STAFF_TYPES, STAFF_TYPE_INVALID))
}

export const dayEntryBody = input(dayEntryFields)
export type DayEntry = Static<typeof dayEntryBody>

/** The same choices for several staff members of one day. */
export const dayBatchBody = input({
  time: day,
  staffs: list('员工', input(dayEntryFields, { title: '员工考勤' }), PAGE_SIZE_MAX, { min: 1, messages: { minItems: STAFFS_INVALID, required: STAFFS_INVALID } })
})

/** The staff filter of a project's lists. */
const staffFilterFields = {
  ...paging,
  projectId: id('项目编号'),
  staffName: optional(field.text('员工姓名', NAME_MAX)),
  staffStatus: optional(field.listed('员工状态', STAFF_STATUSES))
}

export const staffListBody = input(staffFilterFields)
export const dayListBody = input({ ...staffFilterFields, time: day })
export const monthListBody = input({ ...staffFilterFields, time: month })
export const staffMonthBody = input({ staffId: id('员工编号'), time: month })
export const wageRunBody = input({ projectId: id('项目编号'), time: month })
