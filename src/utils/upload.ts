// The picture upload to the back end's file store: pictures over the limits are
// shrunk first, the shrunk copy is freed once sent. Loaded with the first upload
// (the request layer's `upload`), not with the app's start.

import { config } from '@/config'
import { uploadFile, type UploadFileResponse } from '@/platform/http'
import { releaseLocalFile } from '@/platform/image'
import type { FileRecord } from '@/state/types'
import { getToken } from '@/utils/auth'
import { toast } from '@/plugins/modal'
import { compressImageFile, fitImageSize, getImageFileInfo } from './imageFile'
import {
  CONNECTION_ERROR_TEXT,
  LOG_CATEGORY,
  MAX_IMAGE_BYTES,
  MAX_IMAGE_SIDE,
  SESSION_EXPIRED_TEXT,
  SUCCESS_LOG_TEXT,
  UPLOAD_PATH,
  failureToastText,
  isLoginHeld,
  isPlainObject,
  messageOf,
  throwTransportError,
  type RequestContext,
  type ResponseBody
} from './requestCommon'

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

/** Uploads a local file for the layer of `context` and resolves its record; kind "image" shrinks pictures over the limits. */
export async function sendUpload(context: RequestContext, filePath: string, kind: string): Promise<FileRecord> {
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
    throwTransportError(messageOf(error))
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
