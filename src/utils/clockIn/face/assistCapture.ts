// The capture loop of the assisted clock-in, shared by both camera variants: frames are
// captured until one holds a face; that face is uploaded and searched, and the answer opens
// the found-person card. The operations run with the page as `this`; the camera calls
// (startPreview, stopPreview, snapshot) are the page's own.
//
// One capture at a time, one search per loop. A failed upload or search starts the camera
// again through the restart pacer, so a back end that keeps failing is asked at a bounded rate.
import type { SearchFaceBody, SearchFaceReply } from '@/api/faceSearch'
import { releaseLocalFile } from '@/platform/image'
import type { DetectMessage, FaceBox } from '@/utils/clockIn/face/faceCommon'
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
import { acceptedResult, createOtherInfo, foundOf, type FoundPerson, type OtherInfo, type RestartPacer } from '@/utils/clockIn/face/faceSearch'
import type { FpsCounter } from '@/utils/clockIn/face/fpsCounter'

export const SEARCH_LOG = {
  found: '检测到人员信息',
  failed: '人脸上传/检测 error'
} as const

export interface AssistState extends FoundPerson, FrameState {
  uPopupShow: boolean
  otherInfo: OtherInfo
  imgBase64?: string
}

export interface AssistScreen extends AssistState, FrameScreen {
  startPreview(): unknown
  stopPreview(): unknown
  snapshot(): unknown
}

export interface AssistCaptureServices {
  /** The page name of the search lines. */
  pageName: string
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  $modal: { msg(content: string): void; loading(content: string): void; closeLoading(): void }
  uploadToOss(path: string, extension?: string): Promise<string>
  searchFace(body: SearchFaceBody): Promise<SearchFaceReply>
  detectFaceNative(path: string): Promise<DetectMessage>
  projectId(): string | number
  pacer: RestartPacer
}

interface ScreenBook extends FrameBook {
  searching: boolean
  /** A file made of the plugin's crop for the search, which the card shows. */
  shownFile?: string
}

export function createAssistState(zhenshu: Pick<FpsCounter, 'update'>): AssistState {
  return {
    ...createFrameState(zhenshu),
    uPopupShow: false,
    USER_ID: undefined,
    USER_NAME: undefined,
    PROJECT_ID: undefined,
    COMPANY_ID: undefined,
    otherInfo: createOtherInfo(),
    imgBase64: undefined
  }
}

/** Puts a search answer on the page: the person and the card's record, or the initial values. */
export function applySearchAnswer(screen: FoundPerson & { otherInfo: OtherInfo }, data: unknown, base64Str: string): void {
  const { person, otherInfo } = foundOf(data, base64Str)
  screen.USER_ID = person.USER_ID
  screen.USER_NAME = person.USER_NAME
  screen.PROJECT_ID = person.PROJECT_ID
  screen.COMPANY_ID = person.COMPANY_ID
  screen.otherInfo = otherInfo
}

export function createAssistCapture(services: AssistCaptureServices) {
  const modal = services.$modal
  const { bookOf, log, showNotice, processPicture, facePageReady, takeBoxes } = createFrameRoad<ScreenBook>(services, () => ({
    capturing: false,
    searching: false,
    pageReady: false,
    disposed: false
  }))

  async function search(screen: AssistScreen, box: FaceBox | undefined): Promise<void> {
    const book = bookOf(screen)
    book.searching = true
    log(faceLogEvents.faceFound)
    screen.stopPreview()
    showNotice.call(screen, faceTexts.verifying)
    modal.loading(faceTexts.loading)
    let base64Str = box?.base64 ?? box?.image ?? ''
    screen.imgBase64 = base64Str
    let file: { path: string; temporary: boolean } | undefined
    try {
      file = await faceFileOf(box)
      if (box?.base64 === undefined && file.temporary) {
        // The plugin's crop was made a file here: that file is the picture the card shows.
        if (book.shownFile) releaseLocalFile(book.shownFile)
        book.shownFile = base64Str = screen.imgBase64 = file.path
      }
      const url = await services.uploadToOss(file.path, 'jpg')
      const reply = await services.searchFace({ file: url, projectId: services.projectId() })
      modal.closeLoading()
      if (book.disposed) return
      if (acceptedResult(reply?.data)) log(SEARCH_LOG.found, reply.data, services.pageName)
      applySearchAnswer(screen, reply?.data, base64Str)
      screen.uPopupShow = true
    } catch (failure) {
      modal.closeLoading()
      log(SEARCH_LOG.failed, failure, services.pageName)
      if (book.disposed) return
      modal.msg(faceFailureText(failure))
      services.pacer.schedule(() => {
        if (!book.disposed && !screen.uPopupShow) screen.startPreview()
      })
    } finally {
      book.searching = false
      if (file?.temporary && file.path !== book.shownFile) releaseLocalFile(file.path)
    }
  }

  function onPostMessage(this: AssistScreen, list: unknown): void {
    const answer = Array.isArray(list) ? list[0] : undefined
    const fps = this.zhenshu.update()
    if (fps !== undefined) this.fpsStr = fps
    if (!isRecord(answer)) return
    const book = bookOf(this)
    if (answer.type === 'msg') {
      facePageReady.call(this)
      return
    }
    if (book.searching || book.disposed || this.uPopupShow) return
    book.capturing = false
    if (answer.type === 'error') {
      log(faceLogEvents.pageError, answer.msg)
      modal.msg(faceFailureText(answer.msg))
    }
    if (Array.isArray(answer.rect)) {
      takeBoxes(this, answer)
      if (answer.img) {
        if (this.isRun) void search(this, this.rect[0])
        return
      }
      showNotice.call(this, faceTexts.noFace)
    }
    if (this.isRun) this.snapshot()
  }

  return {
    /** False while a capture or a search is under way, or the card is open; otherwise marks a capture begun. */
    beginCapture(screen: AssistScreen): boolean {
      const book = bookOf(screen)
      if (book.capturing || book.searching || book.disposed || screen.uPopupShow) return false
      book.capturing = true
      return true
    },
    endCapture(screen: object): void {
      bookOf(screen).capturing = false
    },
    processPicture,
    onPostMessage,
    facePageReady,
    showNotice,
    /** The card closes: the camera starts again for the next person. */
    uPopupClose(this: AssistScreen): void {
      // The popup reports its own close after the card's "finish" has closed it.
      if (!this.uPopupShow) return
      this.uPopupShow = false
      services.pacer.cancel()
      this.startPreview()
    },
    /** The page leaves: the loop stops and nothing it started reaches the page any more. */
    dispose(this: AssistScreen): void {
      const book = bookOf(this)
      book.disposed = true
      clearTimeout(book.noticeTimer)
      services.pacer.cancel()
      if (book.searching) modal.closeLoading()
      if (book.shownFile) releaseLocalFile(book.shownFile)
      releaseBoxCrops(this.rect)
      this.isRun = false
      this.stopPreview()
    }
  }
}

export type AssistCapture = ReturnType<typeof createAssistCapture>
