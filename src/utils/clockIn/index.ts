// The clock-in engine shared by the clock-in screens (the own clock-in pages and
// the found-person card). Its operations run with the screen as `this`: they
// read and write the screen's clock-in state and call the screen's methods
// getLocation, getCurrentTime, clockIn and requestClockInApi, which the screen
// forwards to the engine (or, for getLocation, to the position service).
//
// A native page builds its engine over its own context: createClockInEngine(context),
// so the back-end calls, the diary and the clock read cache are the page's own;
// the plain exports run over the main context's services.
import { createClockInApi, type RequestFunction } from '@/api/clockIn'
import { playAudio } from '@/platform/audio'
import { getCurrentPages, navigateBack } from '@/platform/runtime'
import type { ActionSheetOptions, ActionSheetResult, ModalResult, PageInstance, ResultPair } from '@/platform/types'
import { showActionSheet } from '@/platform/ui'
import { $modal } from '@/plugins/modal'
import { store } from '@/state'
import type { Option } from '@/state/types'
import { writeBugLog } from '@/utils/log/bugLog'
import { clockReadInfoCache, type ClockReadInfoCache, type ClockReadReply } from '@/utils/clockIn/getClockReadInfo'
import { formatDate } from '@/utils/formatDate'
import type { GpsPosition } from '@/utils/clockIn/gps'
import { errorCode, request, type ResponseBody } from '@/utils/request'
import {
  DAY_MS,
  dashedDay,
  dayEndOf,
  dayStartOf,
  getTodayClasses as todayClassesOf,
  shiftTimesOf,
  slashedDay,
  weekdayOf
} from './classes'
import {
  clockTapRefusal,
  dueClock,
  dueClockWithYesterday,
  slotTime,
  yesterdayUse,
  type ShiftClock,
  type TapState
} from './decision'
import { failureText, isClockPosted } from './failure'
import { getMinDistance, isInArea } from './range'
import {
  clockChoicesOf,
  createDefaultClockRecord,
  EMPTY_PICTURE,
  isOffDuty,
  SLOT_PREFIXES,
  slotOf,
  type ClockSlot
} from './slots'
import type {
  ClassesRecord,
  ClockAddress,
  ClockIdentity,
  ClockInData,
  ClockPicture,
  ClockReadInfo,
  ClockRecord,
  OssCredentials,
  PositionClockAddress
} from './types'

export type * from './types'
export { getMinDistance } from './range'

export const LOG_CATEGORY = 'clockIn'
export const SUCCESS_SOUND = '/static/audio/clocksuccess.wav'
export const FAIL_SOUND = '/static/audio/clockfail.wav'
/** A tap that passes every check while no clock is due. */
export const NO_DUE_CLOCK_TEXT = '当前没有需要打的卡'
/** The day read failed or gave nothing usable. */
export const CLOCK_READ_FAILED_TEXT = '获取打卡信息失败'
/** The read of yesterday's record failed. */
export const YESTERDAY_READ_FAILED_TEXT = '获取昨日打卡记录失败'
const DEFAULT_FENCE = 300
const BACK_DELAY_MS = 2000
const DISTANCE_NAME_PREFIX = '打卡位置距离打卡点'
const SUPPORTED_TYPES_TEXT = 'App支持 手动打卡 和 人脸打卡'

/** What a clock may carry besides the position: the face picture the slot keeps. */
export interface ClockExtra {
  picture?: ClockPicture | null
  [field: string]: unknown
}

/** The face view's answer. */
export interface FaceAuthResult {
  check?: boolean
  picture?: ClockPicture | null
  [field: string]: unknown
}

/** A clock-in screen: its state and the methods the engine calls. */
export interface ClockInScreen extends ClockInData {
  getLocation(force?: boolean): Promise<GpsPosition>
  getCurrentTime(): number
  clockIn(inArea: boolean, isOther?: boolean): unknown
  requestClockInApi(inArea: boolean, extra?: ClockExtra, goBack?: boolean): unknown
  /** The assisted screens: what the face search found, with its picture. */
  otherInfo?: { picture?: ClockPicture | null; [field: string]: unknown }
  $emit?(event: string, ...args: unknown[]): void
}

/** What the engine takes from its execution context. */
export interface ClockInServices {
  request: RequestFunction
  writeBugLog(time: number | undefined, category: string, event: string, ...details: unknown[]): void
  clockReadInfoCache: Pick<ClockReadInfoCache, 'generateKey' | 'get' | 'get2' | 'set' | 'set2' | 'remove' | 'removeItem' | 'updateClock'>
  $modal: Pick<typeof $modal, 'msg' | 'msgError' | 'msgSuccess' | 'alert'> & {
    confirm(content: string, title?: string, confirmText?: string, cancelText?: string): Promise<ModalResult>
  }
  showActionSheet(options: ActionSheetOptions): Promise<ResultPair<ActionSheetResult>>
  /** Keeps the object-storage credentials of a day read that came from the back end. */
  saveOssToken?(credentials: OssCredentials): void
  playAudio: typeof playAudio
  /** The clock types with their labels. */
  clockTypes(): readonly Option[]
  getCurrentPages(): PageInstance[]
  navigateBack(): unknown
}

export interface ClockReadQuery {
  projectId: string | number
  staffId: string | number
  /** The day as YYYY/MM/DD. */
  time: string
}

export interface ClockInEngine {
  getClockReadInfoWithCache(query: ClockReadQuery): Promise<ClockReadReply>
  initClockIn(this: ClockInScreen, query?: unknown): Promise<void>
  /** Stops the clock text; the screen calls it when it closes. */
  stopClockText(this: ClockInScreen): void
  getTodayClasses(this: ClockInScreen, shift: ClassesRecord): ClassesRecord
  getCurrentTime(this: ClockInScreen): number
  getMinDistance: typeof getMinDistance
  fillClockAddressNames(this: ClockInScreen, record: ClockRecord): void
  /** The engine's part of the clock button: position, range, then the screen's clockIn. */
  handleClockIn(this: ClockInScreen, isOther?: boolean): Promise<void>
  clockIn(this: ClockInScreen, inArea: boolean, isOther?: boolean): Promise<void>
  requestClockInApi(this: ClockInScreen, inArea: boolean, extra?: ClockExtra, goBack?: boolean): Promise<void>
  faceAuth(this: ClockInScreen, result: FaceAuthResult | null | undefined): void
  playAudioClock(success?: boolean): void
}

function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id)
}

function isObject<T extends object>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A new screen state for the person; an absent identity leaves the four ids empty. */
export function createClockInData(identity: ClockIdentity = {}): ClockInData {
  return {
    USER_ID: idText(identity.USER_ID),
    USER_NAME: idText(identity.USER_NAME),
    PROJECT_ID: idText(identity.PROJECT_ID),
    COMPANY_ID: idText(identity.COMPANY_ID),
    time_difference: 0,
    addressName: '',
    latitude: null,
    longitude: null,
    todayStr: '',
    todayWeek: '',
    yesterdayStr: '',
    currentTimeStr: '',
    staffClassesRes: {},
    rule: '',
    workTime: null,
    closingTime: null,
    earliestTime: null,
    latestTime: null,
    midClosingTime: null,
    midWorkTime: null,
    earliestTimeType: '',
    closingTimeType: '',
    latestTimeType: '',
    workHourTime: null,
    delayTimeTime: null,
    classesDay: [],
    restDay: [],
    crossDay: false,
    positionClockAddressArr: [],
    minDistance: '',
    manualClock: null,
    outScope: null,
    type: '',
    clockInName: '',
    formData: createDefaultClockRecord(),
    formDataYesterDay: null,
    electronicFence: null,
    mapCompleted: false,
    isButton: false,
    isLoading: true,
    inArea: false,
    startFace: false
  }
}

/** The screen state as the decisions read it. */
function tapStateOf(screen: ClockInData): TapState {
  return {
    rule: screen.rule,
    shiftType: String(screen.staffClassesRes?.type ?? ''),
    crossDay: screen.crossDay,
    dayStart: dayStartOf(screen.todayStr),
    dayEnd: dayEndOf(screen.todayStr),
    earliestTime: screen.earliestTime,
    closingTime: screen.closingTime,
    latestTime: screen.latestTime,
    midClosingTime: screen.midClosingTime,
    midWorkTime: screen.midWorkTime,
    workHourTime: screen.workHourTime,
    delayTimeTime: screen.delayTimeTime,
    manualClock: screen.manualClock,
    outScope: screen.outScope,
    classesDay: screen.classesDay,
    todayWeek: screen.todayWeek,
    clockInName: screen.clockInName
  }
}

/** A failure's text after the clock's own words: "上班打卡失败：系统接口502异常". */
function withReason(text: string, failure: unknown): string {
  return text + '：' + failureText(failure)
}

/** A day read the screen can use: its data a record, whose settings, shift and clock are each a record or absent. */
function isDayRead(reply: unknown): reply is ClockReadReply & { data: ClockReadInfo } {
  if (!isObject<ClockReadReply>(reply) || !isObject<ClockReadInfo>(reply.data)) return false
  const { settings, classes, clock } = reply.data
  return [settings, classes, clock].every((part) => part === undefined || part === null || isObject(part))
}

function withoutToken(data: ClockReadInfo): ClockReadInfo {
  const copy = { ...data }
  delete copy.token
  return copy
}

/** What the engine keeps per screen outside the screen state. */
interface ScreenBook {
  clockTimer?: ReturnType<typeof setInterval>
  /** The record the set-up left in formData; every clock choice starts from it again. */
  setupRecord?: ClockRecord
}

export function createClockInEngine(context: Partial<ClockInServices> = {}): ClockInEngine {
  const services: ClockInServices = {
    request: context.request ?? ((options) => request(options)),
    writeBugLog: context.writeBugLog ?? writeBugLog,
    clockReadInfoCache: context.clockReadInfoCache ?? clockReadInfoCache,
    $modal: context.$modal ?? $modal,
    showActionSheet: context.showActionSheet ?? showActionSheet,
    saveOssToken: context.saveOssToken,
    playAudio: context.playAudio ?? playAudio,
    clockTypes: context.clockTypes ?? (() => store.state.personnel.clockType),
    getCurrentPages: context.getCurrentPages ?? getCurrentPages,
    navigateBack: context.navigateBack ?? (() => navigateBack())
  }
  const api = createClockInApi(services.request)
  const cache = services.clockReadInfoCache
  const modal = services.$modal
  const books = new WeakMap<object, ScreenBook>()

  const log = (event: string, ...details: unknown[]) => services.writeBugLog(undefined, LOG_CATEGORY, event, ...details)

  function bookOf(screen: object): ScreenBook {
    let book = books.get(screen)
    if (!book) {
      book = {}
      books.set(screen, book)
    }
    return book
  }

  function removeTodayEntry(screen: ClockInScreen): void {
    cache.removeItem(screen.PROJECT_ID, screen.USER_ID, screen.todayStr)
  }

  function restoreSetupRecord(screen: ClockInScreen): void {
    const record = bookOf(screen).setupRecord
    if (record) screen.formData = record
  }

  function topPageId(): number | undefined {
    const pages = services.getCurrentPages()
    return pages.length > 0 ? pages[pages.length - 1].id : undefined
  }

  function distanceName(screen: ClockInScreen, address: ClockAddress): string {
    return DISTANCE_NAME_PREFIX + getMinDistance(address.lat, address.lon, screen.positionClockAddressArr) + '米'
  }

  /** The record as posted: the names filled in for display go back empty. */
  function recordForPost(screen: ClockInScreen, record: ClockRecord): ClockRecord {
    const body: ClockRecord = { ...record }
    for (const prefix of SLOT_PREFIXES) {
      const address = record[`${prefix}Address`]
      if (!isObject<ClockAddress>(address) || !address.name) continue
      if (address.name === distanceName(screen, address)) body[`${prefix}Address`] = { ...address, name: '' }
    }
    return body
  }

  async function getClockReadInfoWithCache(query: ClockReadQuery): Promise<ClockReadReply> {
    const key = cache.generateKey(query.projectId, query.staffId, query.time)
    const cached = cache.get(key)
    if (isDayRead(cached)) return cached
    const reply: unknown = await api.readClockInfo({ projectId: query.projectId, staffId: query.staffId, time: dashedDay(query.time) })
    // A reply that is not a day read is a failed read: kept nowhere, it would only mislead.
    if (!isDayRead(reply)) throw new Error(errorCode.default)
    cache.set(key, reply)
    return reply
  }

  function startClockText(screen: ClockInScreen): void {
    const book = bookOf(screen)
    clearInterval(book.clockTimer)
    const tick = () => {
      screen.currentTimeStr = formatDate(screen.getCurrentTime())
    }
    tick()
    book.clockTimer = setInterval(tick, 1000)
  }

  function stopClockText(this: ClockInScreen): void {
    const book = bookOf(this)
    clearInterval(book.clockTimer)
    book.clockTimer = undefined
  }

  function getCurrentTime(this: ClockInScreen): number {
    return Date.now() + (Number(this.time_difference) || 0)
  }

  function getTodayClasses(this: ClockInScreen, shift: ClassesRecord): ClassesRecord {
    return todayClassesOf(shift, this.todayWeek)
  }

  function fillClockAddressNames(this: ClockInScreen, record: ClockRecord): void {
    for (const prefix of SLOT_PREFIXES) {
      const address = record[`${prefix}Address`]
      if (!isObject<ClockAddress>(address) || address.name) continue
      if (!address.lat || !address.lon) continue
      address.name = distanceName(this, address)
    }
  }

  /** Takes the settings of the day read: `stop` when the set-up ends here, `usable` when clocking can be offered. */
  function takeSettings(screen: ClockInScreen, data: ClockReadInfo): { stop: boolean; usable: boolean } {
    const settings = data.settings
    if (!isObject<NonNullable<ClockReadInfo['settings']>>(settings)) {
      removeTodayEntry(screen)
      screen.isLoading = false
      log('员工所在项目未设置定位')
      modal.alert('员工所在项目未设置定位')
      return { stop: false, usable: false }
    }
    const fence = Number(settings.electronicFence) || DEFAULT_FENCE
    screen.electronicFence = fence
    if (Array.isArray(settings.clockAddress)) {
      screen.positionClockAddressArr = settings.clockAddress
        .filter((point): point is { name?: string; lat: number; lon: number } => isObject(point))
        .map((point) => ({ name: point.name, latitude: point.lat, longitude: point.lon, radius: fence }))
    }
    if (screen.positionClockAddressArr.length === 0) {
      removeTodayEntry(screen)
      screen.isLoading = false
      log('员工所在项目未设置打卡位置')
      modal.alert('员工所在项目未设置打卡位置')
      return { stop: true, usable: false }
    }
    const points: PositionClockAddress[] = screen.positionClockAddressArr
    screen.getLocation().then(
      (position) => {
        screen.minDistance = getMinDistance(position.latitude, position.longitude, points)
      },
      // The position service has told the user; the distance stays empty.
      () => undefined
    )
    screen.manualClock = typeof settings.manualClock === 'boolean' ? settings.manualClock : null
    screen.outScope = typeof settings.outScope === 'boolean' ? settings.outScope : null
    screen.type = typeof settings.type === 'string' ? settings.type : ''
    return { stop: false, usable: true }
  }

  /** Takes the shift in force today; false when the day read has none. */
  function takeShift(screen: ClockInScreen, data: ClockReadInfo): boolean {
    if (!isObject<ClassesRecord>(data.classes)) {
      removeTodayEntry(screen)
      screen.isLoading = false
      log('员工未绑定考勤班次')
      modal.alert('员工未绑定考勤班次')
      return false
    }
    const shift = todayClassesOf(data.classes, screen.todayWeek)
    screen.staffClassesRes = shift
    screen.classesDay = shift.classesDay ?? []
    screen.restDay = Array.isArray(shift.restDay) ? shift.restDay : []
    screen.earliestTimeType = shift.earliestTimeType ?? ''
    screen.closingTimeType = shift.closingTimeType ?? ''
    screen.latestTimeType = shift.latestTimeType ?? ''
    Object.assign(screen, shiftTimesOf(shift, screen.todayStr))
    if (screen.crossDay) log('是跨日班次')
    return true
  }

  /** Yesterday's record; an empty answer is a record of that day without clocks, a failure undefined. */
  async function readYesterday(screen: ClockInScreen): Promise<ClockRecord | undefined> {
    const day = dashedDay(screen.yesterdayStr)
    try {
      const reply = await api.readClock({ time: day, staffId: screen.USER_ID })
      const record: ClockRecord =
        isObject<ClockRecord>(reply?.data) && Object.keys(reply.data).length > 0 ? reply.data : { time: day }
      fillClockAddressNames.call(screen, record)
      return record
    } catch (failure) {
      log('请求昨日打卡记录错误', failure)
      modal.msgError(withReason(YESTERDAY_READ_FAILED_TEXT, failure))
      return undefined
    }
  }

  async function decideRecordAndClock(screen: ClockInScreen, data: ClockReadInfo): Promise<void> {
    screen.formData = isObject<ClockRecord>(data.clock) ? data.clock : { time: dashedDay(screen.todayStr) }
    fillClockAddressNames.call(screen, screen.formData)
    const shift: ShiftClock = tapStateOf(screen)
    const now = screen.getCurrentTime()
    const use = yesterdayUse(shift, now)
    if (use === 'none') {
      screen.clockInName = dueClock(shift, screen.formData, now)
    } else if (use === 'keep') {
      screen.clockInName = ''
      screen.formDataYesterDay = (await readYesterday(screen)) ?? null
    } else {
      const yesterday = await readYesterday(screen)
      const due = dueClockWithYesterday(shift, yesterday, now)
      if (due.record === 'yesterday' && yesterday) screen.formData = yesterday
      screen.clockInName = due.clockInName
    }
    bookOf(screen).setupRecord = screen.formData
  }

  function setupFailed(screen: ClockInScreen, event: string, error: unknown): void {
    screen.isButton = false
    screen.isLoading = false
    removeTodayEntry(screen)
    log(event, error)
  }

  async function initClockIn(this: ClockInScreen): Promise<void> {
    if (!this.PROJECT_ID) {
      this.isLoading = false
      log('打卡错误', '员工未绑定打卡项目')
      modal.alert('员工未绑定打卡项目')
      return
    }
    let data: ClockReadInfo
    let usable = true
    let reading = false
    try {
      const serverTime = await api.getServerTime()
      this.time_difference = Number(serverTime.data.timestamp) || 0
      const now = this.getCurrentTime()
      this.todayStr = slashedDay(now)
      this.todayWeek = weekdayOf(now)
      this.yesterdayStr = slashedDay(now - DAY_MS)
      startClockText(this)

      reading = true
      const reply = await getClockReadInfoWithCache({ projectId: this.PROJECT_ID, staffId: this.USER_ID, time: this.todayStr })
      reading = false
      data = isObject<ClockReadInfo>(reply.data) ? reply.data : {}
      log('getClockReadInfoWithCache.res.data', withoutToken(data))
      // A day read served from the cache carries no credentials.
      const credentials = data.token?.credentials
      if (credentials && services.saveOssToken) services.saveOssToken(credentials)

      const settings = takeSettings(this, data)
      if (settings.stop) return
      const hasShift = takeShift(this, data)
      usable = settings.usable && hasShift
    } catch (error) {
      // The request layer may have told the reason; the screen says what failed.
      if (reading) modal.msgError(withReason(CLOCK_READ_FAILED_TEXT, error))
      setupFailed(this, '打卡初始化出错2', error)
      return
    }
    try {
      await decideRecordAndClock(this, data)
    } catch (error) {
      setupFailed(this, '打卡初始化出错', error)
      return
    }
    this.isButton = usable
    this.isLoading = false
  }

  async function handleClockIn(this: ClockInScreen, isOther = false): Promise<void> {
    log('点击打卡按钮')
    let position: GpsPosition
    try {
      position = await this.getLocation(false)
    } catch {
      // The position service has told the user.
      return
    }
    const inArea = isInArea(position.latitude, position.longitude, this.positionClockAddressArr)
    log(inArea ? '在打卡位置范围内' : '不在打卡位置范围内')
    log(this.type === 'face' || this.type === 'machine' ? '该人员是人脸打卡' : '该人员不是人脸打卡')
    await this.clockIn(inArea, isOther)
  }

  async function confirmOutOfRange(screen: ClockInScreen): Promise<void> {
    let answer: ModalResult
    try {
      answer = await modal.confirm('不在打卡位置范围', undefined, '确定', '强制刷新位置')
    } catch {
      return
    }
    if (answer.confirm) {
      log('不在打卡位置范围，点击确定')
      return
    }
    log('不在打卡位置范围，点击强制刷新位置')
    try {
      await screen.getLocation(true)
      log('不在打卡位置范围，位置刷新成功')
      modal.msg('刷新成功')
    } catch (failure) {
      log('不在打卡位置范围，位置刷新失败', failureText(failure))
    }
  }

  /** The choice sheet of all-day and exchange shifts; false when dismissed. */
  async function chooseClock(screen: ClockInScreen): Promise<boolean> {
    const choices = clockChoicesOf(screen.staffClassesRes?.type)
    if (!choices) return true
    // An earlier tap may have left yesterday's record in place: start again from the set-up's.
    restoreSetupRecord(screen)
    const [error, picked] = await services.showActionSheet({ itemList: choices.map((choice) => choice.text) })
    const choice = error || !picked ? undefined : choices[picked.tapIndex]
    if (!choice) return false
    screen.clockInName = choice.clockInName
    const record = screen.formData
    const noClockYet = slotTime(record.clockInTime) === null && slotTime(record.clockOutTime) === null
    if (isOffDuty(choice.clockInName) && noClockYet && screen.formDataYesterDay) screen.formData = screen.formDataYesterDay
    return true
  }

  function refuseNoDueClock(screen: ClockInScreen): void {
    log(NO_DUE_CLOCK_TEXT)
    modal.msgError(NO_DUE_CLOCK_TEXT)
    restoreSetupRecord(screen)
  }

  async function clockIn(this: ClockInScreen, inArea: boolean, isOther = false): Promise<void> {
    const refusal = clockTapRefusal(tapStateOf(this), this.formData, inArea, this.getCurrentTime())
    if (refusal) {
      log(refusal.message)
      if (refusal.confirm) await confirmOutOfRange(this)
      else modal.msgError(refusal.message)
      return
    }
    if (!(await chooseClock(this))) return
    if (!slotOf(this.clockInName)) {
      refuseNoDueClock(this)
      return
    }
    const type = this.type
    if (type === 'manual') {
      await this.requestClockInApi(inArea, undefined, !isOther)
      return
    }
    if (type === 'face' || type === 'machine') {
      if (isOther) {
        await this.requestClockInApi(inArea, { picture: this.otherInfo?.picture }, false)
        return
      }
      this.inArea = inArea
      this.startFace = true
      return
    }
    const known = type ? services.clockTypes().find((option) => option.value === type) : undefined
    if (known) {
      const text = '打卡类型：' + known.label + '\r\n' + SUPPORTED_TYPES_TEXT
      log(text)
      modal.msg(text)
    }
    restoreSetupRecord(this)
  }

  /** Writes who, the shift's requirements and the due clock's slot into the record. */
  function completeRecord(screen: ClockInScreen, record: ClockRecord, slot: ClockSlot, inArea: boolean, extra: ClockExtra | undefined): void {
    const name = screen.clockInName
    const shift = screen.staffClassesRes ?? {}
    record.staffId = screen.USER_ID
    record.staffName = screen.USER_NAME
    record.projectId = screen.PROJECT_ID
    record.companyId = screen.COMPANY_ID
    record.classesType = shift.type === 'exchange' ? (name.includes('换班') ? 'exchange' : 'simple') : shift.type
    record.clockingStatus = slot.status
    record.rule = screen.rule
    if (screen.rule === '1') {
      record.requireInTime = shift.workTime
      record.requireOutTime = shift.closingTime
      record.requireEarliest = shift.earliestTime
      record.requireLatest = shift.latestTime
      record.requireMidOut = shift.midClosingTime
      record.requireMidIn = shift.midWorkTime
    } else if (screen.rule === '2') {
      record.requireEarliest = shift.earliestTime
      record.requireDelay = shift.delayTime
      record.requireTime = shift.workHour
    }
    record[`${slot.prefix}Time`] = screen.getCurrentTime()
    record[`${slot.prefix}Scope`] = inArea
    record[`${slot.prefix}Way`] = screen.type
    record[`${slot.prefix}Address`] = { name: screen.addressName, lat: screen.latitude, lon: screen.longitude }
    record[`${slot.prefix}Picture`] = extra?.picture ?? { ...EMPTY_PICTURE }
  }

  /** The record as it was before the clock was written into it. */
  function putBack(record: ClockRecord, before: ClockRecord): void {
    for (const field of Object.keys(record)) if (!(field in before)) delete record[field]
    Object.assign(record, before)
  }

  /**
   * Takes the cached day reads the clock belongs to (today's and the record's own day) out of
   * storage while the post is under way, and gives what puts them back. A post whose end is
   * never seen (a lost reply, a time-out, the app closed) thus leaves no cached day that hides
   * a clock the back end may hold: the next opening reads the day again.
   */
  function holdDays(screen: ClockInScreen, record: ClockRecord): () => void {
    const days = [screen.todayStr]
    if (typeof record.time === 'string' && record.time !== '') days.push(record.time)
    const keys = [...new Set(days.map((day) => cache.generateKey(screen.PROJECT_ID, screen.USER_ID, day)))]
    const held = keys.map((key) => ({ key, entry: cache.get2(key) }))
    for (const { key, entry } of held) if (entry) cache.remove(key)
    return () => {
      for (const { key, entry } of held) if (entry) cache.set2(key, entry)
    }
  }

  /** The stored record a reply carries for the posted slot, when it carries one. */
  function storedRecordOf(reply: ResponseBody, slot: ClockSlot): ClockRecord | undefined {
    const data = reply.data
    return isObject<ClockRecord>(data) && slotTime(data[`${slot.prefix}Time`]) !== null ? data : undefined
  }

  function goBackLater(pageId: number | undefined): void {
    setTimeout(() => {
      // Only the page that clocked goes back; a user who has left it stays where they are.
      if (pageId !== undefined && topPageId() === pageId) services.navigateBack()
    }, BACK_DELAY_MS)
  }

  async function requestClockInApi(this: ClockInScreen, inArea: boolean, extra?: ClockExtra, goBack = true): Promise<void> {
    log('调用requestClockInApi')
    const name = this.clockInName
    const slot = slotOf(name)
    if (!slot) {
      refuseNoDueClock(this)
      return
    }
    const record = this.formData
    const before: ClockRecord = { ...record }
    completeRecord(this, record, slot, inArea, extra)
    const body = recordForPost(this, record)
    log('requestClockInApi.requestData', body)
    const pageId = topPageId()
    const putDaysBack = holdDays(this, record)
    let reply: ResponseBody
    try {
      const answer = await api.staffClock(body)
      // A reply without a code does not say the clock was taken.
      if (!isClockPosted(answer)) throw new Error(errorCode.default)
      reply = answer
    } catch (failure) {
      // The clock may have been stored all the same (a lost reply): the screen does not show it
      // as made, and the next opening reads the day from the back end instead of the cache.
      putBack(record, before)
      modal.msgError(withReason(name + '打卡失败', failure))
      log(name + '打卡失败', failure, body)
      playAudioClock(false)
      restoreSetupRecord(this)
      return
    }
    // A repeated clock is answered with the record the back end already holds: that one is the day's.
    const stored = storedRecordOf(reply, slot)
    if (stored) {
      Object.assign(record, stored)
      fillClockAddressNames.call(this, record)
    }
    // The cache entry stays keyed by the posted project, staff member and day.
    const made = stored ? { ...body, ...stored, projectId: body.projectId, staffId: body.staffId, time: body.time } : body
    putDaysBack()
    cache.updateClock(made as ClockRecord & { projectId: string; staffId: string; time: string }, idText(reply.msg))
    modal.msgSuccess(name + '打卡成功')
    log(name + '打卡成功')
    if (goBack) goBackLater(pageId)
    else this.$emit?.('finish')
    playAudioClock(true)
  }

  function faceAuth(this: ClockInScreen, result: FaceAuthResult | null | undefined): void {
    if (result?.check === true) void this.requestClockInApi(this.inArea, result, true)
  }

  function playAudioClock(success = true): void {
    const player = services.playAudio(success ? SUCCESS_SOUND : FAIL_SOUND, {
      onPlay: () => log('playAudioClock.开始播放'),
      onError: (error) => {
        log('playAudioClock.播放错误', error)
        setTimeout(() => player.destroy(), 0)
      },
      onEnded: () => {
        log('playAudioClock.播放结束')
        setTimeout(() => player.destroy(), 0)
      }
    })
  }

  return {
    getClockReadInfoWithCache,
    initClockIn,
    stopClockText,
    getTodayClasses,
    getCurrentTime,
    getMinDistance,
    fillClockAddressNames,
    handleClockIn,
    clockIn,
    requestClockInApi,
    faceAuth,
    playAudioClock
  }
}

/** The engine over the main context's services. */
export const clockInEngine = createClockInEngine()

export const {
  getClockReadInfoWithCache,
  initClockIn,
  stopClockText,
  getTodayClasses,
  getCurrentTime,
  fillClockAddressNames,
  handleClockIn,
  clockIn,
  requestClockInApi,
  faceAuth,
  playAudioClock
} = clockInEngine
