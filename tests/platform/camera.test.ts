/*
 * Runs the live and the simple camera against a fake phone, then follows the pictures they take
 * through compressing, cropping and file making. fakePhone replaces navigator.mediaDevices and
 * remembers the ids it opened and the streams it gave out, so a test can tell which camera is
 * shown and whether another was left running. The path of a snapshot names a canvas held in memory
 * until releasePicture is called, which is why the tests that take one also release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiveCamera, createSimpleCamera } from '@/platform/camera'
import { cropImage, requireFaceDetectorPlugin } from '@/platform/faceDetector'
import { compressPicture, heldFrame, pictureAsFile, readPictureAsDataUrl, releasePicture } from '@/platform/facePicture'

/** A phone's cameras: ids, and the side each says it faces (none: the system does not tell). */
interface FakeDevice {
  deviceId: string
  facing?: 'user' | 'environment'
  broken?: boolean
}

/**
 * Both getters list the same track, so stopping the stream through either sets the one flag that
 * running() reads.
 */
function fakeStream(deviceId: string) {
  const track = { stopped: false, stop: () => (track.stopped = true), getSettings: () => ({ deviceId }), addEventListener: () => undefined }
  return { track, getTracks: () => [track], getVideoTracks: () => [track] }
}

/**
 * This is the error name getUserMedia rejects with when no camera meets an exact constraint.
 */
function overconstrained(): Error {
  return Object.assign(new Error('Overconstrained'), { name: 'OverconstrainedError' })
}

/**
 * Chooses a device for each request as a browser would: an exact id or exact side has to match or
 * the request fails, while a plain side is only a preference. With cameras a and b that tell no
 * side, asking for 'user' finds no match and falls back to a.
 */
function fakePhone(devices: FakeDevice[]) {
  const opened: string[] = []
  const streams: ReturnType<typeof fakeStream>[] = []
  const getUserMedia = vi.fn(async ({ video }: { video: MediaTrackConstraints }) => {
    // A deviceId given as a plain string has no exact member, so it is passed over and the side
    // decides.
    const exactId = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact
    const facing = video.facingMode
    let device: FakeDevice | undefined
    if (exactId) device = devices.find((d) => d.deviceId === exactId)
    else if (typeof facing === 'object' && 'exact' in facing) device = devices.find((d) => d.facing === facing.exact)
    else device = devices.find((d) => d.facing === facing) ?? devices[0]
    // A broken device is found but still refuses, and the throw comes before the push, so opened
    // lists only the requests that succeeded.
    if (!device || device.broken) throw overconstrained()
    opened.push(device.deviceId)
    const stream = fakeStream(device.deviceId)
    streams.push(stream)
    return stream
  })
  const enumerateDevices = async () => devices.map((d) => ({ kind: 'videoinput', deviceId: d.deviceId }))
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia, enumerateDevices } })
  const video = { muted: false, playsInline: false, srcObject: null as unknown, videoWidth: 640, videoHeight: 480, play: async () => undefined }
  // shown() reads the stream on the video element, running() all streams given out. The two differ
  // when a stream was replaced without being stopped, which the tests catch by checking both.
  const shown = () => (video.srcObject as ReturnType<typeof fakeStream> | null)?.track.getSettings().deviceId ?? null
  const running = () => streams.filter((stream) => !stream.track.stopped).map((stream) => stream.track.getSettings().deviceId)
  return { video: video as unknown as HTMLVideoElement, opened, shown, running, getUserMedia }
}

beforeEach(() => {
  // The pictures' pixels do not matter here; happy-dom draws nothing.
  const context = { drawImage: () => undefined }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => context) as unknown as HTMLCanvasElement['getContext'])
})

afterEach(() => {
  // Globals and spies are undone separately: this gives navigator back, the next call the canvas
  // methods.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('switching the live-stream camera', () => {
  // The last entry lists the camera expected after the start and then after each switch. With two
  // sides the second switch returns to 'front'; with a, b and c it has to reach c, so simply
  // toggling between the first two would fail.
  it.each<[string, FakeDevice[], string[]]>([
    ['to the camera on the other side', [{ deviceId: 'front', facing: 'user' }, { deviceId: 'back', facing: 'environment' }], ['front', 'back', 'front']],
    ['to the next camera where the system does not tell the sides', [{ deviceId: 'a' }, { deviceId: 'b' }, { deviceId: 'c' }], ['a', 'b', 'c']]
  ])('moves %s and a switch after that moves on', async (_label, devices, shownAfterEachSwitch) => {
    const phone = fakePhone(devices)
    const camera = createLiveCamera(phone.video)
    expect(await camera.startPreview()).toEqual([undefined, true])
    expect(phone.shown()).toBe(shownAfterEachSwitch[0])
    for (const expected of shownAfterEachSwitch.slice(1)) {
      const [error] = await camera.switchCamera()
      expect(error).toBeUndefined()
      expect(phone.shown()).toBe(expected)
      // One camera runs at a time.
      expect(phone.running()).toEqual([expected])
    }
  })

  it('returns to the first camera with a second switch, and opens the switched one again after a stop', async () => {
    const phone = fakePhone([{ deviceId: 'front', facing: 'user' }, { deviceId: 'back', facing: 'environment' }])
    const camera = createLiveCamera(phone.video)
    await camera.startPreview()
    expect(await camera.switchCamera()).toEqual([undefined, { devicePosition: 'back' }])
    // The side chosen by the switch has to outlive the stop: the next start opens 'back', and a
    // switch from there leads to 'front' instead of repeating 'back'.
    await camera.stopPreview()
    await camera.startPreview()
    expect(phone.shown()).toBe('back')
    expect(await camera.switchCamera()).toEqual([undefined, { devicePosition: 'front' }])
    expect(phone.shown()).toBe('front')
  })

  it('keeps the one camera of a phone that has one, and opens nothing', async () => {
    const phone = fakePhone([{ deviceId: 'only', facing: 'user' }])
    const camera = createLiveCamera(phone.video)
    await camera.startPreview()
    // The switch succeeds with the side unchanged. The single entry in opened shows that the
    // running camera was not closed and opened again.
    expect(await camera.switchCamera()).toEqual([undefined, { devicePosition: 'front' }])
    expect(phone.opened).toEqual(['only'])
    expect(phone.running()).toEqual(['only'])
  })

  it('goes on with the previous camera when the other cannot be opened, and says so', async () => {
    const phone = fakePhone([{ deviceId: 'front', facing: 'user' }, { deviceId: 'back', facing: 'environment', broken: true }])
    const camera = createLiveCamera(phone.video)
    await camera.startPreview()
    // The request for 'back' is refused, and afterwards 'front' must be both shown and the only
    // camera running. The snapshot then proves that the preview is still usable after the error.
    const [error] = await camera.switchCamera()
    expect(error).toBeInstanceOf(Error)
    expect(phone.shown()).toBe('front')
    expect(phone.running()).toEqual(['front'])
    const [shotError, shot] = await camera.snapshot()
    expect(shotError).toBeUndefined()
    releasePicture(shot!.tempImagePath)
  })

  it('gives the picture of a snapshot taken during a switch from the new camera', async () => {
    const phone = fakePhone([{ deviceId: 'a' }, { deviceId: 'b' }])
    const camera = createLiveCamera(phone.video)
    await camera.startPreview()
    // Left without await so that the snapshot is asked for while the switch is under way. It has
    // to wait for the switch, since b is already shown when it answers.
    const switching = camera.switchCamera()
    const [error, shot] = await camera.snapshot()
    expect(error).toBeUndefined()
    expect(phone.shown()).toBe('b')
    // Neither device has a facing here, so 'back' cannot have come from the device itself.
    expect(await switching).toEqual([undefined, { devicePosition: 'back' }])
    expect(heldFrame(shot!.tempImagePath)).toBeDefined()
    releasePicture(shot!.tempImagePath)
  })

  it('only turns the side to open next while the camera is off', async () => {
    const phone = fakePhone([{ deviceId: 'front', facing: 'user' }, { deviceId: 'back', facing: 'environment' }])
    const camera = createLiveCamera(phone.video)
    // The switch answers with the new side although no camera was opened; only the later start
    // turns that side into a request.
    expect(await camera.switchCamera()).toEqual([undefined, { devicePosition: 'back' }])
    expect(phone.opened).toEqual([])
    await camera.startPreview()
    expect(phone.shown()).toBe('back')
  })
})

describe('switching the camera component', () => {
  // startCamera and switchCamera report through callbacks, so the tests wait one timer turn for
  // their promise chains to finish.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  // A failed switch reports 'error' and then the side still in use. Because the failure does not
  // turn the side, the second switch tries 'back' again and gives the same pair: 'error',
  // 'switched front', 'error', 'switched front'.
  it.each<[string, FakeDevice[], string[]]>([
    ['two cameras', [{ deviceId: 'front', facing: 'user' }, { deviceId: 'back', facing: 'environment' }], ['switched back', 'switched front']],
    ['one camera', [{ deviceId: 'only', facing: 'user' }], ['switched front', 'switched front']],
    ['another camera that cannot be opened', [{ deviceId: 'front', facing: 'user' }, { deviceId: 'back', facing: 'environment', broken: true }], ['error', 'switched front', 'error', 'switched front']]
  ])('reports every switch with %s as the side in use', async (_label, devices, reports) => {
    const phone = fakePhone(devices)
    const events: string[] = []
    const camera = createSimpleCamera(phone.video, {
      oncameraready: () => events.push('ready'),
      oncameraswitched: ({ devicePosition }) => events.push(`switched ${devicePosition}`),
      oncameraerror: () => events.push('error'),
      oncamerastopped: () => events.push('stopped')
    })
    camera.startCamera()
    await flush()
    expect(events).toEqual(['ready'])
    camera.switchCamera()
    await flush()
    camera.switchCamera()
    await flush()
    // Only the first 'ready' is cut off, so another 'ready' or a 'stopped' reported during a
    // switch would fail the comparison.
    expect(events.slice(1)).toEqual(reports)
  })
})

describe('camera frames held as pixels', () => {
  it('compresses a frame without making a JPEG, and makes one at the lower quality when its data is asked for', async () => {
    const phone = fakePhone([{ deviceId: 'a' }])
    const camera = createLiveCamera(phone.video)
    await camera.startPreview()
    const [, shot] = await camera.snapshot()
    const frame = shot!.tempImagePath
    const canvas = heldFrame(frame)!
    // The spy sits on the frame's own canvas, so it sees the encoding at whatever point it
    // happens.
    const toDataURL = vi.spyOn(canvas, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA')
    const [error, compressed] = await compressPicture({ src: frame, quality: 50, width: 0, height: 0 })
    expect(error).toBeUndefined()
    expect(toDataURL).not.toHaveBeenCalled()
    // Releasing the frame drops its path only; the compressed path still holds the same canvas and
    // needs a release of its own.
    releasePicture(frame)
    expect(heldFrame(frame)).toBeUndefined()
    // The copy keeps the pixels of the frame it was made of.
    expect(heldFrame(compressed!.tempFilePath)).toBe(canvas)
    expect(await readPictureAsDataUrl(compressed!.tempFilePath)).toEqual([undefined, 'data:image/jpeg;base64,AAAA'])
    // The quality of 50 given to compressPicture is kept with the copy and becomes 0.5 here, on
    // the 0 to 1 scale of the canvas.
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.5)
    releasePicture(compressed!.tempFilePath)
    expect(heldFrame(compressed!.tempFilePath)).toBeUndefined()
  })

  it("crops a frame's face as pixels too, and makes a JPEG file of a crop only when one is asked for", async () => {
    const phone = fakePhone([{ deviceId: 'a' }])
    const camera = createLiveCamera(phone.video)
    await camera.startPreview()
    const [, shot] = await camera.snapshot()
    const frame = shot!.tempImagePath
    // The callback is answered at once with a small blob, so pictureAsFile can finish without any
    // real encoding.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })))
    const [error, answer] = await cropImage({ appid: 'com.quarvo.app', imagePath: frame, left: 10, top: 20, width: 100, height: 120 }, requireFaceDetectorPlugin())
    expect(error).toBeUndefined()
    expect(answer?.code).toBe(0)
    const crop = answer!.croppedImagePath!
    // The crop has the size of the requested rectangle, 100 by 120, and not the 640 by 480 of the
    // frame.
    expect(heldFrame(crop)).toMatchObject({ width: 100, height: 120 })
    expect(HTMLCanvasElement.prototype.toBlob).not.toHaveBeenCalled()

    const [fileError, file] = await pictureAsFile(crop)
    expect(fileError).toBeUndefined()
    // The made flag tells whether the call created a file. It is true for the crop, which had to
    // be encoded, and false below for a blob: path, which comes back unchanged.
    expect(file).toEqual({ path: expect.stringMatching(/^blob:/), made: true })
    expect(HTMLCanvasElement.prototype.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.92)
    expect(await pictureAsFile('blob:http://x/1')).toEqual([undefined, { path: 'blob:http://x/1', made: false }])
    // Frame, crop and made file are held separately, so each path is released.
    for (const path of [frame, crop, file!.path]) releasePicture(path)
  })
})
