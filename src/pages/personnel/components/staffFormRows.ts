// The rows of the staff form screen, section by section, and the checks of the rows shown.
import type { FormRule, FormRules } from '@/utils/form'
import { isChineseName, isIdCardNumber } from '@/utils/validate'

/**
 * The kind has no part in the checks: a 'number' row such as yearLeave gets no rule from it, so
 * any format check has to stand in rowRules or come in through `extra`.
 */
export type RowKind = 'text' | 'number' | 'textarea' | 'select' | 'date' | 'checkbox' | 'switch' | 'bank'

/**
 * The key ties a row together: it names the form value, the entry in rowRules and the entry in
 * `extra`. A key changed here alone loses its checks silently, because the lookup falls back to an
 * empty list.
 */
export interface StaffRow {
  label: string
  key: string
  kind: RowKind
  /**
   * Not enforced by the rules built below: contactPhone has 11 here, yet its only rule is that it
   * is not empty.
   */
  maxlength?: number
  /**
   * shownRowRules does not read this flag. A row that must be filled needs both the flag and a
   * required rule in rowRules.
   */
  required?: boolean
  unit?: string
  /** Texts of a read-only switch: on, off. */
  switchTexts?: [string, string]
  /** The row is shown only while this holds for the shown values. */
  when?: (form: Record<string, unknown>, hasId: boolean) => boolean
}

export interface StaffSection {
  title: string
  rows: StaffRow[]
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse spaces and a country prefix,
 * and a number starting with 12 fails on its second digit.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
/**
 * Compared strictly with the form's contractNature, so the form has to hold this very text; with
 * any other value the contract duration row stays shown.
 */
const NO_CONTRACT = '暂无'
const GIVEN_DAY = '指定日期'
const PAYEE_ACCOUNTS = ['非本人银行卡', '存折']

/**
 * Shared by the four payee rows, so they appear and vanish together. An account type not yet
 * chosen becomes '', which is not in the list, and the rows stay hidden.
 */
const payee = (form: Record<string, unknown>) => PAYEE_ACCOUNTS.includes(String(form.accountType ?? ''))

/**
 * Each key is also the first part of a key in photoRules, so a slot renamed here must be renamed
 * there. The bank card picture is kept under `signature`.
 */
export const PHOTO_SLOTS: readonly { label: string; key: string }[] = [
  { label: '身份证正面', key: 'cardFront' },
  { label: '身份证反面', key: 'cardBack' },
  { label: '员工照片', key: 'picture' },
  { label: '银行卡照片', key: 'signature' }
]

/**
 * The order here is also the order in which shownRowRules adds the rules. Keys must stay unique
 * across all sections, since the rules are stored by key and a second row with the same key would
 * replace the first one's.
 */
export const staffSections: readonly StaffSection[] = [
  {
    title: '基本信息',
    rows: [
      { label: '项目', key: 'projectId', kind: 'select', required: true },
      { label: '姓名', key: 'name', kind: 'text', maxlength: 20, required: true },
      { label: '性别', key: 'sex', kind: 'select', required: true },
      { label: '民族', key: 'ethnicity', kind: 'select', required: true },
      { label: '籍贯', key: 'nativePlace', kind: 'select', required: true },
      { label: '户籍', key: 'registeredResidence', kind: 'text', maxlength: 100, required: true },
      { label: '户口性质', key: 'householdType', kind: 'select', required: true },
      { label: '现在住址', key: 'currentAddress', kind: 'text', maxlength: 100, required: true },
      { label: '暂住证号', key: 'temporaryResidenceNumber', kind: 'text', maxlength: 50 },
      { label: '婚姻状况', key: 'marital', kind: 'select' },
      { label: '手机号码', key: 'phone', kind: 'text', required: true },
      { label: '身份证号', key: 'idCard', kind: 'text', required: true },
      { label: '证件长期有效', key: 'idCardLong', kind: 'switch', switchTexts: ['是', '否'] },
      { label: '证件有效期', key: 'idCardTime', kind: 'date', required: true, when: (form) => !form.idCardLong }
    ]
  },
  {
    title: '紧急联系人',
    rows: [
      { label: '紧急联系人', key: 'emergencyContact', kind: 'text', maxlength: 20, required: true },
      { label: '联系人关系', key: 'relationship', kind: 'text', maxlength: 20, required: true },
      { label: '联系人电话', key: 'contactPhone', kind: 'text', maxlength: 11, required: true }
    ]
  },
  {
    title: '入职信息',
    rows: [
      { label: '员工类型', key: 'type', kind: 'select', required: true },
      { label: '员工班次', key: 'classesId', kind: 'select' },
      { label: '员工标签', key: 'label', kind: 'checkbox' },
      { label: '入职日期', key: 'entryTime', kind: 'date', required: true },
      { label: '试用截止日期', key: 'probationTime', kind: 'date' },
      { label: '有无档案', key: 'archives', kind: 'switch', switchTexts: ['有', '无'] },
      { label: '合同性质', key: 'contractNature', kind: 'select', required: true },
      { label: '合同有效期', key: 'contractDuration', kind: 'select', required: true, when: (form) => form.contractNature !== NO_CONTRACT },
      {
        label: '到期时间',
        key: 'expireTime',
        kind: 'date',
        // The nature is tested again because hiding the duration row does not clear its value
        // here: after a switch to '暂无' the duration may still be '指定日期', and this row would stay
        // on screen alone.
        when: (form) => form.contractNature !== NO_CONTRACT && form.contractDuration === GIVEN_DAY
      },
      { label: '保险类型', key: 'socialSecurity', kind: 'select' },
      { label: '岗位信息', key: 'positionId', kind: 'select' },
      { label: '年假天数', key: 'yearLeave', kind: 'number', maxlength: 8, unit: '天' },
      { label: '基本工资补差', key: 'basicSalarySupplement', kind: 'number', maxlength: 8, unit: '元' }
    ]
  },
  {
    title: '身体状况',
    rows: [
      { label: '身高（cm）', key: 'height', kind: 'number', maxlength: 8 },
      { label: '体重（kg）', key: 'weight', kind: 'number', maxlength: 8 }
    ]
  },
  {
    title: '文化水平',
    rows: [
      { label: '最高学历', key: 'educationLevel', kind: 'select' },
      { label: '职业资格', key: 'professionQualification', kind: 'text', maxlength: 20 },
      { label: '普通话水平', key: 'mandarinLevel', kind: 'select' }
    ]
  },
  {
    title: '工资信息',
    rows: [
      { label: '账户类型', key: 'accountType', kind: 'select', required: true },
      { label: '收款人姓名', key: 'otherName', kind: 'text', maxlength: 30, required: true, when: payee },
      { label: '收款人关系', key: 'otherRelation', kind: 'text', maxlength: 20, required: true, when: payee },
      { label: '收款人手机号', key: 'otherPhone', kind: 'text', maxlength: 30, required: true, when: payee },
      { label: '收款人证件号', key: 'otherIdCard', kind: 'text', maxlength: 30, required: true, when: payee },
      { label: '账户卡号', key: 'bankCard', kind: 'text', maxlength: 30, required: true },
      { label: '开户银行', key: 'bankName', kind: 'bank', maxlength: 20, required: true },
      { label: '开户网点', key: 'bankBranch', kind: 'text', maxlength: 30 }
    ]
  },
  {
    title: '工服尺寸',
    rows: [
      { label: '衣服尺寸', key: 'clothingSize', kind: 'select' },
      { label: '裤子尺寸', key: 'trousersSize', kind: 'select' },
      { label: '鞋子尺寸', key: 'shoeSize', kind: 'select' }
    ]
  },
  {
    title: '其它信息',
    rows: [
      { label: '备注', key: 'remark', kind: 'textarea', maxlength: 100 },
      { label: '该员工是管理', key: 'userId', kind: 'select', when: (_form, hasId) => !hasId }
    ]
  }
]

const required = (message: string): FormRule => ({ required: true, message })
/**
 * The value is tested as text, so a missing one arrives as 'undefined' or 'null' rather than ''.
 * Each use below follows a required rule, which is the one that reports an empty field.
 */
const checked = (test: (value: string) => boolean, message: string): FormRule => ({ validator: (_rule, value) => test(String(value)), message })

/** The checks of each row, in screen order; only the rows shown are checked. */
const rowRules: Record<string, FormRule[]> = {
  projectId: [required('项目不能为空')],
  name: [required('姓名不能为空'), checked(isChineseName, '姓名不标准')],
  sex: [required('性别不能为空')],
  ethnicity: [required('民族不能为空')],
  nativePlace: [required('籍贯不能为空')],
  registeredResidence: [required('户籍不能为空')],
  householdType: [required('户口性质不能为空')],
  currentAddress: [required('现在住址不能为空')],
  phone: [required('手机号码不能为空'), { pattern: PHONE_PATTERN, message: '手机号格式不正确' }],
  idCard: [required('身份证号不能为空'), checked(isIdCardNumber, '身份证号格式不正确')],
  idCardTime: [required('证件有效期不能为空')],
  emergencyContact: [required('紧急联系人不能为空')],
  relationship: [required('联系人关系不能为空')],
  contactPhone: [required('联系人电话不能为空')],
  type: [required('员工类型不能为空')],
  entryTime: [required('入职日期不能为空')],
  contractNature: [required('合同性质不能为空')],
  contractDuration: [required('合同有效期不能为空')],
  accountType: [required('账户类型不能为空')],
  otherName: [required('收款人姓名不能为空'), checked(isChineseName, '收款人姓名不标准')],
  otherRelation: [required('收款人关系不能为空')],
  otherPhone: [required('收款人手机号不能为空'), { pattern: PHONE_PATTERN, message: '收款人手机号格式不正确' }],
  otherIdCard: [required('收款人证件号不能为空'), checked(isIdCardNumber, '收款人证件号格式不正确')],
  bankCard: [required('账户卡号不能为空')],
  bankName: [required('开户银行不能为空')]
}

/**
 * These have no condition: all four pictures are asked for whatever the form holds. The dotted key
 * points at the url inside the photo's value, so a photo object without a url does not count as
 * filled.
 */
const photoRules: FormRules = {
  'cardFront.url': required('证件正面不能为空'),
  'cardBack.url': required('证件反面不能为空'),
  'picture.url': required('员工照片不能为空'),
  'signature.url': required('银行卡不能为空')
}

/**
 * A row without a condition is always shown. The answer holds only for the values passed in, so it
 * has to be asked again after an edit.
 */
export function isRowShown(row: StaffRow, form: Record<string, unknown>, hasId: boolean): boolean {
  return row.when ? row.when(form, hasId) : true
}

/** The rules of the rows shown, photos first, then in screen order; `extra` adds rules of a row. */
export function shownRowRules(form: Record<string, unknown>, hasId: boolean, extra: Record<string, FormRule[]> = {}): FormRules {
  // Starting from a copy keeps the shared photoRules free of row entries, which would otherwise
  // linger after their row is hidden.
  const rules: FormRules = { ...photoRules }
  for (const section of staffSections) {
    for (const row of section.rows) {
      // A hidden row loses its `extra` rules too; a required rule left on it would fail on a field
      // the user cannot see.
      if (!isRowShown(row, form, hasId)) continue
      // A new array each time, so rules from `extra` follow the row's own without growing
      // rowRules. An `extra` key that matches no row is ignored.
      const own = [...(rowRules[row.key] ?? []), ...(extra[row.key] ?? [])]
      if (own.length > 0) rules[row.key] = own
    }
  }
  // With '暂无' as contract nature, a long-term ID card, no account type and no `extra`, six of the
  // 25 entries in rowRules are left out, which gives 19 plus the 4 photos, 23 in all. Build the
  // rules anew when one of those values changes.
  return rules
}
