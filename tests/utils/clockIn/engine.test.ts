import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { reactive } from 'vue'
import type { PageInstance } from '@/platform/types'
import {
  createClockInData,
  createClockInEngine,
  NO_DUE_CLOCK_TEXT,
  type ClockInEngine,
  type ClockInScreen,
  type ClockInServices
} from '@/utils/clockIn'
import type { ClassesRecord, ClockIdentity, ClockRecord, ClockSettings } from '@/utils/clockIn/types'
import { ClockReadInfoCache } from '@/utils/clockIn/getClockReadInfo'
import { errorCode, type RequestOptions } from '@/utils/request'

const HOUR = 3_600_000
const KEY = 'clock_read_info_12_41_20250305'
const IDENTITY = { USER_ID: 41, USER_NAME: '王芳', PROJECT_ID: 12, COMPANY_ID: 3 }
const POINT = { name: '东门', lat: 31.2304, lon: 121.4737 }
const AT_POINT = { latitude: 31.2304, longitude: 121.4737 }
const FAR_AWAY = { latitude: 31.3304, longitude: 121.4737 }
const SECRET = 'SECRET-key-of-the-day'
const SECURITY_TOKEN = 'SECURITY-token-of-the-day'
const CREDENTIALS = { accessKeyId: 'STS.demo', accessKeySecret: SECRET, securityToken: SECURITY_TOKEN, expiration: '2025-03-05T12:00:00Z' }
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']
const NIGHT_OFFSETS = { earliestTimeType: 'today', closingTimeType: 'tomorrow', latestTimeType: 'tomorrow' }

const SETTINGS: ClockSettings = { electronicFence: 0, clockAddress: [POINT], manualClock: true, outScope: false, type: 'manual' }
const DAY_SHIFT: ClassesRecord = { type: 'day', rule: '1', workTime: '09:00', closingTime: '18:00', earliestTime: '07:00', latestTime: '20:00', midClosingTime: '', midWorkTime: '', classesDay: WEEK }
const NIGHT: ClassesRecord = { type: 'across', rule: '1', workTime: '22:00', closingTime: '06:00', earliestTime: '21:00', latestTime: '08:00', classesDay: WEEK, ...NIGHT_OFFSETS }
const ALL_CROSS: ClassesRecord = { ...NIGHT, type: 'all' }
const EXCHANGE: ClassesRecord = { ...DAY_SHIFT, type: 'exchange' }
const HOURS: ClassesRecord = { type: 'day', rule: '2', earliestTime: '06:00', workHour: 8, delayTime: 1, classesDay: WEEK }
const MANY: ClassesRecord = { type: 'many', rule: '1', workTime: '08:00', midClosingTime: '12:00', midWorkTime: '13:30', closingTime: '17:30', earliestTime: '07:00', latestTime: '19:00', classesDay: WEEK }

function at(clock: string, dayOffset = 0): number {
  const [hours, minutes] = clock.split(':').map(Number)
  return new Date(2025, 2, 5 + dayOffset, hours, minutes).getTime()
}

interface DayRead {
  settings?: ClockSettings | null
  classes?: ClassesRecord | null
  clock?: ClockRecord | null
  token?: unknown
}

function dayRead({ settings = SETTINGS, classes = DAY_SHIFT, clock = null, token }: DayRead = {}) {
  return { code: 200, msg: '操作成功', data: { settings, classes, clock, ...(token === undefined ? {} : { token }) } }
}

type Handler = (data: unknown) => unknown

/** What the request layer rejects with when no reply of the back end arrives, and the text the user reads. */
const TRANSPORT_FAILURES: [string, () => unknown, string][] = [
  ['a cut connection', () => {
    throw '后端接口连接异常'
  }, '后端接口连接异常'],
  ["a gateway's error page", () => {
    throw new Error('Request failed with status code 502')
  }, '系统接口502异常'],
  ['a time-out', () => {
    throw new Error('timeout of 10000ms exceeded')
  }, '系统接口请求超时']
]

interface Harness {
  engine: ClockInEngine
  services: ClockInServices
  backend: Record<'readInfo' | 'read' | 'clock', Mock<Handler>>
  request: Mock<(options: RequestOptions) => Promise<unknown>>
  log: Mock<(time: number | undefined, category: string, event: string, ...details: unknown[]) => void>
  modal: { msg: Mock; msgError: Mock; msgSuccess: Mock; alert: Mock; confirm: Mock }
  sheet: Mock
  saveOssToken: Mock
  sounds: { src: string; events: Parameters<ClockInServices['playAudio']>[1]; destroy: Mock }[]
  pages: PageInstance[]
  navigateBack: Mock
}

function harness(): Harness {
  const backend = {
    readInfo: vi.fn<Handler>(() => dayRead()),
    read: vi.fn<Handler>(() => ({ code: 200, msg: '操作成功', data: null })),
    clock: vi.fn<Handler>(() => ({ code: 200, msg: '9001' }))
  }
  const routes: Record<string, Mock<Handler>> = {
    '/personnel/clock/readInfo': backend.readInfo,
    '/personnel/clock/read': backend.read,
    '/personnel/clock': backend.clock
  }
  // Handlers answer a reply, or throw what the request layer rejects with.
  const request = vi.fn(async (options: RequestOptions) => routes[options.url](JSON.parse(JSON.stringify(options.data))))
  const log = vi.fn()
  const modal = {
    msg: vi.fn(),
    msgError: vi.fn(),
    msgSuccess: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn(async () => ({ confirm: true, cancel: false }))
  }
  const sheet = vi.fn<ClockInServices['showActionSheet']>(async () => [undefined, { tapIndex: 0 }])
  const saveOssToken = vi.fn()
  const sounds: Harness['sounds'] = []
  const pages: PageInstance[] = [
    { route: 'pages/work/index', query: {}, id: 1 },
    { route: 'pages/work/clockIn/clockIn', query: {}, id: 7 }
  ]
  const navigateBack = vi.fn()
  const services: ClockInServices = {
    request: request as ClockInServices['request'],
    writeBugLog: log,
    clockReadInfoCache: new ClockReadInfoCache(),
    $modal: modal,
    showActionSheet: sheet,
    saveOssToken,
    playAudio: (src, events) => {
      const destroy = vi.fn()
      sounds.push({ src, events, destroy })
      return { destroy }
    },
    clockTypes: () => [
      { value: 'manual', label: '手动打卡' },
      { value: 'face', label: '人脸打卡' },
      { value: 'machine', label: '打卡机' },
      { value: 'manager', label: '管理员打卡' },
      { value: 'auto', label: '自动打卡' }
    ],
    getCurrentPages: () => [...pages],
    navigateBack
  }
  return { engine: createClockInEngine(services), services, backend, request, log, modal, sheet, saveOssToken, sounds, pages, navigateBack }
}

type TestScreen = ClockInScreen & { getLocation: Mock; $emit: Mock }

/** A screen as a page makes it: the clock-in state, its position service and its methods forwarded to the engine. */
function screenOf(engine: ClockInEngine, identity: ClockIdentity = IDENTITY, position = AT_POINT): TestScreen {
  const screen = reactive({
    ...createClockInData(identity),
    otherInfo: { picture: { name: 'search.jpg', url: 'https://oss.example/file/face/search.jpg' } },
    $emit: vi.fn(),
    getLocation: vi.fn(async function (this: ClockInScreen) {
      this.latitude = position.latitude
      this.longitude = position.longitude
      return { ...position }
    }),
    getCurrentTime(this: ClockInScreen) {
      return engine.getCurrentTime.call(this)
    },
    clockIn(this: ClockInScreen, inArea: boolean, isOther?: boolean) {
      return engine.clockIn.call(this, inArea, isOther)
    },
    requestClockInApi(this: ClockInScreen, inArea: boolean, extra?: Record<string, unknown>, goBack?: boolean) {
      return engine.requestClockInApi.call(this, inArea, extra, goBack)
    }
  })
  return screen as unknown as TestScreen
}

let h: Harness
let screens: TestScreen[]

async function openScreen(read: DayRead = {}, identity: ClockIdentity = IDENTITY, position = AT_POINT): Promise<TestScreen> {
  h.backend.readInfo.mockImplementation(() => dayRead(read))
  const screen = screenOf(h.engine, identity, position)
  screens.push(screen)
  await h.engine.initClockIn.call(screen)
  await vi.advanceTimersByTimeAsync(0)
  return screen
}

function tap(screen: TestScreen, isOther = false): Promise<void> {
  return h.engine.handleClockIn.call(screen, isOther)
}

function clockEvents(): string[] {
  return h.log.mock.calls.filter((call) => call[1] === 'clockIn').map((call) => call[2])
}

function postedRecords(): ClockRecord[] {
  return h.backend.clock.mock.calls.map((call) => call[0] as ClockRecord)
}

function cachedClock(): unknown {
  const entry = JSON.parse(localStorage.getItem(KEY) ?? 'null')
  return entry?.data?.data?.clock
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0))
  h = harness()
  screens = []
})

afterEach(() => {
  for (const screen of screens) h.engine.stopClockText.call(screen)
  vi.useRealTimers()
})

describe('set-up', () => {
  it('gives a staff member without a project only the alert', async () => {
    const screen = await openScreen({}, { USER_ID: 41, USER_NAME: '王芳' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.modal.alert).toHaveBeenCalledWith('员工未绑定打卡项目')
    expect(h.request).not.toHaveBeenCalled()
    expect(clockEvents()).toEqual(['打卡错误'])
    expect(screen).toMatchObject({ isLoading: false, isButton: false, currentTimeStr: '' })
  })

  it('reads the day from the back end and keeps the credentials out of the cache and the diary', async () => {
    const screen = await openScreen({ token: { credentials: CREDENTIALS } })
    expect(h.request).toHaveBeenCalledTimes(1)
    expect(h.backend.readInfo).toHaveBeenCalledWith({ projectId: '12', staffId: '41', time: '2025-03-05' })
    expect(h.saveOssToken).toHaveBeenCalledWith(CREDENTIALS)
    for (const text of [localStorage.getItem(KEY) ?? '', JSON.stringify(h.log.mock.calls)]) {
      expect(text).not.toContain(SECRET)
      expect(text).not.toContain(SECURITY_TOKEN)
    }
    expect(localStorage.getItem(KEY)).toContain('"classes"')
    expect(screen).toMatchObject({
      todayStr: '2025/03/05',
      todayWeek: 'Wednesday',
      yesterdayStr: '2025/03/04',
      electronicFence: 300,
      positionClockAddressArr: [{ name: '东门', latitude: POINT.lat, longitude: POINT.lon, radius: 300 }],
      manualClock: true,
      outScope: false,
      type: 'manual',
      rule: '1',
      clockInName: '上班',
      minDistance: '0.00',
      isButton: true,
      isLoading: false,
      formData: { time: '2025-03-05' }
    })
  })

  it('runs the clock text every second', async () => {
    const screen = await openScreen()
    expect(screen.currentTimeStr).toBe('2025-03-05 10:00:00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.currentTimeStr).toBe('2025-03-05 10:00:02')
    h.engine.stopClockText.call(screen)
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.currentTimeStr).toBe('2025-03-05 10:00:02')
  })

  it.each([
    ['exactly 12 hours old is served', 12 * HOUR, 0],
    ['12 hours and 1 ms old is read again', 12 * HOUR + 1, 1]
  ])('a cached day read %s, without credentials and without failing', async (_case, age, requests) => {
    vi.setSystemTime(Date.now() - age)
    h.services.clockReadInfoCache.set(KEY, dayRead({ token: { credentials: CREDENTIALS } }))
    vi.setSystemTime(Date.now() + age)
    const screen = await openScreen()
    expect(h.request).toHaveBeenCalledTimes(requests)
    expect(h.saveOssToken).toHaveBeenCalledTimes(0)
    expect(screen).toMatchObject({ isButton: true, clockInName: '上班' })
  })

  it.each([
    ['an empty point list', []],
    ['points that are not a list', 'east gate'],
    ['no points', undefined]
  ])('stops on %s: alert, cache entry gone, no shift taken', async (_case, clockAddress) => {
    const screen = await openScreen({ settings: { ...SETTINGS, clockAddress } })
    expect(h.modal.alert).toHaveBeenCalledWith('员工所在项目未设置打卡位置')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(screen).toMatchObject({ isButton: false, isLoading: false, rule: '', staffClassesRes: {} })
  })

  it('goes on without settings but shows no button', async () => {
    const screen = await openScreen({ settings: null })
    expect(h.modal.alert).toHaveBeenCalledWith('员工所在项目未设置定位')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(screen).toMatchObject({ isButton: false, isLoading: false, rule: '1', clockInName: '上班' })
  })

  it('goes on without a shift but shows no button', async () => {
    const screen = await openScreen({ classes: null })
    expect(h.modal.alert).toHaveBeenCalledWith('员工未绑定考勤班次')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(screen).toMatchObject({ isButton: false, isLoading: false, clockInName: '' })
  })

  it.each<[string, () => unknown, string]>([
    ...TRANSPORT_FAILURES,
    ['a reply without a code or data', () => ({ msg: 'Bad Gateway' }), errorCode.default],
    ['a reply whose data is not a record', () => ({ code: 200, data: 'ok' }), errorCode.default],
    ['a reply whose settings are not a record', () => ({ code: 200, data: { settings: 'none', classes: DAY_SHIFT } }), errorCode.default]
  ])('says the day read failed on %s, caches nothing and shows no button', async (_case, reply, reason) => {
    h.backend.readInfo.mockImplementation(reply)
    const screen = screenOf(h.engine)
    screens.push(screen)
    await h.engine.initClockIn.call(screen)
    expect(h.modal.msgError.mock.calls).toEqual([['获取打卡信息失败：' + reason]])
    expect(h.modal.alert).not.toHaveBeenCalled()
    expect(clockEvents()).toContain('打卡初始化出错2')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(screen).toMatchObject({ isButton: false, isLoading: false })
  })

  it('reads the day again over a cached entry that is not a day read', async () => {
    h.services.clockReadInfoCache.set(KEY, { msg: 'Bad Gateway' })
    const screen = await openScreen()
    expect(h.backend.readInfo).toHaveBeenCalledTimes(1)
    expect(screen).toMatchObject({ isButton: true, clockInName: '上班' })
  })

  it('takes the sub-shift in force today', async () => {
    const shift: ClassesRecord = { ...DAY_SHIFT, classesDay: ['Saturday'], details: [{ rule: '1', workTime: '13:00', closingTime: '22:00', earliestTime: '12:00', latestTime: '23:00', classesDay: '["Wednesday"]' }] }
    const screen = await openScreen({ classes: shift })
    expect(screen.staffClassesRes).toMatchObject({ type: 'day', workTime: '13:00' })
    expect(screen.closingTime).toBe(at('22:00'))
  })

  it("at 02:00 of a night shift shows yesterday's record and offers 下班", async () => {
    vi.setSystemTime(at('02:00'))
    h.backend.read.mockImplementation(() => ({
      code: 200,
      data: { id: 'r-4', time: '2025-03-04', clockInTime: at('21:55', -1), clockInAddress: { lat: POINT.lat, lon: POINT.lon } }
    }))
    const screen = await openScreen({ classes: NIGHT })
    expect(h.backend.read).toHaveBeenCalledWith({ time: '2025-03-04', staffId: '41' })
    expect(clockEvents()).toContain('是跨日班次')
    expect(screen.formData).toMatchObject({ id: 'r-4', time: '2025-03-04', clockInAddress: { name: '打卡位置距离打卡点0.00米' } })
    expect(screen).toMatchObject({ clockInName: '下班', isButton: true })
  })

  it("offers 上班 on today's record when yesterday's read fails on an hours shift", async () => {
    vi.setSystemTime(at('05:00'))
    h.backend.read.mockImplementation(() => {
      throw { code: 500, msg: '查询失败' }
    })
    const screen = await openScreen({ classes: HOURS })
    expect(h.modal.msgError.mock.calls).toEqual([['获取昨日打卡记录失败：查询失败']])
    expect(clockEvents()).toContain('请求昨日打卡记录错误')
    expect(screen).toMatchObject({ clockInName: '上班', formData: { time: '2025-03-05' }, isButton: true })
  })

  it('keeps yesterday\'s record for the choice on a cross-day all-day shift', async () => {
    const screen = await openScreen({ classes: ALL_CROSS })
    expect(screen).toMatchObject({ clockInName: '', formDataYesterDay: { time: '2025-03-04' }, formData: { time: '2025-03-05' } })
  })
})

describe('tap', () => {
  it('posts the completed record, updates the cache, tells the user and goes back 2 s later', async () => {
    const screen = await openScreen()
    await tap(screen)
    expect(postedRecords()).toEqual([
      expect.objectContaining({
        time: '2025-03-05',
        staffId: '41',
        staffName: '王芳',
        projectId: '12',
        companyId: '3',
        classesType: 'day',
        clockingStatus: 'in',
        rule: '1',
        requireInTime: '09:00',
        requireOutTime: '18:00',
        requireEarliest: '07:00',
        requireLatest: '20:00',
        clockInTime: at('10:00'),
        clockInScope: true,
        clockInWay: 'manual',
        clockInAddress: { name: '', lat: AT_POINT.latitude, lon: AT_POINT.longitude },
        clockInPicture: { name: '', url: '' }
      })
    ])
    expect(cachedClock()).toMatchObject({ id: '9001', clockInTime: at('10:00') })
    expect(h.modal.msgSuccess).toHaveBeenCalledWith('上班打卡成功')
    expect(h.sounds.map((sound) => sound.src)).toEqual(['/static/audio/clocksuccess.wav'])
    expect(clockEvents()).toEqual(expect.arrayContaining(['点击打卡按钮', '在打卡位置范围内', '该人员不是人脸打卡', '调用requestClockInApi', '上班打卡成功']))
    vi.advanceTimersByTime(1999)
    expect(h.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(h.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back from a page the user has already left', async () => {
    const screen = await openScreen()
    await tap(screen)
    h.pages.push({ route: 'pages/mine/index', query: {}, id: 8 })
    vi.advanceTimersByTime(2000)
    expect(h.navigateBack).not.toHaveBeenCalled()
  })

  it.each<[string, () => unknown, string]>([
    ['a reply without a code', () => ({ msg: '操作成功' }), errorCode.default],
    ['a reply that is not JSON (rejected by the request layer)', () => {
      throw new Error('后端接口连接异常')
    }, '后端接口连接异常'],
    ...TRANSPORT_FAILURES,
    ['a refusal with a message', () => {
      throw { code: 500, msg: '今日已打卡' }
    }, '今日已打卡'],
    ['a refusal with a code', () => {
      throw 403
    }, '当前操作没有权限']
  ])('fails on %s: one toast naming the clock and the reason, the fail sound, nothing shown as clocked, the day read again next time', async (_case, reply, text) => {
    const screen = await openScreen()
    expect(localStorage.getItem(KEY)).not.toBeNull()
    const shown = JSON.parse(JSON.stringify(screen.formData))
    h.backend.clock.mockImplementation(reply)
    await tap(screen)
    expect(h.modal.msgError.mock.calls).toEqual([['上班打卡失败：' + text]])
    expect(h.modal.msgSuccess).not.toHaveBeenCalled()
    expect(h.sounds.map((sound) => sound.src)).toEqual(['/static/audio/clockfail.wav'])
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(JSON.parse(JSON.stringify(screen.formData))).toEqual(shown)
    expect(screen.clockInName).toBe('上班')
    vi.advanceTimersByTime(2000)
    expect(h.navigateBack).not.toHaveBeenCalled()
  })

  it('holds no cached day while the post is under way, and puts it back with the clock once the post is taken', async () => {
    const screen = await openScreen()
    const { timestamp } = JSON.parse(localStorage.getItem(KEY) ?? '{}')
    let answer: (reply: unknown) => void = () => undefined
    h.backend.clock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const clocking = tap(screen)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.backend.clock).toHaveBeenCalledTimes(1)
    // Were the app closed now, the next opening would read the day from the back end.
    expect(localStorage.getItem(KEY)).toBeNull()
    answer({ code: 200, msg: '9001' })
    await clocking
    expect(JSON.parse(localStorage.getItem(KEY) ?? '{}').timestamp).toBe(timestamp)
    expect(cachedClock()).toMatchObject({ id: '9001', clockInTime: at('10:00') })
  })

  it('after a lost reply the next opening asks the back end, and a retry answered with the stored clock shows that clock', async () => {
    const screen = await openScreen()
    const stored: ClockRecord = { id: '9001', time: '2025-03-05', staffId: '41', projectId: '12', clockingStatus: 'in', clockInTime: at('10:00'), clockInAddress: { name: '', lat: POINT.lat, lon: POINT.lon } }
    // The back end keeps the clock, the reply never arrives.
    h.backend.clock.mockImplementationOnce(() => {
      throw '后端接口连接异常'
    })
    await tap(screen)
    expect(screen.formData.clockInTime ?? null).toBeNull()

    const reopened = await openScreen({ clock: stored })
    expect(h.backend.readInfo).toHaveBeenCalledTimes(2)
    expect(reopened.clockInName).toBe('下班')
    h.engine.stopClockText.call(reopened)

    // The retry on the page still open a minute later: the back end answers with what it holds.
    vi.setSystemTime(at('10:01'))
    h.backend.clock.mockImplementationOnce(() => ({ code: 200, msg: '9001', data: stored }))
    await tap(screen)
    expect(postedRecords()[1]).toMatchObject({ clockingStatus: 'in', clockInTime: at('10:01') })
    expect(h.modal.msgSuccess).toHaveBeenCalledWith('上班打卡成功')
    expect(screen.formData).toMatchObject({ id: '9001', clockInTime: at('10:00'), clockInAddress: { name: '打卡位置距离打卡点0.00米' } })
    expect(cachedClock()).toMatchObject({ id: '9001', clockInTime: at('10:00'), time: '2025-03-05' })
  })

  it.each<[string, DayRead, number, string]>([
    ['clocking switched off', { settings: { ...SETTINGS, manualClock: false } }, at('10:00'), '未开启打卡'],
    ['a day that is not a shift day', { classes: { ...DAY_SHIFT, classesDay: ['Sunday'] } }, at('10:00'), '今日不是班次日'],
    ['before the earliest time', {}, at('06:59'), '1非打卡时间'],
    ['a night shift at noon', { classes: NIGHT }, at('12:00'), '5非打卡时间']
  ])('refuses %s with its message and posts nothing', async (_case, read, now, message) => {
    vi.setSystemTime(now)
    const screen = await openScreen(read)
    await tap(screen)
    expect(h.modal.msgError).toHaveBeenCalledWith(message)
    expect(clockEvents()).toContain(message)
    expect(h.backend.clock).not.toHaveBeenCalled()
  })

  it.each<[string, ClassesRecord, number, boolean]>([
    ['an across shift that is not cross-day', { ...DAY_SHIFT, type: 'across' }, at('10:00'), false],
    ["a night shift whose read of yesterday's record failed", NIGHT, at('02:00'), true]
  ])('refuses the tap on %s instead of posting an empty slot', async (_case, classes, now, yesterdayFails) => {
    vi.setSystemTime(now)
    if (yesterdayFails) {
      h.backend.read.mockImplementation(() => {
        throw '后端接口连接异常'
      })
    }
    const screen = await openScreen({ classes })
    h.modal.msgError.mockClear()
    await tap(screen)
    expect(h.modal.msgError.mock.calls).toEqual([[NO_DUE_CLOCK_TEXT]])
    expect(clockEvents()).toContain(NO_DUE_CLOCK_TEXT)
    expect(h.backend.clock).not.toHaveBeenCalled()
  })

  describe('outside the fence with out-of-range clocking off', () => {
    it('"确定" only closes the confirm', async () => {
      const screen = await openScreen({}, IDENTITY, FAR_AWAY)
      await tap(screen)
      expect(h.modal.confirm).toHaveBeenCalledWith('不在打卡位置范围', undefined, '确定', '强制刷新位置')
      expect(clockEvents()).toEqual(expect.arrayContaining(['不在打卡位置范围内', '不在打卡位置范围', '不在打卡位置范围，点击确定']))
      expect(screen.getLocation).toHaveBeenCalledTimes(2)
      expect(h.backend.clock).not.toHaveBeenCalled()
    })

    it('"强制刷新位置" reads the position past its cache and clocks nothing', async () => {
      const screen = await openScreen({}, IDENTITY, FAR_AWAY)
      h.modal.confirm.mockResolvedValue({ confirm: false, cancel: true })
      await tap(screen)
      expect(screen.getLocation).toHaveBeenLastCalledWith(true)
      expect(h.modal.msg).toHaveBeenCalledWith('刷新成功')
      expect(clockEvents()).toContain('不在打卡位置范围，位置刷新成功')
      screen.getLocation.mockResolvedValueOnce({ ...FAR_AWAY }).mockRejectedValueOnce('调用定位过于频繁，请等待20秒后重试')
      await tap(screen)
      expect(h.log).toHaveBeenCalledWith(undefined, 'clockIn', '不在打卡位置范围，位置刷新失败', '调用定位过于频繁，请等待20秒后重试')
      expect(h.backend.clock).not.toHaveBeenCalled()
    })
  })

  it('clocks outside the fence with scope false when out-of-range clocking is on', async () => {
    const screen = await openScreen({ settings: { ...SETTINGS, outScope: true } }, IDENTITY, FAR_AWAY)
    await tap(screen)
    expect(postedRecords()[0]).toMatchObject({ clockInScope: false, clockInAddress: { lat: FAR_AWAY.latitude } })
  })

  it('ends the tap when no position can be had', async () => {
    const screen = await openScreen()
    screen.getLocation.mockRejectedValueOnce('没有打开GPS定位功能')
    await tap(screen)
    expect(h.backend.clock).not.toHaveBeenCalled()
    expect(h.modal.msgError).not.toHaveBeenCalled()
  })

  it.each([
    ['manager', true],
    ['auto', true],
    ['fingerprint', false],
    ['', false]
  ])('posts nothing for the clock type "%s"', async (type, named) => {
    const screen = await openScreen({ settings: { ...SETTINGS, type } })
    await tap(screen)
    expect(h.backend.clock).not.toHaveBeenCalled()
    expect(h.modal.msg).toHaveBeenCalledTimes(named ? 1 : 0)
    if (type === 'manager') expect(h.modal.msg).toHaveBeenCalledWith('打卡类型：管理员打卡\r\nApp支持 手动打卡 和 人脸打卡')
  })

  it.each<[number, string, string, string]>([
    [0, 'in', 'simple', 'clockInTime'],
    [1, 'out', 'simple', 'clockOutTime'],
    [2, 'in', 'exchange', 'clockInTime'],
    [3, 'out', 'exchange', 'clockOutTime']
  ])('an exchange shift choice %i posts status %s as %s', async (tapIndex, status, classesType, slot) => {
    const screen = await openScreen({ classes: EXCHANGE, clock: { id: 'r-5', time: '2025-03-05', clockInTime: at('07:30') } })
    h.sheet.mockResolvedValue([undefined, { tapIndex }])
    await tap(screen)
    expect(h.sheet).toHaveBeenCalledWith({ itemList: ['上班打卡', '下班打卡', '换班上班打卡', '换班下班打卡'] })
    expect(postedRecords()[0]).toMatchObject({ time: '2025-03-05', clockingStatus: status, classesType, [slot]: at('10:00') })
  })

  it("a cross-day all-day shift's 下班 on an empty day closes yesterday's record", async () => {
    const screen = await openScreen({ classes: ALL_CROSS })
    h.sheet.mockResolvedValue([undefined, { tapIndex: 1 }])
    await tap(screen)
    expect(h.sheet).toHaveBeenCalledWith({ itemList: ['上班打卡', '下班打卡'] })
    expect(postedRecords()[0]).toMatchObject({ time: '2025-03-04', clockingStatus: 'out', classesType: 'all', clockOutTime: at('10:00') })
    expect(h.modal.msgSuccess).toHaveBeenCalledWith('下班打卡成功')
  })

  it.each<[string, ClassesRecord, ClockSettings['type'], boolean]>([
    ['the first choice of an all-day shift', ALL_CROSS, 'manual', false],
    ['an exchange shift after an earlier choice whose post failed', EXCHANGE, 'manual', true],
    ['a face clock after an earlier choice whose post failed', ALL_CROSS, 'face', true]
  ])('a dismissed choice sheet ends the tap quietly: %s', async (_case, classes, type, choseBefore) => {
    const screen = await openScreen({ classes, settings: { ...SETTINGS, type } })
    if (choseBefore) {
      h.sheet.mockResolvedValueOnce([undefined, { tapIndex: 1 }])
      if (type === 'face') {
        await tap(screen)
        screen.startFace = false
      } else {
        h.backend.clock.mockImplementationOnce(() => {
          throw { code: 500, msg: '打卡失败' }
        })
        await tap(screen)
      }
    }
    h.backend.clock.mockClear()
    h.modal.msgError.mockClear()
    h.sounds.length = 0
    h.sheet.mockResolvedValueOnce([new Error('showActionSheet:fail cancel'), undefined])
    await tap(screen)
    expect(h.backend.clock).not.toHaveBeenCalled()
    expect(screen.startFace).toBe(false)
    expect(h.modal.msgError).not.toHaveBeenCalled()
    expect(h.sounds).toEqual([])
    expect(screen.formData.time).toBe('2025-03-05')
  })

  it.each<[string, string, ClockRecord, string, string]>([
    ['at the midday break, clocked in', '12:10', { clockInTime: at('07:55') }, 'midOut', '中午下班'],
    ['at the midday break, off for lunch', '12:50', { clockInTime: at('07:55'), midOutTime: at('12:05') }, 'midIn', '中午上班'],
    ['in the afternoon, not back yet', '13:40', { clockInTime: at('07:55'), midOutTime: at('12:05') }, 'midIn', '中午上班']
  ])('a four-clock shift %s posts the midday slot', async (_case, now, clocks, slot, name) => {
    vi.setSystemTime(at(now))
    const screen = await openScreen({ classes: MANY, clock: { id: 'r-7', time: '2025-03-05', ...clocks } })
    expect(screen.clockInName).toBe(name)
    await tap(screen)
    const [posted] = postedRecords()
    expect(posted).toMatchObject({
      id: 'r-7',
      clockingStatus: slot,
      classesType: 'many',
      requireMidOut: '12:00',
      requireMidIn: '13:30',
      [`${slot}Time`]: at(now),
      [`${slot}Scope`]: true,
      [`${slot}Way`]: 'manual',
      [`${slot}Address`]: { name: '', lat: AT_POINT.latitude, lon: AT_POINT.longitude },
      [`${slot}Picture`]: { name: '', url: '' },
      ...clocks
    })
    expect(Object.keys(posted).filter((field) => field.startsWith('undefined'))).toEqual([])
    expect(h.modal.msgSuccess).toHaveBeenCalledWith(name + '打卡成功')
    expect(cachedClock()).toMatchObject({ id: '9001', [`${slot}Time`]: at(now) })
  })

  it.each<[string, string, ClockRecord | null, string, string]>([
    ['on duty after the earliest time', '07:30', null, 'in', 'clockInTime'],
    ['off duty within the hours and the grace', '15:30', { id: 'r-8', time: '2025-03-05', clockInTime: at('07:00') }, 'out', 'clockOutTime']
  ])('an hours shift posts its earliest time, grace and hours: %s', async (_case, now, clock, status, slot) => {
    vi.setSystemTime(at(now))
    const screen = await openScreen({ classes: HOURS, clock })
    await tap(screen)
    const [posted] = postedRecords()
    expect(posted).toMatchObject({ rule: '2', clockingStatus: status, requireEarliest: '06:00', requireDelay: 1, requireTime: 8, [slot]: at(now) })
    for (const field of ['requireInTime', 'requireOutTime', 'requireLatest', 'requireMidOut', 'requireMidIn']) expect(posted).not.toHaveProperty(field)
  })

  it("after a cancelled face step an on-duty clock goes into today's record", async () => {
    const screen = await openScreen({ classes: ALL_CROSS, settings: { ...SETTINGS, type: 'face' } })
    h.sheet.mockResolvedValueOnce([undefined, { tapIndex: 1 }])
    await tap(screen)
    expect(screen.startFace).toBe(true)
    screen.startFace = false
    h.sheet.mockResolvedValueOnce([undefined, { tapIndex: 0 }])
    await tap(screen)
    const picture = { name: 'face.jpg', url: 'https://oss.example/file/face/face.jpg' }
    h.engine.faceAuth.call(screen, { check: true, picture })
    await vi.advanceTimersByTimeAsync(0)
    expect(postedRecords()).toEqual([expect.objectContaining({ time: '2025-03-05', clockingStatus: 'in', clockInPicture: picture })])
    expect(postedRecords()[0]).not.toHaveProperty('clockOutTime')
  })

  it("after a failed post on yesterday's record the screen holds today's again", async () => {
    const screen = await openScreen({ classes: ALL_CROSS })
    h.sheet.mockResolvedValueOnce([undefined, { tapIndex: 1 }])
    h.backend.clock.mockImplementationOnce(() => {
      throw { code: 500, msg: '打卡失败' }
    })
    await tap(screen)
    expect(screen.formData.time).toBe('2025-03-05')
    h.sheet.mockResolvedValueOnce([undefined, { tapIndex: 0 }])
    await tap(screen)
    expect(postedRecords()[1]).toMatchObject({ time: '2025-03-05', clockingStatus: 'in' })
  })

  it('verifies the face on the own screen before it posts', async () => {
    const screen = await openScreen({ settings: { ...SETTINGS, type: 'face' } })
    await tap(screen)
    expect(clockEvents()).toContain('该人员是人脸打卡')
    expect(screen).toMatchObject({ startFace: true, inArea: true })
    expect(h.backend.clock).not.toHaveBeenCalled()
    h.engine.faceAuth.call(screen, { check: false })
    const picture = { name: 'face.jpg', url: 'https://oss.example/file/face/face.jpg' }
    h.engine.faceAuth.call(screen, { check: true, picture })
    await vi.advanceTimersByTimeAsync(2000)
    expect(postedRecords()).toEqual([expect.objectContaining({ clockInWay: 'face', clockInScope: true, clockInPicture: picture })])
    expect(h.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['face', { name: 'search.jpg', url: 'https://oss.example/file/face/search.jpg' }],
    ['machine', { name: 'search.jpg', url: 'https://oss.example/file/face/search.jpg' }],
    ['manual', { name: '', url: '' }]
  ])('clocks a found person (%s) at once and hands back with "finish"', async (type, picture) => {
    const screen = await openScreen({ settings: { ...SETTINGS, type } })
    await tap(screen, true)
    expect(screen.startFace).toBe(false)
    expect(postedRecords()[0]).toMatchObject({ clockInWay: type, clockInPicture: picture })
    expect(screen.$emit).toHaveBeenCalledWith('finish')
    vi.advanceTimersByTime(2000)
    expect(h.navigateBack).not.toHaveBeenCalled()
  })

  it('sends the address names filled in for display back empty', async () => {
    const named = { name: '东门考勤机', lat: 31.2305, lon: 121.4737 }
    vi.setSystemTime(at('23:00'))
    const screen = await openScreen({
      classes: NIGHT,
      clock: { id: 'r-6', time: '2025-03-05', clockInTime: at('21:50'), clockInAddress: { lat: POINT.lat, lon: POINT.lon }, midOutAddress: named }
    })
    expect(screen.formData.clockInAddress?.name).toBe('打卡位置距离打卡点0.00米')
    await tap(screen)
    expect(postedRecords()[0]).toMatchObject({ clockInAddress: { name: '', lat: POINT.lat }, midOutAddress: named, clockingStatus: 'out' })
    expect(screen.formData.clockInAddress?.name).toBe('打卡位置距离打卡点0.00米')
  })
})

describe('clock sound', () => {
  it('logs start and end and lets the player go on the next turn', async () => {
    h.engine.playAudioClock(true)
    const [sound] = h.sounds
    expect(sound.src).toBe('/static/audio/clocksuccess.wav')
    sound.events?.onPlay?.()
    sound.events?.onEnded?.()
    expect(sound.destroy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(sound.destroy).toHaveBeenCalledTimes(1)
    expect(clockEvents()).toEqual(['playAudioClock.开始播放', 'playAudioClock.播放结束'])
  })

  it('logs a playback error', () => {
    h.engine.playAudioClock(false)
    const [sound] = h.sounds
    const failure = new Error('NotAllowedError')
    sound.events?.onError?.(failure)
    expect(sound.src).toBe('/static/audio/clockfail.wav')
    expect(h.log).toHaveBeenCalledWith(undefined, 'clockIn', 'playAudioClock.播放错误', failure)
  })
})
