// JSON requests on fetch, with a time-out: the calls of the request layer. Every call
// fulfils with a result pair and never rejects. Uploads and local files: ./http.

import type { ResultPair } from './types'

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
export async function fetchWithTimeout<T>(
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

