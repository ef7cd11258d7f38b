// A manager sets a new password for a worker's account. Only staff accounts of the caller's
// company that carry a staff record there, never an account holding any role beside staff
// (a manager's, or a finance approver's, whose decisions a reset would hand over); the new
// password is checked again, stored hashed, every login of the account ends, and the reset
// leaves an audit line that names both accounts but never the password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from '../core/accounts'
import { hashPassword } from '../core/auth'
import { errorText, fail, ok } from '../core/envelope'
import { createPermissionCheck } from '../core/permission'
import { field, input } from '../core/routeInput/fields'

export const RESET_PERMISSION = 'personnel:staff:changePassword'

export const resetText = {
  empty: '新密码不能为空',
  length: '新密码长度必须介于 5 和 20 之间',
  illegal: '不能包含非法字符：< > " \' \\ |',
  changed: '修改成功'
} as const

const PASSWORD_MIN = 5
const PASSWORD_MAX = 20

const resetBody = input({
  userId: field.id('用户编号'),
  // Not empty, at most 20 characters, none of < > " ' \ |; at least 5 is the handler's.
  password: field.text('新密码', PASSWORD_MAX, {
    min: 1,
    pattern: { source: '^[^<>"\'|\\\\]*$', message: resetText.illegal },
    messages: { minLength: resetText.empty, maxLength: resetText.length }
  })
})

export const resetPwdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const may = createPermissionCheck(db)
  const staffRecordOf = db.prepare<[number, number], { id: number }>('SELECT staff_id AS id FROM staff WHERE user_id = ? AND company_id = ? LIMIT 1')
  const updatePassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ? AND company_id = ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  const audit = db.prepare('INSERT INTO password_resets (company_id, by_user_id, for_user_id, at) VALUES (?, ?, ?, ?)')

  /** True for a worker's account the caller may reset: the staff role only, in the company, with a staff record there. */
  function isManagedStaff(userId: number, companyId: number): boolean {
    const user = accounts.userOfCompany(userId, companyId)
    if (user === undefined || user.userType !== 'staff') return false
    if (accounts.roles(userId).some((role) => role !== 'staff')) return false
    return staffRecordOf.get(userId, companyId) !== undefined
  }

  // The password travels in this JSON body only; the server's log never shows bodies.
  app.put('/system/user/resetPwd', { schema: { body: resetBody } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    if (!may(caller, RESET_PERMISSION)) return fail(403, errorText[403])
    const { userId: target, password } = request.body
    if (!isManagedStaff(target, companyId)) return fail(403, errorText[403])
    if ([...password].length < PASSWORD_MIN) return fail(500, resetText.length)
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
