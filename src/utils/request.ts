// The one road to the back end: bearer token, query string, duplicate-POST
// guard for changes (an identical read within the window shares the first's
// reply instead, sharedRead), time-out, judging the reply by its body's code,
// one toast per failure (the session-expired prompt on 401), one "接口请求"
// diary line per outcome. Calls go out in the order they are made: a guarded
// POST waits for its body's digest, and the calls made after it wait their turn.
// The picture upload to the file store (./upload) loads with the first upload.
//
// Every execution context has a layer of its own (createRequestLayer): the
// module-level `request` and `upload` are the main context's, with the app's
// prompt and diary; a native page context builds one over its own prompt and
// diary writer. The token and the duplicate-POST list are read from storage on
// every call, so all layers see one session; each layer shares only its own reads.

import { config } from '@/config'
import { httpRequest, type HttpResponse } from '@/platform/httpRequest'
import type { FileRecord } from '@/state/types'
import { getToken } from '@/utils/auth'
import { writeBugLog } from '@/utils/log/bugLogFront'
import { showReloginPrompt } from '@/utils/relogin'
import { $modal, toast } from '@/plugins/modal'
import { isGuardedPost, repeatCheck } from './duplicatePost'
import { createSharedReads, isChange, isSharedRead, noteChange, ownCopy, readKey, type SharedReads } from './sharedRead'
import { loadOnce } from './loadOnce'
import {
  CONNECTION_ERROR_TEXT,
  LOG_CATEGORY,
  SESSION_EXPIRED_TEXT,
  SUCCESS_LOG_TEXT,
  UPLOAD_PATH,
  failureToastText,
  isLoginHeld,
  isPlainObject,
  messageOf,
  throwTransportError,
  transportErrorText,
  type RequestContext,
  type ResponseBody
} from './requestCommon'
import { SerialTaskQueue } from './serialTaskQueue'

export { duplicatePostExempt } from './duplicatePost'
export {
  CONNECTION_ERROR_TEXT,
  LOG_CATEGORY,
  MAX_IMAGE_BYTES,
  MAX_IMAGE_SIDE,
  SESSION_EXPIRED_TEXT,
  SUCCESS_LOG_TEXT,
  TIMEOUT_TEXT,
  UPLOAD_PATH,
  errorCode,
  transportErrorText,
  type RequestContext,
  type ResponseBody
} from './requestCommon'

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

export interface ListResponse<Row = Record<string, unknown>> extends ResponseBody {
  rows: Row[]
  total: number
}

export const REPEAT_TOAST_TEXT = '请勿重复请求'
export const REPEAT_ERROR_TEXT = '数据正在处理，请勿重复提交'
/** Log event and detail of a read that took the reply of an identical one sent within the window. */
export const SHARED_READ_EVENT = '共用请求'
export const SHARED_READ_TEXT = '750毫秒内已发出相同请求，共用其结果'
export const BAD_REPLY_TEXT = '后端接口返回数据异常'
/** Log event of a successful reply that lacks what the caller reads. */
export const BAD_REPLY_EVENT = '返回数据异常'
export const DEFAULT_TIMEOUT_MS = 10000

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

function pairForLog(error: unknown, response: unknown): [string | undefined, unknown] {
  return [error === undefined ? undefined : String(error), response]
}

/**
 * The result code of a reply: its body's code (absent or 0 counts as 200); an HTTP error
 * status is a failure whatever the body says, so it stands for a body that claims success.
 */
function replyCode(response: HttpResponse, body: ResponseBody): number {
  const code = (body.code as number | undefined) || 200
  return code === 200 && response.statusCode >= 400 ? response.statusCode : code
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
    upload: (filePath: string, kind: string = 'image') =>
      loadUploadRoad().then(
        ({ sendUpload }) => sendUpload(context, filePath, kind),
        (error: unknown) => uploadUnloaded(context, filePath, error)
      )
  }
}

const loadUploadRoad = loadOnce(() => import('./upload'))

/** An upload whose code could not load (the network is gone): told like a call that got no reply. */
function uploadUnloaded(context: RequestContext, filePath: string, error: unknown): never {
  context.writeBugLog(undefined, LOG_CATEGORY, '请求错误', UPLOAD_PATH, String(error), filePath)
  throwTransportError(messageOf(error))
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

/** The turns of the calls to go out, in call order (see inTurn). */
const turns = new SerialTaskQueue()

/**
 * Runs `go` with what `ready` gives, once every call made before this one has gone out
 * (or been refused): at once when there is nothing to wait for. A turn ends when its
 * call has gone out, not when the reply comes.
 */
function inTurn<T, V = undefined>(go: (value: V) => Promise<T>, ready?: Promise<V>): Promise<T> {
  if (ready === undefined && !turns.isProcessing) return go(undefined as V)
  return turns.enqueue(async () => ({ reply: go((await ready) as V) })).then(({ reply }) => reply)
}

async function sendRequest<T extends ResponseBody>(context: RequestContext, reads: SharedReads, options: RequestOptions): Promise<T> {
  const header = options.header ?? (options.header = {})
  const token = getToken()
  if (options.headers?.isToken !== false && token) header.Authorization = 'Bearer ' + token
  if (options.params) options.url = (options.url + '?' + toQueryString(options.params)).slice(0, -1)

  const log: CallLog = (event, detail, ...duration) =>
    // The diary masks the secrets of the url and the options as it takes the line.
    context.writeBugLog(undefined, LOG_CATEGORY, event, options.url, detail, options, ...duration)
  const now = Date.now()
  const post = options.method === 'post'
  const sharedRead = post && isSharedRead(options.url)
  const guarded = post && !sharedRead && isGuardedPost(options.url)
  // A call that waits for its turn sends the body it was made with.
  const data = guarded || turns.isProcessing ? bodyAsNow(options) : options.data
  const send = () => sendAndSettle<T>(context, options, data, token, log)

  if (sharedRead) return inTurn(() => shareRead(reads, readKey(options.url, data), now, log, send))
  if (!guarded) return inTurn(() => sendNoting(options, send))
  return inTurn(([error, isRepeat]) => {
    if (!isRepeat) return failConnection(log, error)
    if (isRepeat(options.url, now)) return refuseRepeat(log)
    return sendNoting(options, send)
  }, repeatCheck(data))
}

/** A copy of a JSON body that sends the same text, whatever the caller changes later; a GET's query values as they are. */
function bodyAsNow(options: RequestOptions): unknown {
  const { data, method } = options
  const json = method !== undefined && method !== 'get' && data !== null && typeof data === 'object'
  return json ? JSON.parse(JSON.stringify(data)) : data
}

/** Sends the call; a change ends the sharing of reads when it goes out and again when it settles. */
function sendNoting<T>(options: RequestOptions, send: () => Promise<T>): Promise<T> {
  if (!isChange(options.method, options.url)) return send()
  noteChange()
  const settled = send()
  void settled.then(noteChange, noteChange)
  return settled
}

async function refuseRepeat(log: CallLog): Promise<never> {
  $modal.msgError(REPEAT_TOAST_TEXT)
  log('重复请求', REPEAT_ERROR_TEXT)
  throw new Error(REPEAT_ERROR_TEXT)
}

/** A call that got no reply (or could not be made ready): one line, the toast of the transport's message, rejected. */
async function failConnection(log: CallLog, error: unknown, ...duration: [number] | []): Promise<never> {
  log(CONNECTION_ERROR_TEXT, pairForLog(error, undefined), ...duration)
  toast(transportErrorText(messageOf(error)))
  throw CONNECTION_ERROR_TEXT
}

/**
 * The reply of an identical read sent within the window (one "共用请求" line, nothing
 * sent), else the reply of this one, sent now; each caller gets a copy of its own.
 */
function shareRead<T>(reads: SharedReads, key: string, now: number, log: CallLog, send: () => Promise<T>): Promise<T> {
  let reply = reads.find(key, now) as Promise<T> | undefined
  if (reply) {
    log(SHARED_READ_EVENT, SHARED_READ_TEXT)
  } else {
    reply = send()
    reads.keep(key, reply, now)
  }
  return reply.then(ownCopy, (failure: unknown) => Promise.reject(ownCopy(failure)))
}

async function sendAndSettle<T extends ResponseBody>(
  context: RequestContext,
  options: RequestOptions,
  data: unknown,
  sentToken: string,
  log: CallLog
): Promise<T> {
  const started = Date.now()
  const [error, response] = await httpRequest({
    url: options.baseUrl || config.baseUrl + options.url,
    method: options.method || 'get',
    data,
    header: options.header,
    timeout: options.timeout || DEFAULT_TIMEOUT_MS
  })
  const duration = Date.now() - started

  if (error || !response) return failConnection(log, error, duration)
  const body = response.data
  if (!isPlainObject(body)) {
    const unreadable = unreadableReply(response)
    log('请求错误', unreadable, duration)
    throwTransportError(unreadable.message)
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
