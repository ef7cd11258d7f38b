/*
 * Follows face detection from box arithmetic up to posted messages and plugin callbacks, with
 * stubs for the model, the pictures and the file writing. Relative boxes are turned into pixels
 * and clipped to the picture, or scaled to the size the picture is shown at. The page tests hand
 * pictures to a fake detector and read what the page posts; the plugin tests ask through
 * callbacks, and the outer calls turn those into [error, answer] pairs. Whether the plugin is
 * installed is state shared by the whole module, so the tests that switch it put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipRegion, regionInPicture, type PixelRegion, type RelativeBox } from '@/platform/faceBox'
import { buildTrack, createFaceDetectPage, type DetectedFace, type FaceDetectPageDeps, type PageDetector } from '@/hybrid/html/face/faceDetect'
import type { FacePageMessage } from '@/hybrid/html/face/protocol'
import {
  FACE_PLUGIN_CODE,
  PLUGIN_DETECT_OPTIONS,
  createFaceDetectorPlugin,
  cropImage,
  detectFace,
  requireFaceDetectorPlugin,
  resolveLocalUrl,
  setFaceDetectorPluginInstalled,
  type CropImageAnswer,
  type DetectFaceAnswer,
  type FaceDetectorDeps,
  type FaceDetectorHandle
} from '@/platform/faceDetector'
import type { FaceModel } from '@/platform/faceModel'

/** A promise with its settle functions outside. */
function deferred<T>() {
  // The exclamation marks tell the compiler that both are assigned before use: a Promise runs its
  // executor at once, so they are set before the return.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn. Tests use it before asserting that something has not happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('clipRegion and regionInPicture', () => {
  // Edges are widened and not sizes rounded: x runs from 10.6 to 40.7, so it becomes 10 to 41 and
  // the width 31. The part outside is cut off, so x -15 with width 40 leaves 0 to 25. A box with
  // no area left gives null, including one that starts exactly at 200.
  it.each<[string, PixelRegion, PixelRegion | null]>([
    ['inside, widened to whole pixels', { x: 10.6, y: 20.2, width: 30.1, height: 40.5 }, { x: 10, y: 20, width: 31, height: 41 }],
    ['over the left and top edges', { x: -15, y: -5, width: 40, height: 30 }, { x: 0, y: 0, width: 25, height: 25 }],
    ['over the right and bottom edges', { x: 180, y: 90, width: 50, height: 50 }, { x: 180, y: 90, width: 20, height: 10 }],
    ['wholly outside', { x: 201, y: 0, width: 10, height: 10 }, null],
    ['touching the edge only', { x: 200, y: 0, width: 10, height: 10 }, null],
    ['empty', { x: 5, y: 5, width: 0, height: 10 }, null],
    ['negative size', { x: 50, y: 50, width: -10, height: 10 }, null],
    ['not a number', { x: NaN, y: 0, width: 10, height: 10 }, null]
  ])('clips a box %s in a 200 × 100 picture', (_label, box, region) => {
    expect(clipRegion(box, 200, 100)).toEqual(region)
  })

  // The same clipping after scaling to 400 × 300. For the second row, x 0.9 becomes 360 and the
  // right edge 440, which is cut to 400 and leaves a width of 40.
  it.each<[string, RelativeBox, PixelRegion | null]>([
    ['scales x and width by the width, y and height by the height', { x: 0.25, y: 0.5, width: 0.5, height: 0.25 }, { x: 100, y: 150, width: 200, height: 75 }],
    ['clips a box that runs past the picture', { x: 0.9, y: 0.9, width: 0.2, height: 0.2 }, { x: 360, y: 270, width: 40, height: 30 }],
    ['gives nothing for a box outside', { x: 1.1, y: 0, width: 0.1, height: 0.1 }, null],
    ['gives nothing for a box that is not a number', { x: 0.1, y: Infinity, width: 0.1, height: 0.1 }, null]
  ])('%s', (_label, box, region) => {
    expect(regionInPicture(box, 400, 300)).toEqual(region)
  })
})

describe('buildTrack', () => {
  const square = { width: 640, height: 640 }

  // img tells the two kinds of answer apart: null without faces, true with them. The key
  // imgoffsetTop has a small o, unlike imgOffsetLeft, and is part of the message as it stands.
  it('answers no faces with the empty track', () => {
    expect(buildTrack([], 390, square, { left: 0, top: 0 })).toEqual({ type: 'track', rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, img: null })
  })

  it('gives every face its own box and cut-out, in the detector order, with the offsets', () => {
    const faces: DetectedFace[] = [
      { box: { x: 0.5, y: 0.25, width: 0.2, height: 0.1 }, cutOut: 'data:image/jpeg;base64,first' },
      { box: { x: 0.1, y: 0.1, width: 0.1, height: 0.05 }, cutOut: 'data:image/jpeg;base64,second' }
    ]
    // A square picture shown 400 wide is also 400 high, so 0.5 and 0.25 become 200 and 100. The
    // offsets travel beside the boxes and are not added to them: x stays 200 although left is 3.
    expect(buildTrack(faces, 400, square, { left: 3, top: 7 })).toEqual({
      type: 'track',
      rect: [
        { x: 200, y: 100, width: 80, height: 40, base64: 'data:image/jpeg;base64,first' },
        { x: 40, y: 40, width: 40, height: 20, base64: 'data:image/jpeg;base64,second' }
      ],
      imgOffsetLeft: 3,
      imgoffsetTop: 7,
      img: true
    })
  })

  it.each([
    // A portrait picture 1.5 times as high as wide, shown 300 px wide and so 450 px high.
    ['portrait', { width: 400, height: 600 }, 450],
    ['landscape 4:3', { width: 640, height: 480 }, 225],
    ['square', { width: 500, height: 500 }, 300]
  ])('places a face centred in a %s picture at half the height the picture shows at', (_label, picture, shownHeight) => {
    // The box starts at 0.5 - 0.1 = 0.4. In the portrait row that is 0.4 × 450 = 180 with a height
    // of 90, so its centre lies at 225, half of 450. Scaling y by the shown width of 300 would put
    // it at 150.
    const height = 0.2
    const [box] = buildTrack([{ box: { x: 0.4, y: 0.5 - height / 2, width: 0.2, height } }], 300, picture, { left: 0, top: 0 }).rect
    expect(box.y + box.height / 2).toBeCloseTo(shownHeight / 2, 9)
    expect(box.height).toBeCloseTo(height * shownHeight, 9)
    // A face as wide as it is high in the picture stays so in the answer.
    expect(box.width / box.height).toBeCloseTo((0.2 * picture.width) / (height * picture.height), 9)
  })

  it('leaves the cut-out out of a box that has none', () => {
    const [box] = buildTrack([{ box: { x: 0, y: 0, width: 0.1, height: 0.1 } }], 100, square, { left: 0, top: 0 }).rect
    // Asks for the key to be absent; a base64 key holding undefined would fail here.
    expect(box).not.toHaveProperty('base64')
  })
})

/**
 * A picture that carries its own detection result, so a test decides what is found by what it
 * hands to pictureLoaded.
 */
interface FakePicture {
  faces: DetectedFace[]
}

/**
 * Builds a page around a detector promise the test controls, and collects the posted messages in
 * order. Shown width and picture are both 100, so a relative 0.5 reads as 50 in the answers.
 */
function fakePage(detector: Promise<PageDetector<FakePicture>>) {
  const posted: FacePageMessage[] = []
  const deps: FaceDetectPageDeps<FakePicture> = {
    loadDetector: vi.fn(() => detector),
    post: (message) => posted.push(message),
    showPicture: vi.fn(),
    innerWidth: () => 100,
    pictureSize: () => ({ width: 100, height: 100 }),
    imageOffset: () => ({ left: 0, top: 0 }),
    console: { log: vi.fn(), error: vi.fn() }
  }
  return { page: createFaceDetectPage(deps), deps, posted }
}

/**
 * The cut-out text contains x, so a box paired with the wrong cut-out would be noticed.
 */
const faceAt = (x: number): DetectedFace => ({ box: { x, y: 0.1, width: 0.2, height: 0.2 }, cutOut: `data:image/jpeg;base64,${x}` })
const readingDetector: PageDetector<FakePicture> = { detect: async (picture) => picture.faces }

describe('the face detection page', () => {
  it('shows the picture of an "image" message and ignores everything else', async () => {
    const { page, deps, posted } = fakePage(Promise.resolve(readingDetector))
    // None of these is a plain object of type "image": a JSON string is not parsed and an array is
    // not unwrapped. They must pass without an error message too, since posted stays empty.
    for (const message of [{ type: 'msg', data: {} }, { type: 'track' }, '{"type":"image","data":"data:,"}', null, 42, [{ type: 'image', data: 'x' }]]) {
      page.messageFromApp(message)
    }
    await settle()
    expect(deps.showPicture).not.toHaveBeenCalled()
    expect(posted).toEqual([])

    // The data URL has 23 characters up to and including the comma and 4 after it, the 27 in the
    // log line. The 4 base64 characters stand for 3 bytes, which round to 0.0 KB.
    const message = { type: 'image', data: 'data:image/jpeg;base64,AAAA' }
    page.messageFromApp(message)
    expect(deps.showPicture).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA')
    // The console names the picture by its type and size, never its data.
    expect(deps.console.log).toHaveBeenCalledWith('接收到app发来的消息：', { type: 'image', data: '[图片 image/jpeg, 0.0 KB, 27 字符]' })
  })

  // The type is right but the data is missing, empty or not a string. Unlike a foreign message,
  // this gets an answer, so the sender is not left waiting.
  it.each([undefined, '', 7])('answers an "image" message whose data is %j with one error', (data) => {
    const { page, deps, posted } = fakePage(Promise.resolve(readingDetector))
    page.messageFromApp({ type: 'image', data })
    expect(deps.showPicture).not.toHaveBeenCalled()
    expect(posted).toEqual([{ type: 'error', msg: expect.any(String) }])
  })

  it('answers every loaded picture with the track of its faces', async () => {
    const { page, posted } = fakePage(Promise.resolve(readingDetector))
    await page.pictureLoaded(() => ({ faces: [faceAt(0.5)] }))
    // A picture without faces still gets an answer, the empty track.
    await page.pictureLoaded(() => ({ faces: [] }))
    expect(posted).toEqual([
      { type: 'track', rect: [{ x: 50, y: 10, width: 20, height: 20, base64: 'data:image/jpeg;base64,0.5' }], imgOffsetLeft: 0, imgoffsetTop: 0, img: true },
      { type: 'track', rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, img: null }
    ])
  })

  it('takes the picture when it loads, even while the model is still loading, and answers once the model is there', async () => {
    const model = deferred<PageDetector<FakePicture>>()
    const { page, posted } = fakePage(model.promise)
    const takePicture = vi.fn(() => ({ faces: [faceAt(0.1)] }))
    const answered = page.pictureLoaded(takePicture)
    // Checked before anything is awaited, so the picture has to be taken inside the call itself.
    // Taking it after the wait for the model would leave the count at 0 here.
    expect(takePicture).toHaveBeenCalledTimes(1)
    await settle()
    expect(posted).toEqual([])
    model.resolve(readingDetector)
    await answered
    expect(posted).toEqual([expect.objectContaining({ type: 'track', img: true })])
  })

  // The first picture is held back by its slow detection while the second goes through, so the
  // answers come in the order of finishing: [30] first, then [10, 60]. Mixed-up state between the
  // two calls would show as wrong boxes or a missing answer.
  it('gives each of two overlapping pictures its own answer', async () => {
    const slow = deferred<DetectedFace[]>()
    const detector: PageDetector<FakePicture & { slow?: boolean }> = {
      detect: (picture) => (picture.slow ? slow.promise : Promise.resolve(picture.faces))
    }
    const { page, posted } = fakePage(Promise.resolve(detector))
    const first = page.pictureLoaded(() => ({ faces: [], slow: true }))
    const second = page.pictureLoaded(() => ({ faces: [faceAt(0.3)] }))
    await second
    slow.resolve([faceAt(0.1), faceAt(0.6)])
    await first
    expect(posted.map((message) => (message.type === 'track' ? message.rect.map((box) => box.x) : message.type))).toEqual([[30], [10, 60]])
  })

  it('reports a failed model load once at load, and every picture after it as an error', async () => {
    // The rejection is reported without any picture being sent, so the page starts loading the
    // model when it is created and handles the failure there.
    const { page, deps, posted } = fakePage(Promise.reject(new Error('weights missing')))
    await settle()
    expect(deps.console.error).toHaveBeenCalledWith('初始化人脸检测模型出错！', expect.any(Error))
    expect(posted).toEqual([{ type: 'error', msg: expect.stringContaining('weights missing') }])
    await page.pictureLoaded(() => ({ faces: [] }))
    await page.pictureLoaded(() => ({ faces: [] }))
    expect(posted.map((message) => message.type)).toEqual(['error', 'error', 'error'])
    // One error comes from the load and two from the pictures. The failed load is kept and not
    // tried again for a later picture.
    expect(deps.loadDetector).toHaveBeenCalledTimes(1)
  })

  // Covers both halves of the work: a rejected detection, and a copy function that throws
  // synchronously. Both must end in a posted error and not in a rejection of pictureLoaded, which
  // the test awaits without a catch.
  it.each([
    ['the detection throws', { detect: () => Promise.reject(new Error('out of memory')) }, () => ({ faces: [] })],
    [
      'the picture cannot be copied',
      readingDetector,
      () => {
        throw new Error('canvas refused')
      }
    ]
  ])('answers an error when %s', async (_label, detector, takePicture) => {
    const { page, deps, posted } = fakePage(Promise.resolve(detector as PageDetector<FakePicture>))
    await page.pictureLoaded(takePicture)
    expect(deps.console.error).toHaveBeenCalledWith('人脸检测过程中出错！', expect.any(Error))
    expect(posted).toEqual([{ type: 'error', msg: expect.any(String) }])
  })

  it('answers a picture that cannot load with one error that can be posted', () => {
    const { page, deps, posted } = fakePage(Promise.resolve(readingDetector))
    // A DOM event cannot be structured-cloned, so putting it into the message would make posting
    // it throw. The page therefore has to describe it in text, which the structuredClone at the
    // end checks.
    const event = new Event('error')
    page.pictureFailed(event)
    expect(deps.console.error).toHaveBeenCalledWith('img图片出错！', 'error 事件')
    expect(posted).toEqual([{ type: 'error', msg: expect.stringContaining('error') }])
    expect(() => structuredClone(posted[0])).not.toThrow()
  })
})

/**
 * Nothing is drawn; the plugin tests need a canvas just for its width and height.
 */
function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/**
 * A plugin on stubs: every picture is 400 × 300 and the model answers the given boxes. overrides
 * are spread last, so a test can replace one step with a failing one and keep the rest. deps and
 * model are returned for checking the calls.
 */
function fakePlugin(overrides: Partial<FaceDetectorDeps> = {}, boxes: RelativeBox[] = []) {
  const model: FaceModel = { detect: vi.fn(async () => boxes) }
  const deps: FaceDetectorDeps = {
    loadPicture: vi.fn(async () => canvasOf(400, 300)),
    loadModel: vi.fn(async () => model),
    copyPicture: vi.fn((picture: HTMLImageElement | HTMLCanvasElement, region?: PixelRegion) =>
      region ? canvasOf(region.width, region.height) : (picture as HTMLCanvasElement)
    ),
    saveJpeg: vi.fn(async () => 'blob:crop-1'),
    ...overrides
  }
  return { plugin: createFaceDetectorPlugin(deps), deps, model }
}

/**
 * Turns one callback call into a promise. If the plugin never calls back, the promise stays open
 * and the test fails by timeout.
 */
function ask<A>(call: (callback: (answer: A) => void) => void): Promise<A> {
  return new Promise((resolve) => call(resolve))
}

describe('the face-detection plugin stand-in', () => {
  // The switch outlives a single test, so it is put back even when a test fails while it is off.
  afterEach(() => setFaceDetectorPluginInstalled(true))

  it('answers the faces in whole pixels of the picture and the picture width', async () => {
    // In 400 × 300 the first box becomes 100, 150, 40 × 60. The second lies wholly outside and is
    // left out, so the answer holds two faces. The third starts at 380 and is cut from 40 to 20
    // wide.
    const { plugin, model } = fakePlugin({}, [
      { x: 0.25, y: 0.5, width: 0.1, height: 0.2 },
      { x: 2, y: 2, width: 0.1, height: 0.1 },
      { x: 0.95, y: 0, width: 0.1, height: 0.1 }
    ])
    const answer = await ask<DetectFaceAnswer>((done) => plugin.detectFace({ imagePath: 'blob:photo' }, done))
    expect(answer).toEqual({
      code: 0,
      faces: [
        { left: 100, top: 150, width: 40, height: 60 },
        { left: 380, top: 0, width: 20, height: 30 }
      ],
      imageWidth: 400,
      message: 'success'
    })
    expect(model.detect).toHaveBeenCalledWith(expect.anything(), PLUGIN_DETECT_OPTIONS)
  })

  // Failures come through the same callback, as a code and a non-empty message without faces or
  // imageWidth. The code tells an unreadable picture from a failed detection; a model that cannot
  // load counts as the latter.
  it.each<[string, Partial<FaceDetectorDeps>, number]>([
    ['the picture cannot be read', { loadPicture: () => Promise.reject(new Error('图片无法读取')) }, FACE_PLUGIN_CODE.pictureUnreadable],
    ['the model cannot be loaded', { loadModel: () => Promise.reject(new Error('no weights')) }, FACE_PLUGIN_CODE.detectionFailed]
  ])('answers a failure code with a message when %s', async (_label, overrides, code) => {
    const { plugin } = fakePlugin(overrides)
    const answer = await ask<DetectFaceAnswer>((done) => plugin.detectFace({ imagePath: 'blob:photo' }, done))
    expect(answer).toEqual({ code, message: expect.any(String) })
    expect(answer.message).not.toBe('')
  })

  it('crops the part of the box inside the picture into a new file', async () => {
    const { plugin, deps } = fakePlugin()
    const answer = await ask<CropImageAnswer>((done) =>
      plugin.cropImage({ appid: 'com.quarvo.app', imagePath: 'blob:photo', left: 350, top: -10, width: 100, height: 60 }, done)
    )
    expect(answer).toEqual({ code: 0, croppedImagePath: 'blob:crop-1', message: 'success' })
    // 350 + 100 runs past the picture width of 400, leaving 50. At the top, -10 to 50 leaves 0 to
    // 50. The last call is checked, so an earlier copy of the whole picture would not matter.
    expect(deps.copyPicture).toHaveBeenLastCalledWith(expect.anything(), { x: 350, y: 0, width: 50, height: 50 })
  })

  // Three stages with a code of their own: reading the picture, checking the box and writing the
  // file. An invalid box is reported as such and not cut to an empty picture.
  it.each<[string, Partial<FaceDetectorDeps>, { left: number; top: number; width: number; height: number }, number]>([
    ['the box lies outside the picture', {}, { left: 500, top: 0, width: 50, height: 50 }, FACE_PLUGIN_CODE.cropRegionInvalid],
    ['the box is not a number', {}, { left: NaN, top: 0, width: 50, height: 50 }, FACE_PLUGIN_CODE.cropRegionInvalid],
    ['the picture cannot be read', { loadPicture: () => Promise.reject(new Error('gone')) }, { left: 0, top: 0, width: 50, height: 50 }, FACE_PLUGIN_CODE.pictureUnreadable],
    ['the file cannot be written', { saveJpeg: () => Promise.reject(new Error('disk full')) }, { left: 0, top: 0, width: 50, height: 50 }, FACE_PLUGIN_CODE.cropFailed]
  ])('answers a failed crop when %s', async (_label, overrides, box, code) => {
    const { plugin } = fakePlugin(overrides)
    const answer = await ask<CropImageAnswer>((done) => plugin.cropImage({ appid: 'com.quarvo.app', imagePath: 'blob:photo', ...box }, done))
    expect(answer).toEqual({ code, message: expect.any(String) })
  })

  it('keeps a callback that throws from escaping as an unhandled failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { plugin } = fakePlugin()
    // Called directly and not through ask, because the callback itself has to throw. The error
    // comes up inside the plugin's asynchronous work, where no caller could catch it, so it has to
    // end in the log.
    plugin.detectFace({ imagePath: 'blob:photo' }, () => {
      throw new Error('screen gone')
    })
    await settle()
    expect(logged).toHaveBeenCalledWith('googlefacedetector callback failed', expect.any(Error))
  })

  it('is an empty handle while switched off, for the contexts that start then', () => {
    // Taken before the switch, this handle keeps its methods afterwards. The switch therefore
    // decides what a later request gets and does not reach into handles already given out.
    const before = requireFaceDetectorPlugin()
    setFaceDetectorPluginInstalled(false)
    expect(requireFaceDetectorPlugin()).toEqual({})
    expect(typeof before.detectFace).toBe('function')
    setFaceDetectorPluginInstalled(true)
    expect(Object.keys(requireFaceDetectorPlugin()).sort()).toEqual(['cropImage', 'detectFace'])
  })

  // An empty handle has no method to call, and the other throws before any callback. In both cases
  // the promise must fulfil with the error in first place, so callers can destructure the pair
  // without a catch.
  it.each<[string, FaceDetectorHandle]>([
    ['an empty handle', {}],
    [
      'a handle whose call throws',
      {
        detectFace: () => {
          throw new Error('native crash')
        },
        cropImage: () => {
          throw new Error('native crash')
        }
      }
    ]
  ])('detectFace and cropImage fulfil with the error on %s', async (_label, handle) => {
    const [detectError, detected] = await detectFace({ imagePath: 'blob:photo' }, handle)
    const [cropError, cropped] = await cropImage({ appid: 'a', imagePath: 'blob:photo', left: 0, top: 0, width: 1, height: 1 }, handle)
    expect([detectError, detected, cropError, cropped]).toEqual([expect.any(Error), undefined, expect.any(Error), undefined])
  })

  it('detectFace and cropImage fulfil with the answer of a handle, whatever its code', async () => {
    const handle: FaceDetectorHandle = {
      // A code other than 0 is still an answer and goes in second place; reading the code is left
      // to the caller. One method calls back later and the other at once, so both kinds of timing
      // are covered.
      detectFace: (_options, callback) => setTimeout(() => callback({ code: 5, message: 'busy' }), 0),
      cropImage: (_options, callback) => callback({ code: 0, croppedImagePath: 'blob:c', message: 'success' })
    }
    expect(await detectFace({ imagePath: 'blob:photo' }, handle)).toEqual([undefined, { code: 5, message: 'busy' }])
    expect(await cropImage({ appid: 'a', imagePath: 'blob:photo', left: 0, top: 0, width: 1, height: 1 }, handle)).toEqual([
      undefined,
      { code: 0, croppedImagePath: 'blob:c', message: 'success' }
    ])
  })
})

describe('resolveLocalUrl', () => {
  // blob and data URLs come back unchanged. A rooted path is resolved against the document's base,
  // and the expected value is computed the same way, so it does not depend on the test host.
  it.each([
    ['blob:http://localhost:3000/1f2e', 'blob:http://localhost:3000/1f2e'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['/static/images/face.jpg', new URL('/static/images/face.jpg', document.baseURI).href]
  ])('gives %s as %s', async (path, url) => {
    expect(await resolveLocalUrl(path)).toEqual([undefined, url])
  })

  // Two schemes that are not accepted, and an http URL without a host, which cannot be parsed. The
  // refusal is an Error in the pair, not a rejected promise.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'http://'])('refuses %s', async (path) => {
    const [error, url] = await resolveLocalUrl(path)
    expect(error).toBeInstanceOf(Error)
    expect(url).toBeUndefined()
  })
})
