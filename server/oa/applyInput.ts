// What POST /oa/oaApply/apply takes: the envelope every request type shares and the fields
// of the request's module, chosen by processId. A filing keeps only the fields of its own
// module; the envelope fields the server owns (applyId, status, checkLog, createTime,
// userName, companyId, type, instanceName) are dropped, whatever the body says.
import { Type, type Static, type TObject } from 'typebox'
import { field, input, list, NAME_MAX, nullable, optional, REMARK_MAX } from '../core/routeInput/fields'
import { fileRecord } from '../core/routeInput/fileRecord'
import { projectRef } from './inputs'
import { AMOUNT_TYPES, dictionaryValues, LEAVE_CATEGORIES, LEAVE_TYPES, PROJECT_TYPES, TIME_TYPES, type RequestDictionary } from './lists'

export const MODULE_INVALID = '申请类型不正确'

/** Pictures of one request. */
const FILES_MAX = 100
/** People rows of one overtime request. */
const PEOPLE_MAX = 1000
const ADDRESS_MAX = 200

const text = (title: string, max = NAME_MAX) => optional(field.text(title, max))
const money = (title: string) => optional(field.money(title))
const time = (title: string) => optional(field.time(title))
const listed = <const V extends readonly string[]>(title: string, values: V) => optional(field.listed(title, values))
const dictionary = (title: string, dictType: RequestDictionary) => optional(field.listed(title, dictionaryValues(dictType)))

/** A tax rate as a fraction: the form's percent from 0 to 100, divided by 100. */
function rate(title: string) {
  return optional(Object.assign(field.hours(title), { maximum: 1, messages: { default: `${title}必须是0到1之间的数字` } }))
}

/** The envelope of a request of the module `key`. */
function envelope<const K extends string>(key: K) {
  return {
    /** The module record's id: given when an existing request is edited. */
    id: optional(field.id('记录编号')),
    processId: field.listed('申请类型', [key], MODULE_INVALID),
    projectId: projectRef('报销项目', { required: true }),
    userProjectId: optional(projectRef('所属项目')),
    userId: optional(field.id('申请人')),
    applyTime: field.time('申请日期'),
    file: optional(list('图片', fileRecord('图片'), FILES_MAX)),
    remark: text('备注', REMARK_MAX)
  }
}

/** One person of an overtime request, with the duration and amount as typed. */
const overtimePeopleRow = Object.assign(
  input({
    userId: optional(field.id('加班人员')),
    userName: text('加班人员姓名'),
    reason: dictionary('加班原因', 'overtime_reason'),
    timeType: listed('加班单位', TIME_TYPES),
    time: optional(field.hours('加班时长')),
    amount: money('加班金额')
  }),
  { title: '加班人员' }
)

const moduleInputs = {
  leave: input({
    ...envelope('leave'),
    startTime: time('开始日期'),
    stopTime: time('结束日期'),
    category: listed('请假类型', LEAVE_CATEGORIES),
    leaveType: listed('请假类别', LEAVE_TYPES),
    timeType: listed('时间单位', TIME_TYPES),
    // Any text: the form takes the duration as typed.
    time: text('请假时长'),
    picture: optional(fileRecord('请假图片')),
    staffName: text('员工姓名')
  }),
  overtime: input({
    ...envelope('overtime'),
    overtimeType: dictionary('加班类型', 'overtime_type'),
    time: time('加班日期'),
    staffs: optional(list('加班人员', overtimePeopleRow, PEOPLE_MAX)),
    // The rows' names in row order; a row without a name gives its user id.
    staffNames: optional(list('加班人员名单', nullable(field.text('加班人员名单', NAME_MAX)), PEOPLE_MAX)),
    totalTime: optional(field.hours('加班总小时数')),
    totalDay: optional(field.hours('加班总天数')),
    num: optional(field.count('加班人数')),
    amount: money('加班总金额')
  }),
  reimbursement: input({
    ...envelope('reimbursement'),
    amount: money('报销金额'),
    content: text('报销内容', REMARK_MAX)
  }),
  cost: input({
    ...envelope('cost'),
    projectType: listed('项目类型', PROJECT_TYPES),
    amountType: listed('费用类型', AMOUNT_TYPES),
    costType: dictionary('付款方式', 'oa_cost_type'),
    amount: money('金额'),
    description: text('内容说明', REMARK_MAX)
  }),
  travel: input({
    ...envelope('travel'),
    time: time('出差日期'),
    deptId: optional(field.id('归属部门')),
    travelType: dictionary('差旅类型', 'oa_travel_type'),
    accountId: optional(field.id('收款账户')),
    amount: money('金额'),
    invoice: optional(fileRecord('发票')),
    description: text('说明', REMARK_MAX),
    staffName: text('员工姓名')
  }),
  invoice: input({
    ...envelope('invoice'),
    // Typed on the form: the invoice's own project name, kept as typed.
    projectName: text('项目名称'),
    projectAddress: text('项目地址', ADDRESS_MAX),
    invoiceType: dictionary('发票类型', 'oa_invoice_type'),
    foreignCertNo: text('外经证编号'),
    payerName: text('付款方名称'),
    payerTaxId: text('付款方税号'),
    payerPhone: text('付款方电话'),
    payerAddress: text('付款方地址', ADDRESS_MAX),
    payerBank: text('付款方开户行'),
    payerBankAccount: text('付款方账号'),
    content: text('开票内容', REMARK_MAX),
    tax: rate('税率'),
    amount: money('开发票金额'),
    prepaidVat: money('预缴增值税'),
    prepaidSurcharge: money('预缴附加及其他'),
    taxPayable: money('应收税金'),
    staffName: text('员工姓名')
  }),
  payApply: input({
    ...envelope('payApply'),
    expectTime: time('付款期望日期'),
    amount: money('付款金额'),
    amountCapital: text('付款金额大写'),
    invoice: dictionary('发票', 'oa_invoice_pay'),
    content: text('付款说明', REMARK_MAX),
    payType: dictionary('付款方式', 'oa_paytype_pay'),
    payee: text('收款人'),
    payAccount: text('收款账号')
  })
}

/**
 * One record of several kinds, told apart by `key`: each kind's declaration applies to a
 * body whose `key` names it, and a body that names none is refused with `message`.
 */
function chosenBy<B extends Record<string, TObject>>(key: string, title: string, message: string, kinds: B) {
  const names = Object.keys(kinds)
  return Type.Unsafe<{ [K in keyof B]: Static<B[K]> }[keyof B]>({
    type: 'object',
    properties: { [key]: field.listed(title, names, message) },
    required: [key],
    allOf: names.map((name) => ({ if: { type: 'object', properties: { [key]: { const: name } }, required: [key] }, then: kinds[name] }))
  })
}

export const applyBody = chosenBy('processId', '申请类型', MODULE_INVALID, moduleInputs)

export type ApplyBody = Static<typeof applyBody>
