// Accounts of the caller's company: the paged list and one account by id.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries, toUserRecord, USER_COLUMNS, type UserRecord, type UserRow } from './accounts'
import { fail, ok, okPage } from './envelope'
import { containsPattern, pageOf } from './input'
import { field, input, NAME_MAX, noInput, optional, paging } from './routeInput/fields'

export const USER_NOT_FOUND = '用户不存在'

/** An account as these look-ups give it: with its number also under the name the personnel pages read. */
function withPhone(user: UserRecord): UserRecord & { phone: string } {
  return { ...user, phone: user.phonenumber }
}

// The query's companyId is not read: the session names the company.
const listQuery = input({
  ...paging,
  userName: optional(field.text('用户账号', NAME_MAX)),
  nickName: optional(field.text('用户昵称', NAME_MAX)),
  userType: optional(field.listed('用户类型', ['manager', 'staff']))
})
const idParams = input({ id: field.id('用户编号') })

export const systemUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  app.get('/system/user/list', { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query
    const page = pageOf(query)
    const userName = query.userName?.trim() ?? ''
    const nickName = query.nickName?.trim() ?? ''
    const userType = query.userType || null
    const params = {
      companyId: request.session!.companyId,
      userName,
      userNamePattern: containsPattern(userName),
      nickName,
      nickNamePattern: containsPattern(nickName),
      userType
    }
    const total = countUsers.get(params)!.n
    const rows = listUsers.all({ ...params, limit: page.pageSize, offset: page.offset }).map((row) => withPhone(toUserRecord(row)))
    return okPage(rows, total)
  })

  app.get('/system/user/:id', { schema: { params: idParams, querystring: noInput } }, async (request) => {
    const user = accounts.userOfCompany(request.params.id, request.session!.companyId)
    return user === undefined ? fail(500, USER_NOT_FOUND) : ok(withPhone(user))
  })
}
