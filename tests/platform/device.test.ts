/*
 * Checks how parseUserAgent reads system, version, brand and model out of a user agent text, and
 * how getDeviceInfo joins these with the running version and an override. The override and the
 * stored update record outlive a single call, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDeviceInfo, parseUserAgent, setSystemInfoOverride } from '@/platform/device'
import { HOT_UPDATE_KEY } from '@/platform/installedVersion'

const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

afterEach(() => {
  setSystemInfoOverride(null)
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('device facts from the user agent', () => {
  // The brand is worked out from the model: SM-S911B gives samsung, Redmi Note 8 gives xiaomi, and
  // the bare K gives none. The iPhone's 16_5 becomes 16.5. Windows has neither brand nor model,
  // and an empty text gives empty values instead of an error.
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

describe('device info', () => {
  it('names the device of the user agent and the running version; an override replaces the values it names', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PIXEL)
    expect(getDeviceInfo()).toEqual({ osName: 'android', osVersion: '14', deviceBrand: 'google', deviceModel: 'Pixel 8', appWgtVersion: '1.6.6' })
    // Before this record is stored the version is 1.6.6. The next call already answers 1.6.7, so
    // the version has to be looked up on each call and not kept from the first.
    localStorage.setItem(HOT_UPDATE_KEY, JSON.stringify({ version: '1.6.7', cache: 'app-1.6.7' }))
    expect(getDeviceInfo().appWgtVersion).toBe('1.6.7')
    setSystemInfoOverride({ deviceModel: 'Preview' })
    // Only the model is replaced. The brand stays google, taken from the Pixel 8 of the user
    // agent, and is not worked out again from 'Preview'.
    expect(getDeviceInfo()).toMatchObject({ deviceBrand: 'google', deviceModel: 'Preview' })
  })
})
