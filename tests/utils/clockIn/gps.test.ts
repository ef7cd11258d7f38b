/*
 * Checks the location service from coordinate conversion up to the dialogs a page shows. A request
 * passes the permission and the location switch, then is answered from the cache or by a new fix,
 * which is converted and stored; a separate throttle entry limits how soon another fix may be
 * made. Browser geolocation, dialogs and permission are fakes steered by shared variables that are
 * reset before each test. Requests and diary lines share one serial queue, so the order of diary
 * lines is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CallGPSTooFrequentError,
  GPS_CACHE_KEY,
  GPS_THROTTLE_KEY,
  convertWgs84ToGcj02,
  createGps,
  getGpsDistance,
  type Gps
} from '@/utils/clockIn/gps'
import type { PermissionRequest } from '@/utils/appPermission'
import { SerialTaskQueue } from '@/utils/serialTaskQueue'
import { $modal } from '@/plugins/modal'
import { showLoading, showModal } from '@/platform/ui'
import { setSystemInfoOverride } from '@/platform/system'

// Dialogs answer with a pair of error and result, and here the user always confirms.
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async () => [undefined, { confirm: true, cancel: false }]),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showActionSheet: vi.fn()
}))

const SECOND = 1000
/**
 * The same place twice: as the browser reports it in WGS-84, and below as the service returns it
 * in GCJ-02.
 */
const BEIJING = { lat: 39.908, lng: 116.397 }
const BEIJING_GCJ = { latitude: 39.9094, longitude: 116.40324 }

type Reply = { lat: number; lng: number } | { code: number; message?: string } | 'silent'

/** The browser's geolocation: each request takes the next reply, at once; 'silent' never answers. */
const replies: Reply[] = []
const geolocation = {
  getCurrentPosition: vi.fn(
    (ok: (position: { coords: Record<string, number> }) => void, fail: (error: { code: number; message: string }) => void) => {
      // An empty list acts like a silent browser, so an unexpected extra fix hangs or times out
      // instead of returning a plausible position.
      const reply = replies.shift() ?? 'silent'
      if (reply === 'silent') return
      if ('code' in reply) fail({ code: reply.code, message: reply.message ?? '' })
      else ok({ coords: { latitude: reply.lat, longitude: reply.lng, accuracy: 8 } })
    }
  )
}

/**
 * Configurable, so that a test can replace the value and the clean-up can delete it again.
 */
function setGeolocation(value: unknown): void {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value })
}

let queue: SerialTaskQueue
let diary: string[]
let granted: boolean
let gps: Gps

/** A diary writer like the real one: each line is appended by a task of the context's queue. */
function writeBugLog(_time: number | undefined, category: string, event: string, ...details: unknown[]): void {
  // The line is not in the diary when this returns. Tests have to let the queue run before they
  // read it.
  void queue.enqueue(() => {
    diary.push([category, event, ...details.map((detail) => String(detail))].join(' | '))
  })
}

const requestLocationPermission: PermissionRequest = (success, failure) => {
  // The answer arrives after the call has returned, and the flag is read at that moment.
  queueMicrotask(() => (granted ? success?.() : failure?.()))
}

function modalTexts(): string[] {
  return vi.mocked(showModal).mock.calls.map(([options]) => `${options.title}/${options.content}`)
}

/** Lets the deferred messages and dialogs show (the fake clock runs a 0 ms timer 1 ms later). */
function flush(): Promise<void> {
  return vi.advanceTimersByTimeAsync(1).then(() => undefined)
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 1, 8, 30))
  vi.mocked(showModal).mockClear()
  vi.mocked(showLoading).mockClear()
  geolocation.getCurrentPosition.mockClear()
  // Emptied in place because the geolocation fake keeps using this same array.
  replies.length = 0
  setGeolocation(geolocation)
  // A fresh queue for each test keeps a request left waiting in one from blocking the next.
  queue = new SerialTaskQueue()
  diary = []
  granted = true
  gps = createGps({ queue, writeBugLog, requestLocationPermission })
})

afterEach(() => {
  vi.useRealTimers()
  setSystemInfoOverride(null)
  delete (navigator as { geolocation?: unknown }).geolocation
})

describe('convertWgs84ToGcj02', () => {
  it('shifts a point in China by the published offset', () => {
    const [lng, lat] = convertWgs84ToGcj02(116.397, 39.908)
    expect(lng).toBeCloseTo(116.40324, 5)
    expect(lat).toBeCloseTo(39.9094, 5)
  })

  it('reads its arguments as numbers', () => {
    expect(convertWgs84ToGcj02('116.397', '39.908')).toEqual(convertWgs84ToGcj02(116.397, 39.908))
  })

  // A point exactly on a bound counts as outside and is not shifted. The test after this one moves
  // 0.001 degrees inward from the western bound and gets a shift.
  it.each([
    ['the origin', 0, 0],
    ['the western bound', 73.66, 39.9],
    ['the eastern bound', 135.05, 39.9],
    ['the southern bound', 116.4, 3.86],
    ['the northern bound', 116.4, 53.55],
    ['a point west of China', 60.5, 39.9],
    ['a point in America', -122.42, 37.77]
  ])('leaves %s unchanged', (_case, lng, lat) => {
    expect(convertWgs84ToGcj02(lng, lat)).toEqual([lng, lat])
  })

  it('converts a point just inside a bound', () => {
    const [lng, lat] = convertWgs84ToGcj02(73.661, 39.9)
    expect(lng).not.toBe(73.661)
    expect(lat).not.toBe(39.9)
  })
})

describe('getGpsDistance', () => {
  // At 60° north a degree of longitude is half as long as on the equator, since cos 60° = 0.5:
  // 111.2 km becomes 55.6 km. Swapped arguments would measure a degree of latitude and give 111.2
  // again. This function takes latitude first, unlike the conversion, which takes longitude first.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.2],
    ['one degree of longitude at 60° north (latitude comes first)', [60, 0, 60, 1], 55.6],
    ['two identical points', [39.9094, 116.40324, 39.9094, 116.40324], 0]
  ])('measures %s', (_case, [lat1, lng1, lat2, lng2], km) => {
    expect(getGpsDistance(lat1, lng1, lat2, lng2) / 1000).toBeCloseTo(km, 1)
  })
})

describe('cache and throttle', () => {
  it('makes a fix, converts it and keeps it for 90 s and the throttle for 30 s', async () => {
    replies.push(BEIJING)
    // The fake browser replies without the clock moving, so both expiry times can be checked to
    // the millisecond.
    const start = Date.now()
    const position = await gps.getGPS()
    expect(position.latitude).toBeCloseTo(BEIJING_GCJ.latitude, 5)
    expect(position.longitude).toBeCloseTo(BEIJING_GCJ.longitude, 5)
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 30000,
      maximumAge: 0
    })
    expect(JSON.parse(localStorage.getItem(GPS_CACHE_KEY) ?? '')).toEqual({ expiration: start + 90 * SECOND, ...position })
    expect(JSON.parse(localStorage.getItem(GPS_THROTTLE_KEY) ?? '')).toBe(start + 30 * SECOND)
  })

  // At 40 s the throttle of 30 s has run out but the cache of 90 s has not. The plain call
  // therefore returns the stored position without a loading notice, while the forced one skips the
  // cache and takes the second reply.
  it('answers a call 40 s later from the cache, and a forced call at that moment fixes again', async () => {
    replies.push(BEIJING, { lat: 31.2304, lng: 121.4737 })
    const first = await gps.getGPS()
    await vi.advanceTimersByTimeAsync(40 * SECOND)
    const loading = vi.spyOn($modal, 'loading')

    expect(await gps.getGPS()).toEqual(first)
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(loading).not.toHaveBeenCalled()

    const forced = await gps.getGPS(true)
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2)
    expect(loading).toHaveBeenCalledWith('获取定位...')
    expect(forced.latitude).toBeCloseTo(31.228, 2)
  })

  // The throttle ends 30 s after the fix. After 10 s the wait is 20 s; after 9.8 s it is 20.2 s,
  // rounded up to 21 so that a user who waits as told is not refused again.
  it.each([
    ['10 s', 10 * SECOND, 20],
    ['9.8 s', 9.8 * SECOND, 21]
  ])('refuses a forced call %s after a good fix and the page shows the wait in an alert', async (_case, wait, seconds) => {
    replies.push(BEIJING, BEIJING)
    await gps.getGPS()
    await vi.advanceTimersByTimeAsync(wait)
    await expect(gps.getGPS(true)).rejects.toEqual(new CallGPSTooFrequentError(seconds))

    const message = `调用定位过于频繁，请等待${seconds}秒后重试`
    // getLocation rejects with the bare message text, where getGPS rejects with an error object.
    await expect(gps.getLocation(true)).rejects.toBe(message)
    await flush()
    expect(modalTexts()).toEqual([`系统提示/${message}`])
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  // Timeline: a good fix at 0 s is cached until 90 s, and the failure at 40 s blocks new fixes
  // until 45 s. At 43 s a forced call is told to wait 2 s, while a plain call still gets the
  // cached position. At 46 s the third fix goes through.
  it('holds back 5 s after a failed fix and keeps the last good position', async () => {
    replies.push(BEIJING, { code: 2 }, BEIJING)
    const good = await gps.getGPS()
    await vi.advanceTimersByTimeAsync(40 * SECOND)
    await expect(gps.getGPS(true)).rejects.toMatchObject({ name: 'PositionFetchError', message: '无法获取当前位置' })

    await vi.advanceTimersByTimeAsync(3 * SECOND)
    await expect(gps.getGPS(true)).rejects.toMatchObject({ seconds: 2 })
    expect(await gps.getGPS()).toEqual(good)

    await vi.advanceTimersByTimeAsync(3 * SECOND)
    await gps.getGPS(true)
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(3)
  })

  // Zero and null are refused as latitudes even when the entry is far from expiring. The last
  // entry expires at the very moment the clock is set to, which already counts as expired.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a latitude of 0', JSON.stringify({ expiration: Date.UTC(2100, 0), latitude: 0, longitude: 116.4 })],
    ['a latitude of null', JSON.stringify({ expiration: Date.UTC(2100, 0), latitude: null, longitude: 116.4 })],
    ['an expired entry', JSON.stringify({ expiration: new Date(2025, 2, 1, 8, 30).getTime(), latitude: 39.9, longitude: 116.4 })]
  ])('treats %s as no cache and rewrites it', async (_case, stored) => {
    localStorage.setItem(GPS_CACHE_KEY, stored)
    replies.push(BEIJING)
    const position = await gps.getGPS()
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem(GPS_CACHE_KEY) ?? '')).toMatchObject(position)
  })
})

describe('getLocation', () => {
  it('writes the position into the calling page', async () => {
    replies.push(BEIJING)
    const page = { latitude: '' as unknown, longitude: '' as unknown }
    // The position is written to the receiver of the call, so a page has to call the method as its
    // own or through call.
    const position = await gps.getLocation.call(page)
    expect(page).toEqual(position)
    // Called on the service itself it writes nowhere.
    await gps.getLocation()
    expect(gps).not.toHaveProperty('latitude')
  })

  it('writes the diary lines of a fix and of a cached answer', async () => {
    replies.push(BEIJING)
    await gps.getLocation()
    await gps.getLocation()
    await flush()
    const lines = diary.map((line) => line.replace('gps | getGPS success: | ', ''))
    const steps = ['调用getGPS方法', '请求GPS定位权限成功', '手机GPS定位功能已打开', '读取定位缓存成功']
    // Both calls go through the same opening steps. The line about reading the cache is written
    // even when nothing is stored yet, so it does not mean that a position was found.
    expect(lines).toEqual([...steps, '获取新位置成功', '坐标转换成功', '缓存并返回新位置成功', ...steps, '使用缓存定位'])
  })

  it('settles when the permission is refused for good, and the context goes on', async () => {
    granted = false
    const refused = gps.getLocation()
    // Has to follow the request without an await in between, or the request would get to queue its
    // own lines first.
    writeBugLog(undefined, '页面', 'after')
    await expect(refused).rejects.toBe('请求定位权限错误')
    await flush()
    expect(modalTexts()).toEqual(['系统提示/请求定位权限错误'])
    // The request's own lines queue behind it, so a line written meanwhile comes first.
    expect(diary).toEqual(['页面 | after', 'gps | getGPS success: | 调用getGPS方法', 'gps | getGPS error: | 请求定位权限错误'])
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled()

    // The same service and queue are used again, which shows that the refused request did not
    // leave the queue blocked.
    granted = true
    replies.push(BEIJING)
    await expect(gps.getLocation()).resolves.toMatchObject({ latitude: expect.closeTo(BEIJING_GCJ.latitude, 5) })
  })

  it('settles a fix the browser never answers after 30 s, and holds back 5 s', async () => {
    replies.push('silent')
    const start = Date.now()
    const located = gps.getLocation(true)
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failure = expect(located).rejects.toBe('获取定位超时')
    await vi.advanceTimersByTimeAsync(30 * SECOND - 1)
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '获取定位...', mask: true })
    expect(modalTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await failure
    await flush()
    expect(modalTexts()).toEqual(['系统提示/获取定位超时'])
    expect(localStorage.getItem(GPS_CACHE_KEY)).toBeNull()
    // The hold starts when the fix fails, not when it was requested: 30 s of waiting plus 5 s.
    expect(JSON.parse(localStorage.getItem(GPS_THROTTLE_KEY) ?? '')).toBe(start + 35 * SECOND)
    expect(diary).toContain('gps | getGPS error: | PositionFetchError: 获取定位超时')
  })

  // An undefined geolocation object stands for location being switched off. Each system gets its
  // own first prompt, and a second dialog follows it; only the opening words of that one are fixed
  // here.
  it.each([
    ['android', ['提示/请打开GPS定位功能', expect.stringMatching(/^提示\/浏览器无法打开系统的定位设置/)]],
    ['ios', ['提示/请前往“设置-隐私-定位服务”打开定位服务功能', expect.stringMatching(/^提示\/浏览器没有应用的权限设置页/)]]
  ])('only prompts for the location settings when location is off (%s)', async (osName, prompts) => {
    setSystemInfoOverride({ osName })
    setGeolocation(undefined)
    await expect(gps.getLocation()).rejects.toBe('没有打开GPS定位功能')
    await flush()
    expect(modalTexts()).toEqual(prompts)
    // The diary keeps the error's name along with its message, while the page receives the message
    // alone.
    expect(diary).toContain('gps | getGPS error: | GPSNotOpenError: 没有打开GPS定位功能')
  })
})
