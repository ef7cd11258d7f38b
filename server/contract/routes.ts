// Contracts of the caller's company: the paged list, one by id, add or replace, delete
// some; the company's customer names and a customer's contacts. A foreign or unknown id
// reads as not found; a change needs the permission of the button that sends it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { parseStored } from '../personnel/casualWorker/records'
import { contractInput } from './input'
import { noInput } from '../core/routeInput/fields'
import { contractOf } from './records'
import { ensureContractSchema } from './schema'
import { createPermissionCheck } from '../core/permission'

/**
 * Prefix of the permission keys: a handler appends the action it is about to perform, so adding a
 * contract asks for "business:contract:add".
 */
const CONTRACT = 'business:contract:'

interface Row {
  id: number
  record: string
}

/**
 * Prepared once per plugin registration and shared by the handlers. Each contract statement
 * filters on company_id, which is what keeps companies apart. The two contact statements filter on
 * the customer alone, so a caller has to establish first that the customer belongs to the company.
 */
function queries(db: Database) {
  return {
    byId: db.prepare<[number, number], Row>('SELECT contract_id AS id, record FROM biz_contracts WHERE contract_id = ? AND company_id = ?'),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM biz_contracts WHERE company_id = ?'),
    page: db.prepare<[number, number, number], Row>(
      'SELECT contract_id AS id, record FROM biz_contracts WHERE company_id = ? ORDER BY contract_id DESC LIMIT ? OFFSET ?'
    ),
    insert: db.prepare('INSERT INTO biz_contracts (company_id, record) VALUES (?, ?)'),
    update: db.prepare('UPDATE biz_contracts SET record = ? WHERE contract_id = ? AND company_id = ?'),
    remove: db.prepare('DELETE FROM biz_contracts WHERE contract_id = ? AND company_id = ?'),
    listedCustomers: db.prepare<[number], { customerId: number; customerName: string }>(
      'SELECT customer_id AS customerId, customer_name AS customerName FROM biz_customers WHERE company_id = ? AND removed = 0 ORDER BY customer_id'
    ),
    customer: db.prepare<[number, number], { id: number }>('SELECT customer_id AS id FROM biz_customers WHERE customer_id = ? AND company_id = ?'),
    linkmen: db.prepare<[number], { linkmanId: number; linkmanName: string; phone: string; customerId: number }>(
      'SELECT linkman_id AS linkmanId, linkman_name AS linkmanName, phone, customer_id AS customerId FROM biz_linkmen WHERE customer_id = ? ORDER BY linkman_id'
    ),
    linkmanOf: db.prepare<[number, number], { id: number }>('SELECT linkman_id AS id FROM biz_linkmen WHERE linkman_id = ? AND customer_id = ?'),
    account: db.prepare<[number, number], { id: number }>('SELECT user_id AS id FROM users WHERE user_id = ? AND company_id = ?')
  }
}

/**
 * Handlers return this envelope as an ordinary value, so the 404 is the envelope's code while the
 * HTTP status stays 200.
 */
const notFound = () => fail(404, errorText[404])

export const contractRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Has to run before queries(db), because SQLite refuses to prepare a statement on a table that
  // does not exist.
  ensureContractSchema(db)
  const may = createPermissionCheck(db)
  const sql = queries(db)
  // The columns are spread in last, so companyId and id from the row win over keys of the same
  // name inside the stored JSON.
  const shown = (row: Row, companyId: number) => ({ ...parseStored(row.record), companyId, id: row.id })

  app.get('/business/bizContract/getContractList', { schema: { querystring: contractInput.list } }, async (request) => {
    const { companyId } = request.session!
    const { pageSize, offset } = pageOf(request.query)
    const rows = sql.page.all(companyId, pageSize, offset).map((row) => shown(row, companyId))
    // The total covers all contracts of the company, not just this page. COUNT(*) yields a row
    // even for an empty table, hence the non-null assertion.
    return okPage(rows, sql.count.get(companyId)!.n)
  })

  app.get('/business/bizContract/getContractById/:id', { schema: { querystring: noInput, params: contractInput.id } }, async (request) => {
    const { companyId } = request.session!
    const row = sql.byId.get(request.params.id, companyId)
    return row ? ok(shown(row, companyId)) : notFound()
  })

  app.post('/business/bizContract/updateContract', { schema: { body: contractInput.save } }, async (request) => {
    const { companyId, userId } = request.session!
    const { body } = request
    // A null id counts as absent, so it leads to an insert just as a missing one does.
    const id = body.id ?? undefined
    // Tested before the lookup, so a caller without the permission gets 403 whether or not the id
    // exists.
    if (!may(userId, CONTRACT + (id === undefined ? 'add' : 'update'))) return fail(403, errorText[403])
    if (id !== undefined && !sql.byId.get(id, companyId)) return notFound()
    // The checks close over the session's company. isLinkmanOf does not look at the company
    // itself; it relies on contractOf having passed the customer through isCustomer first.
    const record = contractOf(body, {
      isCustomer: (customerId) => sql.customer.get(customerId, companyId) !== undefined,
      isLinkmanOf: (linkmanId, customerId) => sql.linkmanOf.get(linkmanId, customerId) !== undefined,
      isAccount: (accountId) => sql.account.get(accountId, companyId) !== undefined
    })
    // contractOf signals refusal by returning a message instead of a record; nothing has been
    // written at this point.
    if (typeof record === 'string') return fail(500, record)
    const text = JSON.stringify(record)
    // An update replaces the whole JSON text rather than merging: a contract stored with a remark
    // loses it when the next save leaves remark out.
    if (id === undefined) sql.insert.run(companyId, text)
    else sql.update.run(text, id, companyId)
    return ok()
  })

  app.post('/business/bizContract/delete', { schema: { body: contractInput.delete } }, async (request) => {
    const { companyId, userId } = request.session!
    if (!may(userId, CONTRACT + 'delete')) return fail(403, errorText[403])
    const { ids } = request.body
    // One unknown or foreign id refuses the whole request: with ids 5 and 6, where 6 belongs to
    // another company, 5 stays too.
    if (ids.some((id) => !sql.byId.get(id, companyId))) return notFound()
    // The deletes succeed or roll back together. A repeated id does no harm, as its second delete
    // matches no row.
    db.transaction(() => ids.forEach((id) => sql.remove.run(id, companyId)))()
    return ok()
  })

  app.get('/business/bizCustomer/getCustomerNameList', { schema: { querystring: noInput } }, async (request) => ok(sql.listedCustomers.all(request.session!.companyId)))

  app.get('/business/bizLinkman/getByIdList/:customerId', { schema: { querystring: noInput, params: contractInput.customer } }, async (request) => {
    const { customerId } = request.params
    // A foreign or unknown customer gives an empty list instead of not found. The lookup ignores
    // the removed flag, so contacts of a customer taken off the list can still be read.
    const own = sql.customer.get(customerId, request.session!.companyId) !== undefined
    return ok(own ? sql.linkmen.all(customerId) : [])
  })
}
