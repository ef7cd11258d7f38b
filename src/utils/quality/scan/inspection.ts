// The scan inspection record: the form's option lists and shown record built from a scanned
// code and the user, the picture of the code, and the record sent to the back end.
//
// Who sends it comes from the app's store; the code only says where. The code's `id`,
// `companyId` and `picture` travel along as the code carries them (the back end keeps the
// `id` as a reference to the code and takes the company from the session).
import type { Id } from '@/state/types'
import type { GpsPosition } from '@/utils/clockIn/gps'
import type { InspectionQrCode } from './code'

export const SCAN_SUBMIT_PERMISSION = 'workRecord:qualityProjectInspect:scanSubmit'
export const PROJECT_REQUIRED_TEXT = '所属项目不能为空'
/** Size and quality of the picture of the code that goes with the record. */
export const CODE_PICTURE = { quality: 50, width: 100, height: 100 } as const

/** What the form reads of the app's store. */
export interface ScanUser {
  userType: unknown
  /** The staff record's id; '' for an account without one. */
  staffId: Id
  name: unknown
  companyId: Id
}

export interface ListEntry {
  value: unknown
  label: unknown
}

export interface ScanFormLists {
  projectList: ListEntry[]
  buildingList: ListEntry[]
  floorList: ListEntry[]
  functionList: ListEntry[]
  staffList: ListEntry[]
}

export const typeList: readonly ListEntry[] = [{ value: 'phone', label: '手机扫描' }]
export const checkTypeList: readonly ListEntry[] = [
  { value: 'check', label: '巡检' },
  { value: 'inspect', label: '巡视' }
]
export const modelList: readonly ListEntry[] = [
  { value: 'on', label: '在线' },
  { value: 'off', label: '离线' }
]

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A manager's visit is an inspection ("check"), anybody else's a patrol ("inspect"). */
export function checkTypeOf(userType: unknown): 'check' | 'inspect' {
  return userType === 'manager' ? 'check' : 'inspect'
}

/** "提交" is offered to staff, and to others holding the scan permission. */
export function maySubmit(userType: unknown, hasPermi: (permission: string) => boolean): boolean {
  return userType === 'staff' || hasPermi(SCAN_SUBMIT_PERMISSION)
}

/** One entry per list, from the code; no area entry for a code without `functionId`. */
export function scanFormLists(code: InspectionQrCode, user: ScanUser): ScanFormLists {
  return {
    projectList: [{ value: code.projectId, label: code.projectName }],
    buildingList: [{ value: code.buildingId, label: code.buildingName }],
    floorList: [{ value: code.floorId, label: code.floorName }],
    functionList: isBlank(code.functionId) ? [] : [{ value: code.functionId, label: code.functionName }],
    staffList: [{ value: user.staffId, label: user.name }]
  }
}

/** The record the form shows: a copy of the code with the visit's settings. */
export function scanFormRecord(code: InspectionQrCode, user: ScanUser): Record<string, unknown> {
  return {
    ...code,
    type: 'phone',
    checkType: checkTypeOf(user.userType),
    staffId: user.staffId,
    model: 'off',
    lon: undefined,
    lat: undefined,
    addressText: undefined,
    qrPicture: { url: undefined }
  }
}

export interface CodePictureSteps {
  /** Width 0 when the file cannot be read as a picture. */
  imageInfo(path: string): Promise<{ width: number }>
  /** The compressed copy's path, or the path itself when compression failed. */
  compress(path: string): Promise<string>
  /** The stored object's address; rejects when the upload fails. */
  upload(path: string): Promise<string>
  release(path: string): void
}

/** The stored picture of the code, or null when reading, shrinking or uploading it failed. */
export async function codePicture(path: unknown, steps: CodePictureSteps): Promise<{ name: string; url: string } | null> {
  if (typeof path !== 'string' || path === '') return null
  const info = await steps.imageInfo(path)
  if (!info.width) return null
  const compressed = await steps.compress(path)
  if (compressed === path) return null
  try {
    return { name: '', url: await steps.upload(compressed) }
  } catch {
    return null
  } finally {
    steps.release(compressed)
  }
}

/**
 * The record to send, from the form's payload: `id` only when the code has one, the code's
 * company or else the user's, no `functionId` or `picture` the code lacks, the position
 * only in `address` (empty without one).
 */
export function inspectionRecord(
  payload: Record<string, unknown>,
  user: ScanUser,
  position: GpsPosition | undefined,
  qrPicture: { name: string; url: string } | null
): Record<string, unknown> {
  const { lon: _lon, lat: _lat, addressText: _addressText, ...record } = payload
  if (isBlank(record.id)) delete record.id
  if (isBlank(record.companyId)) record.companyId = user.companyId
  if (isBlank(record.functionId)) delete record.functionId
  if (record.picture === undefined) delete record.picture
  record.qrPicture = qrPicture
  record.address = position ? { lon: position.longitude, lat: position.latitude } : {}
  return record
}
