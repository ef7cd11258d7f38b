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
  /** Fields that, when given, must be a decimal number, with the label a refusal names. */
  decimals?: Readonly<Record<string, string>>
}

const ENVELOPE_FIELDS = ['projectId', 'userProjectId', 'userId', 'applyTime', 'file', 'remark'] as const

/** An expense or payment request type: its buttons are "oa:" + page folder + ":add", ":edit", ":del". */
function expense(key: string, folder: string, fields: readonly string[], decimals?: Record<string, string>): OaModule {
  return { key, add: `oa:${folder}:add`, edit: `oa:${folder}:edit`, revoke: `oa:${folder}:del`, fields: [...ENVELOPE_FIELDS, ...fields], decimals }
}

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
  },
  reimbursement: expense('reimbursement', 'oaReimbursement', ['amount', 'content'], { amount: '报销金额' }),
  cost: expense('cost', 'oaCost', ['projectType', 'amountType', 'costType', 'amount', 'description'], { amount: '金额' }),
  travel: expense('travel', 'oaTravel', ['time', 'deptId', 'travelType', 'accountId', 'amount', 'invoice', 'description', 'staffName'], { amount: '金额' }),
  invoice: expense(
    'invoice',
    'oaInvoice',
    [
      'projectName',
      'projectAddress',
      'invoiceType',
      'foreignCertNo',
      'payerName',
      'payerTaxId',
      'payerPhone',
      'payerAddress',
      'payerBank',
      'payerBankAccount',
      'content',
      'tax',
      'amount',
      'prepaidVat',
      'prepaidSurcharge',
      'taxPayable',
      'staffName'
    ],
    { amount: '开发票金额', prepaidVat: '预缴增值税', prepaidSurcharge: '预缴附加及其他', taxPayable: '应收税金' }
  ),
  payApply: expense('payApply', 'oaPayApply', ['expectTime', 'amount', 'amountCapital', 'invoice', 'content', 'payType', 'payee', 'payAccount'], {
    amount: '付款金额'
  })
}

export function oaModuleOf(key: unknown): OaModule | undefined {
  return typeof key === 'string' && Object.hasOwn(oaModules, key) ? oaModules[key] : undefined
}

/** Status of a withdrawn application. */
export const REVOKED_STATUS = 3
/** Status of an application past its first step and not yet through. */
export const IN_PROGRESS_STATUS = 100
/** Statuses at which the filer or the applicant may still change a request. */
export const EDITABLE_STATUSES: readonly number[] = [0, 100]

/** Statuses at which an application waits for a decision (a text "0" of an older client included). */
export function isOpen(status: unknown): boolean {
  return Number(status) === 0 || Number(status) === IN_PROGRESS_STATUS
}

const DECIMAL = /^\d+(\.\d+)?$/

/** The refusal of a module field given as something other than a decimal number, or undefined. */
export function decimalRefusal(module: OaModule, fields: Readonly<Record<string, unknown>>): string | undefined {
  for (const [key, label] of Object.entries(module.decimals ?? {})) {
    const value = fields[key]
    if (value === undefined || value === null || value === '') continue
    if ((typeof value !== 'number' && typeof value !== 'string') || !DECIMAL.test(String(value).trim())) return `${label}必须是数字`
  }
  return undefined
}
