// Role keys of the accounts and the permission strings each role grants. An account holds
// the role of its type (manager or staff) and may hold more beside it: finance, held by the
// staff who decide requests as the company's finance approver.

export type RoleKey = 'manager' | 'staff' | 'finance'

export const ROLE_KEYS: readonly RoleKey[] = ['manager', 'staff', 'finance']

const rolePermissions: Record<RoleKey, readonly string[]> = {
  manager: ['*:*:*'],
  staff: [
    'oa:askLeave:add',
    'oa:askLeave:edit',
    'oa:askLeave:del',
    'oa:overtime:add',
    'oa:overtime:edit',
    'oa:overtime:delete',
    'oa:oaReimbursement:add',
    'oa:oaTravel:add',
    'oa:oaTravel:edit',
    'oa:oaTravel:del',
    'quality:taskProjectTaskQRcode:add',
    'quality:qualityTaskPlanDetailDailyWork:push',
    'workRecord:qualityProjectInspect:scanSubmit',
    'material:materialPurchaseProject:add',
    'material:materialPurchaseProject:update',
    'material:materialPurchaseProject:delete'
  ],
  finance: ['myOffice:oaApply:update']
}

/** The name of each role as the profile shows it. */
export const ROLE_NAMES: Record<RoleKey, string> = { manager: '经理', staff: '员工', finance: '财务' }

export function isRoleKey(value: string): value is RoleKey {
  return (ROLE_KEYS as readonly string[]).includes(value)
}

/** Every permission of the roles, each once, in role order. */
export function permissionsOf(roles: readonly RoleKey[]): string[] {
  return [...new Set(roles.flatMap((role) => rolePermissions[role]))]
}
