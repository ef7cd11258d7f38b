// The caller's own account: the profile (read and edit), the password change and the
// deactivation. Every call works on the account of the token; a body cannot name another.
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries } from '../accounts'
import { ACCOUNT_DEACTIVATED, bearerToken, hashPassword, revokeOtherTokens, verifyPassword, type PasswordHash } from '../auth'
import { errorText, fail, ok } from '../envelope'
import { fieldsOf, idOf, textOf, type Fields } from '../input'
import { ROLE_NAMES } from '../roles'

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

const NICK_NAME_MAX = 30
const EMAIL_MAX = 50
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/** Values of the sex choice: the dictionary's 0 to 2 and the edit page's 1 to 3. */
const SEX = /^[0-3]$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20
/** Longer input is refused before it is hashed. */
const PASSWORD_INPUT_MAX = 128

interface ProfileChange {
  nickName: string
  phonenumber: string
  email: string
  sex: string
}

/** The editable fields of the body over the stored ones: an absent field keeps its value. */
function profileChange(body: Fields, current: ProfileChange): ProfileChange | string {
  const given = (name: string) => body[name] !== undefined && body[name] !== null
  const nickName = given('nickName') ? textOf(body.nickName).trim() : current.nickName
  if (nickName === '') return accountText.nickName
  if ([...nickName].length > NICK_NAME_MAX) return accountText.nickNameLength
  // The edit page edits "phone"; "phonenumber" is the stored name, sent back as it was loaded.
  const phoneField = given('phone') ? 'phone' : given('phonenumber') ? 'phonenumber' : undefined
  const phonenumber = phoneField ? textOf(body[phoneField]).trim() : current.phonenumber
  if (!PHONE.test(phonenumber)) return accountText.phone
  const email = given('email') ? textOf(body.email).trim() : current.email
  if (email !== '' && (email.length > EMAIL_MAX || !EMAIL.test(email))) return accountText.email
  const sex = given('sex') && textOf(body.sex) !== '' ? textOf(body.sex) : current.sex
  if (!SEX.test(sex)) return accountText.sex
  return { nickName, phonenumber, email, sex }
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const updateProfile = db.prepare('UPDATE users SET nick_name = ?, phonenumber = ?, email = ?, sex = ? WHERE user_id = ?')
  const passwordOf = db.prepare<[number], PasswordHash>('SELECT password_salt AS salt, password_hash AS hash FROM users WHERE user_id = ?')
  const updatePassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ?')
  const deactivate = db.prepare('UPDATE users SET status = ? WHERE user_id = ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const dropCredentials = db.prepare('DELETE FROM oss_credentials WHERE user_id = ?')

  app.get('/system/user/profile', async (request) => {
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

  app.put('/system/user/profile', async (request) => {
    const { userId } = request.session!
    const user = accounts.user(userId)
    if (user === undefined) return fail(401, errorText[401])
    const change = profileChange(fieldsOf(request.body), user)
    if (typeof change === 'string') return fail(500, change)
    updateProfile.run(change.nickName, change.phonenumber, change.email, change.sex, userId)
    return ok()
  })

  // Both passwords travel in the JSON body, never in the address (addresses end up in logs).
  app.put('/system/user/profile/updatePwd', async (request) => {
    const { userId } = request.session!
    const body = fieldsOf(request.body)
    const oldPassword = textOf(body.oldPassword)
    const newPassword = textOf(body.newPassword)
    if (oldPassword === '') return fail(500, accountText.oldPassword)
    const length = [...newPassword].length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) return fail(500, accountText.newPasswordLength)
    const stored = passwordOf.get(userId)
    if (stored === undefined) return fail(401, errorText[401])
    if (oldPassword.length > PASSWORD_INPUT_MAX || !(await verifyPassword(oldPassword, stored))) return fail(500, accountText.wrongPassword)
    if (newPassword === oldPassword) return fail(500, accountText.samePassword)
    const next = await hashPassword(newPassword)
    db.transaction(() => {
      updatePassword.run(next.salt, next.hash, userId)
      // Logins elsewhere end with the old password; this one goes on.
      revokeOtherTokens(db, userId, bearerToken(request.headers.authorization))
    })()
    return ok(undefined, accountText.changed)
  })

  app.put('/system/user/changeStatus', async (request) => {
    const { userId } = request.session!
    const body = fieldsOf(request.body)
    if (idOf(body.userId) !== userId) return fail(500, accountText.ownAccount)
    if (textOf(body.status) !== String(ACCOUNT_DEACTIVATED)) return fail(500, accountText.status)
    db.transaction(() => {
      deactivate.run(ACCOUNT_DEACTIVATED, userId)
      dropTokens.run(userId)
      dropCredentials.run(userId)
    })()
    return ok()
  })
}
