// The frame road both capture loops share (the face views and the assisted clock-in): a
// camera picture is compressed and handed either to the native detector or to the local
// face page, whose answers come back through the screen's onPostMessage. The road keeps
// one book per screen; each loop adds its own fields to the book.
import { compressPicture, pictureAsFile, readPictureAsDataUrl, releaseHeldFrame, releasePicture } from '@/platform/facePicture'
import { writeDataUrlToFile } from '@/platform/localFile'
import { failureText } from '@/utils/clockIn/failure'
import type { DetectMessage, FaceBox } from '@/utils/clockIn/face/faceCommon'
import type { FpsCounter } from '@/utils/clockIn/face/fpsCounter'

export const PAGE_LOG_CATEGORY = '页面'
export const NOTICE_MS = 10000
export const CAPTURE_QUALITY = 50

export const faceTexts = {
  noFace: '认证提示：请将脸保持在屏幕中间',
  verifying: '认证提示：正在认证...',
  loading: '正在认证',
  accepted: '认证成功',
  refused: '认证失败：请职工本人扫脸',
  noCheckData: '人脸检测没有返回结果',
  uploadFailed: 'oss上传失败：'
} as const

export const faceLogEvents = {
  compressError: '图片压缩失败',
  dataUrlError: '图片转base64失败',
  pageError: '人脸检测页面出错',
  faceFound: '检测到人脸',
  verifyError: '人脸上传/检测 error',
  cancel: '点击取消'
} as const

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The text a failure shows: the store's answer by its status, an error's or event's message, a reply's msg. */
export function faceFailureText(failure: unknown): string {
  if (isRecord(failure)) {
    if (typeof failure.statusCode === 'number') return faceTexts.uploadFailed + failure.statusCode
    if (!(failure instanceof Error) && typeof failure.message === 'string' && failure.message) return failure.message
  }
  return failureText(failure)
}

/**
 * The file of the first face: the plugin's crop (made a JPEG file here when it is still
 * pixels of a camera frame), or the page's cut-out written to a temporary file.
 */
export async function faceFileOf(box: FaceBox | undefined): Promise<{ path: string; temporary: boolean }> {
  if (box?.base64 === undefined) {
    const [error, file] = await pictureAsFile(box?.image ?? '')
    if (error || !file) throw error
    return { path: file.path, temporary: file.made }
  }
  const [error, path] = await writeDataUrlToFile(box.base64)
  if (error || !path) throw error
  return { path, temporary: true }
}

/** Frees the crops of boxes that are still pixels of a camera frame. */
export function releaseBoxCrops(boxes: readonly FaceBox[]): void {
  for (const box of boxes) if (typeof box.image === 'string') releaseHeldFrame(box.image)
}

/** What a screen holds of the frame road. */
export interface FrameState {
  isRun: boolean
  rect: FaceBox[]
  imgOffsetLeft: number
  imgoffsetTop: number
  zhenshu: Pick<FpsCounter, 'update'>
  fpsStr: string | number
  /** The notice bar's text; empty when no notice shows. */
  noticeText: string
}

export function createFrameState(zhenshu: Pick<FpsCounter, 'update'>): FrameState {
  return { isRun: false, rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, zhenshu, fpsStr: 0, noticeText: '' }
}

/** The screen as the road sees it. */
export interface FrameScreen {
  /** The app store's detection setting: "v2" asks the plugin, anything else the face page. */
  detectFaceVersion: string
  noticeText: string
  onPostMessage(list: unknown): void
  /** Hands a message to the local face page; false when the page cannot take it now. */
  postToFacePage(message: object): boolean
}

/** A screen's book as the road keeps it. */
export interface FrameBook {
  capturing: boolean
  pageReady: boolean
  /** A picture that waits for the face page to be ready. */
  pending?: object
  noticeTimer?: ReturnType<typeof setTimeout>
  disposed: boolean
}

export interface FrameServices {
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  $modal: { msg(content: string): void }
  detectFaceNative(path: string): Promise<DetectMessage>
}

export function createFrameRoad<Book extends FrameBook>(services: FrameServices, newBook: () => Book) {
  const books = new WeakMap<object, Book>()
  const log = (event: string, ...details: unknown[]) => services.writeBugLog(undefined, PAGE_LOG_CATEGORY, event, ...details)

  function bookOf(screen: object): Book {
    let book = books.get(screen)
    if (!book) {
      book = newBook()
      books.set(screen, book)
    }
    return book
  }

  function fail(screen: object, event: string, failure: unknown): void {
    log(event, failure)
    services.$modal.msg(faceFailureText(failure))
    bookOf(screen).capturing = false
  }

  function sendToPage(screen: FrameScreen, message: object): void {
    const book = bookOf(screen)
    if (book.pageReady && screen.postToFacePage(message)) return
    book.pending = message
  }

  function showNotice(this: FrameScreen, text: string): void {
    const book = bookOf(this)
    clearTimeout(book.noticeTimer)
    this.noticeText = text
    book.noticeTimer = setTimeout(() => {
      this.noticeText = ''
    }, NOTICE_MS)
  }

  async function processPicture(this: FrameScreen, path: string): Promise<void> {
    const [compressError, compressed] = await compressPicture({ src: path, quality: CAPTURE_QUALITY, width: 0, height: 0 })
    releasePicture(path)
    if (compressError || !compressed) {
      fail(this, faceLogEvents.compressError, compressError)
      return
    }
    const file = compressed.tempFilePath
    if (this.detectFaceVersion === 'v2') {
      const message = await services.detectFaceNative(file)
      releasePicture(file)
      this.onPostMessage([message])
      return
    }
    const [readError, dataUrl] = await readPictureAsDataUrl(file)
    releasePicture(file)
    if (readError || !dataUrl) {
      fail(this, faceLogEvents.dataUrlError, readError)
      return
    }
    sendToPage(this, { type: 'image', data: dataUrl })
  }

  /** The local face page has loaded or said it is ready: a picture held back goes to it now. */
  function facePageReady(this: FrameScreen): void {
    const book = bookOf(this)
    book.pageReady = true
    const pending = book.pending
    book.pending = undefined
    if (pending && !this.postToFacePage(pending)) book.pending = pending
  }

  /** Takes the boxes of a detection answer onto the screen. */
  function takeBoxes(screen: FrameState, answer: Record<string, unknown>): void {
    releaseBoxCrops(screen.rect)
    screen.rect = answer.rect as FaceBox[]
    screen.imgOffsetLeft = Number(answer.imgOffsetLeft) || 0
    screen.imgoffsetTop = Number(answer.imgoffsetTop) || 0
  }

  return { bookOf, log, showNotice, processPicture, facePageReady, takeBoxes }
}
