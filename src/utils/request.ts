// The one road to the back end: bearer token, query string, duplicate-POST
// guard for changes (an identical read within the window shares the first's
// reply instead, sharedRead), time-out, judging the reply by its body's code,
// one toast per failure (the session-expired prompt on 401), one "接口请求"
// diary line per outcome.
// The picture upload to the file store lives here too.
//
// Every execution context has a layer of its own (createRequestLayer): the
// module-level `request` and `upload` are the main context's, with the app's
// prompt and diary; a native page context builds one over its own prompt and
// diary writer. The token and the duplicate-POST list are read from storage on
// every call, so all layers see one session; each layer shares only its own reads.

import { config } from '@/config'
import { httpRequest, uploadFile, type HttpResponse, type UploadFileResponse } from '@/platform/http'
import { releaseLocalFile } from '@/platform/image'
import type { FileRecord } from '@/state/types'
import { getToken } from '@/utils/auth'
import { writeBugLog } from '@/utils/log/bugLogFront'
import { showReloginPrompt } from '@/utils/relogin'
import { $modal, toast } from '@/plugins/modal'
import { isRepeatPost } from './duplicatePost'
import { createSharedReads, isChange, isSharedRead, noteChange, ownCopy, readKey, type SharedReads } from './sharedRead'
import { compressImageFile, fitImageSize, getImageFileInfo } from './imageFile'

export { duplicatePostExempt } from './duplicatePost'
export { compressImageFile, fitImageSize, getImageFileInfo } from './imageFile'

export interface RequestOptions {
  /** Path under the configured base address, path parameters already in it. */
  url: string
  /** "get" (default), "post", "put" or "delete", lower case. */
  method?: string
  /** The body, sent as JSON. */
  data?: unknown
  /** Query values appended to `url`. */
  params?: Record<string, unknown>
  header?: Record<string, string>
  /** isToken false sends the call without a token. */
  headers?: { isToken?: boolean }
  /** ms; 10000 when absent or 0. */
  timeout?: number
  /** A complete address to call instead of the base address followed by `url`. */
  baseUrl?: string
  /**
   * Whether a successful reply has the shape the caller reads; a reply that has not is a
   * failure, toasted with `unexpectedText` (BAD_REPLY_TEXT when absent).
   */
  isExpected?: (body: ResponseBody) => boolean
  unexpectedText?: string
}

export interface ResponseBody {
  /** 200 success (also when absent or 0), 401 session missing or expired, 500 failure with a message. */
  code?: number
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [key: string]: unknown
}

export interface ListResponse<Row = Record<string, unknown>> extends ResponseBody {
  rows: Row[]
  total: number
}

/** User texts by result code. */
export const errorCode: Readonly<Record<string, string>> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员'
}

export const LOG_CATEGORY = '接口请求'
export const CONNECTION_ERROR_TEXT = '后端接口连接异常'
export const TIMEOUT_TEXT = '系统接口请求超时'
export const SESSION_EXPIRED_TEXT = '无效的会话，或者会话已过期，请重新登录。'
export const REPEAT_TOAST_TEXT = '请勿重复请求'
export const REPEAT_ERROR_TEXT = '数据正在处理，请勿重复提交'
/** Log event and detail of a read that took the reply of an identical one sent within the window. */
export const SHARED_READ_EVENT = '共用请求'
export const SHARED_READ_TEXT = '750毫秒内已发出相同请求，共用其结果'
export const SUCCESS_LOG_TEXT = '接口请求成功-返回结果不记录'
export const BAD_REPLY_TEXT = '后端接口返回数据异常'
/** Log event of a successful reply that lacks what the caller reads. */
export const BAD_REPLY_EVENT = '返回数据异常'
export const DEFAULT_TIMEOUT_MS = 10000
export const UPLOAD_PATH = '/system/file/upload'
/** Pictures above this many bytes, or with a side above MAX_IMAGE_SIDE px, are shrunk before upload. */
export const MAX_IMAGE_BYTES = 2097152
export const MAX_IMAGE_SIDE = 1920

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** key=value pairs of params, each followed by "&"; one level of nesting is expanded as key[sub]. */
export function toQueryString(params: Record<string, unknown>): string {
  let text = ''
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (isAbsent(value)) continue
    if (typeof value === 'object') {
      for (const subkey of Object.keys(value as object)) {
        const subvalue = (value as Record<string, unknown>)[subkey]
        if (isAbsent(subvalue)) continue
        text += encodeURIComponent(`${key}[${subkey}]`) + '=' + encodeURIComponent(String(subvalue)) + '&'
      }
    } else {
      text += encodeURIComponent(key) + '=' + encodeURIComponent(String(value)) + '&'
    }
  }
  return text
}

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function pairForLog(error: unknown, response: unknown): [string | undefined, unknown] {
  return [error === undefined ? undefined : String(error), response]
}

/**
 * The named text of the code, else the back end's msg, else the text of an error status, else
 * the default. The msg of a body that claims success is not the reason of an error status.
 */
function failureToastText(code: number | string, body: ResponseBody, status = 200): string {
  const claimsSuccess = body.code === 200 || body.code === 0
  const msg = typeof body.msg === 'string' && !claimsSuccess ? body.msg : ''
  return errorCode[code] || msg || (status >= 400 ? statusText(status) : errorCode.default)
}

/**
 * The result code of a reply: its body's code (absent or 0 counts as 200); an HTTP error
 * status is a failure whatever the body says, so it stands for a body that claims success.
 */
function replyCode(response: HttpResponse, body: ResponseBody): number {
  const code = (body.code as number | undefined) || 200
  return code === 200 && response.statusCode >= 400 ? response.statusCode : code
}

/** What a request layer takes from its execution context. */
export interface RequestContext {
  /** The context's session-expired prompt, opened on code 401. */
  showReloginPrompt(): void
  /** The context's diary writer. */
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
}

export interface RequestLayer {
  request<T extends ResponseBody = ResponseBody>(options: RequestOptions): Promise<T>
  upload(filePath: string, kind?: string): Promise<FileRecord>
}

/** The request layer of one execution context. */
export function createRequestLayer(context: RequestContext): RequestLayer {
  const reads = createSharedReads()
  return {
    request: <T extends ResponseBody = ResponseBody>(options: RequestOptions) => sendRequest<T>(context, reads, options),
    upload: (filePath: string, kind: string = 'image') => sendUpload(context, filePath, kind)
  }
}

/** The main context's layer; the prompt and the writer are looked up at each call. */
const mainLayer = createRequestLayer({
  showReloginPrompt: () => showReloginPrompt(),
  writeBugLog: (time, category, event, ...details) => writeBugLog(time, category, event, ...details)
})

/**
 * Sends one back-end call. Resolves the reply body when its code is 200 (or
 * absent); every failure is toasted, written to the diary and rejected.
 * The options object is completed in place: header map, Authorization, query.
 */
export function request<T extends ResponseBody = ResponseBody>(options: RequestOptions): Promise<T> {
  return mainLayer.request<T>(options)
}

/**
 * Uploads a local file to the back end's file store and resolves its record;
 * pictures ("image", the default kind) over the limits are shrunk first.
 */
export function upload(filePath: string, kind: string = 'image'): Promise<FileRecord> {
  return mainLayer.upload(filePath, kind)
}

type CallLog = (event: string, detail: unknown, ...duration: [number] | []) => void

async function sendRequest<T extends ResponseBody>(context: RequestContext, reads: SharedReads, options: RequestOptions): Promise<T> {
  const header = options.header ?? (options.header = {})
  const token = getToken()
  if (options.headers?.isToken !== false && token) header.Authorization = 'Bearer ' + token
  if (options.params) options.url = (options.url + '?' + toQueryString(options.params)).slice(0, -1)

  const log: CallLog = (event, detail, ...duration) =>
    // The diary masks the secrets of the url and the options as it takes the line.
    context.writeBugLog(undefined, LOG_CATEGORY, event, options.url, detail, options, ...duration)
  const post = options.method === 'post'

  if (post && isSharedRead(options.url)) return shareRead(reads, options, log, () => sendAndSettle<T>(context, options, token, log))
  if (post && isRepeatPost(options.url, options.data)) {
    $modal.msgError(REPEAT_TOAST_TEXT)
    log('重复请求', REPEAT_ERROR_TEXT)
    throw new Error(REPEAT_ERROR_TEXT)
  }
  if (!isChange(options.method, options.url)) return sendAndSettle<T>(context, options, token, log)
  noteChange()
  const settled = sendAndSettle<T>(context, options, token, log)
  void settled.then(noteChange, noteChange)
  return settled
}

/**
 * The reply of an identical read sent within the window (one "共用请求" line, nothing
 * sent), else the reply of this one, sent now; each caller gets a copy of its own.
 */
function shareRead<T>(reads: SharedReads, options: RequestOptions, log: CallLog, send: () => Promise<T>): Promise<T> {
  const key = readKey(options.url, options.data)
  const now = Date.now()
  let reply = reads.find(key, now) as Promise<T> | undefined
  if (reply) {
    log(SHARED_READ_EVENT, SHARED_READ_TEXT)
  } else {
    reply = send()
    reads.keep(key, reply, now)
  }
  return reply.then(ownCopy, (failure: unknown) => Promise.reject(ownCopy(failure)))
}

async function sendAndSettle<T extends ResponseBody>(context: RequestContext, options: RequestOptions, sentToken: string, log: CallLog): Promise<T> {
  const started = Date.now()
  const [error, response] = await httpRequest({
    url: options.baseUrl || config.baseUrl + options.url,
    method: options.method || 'get',
    data: options.data,
    header: options.header,
    timeout: options.timeout || DEFAULT_TIMEOUT_MS
  })
  const duration = Date.now() - started

  if (error || !response) {
    log(CONNECTION_ERROR_TEXT, pairForLog(error, response), duration)
    toast(transportErrorText(messageOf(error)))
    throw CONNECTION_ERROR_TEXT
  }
  const body = response.data
  if (!isPlainObject(body)) {
    const unreadable = unreadableReply(response)
    log('请求错误', unreadable, duration)
    // Callers that show the rejection show the same Chinese text as the toast.
    const text = transportErrorText(unreadable.message)
    toast(text)
    throw new Error(text)
  }
  const code = replyCode(response, body)
  if (code === 401) {
    log('401', pairForLog(undefined, response), duration)
    if (isLoginHeld(sentToken)) context.showReloginPrompt()
    throw SESSION_EXPIRED_TEXT
  }
  if (code === 500) {
    log('500', pairForLog(undefined, response), duration)
    toast(failureToastText(code, body, response.statusCode))
    throw body
  }
  if (code !== 200) {
    log('code!==200', pairForLog(undefined, response), duration)
    toast(failureToastText(code, body, response.statusCode))
    throw code
  }
  if (options.isExpected && !options.isExpected(body)) {
    const text = options.unexpectedText || BAD_REPLY_TEXT
    log(BAD_REPLY_EVENT, pairForLog(undefined, response), duration)
    toast(text)
    throw new Error(text)
  }
  log('200', SUCCESS_LOG_TEXT, duration)
  return body as T
}

/** A reply without a JSON object body: an error status (a proxy's page) or a body that is not ours. */
function unreadableReply(response: HttpResponse): Error {
  const status = response.statusCode
  return status < 200 || status >= 300 ? new Error(`Request failed with status code ${status}`) : new Error(CONNECTION_ERROR_TEXT)
}

/**
 * True while the login a call was sent with is still the one held: the expiry of a login that
 * has ended meanwhile (a logout, another user's login) must not end the one held now.
 */
function isLoginHeld(sentToken: string): boolean {
  return getToken() === sentToken
}

function pathParam(id: unknown): string {
  return isAbsent(id) ? '' : encodeURIComponent(String(id))
}

const isFilledText = (value: unknown): boolean => typeof value === 'string' && value !== ''

/** A captcha reply: captchaEnabled a boolean or absent; when on, the picture and its uuid. */
export function isCaptchaReply(body: ResponseBody): boolean {
  const enabled = body.captchaEnabled
  if (enabled === false) return true
  return (enabled === undefined || enabled === true) && isFilledText(body.img) && isFilledText(body.uuid)
}

export function captchaImageApi(): Promise<ResponseBody> {
  return request({ url: '/captchaImage', method: 'get', headers: { isToken: false }, timeout: 20000, isExpected: isCaptchaReply })
}

/** params: pageNum, pageSize, companyId and the caller's search fields. */
export function listUser(params: Record<string, unknown>): Promise<ListResponse> {
  return request<ListResponse>({ url: '/system/user/list', method: 'get', params })
}

export function getUserById(id: unknown): Promise<ResponseBody> {
  return request({ url: '/system/user/' + pathParam(id), method: 'get' })
}

/** data: pageNum, pageSize, companyId, name. */
export function getBizProjectList(data: Record<string, unknown>): Promise<ListResponse> {
  return request<ListResponse>({ url: '/business/bizProject/getProjectList', method: 'post', data })
}

export function getBizProjectById(id: unknown): Promise<ResponseBody> {
  return request({ url: '/business/bizProject/getById/' + pathParam(id), method: 'get' })
}

function parseReplyObject(text: string): Record<string, unknown> | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return isPlainObject(body) ? body : undefined
  } catch {
    return undefined
  }
}

/** How much the quality drops from one try to the next while a shrunk copy is still too large. */
export const QUALITY_STEP = 10

/**
 * The file to send: the picture itself, or a shrunk copy when it is over the limits. A copy
 * is never larger than the picture nor over the byte limit: the quality goes down step by
 * step until one fits, and when none does (or compression fails) the picture goes as chosen.
 */
async function fileToSend(filePath: string): Promise<string> {
  const info = await getImageFileInfo(filePath)
  if (info.size <= MAX_IMAGE_BYTES && info.width <= MAX_IMAGE_SIDE && info.height <= MAX_IMAGE_SIDE) return filePath
  const first = info.size > MAX_IMAGE_BYTES ? 100 - ((info.size - MAX_IMAGE_BYTES) / info.size) * 100 : 100
  const size =
    info.width > MAX_IMAGE_SIDE || info.height > MAX_IMAGE_SIDE
      ? fitImageSize(info.width, info.height, MAX_IMAGE_SIDE)
      : { width: info.width, height: info.height }
  const ceiling = info.size > 0 ? Math.min(info.size, MAX_IMAGE_BYTES) : MAX_IMAGE_BYTES
  for (let quality = first; quality > 0; quality -= QUALITY_STEP) {
    const copy = await compressImageFile(filePath, quality, size.width, size.height)
    if (copy === filePath) return filePath
    if ((await getImageFileInfo(copy)).size <= ceiling) return copy
    releaseLocalFile(copy)
  }
  return filePath
}

async function sendUpload(context: RequestContext, filePath: string, kind: string): Promise<FileRecord> {
  const sendPath = kind === 'image' ? await fileToSend(filePath) : filePath
  const started = Date.now()
  const token = getToken()
  const [error, result] = await uploadFile({
    url: config.baseUrl + UPLOAD_PATH,
    filePath: sendPath,
    name: 'file',
    header: { Authorization: 'Bearer ' + token }
  })
  const duration = Date.now() - started
  if (sendPath !== filePath) releaseLocalFile(sendPath)
  const log = (event: string, detail: unknown) =>
    context.writeBugLog(undefined, LOG_CATEGORY, event, UPLOAD_PATH, detail, filePath, duration)

  if (error || !result) {
    log('请求错误', error)
    const text = transportErrorText(messageOf(error))
    toast(text)
    throw new Error(text)
  }
  const body = parseReplyObject(result.data)
  if (result.statusCode !== 200 || !body) {
    log(CONNECTION_ERROR_TEXT, result)
    toast(CONNECTION_ERROR_TEXT)
    throw CONNECTION_ERROR_TEXT
  }
  return settleUpload(context, result, body, log, token)
}

function settleUpload(
  context: RequestContext,
  result: UploadFileResponse,
  body: ResponseBody,
  log: (event: string, detail: unknown) => void,
  sentToken: string
): FileRecord {
  const code = body.code || 200
  if (code === 401) {
    log('401', result)
    if (isLoginHeld(sentToken)) context.showReloginPrompt()
    throw SESSION_EXPIRED_TEXT
  }
  if (code !== 200) {
    log(code === 500 ? '500' : 'code!==200', result)
    toast(failureToastText(code, body))
    throw code === 500 ? '500' : code
  }
  log('200', SUCCESS_LOG_TEXT)
  return body.data as FileRecord
}
