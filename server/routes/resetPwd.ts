// A manager sets a new password for a worker's account. Only staff accounts of the caller's
// company that carry a staff record there, never an account with a higher role; the new
// password is checked again, stored hashed, every login of the account ends, and the reset
// leaves an audit line that names both accounts but never the password.
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries } from '../accounts'
import { hashPassword } from '../auth'
import { errorText, fail, ok } from '../envelope'
import { fieldsOf, idOf, textOf } from '../input'
import { createPermissionCheck } from '../personnel/permission'

export const RESET_PERMISSION = 'personnel:staff:changePassword'

export const resetText = {
  userId: '用户不存在',
  empty: '新密码不能为空',
  length: '新密码长度必须介于 5 和 20 之间',
  illegal: '不能包含非法字符：< > " \' \\ |',
  changed: '修改成功'
} as const

const PASSWORD_MIN = 5
const PASSWORD_MAX = 20
const ILLEGAL = /[<>"'|\\]/

/** The refusal of a new password, or undefined when it may be set. */
export function resetPasswordError(password: string): string | undefined {
  if (password === '') return resetText.empty
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) return resetText.length
  return ILLEGAL.test(password) ? resetText.illegal : undefined
}

export const resetPwdRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const may = createPermissionCheck(db)
  const staffRecordOf = db.prepare<[number, number], { id: number }>('SELECT staff_id AS id FROM staff WHERE user_id = ? AND company_id = ? LIMIT 1')
  const updatePassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ? AND company_id = ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const audit = db.prepare('INSERT INTO password_resets (company_id, by_user_id, for_user_id, at) VALUES (?, ?, ?, ?)')

  /** True for a worker's account the caller may reset: staff only, in the company, with a staff record there. */
  function isManagedStaff(userId: number, companyId: number): boolean {
    const user = accounts.userOfCompany(userId, companyId)
    if (user === undefined || user.userType !== 'staff') return false
    if (accounts.roles(userId).some((role) => role !== 'staff')) return false
    return staffRecordOf.get(userId, companyId) !== undefined
  }

  // The password travels in this JSON body only; the server's log never shows bodies.
  app.put('/system/user/resetPwd', async (request) => {
    const { userId: caller, companyId } = request.session!
    if (!may(caller, RESET_PERMISSION)) return fail(403, errorText[403])
    const body = fieldsOf(request.body)
    const target = idOf(body.userId)
    if (target === undefined) return fail(500, resetText.userId)
    if (!isManagedStaff(target, companyId)) return fail(403, errorText[403])
    const password = textOf(body.password)
    const refusal = resetPasswordError(password)
    if (refusal !== undefined) return fail(500, refusal)
    const next = await hashPassword(password)
    db.transaction(() => {
      updatePassword.run(next.salt, next.hash, target, companyId)
      dropTokens.run(target)
      audit.run(companyId, caller, target, Date.now())
    })()
    request.log.warn({ audit: 'resetPwd', by: caller, userId: target }, 'password reset')
    return ok(undefined, resetText.changed)
  })
}
