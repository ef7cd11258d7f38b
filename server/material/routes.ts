// The purchase requests and what their forms look up: goods search, suppliers with the
// regions they serve, a project's purchase limit, a project's contacts, the main contacts
// of the company's projects, and the requests themselves with their review state. Every
// read and change is of the caller's company; changes need the button's permission.
import type { FastifyPluginAsync } from 'fastify'
import { createAccountQueries } from '../accounts'
import { errorText, fail, ok, okPage } from '../envelope'
import { containsPattern, fieldsOf, idOf, pageOf, textOf, type Fields } from '../input'
import { createPermissionCheck } from '../personnel/permission'
import { GOODS_COLUMNS, GOODS_NOT_FOUND, SUPPLIERS_OF_GOODS, goodsView, type GoodsRow } from '../routes/goods'
import { HEADER_FIELDS, createPurchaseRecords, type NewLine, type PurchaseFilters } from './purchaseRecords'
import { ensureMaterialSchema } from './schema'

export const PERMISSIONS = {
  add: 'material:materialPurchaseProject:add',
  update: 'material:materialPurchaseProject:update',
  delete: 'material:materialPurchaseProject:delete',
  check: 'material:materialPurchaseProject:check'
} as const

export const PURCHASE_NOT_FOUND = '申请单不存在'
export const NO_LINES_TEXT = '请添加物料信息'
export const BAD_COUNT_TEXT = '申请数量不正确'
export const BAD_MONTH_TEXT = '物料月份不正确'
export const PROJECT_NOT_ALLOWED_TEXT = '项目不存在或不可申请'
export const NOT_EDITABLE_TEXT = '该申请单当前状态不能修改或删除'
export const STALE_STATUS_TEXT = '申请单状态已变更，请刷新后再试'

/** Review moves the app may ask for: current state → the states it may go to. */
export const STATUS_MOVES: Readonly<Record<number, readonly number[]>> = { 0: [8, 5, 0], 8: [1, 5, 0], 1: [0] }
/** States in which a request may be edited or deleted. */
const EDITABLE = [0, 5]
const DELIVERY_TYPES = ['supplier', 'warehouse']
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

function plain(value: unknown): value is string | number | boolean | null {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value)
}

function msOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null
}

function statusOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d$/.test(text) ? Number(text) : undefined
}

export const materialRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  ensureMaterialSchema(db)
  const may = createPermissionCheck(db)
  const accounts = createAccountQueries(db)
  const records = createPurchaseRecords(db)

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
  const pageSuppliers = db.prepare<[number, number, number], { id: number; name: string; areas: string | null }>(
    `SELECT s.supplier_id AS id, s.supplier_name AS name,
            (SELECT json_group_array(area) FROM (SELECT area FROM supplier_areas a WHERE a.supplier_id = s.supplier_id ORDER BY a.sort)) AS areas
       FROM suppliers s WHERE s.company_id = ? ORDER BY s.supplier_id LIMIT ? OFFSET ?`
  )
  const companyProject = db.prepare<[number, number], { id: number }>('SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?')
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
  const contactUsers = db.prepare<[number], { userId: number; userName: string; projectId: number; projectName: string; main: number }>(
    `SELECT c.user_id AS userId, c.user_name AS userName, c.project_id AS projectId, p.name AS projectName, c.main
       FROM project_contacts c JOIN projects p ON p.project_id = c.project_id
      WHERE c.company_id = ? AND c.user_id IS NOT NULL ORDER BY c.user_id, c.contact_id`
  )

  /** A manager files for every project of the company, anyone else for the projects of their active staff records. */
  function projectAllowed(userId: number, companyId: number, projectId: number): boolean {
    if (!companyProject.get(projectId, companyId)) return false
    return accounts.user(userId)?.userType === 'manager' || ownProject.get(projectId, companyId, userId) !== undefined
  }

  app.post('/material/goods/search', async (request) => {
    const body = fieldsOf(request.body)
    const page = pageOf(body)
    const name = textOf(body.name).trim()
    const params = {
      companyId: request.session!.companyId,
      name,
      pattern: containsPattern(name),
      category: idOf(body.category) ?? null,
      supplierId: idOf(body.supplierId) ?? null
    }
    const rows = pageGoods.all({ ...params, limit: page.pageSize, offset: page.offset }).map((row) => goodsView(row, suppliersOf.all(row.id)))
    return okPage(rows, countGoods.get(params)!.n)
  })

  app.post('/material/supplier/search', async (request) => {
    const { companyId } = request.session!
    const page = pageOf(fieldsOf(request.body))
    const rows = pageSuppliers.all(companyId, page.pageSize, page.offset).map(({ areas, ...supplier }) => ({ ...supplier, area: JSON.parse(areas ?? '[]') as number[] }))
    return okPage(rows, countSuppliers.get(companyId)!.n)
  })

  app.post('/material/goodsSetting/search', async (request) => {
    const projectId = idOf(fieldsOf(request.body).id)
    const row = projectId === undefined ? undefined : limitOf.get(projectId, request.session!.companyId)
    return row === undefined ? okPage([], 0) : okPage([{ ...row, restriction: row.restriction === 1 }], 1)
  })

  app.get('/business/bizProjectUser/list', async (request) => {
    const query = fieldsOf(request.query)
    const projectId = idOf(query.projectId)
    const all = projectId === undefined ? [] : contactsOf.all(request.session!.companyId, projectId)
    const page = pageOf(query)
    return okPage(all.slice(page.offset, page.offset + page.pageSize), all.length)
  })

  app.get('/business/bizProject/projectUserList', async (request) => {
    const users = new Map<number, { userId: number; userName: string; projectList: { projectId: number; projectName: string; main: number }[] }>()
    for (const row of contactUsers.all(request.session!.companyId)) {
      const user = users.get(row.userId) ?? { userId: row.userId, userName: row.userName, projectList: [] }
      user.projectList.push({ projectId: row.projectId, projectName: row.projectName, main: row.main })
      users.set(row.userId, user)
    }
    const all = [...users.values()]
    const page = pageOf(fieldsOf(request.query))
    return okPage(all.slice(page.offset, page.offset + page.pageSize), all.length)
  })

  app.post('/material/purchaseProject/search', async (request) => {
    const body = fieldsOf(request.body)
    const page = pageOf(body)
    const filters: PurchaseFilters = { companyId: request.session!.companyId }
    const type = textOf(body.type)
    if (type !== '') filters.type = type
    // "0" is the company itself, which files no purchase request: nothing matches it.
    if (textOf(body.projectId) === '0') filters.projectId = 0
    else filters.projectId = idOf(body.projectId)
    filters.status = statusOf(body.status)
    const name = textOf(body.name).trim()
    if (name !== '') filters.name = name
    const month = textOf(body.time)
    if (MONTH.test(month)) filters.month = month
    if (Array.isArray(body.times) && body.times.length === 2) {
      const [from, to] = body.times.map(msOf)
      // Calendar days: each end stands for its whole (UTC-midnight) day.
      if (from !== null && to !== null) Object.assign(filters, { fromDay: from - (from % 86_400_000), toDay: to - (to % 86_400_000) })
    }
    filters.mainUserId = idOf(body.userId)
    const { rows, total } = records.search(filters, page.pageSize, page.offset)
    return okPage(rows, total)
  })

  app.post('/material/purchaseProject/read', async (request) => {
    const id = idOf(fieldsOf(request.body).id)
    const record = id === undefined ? undefined : records.read(id, request.session!.companyId)
    return record === undefined ? fail(500, PURCHASE_NOT_FOUND) : ok(record)
  })

  app.post('/material/purchaseProject/update', async (request) => {
    const { userId, companyId } = request.session!
    const body = fieldsOf(request.body)
    const hasId = body.id !== undefined && body.id !== null && body.id !== ''
    const id = idOf(body.id)
    if (!may(userId, hasId ? PERMISSIONS.update : PERMISSIONS.add)) return fail(403, errorText[403])
    const existing = id === undefined ? undefined : records.row(id, companyId)
    if (hasId && existing === undefined) return fail(500, PURCHASE_NOT_FOUND)
    if (existing && !EDITABLE.includes(existing.status)) return fail(500, NOT_EDITABLE_TEXT)
    if (existing && !projectAllowed(userId, companyId, existing.projectId)) return fail(500, PROJECT_NOT_ALLOWED_TEXT)
    const projectId = idOf(body.projectId)
    if (projectId === undefined || !projectAllowed(userId, companyId, projectId)) return fail(500, PROJECT_NOT_ALLOWED_TEXT)
    const month = textOf(body.time)
    if (!MONTH.test(month)) return fail(500, BAD_MONTH_TEXT)
    if (!Array.isArray(body.details) || body.details.length === 0) return fail(500, NO_LINES_TEXT)

    const lines: NewLine[] = []
    for (const sent of body.details) {
      const line = fieldsOf(sent)
      const goods = idOf(line.goodsId) === undefined ? undefined : companyGoods.get(idOf(line.goodsId)!, companyId)
      if (goods === undefined) return fail(500, GOODS_NOT_FOUND)
      const count = typeof line.count === 'string' && line.count.trim() !== '' ? Number(line.count) : line.count
      if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return fail(500, BAD_COUNT_TEXT)
      const fields: Fields = {}
      for (const [key, value] of Object.entries(line)) if (plain(value)) fields[key] = value
      fields.count = count
      fields.deliverType = DELIVERY_TYPES.includes(textOf(line.deliverType)) ? line.deliverType : goods.deliveryType
      lines.push({ id: idOf(line.id), goodsId: goods.id, fields })
    }
    const header: Fields = {}
    for (const key of HEADER_FIELDS) if (key in body && plain(body[key])) header[key] = body[key]
    if (!existing) header.rule = body.rule === true
    const saved = records.save({ companyId, projectId, month, applyTime: msOf(body.applyTime), header, lines }, userId, existing)
    return ok({ id: saved })
  })

  app.post('/material/purchaseProject/updateStatus', async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, PERMISSIONS.check)) return fail(403, errorText[403])
    const body = fieldsOf(request.body)
    const id = idOf(body.id)
    const to = statusOf(body.status)
    const existing = id === undefined ? undefined : records.row(id, companyId)
    if (existing === undefined) return fail(500, PURCHASE_NOT_FOUND)
    const allowed = STATUS_MOVES[existing.status] ?? []
    if (to === undefined || !allowed.includes(to) || !records.setStatus(existing.id, companyId, existing.status, to)) return fail(500, STALE_STATUS_TEXT)
    return ok()
  })

  app.post('/material/purchaseProject/delete', async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, PERMISSIONS.delete)) return fail(403, errorText[403])
    const sent = fieldsOf(request.body).ids
    const ids = Array.isArray(sent) ? sent.map(idOf) : []
    if (ids.length === 0) return fail(500, PURCHASE_NOT_FOUND)
    for (const id of ids) {
      const row = id === undefined ? undefined : records.row(id, companyId)
      if (row === undefined) return fail(500, PURCHASE_NOT_FOUND)
      if (!EDITABLE.includes(row.status)) return fail(500, NOT_EDITABLE_TEXT)
      if (!projectAllowed(userId, companyId, row.projectId)) return fail(500, PROJECT_NOT_ALLOWED_TEXT)
    }
    records.remove(ids as number[], companyId)
    return ok()
  })
}
