import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
// The app's store first, as the app loads it: the native context's modules build on it.
import '@/state'
import { getCurrentPosition } from '@/platform/location'
import { requestPermission, type PermissionAnswer } from '@/platform/permission'
import type { ResultPair } from '@/platform/types'
import type { ClassesRecord, ClockSettings } from '@/utils/clockIn/types'
import { ClockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'
import { convertWgs84ToGcj02 } from '@/utils/clockIn/gps'
import { NATIVE_CONTEXT_KEY, type NativePageContext } from '@/utils/nativeContext'
import type { RequestOptions } from '@/utils/request'
import { SerialTaskQueue } from '@/utils/serialTaskQueue'
import PeopleInfoView from '@/pages/work/components/peopleInfoView.vue'

vi.mock('@/platform/location', () => ({
  getCurrentPosition: vi.fn(),
  isGeolocationUsable: () => true,
  openLocationSettings: vi.fn(async () => [undefined, true])
}))
vi.mock('@/platform/permission', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/permission')>()),
  requestPermission: vi.fn(),
  openAppSettings: vi.fn(async () => [undefined, true])
}))
vi.mock('@/platform/audio', () => ({ playAudio: vi.fn(() => ({ destroy: vi.fn() })) }))

const fix = vi.mocked(getCurrentPosition)
const DEVICE_FIX = { latitude: 31.2362, longitude: 121.4951, accuracy: 10 }
const [GCJ_LNG, GCJ_LAT] = convertWgs84ToGcj02(DEVICE_FIX.longitude, DEVICE_FIX.latitude)
const SETTINGS: ClockSettings = {
  electronicFence: 300,
  clockAddress: [{ name: '东门', lat: GCJ_LAT, lon: GCJ_LNG }],
  manualClock: true,
  outScope: false,
  type: 'face'
}
const SHIFT: ClassesRecord = { type: 'day', rule: '1', workTime: '09:00', closingTime: '18:00', earliestTime: '07:00', latestTime: '20:00', classesDay: ['Wednesday'] }
const SEARCH_PICTURE = { name: 'face.jpg', url: 'http://oss.test/file/face/face.jpg' }
const FOUND = { _USER_ID: '41', _USER_NAME: '李小红', _PROJECT_ID: '12', _COMPANY_ID: '3' }
const OTHER_INFO = { score: 0.95, picture: SEARCH_PICTURE, staffPicture: { url: '' }, base64Str: 'blob:face', projectName: '滨江花园物业项目' }

interface Fake {
  context: NativePageContext
  readInfo: Mock<(data: unknown) => unknown>
  clock: Mock<(data: unknown) => unknown>
}

function fakeContext(): Fake {
  const readInfo = vi.fn((_data: unknown): unknown => ({ code: 200, msg: '操作成功', data: { settings: SETTINGS, classes: SHIFT, clock: null } }))
  const clock = vi.fn((_data: unknown): unknown => ({ code: 200, msg: '9001' }))
  const routes: Record<string, Mock<(data: unknown) => unknown>> = { '/personnel/clock/readInfo': readInfo, '/personnel/clock': clock }
  const modal = { msg: vi.fn(), msgError: vi.fn(), msgSuccess: vi.fn(), alert: vi.fn(), confirm: vi.fn(), loading: vi.fn(), closeLoading: vi.fn() }
  const context = {
    bundleStore: { state: { user: {} } },
    bugLogQueue: new SerialTaskQueue(),
    writeBugLog: vi.fn(),
    request: vi.fn(async (options: RequestOptions) => routes[options.url](JSON.parse(JSON.stringify(options.data)))),
    clockReadInfoCache: new ClockReadInfoCache(),
    $modal: modal,
    toast: vi.fn()
  }
  return { context: context as unknown as NativePageContext, readInfo, clock }
}

let wrapper: VueWrapper | undefined

function mountCard(fake: Fake, props: Record<string, unknown> = { ...FOUND, _otherInfo: OTHER_INFO }): VueWrapper {
  wrapper = mount(PeopleInfoView, { props, global: { provide: { [NATIVE_CONTEXT_KEY]: fake.context } } })
  return wrapper
}

const clockButton = (w: VueWrapper) => w.find('[data-testid="people-info-clock"]')

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0))
  localStorage.clear()
  fix.mockReset()
  fix.mockResolvedValue([undefined, DEVICE_FIX])
  vi.mocked(requestPermission).mockImplementation(
    async (permission): Promise<ResultPair<PermissionAnswer>> => [undefined, { granted: [permission], deniedPresent: [], deniedAlways: [] }]
  )
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('found-person card', () => {
  it('reads the found person and clocks them once per burst of taps, with the search picture, then finishes', async () => {
    const fake = fakeContext()
    const w = mountCard(fake)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.readInfo).toHaveBeenCalledWith(expect.objectContaining({ staffId: '41', projectId: '12' }))
    expect(w.find('[data-testid="people-info-name"]').text()).toBe('姓名：李小红')
    expect(w.find('[data-testid="people-info-project"]').text()).toBe('所属项目：滨江花园物业项目')

    await clockButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await clockButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(fake.clock).toHaveBeenCalledTimes(1)
    expect(fake.clock.mock.calls[0][0]).toMatchObject({
      staffId: '41',
      staffName: '李小红',
      projectId: '12',
      companyId: '3',
      clockInPicture: SEARCH_PICTURE,
      clockInWay: 'face',
      clockInAddress: { lat: GCJ_LAT, lon: GCJ_LNG }
    })
    expect(w.emitted('finish')).toHaveLength(1)
  })

  it('leaves no timer running once closed, also when its set-up ends after the close', async () => {
    const fake = fakeContext()
    let answer: (value: unknown) => void = () => undefined
    fake.readInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = mountCard(fake)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    wrapper = undefined
    answer({ code: 200, msg: '操作成功', data: { settings: SETTINGS, classes: SHIFT, clock: null } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never posts once closed while the clock tap waited for the position', async () => {
    const fake = fakeContext()
    const w = mountCard(fake)
    await vi.advanceTimersByTimeAsync(0)
    let locate: (value: Awaited<ReturnType<typeof getCurrentPosition>>) => void = () => undefined
    fix.mockImplementation(() => new Promise((resolve) => (locate = resolve)))
    // Past the position service's cache, so the tap asks anew.
    await vi.advanceTimersByTimeAsync(91_000)
    await clockButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    w.unmount()
    wrapper = undefined
    locate([undefined, DEVICE_FIX])
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.clock).not.toHaveBeenCalled()
  })

  it.each([
    ['no person', {}],
    ['no company', { _USER_ID: '41', _USER_NAME: '李小红', _PROJECT_ID: '12' }]
  ])('with %s reads nothing and offers no clock', async (_case, props) => {
    const fake = fakeContext()
    const w = mountCard(fake, props)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.readInfo).not.toHaveBeenCalled()
    expect(clockButton(w).exists()).toBe(false)
    expect(w.find('[data-testid="people-info-loading"]').exists()).toBe(false)
    expect(w.find('[data-testid="people-info-records"]').text()).toContain('暂无打卡记录')
  })

  it('asks to search again without a request', async () => {
    const fake = fakeContext()
    const w = mountCard(fake, {})
    await w.find('[data-testid="people-info-cancel"]').trigger('click')
    expect(w.emitted('finish')).toHaveLength(1)
    expect(fake.context.request).not.toHaveBeenCalled()
  })
})
