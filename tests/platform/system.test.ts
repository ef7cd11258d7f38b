import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, parseUserAgent, rpxToPx, setSystemInfoOverride } from '@/platform/system'

afterEach(() => {
  setSystemInfoOverride(null)
  vi.unstubAllEnvs()
})

describe('device facts from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36',
      { osName: 'android', osVersion: '13', deviceBrand: 'samsung', deviceModel: 'SM-S911B' }
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 9; zh-cn; Redmi Note 8 Build/PKQ1.190616.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/71.0 Mobile Safari/537.36',
      { osName: 'android', osVersion: '9', deviceBrand: 'xiaomi', deviceModel: 'Redmi Note 8' }
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { osName: 'android', osVersion: '10', deviceBrand: '', deviceModel: 'K' }
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1',
      { osName: 'ios', osVersion: '16.5', deviceBrand: 'apple', deviceModel: 'iPhone' }
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { osName: 'windows', osVersion: '10.0', deviceBrand: '', deviceModel: '' }
    ],
    ['', { osName: '', osVersion: '', deviceBrand: '', deviceModel: '' }]
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected)
  })
})

describe('system info', () => {
  it('reports the window, a safe area inside it and the app version', () => {
    const info = getSystemInfoSync()
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(info.statusBarHeight).toBe(0)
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
    vi.resetModules()
    const env = await import('@/platform/env')
    expect(env.isAppRuntime).toBe(expected)
    expect(env.appOrigin).toBe(window.location.origin)
  })
})
