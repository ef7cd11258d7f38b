// HTTP client of the app: JSON requests with a time-out (./httpRequest) and
// multipart uploads, on fetch. Every call fulfils with a result pair and never rejects.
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
import { DEFAULT_TIMEOUT_MS, fetchWithTimeout } from './httpRequest'

export { DEFAULT_TIMEOUT_MS, httpRequest, type HttpRequestOptions, type HttpResponse } from './httpRequest'

/** Prefix of the local paths that name a file of the private documents folder. */
export const DOC_PATH_PREFIX = '_doc/'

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
