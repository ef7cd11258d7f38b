// What the casual-worker and employment-record routes take: the worker as its form sends
// it, and the employment record with its rows and the totals the app computes over them.
import { cardNumber, idCardNumber, mobileNumber } from '../identityFields'
import { fileRecord } from '../../core/routeInput/fileRecord'
import { field, input, list, NAME_MAX, optional, paging, PAGE_SIZE_MAX, REMARK_MAX } from '../../core/routeInput/fields'
import { AMOUNT_INVALID, CARD_INVALID, DETAILS_REQUIRED, HOURS_INVALID, PHONE_INVALID, REASON_REQUIRED, WORKER_NAME_REQUIRED, WORKER_TYPE_INVALID, WORKER_TYPES } from './records'

/** The star rating of a row's work. */
const RATINGS = [0, 1, 2, 3, 4, 5] as const

/** Text that holds more than blanks. */
const filled = (message: string) => ({ pattern: { source: '\\S', message } })
const text = (title: string, max = NAME_MAX) => optional(field.text(title, max))
const time = (title: string) => optional(field.time(title))

export const workerSearchBody = input({ ...paging, type: optional(field.listed('散工类型', WORKER_TYPES, WORKER_TYPE_INVALID)) })
export const workerIdBody = input({ id: field.id('散工编号') })
export const workerIdsBody = input({ ids: list('散工编号', field.id('散工编号'), PAGE_SIZE_MAX, { min: 1 }) })

export const workerBody = input({
  id: optional(field.id('散工编号')),
  name: field.text('姓名', NAME_MAX, filled(WORKER_NAME_REQUIRED)),
  phone: optional(mobileNumber('手机号', PHONE_INVALID, false)),
  type: field.listed('散工类型', WORKER_TYPES, WORKER_TYPE_INVALID),
  idCard: idCardNumber('身份证号'),
  ethnicity: text('民族'),
  nativePlace: text('籍贯'),
  bankCard: cardNumber('卡号', CARD_INVALID),
  bankName: text('开户银行'),
  bankBranch: text('开户网点'),
  cardFront: optional(fileRecord('身份证正面')),
  cardBack: optional(fileRecord('身份证反面')),
  remark: text('备注', REMARK_MAX)
})

export const logSearchBody = input({ ...paging, projectId: optional(field.id('项目编号')) })
export const logIdBody = input({ id: field.id('用工记录编号') })

/** One row: a worker, perhaps under a foreman, on one day for some hours and an amount. */
const detailInput = input(
  {
    id: optional(field.id('用工行编号')),
    foremanId: optional(field.id('散工头编号')),
    temporaryId: field.id('散工编号'),
    startTime: time('用工日期'),
    time: field.hours('用工时长', HOURS_INVALID),
    foremanName: text('散工头姓名'),
    temporaryName: text('散工姓名'),
    stopTime: time('用工结束时间'),
    amount: field.money('用工金额', { messages: { default: AMOUNT_INVALID } }),
    remark: optional(field.listed('用工评价', RATINGS))
  },
  { title: '散工人员' }
)

export const logBody = input({
  id: optional(field.id('用工记录编号')),
  projectId: optional(field.id('所属项目编号')),
  reason: field.text('用工原因', NAME_MAX, filled(REASON_REQUIRED)),
  startTime: time('用工开始时间'),
  stopTime: time('用工结束时间'),
  remark: text('备注', REMARK_MAX),
  details: list('散工人员', detailInput, PAGE_SIZE_MAX, { min: 1, messages: { minItems: DETAILS_REQUIRED, required: DETAILS_REQUIRED } }),
  personNum: optional(field.count('用工总人数')),
  amount: optional(field.money('用工总金额')),
  time: optional(field.hours('用工总时长')),
  submitStatus: text('提交状态')
})
