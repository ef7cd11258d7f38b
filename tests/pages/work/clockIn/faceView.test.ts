import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
// The app's store first, as the app loads it: the modules of the page context build on it.
import '@/state'
import { compressImage, releaseLocalFile } from '@/platform/image'
import { readFileAsDataUrl, writeDataUrlToFile } from '@/platform/localFile'
import { RETRY_MS } from '@/utils/clockIn/face/faceCapture'
import type { DetectMessage, FaceBox } from '@/utils/clockIn/face/faceCommon'
import { NATIVE_CONTEXT_KEY, type NativePageContext } from '@/utils/nativeContext'
import type { RequestOptions } from '@/utils/request'
import FaceViewV1 from '@/pages/work/clockIn/faceView.vue'
import FaceViewV2 from '@/pages/work/clockIn/faceViewv2.vue'

type Pair<T> = [unknown, undefined] | [undefined, T]

interface FakeCamera {
  events: Record<string, (...args: unknown[]) => void>
  starts: number
  stops: number
  shots: number
  /** The next picture fails with this error. */
  failNext?: Error
}

const fakes = vi.hoisted(() => ({
  cameras: [] as FakeCamera[],
  detections: [] as ((message: unknown) => void)[],
  detectPaths: [] as string[],
  uploads: [] as string[],
  uploadResult: { value: undefined as unknown }
}))

vi.mock('@/platform/camera', () => {
  function track(events: FakeCamera['events']): FakeCamera {
    const camera: FakeCamera = { events, starts: 0, stops: 0, shots: 0 }
    fakes.cameras.push(camera)
    return camera
  }
  function picture(camera: FakeCamera): Pair<string> {
    camera.shots += 1
    const failure = camera.failNext
    camera.failNext = undefined
    return failure ? [failure, undefined] : [undefined, `blob:shot-${camera.shots}`]
  }
  return {
    shownPictureOf: () => null,
    createLiveCamera: (_video: unknown, events: FakeCamera['events']) => {
      const camera = track(events)
      return {
        startPreview: async () => {
          camera.starts += 1
          return [undefined, true]
        },
        stopPreview: async () => {
          camera.stops += 1
          return [undefined, true]
        },
        snapshot: async () => {
          const [error, path] = picture(camera)
          return error ? [error, undefined] : [undefined, { tempImagePath: path }]
        }
      }
    },
    createSimpleCamera: (_video: unknown, events: FakeCamera['events']) => {
      const camera = track(events)
      return {
        startCamera: () => {
          camera.starts += 1
          queueMicrotask(() => events.oncameraready())
        },
        stopCamera: () => {
          camera.stops += 1
          events.oncamerastopped()
        },
        takePicture: async () => {
          const [error, path] = picture(camera)
          if (error) {
            events.oncaptureerror({ errMsg: (error as Error).message })
            return [error, undefined]
          }
          return [undefined, { path }]
        }
      }
    }
  }
})
vi.mock('@/platform/image', () => ({ compressImage: vi.fn(), releaseLocalFile: vi.fn() }))
vi.mock('@/platform/localFile', () => ({ readFileAsDataUrl: vi.fn(), writeDataUrlToFile: vi.fn() }))
vi.mock('@/platform/faceDetector', () => ({ requireFaceDetectorPlugin: () => ({}) }))
vi.mock('@/utils/clockIn/face/faceCommon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/clockIn/face/faceCommon')>()),
  createNativeFaceDetection: () => ({
    detectFaceNative: (path: string) => {
      fakes.detectPaths.push(path)
      return new Promise((resolve) => fakes.detections.push(resolve))
    }
  }),
  createOssUpload: () => ({
    uploadToOss: async (path: string) => {
      fakes.uploads.push(path)
      const result = fakes.uploadResult.value
      if (result instanceof Error) throw result
      return result
    }
  })
}))

const compress = vi.mocked(compressImage)
const readDataUrl = vi.mocked(readFileAsDataUrl)
const writeDataUrl = vi.mocked(writeDataUrlToFile)

const OBJECT_URL = 'https://oss.test/file/face/20250305083015123.jpg'
const PICTURE = { name: '20250305083015123.jpg', url: OBJECT_URL }
const DATA_URL = 'data:image/jpeg;base64,/9j/AAAA'

/** The hidden face page: records the pictures sent to it and answers as the page. */
const sentToPage: { type: string; data: string }[] = []
const WebViewStub = defineComponent({
  name: 'WebView',
  props: { src: { type: String, required: true }, hidden: { type: Boolean, default: false } },
  emits: ['message', 'load'],
  methods: {
    evalMessage(message: { type: string; data: string }) {
      sentToPage.push(message)
      return true
    }
  },
  render: () => h('div', { 'data-testid': 'face-page' })
})

interface Fake {
  context: NativePageContext
  log: Mock
  modal: { msg: Mock; loading: Mock; closeLoading: Mock }
  checks: Mock<(data: unknown) => unknown>
}

function fakeContext(): Fake {
  const log = vi.fn()
  const modal = { msg: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() }
  const checks = vi.fn((_data: unknown): unknown => ({ code: 200, data: { check: true, picture: PICTURE } }))
  const request = vi.fn(async (options: RequestOptions) => {
    if (options.url !== '/face/check') throw new Error('unexpected call ' + options.url)
    const answer = checks(options.data)
    if (answer instanceof Error) throw answer
    return answer
  })
  const context = { writeBugLog: log, $modal: modal, request, toast: vi.fn() }
  return { context: context as unknown as NativePageContext, log, modal, checks }
}

function appStore(detectFaceVersion: string) {
  return createStore({ state: { user: { detectFaceVersion, staffInfo: { id: 41, projectId: 12 } } } })
}

let wrapper: VueWrapper | undefined

interface Opened {
  w: VueWrapper
  fake: Fake
  store: ReturnType<typeof appStore>
  camera: () => FakeCamera
}

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(0)
}

async function openView(view: Component, detectFaceVersion = 'v1'): Promise<Opened> {
  const fake = fakeContext()
  const store = appStore(detectFaceVersion)
  wrapper = mount(view, {
    props: { start: false, pageThis: null },
    global: { provide: { [NATIVE_CONTEXT_KEY]: fake.context }, stubs: { WebView: WebViewStub }, plugins: [store] }
  })
  const w = wrapper
  w.findComponent(WebViewStub).vm.$emit('load')
  await w.setProps({ start: true })
  await settle()
  return { w, fake, store, camera: () => fakes.cameras[fakes.cameras.length - 1] }
}

function pageAnswers(w: VueWrapper, answer: unknown): Promise<void> {
  w.findComponent(WebViewStub).vm.$emit('message', [answer])
  return settle()
}

async function nativeAnswers(message: DetectMessage): Promise<void> {
  const resolve = fakes.detections.shift()
  if (!resolve) throw new Error('no detection is waiting')
  resolve(message)
  await settle()
}

function track(rect: FaceBox[]) {
  return { type: 'track', rect, imgOffsetLeft: 0, imgoffsetTop: 0, img: rect.length > 0 ? true : null }
}

const face = (x: number, base64 = `data:image/jpeg;base64,face${x}`): FaceBox => ({ x, y: 40, width: 120, height: 150, base64 })
const nativeFace = (left: number, image?: string): FaceBox => ({
  x: left,
  y: 40,
  left,
  top: 40,
  width: 120,
  height: 150,
  type: image ? 'success' : 'error',
  image,
  msg: image ? undefined : '裁剪区域不在图片内'
})

function notice(w: VueWrapper): string {
  return w.find('[data-testid="face-notice"]').text()
}

function toasts(fake: Fake): string[] {
  return fake.modal.msg.mock.calls.map(([text]) => text as string)
}

function diaryEvents(fake: Fake): string[] {
  return fake.log.mock.calls.map((call) => call[2] as string)
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes.cameras.length = 0
  fakes.detections.length = 0
  fakes.detectPaths.length = 0
  fakes.uploads.length = 0
  fakes.uploadResult.value = OBJECT_URL
  sentToPage.length = 0
  let compressed = 0
  compress.mockReset()
  compress.mockImplementation(async () => [undefined, { tempFilePath: `blob:small-${++compressed}` }])
  readDataUrl.mockReset()
  readDataUrl.mockResolvedValue([undefined, DATA_URL])
  writeDataUrl.mockReset()
  writeDataUrl.mockResolvedValue([undefined, 'blob:face-file'])
  vi.mocked(releaseLocalFile).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe.each([
  ['v1', FaceViewV1, 'faceView'],
  ['v2', FaceViewV2, 'faceView2']
])('%s with the face page', (_variant, view, viewName) => {
  it('sends each picture, compressed at quality 50, to the page and takes the next one after a picture without a face', async () => {
    const { w, camera } = await openView(view)
    expect(camera().starts).toBe(1)
    expect(camera().shots).toBe(1)
    expect(compress).toHaveBeenCalledWith({ src: 'blob:shot-1', quality: 50, width: 0, height: 0 })
    expect(readDataUrl).toHaveBeenCalledWith('blob:small-1')
    expect(sentToPage).toEqual([{ type: 'image', data: DATA_URL }])

    await pageAnswers(w, track([]))
    expect(notice(w)).toBe('认证提示：请将脸保持在屏幕中间')
    expect(camera().shots).toBe(2)
    expect(sentToPage).toHaveLength(2)
    expect(releaseLocalFile).toHaveBeenCalledWith('blob:shot-1')
    expect(releaseLocalFile).toHaveBeenCalledWith('blob:small-1')
  })

  it('frames both faces, verifies only the first, restarts after a refusal and reports the accepted face once', async () => {
    const { w, fake, camera } = await openView(view)
    fake.checks.mockReturnValueOnce({ code: 200, data: { check: false, picture: PICTURE } })

    await pageAnswers(w, track([face(10), face(200)]))
    expect(w.findAll('[data-testid="face-frame"]')).toHaveLength(2)
    expect(writeDataUrl).toHaveBeenCalledWith('data:image/jpeg;base64,face10')
    expect(fakes.uploads).toEqual(['blob:face-file'])
    expect(fake.checks).toHaveBeenCalledWith({ staffId: 41, file: OBJECT_URL })
    expect(fake.modal.loading).toHaveBeenCalledWith('正在认证')
    expect(fake.modal.closeLoading).toHaveBeenCalled()
    expect(notice(w)).toBe('认证失败：请职工本人扫脸')
    expect(camera().stops).toBe(1)
    expect(camera().starts).toBe(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    await settle()
    expect(camera().starts).toBe(2)
    expect(camera().shots).toBe(2)
    expect(w.emitted('faceAuth')).toBeUndefined()

    await pageAnswers(w, track([face(30)]))
    expect(notice(w)).toBe('认证成功')
    expect(w.emitted('faceAuth')).toEqual([[{ check: true, picture: PICTURE }]])
    expect(w.emitted('update:start')).toEqual([[false]])
    expect(fake.log).toHaveBeenCalledWith(undefined, '页面', '点击取消', viewName)
    expect(camera().shots).toBe(2)
  })

  it('holds a picture back until the page is ready, and a "msg" during a capture starts no second one', async () => {
    const fake = fakeContext()
    wrapper = mount(view, {
      props: { start: false },
      global: { provide: { [NATIVE_CONTEXT_KEY]: fake.context }, stubs: { WebView: WebViewStub }, plugins: [appStore('v1')] }
    })
    const w = wrapper
    await w.setProps({ start: true })
    await settle()
    const camera = fakes.cameras[0]
    expect(camera.shots).toBe(1)
    expect(sentToPage).toHaveLength(0)

    await pageAnswers(w, { type: 'msg', data: { webView: true } })
    expect(sentToPage).toHaveLength(1)
    await pageAnswers(w, { type: 'msg', data: { webView: true } })
    expect(camera.shots).toBe(1)
    expect(sentToPage).toHaveLength(1)
  })

  it('shows a page error and goes on with the next picture after a pause', async () => {
    const { w, fake, camera } = await openView(view)
    await pageAnswers(w, { type: 'error', msg: '人脸检测模型未加载' })
    expect(toasts(fake)).toContain('人脸检测模型未加载')
    expect(fake.log).toHaveBeenCalledWith(undefined, '页面', '人脸检测页面出错', '人脸检测模型未加载')
    expect(camera().shots).toBe(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    await settle()
    expect(camera().shots).toBe(2)
  })

  it('paces the retries of a check that refuses at once: at most one try a second', async () => {
    const { w, fake, camera } = await openView(view)
    fake.checks.mockReturnValue({ code: 200, data: { check: false, picture: PICTURE } })
    const seconds = 5
    let answered = 0
    // The page finds a face in every picture it gets, straight away.
    for (let elapsed = 0; elapsed < seconds * 1000; elapsed += 50) {
      while (answered < sentToPage.length) {
        answered += 1
        await pageAnswers(w, track([face(10)]))
      }
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(fake.checks.mock.calls.length).toBeGreaterThanOrEqual(seconds - 1)
    expect(fake.checks.mock.calls.length).toBeLessThanOrEqual(seconds)
    // The first start and one restart after each refusal.
    expect(camera().starts).toBeLessThanOrEqual(fake.checks.mock.calls.length + 1)
  })

  it.each([
    ['the cancel button', (w: VueWrapper) => w.find('[data-testid="face-cancel"]').trigger('click')],
    ['leaving the page', (w: VueWrapper) => w.unmount()]
  ])('%s drops a retry that is still waiting', async (_name, stop) => {
    const { w, fake, camera } = await openView(view)
    fake.checks.mockReturnValue({ code: 200, data: { check: false, picture: PICTURE } })
    await pageAnswers(w, track([face(10)]))
    expect(notice(w)).toBe('认证失败：请职工本人扫脸')
    await stop(w)
    if (w.vm.$.isUnmounted) wrapper = undefined
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5)
    await settle()
    expect(camera().starts).toBe(1)
    expect(camera().shots).toBe(1)
    expect(fake.checks).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the upload fails', () => (fakes.uploadResult.value = new Error('OSS信息获取失败: OSS令牌获取失败: API返回无效凭证')), 'OSS信息获取失败: OSS令牌获取失败: API返回无效凭证'],
    ['the check request fails', (fake: Fake) => fake.checks.mockReturnValueOnce(new Error('人脸图片不存在，请重新拍摄')), '人脸图片不存在，请重新拍摄'],
    ['the check has no data', (fake: Fake) => fake.checks.mockReturnValueOnce({ code: 200 }), '人脸检测没有返回结果'],
    ['the cut-out cannot be written', () => writeDataUrl.mockResolvedValueOnce([new Error('不是图片数据'), undefined]), '不是图片数据']
  ])('stops with the camera off when %s', async (_name, arrange, text) => {
    const { w, fake, camera } = await openView(view)
    arrange(fake)
    await pageAnswers(w, track([face(10)]))
    expect(fake.modal.closeLoading).toHaveBeenCalled()
    expect(toasts(fake)).toContain(text)
    const line = fake.log.mock.calls.find((call) => call[2] === '人脸上传/检测 error')
    expect(line?.[4]).toBe(viewName)
    expect(camera().stops).toBe(1)
    expect(camera().starts).toBe(1)
    expect(w.emitted('faceAuth')).toBeUndefined()
    expect(w.emitted('update:start')).toBeUndefined()

    await w.find('[data-testid="face-cancel"]').trigger('click')
    expect(w.emitted('update:start')).toEqual([[false]])
  })

  it.each([
    ['compression', () => compress.mockResolvedValueOnce([new Error('图片压缩失败'), undefined]), '图片压缩失败'],
    ['the data URL', () => readDataUrl.mockResolvedValueOnce([new Error('文件读取失败'), undefined]), '图片转base64失败']
  ])('stops the loop when %s fails', async (_name, arrange, event) => {
    const { w, fake, camera } = await openView(view)
    arrange()
    await pageAnswers(w, track([]))
    expect(camera().shots).toBe(2)
    expect(diaryEvents(fake)).toContain(event)
    expect(toasts(fake).length).toBeGreaterThan(0)
    await settle()
    expect(camera().shots).toBe(2)
  })

  it('cancels: stops the camera, ends the loop and lets a late answer start nothing', async () => {
    const { w, fake, camera } = await openView(view)
    await w.find('[data-testid="face-cancel"]').trigger('click')
    expect(camera().stops).toBe(1)
    expect(w.emitted('update:start')).toEqual([[false]])
    expect(fake.log).toHaveBeenCalledWith(undefined, '页面', '点击取消', viewName)
    await pageAnswers(w, track([face(10)]))
    expect(camera().shots).toBe(1)
    expect(fakes.uploads).toEqual([])
  })
})

describe('native detection', () => {
  it.each([
    ['v1', FaceViewV1],
    ['v2', FaceViewV2]
  ])('%s: reads the setting for every picture; "v2" asks the plugin and uploads its crop', async (_variant, view) => {
    const { w, store, camera } = await openView(view, 'v2')
    expect(fakes.detectPaths).toEqual(['blob:small-1'])
    expect(sentToPage).toHaveLength(0)

    store.state.user.detectFaceVersion = 'v1'
    await nativeAnswers(track([]) as DetectMessage)
    expect(camera().shots).toBe(2)
    expect(sentToPage).toHaveLength(1)

    store.state.user.detectFaceVersion = 'v2'
    await pageAnswers(w, track([]))
    expect(fakes.detectPaths).toEqual(['blob:small-1', 'blob:small-3'])
    await nativeAnswers(track([nativeFace(10, 'blob:crop-1'), nativeFace(200, 'blob:crop-2')]) as DetectMessage)
    expect(fakes.uploads).toEqual(['blob:crop-1'])
    expect(w.emitted('faceAuth')).toHaveLength(1)
  })

  it('a first face whose crop failed has no file: the upload fails and the camera stays off', async () => {
    fakes.uploadResult.value = new Error('oss上传失败：没有可上传的文件')
    const { w, fake, camera } = await openView(FaceViewV2, 'v2')
    await nativeAnswers(track([nativeFace(10), nativeFace(200, 'blob:crop-2')]) as DetectMessage)
    expect(fakes.uploads).toEqual([''])
    expect(toasts(fake)).toContain('oss上传失败：没有可上传的文件')
    expect(camera().stops).toBe(1)
    expect(camera().starts).toBe(1)
    expect(w.emitted('faceAuth')).toBeUndefined()
  })

  it('a plugin error answer shows its message and the next picture follows after a pause', async () => {
    const { fake, camera } = await openView(FaceViewV2, 'v2')
    await nativeAnswers({ type: 'error', msg: '图片无法读取' })
    expect(toasts(fake)).toContain('图片无法读取')
    expect(camera().shots).toBe(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    await settle()
    expect(camera().shots).toBe(2)
  })
})

describe('camera failures', () => {
  it('v1: a failed snapshot is written and shown, and the loop stops', async () => {
    const { w, fake, camera } = await openView(FaceViewV1)
    camera().failNext = new Error('相机画面尚未就绪')
    await pageAnswers(w, track([]))
    expect(camera().shots).toBe(2)
    expect(fake.log).toHaveBeenCalledWith(undefined, '页面', 'snapshot error', expect.any(Error))
    expect(toasts(fake)).toContain('相机画面尚未就绪')
    await settle()
    expect(camera().shots).toBe(2)
  })

  it('v2: a capture error is written and shown', async () => {
    const { w, fake, camera } = await openView(FaceViewV2)
    camera().failNext = new Error('相机未打开')
    await pageAnswers(w, track([]))
    expect(fake.log).toHaveBeenCalledWith(undefined, '页面', 'simplecamera error', { errMsg: '相机未打开' })
    expect(toasts(fake)).toContain('相机未打开')
  })

  it('v1: a camera error event is shown while the loop goes on', async () => {
    const { w, fake, camera } = await openView(FaceViewV1)
    camera().events.error({ errMsg: '相机被占用' })
    expect(toasts(fake)).toContain('相机被占用')
    await pageAnswers(w, track([]))
    expect(camera().shots).toBe(2)
  })
})

it('a notice stays 10 seconds', async () => {
  const { w } = await openView(FaceViewV1)
  await pageAnswers(w, track([]))
  expect(notice(w)).toBe('认证提示：请将脸保持在屏幕中间')
  await vi.advanceTimersByTimeAsync(9999)
  expect(notice(w)).toBe('认证提示：请将脸保持在屏幕中间')
  await vi.advanceTimersByTimeAsync(1)
  expect(notice(w)).toBe('')
})

it('shows the answers per second under the camera', async () => {
  const { w } = await openView(FaceViewV1)
  await pageAnswers(w, track([]))
  expect(w.find('.faceView__fps').text()).toBe('0.00')
})
