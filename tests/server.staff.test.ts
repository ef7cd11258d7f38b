// @vitest-environment node
// The staff stand-in: search, save (add, attach, move, update), departure with its log,
// the online sessions of an account and the card recognition of our own pictures.
import { describe, expect, it } from 'vitest'
import { DEMO_NAMED_MANAGER } from '../server/personnel/seed'
import { ONLINE_NOT_FOUND } from '../server/routes/online'
import { duplicatePhoneText } from '../server/routes/staff'
import { demoServerOfFile, type Fields, type Reply } from './serverFixtures'

/**
 * One database lasts for the whole file. The exact name lists in the search test hold before any
 * save, '孔新' is added in one test and moved in a later one, and the departure test ends the login
 * of demo_staff3.
 */
const server = demoServerOfFile()
const post = server.post

function projectId(name: string): number {
  return server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
}

const staffRow = (id: number) =>
  server.app.db.prepare<[number], Fields>('SELECT staff_id AS id, user_id AS userId, status, staff_status AS staffStatus, project_id AS projectId FROM staff WHERE staff_id = ?').get(id)!

function newWorker(name: string, phone: string, extra: Fields = {}): Fields {
  // extra is spread last, so a caller can override any default. The project is looked up by name
  // on each call, so this must run inside a test.
  return { name, phone, projectId: projectId('滨江花园物业项目'), type: 'regular', idCard: '330106199003074517', entryTime: 1709596800000, staffStatus: 'active', ...extra }
}

describe('staff search', () => {
  it('filters by state, review status, project, name and insurance; rows always a list with the age', async () => {
    const riverside = projectId('滨江花园物业项目')
    // Names are compared in order. '刘' finds '刘洋', so the name filter matches part of a name, and
    // the status 5 case must give an empty list, not a missing one.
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
      expect(reply.rows!.map((row) => row.name), JSON.stringify(filters)).toEqual(names)
    }
    const [liu] = (await post('demo_manager', '/personnel/staff/search', { name: '刘洋' })).rows!
    expect(liu).toMatchObject({ insuranceStatus: 'submit', socialSecurity: false, userPhone: '13700000001' })
    expect(typeof liu.age).toBe('number')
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
    // A new worker waits for review at status 0, yet is already linked to a login account.
    expect(added.status).toBe(0)
    expect(added.userId).not.toBeNull()
    const again = await post('demo_manager', '/personnel/staff/update', newWorker('孔新', '13511110001'))
    expect(again).toEqual({ code: 500, msg: duplicatePhoneText('孔新') })
  })

  it('two adds of one new phone at once save one worker and refuse the other as a phone in use', async () => {
    const phone = '13511110077'
    const replies = await Promise.all([
      post('demo_manager', '/personnel/staff/update', newWorker('同号甲', phone)),
      post('demo_manager', '/personnel/staff/update', newWorker('同号乙', phone))
    ])
    // Either request may win, so the winner is looked up and 1 - saved is the loser: if '同号乙' is
    // saved, saved is 1 and the refusal at index 0 must name '同号甲'. If both were saved, findIndex
    // would give 0 and the refusal check on index 1 would fail.
    const saved = replies.findIndex((reply) => reply.code === 200)
    expect(saved).toBeGreaterThanOrEqual(0)
    expect(replies[1 - saved]).toEqual({ code: 500, msg: duplicatePhoneText(['同号甲', '同号乙'][1 - saved]) })
    const rows = server.app.db.prepare<[string], Fields>('SELECT s.name, u.user_name AS userName FROM staff s JOIN users u ON u.user_id = s.user_id WHERE s.phone = ?').all(phone)
    expect(rows).toEqual([{ name: ['同号甲', '同号乙'][saved], userName: phone }])
  })

  it('attaches a new record to a named account of the company, and a move reuses the worker\'s own account', async () => {
    const managerId = server.userIdOf(DEMO_NAMED_MANAGER.userName)
    const named = newWorker(DEMO_NAMED_MANAGER.userName, DEMO_NAMED_MANAGER.phone)
    // The phone belongs to an existing account, so without userId the save counts as a duplicate;
    // naming the account in userId attaches the new record to it.
    expect((await post('demo_manager', '/personnel/staff/update', named)).msg).toBe(duplicatePhoneText(DEMO_NAMED_MANAGER.userName))
    expect((await post('demo_manager', '/personnel/staff/update', { ...named, userId: managerId })).code).toBe(200)
    const attached = server.app.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM staff WHERE user_id = ?').get(managerId)!.n
    expect(attached).toBe(1)
    // A foreign account cannot be named.
    const foreign = await post('demo_manager', '/personnel/staff/update', { ...newWorker('外人', '13511110009'), userId: server.userIdOf('other_manager') })
    expect(foreign.code).toBe(500)

    // Needs '孔新' from the first save test. The same phone was refused there on a second add;
    // formerType 'change' with another project turns the save into a move, which is allowed.
    const kong = server.app.db.prepare<[], { userId: number }>("SELECT user_id AS userId FROM staff WHERE name = '孔新'").get()!.userId
    const moved = await post('demo_manager', '/personnel/staff/update', { ...newWorker('孔新', '13511110001'), projectId: projectId('西湖写字楼保洁项目'), formerType: 'change' })
    expect(moved.code).toBe(200)
    const rows = server.app.db.prepare<[], { userId: number }>("SELECT user_id AS userId FROM staff WHERE name = '孔新'").all()
    // The move adds a second staff record and keeps the old one; both point to the same account.
    expect(rows.map((row) => row.userId)).toEqual([kong, kong])
  })

  it('an update keeps the server\'s fields; a departed record taken on again waits for review', async () => {
    const id = server.staffIdOf('钱芳')
    const read = (await post('demo_manager', '/personnel/staff/read', { id })).data!
    expect(read).toMatchObject({ name: '钱芳', staffStatus: 'former', status: 1, insuranceStatus: 'formerApproved' })
    // The body claims review status 1, approved insurance and company 999. The server keeps its
    // own insurance state and company, takes marital from the body, and sets status from 1 back to
    // 0 because a departed worker is active again.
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
    // The phone is unused, so the 403 comes from the missing permission and not from a duplicate.
    expect((await post('demo_staff', '/personnel/staff/update', newWorker('新人', '13511110002'))).code).toBe(403)
  })
})

describe('departure', () => {
  it('lists the worker\'s logins by opaque id, ends them one by one, and records the departure', async () => {
    // The token is kept before the login is ended, to check that it is absent from the list and
    // refused later.
    const workerToken = server.tokenOf('demo_staff3')
    const userId = server.userIdOf('demo_staff3')
    const list = (await server.as('demo_manager', { method: 'GET', url: `/monitor/online/list?userId=${userId}` })).json() as Reply
    expect(list.rows).toHaveLength(1)
    expect(JSON.stringify(list.rows)).not.toContain(workerToken)
    // Another company's manager gets an empty list, as if there were no logins; demo_staff lacks
    // the permission and gets 403.
    expect((await server.as('other_manager', { method: 'GET', url: `/monitor/online/list?userId=${userId}` })).json()).toMatchObject({ rows: [] })
    expect((await server.as('demo_staff', { method: 'GET', url: `/monitor/online/list?userId=${userId}` })).json()).toMatchObject({ code: 403 })
    // Another company cannot end it, and is told so; a login that has ended cannot be ended again.
    const end = async (userName: string) =>
      (await server.as(userName, { method: 'DELETE', url: `/monitor/online/${String(list.rows![0].tokenId)}` })).json() as Reply
    expect(await end('other_manager')).toEqual({ code: 500, msg: ONLINE_NOT_FOUND })
    // The worker's request still works here, so the refused attempt of the other company ended
    // nothing.
    expect((await post('demo_staff3', '/personnel/staff/search', {})).code).toBe(200)
    expect(await end('demo_manager')).toMatchObject({ code: 200 })
    expect(await end('demo_manager')).toEqual({ code: 500, msg: ONLINE_NOT_FOUND })
    // The kept token is sent by hand, so the 401 is about the ended login itself.
    const ended = await server.app.inject({ method: 'POST', url: '/personnel/staff/search', headers: { authorization: `Bearer ${workerToken}` }, payload: {} })
    expect(ended.json()).toMatchObject({ code: 401 })

    const staffId = server.staffIdOf('demo_staff3')
    // The last second of the day in UTC+8, as milliseconds; the log must return exactly the same
    // number.
    const formerTime = Date.parse('2026-12-31T23:59:59+08:00')
    const body = { name: '陈静', type: 'former', formerTime, isInsurance: true, remark: '个人原因', staffs: [{ staffId, userId, picture: { name: '', url: '' } }] }
    expect((await post('demo_manager', '/personnel/staff/former', body)).code).toBe(200)
    // The departure changes staffStatus at once, while status 0 leaves the record waiting for
    // review.
    expect(staffRow(staffId)).toMatchObject({ staffStatus: 'former', status: 0 })
    const logs = await post('demo_manager', '/personnel/staff/formerLog/search', { pageNum: 1, pageSize: 1, staffId })
    expect(logs.rows).toEqual([expect.objectContaining({ staffId, type: 'former', formerTime, insurance: true, remark: '个人原因' })])
    // A worker without a departure gets an empty log, which shows that staffId really filters the
    // entries.
    expect((await post('demo_manager', '/personnel/staff/formerLog/search', { staffId: server.staffIdOf('刘洋') })).rows).toEqual([])
  })
})

describe('card recognition', () => {
  it('reads only pictures of our own file store in the caller\'s company', async () => {
    // The cases are an outside host, text that is not a URL, and a localhost address under folder
    // 999. They end in code 500 in the reply, and the url passed to expect names the failing one.
    const cases: [string, number][] = [
      ['https://example.com/files/1/front.png', 500],
      ['not a url', 500],
      ['http://localhost:80/files/999/x.png', 500]
    ]
    for (const [url, code] of cases) expect((await post('demo_manager', '/ocr/idCard', { url })).code, url).toBe(code)
  })
})
