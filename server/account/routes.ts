// The caller's own account: the profile (read and edit), the password change and the
// deactivation. Every call works on the account of the token; a body cannot name another.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { createAccountQueries } from '../core/accounts'
import { ACCOUNT_DEACTIVATED, bearerToken, hashPassword, revokeOtherTokens, verifyPassword, type PasswordHash } from '../core/auth'
import { errorText, fail, ok } from '../core/envelope'
import { ROLE_NAMES } from '../core/roles'
import { field, input, noInput, optional } from '../core/routeInput/fields'

export const accountText = {
  nickName: '用户昵称不能为空',
  nickNameLength: '用户昵称不能超过30个字符',
  phone: '请输入正确的手机号码',
  email: '邮箱格式不正确',
  sex: '性别选项不正确',
  oldPassword: '旧密码不能为空',
  newPasswordLength: '新密码长度在 6 到 20 个字符',
  wrongPassword: '修改密码失败，旧密码错误',
  samePassword: '新密码不能与旧密码相同',
  changed: '修改成功',
  ownAccount: '只能注销本人的账号',
  status: '账号状态不正确'
} as const

const PHONE = '1[3-9]\\d{9}'
const EMAIL = '[^\\s@]+@[^\\s@]+\\.[^\\s@]+'
/** Values of the sex choice: the dictionary's 0 to 2 and the edit page's 1 to 3. */
const SEXES = ['0', '1', '2', '3'] as const
/** Longer input is refused before it is hashed. */
const PASSWORD_INPUT_MAX = 128

/** A phone number, or the empty text. */
const phone = (title: string) => optional(field.text(title, 11, { pattern: { source: `^(?:${PHONE})?$`, message: accountText.phone }, messages: { maxLength: accountText.phone } }))

// The edit page sends the whole account record as loaded; only these fields can change.
const profileBody = input({
  nickName: optional(field.text('用户昵称', 30, { pattern: { source: '\\S', message: accountText.nickName }, messages: { maxLength: accountText.nickNameLength } })),
  // The edit page edits "phone"; "phonenumber" is the stored name, sent back as it was loaded.
  phone: phone('手机号码'),
  phonenumber: phone('手机号码'),
  email: optional(field.text('邮箱', 50, { pattern: { source: `^(?:${EMAIL})?$`, message: accountText.email } })),
  sex: optional(field.listed('性别', SEXES, accountText.sex))
})

const passwordBody = input({
  oldPassword: field.text('旧密码', PASSWORD_INPUT_MAX, { min: 1, messages: { minLength: accountText.oldPassword } }),
  newPassword: field.text('新密码', 20, { min: 6, messages: { minLength: accountText.newPasswordLength, maxLength: accountText.newPasswordLength } })
})

const statusBody = input({
  userId: optional(field.id('用户编号')),
  status: field.listed('账号状态', [ACCOUNT_DEACTIVATED], accountText.status)
})

interface ProfileChange {
  nickName: string
  phonenumber: string
  email: string
  sex: string
}

/** The editable fields of the body over the stored ones: an absent field keeps its value. */
function profileChange(body: Static<typeof profileBody>, current: ProfileChange): ProfileChange | string {
  const nickName = body.nickName?.trim() ?? current.nickName
  const phonenumber = (body.phone ?? body.phonenumber)?.trim() ?? current.phonenumber
  if (phonenumber === '') return accountText.phone
  const email = body.email?.trim() ?? current.email
  return { nickName, phonenumber, email, sex: body.sex || current.sex }
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const updateProfile = db.prepare('UPDATE users SET nick_name = ?, phonenumber = ?, email = ?, sex = ? WHERE user_id = ?')
  const passwordOf = db.prepare<[number], PasswordHash>('SELECT password_salt AS salt, password_hash AS hash FROM users WHERE user_id = ?')
  const updatePassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ?')
  const deactivate = db.prepare('UPDATE users SET status = ? WHERE user_id = ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const dropCredentials = db.prepare('DELETE FROM oss_credentials WHERE user_id = ?')

  app.get('/system/user/profile', { schema: { querystring: noInput } }, async (request) => {
    const { userId } = request.session!
    const user = accounts.user(userId)
    if (user === undefined) return fail(401, errorText[401])
    return {
      code: 200,
      msg: '操作成功',
      data: { ...user, phone: user.phonenumber },
      roleGroup: accounts.roles(userId).map((role) => ROLE_NAMES[role]).join(','),
      postGroup: ''
    }
  })

  app.put('/system/user/profile', { schema: { body: profileBody } }, async (request) => {
    const { userId } = request.session!
    const user = accounts.user(userId)
    if (user === undefined) return fail(401, errorText[401])
    const change = profileChange(request.body, user)
    if (typeof change === 'string') return fail(500, change)
    updateProfile.run(change.nickName, change.phonenumber, change.email, change.sex, userId)
    return ok()
  })

  // Both passwords travel in the JSON body, never in the address (addresses end up in logs).
  app.put('/system/user/profile/updatePwd', { schema: { body: passwordBody } }, async (request) => {
    const { userId } = request.session!
    const { oldPassword, newPassword } = request.body
    const stored = passwordOf.get(userId)
    if (stored === undefined) return fail(401, errorText[401])
    if (!(await verifyPassword(oldPassword, stored))) return fail(500, accountText.wrongPassword)
    if (newPassword === oldPassword) return fail(500, accountText.samePassword)
    const next = await hashPassword(newPassword)
    db.transaction(() => {
      updatePassword.run(next.salt, next.hash, userId)
      // Logins elsewhere end with the old password; this one goes on.
      revokeOtherTokens(db, userId, bearerToken(request.headers.authorization))
    })()
    return ok(undefined, accountText.changed)
  })

  app.put('/system/user/changeStatus', { schema: { body: statusBody } }, async (request) => {
    const { userId } = request.session!
    if (request.body.userId !== userId) return fail(500, accountText.ownAccount)
    db.transaction(() => {
      deactivate.run(ACCOUNT_DEACTIVATED, userId)
      dropTokens.run(userId)
      dropCredentials.run(userId)
    })()
    return ok()
  })
}
