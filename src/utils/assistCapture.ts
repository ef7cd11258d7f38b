// The capture loop of the assisted clock-in, shared by both camera variants: frames are
// captured until one holds a face; that face is uploaded and searched, and the answer opens
// the found-person card. The operations run with the page as `this`; the camera calls
// (startPreview, stopPreview, snapshot) are the page's own.
//
// One capture at a time, one search per loop. A failed upload or search starts the camera
// again through the restart pacer, so a back end that keeps failing is asked at a bounded rate.
import type { SearchFaceBody, SearchFaceReply } from '@/api/faceSearch'
import { compressImage, releaseLocalFile } from '@/platform/image'
import { readFileAsDataUrl, writeDataUrlToFile } from '@/platform/localFile'
import { CAPTURE_QUALITY, faceFailureText, faceLogEvents, faceTexts, NOTICE_MS, PAGE_LOG_CATEGORY } from '@/utils/faceCapture'
import type { DetectMessage, FaceBox } from '@/utils/faceCommon'
import { acceptedResult, createOtherInfo, foundOf, type FoundPerson, type OtherInfo, type RestartPacer } from '@/utils/faceSearch'
import type { FpsCounter } from '@/utils/fpsCounter'

export const SEARCH_LOG = {
  found: '检测到人员信息',
  failed: '人脸上传/检测 error'
} as const

export interface AssistState extends FoundPerson {
  isRun: boolean
  rect: FaceBox[]
  imgOffsetLeft: number
  imgoffsetTop: number
  zhenshu: Pick<FpsCounter, 'update'>
  fpsStr: string | number
  uPopupShow: boolean
  otherInfo: OtherInfo
  imgBase64?: string
  /** The notice bar's text; empty when no notice shows. */
  noticeText: string
}

export interface AssistScreen extends AssistState {
  detectFaceVersion: string
  startPreview(): unknown
  stopPreview(): unknown
  snapshot(): unknown
  onPostMessage(list: unknown): void
  postToFacePage(message: object): boolean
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

interface ScreenBook {
  capturing: boolean
  searching: boolean
  pageReady: boolean
  pending?: object
  noticeTimer?: ReturnType<typeof setTimeout>
  disposed: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function createAssistState(zhenshu: Pick<FpsCounter, 'update'>): AssistState {
  return {
    isRun: false,
    rect: [],
    imgOffsetLeft: 0,
    imgoffsetTop: 0,
    zhenshu,
    fpsStr: 0,
    uPopupShow: false,
    USER_ID: undefined,
    USER_NAME: undefined,
    PROJECT_ID: undefined,
    COMPANY_ID: undefined,
    otherInfo: createOtherInfo(),
    imgBase64: undefined,
    noticeText: ''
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
  const books = new WeakMap<object, ScreenBook>()
  const modal = services.$modal
  const log = (event: string, ...details: unknown[]) => services.writeBugLog(undefined, PAGE_LOG_CATEGORY, event, ...details)

  function bookOf(screen: object): ScreenBook {
    let book = books.get(screen)
    if (!book) {
      book = { capturing: false, searching: false, pageReady: false, disposed: false }
      books.set(screen, book)
    }
    return book
  }

  function fail(screen: object, event: string, failure: unknown): void {
    log(event, failure)
    modal.msg(faceFailureText(failure))
    bookOf(screen).capturing = false
  }

  function showNotice(this: AssistScreen, text: string): void {
    const book = bookOf(this)
    clearTimeout(book.noticeTimer)
    this.noticeText = text
    book.noticeTimer = setTimeout(() => {
      this.noticeText = ''
    }, NOTICE_MS)
  }

  function sendToPage(screen: AssistScreen, message: object): void {
    const book = bookOf(screen)
    if (book.pageReady && screen.postToFacePage(message)) return
    book.pending = message
  }

  async function processPicture(this: AssistScreen, path: string): Promise<void> {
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

  async function faceFileOf(box: FaceBox | undefined): Promise<{ path: string; temporary: boolean }> {
    if (box?.base64 === undefined) return { path: box?.image ?? '', temporary: false }
    const [error, path] = await writeDataUrlToFile(box.base64)
    if (error || !path) throw error
    return { path, temporary: true }
  }

  async function search(screen: AssistScreen, box: FaceBox | undefined): Promise<void> {
    const book = bookOf(screen)
    book.searching = true
    log(faceLogEvents.faceFound)
    screen.stopPreview()
    showNotice.call(screen, faceTexts.verifying)
    modal.loading(faceTexts.loading)
    const base64Str = box?.base64 ?? box?.image ?? ''
    screen.imgBase64 = base64Str
    let file: { path: string; temporary: boolean } | undefined
    try {
      file = await faceFileOf(box)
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
      if (file?.temporary) releaseLocalFile(file.path)
    }
  }

  function facePageReady(this: AssistScreen): void {
    const book = bookOf(this)
    book.pageReady = true
    const pending = book.pending
    book.pending = undefined
    if (pending && !this.postToFacePage(pending)) book.pending = pending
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
      this.rect = answer.rect as FaceBox[]
      this.imgOffsetLeft = Number(answer.imgOffsetLeft) || 0
      this.imgoffsetTop = Number(answer.imgoffsetTop) || 0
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
      this.isRun = false
      this.stopPreview()
    }
  }
}

export type AssistCapture = ReturnType<typeof createAssistCapture>
