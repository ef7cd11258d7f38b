// @vitest-environment node
// The staff stand-in: search, save (add, attach, move, update), departure with its log,
// the online sessions of an account and the card recognition of our own pictures.
import { describe, expect, it } from 'vitest'
import { changeDeparture, movedRecordPayload } from '@/utils/personnel/staff/changeProject'
import { staffPayloadOf } from '@/utils/personnel/staff/scratchFormContext'
import { ID_CARD_INVALID } from '../../../server/personnel/identityFields'
import { BANK_CARD_INVALID, NAME_REQUIRED, PHONE_INVALID } from '../../../server/personnel/staffInput'
import { DEMO_ENTRY_TIME, DEMO_NAMED_MANAGER } from '../../../server/personnel/seed'
import { ONLINE_NOT_FOUND } from '../../../server/personnel/onlineRoutes'
import { duplicatePhoneText } from '../../../server/personnel/staffRoutes'
import { demoServerOfFile, type Fields, type Reply } from '../serverFixtures'

/**
 * One server and database serve the whole file, and changes stay: the worker 孔新 added in one test
 * is moved in a later one, and 钱芳, listed as departed in the first test, is taken on again further
 * down. Running tests alone or in another order can therefore fail.
 */
const server = demoServerOfFile()
const post = server.post

/**
 * The non-null assertion only quiets the compiler; an unknown project name still throws on reading
 * id, which points at a wrong seed name.
 */
function projectId(name: string): number {
  return server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
}

/**
 * Reads the table directly, past the routes, so a test can check what was really stored and not
 * just what a reply says.
 */
const staffRow = (id: number) =>
  server.app.db.prepare<[number], Fields>('SELECT staff_id AS id, user_id AS userId, status, staff_status AS staffStatus, project_id AS projectId FROM staff WHERE staff_id = ?').get(id)!

/**
 * A body the save accepts as a new worker. Without an id it adds a record; passing id through
 * extra makes it an update. Since extra is spread last, it overrides any default. Every worker
 * shares one ID number, so phones have to differ where separate people are meant. The entry time
 * is 5 March 2024, midnight UTC.
 */
function newWorker(name: string, phone: string, extra: Fields = {}): Fields {
  return { name, phone, projectId: projectId('滨江花园物业项目'), type: 'regular', idCard: '330106199003074517', entryTime: 1709596800000, staffStatus: 'active', ...extra }
}

describe('staff search', () => {
  it('filters by state, review status, project, name and insurance; rows always a list with the age', async () => {
    const riverside = projectId('滨江花园物业项目')
    // Each pair holds the filters and the names expected in exact order, as toEqual on a list also
    // checks the order. The last pair matches nobody and shows that an empty result is still a
    // list.
    const cases: [Fields, string[]][] = [
      [{ staffStatus: 'active', status: 1, projectId: riverside }, ['赵敏', '刘洋', '李小红']],
      [{ staffStatus: 'active', status: 1, projectId: riverside, insuranceStatus: 'submit' }, ['刘洋']],
      [{ staffStatus: 'former', status: 1 }, ['吴刚', '钱芳']],
      [{ staffStatus: 'active', status: 1, name: '刘' }, ['刘洋']],
      [{ staffStatus: 'active', status: 5 }, []]
    ]
    for (const [filters, names] of cases) {
      const reply = await post('demo_manager', '/personnel/staff/search', { pageNum: 1, pageSize: 20, ...filters })
      expect(Array.isArray(reply.rows)).toBe(true)
      // The filters go in as the assertion's message, so a failure tells which of the cases in the
      // loop broke.
      expect(reply.rows!.map((row) => row.name), JSON.stringify(filters)).toEqual(names)
    }
    // Sent without page fields, so the search has to manage with the name alone. The phone checked
    // is the one the reply gives as userPhone, next to the record's own fields.
    const [liu] = (await post('demo_manager', '/personnel/staff/search', { name: '刘洋' })).rows!
    expect(liu).toMatchObject({ insuranceStatus: 'submit', socialSecurity: false, userPhone: '13700000001' })
    expect(typeof liu.age).toBe('number')
  })

  it('takes the company itself ("0", the request pages\' 本公司) as no project filter, and refuses other ids by name', async () => {
    // The large page keeps both replies whole, so the two id lists can be compared in full without
    // a page boundary cutting one of them.
    const body = { pageNum: 1, pageSize: 1000, staffStatus: 'active', status: 1 }
    const whole = await post('demo_manager', '/personnel/staff/search', body)
    const company = await post('demo_manager', '/personnel/staff/search', { ...body, projectId: '0' })
    expect(company.rows!.map((row) => row.id)).toEqual(whole.rows!.map((row) => row.id))
    // Guards the comparison above: if all rows came from one project, a search wrongly narrowed to
    // that project would give the same ids and pass.
    expect(new Set(company.rows!.map((row) => row.projectName)).size).toBeGreaterThan(1)
    // Besides negative, fractional and non-numeric texts, '007' is refused: leading zeros are not
    // accepted even though the value would convert to 7.
    for (const projectId of ['-1', '1.5', 'abc', '007']) {
      expect(await post('demo_manager', '/personnel/staff/search', { ...body, projectId }), projectId).toEqual({ code: 500, msg: '项目编号必须是正整数，或0（本公司）' })
    }
  })

  it('never shows another company\'s records', async () => {
    const reply = await post('other_manager', '/personnel/staff/search', { staffStatus: 'active' })
    expect(reply.rows!.map((row) => row.name)).not.toContain('刘洋')
  })
})

describe('staff save', () => {
  it('adds a new worker at review status 0 with an account of their own phone; a phone in use is refused', async () => {
    expect(await post('demo_manager', '/personnel/staff/update', newWorker('孔新', '13511110001'))).toMatchObject({ code: 200 })
    const added = server.app.db.prepare<[], Fields>("SELECT staff_id AS id, user_id AS userId, status FROM staff WHERE name = '孔新'").get()!
    // A newly added worker waits for review, whatever the caller is allowed to do. The account
    // must exist as well, because the worker's phone is later matched against it.
    expect(added.status).toBe(0)
    expect(added.userId).not.toBeNull()
    const again = await post('demo_manager', '/personnel/staff/update', newWorker('孔新', '13511110001'))
    expect(again).toEqual({ code: 500, msg: duplicatePhoneText('孔新') })
  })

  it('two adds of one new phone at once save one worker and refuse the other as a phone in use', async () => {
    const phone = '13511110077'
    // Both requests start before either is awaited, so their handling may overlap. A check for the
    // phone that is separate from the insert could let both through.
    const replies = await Promise.all([
      post('demo_manager', '/personnel/staff/update', newWorker('同号甲', phone)),
      post('demo_manager', '/personnel/staff/update', newWorker('同号乙', phone))
    ])
    // Either request may win, so the test finds the winner and derives the loser as 1 - saved.
    // With saved = 0, replies[1] must be the refusal naming 同号乙, and the single stored row must
    // carry 同号甲.
    const saved = replies.findIndex((reply) => reply.code === 200)
    expect(saved).toBeGreaterThanOrEqual(0)
    expect(replies[1 - saved]).toEqual({ code: 500, msg: duplicatePhoneText(['同号甲', '同号乙'][1 - saved]) })
    const rows = server.app.db.prepare<[string], Fields>('SELECT s.name, u.user_name AS userName FROM staff s JOIN users u ON u.user_id = s.user_id WHERE s.phone = ?').all(phone)
    // One row in the joined result means the loser left no staff record behind. The account's user
    // name is the phone itself, which later lets a worker be found by phone.
    expect(rows).toEqual([{ name: ['同号甲', '同号乙'][saved], userName: phone }])
  })

  it('attaches a new record to a named account of the company, and a move reuses the worker\'s own account', async () => {
    const managerId = server.userIdOf(DEMO_NAMED_MANAGER.userName)
    const named = newWorker(DEMO_NAMED_MANAGER.userName, DEMO_NAMED_MANAGER.phone)
    // The phone already belongs to an account, so a plain add is refused. Naming that account by
    // userId states that it is the same person, and the identical body is then accepted.
    expect((await post('demo_manager', '/personnel/staff/update', named)).msg).toBe(duplicatePhoneText(DEMO_NAMED_MANAGER.userName))
    expect((await post('demo_manager', '/personnel/staff/update', { ...named, userId: managerId })).code).toBe(200)
    const attached = server.app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM staff WHERE user_id = ?').get(managerId)!.n
    // A count of 1 covers two things: the refused attempt stored nothing, and the accepted one was
    // linked to the named account.
    expect(attached).toBe(1)
    // A foreign account cannot be named.
    const foreign = await post('demo_manager', '/personnel/staff/update', { ...newWorker('外人', '13511110009'), userId: server.userIdOf('other_manager') })
    expect(foreign.code).toBe(500)

    // Needs the record saved by the first test of this group. Its account id is noted before the
    // move so the second record can be compared with it.
    const kong = server.app.db.prepare<[], { userId: number }>("SELECT user_id AS userId FROM staff WHERE name = '孔新'").get()!.userId
    // The phone is in use by now, yet the save passes because formerType 'change' marks it as a
    // move. No id is sent, so a second record is added beside the first, and both must point to
    // the same account.
    const moved = await post('demo_manager', '/personnel/staff/update', { ...newWorker('孔新', '13511110001'), projectId: projectId('西湖写字楼保洁项目'), formerType: 'change' })
    expect(moved.code).toBe(200)
    const rows = server.app.db.prepare<[], { userId: number }>("SELECT user_id AS userId FROM staff WHERE name = '孔新'").all()
    expect(rows.map((row) => row.userId)).toEqual([kong, kong])
  })

  it('an update keeps the server\'s fields; a departed record taken on again waits for review', async () => {
    const id = server.staffIdOf('钱芳')
    const read = (await post('demo_manager', '/personnel/staff/read', { id })).data!
    expect(read).toMatchObject({ name: '钱芳', staffStatus: 'former', status: 1, insuranceStatus: 'formerApproved' })
    // The caller tries to set status, insuranceStatus and companyId itself. The check below finds
    // status 0, 'formerApproved' and the old company, so those three values were ignored, while
    // the ordinary field marital was taken over.
    const reply = await post('demo_manager', '/personnel/staff/update', {
      ...newWorker('钱芳', '13700000011', { id, status: 1, insuranceStatus: 'approved', companyId: 999, marital: '已婚' }),
      staffStatus: 'active'
    })
    expect(reply.code).toBe(200)
    const after = (await post('demo_manager', '/personnel/staff/read', { id })).data!
    expect(after).toMatchObject({ staffStatus: 'active', status: 0, insuranceStatus: 'formerApproved', companyId: read.companyId, marital: '已婚' })
  })

  it('refuses records of another company and saves without the permission', async () => {
    const id = server.staffIdOf('刘洋')
    expect((await post('other_manager', '/personnel/staff/read', { id })).code).toBe(500)
    expect((await post('other_manager', '/personnel/staff/update', { ...newWorker('刘洋', '13700000001'), id })).code).toBe(500)
    // The two refusals differ: a record outside the caller's company answers 500, while a caller
    // lacking the permission gets 403.
    expect((await post('demo_staff', '/personnel/staff/update', newWorker('新人', '13511110002'))).code).toBe(403)
  })
})

describe('departure', () => {
  it('lists the worker\'s logins by opaque id, ends them one by one, and records the departure', async () => {
    // Kept for two later steps: the list must not contain this token, and once the login has ended
    // the same token must be turned away.
    const workerToken = server.tokenOf('demo_staff3')
    const userId = server.userIdOf('demo_staff3')
    const list = (await server.as('demo_manager', { method: 'GET', url: `/monitor/online/list?userId=${userId}` })).json() as Reply
    expect(list.rows).toHaveLength(1)
    expect(JSON.stringify(list.rows)).not.toContain(workerToken)
    // A manager of another company gets an empty list and no error, whereas an account without the
    // permission gets 403.
    expect((await server.as('other_manager', { method: 'GET', url: `/monitor/online/list?userId=${userId}` })).json()).toMatchObject({ rows: [] })
    expect((await server.as('demo_staff', { method: 'GET', url: `/monitor/online/list?userId=${userId}` })).json()).toMatchObject({ code: 403 })
    // Another company cannot end it, and is told so; a login that has ended cannot be ended again.
    const end = async (userName: string) =>
      (await server.as(userName, { method: 'DELETE', url: `/monitor/online/${String(list.rows![0].tokenId)}` })).json() as Reply
    // The foreign company receives the same text as someone ending a login that is already gone,
    // so the reply does not reveal that the login exists.
    expect(await end('other_manager')).toEqual({ code: 500, msg: ONLINE_NOT_FOUND })
    // Proves the refused attempt left the login working. Without this step, the success that
    // follows would not show who ended it.
    expect((await post('demo_staff3', '/personnel/staff/search', {})).code).toBe(200)
    expect(await end('demo_manager')).toMatchObject({ code: 200 })
    expect(await end('demo_manager')).toEqual({ code: 500, msg: ONLINE_NOT_FOUND })
    // The old token is put into the header by hand, so the 401 concerns exactly the login that was
    // ended and not a new one obtained for the same account.
    const ended = await server.app.inject({ method: 'POST', url: '/personnel/staff/search', headers: { authorization: `Bearer ${workerToken}` }, payload: {} })
    expect(ended.json()).toMatchObject({ code: 401 })

    const staffId = server.staffIdOf('demo_staff3')
    // The fixed +08:00 offset makes this the same instant on any machine, 15:59:59 UTC. The log
    // must return it to the millisecond.
    const formerTime = Date.parse('2026-12-31T23:59:59+08:00')
    const body = { name: '陈静', type: 'former', formerTime, isInsurance: true, remark: '个人原因', staffs: [{ staffId, userId, picture: { name: '', url: '' } }] }
    expect((await post('demo_manager', '/personnel/staff/former', body)).code).toBe(200)
    // The record turns to former at once, but its status drops back to 0, so the departure waits
    // for a review of its own.
    expect(staffRow(staffId)).toMatchObject({ staffStatus: 'former', status: 0 })
    const logs = await post('demo_manager', '/personnel/staff/formerLog/search', { pageNum: 1, pageSize: 1, staffId })
    expect(logs.rows).toEqual([expect.objectContaining({ staffId, type: 'former', formerTime, insurance: true, remark: '个人原因' })])
    expect((await post('demo_manager', '/personnel/staff/formerLog/search', { staffId: server.staffIdOf('刘洋') })).rows).toEqual([])
  })
})

describe('card recognition', () => {
  it('reads only pictures of our own file store in the caller\'s company', async () => {
    // Each url fails in its own way: a foreign host with a plausible path, a text that is no url,
    // and a path below /files/999 on the local host. All three must end in a refusal.
    const cases: [string, number][] = [
      ['https://example.com/files/1/front.png', 500],
      ['not a url', 500],
      ['http://localhost:80/files/999/x.png', 500]
    ]
    for (const [url, code] of cases) expect((await post('demo_manager', '/ocr/idCard', { url })).code, url).toBe(code)
  })
})

describe('what the staff routes take', () => {
  const CARD = { name: 'cardFront.png', url: '/static/images/logo.png', bucket: 'picture' }
  // The assertion on data hides a refused read, which would come back as undefined here and fail
  // in the comparison that follows.
  const read = async (id: unknown) => (await post('demo_manager', '/personnel/staff/read', { id })).data!

  /** A record as the staff form holds it after typing: numbers and ids as texts, fields left empty as "". */
  function typedRecord(phone: string): Fields {
    // The phone sits inside user and not at the top level, unlike in newWorker. The mix is
    // deliberate input for the conversion: '300.5' should be stored as the number 300.5 and '' in
    // positionId as null, while the spaces in bankCard must survive.
    return {
      projectId: String(projectId('滨江花园物业项目')),
      name: '全字段',
      type: 'hour',
      label: ['技术工'],
      user: { phone, sex: '1' },
      entryTime: DEMO_ENTRY_TIME,
      probationTime: '',
      idCard: '330106199003074517',
      idCardLong: false,
      idCardTime: Date.UTC(2030, 0, 1),
      householdType: '城镇',
      ethnicity: '汉族',
      registeredResidence: '浙江省杭州市',
      currentAddress: '浙江省杭州市西湖区',
      temporaryResidenceNumber: '',
      emergencyContact: '王强',
      relationship: '亲属',
      contactPhone: '13700000099',
      archives: true,
      contractNature: '1',
      contractDuration: '2',
      socialSecurity: true,
      scenarioId: '1',
      basicSalarySupplement: '300.5',
      yearLeave: '5',
      positionId: '',
      height: '170',
      weight: '62.5',
      accountType: 'otherBank',
      otherName: '王强',
      otherIdCard: '330106199003074517',
      bankCard: '6222 0212 0204 1234 567',
      bankName: '中国工商银行',
      cardFront: CARD,
      cardBack: CARD,
      picture: { name: '', url: '' },
      other: [{ name: 'a.png', url: '/static/images/logo.png' }],
      remark: '',
      classesId: '',
      userId: '',
      staffStatus: 'active'
    }
  }

  it('saves the staff form\'s payload of a typed record, then its re-save with another shift, field for field', async () => {
    // The payload is built by the application's own form code, so the test covers that conversion
    // and the route's checks together; a field one side renames or retypes shows up here.
    const payload = await staffPayloadOf(typedRecord('13511110050'))
    expect((await post('demo_manager', '/personnel/staff/update', { ...payload, companyId: 1 })).code).toBe(200)
    // Looks the worker up by phone, which works because a new account takes the phone as its user
    // name.
    const id = server.staffIdOf('13511110050')
    const stored = await read(id)
    expect(stored).toMatchObject({
      type: 'hour',
      label: ['技术工'],
      user: { phone: '13511110050', sex: 1 },
      contractNature: 1,
      scenarioId: 1,
      basicSalarySupplement: 300.5,
      yearLeave: 5,
      height: 170,
      weight: 62.5,
      bankCard: '6222 0212 0204 1234 567',
      cardFront: CARD,
      other: [{ name: 'a.png', url: '/static/images/logo.png' }],
      positionId: null,
      classesId: null
    })

    // The shift assignment: the stored record through the scratch form, one field changed.
    const shift = server.app.db.prepare<[string], { id: number }>('SELECT classes_id AS id FROM classes WHERE name = ?').get('白班 09:00-18:00')!.id
    // The stored record goes through the same conversion again, so whatever the read returns must
    // also be acceptable as input. classesId is set after the spread, or the stored null would
    // win.
    const resave = { ...(await staffPayloadOf(stored)), classesId: shift }
    expect(await post('demo_manager', '/personnel/staff/update', resave)).toMatchObject({ code: 200 })
    const { classesId, ...again } = await read(id)
    expect(classesId).toBe(shift)
    // The post stored as none is sent back as none: left out.
    const { classesId: _before, positionId: _none, ...rest } = stored
    // toEqual ignores keys that are undefined but not keys that are null. positionId was null in
    // the first read, so it is taken out of rest; everything else except the shift must be equal.
    expect(again).toEqual(rest)
  })

  it('takes the change of project as the popup sends it: the departure, then the new record on the other project', async () => {
    // Read before the departure, because that step changes the stored record. Both payloads are
    // built from this earlier copy, in which the worker is still active.
    const record = await read(server.staffIdOf('demo_staff'))
    expect((await post('demo_manager', '/personnel/staff/former', changeDeparture(record))).code).toBe(200)
    // Stand in for the lookups of shifts and posts on the target project. Empty lists mean the
    // moved record finds neither there.
    const lookups = { getClassesList: async () => [], getProjectStaffPost: async () => [] }
    const moved = await movedRecordPayload(record, projectId('西湖写字楼保洁项目'), lookups)
    expect((await post('demo_manager', '/personnel/staff/update', moved)).code).toBe(200)
    // Ordering by staff_id puts the old record first. Exactly two rows for one account show that
    // the move closed the old record and added a new one without creating a second account.
    const rows = server.app.db.prepare<[number], Fields>('SELECT staff_status AS staffStatus, project_id AS projectId FROM staff WHERE user_id = ? ORDER BY staff_id').all(record.userId as number)
    expect(rows).toEqual([
      { staffStatus: 'former', projectId: projectId('滨江花园物业项目') },
      { staffStatus: 'active', projectId: projectId('西湖写字楼保洁项目') }
    ])
  })

  // Each row gives a label for the test name, the change laid over a valid body, and the exact
  // message. The 900 KB remark expects the same text as the one of 101 characters, so it must
  // reach the field check and not fail on size earlier. 9e15 lies beyond 8.64e15, the largest time
  // a JavaScript Date can hold.
  it.each<[string, Fields, string]>([
    ['a blank name', { name: '  ' }, NAME_REQUIRED],
    ['no name', { name: undefined }, NAME_REQUIRED],
    ['a phone of ten digits', { phone: '1380000000' }, PHONE_INVALID],
    ['a phone of twelve digits', { phone: '138000000001' }, PHONE_INVALID],
    ['an ID number of 17 digits', { idCard: '33010619900307451' }, ID_CARD_INVALID],
    ['an ID number with a lower-case x', { idCard: '33010619900307451x' }, ID_CARD_INVALID],
    ['a bank card with letters', { bankCard: '6222abc' }, BANK_CARD_INVALID],
    ['a remark of 101 characters', { remark: '字'.repeat(101) }, '备注不能超过100个字符'],
    ['a remark of 900 KB', { remark: 'x'.repeat(900_000) }, '备注不能超过100个字符'],
    ['an entry day in the year 287,000', { entryTime: 9e15 }, '入职日期必须是1900-01-01到2100-01-01之间的时间'],
    ['a height of 1e308 cm', { height: 1e308 }, '身高必须是0到10000000之间的数字'],
    ['a negative salary supplement', { basicSalarySupplement: '-5' }, '基本工资补差必须是不小于0的数字'],
    ['an unknown account type', { accountType: 'cash' }, '账户类型必须是bank、otherBank、book、other之一'],
    ['a photo given as text', { cardFront: '/static/images/logo.png' }, '身份证正面格式不正确'],
    ['labels given as one text', { label: '技术工' }, '员工标签必须是列表'],
    ['101 other pictures', { other: Array.from({ length: 101 }, () => ({ name: '', url: '' })) }, '其他图片不能超过100项'],
    ['another picture of a 3 KB name', { other: [{ name: 'x'.repeat(3000), url: '' }] }, '其他图片文件名不能超过255个字符']
  ])('refuses %s by name and saves nothing', async (_case, change, msg) => {
    const id = server.staffIdOf('赵敏')
    const before = await read(id)
    // The change is spread last over a body that is otherwise valid, so the one altered field is
    // the reason for the refusal. The id makes this an update of an existing record.
    const body = { ...newWorker('赵敏', '13700000002', { id }), ...change }
    expect(await post('demo_manager', '/personnel/staff/update', body)).toEqual({ code: 500, msg })
    // Comparing the whole record before and after catches a partial save, where some fields were
    // written before the bad one was found.
    expect(await read(id)).toEqual(before)
  })

  it.each<[string, Fields, string]>([
    ['no one departing', { staffs: [] }, '离职员工不能为空'],
    ['one entry given as the entry itself', { staffs: { staffId: 1 } }, '离职员工必须是列表'],
    ['an entry without its staff id', { staffs: [{ picture: { name: '', url: '' } }] }, '员工编号不能为空'],
    ['an unknown type', { type: 'retire' }, '离职类型必须是dismiss、former、change之一'],
    ['no departure time', { formerTime: undefined }, '离职时间不能为空'],
    ['a description of 900 KB', { remark: 'x'.repeat(900_000) }, '离职说明不能超过500个字符']
  ])('refuses a departure with %s and leaves the worker on the staff', async (_case, change, msg) => {
    const staffId = server.staffIdOf('demo_staff2')
    // A change to staffs replaces the whole list, including the valid entry, so the worker named
    // here appears in the request just for the cases that alter other fields.
    const body = { type: 'former', formerTime: Date.UTC(2026, 0, 5), isInsurance: true, remark: '', staffs: [{ staffId, picture: { name: '', url: '' } }], ...change }
    expect(await post('demo_manager', '/personnel/staff/former', body)).toEqual({ code: 500, msg })
    expect(staffRow(staffId)).toMatchObject({ staffStatus: 'active' })
  })
})
