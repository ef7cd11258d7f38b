// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { clockRuleText } from '../../../../server/clockIn/clock/rules'
import { clockText } from '../../../../server/clockIn/clock/routes'
import { DEMO_SPOT_GCJ02 } from '../../../../server/clockIn/demoClock'
import { demoServer, type DemoServer } from '../../serverFixtures'

/**
 * One server and one database serve all tests below. Records stay from test to test, so several
 * tests rely on those before them having run.
 */
let server: DemoServer
beforeAll(async () => {
  server = await demoServer()
  // Logins issued now, before any test moves the clock.
  for (const userName of ['demo_manager', 'demo_staff', 'demo_staff2', 'demo_staff3', 'other_manager']) server.tokenOf(userName)
})
afterAll(() => server.close())

/**
 * The day and both times carry +08:00 explicitly, so they mean the same instants whatever the time
 * zone of the machine. NINE is one minute past the required 09:00 and SIX_PM two minutes past the
 * required 18:00.
 */
const DAY = '2025-03-03'
const NINE = new Date('2025-03-03T09:01:00+08:00').getTime()
const SIX_PM = new Date('2025-03-03T18:02:00+08:00').getTime()

/**
 * The `!` only quiets the type checker: a name with no project gives undefined, and reading `id`
 * from it fails the test at once.
 */
const projectOf = (name: string) =>
  server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
/**
 * Counted before and after a post, this shows whether the post added a record or left the table as
 * it was.
 */
const recordRows = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM clock_records').get()!.n

function readInfo(userName: string, body: Record<string, unknown>) {
  return server.as(userName, { method: 'POST', url: '/personnel/clock/readInfo', payload: body })
}

/**
 * Takes the project from the staff row, so the request names a matching pair, and sends both ids
 * as strings; other tests send them as numbers.
 */
function ownReadInfo(userName: string, time = DAY) {
  const staffId = server.staffIdOf(userName)
  const projectId = server.app.db.prepare<[number], { p: number }>('SELECT project_id AS p FROM staff WHERE staff_id = ?').get(staffId)!.p
  return readInfo(userName, { projectId: String(projectId), staffId: String(staffId), time })
}

/** Posts the clock as received at `receivedAt`: by default the device time of its slot. */
function post(userName: string, record: Record<string, unknown>, receivedAt?: number) {
  // The slot names don't follow the status names evenly: 'in' becomes `clockIn` and 'out' becomes
  // `clockOut`, but 'midIn' stays as it is. An unknown status gives no prefix, so no device time
  // is found on the next line.
  const prefix = { in: 'clockIn', midOut: 'midOut', midIn: 'midIn', out: 'clockOut' }[String(record.clockingStatus)]
  const deviceTime = record[`${prefix}Time`]
  // A device time that isn't a number, such as null or a text, leaves `now` undefined. The post
  // then runs on whatever Date is in force, unless the caller passes `receivedAt`.
  const now = receivedAt ?? (typeof deviceTime === 'number' ? deviceTime : undefined)
  // Fakes Date alone, since the request still needs real timers to finish. The fake time also
  // outlasts this call: reads later in the same test see it too, until another post sets a new
  // one.
  if (now !== undefined) vi.useFakeTimers({ toFake: ['Date'], now })
  return server.as(userName, { method: 'POST', url: '/personnel/clock', payload: record })
}

afterEach(() => {
  // Without this, a time set by `post` would leak into the next test, and one that counts on the
  // present would run in March 2025.
  vi.useRealTimers()
})

function read(userName: string, body: Record<string, unknown>) {
  return server.as(userName, { method: 'POST', url: '/personnel/clock/read', payload: body })
}

/** A clock as the engine posts it: the slot of the status written, the others as the screen held them. */
function clockBody(staffName: string, status: 'in' | 'out', time: number, extra: Record<string, unknown> = {}) {
  // The prefix builds the keys of one slot, so 'in' fills `clockInTime`, `clockInScope` and so on,
  // and no key of the other slot is sent at all.
  const prefix = status === 'in' ? 'clockIn' : 'clockOut'
  // The name and project are fixed, whichever staff member is asked for; only `staffId` follows
  // the argument. Tests for other staff therefore also show that the server doesn't take the
  // identity from the body. `extra` is spread last and can replace any field, as with
  // `clockInTime: null`.
  return {
    time: DAY,
    staffId: String(server.staffIdOf(staffName)),
    staffName: '李小红',
    projectId: String(projectOf('滨江花园物业项目')),
    companyId: '1',
    classesType: 'day',
    clockingStatus: status,
    rule: '1',
    requireInTime: '09:00',
    requireOutTime: '18:00',
    [`${prefix}Time`]: time,
    [`${prefix}Scope`]: true,
    [`${prefix}Way`]: 'manual',
    [`${prefix}Address`]: { name: '', lat: DEMO_SPOT_GCJ02.lat, lon: DEMO_SPOT_GCJ02.lon },
    [`${prefix}Picture`]: { name: '', url: '' },
    ...extra
  }
}

describe('day read', () => {
  it('gives the own staff member the settings, the shift, no record yet and fresh credentials', async () => {
    const before = Date.now()
    const body = (await ownReadInfo('demo_staff')).json()
    expect(body).toMatchObject({ code: 200, msg: '操作成功' })
    const { settings, classes, clock, token } = body.data
    // `toEqual` allows no further keys in the settings, while the shift below is matched in part
    // and may hold more.
    expect(settings).toEqual({
      electronicFence: 300,
      clockAddress: [
        { name: '滨江花园东门', lat: DEMO_SPOT_GCJ02.lat, lon: DEMO_SPOT_GCJ02.lon },
        { name: '滨江花园北门', lat: expect.any(Number), lon: expect.any(Number) }
      ],
      manualClock: true,
      outScope: false,
      type: 'manual'
    })
    expect(classes).toMatchObject({ type: 'day', rule: '1', workTime: '09:00', closingTime: '18:00', classesDay: expect.arrayContaining(['Monday', 'Sunday']), restDay: [], details: [] })
    // Holds only as long as nothing has posted for this staff member on DAY, so this test has to
    // run before the clock posts further down.
    expect(clock).toBeNull()
    const { credentials } = token
    expect(credentials).toEqual({ accessKeyId: expect.stringMatching(/^STS\./), accessKeySecret: expect.any(String), securityToken: expect.any(String), expiration: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/), dir: expect.stringMatching(/^file\/face\/\d+\/[0-9a-f]{32}\/$/) })
    // The expiry is written in whole seconds, so it can fall slightly short of an hour after
    // `before`. The lower bound of 59 minutes leaves room for that; the upper bound is taken after
    // the reply and needs none.
    const expires = Date.parse(credentials.expiration)
    expect(expires).toBeGreaterThan(before + 59 * 60 * 1000)
    expect(expires).toBeLessThanOrEqual(Date.now() + 60 * 60 * 1000)
  })

  // Each row is a login or plain staff name, then the parts of the settings and of the shift
  // expected for it. The manager does the reading, as some of these staff are given by name and
  // not by login.
  it.each([
    ['demo_staff2', { type: 'face', outScope: true, electronicFence: 300 }, { type: 'day', workTime: '09:00' }],
    ['demo_staff3', { type: 'manual', electronicFence: 0 }, { type: 'across', workTime: '21:00', closingTime: '08:00', earliestTimeType: 'today', closingTimeType: 'tomorrow', latestTimeType: 'tomorrow' }],
    ['赵敏', { type: 'manual' }, { type: 'exchange' }],
    ['刘洋', { type: 'manual' }, { type: 'all' }],
    ['孙磊', { type: 'face' }, { rule: '2', earliestTime: '06:00', workHour: 8, delayTime: 1 }]
  ])('reads the seeded project and shift of %s', async (name, settings, classes) => {
    const staffId = server.staffIdOf(name)
    const projectId = server.app.db.prepare<[number], { p: number }>('SELECT project_id AS p FROM staff WHERE staff_id = ?').get(staffId)!.p
    const body = (await readInfo('demo_manager', { projectId, staffId, time: DAY })).json()
    expect(body.code).toBe(200)
    expect(body.data.settings).toMatchObject(settings)
    expect(body.data.settings.clockAddress.length).toBeGreaterThan(0)
    expect(body.data.classes).toMatchObject(classes)
  })

  // The ids are built by functions because the rows are evaluated while the tests are being
  // collected, before `beforeAll` has set `server`. Calling `staffIdOf` directly in a row would
  // fail on undefined.
  it.each([
    ['a staff member asking for a colleague', 'demo_staff', () => ({ staffId: server.staffIdOf('demo_staff2'), projectId: projectOf('西湖写字楼保洁项目') }), clockText.ownRead],
    ['another company asking for a demo staff member', 'other_manager', () => ({ staffId: server.staffIdOf('demo_staff'), projectId: projectOf('滨江花园物业项目') }), clockText.staff],
    ['a project that is not the staff member\'s', 'demo_staff', () => ({ staffId: server.staffIdOf('demo_staff'), projectId: projectOf('西湖写字楼保洁项目') }), clockText.project],
    ['another company\'s project', 'demo_staff', () => ({ staffId: server.staffIdOf('demo_staff'), projectId: projectOf('海港大厦物业项目') }), clockText.project],
    ['no staff id', 'demo_manager', () => ({ projectId: projectOf('滨江花园物业项目') }), clockText.staff],
    ['a staff id that is not a number', 'demo_manager', () => ({ staffId: '1 OR 1=1', projectId: projectOf('滨江花园物业项目') }), '员工编号必须是正整数']
  ])('refuses %s', async (_case, userName, ids, message) => {
    const reply = await readInfo(userName, { ...ids(), time: DAY })
    // A refusal shows in the `code` of the body. The exact match also proves that no `data` comes
    // along with the message.
    expect(reply.json()).toEqual({ code: 500, msg: message })
  })

  // '2025-02-30' has the right shape but is no real day, so checking the pattern alone wouldn't
  // pass. The undefined row is dropped when the payload becomes JSON and so tests a missing day.
  it.each(['2025-02-30', '2025/03/03', '20250303', '', undefined])('refuses the day %j', async (time) => {
    const staffId = server.staffIdOf('demo_staff')
    const reply = await readInfo('demo_staff', { staffId, projectId: projectOf('滨江花园物业项目'), time })
    expect(reply.json()).toEqual({ code: 500, msg: clockText.day })
  })

  it('answers a project without clock settings with none, and a staff member without a shift with none', async () => {
    const db = server.app.db
    const withdrawn = projectOf('东直门旧址临时项目')
    // The new staff row copies its company from the project, which puts it within reach of the
    // manager, and names no shift. `lastInsertRowid` may be a bigint by its type, hence the
    // `Number`.
    const staffId = Number(
      db.prepare("INSERT INTO staff (company_id, project_id, name, created_at) SELECT company_id, project_id, '临时工', 0 FROM projects WHERE project_id = ?").run(withdrawn).lastInsertRowid
    )
    const body = (await readInfo('demo_manager', { staffId, projectId: withdrawn, time: DAY })).json()
    expect(body.data).toMatchObject({ settings: null, classes: null, clock: null })
    // The database is shared with the tests that follow, so the extra staff row is taken out
    // again.
    db.prepare('DELETE FROM staff WHERE staff_id = ?').run(staffId)
  })

  it('needs a login', async () => {
    // Calls `inject` directly, because `server.as` would send a login. The payload is empty too,
    // yet the answer is 401 and not a complaint about the ids, so the login is checked first.
    const reply = await server.app.inject({ method: 'POST', url: '/personnel/clock/readInfo', payload: {} })
    expect(reply.json().code).toBe(401)
  })
})

describe('clock post', () => {
  // The first of three tests on one record: this one creates it with the clock-in, the next adds
  // the clock-out, and the third moves the clock-out without giving an id.
  it('stores the own clock under the identity of the staff record, whatever the body names, and reads it back', async () => {
    // Name, project and company are all wrong on purpose and must be replaced from the staff
    // record. `note` is a field the server has no rule for, and it has to survive.
    const body = clockBody('demo_staff', 'in', NINE, { staffName: '冒名', projectId: String(projectOf('海港大厦物业项目')), companyId: '999', note: { kept: true } })
    const reply = (await post('demo_staff', body)).json()
    expect(reply.code).toBe(200)
    expect(reply.msg).toMatch(/^\d+$/)

    const staffId = server.staffIdOf('demo_staff')
    const read = (await ownReadInfo('demo_staff')).json().data.clock
    // Ids come back as strings, and `id` equals the `msg` of the post. The slot not yet clocked
    // reads as a null time and a picture with empty texts.
    expect(read).toMatchObject({
      id: reply.msg,
      time: DAY,
      staffId: String(staffId),
      staffName: '李小红',
      projectId: String(projectOf('滨江花园物业项目')),
      companyId: String(server.app.db.prepare<[], { c: number }>("SELECT company_id AS c FROM users WHERE user_name = 'demo_staff'").get()!.c),
      clockingStatus: 'in',
      clockInTime: NINE,
      clockInScope: true,
      clockInWay: 'manual',
      clockInAddress: { name: '', lat: DEMO_SPOT_GCJ02.lat, lon: DEMO_SPOT_GCJ02.lon },
      clockOutTime: null,
      clockOutPicture: { name: '', url: '' },
      note: { kept: true }
    })

    const posts = server.app.db
      .prepare<[number], { userId: number; status: string; deviceTime: number; receivedAt: number }>(
        'SELECT user_id AS userId, clocking_status AS status, device_time AS deviceTime, received_at AS receivedAt FROM clock_posts WHERE record_id = ?'
      )
      .all(Number(reply.msg))
    // Exactly one row is expected for the one post. Both times are NINE because `post` sets the
    // server's Date to the device time when no `receivedAt` is given.
    expect(posts).toEqual([{ userId: server.userIdOf('demo_staff'), status: 'in', deviceTime: NINE, receivedAt: NINE }])
  })

  it('completes the record: a later clock keeps the earlier slot as stored, even when the body rewrites it', async () => {
    const first = (await ownReadInfo('demo_staff')).json().data.clock
    // The order of the spreads matters: the stored record comes first, the clock-out goes over it,
    // and the forged clock-in goes over both. That clock-in is 3600000 ms early, 08:01 for 09:01,
    // and must be ignored, while the new field `extra` must be added.
    const tampered = { ...first, ...clockBody('demo_staff', 'out', SIX_PM), id: first.id, clockInTime: NINE - 3600000, clockInScope: false, extra: 'later' }
    const reply = (await post('demo_staff', tampered)).json()
    expect(reply).toEqual({ code: 200, msg: first.id })
    const record = (await read('demo_staff', { time: DAY, staffId: server.staffIdOf('demo_staff') })).json().data
    expect(record).toMatchObject({ id: first.id, clockInTime: NINE, clockInScope: true, clockOutTime: SIX_PM, clockingStatus: 'out', note: { kept: true }, extra: 'later' })
  })

  it('finds the day\'s record when the post carries no id', async () => {
    const rows = recordRows()
    const reply = (await post('demo_staff', clockBody('demo_staff', 'out', SIX_PM + 60000))).json()
    expect(reply.code).toBe(200)
    // The same count means the post found the existing record by staff member and day. Its
    // clock-out then moves from 18:02 to 18:03, and the clock-in stays.
    expect(recordRows()).toBe(rows)
    const record = (await read('demo_staff', { time: DAY, staffId: server.staffIdOf('demo_staff') })).json().data
    expect(record).toMatchObject({ id: reply.msg, clockInTime: NINE, clockOutTime: SIX_PM + 60000 })
  })

  it('lets a manager clock for staff of the company (assisted clock-in) and records who posted', async () => {
    const reply = (await post('demo_manager', clockBody('demo_staff2', 'in', NINE))).json()
    expect(reply.code).toBe(200)
    // `user_id` in `clock_posts` is the account that sent the clock, here the manager, while the
    // record itself belongs to the staff member.
    const poster = server.app.db.prepare<[number], { u: number }>('SELECT user_id AS u FROM clock_posts WHERE record_id = ?').get(Number(reply.msg))!.u
    expect(poster).toBe(server.userIdOf('demo_manager'))
    const record = (await read('demo_manager', { time: DAY, staffId: server.staffIdOf('demo_staff2') })).json().data
    expect(record).toMatchObject({ staffName: '张伟', projectId: String(projectOf('西湖写字楼保洁项目')) })
  })

  it('clocks a staff member who names no staff id onto their own record', async () => {
    // Takes `staffId` out of the body, so the server has to fall back on the staff record of the
    // login. A manager who leaves it out is refused instead, as the table below shows.
    const { staffId: _staffId, ...body } = clockBody('demo_staff3', 'in', NINE)
    const reply = (await post('demo_staff3', body)).json()
    expect(reply.code).toBe(200)
    const record = (await read('demo_staff3', { time: DAY, staffId: server.staffIdOf('demo_staff3') })).json().data
    expect(record).toMatchObject({ id: reply.msg, staffName: '陈静' })
  })

  // Bodies are functions for the same reason as above: they need `server`, which isn't set when
  // the rows are read. Each row spoils one thing in an otherwise good clock-in and expects the
  // message for just that thing.
  it.each([
    ['a staff member clocking for a colleague', 'demo_staff', () => clockBody('demo_staff2', 'in', NINE), clockText.ownClock],
    ['another company clocking for demo staff', 'other_manager', () => clockBody('demo_staff', 'in', NINE), clockText.staff],
    ['a manager naming nobody', 'demo_manager', () => ({ ...clockBody('demo_staff', 'in', NINE), staffId: undefined }), clockText.staff],
    ['an unknown clocking status', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { clockingStatus: 'lunch' }), clockText.status],
    ['a clock without its time', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { clockInTime: null }), clockText.time],
    ['a clock time that is no number', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { clockInTime: '九点' }), '上班打卡时间必须是1970-01-01到2100-01-01之间的时间'],
    ['a clock time past 2100', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { clockInTime: '9000000000000000' }), '上班打卡时间必须是1970-01-01到2100-01-01之间的时间'],
    ['a new record without a day', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { time: '' }), clockText.day],
    ['a record id that is not a number', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { id: 'x' }), '打卡记录编号必须是正整数'],
    ['an unknown record id', 'demo_staff', () => clockBody('demo_staff', 'in', NINE, { id: '999999' }), clockText.record]
  ])('refuses %s and stores nothing', async (_case, userName, body, message) => {
    const rows = recordRows()
    expect((await post(userName, body())).json()).toEqual({ code: 500, msg: message })
    expect(recordRows()).toBe(rows)
  })

  it('refuses to write onto another staff member\'s record by its id', async () => {
    // Relies on the record the manager's assisted clock-in made earlier. Without it `data` would
    // be null and there would be no id to misuse.
    const colleague = (await read('demo_manager', { time: DAY, staffId: server.staffIdOf('demo_staff2') })).json().data
    const reply = await post('demo_staff', clockBody('demo_staff', 'out', SIX_PM, { id: colleague.id }))
    // The answer is the same as for an id that doesn't exist, so it doesn't tell the sender that
    // the record belongs to a colleague.
    expect(reply.json()).toEqual({ code: 500, msg: clockText.record })
    const after = (await read('demo_manager', { time: DAY, staffId: server.staffIdOf('demo_staff2') })).json().data
    expect(after.clockOutTime).toBeNull()
  })
})

describe('record read', () => {
  it('answers null for a day without clocks', async () => {
    const reply = (await read('demo_staff', { time: '2025-03-02', staffId: server.staffIdOf('demo_staff') })).json()
    // A day without clocks is a success with null data, not an error, so callers must expect null
    // here.
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: null })
  })

  // The message depends on the reach of the login: a staff member asking for a colleague of the
  // same company is told to read their own, while another company's manager is told the staff
  // member isn't found among theirs.
  it.each([
    ['demo_staff', 'demo_staff2', clockText.ownRead],
    ['other_manager', 'demo_staff', clockText.staff]
  ])('refuses %s reading the record of %s', async (userName, staffName, message) => {
    const reply = await read(userName, { time: DAY, staffId: server.staffIdOf(staffName) })
    expect(reply.json()).toEqual({ code: 500, msg: message })
  })
})

describe('clock rules', () => {
  // Appends the offset, so the texts in this block are read as local time at +08:00, whatever zone
  // the tests run in.
  const at = (text: string) => new Date(`${text}+08:00`).getTime()

  /** A clock of `status` for the day, with the device time given. */
  function clockOn(staffName: string, status: 'in' | 'out', day: string, deviceTime: number, extra: Record<string, unknown> = {}) {
    return clockBody(staffName, status, deviceTime, { time: day, ...extra })
  }
  // Reads as the manager, which works for any staff member of the company, so a test needn't care
  // whose login made the post.
  const stored = async (staffName: string, day: string) =>
    (await read('demo_manager', { time: day, staffId: server.staffIdOf(staffName) })).json().data

  // The columns are the case, the staff member, the body, the receive time and the refusal, with
  // undefined for a clock that is accepted. Device and server may differ by 4 minutes but not by
  // 6. Yesterday is open only to the shift that ends at 08:00 the next day: a clock-in for 5 April
  // passes at 01:00 on the 6th, while one for 31 March fails at 09:00 on 1 April.
  it.each<[string, string, () => Record<string, unknown>, number, string | undefined]>([
    ['a device clock 6 minutes behind', 'demo_staff', () => clockOn('demo_staff', 'in', '2025-04-01', at('2025-04-01T08:54:00')), at('2025-04-01T09:00:00'), clockRuleText.deviceTime],
    ['a device clock 6 minutes ahead', 'demo_staff', () => clockOn('demo_staff', 'in', '2025-04-01', at('2025-04-01T09:06:00')), at('2025-04-01T09:00:00'), clockRuleText.deviceTime],
    ['a day 8 days back', 'demo_staff2', () => clockOn('demo_staff2', 'in', '2025-03-24', at('2025-04-01T09:40:00')), at('2025-04-01T09:40:00'), clockRuleText.day],
    ['yesterday on a day shift', 'demo_staff', () => clockOn('demo_staff', 'out', '2025-03-31', at('2025-04-01T09:00:00')), at('2025-04-01T09:00:00'), clockRuleText.day],
    ['tomorrow', 'demo_staff', () => clockOn('demo_staff', 'in', '2025-04-02', at('2025-04-01T09:00:00')), at('2025-04-01T09:00:00'), clockRuleText.day],
    ['a night shift closed two days later', 'demo_staff3', () => clockOn('demo_staff3', 'out', '2025-03-30', at('2025-04-01T02:00:00')), at('2025-04-01T02:00:00'), clockRuleText.day],
    ['a night shift clocked in on yesterday after its closing time', 'demo_staff3', () => clockOn('demo_staff3', 'in', '2025-03-31', at('2025-04-01T09:00:00')), at('2025-04-01T09:00:00'), clockRuleText.day],
    ['a device clock 4 minutes behind', 'demo_staff', () => clockOn('demo_staff', 'in', '2025-04-03', at('2025-04-03T08:56:00')), at('2025-04-03T09:00:00'), undefined],
    ['a night shift closed the next morning', 'demo_staff3', () => clockOn('demo_staff3', 'out', '2025-04-03', at('2025-04-04T02:00:00')), at('2025-04-04T02:00:00'), undefined],
    ['a night shift clocked in late after midnight', 'demo_staff3', () => clockOn('demo_staff3', 'in', '2025-04-05', at('2025-04-06T01:00:00')), at('2025-04-06T01:00:00'), undefined]
  ])('a clock with %s: %s', async (_case, staffName, body, receivedAt, refusal) => {
    const rows = recordRows()
    const reply = (await post(staffName, body(), receivedAt)).json()
    if (refusal === undefined) {
      expect(reply.code).toBe(200)
    } else {
      expect(reply).toEqual({ code: 500, msg: refusal })
      // A refusal must come before anything is written, so the number of records may not change.
      expect(recordRows()).toBe(rows)
    }
  })

  it('stamps the clock with the receive time, not the device time', async () => {
    // The two clocks are two and a half minutes apart, close enough to be accepted, and lie on
    // either side of the required 09:00. Storing the device time would turn a late arrival into a
    // punctual one.
    const reply = (await post('demo_staff', clockOn('demo_staff', 'in', '2025-04-07', at('2025-04-07T08:58:30')), at('2025-04-07T09:01:00'))).json()
    expect(reply.code).toBe(200)
    expect((await stored('demo_staff', '2025-04-07')).clockInTime).toBe(at('2025-04-07T09:01:00'))
  })

  it('never moves a stored clock-in: a later post of the slot is answered with the stored record', async () => {
    const day = '2025-04-08'
    const first = (await post('demo_staff2', clockOn('demo_staff2', 'in', day, at(`${day}T09:40:00`)))).json()
    // Both the device time and the server's Date are set to 08:55, earlier than the stored 09:40,
    // so neither can pull the clock-in back. The answer is still a success, and its `data` holds
    // the record as stored.
    const again = (await post('demo_staff2', clockOn('demo_staff2', 'in', day, at(`${day}T08:55:00`)), at(`${day}T08:55:00`))).json()
    expect(again).toMatchObject({ code: 200, msg: first.msg, data: { id: first.msg, clockInTime: at(`${day}T09:40:00`) } })
    expect((await stored('demo_staff2', day)).clockInTime).toBe(at(`${day}T09:40:00`))
  })

  it('answers a clock sent again after a lost reply with the stored record, and lets a later clock-out move on', async () => {
    const day = '2025-04-09'
    // Prepared once and run again by each `get()`, so the count is always the current one.
    const posts = server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM clock_posts')
    await post('demo_staff', clockOn('demo_staff', 'in', day, at(`${day}T09:00:00`)))
    // Kept in a constant because the retry must carry the very same device time; that is how it
    // differs from a new clock-out.
    const out = clockOn('demo_staff', 'out', day, at(`${day}T18:00:00`))
    const first = (await post('demo_staff', out)).json()
    const count = posts.get()!.n
    // The same post again, a little later: the same device time.
    const retry = (await post('demo_staff', out, at(`${day}T18:01:00`))).json()
    // The retry arrives at 18:01, but the clock-out stays at 18:00, and the unchanged count on the
    // next line shows that no second post was logged.
    expect(retry).toMatchObject({ code: 200, msg: first.msg, data: { clockOutTime: at(`${day}T18:00:00`) } })
    expect(posts.get()!.n).toBe(count)
    const later = (await post('demo_staff', clockOn('demo_staff', 'out', day, at(`${day}T18:30:00`)))).json()
    // No `data` in this reply: it was taken as a new clock-out because its device time, 18:30,
    // differs from the stored post. A clock-out may move later, whereas a clock-in stays where it
    // is.
    expect(later).toEqual({ code: 200, msg: first.msg })
    expect(await stored('demo_staff', day)).toMatchObject({ clockInTime: at(`${day}T09:00:00`), clockOutTime: at(`${day}T18:30:00`) })
  })

  // The seeded shift has 8 working hours and 1 of grace. Clocked in at 22:00, it can be closed
  // until about 07:00 the next day, so 05:00 passes and 07:30 doesn't.
  it.each<[string, string, boolean]>([
    ['within the working and grace hours', '2025-04-11T05:00:00', true],
    ['after the working and grace hours', '2025-04-11T07:30:00', false]
  ])('closes yesterday\'s rule "2" shift %s', async (_case, now, allowed) => {
    const yesterday = '2025-04-10'
    const tag = `${yesterday}-${allowed}`
    // Both rows use the same staff member and day. Without the delete, the second would start from
    // the record the first has already closed.
    server.app.db.prepare('DELETE FROM clock_records WHERE staff_id = ? AND day = ?').run(server.staffIdOf('孙磊'), yesterday)
    expect((await post('demo_manager', clockOn('孙磊', 'in', yesterday, at(`${yesterday}T22:00:00`)))).json().code).toBe(200)
    const reply = (await post('demo_manager', clockOn('孙磊', 'out', yesterday, at(now), { tag }))).json()
    expect(reply.code).toBe(allowed ? 200 : 500)
    if (!allowed) expect(reply.msg).toBe(clockRuleText.day)
  })

  it('keeps the plain address of a picture and hands it out signed', async () => {
    const day = '2025-04-12'
    const plain = 'http://localhost/oss/file/face/1/0123456789abcdef0123456789abcdef/20250412090000.jpg'
    const signedIn = `${plain}?Expires=1&Signature=x`
    await post('demo_staff', clockOn('demo_staff', 'in', day, at(`${day}T09:00:00`), { clockInPicture: { name: 'a.jpg', url: signedIn } }))
    // Reads the column itself, because the read path signs the address on the way out and would
    // hide what is stored.
    const row = server.app.db.prepare<[number, string], { record: string }>('SELECT record FROM clock_records WHERE staff_id = ? AND day = ?').get(server.staffIdOf('demo_staff'), day)!
    expect(JSON.parse(row.record).clockInPicture).toEqual({ name: 'a.jpg', url: plain })
    const shown = new URL((await stored('demo_staff', day)).clockInPicture.url)
    // Leaving out the query, the address handed out must be the stored one. The signature sent in
    // was the single letter x, so the longer one matched below has to be newly made.
    expect(`${shown.origin}${shown.pathname}`).toBe(plain)
    expect(shown.searchParams.get('Signature')).toMatch(/^[\w-]{43}$/)
  })

  it('hands out a picture address that does not decode as it is', async () => {
    const day = '2025-04-13'
    // The last escape is cut short: after `%A` comes a dot where a hex digit should be, and
    // `decodeURIComponent` throws on such a text. The read must still succeed and return the
    // address unsigned and unchanged.
    const odd = 'http://localhost/oss/file/face/%E0%A4%A.jpg'
    await post('demo_staff', clockOn('demo_staff', 'in', day, at(`${day}T09:00:00`), { clockInPicture: { name: 'a.jpg', url: odd } }))
    expect((await stored('demo_staff', day)).clockInPicture.url).toBe(odd)
  })
})
