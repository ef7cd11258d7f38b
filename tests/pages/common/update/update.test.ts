import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PackageProgress } from '@/platform/package'
import type { ResultPair } from '@/platform/types'

vi.mock('@/utils/account/appUpdate', () => ({ findAppUpdate: vi.fn() }))
vi.mock('@/utils/log/bugLog', () => ({ writeBugLog: vi.fn() }))
vi.mock('@/plugins/modal', () => ({ $modal: { loading: vi.fn(), closeLoading: vi.fn(), alert: vi.fn(), msg: vi.fn(), showToast: vi.fn() } }))
vi.mock('@/platform/package', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/package')>()),
  downloadPackage: vi.fn(),
  installFullPackage: vi.fn(() => [undefined, true]),
  installHotPackage: vi.fn(async () => [undefined, true]),
  restartApp: vi.fn(),
  openExternalUrl: vi.fn(() => [undefined, true])
}))

import { downloadPackage, installFullPackage, installHotPackage, openExternalUrl, restartApp } from '@/platform/package'
import { setSystemInfoOverride } from '@/platform/system'
import { $modal } from '@/plugins/modal'
import { findAppUpdate, type StrategyEntry } from '@/utils/account/appUpdate'
import { writeBugLog } from '@/utils/log/bugLog'
import UpdatePage from '@/pages/common/update/update.vue'

const findMock = vi.mocked(findAppUpdate)
const downloadMock = vi.mocked(downloadPackage)

const DIGEST = 'cd'.repeat(32)

function entry(extra: Partial<StrategyEntry> = {}): StrategyEntry {
  return {
    version: '1.6.7',
    mustBe: false,
    url: { android: 'https://updates.example.com/app-1.6.7.wgt', ios: 'https://example.com/ios' },
    sha256: { android: DIGEST },
    condition: { userType: [], company: [], project: [], user: [], deviceBrand: [], appVersion: [], showTimeRange: [] },
    ...extra
  }
}

/** A download the test drives: progress events, then its outcome. */
function controlledDownload() {
  let progress: (p: PackageProgress) => void = () => undefined
  let settle: (pair: ResultPair<{ statusCode: number; file: Blob }>) => void = () => undefined
  const abort = vi.fn()
  downloadMock.mockImplementation((_address, onProgress) => {
    progress = onProgress
    return { result: new Promise((resolve) => (settle = resolve)), abort }
  })
  return {
    abort,
    progress: (percent: number, written: number, expected: number) =>
      progress({ progress: percent, totalBytesWritten: written, totalBytesExpectedToWrite: expected }),
    finish: (statusCode = 200, file = new Blob(['{}'])) => settle([undefined, { statusCode, file }]),
    fail: (message: string) => settle([new Error(message), undefined])
  }
}

const tab = { navigateBack: vi.fn() }
let wrapper: VueWrapper | undefined

type Page = VueWrapper['vm'] & Record<string, unknown>

function hook(view: VueWrapper, name: string): void {
  ;(view.vm.$options as unknown as Record<string, (this: unknown) => void>)[name].call(view.vm)
}

async function openPage(found: StrategyEntry | undefined | Error): Promise<VueWrapper> {
  if (found instanceof Error) findMock.mockRejectedValue(found)
  else findMock.mockResolvedValue(found)
  wrapper = mount(UpdatePage, { global: { mocks: { $modal, $tab: tab } } })
  hook(wrapper, 'onLoad')
  await flushPromises()
  return wrapper
}

function buttons(view: VueWrapper): string[] {
  return view.findAll('[data-testid="update-dialog"] button').map((b) => b.text())
}

async function tap(view: VueWrapper, text: string): Promise<void> {
  const button = view.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setSystemInfoOverride({ osName: 'android', appWgtVersion: '1.6.6' })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  setSystemInfoOverride(null)
})

describe('update page: the dialog', () => {
  it('shows the offered update with its three buttons and writes the log line', async () => {
    const view = await openPage(entry())
    expect(view.find('[data-testid="update-dialog"]').text()).toContain('版本更新')
    expect(view.find('[data-testid="update-dialog"]').text()).toContain('发现新的App版本，请及时更新')
    expect(buttons(view)).toEqual(['手动更新', '应用商店', '暂不更新'])
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '页面', '收到App新版本更新提示', 'update', '1.6.6', '1.6.7')
  })

  it('a compulsory update offers no "暂不更新"', async () => {
    const view = await openPage(entry({ mustBe: true }))
    expect(buttons(view)).toEqual(['手动更新', '应用商店'])
  })

  it.each([
    ['no update is offered any more', undefined],
    ['the manifest cannot be fetched', new Error('Network Error')]
  ])('closes itself when %s', async (_name, found) => {
    const view = await openPage(found)
    expect(view.find('[data-testid="update-dialog"]').exists()).toBe(false)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"暂不更新" logs and closes', async () => {
    const view = await openPage(entry())
    await tap(view, '暂不更新')
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '页面', '点击暂不更新', 'update')
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['android', 'market://details?id=com.quarvo.app'],
    ['ios', 'itms-apps://itunes.apple.com/cn/app/id000000000?mt=8']
  ])('"应用商店" on %s opens %s and closes', async (osName, link) => {
    setSystemInfoOverride({ osName })
    const view = await openPage(entry())
    await tap(view, '应用商店')
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '页面', '点击应用商店', 'update')
    expect(openExternalUrl).toHaveBeenCalledWith(link)
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('update page: the download', () => {
  it('downloads the hot package with progress, installs it with the manifest digest and restarts', async () => {
    const download = controlledDownload()
    const view = await openPage(entry())
    await tap(view, '手动更新')
    expect(writeBugLog).toHaveBeenCalledWith(undefined, '页面', '点击立即更新', 'update')
    expect(downloadMock).toHaveBeenCalledWith('https://updates.example.com/app-1.6.7.wgt', expect.any(Function))
    expect($modal.loading).toHaveBeenCalledWith('正在下载')
    expect(view.find('[data-testid="update-progress"]').text()).toContain('提示：返回上一页可以取消下载')

    download.progress(40, 400, 1000)
    await flushPromises()
    expect(view.find('.van-progress__portion').attributes('style')).toContain('40%')
    expect(view.find('[data-testid="update-speed"]').text()).toBe('0 B/s')

    download.progress(100, 1000, 1000)
    download.finish()
    await flushPromises()
    expect($modal.closeLoading).toHaveBeenCalled()
    expect(installHotPackage).toHaveBeenCalledWith('https://updates.example.com/app-1.6.7.wgt', expect.any(Blob), {
      allowedOrigin: expect.stringMatching(/\/manifest\/appUpdate\.json$/),
      sha256: DIGEST,
      version: '1.6.7'
    })
    expect(restartApp).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(2999)
    expect(tab.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused package is reported in the wgt alert and the app does not restart', async () => {
    const download = controlledDownload()
    vi.mocked(installHotPackage).mockResolvedValueOnce([Object.assign(new Error('更新包校验失败'), { code: 'digest-mismatch' }), undefined])
    const view = await openPage(entry())
    await tap(view, '手动更新')
    download.progress(100, 10, 10)
    download.finish()
    await flushPromises()
    expect($modal.alert).toHaveBeenCalledWith('安装wgt更新失败 [digest-mismatch]：更新包校验失败', '提示')
    expect(restartApp).not.toHaveBeenCalled()
  })

  it.each([
    ['a transport failure', (d: ReturnType<typeof controlledDownload>) => d.fail('下载超时：60 秒没有收到数据'), '更新包下载失败：下载超时：60 秒没有收到数据'],
    ['a refused download', (d: ReturnType<typeof controlledDownload>) => d.finish(404), '更新包下载失败：服务器返回 404'],
    ['a lost connection', (d: ReturnType<typeof controlledDownload>) => d.fail('Failed to fetch'), '更新包下载失败：后端接口连接异常']
  ])('%s tells the user and offers the dialog again', async (_name, outcome, message) => {
    const download = controlledDownload()
    const view = await openPage(entry())
    await tap(view, '手动更新')
    download.progress(30, 3, 10)
    outcome(download)
    await flushPromises()
    expect($modal.msg).toHaveBeenCalledWith(message)
    expect(installHotPackage).not.toHaveBeenCalled()
    expect(buttons(view)).toEqual(['手动更新', '应用商店', '暂不更新'])
    expect((view.vm as Page).progress).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(tab.navigateBack).not.toHaveBeenCalled()
  })

  it('the back key aborts the download, and its late failure is not reported', async () => {
    const download = controlledDownload()
    const view = await openPage(entry())
    await tap(view, '手动更新')
    hook(view, 'onBackPress')
    expect(download.abort).toHaveBeenCalledTimes(1)
    download.fail('下载已取消')
    await flushPromises()
    expect($modal.msg).not.toHaveBeenCalled()
  })

  it('a full package goes to the browser download; the page closes 3 s later', async () => {
    const view = await openPage(entry({ url: { android: 'https://updates.example.com/quarvo.apk' } }))
    await tap(view, '手动更新')
    expect(downloadMock).not.toHaveBeenCalled()
    expect(installFullPackage).toHaveBeenCalledWith('https://updates.example.com/quarvo.apk')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(tab.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an address with a query after ".apk" is downloaded but installs nothing', async () => {
    const download = controlledDownload()
    const view = await openPage(entry({ url: { android: 'https://updates.example.com/quarvo.apk?v=2' } }))
    await tap(view, '手动更新')
    download.progress(100, 10, 10)
    download.finish()
    await flushPromises()
    expect(installFullPackage).not.toHaveBeenCalled()
    expect(installHotPackage).not.toHaveBeenCalled()
  })

  it('on iOS nothing is downloaded; the progress view stays at 0 %', async () => {
    setSystemInfoOverride({ osName: 'ios' })
    const view = await openPage(entry())
    await tap(view, '手动更新')
    expect(downloadMock).not.toHaveBeenCalled()
    expect(view.find('[data-testid="update-progress"]').exists()).toBe(true)
    expect((view.vm as Page).progress).toBe(0)
  })
})
