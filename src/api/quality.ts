// Back-end calls of the quality inspection. The scan tab sends them through its own
// request layer: createQualityApi(context.request).
import type { RequestFunction } from '@/api/clockIn'
import type { ResponseBody } from '@/utils/request'

export function createQualityApi(request: RequestFunction) {
  return {
    /** Saves one inspection record; only success or failure of the reply is read. */
    updateQualityInspect(data: Record<string, unknown>): Promise<ResponseBody> {
      return request({ url: '/quality/inspect/update', method: 'post', data })
    }
  }
}

export type QualityApi = ReturnType<typeof createQualityApi>
