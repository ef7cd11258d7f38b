// Material issues: goods handed from a warehouse of a project to one staff member of that
// project. A new issue takes its goods out of the warehouse's stock at once (the goods leave
// the warehouse when issued; receipt and ending do not move stock). A stored issue changes
// only by ending it and by its recipient's receipt, which may only raise each line's received
// count up to its issued count. A staff account sees only the issues made out to its own
// staff record. Every change runs in one transaction.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createAccountQueries } from '../core/accounts'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { createPermissionCheck } from '../core/permission'
import { field, input, list, optional, paging, REMARK_MAX } from '../core/routeInput/fields'
import { LINES_MAX } from './inputFields'
import { yuanOf } from './money'
import { ensureStockSchema } from './stockSchema'

export const PROVIDE_PERMISSIONS = {
  add: 'material:materialProvideManager:add',
  finish: 'material:materialProvideManager:finish'
} as const

export const PROVIDE_NOT_FOUND = '发放记录不存在'
export const BAD_RECIPIENT = '领用人员不属于该项目'
export const BAD_PROVIDE_WAREHOUSE = '物料仓库不属于该项目'
export const NO_PROVIDE_LINES = '请添加货品'
export const OVER_STOCK = '发放数量超过库存'
export const NOT_OPEN = '该发放已结束或已完成'
export const NOT_RECIPIENT = '只有领用人员可以领取'
export const BAD_RECEIPT = '领取数量只能增加且不能超过发放数量'
/**
 * 'not' is the open state: the handlers below move an issue from it to 'success' or 'cancel', and
 * setStatus leads out of neither.
 */
const PROVIDE_STATUSES = ['not', 'outStock', 'success', 'cancel'] as const

const searchBody = input({
  ...paging,
  projectId: optional(field.id('项目编号')),
  staffId: optional(field.id('领用人员编号')),
  provideStatus: optional(field.listed('领取状态', PROVIDE_STATUSES))
})
const idBody = input({ id: field.id('发放编号') })
// A line as the form adds it, or as read back (with its name, picture, price and the
// receipt's lower bound, which the back end keeps or works out itself).
const lineInput = input({
  id: optional(field.id('发放明细编号')),
  goodsId: field.id('货品编号'),
  count: field.count('发放数量'),
  provideCount: optional(field.count('领取数量'))
})
// A new issue, or the recipient's receipt: the whole issue as read, with the counts received.
// Its totals, type, company and status are the back end's.
const updateBody = input({
  id: optional(field.id('发放编号')),
  projectId: field.id('所属项目编号'),
  staffId: field.id('领用人员编号'),
  warehouseId: field.id('物料仓库编号'),
  remark: optional(field.text('备注', REMARK_MAX)),
  details: list('物料信息', lineInput, LINES_MAX, { min: 1, messages: { minItems: NO_PROVIDE_LINES, required: NO_PROVIDE_LINES } })
})

/**
 * staffUserId is the login account tied to the recipient's staff record, null when there is none.
 * It serves the recipient test in the update route, and view leaves it out of the reply.
 */
interface ProvideRow {
  id: number
  companyId: number
  projectId: number
  staffId: number
  staffName: string | null
  staffUserId: number | null
  warehouseId: number
  warehouseName: string | null
  remark: string
  provideStatus: string
}

/**
 * priceCents is the stock price at the time of issue, copied in by the update route, so a later
 * price change in the inventory does not alter a stored issue.
 */
interface ProvideLineRow {
  id: number
  provideId: number
  goodsId: number
  goodsName: string | null
  pictureUrl: string | null
  count: number
  provideCount: number
  priceCents: number
}

export const provideRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  ensureStockSchema(db)
  const may = createPermissionCheck(db)
  const accounts = createAccountQueries(db)

  const SELECT = `SELECT v.provide_id AS id, v.company_id AS companyId, v.project_id AS projectId, v.staff_id AS staffId, s.name AS staffName,
      s.user_id AS staffUserId, v.warehouse_id AS warehouseId, w.name AS warehouseName, v.remark, v.provide_status AS provideStatus
    FROM provides v LEFT JOIN staff s ON s.staff_id = v.staff_id LEFT JOIN warehouses w ON w.warehouse_id = v.warehouse_id`
  // Apart from the company, a condition whose parameter is null is switched off, so callers bind
  // all four names and pass null for an unused filter. It refers to alias v alone, which lets the
  // count run without the joins, and sharing it keeps total and page in step.
  const FILTER = `v.company_id = @companyId AND (@projectId IS NULL OR v.project_id = @projectId)
    AND (@staffId IS NULL OR v.staff_id = @staffId) AND (@status IS NULL OR v.provide_status = @status)`
  const provideById = db.prepare<[number, number], ProvideRow>(`${SELECT} WHERE v.provide_id = ? AND v.company_id = ?`)
  const countProvides = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM provides v WHERE ${FILTER}`)
  const pageProvides = db.prepare<Record<string, unknown>, ProvideRow>(`${SELECT} WHERE ${FILTER} ORDER BY v.provide_id DESC LIMIT @limit OFFSET @offset`)
  const linesOf = db.prepare<[number], ProvideLineRow>(
    `SELECT l.line_id AS id, l.provide_id AS provideId, l.goods_id AS goodsId, g.name AS goodsName, g.picture_url AS pictureUrl,
            l.count, l.provide_count AS provideCount, l.price_cents AS priceCents
       FROM provide_lines l LEFT JOIN goods g ON g.goods_id = l.goods_id WHERE l.provide_id = ? ORDER BY l.sort, l.line_id`
  )
  const staffOfProject = db.prepare<[number, number, number], { id: number }>(
    "SELECT staff_id AS id FROM staff WHERE staff_id = ? AND company_id = ? AND project_id = ? AND staff_status = 'active'"
  )
  const warehouseOfProject = db.prepare<[number, number, number], { id: number }>(
    'SELECT warehouse_id AS id FROM warehouses WHERE warehouse_id = ? AND company_id = ? AND project_id = ?'
  )
  const stockOf = db.prepare<[number, number], { count: number; priceCents: number }>(
    'SELECT count, price_cents AS priceCents FROM inventory WHERE warehouse_id = ? AND goods_id = ?'
  )
  // Parameters are the quantity, the warehouse, the goods and the quantity again: the last
  // condition makes the update match no row rather than push the count below 0.
  const takeStock = db.prepare('UPDATE inventory SET count = count - ? WHERE warehouse_id = ? AND goods_id = ? AND count >= ?')
  const insertProvide = db.prepare(
    `INSERT INTO provides (company_id, project_id, staff_id, warehouse_id, remark, created_by, created_at)
     VALUES (@companyId, @projectId, @staffId, @warehouseId, @remark, @userId, @now)`
  )
  const insertLine = db.prepare('INSERT INTO provide_lines (provide_id, sort, goods_id, count, price_cents) VALUES (?, ?, ?, ?, ?)')
  const setReceived = db.prepare('UPDATE provide_lines SET provide_count = ? WHERE line_id = ? AND provide_id = ?')
  // Works from 'not' alone, so an ended or completed issue stays as it is; changes tells the
  // caller whether the state moved.
  const setStatus = db.prepare("UPDATE provides SET provide_status = ? WHERE provide_id = ? AND provide_status = 'not'")

  function view(row: ProvideRow): Record<string, unknown> {
    const { staffUserId: _staffUserId, ...shown } = row
    // pictureUrl and priceCents are taken out of the line and go back as goodsPicture and price.
    // The price is sent as text in yuan without fixed decimals: 1250 cents becomes "12.5".
    const details = linesOf.all(row.id).map(({ pictureUrl, priceCents, ...line }) => ({
      ...line,
      goodsName: line.goodsName ?? '',
      goodsPicture: { url: pictureUrl ?? '' },
      price: String(yuanOf(priceCents))
    }))
    return {
      ...shown,
      type: 'staff',
      staffName: row.staffName ?? '',
      warehouseName: row.warehouseName ?? '',
      count: details.reduce((sum, line) => sum + line.count, 0),
      provideCount: details.reduce((sum, line) => sum + line.provideCount, 0),
      details
    }
  }

  /** A staff account's own staff record, which scopes what it sees; undefined for a manager. */
  function ownStaff(userId: number): { id: number } | null | undefined {
    if (accounts.user(userId)?.userType !== 'staff') return undefined
    // null means a staff account without a staff record, which sees no issues at all; it has to
    // stay apart from undefined, which lifts the restriction.
    return accounts.staff(userId) ?? null
  }

  // Takes the raw result of provideById, so a missing row and a row hidden from this account come
  // out the same. As a type guard it lets the callers use row without another undefined check.
  function visible(row: ProvideRow | undefined, userId: number): row is ProvideRow {
    if (row === undefined) return false
    const own = ownStaff(userId)
    return own === undefined || (own !== null && own.id === row.staffId)
  }

  app.post('/material/provide/search', { schema: { body: searchBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const { body } = request
    const page = pageOf(body)
    const params: Record<string, unknown> = { companyId, projectId: body.projectId ?? null, staffId: body.staffId ?? null, status: body.provideStatus || null }
    const own = ownStaff(userId)
    if (own === null) return okPage([], 0)
    // For a staff account its own staff id replaces whatever staffId was sent, and the project
    // filter is cleared; the status filter still applies. Both queries take these params, so the
    // total covers the same issues as the page.
    if (own !== undefined) Object.assign(params, { projectId: null, staffId: own.id })
    return okPage(pageProvides.all({ ...params, limit: page.pageSize, offset: page.offset }).map(view), countProvides.get(params)!.n)
  })

  app.post('/material/provide/read', { schema: { body: idBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const row = provideById.get(request.body.id, companyId)
    return visible(row, userId) ? ok(view(row)) : fail(500, PROVIDE_NOT_FOUND)
  })

  app.post('/material/provide/update', { schema: { body: updateBody } }, async (request) => {
    const { userId, companyId } = request.session!
    const { body } = request

    if (body.id) {
      // The recipient's receipt: raised received counts, nothing else.
      const row = provideById.get(body.id, companyId)
      if (!visible(row, userId)) return fail(500, PROVIDE_NOT_FOUND)
      // Seeing an issue is not enough to receive it: a manager passes visible but is stopped here,
      // unless the account is the one tied to the recipient's staff record. A null staffUserId
      // equals no user id.
      if (row.staffUserId !== userId) return fail(403, NOT_RECIPIENT)
      if (row.provideStatus !== 'not') return fail(500, NOT_OPEN)
      const stored = linesOf.all(row.id)
      const received = new Map<number, number>()
      for (const line of body.details) {
        // A sent line without an id, or with one from another issue, finds no stored line here and
        // is refused below.
        const storedLine = stored.find((candidate) => candidate.id === line.id)
        const count = line.provideCount
        // With 3 of 10 already received, 3 to 10 are accepted, while 2 or 11 refuses the whole
        // receipt; nothing has been written yet at this point. Sending the stored count again is
        // allowed and leaves the line unchanged.
        if (storedLine === undefined || count === undefined || count === null || count < storedLine.provideCount || count > storedLine.count) return fail(500, BAD_RECEIPT)
        received.set(storedLine.id, count)
      }
      db.transaction(() => {
        for (const [lineId, count] of received) setReceived.run(count, lineId, row.id)
        // Read again after the writes, because the receipt may name just some of the lines: with
        // 10 of 10 and 4 of 5 received the issue stays open, and once the second line reaches 5 it
        // becomes 'success'.
        const after = linesOf.all(row.id)
        if (after.every((line) => line.provideCount >= line.count)) setStatus.run('success', row.id)
      })()
      return ok({ id: row.id })
    }

    if (!may(userId, PROVIDE_PERMISSIONS.add)) return fail(403, errorText[403])
    const { projectId, staffId, warehouseId } = body
    if (!staffOfProject.get(staffId, companyId, projectId)) return fail(500, BAD_RECIPIENT)
    if (!warehouseOfProject.get(warehouseId, companyId, projectId)) return fail(500, BAD_PROVIDE_WAREHOUSE)
    const wanted = new Map<number, number>()
    const lines: { goodsId: number; count: number; priceCents: number }[] = []
    for (const { goodsId, count } of body.details) {
      const stock = stockOf.get(warehouseId, goodsId)
      // Adds up the lines of the same goods, since each alone could fit: with 10 in stock, lines
      // of 6 and 5 bring the total to 11 and refuse the issue.
      const total = (wanted.get(goodsId) ?? 0) + count
      if (stock === undefined || total > stock.count) return fail(500, OVER_STOCK)
      wanted.set(goodsId, total)
      lines.push({ goodsId, count, priceCents: stock.priceCents })
    }
    const id = db.transaction(() => {
      const provideId = Number(insertProvide.run({ companyId, projectId, staffId, warehouseId, remark: body.remark ?? '', userId, now: Date.now() }).lastInsertRowid)
      lines.forEach((line, sort) => insertLine.run(provideId, sort, line.goodsId, line.count, line.priceCents))
      // Stock is taken once per goods with the added-up quantity, in the same transaction as the
      // issue and its lines, so a throw undoes all of it.
      for (const [goodsId, count] of wanted) takeStock.run(count, warehouseId, goodsId, count)
      return provideId
    })()
    return ok({ id })
  })

  app.post('/material/provide/cancel', { schema: { body: idBody } }, async (request) => {
    const { userId, companyId } = request.session!
    if (!may(userId, PROVIDE_PERMISSIONS.finish)) return fail(403, errorText[403])
    const row = provideById.get(request.body.id, companyId)
    if (row === undefined) return fail(500, PROVIDE_NOT_FOUND)
    // The row read above is tested first, then the update tests the stored state once more; a
    // changes count other than 1 means the issue was no longer open.
    if (row.provideStatus !== 'not' || setStatus.run('cancel', row.id).changes !== 1) return fail(500, NOT_OPEN)
    return ok()
  })
}
