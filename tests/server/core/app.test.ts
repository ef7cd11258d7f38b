// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { buildServer, serverLogger } from '../../../server/core/app'
import { hashPassword, issueToken, revokeToken, TOKEN_LIFETIME_MS, verifyPassword } from '../../../server/core/auth'
import { migrate, openDb, schemaVersion } from '../../../server/core/db'
import { ok } from '../../../server/core/envelope'
import { apiRoutes } from '../../../server/routes'
import { demoAccounts, seedDemo } from '../../../server/core/seed'
import { DEFAULT_DEMO_MANAGER_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD, readSettings } from '../../../server/core/settings'

/**
 * The one reply for every kind of failed login check below; toEqual also makes sure that no
 * further field gives a reason.
 */
const AUTH_FAILED = { code: 401, msg: '认证失败，无法访问系统资源' }

/**
 * With fromEnv false these passwords serve only for creating accounts: seeding again with them
 * leaves a stored password as it is.
 */
const defaults = () =>
  demoAccounts({ value: DEFAULT_DEMO_MANAGER_PASSWORD, fromEnv: false }, { value: DEFAULT_DEMO_STAFF_PASSWORD, fromEnv: false })

let dataDir: string
/**
 * Collects the servers a test starts so that afterEach can close them even when the test fails
 * halfway.
 */
const servers: FastifyInstance[] = []

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'quarvo-server-'))
})

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no server is closed twice.
  // Closing comes before the folder is removed, because the servers work on the data file inside
  // it.
  await Promise.all(servers.splice(0).map((server) => server.close()))
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The default folder is never created, so a server started without arguments behaves like one
 * whose app has not been built.
 */
async function server(distDir = path.join(dataDir, 'no-dist'), routes = apiRoutes): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir, distDir, routes })
  servers.push(app)
  return app
}

function userId(db: FastifyInstance['db'], userName: string): number {
  return db.prepare<[string], { id: number }>('SELECT user_id AS id FROM users WHERE user_name = ?').get(userName)!.id
}

/** Extra path family with open and guarded routes, served beside the real ones. */
const probeRoutes: FastifyPluginAsync = async (api) => {
  // The public flag lifts the token check for this route. The closed route below has no such flag
  // and is therefore guarded, which shows that protection is the default.
  api.get('/probe/open', { config: { public: true } }, async (request) => ok({ session: request.session }))
  api.get('/probe/closed', async (request) => ok(request.session))
  api.post('/probe/echo', { config: { public: true } }, async (request) => ok(request.body))
}

/**
 * Passing undefined keeps the default folder while still replacing the routes.
 */
const probed = () => server(undefined, [...apiRoutes, probeRoutes])

describe('health, static app and envelope', () => {
  it('answers the health route without a token', async () => {
    const app = await server()
    const reply = await app.inject({ method: 'GET', url: '/health' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 200, msg: 'ok' })
  })

  it('serves the built app at / and its assets, and answers unknown paths and paths out of it with an envelope', async () => {
    const distDir = path.join(dataDir, 'dist')
    mkdirSync(path.join(distDir, 'assets'), { recursive: true })
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)')
    // A real file just above the served folder. Without it the escape attempts below would fail
    // simply because nothing is there.
    writeFileSync(path.join(dataDir, 'outside.json'), '{"name":"outside"}')
    const app = await server(distDir)

    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('<div id="app">')

    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-type']).toMatch(/javascript/)

    const missing = await app.inject({ method: 'GET', url: '/assets/none.js' })
    expect(missing.json()).toEqual({ code: 404, msg: '访问资源不存在' })
    // The same climb written plainly, with an encoded slash and with encoded dots, and last from
    // the assets folder, which needs two steps up to reach the file.
    for (const url of ['/../outside.json', '/..%2foutside.json', '/%2e%2e/outside.json', '/assets/..%2f..%2foutside.json']) {
      const escape = await app.inject({ method: 'GET', url })
      // The file's content has this word in it, so its absence shows that the file was not sent.
      // Either refusal code will do, since the ways of writing the path may be turned down at
      // different stages.
      expect(escape.body).not.toContain('outside')
      expect(escape.json().code).toBeOneOf([403, 404])
    }
  })

  it('says plainly when the app has not been built', async () => {
    const app = await server()
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(503)
    expect(reply.body).toContain('npm run build')
  })

  it('answers a body that is not JSON with a readable code 500 envelope', async () => {
    const app = await probed()
    const reply = await app.inject({
      method: 'POST',
      url: '/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{not json'
    })
    // The HTTP status stays 200 although the request failed; callers have to read the code in the
    // envelope.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, msg: '请求参数有误' })
  })
})

describe('token check', () => {
  let app: FastifyInstance

  // Runs after the outer beforeEach, so the data folder already exists. The accounts are seeded
  // into the app's own database because tokens are issued for their ids.
  beforeEach(async () => {
    app = await probed()
    await seedDemo(app.db, defaults())
  })

  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a bare token without the scheme', 'abc'],
    ['the scheme without a token', 'Bearer '],
    ['an unknown token', 'Bearer not-a-token'],
    ['two tokens', 'Bearer a b']
  ])('refuses %s with HTTP 200 and code 401', async (_case, authorization) => {
    // For the first case the header is left out altogether, which differs from sending it empty.
    const reply = await app.inject({
      method: 'GET',
      url: '/probe/closed',
      headers: authorization === undefined ? {} : { authorization }
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(AUTH_FAILED)
  })

  it('takes user and company from the token', async () => {
    const staffId = userId(app.db, 'demo_staff')
    // Taking the first row is enough here because the seed creates a single company.
    const companyId = app.db.prepare<[], { id: number }>('SELECT company_id AS id FROM companies').get()!.id
    const token = issueToken(app.db, staffId)
    const reply = await app.inject({ method: 'GET', url: '/probe/closed', headers: { authorization: `Bearer ${token}` } })
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: { userId: staffId, companyId } })
  })

  it('lets a public route through without a token and without a session', async () => {
    const reply = await app.inject({ method: 'GET', url: '/probe/open' })
    // The session is there with the value null, not left out, so a public handler can test it
    // directly.
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: { session: null } })
  })

  it('refuses a token after it expires, after it is revoked, and after its user is gone', async () => {
    const managerId = userId(app.db, 'demo_manager')
    // The third argument is the moment of issue. Going back the full lifetime plus one millisecond
    // puts the token just past its end, without waiting or a fake clock.
    const issuedLongAgo = issueToken(app.db, managerId, Date.now() - TOKEN_LIFETIME_MS - 1)
    const revoked = issueToken(app.db, managerId)
    revokeToken(app.db, revoked)
    const staffId = userId(app.db, 'demo_staff')
    const ofDeletedUser = issueToken(app.db, staffId)
    // The token is issued before its user is deleted, so it was valid once and the refusal comes
    // from the missing user.
    app.db.prepare('DELETE FROM users WHERE user_id = ?').run(staffId)

    for (const token of [issuedLongAgo, revoked, ofDeletedUser]) {
      const reply = await app.inject({ method: 'GET', url: '/probe/closed', headers: { authorization: `Bearer ${token}` } })
      expect(reply.json()).toEqual(AUTH_FAILED)
    }
  })

  it('keeps only a digest of each token', async () => {
    const token = issueToken(app.db, userId(app.db, 'demo_manager'))
    const stored = app.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens').all()
    // Exactly one row, so the digest checked next is surely that of the token just issued.
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toContain(token)
  })

  it('does not write the Authorization header into the log', async () => {
    const stream = new PassThrough()
    let logged = ''
    stream.on('data', (chunk) => (logged += chunk))
    // Uses the real logger settings on a bare Fastify instance, writing to a stream the test can
    // read. The trace level is the lowest, so no message is filtered out by level.
    const logging = Fastify({ logger: serverLogger('trace', stream) })
    servers.push(logging)
    logging.get('/seen', async (request) => {
      // Logs the headers on purpose, which is the case the logger has to cover; Fastify's usual
      // request lines would not carry them.
      request.log.info({ req: { headers: request.headers } }, 'headers')
      return ok()
    })
    await logging.inject({ method: 'GET', url: '/seen', headers: { authorization: 'Bearer secret-token-123' } })
    // Proves that the line reached the stream. Without this check an empty log would pass the next
    // one as well.
    expect(logged).toContain('headers')
    expect(logged).not.toContain('secret-token-123')
  })
})

// Each test hashes passwords, which is slow by design.
describe('passwords', { timeout: 60000 }, () => {
  it('verifies the right password only, with a salt of its own for each hash', async () => {
    // The same password is hashed twice, so any difference between the two results comes from the
    // salt.
    const first = await hashPassword('Staff#2025')
    const second = await hashPassword('Staff#2025')
    expect(first.salt).not.toBe(second.salt)
    expect(first.hash).not.toBe(second.hash)
    expect(first.hash).not.toContain('Staff#2025')
    expect(await verifyPassword('Staff#2025', first)).toBe(true)
    expect(await verifyPassword('Staff#2024', first)).toBe(false)
    expect(await verifyPassword('', first)).toBe(false)
    // A stored hash of the wrong length has to give false and not an exception, so a damaged row
    // ends as a failed login.
    expect(await verifyPassword('Staff#2025', { salt: first.salt, hash: 'short' })).toBe(false)
  })
})

// Each test hashes passwords, which is slow by design.
describe('data file and demo seed', { timeout: 60000 }, () => {
  // Returns the pair in the shape verifyPassword takes, so the tests can check what is really
  // stored and not what seedDemo reports.
  const staffPassword = (db: ReturnType<typeof openDb>) =>
    db
      .prepare<[], { salt: string; hash: string }>(
        "SELECT password_salt AS salt, password_hash AS hash FROM users WHERE user_name = 'demo_staff'"
      )
      .get()!

  it('creates the demo company with a manager and a staff account once, and keeps them between runs', async () => {
    const db = openDb(dataDir)
    const first = await seedDemo(db, defaults())
    expect(first).toEqual([
      { userName: 'demo_manager', userType: 'manager', passwordSetting: 'DEMO_MANAGER_PASSWORD', password: DEFAULT_DEMO_MANAGER_PASSWORD },
      { userName: 'demo_staff', userType: 'staff', passwordSetting: 'DEMO_STAFF_PASSWORD', password: DEFAULT_DEMO_STAFF_PASSWORD }
    ])
    // This login is here to be counted later: it shows that a second seeding leaves tokens alone
    // when no password changes.
    issueToken(db, userId(db, 'demo_staff'))
    db.close()

    // Closing and opening the same folder stands for a restart of the server. The counts then show
    // that seeding twice adds no second company or user.
    const reopened = openDb(dataDir)
    await seedDemo(reopened, defaults())
    const counts = reopened
      .prepare<[], { companies: number; users: number; tokens: number }>(
        'SELECT (SELECT COUNT(*) FROM companies) AS companies, (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM tokens) AS tokens'
      )
      .get()
    expect(counts).toEqual({ companies: 1, users: 2, tokens: 1 })
    expect(reopened.prepare('SELECT DISTINCT company_id FROM users').all()).toHaveLength(1)
    reopened.close()
  })

  it('applies a password given in the environment on a later start and ends the old logins', async () => {
    const db = openDb(dataDir)
    await seedDemo(db, defaults())
    issueToken(db, userId(db, 'demo_staff'))

    // Only the staff password is marked as coming from the environment, which is what allows it to
    // replace the stored one.
    const states = await seedDemo(
      db,
      demoAccounts({ value: DEFAULT_DEMO_MANAGER_PASSWORD, fromEnv: false }, { value: 'Other#1', fromEnv: true })
    )
    expect(states[1].password).toBe('Other#1')
    expect(await verifyPassword('Other#1', staffPassword(db))).toBe(true)
    // The staff login was the only token, so a count of zero means that the password change ended
    // it.
    expect(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get()!.n).toBe(0)

    // The variable is gone again, but the stored password stays 'Other#1'. The default no longer
    // matches the account, so the state reports no password instead of a wrong one.
    const later = await seedDemo(db, defaults())
    expect(later[1].password).toBeUndefined()
    expect(await verifyPassword('Other#1', staffPassword(db))).toBe(true)
    db.close()
  })

  it('brings an empty file to the current schema and refuses a file from a newer server', () => {
    const db = openDb(dataDir)
    const version = schemaVersion(db)
    // Opening the file has already brought it up to date, so a version above zero is expected
    // without calling migrate.
    expect(version).toBeGreaterThan(0)
    // Raises the number kept in the file by one, the smallest step that makes it look like the
    // work of a newer server.
    db.pragma(`user_version = ${version + 1}`)
    expect(() => migrate(db)).toThrow(/newer than this server/)
    db.close()
  })
})

describe('settings', () => {
  it('falls back to the documented defaults', () => {
    // The environment is passed in as an object, so variables set on the machine running the tests
    // have no influence.
    const settings = readSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      demoManagerPassword: { value: DEFAULT_DEMO_MANAGER_PASSWORD, fromEnv: false },
      demoStaffPassword: { value: DEFAULT_DEMO_STAFF_PASSWORD, fromEnv: false },
      ossBucket: 'quarvo-demo',
      ossRootKey: undefined
    })
  })

  it('reads the environment', () => {
    // Exactly 32 characters are accepted, the length named in the message that refuses a short
    // key.
    const rootKey = 'k'.repeat(32)
    // Port 0 is valid and must come through as the number 0, not fall back to 8080 as a falsy
    // value would.
    const settings = readSettings({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/srv/q', DEMO_STAFF_PASSWORD: '员工密码', OSS_BUCKET: 'site-7', OSS_ROOT_KEY: rootKey })
    expect(settings).toMatchObject({ port: 0, host: '0.0.0.0', dataDir: '/srv/q', demoStaffPassword: { value: '员工密码', fromEnv: true }, ossBucket: 'site-7', ossRootKey: rootKey })
  })

  // The empty string counts as not set. 'TRUE' and ' false ' show that case and surrounding spaces
  // do not matter.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['TRUE', true],
    ['1', true],
    ['off', false],
    [' false ', false],
    ['0', false],
    ['no', false]
  ])('reads CAPTCHA_ENABLED %j as %s (on by default)', (value, expected) => {
    // The undefined case omits the key, as a variable that was never set would.
    expect(readSettings(value === undefined ? {} : { CAPTCHA_ENABLED: value }).captchaEnabled).toBe(expected)
  })

  // Some values lie just past a limit: 65536 is one above the highest port, and 21 characters are
  // one more than a password may have. 'constructor' is a name every plain object inherits, so
  // looking the word up in an ordinary object would wrongly find something.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ DEMO_MANAGER_PASSWORD: 'x'.repeat(21) }, /DEMO_MANAGER_PASSWORD.*20/],
    [{ CAPTCHA_ENABLED: 'maybe' }, /CAPTCHA_ENABLED/],
    [{ CAPTCHA_ENABLED: 'constructor' }, /CAPTCHA_ENABLED/],
    [{ OSS_BUCKET: 'Quarvo_Demo' }, /OSS_BUCKET/],
    [{ OSS_BUCKET: 'ab' }, /OSS_BUCKET/],
    [{ OSS_BUCKET: '-quarvo' }, /OSS_BUCKET/],
    [{ OSS_ROOT_KEY: 'short' }, /OSS_ROOT_KEY.*32/]
  ])('refuses %o', (env, message) => {
    // The patterns ask for the variable's name, and for two settings the limit as well, so that
    // the message tells the operator what to change.
    expect(() => readSettings(env)).toThrow(message)
  })
})
