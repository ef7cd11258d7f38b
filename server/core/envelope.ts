/** The JSON body of every API reply. The client judges a reply by `code` alone. */
export interface ResponseBody<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: T[]
  total?: number
}

export const errorText = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  500: '系统未知错误，请反馈给管理员'
} as const

export function ok<T>(data?: T, msg = '操作成功'): ResponseBody<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okPage<T>(rows: T[], total: number, msg = '查询成功'): ResponseBody<T> {
  return { code: 200, msg, rows, total }
}

export function fail(code: number, msg: string): ResponseBody<never> {
  return { code, msg }
}
