// The staff services: search, read, save, posts and departure logs, the departure with
// the ending of the departing account's logins, and the card recognition.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'

export type Fields = Record<string, unknown>

/** A stored file as the upload returns it. */
export interface FileRecord {
  name?: string
  url: string
  [field: string]: unknown
}

/** The staff record as read and saved: the fields of the staff form's table, and the account behind it. */
export interface StaffRecord extends Fields {
  id?: unknown
  projectId?: unknown
  projectName?: string
  name?: string
  type?: string
  staffStatus?: 'active' | 'former' | string
  status?: number
  insuranceStatus?: string
  user?: { phone?: string; sex?: unknown; entryTime?: unknown; userName?: string; staffId?: unknown; companyId?: unknown; userId?: unknown }
}

/** One row of the staff search. */
export interface StaffRow extends Fields {
  id?: unknown
  userId?: unknown
  name?: string
  picture?: FileRecord
  userPhone?: string
  entryTime?: number | null
  formerTime?: number | null
  type?: string
  age?: number | null
  socialSecurity?: boolean
  insuranceStatus?: string
  status?: number
  staffStatus?: string
}

/** One departure of a staff record. */
export interface FormerLogRecord extends Fields {
  id?: unknown
  staffId?: unknown
  staffName?: string
  type?: 'dismiss' | 'former' | 'change' | string
  formerTime?: number
  insurance?: boolean
  remark?: string
  picture?: FileRecord
}

export interface RecordReply extends ResponseBody {
  data?: StaffRecord
}

/** POST /personnel/staff/search: a page of staff rows. */
export function searchStaff(data: Fields): Promise<ListResponse<StaffRow>> {
  return request<ListResponse<StaffRow>>({ url: '/personnel/staff/search', method: 'post', data })
}

/** POST /personnel/staff/read {id}: data is the staff record. */
export function readStaff(data: { id: unknown }): Promise<RecordReply> {
  return request<RecordReply>({ url: '/personnel/staff/read', method: 'post', data })
}

/** POST /personnel/staff/update: with id updates that record, without adds one. */
export function updateStaff(data: Fields): Promise<ResponseBody> {
  return request({ url: '/personnel/staff/update', method: 'post', data })
}

/** POST /personnel/staffPost/search {pageNum, pageSize, projectId}: the posts of a project. */
export function searchStaffPost(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/personnel/staffPost/search', method: 'post', data })
}

/** POST /personnel/staff/formerLog/search {pageNum, pageSize, staffId}: departures, newest first. */
export function searchFormerLog(data: Fields): Promise<ListResponse<FormerLogRecord>> {
  return request<ListResponse<FormerLogRecord>>({ url: '/personnel/staff/formerLog/search', method: 'post', data })
}

/** POST /personnel/staff/former: records a departure. */
export function postFormer(data: Fields): Promise<ResponseBody> {
  return request({ url: '/personnel/staff/former', method: 'post', data })
}

/** GET /monitor/online/list?userId=: the account's online sessions. */
export function listOnline(userId: unknown): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/monitor/online/list', method: 'get', params: { userId } })
}

/** DELETE /monitor/online/{tokenId}: ends that login. */
export function forceLogout(tokenId: unknown): Promise<ResponseBody> {
  return request({ url: '/monitor/online/' + encodeURIComponent(String(tokenId ?? '')), method: 'delete' })
}

/** POST /ocr/idCard {url}: the recognised side of an ID card. */
export function recogniseIdCard(url: string): Promise<RecordReply> {
  return request<RecordReply>({ url: '/ocr/idCard', method: 'post', data: { url } })
}

/** POST /ocr/bankCard {url}: the recognised bank card. */
export function recogniseBankCard(url: string): Promise<RecordReply> {
  return request<RecordReply>({ url: '/ocr/bankCard', method: 'post', data: { url } })
}

/** POST /system/insuranceScenario/loadByCompany: the company's insurance scenarios. */
export function loadInsuranceScenarios(data: Fields): Promise<ListResponse<Fields>> {
  return request<ListResponse<Fields>>({ url: '/system/insuranceScenario/loadByCompany', method: 'post', data })
}
