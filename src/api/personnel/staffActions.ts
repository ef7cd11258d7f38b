// Actions on staff accounts and records beside the staff services: the password reset of a
// worker's account and the review decisions on waiting hires and departures.
import { request, type ResponseBody } from '@/utils/request'

/** PUT /system/user/resetPwd: the new password travels in the body only (the diary line masks it). */
export function resetPwd(data: { password: unknown; userId: unknown }): Promise<ResponseBody> {
  return request({ url: '/system/user/resetPwd', method: 'put', data })
}

/** POST /personnel/staff/updateByCheckActive {staffId, status 1 or 5}: decides a waiting hire. */
export function updateByCheckActive(data: { staffId: unknown; status: number }): Promise<ResponseBody> {
  return request({ url: '/personnel/staff/updateByCheckActive', method: 'post', data })
}

/** POST /personnel/staff/updateByCheckFormer {staffId, logId?, status 1 or 5}: decides a waiting departure. */
export function updateByCheckFormer(data: { staffId: unknown; logId?: unknown; status: number }): Promise<ResponseBody> {
  return request({ url: '/personnel/staff/updateByCheckFormer', method: 'post', data })
}
