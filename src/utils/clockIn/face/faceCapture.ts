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
import { releaseLocalFile } from '@/platform/image'
import type { Id } from '@/state/types'
import type { DetectMessage, FaceBox, FaceCheckResult } from '@/utils/clockIn/face/faceCommon'
import {
  createFrameRoad,
  createFrameState,
  faceFailureText,
  faceFileOf,
  faceLogEvents,
  faceTexts,
  isRecord,
  releaseBoxCrops,
  type FrameBook,
  type FrameScreen,
  type FrameState
} from '@/utils/clockIn/face/faceFrames'
import type { FpsCounter } from '@/utils/clockIn/face/fpsCounter'
import { withoutPictureData } from '@/utils/log/logPicture'

export { CAPTURE_QUALITY, faceFailureText, faceLogEvents, faceTexts, NOTICE_MS, PAGE_LOG_CATEGORY } from '@/utils/clockIn/face/faceFrames'

/** The least time between a failure and the retry it leads to. */
export const RETRY_MS = 1000

/** What the view holds of the loop. */
export type FaceViewState = FrameState

/** The view as the operations see it. */
export interface FaceViewScreen extends FaceViewState, FrameScreen {
  /** The logged-in user's staff id, from the app store. */
  staffId: Id
  startPreview(): unknown
  stopPreview(): unknown
  snapshot(): unknown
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

interface ScreenBook extends FrameBook {
  verifying: boolean
  /** A retry that waits out RETRY_MS. */
  retryTimer?: ReturnType<typeof setTimeout>
}

export function createFaceCapture(services: FaceCaptureServices): FaceCapture {
  const modal = services.$modal
  const { bookOf, log, showNotice, processPicture, facePageReady, takeBoxes } = createFrameRoad<ScreenBook>(services, () => ({
    capturing: false,
    verifying: false,
    pageReady: false,
    disposed: false
  }))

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
    console.log('接收到网页发来的消息：', withoutPictureData(answer))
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
      takeBoxes(this, answer)
      if (answer.img) {
        if (this.isRun) void verifyFace(this, this.rect[0])
        return
      }
      showNotice.call(this, faceTexts.noFace)
    }
    if (this.isRun) this.snapshot()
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
    releaseBoxCrops(this.rect)
    this.isRun = false
    this.stopPreview()
  }

  return {
    createState: createFrameState,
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
