// The clock-in: the day read (settings of the project, the staff member's shift, the day's
// record and object-store credentials), the read of one day's record, and the post of a clock.
// A staff account reaches its own staff records only; a manager every staff record of the
// company (assisted clock-in). Who and where always come from the staff record.
import type { FastifyPluginAsync } from 'fastify'
import { createClockQueries, type ClockStaff, type StoredClock } from '../clock/queries'
import { isClockTime, mergeClock, slotOfStatus, type SlotPrefix } from '../clock/records'
import { clockRefusal } from '../clock/rules'
import { fail, ok } from '../envelope'
import { dayOf, fieldsOf, idOf, type Fields } from '../input'
import { localDay } from '../localDay'
import { createOssCredentials } from '../oss/credentials'
import { createObjectSigner, withSignedPictures } from '../oss/signing'
import type { Session } from '../types'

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

export const clockRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const clocks = createClockQueries(db)
  const credentials = createOssCredentials(db, app.serverConfig.ossRootKey)
  const signer = createObjectSigner(app.serverConfig.ossRootKey)
  /** The day's record as handed out: its pictures at signed addresses. */
  const shownRecord = (staffId: number, day: string) => withSignedPictures(clocks.recordOfDay(staffId, day), signer)

  /** The staff record the body names, when the caller may work with it. */
  function reach(session: Session, staffIdValue: unknown, ownOnly: string): Reach {
    const staffId = idOf(staffIdValue)
    const staff = staffId === undefined ? undefined : clocks.staff(session, staffId)
    if (staff === undefined) return { refusal: clockText.staff }
    if (staff.userId !== session.userId && !clocks.isManager(session)) return { refusal: ownOnly }
    return { staff }
  }

  /** Whose clock a post is: a staff account's own record (the one it names, or its first). */
  function staffOfPost(session: Session, staffIdValue: unknown): Reach {
    if ((staffIdValue === undefined || staffIdValue === null || staffIdValue === '') && !clocks.isManager(session)) {
      const own = clocks.ownStaff(session)
      return own ? { staff: own } : { refusal: clockText.staff }
    }
    return reach(session, staffIdValue, clockText.ownClock)
  }

  app.post('/personnel/clock/readInfo', async (request) => {
    const body = fieldsOf(request.body)
    const session = request.session!
    const found = reach(session, body.staffId, clockText.ownRead)
    if ('refusal' in found) return fail(500, found.refusal)
    const { staff } = found
    if (idOf(body.projectId) !== staff.projectId) return fail(500, clockText.project)
    const day = dayOf(body.time)
    if (day === undefined) return fail(500, clockText.day)
    return ok({
      settings: clocks.settings(staff.projectId),
      classes: clocks.classes(staff),
      clock: shownRecord(staff.id, day),
      token: { credentials: credentials.issue(session) }
    })
  })

  app.post('/personnel/clock/read', async (request) => {
    const body = fieldsOf(request.body)
    const found = reach(request.session!, body.staffId, clockText.ownRead)
    if ('refusal' in found) return fail(500, found.refusal)
    const day = dayOf(body.time)
    if (day === undefined) return fail(500, clockText.day)
    return ok(shownRecord(found.staff.id, day))
  })

  app.post('/personnel/clock', async (request) => {
    const posted: Fields = fieldsOf(request.body)
    const session = request.session!
    const found = staffOfPost(session, posted.staffId)
    if ('refusal' in found) return fail(500, found.refusal)
    const { staff } = found
    const slot = slotOfStatus(posted.clockingStatus)
    if (slot === undefined) return fail(500, clockText.status)
    const deviceTime = posted[`${slot}Time`]
    if (!isClockTime(deviceTime)) return fail(500, clockText.time)

    const hasId = posted.id !== undefined && posted.id !== null && posted.id !== ''
    const recordId = hasId ? idOf(posted.id) : undefined
    if (hasId && recordId === undefined) return fail(500, clockText.record)
    let stored: StoredClock | undefined
    let day: string | undefined
    const now = app.serverTime.now()
    if (recordId !== undefined) {
      stored = clocks.storedById(staff.id, recordId)
      if (stored === undefined) return fail(500, clockText.record)
      day = stored.day
    } else {
      day = dayOf(posted.time)
      if (day === undefined) return fail(500, clockText.day)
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
    const status = posted.clockingStatus as string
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
