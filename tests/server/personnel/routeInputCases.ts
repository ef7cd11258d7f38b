// Base requests of the staff, casual-worker and attendance routes for the route-table test
// (tests/server/core/routeInput.test.ts).
import { issueToken } from '../../../server/core/auth'
import type { DemoServer, Fields } from '../serverFixtures'

/**
 * One route's entry in the table. The request comes from a function, not a finished object,
 * because the ids in it exist only once a server with its database is there.
 */
export interface PersonnelRouteCase {
  /**
   * Calling this can insert rows. A case that uses up its record, such as a delete, makes a new
   * one on every call, so two calls may return different ids.
   */
  base(server: DemoServer): { token?: string; body?: Fields; querystring?: Fields; params?: Fields }
  stores?: boolean
  /**
   * Dotted paths to request fields, counted from the root of the body or params, with a list
   * position written as a number: 'staffs.0.staffId' is the staffId of the first entry in staffs.
   */
  notStored?: string[]
  inRange?: Record<string, unknown[]>
}

const RIVERSIDE = '滨江花园物业项目'
/**
 * One object shared by several request bodies below. Editing a body in place would change it for
 * the other cases too, so copy before altering.
 */
const NO_FILE = { name: '', url: '' }

/**
 * The query must name its column id, since that is the one property read. No matching row makes
 * the property access throw, so a missing demo record fails right here; a MIN or MAX over no rows
 * yields null instead, which the cast hides.
 */
function idOf(server: DemoServer, sql: string, ...params: unknown[]): number {
  return (server.app.db.prepare(sql).get(...params) as { id: number }).id
}

const projectOf = (server: DemoServer, name = RIVERSIDE) => idOf(server, 'SELECT project_id AS id FROM projects WHERE name = ?', name)
const demoCompanyOf = (server: DemoServer) => idOf(server, "SELECT company_id AS id FROM users WHERE user_name = 'demo_manager'")

/** A new staff record of the demo company in the riverside project, in that state and review status. */
function newStaff(server: DemoServer, staffStatus: 'active' | 'former', status: number): number {
  // Name and phone are the same in every record made here and no account is linked, so the
  // returned id is what tells these rows apart.
  const insert = server.app.db.prepare(
    `INSERT INTO staff (company_id, project_id, name, phone, type, staff_status, status, created_at) VALUES (?, ?, '路由测试', '13900000000', 'regular', ?, ?, 0)`
  )
  // The driver types the row id as number or bigint; Number turns it into a value JSON can carry.
  // Using it as the staff id relies on staff_id being the table's integer primary key.
  return Number(insert.run(demoCompanyOf(server), projectOf(server), staffStatus, status).lastInsertRowid)
}

/** A staff record waiting for review: a hire, or a departure with its departure record. */
function waitingStaff(server: DemoServer, staffStatus: 'active' | 'former'): { staffId: number; logId?: number } {
  // Review status 0 is the waiting state. A hire needs nothing more, so logId stays absent for it;
  // a departure also gets the log row that its review request names.
  const staffId = newStaff(server, staffStatus, 0)
  if (staffStatus === 'active') return { staffId }
  const log = server.app.db.prepare(
    `INSERT INTO staff_former_logs (company_id, staff_id, staff_name, type, former_time, insurance, remark, picture, created_at) VALUES (?, ?, '路由测试', 'former', 0, 1, '', '{}', 0)`
  )
  return { staffId, logId: Number(log.run(demoCompanyOf(server), staffId).lastInsertRowid) }
}

/** A new casual worker of the demo company. */
function newWorker(server: DemoServer): number {
  const insert = server.app.db.prepare(`INSERT INTO temporary_staff (company_id, type, record) VALUES (?, 'ordinary', '{"name":"路由测试","type":"ordinary"}')`)
  return Number(insert.run(demoCompanyOf(server)).lastInsertRowid)
}

/** A new employment record of the riverside project without rows. */
function newLog(server: DemoServer): number {
  const insert = server.app.db.prepare(`INSERT INTO temporary_logs (company_id, project_id, record) VALUES (?, ?, '{"reason":"路由测试"}')`)
  return Number(insert.run(demoCompanyOf(server), projectOf(server)).lastInsertRowid)
}

/** A new day shift of the demo company, offered in the riverside project. */
function newShift(server: DemoServer): number {
  const db = server.app.db
  const insert = db.prepare(`INSERT INTO classes (company_id, name, definition) VALUES (?, '路由测试', '{"type":"day","rule":"1"}')`)
  const id = Number(insert.run(demoCompanyOf(server)).lastInsertRowid)
  // The classes row does not name a project, so this link ties the shift to one. It needs the id
  // of the insert above and therefore has to come second.
  db.prepare('INSERT INTO classes_projects (classes_id, project_id, default_classes, sort) VALUES (?, ?, 0, 99)').run(id, projectOf(server))
  return id
}

// The records the save cases save again and again: records of their own, so that no other case sees their fields.
let savedStaff: number | undefined
/**
 * These variables live as long as the module and keep the ids made for the first server that
 * asked. A second server with its own database would be handed ids that are not its own.
 */
let savedWorker: number | undefined
let savedLog: number | undefined
let savedShift: number | undefined

/**
 * Keys are the HTTP method, a space and the route pattern, with path parameters left as
 * placeholders such as :tokenId. Loading the table inserts nothing; rows appear when a base
 * function runs.
 */
export const personnelRouteCases: Record<string, PersonnelRouteCase> = {
  'GET /monitor/online/list': { base: (server) => ({ querystring: { userId: server.userIdOf('demo_staff3') } }) },
  'DELETE /monitor/online/:tokenId': {
    base(server) {
      // Ending a login uses it up, so each call issues another one. Its id is then read back as
      // the highest token_id, which works because no other login is issued between these two
      // synchronous steps.
      issueToken(server.app.db, server.userIdOf('demo_staff3'))
      return { params: { tokenId: idOf(server, 'SELECT MAX(token_id) AS id FROM tokens') } }
    },
    stores: true,
    notStored: ['tokenId']
  },
  'POST /personnel/staff/search': { base: () => ({ body: { pageNum: 1, pageSize: 20, staffStatus: 'active', status: 1 } }) },
  'POST /personnel/staff/read': { base: (server) => ({ body: { id: server.staffIdOf('刘洋') } }) },
  'POST /personnel/staff/update': {
    // The first call inserts the record and remembers its id; later calls skip the insert and save
    // the same record again. The other fields are built anew each time.
    base: (server) => ({
      body: { id: (savedStaff ??= newStaff(server, 'active', 1)), name: '路由测试', phone: '13900000000', projectId: projectOf(server), label: ['技术工'], other: [NO_FILE] }
    }),
    stores: true,
    notStored: ['id']
  },
  'POST /personnel/staff/formerLog/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 1, staffId: server.staffIdOf('钱芳') } }) },
  'POST /personnel/staff/former': {
    // Date.UTC counts months from 0, so (2026, 0, 5) is 5 January 2026, midnight UTC.
    base: (server) => ({
      body: { type: 'former', formerTime: Date.UTC(2026, 0, 5), isInsurance: true, remark: '', staffs: [{ staffId: newStaff(server, 'active', 1), picture: NO_FILE }] }
    }),
    stores: true,
    // Each departure is of a record of its own.
    notStored: ['staffs.0.staffId']
  },
  'POST /personnel/temporaryStaff/search': { base: () => ({ body: { pageNum: 1, pageSize: 20, type: 'foreman' } }) },
  'POST /personnel/temporaryStaff/read': {
    base: (server) => ({ body: { id: idOf(server, 'SELECT MIN(temporary_id) AS id FROM temporary_staff WHERE company_id = ?', demoCompanyOf(server)) } })
  },
  'POST /personnel/temporaryStaff/update': {
    base: (server) => ({ body: { id: (savedWorker ??= newWorker(server)), name: '路由测试', type: 'ordinary', cardFront: NO_FILE, cardBack: NO_FILE } }),
    stores: true,
    notStored: ['id']
  },
  'POST /personnel/temporaryStaff/delete': { base: (server) => ({ body: { ids: [newWorker(server)] } }), stores: true },
  'POST /personnel/temporaryLog/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server) } }) },
  'POST /personnel/temporaryLog/read': { base: (server) => ({ body: { id: idOf(server, 'SELECT MIN(log_id) AS id FROM temporary_logs') } }) },
  'POST /personnel/temporaryLog/update': {
    // The log is reused between calls, but its detail row names a worker inserted anew each time,
    // so temporaryId differs from call to call while id does not.
    base: (server) => ({
      body: {
        id: (savedLog ??= newLog(server)),
        projectId: projectOf(server),
        reason: '突击保洁',
        details: [{ temporaryId: newWorker(server), startTime: Date.UTC(2024, 3, 10), time: 8, amount: 200, remark: 4 }]
      }
    }),
    stores: true,
    notStored: ['id', 'projectId']
  },
  'POST /personnel/temporaryLog/delete': { base: (server) => ({ body: { id: newLog(server) } }), stores: true },
  'POST /personnel/classes/read': { base: (server) => ({ body: { id: idOf(server, 'SELECT MIN(classes_id) AS id FROM classes WHERE company_id = ?', demoCompanyOf(server)) } }) },
  'POST /personnel/classes/update': {
    base: (server) => ({
      body: { id: (savedShift ??= newShift(server)), projectId: projectOf(server), name: '路由测试', type: 'day', classesDay: ['Monday'], restDay: ['2024-05-01'] }
    }),
    stores: true,
    notStored: ['id', 'projectId']
  },
  'POST /personnel/classes/delete': { base: (server) => ({ body: { ids: [newShift(server)] } }), stores: true },
  'POST /personnel/staffAttendanceDetail/load': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server), time: '2026-03-10', staffName: '' } }) },
  'POST /personnel/staffAttendanceDetail/update': {
    // The saves use 1 April here and 2 April in the batch, so they never write the same day.
    // Attendance reads that name a time ask for March 2026 and stay apart from both.
    base: (server) => ({ body: { staffId: server.staffIdOf('刘洋'), time: '2026-04-01', staffType: 'regular', amStatus: 'attendance', pmStatus: 'attendance' } }),
    stores: true,
    notStored: ['staffId']
  },
  'POST /personnel/staffAttendanceDetail/batchBy': {
    base: (server) => ({ body: { time: '2026-04-02', staffs: [{ staffId: server.staffIdOf('刘洋'), time: '2026-04-02', staffType: 'regular', amStatus: 'holiday' }] } }),
    stores: true,
    // The batch's day is every copy's day.
    notStored: ['staffs.0.staffId', 'staffs.0.time']
  },
  'POST /personnel/staffAttendanceDetail/readByStaff': { base: (server) => ({ body: { staffId: server.staffIdOf('刘洋'), time: '2026-03' } }) },
  'POST /personnel/staffAttendance/load': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server), staffStatus: 'active' } }) },
  'POST /personnel/staffAttendance/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server), time: '2026-03' } }) },
  'POST /personnel/projectAttendance/searchDay': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server), time: '2026-03-10' } }) },
  'POST /personnel/projectAttendance/searchMonth': { base: (server) => ({ body: { pageNum: 1, pageSize: 20, projectId: projectOf(server), time: '2026-03' } }) },
  'POST /personnel/wagePayable/calculate': { base: (server) => ({ body: { projectId: projectOf(server), time: '2026-03' } }), stores: true, notStored: ['projectId'] },
  'POST /personnel/staff/updateByCheckActive': {
    // A waiting record is made per call, so a decision taken by an earlier request cannot have
    // changed its status already.
    base: (server) => ({ body: { staffId: waitingStaff(server, 'active').staffId, status: 1 } }),
    stores: true,
    notStored: ['staffId']
  },
  'POST /personnel/staff/updateByCheckFormer': {
    // The spread supplies both staffId and logId, since the review of a departure names the staff
    // record and its log.
    base: (server) => ({ body: { ...waitingStaff(server, 'former'), status: 5 } }),
    stores: true,
    notStored: ['staffId', 'logId']
  }
}
