// Attendance: the day entry of regular staff (load, update, batch), the hourly workers'
// month, the statistics by project and staff, and the start of the wage calculation.
// The company always comes from the token; a companyId in a body is ignored, and every
// staff member a body names must be of the caller's company and projects.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { errorText, fail, ok, okPage, type ResponseBody } from '../core/envelope'
import { containsPattern, idOf, pageOf, textOf, type Fields } from '../core/input'
import { dayRow, mergeDayRecord } from './dayRecords'
import { dayBatchBody, dayEntryBody, dayListBody, DAY_INVALID, monthListBody, MONTH_INVALID, staffListBody, staffMonthBody, wageRunBody, type DayEntry } from './input'
import { monthSummary, type AttendanceCounts } from './kinds'
import { countMonthsAnew } from './monthCounts'
import { createAttendanceQueries, monthDays, parseRecord, type AttendanceQueries, type StaffFilter } from './queries'
import { createPermissionCheck } from '../core/permission'
import type { Session } from '../core/types'

/**
 * Registers the attendance endpoints on one set of queries and one permission check, both made
 * when the plugin loads. List routes first turn the body into a staff filter; when the project is
 * missing or not the caller's, they answer with an empty page instead of an error. The two saving
 * routes for day records share saveDetail and run it inside a transaction, where a thrown Refusal
 * stops the work and carries the reply. The statistics routes differ only in where their counts
 * come from, and the wage route just records that a run was started.
 */
export const DAY_PERMISSION = 'personnel:projectMonthAttendance:update'
export const HOUR_PERMISSION = 'personnel:hourAttendanceAppend:update'
export const WAGE_PERMISSION = 'personnel:projectMonthAttendance:wage'
export const STAFF_NOT_FOUND = '员工不存在'
export const DETAIL_NOT_FOUND = '考勤记录不存在'
export const WAGE_QUERY_INVALID = '请选择项目和月份'

/**
 * Carries a ready reply out of the transaction as an exception. Returning the reply from the
 * callback instead would let the transaction commit what earlier copies of a batch had written.
 */
class Refusal extends Error {
  constructor(readonly reply: ResponseBody<never>) {
    super(reply.msg)
  }
}

/** The staff filter of a list body, or undefined when its project is not one of the caller's. */
function staffFilterOf(queries: AttendanceQueries, session: Session, body: Fields, type: string): StaffFilter | undefined {
  const projectId = idOf(body.projectId)
  // A missing project and one the caller may not see give the same undefined, so the list routes
  // answer both alike.
  if (projectId === undefined || !queries.projectAllowed(session.userId, session.companyId, projectId)) return undefined
  const name = textOf(body.staffName).trim()
  // An unknown status is not rejected: anything but active or former becomes '' in the filter.
  const status = textOf(body.staffStatus)
  return {
    companyId: session.companyId,
    projectId,
    type,
    name,
    pattern: containsPattern(name),
    staffStatus: status === 'active' || status === 'former' ? status : ''
  }
}

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Queries and permission check are built once per registration and shared by the handlers below;
  // the recount runs before the first route is added.
  const queries = createAttendanceQueries(app.db)
  // The counts of every month, as the records of this data folder stand.
  countMonthsAnew(app.db)
  const may = createPermissionCheck(app.db)

  /** Saves one day record: by id when given, else by staff member and day. Throws a Refusal. */
  function saveDetail(session: Session, entry: DayEntry, day: string | null | undefined, now: number): void {
    const { companyId, userId } = session
    const { staffId, id } = entry
    // The lookup takes the caller's company, so a staff id of another company ends in the same
    // refusal as one that does not exist.
    const staff = staffId === undefined || staffId === null ? undefined : queries.staff(staffId, companyId)
    if (!staff || !queries.projectAllowed(userId, companyId, staff.projectId)) throw new Refusal(fail(500, STAFF_NOT_FOUND))
    if (!day) throw new Refusal(fail(500, DAY_INVALID))
    const byId = id !== undefined && id !== null
    // With an id the record is found whatever its day, so the given day may move it. Without one,
    // finding nothing is normal and leads to the insert below.
    const stored = byId ? queries.detailById(id, companyId) : queries.detailOfDay(staff.staffId, day, companyId)
    // The id must belong to the staff member named in the entry; otherwise one person's record
    // would be rewritten under another's name.
    if (byId && (!stored || stored.staffId !== staff.staffId)) throw new Refusal(fail(500, DETAIL_NOT_FOUND))
    // The entry is merged into what is stored, or into an empty record on a new day, so the
    // permission check has to wait for the merged staff type.
    const merged = mergeDayRecord(stored ? parseRecord(stored.record) : {}, entry)
    const staffType = merged.staffType ?? staff.staffType
    if (!may(userId, staffType === 'hour' ? HOUR_PERMISSION : DAY_PERMISSION)) throw new Refusal(fail(403, errorText[403]))
    // Staff type and name come after the spread and so replace the merged values; the name is the
    // one the staff row holds at the time of saving.
    const record = JSON.stringify({ ...merged, staffType, staffName: staff.staffName })
    if (stored) {
      // A record moved by its id onto a day that already has one would make two records of one day.
      const clash = stored.day === day ? undefined : queries.detailOfDay(staff.staffId, day, companyId)
      // For example, moving record 7 from the 2nd to the 3rd is refused when record 8 already
      // holds the 3rd. Without this check the UNIQUE (staff_id, day) constraint would throw a
      // database error, which refused rethrows instead of answering.
      if (clash) throw new Refusal(fail(500, DETAIL_NOT_FOUND))
      queries.updateDetail(stored.id, companyId, staff, day, record, now)
    } else queries.insertDetail(companyId, staff, day, record, now)
  }

  // Runs a save as one transaction and turns its outcome into a reply: ok without data, or the
  // reply of the Refusal that ended it.
  function refused(run: () => void): ResponseBody {
    try {
      queries.transaction(run)
      return ok()
    } catch (error) {
      // Only a Refusal is an expected outcome. Other errors go on to Fastify, so a database
      // failure is not reported as a refused entry.
      if (error instanceof Refusal) return error.reply
      throw error
    }
  }

  // Lists one row per regular staff member, also for those without a record on the day, and looks
  // up each listed person's record separately, so the page size sets the number of lookups.
  app.post('/personnel/staffAttendanceDetail/load', { schema: { body: dayListBody } }, async (request) => {
    const session = request.session!
    const body = request.body
    const day = body.time
    const filter = staffFilterOf(queries, session, body, 'regular')
    // The project is checked before the day, so a project that is not allowed gives an empty page
    // even when the day is missing too.
    if (!filter) return okPage([], 0)
    if (!day) return fail(500, DAY_INVALID)
    const page = pageOf(body)
    const rows = queries
      .pageStaff(filter, page.pageSize, page.offset)
      .map((staff) => dayRow(session.companyId, staff, day, queries.detailOfDay(staff.staffId, day, session.companyId)))
    // The total comes from the filter and not from the rows, since the rows are just one page.
    return okPage(rows, queries.countStaff(filter))
  })

  app.post('/personnel/staffAttendanceDetail/update', { schema: { body: dayEntryBody } }, async (request) => {
    const body = request.body
    return refused(() => saveDetail(request.session!, body, body.time, Date.now()))
  })

  app.post('/personnel/staffAttendanceDetail/batchBy', { schema: { body: dayBatchBody } }, async (request) => {
    const { time: day, staffs } = request.body
    // Taken once, so all copies of the batch carry the same update time.
    const now = Date.now()
    // All copies or none: one refused copy rolls the others back.
    return refused(() => staffs.forEach((copy) => saveDetail(request.session!, copy, day, now)))
  })

  app.post('/personnel/staffAttendanceDetail/readByStaff', { schema: { body: staffMonthBody } }, async (request) => {
    const { companyId, userId } = request.session!
    const { staffId, time: month } = request.body
    const staff = staffId === undefined || staffId === null ? undefined : queries.staff(staffId, companyId)
    if (!staff || !queries.projectAllowed(userId, companyId, staff.projectId)) return fail(500, STAFF_NOT_FOUND)
    if (!month) return fail(500, MONTH_INVALID)
    // The month is expanded into its days and the stored records are read for those. The summary
    // is computed from these same records, so it agrees with the details sent beside it.
    const stored = queries.detailsOfDays(staff.staffId, monthDays(month), companyId)
    const details = stored.map((detail) => dayRow(companyId, staff, detail.day, detail))
    return ok({ ...monthSummary(stored.map((detail) => parseRecord(detail.record))), details })
  })

  app.post('/personnel/staffAttendance/load', { schema: { body: staffListBody } }, async (request) => {
    const session = request.session!
    const body = request.body
    const filter = staffFilterOf(queries, session, body, 'hour')
    if (!filter) return okPage([], 0)
    const page = pageOf(body)
    // Rows are cut down to four fields, so further columns of the staff query do not reach the
    // client.
    const rows = queries.pageStaff(filter, page.pageSize, page.offset).map(({ staffId, staffName, staffType, projectId }) => ({ staffId, staffName, staffType, projectId }))
    return okPage(rows, queries.countStaff(filter))
  })

  app.post('/personnel/staffAttendance/search', { schema: { body: monthListBody } }, async (request) => {
    const session = request.session!
    const body = request.body
    // The type is '' here and in projectRow, where the day list passes 'regular' and the hourly
    // list 'hour'.
    const filter = staffFilterOf(queries, session, body, '')
    if (!filter) return okPage([], 0)
    const month = body.time
    if (!month) return fail(500, MONTH_INVALID)
    const page = pageOf(body)
    const listed = queries.pageStaff(filter, page.pageSize, page.offset)
    // One call fetches the counts for the whole page. A staff member missing from the map still
    // gets a row, only without count fields, because spreading undefined adds nothing.
    const counts = queries.staffMonthCounts(session.companyId, listed.map((staff) => staff.staffId), month)
    const rows = listed.map((staff) => ({
      staffId: staff.staffId,
      staffName: staff.staffName,
      staffType: staff.staffType,
      projectId: staff.projectId,
      time: month,
      ...counts.get(staff.staffId)
    }))
    return okPage(rows, queries.countStaff(filter))
  })

  /** One row for the project: the counts of its listed staff over the day or the month (`time`). */
  function projectRow(session: Session, body: Fields, time: string, countsOf: (filter: StaffFilter) => AttendanceCounts): ResponseBody {
    const filter = staffFilterOf(queries, session, body, '')
    if (!filter) return okPage([], 0)
    const page = pageOf(body)
    // A project has exactly one row, so page 2 and later are empty while the total stays 1.
    if (page.pageNum > 1) return okPage([], 1)
    return okPage([{ projectId: filter.projectId, time, ...countsOf(filter) }], 1)
  }

  app.post('/personnel/projectAttendance/searchDay', { schema: { body: dayListBody } }, async (request) => {
    const day = request.body.time
    if (!day) return fail(500, DAY_INVALID)
    // The counting is handed over as a function, so it runs only once the project is allowed and
    // the first page is asked for.
    return projectRow(request.session!, request.body, day, (filter) => queries.projectDayCounts(filter, day))
  })

  app.post('/personnel/projectAttendance/searchMonth', { schema: { body: monthListBody } }, async (request) => {
    const month = request.body.time
    if (!month) return fail(500, MONTH_INVALID)
    return projectRow(request.session!, request.body, month, (filter) => queries.projectMonthCounts(filter, month))
  })

  app.post('/personnel/wagePayable/calculate', { schema: { body: wageRunBody } }, async (request) => {
    const { companyId, userId } = request.session!
    if (!may(userId, WAGE_PERMISSION)) return fail(403, errorText[403])
    const { projectId, time: month } = request.body
    // Missing project, missing month and a project outside the caller's reach share one message.
    // No wages are computed here; the run is only recorded.
    if (projectId === undefined || projectId === null || !month || !queries.projectAllowed(userId, companyId, projectId)) return fail(500, WAGE_QUERY_INVALID)
    queries.recordWageRun(companyId, projectId, month, userId, Date.now())
    return ok()
  })
}
