// The device the app runs on, read from the user agent, with the version of the running app
// resources: what the diary names at every show, without the window and screen reads.
import type { SystemInfo } from './types'
import { runtimeVersion } from './installedVersion'

let override: Partial<SystemInfo> | null = null

interface DeviceFacts {
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
}

export type DeviceInfo = DeviceFacts & Pick<SystemInfo, 'appWgtVersion'>

const BRANDS: [RegExp, string][] = [
  [/^SM-|samsung/i, 'samsung'],
  [/pixel/i, 'google'],
  [/huawei/i, 'huawei'],
  [/honor/i, 'honor'],
  [/redmi|xiaomi|^mi |^mi\d/i, 'xiaomi'],
  [/oneplus/i, 'oneplus'],
  [/oppo/i, 'oppo'],
  [/vivo/i, 'vivo'],
  [/realme/i, 'realme'],
  [/meizu/i, 'meizu'],
  [/moto/i, 'motorola']
]

function brandOf(model: string): string {
  return BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? ''
}

/** The device model named after the Android version inside the user agent's first parentheses. */
function androidModel(ua: string): string {
  const inner = /\(([^)]*)\)/.exec(ua)?.[1] ?? ''
  const parts = inner.split(';').map((part) => part.trim())
  const after = parts.slice(parts.findIndex((part) => part.startsWith('Android')) + 1)
  const model = after.find((part) => part !== '' && part !== 'wv' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(part))
  return (model ?? '').replace(/\s*Build\/.*$/, '')
}

/** OS name (lower case, as the app runtime names it), OS version, vendor and model from a user agent. */
export function parseUserAgent(ua: string): DeviceFacts {
  const android = /Android\s*([\d.]*)/.exec(ua)
  if (android) {
    const model = androidModel(ua)
    return { osName: 'android', osVersion: android[1], deviceBrand: brandOf(model), deviceModel: model }
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS ([\d_]+)/.exec(ua)
  if (ios) {
    return { osName: 'ios', osVersion: ios[2].replace(/_/g, '.'), deviceBrand: 'apple', deviceModel: ios[1] }
  }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) {
    return { osName: 'macos', osVersion: mac[1].replace(/_/g, '.'), deviceBrand: 'apple', deviceModel: 'Macintosh' }
  }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { osName: 'windows', osVersion: windows[1], deviceBrand: '', deviceModel: '' }
  if (/Linux/.test(ua)) return { osName: 'linux', osVersion: '', deviceBrand: '', deviceModel: '' }
  return { osName: '', osVersion: '', deviceBrand: '', deviceModel: '' }
}

/** The device and the running version, as getSystemInfoSync reports them (its override included). */
export function getDeviceInfo(): DeviceInfo {
  const info: DeviceInfo = { ...parseUserAgent(navigator.userAgent), appWgtVersion: runtimeVersion() }
  return override ? { ...info, ...override } : info
}

/** The values that replace the real ones, or null. */
export function systemInfoOverride(): Partial<SystemInfo> | null {
  return override
}

/** Replaces parts of what getSystemInfoSync reports (tests, previews); null restores the real values. */
export function setSystemInfoOverride(partial: Partial<SystemInfo> | null): void {
  override = partial ? { ...partial } : null
}
