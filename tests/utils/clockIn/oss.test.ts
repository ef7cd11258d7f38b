import { createHmac } from 'node:crypto'
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/platform/http'
import { httpRequest } from '@/platform/httpRequest'
import { releaseLocalFile } from '@/platform/image'
import { compressImageFile, getImageFileInfo } from '@/utils/imageFile'
import {
  createOssUpload,
  OSS_DIR,
  OSS_TOKEN_KEY,
  ossKeyPrefix,
  ossObjectKey,
  ossPolicyDocument,
  signOssPolicy,
  type OssContext,
  type OssCredentials
} from '@/utils/clockIn/oss'
import { createRequestLayer } from '@/utils/request'

const store = vi.hoisted(() => new Map<string, string>())

vi.mock('@/platform/secure', () => ({
  secureGet: vi.fn(async (key: string) => [undefined, store.get(key)]),
  secureSet: vi.fn(async (key: string, text: string) => {
    store.set(key, text)
    return [undefined, true]
  })
}))
vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/httpRequest', () => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/image', () => ({ releaseLocalFile: vi.fn() }))
vi.mock('@/utils/imageFile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/imageFile')>()
  return { ...actual, getImageFileInfo: vi.fn(), compressImageFile: vi.fn() }
})
vi.mock('@/config', () => ({
  config: { baseUrl: 'https://api.test', some_api_key: { oss_bucket: 'bucket-t', oss_host: 'https://oss.test' } }
}))
vi.mock('@/plugins/modal', () => ({ toast: vi.fn(), $modal: { msg: vi.fn(), msgError: vi.fn() } }))

const NOW = new Date('2025-03-05T08:30:15+08:00').getTime()
const SECRET = 'SeCrEt/key+of=the-day'
const SECURITY_TOKEN = 'CAIS-security-token-of-the-day'
const KEY_ID = 'STS.NTdemoKeyId'
const CREDENTIALS = {
  accessKeyId: KEY_ID,
  accessKeySecret: SECRET,
  securityToken: SECURITY_TOKEN,
  expiration: new Date(NOW + 3600_000).toISOString()
}
const FRESH = { ...CREDENTIALS, accessKeyId: 'STS.fresh', expiration: new Date(NOW + 7200_000).toISOString() }
const PICTURE = 'blob:https://app.test/face'
const SHRUNK = 'blob:https://app.test/shrunk'
const KEY_FORM = /^file\/face\/\d{14}\d{1,6}\.jpg$/

const http = vi.mocked(httpRequest)
const transfer = vi.mocked(uploadFile)
const facts = vi.mocked(getImageFileInfo)
const compress = vi.mocked(compressImageFile)

type Log = ReturnType<typeof vi.fn<OssContext['writeBugLog']>>

function harness() {
  const writeBugLog: Log = vi.fn()
  const toast = vi.fn<(text: string) => void>()
  // The real request layer, so the token call's own diary lines are checked too.
  const layer = createRequestLayer({ showReloginPrompt: vi.fn(), writeBugLog })
  const oss = createOssUpload({ request: layer.request, writeBugLog, toast })
  return { oss, writeBugLog, toast }
}

function tokenReply(body: unknown) {
  http.mockResolvedValue([undefined, { statusCode: 200, data: body, header: {} }])
}

function tokenCalls() {
  return http.mock.calls.filter(([options]) => options.url.endsWith('/face/token'))
}

function storeEntry(expiration: number, credentials: object = CREDENTIALS) {
  store.set(OSS_TOKEN_KEY, JSON.stringify({ expiration, credentials }))
}

function storedEntry() {
  return JSON.parse(store.get(OSS_TOKEN_KEY) ?? 'null')
}

function diaryText(log: Log): string {
  return JSON.stringify(log.mock.calls)
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  store.clear()
  localStorage.clear()
  tokenReply({ code: 200, data: { credentials: FRESH } })
  transfer.mockResolvedValue([undefined, { statusCode: 200, data: '' }])
  facts.mockResolvedValue({ width: 640, height: 480, size: 40000 })
  compress.mockResolvedValue(SHRUNK)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('policy and signature', () => {
  it('writes the policy document in its exact form', () => {
    expect(ossPolicyDocument('2025-03-05T09:30:15.000Z', 'bucket-x')).toBe(
      '{"expiration":"2025-03-05T09:30:15.000Z","conditions":[{"bucket":"bucket-x"},' +
        '["content-length-range",1,1073741824],["eq","$success_action_status","200"],["starts-with","$key","file/face/"]]}'
    )
  })

  it.each([
    ['an ASCII key', 'key-1', 'eyJleHBpcmF0aW9uIjoi'],
    ['a key with Base64 signs in it', SECRET, 'cG9saWN5+/='],
    ['a non-ASCII key and text', '密钥', '策略文本']
  ])('signs like HMAC-SHA1 in Base64 with %s', async (_name, key, text) => {
    await expect(signOssPolicy(key, text)).resolves.toBe(createHmac('sha1', key).update(text).digest('base64'))
  })

  it('builds the signed fields from the credentials and the configured bucket', async () => {
    storeEntry(NOW + 60_000)
    const policy = await harness().oss.getOssPolicy()
    const document = Buffer.from(policy.policy, 'base64').toString('utf8')
    expect(document).toBe(ossPolicyDocument(CREDENTIALS.expiration, 'bucket-t'))
    expect(policy).toEqual({
      OSSAccessKeyId: KEY_ID,
      signature: createHmac('sha1', SECRET).update(policy.policy).digest('base64'),
      policy: policy.policy,
      'x-oss-security-token': SECURITY_TOKEN,
      dir: 'file/face/'
    })
  })
})

describe('object key', () => {
  it.each([
    [0, '0'],
    [0.0000123, '12'],
    [0.5, '500000'],
    [0.9999999, '999999']
  ])('random %s gives the number %s after the local time stamp', (random, number) => {
    expect(ossObjectKey(NOW, random, 'png')).toBe(`file/face/20250305083015${number}.png`)
  })

  it('two uploads in the same second share the stamp and differ in the random number', async () => {
    storeEntry(NOW + 60_000)
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75)
    const { oss } = harness()
    const first = await oss.uploadToOss(PICTURE)
    const second = await oss.uploadToOss(PICTURE)
    expect(first).toBe('https://oss.test/file/face/20250305083015250000.jpg')
    expect(second).toBe('https://oss.test/file/face/20250305083015750000.jpg')
  })
})

describe('key prefix of the credentials', () => {
  const DIR = 'file/face/1/0123456789abcdef0123456789abcdef/'

  it('signs and uploads under the prefix the back end hands out with the credentials', async () => {
    storeEntry(NOW + 60_000, { ...CREDENTIALS, dir: DIR } as OssCredentials)
    vi.spyOn(Math, 'random').mockReturnValue(0.25)
    const { oss } = harness()
    const policy = await oss.getOssPolicy()
    expect(policy.dir).toBe(DIR)
    expect(Buffer.from(policy.policy, 'base64').toString('utf8')).toBe(ossPolicyDocument(CREDENTIALS.expiration, 'bucket-t', DIR))
    expect(await oss.uploadToOss(PICTURE)).toBe(`https://oss.test/${DIR}20250305083015250000.jpg`)
  })

  it.each([
    ['none', undefined],
    ['one outside the face folder', 'file/other/'],
    ['one that climbs out of it', 'file/face/../../x/'],
    ['one that is not a folder', 'file/face/1']
  ])('keeps "file/face/" for credentials naming %s', (_case, dir) => {
    expect(ossKeyPrefix({ ...CREDENTIALS, dir } as OssCredentials)).toBe(OSS_DIR)
  })
})

describe('stored credentials', () => {
  it.each([
    ['one second in the future is used without a call', NOW + 1000, 0, KEY_ID],
    ['one second in the past leads to POST /face/token', NOW - 1000, 1, 'STS.fresh'],
    ['exactly now counts as expired', NOW, 1, 'STS.fresh']
  ])('an entry expiring %s', async (_name, expiration, calls, keyId) => {
    storeEntry(expiration)
    const credentials = await harness().oss.getOssToken()
    expect(credentials.accessKeyId).toBe(keyId)
    expect(tokenCalls()).toHaveLength(calls)
  })

  it('fetches with POST and an empty body, and stores the credentials 5 minutes early', async () => {
    await harness().oss.getOssToken()
    const [options] = tokenCalls()[0]
    expect(options).toMatchObject({ url: 'https://api.test/face/token', method: 'post', data: {} })
    expect(storedEntry()).toEqual({ expiration: NOW + 7200_000 - 300_000, credentials: FRESH })
  })

  it('stores credentials that expire in 4 minutes but fetches again at the next use', async () => {
    const { oss } = harness()
    const shortLived = { ...CREDENTIALS, expiration: new Date(NOW + 240_000).toISOString() }
    await oss.saveOssToken(shortLived)
    expect(storedEntry().expiration).toBe(NOW - 60_000)
    await oss.getOssToken()
    expect(tokenCalls()).toHaveLength(1)
  })

  it.each([
    ['absent credentials', undefined],
    ['credentials without an expiration', { ...CREDENTIALS, expiration: undefined }],
    ['an expiration that is no date', { ...CREDENTIALS, expiration: 'soon' }],
    ['credentials without a secret', { ...CREDENTIALS, accessKeySecret: '' }]
  ])('stores nothing for %s', async (_name, credentials) => {
    await harness().oss.saveOssToken(credentials as never)
    expect(store.has(OSS_TOKEN_KEY)).toBe(false)
  })

  it('fetches again when the stored entry is damaged', async () => {
    store.set(OSS_TOKEN_KEY, '{not json')
    await expect(harness().oss.getOssToken()).resolves.toEqual(FRESH)
    expect(storedEntry().credentials).toEqual(FRESH)
  })
})

describe('failure chains', () => {
  it.each([
    ['a reply without credentials', { code: 200, data: {} }, 'API返回无效凭证'],
    ['a reply without data', { code: 200 }, 'API返回无效凭证'],
    ['credentials without a token', { code: 200, data: { credentials: { ...FRESH, securityToken: undefined } } }, 'API返回无效凭证'],
    ['a refused call', { code: 500, msg: '凭证服务不可用' }, '凭证服务不可用'],
    ['a code without a message', { code: 403 }, '当前操作没有权限']
  ])('%s rejects the upload through both prefixes and stores nothing', async (_name, body, cause) => {
    tokenReply(body)
    const { oss } = harness()
    await expect(oss.uploadToOss(PICTURE)).rejects.toThrow(new Error('OSS信息获取失败: OSS令牌获取失败: ' + cause))
    await expect(oss.getOssToken()).rejects.toThrow(new Error('OSS令牌获取失败: ' + cause))
    expect(store.has(OSS_TOKEN_KEY)).toBe(false)
    expect(transfer).not.toHaveBeenCalled()
  })

  it('names the connection failure of the token call', async () => {
    http.mockResolvedValue([new Error('Network Error'), undefined])
    await expect(harness().oss.getOssInfo()).rejects.toThrow('OSS信息获取失败: OSS令牌获取失败: 后端接口连接异常')
  })
})

describe('shrinking before upload', () => {
  it.each([
    ['a 3 MiB JPEG of 1000 × 800', 'jpg', { size: 3 * 1048576, width: 1000, height: 800 }, [100 - (1 / 3) * 100, 1000, 800]],
    ['a 1 MiB PNG of 3840 × 2160', 'png', { size: 1048576, width: 3840, height: 2160 }, [100, 1920, 1080]],
    ['a 1 MiB JPEG of 1600 × 1200', 'jpg', { size: 1048576, width: 1600, height: 1200 }, undefined],
    ['a big file of another kind', 'gif', { size: 9 * 1048576, width: 4000, height: 4000 }, undefined]
  ])('%s', async (_name, extension, info, expected) => {
    storeEntry(NOW + 60_000)
    facts.mockResolvedValue(info)
    const url = await harness().oss.uploadToOss(PICTURE, extension)
    expect(url.endsWith('.' + extension)).toBe(true)
    if (!expected) {
      expect(compress).not.toHaveBeenCalled()
      expect(transfer.mock.calls[0][0].filePath).toBe(PICTURE)
      return
    }
    const [path, quality, width, height] = compress.mock.calls[0]
    expect(path).toBe(PICTURE)
    expect(quality).toBeCloseTo(expected[0], 9)
    expect([width, height]).toEqual([expected[1], expected[2]])
    expect(transfer.mock.calls[0][0].filePath).toBe(SHRUNK)
    expect(releaseLocalFile).toHaveBeenCalledWith(SHRUNK)
  })

  it('sends the picture as it is when shrinking throws', async () => {
    storeEntry(NOW + 60_000)
    facts.mockRejectedValue(new Error('坏图'))
    const { oss, toast } = harness()
    await oss.uploadToOss(PICTURE)
    expect(toast).toHaveBeenCalledWith('oss上传图片压缩失败坏图')
    expect(transfer.mock.calls[0][0].filePath).toBe(PICTURE)
  })
})

describe('the upload request and its answer', () => {
  it('posts the file and the signed fields to the configured host and resolves the object address', async () => {
    storeEntry(NOW + 60_000)
    const { oss, writeBugLog } = harness()
    const url = await oss.uploadToOss(PICTURE, 'jpg')
    const [options] = transfer.mock.calls[0]
    const key = options.formData?.key ?? ''
    expect(key).toMatch(KEY_FORM)
    expect(url).toBe('https://oss.test/' + key)
    expect(options).toMatchObject({ url: 'https://oss.test', name: 'file', filePath: PICTURE })
    expect(Object.keys(options.formData ?? {})).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'x-oss-security-token',
      'success_action_status'
    ])
    expect(options.formData).toMatchObject({ OSSAccessKeyId: KEY_ID, 'x-oss-security-token': SECURITY_TOKEN, success_action_status: '200' })
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '接口请求', '200', 'oss上传地址', '接口请求成功-返回结果不记录', key, expect.any(Number))
  })

  it('rejects with the answer of a status other than 200, with the secrets masked in the diary', async () => {
    storeEntry(NOW + 60_000)
    const { oss, writeBugLog, toast } = harness()
    const policy = await oss.getOssPolicy()
    const echo = `<Error><Code>SignatureDoesNotMatch</Code><StringToSign>${policy.policy}</StringToSign><Id>${KEY_ID}</Id></Error>`
    const answer = { statusCode: 403, data: echo }
    transfer.mockResolvedValue([undefined, answer])
    const rejection = await oss.uploadToOss(PICTURE).catch((failure: unknown) => failure)
    expect(rejection).toEqual({ statusCode: 403, data: expect.stringContaining('<StringToSign>已加密处理</StringToSign>') })
    const line = writeBugLog.mock.calls.find((call) => call[2] === 'code!==200')
    expect(line?.slice(0, 4)).toEqual([undefined, '接口请求', 'code!==200', 'oss上传地址'])
    expect(line?.[4]).toEqual({ statusCode: 403, data: expect.stringContaining('SignatureDoesNotMatch') })
    expect(line?.[5]).toMatch(KEY_FORM)
    expect(toast).toHaveBeenCalledWith('oss上传失败：403')
    expect(diaryText(writeBugLog)).not.toContain(policy.policy)
    expect(diaryText(writeBugLog)).not.toContain(KEY_ID)
  })

  it.each([
    ['a network failure', new Error('Network Error'), 'oss上传失败：后端接口连接异常'],
    ['a time-out', new Error('timeout of 60000ms exceeded'), 'oss上传失败：系统接口请求超时']
  ])('rejects with %s', async (_name, failure, text) => {
    storeEntry(NOW + 60_000)
    transfer.mockResolvedValue([failure, undefined])
    const { oss, writeBugLog, toast } = harness()
    await expect(oss.uploadToOss(PICTURE)).rejects.toBe(failure)
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '接口请求', '请求错误', 'oss上传地址', failure, expect.stringMatching(KEY_FORM), expect.any(Number))
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('refuses to send a missing file instead of reading the page itself', async () => {
    storeEntry(NOW + 60_000)
    const { oss, toast } = harness()
    await expect(oss.uploadToOss('')).rejects.toThrow('没有可上传的文件')
    expect(transfer).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('oss上传失败：没有可上传的文件')
  })
})

it('keeps every credential out of the diary, also when the token call is logged', async () => {
  storeEntry(NOW - 1000)
  const { oss, writeBugLog } = harness()
  await oss.uploadToOss(PICTURE)
  transfer.mockResolvedValue([undefined, { statusCode: 400, data: `token ${FRESH.securityToken} id ${FRESH.accessKeyId}` }])
  await expect(oss.uploadToOss(PICTURE)).rejects.toBeDefined()
  expect(writeBugLog.mock.calls.some((call) => call[2] === '200' && String(call[3]).includes('/face/token'))).toBe(true)
  const text = diaryText(writeBugLog)
  for (const secret of [FRESH.accessKeySecret, FRESH.securityToken, FRESH.accessKeyId]) expect(text).not.toContain(secret)
})
