// Back-end calls of the clock-in. A native page sends them through its own
// request layer: createClockInApi(context.request); the plain functions use
// the main context's.
import type { Id } from '@/state/types'
import type { ClockReadInfo, ClockRecord } from '@/utils/clockIn/types'
import type { FaceCheckResult } from '@/utils/clockIn/face/faceCommon'
import { request, type RequestOptions, type ResponseBody } from '@/utils/request'

export type RequestFunction = (options: RequestOptions) => Promise<ResponseBody>

export interface ReadClockInfoBody {
  projectId: Id
  staffId: Id
  /** YYYY-MM-DD. */
  time: string
}

export interface ReadClockBody {
  /** YYYY-MM-DD. */
  time: string
  staffId: Id
}

export interface ClockReadInfoReply extends ResponseBody {
  data?: ClockReadInfo | null
}

export interface ReadClockReply extends ResponseBody {
  data?: ClockRecord | null
}

export interface CheckFaceBody {
  staffId: Id
  /** Object-storage address of the face picture. */
  file: string
}

export interface CheckFaceReply extends ResponseBody {
  data?: FaceCheckResult | null
}

export interface ServerTimeReply extends ResponseBody {
  code: 200
  msg: string
  data: { timestamp: number }
}

export interface ClockInApi {
  /** POST /personnel/clock/readInfo: the day's settings, shift, record and object-storage credentials. */
  readClockInfo(data: ReadClockInfoBody): Promise<ClockReadInfoReply>
  /** POST /personnel/clock/read: that day's record, or empty. */
  readClock(data: ReadClockBody): Promise<ReadClockReply>
  /** POST /personnel/clock: the whole record; `msg` of the reply holds the record id. */
  staffClock(record: ClockRecord): Promise<ResponseBody>
  /** POST /face/check: whether the face is that staff member's, with the verified picture. */
  checkFace(data: CheckFaceBody): Promise<CheckFaceReply>
  /** The offset to the device clock: none, so the device clock is the time. No request. */
  getServerTime(): Promise<ServerTimeReply>
}

export function createClockInApi(send: RequestFunction): ClockInApi {
  return {
    readClockInfo: (data) => send({ url: '/personnel/clock/readInfo', method: 'post', data }) as Promise<ClockReadInfoReply>,
    readClock: (data) => send({ url: '/personnel/clock/read', method: 'post', data }) as Promise<ReadClockReply>,
    staffClock: (record) => send({ url: '/personnel/clock', method: 'post', data: record }),
    checkFace: (data) => send({ url: '/face/check', method: 'post', data }) as Promise<CheckFaceReply>,
    getServerTime: () => Promise.resolve({ code: 200, msg: '操作成功', data: { timestamp: 0 } })
  }
}

export const { readClockInfo, readClock, staffClock, checkFace, getServerTime } = createClockInApi((options) => request(options))
