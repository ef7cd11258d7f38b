// @vitest-environment node
// The attendance statistics over a small fixture of day records: which days a month or a
// day takes (the days either side of it never), whose records count (the listed staff of the
// project as they stand now, also for records entered before a move), the staff filters, the
// pages of the staff month list, records that hold nothing to count, and the counts kept of
// each month through every kind of write.
import { beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import { buildServer } from '../../../server/core/app'
import { ATTENDANCE_KINDS, type AttendanceCounts } from '../../../server/attendance/kinds'
import { demoServerOfFile, type Fields } from '../serverFixtures'

const server = demoServerOfFile()
const post = server.post

const projectId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
const RIVERSIDE = '滨江花园物业项目'
const WESTLAKE = '西湖写字楼保洁项目'

/** Counts of the sixteen kinds: the ones given, 0 for the rest. */
function counts(given: Partial<AttendanceCounts>): AttendanceCounts {
  // Goes over the full list of kinds, so an expected value also states that the kinds it does not
  // mention are zero.
  return Object.fromEntries(ATTENDANCE_KINDS.map((kind) => [kind, given[kind] ?? 0])) as AttendanceCounts
}

/**
 * Drops names, ids and times from a row, so the counts can be compared exactly. A kind that is
 * absent would show as undefined and fail against 0.
 */
const onlyCounts = (row: Fields) => Object.fromEntries(ATTENDANCE_KINDS.map((kind) => [kind, row[kind]]))

async function save(name: string, time: string, record: Fields): Promise<void> {
  // Saved through the route, so the month counts are kept up as in normal use. The record carries
  // no id and is matched by worker and day.
  const reply = await post('demo_manager', '/personnel/staffAttendanceDetail/update', { staffId: server.staffIdOf(name), time, ...record })
  // The label names worker and day, since a failed save in beforeAll would otherwise be hard to
  // place.
  expect(reply.code, `${name} ${time}`).toBe(200)
}

/** A record as no save writes it (a broken text), stored directly. */
function storeRaw(name: string, day: string, record: string): void {
  const staffId = server.staffIdOf(name)
  // Company and project are copied from the worker's row, which leaves the record text as the only
  // unusual part.
  server.app.db
    .prepare('INSERT INTO attendance_details (company_id, staff_id, project_id, day, record, updated_at) SELECT company_id, staff_id, project_id, ?, ?, 0 FROM staff WHERE staff_id = ?')
    .run(day, record, staffId)
}

/**
 * The overtime key is left out when no hours are given, because an empty value would be a request
 * to clear it.
 */
const regular = (amStatus: string, pmStatus: string, overtimeHour?: number) => ({ staffType: 'regular', amStatus, pmStatus, ...(overtimeHour === undefined ? {} : { overtimeHour }) })
/**
 * An hourly worker's record: whole hours, with an optional morning kind beside them.
 */
const hourly = (workTime: number, amStatus = '') => ({ staffType: 'hour', amStatus, pmStatus: '', workTime })

beforeAll(async () => {
  const db = server.app.db
  // Days either side of February 2026, and of December 2026.
  await save('刘洋', '2026-01-31', regular('attendance', 'attendance'))
  // The first day of the month, with one half attended and one late. Its 1.25 hours and the 0.1 of
  // the 28th test the overtime sum to the hundredth.
  await save('刘洋', '2026-02-01', regular('attendance', 'late', 1.25))
  await save('刘洋', '2026-02-28', regular('sickLeave', 'sickLeave', 0.1))
  await save('刘洋', '2026-03-01', regular('attendance', 'attendance'))
  await save('刘洋', '2026-12-31', regular('injury', 'injury'))
  await save('刘洋', '2027-01-01', regular('attendance', 'attendance'))
  // JSON without its closing brace. The reading code must treat the day as empty and carry on with
  // the other records.
  storeRaw('刘洋', '2026-02-15', '{"amStatus":"attendance"')
  await save('demo_staff', '2026-02-14', regular('annualLeave', 'attendance', 0.2))
  // Hours that add up to 0.30000000000000004 in plain floating point.
  await save('demo_staff', '2026-02-16', regular('overtime', 'overtime', 0.1))
  // Together with the 0.1 above this makes the day's overtime 0.3 once it is rounded to
  // hundredths.
  await save('刘洋', '2026-02-16', regular('overtime', 'overtime', 0.2))
  // An hourly worker: a day with hours, a day with none, a day with hours and a kind.
  await save('赵敏', '2026-02-10', hourly(8))
  // Zero hours do not count as an hourly day, although the record exists.
  await save('赵敏', '2026-02-11', hourly(0))
  // Counts twice over: as an hourly day for its 4 hours and as half a day of holiday for the
  // morning.
  await save('赵敏', '2026-02-12', hourly(4, 'holiday'))
  // A departed worker of the project, and one of another project.
  await save('钱芳', '2026-02-05', regular('attendance', 'attendance'))
  // A worker of 西湖, whose full day must not appear in the figures of 滨江.
  await save('demo_staff2', '2026-02-03', regular('attendance', 'attendance'))
  // Entered in 西湖, then moved to 滨江: the record goes with the worker.
  await save('孙磊', '2026-02-20', regular('attendance', 'leaveEarly'))
  // Changes the staff row directly, not through the staff save. The counts must follow the project
  // the worker belongs to now, while the record was entered under the old one.
  db.prepare('UPDATE staff SET project_id = ? WHERE staff_id = ?').run(projectId(RIVERSIDE), server.staffIdOf('孙磊'))
  // A hire still waiting for review, with a record: never listed, never counted.
  const waiting = Number(
    db.prepare("INSERT INTO staff (company_id, project_id, name, phone, type, staff_status, status, created_at) SELECT company_id, project_id, '待审核', '13700009999', 'regular', 'active', 0, 0 FROM staff WHERE staff_id = ?")
      .run(server.staffIdOf('刘洋')).lastInsertRowid
  )
  // Stored directly like the hire above. Its full day would raise the February attendance of the
  // project from 2.5 to 3.5 if it were counted.
  db.prepare("INSERT INTO attendance_details (company_id, staff_id, project_id, day, record, updated_at) SELECT company_id, staff_id, project_id, '2026-02-09', ?, 0 FROM staff WHERE staff_id = ?")
    .run(JSON.stringify(regular('attendance', 'attendance')), waiting)
})

describe('project statistics', () => {
  // Each half of a day counts 0.5. Attendance is 刘洋 0.5, 李小红 0.5, 孙磊 0.5 and 钱芳 1, which makes
  // 2.5. Overtime is two workers with a full day each. The overtime hours are 1.25 + 0.1 + 0.2 for
  // 刘洋 and 0.2 + 0.1 for 李小红, 1.85 in all. The two hourly days are those of 赵敏 with 8 and 4 hours.
  const riversideFebruary = counts({ attendance: 2.5, late: 0.5, leaveEarly: 0.5, sickLeave: 1, annualLeave: 0.5, holiday: 0.5, overtime: 2, overtimeHour: 1.85, hourAttendance: 2 })
  // Leaving out the departed 钱芳 takes one day off, hence 1.5 for the active staff and 1 for the
  // former. 西湖 shows only the day of its own worker, because the record of 孙磊 has left with him.
  // Days with no hours or with a broken record give zeros, as an empty month does. The name '%'
  // finds nobody, since it is not taken as a pattern.
  it.each<[string, string, string, Fields, AttendanceCounts]>([
    ['a month takes its first and last day only', 'searchMonth', RIVERSIDE, { time: '2026-02' }, riversideFebruary],
    ['active staff only', 'searchMonth', RIVERSIDE, { time: '2026-02', staffStatus: 'active' }, { ...riversideFebruary, attendance: 1.5 }],
    ['departed staff only', 'searchMonth', RIVERSIDE, { time: '2026-02', staffStatus: 'former' }, counts({ attendance: 1 })],
    ['a record entered in the project before its worker moved away', 'searchMonth', WESTLAKE, { time: '2026-02' }, counts({ attendance: 1 })],
    ['December ends on the 31st', 'searchMonth', RIVERSIDE, { time: '2026-12' }, counts({ injury: 1 })],
    ['a month without records', 'searchMonth', RIVERSIDE, { time: '2026-04' }, counts({})],
    ['a day', 'searchDay', RIVERSIDE, { time: '2026-02-01' }, counts({ attendance: 0.5, late: 0.5, overtimeHour: 1.25 })],
    ['hours to the hundredth', 'searchDay', RIVERSIDE, { time: '2026-02-16' }, counts({ overtime: 2, overtimeHour: 0.3 })],
    ['a day of an hourly worker without hours', 'searchDay', RIVERSIDE, { time: '2026-02-11' }, counts({})],
    ['a day with a broken record', 'searchDay', RIVERSIDE, { time: '2026-02-15' }, counts({})],
    ['a day by staff name', 'searchDay', RIVERSIDE, { time: '2026-02-14', staffName: '刘' }, counts({})],
    ['a day by staff name, found', 'searchDay', RIVERSIDE, { time: '2026-02-14', staffName: '小红' }, counts({ annualLeave: 0.5, attendance: 0.5, overtimeHour: 0.2 })],
    ['a name with a wildcard matches it literally', 'searchDay', RIVERSIDE, { time: '2026-02-14', staffName: '%' }, counts({})]
  ])('%s', async (_name, call, project, body, expected) => {
    const reply = await post('demo_manager', `/personnel/projectAttendance/${call}`, { pageNum: 1, pageSize: 20, projectId: projectId(project), ...body })
    // Even with nothing to count the project keeps its one row, filled with zeros.
    expect(reply.total).toBe(1)
    expect(reply.rows).toHaveLength(1)
    expect(reply.rows![0]).toMatchObject({ projectId: projectId(project), time: body.time })
    // Compares the complete set of kinds, so a count that turns up under the wrong kind fails as
    // well.
    expect(onlyCounts(reply.rows![0])).toEqual(expected)
  })

  it('refuses a staff state off its list by its name', async () => {
    const reply = await post('demo_manager', '/personnel/projectAttendance/searchMonth', { pageNum: 1, pageSize: 20, projectId: projectId(RIVERSIDE), time: '2026-02', staffStatus: 'gone' })
    // An unknown state is refused with the permitted values, not ignored, which would have given
    // the figures of the whole staff.
    expect(reply).toEqual({ code: 500, msg: '员工状态必须是active、former之一' })
  })

  it('gives one row only, on page 1, and none for a project of another company', async () => {
    const body = { pageSize: 20, projectId: projectId(RIVERSIDE), time: '2026-02' }
    // The total remains 1 on page 2, where the rows have run out. For another company's project
    // the total is 0 too, so that caller sees no such project.
    expect(await post('demo_manager', '/personnel/projectAttendance/searchMonth', { ...body, pageNum: 2 })).toMatchObject({ rows: [], total: 1 })
    expect(await post('other_manager', '/personnel/projectAttendance/searchMonth', { ...body, pageNum: 1 })).toMatchObject({ rows: [], total: 0 })
  })
})

describe('staff month statistics', () => {
  // The February figures split by worker, in the order the list must have. Added together they
  // give the project's figures above, for example overtime hours of 0.3 and 1.55 for 1.85. 孙磊 is
  // listed here after his move, and the hire waiting for review is missing.
  const february: [string, Partial<AttendanceCounts>][] = [
    ['李小红', { annualLeave: 0.5, attendance: 0.5, overtime: 1, overtimeHour: 0.3 }],
    ['刘洋', { attendance: 0.5, late: 0.5, sickLeave: 1, overtime: 1, overtimeHour: 1.55 }],
    ['赵敏', { holiday: 0.5, hourAttendance: 2 }],
    ['孙磊', { attendance: 0.5, leaveEarly: 0.5 }],
    ['钱芳', { attendance: 1 }]
  ]

  it.each([
    [1, 2],
    [2, 2],
    [3, 2],
    [1, 20]
  ])('page %i of %i rows: each listed worker with their own counts, in staff order', async (pageNum, pageSize) => {
    const reply = await post('demo_manager', '/personnel/staffAttendance/search', { pageNum, pageSize, projectId: projectId(RIVERSIDE), time: '2026-02' })
    expect(reply.total).toBe(february.length)
    // Cuts the same page out of the expected list. With 2 rows to a page, page 3 is slice(4, 6)
    // and holds the fifth worker alone.
    const expected = february.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    // Name and counts are compared as pairs, so a page that mixes up the counts of two workers
    // fails.
    expect(reply.rows!.map((row) => [row.staffName, onlyCounts(row)])).toEqual(expected.map(([name, given]) => [name, counts(given)]))
    for (const row of reply.rows!) expect(row).toMatchObject({ time: '2026-02', projectId: projectId(RIVERSIDE) })
  })

  it('reads a worker\'s month: the days of that month only, broken records as empty days', async () => {
    const month = (await post('demo_manager', '/personnel/staffAttendanceDetail/readByStaff', { staffId: server.staffIdOf('刘洋'), time: '2026-02' })).data!
    // The records of 31 January and 1 March stay out. The broken record of the 15th keeps its
    // place in the list with both halves empty, so the day is not silently missing.
    expect((month.details as Fields[]).map((detail) => [detail.time, detail.amStatus, detail.pmStatus])).toEqual([
      ['2026-02-01', 'attendance', 'late'],
      ['2026-02-15', '', ''],
      ['2026-02-16', 'overtime', 'overtime'],
      ['2026-02-28', 'sickLeave', 'sickLeave']
    ])
    expect(month).toMatchObject({ day: 1, workTime: 0 })
  })
})

describe('the counts of a month as the records change', () => {
  // May and June 2026 hold no records of the fixture above: each write below is all they hold.
  /** The project's counts of a month (YYYY-MM) or a day. */
  const statistics = async (project: string, time: string) => {
    // A month such as 2026-05 has seven characters and a day has ten, so the length picks the
    // route.
    const call = time.length === 7 ? 'searchMonth' : 'searchDay'
    const reply = await post('demo_manager', `/personnel/projectAttendance/${call}`, { pageNum: 1, pageSize: 20, projectId: projectId(project), time })
    return onlyCounts(reply.rows![0])
  }
  // Filters by name and takes the first row, so the name given must match a single listed worker.
  const staffMonth = async (name: string, time: string) => {
    const reply = await post('demo_manager', '/personnel/staffAttendance/search', { pageNum: 1, pageSize: 20, projectId: projectId(RIVERSIDE), time, staffName: name })
    return onlyCounts(reply.rows![0])
  }
  // Looked up when a step runs, since the records are created by earlier steps.
  const detailId = (name: string, day: string) =>
    server.app.db.prepare<[number, string], { id: number }>('SELECT detail_id AS id FROM attendance_details WHERE staff_id = ? AND day = ?').get(server.staffIdOf(name), day)!.id
  /** Moves the staff member to the project by the staff save, as the staff page does. */
  async function move(name: string, project: string): Promise<void> {
    // The staff save takes the whole record, so it is read first and sent back with another
    // project. The phone is taken from the nested user and set at the top level of the body.
    const record = (await post('demo_manager', '/personnel/staff/read', { id: server.staffIdOf(name) })).data!
    const reply = await post('demo_manager', '/personnel/staff/update', { ...record, phone: (record.user as Fields).phone, projectId: projectId(project) })
    expect(reply.code, reply.msg).toBe(200)
  }
  // Returns the reply unchecked. A save that failed would show in the counts compared after the
  // step.
  const update = (name: string, time: string, record: Fields) =>
    post('demo_manager', '/personnel/staffAttendanceDetail/update', { staffId: server.staffIdOf(name), time, ...record })

  it('follow every save, batch, move of a record or of its worker and delete, and are counted anew at start', async () => {
    // Each step has a label, an action and the counts expected afterwards. The steps build on one
    // another and must keep their order: the detail looked up for the move to June comes from the
    // batch before it. Changing the first day to a late afternoon turns attendance 1 into 0.5 and
    // 0.5, and the empty overtime removes the 1.5 hours. The refused batch repeats the previous
    // counts, so its valid first copy left nothing behind. A move of the worker carries the sick
    // day to 西湖 and back.
    const steps: [string, () => Promise<unknown>, [project: string, time: string, expected: Partial<AttendanceCounts>][]][] = [
      ['a new day', () => update('刘洋', '2026-05-04', regular('attendance', 'attendance', 1.5)), [[RIVERSIDE, '2026-05', { attendance: 1, overtimeHour: 1.5 }]]],
      ['the same day changed', () => update('刘洋', '2026-05-04', { pmStatus: 'late', overtimeHour: '' }), [[RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5 }]]],
      [
        'a batch of two',
        () => post('demo_manager', '/personnel/staffAttendanceDetail/batchBy', { time: '2026-05-05', staffs: ['刘洋', 'demo_staff'].map((name) => ({ staffId: server.staffIdOf(name), ...regular('sickLeave', 'sickLeave') })) }),
        [[RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 2 }]]
      ],
      [
        'a batch refused for one copy',
        () => post('demo_manager', '/personnel/staffAttendanceDetail/batchBy', { time: '2026-05-06', staffs: [{ staffId: server.staffIdOf('刘洋'), amStatus: 'injury' }, { staffId: server.staffIdOf('demo_staff'), amStatus: 'sleeping' }] }),
        [[RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 2 }]]
      ],
      ['hours of an hourly worker', () => update('赵敏', '2026-05-06', hourly(6)), [[RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 2, hourAttendance: 1 }]]],
      [
        'a record moved by its id into the next month',
        () => post('demo_manager', '/personnel/staffAttendanceDetail/update', { id: detailId('刘洋', '2026-05-05'), staffId: server.staffIdOf('刘洋'), time: '2026-06-02' }),
        [
          [RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 1, hourAttendance: 1 }],
          [RIVERSIDE, '2026-06', { sickLeave: 1 }],
          [RIVERSIDE, '2026-06-02', { sickLeave: 1 }]
        ]
      ],
      [
        'a worker moved to another project',
        () => move('demo_staff', WESTLAKE),
        [
          [RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, hourAttendance: 1 }],
          [WESTLAKE, '2026-05', { sickLeave: 1 }],
          [RIVERSIDE, '2026-05-05', {}],
          [WESTLAKE, '2026-05-05', { sickLeave: 1 }]
        ]
      ],
      [
        'and back',
        () => move('demo_staff', RIVERSIDE),
        [
          [RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 1, hourAttendance: 1 }],
          [WESTLAKE, '2026-05', {}],
          [RIVERSIDE, '2026-05-05', { sickLeave: 1 }]
        ]
      ],
      [
        'a record deleted',
        async () => server.app.db.prepare('DELETE FROM attendance_details WHERE detail_id = ?').run(detailId('赵敏', '2026-05-06')),
        [[RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 1 }]]
      ],
      [
        'a start on counts gone wrong',
        async () => {
          // Spoils the kept counts in two ways, with a wrong number in May and a missing row in
          // June. The records themselves are untouched, so the right figures can still be worked
          // out from them.
          server.app.db.exec("UPDATE attendance_month_counts SET attendance_halves = 40 WHERE month = '2026-05'; DELETE FROM attendance_month_counts WHERE month = '2026-06'")
          // Starts a second server on the same data directory and closes it at once, since the
          // start itself does the recount. The first server then has to show the repaired figures.
          // The dist directory named here is not one the tests use.
          await (await buildServer({ dataDir: server.dataDir, distDir: path.join(server.dataDir, 'no-dist') })).close()
        },
        [
          [RIVERSIDE, '2026-05', { attendance: 0.5, late: 0.5, sickLeave: 1 }],
          [RIVERSIDE, '2026-06', { sickLeave: 1 }]
        ]
      ]
    ]
    // Run one after another, as each step needs the state left by the one before.
    for (const [step, run, expected] of steps) {
      await run()
      // Every listed month or day is checked after each step, so a drift is reported at the step
      // that caused it. The label gives step, project and time.
      for (const [project, time, given] of expected) expect(await statistics(project, time), `${step}: ${project} ${time}`).toEqual(counts(given))
    }
    // The counts by worker agree with those of the project. 刘洋 has only 4 May left in this month,
    // because his sick day was moved to June.
    expect(await staffMonth('刘洋', '2026-05')).toEqual(counts({ attendance: 0.5, late: 0.5 }))
    // The sick day of 李小红 is still there after the move to the other project and back.
    expect(await staffMonth('李小红', '2026-05')).toEqual(counts({ sickLeave: 1 }))
  })
})
