/*
 * Checks the reported window measures and versions, the override that replaces some of them, and
 * the build facts derived from the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, rpxToPx, setSystemInfoOverride } from '@/platform/system'

afterEach(() => {
  // Both settings are global, so they are undone even after a failed test.
  setSystemInfoOverride(null)
  vi.unstubAllEnvs()
})

describe('system info', () => {
  it('reports the window, a safe area inside it and the app version', () => {
    const info = getSystemInfoSync()
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(info.statusBarHeight).toBe(0)
    // With no insets the safe area equals the whole window.
    expect(info.safeArea).toEqual({
      left: 0,
      right: window.innerWidth,
      top: 0,
      bottom: window.innerHeight,
      width: window.innerWidth,
      height: window.innerHeight
    })
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(info.appVersion).toBe('1.6.6')
    expect(info.appWgtVersion).toBe('1.6.6')
  })

  it('an override replaces the named values until it is cleared', () => {
    setSystemInfoOverride({ windowWidth: 375, statusBarHeight: 44, osName: 'ios' })
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 375, statusBarHeight: 44, osName: 'ios' })
    // A width of 750 rpx spans the window, so at 375 pixels 100 rpx gives 100 × 375 / 750 = 50.
    expect(rpxToPx(750)).toBe(375)
    expect(rpxToPx(100)).toBe(50)
    setSystemInfoOverride(null)
    expect(getSystemInfoSync().windowWidth).toBe(window.innerWidth)
    expect(rpxToPx(750)).toBe(window.innerWidth)
  })
})

describe('build facts', () => {
  it.each([
    [undefined, true],
    ['app', true],
    ['web', false]
  ])('edition %s gives isAppRuntime %s', async (edition, expected) => {
    if (edition !== undefined) vi.stubEnv('VITE_EDITION', edition)
    // The module is imported anew for each row, so its values are worked out under the edition
    // just set. The undefined row stubs nothing and expects the app runtime.
    vi.resetModules()
    const env = await import('@/platform/env')
    expect(env.isAppRuntime).toBe(expected)
    expect(env.appOrigin).toBe(window.location.origin)
  })
})
