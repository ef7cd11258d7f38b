// The clock-in: the day read (settings of the project, the staff member's shift, the day's
// record and object-store credentials), the read of one day's record, and the post of a clock.
// A staff account reaches its own staff records only; a manager every staff record of the
// company (assisted clock-in). Who and where always come from the staff record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createClockQueries, type ClockStaff, type StoredClock } from './queries'
import { isClockTime, mergeClock, SLOT_PREFIXES, slotOfStatus, STATUS_SLOTS, type SlotPrefix } from './records'
import { clockRefusal } from './rules'
import { fail, ok } from '../../core/envelope'
import type { Fields } from '../../core/input'
import { localDay } from '../../core/localDay'
import { createOssCredentials } from '../oss/credentials'
import { createObjectSigner, withSignedPictures } from '../oss/signing'
import { field, input, NAME_MAX, openInput, optional } from '../../core/routeInput/fields'
import type { Session } from '../../core/types'

export const clockText = {
  staff: '员工不存在',
  ownRead: '只能查看本人的打卡信息',
  ownClock: '只能为本人打卡',
  project: '员工不属于该项目',
  day: '日期格式不正确',
  status: '打卡状态不正确',
  time: '打卡时间不正确',
  record: '打卡记录不存在'
} as const

type Reach = { staff: ClockStaff } | { refusal: string }

/** Slots whose first clock stands: a later post leaves it as stored. The others may be clocked again later. */
const FIRST_CLOCK_STANDS: ReadonlySet<SlotPrefix> = new Set(['clockIn', 'midIn'])
const DAY_MS = 24 * 60 * 60 * 1000

const staffId = optional(field.id('员工编号'))
const day = optional(field.day('日期', clockText.day))
const readInfoBody = input({ staffId, projectId: optional(field.id('项目编号')), time: day })
const readBody = input({ staffId, time: day })

const SLOT_TITLES: Record<SlotPrefix, string> = { clockIn: '上班打卡', midOut: '中午下班打卡', midIn: '中午上班打卡', clockOut: '下班打卡' }
/** The clock types a slot's way holds (the clockType list). */
const CLOCK_WAYS = ['manual', 'face', 'machine', 'manager', 'auto'] as const
const CLASSES_TYPES = ['day', 'across', 'many', 'all', 'exchange', 'simple'] as const
/** Shift times are HH:mm texts. */
const shiftTime = (title: string) => optional(field.text(title, 8))

/** The five fields of a slot; its address and picture keep the keys the app adds to them. */
function slotFields(prefix: SlotPrefix) {
  const title = SLOT_TITLES[prefix]
  return {
    [`${prefix}Time`]: optional(field.time(`${title}时间`, { from: 1 })),
    [`${prefix}Scope`]: optional(field.flag(`${title}范围`)),
    [`${prefix}Way`]: optional(field.listed(`${title}方式`, CLOCK_WAYS)),
    [`${prefix}Address`]: optional(openInput({ name: optional(field.text(`${title}地址名称`, 200)) }, { title: `${title}地址` })),
    [`${prefix}Picture`]: optional(openInput({ name: optional(field.text(`${title}照片名称`, 255)), url: optional(field.text(`${title}照片地址`, 2048)) }, { title: `${title}照片` }))
  }
}

// The app posts the whole record it shows: fields it does not name here travel with the record.
const postBody = openInput({
  id: optional(field.id('打卡记录编号')),
  time: day,
  staffId,
  staffName: optional(field.text('员工姓名', NAME_MAX)),
  clockingStatus: field.listed('打卡状态', Object.keys(STATUS_SLOTS), clockText.status),
  classesType: optional(field.listed('班次类型', CLASSES_TYPES)),
  rule: optional(field.listed('班次规则', ['1', '2'])),
  requireInTime: shiftTime('上班时间'),
  requireOutTime: shiftTime('下班时间'),
  requireEarliest: shiftTime('最早打卡时间'),
  requireLatest: shiftTime('最晚打卡时间'),
  requireMidOut: shiftTime('中午下班时间'),
  requireMidIn: shiftTime('中午上班时间'),
  requireDelay: optional(field.hours('延迟时长')),
  requireTime: optional(field.hours('工作时长')),
  // The handler reads the slots by name: their types are left out of the body's own.
  ...(Object.assign({}, ...SLOT_PREFIXES.map(slotFields)) as object)
})

export const clockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const clocks = createClockQueries(db)
  const credentials = createOssCredentials(db, app.serverConfig.ossRootKey)
  const signer = createObjectSigner(app.serverConfig.ossRootKey)
  /** The day's record as handed out: its pictures at signed addresses. */
  const shownRecord = (staffId: number, day: string) => withSignedPictures(clocks.recordOfDay(staffId, day), signer)

  /** The staff record the body names, when the caller may work with it. */
  function reach(session: Session, staffId: number | null | undefined, ownOnly: string): Reach {
    const staff = staffId === undefined || staffId === null ? undefined : clocks.staff(session, staffId)
    if (staff === undefined) return { refusal: clockText.staff }
    if (staff.userId !== session.userId && !clocks.isManager(session)) return { refusal: ownOnly }
    return { staff }
  }

  /** Whose clock a post is: a staff account's own record (the one it names, or its first). */
  function staffOfPost(session: Session, staffId: number | null | undefined): Reach {
    if ((staffId === undefined || staffId === null) && !clocks.isManager(session)) {
      const own = clocks.ownStaff(session)
      return own ? { staff: own } : { refusal: clockText.staff }
    }
    return reach(session, staffId, clockText.ownClock)
  }

  app.post('/personnel/clock/readInfo', { schema: { body: readInfoBody } }, async (request) => {
    const body = request.body
    const session = request.session!
    const found = reach(session, body.staffId, clockText.ownRead)
    if ('refusal' in found) return fail(500, found.refusal)
    const { staff } = found
    if (body.projectId !== staff.projectId) return fail(500, clockText.project)
    const day = body.time
    if (!day) return fail(500, clockText.day)
    return ok({
      settings: clocks.settings(staff.projectId),
      classes: clocks.classes(staff),
      clock: shownRecord(staff.id, day),
      token: { credentials: credentials.issue(session) }
    })
  })

  app.post('/personnel/clock/read', { schema: { body: readBody } }, async (request) => {
    const body = request.body
    const found = reach(request.session!, body.staffId, clockText.ownRead)
    if ('refusal' in found) return fail(500, found.refusal)
    const day = body.time
    if (!day) return fail(500, clockText.day)
    return ok(shownRecord(found.staff.id, day))
  })

  app.post('/personnel/clock', { schema: { body: postBody } }, async (request) => {
    const body = request.body
    const posted: Fields = body
    const session = request.session!
    const found = staffOfPost(session, body.staffId)
    if ('refusal' in found) return fail(500, found.refusal)
    const { staff } = found
    const slot = slotOfStatus(body.clockingStatus)!
    // The posted slot's own time is the one a clock needs.
    const deviceTime = posted[`${slot}Time`]
    if (!isClockTime(deviceTime)) return fail(500, clockText.time)

    let stored: StoredClock | undefined
    let day: string
    const now = app.serverTime.now()
    if (body.id !== undefined && body.id !== null) {
      stored = clocks.storedById(staff.id, body.id)
      if (stored === undefined) return fail(500, clockText.record)
      day = stored.day
    } else {
      if (!body.time) return fail(500, clockText.day)
      day = body.time
      stored = clocks.storedOfDay(staff.id, day)
    }

    const refusal = clockRefusal({
      shift: clocks.classes(staff),
      slot,
      day,
      deviceTime,
      yesterday: clocks.storedOfDay(staff.id, localDay(now - DAY_MS))?.record,
      now
    })
    if (refusal !== undefined) return fail(500, refusal)

    // A clock already stored is answered with the stored record: the first clock-in stands,
    // and a post sent again (the same device time, as after a lost reply) changes nothing.
    const status = body.clockingStatus
    if (stored !== undefined && isClockTime(stored.record[`${slot}Time`])) {
      if (FIRST_CLOCK_STANDS.has(slot) || clocks.lastDeviceTime(stored.id, status) === deviceTime) {
        return ok(shownRecord(staff.id, stored.day), String(stored.id))
      }
    }

    // The clock's time is the server's receive time; the device's own is kept with the post.
    const record = { ...mergeClock(stored?.record, { ...posted, [`${slot}Time`]: now }, slot), staffName: staff.name }
    const id = clocks.save(
      { id: stored?.id, staff, day, record, postedBy: session.userId, status, deviceTime },
      now
    )
    return ok(undefined, String(id))
  })
}
