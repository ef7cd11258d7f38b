// The request types this stand-in keeps, with the permissions of their buttons and the
// fields of their module records. Envelope fields (status, checkLog, createTime, applyId,
// companyId) are the server's own and never taken from a body.

export interface OaModule {
  key: string
  add: string
  edit: string
  revoke: string
  /** Fields of the module record that a filing or an edit may set. */
  fields: readonly string[]
}

const ENVELOPE_FIELDS = ['projectId', 'userProjectId', 'userId', 'applyTime', 'file', 'remark'] as const

export const oaModules: Record<string, OaModule> = {
  leave: {
    key: 'leave',
    add: 'oa:askLeave:add',
    edit: 'oa:askLeave:edit',
    revoke: 'oa:askLeave:del',
    fields: [...ENVELOPE_FIELDS, 'startTime', 'stopTime', 'category', 'leaveType', 'timeType', 'time', 'picture', 'staffName']
  },
  overtime: {
    key: 'overtime',
    add: 'oa:overtime:add',
    edit: 'oa:overtime:edit',
    revoke: 'oa:overtime:delete',
    fields: [...ENVELOPE_FIELDS, 'overtimeType', 'time', 'staffs', 'staffNames', 'totalTime', 'totalDay', 'num', 'amount']
  }
}

export function oaModuleOf(key: unknown): OaModule | undefined {
  return typeof key === 'string' && Object.hasOwn(oaModules, key) ? oaModules[key] : undefined
}

/** Status of a withdrawn application. */
export const REVOKED_STATUS = 3
/** Statuses at which the filer or the applicant may still change a request. */
export const EDITABLE_STATUSES: readonly number[] = [0, 100]
