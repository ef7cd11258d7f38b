// Permission and role checks over the logged-in user's lists, read from a store's getters at every call.

const ALL_PERMISSIONS = '*:*:*'
const SUPER_ROLE = 'admin'

/** The getters the checks read: lists of permission strings and of role names. */
export interface AuthGetters {
  permissions?: unknown
  roles?: unknown
}

function grants(list: unknown, value: unknown, grantsAll: string): boolean {
  if (typeof value !== 'string' || value === '') return false
  if (!Array.isArray(list)) return false
  return list.includes(grantsAll) || list.includes(value)
}

/** True when the permission list holds "*:*:*" or exactly the value; an empty value is never granted. */
export function checkPermi(permissions: unknown, value: unknown): boolean {
  return grants(permissions, value, ALL_PERMISSIONS)
}

/** True when the role list holds "admin" or exactly the value; an empty value is never granted. */
export function checkRole(roles: unknown, value: unknown): boolean {
  return grants(roles, value, SUPER_ROLE)
}

function asList(values: unknown): unknown[] {
  return Array.isArray(values) ? values : []
}

/** The permission helpers over a getter source, e.g. createAuth(() => store.getters). */
export function createAuth(source: () => AuthGetters | undefined) {
  const permissions = () => source()?.permissions
  const roles = () => source()?.roles
  return {
    hasPermi(permission: string): boolean {
      return checkPermi(permissions(), permission)
    },
    hasPermiOr(list: string[]): boolean {
      return asList(list).some((permission) => checkPermi(permissions(), permission))
    },
    hasPermiAnd(list: string[]): boolean {
      return asList(list).every((permission) => checkPermi(permissions(), permission))
    },
    hasRole(role: string): boolean {
      return checkRole(roles(), role)
    },
    hasRoleOr(list: string[]): boolean {
      return asList(list).some((role) => checkRole(roles(), role))
    },
    hasRoleAnd(list: string[]): boolean {
      return asList(list).every((role) => checkRole(roles(), role))
    }
  }
}

export type Auth = ReturnType<typeof createAuth>
