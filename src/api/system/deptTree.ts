// The company's department tree.
import { request } from '@/utils/request'

/** GET /system/user/deptTree?companyId=: data is the list of root departments. */
export function getDeptTree(companyId: unknown): Promise<{ data?: unknown }> {
  return request<{ data?: unknown }>({ url: '/system/user/deptTree', method: 'get', params: { companyId } })
}
