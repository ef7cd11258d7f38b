// Face detection of the native clock-in pages through the face-detection plugin,
// answering in the same messages as the local face page, and the record of the
// back end's face check. Each native page context takes the plugin when it starts
// and builds its detection over it: createNativeFaceDetection(requireFaceDetectorPlugin()).
// The object-storage upload the face views use lives in ./oss and is re-exported here.
import { config } from '@/config'
import { $modal } from '@/plugins/modal'
import {
  cropImage,
  detectFace,
  resolveLocalUrl,
  type CropImageAnswer,
  type DetectFaceAnswer,
  type FaceDetectorHandle,
  type NativeFace
} from '@/platform/faceDetector'
import { rpxToPx } from '@/platform/system'
import type { ClockPicture } from '@/utils/clockIn/types'

export * from '../oss'

/** The answer of POST /face/check. */
export interface FaceCheckResult {
  /** True when the back end takes the face for the given staff member's. */
  check: boolean
  /** The verified face's picture, which the clock keeps. */
  picture: ClockPicture
  [field: string]: unknown
}

/** One face of a detection answer, in px of the screen. */
export interface FaceBox {
  x: number
  y: number
  width: number
  height: number
  /** Local face page: the face cut out as a JPEG data URL. */
  base64?: string
  /** Native detection: the face's box in screen px, and the crop's outcome. */
  left?: number
  top?: number
  type?: 'success' | 'error'
  image?: string
  msg?: unknown
}

export interface TrackMessage {
  type: 'track'
  rect: FaceBox[]
  imgOffsetLeft: number
  imgoffsetTop: number
  /** True when there is at least one face. */
  img: true | null
}

export interface ErrorMessage {
  type: 'error'
  msg: unknown
}

/** A detection answer of either way. */
export type DetectMessage = TrackMessage | ErrorMessage

export const DETECT_TIMEOUT_MS = 3000
export const DETECT_TIMEOUT_TEXT = '检测超时...'
/** The app's identifier handed to the plugin. */
export const APP_ID = config.appInfo.androidPackageName

/** A plugin face after cropping: its box, and either the crop's path or the plugin's message. */
export type CroppedFace = NativeFace & { type: 'success' | 'error'; image?: string; msg?: unknown }

export interface NativeFaceDetection {
  /** The picture's faces as a face page message; never rejects. */
  detectFaceNative(path: string, widthRpx?: number): Promise<DetectMessage>
  /** A copy of the faces, each with its crop's path or the plugin's message. */
  cropFacesNative(path: string, faces: readonly NativeFace[]): Promise<CroppedFace[]>
}

function faceFailureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function emptyTrack(): TrackMessage {
  return { type: 'track', rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, img: null }
}

/** The platform's local URL of a file path; the path itself when it cannot be resolved. */
export async function toLocalUrl(path: string): Promise<string> {
  const [error, url] = await resolveLocalUrl(path)
  return error || !url ? path : url
}

export function createNativeFaceDetection(plugin: FaceDetectorHandle): NativeFaceDetection {
  async function callDetect(imagePath: string): Promise<DetectFaceAnswer> {
    const [error, answer] = await detectFace({ imagePath }, plugin)
    if (error || !answer) throw error
    return answer
  }

  async function callCrop(imagePath: string, face: NativeFace): Promise<CropImageAnswer> {
    const { left, top, width, height } = face
    const [error, answer] = await cropImage({ appid: APP_ID, imagePath, left, top, width, height }, plugin)
    return error || !answer ? { code: -1, message: faceFailureMessage(error) } : answer
  }

  async function cropFacesNative(path: string, faces: readonly NativeFace[]): Promise<CroppedFace[]> {
    const cropped: CroppedFace[] = []
    for (const face of faces) {
      const answer = await callCrop(path, face)
      cropped.push(
        answer.code === 0
          ? { ...face, type: 'success', image: answer.croppedImagePath }
          : { ...face, type: 'error', msg: answer.message, image: undefined }
      )
    }
    return cropped
  }

  async function trackOf(path: string, answer: DetectFaceAnswer, widthRpx: number): Promise<DetectMessage> {
    if (answer.code !== 0) return { type: 'error', msg: answer.message }
    const faces = await cropFacesNative(path, answer.faces ?? [])
    const scale = answer.imageWidth ? rpxToPx(widthRpx) / answer.imageWidth : 0
    const rect: FaceBox[] = faces.map((face) => {
      const left = face.left * scale
      const top = face.top * scale
      return { ...face, left, top, width: face.width * scale, height: face.height * scale, x: left, y: top }
    })
    return { type: 'track', rect, imgOffsetLeft: 0, imgoffsetTop: 0, img: rect.length > 0 ? true : null }
  }

  function detectFaceNative(path: string, widthRpx = 750): Promise<DetectMessage> {
    return new Promise((resolve) => {
      let settled = false
      const finish = (message: DetectMessage) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(message)
      }
      const timer = setTimeout(() => {
        $modal.msg(DETECT_TIMEOUT_TEXT)
        finish(emptyTrack())
      }, DETECT_TIMEOUT_MS)
      void (async () => {
        const localPath = await toLocalUrl(path)
        const answer = await callDetect(localPath)
        // An answer after the time-out changes nothing.
        if (settled) return
        clearTimeout(timer)
        try {
          finish(await trackOf(localPath, answer, widthRpx))
        } catch (error) {
          finish({ type: 'error', msg: error })
        }
      })().catch((error: unknown) => {
        // A plugin that cannot be called leaves the answer to the time-out.
        console.error('人脸检测插件调用失败', error)
      })
    })
  }

  return { detectFaceNative, cropFacesNative }
}
