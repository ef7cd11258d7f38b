// Accounts of the caller's company: the paged list and one account by id.
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries, toUserRecord, USER_COLUMNS, type UserRecord, type UserRow } from '../accounts'
import { fail, ok, okPage } from '../envelope'
import { containsPattern, fieldsOf, idOf, pageOf, textOf } from '../input'

export const USER_NOT_FOUND = '用户不存在'

/** An account as these look-ups give it: with its number also under the name the personnel pages read. */
function withPhone(user: UserRecord): UserRecord & { phone: string } {
  return { ...user, phone: user.phonenumber }
}

export const systemUserRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  // Empty filters match every account: "" disables the name filters, NULL the type filter.
  const filter = `company_id = @companyId
      AND (@userName = '' OR user_name LIKE @userNamePattern ESCAPE '\\')
      AND (@nickName = '' OR nick_name LIKE @nickNamePattern ESCAPE '\\')
      AND (@userType IS NULL OR user_type = @userType)`
  const countUsers = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM users WHERE ${filter}`)
  const listUsers = db.prepare<Record<string, unknown>, UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE ${filter} ORDER BY user_id LIMIT @limit OFFSET @offset`
  )

  app.get('/system/user/list', async (request) => {
    const query = fieldsOf(request.query)
    const page = pageOf(query)
    const userName = textOf(query.userName).trim()
    const nickName = textOf(query.nickName).trim()
    const userType = textOf(query.userType).trim()
    const params = {
      companyId: request.session!.companyId,
      userName,
      userNamePattern: containsPattern(userName),
      nickName,
      nickNamePattern: containsPattern(nickName),
      userType: userType === '' ? null : userType
    }
    const total = countUsers.get(params)!.n
    const rows = listUsers.all({ ...params, limit: page.pageSize, offset: page.offset }).map((row) => withPhone(toUserRecord(row)))
    return okPage(rows, total)
  })

  app.get<{ Params: { id: string } }>('/system/user/:id', async (request) => {
    const id = idOf(request.params.id)
    const user = id === undefined ? undefined : accounts.userOfCompany(id, request.session!.companyId)
    return user === undefined ? fail(500, USER_NOT_FOUND) : ok(withPhone(user))
  })
}
