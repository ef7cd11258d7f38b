// The shift record as the shift form saves it: what a save takes, and the stored definition
// it becomes, with the rule stored as the text "1" or "2". The day variants (details) are
// read only: a save keeps the stored ones.
import { Type, type Static } from 'typebox'
import type { Fields } from '../core/input'
import { field, input, list, NAME_MAX, optional, REMARK_MAX } from '../core/routeInput/fields'

export const NAME_REQUIRED = '班次名称不能为空'
export const TYPE_INVALID = '班次类型不正确'
export const RULE_INVALID = '班次规则不正确'

/** The shift types (sign_type_list). */
const CLASSES_TYPES = ['day', 'across', 'many', 'all', 'exchange'] as const
/** The day a time falls on, counted from the shift's own day (classesTimeType). */
const DAY_OFFSETS = ['yesterday', 'today', 'tomorrow'] as const
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
/** "1" fixed clock times, "2" fixed working hours. */
const RULES = ['1', '2'] as const
/** Rest days a shift may carry: a year's. */
const REST_DAYS_MAX = 366

/** A time of day as HH:mm. */
const hourMinute = (title: string) =>
  optional(field.text(title, 5, { pattern: { source: '^(?:[01]\\d|2[0-3]):[0-5]\\d$', message: `${title}格式不正确` }, messages: { maxLength: `${title}格式不正确` } }))
const dayOffset = (title: string) => optional(field.listed(title, DAY_OFFSETS))
const hours = (title: string) => optional(field.hours(title))

export const classesBody = input({
  projectId: optional(field.id('项目编号')),
  name: field.text('班次名称', 20, { pattern: { source: '\\S', message: NAME_REQUIRED } }),
  // Left out, a save keeps the stored type and rule; neither can be emptied.
  type: Type.Optional(field.listed('班次类型', CLASSES_TYPES, TYPE_INVALID)),
  workTime: hourMinute('上班时间'),
  closingTime: hourMinute('下班时间'),
  defaultClasses: optional(field.flag('默认班次')),
  remark: optional(field.text('备注', REMARK_MAX)),
  earliestTime: hourMinute('最早打卡时间'),
  latestTime: hourMinute('最晚打卡时间'),
  rule: Type.Optional(field.listed('班次规则', RULES, RULE_INVALID)),
  exchangeWorkTime: hourMinute('换班上班时间'),
  exchangeClosingTime: hourMinute('换班下班时间'),
  restTime: hours('休息时长'),
  workHour: hours('工作时长'),
  delayTime: hours('延迟时长'),
  classesDay: optional(list('班次日', field.listed('班次日', WEEK), WEEK.length)),
  workRest: optional(field.flag('休息日上班')),
  restDay: optional(list('休息日', field.text('休息日', NAME_MAX), REST_DAYS_MAX)),
  earliestTimeType: dayOffset('最早打卡时间所在日'),
  workTimeType: dayOffset('上班时间所在日'),
  closingTimeType: dayOffset('下班时间所在日'),
  latestTimeType: dayOffset('最晚打卡时间所在日'),
  exchangeWorkType: dayOffset('换班上班时间所在日'),
  exchangeClosingType: dayOffset('换班下班时间所在日'),
  exchangeId: optional(field.id('换班编号')),
  midClosingTime: hourMinute('中午下班时间'),
  midWorkTime: hourMinute('中午上班时间'),
  id: optional(field.id('班次编号'))
})

type ClassesSave = Static<typeof classesBody>

/**
 * The definition to store: the stored one with the fields the save carries (a field left
 * out or sent as null keeps its stored value), or the refusal when the shift has no type.
 */
export function mergeDefinition(stored: Fields, save: ClassesSave): { name: string; definition: Fields } | string {
  const { id: _id, projectId: _projectId, defaultClasses: _default, name, ...carried } = save
  const definition: Fields = { rule: '1', ...stored }
  for (const [key, value] of Object.entries(carried)) if (value !== undefined && value !== null) definition[key] = value
  if (!(CLASSES_TYPES as readonly unknown[]).includes(definition.type)) return TYPE_INVALID
  return { name: name.trim(), definition }
}
