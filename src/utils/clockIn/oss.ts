// Pictures of the native pages go straight into the object store: a POST-policy
// upload signed with temporary credentials that the back end hands out.
//
// The credentials are kept in the protected store under "ossTokenData", shared
// by every page context, and never reach the diary or a message: the upload's
// diary lines name the object key only, and an answer of the store is written
// with every credential, policy and signature text masked.
//
// Each native page context builds its own copy over its request layer and
// diary writer: createOssUpload(context); the plain exports are the main
// context's.
import dayjs from 'dayjs'
import { config } from '@/config'
import { base64Encode, hmacSha1Base64 } from '@/platform/crypto'
import { uploadFile, type UploadFileResponse } from '@/platform/http'
import { releaseLocalFile } from '@/platform/image'
import { secureGet, secureSet } from '@/platform/secure'
import type { ResultPair } from '@/platform/types'
import { toast } from '@/plugins/modal'
import { writeBugLog } from '@/utils/log/bugLog'
import type { OssCredentials } from '@/utils/clockIn/types'
import { failureText } from '@/utils/clockIn/failure'
import { compressImageFile, fitImageSize, getImageFileInfo } from '@/utils/imageFile'
import { MASKED_TEXT } from '@/utils/log/logMask'
import {
  LOG_CATEGORY,
  MAX_IMAGE_BYTES,
  MAX_IMAGE_SIDE,
  request,
  SUCCESS_LOG_TEXT,
  transportErrorText,
  type RequestOptions,
  type ResponseBody
} from '@/utils/request'

export type { OssCredentials } from '@/utils/clockIn/types'

export const OSS_TOKEN_KEY = 'ossTokenData'
/** Prefix of every object key. */
export const OSS_DIR = 'file/face/'
/** Stored credentials stop being served this long before they expire. */
export const OSS_EARLY_EXPIRY_MS = 5 * 1000 * 60
export const OSS_MAX_CONTENT_LENGTH = 1073741824
export const TOKEN_ERROR_PREFIX = 'OSS令牌获取失败: '
export const INFO_ERROR_PREFIX = 'OSS信息获取失败: '
export const INVALID_CREDENTIALS_TEXT = 'API返回无效凭证'
export const COMPRESS_ERROR_TEXT = 'oss上传图片压缩失败'
export const UPLOAD_FAILED_TEXT = 'oss上传失败：'
export const OSS_LOG_ADDRESS = 'oss上传地址'
export const NO_FILE_TEXT = '没有可上传的文件'

/** The entry in the protected store. */
export interface OssTokenData {
  /** ms since the epoch: the credentials' own expiration less OSS_EARLY_EXPIRY_MS. */
  expiration: number
  credentials: OssCredentials
}

/** The signed fields of one upload. */
export interface OssPolicy {
  OSSAccessKeyId: string
  signature: string
  policy: string
  'x-oss-security-token': string
  dir: string
}

/** What the module takes from its execution context. */
export interface OssContext {
  request(options: RequestOptions): Promise<ResponseBody>
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  /** A plain message to the user. */
  toast(text: string): void
}

export interface OssUpload {
  getOssToken(): Promise<OssCredentials>
  saveOssToken(credentials?: OssCredentials | null): Promise<void>
  getOssInfo(): Promise<OssCredentials>
  fetchOssToken(): Promise<OssCredentials>
  getOssPolicy(): Promise<OssPolicy>
  /** Resolves the object's address; rejects with the store's answer (secrets masked) or the transfer failure. */
  uploadToOss(path: string, extension?: string): Promise<string>
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** Usable credentials: the three texts, and an expiration that reads as a date. */
export function isOssCredentials(value: unknown): value is OssCredentials {
  if (value === null || typeof value !== 'object') return false
  const fields = value as Partial<OssCredentials>
  return (
    isText(fields.accessKeyId) &&
    isText(fields.accessKeySecret) &&
    isText(fields.securityToken) &&
    isText(fields.expiration) &&
    !Number.isNaN(Date.parse(fields.expiration))
  )
}

function chainError(prefix: string, cause: unknown): Error {
  return new Error(prefix + failureText(cause), { cause })
}

/**
 * The key prefix the back end hands out with the credentials (under "file/face/", the
 * company's own part of the store), or "file/face/" when it names none.
 */
export function ossKeyPrefix(credentials: OssCredentials): string {
  const dir = (credentials as { dir?: unknown }).dir
  const plain = typeof dir === 'string' && dir.startsWith(OSS_DIR) && /^(?:[A-Za-z0-9_-]+\/)+$/.test(dir)
  return plain ? dir : OSS_DIR
}

/** The policy document's JSON text: the credentials' expiration and the four conditions. */
export function ossPolicyDocument(expiration: string, bucket: string, dir = OSS_DIR): string {
  return JSON.stringify({
    expiration,
    conditions: [
      { bucket },
      ['content-length-range', 1, OSS_MAX_CONTENT_LENGTH],
      ['eq', '$success_action_status', '200'],
      ['starts-with', '$key', dir]
    ]
  })
}

/** Base64 of the HMAC-SHA1 of the encoded policy under the secret. */
export async function signOssPolicy(secret: string, policy: string): Promise<string> {
  const [error, signature] = await hmacSha1Base64(secret, policy)
  if (error || signature === undefined) throw error instanceof Error ? error : new Error(String(error))
  return signature
}

/** The prefix ("file/face/…"), the local time as YYYYMMDDHHmmss, the random number 0 to 999999, ".", the extension. */
export function ossObjectKey(time: number, random: number, extension: string, dir = OSS_DIR): string {
  return dir + dayjs(time).format('YYYYMMDDHHmmss') + Math.floor(random * 1000000) + '.' + extension
}

/** The quality and size a picture is shrunk to, or undefined when it is within the limits. */
export function shrinkTarget(info: { size: number; width: number; height: number }): { quality: number; width: number; height: number } | undefined {
  const tooBig = info.size > MAX_IMAGE_BYTES
  const tooWide = info.width > MAX_IMAGE_SIDE || info.height > MAX_IMAGE_SIDE
  if (!tooBig && !tooWide) return undefined
  const quality = tooBig ? 100 - ((info.size - MAX_IMAGE_BYTES) / info.size) * 100 : 100
  const size = tooWide ? fitImageSize(info.width, info.height, MAX_IMAGE_SIDE) : { width: info.width, height: info.height }
  return { quality, ...size }
}

/** A copy of the store's answer for the diary, with every secret text of the upload masked. */
function maskedAnswer(answer: UploadFileResponse, secrets: string[]): UploadFileResponse {
  let data = answer.data
  for (const secret of secrets) if (secret) data = data.split(secret).join(MASKED_TEXT)
  return { ...answer, data }
}

function readTokenData(text: string | undefined): OssTokenData | undefined {
  if (!text) return undefined
  try {
    const entry = JSON.parse(text) as Partial<OssTokenData> | null
    if (!entry || typeof entry.expiration !== 'number' || !isOssCredentials(entry.credentials)) return undefined
    return entry as OssTokenData
  } catch {
    return undefined
  }
}

export function createOssUpload(context: OssContext): OssUpload {
  const log = (event: string, ...details: unknown[]) => context.writeBugLog(undefined, LOG_CATEGORY, event, ...details)

  async function saveOssToken(credentials?: OssCredentials | null): Promise<void> {
    if (!isOssCredentials(credentials)) return
    const entry: OssTokenData = { expiration: Date.parse(credentials.expiration) - OSS_EARLY_EXPIRY_MS, credentials }
    // A store that refuses the entry only costs a fetch at the next upload.
    await secureSet(OSS_TOKEN_KEY, JSON.stringify(entry))
  }

  async function fetchOssToken(): Promise<OssCredentials> {
    const reply = await context.request({ url: '/face/token', method: 'post', data: {} })
    const credentials = (reply.data as { credentials?: unknown } | null | undefined)?.credentials
    if (!isOssCredentials(credentials)) throw new Error(INVALID_CREDENTIALS_TEXT)
    return credentials
  }

  async function getOssToken(): Promise<OssCredentials> {
    try {
      const [, text] = await secureGet(OSS_TOKEN_KEY)
      const stored = readTokenData(text)
      if (stored && stored.expiration > Date.now()) return stored.credentials
      const credentials = await fetchOssToken()
      await saveOssToken(credentials)
      return credentials
    } catch (cause) {
      throw chainError(TOKEN_ERROR_PREFIX, cause)
    }
  }

  async function getOssInfo(): Promise<OssCredentials> {
    try {
      return await getOssToken()
    } catch (cause) {
      throw chainError(INFO_ERROR_PREFIX, cause)
    }
  }

  async function getOssPolicy(): Promise<OssPolicy> {
    const credentials = await getOssInfo()
    const dir = ossKeyPrefix(credentials)
    const policy = base64Encode(ossPolicyDocument(credentials.expiration, config.some_api_key.oss_bucket, dir))
    const signature = await signOssPolicy(credentials.accessKeySecret, policy)
    return {
      OSSAccessKeyId: credentials.accessKeyId,
      signature,
      policy,
      'x-oss-security-token': credentials.securityToken,
      dir
    }
  }

  /** The picture to send: shrunk when it is over the limits; the path itself when shrinking fails. */
  async function pictureToSend(path: string): Promise<string> {
    try {
      const target = shrinkTarget(await getImageFileInfo(path))
      return target ? await compressImageFile(path, target.quality, target.width, target.height) : path
    } catch (error) {
      context.toast(COMPRESS_ERROR_TEXT + failureText(error))
      return path
    }
  }

  function sendToStore(path: string, key: string, policy: OssPolicy): Promise<ResultPair<UploadFileResponse>> {
    if (!path) return Promise.resolve([new Error(NO_FILE_TEXT), undefined])
    return uploadFile({
      url: config.some_api_key.oss_host,
      filePath: path,
      name: 'file',
      formData: {
        key,
        policy: policy.policy,
        OSSAccessKeyId: policy.OSSAccessKeyId,
        signature: policy.signature,
        'x-oss-security-token': policy['x-oss-security-token'],
        success_action_status: '200'
      }
    })
  }

  async function uploadToOss(path: string, extension = 'jpg'): Promise<string> {
    const policy = await getOssPolicy()
    const sendPath = path && (extension === 'jpg' || extension === 'png') ? await pictureToSend(path) : path
    const key = ossObjectKey(Date.now(), Math.random(), extension, policy.dir)
    const started = Date.now()
    const [error, answer] = await sendToStore(sendPath, key, policy)
    const elapsed = Date.now() - started
    if (sendPath !== path) releaseLocalFile(sendPath)

    if (error || !answer) {
      log('请求错误', OSS_LOG_ADDRESS, error, key, elapsed)
      context.toast(UPLOAD_FAILED_TEXT + transportErrorText(failureText(error)))
      throw error
    }
    if (answer.statusCode !== 200) {
      // Callers write the rejection into their own diary lines: it goes out masked as well.
      const masked = maskedAnswer(answer, [policy.policy, policy.signature, policy.OSSAccessKeyId, policy['x-oss-security-token']])
      log('code!==200', OSS_LOG_ADDRESS, masked, key, elapsed)
      context.toast(UPLOAD_FAILED_TEXT + answer.statusCode)
      throw masked
    }
    log('200', OSS_LOG_ADDRESS, SUCCESS_LOG_TEXT, key, elapsed)
    return config.some_api_key.oss_host + '/' + key
  }

  return { getOssToken, saveOssToken, getOssInfo, fetchOssToken, getOssPolicy, uploadToOss }
}

/** The main context's copy. */
export const ossUpload = createOssUpload({
  request: (options) => request(options),
  writeBugLog: (time, category, event, ...details) => writeBugLog(time, category, event, ...details),
  toast: (text) => toast(text)
})

export const { getOssToken, saveOssToken, getOssInfo, fetchOssToken, getOssPolicy, uploadToOss } = ossUpload
