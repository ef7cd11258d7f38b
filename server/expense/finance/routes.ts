// The payee bank accounts of the company (search, read, add or change, delete) and the
// company's department tree. The company always comes from the token; an account is
// changed or deleted only by the user who created it (the stored user id, not the name).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from '../../core/accounts'
import { errorText, fail, ok, okPage } from '../../core/envelope'
import { containsPattern, pageOf } from '../../core/input'
import { ensureFinanceSchema } from './schema'
import { field, input, list, NAME_MAX, noInput, optional, paging } from '../../core/routeInput/fields'

/**
 * Also the answer for an account of another company, since every lookup filters by company, and
 * for a delete whose list is empty or absent.
 */
export const ACCOUNT_NOT_FOUND = '收款账户不存在'
/** Accounts of one delete. */
const DELETE_MAX = 1000

/** A text of the account that is not blank: "收款人不能为空" and the like when it is. */
const accountText = (title: string) => field.text(title, NAME_MAX, { pattern: { source: '\\S', message: `${title}不能为空` } })

const searchBody = input({ ...paging, name: optional(field.text('收款人', NAME_MAX)) })
const readBody = input({ id: field.id('收款账户编号') })
// The body's companyId is not read: the account is the token's company's.
const updateBody = input({
  id: optional(field.id('收款账户编号')),
  name: accountText('收款人'),
  bankName: accountText('开户行'),
  bankCard: accountText('银行卡号')
})
const deleteBody = input({ ids: list('收款账户', field.id('收款账户编号'), DELETE_MAX, { min: 1, messages: { minItems: ACCOUNT_NOT_FOUND, required: ACCOUNT_NOT_FOUND } }) })

interface AccountRow {
  id: number
  companyId: number
  name: string
  bankName: string
  bankCard: string
  /**
   * The creator's user name as it was when the account was added; a later update does not touch
   * it.
   */
  createBy: string
  /**
   * Decides who may change or delete the account. It is stripped from the answers by
   * publicAccount.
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
  id: number
  label: string
  children?: DeptNode[]
}

/** The tree of the rows: a group always has `children`, an empty list when it holds none. */
function deptTreeOf(rows: readonly DeptRow[]): DeptNode[] {
  // Two passes, because rows come ordered by sort and then id: a child with sort 0 can precede its
  // parent with sort 1. With every node made first, the second pass finds the parent whatever the
  // order.
  const nodes = new Map<number, DeptNode>()
  for (const row of rows) nodes.set(row.id, row.isGroup ? { id: row.id, label: row.label, children: [] } : { id: row.id, label: row.label })
  const roots: DeptNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)!
    // A parent id that matches none of the rows gives undefined too, so such a department is shown
    // as a root instead of being lost.
    const parent = row.parentId === null ? undefined : nodes.get(row.parentId)
    // A parent not marked as a group has no list yet and gets one with its first child. Siblings
    // keep the order of the rows.
    if (parent) (parent.children ??= []).push(node)
    else roots.push(node)
  }
  return roots
}

function publicAccount({ creatorId: _creatorId, ...account }: AccountRow): Omit<AccountRow, 'creatorId'> {
  return account
}

export const financeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Must come before the statements below: better-sqlite3 compiles SQL when it is prepared and
  // throws if a table does not exist.
  ensureFinanceSchema(db)
  const accounts = createAccountQueries(db)
  const COLUMNS = 'id, company_id AS companyId, name, bank_name AS bankName, bank_card AS bankCard, create_by AS createBy, creator_id AS creatorId'
  // An empty name switches the filter off. The count and the page share this condition, so the
  // total always counts the same accounts that the pages list.
  const WHERE = `company_id = @companyId AND (@name = '' OR name LIKE @pattern ESCAPE '\\')`
  const count = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM account_settings WHERE ${WHERE}`)
  const listAccounts = db.prepare<Record<string, unknown>, AccountRow>(`SELECT ${COLUMNS} FROM account_settings WHERE ${WHERE} ORDER BY id LIMIT @limit OFFSET @offset`)
  const byId = db.prepare<[number, number], AccountRow>(`SELECT ${COLUMNS} FROM account_settings WHERE id = ? AND company_id = ?`)
  const insert = db.prepare('INSERT INTO account_settings (company_id, name, bank_name, bank_card, create_by, creator_id) VALUES (?, ?, ?, ?, ?, ?)')
  const update = db.prepare('UPDATE account_settings SET name = ?, bank_name = ?, bank_card = ? WHERE id = ? AND company_id = ?')
  const remove = db.prepare('DELETE FROM account_settings WHERE id = ? AND company_id = ?')
  const depts = db.prepare<[number], DeptRow>(
    'SELECT id, parent_id AS parentId, label, is_group AS isGroup FROM departments WHERE company_id = ? ORDER BY sort, id'
  )

  app.post('/finance/accountSetting/search', { schema: { body: searchBody } }, async (request) => {
    const page = pageOf(request.body)
    // A search of blanks only becomes the empty name and lists all the company's accounts.
    const name = request.body.name?.trim() ?? ''
    const params = { companyId: request.session!.companyId, name, pattern: containsPattern(name) }
    // The count takes no limit or offset, so it gives the total over all pages and not the size of
    // this one.
    return okPage(listAccounts.all({ ...params, limit: page.pageSize, offset: page.offset }).map(publicAccount), count.get(params)!.n)
  })

  app.post('/finance/accountSetting/read', { schema: { body: readBody } }, async (request) => {
    const row = byId.get(request.body.id, request.session!.companyId)
    return row ? ok(publicAccount(row)) : fail(500, ACCOUNT_NOT_FOUND)
  })

  app.post('/finance/accountSetting/update', { schema: { body: updateBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const { id } = request.body
    // The body's pattern asks for at least one non-blank character, so trimming cannot leave an
    // empty text here.
    const [name, bankName, bankCard] = [request.body.name, request.body.bankName, request.body.bankCard].map((text) => text.trim())
    // Without an id, or with null, the request adds an account; with one it changes that account.
    if (id === undefined || id === null) {
      const creator = accounts.user(userId)
      if (!creator) return fail(403, errorText[403])
      const added = insert.run(companyId, name, bankName, bankCard, creator.userName, userId).lastInsertRowid
      // better-sqlite3 types the new row id as number or bigint, and JSON cannot hold a bigint,
      // hence the conversion.
      return ok({ id: Number(added) })
    }
    const row = byId.get(id, companyId)
    // The company check comes before the creator check: an account of another company is reported
    // as not found, while one that a colleague created is refused with 403.
    if (!row) return fail(500, ACCOUNT_NOT_FOUND)
    if (row.creatorId !== userId) return fail(403, errorText[403])
    update.run(name, bankName, bankCard, row.id, companyId)
    return ok()
  })

  app.post('/finance/accountSetting/delete', { schema: { body: deleteBody } }, async (request) => {
    const { userId, companyId } = request.session!
    // Every id is looked up before anything is deleted, so one bad id refuses the whole list: for
    // [3, 9] with 9 missing, 3 stays as well.
    const rows = request.body.ids.map((id) => byId.get(id, companyId))
    if (rows.some((row) => !row)) return fail(500, ACCOUNT_NOT_FOUND)
    if (rows.some((row) => row!.creatorId !== userId)) return fail(403, errorText[403])
    // An id listed twice was found twice above; its second delete matches no row and does no harm,
    // and the request still succeeds.
    db.transaction(() => {
      for (const row of rows) remove.run(row!.id, companyId)
    })()
    return ok()
  })

  // The token's company, whatever the query names.
  app.get('/system/user/deptTree', { schema: { querystring: noInput } }, async (request) => ok(deptTreeOf(depts.all(request.session!.companyId))))
}
