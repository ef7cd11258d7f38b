// The front camera of the face views, on getUserMedia, shown in a <video> element
// the view owns. Two forms over the same stream:
//  - a live-stream camera (startPreview, stopPreview, snapshot) that reports state
//    changes, stream facts and errors;
//  - a camera component (startCamera, stopCamera, takePicture) that reports ready,
//    stopped, switched, status, camera error and capture error events.
// A picture is a JPEG object URL (a local file path, see ./http); its taker frees it
// with releaseLocalFile of ./image when done.
import type { ResultPair } from './types'

/** A state change of the live-stream camera. */
export interface CameraStateEvent {
  code: number
  message: string
}

/** Facts of the running stream, reported once it plays. */
export interface CameraStreamStatus {
  videoWidth: number
  videoHeight: number
}

export interface CameraErrorEvent {
  errMsg: string
}

export const CAMERA_STATE = {
  starting: 1001,
  started: 1002,
  stopped: 1003,
  ended: 1004
} as const

/** The picture a camera view shows: the stream's size and the video element's box, in px. */
export interface ShownPicture {
  pictureWidth: number
  pictureHeight: number
  viewWidth: number
  viewHeight: number
}

/** What a video element shows now; null before it has a picture. */
export function shownPictureOf(video: HTMLVideoElement | null | undefined): ShownPicture | null {
  if (!video || !video.videoWidth || !video.videoHeight) return null
  return { pictureWidth: video.videoWidth, pictureHeight: video.videoHeight, viewWidth: video.clientWidth, viewHeight: video.clientHeight }
}

const STANDARD_DEFINITION = { width: { ideal: 640 }, height: { ideal: 480 } }
const JPEG_QUALITY = 0.92

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/** The front camera's stream; audio stays off. */
async function openFrontCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('当前环境不支持相机')
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'user', ...STANDARD_DEFINITION } })
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/** The video's current frame as a JPEG object URL. */
function captureFrame(video: HTMLVideoElement): Promise<string> {
  return new Promise((resolve, reject) => {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) {
      reject(new Error('相机画面尚未就绪'))
      return
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) {
      reject(new Error('无法截取相机画面'))
      return
    }
    context.drawImage(video, 0, 0, width, height)
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('无法截取相机画面'))), 'image/jpeg', JPEG_QUALITY)
  })
}

/** One stream shown in one video element; opening again while open is a no-op. */
class StreamHolder {
  private stream: MediaStream | null = null
  private opening: Promise<boolean> | null = null
  /** Counts the closes, so an opening that a close overtook lets its stream go. */
  private generation = 0

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onEnded: () => void
  ) {}

  get isOpen(): boolean {
    return this.stream !== null
  }

  /** True when the stream plays; false when a close came while it was opening. */
  open(): Promise<boolean> {
    if (this.stream) return Promise.resolve(true)
    if (!this.opening) {
      this.opening = this.attach(this.generation).finally(() => {
        this.opening = null
      })
    }
    return this.opening
  }

  private async attach(generation: number): Promise<boolean> {
    const stream = await openFrontCamera()
    if (generation !== this.generation) {
      stopStream(stream)
      return false
    }
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this.ended(stream), { once: true })
    this.stream = stream
    const video = this.video
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    try {
      await video.play()
    } catch (error) {
      if (generation !== this.generation) return false
      this.close()
      throw error
    }
    return generation === this.generation
  }

  private ended(stream: MediaStream): void {
    if (this.stream !== stream) return
    this.close()
    this.onEnded()
  }

  close(): void {
    this.generation += 1
    const stream = this.stream
    this.stream = null
    stopStream(stream)
    if (stream && this.video.srcObject === stream) this.video.srcObject = null
  }

  snapshot(): Promise<string> {
    if (!this.stream) return Promise.reject(new Error('相机未打开'))
    return captureFrame(this.video)
  }
}

const CLOSED_WHILE_OPENING = '相机已关闭'

export interface LiveCameraEvents {
  statechange?(event: CameraStateEvent): void
  netstatus?(status: CameraStreamStatus): void
  error?(event: CameraErrorEvent): void
}

export interface LiveCamera {
  startPreview(): Promise<ResultPair<true>>
  stopPreview(): Promise<ResultPair<true>>
  /** The current frame's temporary path. */
  snapshot(): Promise<ResultPair<{ tempImagePath: string }>>
}

/** The live-stream camera in the view's video element. */
export function createLiveCamera(video: HTMLVideoElement, events: LiveCameraEvents = {}): LiveCamera {
  const state = (code: number, message: string) => events.statechange?.({ code, message })
  const holder = new StreamHolder(video, () => {
    state(CAMERA_STATE.ended, '相机已断开')
    events.error?.({ errMsg: '相机已断开' })
  })
  return {
    async startPreview() {
      state(CAMERA_STATE.starting, '正在打开相机')
      try {
        if (!(await holder.open())) return [new Error(CLOSED_WHILE_OPENING), undefined]
      } catch (e) {
        const error = toError(e)
        events.error?.({ errMsg: error.message })
        return [error, undefined]
      }
      state(CAMERA_STATE.started, '相机已打开')
      events.netstatus?.({ videoWidth: video.videoWidth, videoHeight: video.videoHeight })
      return [undefined, true]
    },
    async stopPreview() {
      holder.close()
      state(CAMERA_STATE.stopped, '相机已关闭')
      return [undefined, true]
    },
    async snapshot() {
      try {
        return [undefined, { tempImagePath: await holder.snapshot() }]
      } catch (e) {
        return [toError(e), undefined]
      }
    }
  }
}

export interface SimpleCameraEvents {
  oncameraready?(): void
  oncamerastopped?(): void
  oncameraerror?(event: CameraErrorEvent): void
  oncameraswitched?(event: { devicePosition: string }): void
  oncamerastatusreceived?(status: CameraStreamStatus): void
  oncaptureerror?(event: CameraErrorEvent): void
}

export interface SimpleCamera {
  /** Opens the camera; the answer comes as oncameraready or oncameraerror. */
  startCamera(): void
  /** Closes the camera; oncamerastopped follows. */
  stopCamera(): void
  /** The current frame's path; a failure is also reported as oncaptureerror. */
  takePicture(): Promise<ResultPair<{ path: string }>>
}

/** The camera component over the view's video element, front camera. */
export function createSimpleCamera(video: HTMLVideoElement, events: SimpleCameraEvents = {}): SimpleCamera {
  const holder = new StreamHolder(video, () => {
    events.oncameraerror?.({ errMsg: '相机已断开' })
    events.oncamerastopped?.()
  })
  return {
    startCamera() {
      holder.open().then(
        (open) => {
          // A stop asked for while the camera was opening wins.
          if (!open) return
          events.oncamerastatusreceived?.({ videoWidth: video.videoWidth, videoHeight: video.videoHeight })
          events.oncameraready?.()
        },
        (e) => events.oncameraerror?.({ errMsg: toError(e).message })
      )
    },
    stopCamera() {
      const wasOpen = holder.isOpen
      holder.close()
      if (wasOpen) events.oncamerastopped?.()
    },
    async takePicture() {
      try {
        return [undefined, { path: await holder.snapshot() }]
      } catch (e) {
        const error = toError(e)
        events.oncaptureerror?.({ errMsg: error.message })
        return [error, undefined]
      }
    }
  }
}
