// Account calls of the mine pages: the profile, its editing, the password and deactivation.
import { request, type ResponseBody } from '@/utils/request'
import type { Id } from '@/state/types'

/** The account as the profile reply gives it. */
export interface UserRecord {
  userId?: Id
  userName?: string
  nickName?: string
  phone?: string
  sex?: string | number
  email?: string
  createTime?: unknown
  [field: string]: unknown
}

export interface ProfileReply extends ResponseBody {
  data?: UserRecord
  /** The account's roles, as one text. */
  roleGroup?: string
  /** The account's posts, as one text. */
  postGroup?: string
}

/** Status of a deactivated account. */
export const DEACTIVATED_STATUS = 2

/** GET /system/user/profile: the logged-in account. */
export function getUserProfile(): Promise<ProfileReply> {
  return request<ProfileReply>({
    url: '/system/user/profile',
    method: 'get',
    isExpected: (body) => typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
  })
}

/** PUT /system/user/profile: the account record as loaded and edited. */
export function saveProfile(data: UserRecord): Promise<ResponseBody> {
  return request({ url: '/system/user/profile', method: 'put', data })
}

/**
 * PUT /system/user/profile/updatePwd with both passwords in the JSON body, never in the address;
 * the diary line of the call shows them masked.
 */
export function changePassword(oldPassword: string, newPassword: string): Promise<ResponseBody> {
  return request({ url: '/system/user/profile/updatePwd', method: 'put', data: { oldPassword, newPassword } })
}

/** PUT /system/user/changeStatus with status 2: the account is deactivated. */
export function deactivateAccount(userId: Id): Promise<ResponseBody> {
  return request({ url: '/system/user/changeStatus', method: 'put', data: { userId, status: DEACTIVATED_STATUS } })
}
