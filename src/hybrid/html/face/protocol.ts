// Messages between the face detection page and the screen that hosts it. The native
// detection of the clock-in screens answers in the same shapes, so a screen handles both alike.
import { FACE_PAGE_FOLDER, type FaceDetectOptions } from '@/platform/faceModel'

/** Where the app serves the face detection page. */
export const FACE_DETECT_PAGE = `${FACE_PAGE_FOLDER}index.html`

export const FACE_DETECT_OPTIONS: Readonly<FaceDetectOptions> = Object.freeze({ inputSize: 608, scoreThreshold: 0.5 })

/** Host to page: one camera picture as a data URL (Base64 JPEG). */
export interface FaceImageMessage {
  type: 'image'
  data: string
}

/** One face of a track, in page pixels; `base64` is the face cut out as a JPEG data URL. */
export interface TrackBox {
  x: number
  y: number
  width: number
  height: number
  base64?: string
}

/** The answer to every picture the detector could read. */
export interface Track {
  type: 'track'
  rect: TrackBox[]
  imgOffsetLeft: number
  imgoffsetTop: number
  /** True when at least one face was found, null when none. */
  img: true | null
}

/** Once, when the bridge to the host is ready: the environment it reports. */
export interface FacePageReady {
  type: 'msg'
  data: unknown
}

/** The model, the picture or the detection failed. */
export interface FacePageError {
  type: 'error'
  msg: string
}

export type FacePageMessage = FacePageReady | Track | FacePageError
