// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import { serverLogger } from '../../../server/core/app'
import { issueToken, verifyPassword } from '../../../server/core/auth'
import { maskUrl } from '../../../server/core/logMask'
import { accountText } from '../../../server/account/routes'
import { ACCOUNT_CLOSED } from '../../../server/core/sessionRoutes'
import { DEFAULT_DEMO_STAFF_PASSWORD } from '../../../server/core/settings'
import { demoServer, type DemoServer } from '../serverFixtures'

/**
 * Shared by the describe blocks and replaced by the beforeAll of each ownServer call. The helpers
 * below read it when they are called, so they reach the server of the block that is running.
 */
let server: DemoServer

/** A server of the describe block's own: its tests change accounts. */
function ownServer(): void {
  // A fresh server per block keeps a changed password or a closed account from leaking into the
  // next block. With the captcha off, the login requests below need only a name and a password.
  beforeAll(async () => {
    server = await demoServer({ captchaEnabled: false })
  })
  afterAll(() => server.close())
}

/**
 * For requests that must carry one particular token, where a test tells several logins of the same
 * user apart.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
const profile = async (userName: string) => (await server.as(userName, { method: 'GET', url: '/system/user/profile' })).json()
const saveProfile = (userName: string, record: Record<string, unknown>) =>
  server.as(userName, { method: 'PUT', url: '/system/user/profile', payload: record })
const changePassword = (token: string, oldPassword: string, newPassword: string) =>
  server.app.inject({
    method: 'PUT',
    url: '/system/user/profile/updatePwd',
    payload: { oldPassword, newPassword },
    headers: bearer(token)
  })
/**
 * Reads salt and hash straight from the table, because the profile reply must not contain them.
 * Comparing both shows whether a password was stored anew.
 */
const storedHash = (userName: string) =>
  server.app.db.prepare<[string], { salt: string; hash: string }>('SELECT password_salt AS salt, password_hash AS hash FROM users WHERE user_name = ?').get(userName)!
/**
 * Serves as the probe for a token: code 200 while the login is alive, 401 once it has ended.
 */
const getInfo = (token: string) => server.app.inject({ method: 'GET', url: '/getInfo', headers: bearer(token) })

describe('profile', () => {
  ownServer()
  it('reads the caller\'s own account with its phone, role names and posts', async () => {
    const body = await profile('demo_staff')
    // The finance approver: the name of every role it holds.
    expect(body).toMatchObject({ code: 200, msg: '操作成功', roleGroup: '财务,员工', postGroup: '' })
    expect(body.data).toMatchObject({ userId: server.userIdOf('demo_staff'), userName: 'demo_staff', nickName: '李小红', phone: '13800000002', phonenumber: '13800000002', sex: '2', createTime: expect.any(Number) })
    // Searches the whole reply as text, keys and nested values included, so a secret column added
    // to the reply under any such name fails here.
    expect(JSON.stringify(body)).not.toMatch(/password|salt|hash/i)
    expect((await profile('demo_manager')).roleGroup).toBe('经理')
    expect((await profile('demo_staff3')).roleGroup).toBe('员工')
  })

  it('saves the editable fields of the whole record and ignores the rest', async () => {
    const { data } = await profile('demo_staff2')
    // The page sends back the whole record, so fields the user may not edit arrive too. The last
    // four below try to change the login name, the type, the company and the target account.
    const reply = await saveProfile('demo_staff2', {
      ...data,
      nickName: ' 李红 ',
      phone: '13912345678',
      email: 'hong@demo.quarvo.test',
      sex: 2,
      userName: 'renamed',
      userType: 'manager',
      companyId: 999,
      userId: server.userIdOf('demo_manager')
    })
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功' })
    // The name comes back trimmed, and the sex sent as the number 2 reads back as the text '2'.
    // User name, type and company are as they were.
    expect((await profile('demo_staff2')).data).toMatchObject({ userName: 'demo_staff2', userType: 'staff', companyId: data.companyId, nickName: '李红', phone: '13912345678', email: 'hong@demo.quarvo.test', sex: '2' })
    // The userId in the body named the manager, whose record must not have received the new name.
    expect((await profile('demo_manager')).data.nickName).toBe('王经理')
  })

  // Each case breaks one field: a blank name, a name of 31 characters, eleven digits that are no
  // mobile number, a number of ten digits, one with dashes, an address without @, and an unlisted
  // sex.
  it.each([
    [{ nickName: '  ' }, accountText.nickName],
    [{ nickName: '名'.repeat(31) }, accountText.nickNameLength],
    [{ phone: '12345678901' }, accountText.phone],
    [{ phone: '1381234567' }, accountText.phone],
    [{ phone: '138-1234-5678' }, accountText.phone],
    [{ email: 'no-at-sign' }, accountText.email],
    [{ sex: '9' }, accountText.sex]
  ])('refuses %o and changes nothing', async (change, message) => {
    // The change is laid over the current record, so the other fields stay as the server gave them
    // and the refusal can come only from the changed one.
    const { data } = await profile('demo_staff')
    expect((await saveProfile('demo_staff', { ...data, ...change })).json()).toEqual({ code: 500, msg: message })
    // Compares the full record, which also catches a save that stored some fields before it
    // refused another.
    expect((await profile('demo_staff')).data).toEqual(data)
  })
})

// Each test hashes passwords, which is slow by design.
describe('password change', { timeout: 60000 }, () => {
  ownServer()
  it('refuses a wrong old password and keeps the stored one', async () => {
    // Taken before the attempt. A rehash of the same password with a new salt would show as a
    // difference too.
    const before = storedHash('demo_staff')
    const reply = await changePassword(server.tokenOf('demo_staff'), 'Wrong#2025', 'NewPass#1')
    expect(reply.json()).toEqual({ code: 500, msg: accountText.wrongPassword })
    expect(storedHash('demo_staff')).toEqual(before)
  })

  // In order: no old password, a new one of 5 characters, a new one of 21 characters, and a new
  // one equal to the old. These tests share the demo_staff account, so each refusal must leave its
  // password unchanged for the next case.
  it.each([
    ['', 'NewPass#1', accountText.oldPassword],
    [DEFAULT_DEMO_STAFF_PASSWORD, '12345', accountText.newPasswordLength],
    [DEFAULT_DEMO_STAFF_PASSWORD, 'x'.repeat(21), accountText.newPasswordLength],
    [DEFAULT_DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD, accountText.samePassword]
  ])('refuses old %j / new %j', async (oldPassword, newPassword, message) => {
    expect((await changePassword(server.tokenOf('demo_staff'), oldPassword, newPassword)).json()).toEqual({ code: 500, msg: message })
  })

  it('stores the new password, ends the other logins and keeps the current one', async () => {
    // Three logins are set up before the change: the one that makes it, a second login of the same
    // user, and one of another user.
    const current = server.tokenOf('demo_staff3')
    const elsewhere = issueToken(server.app.db, server.userIdOf('demo_staff3'))
    const colleague = server.tokenOf('demo_staff')
    const reply = await changePassword(current, DEFAULT_DEMO_STAFF_PASSWORD, '新密码#2026')
    expect(reply.json()).toEqual({ code: 200, msg: accountText.changed })
    // Checks the stored hash itself, with a password that holds characters outside ASCII.
    expect(await verifyPassword('新密码#2026', storedHash('demo_staff3'))).toBe(true)
    expect((await getInfo(current)).json().code).toBe(200)
    // Only the second login of the same user ends. The login that made the change goes on, and so
    // does the colleague's.
    expect((await getInfo(elsewhere)).json().code).toBe(401)
    expect((await getInfo(colleague)).json().code).toBe(200)
    // A login through the public route proves that the new password works from end to end, not
    // just against the hash.
    const login = await server.app.inject({ method: 'POST', url: '/login', payload: { username: 'demo_staff3', password: '新密码#2026' } })
    expect(login.json().code).toBe(200)
  })

  it('keeps both passwords out of the server log', async () => {
    // The log goes into a stream in memory and is gathered as text, so it can be searched
    // afterwards.
    const stream = new PassThrough()
    let logged = ''
    stream.on('data', (chunk) => (logged += chunk))
    // A separate server, since the logger is handed over when a server is made. The trace level is
    // the most verbose, which makes this the hardest case for keeping a password out.
    const logging = await demoServer({ captchaEnabled: false, logger: serverLogger('trace', stream) })
    const reply = await logging.app.inject({
      method: 'PUT',
      url: '/system/user/profile/updatePwd',
      payload: { oldPassword: DEFAULT_DEMO_STAFF_PASSWORD, newPassword: 'Secret#Next1' },
      headers: bearer(logging.tokenOf('demo_staff'))
    })
    // Closed before the text is examined, so lines written during shutdown are covered as well.
    await logging.close()
    expect(reply.json().code).toBe(200)
    // Proves that the request was logged at all. With an empty log the checks below would pass
    // without showing anything.
    expect(logged).toContain('/system/user/profile/updatePwd')
    expect(logged).not.toContain(DEFAULT_DEMO_STAFF_PASSWORD)
    // The password could also appear in its URL-encoded form, which the plain search would miss.
    expect(logged).not.toContain(encodeURIComponent(DEFAULT_DEMO_STAFF_PASSWORD))
    // The part before the # is enough here: it reads the same in plain and in encoded text.
    expect(logged).not.toContain('Secret')
    // Starting a server seeds the demo, whose password hashes are slow by design.
  }, 60000)
})

describe('log addresses', () => {
  // Only the value is replaced, and the rest of the address keeps its spelling. %50 is an encoded
  // P, so new%50assword counts as newPassword, yet stays written as it came. A name without a
  // value has nothing to mask.
  it.each([
    ['/a?oldPassword=x&newPassword=y', '/a?oldPassword=***&newPassword=***'],
    ['/a?pageNum=1&password=p&b', '/a?pageNum=1&password=***&b'],
    ['/a?new%50assword=y', '/a?new%50assword=***'],
    ['/a?oldPassword', '/a?oldPassword'],
    ['/a', '/a']
  ])('maskUrl(%j) gives %j', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })
})

describe('account deactivation', () => {
  ownServer()
  const deactivate = (userName: string, body: Record<string, unknown>) =>
    server.as(userName, { method: 'PUT', url: '/system/user/changeStatus', payload: body })

  // The bodies are functions because the table is built while the tests are collected, before
  // beforeAll has made the server that userIdOf asks.
  it.each([
    ['another account', () => ({ userId: server.userIdOf('demo_staff2'), status: 2 }), accountText.ownAccount],
    ['no account', () => ({ status: 2 }), accountText.ownAccount],
    ['another status', () => ({ userId: server.userIdOf('demo_staff'), status: 0 }), accountText.status]
  ])('refuses %s and leaves every account working', async (_case, body, message) => {
    expect((await deactivate('demo_staff', body())).json()).toEqual({ code: 500, msg: message })
    // Both the caller and the account it named must still be usable after the refusal. The tests
    // further down close accounts for good, so these cases have to run before them.
    expect((await getInfo(server.tokenOf('demo_staff'))).json().code).toBe(200)
    expect((await getInfo(server.tokenOf('demo_staff2'))).json().code).toBe(200)
  })

  it('deactivates the own account: its logins and credentials end and it cannot log in again', async () => {
    const current = server.tokenOf('demo_staff')
    // A second login of the same user, to show that closing the account ends more than the token
    // that asked for it.
    const elsewhere = issueToken(server.app.db, server.userIdOf('demo_staff'))
    // Has the server issue storage credentials first, so there is a row whose removal can be
    // checked below.
    const credentials = (await server.as('demo_staff', { method: 'POST', url: '/face/token', payload: {} })).json().data.credentials
    // Id and status are sent as text here and as numbers in the next test. Both forms are
    // accepted.
    const reply = await deactivate('demo_staff', { userId: String(server.userIdOf('demo_staff')), status: '2' })
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功' })
    expect((await getInfo(current)).json().code).toBe(401)
    expect((await getInfo(elsewhere)).json().code).toBe(401)
    const rows = server.app.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM oss_credentials WHERE access_key_id = ?').get(credentials.accessKeyId)!.n
    // The row is deleted, not just marked, so the access key can no longer be found in the table.
    expect(rows).toBe(0)
    // The password is the right one, so the refusal comes from the closed account and has its own
    // message.
    const login = await server.app.inject({ method: 'POST', url: '/login', payload: { username: 'demo_staff', password: DEFAULT_DEMO_STAFF_PASSWORD } })
    expect(login.json()).toEqual({ code: 500, msg: ACCOUNT_CLOSED })
    expect((await getInfo(server.tokenOf('demo_manager'))).json().code).toBe(200)
  })

  it('ends a login issued to a deactivated account afterwards too', async () => {
    expect((await deactivate('demo_staff3', { userId: server.userIdOf('demo_staff3'), status: 2 })).json().code).toBe(200)
    // A token can still be issued for the closed account. The refusal happens when the token is
    // used, so a login created around the moment of closing does not survive either.
    const late = issueToken(server.app.db, server.userIdOf('demo_staff3'))
    expect((await getInfo(late)).json().code).toBe(401)
  })
})
