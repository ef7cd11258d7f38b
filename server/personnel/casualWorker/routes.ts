// Casual workers: search (by kind), read, add or replace, delete some; and their
// employment records: search by project, read with the rows, add or replace with the
// rows, delete one. Every call is scoped to the caller's company; a change needs the
// permission of the button that sends it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import { errorText, fail, ok, okPage } from '../../core/envelope'
import { pageOf } from '../../core/input'
import { createAttendanceQueries } from '../../attendance/queries'
import { logBody, logIdBody, logSearchBody, workerBody, workerIdBody, workerIdsBody, workerSearchBody } from './input'
import { ensureCasualSchema } from './schema'
import { parseStored } from './records'
import { createPermissionCheck } from '../../core/permission'

/**
 * These answers go out with code 500, for a missing id and for one of another company alike.
 */
export const WORKER_NOT_FOUND = '散工不存在'
export const LOG_NOT_FOUND = '用工记录不存在'
export const PROJECT_INVALID = '项目不存在'

/**
 * Permission prefixes; the handlers append add, update or delete.
 */
const WORKER = 'personnel:casualWorker:'
const LOG = 'personnel:casualWorkerEmploymentRecords:'

/**
 * record is JSON text, read through parseStored.
 */
interface Row {
  id: number
  record: string
}

/**
 * Prepares the worker statements once for the handlers. The kind lives both in the type column,
 * which the search filters on, and inside record.
 */
function workerRoutes(db: Database) {
  const byId = db.prepare<[number, number], Row>('SELECT temporary_id AS id, record FROM temporary_staff WHERE temporary_id = ? AND company_id = ?')
  // A null type means no restriction. page uses the same condition, so the total matches the
  // listed rows.
  const count = db.prepare<{ companyId: number; type: string | null }, { n: number }>(
    'SELECT COUNT(*) AS n FROM temporary_staff WHERE company_id = @companyId AND (@type IS NULL OR type = @type)'
  )
  const page = db.prepare<{ companyId: number; type: string | null; limit: number; offset: number }, Row>(
    `SELECT temporary_id AS id, record FROM temporary_staff WHERE company_id = @companyId AND (@type IS NULL OR type = @type)
      ORDER BY temporary_id LIMIT @limit OFFSET @offset`
  )
  const insert = db.prepare('INSERT INTO temporary_staff (company_id, type, record) VALUES (?, ?, ?)')
  // type and record must be written together, or the search would filter on a kind the record no
  // longer shows.
  const update = db.prepare('UPDATE temporary_staff SET type = ?, record = ? WHERE temporary_id = ? AND company_id = ?')
  const remove = db.prepare('DELETE FROM temporary_staff WHERE temporary_id = ? AND company_id = ?')
  // id comes last so that the column wins over an id inside the stored text.
  const shown = (row: Row) => ({ ...parseStored(row.record), id: row.id })
  return { byId, count, page, insert, update, remove, shown }
}

/**
 * Here the project is kept in its own column rather than in record, so readers must add it back.
 */
function logRoutes(db: Database) {
  const byId = db.prepare<[number, number], Row & { projectId: number }>(
    'SELECT log_id AS id, project_id AS projectId, record FROM temporary_logs WHERE log_id = ? AND company_id = ?'
  )
  const count = db.prepare<{ companyId: number; projectId: number | null }, { n: number }>(
    'SELECT COUNT(*) AS n FROM temporary_logs WHERE company_id = @companyId AND (@projectId IS NULL OR project_id = @projectId)'
  )
  const page = db.prepare<{ companyId: number; projectId: number | null; limit: number; offset: number }, Row & { projectId: number }>(
    `SELECT log_id AS id, project_id AS projectId, record FROM temporary_logs
      WHERE company_id = @companyId AND (@projectId IS NULL OR project_id = @projectId)
      ORDER BY log_id DESC LIMIT @limit OFFSET @offset`
  )
  // Returns rows in the order they were sent. It takes no company, so callers must first find the
  // log through byId; the same holds for clearDetails.
  const details = db.prepare<[number], Row>('SELECT detail_id AS id, record FROM temporary_log_details WHERE log_id = ? ORDER BY sort, detail_id')
  const insert = db.prepare('INSERT INTO temporary_logs (company_id, project_id, record) VALUES (?, ?, ?)')
  const update = db.prepare('UPDATE temporary_logs SET project_id = ?, record = ? WHERE log_id = ? AND company_id = ?')
  const remove = db.prepare('DELETE FROM temporary_logs WHERE log_id = ? AND company_id = ?')
  const clearDetails = db.prepare('DELETE FROM temporary_log_details WHERE log_id = ?')
  // A null detail_id is passed for a row that keeps no earlier id.
  const insertDetail = db.prepare('INSERT INTO temporary_log_details (detail_id, log_id, sort, record) VALUES (?, ?, ?, ?)')
  return { byId, count, page, details, insert, update, remove, clearDetails, insertDetail }
}

export const casualWorkerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Has to precede the prepares in workerRoutes and logRoutes, which fail on missing tables.
  ensureCasualSchema(db)
  const may = createPermissionCheck(db)
  const attendance = createAttendanceQueries(db)
  const workers = workerRoutes(db)
  const logs = logRoutes(db)

  app.post('/personnel/temporaryStaff/search', { schema: { body: workerSearchBody } }, async (request) => {
    const { companyId } = request.session!
    const { pageSize, offset } = pageOf(request.body)
    // An empty type counts as no filter, like a missing one.
    const filter = { companyId, type: request.body.type || null }
    const rows = workers.page.all({ ...filter, limit: pageSize, offset }).map((row) => workers.shown(row))
    return okPage(rows, workers.count.get(filter)!.n)
  })

  app.post('/personnel/temporaryStaff/read', { schema: { body: workerIdBody } }, async (request) => {
    const row = workers.byId.get(request.body.id, request.session!.companyId)
    return row ? ok(workers.shown(row)) : fail(500, WORKER_NOT_FOUND)
  })

  app.post('/personnel/temporaryStaff/update', { schema: { body: workerBody } }, async (request) => {
    const { companyId, userId } = request.session!
    // id is split off so that it is not stored inside the record.
    const { id, ...worker } = request.body
    const adding = id === undefined || id === null
    // Adding and replacing need different permissions, so the presence of an id is settled first.
    if (!may(userId, WORKER + (adding ? 'add' : 'update'))) return fail(403, errorText[403])
    if (!adding && !workers.byId.get(id, companyId)) return fail(500, WORKER_NOT_FOUND)
    // The record is replaced whole: a field left out of the request is gone afterwards. companyId
    // comes from the session and is placed last, so it overrides a value in the body.
    const text = JSON.stringify({ ...worker, companyId })
    if (adding) workers.insert.run(companyId, worker.type, text)
    else workers.update.run(worker.type, text, id, companyId)
    return ok()
  })

  app.post('/personnel/temporaryStaff/delete', { schema: { body: workerIdsBody } }, async (request) => {
    const { companyId, userId } = request.session!
    if (!may(userId, WORKER + 'delete')) return fail(403, errorText[403])
    const { ids } = request.body
    // Checks the full list before deleting, so one unknown id means nothing is removed. A repeated
    // id passes, and its second delete matches no row.
    if (ids.some((id) => !workers.byId.get(id, companyId))) return fail(500, WORKER_NOT_FOUND)
    db.transaction(() => ids.forEach((id) => workers.remove.run(id, companyId)))()
    return ok()
  })

  app.post('/personnel/temporaryLog/search', { schema: { body: logSearchBody } }, async (request) => {
    const { companyId } = request.session!
    const { pageSize, offset } = pageOf(request.body)
    const filter = { companyId, projectId: request.body.projectId ?? null }
    // Column and session values follow the spread and so win over the stored text. Detail rows are
    // not loaded here; read supplies them.
    const rows = logs.page.all({ ...filter, limit: pageSize, offset }).map((row) => ({ ...parseStored(row.record), companyId, projectId: row.projectId, id: row.id }))
    return okPage(rows, logs.count.get(filter)!.n)
  })

  app.post('/personnel/temporaryLog/read', { schema: { body: logIdBody } }, async (request) => {
    const { companyId } = request.session!
    const row = logs.byId.get(request.body.id, companyId)
    if (!row) return fail(500, LOG_NOT_FOUND)
    // The id can stand before the spread because saving strips it from each row's record.
    const details = logs.details.all(row.id).map((detail) => ({ id: detail.id, ...parseStored(detail.record) }))
    return ok({ ...parseStored(row.record), id: row.id, projectId: row.projectId, companyId, details })
  })

  app.post('/personnel/temporaryLog/update', { schema: { body: logBody } }, async (request) => {
    const { companyId, userId } = request.session!
    // These three are stored outside the record: id and projectId as columns, details as rows of
    // their own.
    const { id, projectId, details, ...record } = request.body
    const adding = id === undefined || id === null
    if (!may(userId, LOG + (adding ? 'add' : 'update'))) return fail(403, errorText[403])
    if (!adding && !logs.byId.get(id, companyId)) return fail(500, LOG_NOT_FOUND)
    // The body schema lets the project be left out, but saving requires one that projectAllowed
    // accepts for this user and company.
    if (projectId === undefined || projectId === null || !attendance.projectAllowed(userId, companyId, projectId)) return fail(500, PROJECT_INVALID)
    // Replacing the rows means deleting and inserting them; the transaction keeps the old rows if
    // an insert fails.
    db.transaction(() => {
      const text = JSON.stringify(record)
      let logId: number
      // Rows keep their ids only within their own record.
      const own = new Set<number>()
      if (adding) logId = Number(logs.insert.run(companyId, projectId, text).lastInsertRowid)
      else {
        logId = id
        // The ids must be collected before clearDetails removes the rows that hold them.
        for (const detail of logs.details.all(logId)) own.add(detail.id)
        logs.update.run(projectId, text, logId, companyId)
        logs.clearDetails.run(logId)
      }
      // The position in the request becomes sort, which fixes the order on reading.
      details.forEach(({ id: rowId, ...row }, sort) => {
        // If the record had rows 7 and 8 and the request sends 7, 7 and 9, the first keeps id 7,
        // the second 7 and the 9 get null, and row 8 is gone.
        const keep = rowId !== undefined && rowId !== null && own.has(rowId) ? rowId : null
        // Using an id up stops a duplicate in the request from inserting the same detail_id twice.
        if (keep !== null) own.delete(keep)
        logs.insertDetail.run(keep, logId, sort, JSON.stringify(row))
      })
    })()
    return ok()
  })

  app.post('/personnel/temporaryLog/delete', { schema: { body: logIdBody } }, async (request) => {
    const { companyId, userId } = request.session!
    if (!may(userId, LOG + 'delete')) return fail(403, errorText[403])
    const { id } = request.body
    // An id of another company stops here, with the same answer as one that does not exist.
    if (!logs.byId.get(id, companyId)) return fail(500, LOG_NOT_FOUND)
    logs.remove.run(id, companyId)
    return ok()
  })
}
