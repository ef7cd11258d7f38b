import type { Database } from 'better-sqlite3'
import { hashPassword, verifyPassword, type PasswordHash } from './auth'
import type { DemoPassword } from './settings'

export const DEMO_COMPANY_NAME = 'Quarvo 演示物业服务有限公司'

export interface DemoAccount {
  userName: string
  userType: 'manager' | 'staff'
  password: DemoPassword
  /** the environment setting that sets this account's password */
  passwordSetting: string
}

export interface DemoAccountState {
  userName: string
  userType: 'manager' | 'staff'
  passwordSetting: string
  /** The password that logs in now, or undefined when it was changed after seeding. */
  password: string | undefined
}

export function demoAccounts(managerPassword: DemoPassword, staffPassword: DemoPassword): DemoAccount[] {
  return [
    { userName: 'demo_manager', userType: 'manager', password: managerPassword, passwordSetting: 'DEMO_MANAGER_PASSWORD' },
    { userName: 'demo_staff', userType: 'staff', password: staffPassword, passwordSetting: 'DEMO_STAFF_PASSWORD' }
  ]
}

interface StoredUser {
  userId: number
  salt: string
  hash: string
}

// Password hashing is slow on purpose. The demo accounts of a role share their password (a
// setting), so each demo password is hashed once per process and its hash shared by those
// accounts, and a check of a stored hash against a demo password is made once.
const demoHashes = new Map<string, Promise<PasswordHash>>()
const demoChecks = new Map<string, Promise<boolean>>()

const checkKey = (password: string, stored: PasswordHash) => JSON.stringify([password, stored.salt, stored.hash])

export function hashDemoPassword(password: string): Promise<PasswordHash> {
  let hash = demoHashes.get(password)
  if (hash === undefined) {
    hash = hashPassword(password)
    demoHashes.set(password, hash)
    // The password matches the hash just made of it.
    void hash.then((made) => demoChecks.set(checkKey(password, made), Promise.resolve(true)), () => demoHashes.delete(password))
  }
  return hash
}

function verifyDemoPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = checkKey(password, stored)
  let check = demoChecks.get(key)
  if (check === undefined) demoChecks.set(key, (check = verifyPassword(password, stored)))
  return check
}

/**
 * Checks each account's stored password against its setting: a password given in the
 * environment replaces the stored one (and ends the account's logins). Reports which
 * password logs in now.
 */
export async function settleDemoPasswords(db: Database, accounts: DemoAccount[]): Promise<DemoAccountState[]> {
  const findUser = db.prepare<[string], StoredUser>(
    'SELECT user_id AS userId, password_salt AS salt, password_hash AS hash FROM users WHERE user_name = ?'
  )
  const updatePassword = db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE user_id = ?')
  const dropTokens = db.prepare('DELETE FROM tokens WHERE user_id = ?')

  const states: DemoAccountState[] = []
  for (const account of accounts) {
    const stored = findUser.get(account.userName)
    if (stored === undefined) continue
    let current = await verifyDemoPassword(account.password.value, stored)
    if (!current && account.password.fromEnv) {
      const next = await hashDemoPassword(account.password.value)
      db.transaction(() => {
        updatePassword.run(next.salt, next.hash, stored.userId)
        dropTokens.run(stored.userId)
      })()
      current = true
    }
    states.push({
      userName: account.userName,
      userType: account.userType,
      passwordSetting: account.passwordSetting,
      password: current ? account.password.value : undefined
    })
  }
  return states
}

/**
 * Creates the demo company and its accounts on first start. On later starts an account keeps
 * its password, unless the password setting is given in the environment: then that one applies.
 */
export async function seedDemo(db: Database, accounts: DemoAccount[], now = Date.now()): Promise<DemoAccountState[]> {
  const countCompanies = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM companies')
  const insertCompany = db.prepare('INSERT INTO companies (company_name, created_at) VALUES (?, ?)')
  const insertUser = db.prepare(
    `INSERT INTO users (company_id, user_name, user_type, password_salt, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`
  )
  const insertRole = db.prepare('INSERT INTO user_roles (user_id, role_key) VALUES (?, ?)')

  if (countCompanies.get()!.n === 0) {
    const hashes = await Promise.all(accounts.map((account) => hashDemoPassword(account.password.value)))
    db.transaction(() => {
      const companyId = insertCompany.run(DEMO_COMPANY_NAME, now).lastInsertRowid
      accounts.forEach((account, i) => {
        const userId = insertUser.run(companyId, account.userName, account.userType, hashes[i].salt, hashes[i].hash, now).lastInsertRowid
        insertRole.run(userId, account.userType)
      })
    })()
  }
  return settleDemoPasswords(db, accounts)
}
