// The casual-worker form's field table and checks. A template: every form builds its
// own copy of the descriptors.
import type { FieldDescriptor, FormData, FormRules } from '@/utils/form'
import { fieldDescriptor as field } from '@/utils/form'
import { isIdCardNumber } from '@/utils/validate'

export const CASUAL_WORKER_DICTS = ['sys_ethnicity', 'native_place', 'bank_name'] as const

export const DELETE_WORKER_CONFIRM_TEXT = '确定要删除该散工吗'

export const FOREMAN_TYPE = 'foreman'
export const ORDINARY_TYPE = 'ordinary'

/** Avatar colours of the list: a foreman's, and everyone else's. */
export const FOREMAN_COLOR = '#f9ae3d'
export const ORDINARY_COLOR = '#3c9cff'

const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** A dictionary select whose option value is the label text. */
function dictLabel(key: string, dictType: string): FieldDescriptor {
  return field('select', key, { listKey: `dicts.${dictType}`, listValueKey: 'label', listLabelKey: 'label' })
}

export const casualWorkerFormData: FormData = {
  name: field('input', 'name'),
  phone: field('input', 'phone'),
  type: field('select', 'type', { listKey: 'casualWorkerTypeList', listValueKey: 'value', listLabelKey: 'label' }),
  idCard: field('input', 'idCard'),
  ethnicity: dictLabel('ethnicity', 'sys_ethnicity'),
  nativePlace: dictLabel('nativePlace', 'native_place'),
  bankCard: field('input', 'bankCard'),
  bankName: dictLabel('bankName', 'bank_name'),
  // No field on screen: the stored branch goes back unchanged.
  bankBranch: field('input', 'bankBranch'),
  cardFront: field('file', 'cardFront'),
  cardBack: field('file', 'cardBack'),
  remark: field('input', 'remark'),
  companyId: field('none', 'companyId'),
  id: field('none', 'id')
}

export const casualWorkerRules: FormRules = {
  name: { required: true, message: '姓名不能为空', trigger: 'blur' },
  phone: { pattern: PHONE_PATTERN, message: '请输入正确的手机号格式', trigger: 'blur' },
  type: { required: true, message: '散工类型不能为空' },
  idCard: [
    { required: true, message: '身份证号不能为空', trigger: 'blur' },
    { validator: (_rule, value) => isIdCardNumber(value), message: '身份证号格式不正确', trigger: 'blur' }
  ],
  'cardFront.url': { required: true, message: '身份证正面不能为空' },
  'cardBack.url': { required: true, message: '身份证反面不能为空' }
}

/** The list row's avatar colour and tag of a worker's kind; a kind of neither sort has no tag. */
export function casualWorkerBadge(type: unknown): { color: string; tag?: { text: string; type: 'primary' | 'warning' } } {
  if (type === FOREMAN_TYPE) return { color: FOREMAN_COLOR, tag: { text: '散工头', type: 'warning' } }
  if (type === ORDINARY_TYPE) return { color: ORDINARY_COLOR, tag: { text: '散工', type: 'primary' } }
  return { color: ORDINARY_COLOR }
}
