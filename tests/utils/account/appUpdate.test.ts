import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/platform/types'

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  getCurrentPages: vi.fn(() => [])
}))
vi.mock('@/plugins/modal', () => ({ $modal: { loading: vi.fn(), closeLoading: vi.fn(), msg: vi.fn() }, toast: vi.fn() }))
vi.mock('@/plugins/tab', () => ({ $tab: { navigateTo: vi.fn(async () => [undefined, {}]) } }))
vi.mock('@/utils/log/bugLogUpload', () => ({ uploadAllLogs: vi.fn(async () => undefined) }))

import { httpRequest } from '@/platform/http'
import { getCurrentPages } from '@/platform/runtime'
import { setSystemInfoOverride } from '@/platform/system'
import { $modal } from '@/plugins/modal'
import { $tab } from '@/plugins/tab'
import { store } from '@/state'
import { uploadAllLogs } from '@/utils/log/bugLogUpload'
import { checkAppLog } from '@/utils/log/appLog'
import {
  checkAppUpdate,
  compareVersion,
  matchAppUpdate,
  matchStrategy,
  matchingInputs,
  type MatchingInputs,
  type StrategyCondition,
  type StrategyEntry
} from '@/utils/account/appUpdate'

const httpMock = vi.mocked(httpRequest)
const navigateMock = vi.mocked($tab.navigateTo)
const pagesMock = vi.mocked(getCurrentPages)

function condition(extra: Partial<StrategyCondition> = {}): StrategyCondition {
  return { userType: [], company: [], project: [], user: [], deviceBrand: [], appVersion: [], showTimeRange: [], ...extra }
}

function entry(extra: Partial<Omit<StrategyEntry, 'condition'>> & { condition?: Partial<StrategyCondition> } = {}): StrategyEntry {
  const { condition: given, ...rest } = extra
  return {
    effectiveTime: '2025-01-01T00:00:00+08:00',
    expireTime: '2025-12-31T23:59:59+08:00',
    priority: 0,
    version: '1.7.0',
    mustBe: false,
    url: { android: 'https://updates.example.com/app.wgt' },
    ...rest,
    condition: condition(given)
  }
}

/** 2025-06-15 at the given local time (Asia/Shanghai). */
function at(hhmm: string): number {
  return new Date(`2025-06-15T${hhmm}:00+08:00`).getTime()
}

const inputs: MatchingInputs = {
  runtimeVersion: '1.6.6',
  now: at('10:00'),
  userType: 'staff',
  companyId: 3,
  projectId: 12,
  userId: 7,
  vendor: 'samsung'
}

function match(manifest: unknown, over: Partial<MatchingInputs> = {}): StrategyEntry | undefined {
  const i = { ...inputs, ...over }
  return matchStrategy(manifest, i.runtimeVersion, i.now, i.userType, i.companyId, i.projectId, i.userId, i.vendor)
}

const one = (e: StrategyEntry) => ({ strategy: [e] })

describe('compareVersion', () => {
  it.each([
    ['1.6.6', '1.6', 1],
    ['1.6', '1.6.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['1.6.6-beta', '1.6.6', 0],
    ['1.6.6-beta', '1.6.7', 0],
    ['', '0', 0]
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})

describe('matchStrategy', () => {
  it.each([
    ['inside the window', {}, {}, true],
    ['before the window', {}, { now: new Date('2024-12-31T23:59:59+08:00').getTime() }, false],
    ['after the window', {}, { now: new Date('2026-01-01T00:00:00+08:00').getTime() }, false],
    ['at the very end of the window (inclusive)', {}, { now: new Date('2025-12-31T23:59:59+08:00').getTime() }, true],
    ['an effectiveTime that does not parse sets no start', { effectiveTime: 'soon', expireTime: '2025-06-16' }, { now: 0 }, true],
    ['a date alone is UTC midnight', { expireTime: '2025-06-15' }, { now: new Date('2025-06-15T08:00:00+08:00').getTime() }, true],
    ['a date alone is UTC midnight, one ms later', { expireTime: '2025-06-15' }, { now: new Date('2025-06-15T08:00:00.001+08:00').getTime() }, false]
  ])('time window: %s', (_name, extra, over, expected) => {
    expect(match(one(entry(extra as Partial<StrategyEntry>)), over) !== undefined).toBe(expected)
  })

  it.each([
    ['userType holds the user type', { userType: ['staff'] }, true],
    ['userType of another kind', { userType: ['manager'] }, false],
    ['company as the same number', { company: [3] }, true],
    ['company as text does not match a number id', { company: ['3'] }, false],
    ['project of the staff record', { project: [12, 13] }, true],
    ['user of the staff record', { user: [8] }, false],
    ['deviceBrand in lower case', { deviceBrand: ['samsung'] }, true],
    ['deviceBrand of another vendor', { deviceBrand: ['xiaomi'] }, false],
    ['appVersion from 1.6.0 up', { appVersion: ['1.6.0', ''] }, true],
    ['appVersion up to 1.6.5', { appVersion: ['', '1.6.5'] }, false],
    ['appVersion bounds are inclusive', { appVersion: ['1.6.6', '1.6.6'] }, true],
    ['appVersion with one entry sets no bound', { appVersion: ['9.0.0'] }, true],
    ['appVersion with three entries sets no bound', { appVersion: ['9.0.0', '9.1.0', '9.2.0'] }, true]
  ])('conditions: %s', (_name, given, expected) => {
    expect(match(one(entry({ condition: given as Partial<StrategyCondition> }))) !== undefined).toBe(expected)
  })

  it('takes absent user values as the empty text', () => {
    const manifest = one(entry({ condition: { company: [''] } }))
    expect(match(manifest, { companyId: '' })).toBeDefined()
    expect(match(manifest, { companyId: 3 })).toBeUndefined()
  })

  it.each([
    ['08:00', true],
    ['12:00', true],
    ['12:01', false],
    ['07:59', false]
  ])('showTimeRange [[08:00, 12:00]] at %s: %s', (time, expected) => {
    expect(match(one(entry({ condition: { showTimeRange: [['08:00', '12:00']] } })), { now: at(time) }) !== undefined).toBe(expected)
  })

  it('never matches a range over midnight, and matches when any pair holds', () => {
    const overMidnight = one(entry({ condition: { showTimeRange: [['22:00', '06:00']] } }))
    expect(match(overMidnight, { now: at('23:00') })).toBeUndefined()
    expect(match(overMidnight, { now: at('01:00') })).toBeUndefined()
    const twoPairs = one(entry({ condition: { showTimeRange: [['08:00', '09:00'], ['13:00', '14:30']] } }))
    expect(match(twoPairs, { now: at('14:30') })).toBeDefined()
  })

  it('takes the highest priority; equal priorities keep the manifest order', () => {
    const low = entry({ priority: 1, version: 'low' })
    const high = entry({ priority: 5, version: 'high' })
    expect(match({ strategy: [low, high] })?.version).toBe('high')
    const first = entry({ priority: 2, version: 'first' })
    const second = entry({ priority: 2, version: 'second' })
    expect(match({ strategy: [first, second] })?.version).toBe('first')
  })

  it.each([
    ['nothing', undefined],
    ['a text', 'not found'],
    ['an envelope without strategy', { code: 404, msg: '访问资源不存在' }],
    ['strategy that is not a list', { strategy: {} }],
    ['an entry without condition', { strategy: [{ version: '2.0.0' }] }],
    ['an entry missing a condition list', { strategy: [{ version: '2.0.0', condition: { userType: [] } }] }]
  ])('a reply body that is not a manifest (%s) matches nothing', (_name, body) => {
    expect(match(body)).toBeUndefined()
  })

  it('skips a broken entry and still matches a sound one', () => {
    expect(match({ strategy: [{ priority: 9 }, entry({ version: 'sound' })] })?.version).toBe('sound')
  })
})

describe('matchAppUpdate', () => {
  it.each([
    ['a higher version is offered', '1.7.0', undefined, true],
    ['the running version is not offered again', '1.6.6', undefined, false],
    ['a lower version is no downgrade', '1.6.0', undefined, false],
    ['a lower version marked as downgrade is offered', '1.6.0', true, true]
  ])('%s', (_name, version, allowDowngrade, expected) => {
    expect(matchAppUpdate(one(entry({ version, allowDowngrade })), inputs) !== undefined).toBe(expected)
  })

  it('passes over the installed version to a lower-priority entry that offers a new one', () => {
    const installed = entry({ priority: 9, version: '1.6.6' })
    const next = entry({ priority: 1, version: '1.6.7' })
    expect(matchAppUpdate({ strategy: [installed, next] }, inputs)?.version).toBe('1.6.7')
  })
})

describe('matching inputs', () => {
  afterEach(() => setSystemInfoOverride(null))

  it('reads the runtime version, the staff record and the vendor in lower case', () => {
    store.commit('SET_USERTYPE', 'manager')
    store.commit('SET_COMPANYID', 3)
    store.commit('SET_STAFFINFO', { id: 41, userId: 7, projectId: 12 })
    setSystemInfoOverride({ appWgtVersion: '1.6.8', deviceBrand: 'HUAWEI' })
    expect(matchingInputs()).toMatchObject({ runtimeVersion: '1.6.8', userType: 'manager', companyId: 3, projectId: 12, userId: 7, vendor: 'huawei' })
    setSystemInfoOverride({ appWgtVersion: '', deviceBrand: '' })
    expect(matchingInputs()).toMatchObject({ runtimeVersion: '1.0.0', vendor: '' })
  })
})

function reply(data: unknown): void {
  httpMock.mockResolvedValue([undefined, { statusCode: 200, data, header: {} }])
}

function unreachable(): void {
  httpMock.mockResolvedValue([new Error('Network Error'), undefined])
}

const liveEntry = (extra: Partial<StrategyEntry> = {}) =>
  entry({ effectiveTime: '', expireTime: '', ...extra })

describe('checkAppUpdate', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.clearAllMocks()
    pagesMock.mockReturnValue([])
    setSystemInfoOverride({ appWgtVersion: '1.6.6', deviceBrand: 'samsung' })
  })
  afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    setSystemInfoOverride(null)
  })

  it('fetches the manifest plainly under the 60 s time-out', async () => {
    reply({ strategy: [] })
    await checkAppUpdate()
    expect(httpMock).toHaveBeenCalledWith({ url: expect.stringMatching(/\/manifest\/appUpdate\.json$/), method: 'get', timeout: 60000 })
  })

  it('silent, with a match: opens the update page 3 s later, without any overlay', async () => {
    reply({ strategy: [liveEntry()] })
    await checkAppUpdate(false)
    vi.advanceTimersByTime(2999)
    expect(navigateMock).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateMock).toHaveBeenCalledWith('/pages/common/update/update')
    expect($modal.loading).not.toHaveBeenCalled()
    expect($modal.closeLoading).not.toHaveBeenCalled()
  })

  it('opens one update page only: two checks in a row, or a page already open', async () => {
    reply({ strategy: [liveEntry()] })
    await checkAppUpdate(false)
    await checkAppUpdate(false)
    vi.advanceTimersByTime(3000)
    expect(navigateMock).toHaveBeenCalledTimes(1)

    pagesMock.mockReturnValue([{ route: 'pages/common/update/update', query: {}, id: 9 } as PageInstance])
    await checkAppUpdate(false)
    vi.advanceTimersByTime(3000)
    expect(navigateMock).toHaveBeenCalledTimes(1)
  })

  it('does not offer the version that runs already', async () => {
    reply({ strategy: [liveEntry({ version: '1.6.6' })] })
    await checkAppUpdate(true)
    vi.advanceTimersByTime(3000)
    expect(navigateMock).not.toHaveBeenCalled()
    expect($modal.msg).toHaveBeenCalledWith('暂无更新')
  })

  it('manual, with a match: the overlay shows while fetching and closes as the page opens', async () => {
    reply({ strategy: [liveEntry()] })
    await checkAppUpdate(true)
    expect($modal.loading).toHaveBeenCalledWith('正在获取更新')
    vi.advanceTimersByTime(3000)
    expect($modal.closeLoading).toHaveBeenCalledTimes(1)
    expect(navigateMock).toHaveBeenCalledTimes(1)
  })

  it('manual without a match says "暂无更新" 3 s after the tap; silent says nothing', async () => {
    reply({ strategy: [] })
    await checkAppUpdate(true)
    vi.advanceTimersByTime(2999)
    expect($modal.msg).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect($modal.closeLoading).toHaveBeenCalled()
    expect($modal.msg).toHaveBeenCalledWith('暂无更新')

    vi.clearAllMocks()
    await checkAppUpdate(false)
    vi.advanceTimersByTime(5000)
    expect($modal.msg).not.toHaveBeenCalled()
    expect(navigateMock).not.toHaveBeenCalled()
  })

  it('an unreachable manifest: the manual overlay closes at once, nothing is shown', async () => {
    unreachable()
    await checkAppUpdate(true)
    expect($modal.closeLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect($modal.msg).not.toHaveBeenCalled()
    expect(navigateMock).not.toHaveBeenCalled()
  })

  it('a reply that is no manifest counts as no update, and the manual overlay goes', async () => {
    reply('<html>not found</html>')
    await checkAppUpdate(true)
    vi.advanceTimersByTime(3000)
    expect($modal.closeLoading).toHaveBeenCalled()
    expect($modal.msg).toHaveBeenCalledWith('暂无更新')
  })
})

describe('checkAppLog', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    setSystemInfoOverride({ appWgtVersion: '1.6.6', deviceBrand: 'Samsung' })
  })
  afterEach(() => setSystemInfoOverride(null))

  const login = () => localStorage.setItem('App-Token', JSON.stringify('tok-1'))

  it('uploads all logs with the label "日志" when an entry matches the vendor, whatever its case', async () => {
    login()
    reply({ strategy: [liveEntry({ condition: condition({ deviceBrand: ['samsung'] }) })] })
    await checkAppLog()
    expect(httpMock).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringMatching(/\/manifest\/appLog\.json$/) }))
    expect(uploadAllLogs).toHaveBeenCalledWith('日志')
  })

  it('ignores the version fields: an entry offering the running version still collects', async () => {
    login()
    reply({ strategy: [liveEntry({ version: '1.0.0' })] })
    await checkAppLog()
    expect(uploadAllLogs).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when no entry matches or the manifest cannot be fetched', async () => {
    login()
    reply({ strategy: [liveEntry({ condition: condition({ deviceBrand: ['xiaomi'] }) })] })
    await checkAppLog()
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    unreachable()
    await checkAppLog()
    expect(uploadAllLogs).not.toHaveBeenCalled()
    expect(consoleError).toHaveBeenCalled()
  })

  it('does nothing before login, so no refused upload opens a prompt over the login page', async () => {
    reply({ strategy: [liveEntry()] })
    await checkAppLog()
    expect(httpMock).not.toHaveBeenCalled()
    expect(uploadAllLogs).not.toHaveBeenCalled()
  })
})
