// Staff records: search, read, save (add or update) and departure, with the departure log.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { hashPassword } from '../core/auth'
import { errorText, fail, ok, okPage } from '../core/envelope'
import { fieldsOf, pageOf, pageOrAllOf, textOf } from '../core/input'
import { createPermissionCheck } from '../core/permission'
import { ensurePersonnelSchema } from './schema'
import { formerBody, formerLogSearchBody, staffIdBody, staffSaveBody, staffSearchBody } from './staffInput'
import { createStaffQueries, fileFieldsOf, staffFiltersOf, toStaffRecord, toStaffSearchRow } from './staffRecords'

export const STAFF_NOT_FOUND = '员工不存在'
export const PROJECT_INVALID = '项目不存在'

type StaffSave = Static<typeof staffSaveBody>

export function duplicatePhoneText(name: string): string {
  return `新增用户'${name}'失败，手机号码已存在`
}

/**
 * Used both when a departure is logged and when the log is read back, so only name and url are
 * stored and returned, whatever other keys the value has.
 */
function pictureOf(value: unknown): { name: string; url: string } {
  const picture = fieldsOf(value)
  return { name: textOf(picture.name), url: textOf(picture.url) }
}

export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Has to run before the statements below: better-sqlite3 compiles SQL in prepare, which throws
  // when a table is missing.
  ensurePersonnelSchema(db)
  const staff = createStaffQueries(db)
  const may = createPermissionCheck(db)
  const projectOfCompany = db.prepare<[number, number], { id: number }>('SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?')
  const classesOfCompany = db.prepare<[number, number], { id: number }>('SELECT classes_id AS id FROM classes WHERE classes_id = ? AND company_id = ?')
  const userOfCompany = db.prepare<[number, number], { id: number }>('SELECT user_id AS id FROM users WHERE user_id = ? AND company_id = ?')
  // The phone is compared with both columns because insertUser writes it into both. There is no
  // company condition, so an account of any company counts as the holder; with several matches the
  // lowest user_id wins.
  const userByPhone = db.prepare<[string, string], { id: number; companyId: number }>(
    'SELECT user_id AS id, company_id AS companyId FROM users WHERE phonenumber = ? OR user_name = ? ORDER BY user_id LIMIT 1'
  )
  const insertUser = db.prepare(
    `INSERT INTO users (company_id, user_name, user_type, nick_name, phonenumber, password_salt, password_hash, created_at)
     VALUES (?, ?, 'staff', ?, ?, ?, ?, ?)`
  )
  const insertRole = db.prepare("INSERT OR IGNORE INTO user_roles (user_id, role_key) VALUES (?, 'staff')")
  // A new record starts as active with status 0, the state in which the review routes look for it.
  const insertStaff = db.prepare(
    `INSERT INTO staff (company_id, user_id, project_id, name, phone, type, staff_status, status, classes_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'active', 0, ?, ?)`
  )
  const updateStaff = db.prepare(
    `UPDATE staff SET project_id = ?, name = ?, phone = ?, type = ?, classes_id = ?, staff_status = ?, status = ?
      WHERE staff_id = ? AND company_id = ?`
  )
  // Status goes back to 0 even when the record was approved before, so the departure itself waits
  // for review.
  const departStaff = db.prepare("UPDATE staff SET staff_status = 'former', status = 0 WHERE staff_id = ? AND company_id = ?")
  // On an existing row only former_time changes, so the JSON file written by writeFile survives a
  // departure.
  const departDetails = db.prepare(
    `INSERT INTO staff_details (staff_id, former_time) VALUES (?, ?)
       ON CONFLICT(staff_id) DO UPDATE SET former_time = excluded.former_time`
  )
  const insertLog = db.prepare(
    `INSERT INTO staff_former_logs (company_id, staff_id, staff_name, type, former_time, insurance, remark, picture, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  )
  const countLogs = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM staff_former_logs WHERE staff_id = ? AND company_id = ?')
  const listLogs = db.prepare<[number, number, number, number], Record<string, unknown>>(
    `SELECT log_id AS id, staff_id AS staffId, staff_name AS staffName, type, former_time AS formerTime, insurance, remark, picture
       FROM staff_former_logs WHERE staff_id = ? AND company_id = ? ORDER BY log_id DESC LIMIT ? OFFSET ?`
  )

  // A body without paging keys (the pickers' look-ups) gets every matching row.
  app.post('/personnel/staff/search', { schema: { body: staffSearchBody } }, async (request) => {
    const body = fieldsOf(request.body)
    const page = pageOrAllOf(body)
    const { rows, total } = staff.search(staffFiltersOf(body, request.session!.companyId), page.pageSize, page.offset)
    // One moment for the whole page, so that all ages are worked out against the same day.
    const now = Date.now()
    return okPage(rows.map((row) => toStaffSearchRow(row, now)), total)
  })

  app.post('/personnel/staff/read', { schema: { body: staffIdBody } }, async (request) => {
    const row = staff.byId(request.body.id, request.session!.companyId)
    return row === undefined ? fail(500, STAFF_NOT_FOUND) : ok(toStaffRecord(row))
  })

  /**
   * The account a new record belongs to: the one the payload names, the worker's own on a
   * move to another project, or undefined when the phone needs a new account; the refusal
   * when the phone is another's.
   */
  function accountOf(payload: StaffSave, companyId: number, name: string, phone: string): number | string | undefined {
    // Callers tell the outcomes apart by type: a number is an account id, a string is the refusal
    // text, undefined asks for a new account. An account named in the payload settles the matter
    // before the phone is looked up.
    const chosen = payload.userId
    if (chosen !== undefined && chosen !== null) return userOfCompany.get(chosen, companyId) ? chosen : errorText[403]
    const holder = userByPhone.get(phone, phone)
    // A move to another project keeps the worker's own account.
    if (holder && payload.formerType && holder.companyId === companyId) return holder.id
    // Also reached on a move when the holder belongs to another company: formerType alone does not
    // give access to that account.
    return holder ? duplicatePhoneText(name) : undefined
  }

  // Run it inside the caller's transaction, so that the account and its role are not left behind
  // when a later insert fails. The phone serves as the login name, the staff name as nick name.
  function newAccount(companyId: number, name: string, phone: string, password: { salt: string; hash: string }): number {
    const userId = Number(insertUser.run(companyId, phone, name, phone, password.salt, password.hash, Date.now()).lastInsertRowid)
    insertRole.run(userId)
    return userId
  }

  app.post('/personnel/staff/update', { schema: { body: staffSaveBody } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    const payload = request.body
    const { id, phone, projectId, classesId } = payload
    const name = payload.name.trim()
    if (projectId === undefined || projectId === null || !projectOfCompany.get(projectId, companyId)) return fail(500, PROJECT_INVALID)
    // A shift that is not one of the company's is stored as null; the save still goes through.
    const shift = classesId !== undefined && classesId !== null && classesOfCompany.get(classesId, companyId) ? classesId : null
    const type = payload.type || 'regular'
    const file = fileFieldsOf(payload)

    if (id !== undefined && id !== null) {
      if (!may(caller, 'personnel:staff:update', 'personnel:former:update', 'personnel:former:reset')) return fail(403, errorText[403])
      const stored = staff.byId(id, companyId)
      if (!stored) return fail(500, STAFF_NOT_FOUND)
      // A payload can only turn a record active. A sent 'former' is ignored, since a departure
      // needs its log entry and date from the departure route. Example: stored former with status
      // 1 and payload active gives active with status 0, while stored active with status 5 stays
      // at 5.
      const staffStatus = payload.staffStatus === 'active' ? 'active' : stored.staffStatus
      // Taken on again: the record waits for review like a new one.
      const status = stored.staffStatus === 'former' && staffStatus === 'active' ? 0 : stored.status
      db.transaction(() => {
        // The account is not among the updated columns, so a userId in the payload has no effect
        // on an existing record.
        updateStaff.run(projectId, name, phone, type, shift, staffStatus, status, id, companyId)
        // The JSON is replaced as a whole, not merged: a field missing from the payload is gone
        // after the save. The insurance state and departure time have their own columns and stay.
        staff.writeFile(id, file)
      })()
      return ok()
    }

    if (!may(caller, 'personnel:staff:add', 'personnel:former:changeProject')) return fail(403, errorText[403])
    // This first look-up refuses a taken phone before any time is spent on hashing, and tells
    // whether a password is needed at all.
    const known = accountOf(payload, companyId, name, phone)
    if (typeof known === 'string') return fail(500, known)
    // The new account cannot log in until its password is set. Another add of the same phone
    // may run while the password hashes, so the phone is looked up again where it is taken.
    const password = known === undefined ? await hashPassword(randomBytes(24).toString('base64url')) : undefined
    // The callback must stay synchronous, as better-sqlite3 transactions cannot span an await.
    // Account, role, staff row and file are committed together, and a throw undoes them all. A
    // refusal is returned before anything is written.
    const refusal = db.transaction((): string | undefined => {
      // Without a password, known is already an account id. Otherwise the look-up is repeated. Say
      // two adds of one phone both found no holder and both hashed: the first creates account 41,
      // then the second finds 41 and gets the duplicate text, or 41 itself if it is a move within
      // the same company.
      const account = password === undefined ? known : accountOf(payload, companyId, name, phone) ?? newAccount(companyId, name, phone, password)
      if (typeof account === 'string') return account
      const staffId = Number(insertStaff.run(companyId, account, projectId, name, phone, type, shift, Date.now()).lastInsertRowid)
      staff.writeFile(staffId, file)
      return undefined
    })()
    return refusal === undefined ? ok() : fail(500, refusal)
  })

  app.post('/personnel/staff/formerLog/search', { schema: { body: formerLogSearchBody } }, async (request) => {
    const page = pageOf(request.body)
    const { staffId } = request.body
    const { companyId } = request.session!
    // Without a staff id the answer is an empty page, not the log of the whole company.
    if (staffId === undefined || staffId === null) return okPage([], 0)
    // Turns the stored forms back: insurance is kept as 1 or 0 and the picture as JSON text. Both
    // keys come after the spread so that they replace the raw column values.
    const rows = listLogs.all(staffId, companyId, page.pageSize, page.offset).map((row) => ({
      ...row,
      insurance: row.insurance === 1,
      picture: pictureOf(JSON.parse(String(row.picture)))
    }))
    return okPage(rows, countLogs.get(staffId, companyId)!.n)
  })

  app.post('/personnel/staff/former', { schema: { body: formerBody } }, async (request) => {
    const { userId: caller, companyId } = request.session!
    const body = request.body
    const { type, formerTime } = body
    // Only a departure of type 'change', the first half of a move to another project, also names
    // the changeProject permission that the add route names for the second half.
    const permission = type === 'change' ? ['personnel:staff:delete', 'personnel:former:changeProject'] : ['personnel:staff:delete']
    if (!may(caller, ...permission)) return fail(403, errorText[403])
    // Every record is read before the first write, so a single unknown id, or one of another
    // company, refuses the whole list.
    const departing = body.staffs.map((entry) => ({ entry, row: staff.byId(entry.staffId, companyId) }))
    if (departing.some(({ row }) => row === undefined)) return fail(500, STAFF_NOT_FOUND)
    const now = Date.now()
    // The whole list departs or nobody does: an error at the third of five members also undoes the
    // first two.
    db.transaction(() => {
      for (const { entry, row } of departing) {
        departStaff.run(row!.id, companyId)
        departDetails.run(row!.id, formerTime)
        const picture = JSON.stringify(pictureOf(entry.picture))
        // The name is copied from the stored record, so the log entry keeps the name held at
        // departure even if the record is renamed later.
        insertLog.run(companyId, row!.id, row!.name, type, formerTime, body.isInsurance === true ? 1 : 0, body.remark ?? '', picture, now)
      }
    })()
    return ok()
  })
}
