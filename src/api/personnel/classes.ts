// The shift calls.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'
import type { ClassesRecord } from '@/utils/attendance/classes'

export interface ClassesReply extends ResponseBody {
  /**
   * Optional, so a caller has to handle a reply without a shift before reading its fields.
   */
  data?: ClassesRecord
}

/** POST /personnel/classes/search. */
export function searchClasses(data: Record<string, unknown>): Promise<ListResponse<ClassesRecord>> {
  return request<ListResponse<ClassesRecord>>({ url: '/personnel/classes/search', method: 'post', data })
}

/** POST /personnel/classes/read {id}. */
export function readClasses(data: { id: unknown }): Promise<ClassesReply> {
  return request<ClassesReply>({ url: '/personnel/classes/read', method: 'post', data })
}

/** POST /personnel/classes/update: a payload without id adds a shift. */
export function updateClasses(data: ClassesRecord): Promise<ResponseBody> {
  // The id is not checked here: an edit that loses it is sent all the same and adds a second
  // shift.
  return request({ url: '/personnel/classes/update', method: 'post', data })
}

/** POST /personnel/classes/delete {ids: [id]}. */
export function deleteClasses(data: { ids: unknown }): Promise<ResponseBody> {
  // Callers may pass one id or a list: 7 becomes [7], while [7, 8] stays as it is. An empty list
  // is still sent.
  const ids = Array.isArray(data.ids) ? data.ids : [data.ids]
  return request({ url: '/personnel/classes/delete', method: 'post', data: { ids } })
}
