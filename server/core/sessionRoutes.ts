// Session calls: log in (with the picture captcha), log out, the profile and the menu.
import { randomBytes } from 'node:crypto'
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from './accounts'
import { ACCOUNT_ACTIVE, bearerToken, hashPassword, issueToken, needsRehash, revokeToken, verifyPassword, type PasswordHash } from './auth'
import { checkCaptcha } from './captcha/store'
import { errorText, fail, ok } from './envelope'
import { createLoginGuard } from './loginGuard'
import { routersFor } from './menu'
import { permissionsOf } from './roles'
import { field, input, noInput, optional } from './routeInput/fields'

export const LOGIN_FAILED = '用户不存在/密码错误'
export const CAPTCHA_WRONG = '验证码错误'
export const CAPTCHA_EXPIRED = '验证码已失效'
export const ACCOUNT_CLOSED = '账号已注销'
/** No password of an account is longer; longer input is refused before it is hashed. */
const PASSWORD_MAX_CHARS = 128

/** A body holds no longer text: a longer password is answered as a wrong one, not by its length. */
const BODY_TEXT_MAX = 64 * 1024

// The login page takes an account of at most 30 characters and a code of at most 4.
const loginBody = input({
  username: optional(field.text('账号', 30)),
  password: optional(field.text('密码', BODY_TEXT_MAX)),
  code: optional(field.text('验证码', 4)),
  uuid: optional(field.text('验证码标识', 64))
})

interface LoginRow extends PasswordHash {
  userId: number
  status: number
}

export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const findLogin = db.prepare<[string], LoginRow>(
    'SELECT user_id AS userId, password_salt AS salt, password_hash AS hash, status FROM users WHERE user_name = ?'
  )
  const updatePassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ?')
  await app.register(rateLimit, { global: false })
  const guard = createLoginGuard(app, db, app.serverConfig.loginLimits)
  // An unknown account is checked against this hash, so it takes as long as a wrong password.
  let unknownHash: Promise<PasswordHash> | undefined
  const unknownAccountHash = () => (unknownHash ??= hashPassword(randomBytes(16).toString('hex')))

  app.post('/login', { config: { public: true }, schema: { body: loginBody } }, async (request) => {
    const body = request.body
    if (app.serverConfig.captchaEnabled) {
      const captcha = checkCaptcha(db, body.uuid ?? '', body.code ?? '')
      if (captcha !== 'ok') return fail(500, captcha === 'expired' ? CAPTCHA_EXPIRED : CAPTCHA_WRONG)
    }
    const password = body.password ?? ''
    const userName = (body.username ?? '').trim()
    const locked = guard.refusal(request, userName)
    if (locked !== undefined) return fail(500, locked)
    const login = findLogin.get(userName)
    const matches = password.length <= PASSWORD_MAX_CHARS && (await verifyPassword(password, login ?? (await unknownAccountHash())))
    if (login === undefined || !matches) return fail(500, (await guard.failed(request, userName)) ?? LOGIN_FAILED)
    guard.succeeded(userName)
    if (login.status !== ACCOUNT_ACTIVE) return fail(500, ACCOUNT_CLOSED)
    if (needsRehash(login)) {
      const next = await hashPassword(password)
      updatePassword.run(next.salt, next.hash, login.userId)
    }
    return { code: 200, msg: '操作成功', token: issueToken(db, login.userId) }
  })

  // Public: logging out always succeeds; a live token is ended on the way.
  app.post('/logout', { config: { public: true }, schema: { body: noInput } }, async (request) => {
    const token = bearerToken(request.headers.authorization)
    if (token !== undefined) revokeToken(db, token)
    return ok(undefined, '退出成功')
  })

  app.get('/getInfo', { schema: { querystring: noInput } }, async (request) => {
    const { userId } = request.session!
    const user = accounts.user(userId)
    if (user === undefined) return fail(401, errorText[401])
    const roles = accounts.roles(userId)
    const staff = accounts.staff(userId)
    const { createTime: _createTime, ...profile } = user
    return {
      code: 200,
      msg: '操作成功',
      user: profile,
      roles,
      permissions: permissionsOf(roles),
      ...(staff ? { staff: { id: staff.id, userId: staff.userId, projectId: staff.projectId, projectName: staff.projectName } } : {})
    }
  })

  app.get('/getRouters', { schema: { querystring: noInput } }, async (request) => ok(routersFor(accounts.roles(request.session!.userId))))
}
