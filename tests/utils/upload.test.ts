import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from '@/platform/http'
import { compressImage, getImageInfo, getLocalFileInfo, releaseLocalFile } from '@/platform/image'
import { writeBugLog } from '@/utils/log/bugLogFront'
import { showReloginPrompt } from '@/utils/relogin'
import { toast } from '@/plugins/modal'
import { compressImageFile, getImageFileInfo } from '@/utils/imageFile'
import { upload } from '@/utils/request'

vi.mock('@/platform/http', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/httpRequest', () => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/image', () => ({
  compressImage: vi.fn(),
  getImageInfo: vi.fn(),
  getLocalFileInfo: vi.fn(),
  releaseLocalFile: vi.fn()
}))
vi.mock('@/utils/imageFile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/imageFile')>()
  return { ...actual, getImageFileInfo: vi.fn(), compressImageFile: vi.fn() }
})
vi.mock('@/config', () => ({ config: { baseUrl: 'https://api.test' } }))
vi.mock('@/utils/log/bugLogFront', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/utils/relogin', () => ({ showReloginPrompt: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ toast: vi.fn(), $modal: { msgError: vi.fn() } }))

const transfer = vi.mocked(uploadFile)
const facts = vi.mocked(getImageFileInfo)
const compress = vi.mocked(compressImageFile)
const log = vi.mocked(writeBugLog)
const PICKED = 'blob:https://app.test/picked'
const SHRUNK = 'blob:https://app.test/shrunk'

function answer(statusCode: number, body: unknown) {
  return [undefined, { statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) }] as const
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  facts.mockImplementation(async (path) => (path === SHRUNK ? { width: 1920, height: 1440, size: 90000 } : { width: 800, height: 600, size: 100000 }))
  compress.mockResolvedValue(SHRUNK)
  transfer.mockResolvedValue([...answer(200, { code: 200, data: { name: 'a.jpg', url: 'https://files.test/a.jpg' } })])
})

describe('shrinking before upload', () => {
  it.each([
    ['1,000,000 B at 1280 × 960: sent unchanged', { size: 1000000, width: 1280, height: 960 }, undefined],
    ['unreadable facts: sent unchanged', { size: 0, width: 0, height: 0 }, undefined],
    ['3,000,000 B at 1000 × 800', { size: 3000000, width: 1000, height: 800 }, [(100 * 2097152) / 3000000, 1000, 800]],
    ['4 MiB at 1000 × 800', { size: 4194304, width: 1000, height: 800 }, [50, 1000, 800]],
    ['500,000 B at 4000 × 3000', { size: 500000, width: 4000, height: 3000 }, [100, 1920, 1440]],
    ['500,000 B at 1000 × 4000', { size: 500000, width: 1000, height: 4000 }, [100, 480, 1920]],
    ['1,000,000 B at 4000 × 1000: only too wide', { size: 1000000, width: 4000, height: 1000 }, [100, 1920, 480]],
    ['size known, sides unreadable', { size: 3000000, width: 0, height: 0 }, [(100 * 2097152) / 3000000, 0, 0]]
  ])('%s', async (_name, info, expected) => {
    facts.mockImplementation(async (path) => (path === PICKED ? info : { width: 1, height: 1, size: 1 }))
    await upload(PICKED)
    if (!expected) {
      expect(compress).not.toHaveBeenCalled()
      expect(transfer.mock.calls[0][0].filePath).toBe(PICKED)
      // The picture is the user's: its address stays usable.
      expect(releaseLocalFile).not.toHaveBeenCalled()
      return
    }
    const [path, quality, width, height] = compress.mock.calls[0]
    expect(path).toBe(PICKED)
    expect(quality).toBeCloseTo(expected[0], 9)
    expect([width, height]).toEqual([expected[1], expected[2]])
    expect(transfer.mock.calls[0][0].filePath).toBe(SHRUNK)
    expect(releaseLocalFile).toHaveBeenCalledWith(SHRUNK)
  })

  it('lowers the quality step by step until the copy is no larger than the picture, freeing the copies too large', async () => {
    const copies = ['blob:c100', 'blob:c90', 'blob:c80']
    const sizes: Record<string, number> = { [PICKED]: 1435926, 'blob:c100': 2849061, 'blob:c90': 1500000, 'blob:c80': 1100000 }
    facts.mockImplementation(async (path) => ({ width: path === PICKED ? 4000 : 1920, height: path === PICKED ? 3000 : 1440, size: sizes[path] }))
    compress.mockImplementation(async () => copies.shift() ?? 'blob:none')
    await upload(PICKED)
    expect(compress.mock.calls.map((call) => call[1])).toEqual([100, 90, 80])
    expect(transfer.mock.calls[0][0].filePath).toBe('blob:c80')
    expect(vi.mocked(releaseLocalFile).mock.calls).toEqual([['blob:c100'], ['blob:c90'], ['blob:c80']])
  })

  it('keeps every copy under the byte limit, and sends the picture when no quality makes a copy fit', async () => {
    facts.mockImplementation(async (path) => ({ width: 3000, height: 3000, size: path === PICKED ? 3000000 : 2500000 }))
    await upload(PICKED)
    const qualities = compress.mock.calls.map((call) => call[1])
    expect(qualities[0]).toBeCloseTo((100 * 2097152) / 3000000, 9)
    expect(qualities.every((q, i) => i === 0 || q === qualities[i - 1] - 10)).toBe(true)
    expect(qualities.at(-1)).toBeGreaterThan(0)
    expect(qualities.at(-1)).toBeLessThanOrEqual(10)
    expect(transfer.mock.calls[0][0].filePath).toBe(PICKED)
    expect(releaseLocalFile).not.toHaveBeenCalledWith(PICKED)
  })

  it.each([
    ['too wide', { width: 4000, height: 3000, size: 500000 }],
    ['too large: the file handed back is still over the limit', { width: 1000, height: 800, size: 3000000 }]
  ])('sends the picture and frees nothing when compression hands back the same file (%s)', async (_name, info) => {
    facts.mockResolvedValue(info)
    compress.mockResolvedValue(PICKED)
    await upload(PICKED)
    expect(compress).toHaveBeenCalledTimes(1)
    expect(transfer.mock.calls[0][0].filePath).toBe(PICKED)
    expect(releaseLocalFile).not.toHaveBeenCalled()
  })

  it('does not look at the image for another kind', async () => {
    await upload(PICKED, 'file')
    expect(facts).not.toHaveBeenCalled()
    expect(transfer.mock.calls[0][0].filePath).toBe(PICKED)
  })
})

describe('sending and judging the reply', () => {
  it('sends the field "file" to the upload path with the bearer token', async () => {
    localStorage.setItem('App-Token', JSON.stringify('tok-9'))
    await expect(upload(PICKED)).resolves.toEqual({ name: 'a.jpg', url: 'https://files.test/a.jpg' })
    expect(transfer.mock.calls[0][0]).toMatchObject({
      url: 'https://api.test/system/file/upload',
      name: 'file',
      header: { Authorization: 'Bearer tok-9' }
    })
    expect(transfer.mock.calls[0][0].timeout).toBeUndefined()
    expect(log.mock.calls).toEqual([[undefined, '接口请求', '200', '/system/file/upload', '接口请求成功-返回结果不记录', PICKED, expect.any(Number)]])
  })

  it('sends the header even without a stored token', async () => {
    await upload(PICKED)
    expect(transfer.mock.calls[0][0].header).toEqual({ Authorization: 'Bearer ' })
  })

  it.each([
    ['401', answer(200, { code: 401 }), '401', undefined, '无效的会话，或者会话已过期，请重新登录。'],
    ['500 without msg', answer(200, { code: 500 }), '500', '系统未知错误，请反馈给管理员', '500'],
    ['500 with msg', answer(200, { code: 500, msg: '文件过大' }), '500', '文件过大', '500'],
    ['403', answer(200, { code: 403, msg: 'x' }), 'code!==200', '当前操作没有权限', 403],
    ['404', answer(200, { code: 404 }), 'code!==200', '访问资源不存在', 404],
    ['HTTP 502 whatever the body', answer(502, { code: 200 }), '后端接口连接异常', '后端接口连接异常', '后端接口连接异常'],
    ['a body that is not JSON', answer(200, '<html></html>'), '后端接口连接异常', '后端接口连接异常', '后端接口连接异常']
  ])('%s', async (_name, reply, event, toastText, rejection) => {
    transfer.mockResolvedValue([...reply] as Awaited<ReturnType<typeof uploadFile>>)
    await expect(upload(PICKED)).rejects.toBe(rejection)
    if (toastText) expect(vi.mocked(toast).mock.calls).toEqual([[toastText]])
    else expect(toast).not.toHaveBeenCalled()
    expect(showReloginPrompt).toHaveBeenCalledTimes(event === '401' ? 1 : 0)
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0].slice(0, 4)).toEqual([undefined, '接口请求', event, '/system/file/upload'])
    expect(log.mock.calls[0][5]).toBe(PICKED)
  })

  it.each([
    ['the login it went with is still held', 'tok-1', 1],
    ['another user has logged in since it went', 'tok-2', 0]
  ])('a 401 opens the session prompt only when %s', async (_case, heldAtReply, prompts) => {
    localStorage.setItem('App-Token', JSON.stringify('tok-1'))
    transfer.mockImplementation(async () => {
      localStorage.setItem('App-Token', JSON.stringify(heldAtReply))
      return [...answer(200, { code: 401 })]
    })
    await expect(upload(PICKED)).rejects.toBe('无效的会话，或者会话已过期，请重新登录。')
    expect(showReloginPrompt).toHaveBeenCalledTimes(prompts)
  })

  it.each([
    ['Network Error', '后端接口连接异常'],
    ['Failed to fetch', '后端接口连接异常'],
    ['timeout of 60000ms exceeded', '系统接口请求超时']
  ])('a failed transfer (%s) toasts %s and rejects with that text', async (message, toastText) => {
    const failure = new Error(message)
    transfer.mockResolvedValue([failure, undefined])
    await expect(upload(PICKED)).rejects.toThrow(toastText)
    expect(toast).toHaveBeenCalledExactlyOnceWith(toastText)
    expect(log.mock.calls).toEqual([[undefined, '接口请求', '请求错误', '/system/file/upload', failure, PICKED, expect.any(Number)]])
  })
})

describe('loading the upload code with the first upload', () => {
  afterEach(() => {
    vi.doUnmock('@/utils/upload')
    vi.resetModules()
  })

  it('a load that fails toasts a connection failure and rejects; the next upload loads it again', async () => {
    vi.resetModules()
    vi.doMock('@/utils/upload', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const fresh = await import('@/utils/request')
    await expect(fresh.upload(PICKED)).rejects.toThrow('后端接口连接异常')
    expect(transfer).not.toHaveBeenCalled()
    expect(vi.mocked((await import('@/plugins/modal')).toast).mock.calls).toEqual([['后端接口连接异常']])
    expect(vi.mocked((await import('@/utils/log/bugLogFront')).writeBugLog).mock.calls).toEqual([
      [undefined, '接口请求', '请求错误', '/system/file/upload', expect.any(String), PICKED]
    ])
    vi.doUnmock('@/utils/upload')
    await expect(fresh.upload(PICKED)).resolves.toEqual({ name: 'a.jpg', url: 'https://files.test/a.jpg' })
  })
})

describe('image helpers', () => {
  async function real() {
    return vi.importActual<typeof import('@/utils/imageFile')>('@/utils/imageFile')
  }

  it.each([
    [4000, 3000, 1920, { width: 1920, height: 1440 }],
    [1000, 4000, 1920, { width: 480, height: 1920 }],
    [3000, 4000, 1920, { width: 1440, height: 1920 }],
    [1000, 800, 1920, { width: 1000, height: 800 }],
    [1001, 3, 1000, { width: 1000, height: 2.997002997002997 }]
  ])('fitImageSize(%i, %i, %i)', async (width, height, largest, expected) => {
    expect((await real()).fitImageSize(width, height, largest)).toEqual(expected)
  })

  it('getImageFileInfo gives 0 for what the platform cannot read', async () => {
    vi.mocked(getImageInfo).mockResolvedValue([new Error('bad image'), undefined])
    vi.mocked(getLocalFileInfo).mockResolvedValue([undefined, { size: 1234 }])
    await expect((await real()).getImageFileInfo(PICKED)).resolves.toEqual({ width: 0, height: 0, size: 1234 })
    vi.mocked(getImageInfo).mockResolvedValue([undefined, { width: 10, height: 20, type: 'png' }])
    vi.mocked(getLocalFileInfo).mockResolvedValue([new Error('gone'), undefined])
    await expect((await real()).getImageFileInfo(PICKED)).resolves.toEqual({ width: 10, height: 20, size: 0 })
  })

  it('compressImageFile gives the copy, or the original path when compression fails', async () => {
    vi.mocked(compressImage).mockResolvedValueOnce([undefined, { tempFilePath: SHRUNK }])
    vi.mocked(compressImage).mockResolvedValueOnce([new Error('no canvas'), undefined])
    const { compressImageFile: compressReal } = await real()
    await expect(compressReal(PICKED, 70, 100, 50)).resolves.toBe(SHRUNK)
    expect(compressImage).toHaveBeenCalledWith({ src: PICKED, quality: 70, width: 100, height: 50 })
    await expect(compressReal(PICKED, 70, 100, 50)).resolves.toBe(PICKED)
  })
})
