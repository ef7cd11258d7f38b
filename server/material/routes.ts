// The purchase requests and what their forms look up: goods search, suppliers with the
// regions they serve, a project's purchase limit, a project's contacts, the main contacts
// of the company's projects, and the requests themselves with their review state. Every
// read and change is of the caller's company; changes need the button's permission.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from '../core/accounts'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { containsPattern, pageOf, type Fields } from '../core/input'
import { createPermissionCheck } from '../core/permission'
import { field, input, list, NAME_MAX, optional, paging, REMARK_MAX } from '../core/routeInput/fields'
import { GOODS_COLUMNS, GOODS_NOT_FOUND, SUPPLIERS_OF_GOODS, goodsView, type GoodsRow } from './goodsRoutes'
import { dictValue, idList, LINES_MAX } from './inputFields'
import { HEADER_FIELDS, createPurchaseRecords, type NewLine, type PurchaseFilters } from './purchaseRecords'
import { ensureMaterialSchema } from './schema'

/**
 * Add and update share one route, which picks between their permissions by whether the body
 * carries an id.
 */
export const PERMISSIONS = {
  add: 'material:materialPurchaseProject:add',
  update: 'material:materialPurchaseProject:update',
  delete: 'material:materialPurchaseProject:delete',
  check: 'material:materialPurchaseProject:check'
} as const

export const PURCHASE_NOT_FOUND = '申请单不存在'
/**
 * Sent by the body schema, for a missing list of lines as well as an empty one.
 */
export const NO_LINES_TEXT = '请添加物料信息'
export const BAD_COUNT_TEXT = '申请数量不正确'
export const BAD_MONTH_TEXT = '物料月份不正确'
export const PROJECT_NOT_ALLOWED_TEXT = '项目不存在或不可申请'
export const NOT_EDITABLE_TEXT = '该申请单当前状态不能修改或删除'
/**
 * Covers both a move that `STATUS_MOVES` does not list and a status write that did not take
 * effect.
 */
export const STALE_STATUS_TEXT = '申请单状态已变更，请刷新后再试'

/** Review moves the app may ask for: current state → the states it may go to. */
export const STATUS_MOVES: Readonly<Record<number, readonly number[]>> = { 0: [8, 5, 0], 8: [1, 5, 0], 1: [0] }
/** States in which a request may be edited or deleted. */
const EDITABLE = [0, 5]
/** Every review state a request can be in, as the lists show them. */
const REVIEW_STATES = [0, 8, 1, 5, 2, 3, 4, 7] as const
/** The states the app sets. */
const SET_STATES = [0, 8, 1, 5] as const
const DELIVERY_TYPES = ['supplier', 'warehouse'] as const
/**
 * Has no anchors, so each pattern built from it must add its own. It accepts 2026-01 to 2026-12
 * and refuses 2026-13 or 2026-1.
 */
const MONTH = '\\d{4}-(?:0[1-9]|1[0-2])'
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000

/**
 * Seven characters is the length of YYYY-MM. The caller supplies the pattern because the search
 * accepts an emptied month and the save does not.
 */
const monthField = (pattern: string) => field.text('物料月份', 7, { pattern: { source: pattern, message: BAD_MONTH_TEXT } })

const goodsSearchBody = input({
  ...paging,
  name: optional(field.text('物料名称', NAME_MAX)),
  category: optional(dictValue('物料分类')),
  supplierId: optional(field.id('供应商编号'))
})
/**
 * Paging is part of the input, but the answer holds one row at most.
 */
const limitBody = input({ ...paging, id: optional(field.id('项目编号')) })
const contactsQuery = input({ ...paging, projectId: optional(field.id('项目编号')) })
const pagingInput = input(paging)

/**
 * The project id is text here because it may also be 0 or empty, which mean different things: 0 is
 * a filter value, empty is no filter.
 */
const searchBody = input({
  ...paging,
  type: optional(field.listed('申请单类型', ['project'])),
  // A project id, or 0: the company itself, which files no request.
  projectId: optional(field.text('项目编号', 16, { pattern: { source: '^(?:0|[1-9]\\d{0,15})?$', message: '项目编号必须是正整数或0' } })),
  status: optional(field.listed('审核状态', REVIEW_STATES)),
  name: optional(field.text('搜索内容', NAME_MAX)),
  time: optional(monthField(`^(?:${MONTH})?$`)),
  // Apply days [from, to]; an emptied range is the empty list.
  times: optional(list('申请时间', field.time('申请时间'), 2)),
  userId: optional(field.id('负责人编号'))
})
const idBody = input({ id: field.id('申请单编号') })

/**
 * The schema does not settle everything about a line: the save handler still checks that the count
 * is above zero and that the goods belong to the company.
 */
const lineInput = input({
  id: optional(field.id('货品行编号')),
  goodsId: field.id('物料编号'),
  // The line's number box sets no step: a count may have a fraction.
  count: field.hours('申请数量'),
  deliverType: optional(field.listed('配送方式', DELIVERY_TYPES))
})
/**
 * An absent or null id files a new request, any other id edits that one. The header fields are
 * optional, and the handler passes on just those that were sent.
 */
const updateBody = input({
  id: optional(field.id('申请单编号')),
  time: monthField(`^${MONTH}$`),
  applyTime: optional(field.time('申请时间')),
  requiredTime: optional(field.time('需求日期')),
  projectId: field.id('项目编号'),
  contactName: optional(field.text('项目联系人', NAME_MAX)),
  phone: optional(field.text('联系电话', 11)),
  address: optional(field.text('联系地址', 200)),
  level: optional(dictValue('紧急程度')),
  source: optional(dictValue('申请来源')),
  reference: optional(dictValue('申请凭证')),
  remark: optional(field.text('备注', REMARK_MAX)),
  rule: optional(field.flag('新申请标记')),
  details: list('物料信息', lineInput, LINES_MAX, { min: 1, messages: { minItems: NO_LINES_TEXT, required: NO_LINES_TEXT } })
})
/**
 * Limits the target to states the app sets; whether the request may go there from its current
 * state is decided in the handler.
 */
const statusBody = input({ id: field.id('申请单编号'), status: field.listed('审核状态', SET_STATES) })
const deleteBody = input({ ids: idList('申请单编号', { min: 1 }) })

/**
 * Prepares the statements once at registration and shares them among the handlers. The company id
 * comes from the session, not from the request body, in each of them.
 */
export const materialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // The tables must exist before the statements below are prepared.
  ensureMaterialSchema(db)
  const may = createPermissionCheck(db)
  const accounts = createAccountQueries(db)
  const records = createPurchaseRecords(db)

  // Shared by the count and the page query so that the total matches the rows. An empty name or a
  // null category or supplier switches its condition off. The doubled backslash reaches SQL as a
  // single escape character.
  const goodsFilter = `g.company_id = @companyId
    AND (@name = '' OR g.name LIKE @pattern ESCAPE '\\')
    AND (@category IS NULL OR g.category = @category)
    AND (@supplierId IS NULL OR g.goods_id IN (SELECT goods_id FROM goods_suppliers WHERE supplier_id = @supplierId))`
  const countGoods = db.prepare<Fields, { n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${goodsFilter}`)
  const pageGoods = db.prepare<Fields, GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE ${goodsFilter} ORDER BY g.goods_id LIMIT @limit OFFSET @offset`)
  const suppliersOf = db.prepare<[number], { supplierId: number; supplierName: string }>(SUPPLIERS_OF_GOODS)
  const companyGoods = db.prepare<[number, number], { id: number; deliveryType: string }>(
    'SELECT goods_id AS id, delivery_type AS deliveryType FROM goods WHERE goods_id = ? AND company_id = ?'
  )
  const countSuppliers = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM suppliers WHERE company_id = ?')
  // The inner SELECT sorts the regions before they are gathered into a JSON array, so the list
  // follows the supplier's own `sort`.
  const pageSuppliers = db.prepare<[number, number, number], { id: number; name: string; areas: string | null }>(
    `SELECT s.supplier_id AS id, s.supplier_name AS name,
            (SELECT json_group_array(area) FROM (SELECT area FROM supplier_areas a WHERE a.supplier_id = s.supplier_id ORDER BY a.sort)) AS areas
       FROM suppliers s WHERE s.company_id = ? ORDER BY s.supplier_id LIMIT ? OFFSET ?`
  )
  const companyProject = db.prepare<[number, number], { id: number }>('SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?')
  // One active staff record is enough; several on the same project change nothing.
  const ownProject = db.prepare<[number, number, number], { id: number }>(
    "SELECT project_id AS id FROM staff WHERE project_id = ? AND company_id = ? AND user_id = ? AND staff_status = 'active' LIMIT 1"
  )
  const limitOf = db.prepare<[number, number], { id: number; projectId: number; amount: number; restriction: number }>(
    'SELECT project_id AS id, project_id AS projectId, amount, restriction FROM goods_settings WHERE project_id = ? AND company_id = ?'
  )
  const contactsOf = db.prepare<[number, number], { id: number; projectId: number; userId: number | null; userName: string; phone: string; main: number }>(
    `SELECT contact_id AS id, project_id AS projectId, user_id AS userId, user_name AS userName, phone, main
       FROM project_contacts WHERE company_id = ? AND project_id = ? ORDER BY contact_id`
  )
  // Contacts without an account are left out, since the result is grouped by user. The order by
  // user and then contact decides both the order of the users and which of their names is kept.
  const contactUsers = db.prepare<[number], { userId: number; userName: string; projectId: number; projectName: string; main: number }>(
    `SELECT c.user_id AS userId, c.user_name AS userName, c.project_id AS projectId, p.name AS projectName, c.main
       FROM project_contacts c JOIN projects p ON p.project_id = c.project_id
      WHERE c.company_id = ? AND c.user_id IS NOT NULL ORDER BY c.user_id, c.contact_id`
  )

  /** A manager files for every project of the company, anyone else for the projects of their active staff records. */
  function projectAllowed(userId: number, companyId: number, projectId: number): boolean {
    // Comes first so that a manager, too, is refused a project of another company.
    if (!companyProject.get(projectId, companyId)) return false
    return accounts.user(userId)?.userType === 'manager' || ownProject.get(projectId, companyId, userId) !== undefined
  }

  app.post('/material/goods/search', { schema: { body: goodsSearchBody } }, async (request) => {
    const { body } = request
    const page = pageOf(body)
    const name = (body.name ?? '').trim()
    // The trimmed name and its LIKE pattern are both needed: the name tells whether to filter at
    // all, the pattern does the matching.
    const params = {
      companyId: request.session!.companyId,
      name,
      pattern: containsPattern(name),
      category: body.category ?? null,
      supplierId: body.supplierId ?? null
    }
    // Suppliers are fetched with one query per goods row, so the page size bounds the number of
    // queries.
    const rows = pageGoods.all({ ...params, limit: page.pageSize, offset: page.offset }).map((row) => goodsView(row, suppliersOf.all(row.id)))
    return okPage(rows, countGoods.get(params)!.n)
  })

  app.post('/material/supplier/search', { schema: { body: pagingInput } }, async (request) => {
    const { companyId } = request.session!
    const page = pageOf(request.body)
    // Takes the JSON text `areas` out of the row and puts the parsed list in as `area`.
    const rows = pageSuppliers.all(companyId, page.pageSize, page.offset).map(({ areas, ...supplier }) => ({ ...supplier, area: JSON.parse(areas ?? '[]') as number[] }))
    return okPage(rows, countSuppliers.get(companyId)!.n)
  })

  app.post('/material/goodsSetting/search', { schema: { body: limitBody } }, async (request) => {
    const projectId = request.body.id
    const row = projectId === undefined || projectId === null ? undefined : limitOf.get(projectId, request.session!.companyId)
    // No row means that no limit is recorded for the project, and the answer is an empty page
    // rather than an error. The stored 0 or 1 leaves as a boolean.
    return row === undefined ? okPage([], 0) : okPage([{ ...row, restriction: row.restriction === 1 }], 1)
  })

  app.get('/business/bizProjectUser/list', { schema: { querystring: contactsQuery } }, async (request) => {
    const { projectId } = request.query
    // Without a project the list is empty. Otherwise all its contacts are read and the page is cut
    // in memory, so the total is the length of the full list.
    const all = projectId === undefined || projectId === null ? [] : contactsOf.all(request.session!.companyId, projectId)
    const page = pageOf(request.query)
    return okPage(all.slice(page.offset, page.offset + page.pageSize), all.length)
  })

  app.get('/business/bizProject/projectUserList', { schema: { querystring: pagingInput } }, async (request) => {
    // Folds one row per contact into one entry per user: a user who is a contact of three projects
    // becomes one entry with three projects. Paging has to wait until after this, because a LIMIT
    // on the rows would count contacts and could split a user across pages.
    const users = new Map<number, { userId: number; userName: string; projectList: { projectId: number; projectName: string; main: number }[] }>()
    for (const row of contactUsers.all(request.session!.companyId)) {
      // The name comes from the user's first row; a different name on a later contact is ignored.
      const user = users.get(row.userId) ?? { userId: row.userId, userName: row.userName, projectList: [] }
      user.projectList.push({ projectId: row.projectId, projectName: row.projectName, main: row.main })
      users.set(row.userId, user)
    }
    const all = [...users.values()]
    const page = pageOf(request.query)
    return okPage(all.slice(page.offset, page.offset + page.pageSize), all.length)
  })

  app.post('/material/purchaseProject/search', { schema: { body: searchBody } }, async (request) => {
    const { body } = request
    const page = pageOf(body)
    const filters: PurchaseFilters = { companyId: request.session!.companyId }
    if (body.type) filters.type = body.type
    // '0' is a non-empty string and so passes this test, giving the filter 0. An emptied field is
    // skipped.
    if (body.projectId) filters.projectId = Number(body.projectId)
    filters.status = body.status ?? undefined
    const name = (body.name ?? '').trim()
    if (name !== '') filters.name = name
    if (body.time) filters.month = body.time
    // An empty list or a single end sets no range.
    if (body.times?.length === 2) {
      // Cuts both ends back to UTC midnight: 1700000000000 leaves a remainder of 80000000 and
      // becomes 1699920000000. `toDay` is thus the start of the last day, not its end.
      const [from, to] = body.times
      // Calendar days: each end stands for its whole (UTC-midnight) day.
      if (from !== null && to !== null) Object.assign(filters, { fromDay: from - (from % DAY), toDay: to - (to % DAY) })
    }
    filters.mainUserId = body.userId ?? undefined
    const { rows, total } = records.search(filters, page.pageSize, page.offset)
    return okPage(rows, total)
  })

  app.post('/material/purchaseProject/read', { schema: { body: idBody } }, async (request) => {
    const record = records.read(request.body.id, request.session!.companyId)
    return record === undefined ? fail(500, PURCHASE_NOT_FOUND) : ok(record)
  })

  app.post('/material/purchaseProject/update', { schema: { body: updateBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const { body } = request
    // Turns null into undefined, so the checks below have one value to test for a new request.
    const id = body.id ?? undefined
    if (!may(userId, id !== undefined ? PERMISSIONS.update : PERMISSIONS.add)) return fail(403, errorText[403])
    // The row is looked up within the caller's company, and its stored status and project drive
    // the next checks.
    const existing = id === undefined ? undefined : records.row(id, companyId)
    if (id !== undefined && existing === undefined) return fail(500, PURCHASE_NOT_FOUND)
    if (existing && !EDITABLE.includes(existing.status)) return fail(500, NOT_EDITABLE_TEXT)
    // The project the request has now is checked as well as the one it is to get, so a user can
    // neither take a request from a project outside their reach nor move one into it.
    if (existing && !projectAllowed(userId, companyId, existing.projectId)) return fail(500, PROJECT_NOT_ALLOWED_TEXT)
    if (!projectAllowed(userId, companyId, body.projectId)) return fail(500, PROJECT_NOT_ALLOWED_TEXT)

    const lines: NewLine[] = []
    // All lines are checked before anything is saved, so one bad line refuses the whole request
    // and leaves the stored one as it was.
    for (const line of body.details) {
      const goods = companyGoods.get(line.goodsId, companyId)
      if (goods === undefined) return fail(500, GOODS_NOT_FOUND)
      if (line.count <= 0) return fail(500, BAD_COUNT_TEXT)
      // An empty delivery type falls back to that of the goods just as a missing one does, which
      // `??` would not do.
      lines.push({ id: line.id ?? undefined, goodsId: goods.id, fields: { count: line.count, deliverType: line.deliverType || goods.deliveryType } })
    }
    const header: Fields = {}
    // Fields that were not sent stay out of the header, while an explicit null is copied, so the
    // two remain distinct for `save`.
    for (const key of HEADER_FIELDS) if (body[key] !== undefined) header[key] = body[key]
    // Set on creation only; an edit leaves this flag out of the header. A missing flag becomes
    // false.
    if (!existing) header.rule = body.rule === true
    const saved = records.save({ companyId, projectId: body.projectId, month: body.time, applyTime: body.applyTime ?? null, header, lines }, userId, existing)
    return ok({ id: saved })
  })

  app.post('/material/purchaseProject/updateStatus', { schema: { body: statusBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, PERMISSIONS.check)) return fail(403, errorText[403])
    const { id, status } = request.body
    const existing = records.row(id, companyId)
    if (existing === undefined) return fail(500, PURCHASE_NOT_FOUND)
    // States without an entry, such as 5 or 2, allow no move.
    const allowed = STATUS_MOVES[existing.status] ?? []
    // From 0 a request can go to 8 but not straight to 1; that takes a second move from 8. The
    // state just read is handed to `setStatus` along with the new one, and a falsy result is
    // answered like a forbidden move.
    if (!allowed.includes(status) || !records.setStatus(existing.id, companyId, existing.status, status)) return fail(500, STALE_STATUS_TEXT)
    return ok()
  })

  app.post('/material/purchaseProject/delete', { schema: { body: deleteBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, PERMISSIONS.delete)) return fail(403, errorText[403])
    const { ids } = request.body
    // Each id is checked before the first removal, so a single unknown, locked or disallowed
    // request stops the whole batch with nothing deleted.
    for (const id of ids) {
      const row = records.row(id, companyId)
      if (row === undefined) return fail(500, PURCHASE_NOT_FOUND)
      if (!EDITABLE.includes(row.status)) return fail(500, NOT_EDITABLE_TEXT)
      if (!projectAllowed(userId, companyId, row.projectId)) return fail(500, PROJECT_NOT_ALLOWED_TEXT)
    }
    records.remove(ids, companyId)
    return ok()
  })
}
