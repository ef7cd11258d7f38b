// HTTP client of the app: JSON requests with a time-out and multipart uploads,
// on fetch. Every call fulfils with a result pair and never rejects.
//
// A "local file path" in this app is an address that fetch can read inside the
// page: an object URL ("blob:…") that the pickers, the camera and the image
// compression create for a picked or produced file (a same-origin static path
// such as "/static/images/x.png" works as well). Whoever keeps a file for longer
// than the page turns it into such a URL before handing it over. A path that
// starts with "_doc/" names a file of the private documents folder (./fs), such
// as the saved frames of the barcode view ("_doc/barcode/…").

import { fsReadBlob } from './fs'
import { pickedFileName } from './pickedFileNames'
import type { ResultPair } from './types'

/** Prefix of the local paths that name a file of the private documents folder. */
export const DOC_PATH_PREFIX = '_doc/'

/** Time-out of requests and uploads that name none of their own. */
export const DEFAULT_TIMEOUT_MS = 60000

export interface HttpRequestOptions {
  url: string
  /** "get" when absent; any case. */
  method?: string
  /** The body: an object or list is sent as JSON, text as it is; on GET an object becomes the query. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON when it parses, else its raw text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  /** A local file path (see above); ignored when `file` is given. */
  filePath?: string
  file?: Blob
  /** Form field that carries the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadFileResponse {
  statusCode: number
  /** The body text as received. */
  data: string
}

const NETWORK_ERROR = 'Network Error'

function timeoutError(ms: number): Error {
  return new Error(`timeout of ${ms}ms exceeded`)
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === lower)
}

function appendQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    query.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs fetch under an AbortController that fires after `timeout` ms. The body
 * is read inside the same window, so a reply that stalls halfway also times out.
 */
async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>
): Promise<ResultPair<T>> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return [undefined, await read(response)]
  } catch {
    return [timedOut ? timeoutError(timeout) : new Error(NETWORK_ERROR), undefined]
  } finally {
    clearTimeout(timer)
  }
}

function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

/** The reply; its header record is made when first read, as few callers look at it. */
function replyOf(response: Response, data: unknown): HttpResponse {
  let header: Record<string, string> | undefined
  return {
    statusCode: response.status,
    data,
    get header() {
      return (header ??= headersToRecord(response.headers))
    }
  }
}

export function httpRequest(options: HttpRequestOptions): Promise<ResultPair<HttpResponse>> {
  const method = (options.method || 'get').toUpperCase()
  const header: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = appendQuery(url, options.data)
  } else if (typeof options.data === 'string') {
    body = options.data
  } else if (options.data !== undefined) {
    body = JSON.stringify(options.data)
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  }
  return fetchWithTimeout(url, { method, headers: header, body }, options.timeout || DEFAULT_TIMEOUT_MS, async (response) =>
    replyOf(response, parseBody(await response.text()))
  )
}

/** Reads a local file path (see the top of this module) as a Blob. */
export async function readLocalFile(path: string): Promise<ResultPair<Blob>> {
  if (path.startsWith(DOC_PATH_PREFIX)) return fsReadBlob(path.slice(DOC_PATH_PREFIX.length))
  try {
    const response = await fetch(path)
    if (!response.ok) return [new Error(`读取文件失败：${path}`), undefined]
    return [undefined, await response.blob()]
  } catch (error) {
    return [error instanceof Error ? error : new Error(String(error)), undefined]
  }
}

/** A name for a nameless Blob, by its type: "file.jpg", "file.png", "file". */
function uploadFileName(file: Blob): string {
  const subtype = file.type.split('/')[1]?.split('+')[0]
  return subtype ? `file.${subtype === 'jpeg' ? 'jpg' : subtype}` : 'file'
}

export async function uploadFile(options: UploadFileOptions): Promise<ResultPair<UploadFileResponse>> {
  let file = options.file
  if (!file) {
    const [readError, blob] = await readLocalFile(options.filePath ?? '')
    if (readError) return [readError, undefined]
    file = blob as Blob
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const named = file instanceof File ? file : new File([file], pickedFileName(options.filePath ?? '') ?? uploadFileName(file), { type: file.type })
  form.append(options.name, named)
  return fetchWithTimeout(
    options.url,
    { method: 'POST', headers: { ...(options.header ?? {}) }, body: form },
    options.timeout || DEFAULT_TIMEOUT_MS,
    async (response) => ({ statusCode: response.status, data: await response.text() })
  )
}
