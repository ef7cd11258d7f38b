// The front camera of the face views, on getUserMedia, shown in a <video> element
// the view owns. Two forms over the same stream:
//  - a live-stream camera (startPreview, stopPreview, snapshot) that reports state
//    changes, stream facts and errors;
//  - a camera component (startCamera, stopCamera, takePicture) that reports ready,
//    stopped, switched, status, camera error and capture error events.
// A picture is a camera frame held as pixels (a "frame:" path, see ./facePicture), read
// by the face detector as it is and made a JPEG only when asked for; its taker frees it
// with releasePicture of ./facePicture when done.
import { holdFrame } from './facePicture'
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

type Facing = 'user' | 'environment'

/** The side a camera faces, as the camera component names it. */
function devicePositionOf(facing: Facing): 'front' | 'back' {
  return facing === 'user' ? 'front' : 'back'
}

function mediaDevices(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('当前环境不支持相机')
  return navigator.mediaDevices
}

/** A camera's stream; audio stays off. */
function openCamera(video: MediaTrackConstraints): Promise<MediaStream> {
  return mediaDevices().getUserMedia({ audio: false, video: { ...STANDARD_DEFINITION, ...video } })
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

function deviceIdOf(stream: MediaStream): string {
  return stream.getVideoTracks()[0]?.getSettings().deviceId ?? ''
}

/** The ids of the device's cameras, in the order the system lists them. */
async function cameraIds(): Promise<string[]> {
  const devices = await mediaDevices().enumerateDevices()
  return devices.filter((device) => device.kind === 'videoinput' && device.deviceId).map((device) => device.deviceId)
}

/**
 * Resolves in a task of its own. A picture is answered there, as a camera answers in a
 * callback of its own: a loop of pictures that all resolve at once would never let the
 * page draw or take a tap. (A message channel, not a timer: timers are clamped and slowed.)
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

/** The video's current frame, held as pixels (see ./facePicture). */
function captureFrame(video: HTMLVideoElement): string {
  const width = video.videoWidth
  const height = video.videoHeight
  if (!width || !height) throw new Error('相机画面尚未就绪')
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('无法截取相机画面')
  context.drawImage(video, 0, 0, width, height)
  return holdFrame(canvas, JPEG_QUALITY)
}

/**
 * One stream shown in one video element; opening again while open is a no-op. The front
 * camera opens first; a switch moves to the camera on the other side (or, where the system
 * does not tell the sides apart, to the next camera it lists) and later openings keep it.
 */
class StreamHolder {
  private stream: MediaStream | null = null
  private opening: Promise<boolean> | null = null
  private switching: Promise<Facing> | null = null
  /** Counts the closes, so an opening that a close overtook lets its stream go. */
  private generation = 0
  private facing: Facing = 'user'
  /** The camera in use, once one has opened. */
  private deviceId = ''

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onEnded: () => void
  ) {}

  /** The side of the camera in use, or of the one to open next. */
  get side(): Facing {
    return this.facing
  }

  /** A camera runs, or a switch moves from one to the other. */
  get isOpen(): boolean {
    return this.stream !== null || this.switching !== null
  }

  /** True when the stream plays; false when a close came while it was opening. */
  open(): Promise<boolean> {
    if (this.stream) return Promise.resolve(true)
    if (this.switching) return this.switching.then(() => this.open(), () => this.open())
    if (!this.opening) {
      this.opening = this.attach(this.generation, () => this.openChosen()).finally(() => {
        this.opening = null
      })
    }
    return this.opening
  }

  /** The camera chosen last, by its id, or the side chosen when it is gone or none opened yet. */
  private async openChosen(): Promise<MediaStream> {
    if (this.deviceId) {
      try {
        return await openCamera({ deviceId: { exact: this.deviceId } })
      } catch {
        // The camera went away: the side decides.
      }
    }
    return openCamera({ facingMode: this.facing })
  }

  private async attach(generation: number, openStream: () => Promise<MediaStream>): Promise<boolean> {
    const stream = await openStream()
    if (generation !== this.generation) {
      stopStream(stream)
      return false
    }
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => this.ended(stream), { once: true })
    this.stream = stream
    this.deviceId = deviceIdOf(stream)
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

  /**
   * Moves to the other camera and resolves the side now in use. With one camera, or before
   * the camera opens, only the side to open next changes. A camera that cannot be opened
   * leaves the previous one running, and the switch rejects.
   */
  switchCamera(): Promise<Facing> {
    this.switching ??= this.switchOver().finally(() => {
      this.switching = null
    })
    return this.switching
  }

  private async switchOver(): Promise<Facing> {
    const other: Facing = this.facing === 'user' ? 'environment' : 'user'
    if (this.opening) await this.opening.catch(() => false)
    const previous = this.stream
    if (!previous) {
      this.facing = other
      this.deviceId = ''
      return this.facing
    }
    const ids = await cameraIds()
    const currentId = deviceIdOf(previous)
    if (ids.filter((id) => id !== currentId).length === 0) return this.facing
    // Phones open one camera at a time: the running one closes first.
    const generation = this.generation
    this.stream = null
    stopStream(previous)
    try {
      const opened = await this.attach(generation, () => this.openOther(other, ids, currentId))
      if (opened) this.facing = other
      return this.facing
    } catch (error) {
      if (generation === this.generation) await this.attach(generation, () => openCamera({ deviceId: { exact: currentId } }))
      throw error
    }
  }

  /** The camera facing the other side; where the system does not honour sides, the next one it lists. */
  private async openOther(other: Facing, ids: string[], currentId: string): Promise<MediaStream> {
    try {
      const stream = await openCamera({ facingMode: { exact: other } })
      if (deviceIdOf(stream) !== currentId) return stream
      stopStream(stream)
    } catch {
      // No camera says it faces that side.
    }
    const at = ids.indexOf(currentId)
    const next = [...ids.slice(at + 1), ...ids.slice(0, at + 1)].find((id) => id !== currentId) ?? currentId
    return openCamera({ deviceId: { exact: next } })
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

  /** The current frame; a switch under way is waited for, so the loop goes on across it. */
  async snapshot(): Promise<string> {
    await nextTask()
    if (this.switching) await this.switching.catch(() => undefined)
    if (!this.stream) throw new Error('相机未打开')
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
  /** Moves to the camera on the other side; with one camera the camera stays as it is. */
  switchCamera(): Promise<ResultPair<{ devicePosition: 'front' | 'back' }>>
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
    },
    async switchCamera() {
      try {
        return [undefined, { devicePosition: devicePositionOf(await holder.switchCamera()) }]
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
  /**
   * Moves to the camera on the other side (with one camera it stays as it is); oncameraswitched
   * follows while a camera runs, oncameraerror when the other one cannot be opened.
   */
  switchCamera(): void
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
    },
    switchCamera() {
      const wasOpen = holder.isOpen
      const switched = (facing: Facing) => {
        if (holder.isOpen) events.oncameraswitched?.({ devicePosition: devicePositionOf(facing) })
      }
      holder.switchCamera().then(switched, (e) => {
        events.oncameraerror?.({ errMsg: toError(e).message })
        // The previous camera runs on when it could be opened again.
        if (holder.isOpen) events.oncameraswitched?.({ devicePosition: devicePositionOf(holder.side) })
        else if (wasOpen) events.oncamerastopped?.()
      })
    }
  }
}
