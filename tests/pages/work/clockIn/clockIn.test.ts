import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
// The app's store first, as the app loads it: the native context's modules build on it.
import '@/state'
import { getCurrentPosition } from '@/platform/location'
import { openAppSettings, requestPermission, type PermissionAnswer } from '@/platform/permission'
import { getCurrentPages, navigateBack } from '@/platform/runtime'
import { callHook } from '@/platform/runtime/hooks'
import { PAGE_KEY } from '@/platform/runtime/keys'
import type { PageInstance, ResultPair } from '@/platform/types'
import type { ClassesRecord, ClockRecord, ClockSettings } from '@/utils/clockIn/types'
import { ClockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'
import { convertWgs84ToGcj02 } from '@/utils/clockIn/gps'
import { NATIVE_CONTEXT_KEY, type NativePageContext } from '@/utils/nativeContext'
import type { RequestOptions } from '@/utils/request'
import { SerialTaskQueue } from '@/utils/serialTaskQueue'
import ClockInV1 from '@/pages/work/clockIn/clockIn.vue'
import ClockInV2 from '@/pages/work/clockIn/clockInv2.vue'
import PermissionNotification from '@/pages/work/components/permissionNotification.vue'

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
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  getCurrentPages: vi.fn(() => []),
  navigateBack: vi.fn(async () => [undefined, true])
}))

const fix = vi.mocked(getCurrentPosition)
const askPermission = vi.mocked(requestPermission)

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']
const DAY_SHIFT: ClassesRecord = { type: 'day', rule: '1', workTime: '09:00', closingTime: '18:00', earliestTime: '07:00', latestTime: '20:00', classesDay: WEEK }
/** Where the phone is, as the device reports it. */
const DEVICE_FIX = { latitude: 31.2362, longitude: 121.4951, accuracy: 10 }
const [GCJ_LNG, GCJ_LAT] = convertWgs84ToGcj02(DEVICE_FIX.longitude, DEVICE_FIX.latitude)
const SETTINGS: ClockSettings = {
  electronicFence: 300,
  clockAddress: [
    { name: '东门', lat: GCJ_LAT, lon: GCJ_LNG },
    { name: '北门', lat: GCJ_LAT + 0.01, lon: GCJ_LNG }
  ],
  manualClock: true,
  outScope: false,
  type: 'manual'
}
const STAFF = { staffInfo: { id: 41, userId: 7, projectId: 12 }, name: '王芳', companyId: 3 }

function at(clock: string): Date {
  const [hours, minutes] = clock.split(':').map(Number)
  return new Date(2025, 2, 5, hours, minutes)
}

function granted(permission: string): ResultPair<PermissionAnswer> {
  return [undefined, { granted: [permission], deniedPresent: [], deniedAlways: [] }]
}

function refused(permission: string): ResultPair<PermissionAnswer> {
  return [undefined, { granted: [], deniedPresent: [], deniedAlways: [permission] }]
}

interface DayRead {
  settings?: ClockSettings | null
  classes?: ClassesRecord | null
  clock?: ClockRecord | null
}

interface Fake {
  context: NativePageContext
  backend: Record<'readInfo' | 'clock', Mock<(data: unknown) => unknown>>
  log: Mock
  modal: { msg: Mock; msgError: Mock; msgSuccess: Mock; alert: Mock; confirm: Mock; loading: Mock; closeLoading: Mock }
}

function fakeContext(user: Record<string, unknown> = STAFF, read: DayRead = {}): Fake {
  const backend = {
    readInfo: vi.fn((_data: unknown) => ({ code: 200, msg: '操作成功', data: { settings: SETTINGS, classes: DAY_SHIFT, clock: null, ...read } })),
    clock: vi.fn((_data: unknown) => ({ code: 200, msg: '9001' }))
  }
  const routes: Record<string, Mock<(data: unknown) => unknown>> = {
    '/personnel/clock/readInfo': backend.readInfo,
    '/personnel/clock': backend.clock
  }
  const log = vi.fn()
  const modal = {
    msg: vi.fn(),
    msgError: vi.fn(),
    msgSuccess: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(async () => ({ confirm: true, cancel: false })),
    loading: vi.fn(),
    closeLoading: vi.fn()
  }
  const context = {
    bundleStore: { state: { user } },
    bugLogQueue: new SerialTaskQueue(),
    writeBugLog: log,
    request: vi.fn(async (options: RequestOptions) => routes[options.url](JSON.parse(JSON.stringify(options.data)))),
    clockReadInfoCache: new ClockReadInfoCache(),
    $modal: modal,
    toast: vi.fn()
  }
  return { context: context as unknown as NativePageContext, backend, log, modal }
}

/** The map's web view: records what the page sends and lets a test post as the map page. */
const sentToMap: unknown[] = []
const WebViewStub = defineComponent({
  name: 'WebView',
  props: { src: { type: String, required: true }, height: { type: [String, Number], default: '100%' } },
  emits: ['message'],
  methods: {
    evalMessage(message: object) {
      sentToMap.push(JSON.parse(JSON.stringify(message)))
      return true
    }
  },
  render: () => h('div', { 'data-testid': 'map' })
})

/** The face capture view: its binding to the page. */
const FaceViewStub = defineComponent({
  name: 'FaceView',
  props: { start: { type: Boolean, default: false }, pageThis: { type: Object, default: null } },
  emits: ['faceAuth', 'update:start'],
  render: () => h('div', { 'data-testid': 'face-view' })
})

let wrapper: VueWrapper | undefined

type PageVm = VueWrapper['vm'] & Record<string, unknown>

function mountPage(page: Component, fake: Fake): VueWrapper {
  wrapper = mount(page, {
    attachTo: document.body,
    global: { provide: { [NATIVE_CONTEXT_KEY]: fake.context }, stubs: { WebView: WebViewStub, FaceView: FaceViewStub } }
  })
  return wrapper
}

const lifecycle = (w: VueWrapper, name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', ...args: unknown[]) =>
  // As the runtime calls them: on the instance's own proxy.
  callHook(w.vm.$.proxy, name, (error) => {
    throw error
  }, ...args)

/** Mounts the page and runs it as the runtime opens a page: load, then show. */
async function openPage(fake: Fake, page: Component = ClockInV2): Promise<VueWrapper> {
  const w = mountPage(page, fake)
  lifecycle(w, 'onLoad', {})
  lifecycle(w, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
  return w
}

function vmOf(w: VueWrapper): PageVm {
  return w.vm as PageVm
}

function mapMessage(w: VueWrapper, data: Record<string, unknown>): void {
  w.findComponent(WebViewStub).vm.$emit('message', [data])
}

function cardTexts(w: VueWrapper): string[] {
  return w.findAll('.clock-in-card__text').map((row) => row.text())
}

beforeEach(() => {
  localStorage.clear()
  sentToMap.length = 0
  vi.useFakeTimers()
  vi.setSystemTime(at('10:00'))
  fix.mockReset()
  fix.mockResolvedValue([undefined, DEVICE_FIX])
  askPermission.mockReset()
  askPermission.mockImplementation(async (permission) => granted(permission))
  vi.mocked(getCurrentPages).mockReturnValue([])
  vi.mocked(navigateBack).mockClear()
})

afterEach(() => {
  if (wrapper) lifecycle(wrapper, 'onUnload')
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('set-up', () => {
  it('runs the clock-in set-up on load, keeps itself as pageThis and shows the clock once the day is decided', async () => {
    const fake = fakeContext()
    const w = mountPage(ClockInV2, fake)
    const vm = vmOf(w)
    expect(vm).toMatchObject({ USER_ID: '41', USER_NAME: '王芳', PROJECT_ID: '12', COMPANY_ID: '3', pageThis: null })

    lifecycle(w, 'onLoad', { unread: 'query' })
    expect(vm.pageThis).toBe(w.vm.$.proxy)
    expect(vm).toMatchObject({ isLoading: true, isButton: false })
    expect(w.find('[data-testid="clock-in-loading"]').exists()).toBe(true)

    await vi.advanceTimersByTimeAsync(0)
    expect(fake.backend.readInfo).toHaveBeenCalledWith({ projectId: '12', staffId: '41', time: '2025-03-05' })
    expect(fix).toHaveBeenCalledTimes(1)
    expect(vm).toMatchObject({ isLoading: false, isButton: true, clockInName: '上班', minDistance: '0.00' })
    expect(w.find('[data-testid="clock-in-loading"]').exists()).toBe(false)
    expect(cardTexts(w)).toEqual(['今日时间 2025-03-05', '用户姓名 王芳', '工作时间 09:00至18:00', '当前位置距离打卡点0.00米'])
  })

  it('a staff member without a project gets the alert, a card without a date and no button, and no clock text', async () => {
    const fake = fakeContext({ staffInfo: { id: '', projectId: '' }, name: '', companyId: '' })
    const w = await openPage(fake)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.modal.alert).toHaveBeenCalledWith('员工未绑定打卡项目')
    expect(fake.context.request).not.toHaveBeenCalled()
    expect(w.find('[data-testid="clock-in-button"]').exists()).toBe(false)
    expect(cardTexts(w)).toEqual(['今日时间 -', '用户姓名 -', '', '当前位置距离打卡点-米'])
    lifecycle(w, 'onHide')
    lifecycle(w, 'onShow')
    await vi.advanceTimersByTimeAsync(2000)
    expect(vmOf(w).currentTimeStr).toBe('')
  })
})

describe('clock text', () => {
  it('renews every second while shown, stops on hide, comes back on show and ends on unload', async () => {
    const w = await openPage(fakeContext())
    const vm = vmOf(w)
    const buttonTime = () => w.find('.clock-in__button-time').text()
    expect(vm.currentTimeStr).toBe('2025-03-05 10:00:00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(buttonTime()).toBe('2025-03-05 10:00:02')

    lifecycle(w, 'onHide')
    await vi.advanceTimersByTimeAsync(5000)
    expect(vm.currentTimeStr).toBe('2025-03-05 10:00:02')

    lifecycle(w, 'onShow')
    expect(vm.currentTimeStr).toBe('2025-03-05 10:00:07')
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.currentTimeStr).toBe('2025-03-05 10:00:08')
    // A second show without a hide starts no second timer.
    const timers = vi.getTimerCount()
    lifecycle(w, 'onShow')
    expect(vi.getTimerCount()).toBe(timers)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vm.currentTimeStr).toBe('2025-03-05 10:00:09')

    lifecycle(w, 'onUnload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(vm.currentTimeStr).toBe('2025-03-05 10:00:09')
  })
})

describe('the clock button and the day records', () => {
  const CLOCKED_IN: ClockRecord = {
    time: '2025-03-05',
    clockInTime: at('08:55').getTime(),
    clockInAddress: { name: '', lat: GCJ_LAT, lon: GCJ_LNG }
  }

  it.each([
    ['a day shift before its clock-in', '08:00', DAY_SHIFT, null, '上班打卡', []],
    ['a day shift after its clock-in', '12:00', DAY_SHIFT, CLOCKED_IN, '下班打卡', ['上班打卡-2025-03-05 08:55:00']],
    ['a day shift after its closing time', '18:30', DAY_SHIFT, null, '下班打卡', []],
    ['an all-day shift until the tap chooses', '10:00', { ...DAY_SHIFT, type: 'all' }, CLOCKED_IN, '打卡', null],
    ['an exchange shift until the tap chooses', '10:00', { ...DAY_SHIFT, type: 'exchange' }, CLOCKED_IN, '打卡', null],
    ['an across shift that does not cross midnight: nothing due', '10:00', { ...DAY_SHIFT, type: 'across' }, null, '打卡', []]
  ])('%s', async (_case, clock, classes, record, title, records) => {
    vi.setSystemTime(at(clock))
    const w = await openPage(fakeContext(STAFF, { classes, clock: record }))
    expect(w.find('.clock-in__button-title').text()).toBe(title)
    const list = w.find('[data-testid="clock-in-records"]')
    if (records === null) {
      expect(list.exists()).toBe(false)
      return
    }
    const titles = w.findAll('[data-testid="clock-in-record"] .clock-in-records__title').map((row) => row.text())
    expect(titles).toEqual(records)
  })

  it('lists every filled slot in order, with the address name filled for display', async () => {
    const record: ClockRecord = {
      time: '2025-03-05',
      clockOutTime: at('18:05').getTime(),
      clockOutAddress: { name: '南门岗亭', lat: GCJ_LAT, lon: GCJ_LNG },
      midOutTime: at('12:00').getTime(),
      clockInTime: at('08:55').getTime(),
      clockInAddress: { lat: GCJ_LAT, lon: GCJ_LNG }
    }
    const w = await openPage(fakeContext(STAFF, { clock: record }))
    const rows = w.findAll('[data-testid="clock-in-record"]').map((row) => [
      row.find('.clock-in-records__title').text(),
      row.find('.clock-in-records__address').text()
    ])
    expect(rows).toEqual([
      ['上班打卡-2025-03-05 08:55:00', '打卡位置距离打卡点0.00米'],
      ['中午下班打卡-2025-03-05 12:00:00', '-'],
      ['下班打卡-2025-03-05 18:05:00', '南门岗亭']
    ])
  })

  it('shows the working hours of a rule "2" shift', async () => {
    const w = await openPage(fakeContext(STAFF, { classes: { type: 'day', rule: 2, earliestTime: '06:00', workHour: 8, delayTime: 1, classesDay: WEEK } }))
    expect(cardTexts(w)[2]).toBe('工作时间 8小时')
  })

  it('a burst of taps clocks once, logs the tap with the page name, tells the user and goes back 2 s later', async () => {
    const pages: PageInstance[] = [
      { route: 'pages/work/index', query: {}, id: 1 },
      { route: 'pages/work/clockIn/clockInv2', query: {}, id: 2 }
    ]
    vi.mocked(getCurrentPages).mockReturnValue(pages)
    const fake = fakeContext()
    const w = await openPage(fake)
    const button = w.find('[data-testid="clock-in-button"]')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    expect(fake.backend.clock).toHaveBeenCalledTimes(1)
    expect(fake.backend.clock.mock.calls[0][0]).toMatchObject({
      staffId: '41',
      projectId: '12',
      clockingStatus: 'in',
      clockInScope: true,
      clockInWay: 'manual',
      clockInAddress: { lat: GCJ_LAT, lon: GCJ_LNG }
    })
    expect(fake.log.mock.calls.filter((call) => call[1] === '页面')).toEqual([[undefined, '页面', '点击打卡', 'clockInv2.vue']])
    expect(fake.modal.msgSuccess).toHaveBeenCalledWith('上班打卡成功')
    // The clock went through with the first tap, a second before the last one.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a face clock opens the face capture view with the page, and posts the verified picture it reports', async () => {
    const fake = fakeContext(STAFF, { settings: { ...SETTINGS, type: 'face' } })
    const w = await openPage(fake)
    const face = w.findComponent(FaceViewStub)
    expect(face.props()).toMatchObject({ start: false, pageThis: w.vm.$.proxy })
    await w.find('[data-testid="clock-in-button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(face.props('start')).toBe(true)
    expect(fake.backend.clock).not.toHaveBeenCalled()

    const picture = { name: 'face.jpg', url: 'https://oss.example/file/face/face.jpg' }
    face.vm.$emit('faceAuth', { check: true, picture })
    face.vm.$emit('update:start', false)
    await vi.advanceTimersByTimeAsync(0)
    expect(face.props('start')).toBe(false)
    expect(fake.backend.clock).toHaveBeenCalledTimes(1)
    expect(fake.backend.clock.mock.calls[0][0]).toMatchObject({ clockInPicture: picture, clockInWay: 'face', clockInScope: true })
  })

  it('names the v1 page in its tap line', async () => {
    const fake = fakeContext()
    const w = await openPage(fake, ClockInV1)
    await w.find('[data-testid="clock-in-button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.log).toHaveBeenCalledWith(undefined, '页面', '点击打卡', 'clockIn.vue')
  })
})

describe('the map', () => {
  const USER = (lat?: number, lng?: number) => ({ name: '您', type: 'point', ...(lat === undefined ? {} : { lat, lng }) })
  const POINTS = [
    { name: '打卡点：东门', type: 'circle', lat: GCJ_LAT, lng: GCJ_LNG },
    { name: '打卡点：北门', type: 'circle', lat: GCJ_LAT + 0.01, lng: GCJ_LNG }
  ]

  it('sends nothing before the map page is ready, then the user first and every clock point with the fence', async () => {
    const w = await openPage(fakeContext())
    expect(sentToMap).toEqual([])
    mapMessage(w, { type: 'msg', data: { webView: true } })
    await vi.advanceTimersByTimeAsync(0)
    expect(vmOf(w).mapCompleted).toBe(false)
    expect(sentToMap).toEqual([])

    mapMessage(w, { type: 'mapComplete' })
    await vi.advanceTimersByTimeAsync(0)
    const message = { type: 'showCheckInRange', data: { points: [USER(GCJ_LAT, GCJ_LNG), ...POINTS], radiusMeters: 300 } }
    // Once for the known position, once more for the clock points.
    expect(sentToMap).toEqual([message, message])
  })

  it('a ready map before the first position gets the user without a position, then a redraw when it arrives', async () => {
    let answer: (pair: ResultPair<typeof DEVICE_FIX>) => void = () => undefined
    fix.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = await openPage(fakeContext())
    mapMessage(w, { type: 'mapComplete' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentToMap).toEqual([{ type: 'showCheckInRange', data: { points: [USER(), ...POINTS], radiusMeters: 300 } }])

    answer([undefined, DEVICE_FIX])
    await vi.advanceTimersByTimeAsync(0)
    expect(sentToMap).toHaveLength(2)
    expect(sentToMap[1]).toEqual({ type: 'showCheckInRange', data: { points: [USER(GCJ_LAT, GCJ_LNG), ...POINTS], radiusMeters: 300 } })
  })

  it('redraws when the position changes or the clock points are replaced', async () => {
    const w = await openPage(fakeContext())
    mapMessage(w, { type: 'mapComplete' })
    await vi.advanceTimersByTimeAsync(0)
    sentToMap.length = 0
    const vm = vmOf(w)
    vm.latitude = GCJ_LAT + 0.001
    await vi.advanceTimersByTimeAsync(0)
    expect(sentToMap).toHaveLength(1)
    vm.positionClockAddressArr = [{ name: '西门', latitude: GCJ_LAT, longitude: GCJ_LNG - 0.01, radius: 300 }]
    await vi.advanceTimersByTimeAsync(0)
    expect(sentToMap).toHaveLength(2)
    expect(sentToMap[1]).toMatchObject({ data: { points: [{ name: '您' }, { name: '打卡点：西门', type: 'circle' }] } })
  })
})

describe('permission notice', () => {
  type Pending = { permission: string; answer: (pair: ResultPair<PermissionAnswer>) => void }
  let pending: Pending[]

  beforeEach(() => {
    pending = []
    askPermission.mockImplementation(
      (permission) => new Promise((resolve) => pending.push({ permission, answer: resolve }))
    )
  })

  function mountNotice(version?: 'v1' | 'v2'): VueWrapper {
    wrapper = mount(PermissionNotification, { props: version ? { version } : {} })
    return wrapper
  }

  const shown = (w: VueWrapper) => w.find('.permissionNotificationMask').exists()

  async function answerAll(decide: (permission: string) => ResultPair<PermissionAnswer>): Promise<void> {
    for (const request of pending) request.answer(decide(request.permission))
    await vi.advanceTimersByTimeAsync(0)
  }

  it.each([
    ['v1', ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.READ_PHONE_STATE']],
    ['v2', ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA']]
  ] as const)('%s asks each of its permissions in a request of its own, all at once', (version, permissions) => {
    mountNotice(version)
    expect(pending.map((request) => request.permission)).toEqual(permissions)
  })

  it('asks the v1 permissions by default', () => {
    mountNotice()
    expect(pending).toHaveLength(4)
  })

  it('first run with every permission granted: shown by the first-run entry, hidden by the tally', async () => {
    const w = mountNotice('v2')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe(true)
    expect(localStorage.getItem('showPermissionNotificationMaskNum')).toBe('"hello"')
    await answerAll(granted)
    expect(shown(w)).toBe(false)
  })

  it('later runs with every permission granted show nothing', async () => {
    localStorage.setItem('showPermissionNotificationMaskNum', '"hello"')
    const w = mountNotice('v1')
    await answerAll(granted)
    expect(shown(w)).toBe(false)
  })

  it('v2 with the camera refused shows the v2 texts once both answers are in', async () => {
    localStorage.setItem('showPermissionNotificationMaskNum', '"hello"')
    const w = mountNotice('v2')
    pending[1].answer(refused(pending[1].permission))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe(false)
    pending[0].answer(granted(pending[0].permission))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe(true)
    expect(w.find('.permissionNotificationMask__title').text()).toBe('请允许 Quarvo 使用定位、相机权限')
    const texts = w.findAll('.permissionNotificationMask__text').map((text) => text.element.textContent)
    expect(texts).toEqual([
      '定位权限用于获取当前手机位置判断是否在打卡范围内；相机权限用于打卡时录制人脸画面、进行人脸识别或扫描二维码 ',
      'Quarvo保证以上两个权限仅在APP前台且页面为本人打卡、协助打卡、扫一扫中调用和使用'
    ])
  })

  it('a failed request leaves the tally incomplete: only the first-run entry decides', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mountNotice('v2')
    pending[0].answer([new Error('no service'), undefined])
    pending[1].answer(refused(pending[1].permission))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe(true)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()

    localStorage.setItem('showPermissionNotificationMaskNum', '"hello"')
    pending = []
    const again = mountNotice('v2')
    pending[0].answer([new Error('no service'), undefined])
    pending[1].answer(refused(pending[1].permission))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(again)).toBe(false)
    again.unmount()
  })

  it('"去授权" opens the app settings and leaves the notice; "关闭" hides it on the next turn', async () => {
    const w = mountNotice('v1')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.permissionNotificationMask__title').text()).toBe('请允许 Quarvo 使用定位、电话、相机和麦克风权限')
    const [close, settings] = w.findAll('button')
    expect([close.text(), settings.text()]).toEqual(['关闭', '去授权'])
    await settings.trigger('click')
    expect(openAppSettings).toHaveBeenCalledTimes(1)
    expect(shown(w)).toBe(true)
    await close.trigger('click')
    expect(shown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe(false)
  })

  it('sits on top of the window while its page shows, and in its page under another page', async () => {
    const page = shallowReactive({ shown: true })
    wrapper = mount(PermissionNotification, { props: { version: 'v2' }, global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(0)
    const notice = () => document.querySelector('[data-testid="permission-notice"]')
    expect(notice()?.parentElement).toBe(document.body)
    page.shown = false
    await nextTick()
    expect(wrapper.element.contains(notice())).toBe(true)
  })

  it('the clock-in pages mount the notice of their version', async () => {
    for (const [page, count] of [[ClockInV1, 4], [ClockInV2, 2]] as const) {
      pending = []
      const w = mountPage(page, fakeContext())
      expect(pending).toHaveLength(count)
      w.unmount()
      wrapper = undefined
    }
  })
})
