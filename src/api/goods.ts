// One goods item of the material catalogue.
import { request, type ResponseBody } from '@/utils/request'
import type { FileRecord, GoodsRecord, Id } from '@/state/types'

export interface ReadGoodsReply extends ResponseBody {
  data?: Omit<GoodsRecord, 'picture'> & { picture?: FileRecord | null }
}

/** POST /material/goods/read. */
export function readGoods(data: { id: Id }): Promise<ReadGoodsReply> {
  return request<ReadGoodsReply>({ url: '/material/goods/read', method: 'post', data })
}
