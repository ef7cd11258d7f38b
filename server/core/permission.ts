// Button permissions checked again on the server: a call that changes personnel records
// needs the permission of the button that sends it.
import type { Database } from 'better-sqlite3'
import { createAccountQueries } from './accounts'
import { permissionsOf } from './roles'

export const ALL_PERMISSIONS = '*:*:*'

/** True when the account holds any of the permissions (or all of them through "*:*:*"). */
export function createPermissionCheck(db: Database): (userId: number, ...permissions: string[]) => boolean {
  const accounts = createAccountQueries(db)
  return (userId, ...permissions) => {
    const held = permissionsOf(accounts.roles(userId))
    return held.includes(ALL_PERMISSIONS) || permissions.some((permission) => held.includes(permission))
  }
}
