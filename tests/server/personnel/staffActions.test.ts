// @vitest-environment node
// The stand-in's password reset of a worker's account and the review of waiting hires and
// departures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { serverLogger } from '../../../server/core/app'
import { DEMO_NAMED_MANAGER } from '../../../server/personnel/seed'
import { resetText } from '../../../server/personnel/resetPwdRoutes'
import { demoServer, type DemoServer } from '../serverFixtures'

type Fields = Record<string, unknown>
interface Reply {
  code: number
  msg?: string
  rows?: Fields[]
}

/**
 * One server serves the whole file, so what a test changes stays for the later ones: the new
 * password of demo_staff2, the staff record attached to the manager and the two departures are not
 * undone.
 */
let server: DemoServer
/**
 * Filled by the stream below with everything the server logs from its start, and read once at the
 * end of the reset test.
 */
const logLines: string[] = []

// The stream has to exist before the server starts, because the logger is handed over at creation.
// With the captcha off, login() gets by with a user name and a password alone.
beforeAll(async () => {
  const stream = new Writable({
    // done() must run for each chunk: a Writable holds back further chunks until the current one
    // is acknowledged, and later log lines would never reach logLines.
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString())
      done()
    }
  })
  server = await demoServer({ captchaEnabled: false, logger: serverLogger('info', stream) })
})

afterAll(async () => {
  await server.close()
})

/**
 * Returns the parsed body, because refusals are told apart by the code inside the JSON; the HTTP
 * status is not looked at.
 */
async function call(userName: string, method: 'POST' | 'PUT', url: string, payload: Fields): Promise<Reply> {
  return (await server.as(userName, { method, url, payload })).json() as Reply
}

/**
 * An unknown name makes get() return undefined, and reading id from it then throws, so a misspelt
 * project stops the test here and not at a later request.
 */
function projectId(name: string): number {
  return server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
}

/**
 * Goes through inject without a token, as a person logging in holds none yet; 200 means that the
 * password was accepted.
 */
async function login(userName: string, password: string): Promise<number> {
  const reply = await server.app.inject({ method: 'POST', url: '/login', payload: { username: userName, password } })
  return (reply.json() as Reply).code
}

/**
 * Reads the row straight from the database, so the outcome of a review is checked apart from what
 * the search route reports.
 */
const staffState = (id: number) =>
  server.app.db.prepare<[number], { status: number; staffStatus: string }>('SELECT status, staff_status AS staffStatus FROM staff WHERE staff_id = ?').get(id)!

describe('password reset', () => {
  it('checks the password again, stores it hashed, ends the logins, audits without the password and never logs it', async () => {
    const userId = server.userIdOf('demo_staff2')
    // Taken before the reset: this is the login that has to be dead afterwards.
    const workerToken = server.tokenOf('demo_staff2')
    // Four and 21 characters fail on length. The three entries with a forbidden character are five
    // characters long at run time ('ab\\cd' holds one backslash), so they pass the length check
    // and must be stopped by the character check with its own text.
    const cases: [string, number, string | undefined][] = [
      ['', 500, resetText.empty],
      ['abcd', 500, resetText.length],
      ['a'.repeat(21), 500, resetText.length],
      ['abc<d', 500, resetText.illegal],
      ['ab|cd', 500, resetText.illegal],
      ['ab\\cd', 500, resetText.illegal]
    ]
    for (const [password, code, msg] of cases) {
      // The second argument of expect is printed on failure and tells which password of the loop
      // went wrong.
      expect(await call('demo_manager', 'PUT', '/system/user/resetPwd', { password, userId }), password).toMatchObject({ code, msg })
    }
    // Seven characters with a blank and Chinese letters, all accepted. The login further down uses
    // the same text, which shows that it was stored unaltered.
    const password = '新 密码abc'
    expect(await call('demo_manager', 'PUT', '/system/user/resetPwd', { password, userId })).toMatchObject({ code: 200, msg: resetText.changed })
    const stored = server.app.db.prepare<[number], { hash: string }>('SELECT password_hash AS hash FROM users WHERE user_id = ?').get(userId)!
    expect(stored.hash).not.toContain(password)
    const ended = await server.app.inject({ method: 'POST', url: '/personnel/staff/search', headers: { authorization: `Bearer ${workerToken}` }, payload: {} })
    expect(ended.json()).toMatchObject({ code: 401 })
    expect(await login('demo_staff2', password)).toBe(200)
    // Reads the whole table without a filter, so the single expected row also shows that the six
    // refused attempts left no audit entry. A successful reset added before this point would break
    // the comparison.
    const audit = server.app.db.prepare<[], Fields>('SELECT by_user_id AS byUserId, for_user_id AS forUserId FROM password_resets').all()
    expect(audit).toEqual([{ byUserId: server.userIdOf('demo_manager'), forUserId: userId }])
    // This has to hold for the next two checks to mean anything: with no captured log lines, both
    // would pass on an empty string.
    expect(logLines.join('')).toContain('password reset')
    expect(logLines.join('')).not.toContain('abc<d')
    // 'abc' ends the accepted password and begins the refused 'abcd' and 'abc<d', so one search
    // covers them all.
    expect(logLines.join('')).not.toContain('abc')
  })

  it('refuses without the permission, without a userId, and for managers, finance approvers, other companies and accounts without a staff record', async () => {
    const managerId = server.userIdOf(DEMO_NAMED_MANAGER.userName)
    // A staff record attached to the manager's account does not make it a staff account.
    const attach = { name: DEMO_NAMED_MANAGER.userName, phone: DEMO_NAMED_MANAGER.phone, projectId: projectId('滨江花园物业项目'), userId: managerId, staffStatus: 'active' }
    expect((await call('demo_manager', 'POST', '/personnel/staff/update', attach)).code).toBe(200)
    // Caller, body and expected code. A missing userId is an input error (500), while a target
    // that the caller may not reset gives 403. demo_staff comes twice: as a caller without the
    // permission and as a target whose finance role rules out a reset.
    const refused: [string, Fields, number][] = [
      ['demo_staff', { userId: server.userIdOf('demo_staff3') }, 403],
      ['demo_manager', {}, 500],
      ['demo_manager', { userId: managerId }, 403],
      ['demo_manager', { userId: server.userIdOf('demo_manager') }, 403],
      // A staff account with the finance role beside the staff role: a reset would hand over its decisions.
      ['demo_manager', { userId: server.userIdOf('demo_staff') }, 403],
      ['other_manager', { userId: server.userIdOf('demo_staff3') }, 403]
    ]
    // group_concat joins the password hashes of all users into one string, so a single comparison
    // after the loop shows that none of the refused calls changed any account.
    const before = server.app.db.prepare<[], { hash: string }>('SELECT group_concat(password_hash) AS hash FROM users').get()!.hash
    for (const [caller, body, code] of refused) {
      expect((await call(caller, 'PUT', '/system/user/resetPwd', { password: 'valid123', ...body })).code, JSON.stringify([caller, body])).toBe(code)
    }
    expect(server.app.db.prepare<[], { hash: string }>('SELECT group_concat(password_hash) AS hash FROM users').get()!.hash).toBe(before)
  })
})

describe('staff review', () => {
  // The update route is not asked for the new id; it is looked up by name, the highest staff_id
  // first in case the name occurs twice. The record starts at status 0, waiting for review,
  // although the body says 'active'.
  async function newHire(name: string, phone: string): Promise<number> {
    const body = { name, phone, projectId: projectId('滨江花园物业项目'), type: 'regular', staffStatus: 'active' }
    expect((await call('demo_manager', 'POST', '/personnel/staff/update', body)).code).toBe(200)
    return server.app.db.prepare<[string], { id: number }>('SELECT staff_id AS id FROM staff WHERE name = ? ORDER BY staff_id DESC').get(name)!.id
  }

  // The order matters: three refused calls must leave the hire at 0, the approval then succeeds,
  // and the same call with 5 fails because the hire is already decided.
  it('decides a waiting hire once, under the permission and only with status 1 or 5', async () => {
    const hire = await newHire('审核甲', '13522220001')
    const rejected = await newHire('审核乙', '13522220002')
    expect((await call('demo_staff', 'POST', '/personnel/staff/updateByCheckActive', { staffId: hire, status: 1 })).code).toBe(403)
    expect((await call('demo_manager', 'POST', '/personnel/staff/updateByCheckActive', { staffId: hire, status: 2 })).code).toBe(500)
    // A hire is not decided as a departure.
    expect((await call('demo_manager', 'POST', '/personnel/staff/updateByCheckFormer', { staffId: hire, status: 1 })).code).toBe(500)
    expect(staffState(hire).status).toBe(0)
    expect((await call('demo_manager', 'POST', '/personnel/staff/updateByCheckActive', { staffId: hire, status: 1 })).code).toBe(200)
    expect((await call('demo_manager', 'POST', '/personnel/staff/updateByCheckActive', { staffId: hire, status: 5 })).code).toBe(500)
    expect((await call('demo_manager', 'POST', '/personnel/staff/updateByCheckActive', { staffId: rejected, status: 5 })).code).toBe(200)
    // A page of 100 leaves room for both names, so the missing one is absent because of its status
    // 5 and not because of paging.
    const active = await call('demo_manager', 'POST', '/personnel/staff/search', { staffStatus: 'active', status: 1, pageSize: 100 })
    const names = active.rows!.map((row) => row.name)
    expect(names).toContain('审核甲')
    expect(names).not.toContain('审核乙')
    // Another company's reviewer finds no such waiting record.
    expect((await call('other_manager', 'POST', '/personnel/staff/updateByCheckActive', { staffId: hire, status: 1 })).code).toBe(500)
  })

  it('decides a departure with its own departure log or none', async () => {
    const first = server.staffIdOf('demo_staff')
    const second = server.staffIdOf('孙磊')
    // One body for both people; the route takes a list of staff, here with a single entry.
    const depart = (staffId: number) => ({ name: 'x', type: 'former', formerTime: Date.now(), isInsurance: false, remark: '个人原因', staffs: [{ staffId }] })
    for (const id of [first, second]) expect((await call('demo_manager', 'POST', '/personnel/staff/former', depart(id))).code).toBe(200)
    // Works only after the departure has been filed, since that is what writes the log row.
    const logOf = (staffId: number) =>
      server.app.db.prepare<[number], { id: number }>('SELECT log_id AS id FROM staff_former_logs WHERE staff_id = ?').get(staffId)!.id
    // The order carries the test: the two refusals, a log of another person and a logId that is no
    // number, must leave the first departure waiting so that the third entry can still decide it.
    // The last entry sends no logId at all and is accepted.
    const cases: [Fields, number][] = [
      [{ staffId: first, logId: logOf(second), status: 1 }, 500],
      [{ staffId: first, logId: 'x', status: 1 }, 500],
      [{ staffId: first, logId: logOf(first), status: 1 }, 200],
      [{ staffId: second, status: 5 }, 200]
    ]
    for (const [body, code] of cases) {
      expect((await call('demo_manager', 'POST', '/personnel/staff/updateByCheckFormer', body)).code, JSON.stringify(body)).toBe(code)
    }
    expect(staffState(first)).toEqual({ status: 1, staffStatus: 'former' })
    // A rejected departure keeps staffStatus 'former' just like an approved one; only status tells
    // them apart.
    expect(staffState(second)).toEqual({ status: 5, staffStatus: 'former' })
  })
})
