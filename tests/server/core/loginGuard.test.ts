// @vitest-environment node
// Limits on password guessing, password hashes of an older cost, and how long a login lasts.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { scryptSync } from 'node:crypto'
import { issueToken, pruneTokens } from '../../../server/core/auth'
import { loginGuardText } from '../../../server/core/loginGuard'
import { LOGIN_FAILED } from '../../../server/core/sessionRoutes'
import { DEFAULT_DEMO_MANAGER_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD } from '../../../server/core/settings'
import { demoServer, type DemoServer } from '../serverFixtures'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
// Every wrong password costs a full hash, which is slow by design.
const HASHING = 60000

/**
 * One server, with its failure counts, serves the whole file. The tests therefore use separate
 * accounts and address ranges for their wrong passwords, or the failures of one test would lock
 * out another.
 */
let server: DemoServer
beforeAll(async () => {
  // The account limit of 3 lies below the address limit of 5, so a test can reach either one
  // alone. Without the captcha a login needs only the name and the password.
  server = await demoServer({
    captchaEnabled: false,
    loginLimits: { accountMaxFailures: 3, accountLockMs: 10 * MINUTE, addressMaxFailures: 5, addressWindowMs: 10 * MINUTE }
  })
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/login', payload: { username, password }, remoteAddress }).then((reply) => reply.json())

describe('password guessing', () => {
  it('locks an account after the limit of wrong passwords, says for how long, and lets the right one in once the lock is over', async () => {
    const start = Date.now()
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work goes on
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    // The three guesses come from three addresses, one failure each, so the lock can only come
    // from the count of the account.
    expect(await login('demo_staff2', 'guess-1', '10.0.1.1')).toEqual({ code: 500, msg: LOGIN_FAILED })
    expect(await login('demo_staff2', 'guess-2', '10.0.1.2')).toEqual({ code: 500, msg: LOGIN_FAILED })
    expect(await login('demo_staff2', 'guess-3', '10.0.1.3')).toEqual({ code: 500, msg: '密码错误次数过多，账号已锁定，请10分钟后再试' })
    // Locked: even the right password is refused, from any address.
    vi.setSystemTime(start + 9 * MINUTE)
    // Nine of the ten minutes are over, so the message must name the one that is left and not the
    // full length of the lock.
    expect(await login('demo_staff2', DEFAULT_DEMO_STAFF_PASSWORD, '10.0.1.4')).toEqual({ code: 500, msg: loginGuardText.accountLocked(MINUTE) })
    vi.setSystemTime(start + 10 * MINUTE + 1000)
    expect(await login('demo_staff2', DEFAULT_DEMO_STAFF_PASSWORD, '10.0.1.4')).toMatchObject({ code: 200, token: expect.any(String) })
  }, HASHING)

  it('starts the count again after a right password, and after a quiet spell as long as the lock', async () => {
    const start = Date.now()
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    await login('demo_staff3', 'guess-1', '10.0.2.1')
    await login('demo_staff3', 'guess-2', '10.0.2.1')
    // Two failures are on record here. If the right password did not clear them, guess-3 would be
    // the third and would lock the account.
    expect((await login('demo_staff3', DEFAULT_DEMO_STAFF_PASSWORD, '10.0.2.1')).code).toBe(200)
    await login('demo_staff3', 'guess-3', '10.0.2.1')
    // Eleven minutes after guess-3 the ten-minute spell is over, so guess-4 counts as the first
    // again and guess-6 as the third. The six failures share one address, but only three fall on
    // each side of the gap, which stays below the address limit of 5.
    vi.setSystemTime(start + 11 * MINUTE)
    expect(await login('demo_staff3', 'guess-4', '10.0.2.1')).toEqual({ code: 500, msg: LOGIN_FAILED })
    expect(await login('demo_staff3', 'guess-5', '10.0.2.1')).toEqual({ code: 500, msg: LOGIN_FAILED })
    expect((await login('demo_staff3', 'guess-6', '10.0.2.1')).msg).toBe(loginGuardText.accountLocked(10 * MINUTE))
  }, HASHING)

  it('locks an address that guesses across accounts, and only that address', async () => {
    // Each name fails only once, so no account reaches its limit. The names still count against
    // the address, and the fifth failure is the one that locks it.
    for (const [i, name] of ['nobody-1', 'nobody-2', 'nobody-3', 'nobody-4'].entries()) {
      expect(await login(name, `guess-${i}`, '10.0.3.1')).toEqual({ code: 500, msg: LOGIN_FAILED })
    }
    // The clock is real in this test, so the pattern leaves the number of minutes open.
    expect((await login('nobody-5', 'guess', '10.0.3.1')).msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    expect((await login('demo_manager', DEFAULT_DEMO_MANAGER_PASSWORD, '10.0.3.1')).msg).toMatch(/^登录失败次数过多/)
    expect((await login('demo_manager', DEFAULT_DEMO_MANAGER_PASSWORD, '10.0.3.2')).code).toBe(200)
  }, HASHING)

  it('says how long a lock lasts in whole minutes, at least one', () => {
    // Minutes are rounded up: 1 ms gives 1 and 61 seconds give 2, so the user is not told to come
    // back before the lock ends.
    expect([loginGuardText.accountLocked(1), loginGuardText.accountLocked(61 * 1000), loginGuardText.addressLocked(15 * MINUTE)]).toEqual([
      '密码错误次数过多，账号已锁定，请1分钟后再试',
      '密码错误次数过多，账号已锁定，请2分钟后再试',
      '登录失败次数过多，请15分钟后再试'
    ])
  })
})

describe('password hashes of an older cost', () => {
  it('logs in with a hash made at the old cost and stores a hash of today\'s cost in its place', async () => {
    const salt = 'c2FsdC1vZi1vbGQtaGFzaA=='
    // Without options scryptSync uses Node's default cost of 2^14. The result is stored as bare
    // Base64, with no prefix that names a cost.
    const old = scryptSync(DEFAULT_DEMO_MANAGER_PASSWORD, salt, 64).toString('base64')
    const userId = server.userIdOf('other_manager')
    server.app.db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ?').run(salt, old, userId)
    expect((await login('other_manager', DEFAULT_DEMO_MANAGER_PASSWORD, '10.0.4.1')).code).toBe(200)
    const stored = server.app.db.prepare<[number], { hash: string }>('SELECT password_hash AS hash FROM users WHERE user_id = ?').get(userId)!
    // The new form names its cost, ln=17, ahead of the hash. The 64 bytes of the hash make 88
    // Base64 characters: 86 and two equals signs.
    expect(stored.hash).toMatch(/^\$scrypt\$ln=17\$[A-Za-z0-9+/]{86}==$/)
    // The second login is checked against the replaced hash, which shows that it still belongs to
    // the same password.
    expect((await login('other_manager', DEFAULT_DEMO_MANAGER_PASSWORD, '10.0.4.1')).code).toBe(200)
    expect((await login('other_manager', 'wrong', '10.0.4.1')).msg).toBe(LOGIN_FAILED)
  }, HASHING)
})

describe('how long a login lasts', () => {
  const probe = (token: string) =>
    server.app.inject({ method: 'GET', url: '/getInfo', headers: { authorization: `Bearer ${token}` } }).then((reply) => reply.json().code)

  it('keeps a login that is used at least weekly for 30 days from the login, and not a minute longer', async () => {
    const start = Date.now()
    const token = issueToken(server.app.db, server.userIdOf('demo_staff'), start)
    const results: number[] = []
    // The steps must run in this order, since each use renews the login. No gap reaches 7 days,
    // and the last is only 61 minutes, so the final 401 can come only from the 30-day limit.
    for (const after of [13 * MINUTE, 6 * DAY, 12 * DAY, 18 * DAY, 24 * DAY, 29 * DAY + 23 * 60 * MINUTE, 30 * DAY + MINUTE]) {
      vi.useFakeTimers({ toFake: ['Date'], now: start + after })
      results.push(await probe(token))
    }
    expect(results).toEqual([200, 200, 200, 200, 200, 200, 401])
  })

  it('ends a login unused for 7 days', async () => {
    const start = Date.now()
    const used = issueToken(server.app.db, server.userIdOf('demo_staff'), start)
    const idle = issueToken(server.app.db, server.userIdOf('demo_staff'), start)
    vi.useFakeTimers({ toFake: ['Date'], now: start + 6 * DAY })
    expect(await probe(used)).toBe(200)
    // The used login was last seen a day and a minute ago, the idle one not since its start 7 days
    // and a minute ago. Both are far from 30 days, so only the idle limit tells them apart.
    vi.setSystemTime(start + 7 * DAY + MINUTE)
    expect([await probe(used), await probe(idle)]).toEqual([200, 401])
  })

  it('removes ended logins from the database', () => {
    const db = server.app.db
    const start = Date.now()
    const ofAge = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE created_at = ?')
    const ages = [31 * DAY, 8 * DAY, 6 * DAY]
    // The login of 31 days is past its expiry. That of 8 days has 22 days left but has been idle
    // for more than 7, and that of 6 days breaks neither limit, so only its row remains.
    for (const age of ages) db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(`digest-${age}`, server.userIdOf('demo_staff'), start - age, start - age + 30 * DAY, start - age)
    pruneTokens(db, start)
    expect(ages.map((age) => ofAge.get(start - age)!.n)).toEqual([0, 0, 1])
  })
})
