// The move of an active worker to another project: the departure from the current project
// (type "change"), then a new record on the new project carrying the old one's file with
// the new project's default shift and first base post. A failed departure stops the move;
// once the departure went through, a retry only saves the record built the first time.
import { updateStaff, type Fields, type StaffRecord } from '@/api/personnel/staff'
import type { ClassesRecord } from '@/utils/attendance/classes'
import { formerStaff } from './formerStaff'
import { staffPayloadOf } from './scratchFormContext'

/** A popup whose staff record could not be read has nothing to send. */
export const NO_STAFF_TEXT = '员工信息读取失败，请关闭后重试'

export const CHANGE_REMARK = '系统：切换至新项目'

/** A failure of the move's own steps (no call failed, so the request layer has said nothing). */
export class MoveBuildError extends Error {}

/** What a move has done so far; kept by the form between attempts. */
export interface MoveProgress {
  departed?: boolean
  /** The new record's payload, built once after the departure. */
  payload?: Fields
}

export interface MoveLookups {
  getClassesList(projectId: unknown): Promise<ClassesRecord[]>
  getProjectStaffPost(projectId: unknown): Promise<Fields[]>
}

/** The departure of the move, dated now. */
export function changeDeparture(staffInfo: StaffRecord, now = Date.now()): Fields {
  const user = staffInfo.user ?? {}
  return {
    name: user.userName,
    staffs: [
      {
        staffId: user.staffId,
        companyId: user.companyId,
        userId: user.userId,
        staffName: user.userName,
        staffType: staffInfo.type,
        projectId: staffInfo.projectId,
        projectName: staffInfo.projectName,
        picture: {}
      }
    ],
    formerTime: now,
    type: 'change',
    isInsurance: false,
    remark: CHANGE_REMARK,
    departPicture: {}
  }
}

/** The payload of the new record on the new project. */
export async function movedRecordPayload(staffInfo: StaffRecord, newProjectId: unknown, lookups: MoveLookups, now = Date.now()): Promise<Fields> {
  const copy = JSON.parse(JSON.stringify(staffInfo)) as StaffRecord
  for (const key of ['insuranceStatus', 'scenarioId', 'positionId', 'classesId', 'entryTime']) delete copy[key]
  if (copy.user) delete copy.user.entryTime
  const shifts = await lookups.getClassesList(newProjectId)
  const posts = await lookups.getProjectStaffPost(newProjectId)
  const payload = await staffPayloadOf(copy)
  for (const key of ['id', 'primaryId', 'userId', 'insuranceStatus', 'scenarioId']) delete payload[key]
  return {
    ...payload,
    staffStatus: 'active',
    projectId: newProjectId,
    entryTime: now,
    classesId: shifts[0]?.id,
    positionId: posts[0]?.id,
    formerType: 'change'
  }
}

/** Runs the move, or what is left of it after an earlier attempt; rejects with the failed step's error. */
export async function moveStaff(staffInfo: StaffRecord, newProjectId: unknown, lookups: MoveLookups, progress: MoveProgress): Promise<void> {
  if (!progress.departed) {
    await formerStaff(changeDeparture(staffInfo))
    progress.departed = true
  }
  if (progress.payload === undefined) {
    try {
      progress.payload = await movedRecordPayload(staffInfo, newProjectId, lookups)
    } catch (error) {
      throw new MoveBuildError(error instanceof Error ? error.message : String(error))
    }
  }
  await updateStaff(progress.payload)
}
