// What the calls (request) and the uploads (upload) of the request layer share: the
// context a layer takes, the reply body, the texts of failures, the diary category and
// the upload's limits.

import { getToken } from '@/utils/auth'
import { toast } from '@/plugins/modal'

export interface ResponseBody {
  /** 200 success (also when absent or 0), 401 session missing or expired, 500 failure with a message. */
  code?: number
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [key: string]: unknown
}

/** What a request layer takes from its execution context. */
export interface RequestContext {
  /** The context's session-expired prompt, opened on code 401. */
  showReloginPrompt(): void
  /** The context's diary writer. */
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
}

/** User texts by result code. */
export const errorCode: Readonly<Record<string, string>> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员'
}

/** A POST repeats, or a read shares, an identical one sent less than this many ms before. */
export const REPEAT_WINDOW_MS = 750

export const LOG_CATEGORY = '接口请求'
export const CONNECTION_ERROR_TEXT = '后端接口连接异常'
export const TIMEOUT_TEXT = '系统接口请求超时'
export const SESSION_EXPIRED_TEXT = '无效的会话，或者会话已过期，请重新登录。'
export const SUCCESS_LOG_TEXT = '接口请求成功-返回结果不记录'
export const UPLOAD_PATH = '/system/file/upload'
/** Pictures above this many bytes, or with a side above MAX_IMAGE_SIDE px, are shrunk before upload. */
export const MAX_IMAGE_BYTES = 2097152
export const MAX_IMAGE_SIDE = 1920

const CHINESE = /[\u3400-\u9fff]/

/**
 * The toast text for a failure message of the platform. The user reads Chinese only: a
 * message of the transport in another language ("Failed to fetch" and the like) is a
 * connection failure.
 */
export function transportErrorText(message: unknown): string {
  const text = String(message ?? '')
  if (text === 'Network Error') return CONNECTION_ERROR_TEXT
  if (text.includes('timeout')) return TIMEOUT_TEXT
  if (text.includes('Request failed with status code')) return '系统接口' + text.slice(-3) + '异常'
  return CHINESE.test(text) ? text : CONNECTION_ERROR_TEXT
}

/** The text of an HTTP error status: 系统接口502异常 for 502. */
function statusText(status: number): string {
  return transportErrorText(`Request failed with status code ${status}`)
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Toasts the text of a failure message and rejects with it: callers that show the rejection show the toast's text. */
export function throwTransportError(message: unknown): never {
  const text = transportErrorText(message)
  toast(text)
  throw new Error(text)
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The named text of the code, else the back end's msg, else the text of an error status, else
 * the default. The msg of a body that claims success is not the reason of an error status.
 */
export function failureToastText(code: number | string, body: ResponseBody, status = 200): string {
  const claimsSuccess = body.code === 200 || body.code === 0
  const msg = typeof body.msg === 'string' && !claimsSuccess ? body.msg : ''
  return errorCode[code] || msg || (status >= 400 ? statusText(status) : errorCode.default)
}

/**
 * True while the login a call was sent with is still the one held: the expiry of a login that
 * has ended meanwhile (a logout, another user's login) must not end the one held now.
 */
export function isLoginHeld(sentToken: string): boolean {
  return getToken() === sentToken
}
