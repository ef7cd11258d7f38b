// The device position for the clock-in and scan pages, in GCJ-02 degrees.
//
// Two stored entries, shared by every page context: "gpslocation" keeps the last
// converted fix for 90 s, "callGpsApiExpirationTime" holds back a new fix for
// 30 s after a success and 5 s after a failure. A page's position requests run
// one at a time on its context's diary queue, so every step here settles: the
// permission request ends in one of its callbacks and the position service
// answers within its time-out.
import { getCurrentPosition, isGeolocationUsable, openLocationSettings } from '@/platform/location'
import { openAppSettings } from '@/platform/permission'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { showModal } from '@/platform/ui'
import { $modal } from '@/plugins/modal'
import {
  requestLocationPermission as appRequestLocationPermission,
  type WriteBugLog,
  type PermissionRequest
} from '@/utils/appPermission'
import { bugLogQueue, writeBugLog as appWriteBugLog } from '@/utils/log/bugLog'
import type { SerialTaskQueue } from '@/utils/serialTaskQueue'

/** A position in GCJ-02 degrees. */
export interface GpsPosition {
  latitude: number
  longitude: number
}

/** A fix as the device reports it. */
export interface PositionFix {
  type: 'wgs84'
  latitude: number
  longitude: number
}

/** What getLocation writes the position into: the calling page. */
export interface LocationTarget {
  latitude: unknown
  longitude: unknown
}

export const GPS_CACHE_KEY = 'gpslocation'
export const GPS_THROTTLE_KEY = 'callGpsApiExpirationTime'
export const GPS_CACHE_LIFE_MS = 1.5 * 60 * 1000
export const THROTTLE_AFTER_SUCCESS_MS = 30000
export const THROTTLE_AFTER_FAILURE_MS = 5000
export const FIX_TIMEOUT_MS = 30000
export const EARTH_RADIUS_M = 6371000

const PERMISSION_ERROR_TEXT = '请求定位权限错误'
const CATEGORY = 'gps'
const SUCCESS_EVENT = 'getGPS success:'
const ERROR_EVENT = 'getGPS error:'

export class GPSNotOpenError extends Error {
  constructor() {
    super('没有打开GPS定位功能')
    this.name = 'GPSNotOpenError'
  }
}

export class CallGPSTooFrequentError extends Error {
  /** Whole seconds until a fix may be asked for again. */
  readonly seconds: number

  constructor(seconds: number) {
    super('调用定位过于频繁，请等待' + seconds + '秒后重试')
    this.name = 'CallGPSTooFrequentError'
    this.seconds = seconds
  }
}

export class PositionFetchError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PositionFetchError'
  }
}

const PI = 3.141592653589793
const KRASOVSKY_A = 6378245
const KRASOVSKY_EE = 0.006693421622965943

function outOfChina(lng: number, lat: number): boolean {
  return !(lng > 73.66 && lng < 135.05 && lat > 3.86 && lat < 53.55)
}

function latOffset(x: number, y: number): number {
  let offset = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  offset += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  offset += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  offset += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return offset
}

function lngOffset(x: number, y: number): number {
  let offset = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  offset += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  offset += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  offset += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return offset
}

/** WGS-84 to GCJ-02, longitude first in both; points outside China come back unchanged. */
export function convertWgs84ToGcj02(lng: number | string, lat: number | string): [number, number] {
  const lngDeg = Number(lng)
  const latDeg = Number(lat)
  if (outOfChina(lngDeg, latDeg)) return [lngDeg, latDeg]
  const x = lngDeg - 105
  const y = latDeg - 35
  const radLat = (latDeg / 180) * PI
  const magic = 1 - KRASOVSKY_EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (latOffset(x, y) * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * PI)
  const dLng = (lngOffset(x, y) * 180) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * PI)
  return [lngDeg + dLng, latDeg + dLat]
}

/** Great-circle distance in metres between two points given latitude first. */
export function getGpsDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const phi1 = rad(lat1)
  const phi2 = rad(lat2)
  const h = Math.sin((phi2 - phi1) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin((rad(lng2) - rad(lng1)) / 2) ** 2
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

interface CachedPosition {
  expiration: number
  latitude: unknown
  longitude: unknown
}

/** The stored position; an absent or unreadable entry counts as expired and empty. */
function readCachedPosition(): CachedPosition {
  const value = getStorageSync(GPS_CACHE_KEY)
  if (typeof value !== 'object' || value === null) return { expiration: 0, latitude: null, longitude: null }
  const entry = value as Partial<CachedPosition>
  return { expiration: Number(entry.expiration) || 0, latitude: entry.latitude ?? null, longitude: entry.longitude ?? null }
}

function throttleUntil(): number {
  return Number(getStorageSync(GPS_THROTTLE_KEY)) || 0
}

/** The text a user sees for a failure: its message, else a failure record's own error text. */
function failureText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  const record = e as { errMsg?: unknown; message?: unknown } | null
  if (typeof record?.message === 'string' && record.message) return record.message
  if (typeof record?.errMsg === 'string' && record.errMsg) return record.errMsg
  return String(e)
}

export interface GpsDeps {
  /** The context's diary queue; position requests run on it. */
  queue?: SerialTaskQueue
  /** The context's diary writer. */
  writeBugLog?: WriteBugLog
  /** The context's location permission request. */
  requestLocationPermission?: PermissionRequest
}

export interface Gps {
  getGPS(force?: boolean): Promise<GpsPosition>
  /** Called as a page's method it locates that page; called on the service itself it only resolves. */
  getLocation(this: LocationTarget | Gps | void, force?: boolean): Promise<GpsPosition>
  fetchGpsPosition(timeoutMs?: number): Promise<PositionFix>
  checkGpsEnabled(): Promise<void>
  promptOpenGps(): Promise<void>
  convertWgs84ToGcj02: typeof convertWgs84ToGcj02
  getGpsDistance: typeof getGpsDistance
}

/** The location service of one page context. */
export function createGps(deps: GpsDeps = {}): Gps {
  const queue = deps.queue ?? bugLogQueue
  const writeBugLog = deps.writeBugLog ?? appWriteBugLog
  const requestLocationPermission = deps.requestLocationPermission ?? appRequestLocationPermission

  const logSuccess = (text: string) => writeBugLog(undefined, CATEGORY, SUCCESS_EVENT, text)
  const logError = (detail: unknown) => writeBugLog(undefined, CATEGORY, ERROR_EVENT, detail)

  function askPermission(): Promise<boolean> {
    return new Promise((resolve) =>
      requestLocationPermission(
        () => resolve(true),
        () => resolve(false)
      )
    )
  }

  async function checkGpsEnabled(): Promise<void> {
    if (!isGeolocationUsable()) throw new GPSNotOpenError()
  }

  async function promptOpenGps(): Promise<void> {
    if (isGeolocationUsable()) return
    if (getSystemInfoSync().osName === 'ios') {
      await showModal({ title: '提示', content: '请前往“设置-隐私-定位服务”打开定位服务功能', showCancel: false })
      await openAppSettings()
      return
    }
    await showModal({ title: '提示', content: '请打开GPS定位功能', showCancel: false })
    if (!isGeolocationUsable()) await openLocationSettings()
  }

  async function fetchGpsPosition(timeoutMs = FIX_TIMEOUT_MS): Promise<PositionFix> {
    const remaining = throttleUntil() - Date.now()
    if (remaining > 0) throw new CallGPSTooFrequentError(Math.ceil(remaining / 1000))
    $modal.loading('获取定位...')
    const [error, position] = await getCurrentPosition({ timeoutMs, highAccuracy: true })
    $modal.closeLoading()
    if (error !== undefined || !position) {
      setStorageSync(GPS_THROTTLE_KEY, Date.now() + THROTTLE_AFTER_FAILURE_MS)
      throw new PositionFetchError(failureText(error))
    }
    setStorageSync(GPS_THROTTLE_KEY, Date.now() + THROTTLE_AFTER_SUCCESS_MS)
    return { type: 'wgs84', latitude: position.latitude, longitude: position.longitude }
  }

  async function getGPS(force = false): Promise<GpsPosition> {
    logSuccess('调用getGPS方法')
    if (!(await askPermission())) {
      logError(PERMISSION_ERROR_TEXT)
      throw new Error(PERMISSION_ERROR_TEXT)
    }
    try {
      logSuccess('请求GPS定位权限成功')
      await checkGpsEnabled()
      logSuccess('手机GPS定位功能已打开')
      const cached = readCachedPosition()
      logSuccess('读取定位缓存成功')
      if (!force && Date.now() < cached.expiration && cached.latitude && cached.longitude) {
        logSuccess('使用缓存定位')
        return { latitude: Number(cached.latitude), longitude: Number(cached.longitude) }
      }
      const fix = await fetchGpsPosition(FIX_TIMEOUT_MS)
      logSuccess('获取新位置成功')
      const [longitude, latitude] = convertWgs84ToGcj02(fix.longitude, fix.latitude)
      logSuccess('坐标转换成功')
      setStorageSync(GPS_CACHE_KEY, { expiration: Date.now() + GPS_CACHE_LIFE_MS, latitude, longitude })
      logSuccess('缓存并返回新位置成功')
      return { latitude, longitude }
    } catch (e) {
      logError(e)
      throw e
    }
  }

  /** Locates the calling page: writes its latitude and longitude; tells the user of a failure and rejects with its text. */
  async function getLocation(this: LocationTarget | Gps | void, force = false): Promise<GpsPosition> {
    let position: GpsPosition
    try {
      position = await queue.enqueue(() => getGPS(force))
    } catch (e) {
      if (e instanceof GPSNotOpenError) void promptOpenGps()
      else $modal.alert(failureText(e))
      throw failureText(e)
    }
    if (this && this !== service) {
      const page = this as LocationTarget
      page.latitude = position.latitude
      page.longitude = position.longitude
    }
    return position
  }

  const service: Gps = { getGPS, getLocation, fetchGpsPosition, checkGpsEnabled, promptOpenGps, convertWgs84ToGcj02, getGpsDistance }
  return service
}

const gps = createGps()

export const { getGPS, fetchGpsPosition, checkGpsEnabled, promptOpenGps } = gps
export const getLocation = gps.getLocation
