// The capture loop of the face views, shared by both camera variants. The
// operations run with the view as `this`: the view forwards its answer handler
// and its end to them, and calls processPicture with every picture its camera
// takes. The camera calls themselves (startPreview, stopPreview, snapshot) are
// the view's own.
//
// One capture at a time: beginCapture refuses while one is under way, from the
// camera call until its answer has been handled. A face found stops the camera
// and verifies the first box: upload, face check, then "faceAuth".
//
// Retries are paced: after a refused face or an error answer of the detection,
// the camera restart or the next picture waits RETRY_MS, so a check or a
// detector that fails at once cannot spin the camera. Ending or leaving the
// view drops a retry that is still waiting.
import type { CheckFaceBody, CheckFaceReply } from '@/api/clockIn'
import { readFileAsDataUrl, writeDataUrlToFile } from '@/platform/localFile'
import { compressImage, releaseLocalFile } from '@/platform/image'
import type { Id } from '@/state/types'
import { failureText } from '@/utils/clockIn/failure'
import type { DetectMessage, FaceBox, FaceCheckResult } from '@/utils/faceCommon'
import type { FpsCounter } from '@/utils/fpsCounter'

export const PAGE_LOG_CATEGORY = '页面'
export const NOTICE_MS = 10000
export const CAPTURE_QUALITY = 50
/** The least time between a failure and the retry it leads to. */
export const RETRY_MS = 1000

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

/** What the view holds of the loop. */
export interface FaceViewState {
  isRun: boolean
  rect: FaceBox[]
  imgOffsetLeft: number
  imgoffsetTop: number
  zhenshu: Pick<FpsCounter, 'update'>
  fpsStr: string | number
  /** The notice bar's text; empty when no notice shows. */
  noticeText: string
}

/** The view as the operations see it. */
export interface FaceViewScreen extends FaceViewState {
  /** The app store's detection setting: "v2" asks the plugin, anything else the face page. */
  detectFaceVersion: string
  /** The logged-in user's staff id, from the app store. */
  staffId: Id
  startPreview(): unknown
  stopPreview(): unknown
  snapshot(): unknown
  onPostMessage(list: unknown): void
  /** Hands a message to the local face page; false when the page cannot take it now. */
  postToFacePage(message: object): boolean
  $emit(event: string, ...args: unknown[]): void
}

/** What the loop takes from the page context. */
export interface FaceCaptureServices {
  /** "faceView" or "faceView2", in the diary lines of the upload and the end. */
  viewName: string
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  $modal: { msg(content: string): void; loading(content: string): void; closeLoading(): void }
  uploadToOss(path: string, extension?: string): Promise<string>
  checkFace(body: CheckFaceBody): Promise<CheckFaceReply>
  detectFaceNative(path: string): Promise<DetectMessage>
}

export interface FaceCapture {
  /** The view's fresh loop state. */
  createState(zhenshu: Pick<FpsCounter, 'update'>): FaceViewState
  /** False while a capture is under way; otherwise marks one as begun. */
  beginCapture(screen: object): boolean
  /** Ends the capture under way without an answer (a failed camera call). */
  endCapture(screen: object): void
  processPicture(this: FaceViewScreen, path: string): Promise<void>
  onPostMessage(this: FaceViewScreen, list: unknown): void
  /** The local face page has loaded or said it is ready: a picture held back goes to it now. */
  facePageReady(this: FaceViewScreen): void
  showNotice(this: FaceViewScreen, text: string): void
  endFace(this: FaceViewScreen): void
  /** The view leaves: the loop stops and nothing it started reaches the page any more. */
  dispose(this: FaceViewScreen): void
}

interface ScreenBook {
  capturing: boolean
  verifying: boolean
  pageReady: boolean
  /** A picture that waits for the face page to be ready. */
  pending?: object
  noticeTimer?: ReturnType<typeof setTimeout>
  /** A retry that waits out RETRY_MS. */
  retryTimer?: ReturnType<typeof setTimeout>
  disposed: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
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

export function createFaceCapture(services: FaceCaptureServices): FaceCapture {
  const books = new WeakMap<object, ScreenBook>()
  const modal = services.$modal
  const log = (event: string, ...details: unknown[]) => services.writeBugLog(undefined, PAGE_LOG_CATEGORY, event, ...details)

  function bookOf(screen: object): ScreenBook {
    let book = books.get(screen)
    if (!book) {
      book = { capturing: false, verifying: false, pageReady: false, disposed: false }
      books.set(screen, book)
    }
    return book
  }

  function fail(screen: object, event: string, failure: unknown): void {
    log(event, failure)
    modal.msg(faceFailureText(failure))
    bookOf(screen).capturing = false
  }

  /** Runs `retry` after RETRY_MS unless the loop has stopped by then. */
  function scheduleRetry(screen: FaceViewScreen, retry: () => void): void {
    const book = bookOf(screen)
    clearTimeout(book.retryTimer)
    book.retryTimer = setTimeout(() => {
      book.retryTimer = undefined
      if (screen.isRun && !book.disposed) retry()
    }, RETRY_MS)
  }

  function cancelRetry(screen: object): void {
    const book = bookOf(screen)
    clearTimeout(book.retryTimer)
    book.retryTimer = undefined
  }

  function sendToPage(screen: FaceViewScreen, message: object): void {
    const book = bookOf(screen)
    if (book.pageReady && screen.postToFacePage(message)) return
    book.pending = message
  }

  function showNotice(this: FaceViewScreen, text: string): void {
    const book = bookOf(this)
    clearTimeout(book.noticeTimer)
    this.noticeText = text
    book.noticeTimer = setTimeout(() => {
      this.noticeText = ''
    }, NOTICE_MS)
  }

  async function processPicture(this: FaceViewScreen, path: string): Promise<void> {
    const [compressError, compressed] = await compressImage({ src: path, quality: CAPTURE_QUALITY, width: 0, height: 0 })
    releaseLocalFile(path)
    if (compressError || !compressed) {
      fail(this, faceLogEvents.compressError, compressError)
      return
    }
    const file = compressed.tempFilePath
    if (this.detectFaceVersion === 'v2') {
      const message = await services.detectFaceNative(file)
      releaseLocalFile(file)
      this.onPostMessage([message])
      return
    }
    const [readError, dataUrl] = await readFileAsDataUrl(file)
    releaseLocalFile(file)
    if (readError || !dataUrl) {
      fail(this, faceLogEvents.dataUrlError, readError)
      return
    }
    sendToPage(this, { type: 'image', data: dataUrl })
  }

  /** The file of the first face: the plugin's crop, or the page's cut-out written to a temporary file. */
  async function faceFileOf(box: FaceBox | undefined): Promise<{ path: string; temporary: boolean }> {
    if (box?.base64 === undefined) return { path: box?.image ?? '', temporary: false }
    const [error, path] = await writeDataUrlToFile(box.base64)
    if (error || !path) throw error
    return { path, temporary: true }
  }

  async function verifyFace(screen: FaceViewScreen, box: FaceBox | undefined): Promise<void> {
    const book = bookOf(screen)
    book.verifying = true
    log(faceLogEvents.faceFound)
    screen.stopPreview()
    showNotice.call(screen, faceTexts.verifying)
    modal.loading(faceTexts.loading)
    let file: { path: string; temporary: boolean } | undefined
    try {
      file = await faceFileOf(box)
      const url = await services.uploadToOss(file.path, 'jpg')
      const reply = await services.checkFace({ staffId: screen.staffId, file: url })
      const result = reply?.data
      if (!isRecord(result)) throw new Error(faceTexts.noCheckData)
      modal.closeLoading()
      if (book.disposed) return
      if (result.check === true) {
        showNotice.call(screen, faceTexts.accepted)
        screen.$emit('faceAuth', result as FaceCheckResult)
        endFace.call(screen)
      } else {
        showNotice.call(screen, faceTexts.refused)
        book.verifying = false
        scheduleRetry(screen, () => screen.startPreview())
      }
    } catch (failure) {
      modal.closeLoading()
      log(faceLogEvents.verifyError, failure, services.viewName)
      if (!book.disposed) modal.msg(faceFailureText(failure))
    } finally {
      book.verifying = false
      if (file?.temporary) releaseLocalFile(file.path)
    }
  }

  function onPostMessage(this: FaceViewScreen, list: unknown): void {
    const answer = Array.isArray(list) ? list[0] : undefined
    console.log('接收到网页发来的消息：', answer)
    const fps = this.zhenshu.update()
    if (fps !== undefined) this.fpsStr = fps
    if (!isRecord(answer)) return
    const book = bookOf(this)
    if (answer.type === 'msg') {
      facePageReady.call(this)
      return
    }
    // Verification answers through its own road, and a waiting retry is the loop's next step;
    // a stray answer meanwhile changes nothing.
    if (book.verifying || book.retryTimer !== undefined || book.disposed) return
    book.capturing = false
    if (answer.type === 'error') {
      log(faceLogEvents.pageError, answer.msg)
      modal.msg(faceFailureText(answer.msg))
      scheduleRetry(this, () => this.snapshot())
      return
    }
    if (Array.isArray(answer.rect)) {
      this.rect = answer.rect as FaceBox[]
      this.imgOffsetLeft = Number(answer.imgOffsetLeft) || 0
      this.imgoffsetTop = Number(answer.imgoffsetTop) || 0
      if (answer.img) {
        if (this.isRun) void verifyFace(this, this.rect[0])
        return
      }
      showNotice.call(this, faceTexts.noFace)
    }
    if (this.isRun) this.snapshot()
  }

  function facePageReady(this: FaceViewScreen): void {
    const book = bookOf(this)
    book.pageReady = true
    const pending = book.pending
    book.pending = undefined
    if (pending && !this.postToFacePage(pending)) book.pending = pending
  }

  function endFace(this: FaceViewScreen): void {
    log(faceLogEvents.cancel, services.viewName)
    cancelRetry(this)
    this.isRun = false
    this.stopPreview()
    this.$emit('update:start', false)
  }

  function dispose(this: FaceViewScreen): void {
    const book = bookOf(this)
    book.disposed = true
    clearTimeout(book.noticeTimer)
    cancelRetry(this)
    if (book.verifying) modal.closeLoading()
    this.isRun = false
    this.stopPreview()
  }

  return {
    createState: (zhenshu) => ({
      isRun: false,
      rect: [],
      imgOffsetLeft: 0,
      imgoffsetTop: 0,
      zhenshu,
      fpsStr: 0,
      noticeText: ''
    }),
    beginCapture(screen) {
      const book = bookOf(screen)
      if (book.capturing || book.verifying || book.disposed) return false
      book.capturing = true
      return true
    },
    endCapture(screen) {
      bookOf(screen).capturing = false
    },
    processPicture,
    onPostMessage,
    facePageReady,
    showNotice,
    endFace,
    dispose
  }
}
