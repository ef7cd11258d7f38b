// What the face detection page does with the host's messages: every "image" becomes the
// picture of the page, and every picture that loads is answered with one track (or error).
import type { RelativeBox } from '@/platform/faceBox'
import { withoutPictureData } from '@/utils/log/logPicture'
import type { FaceImageMessage, FacePageMessage, Track } from './protocol'

/** One face the detector found: its box relative to the picture, and the face cut out. */
export interface DetectedFace {
  box: RelativeBox
  /** JPEG data URL of the face; absent when nothing of the box lies in the picture. */
  cutOut?: string
}

export interface PictureSize {
  width: number
  height: number
}

export interface PageDetector<Picture> {
  detect(picture: Picture): Promise<DetectedFace[]>
}

export interface FaceDetectPageDeps<Picture> {
  /** Loads the detector; called once, when the page starts. */
  loadDetector(): Promise<PageDetector<Picture>>
  post(message: FacePageMessage): void
  /** Sets the source of the page's image element. */
  showPicture(dataUrl: string): void
  innerWidth(): number
  /** The picture's natural size in pixels. */
  pictureSize(picture: Picture): PictureSize
  /** Offsets of the image element in its container. */
  imageOffset(): { left: number; top: number }
  console: Pick<Console, 'log' | 'error'>
}

export interface FaceDetectPage<Picture> {
  messageFromApp(message: unknown): void
  /** The image element has loaded; `takePicture` copies what it shows now. */
  pictureLoaded(takePicture: () => Picture): Promise<void>
  pictureFailed(event: unknown): void
}

function isImageMessage(message: unknown): message is Partial<FaceImageMessage> {
  return typeof message === 'object' && message !== null && !Array.isArray(message) && (message as { type?: unknown }).type === 'image'
}

function failureText(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name
  if (typeof reason === 'string') return reason
  if (typeof Event !== 'undefined' && reason instanceof Event) return `${reason.type} 事件`
  return String(reason)
}

/**
 * The track of the faces in page pixels: the picture shown as wide as the page (the
 * image element's layout), so both axes take the one scale inner width / picture width.
 */
export function buildTrack(faces: DetectedFace[], innerWidth: number, picture: PictureSize, offset: { left: number; top: number }): Track {
  // Relative heights are fractions of the picture's height, shown at height × scale.
  const shownHeight = picture.width > 0 ? (picture.height * innerWidth) / picture.width : 0
  return {
    type: 'track',
    rect: faces.map(({ box, cutOut }) => ({
      x: box.x * innerWidth,
      y: box.y * shownHeight,
      width: box.width * innerWidth,
      height: box.height * shownHeight,
      ...(cutOut === undefined ? {} : { base64: cutOut })
    })),
    imgOffsetLeft: offset.left,
    imgoffsetTop: offset.top,
    img: faces.length > 0 ? true : null
  }
}

export function createFaceDetectPage<Picture>(deps: FaceDetectPageDeps<Picture>): FaceDetectPage<Picture> {
  const detector = deps.loadDetector()
  detector.catch((error: unknown) => {
    deps.console.error('初始化人脸检测模型出错！', error)
    deps.post({ type: 'error', msg: `人脸检测模型加载失败：${failureText(error)}` })
  })

  const pictureFailed = (event: unknown): void => {
    // The event's image holds the picture's data: the line names the event only.
    deps.console.error('img图片出错！', failureText(event))
    deps.post({ type: 'error', msg: `图片无法加载：${failureText(event)}` })
  }

  return {
    messageFromApp(message) {
      if (!isImageMessage(message)) return
      deps.console.log('接收到app发来的消息：', withoutPictureData(message))
      if (typeof message.data === 'string' && message.data !== '') deps.showPicture(message.data)
      else pictureFailed(new Error('图片数据为空'))
    },
    async pictureLoaded(takePicture) {
      try {
        const picture = takePicture()
        const faces = await (await detector).detect(picture)
        deps.post(buildTrack(faces, deps.innerWidth(), deps.pictureSize(picture), deps.imageOffset()))
      } catch (error) {
        deps.console.error('人脸检测过程中出错！', error)
        deps.post({ type: 'error', msg: `人脸检测出错：${failureText(error)}` })
      }
    },
    pictureFailed
  }
}
