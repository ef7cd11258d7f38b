import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import EmptyPage from '@/pages/empty.vue'
import { config } from '@/config'
import { installResultPairInterceptor } from '@/platform/result'
import { getApp, getCurrentPages, navigateBack, navigateTo, pageRuntime, switchTab } from '@/platform/runtime'
import { setSystemInfoOverride } from '@/platform/system'
import { flushLogToFile, writeBugLog } from '@/utils/log/bugLogFront'
import { defaultPages, pressBack, runtimeOptions, settle } from './runtimeFixtures'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
// The start-up checks would fetch their manifests from the page origin, where no server runs.
vi.mock('@/utils/account/appUpdate', () => ({ checkAppUpdate: vi.fn(async () => undefined) }))
vi.mock('@/utils/log/appLog', () => ({ checkAppLog: vi.fn(async () => undefined) }))
vi.mock('@/utils/log/bugLogFront', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/log/bugLogFront')>()
  return { ...actual, writeBugLog: vi.fn(actual.writeBugLog), flushLogToFile: vi.fn() }
})

const DEVICE = '1.6.6/android14/google/Pixel 8'

let wrapper: VueWrapper | undefined

async function mountApp(hash: string, pages = defaultPages()): Promise<VueWrapper> {
  installResultPairInterceptor()
  history.replaceState(null, '', '/' + hash)
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [[pageRuntime, runtimeOptions(pages)]] } })
  await settle()
  return wrapper
}

function lines(category: string): unknown[][] {
  return vi.mocked(writeBugLog).mock.calls.filter((call) => call[1] === category)
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.mocked(writeBugLog).mockClear()
  vi.mocked(flushLogToFile).mockClear()
  setSystemInfoOverride({ appWgtVersion: '1.6.6', osName: 'android', osVersion: '14', deviceBrand: 'google', deviceModel: 'Pixel 8' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setSystemInfoOverride(null)
  Reflect.deleteProperty(document, 'visibilityState')
  localStorage.clear()
})

describe('App', () => {
  it('puts config into the global data and logs the first show with the device, then flushes', async () => {
    await mountApp('#/pages/a')
    expect(getApp().globalData.config).toBe(config)
    expect(lines('应用')).toEqual([[undefined, '应用', 'show从后台进入前台', DEVICE]])
    // The first show's flush waits for the first page and a quiet moment after it.
    await vi.waitFor(() => expect(flushLogToFile).toHaveBeenCalledTimes(1), { timeout: 10000 })
  })

  it('logs going to the background and coming back, each followed by a flush', async () => {
    await mountApp('#/pages/a')
    await vi.waitFor(() => expect(flushLogToFile).toHaveBeenCalledTimes(1), { timeout: 10000 })
    setVisibility('hidden')
    setVisibility('visible')
    expect(lines('应用').map((line) => line[2])).toEqual(['show从后台进入前台', 'hide从前台进入后台', 'show从后台进入前台'])
    expect(lines('应用')[1]).toEqual([undefined, '应用', 'hide从前台进入后台', DEVICE])
    expect(flushLogToFile).toHaveBeenCalledTimes(3)
  })

  it('logs an uncaught error', async () => {
    await mountApp('#/pages/a')
    const error = new Error('uncaught')
    window.dispatchEvent(new ErrorEvent('error', { error }))
    expect(lines('应用').at(-1)).toEqual([undefined, '应用', '报错', error])
  })

  it('writes one "路由" line per stack operation with its arguments and the page it leaves', async () => {
    await mountApp('#/pages/index')
    await navigateTo({ url: '/pages/b?id=1' })
    await navigateBack({ delta: 1 })
    await switchTab({ url: '/pages/work/index' })
    await navigateTo({ url: '/pages/c' })
    await pressBack()
    expect(lines('路由')).toEqual([
      [undefined, '路由', 'navigateTo', { url: '/pages/b?id=1' }, 'pages/index'],
      [undefined, '路由', 'navigateBack', { delta: 1 }, 'pages/b'],
      [undefined, '路由', 'switchTab', { url: '/pages/work/index' }, 'pages/index'],
      [undefined, '路由', 'navigateTo', { url: '/pages/c' }, 'pages/work/index'],
      [undefined, '路由', 'backPress', { from: 'backbutton' }, 'pages/c']
    ])
  })

  it('starts on the entry page, which relaunches the home tab', async () => {
    await mountApp('', { ...defaultPages(), 'pages/empty': EmptyPage })
    await settle()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index'])
    expect(lines('路由')).toEqual([[undefined, '路由', 'reLaunch', { url: '/pages/index' }, 'pages/empty']])
  })

  it('starts although "storage_data" is corrupted and storage refuses every write', async () => {
    localStorage.setItem('storage_data', '{"broken":')
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await mountApp('#/pages/a')
    await flushPromises()
    expect(w.find('[data-top="true"]').attributes('data-page')).toBe('pages/a')
  })
})

describe('entry page', () => {
  it('shows the half-transparent logo and a button that relaunches the home tab', async () => {
    const pages = { ...defaultPages(), 'pages/empty': EmptyPage }
    const w = await mountApp('#/pages/a', pages)
    await navigateTo({ url: '/pages/b' })
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/a', 'pages/b'])
    const entry = mount(EmptyPage)
    expect(entry.find('.app-logo').text()).toBe('Quarvo')
    await entry.find('button').trigger('click')
    await settle()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index'])
    expect(entry.text()).toContain('回到首页')
    entry.unmount()
    w.unmount()
  })
})

describe('config', () => {
  it('defaults every address to the stand-in back end at the app origin, the bridge to the next port', () => {
    const origin = location.origin
    const bridge = new URL(origin)
    bridge.port = String(Number(bridge.port || 80) + 1)
    expect(config).toMatchObject({
      baseUrl: origin,
      h5BridgeUrl: bridge.origin + '/',
      appUpdateUrl: origin + '/manifest/appUpdate.json',
      appLogUrl: origin + '/manifest/appLog.json',
      appInfo: {
        name: 'zolt-app',
        version: '1.6.6',
        agreements: [
          { title: '隐私政策', url: origin + '/agreements/privacy.html' },
          { title: '用户协议', url: origin + '/agreements/user.html' }
        ]
      },
      some_api_key: { oss_bucket: 'quarvo-demo', oss_host: origin + '/oss' }
    })
    expect(config.appInfo.iosAppId).toMatch(/^id\d{9}$/)
    expect(Object.isFrozen(config.appInfo.agreements[0])).toBe(true)
  })

  it('takes addresses from the build settings, origins without a trailing slash', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.example.com/')
    vi.stubEnv('VITE_OSS_BUCKET', 'bucket-1')
    vi.resetModules()
    const { config: built } = await import('@/config')
    vi.unstubAllEnvs()
    expect(built.baseUrl).toBe('https://api.example.com')
    expect(built.some_api_key.oss_bucket).toBe('bucket-1')
  })
})
