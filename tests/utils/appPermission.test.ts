/*
 * Covers permission requests on two levels: the callback operations of createAppPermission, and
 * the browser probes behind requestPermission. The first group feeds prepared answers to the
 * operations and checks toasts, log lines and callbacks. The second installs fake browser APIs on
 * navigator and reduces each answer to a short text through outcome. Fake timers run throughout,
 * so a test has to advance them before it looks at deferred toasts or time-outs. One later test
 * joins both levels by leaving the real requestPermission in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPermission, type AppPermission } from '@/utils/appPermission'
import {
  CAMERA_PERMISSION,
  LOCATION_PERMISSION,
  MICROPHONE_PERMISSION,
  PERMISSION_PROMPT_TIMEOUT_MS,
  PHONE_STATE_PERMISSION,
  STORAGE_READ_PERMISSION,
  STORAGE_WRITE_PERMISSION,
  openAppSettings,
  requestPermission,
  type PermissionAnswer
} from '@/platform/permission'
import { showModal, showToast } from '@/platform/ui'
import type { ResultPair } from '@/platform/types'

// The modal resolves as confirmed; the toast mock shows nothing and only records its calls, which
// toasts() reads back.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => [undefined, { confirm: true, cancel: false }]),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showActionSheet: vi.fn()
}))

type Pair = ResultPair<PermissionAnswer>

/**
 * Builds a successful pair: the error slot is undefined and just one list holds the permission.
 * For example, answer('deniedAlways', CAMERA_PERMISSION) leaves granted and deniedPresent empty.
 */
function answer(list: keyof PermissionAnswer, permission: string): Pair {
  const empty: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
  return [undefined, { ...empty, [list]: [permission] }]
}

/** Lets the answers arrive and the deferred toasts show. */
function settle(): Promise<void> {
  // The asynchronous advance runs pending promise callbacks as well as timers due within 1 ms.
  // Timers are faked, so waiting in real time would not fire them.
  return vi.advanceTimersByTimeAsync(1).then(() => undefined)
}

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([options]) => options.title)
}

let logLines: unknown[][]
/**
 * Drops the time argument, so expected log lines begin with the 'appPermission' tag.
 */
const writeBugLog = (_time: number | undefined, ...args: unknown[]) => {
  logLines.push(args)
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockClear forgets the calls but keeps the implementation, so showModal goes on answering with
  // a confirmation.
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  logLines = []
})

afterEach(() => {
  vi.useRealTimers()
  // The install helpers define own properties on navigator; they can be deleted because they are
  // defined as configurable. Left in place, they would decide the outcome of the next test.
  for (const name of ['permissions', 'geolocation', 'mediaDevices']) delete (navigator as unknown as Record<string, unknown>)[name]
})

describe('appPermission', () => {
  // The texts are written out in full because they follow no single pattern: the granted text for
  // reading storage lacks the word "权限" that the other granted texts have.
  const OPERATIONS: [keyof AppPermission, string, { always: string; now: string; granted: string; error: string }][] = [
    ['requestLocationPermission', LOCATION_PERMISSION, { always: 'GPS定位权限被永久拒绝', now: 'GPS定位权限被临时拒绝', granted: 'GPS定位权限被允许', error: 'GPS定位权限错误' }],
    ['requestCameraPermission', CAMERA_PERMISSION, { always: '相机权限被永久拒绝', now: '相机权限被临时拒绝', granted: '相机权限被允许', error: '相机权限错误' }],
    ['requestMicrophonePermission', MICROPHONE_PERMISSION, { always: '麦克风权限被永久拒绝', now: '麦克风权限被临时拒绝', granted: '麦克风权限被允许', error: '麦克风权限错误' }],
    ['requestStorageWritePermission', STORAGE_WRITE_PERMISSION, { always: '媒体写入权限被永久拒绝', now: '媒体写入权限被临时拒绝', granted: '媒体写入权限被允许', error: '媒体写入权限错误' }],
    ['requestStorageReadPermission', STORAGE_READ_PERMISSION, { always: '媒体读取权限被永久拒绝', now: '媒体读取权限被临时拒绝', granted: '媒体读取被允许', error: '媒体读取权限错误' }]
  ]

  /** Requests answered by the given pairs in turn; the asked permission names are recorded. */
  function withAnswers(...pairs: Pair[]) {
    const asked: string[] = []
    const requests = createAppPermission({
      writeBugLog,
      // Replaces the browser probe, so these tests depend on the prepared pairs alone.
      requestPermission: async (permission) => {
        asked.push(permission)
        // Once the pairs run out the request fails, which ends an operation that keeps asking
        // instead of letting it loop forever.
        return pairs.shift() ?? [new Error('no more answers'), undefined]
      }
    })
    return { requests, asked }
  }

  function callbacks() {
    return { success: vi.fn(), failure: vi.fn() }
  }

  it.each(OPERATIONS)('%s granted: one log line, the success callback once, no toast', async (operation, permission, texts) => {
    const { requests, asked } = withAnswers(answer('granted', permission))
    const { success, failure } = callbacks()
    // The operation is not awaited; its result comes through the callbacks, so the checks have to
    // wait for settle.
    requests[operation](success, failure)
    await settle()
    expect(asked).toEqual([permission])
    expect(logLines).toEqual([['appPermission', texts.granted]])
    expect(success).toHaveBeenCalledOnce()
    expect(failure).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it.each(OPERATIONS)('%s denied for good: toast, log line, the failure callback with nothing', async (operation, permission, texts) => {
    const { requests } = withAnswers(answer('deniedAlways', permission))
    const { success, failure } = callbacks()
    requests[operation](success, failure)
    await settle()
    expect(toasts()).toEqual([texts.always])
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: texts.always, icon: 'none', duration: 5000 })
    expect(logLines).toEqual([['appPermission', texts.always]])
    expect(failure).toHaveBeenCalledOnce()
    // With no arguments given, this demands a call without arguments, so passing even the refusal
    // text to the callback would fail.
    expect(failure).toHaveBeenCalledWith()
    expect(success).not.toHaveBeenCalled()
  })

  it.each(OPERATIONS)('%s failing: toast, log line with the error, the failure callback', async (operation, _permission, texts) => {
    const error = new Error('system busy')
    const { requests } = withAnswers([error, undefined])
    const { success, failure } = callbacks()
    requests[operation](success, failure)
    await settle()
    expect(toasts()).toEqual([texts.error])
    // The log keeps the error itself after the text, while the toast shows the text alone.
    expect(logLines).toEqual([['appPermission', texts.error, error]])
    expect(failure).toHaveBeenCalledOnce()
    // Only the location request hands the error on.
    expect(failure).toHaveBeenCalledWith(...(operation === 'requestLocationPermission' ? [error] : []))
    expect(success).not.toHaveBeenCalled()
  })

  it('asks again after each refusal for now, and answers once when granted', async () => {
    // Two refusals for now and then a grant: three questions, two toasts, three log lines and a
    // single success. A refusal for now must reach neither callback, since the operation is still
    // running.
    const { requests, asked } = withAnswers(
      answer('deniedPresent', CAMERA_PERMISSION),
      answer('deniedPresent', CAMERA_PERMISSION),
      answer('granted', CAMERA_PERMISSION)
    )
    const { success, failure } = callbacks()
    requests.requestCameraPermission(success, failure)
    await settle()
    expect(asked).toHaveLength(3)
    expect(toasts()).toEqual(['相机权限被临时拒绝', '相机权限被临时拒绝'])
    expect(logLines.map(([, event]) => event)).toEqual(['相机权限被临时拒绝', '相机权限被临时拒绝', '相机权限被允许'])
    expect(success).toHaveBeenCalledOnce()
    expect(failure).not.toHaveBeenCalled()
  })

  it('fails an answer that names the permission in no list', async () => {
    // The answer grants the camera although the location was asked, so a non-empty granted list is
    // not enough: the asked name has to be in it.
    const { requests } = withAnswers([undefined, { granted: [CAMERA_PERMISSION], deniedPresent: [], deniedAlways: [] }])
    const { success, failure } = callbacks()
    requests.requestLocationPermission(success, failure)
    await settle()
    expect(toasts()).toEqual(['GPS定位权限错误'])
    expect(failure).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('runs a request without callbacks to its log line', async () => {
    // Both requests draw from the same queue, so the pairs must stand in the order in which the
    // requests ask.
    const { requests } = withAnswers(answer('granted', STORAGE_READ_PERMISSION), answer('deniedAlways', CAMERA_PERMISSION))
    requests.requestStorageReadPermission()
    requests.requestCameraPermission()
    await settle()
    expect(logLines).toEqual([['appPermission', '媒体读取被允许'], ['appPermission', '相机权限被永久拒绝']])
  })
})

/**
 * Plays the browser's PermissionStatus: a state that can be read at any time, plus a change event
 * when a test decides the prompt.
 */
class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super()
  }

  answer(state: PermissionState): void {
    // The state is set before the event goes out, because a listener reads it while handling the
    // change.
    this.state = state
    this.dispatchEvent(new Event('change'))
  }
}

/** The Permissions API with the given states; a name without one is not supported by the fake browser. */
function installPermissions(states: Partial<Record<'geolocation' | 'camera' | 'microphone', PermissionState>>) {
  // Each status is created once and returned by every query, so the object a test changes is the
  // same one the code under test listens to.
  const statuses = Object.fromEntries(Object.entries(states).map(([name, state]) => [name, new FakeStatus(state)]))
  const query = vi.fn(async ({ name }: { name: string }) => {
    // A rejected query is how browsers report a permission name they do not know, so an empty
    // states object leads the code past the Permissions API.
    if (!statuses[name]) throw new TypeError(`'${name}' is not a valid permission name`)
    return statuses[name]
  })
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } })
  return statuses
}

function installGeolocation(probe: (ok: () => void, fail: (error: { code: number }) => void, options?: PositionOptions) => void) {
  // The spy keeps the arguments, which lets a test read the position options from the third one.
  const getCurrentPosition = vi.fn(probe)
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  return getCurrentPosition
}

function fakeStream() {
  // Two tracks, so that code stopping only the first would be noticed.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  return { tracks, stream: { getTracks: () => tracks } }
}

function installMedia(getUserMedia: (constraints: MediaStreamConstraints) => Promise<unknown>) {
  const spy = vi.fn(getUserMedia)
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: spy } })
  return spy
}

/** The list the answer puts the permission in, or the error's message. */
async function outcome(pending: Promise<Pair>): Promise<string> {
  // Turns a pair into one text: an error becomes "error: " and its message, an answer the name of
  // its filled list. Two filled lists would give "granted,deniedAlways", so comparing with a
  // single name also shows that the others are empty.
  const [error, result] = await pending
  if (error !== undefined || !result) return `error: ${(error as Error).message}`
  return (Object.keys(result) as (keyof PermissionAnswer)[]).filter((list) => result[list].length > 0).join()
}

describe('browser permission probes', () => {
  it.each([STORAGE_WRITE_PERMISSION, STORAGE_READ_PERMISSION, PHONE_STATE_PERMISSION])('grants %s without asking', async (permission) => {
    const query = vi.fn()
    // The spy has no implementation; it is there to show that these permissions are granted
    // without the browser being queried.
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } })
    expect(await requestPermission(permission)).toEqual(answer('granted', permission))
    expect(query).not.toHaveBeenCalled()
  })

  it('fails an unknown permission', async () => {
    expect(await outcome(requestPermission('android.permission.SEND_SMS'))).toBe('error: 未知的权限：android.permission.SEND_SMS')
  })

  describe('location', () => {
    it.each([
      ['granted', 'granted'],
      ['denied', 'deniedAlways']
    ] as const)('answers a decided state %s without a probe', async (state, list) => {
      installPermissions({ geolocation: state })
      // This probe calls neither callback, so a request relying on it would not settle while the
      // timers stand still.
      const probe = installGeolocation(() => undefined)
      expect(await outcome(requestPermission(LOCATION_PERMISSION))).toBe(list)
      expect(probe).not.toHaveBeenCalled()
    })

    // Code 1 is the browser's refusal. Codes 2 and 3 mean that no position was found or that it
    // took too long, which says nothing against the permission, so both count as granted.
    it.each([
      ['a position', (ok: () => void) => ok(), 'granted'],
      ['a refusal', (_ok: () => void, fail: (e: { code: number }) => void) => fail({ code: 1 }), 'deniedAlways'],
      ['no position after the grant', (_ok: () => void, fail: (e: { code: number }) => void) => fail({ code: 2 }), 'granted'],
      ['a time-out after the grant', (_ok: () => void, fail: (e: { code: number }) => void) => fail({ code: 3 }), 'granted']
    ])('reads the prompt probe answering with %s', async (_case, probe, list) => {
      installPermissions({ geolocation: 'prompt' })
      const getCurrentPosition = installGeolocation(probe)
      expect(await outcome(requestPermission(LOCATION_PERMISSION))).toBe(list)
      // Any cached position at low accuracy will do, since the probe is there to learn the
      // permission and not the place.
      expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: false, maximumAge: Infinity })
    })

    it('answers as soon as the prompt changes the state, before the probe returns', async () => {
      const { geolocation } = installPermissions({ geolocation: 'prompt' })
      // The change is put off until getCurrentPosition has returned. The probe itself never
      // answers, so the result can come only from the change event.
      installGeolocation(() => queueMicrotask(() => geolocation.answer('granted')))
      expect(await outcome(requestPermission(LOCATION_PERMISSION))).toBe('granted')
    })

    it.each([
      ['with the Permissions API', { geolocation: 'prompt' as const }],
      ['without it', {}]
    ])('counts a prompt left open as a refusal after the prompt time-out (%s)', async (_case, states) => {
      // With no states the API object still exists but rejects the geolocation query; the time-out
      // has to hold on that path too.
      installPermissions(states)
      installGeolocation(() => undefined)
      let result = ''
      void outcome(requestPermission(LOCATION_PERMISSION)).then((list) => (result = list))
      // One millisecond before the limit the result must still be empty, which pins the exact
      // moment at which the open prompt turns into a refusal.
      await vi.advanceTimersByTimeAsync(PERMISSION_PROMPT_TIMEOUT_MS - 1)
      expect(result).toBe('')
      await vi.advanceTimersByTimeAsync(1)
      expect(result).toBe('deniedAlways')
    })

    it('fails when the browser offers no geolocation', async () => {
      // An own property set to undefined hides any geolocation the test environment itself may
      // offer.
      Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
      expect(await outcome(requestPermission(LOCATION_PERMISSION))).toBe('error: 当前环境不支持定位')
    })
  })

  describe.each([
    ['camera', CAMERA_PERMISSION, { video: true }],
    ['microphone', MICROPHONE_PERMISSION, { audio: true }]
  ] as const)('%s', (name, permission, constraints) => {
    it('grants on a stream and stops its tracks at once', async () => {
      installPermissions({ [name]: 'prompt' })
      const { stream, tracks } = fakeStream()
      const getUserMedia = installMedia(async () => stream)
      expect(await outcome(requestPermission(permission))).toBe('granted')
      // Only the device in question is requested; asking for both would bring up a prompt for the
      // other one as well.
      expect(getUserMedia).toHaveBeenCalledWith(constraints)
      // A track left running would keep the camera or microphone in use after the permission check
      // is over.
      for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce()
    })

    it('asks nothing when already granted', async () => {
      installPermissions({ [name]: 'granted' })
      const getUserMedia = installMedia(async () => fakeStream().stream)
      expect(await outcome(requestPermission(permission))).toBe('granted')
      expect(getUserMedia).not.toHaveBeenCalled()
    })

    it.each([
      ['NotAllowedError', 'deniedAlways'],
      ['SecurityError', 'deniedAlways'],
      ['NotFoundError', 'error: Requested device not found']
    ])('reads a %s of the probe', async (errorName, expected) => {
      // With no states the query rejects, so the name of the probe's exception decides: a refusal
      // by user or browser becomes deniedAlways, while a missing device stays an error with its
      // own message.
      installPermissions({})
      installMedia(() => Promise.reject(new DOMException('Requested device not found', errorName)))
      expect(await outcome(requestPermission(permission))).toBe(expected)
    })

    it('refuses after the prompt time-out and still stops a stream that comes later', async () => {
      installPermissions({ [name]: 'prompt' })
      const { stream, tracks } = fakeStream()
      // Receives the promise's resolver once getUserMedia is called, so the test can hand over the
      // stream after the time-out.
      let deliver: (value: unknown) => void = () => undefined
      installMedia(() => new Promise((resolve) => (deliver = resolve)))
      const pending = outcome(requestPermission(permission))
      // The request must have started before the clock moves, otherwise its time-out would be
      // counted from the later moment.
      await vi.advanceTimersByTimeAsync(PERMISSION_PROMPT_TIMEOUT_MS)
      expect(await pending).toBe('deniedAlways')
      // The request has been answered by now, so nobody else holds this stream; the probe itself
      // must stop it or the device would stay on.
      deliver(stream)
      await settle()
      for (const track of tracks) expect(track.stop).toHaveBeenCalledOnce()
    })

    it('fails when the browser offers no media devices', async () => {
      // No media devices are installed here, so the test relies on afterEach having removed those
      // of the tests before it.
      expect(await outcome(requestPermission(permission))).toMatch(/^error: 当前环境不支持/)
    })
  })

  it('ends a location request the browser refuses in the failure callback with the toast', async () => {
    installPermissions({ geolocation: 'denied' })
    installGeolocation(() => undefined)
    const success = vi.fn()
    const failure = vi.fn()
    // Only the log writer is passed in, so the request goes through the real browser probe and its
    // answer through the same callback handling as above.
    createAppPermission({ writeBugLog }).requestLocationPermission(success, failure)
    await settle()
    expect(toasts()).toEqual(['GPS定位权限被永久拒绝'])
    expect(failure).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('shows a notice in place of the settings page', async () => {
    // The result is a pair like that of the requests: no error, and true as the value. The notice
    // has no cancel button, as there is nothing to choose.
    expect(await openAppSettings()).toEqual([undefined, true])
    expect(vi.mocked(showModal)).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', showCancel: false }))
  })
})
