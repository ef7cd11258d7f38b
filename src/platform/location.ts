// The device position from the browser's geolocation service, in WGS-84 degrees.
// The browser's own time-out only starts once its permission prompt has been
// answered, so every request also carries a hard time-out of ours that starts
// with the call: a request always settles within its time-out.
import type { ResultPair } from './types'
import { showModal } from './ui'

export interface PositionRequest {
  /** Longest wait for the fix, a permission prompt included, in ms. */
  timeoutMs: number
  /** Ask for the most precise fix the device offers (satellite positioning). */
  highAccuracy?: boolean
}

export interface DevicePosition {
  latitude: number
  longitude: number
  /** Radius of the fix's uncertainty in metres. */
  accuracy: number
}

export const POSITION_UNSUPPORTED_TEXT = '当前环境不支持定位'
export const POSITION_TIMEOUT_TEXT = '获取定位超时'

/** The failure texts of the browser's error codes: denied, unavailable, timed out. */
const FAILURE_TEXTS: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: POSITION_TIMEOUT_TEXT
}

const LOCATION_SETTINGS_NOTICE = '浏览器无法打开系统的定位设置，请在手机的系统设置中打开定位服务，并允许浏览器使用定位'

/** True when the browser offers geolocation to this page (it does so only in a secure context). */
export function isGeolocationUsable(): boolean {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false
  return typeof window === 'undefined' || window.isSecureContext !== false
}

function failureText(error: GeolocationPositionError): string {
  return FAILURE_TEXTS[error.code] ?? (error.message || FAILURE_TEXTS[2])
}

/** One fresh fix. Fulfils with the position, or with an error whose message the user can read. */
export function getCurrentPosition(options: PositionRequest): Promise<ResultPair<DevicePosition>> {
  if (!isGeolocationUsable()) return Promise.resolve([new Error(POSITION_UNSUPPORTED_TEXT), undefined])
  return new Promise((resolve) => {
    let settled = false
    const settle = (pair: ResultPair<DevicePosition>) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(pair)
    }
    const timer = setTimeout(() => settle([new Error(POSITION_TIMEOUT_TEXT), undefined]), options.timeoutMs)
    try {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => settle([undefined, { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }]),
        (error) => settle([new Error(failureText(error)), undefined]),
        { enableHighAccuracy: options.highAccuracy === true, timeout: options.timeoutMs, maximumAge: 0 }
      )
    } catch (e) {
      settle([e instanceof Error ? e : new Error(String(e)), undefined])
    }
  })
}

/**
 * The system's location settings. A browser cannot open them, so this shows a notice that says
 * where to switch location on, and fulfils once the user has closed it.
 */
export async function openLocationSettings(): Promise<ResultPair<true>> {
  const [error] = await showModal({ title: '提示', content: LOCATION_SETTINGS_NOTICE, showCancel: false })
  return error === undefined ? [undefined, true] : [error, undefined]
}
