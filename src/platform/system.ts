// Window, screen and device facts, read from the browser at each call.
import type { SystemInfo } from './types'
import { runtimeVersion } from './installedVersion'

const APP_VERSION: string = import.meta.env.VITE_APP_VERSION || '1.6.6'
const RPX_PER_WINDOW = 750

let override: Partial<SystemInfo> | null = null

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

interface DeviceFacts {
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
}

/** The safe-area insets of the page (all 0 outside a notched screen or a standalone web app). */
function readInsets(): Insets {
  const none = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft)
  }
  probe.remove()
  return insets
}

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

function windowWidth(): number {
  return override?.windowWidth ?? window.innerWidth
}

export function getSystemInfoSync(): SystemInfo {
  const width = window.innerWidth
  const height = window.innerHeight
  const insets = readInsets()
  const info: SystemInfo = {
    windowWidth: width,
    windowHeight: height,
    screenWidth: window.screen?.width ?? width,
    screenHeight: window.screen?.height ?? height,
    statusBarHeight: insets.top,
    safeArea: {
      left: insets.left,
      right: width - insets.right,
      top: insets.top,
      bottom: height - insets.bottom,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom
    },
    pixelRatio: window.devicePixelRatio || 1,
    ...parseUserAgent(navigator.userAgent),
    appWgtVersion: runtimeVersion(),
    appVersion: APP_VERSION
  }
  return override ? { ...info, ...override } : info
}

/** Replaces parts of what getSystemInfoSync reports (tests, previews); null restores the real values. */
export function setSystemInfoOverride(partial: Partial<SystemInfo> | null): void {
  override = partial ? { ...partial } : null
}

/** Converts responsive units to pixels: 750 rpx span the window's width. */
export function rpxToPx(rpx: number): number {
  return (rpx * windowWidth()) / RPX_PER_WINDOW
}
