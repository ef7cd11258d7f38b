// What the staff routes take: the staff record as the staff form and the re-saves send it
// (every field of the form's table, with the form's lengths, lists and patterns), the
// staff search, the departure and the look-ups by staff id. Fields the server keeps itself
// (company, review and insurance state, age) are not taken from a body.
import { fileRecord } from '../core/routeInput/fileRecord'
import { field, input, list, NAME_MAX, optional, paging, PAGE_SIZE_MAX, REMARK_MAX } from '../core/routeInput/fields'
import { cardNumber, idCardNumber, mobileNumber } from './identityFields'

export const NAME_REQUIRED = '员工姓名不能为空'
export const PHONE_INVALID = '手机号码格式不正确'
export const BANK_CARD_INVALID = '账户卡号只能包含数字'

export const STAFF_TYPES = ['regular', 'hour'] as const
export const STAFF_STATUSES = ['active', 'former'] as const
const FORMER_TYPES = ['dismiss', 'former', 'change'] as const
const ACCOUNT_TYPES = ['bank', 'otherBank', 'book', 'other'] as const
/** Review states: waiting, approved, rejected. */
const REVIEW_STATUSES = [0, 1, 5] as const
const INSURANCE_STATUSES = ['none', 'not', 'submit', 'approved', 'formerNot', 'formerSubmit', 'formerApproved', 'cancel'] as const

/** Pictures in the list "其他图片", and labels ticked, at the most. */
const PICTURES_MAX = 100
const LABELS_MAX = 100

const text = (title: string, max: number) => optional(field.text(title, max))
/** A label of one of the back end's dictionaries. */
const dictLabel = (title: string) => text(title, NAME_MAX)
/** The value of one of the back end's numbered dictionaries. */
const dictValue = (title: string) => optional(field.count(title))
const day = (title: string) => optional(field.time(title))
const flag = (title: string) => optional(field.flag(title))
const id = (title: string) => optional(field.id(title))
const quantity = (title: string) => optional(field.hours(title))
const picture = (title: string) => optional(fileRecord(title))

export const staffSaveBody = input({
  projectId: id('项目编号'),
  name: field.text('员工姓名', 20, { pattern: { source: '\\S', message: NAME_REQUIRED } }),
  type: optional(field.listed('员工类型', STAFF_TYPES)),
  label: optional(list('员工标签', field.text('员工标签', NAME_MAX), LABELS_MAX)),
  phone: mobileNumber('手机号码', PHONE_INVALID, true),
  entryTime: day('入职日期'),
  probationTime: day('试用截止日期'),
  idCard: idCardNumber('身份证号'),
  idCardLong: flag('证件长期有效'),
  idCardTime: day('证件有效期'),
  sex: dictValue('性别'),
  householdType: dictLabel('户口性质'),
  ethnicity: dictLabel('民族'),
  nativePlace: dictLabel('籍贯'),
  registeredResidence: text('户籍', 100),
  marital: dictLabel('婚姻状况'),
  currentAddress: text('现在住址', 100),
  temporaryResidenceNumber: text('暂住证号', 50),
  emergencyContact: text('紧急联系人', 20),
  relationship: text('联系人关系', 20),
  contactPhone: text('联系人电话', 11),
  archives: flag('有无档案'),
  contractNature: dictValue('合同性质'),
  contractDuration: dictValue('合同有效期'),
  expireTime: day('到期时间'),
  socialSecurity: flag('保险类型'),
  scenarioId: id('保险方案编号'),
  securityType: dictLabel('社保标准'),
  basicSalarySupplement: optional(field.money('基本工资补差')),
  yearLeave: quantity('年假天数'),
  positionId: id('岗位编号'),
  height: quantity('身高'),
  weight: quantity('体重'),
  educationLevel: dictLabel('最高学历'),
  mandarinLevel: dictLabel('普通话水平'),
  professionQualification: text('职业资格', 20),
  accountType: optional(field.listed('账户类型', ACCOUNT_TYPES)),
  otherName: text('收款人姓名', 30),
  otherRelation: text('收款人关系', 20),
  otherPhone: text('收款人手机号', 30),
  otherIdCard: text('收款人证件号', 30),
  bankCard: cardNumber('账户卡号', BANK_CARD_INVALID),
  bankName: text('开户银行', 20),
  // The bank picked in the bank picker, whose name the form writes into bankName.
  bankName2: dictLabel('所选银行'),
  bankBranch: text('开户网点', 30),
  clothingSize: dictLabel('衣服尺寸'),
  trousersSize: dictLabel('裤子尺寸'),
  shoeSize: dictLabel('鞋子尺寸'),
  cardFront: picture('身份证正面'),
  cardBack: picture('身份证反面'),
  picture: picture('员工照片'),
  signature: picture('银行卡照片'),
  other: optional(list('其他图片', fileRecord('其他图片'), PICTURES_MAX)),
  remark: text('备注', 100),
  classesId: id('员工班次编号'),
  id: id('员工编号'),
  // A new record's account: a manager's account that the record is attached to.
  userId: id('管理账号编号'),
  staffStatus: optional(field.listed('员工状态', STAFF_STATUSES)),
  // Sent with a move to another project: the kind of the old record's departure.
  formerType: optional(field.listed('离职类型', FORMER_TYPES))
})

/** A project's id, or "0": the company itself (the request pages' "本公司"), which filters no project. */
const PROJECT_OR_COMPANY = '^(?:0|[1-9]\\d{0,15})?$'

/** The filters of the staff lists and pickers; without pageNum and pageSize every match. */
export const staffSearchBody = input({
  ...paging,
  staffStatus: optional(field.listed('员工状态', STAFF_STATUSES)),
  status: optional(field.listed('审核状态', REVIEW_STATUSES)),
  name: text('员工姓名', NAME_MAX),
  projectId: optional(field.text('项目编号', 16, { pattern: { source: PROJECT_OR_COMPANY, message: '项目编号必须是正整数，或0（本公司）' } })),
  type: optional(field.listed('员工类型', STAFF_TYPES)),
  insuranceStatus: optional(field.listed('保险状态', INSURANCE_STATUSES))
})

export const staffIdBody = input({ id: field.id('员工编号') })

export const formerLogSearchBody = input({ ...paging, staffId: id('员工编号') })

/** A departure of one or more staff members, each with the departure sheet as its picture. */
export const formerBody = input({
  type: field.listed('离职类型', FORMER_TYPES),
  formerTime: field.time('离职时间'),
  isInsurance: flag('保险退保'),
  remark: text('离职说明', REMARK_MAX),
  staffs: list('离职员工', input({ staffId: field.id('员工编号'), picture: picture('离职单') }, { title: '离职员工' }), PAGE_SIZE_MAX, { min: 1 })
})
