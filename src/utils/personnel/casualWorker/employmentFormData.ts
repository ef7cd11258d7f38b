// The field tables and checks of the employment-record form and of its people form.
// Templates: every form builds its own copy of the descriptors.
import type { FormData, FormRules } from '@/utils/form'
import { fieldDescriptor as field } from '@/utils/form'

export const NO_PEOPLE_TEXT = '请添加散工人员'
export const ROW_DELETE_CONFIRM_TEXT = '确定要删除该条记录吗'
export const UNCOMMIT = 'uncommit'

export const employmentRecordFormData: FormData = {
  projectId: field('select', 'projectId', { listKey: 'projectList', listValueKey: 'id', listLabelKey: 'name' }),
  reason: field('select', 'reason', { listKey: 'dicts.casual_reason', listValueKey: 'label', listLabelKey: 'label' }),
  startTime: field('none', 'startTime'),
  stopTime: field('none', 'stopTime'),
  remark: field('input', 'remark'),
  details: field('none', 'details'),
  personNum: field('none', 'personNum'),
  amount: field('none', 'amount'),
  time: field('none', 'time'),
  submitStatus: field('none', 'submitStatus'),
  companyId: field('none', 'companyId')
}

export const employmentRecordRules: FormRules = {
  projectId: { required: true, message: '所属项目不能为空' },
  reason: { required: true, message: '用工原因不能为空' }
}

/** The ten keys of a row, in order. */
export const employmentDetailFormData: FormData = {
  id: field('none', 'id'),
  foremanId: field('select', 'foremanId', { listKey: 'foreman', listValueKey: 'id', listLabelKey: 'name' }),
  temporaryId: field('select', 'temporaryId', { listKey: 'ordinary', listValueKey: 'id', listLabelKey: 'name' }),
  startTime: field('date', 'startTime'),
  time: field('input', 'time'),
  foremanName: field('none', 'foremanName'),
  temporaryName: field('none', 'temporaryName'),
  stopTime: field('none', 'stopTime'),
  amount: field('input', 'amount'),
  remark: field('rate', 'remark')
}

/** A number of hours or yuan as typed: digits with an optional decimal part. */
const NON_NEGATIVE_NUMBER = /^\s*\d+(\.\d+)?\s*$/

export const employmentDetailRules: FormRules = {
  temporaryId: { required: true, message: '散工姓名不能为空' },
  startTime: { required: true, message: '用工日期不能为空' },
  time: [
    { required: true, message: '用工时长不能为空' },
    { pattern: NON_NEGATIVE_NUMBER, message: '用工时长格式不正确' }
  ],
  amount: [
    { required: true, message: '用工金额不能为空' },
    { pattern: NON_NEGATIVE_NUMBER, message: '用工金额格式不正确' }
  ]
}
