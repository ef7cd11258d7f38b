// The personnel demo: posts and shifts of each active project, insurance scenarios, a
// manager account known by its real name (its phone is that of a worker the demo adds),
// full files for some staff records and two departed workers, one with a departure log.
// Created once, when no post exists yet.
import { randomBytes, scryptSync } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ensurePersonnelSchema } from './schema'

/**
 * The name is stored as both the login name and the nickname, and the role is attached by looking
 * it up again.
 */
export const DEMO_NAMED_MANAGER = { userName: '周建国', phone: '13600000001' }

/** Local midnight (Asia/Shanghai) of 5 March 2024. */
export const DEMO_ENTRY_TIME = Date.parse('2024-03-05T00:00:00+08:00')

/**
 * The second value goes into the base column as 0 or 1, which the post list later turns into a
 * boolean.
 */
const posts: readonly [name: string, base: number, wage: number][] = [
  ['保安员', 0, 3200],
  ['保洁员', 1, 3000],
  ['领班4000', 0, 4000]
]

/** Shifts offered per project, by name, in their order; the default one stands last. */
const projectShifts: readonly [shift: string, isDefault: number][] = [
  ['夜班 21:00-次日08:00', 0],
  ['全天班', 0],
  ['换班 08:00-17:00', 0],
  ['弹性班 8小时', 0],
  ['白班 09:00-18:00', 1]
]

/**
 * `staff` is a name to look up, not an id. The insurance state stays outside `record` because it
 * has its own column in staff_details.
 */
interface FileSeed {
  staff: string
  insuranceStatus: string
  record: Record<string, unknown>
}

/**
 * An entry takes effect only if the company already has a staff record of that name; no staff are
 * created from this list.
 */
const demoFiles: readonly FileSeed[] = [
  {
    staff: '刘洋',
    insuranceStatus: 'submit',
    record: { idCard: '310101198805123413', sex: 0, entryTime: DEMO_ENTRY_TIME, socialSecurity: false, nativePlace: '上海', marital: '已婚', scenarioId: 1 }
  },
  { staff: '赵敏', insuranceStatus: 'approved', record: { idCard: '320102199511203429', sex: 1, entryTime: DEMO_ENTRY_TIME, socialSecurity: true } }
]

/**
 * `log` is optional: with it the worker gets a row in staff_former_logs, without it the departure
 * shows only in the staff row and in the former_time of the details.
 */
const departed: readonly { name: string; phone: string; project: string; log?: { type: string; remark: string } }[] = [
  { name: '钱芳', phone: '13700000011', project: '滨江花园物业项目', log: { type: 'dismiss', remark: '合同到期不再续签' } },
  { name: '吴刚', phone: '13700000012', project: '西湖写字楼保洁项目' }
]

/** A complete file, so that a departed worker can be taken on again or moved without more typing. */
const departedFile: Record<string, unknown> = {
  entryTime: DEMO_ENTRY_TIME,
  sex: 1,
  ethnicity: '汉族',
  nativePlace: '江苏',
  householdType: '城镇',
  registeredResidence: '江苏省南京市玄武区中山路1号',
  currentAddress: '上海市浦东新区张杨路500号',
  idCard: '320102199511203429',
  idCardLong: true,
  emergencyContact: '王强',
  relationship: '亲属',
  contactPhone: '13700000099',
  contractNature: 1,
  contractDuration: 1,
  socialSecurity: false,
  accountType: 'bank',
  bankCard: '6222021202049999999',
  bankName: '中国银行',
  cardFront: { name: 'cardFront.png', url: '/static/images/logo.png' },
  cardBack: { name: 'cardBack.png', url: '/static/images/logo.png' },
  picture: { name: 'picture.png', url: '/static/images/logo.png' },
  signature: { name: 'signature.png', url: '/static/images/logo.png' },
  remark: ''
}

/** The shift the departed workers had. */
const DEPARTED_SHIFT = '白班 09:00-18:00'

/**
 * The order counts: in a table that never held a row the first scenario gets id 1, the scenarioId
 * written in the first demo file.
 */
const scenarios: readonly [name: string, insurance: string][] = [
  ['标准方案', '平安雇主险'],
  ['高额方案', '太平洋雇主险']
]

/** A password hash nobody knows: the account cannot log in until its password is reset. */
function lockedPassword(): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('base64')
  // The random input is dropped after hashing, so no password is left to match it. scrypt receives
  // the salt as its base64 text, not as the 16 decoded bytes, and a comparison has to pass it in
  // the same form.
  return { salt, hash: scryptSync(randomBytes(24), salt, 64).toString('base64') }
}

/**
 * Passing a fixed `now` makes the creation and departure times repeatable; the salt, the hash and
 * DEMO_ENTRY_TIME do not depend on it.
 */
export function seedPersonnelDemo(db: Database, now = Date.now()): void {
  ensurePersonnelSchema(db)
  const countPosts = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff_posts')
  const companyOf = db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?')
  // Projects with status 3 get no posts or shifts. projectByName has no such condition, so a
  // departed worker may still belong to one.
  const activeProjects = db.prepare<[number], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND project_status <> 3')
  const projectByName = db.prepare<[number, string], { id: number }>('SELECT project_id AS id FROM projects WHERE company_id = ? AND name = ?')
  const shiftByName = db.prepare<[number, string], { id: number }>('SELECT classes_id AS id FROM classes WHERE company_id = ? AND name = ?')
  const staffByName = db.prepare<[number, string], { id: number }>('SELECT staff_id AS id FROM staff WHERE company_id = ? AND name = ?')
  const insertPost = db.prepare('INSERT INTO staff_posts (company_id, project_id, name, base, wage, day_wage) VALUES (?, ?, ?, ?, ?, ?)')
  // The key of classes_projects is the pair of project and shift, so a link that already exists is
  // kept as it is, with its old default flag and sort.
  const linkShift = db.prepare('INSERT OR IGNORE INTO classes_projects (classes_id, project_id, default_classes, sort) VALUES (?, ?, ?, ?)')
  const insertScenario = db.prepare('INSERT INTO insurance_scenarios (company_id, name, insurance_name) VALUES (?, ?, ?)')
  // staff_details holds one row per staff record; an existing row is replaced whole, not merged
  // with the new fields.
  const insertDetails = db.prepare('INSERT OR REPLACE INTO staff_details (staff_id, record, insurance_status, former_time) VALUES (?, ?, ?, ?)')
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (company_id, user_name, user_type, nick_name, phonenumber, password_salt, password_hash, created_at)
     VALUES (?, ?, 'manager', ?, ?, ?, ?, ?)`
  )
  // Selects the account by name, so the role is attached even when the insert before it was
  // ignored because the account existed.
  const insertRole = db.prepare("INSERT OR IGNORE INTO user_roles (user_id, role_key) SELECT user_id, 'manager' FROM users WHERE user_name = ?")
  // Departed workers have no login account: user_id is NULL, and the state is fixed to 'former'
  // with status 1.
  const insertStaff = db.prepare(
    `INSERT INTO staff (company_id, user_id, project_id, name, phone, type, staff_status, status, classes_id, created_at)
     VALUES (?, NULL, ?, ?, ?, 'regular', 'former', 1, ?, ?)`
  )
  const insertLog = db.prepare(
    `INSERT INTO staff_former_logs (company_id, staff_id, staff_name, type, former_time, insurance, remark, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`
  )

  const companyId = companyOf.get('demo_manager')?.companyId
  // The count covers the posts of all companies, so a single post anywhere stops the whole seed.
  if (companyId === undefined || countPosts.get()!.n > 0) return
  // 30 days in milliseconds before `now`; the details and the departure log share this value.
  const formerTime = now - 30 * 86400000
  // A failure undoes everything, the posts included. Posts kept on their own would make the check
  // above skip the rest on the next run.
  db.transaction(() => {
    for (const project of activeProjects.all(companyId)) {
      // The day wage is the wage divided by 26 and rounded to a whole number: 3200 gives 123, 3000
      // gives 115 and 4000 gives 154.
      for (const [name, base, wage] of posts) insertPost.run(companyId, project.id, name, base, wage, Math.round(wage / 26))
      // The position in the list becomes the sort value, 0 to 4. A shift the company does not have
      // is skipped and leaves a gap, which does not disturb the order.
      projectShifts.forEach(([shift, isDefault], sort) => {
        const classes = shiftByName.get(companyId, shift)
        if (classes) linkShift.run(classes.id, project.id, isDefault, sort)
      })
    }
    for (const [name, insurance] of scenarios) insertScenario.run(companyId, name, insurance)
    const { salt, hash } = lockedPassword()
    insertUser.run(companyId, DEMO_NAMED_MANAGER.userName, DEMO_NAMED_MANAGER.userName, DEMO_NAMED_MANAGER.phone, salt, hash, now)
    insertRole.run(DEMO_NAMED_MANAGER.userName)
    for (const file of demoFiles) {
      const staff = staffByName.get(companyId, file.staff)
      if (staff) insertDetails.run(staff.id, JSON.stringify(file.record), file.insuranceStatus, null)
    }
    for (const person of departed) {
      const project = projectByName.get(companyId, person.project)
      // Without the project the worker is left out entirely, with no staff row, details or log.
      if (!project) continue
      const shift = shiftByName.get(companyId, DEPARTED_SHIFT)?.id ?? null
      // The staff row comes first because the details and the log both refer to its id. A shift
      // that was not found is stored as null.
      const staffId = Number(insertStaff.run(companyId, project.id, person.name, person.phone, shift, now).lastInsertRowid)
      // The spread makes a new object for each worker, so the shared file keeps no name. The phone
      // goes only into the staff row.
      const record = { ...departedFile, name: person.name }
      insertDetails.run(staffId, JSON.stringify(record), 'formerApproved', formerTime)
      if (person.log) insertLog.run(companyId, staffId, person.name, person.log.type, formerTime, person.log.remark, now)
    }
  })()
}
