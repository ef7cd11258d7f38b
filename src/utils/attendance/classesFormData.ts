// The shift form's field table, rules, new-shift record and the day / across presets.
import { classesTimeType, sign_type_list, week } from '@/utils/attendance/classes'
import type { FieldDescriptor, FormData } from '@/utils/form'
import type { FormRules } from '@/utils/form/validate'

/** The types the phone saves. */
export const formTypeList = sign_type_list.slice(0, 2).map((option) => ({ ...option }))
/**
 * Holds 'day' and 'across', because formTypeList takes the first two entries of sign_type_list;
 * reordering that list changes which types count here.
 */
export const MOBILE_TYPES = new Set(formTypeList.map((option) => option.value))
export const MOBILE_ONLY_TEXT = '手机端不能修改该班次，请在电脑端修改'

/**
 * Keys that get a descriptor of type 'none'. Their order counts, since buildClassesFormData
 * appends them in this order after the seven typed fields.
 */
const NONE_KEYS = [
  'earliestTime',
  'latestTime',
  'rule',
  'exchangeWorkTime',
  'exchangeClosingTime',
  'restTime',
  'workHour',
  'delayTime',
  'classesDay',
  'workRest',
  'restDay',
  'earliestTimeType',
  'workTimeType',
  'closingTimeType',
  'latestTimeType',
  'exchangeWorkType',
  'exchangeClosingType',
  'exchangeId',
  'midClosingTime',
  'midWorkTime',
  'companyId',
  'id'
] as const

/**
 * Each call returns a new object, so the hour limits of workTime can be changed without touching
 * those of closingTime.
 */
function hourMinute(key: string): FieldDescriptor {
  return { type: 'hourMinute', apiGetKey: key, datetimePickerMinHour: 0, datetimePickerMaxHour: 23, datetimePickerMinMinute: 0, datetimePickerMaxMinute: 59 }
}

/** The 29 descriptors, in save order; every form builds its own. */
export function buildClassesFormData(): FormData {
  const formData: FormData = {
    projectId: { type: 'select', apiGetKey: 'projectId', listKey: 'projectList', listValueKey: 'id', listLabelKey: 'name' },
    name: { type: 'input', apiGetKey: 'name' },
    type: { type: 'select', apiGetKey: 'type', listKey: 'formTypeList', listValueKey: 'value', listLabelKey: 'label', initStatus: false },
    workTime: hourMinute('workTime'),
    closingTime: hourMinute('closingTime'),
    defaultClasses: { type: 'switch', apiGetKey: 'defaultClasses' },
    remark: { type: 'input', apiGetKey: 'remark' }
  }
  // String keys keep insertion order, so these 22 follow the seven above and make up the 29.
  for (const key of NONE_KEYS) formData[key] = { type: 'none', apiGetKey: key }
  return formData
}

const required = (message: string) => [{ required: true, message, trigger: 'blur' }]

/**
 * earliestTime and latestTime are required although their descriptors are of type 'none';
 * newClassesRecord leaves both out, while each preset carries a value for them.
 */
export const classesRules: FormRules = {
  projectId: required('项目不能为空'),
  name: required('班次名称不能为空'),
  type: required('班次类型不能为空'),
  earliestTime: required('最早打卡时间不能为空'),
  latestTime: required('最晚打卡时间不能为空'),
  workTime: required('上班时间不能为空'),
  closingTime: required('下班时间不能为空')
}

/** The record a new shift is parsed from. */
export function newClassesRecord(projectId: unknown): Record<string, unknown> {
  // The day offsets equal those of the 'day' preset; an 'across' shift differs in closingTimeType
  // and latestTimeType, which are 'tomorrow' there.
  return {
    projectId,
    rule: 1,
    restTime: 90,
    classesDay: week.map((day) => day.value),
    workRest: false,
    defaultClasses: false,
    earliestTimeType: 'today',
    workTimeType: 'today',
    closingTimeType: 'today',
    latestTimeType: 'today',
    exchangeWorkType: 'today',
    exchangeClosingType: 'today'
  }
}

export interface ClassesPreset {
  earliestTimeType: string
  workTimeType: string
  closingTimeType: string
  latestTimeType: string
  earliestTime: string
  latestTime: string
  /**
   * Lowest and highest hour, in the order of the picker's min and max hour.
   */
  workHours: [number, number]
  closingHours: [number, number]
}

/**
 * Keyed by the values in MOBILE_TYPES; another type, such as 'many', finds undefined. For
 * 'across', a shift from 20:00 to 08:00 fits: 20 lies in 12–23, 8 in 0–11, and both times fall
 * between 12:00 today and 11:59 tomorrow.
 */
export const classesPresets: Record<string, ClassesPreset> = {
  day: {
    earliestTimeType: 'today',
    workTimeType: 'today',
    closingTimeType: 'today',
    latestTimeType: 'today',
    earliestTime: '00:00',
    latestTime: '23:59',
    workHours: [0, 23],
    closingHours: [0, 23]
  },
  across: {
    earliestTimeType: 'today',
    workTimeType: 'today',
    closingTimeType: 'tomorrow',
    latestTimeType: 'tomorrow',
    earliestTime: '12:00',
    latestTime: '11:59',
    workHours: [12, 23],
    closingHours: [0, 11]
  }
}

/** "(当天)" for a day offset; "" for none. */
export function dayOffsetPrefix(type: unknown): string {
  if (type === undefined || type === null || type === '') return ''
  // 'tomorrow' gives "(后一天)"; a value that is not in the list is shown as it stands.
  const label = classesTimeType.find((option) => option.value === type)?.label ?? String(type)
  return `(${label})`
}
