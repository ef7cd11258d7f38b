// The attendance calls: the day entry, the hourly month, the counts and the wage run.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'
import type { AttendanceCountRow, StaffAttendanceDetail } from '@/utils/attendance/types'

type Body = Record<string, unknown>

function post<T extends ResponseBody = ResponseBody>(url: string, data: unknown): Promise<T> {
  return request<T>({ url, method: 'post', data })
}

/** POST /personnel/staffAttendanceDetail/load: one row per listed regular staff member of the day. */
export function loadStaffAttendanceDetail(data: Body): Promise<ListResponse<StaffAttendanceDetail>> {
  return post('/personnel/staffAttendanceDetail/load', data)
}

/** POST /personnel/staffAttendanceDetail/update: one staff member's day. */
export function updateStaffAttendanceDetail(data: StaffAttendanceDetail): Promise<ResponseBody> {
  return post('/personnel/staffAttendanceDetail/update', data)
}

/** POST /personnel/staffAttendanceDetail/batchBy: the same choices for several staff members of a day. */
export function batchStaffAttendanceDetail(data: { time: string; staffs: StaffAttendanceDetail[] }): Promise<ResponseBody> {
  return post('/personnel/staffAttendanceDetail/batchBy', data)
}

export interface StaffMonthAttendance {
  day?: number
  workTime?: number
  details?: StaffAttendanceDetail[]
}

/** POST /personnel/staffAttendanceDetail/readByStaff: one staff member's month. */
export function readStaffAttendanceByStaff(data: { time: string; staffId: unknown }): Promise<ResponseBody & { data?: StaffMonthAttendance }> {
  return post('/personnel/staffAttendanceDetail/readByStaff', data)
}

/** POST /personnel/staffAttendance/load: the hourly workers of a project. */
export function loadHourStaffAttendance(data: Body): Promise<ListResponse<StaffAttendanceDetail>> {
  return post('/personnel/staffAttendance/load', data)
}

/** POST /personnel/staffAttendance/search: the month's counts per staff member. */
export function searchStaffAttendance(data: Body): Promise<ListResponse<AttendanceCountRow>> {
  return post('/personnel/staffAttendance/search', data)
}

/** POST /personnel/projectAttendance/searchDay: the day's counts of a project. */
export function searchProjectAttendanceDay(data: Body): Promise<ListResponse<AttendanceCountRow>> {
  return post('/personnel/projectAttendance/searchDay', data)
}

/** POST /personnel/projectAttendance/searchMonth: the month's counts of a project. */
export function searchProjectAttendanceMonth(data: Body): Promise<ListResponse<AttendanceCountRow>> {
  return post('/personnel/projectAttendance/searchMonth', data)
}

/** POST /personnel/wagePayable/calculate: starts the month's wage calculation of a project. */
export function calculateWagePayable(data: { companyId: unknown; projectId: unknown; time: unknown }): Promise<ResponseBody> {
  return post('/personnel/wagePayable/calculate', data)
}
