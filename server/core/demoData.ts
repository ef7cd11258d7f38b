// The demo's working data beside the two demo accounts: profiles and roles, projects with
// their sites, staff records, more accounts, a second company (to show that companies never
// see each other's records), dictionaries and a small goods catalogue. Created once.
import type { Database } from 'better-sqlite3'
import { demoCompanyDictTypes, otherCompanyDictTypes, sharedDictTypes, type DictTypeSeed } from './demoDicts'
import { seedRemindDemo } from '../account/demoRemind'
import type { RoleKey } from './roles'
import { hashDemoPassword, settleDemoPasswords, type DemoAccount, type DemoAccountState } from './seed'
import type { DemoPassword } from './settings'

/**
 * Stored as the company_name of the second company, which seedDemoData inserts in the same
 * transaction as the demo company's own data.
 */
export const OTHER_COMPANY_NAME = 'Quarvo 演示二号物业有限公司'

/**
 * One row of projects before it has an id. The key is never stored: seedProjects maps it to the
 * new project_id, and accounts and staff entries name their project by it.
 */
interface ProjectSeed {
  key: string
  name: string
  area: number
  status: number
  address: string
  lat: number
  lon: number
  /**
   * Written to contract_staff as given and not derived from the staff seeded: riverside says 30
   * but receives three staff records, one for demo_staff and two without an account.
   */
  contractStaff: number
}

/**
 * The keys must stay in step with the project fields of demoProfiles, moreDemoAccounts and
 * staffWithoutAccount, which are looked up in the map built from this list.
 */
const demoProjects: readonly ProjectSeed[] = [
  { key: 'riverside', name: '滨江花园物业项目', area: 1, status: 1, address: '上海市浦东新区滨江大道2888号', lat: 31.239692, lon: 121.499718, contractStaff: 30 },
  { key: 'westlake', name: '西湖写字楼保洁项目', area: 1, status: 1, address: '浙江省杭州市西湖区文三路398号', lat: 30.277561, lon: 120.130186, contractStaff: 18 },
  { key: 'tianhe', name: '天河商务中心项目', area: 2, status: 1, address: '广东省广州市天河区珠江新城华夏路16号', lat: 23.120049, lon: 113.324520, contractStaff: 25 },
  { key: 'oldtown', name: '东直门旧址临时项目', area: 3, status: 3, address: '北京市东城区东直门南大街5号', lat: 39.933875, lon: 116.434126, contractStaff: 0 }
]

/**
 * Seeded into a map of its own, so a key here can't be reached from the demo company's accounts.
 */
const otherProjects: readonly ProjectSeed[] = [
  { key: 'harbour', name: '海港大厦物业项目', area: 2, status: 1, address: '山东省青岛市市南区香港中路61号', lat: 36.062561, lon: 120.384428, contractStaff: 12 }
]

/**
 * Holds no password: moreDemoAccountLogins chooses that by userType. The userName ties the entry
 * to its users row and its prepared hash.
 */
interface AccountSeed {
  userName: string
  /**
   * Also inserted as the account's first role key, and limited to these two values by the CHECK on
   * users.user_type.
   */
  userType: 'manager' | 'staff'
  nickName: string
  phonenumber: string
  email: string
  sex: string
  /** Key of the project of the staff record; managers have none. */
  project?: string
  /** Roles beside the one of the account's type. */
  moreRoles?: readonly RoleKey[]
}

/**
 * These accounts exist before the working data is added, so they only pass through completeAccount
 * and no users row is inserted for them here.
 */
const demoProfiles: readonly AccountSeed[] = [
  { userName: 'demo_manager', userType: 'manager', nickName: '王经理', phonenumber: '13800000001', email: 'manager@demo.quarvo.test', sex: '1' },
  // The company's finance approver: decides the requests at their finance step.
  { userName: 'demo_staff', userType: 'staff', nickName: '李小红', phonenumber: '13800000002', email: 'staff@demo.quarvo.test', sex: '2', project: 'riverside', moreRoles: ['finance'] }
]

/**
 * moreDemoAccountLogins reads this list too, so an account added here gets its password hash
 * without a further entry elsewhere.
 */
const moreDemoAccounts: readonly AccountSeed[] = [
  { userName: 'demo_staff2', userType: 'staff', nickName: '张伟', phonenumber: '13800000003', email: '', sex: '1', project: 'westlake' },
  { userName: 'demo_staff3', userType: 'staff', nickName: '陈静', phonenumber: '13800000004', email: '', sex: '2', project: 'tianhe' }
]

const otherCompanyAccounts: readonly AccountSeed[] = [
  { userName: 'other_manager', userType: 'manager', nickName: '赵经理', phonenumber: '13900000001', email: '', sex: '1' }
]

/** Staff records of people without an account of their own. */
const staffWithoutAccount: readonly { name: string; phone: string; type: string; project: string }[] = [
  { name: '刘洋', phone: '13700000001', type: 'regular', project: 'riverside' },
  { name: '赵敏', phone: '13700000002', type: 'hour', project: 'riverside' },
  { name: '孙磊', phone: '13700000003', type: 'regular', project: 'westlake' }
]

/**
 * The suppliers are given by name and become rows of goods_suppliers; an empty list leaves the
 * goods without a supplier.
 */
interface GoodsSeed {
  name: string
  code: string
  price: number
  unit: number
  category: number
  deliveryType: 'supplier' | 'warehouse'
  suppliers: readonly string[]
}

/**
 * Goods refer to these by their exact text. A spelling that differs would not match and would
 * create another supplier row.
 */
const demoSuppliers = ['上海洁美日化有限公司', '苏州安护劳保用品有限公司', '杭州文通办公用品商行']

/**
 * These four items produce four links in goods_suppliers: one, two, one and none.
 */
const demoGoods: readonly GoodsSeed[] = [
  { name: '多功能清洁剂', code: 'QJ-0001', price: 25.5, unit: 2, category: 1, deliveryType: 'warehouse', suppliers: ['上海洁美日化有限公司'] },
  { name: '一次性丁腈手套', code: 'LB-0002', price: 38, unit: 3, category: 2, deliveryType: 'supplier', suppliers: ['苏州安护劳保用品有限公司', '上海洁美日化有限公司'] },
  { name: 'A4复印纸', code: 'BG-0003', price: 26, unit: 4, category: 3, deliveryType: 'warehouse', suppliers: ['杭州文通办公用品商行'] },
  { name: '加厚垃圾袋', code: 'QJ-0004', price: 12.8, unit: 4, category: 1, deliveryType: 'supplier', suppliers: [] }
]

/**
 * Its supplier is in no list passed to seedGoods, so the row is created when the item is reached.
 */
const otherGoods: readonly GoodsSeed[] = [
  { name: '灭火器', code: 'AF-0001', price: 89, unit: 1, category: 2, deliveryType: 'supplier', suppliers: ['青岛平安消防器材有限公司'] }
]

/** The demo accounts beside demo_manager and demo_staff, with the password setting of their role. */
export function moreDemoAccountLogins(managerPassword: DemoPassword, staffPassword: DemoPassword): DemoAccount[] {
  // The password follows the account type and not the company, so the second company's manager
  // shares the setting of demo_manager's role. seedDemoData uses the result both for hashing and
  // for settling the passwords.
  return [...moreDemoAccounts, ...otherCompanyAccounts].map((account) =>
    account.userType === 'manager'
      ? { userName: account.userName, userType: 'manager', password: managerPassword, passwordSetting: 'DEMO_MANAGER_PASSWORD' }
      : { userName: account.userName, userType: 'staff', password: staffPassword, passwordSetting: 'DEMO_STAFF_PASSWORD' }
  )
}

/**
 * Preparing compiles the SQL against the live schema, so the tables must exist before this is
 * called. Parameters are bound by position: the order of arguments at each run call has to match
 * the column list here.
 */
function statements(db: Database) {
  return {
    companyOf: db.prepare<[string], { companyId: number }>('SELECT company_id AS companyId FROM users WHERE user_name = ?'),
    countProjects: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects'),
    countDictTypes: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM dict_types'),
    insertCompany: db.prepare('INSERT INTO companies (company_name, created_at) VALUES (?, ?)'),
    insertProject: db.prepare(
      `INSERT INTO projects (company_id, name, project_area, project_status, location_address, lat, lon, contract_staff, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
    ),
    insertUser: db.prepare(
      `INSERT INTO users (company_id, user_name, user_type, nick_name, phonenumber, email, sex, password_salt, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
    ),
    updateProfile: db.prepare('UPDATE users SET nick_name = ?, phonenumber = ?, email = ?, sex = ? WHERE user_name = ?'),
    userId: db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM users WHERE user_name = ?'),
    insertRole: db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role_key) VALUES (?, ?)'),
    insertStaff: db.prepare(
      'INSERT INTO staff (company_id, user_id, project_id, name, phone, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
    ),
    insertSupplier: db.prepare('INSERT INTO suppliers (company_id, supplier_name) VALUES (?, ?)'),
    insertGoods: db.prepare(
      `INSERT INTO goods (company_id, name, code, price, unit, category, delivery_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
    ),
    linkSupplier: db.prepare('INSERT INTO goods_suppliers (goods_id, supplier_id) VALUES (?, ?)'),
    insertDictType: db.prepare('INSERT INTO dict_types (company_id, dict_type, dict_name) VALUES (?, ?, ?)'),
    insertDictData: db.prepare(
      'INSERT INTO dict_data (dict_id, dict_sort, dict_label, dict_value, list_class) VALUES (?, ?, ?, ?, ?)'
    )
  }
}

/**
 * Derived from the function, so a statement added there reaches the seed helpers with its types
 * and no second declaration.
 */
type Statements = ReturnType<typeof statements>

/**
 * Company 0 marks types shared by every company. A dict_type repeated for the same company breaks
 * the UNIQUE rule and throws, which undoes the caller's whole transaction.
 */
function seedDicts(sql: Statements, companyId: number, types: readonly DictTypeSeed[]): void {
  for (const type of types) {
    const dictId = sql.insertDictType.run(companyId, type.dictType, type.dictName).lastInsertRowid
    // Sort numbers start at 1 and follow the array, so the third entry gets 3. An entry without a
    // list class is given 'default' explicitly, because passing null would fail the NOT NULL
    // column.
    type.entries.forEach(([label, value, listClass], i) => sql.insertDictData.run(dictId, i + 1, label, value, listClass ?? 'default'))
  }
}

/**
 * Returns the new ids by seed key, which the account and staff steps need for their project_id.
 * All projects of one call share the same created_at.
 */
function seedProjects(sql: Statements, companyId: number, projects: readonly ProjectSeed[], now: number): Map<string, number> {
  const ids = new Map<string, number>()
  for (const p of projects) {
    const id = sql.insertProject.run(companyId, p.name, p.area, p.status, p.address, p.lat, p.lon, p.contractStaff, now).lastInsertRowid
    // better-sqlite3 types the row id as number or bigint, so it is converted to fit the map.
    ids.set(p.key, Number(id))
  }
  return ids
}

/**
 * Inserts the listed suppliers first, then each item with its links. Suppliers missing from the
 * list are added on first use, so the list may be empty.
 */
function seedGoods(sql: Statements, companyId: number, suppliers: readonly string[], goods: readonly GoodsSeed[], now: number): void {
  const supplierIds = new Map(suppliers.map((name) => [name, sql.insertSupplier.run(companyId, name).lastInsertRowid]))
  for (const item of goods) {
    const goodsId = sql.insertGoods.run(companyId, item.name, item.code, item.price, item.unit, item.category, item.deliveryType, now).lastInsertRowid
    for (const supplier of item.suppliers) {
      // The insert runs only when the name is unknown. For the second company the map starts
      // empty, so its one item finds nothing and creates its supplier here.
      const supplierId = supplierIds.get(supplier) ?? sql.insertSupplier.run(companyId, supplier).lastInsertRowid
      // Remembering the id lets a later item with the same supplier reuse the row instead of
      // inserting a duplicate.
      supplierIds.set(supplier, supplierId)
      // The pair is the primary key, so naming a supplier twice within one item would throw.
      sql.linkSupplier.run(goodsId, supplierId)
    }
  }
}

/** Roles, profile and staff record of an account that exists already. */
function completeAccount(sql: Statements, companyId: number, account: AccountSeed, projects: Map<string, number>, now: number): void {
  // Fills in the details of accounts created earlier with only a login; for a row insertAccount
  // has just written, it sets the same values again.
  sql.updateProfile.run(account.nickName, account.phonenumber, account.email, account.sex, account.userName)
  const user = sql.userId.get(account.userName)
  // With no such user the update above matched no row, and neither roles nor a staff record are
  // added.
  if (user === undefined) return
  // demo_staff ends up with 'staff' and 'finance'. Roles the account already holds are skipped by
  // INSERT OR IGNORE.
  for (const role of [account.userType, ...(account.moreRoles ?? [])]) sql.insertRole.run(user.userId, role)
  // Stays undefined both for an account without a project and for a key that is not in the map;
  // either way no staff record is written.
  const projectId = account.project && projects.get(account.project)
  // The staff table has no unique rule on user_id, so a second run would add a second record. The
  // project count checked in seedDemoData is what prevents that.
  if (projectId) sql.insertStaff.run(companyId, user.userId, projectId, account.nickName, account.phonenumber, 'regular', now)
}

/**
 * Adds the demo's working data once, after seedDemo has created the demo company. Returns the
 * login state of the further demo accounts (see moreDemoAccountLogins).
 */
export async function seedDemoData(
  db: Database,
  managerPassword: DemoPassword,
  staffPassword: DemoPassword,
  now = Date.now()
): Promise<DemoAccountState[]> {
  const sql = statements(db)
  // Built outside the seeding branch because settleDemoPasswords needs the list on every call,
  // including those that add nothing.
  const logins = moreDemoAccountLogins(managerPassword, staffPassword)
  const demoCompany = sql.companyOf.get('demo_manager')?.companyId

  // Counts the projects of all companies, so a single project anywhere means the data is never
  // added again. Without demo_manager there is no company to attach it to, and the block is
  // skipped too.
  if (demoCompany !== undefined && sql.countProjects.get()!.n === 0) {
    const hashes = new Map<string, { salt: string; hash: string }>()
    // Hashing is asynchronous, while a better-sqlite3 transaction has to run synchronously, so all
    // hashes are prepared before it begins.
    for (const login of logins) hashes.set(login.userName, await hashDemoPassword(login.password.value))
    const insertAccount = (companyId: number, account: AccountSeed, projects: Map<string, number>) => {
      // An account name that is already taken keeps its users row, company and password hash; only
      // its profile, roles and staff record are completed below.
      if (sql.userId.get(account.userName) === undefined) {
        // The lookup can't miss, because the logins are built from the same two lists that are
        // passed through this function.
        const { salt, hash } = hashes.get(account.userName)!
        sql.insertUser.run(companyId, account.userName, account.userType, account.nickName, account.phonenumber, account.email, account.sex, salt, hash, now)
      }
      completeAccount(sql, companyId, account, projects, now)
    }

    // Everything commits together. If any insert throws, the projects are rolled back as well, so
    // the count stays at zero and the next call tries again from the start.
    db.transaction(() => {
      // Projects come first: staff records need their ids, and the foreign key on project_id
      // requires the rows.
      const projects = seedProjects(sql, demoCompany, demoProjects, now)
      for (const account of demoProfiles) completeAccount(sql, demoCompany, account, projects, now)
      for (const account of moreDemoAccounts) insertAccount(demoCompany, account, projects)
      for (const person of staffWithoutAccount) {
        // The null user_id marks a person without a login. A project key missing from the map
        // would be bound as undefined and fail here.
        sql.insertStaff.run(demoCompany, null, projects.get(person.project)!, person.name, person.phone, person.type, now)
      }
      seedGoods(sql, demoCompany, demoSuppliers, demoGoods, now)

      // The id is converted to a plain number because the helpers below take companyId as one.
      const otherCompany = Number(sql.insertCompany.run(OTHER_COMPANY_NAME, now).lastInsertRowid)
      const otherProjectIds = seedProjects(sql, otherCompany, otherProjects, now)
      for (const account of otherCompanyAccounts) insertAccount(otherCompany, account, otherProjectIds)
      seedGoods(sql, otherCompany, [], otherGoods, now)

      // Dictionaries have their own check, so types already present for any company leave all
      // three sets out while the rest is still added.
      if (sql.countDictTypes.get()!.n === 0) {
        // Stored under 0, which is no row of companies; AUTOINCREMENT ids start at 1, so no real
        // company collides with it.
        seedDicts(sql, 0, sharedDictTypes)
        seedDicts(sql, demoCompany, demoCompanyDictTypes)
        seedDicts(sql, otherCompany, otherCompanyDictTypes)
      }
    })()
  }
  // Runs on every call, outside the check for existing projects, and after the transaction so that
  // newly added accounts are already committed.
  seedRemindDemo(db, now)
  return settleDemoPasswords(db, logins)
}
