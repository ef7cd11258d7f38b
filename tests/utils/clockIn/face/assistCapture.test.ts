/*
 * Drives the assisted face capture loop against a fake screen and fake services, with no camera or
 * server. A frame posted to the screen goes through upload and search, and the answer either opens
 * the card or leads to a paced restart of the camera. The fake camera posts a face as soon as it
 * starts, so each restart begins another round by itself. Time is faked, so a test has to advance
 * the clock before a search can settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAssistCapture, createAssistState, type AssistScreen } from '@/utils/clockIn/face/assistCapture'
import { faceTexts } from '@/utils/clockIn/face/faceCapture'
import { createRestartPacer, RESTART_INTERVAL_MS } from '@/utils/clockIn/face/faceSearch'

const FACE = { type: 'track', rect: [{ x: 10, y: 20, width: 100, height: 120, image: 'file:///crop-1.jpg' }], imgOffsetLeft: 0, imgoffsetTop: 0, img: true }
const NO_FACE = { type: 'track', rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, img: null }
const FOUND = { staffId: 41, staffName: '李小红', projectId: 12, companyId: 3, projectName: '滨江花园物业项目', score: 0.95, threshold: 0.8, picture: { name: 'a.jpg', url: 'http://oss/a.jpg' } }

function setUp(searchFace: (body: unknown) => Promise<unknown>) {
  const services = {
    pageName: 'clockIn2',
    writeBugLog: vi.fn(),
    $modal: { msg: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() },
    uploadToOss: vi.fn(async (path: string) => `http://oss/${path.split('/').pop()}`),
    searchFace: vi.fn(searchFace),
    detectFaceNative: vi.fn(),
    projectId: vi.fn((): string | number => 12),
    pacer: createRestartPacer()
  }
  const capture = createAssistCapture(services as never)
  // The closures below refer to this constant while it is being built. That works because they run
  // only after the assignment is complete.
  const screen = {
    ...createAssistState({ update: () => undefined }),
    detectFaceVersion: 'v2',
    postToFacePage: () => true,
    stopPreview: vi.fn(() => {
      screen.isRun = false
    }),
    // The camera starts and its first frame holds a face.
    startPreview: vi.fn(() => {
      screen.isRun = true
      screen.onPostMessage([FACE])
    }),
    snapshot: vi.fn(),
    // The capture methods work on whatever screen is their receiver, so they are called with this
    // object as `this`.
    onPostMessage: (list: unknown) => capture.onPostMessage.call(screen, list)
  } as AssistScreen & { startPreview: ReturnType<typeof vi.fn>; snapshot: ReturnType<typeof vi.fn> }
  return { services, capture, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('assisted capture loop', () => {
  it('restarts the camera at a bounded rate while the search keeps failing', async () => {
    const { services, screen } = setUp(async () => {
      throw new Error('服务器错误')
    })
    screen.startPreview()
    // The async form also runs promise callbacks between timers. Without it the rejected searches
    // would never reach the code that asks for a restart.
    await vi.advanceTimersByTimeAsync(10 * RESTART_INTERVAL_MS)
    // The first search, one restart at once, then one a pace apart.
    expect(services.searchFace.mock.calls.length).toBeLessThanOrEqual(12)
    // The upper bound is 1 first search + 1 immediate restart + 10 paced ones = 12. This lower
    // bound proves that the loop keeps going instead of giving up after a few failures.
    expect(services.searchFace.mock.calls.length).toBeGreaterThan(5)
    expect(services.$modal.msg).toHaveBeenCalledWith('服务器错误')
    expect(services.$modal.closeLoading).toHaveBeenCalledTimes(services.searchFace.mock.calls.length)
  })

  it('stops restarting once the page has left', async () => {
    const { services, capture, screen } = setUp(async () => {
      throw new Error('服务器错误')
    })
    screen.startPreview()
    // Advancing by nothing lets the first search fail, so the page leaves while the loop is
    // already active.
    await vi.advanceTimersByTimeAsync(0)
    capture.dispose.call(screen)
    const searches = services.searchFace.mock.calls.length
    await vi.advanceTimersByTimeAsync(5 * RESTART_INTERVAL_MS)
    expect(services.searchFace.mock.calls.length).toBe(searches)
  })

  // The score has to exceed the threshold: 0.95 against 0.8 names the person, while 0.8 against
  // 0.8 names nobody. The card opens in all three cases, and numeric ids such as 41 arrive as
  // text.
  it.each([
    ['names the person above the threshold', FOUND, { USER_ID: '41', USER_NAME: '李小红', PROJECT_ID: '12', COMPANY_ID: '3' }, '滨江花园物业项目'],
    ['names nobody at or below the threshold', { ...FOUND, score: 0.8 }, { USER_ID: undefined, USER_NAME: undefined }, ''],
    ['names nobody without data', undefined, { USER_ID: undefined, PROJECT_ID: undefined }, '']
  ])('opens the card once per face and %s', async (_case, data, person, projectName) => {
    const { services, screen } = setUp(async () => ({ code: 200, msg: '操作成功', data }))
    // An earlier search had found someone.
    Object.assign(screen, { USER_ID: '99', USER_NAME: '旧', PROJECT_ID: '1', COMPANY_ID: '1' })
    screen.startPreview()
    await vi.advanceTimersByTimeAsync(0)
    expect(services.searchFace).toHaveBeenCalledWith({ file: 'http://oss/crop-1.jpg', projectId: 12 })
    expect(screen.uPopupShow).toBe(true)
    expect(screen).toMatchObject(person)
    expect(screen.otherInfo.projectName).toBe(projectName)
    expect(screen.otherInfo.base64Str).toBe(projectName ? 'file:///crop-1.jpg' : '')
    // Answers that come while the card is open start nothing.
    screen.onPostMessage([FACE])
    await vi.advanceTimersByTimeAsync(0)
    expect(services.searchFace).toHaveBeenCalledTimes(1)
  })

  it('captures the next frame after one without a face and shows the notice', () => {
    const { services, screen } = setUp(async () => ({ code: 200 }))
    // Set by hand because the fake startPreview would post a frame with a face.
    screen.isRun = true
    screen.onPostMessage([NO_FACE])
    expect(screen.noticeText).toBe(faceTexts.noFace)
    expect(screen.snapshot).toHaveBeenCalledTimes(1)
    expect(services.searchFace).not.toHaveBeenCalled()
  })

  // The first close restarts the camera within the call itself, which makes two starts with the
  // one below; the second close adds none. The restart begins a new search, but nothing is awaited
  // afterwards, so its answer cannot reopen the card before the checks.
  it('starts the camera again once when the card closes, however many closes are reported', async () => {
    const { capture, screen } = setUp(async () => ({ code: 200, data: FOUND }))
    screen.startPreview()
    await vi.advanceTimersByTimeAsync(0)
    capture.uPopupClose.call(screen)
    capture.uPopupClose.call(screen)
    expect(screen.uPopupShow).toBe(false)
    expect(screen.startPreview).toHaveBeenCalledTimes(2)
  })
})
