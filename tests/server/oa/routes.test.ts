// @vitest-environment node
// The request stand-in: filing with the process steps, edits and withdrawals only by the
// filer or the applicant within the company, the server-kept envelope fields, the steps,
// reads by id only for who may see the request, and the searches with their local-day
// ranges.
import { beforeAll, describe, expect, it } from 'vitest'
import { SPECIAL_PROJECT_COUNT } from '../../../server/oa/seed'
import { demoServerOfFile, type Fields, type Reply } from '../serverFixtures'

/**
 * The tests below share this one server object, and what they file stays in its database: the
 * request filed in the beforeAll of the reads is found by each case after it. Checks that nothing
 * was stored therefore compare a count before and after instead of using a fixed number.
 */
const server = demoServerOfFile()
/**
 * The reply's data is typed as a record and a list at once, so callers can read a field of it
 * without a cast. Where data is really a list of steps, they cast it to Fields[].
 */
const post = (userName: string, url: string, payload: Fields) => server.post<Reply<Fields & Fields[]>>(userName, url, payload)

/**
 * A complete leave body that files as it stands. The extra fields are spread last, so they win
 * over the defaults, and a key given as undefined overwrites its default too, which is how the
 * cases below leave a field out.
 */
function leave(extra: Fields = {}): Fields {
  return {
    projectId: '0',
    userProjectId: '0',
    userId: server.userIdOf('demo_staff'),
    applyTime: Date.UTC(2026, 3, 9),
    timeType: 'day',
    time: '1',
    remark: '单元测试请假',
    picture: { name: '', url: '' },
    file: [],
    type: 'leave',
    instanceName: 'leave',
    processId: 'leave',
    ...extra
  }
}

/** Files a leave as the account and reads it back. */
async function fileLeave(userName: string, extra: Fields = {}): Promise<Fields> {
  const reply = await post(userName, '/oa/oaApply/apply', leave(extra))
  // A refused filing fails here, before the id of the missing data is used.
  expect(reply.code).toBe(200)
  // The filing answers with the id of the record. Reading it back also gives the applyId, which
  // the steps and the withdrawal ask for in place of the record id.
  return (await post(userName, '/oa/oaLeave/read', { id: reply.data!.id })).data!
}

describe('filing', () => {
  it('files a new application at status 0 with named approvers, the first step active, ignoring envelope fields of the body', async () => {
    // Taken before the filing, so a createTime set by the server cannot be smaller, while the
    // forged value 1 in the body would be.
    const before = Date.now()
    const record = await fileLeave('demo_staff', { status: 1, checkLog: 'forged', createTime: 1, applyId: 999999, companyId: 77 })
    expect(record).toMatchObject({ status: 0, userName: 'demo_staff', projectName: '本公司', remark: '单元测试请假', processId: 'leave' })
    expect(record.createTime as number).toBeGreaterThanOrEqual(before)
    expect(record.applyId).not.toBe(999999)
    // The expected company comes from the filer's own user row, so the check holds whatever id the
    // demo data gives it; the 77 of the body must not come through.
    expect(record.companyId).toBe(server.app.db.prepare('SELECT company_id AS c FROM users WHERE user_name = ?').pluck().get('demo_staff'))
    const steps = (await post('demo_staff', '/oa/oaApply/readCurrent', { applyId: record.applyId })).data as unknown as Fields[]
    // A leave here has four steps in a fixed order, and just the first is open at filing; the
    // other three wait.
    expect(steps.map((step) => step.status)).toEqual(['active', 'pending', 'pending', 'pending'])
    expect((steps[1].users as Fields[]).map((user) => user.userName)).toEqual(['周建国'])
  })

  it.each([
    ['an applicant of another company', { userId: 'other' }, '申请人不存在'],
    ['a project of another company', { projectId: 'other' }, '项目不存在'],
    ['no project', { projectId: '' }, '报销项目不能为空'],
    ['no request date', { applyTime: undefined }, '申请日期不能为空'],
    ['an unknown module', { processId: 'payroll', type: 'payroll' }, '申请类型不正确']
  ])('refuses %s', async (_case, extra, message) => {
    // The case table is built while vitest collects the tests, so it holds only the marker
    // 'other'. The real ids are looked up here, when the server can be asked.
    const body = leave(extra as Fields)
    if (body.userId === 'other') body.userId = server.userIdOf('other_manager')
    if (body.projectId === 'other') {
      // Finds a project through the company of other_manager. The id is turned into text because
      // the body carries projectId as text, as in the default '0'.
      body.projectId = String(server.app.db.prepare("SELECT p.project_id FROM projects p JOIN users u ON u.company_id = p.company_id WHERE u.user_name = 'other_manager'").pluck().get())
    }
    expect(await post('demo_staff', '/oa/oaApply/apply', body)).toMatchObject({ code: 500, msg: message })
  })

  // Counts the requests of all companies, so a request stored under a wrong company would show as
  // well.
  const filings = () => server.app.db.prepare('SELECT COUNT(*) FROM oa_applies').pluck().get() as number

  // Each row breaks one field of an otherwise valid leave, so the message must name that field.
  // 9e15 is a whole number that JavaScript holds exactly, yet lies past the last millisecond a
  // Date can represent, 8.64e15. The 101 pictures are one over the limit of 100.
  it.each([
    ['no module', { processId: undefined }, '申请类型不能为空'],
    ['a module named by type alone', { processId: undefined, type: 'leave' }, '申请类型不能为空'],
    ['a project id that is none', { projectId: '12a' }, '报销项目格式不正确'],
    ['a start day no calendar has', { startTime: 1e308 }, '开始日期必须是1900-01-01到2100-01-01之间的时间'],
    ['a request date of 9e15', { applyTime: 9e15 }, '申请日期必须是1900-01-01到2100-01-01之间的时间'],
    ['a remark of 900 KB', { remark: 'x'.repeat(900 * 1024) }, '备注不能超过500个字符'],
    ['a kind of leave of no list', { leaveType: 'holiday' }, '请假类别必须是sickLeave、leaveAbsence之一'],
    ['pictures that are no list of files', { file: 'a.png' }, '图片必须是列表'],
    ['a picture without its address as text', { file: [{ name: 'a.png', url: { href: '/a.png' } }] }, '图片地址必须是文字'],
    ['more than 100 pictures', { file: Array.from({ length: 101 }, () => ({ name: 'a.png', url: '/a.png' })) }, '图片不能超过100项']
  ])('refuses %s by its name and files nothing', async (_case, extra, message) => {
    const before = filings()
    // toEqual compares the whole reply, so a refusal that also carried data would fail, which
    // toMatchObject would let pass.
    expect(await post('demo_staff', '/oa/oaApply/apply', leave(extra))).toEqual({ code: 500, msg: message })
    expect(filings()).toBe(before)
  })

  /** Files the body as demo_manager and reads the record back. */
  async function fileAndRead(module: string, fields: Fields): Promise<Fields> {
    // The module's fields lie over the leave defaults, so another module is also sent leave fields
    // such as timeType. The overtime test relies on this to show that they are dropped.
    const reply = await post('demo_manager', '/oa/oaApply/apply', leave({ type: module, instanceName: module, processId: module, ...fields }))
    expect(reply.code, reply.msg).toBe(200)
    // The leave module is read under oaLeave; the other modules use their own name as the path.
    const read = await post('demo_manager', `/oa/${module === 'leave' ? 'oaLeave' : module}/read`, { id: reply.data!.id })
    return read.data!
  }

  it('takes an overtime as its form sends it: rows typed as text, an empty duration, a name that is an id, no day; stores the numbers as numbers', async () => {
    const staff = server.userIdOf('demo_staff')
    const record = await fileAndRead('overtime', {
      userId: String(staff),
      overtimeType: '2',
      time: null,
      staffs: [
        { userId: staff, reason: 1, timeType: 'hour', time: '2.5', amount: '100', userName: 'demo_staff' },
        { userId: String(staff), reason: '3', timeType: 'day', time: '', amount: '', userName: 12 }
      ],
      staffNames: ['demo_staff', 12],
      totalTime: 2.5,
      totalDay: 0,
      num: 2,
      amount: 100,
      timeType: 'day'
    })
    // Numbers sent as text come back as numbers: '2' as 2, '2.5' as 2.5, '100' as 100. An empty
    // duration or amount becomes null, not 0, and a name sent as the number 12 becomes the text
    // '12'.
    expect(record).toMatchObject({
      userId: staff,
      overtimeType: 2,
      time: null,
      staffs: [
        { userId: staff, reason: 1, timeType: 'hour', time: 2.5, amount: 100, userName: 'demo_staff' },
        { userId: staff, reason: 3, timeType: 'day', time: null, amount: null, userName: '12' }
      ],
      staffNames: ['demo_staff', '12'],
      num: 2
    })
    // A leave's field is no overtime's.
    expect('timeType' in record).toBe(false)
  })

  // Rows inside staffs are checked field by field like the body itself. '1.005' is within range
  // but has a third decimal, and 1.5 is a number but not a whole one, so the messages differ from
  // those for text that is no number.
  it.each([
    ['a row of an unknown unit', { staffs: [{ userId: 1, timeType: 'week', time: '1' }] }, '加班单位必须是hour、day之一'],
    ['a row whose duration is no number', { staffs: [{ userId: 1, timeType: 'hour', time: 'abc' }] }, '加班时长必须是0到10000000之间的数字'],
    ['a row whose amount has three decimals', { staffs: [{ userId: 1, timeType: 'hour', amount: '1.005' }] }, '加班金额最多保留两位小数'],
    ['a row that is no record', { staffs: ['demo_staff'] }, '加班人员格式不正确'],
    ['an overtime type of no dictionary entry', { overtimeType: 9 }, '加班类型必须是1、2、3之一'],
    ['people counted in halves', { num: 1.5 }, '加班人数必须是0到10000000之间的整数']
  ])('refuses an overtime with %s', async (_case, extra, message) => {
    const before = filings()
    const reply = await post('demo_manager', '/oa/oaApply/apply', leave({ type: 'overtime', instanceName: 'overtime', processId: 'overtime', ...extra }))
    expect(reply).toEqual({ code: 500, msg: message })
    expect(filings()).toBe(before)
  })

  // The same key time follows two rules: an overtime row must give a number, while a leave may
  // hold any words, here 半天.
  it('keeps a leave\'s duration as typed, any text, and its picture as a file record', async () => {
    const record = await fileAndRead('leave', { time: '半天', picture: { name: 'a.png', url: '/a.png', size: 12 }, staffName: '李小红' })
    // toMatchObject accepts extra keys in the picture, so the dropped size needs its own check
    // below.
    expect(record).toMatchObject({ time: '半天', picture: { name: 'a.png', url: '/a.png' }, staffName: '李小红' })
    // Keys the upload never gives are not kept.
    expect((record.picture as Fields).size).toBeUndefined()
  })
})

describe('edit and withdrawal', () => {
  it('lets the filer and the applicant edit module fields at status 0, nobody else, and keeps the server fields', async () => {
    // Filed by demo_manager for demo_staff, so filer and applicant are two accounts and the edit
    // below is made by the applicant alone.
    const record = await fileLeave('demo_manager', { userId: server.userIdOf('demo_staff') })
    // The id turns the same apply call into an edit. The status, createTime and applyId are forged
    // and must not replace the stored ones.
    const edit = { ...leave(), id: record.id, remark: '改过的备注', status: 1, createTime: 5, applyId: 1 }
    expect((await post('demo_staff', '/oa/oaApply/apply', edit)).code).toBe(200)
    const stored = (await post('demo_manager', '/oa/oaLeave/read', { id: record.id })).data!
    expect(stored).toMatchObject({ remark: '改过的备注', status: 0, createTime: record.createTime, applyId: record.applyId })
    // A colleague of the same company gets 403. For another company the test asks only that the
    // edit fails, without fixing the code.
    expect((await post('demo_staff2', '/oa/oaApply/apply', edit)).code).toBe(403)
    expect((await post('other_manager', '/oa/oaApply/apply', edit)).code).not.toBe(200)
  })

  it('withdraws for the filer only; an empty, unknown or foreign applyId is refused; a withdrawn request cannot be edited', async () => {
    const record = await fileLeave('demo_staff')
    // None of these values names a request. They must be refused and not be taken as no filter,
    // which could reach other requests.
    for (const applyId of ['', 0, 98765432]) expect((await post('demo_staff', '/oa/oaApply/revoke', { applyId })).code).toBe(500)
    expect((await post('other_manager', '/oa/oaApply/revoke', { applyId: record.applyId })).code).toBe(500)
    // The refusals differ: an id of another company answers 500 like an unknown one, while a
    // colleague who is not the filer gets 403.
    expect((await post('demo_staff2', '/oa/oaApply/revoke', { applyId: record.applyId })).code).toBe(403)
    // The same request is withdrawn after all the refusals, which also shows that none of them had
    // changed it. Status 3 below is the withdrawn state.
    expect((await post('demo_staff', '/oa/oaApply/revoke', { applyId: record.applyId })).code).toBe(200)
    expect((await post('demo_staff', '/oa/oaLeave/read', { id: record.id })).data!.status).toBe(3)
    // The account is the filer and the body is valid, so only the state of the request can be the
    // reason for this message.
    expect((await post('demo_staff', '/oa/oaApply/apply', { ...leave(), id: record.id })).msg).toBe('申请当前状态不能修改')
  })

  it('keeps a status stored as text as text, and refuses edits there', async () => {
    const rows = (await post('demo_manager', '/oa/oaLeave/search', { pageNum: 1, pageSize: 50 })).rows!
    // The strict comparison finds a row whose status is the text '0', not the number 0. The row
    // has to come from the stored data, since requests filed through the route get the number.
    const textual = rows.find((row) => row.status === '0')!
    expect(textual).toBeDefined()
    expect((await post('demo_manager', '/oa/oaApply/apply', { ...leave(), id: textual.id })).code).toBe(500)
  })
})

describe('reads by id', () => {
  const db = () => server.app.db
  // The condition is put into the SQL as it is, so callers must pass a complete condition; one of
  // them adds ORDER BY and LIMIT to pick the first match.
  const recordOf = (where: string) => db().prepare<[], { id: number; applyId: number }>(`SELECT record_id AS id, apply_id AS applyId FROM oa_records WHERE ${where}`).get()!
  // Each row is a function because the last request exists only once beforeAll has run. The names
  // alone are needed earlier, when the case table calls Object.keys on this object.
  const requests: Record<string, { path: string; row: () => { id: number; applyId: number } }> = {
    // Filed by demo_staff for itself; approvers demo_manager and 周建国 (a manager).
    staffLeave: { path: '/oa/oaLeave', row: () => recordOf("json_extract(fields, '$.remark') = '员工本人请假'") },
    // Filed by demo_staff for itself; approvers demo_manager, demo_staff2, demo_staff and 周建国.
    inboxReimbursement: { path: '/oa/reimbursement', row: () => recordOf("module = 'reimbursement' AND json_extract(fields, '$.content') LIKE '办公用品报销%' ORDER BY apply_id LIMIT 1") },
    // Filed by demo_manager for itself and approved through: every step by demo_staff3.
    passedReimbursement: { path: '/oa/reimbursement', row: () => recordOf("json_extract(fields, '$.content') = '设备维修'") },
    // Filed by demo_staff for demo_staff2 (below).
    overtimeForColleague: { path: '/oa/overtime', row: () => recordOf("json_extract(fields, '$.remark') = '替同事申请加班'") }
  }

  // Filer and applicant differ here, so this request shows that either role alone is enough to see
  // it.
  beforeAll(async () => {
    const overtime = { type: 'overtime', instanceName: 'overtime', processId: 'overtime', userId: server.userIdOf('demo_staff2'), remark: '替同事申请加班' }
    const filed = await post('demo_staff', '/oa/oaApply/apply', leave(overtime))
    expect(filed.code, filed.msg).toBe(200)
  })

  // Each case lists the requests the account may see. The loop goes through all the requests, so a
  // name left out of the list is tested as hidden, not skipped.
  it.each([
    ['demo_staff3: approver of every step of the passed reimbursement only', 'demo_staff3', ['passedReimbursement']],
    ['demo_staff2: approver of the inbox reimbursement, applicant of the overtime for a colleague', 'demo_staff2', ['inboxReimbursement', 'overtimeForColleague']],
    ['demo_staff: filer of the leave, the overtime and the inbox reimbursement', 'demo_staff', ['staffLeave', 'inboxReimbursement', 'overtimeForColleague']],
    ['周建国: a manager, who sees every request of the company', '周建国', Object.keys(requests)],
    ['other_manager: another company', 'other_manager', []]
  ])('%s', async (_case, userName, visible) => {
    const missing = { code: 404, msg: '访问资源不存在' }
    for (const [name, { path, row: rowOf }] of Object.entries(requests)) {
      const row = rowOf()
      const byId = await post(userName, `${path}/read`, { id: row.id })
      const byApply = await post(userName, `${path}/readBy`, { applyId: row.applyId })
      // Unlike the two reads, the steps of a hidden request come back as an empty list and not as
      // a 404.
      const steps = (await post(userName, '/oa/oaApply/readCurrent', { applyId: row.applyId })).data as unknown as Fields[]
      if (visible.includes(name)) {
        expect(byId.data, name).toMatchObject({ id: row.id, applyId: row.applyId })
        expect(byApply.data, name).toMatchObject({ id: row.id })
        expect(steps.length, name).toBeGreaterThan(0)
      } else {
        // As for an id that does not exist.
        expect(byId, name).toEqual(missing)
        expect(byApply, name).toEqual(missing)
        expect(steps, name).toEqual([])
      }
    }
    // An id that does not exist gives the very reply expected for hidden requests, so an account
    // cannot tell the two apart.
    expect(await post(userName, '/oa/oaLeave/read', { id: 99999999 })).toEqual(missing)
  })
})

describe('search', () => {
  it('reads a range of ms as whole China-time days and finds a request of the last day afternoon', async () => {
    // Months count from zero, so this is 3 to 5 April 2026. Midnight UTC is 08:00 in China, so an
    // end taken literally would stop at 08:00 on 5 April and miss a request of that afternoon; the
    // range has to run to the end of the local day.
    const body = { pageNum: 1, pageSize: 20, oASearchType: '待办', applyTime: [Date.UTC(2026, 3, 3), Date.UTC(2026, 3, 5)] }
    const { rows } = await post('demo_manager', '/oa/oaLeave/search', body)
    expect(rows!.map((row) => row.remark)).toEqual(['回老家办理证件'])
    const overtime = await post('demo_manager', '/oa/overtime/search', body)
    expect(overtime.rows!.map((row) => row.remark)).toEqual(['清明节值班'])
  })

  it.each([
    ['the company projectId "0"', { projectId: '0' }, (row: Fields) => row.projectId === '0' && row.projectName === '本公司'],
    ['a keyword in the remark', { keyword: '体检' }, (row: Fields) => row.remark === '春季体检'],
    ['a keyword in the applicant name', { keyword: 'demo_staff' }, (row: Fields) => row.userName === 'demo_staff']
  ])('filters by %s', async (_case, filter, matches) => {
    const { rows } = await post('demo_manager', '/oa/oaLeave/search', { pageNum: 1, pageSize: 50, ...filter })
    // every() is true for an empty list, so the filter must first be shown to find something.
    expect(rows!.length).toBeGreaterThan(0)
    expect(rows!.every(matches)).toBe(true)
  })

  // The filters are functions so that userIdOf runs inside the test and not while the table is
  // being collected.
  it.each([
    ['a reset range', () => ({ applyTime: [], completeTime: [] })],
    ['the company as the number 0', () => ({ projectId: 0 })],
    ['the applicant as text', () => ({ userId: String(server.userIdOf('demo_manager')) })],
    ['the inbox\'s scope and checkId', () => ({ oASearchType: '已办', checkId: 1 })]
  ])('takes a list body with %s', async (_case, filter) => {
    const reply = await post('demo_manager', '/oa/oaLeave/search', { pageNum: 1, pageSize: 50, ...filter() })
    expect(reply.code, reply.msg).toBe(200)
    expect(reply.total).toBeGreaterThan(0)
  })

  // The second range has a valid start and a bad end, so both ends must be checked. The keyword is
  // one character over its limit of 50.
  it.each([
    ['a range of three days', { applyTime: [1, 2, 3] }, '申请日期不能超过2项'],
    ['a range end of 9e15', { completeTime: [Date.UTC(2026, 3, 1), 9e15] }, '完成日期必须是1900-01-01到2100-01-01之间的时间'],
    ['a keyword of 51 characters', { keyword: '字'.repeat(51) }, '关键字不能超过50个字符'],
    ['a scope of no list', { oASearchType: '全部' }, '范围必须是待办、已办之一'],
    ['a page of 0', { pageNum: 0 }, '页码必须是1到10000000之间的整数']
  ])('refuses a list body with %s', async (_case, filter, message) => {
    // The filter is spread last, so the page of 0 replaces the valid page number given before it.
    expect(await post('demo_manager', '/oa/oaLeave/search', { pageNum: 1, pageSize: 50, ...filter })).toEqual({ code: 500, msg: message })
  })

  it('shows a staff account only its own requests and another company none', async () => {
    const own = (await post('demo_staff2', '/oa/oaLeave/search', { pageNum: 1, pageSize: 50 })).rows!
    expect(own.every((row) => row.userName === 'demo_staff2')).toBe(true)
    expect((await post('other_manager', '/oa/oaLeave/search', { pageNum: 1, pageSize: 50 })).total).toBe(0)
  })

  it('pages the special projects of the company and reads one', async () => {
    // Page 3 of size 10 skips 20 rows and holds what is left. The length check below therefore
    // fits a total of 21 to 30 projects.
    const page = await post('demo_manager', '/business/specialProject/search', { pageNum: 3, pageSize: 10, name: '' })
    expect(page.total).toBe(SPECIAL_PROJECT_COUNT)
    expect(page.rows!.length).toBe(SPECIAL_PROJECT_COUNT - 20)
    const one = await post('demo_manager', '/business/specialProject/read', { id: page.rows![0].id })
    expect(one.data!.name).toBe(page.rows![0].name)
    // Another company gets 500 here, not the 404 of the request reads above.
    expect((await post('other_manager', '/business/specialProject/read', { id: page.rows![0].id })).code).toBe(500)
  })
})
