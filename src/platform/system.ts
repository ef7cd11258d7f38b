// Window, screen and device facts, read from the browser at each call.
import type { SystemInfo } from './types'
import { getDeviceInfo, systemInfoOverride } from './device'

export { parseUserAgent, setSystemInfoOverride } from './device'

/**
 * With ||, an empty version variable also takes the fallback.
 */
const APP_VERSION: string = import.meta.env.VITE_APP_VERSION || '1.6.6'
const RPX_PER_WINDOW = 750

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

/** The safe-area insets of the page (all 0 outside a notched screen or a standalone web app). */
function readInsets(): Insets {
  const none = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  const probe = document.createElement('div')
  // Script cannot read env() values directly, so an invisible element takes them as padding and
  // its computed style gives them in pixels.
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // "47px" becomes 47; text without a leading number becomes 0.
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft)
  }
  // Computed style is live, so the probe may go only after the paddings have been read.
  probe.remove()
  return insets
}

/**
 * Prefers the override's width, so rpx conversion agrees with the width getSystemInfoSync reports.
 */
function windowWidth(): number {
  return systemInfoOverride()?.windowWidth ?? window.innerWidth
}

export function getSystemInfoSync(): SystemInfo {
  const width = window.innerWidth
  const height = window.innerHeight
  const insets = readInsets()
  // In safeArea, right and bottom are positions measured from the window's left and top edges. A
  // 390 by 844 window with insets of 47 at the top and 34 at the bottom gives top 47, bottom 810
  // and height 763.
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
    ...getDeviceInfo(),
    appVersion: APP_VERSION
  }
  const override = systemInfoOverride()
  // The merge is shallow: an overriding safeArea replaces the whole object.
  return override ? { ...info, ...override } : info
}

/** Converts responsive units to pixels: 750 rpx span the window's width. */
export function rpxToPx(rpx: number): number {
  // In a 375 px wide window, 100 rpx gives 100 * 375 / 750 = 50 px; results are not rounded.
  return (rpx * windowWidth()) / RPX_PER_WINDOW
}
