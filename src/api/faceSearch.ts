// The face search of the assisted and photo clock-in.
import type { ResponseBody } from '@/utils/request'
import type { RequestFunction } from './clockIn'

export interface SearchFaceBody {
  /** Address of the uploaded face picture. */
  file: string
  /** The current project; '' when none is stored. */
  projectId: string | number
}

export interface SearchFaceReply extends ResponseBody {
  data?: unknown
}

export function createFaceSearchApi(send: RequestFunction) {
  return {
    /** POST /face/search: the staff member of the project whose face the picture shows, or no data. */
    searchFace: (data: SearchFaceBody) => send({ url: '/face/search', method: 'post', data }) as Promise<SearchFaceReply>
  }
}
