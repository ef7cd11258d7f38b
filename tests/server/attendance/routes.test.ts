// @vitest-environment node
// The attendance stand-in: shifts read, saved and deleted with the rule as text; the day
// entry listed per regular worker, saved by id or by day, batched with kept keys; every
// body scoped to the caller's company; the counts; the wage run.
import { describe, expect, it } from 'vitest'
import { buildClassesFormData, classesPresets, newClassesRecord } from '@/utils/attendance/classesFormData'
import { makePushFormData, parseGetFormData } from '@/utils/form'
import { NAME_REQUIRED, RULE_INVALID, TYPE_INVALID } from '../../../server/attendance/classesRecord'
import { DAY_INVALID, MONTH_INVALID, STAFF_TYPE_INVALID, STAFFS_INVALID } from '../../../server/attendance/input'
import { DEMO_MANY_SHIFT } from '../../../server/attendance/seed'
import { demoServerOfFile, type Fields } from '../serverFixtures'

const server = demoServerOfFile()
const post = server.post

/**
 * Ids are looked up by name when a test runs, so the tests do not depend on the order in which the
 * demo data is inserted. A name that is missing makes the lookup throw.
 */
const projectId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
const classesId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT classes_id AS id FROM classes WHERE name = ?').get(name)!.id
/**
 * Reads the rule out of the stored JSON, past the route. This tells a rule stored as text from one
 * that is merely turned into text on reading.
 */
const storedRule = (id: number) =>
  (JSON.parse(server.app.db.prepare<[number], { definition: string }>('SELECT definition FROM classes WHERE classes_id = ?').get(id)!.definition) as Fields).rule

/**
 * The day shared by the tests of the day entry block. The first test there expects it to hold no
 * records, so nothing may write to this day earlier.
 */
const DAY = '2026-03-10'

function newShift(extra: Fields = {}): Fields {
  // A valid night shift from 20:00 to 08:00 of the next day. The rule is the number 1 on purpose,
  // and companyId 999 is not the caller's company. The extra fields come last, so a test can
  // replace any value with a bad one. It is a function because the project id needs a running
  // server.
  return {
    projectId: projectId('滨江花园物业项目'),
    name: '夜班测试',
    type: 'across',
    workTime: '20:00',
    closingTime: '08:00',
    defaultClasses: false,
    earliestTime: '12:00',
    latestTime: '11:59',
    rule: 1,
    restTime: 90,
    classesDay: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    workRest: false,
    earliestTimeType: 'today',
    workTimeType: 'today',
    closingTimeType: 'tomorrow',
    latestTimeType: 'tomorrow',
    exchangeWorkType: 'today',
    exchangeClosingType: 'today',
    companyId: 999,
    ...extra
  }
}

describe('shifts', () => {
  it('adds with the rule as the text "1", lists it in its project, keeps details on an update without them, deletes by ids', async () => {
    const riverside = projectId('滨江花园物业项目')
    expect((await post('demo_manager', '/personnel/classes/update', newShift())).code).toBe(200)
    // The update reply is checked for its code alone, so the new shift is found again by its name
    // in the project's list. That list is also where its id comes from.
    const listed = (await post('demo_manager', '/personnel/classes/search', { pageNum: 1, pageSize: 100, projectId: riverside })).rows!
    const added = listed.find((row) => row.name === '夜班测试')!
    expect(added).toMatchObject({ rule: '1', type: 'across', workTime: '20:00', closingTimeType: 'tomorrow', defaultClasses: false })
    // The number 1 went in and the text '1' must be what is stored, not only what the search
    // shows.
    expect(storedRule(added.id as number)).toBe('1')

    const many = classesId(DEMO_MANY_SHIFT)
    const read = (await post('demo_manager', '/personnel/classes/read', { id: many })).data!
    expect(read).toMatchObject({ type: 'many', rule: '1', projectId: riverside, companyId: expect.any(Number) })
    expect((read.details as unknown[]).length).toBe(1)
    // Takes the details out of the record altogether. A missing key means that the stored details
    // stay, which is different from sending an empty list.
    const { details: _details, ...withoutDetails } = read
    expect((await post('demo_manager', '/personnel/classes/update', { ...withoutDetails, type: 'day' })).code).toBe(200)
    const again = (await post('demo_manager', '/personnel/classes/read', { id: many })).data!
    expect(again.type).toBe('day')
    // The type has changed to day, yet the one detail is still there. Later tests use this same
    // shift and read its current state first.
    expect((again.details as unknown[]).length).toBe(1)

    expect((await post('demo_manager', '/personnel/classes/delete', { ids: [added.id] })).code).toBe(200)
    // A deleted shift answers 500 on reading, as the shift of another company does.
    expect((await post('demo_manager', '/personnel/classes/read', { id: added.id })).code).toBe(500)
  })

  it.each([
    ['a staff account', 'demo_staff', {}, 403],
    ['another company\'s manager', 'other_manager', {}, 500],
    ['a rule other than 1 or 2', 'demo_manager', { rule: 3 }, 500],
    ['a bad time', 'demo_manager', { workTime: '25:00' }, 500],
    ['no name', 'demo_manager', { name: ' ' }, 500]
  ])('refuses an update from %s', async (_name, user, change, code) => {
    // A missing permission gives 403. A project of another company and bad field values give 500,
    // so the code alone does not tell those two apart.
    expect((await post(user, '/personnel/classes/update', newShift(change))).code).toBe(code)
  })

  /** The shift form's payload of the record as it shows it (its project list still empty). */
  async function formPayload(record: Fields): Promise<Fields> {
    // The form helpers work on a component through this, so a plain object with the fields they
    // use stands in for one. It is passed to both calls, since the first fills it from the record
    // and the second builds the payload from it.
    const context = { formData: buildClassesFormData(), form: {}, disabled: false, projectList: [], formTypeList: [] }
    // Awaited because the payload may only be built once the record is in the form.
    await parseGetFormData.call(context, record)
    return makePushFormData.call(context)
  }

  it('saves a new shift as the form sends it, and the form\'s re-save of a read shift keeps its day variants', async () => {
    const riverside = projectId('滨江花园物业项目')
    // The two hour fields of the preset are left out, since the shift sets its own times and the
    // stored row is compared with the rest of the preset below.
    const { workHours: _work, closingHours: _closing, ...across } = classesPresets.across
    // Built in the order of the form: the defaults of a new record, then the preset, then what a
    // user types. Later entries win, so the typed times replace earlier ones.
    const typed: Fields = { ...newClassesRecord(riverside), ...across, type: 'across', name: '跨天新班', workTime: '20:00', closingTime: '08:00', remark: '' }
    expect((await post('demo_manager', '/personnel/classes/update', { ...(await formPayload(typed)), companyId: 1 })).code).toBe(200)
    const listed = (await post('demo_manager', '/personnel/classes/search', { pageNum: 1, pageSize: 100, projectId: riverside })).rows!
    // The preset's day fields come back as they were sent, the rule comes back as text, and the
    // rest time and weekdays keep the values of the new record.
    expect(listed.find((row) => row.name === '跨天新班')).toMatchObject({ ...across, rule: '1', restTime: 90, workRest: false, classesDay: typed.classesDay, defaultClasses: false })

    const many = classesId(DEMO_MANY_SHIFT)
    const read = (await post('demo_manager', '/personnel/classes/read', { id: many })).data!
    // The id is added by hand to the form's payload, so the save updates the shift that was read.
    expect((await post('demo_manager', '/personnel/classes/update', { ...(await formPayload(read)), id: many })).code).toBe(200)
    // A full round trip from read through form and save to read must not alter a single field, the
    // nested details included.
    expect((await post('demo_manager', '/personnel/classes/read', { id: many })).data).toEqual(read)
  })

  // One bad field per case, each answered with a message that names the field. The limits show in
  // the values: 21 characters is one above the 20 allowed for a name, and '8:00' fails for want of
  // its leading zero. A single weekday outside a list is refused, not wrapped into one. The remark
  // of 900,000 characters must reach the length check and get its normal message.
  it.each<[string, Fields, string]>([
    ['a name of 21 characters', { name: '班'.repeat(21) }, '班次名称不能超过20个字符'],
    ['a blank name', { name: ' ' }, NAME_REQUIRED],
    ['a start of work without its leading zero', { workTime: '8:00' }, '上班时间格式不正确'],
    ['an empty latest clock time', { latestTime: '' }, '最晚打卡时间格式不正确'],
    ['no type', { type: '' }, TYPE_INVALID],
    ['a rule of 3', { rule: 3 }, RULE_INVALID],
    ['a day that is no weekday', { classesDay: ['Funday'] }, '班次日必须是Monday、Tuesday、Wednesday、Thursday、Friday、Saturday、Sunday之一'],
    ['one weekday given as the day itself', { classesDay: 'Monday' }, '班次日必须是列表'],
    ['a day offset of next week', { closingTimeType: 'nextWeek' }, '下班时间所在日必须是yesterday、today、tomorrow之一'],
    ['a rest of 1e308', { restTime: 1e308 }, '休息时长必须是0到10000000之间的数字'],
    ['a remark of 900 KB', { remark: 'x'.repeat(900_000) }, '备注不能超过500个字符']
  ])('refuses a shift with %s by name and keeps the stored one', async (_name, change, msg) => {
    const many = classesId(DEMO_MANY_SHIFT)
    const read = (await post('demo_manager', '/personnel/classes/read', { id: many })).data!
    // The bad value is laid over the stored record, so the rest of the body is what the server
    // itself returned. The exact match also rules out extra fields in the refusal.
    expect(await post('demo_manager', '/personnel/classes/update', { ...read, ...change })).toEqual({ code: 500, msg })
    expect((await post('demo_manager', '/personnel/classes/read', { id: many })).data).toEqual(read)
  })

  it('refuses deletes without the permission or of another company\'s shift', async () => {
    const many = classesId(DEMO_MANY_SHIFT)
    // The staff account fails on the permission with 403. The other manager may delete shifts, but
    // not this one, and gets 500. Reading it from the other company gives 500 as well.
    expect((await post('demo_staff', '/personnel/classes/delete', { ids: [many] })).code).toBe(403)
    expect((await post('other_manager', '/personnel/classes/delete', { ids: [many] })).code).toBe(500)
    expect((await post('other_manager', '/personnel/classes/read', { id: many })).code).toBe(500)
  })
})

describe('day entry', () => {
  // The extra fields come last, so a test can add a name filter or replace any of the defaults.
  const load = (user: string, extra: Fields = {}) =>
    post(user, '/personnel/staffAttendanceDetail/load', { pageNum: 1, pageSize: 20, projectId: projectId('滨江花园物业项目'), time: DAY, staffType: 'regular', ...extra })

  it('lists every regular worker of the project, a day without a record as a row without id', async () => {
    const reply = await load('demo_manager')
    const names = reply.rows!.map((row) => row.staffName)
    expect(names).toEqual(expect.arrayContaining(['李小红', '刘洋']))
    // 赵敏 is paid by the hour, so a list of regular workers leaves her out.
    expect(names).not.toContain('赵敏')
    expect(reply.total).toBe(reply.rows!.length)
    // A worker without a record still gets a row, with the asked day and empty halves, ready to be
    // filled in.
    for (const row of reply.rows!) expect(row).toMatchObject({ time: DAY, amStatus: '', pmStatus: '' })
    // The missing id is how a caller sees that nothing is stored yet. The key has to be absent,
    // not null or empty.
    expect(reply.rows!.some((row) => 'id' in row)).toBe(false)
    expect((await load('demo_manager', { staffName: '刘' })).rows!.map((row) => row.staffName)).toEqual(['刘洋'])
    // A project of another company gives an empty list instead of an error.
    expect((await load('other_manager')).rows).toEqual([])
  })

  it('saves by day, then by id; a batch keeps the keys a copy leaves out', async () => {
    const liu = server.staffIdOf('刘洋')
    const li = server.staffIdOf('demo_staff')
    // The payload comes last, so a call can add an id or override the day and the staff type.
    const update = (payload: Fields) => post('demo_manager', '/personnel/staffAttendanceDetail/update', { staffType: 'regular', time: DAY, ...payload })
    // No id is sent, so the record is found by worker and day. The overtime arrives as the text
    // '2' and is stored as a number, and the foreign companyId is ignored.
    expect((await update({ staffId: liu, amStatus: 'attendance', pmStatus: 'late', overtimeHour: '2', companyId: 999 })).code).toBe(200)
    let row = (await load('demo_manager', { staffName: '刘洋' })).rows![0]
    expect(row).toMatchObject({ amStatus: 'attendance', pmStatus: 'late', overtimeHour: 2, companyId: expect.any(Number) })
    expect(row.companyId).not.toBe(999)
    // Only the afternoon is sent. The morning saved before has to remain, so an update merges into
    // the record and does not replace it.
    expect((await update({ id: row.id, staffId: liu, pmStatus: 'sickLeave' })).code).toBe(200)
    row = (await load('demo_manager', { staffName: '刘洋' })).rows![0]
    expect(row).toMatchObject({ amStatus: 'attendance', pmStatus: 'sickLeave' })

    // Gives the second worker a record of its own with a different afternoon, so the batch below
    // meets two different stored values.
    await update({ staffId: li, amStatus: 'late', pmStatus: 'attendance' })
    // Both copies set the morning alone. Afterwards each worker has the new morning beside the
    // afternoon saved earlier, sickLeave for one and attendance for the other.
    const batch = await post('demo_manager', '/personnel/staffAttendanceDetail/batchBy', {
      time: DAY,
      staffs: [liu, li].map((staffId) => ({ staffId, time: DAY, staffType: 'regular', amStatus: 'holiday' }))
    })
    expect(batch.code).toBe(200)
    const rows = (await load('demo_manager')).rows!
    expect(rows.find((r) => r.staffId === liu)).toMatchObject({ amStatus: 'holiday', pmStatus: 'sickLeave' })
    expect(rows.find((r) => r.staffId === li)).toMatchObject({ amStatus: 'holiday', pmStatus: 'attendance' })
  })

  it.each([
    ['another company\'s worker in a batch rolls the whole batch back', 'demo_manager', 'batch'],
    ['another company\'s caller', 'other_manager', 'update'],
    ['a staff account without the permission', 'demo_staff', 'update'],
    ['an unknown kind', 'demo_manager', 'kind']
  ])('refuses %s', async (_name, user, kind) => {
    const liu = server.staffIdOf('刘洋')
    // Read at the start of each case, because the earlier test has left a record on this day. The
    // comparison at the end is with that state.
    const before = (await load('demo_manager', { staffName: '刘洋' })).rows![0]
    // In the batch the first copy is valid and the second names an id that must be refused. If
    // copies were kept as they were written, the first worker would show injury afterwards. The
    // other cases send a single update, with an unlisted morning value for the kind case.
    const reply =
      kind === 'batch'
        ? await post(user, '/personnel/staffAttendanceDetail/batchBy', {
            time: DAY,
            staffs: [{ staffId: liu, amStatus: 'injury' }, { staffId: 987654, amStatus: 'injury' }]
          })
        : await post(user, '/personnel/staffAttendanceDetail/update', { staffId: liu, time: DAY, amStatus: kind === 'kind' ? 'sleeping' : 'injury' })
    // The cases refuse with different codes, so it is enough that none succeeds. What matters is
    // the unchanged row below.
    expect(reply.code).not.toBe(200)
    expect((await load('demo_manager', { staffName: '刘洋' })).rows![0]).toEqual(before)
  })
})

describe('what the attendance routes take', () => {
  // A day of its own, so the records saved by the block above do not show up in these rows.
  const DAY2 = '2026-03-12'
  // The request as the page sends it: the project id is text, and an empty staff name means no
  // filter.
  const load = () => post('demo_manager', '/personnel/staffAttendanceDetail/load', { pageNum: 1, pageSize: 20, companyId: 1, projectId: String(projectId('滨江花园物业项目')), time: DAY2, staffType: 'regular', staffName: '' })
  const rowOf = async (staffId: number) => (await load()).rows!.find((row) => row.staffId === staffId)!

  it('takes the entry page\'s copies of its rows: the popup\'s typed hours, an emptied overtime, a batch of copies', async () => {
    const liu = server.staffIdOf('刘洋')
    // Starts from the listed row, which has no id on this day yet, so the save goes by worker and
    // day. The typed hours are the text '1.5' and must come back as the number 1.5.
    const typed = { ...(await rowOf(liu)), amStatus: 'late', pmStatus: 'attendance', overtimeHour: '1.5', staffType: 'regular', time: DAY2 }
    expect((await post('demo_manager', '/personnel/staffAttendanceDetail/update', typed)).code).toBe(200)
    const saved = await rowOf(liu)
    expect(saved).toMatchObject({ amStatus: 'late', pmStatus: 'attendance', overtimeHour: 1.5, id: expect.any(Number) })
    // This time the copy carries the id of the saved record. An empty overtime clears the stored
    // value, unlike a missing key, which would keep it.
    expect((await post('demo_manager', '/personnel/staffAttendanceDetail/update', { ...saved, overtimeHour: '', staffType: 'regular', time: DAY2 })).code).toBe(200)
    // The key itself is gone, so the cleared overtime does not read back as 0 or as an empty text.
    expect(await rowOf(liu)).not.toHaveProperty('overtimeHour')

    const rows = (await load()).rows!
    // Copies of whole rows, some with an id and some without, since only one worker has a record
    // so far. The batch has to take both sorts.
    const staffs = rows.map((row) => ({ ...row, staffType: 'regular', time: DAY2, amStatus: 'holiday', pmStatus: 'holiday' }))
    expect((await post('demo_manager', '/personnel/staffAttendanceDetail/batchBy', { time: DAY2, staffs })).code).toBe(200)
    // Built from the rows listed before, so it also checks that the batch neither adds nor drops a
    // row.
    expect((await load()).rows!.map((row) => row.amStatus)).toEqual(rows.map(() => 'holiday'))
  })

  // The route column picks single save or batch. Overtime may have decimals, as the 1.5 above
  // shows, but the working hours of an hourly worker must be whole, so 7.5 is refused. 2026-02-30
  // has the right form and still fails because there is no such day. An empty list of copies has
  // its own message, separate from something that is not a list.
  it.each<[string, string, Fields, string]>([
    ['overtime as text', 'update', { overtimeHour: 'abc' }, '加班小时必须是0到10000000之间的数字'],
    ['overtime of 1e308 hours', 'update', { overtimeHour: 1e308 }, '加班小时必须是0到10000000之间的数字'],
    ['half an hour of an hourly worker', 'update', { workTime: 7.5 }, '工作时长必须是0到10000000之间的整数'],
    ['a morning of no kind', 'update', { amStatus: 'sleeping' }, '上午考勤类型不正确'],
    ['an afternoon of no kind', 'update', { pmStatus: 'sleeping' }, '下午考勤类型不正确'],
    ['an emptied staff type', 'update', { staffType: '' }, STAFF_TYPE_INVALID],
    ['a day the calendar lacks', 'update', { time: '2026-02-30' }, DAY_INVALID],
    ['no copies', 'batchBy', { staffs: [] }, STAFFS_INVALID],
    ['one copy given as the copy itself', 'batchBy', { staffs: { staffId: 1 } }, '员工必须是列表'],
    ['a copy of overtime 1e308', 'batchBy', { staffs: [{ staffId: 1, overtimeHour: 1e308 }] }, '加班小时必须是0到10000000之间的数字']
  ])('refuses %s and changes nothing', async (_name, route, change, msg) => {
    const liu = server.staffIdOf('刘洋')
    const before = await rowOf(liu)
    // A single save gets a valid body with one field replaced. A batch gets just the day and the
    // copies, since its bad value sits inside the list.
    const body = route === 'update' ? { staffId: liu, time: DAY2, staffType: 'regular', ...change } : { time: DAY2, ...change }
    expect(await post('demo_manager', `/personnel/staffAttendanceDetail/${route}`, body)).toEqual({ code: 500, msg })
    expect(await rowOf(liu)).toEqual(before)
  })

  // Four routes share one rule for months and one message: YYYY-MM with a real month and a
  // plausible year.
  it.each<[string, string, Fields]>([
    ['a month of thirteen', '/personnel/staffAttendanceDetail/readByStaff', { time: '2026-13' }],
    ['a month without its leading zero', '/personnel/staffAttendance/search', { time: '2026-3' }],
    ['a day given as the month', '/personnel/projectAttendance/searchMonth', { time: '2026-03-01' }],
    ['a month of the year 3026', '/personnel/wagePayable/calculate', { time: '3026-03' }]
  ])('refuses %s by name', async (_name, url, change) => {
    // One body with the fields of all four routes, so that the month is the part that is wrong.
    // The change comes last and sets it.
    const body = { pageNum: 1, pageSize: 20, staffId: server.staffIdOf('赵敏'), projectId: projectId('滨江花园物业项目'), ...change }
    expect(await post('demo_manager', url, body)).toEqual({ code: 500, msg: MONTH_INVALID })
  })
})

describe('hours, counts and wages', () => {
  it('saves an hourly day, reads the month and counts half-days, hours and hourly days', async () => {
    const zhao = server.staffIdOf('赵敏')
    const riverside = projectId('滨江花园物业项目')
    // This list holds the hourly workers alone, the counterpart of the regular list in the day
    // entry.
    expect((await post('demo_manager', '/personnel/staffAttendance/load', { pageNum: 1, pageSize: 20, projectId: riverside, time: '2026-03' })).rows!.map((r) => r.staffName)).toEqual(['赵敏'])
    // An hourly record has empty halves and its hours in workTime.
    const save = await post('demo_manager', '/personnel/staffAttendanceDetail/update', { staffId: zhao, time: '2026-03-09', staffType: 'hour', amStatus: '', pmStatus: '', workTime: 8 })
    expect(save.code).toBe(200)
    const month = (await post('demo_manager', '/personnel/staffAttendanceDetail/readByStaff', { staffId: zhao, time: '2026-03' })).data!
    // The single saved day gives one day and 8 hours for the month.
    expect(month).toMatchObject({ day: 1, workTime: 8 })
    expect((month.details as Fields[])[0]).toMatchObject({ time: '2026-03-09', workTime: 8, id: expect.any(Number) })

    const liu = server.staffIdOf('刘洋')
    // Two attended halves make one day of attendance, and the 1.5 hours of overtime are added up
    // on their own.
    await post('demo_manager', '/personnel/staffAttendanceDetail/update', { staffId: liu, time: '2026-03-11', staffType: 'regular', amStatus: 'attendance', pmStatus: 'attendance', overtimeHour: 1.5 })
    const day = (await post('demo_manager', '/personnel/projectAttendance/searchDay', { pageNum: 1, pageSize: 20, projectId: riverside, time: '2026-03-11' })).rows!
    // The day statistics have one row for the whole project, not one per worker.
    expect(day).toHaveLength(1)
    expect(day[0]).toMatchObject({ attendance: 1, overtimeHour: 1.5, late: 0 })
    const monthRow = (await post('demo_manager', '/personnel/projectAttendance/searchMonth', { pageNum: 1, pageSize: 20, projectId: riverside, time: '2026-03' })).rows![0]
    // The 8 hours entered on 9 March count as one hourly day here. The number of hours plays no
    // part in this count.
    expect(monthRow.hourAttendance).toBe(1)
    const staffRows = (await post('demo_manager', '/personnel/staffAttendance/search', { pageNum: 1, pageSize: 20, projectId: riverside, time: '2026-03' })).rows!
    expect(staffRows.find((r) => r.staffId === zhao)).toMatchObject({ staffType: 'hour', hourAttendance: 1 })
  })

  // The word riverside only marks that a project is wanted. The real id cannot be put in the
  // table, because the rows are built before the server can be asked for it.
  it.each([
    ['a run without project', 'demo_manager', { time: '2026-03' }, 500],
    ['a run without month', 'demo_manager', { projectId: 'riverside' }, 500],
    ['a staff account', 'demo_staff', { projectId: 'riverside', time: '2026-03' }, 403],
    ['another company', 'other_manager', { projectId: 'riverside', time: '2026-03' }, 500],
    ['the manager with both', 'demo_manager', { projectId: 'riverside', time: '2026-03' }, 200]
  ])('wage calculation: %s gives %s', async (_name, user, body, code) => {
    // Replaces the marker with the id. Without the marker the project is undefined, which drops
    // out of the JSON body, so the server sees a run without project.
    const payload = { ...body, projectId: (body as Fields).projectId === 'riverside' ? projectId('滨江花园物业项目') : undefined, companyId: 1 }
    const count = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM wage_runs').get()!.n
    const before = count()
    expect((await post(user, '/personnel/wagePayable/calculate', payload)).code).toBe(code)
    // A run is recorded for a success alone. The refused cases must not leave a row behind.
    expect(count()).toBe(before + (code === 200 ? 1 : 0))
  })
})
