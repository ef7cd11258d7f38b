// The payee bank accounts of the company (search, read, add or change, delete) and the
// company's department tree. The company always comes from the token; an account is
// changed or deleted only by the user who created it (the stored user id, not the name).
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries } from '../accounts'
import { errorText, fail, ok, okPage } from '../envelope'
import { containsPattern, fieldsOf, idOf, pageOf, textOf } from '../input'
import { ensureFinanceSchema } from '../finance/schema'

export const ACCOUNT_NOT_FOUND = '收款账户不存在'
/**
 * The order matters twice: the first blank field supplies the message, and the update route
 * destructures its values by position as name, bankName, bankCard.
 */
export const ACCOUNT_FIELDS: readonly [key: 'name' | 'bankName' | 'bankCard', message: string][] = [
  ['name', '收款人不能为空'],
  ['bankName', '开户行不能为空'],
  ['bankCard', '银行卡号不能为空']
]

interface AccountRow {
  id: number
  companyId: number
  name: string
  bankName: string
  bankCard: string
  createBy: string
  /**
   * The user id that a change or delete is checked against. publicAccount strips it, so replies
   * carry only createBy.
   */
  creatorId: number
}

interface DeptRow {
  id: number
  parentId: number | null
  label: string
  isGroup: number
}

interface DeptNode {
  /**
   * A missing list marks a department that is neither flagged as a group nor named as a parent.
   */
  id: number
  label: string
  children?: DeptNode[]
}

/** The tree of the rows: a group always has `children`, an empty list when it holds none. */
function deptTreeOf(rows: readonly DeptRow[]): DeptNode[] {
  // Two passes, because rows come by sort and id and a child may precede its parent. With rows (2,
  // parent 1) then (1, parent null), linking in one pass would not find node 1 and would leave 2 a
  // root.
  const nodes = new Map<number, DeptNode>()
  for (const row of rows) nodes.set(row.id, row.isGroup ? { id: row.id, label: row.label, children: [] } : { id: row.id, label: row.label })
  const roots: DeptNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)!
    // A parent id that matches none of the rows also gives undefined, so the department becomes a
    // root instead of vanishing from the tree.
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId)
    // A parent not flagged as a group gets its list with its first child. Siblings keep the order
    // of the rows.
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

function publicAccount({ creatorId: _creatorId, ...account }: AccountRow): Omit<AccountRow, 'creatorId'> {
  return account
}

export const financeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Must come before the statements below, because SQLite compiles them against the existing
  // tables when they are prepared.
  ensureFinanceSchema(db)
  const accounts = createAccountQueries(db)
  const COLUMNS = 'id, company_id AS companyId, name, bank_name AS bankName, bank_card AS bankCard, create_by AS createBy, creator_id AS creatorId'
  // Shared by the count and the list so that the total and the page describe the same rows. An
  // empty name switches the filter off. The doubled backslash reaches SQL as a single one.
  const WHERE = `company_id = @companyId AND (@name = '' OR name LIKE @pattern ESCAPE '\\')`
  const count = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM account_settings WHERE ${WHERE}`)
  const list = db.prepare<Record<string, unknown>, AccountRow>(`SELECT ${COLUMNS} FROM account_settings WHERE ${WHERE} ORDER BY id LIMIT @limit OFFSET @offset`)
  const byId = db.prepare<[number, number], AccountRow>(`SELECT ${COLUMNS} FROM account_settings WHERE id = ? AND company_id = ?`)
  const insert = db.prepare('INSERT INTO account_settings (company_id, name, bank_name, bank_card, create_by, creator_id) VALUES (?, ?, ?, ?, ?, ?)')
  const update = db.prepare('UPDATE account_settings SET name = ?, bank_name = ?, bank_card = ? WHERE id = ? AND company_id = ?')
  const remove = db.prepare('DELETE FROM account_settings WHERE id = ? AND company_id = ?')
  const depts = db.prepare<[number], DeptRow>(
    'SELECT id, parent_id AS parentId, label, is_group AS isGroup FROM departments WHERE company_id = ? ORDER BY sort, id'
  )

  app.post('/finance/accountSetting/search', async (request) => {
    const body = fieldsOf(request.body)
    const page = pageOf(body)
    const name = textOf(body.name).trim()
    const params = { companyId: request.session!.companyId, name, pattern: containsPattern(name) }
    // The total ignores the page: with 23 matches, a page size of 10 and offset 20, the reply
    // holds 3 rows and the total 23.
    return okPage(list.all({ ...params, limit: page.pageSize, offset: page.offset }).map(publicAccount), count.get(params)!.n)
  })

  app.post('/finance/accountSetting/read', async (request) => {
    const id = idOf(fieldsOf(request.body).id)
    // An unreadable id and an account of another company get the same answer as one that does not
    // exist.
    const row = id === undefined ? undefined : byId.get(id, request.session!.companyId)
    return row ? ok(publicAccount(row)) : fail(500, ACCOUNT_NOT_FOUND)
  })

  app.post('/finance/accountSetting/update', async (request) => {
    const { userId, companyId } = request.session!
    const body = fieldsOf(request.body)
    const values = ACCOUNT_FIELDS.map(([key]) => textOf(body[key]).trim())
    // Values sit at the same index as their fields. For name "A" and a bankName of spaces,
    // values[1] is '' after the trim, so the bankName message is returned.
    const missing = ACCOUNT_FIELDS.find((_field, at) => values[at] === '')
    if (missing) return fail(500, missing[1])
    const [name, bankName, bankCard] = values
    // Only an absent, null or empty id adds an account. Any other value must resolve to a stored
    // one, so a wrong id is refused and does not create a row.
    if (body.id === undefined || body.id === null || body.id === '') {
      const creator = accounts.user(userId)
      if (!creator) return fail(403, errorText[403])
      // The user name is stored as it stands now, for display. The user id beside it decides who
      // may change the row later.
      const id = insert.run(companyId, name, bankName, bankCard, creator.userName, userId).lastInsertRowid
      return ok({ id: Number(id) })
    }
    const id = idOf(body.id)
    const row = id === undefined ? undefined : byId.get(id, companyId)
    if (!row) return fail(500, ACCOUNT_NOT_FOUND)
    if (row.creatorId !== userId) return fail(403, errorText[403])
    update.run(name, bankName, bankCard, row.id, companyId)
    return ok()
  })

  app.post('/finance/accountSetting/delete', async (request) => {
    const { userId, companyId } = request.session!
    const ids = fieldsOf(request.body).ids
    // All ids are resolved before anything is deleted. A body without an array gives an empty
    // list, which is refused below.
    const rows = (Array.isArray(ids) ? ids : []).map((value) => {
      const id = idOf(value)
      return id === undefined ? undefined : byId.get(id, companyId)
    })
    if (rows.length === 0 || rows.some((row) => !row)) return fail(500, ACCOUNT_NOT_FOUND)
    // One account of another creator refuses the whole request: for ids 4 and 5, where 5 belongs
    // to a colleague, 4 stays too.
    if (rows.some((row) => row!.creatorId !== userId)) return fail(403, errorText[403])
    // If a delete throws, the earlier ones are rolled back. An id listed twice does no harm, as
    // its second delete matches no row.
    db.transaction(() => {
      for (const row of rows) remove.run(row!.id, companyId)
    })()
    return ok()
  })

  // The token's company, whatever the query names.
  app.get('/system/user/deptTree', async (request) => ok(deptTreeOf(depts.all(request.session!.companyId))))
}
