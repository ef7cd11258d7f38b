// Accounts as the API shows them: the user record, the role keys and the staff record.
import type { Database } from 'better-sqlite3'
import { isRoleKey, type RoleKey } from './roles'

export interface FileRecord {
  name: string
  url: string
}

export interface UserRecord {
  userId: number
  userName: string
  nickName: string
  userType: 'manager' | 'staff'
  companyId: number
  picture: FileRecord | null
  phonenumber: string
  email: string
  /** A value of the edit page's sex options: "1" male, "2" female, "3" not given. */
  sex: string
  createTime: number
}

export interface StaffRecord {
  id: number
  userId: number
  projectId: number
  projectName: string
  name: string
}

export interface UserRow {
  userId: number
  userName: string
  nickName: string
  userType: 'manager' | 'staff'
  companyId: number
  pictureName: string
  pictureUrl: string
  phonenumber: string
  email: string
  sex: string
  createTime: number
}

/** Columns of users as UserRow; used by every query that lists accounts. */
export const USER_COLUMNS = `user_id AS userId, user_name AS userName, nick_name AS nickName, user_type AS userType,
  company_id AS companyId, picture_name AS pictureName, picture_url AS pictureUrl, phonenumber, email, sex,
  created_at AS createTime`

export function toUserRecord(row: UserRow): UserRecord {
  const { pictureName, pictureUrl, ...rest } = row
  return { ...rest, picture: pictureUrl === '' ? null : { name: pictureName, url: pictureUrl } }
}

export function createAccountQueries(db: Database) {
  const userById = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`)
  const userInCompany = db.prepare<[number, number], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE user_id = ? AND company_id = ?`
  )
  const rolesOf = db.prepare<[number], { roleKey: string }>(
    'SELECT role_key AS roleKey FROM user_roles WHERE user_id = ? ORDER BY role_key'
  )
  const staffOf = db.prepare<[number], StaffRecord>(
    `SELECT s.staff_id AS id, s.user_id AS userId, s.project_id AS projectId, p.name AS projectName, s.name
       FROM staff s JOIN projects p ON p.project_id = s.project_id
      WHERE s.user_id = ? AND s.staff_status = 'active'
      ORDER BY s.staff_id LIMIT 1`
  )

  return {
    user(userId: number): UserRecord | undefined {
      const row = userById.get(userId)
      return row && toUserRecord(row)
    },
    /** The account when it belongs to the company, else undefined. */
    userOfCompany(userId: number, companyId: number): UserRecord | undefined {
      const row = userInCompany.get(userId, companyId)
      return row && toUserRecord(row)
    },
    roles(userId: number): RoleKey[] {
      return rolesOf
        .all(userId)
        .map((row) => row.roleKey)
        .filter(isRoleKey)
    },
    /** The account's active staff record, undefined for an account without one. */
    staff(userId: number): StaffRecord | undefined {
      return staffOf.get(userId)
    }
  }
}
