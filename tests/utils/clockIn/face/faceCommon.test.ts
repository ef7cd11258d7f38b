/*
 * Checks native face detection with a hand-operated plugin, the resolving of image paths, and the
 * frame rate counter. The fake plugin holds the detection callback until a test answers it, while
 * crops are answered at once and recorded. A detection test therefore starts the call, advances
 * the clock so that the plugin gets asked, answers, and only then awaits the result. Fake timers
 * also make the detection time-out reachable without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CropImageAnswer, CropImageOptions, DetectFaceAnswer, FaceDetectorHandle } from '@/platform/faceDetector'
import { setSystemInfoOverride } from '@/platform/system'
import { $modal } from '@/plugins/modal'
import { APP_ID, createNativeFaceDetection, DETECT_TIMEOUT_MS, toLocalUrl } from '@/utils/clockIn/face/faceCommon'
import { FpsCounter } from '@/utils/clockIn/face/fpsCounter'

vi.mock('@/plugins/modal', () => ({ $modal: { msg: vi.fn() }, toast: vi.fn() }))

const PICTURE = 'blob:https://app.test/small'
const EMPTY_TRACK = { type: 'track', rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, img: null }

interface FakePlugin {
  handle: FaceDetectorHandle
  crops: CropImageOptions[]
  /** Answers the waiting detectFace call. */
  answer(reply: DetectFaceAnswer): void
}

/**
 * Crop answers are used up in call order. Once they run out, a crop succeeds with a path numbered
 * by the call, so the first one is blob:crop-1.
 */
function fakePlugin(cropAnswers: CropImageAnswer[] = []): FakePlugin {
  let pending: ((reply: DetectFaceAnswer) => void) | undefined
  const crops: CropImageOptions[] = []
  const handle: FaceDetectorHandle = {
    detectFace: (_options, callback) => {
      pending = callback
    },
    cropImage: (options, callback) => {
      crops.push(options)
      callback(cropAnswers.shift() ?? { code: 0, croppedImagePath: `blob:crop-${crops.length}`, message: 'success' })
    }
  }
  return {
    handle,
    crops,
    // The callback stays in place after use, and answering before detection has reached the plugin
    // throws, so a test with the wrong order fails with a clear message.
    answer(reply) {
      if (!pending) throw new Error('the plugin was not asked')
      pending(reply)
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The modal mock is created once for the whole module, so calls left from one test would spoil
  // the "not called" checks of the next.
  vi.mocked($modal.msg).mockClear()
  // Half the 750 pixel image width used below, which gives a scale of 0.5.
  setSystemInfoOverride({ windowWidth: 375 })
})

afterEach(() => {
  setSystemInfoOverride(null)
  vi.useRealTimers()
})

describe('detectFaceNative', () => {
  // Crops use image pixels while the returned boxes use screen units: left 100 becomes 100 * 375 /
  // 750 = 50, and 500 becomes 250. The first crop fails on purpose, to show that its face stays in
  // the list marked as an error and the second is still cropped.
  it('crops every face in order with the unscaled box and scales the boxes to the screen width', async () => {
    const plugin = fakePlugin([
      { code: 4, message: '图片保存失败' },
      { code: 0, croppedImagePath: 'blob:crop-b', message: 'success' }
    ])
    const result = createNativeFaceDetection(plugin.handle).detectFaceNative(PICTURE)
    await vi.advanceTimersByTimeAsync(0)
    plugin.answer({
      code: 0,
      imageWidth: 750,
      message: 'success',
      faces: [
        { left: 100, top: 200, width: 300, height: 360 },
        { left: 500, top: 60, width: 150, height: 180 }
      ]
    })
    const message = await result
    expect(plugin.crops).toEqual([
      { appid: APP_ID, imagePath: PICTURE, left: 100, top: 200, width: 300, height: 360 },
      { appid: APP_ID, imagePath: PICTURE, left: 500, top: 60, width: 150, height: 180 }
    ])
    expect(message).toEqual({
      type: 'track',
      imgOffsetLeft: 0,
      imgoffsetTop: 0,
      img: true,
      rect: [
        { left: 50, top: 100, width: 150, height: 180, x: 50, y: 100, type: 'error', msg: '图片保存失败', image: undefined },
        { left: 250, top: 30, width: 75, height: 90, x: 250, y: 30, type: 'success', image: 'blob:crop-b' }
      ]
    })
  })

  // A missing face list counts the same as an empty one. A failure code comes back as an error
  // message in the result, and none of these cases opens a dialog.
  it.each([
    ['no faces', { code: 0, imageWidth: 640, message: 'success', faces: [] }, EMPTY_TRACK],
    ['an answer without faces', { code: 0, imageWidth: 640, message: 'success' }, EMPTY_TRACK],
    ['a failure code', { code: 1, message: '图片无法读取' }, { type: 'error', msg: '图片无法读取' }]
  ])('answers %s', async (_name, reply, expected) => {
    const plugin = fakePlugin()
    const result = createNativeFaceDetection(plugin.handle).detectFaceNative(PICTURE)
    await vi.advanceTimersByTimeAsync(0)
    plugin.answer(reply)
    await expect(result).resolves.toEqual(expected)
    expect($modal.msg).not.toHaveBeenCalled()
  })

  it('gives the empty track with "检测超时..." after 3 s, and a later answer changes nothing', async () => {
    const plugin = fakePlugin()
    const result = createNativeFaceDetection(plugin.handle).detectFaceNative(PICTURE)
    // One millisecond short of the limit nothing may be shown yet; the next millisecond triggers
    // the time-out.
    await vi.advanceTimersByTimeAsync(DETECT_TIMEOUT_MS - 1)
    expect($modal.msg).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toEqual(EMPTY_TRACK)
    expect($modal.msg).toHaveBeenCalledWith('检测超时...')
    // This late answer does hold a face, so an empty crop list proves that it was dropped and not
    // merely that there was nothing to crop.
    plugin.answer({ code: 0, imageWidth: 750, message: 'success', faces: [{ left: 1, top: 1, width: 10, height: 10 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.crops).toEqual([])
  })

  // The handle has no detectFace at all, yet the caller gets the same empty track as with a silent
  // plugin, not a rejection.
  it('an empty plugin handle ends in the time-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const result = createNativeFaceDetection({}).detectFaceNative(PICTURE)
    await vi.advanceTimersByTimeAsync(DETECT_TIMEOUT_MS)
    await expect(result).resolves.toEqual(EMPTY_TRACK)
    expect($modal.msg).toHaveBeenCalledWith('检测超时...')
  })
})

// Only the path with a leading slash gains the page's origin; the other two come back as they were
// given.
it.each([
  ['an object URL', PICTURE, PICTURE],
  ['an app path', '/static/images/face.jpg', `${location.origin}/static/images/face.jpg`],
  ['a path that is no URL', 'javascript:alert(1)', 'javascript:alert(1)']
])('toLocalUrl resolves %s', async (_name, path, expected) => {
  await expect(toLocalUrl(path)).resolves.toBe(expected)
})

describe('FpsCounter', () => {
  it('answers "0.00" first, nothing within the second, then the rate over the elapsed time', () => {
    let now = 1_000_000
    const log = vi.fn()
    const counter = new FpsCounter(log, () => now)
    expect(counter.update()).toBe('0.00')
    for (let i = 0; i < 10; i++) {
      now += 50
      expect(counter.update()).toBeUndefined()
    }
    // The clock is now 10 * 50 + 750 = 1250 ms past the first result, and this is the eleventh
    // update since then: 11 / 1.25 = 8.8. The returned text has two decimals, while the log
    // receives the plain number as text.
    now += 750
    expect(counter.update()).toBe('8.80')
    expect(log).toHaveBeenLastCalledWith(undefined, 'fps', String(8.8))
  })
})
