// The field tables and checks of the quality task forms. Templates: every form builds its
// own copy of the descriptors. The key order of a table is the key order of its payload.
import type { FieldDescriptor, FormData, FormRule, FormRules } from '@/utils/form'
import type { TaskUseMode } from './taskModes'

export const UPDATE_PERMISSION = 'quality:taskProjectTaskQRcode:update'
export const ADD_PERMISSION = 'quality:taskProjectTaskQRcode:add'
export const PUSH_PERMISSION = 'quality:qualityTaskPlanDetailDailyWork:push'
/** The earliest day of the forms' date-time pickers, 1949-10-01 local time. */
export const PICKER_MIN_DATE = new Date(1949, 9, 1).getTime()

function field(type: string, key: string, extra: FieldDescriptor = {}): FieldDescriptor {
  return { type, apiGetKey: key, apiSubmitKey: key, ...extra }
}

const hidden = (key: string) => field('none', key)
const people = (key: string, listKey: string) => field('select', key, { listKey, listValueKey: 'id', listLabelKey: 'name' })
const projects = () => field('select', 'projectId', { listKey: 'projectList', listValueKey: 'id', listLabelKey: 'name' })
const statuses = (listKey: string) => field('select', 'taskStatus', { listKey, listValueKey: 'value', listLabelKey: 'label' })

/** The header of a daily or work task. */
export const taskFormData: FormData = {
  projectId: projects(),
  type: field('select', 'type', { listKey: 'typeList', listValueKey: 'value', listLabelKey: 'label' }),
  taskStatus: statuses('taskStatusList'),
  planTime: field('datetime', 'planTime'),
  expireTime: field('datetime', 'expireTime'),
  planStaffIds: field('checkbox', 'planStaffIds', { listKey: 'planStaffs', listValueKey: 'staffId', listLabelKey: 'staffName' }),
  planCheckIds: field('checkbox', 'planCheckIds', { listKey: 'planChecks', listValueKey: 'staffId', listLabelKey: 'staffName' }),
  remark: field('input', 'remark'),
  companyId: hidden('companyId'),
  id: hidden('id')
}

/** One area's execution record. */
export const taskFunctionFormData: FormData = {
  projectId: projects(),
  taskStatus: statuses('taskStatusList'),
  planTime: field('datetime', 'planTime'),
  staffId: people('staffId', 'staffList'),
  finishTime: field('datetime', 'finishTime'),
  pictures: field('file_arr', 'pictures'),
  remark: field('input', 'remark'),
  checkId: people('checkId', 'checkList'),
  checkTime: field('datetime', 'checkTime'),
  checkPictures: field('file_arr', 'checkPictures'),
  checkRemark: field('input', 'checkRemark'),
  ...Object.fromEntries(
    ['id', 'taskId', 'companyId', 'standard', 'finish', 'staffName', 'checkName', 'buildingId', 'buildingName', 'floorId', 'floorName', 'functionId', 'functionName'].map(
      (key) => [key, hidden(key)]
    )
  )
}

/** A daily task's execution record. */
export const taskDailyPlanFormData: FormData = {
  staffId: people('staffId', 'staffList'),
  finishTime: field('datetime', 'finishTime'),
  pictures: field('file_arr', 'pictures'),
  remark: field('input', 'remark'),
  ...Object.fromEntries(['id', 'taskId', 'projectId', 'companyId', 'taskStatus', 'staffName'].map((key) => [key, hidden(key)]))
}

/** A feedback or temporary task. */
export const taskWorkFeedbackFormData: FormData = {
  projectId: projects(),
  taskStatus: statuses('taskStatusList'),
  type: field('select', 'type', { listKey: 'typeList', listValueKey: 'value', listLabelKey: 'label' }),
  sourceType: field('select', 'sourceType', { listKey: 'sourceTypeList', listValueKey: 'value', listLabelKey: 'label' }),
  feedbackId: people('feedbackId', 'managerUserList'),
  feedbackTime: field('datetime', 'feedbackTime'),
  feedbackPicture: field('file_arr', 'feedbackPicture'),
  feedbackRemark: field('input', 'feedbackRemark'),
  functionId: field('select', 'functionId', {
    listKey: 'functionAreaList',
    listValueKey: 'id',
    listLabelKey: (row: { buildingName?: unknown; floorName?: unknown; name?: unknown }) => [row.buildingName, row.floorName, row.name].join('-')
  }),
  unfinished: field('checkbox', 'unfinished', { listKey: 'unfinishedList', listValueKey: 'value', listLabelKey: 'label' }),
  expireTime: field('datetime', 'expireTime'),
  staffId: people('staffId', 'staffList'),
  finishTime: field('datetime', 'finishTime'),
  finishPicture: field('file_arr', 'finishPicture'),
  finishRemark: field('input', 'finishRemark'),
  ...Object.fromEntries(['companyId', 'id', 'feedbackName', 'staffName', 'buildingId', 'floorId'].map((key) => [key, hidden(key)]))
}

const required = (message: string): FormRule => ({ required: true, message })

/** The execution rows, shown in every mode and on the daily form. */
export const executionRules: FormRules = {
  staffId: required('执行人不能为空'),
  finishTime: required('完成时间不能为空'),
  pictures: required('完成照片不能为空'),
  remark: required('完成描述不能为空')
}

/** The rules of the rows the area form shows, in screen order. */
export function taskFunctionRules(mode: TaskUseMode, failed: boolean): FormRules {
  if (mode !== 'check' && mode !== 'read') return executionRules
  const rules: FormRules = {
    ...executionRules,
    checkId: required(failed ? '反馈人不能为空' : '检查人不能为空'),
    checkTime: required(failed ? '反馈时间不能为空' : '检查时间不能为空')
  }
  if (failed) {
    rules.checkPictures = required('反馈照片不能为空')
    rules.checkRemark = required('反馈描述不能为空')
  }
  return rules
}

/** The rules of the feedback form's shown rows: the execution section only for a saved task. */
export function taskWorkFeedbackRules(saved: boolean): FormRules {
  const rules: FormRules = {
    type: required('任务类别不能为空'),
    sourceType: required('任务来源不能为空'),
    feedbackId: required('反馈人不能为空'),
    feedbackTime: required('反馈时间不能为空'),
    feedbackPicture: required('反馈照片不能为空'),
    feedbackRemark: required('反馈问题描述不能为空'),
    functionId: required('位置不能为空'),
    unfinished: required('清洁标准不能为空'),
    expireTime: required('预计完成时间不能为空')
  }
  if (!saved) return rules
  return {
    ...rules,
    staffId: required('执行人不能为空'),
    finishTime: required('完成时间不能为空'),
    finishPicture: required('完成照片不能为空'),
    finishRemark: required('完成描述不能为空')
  }
}

/** The kinds of the task list: the search call, the `type` sent, the title colour and the page a row opens. */
export const taskKindTable = [
  { label: '日常任务', search: 'task', type: 'dailyPlan', color: '#f8b477', page: '/pages/quality/taskProjectTaskQRcode/qualityTaskForm' },
  { label: '工作任务', search: 'task', type: 'workPlan', color: '#3566cc', page: '/pages/quality/taskProjectTaskQRcode/qualityTaskForm' },
  { label: '反馈任务', search: 'feedback', type: 'feedback', color: '#c00b14', page: '/pages/quality/taskProjectTaskQRcode/qualityTaskWorkFeedbackForm' },
  { label: '临时任务', search: 'feedback', type: 'temporary', color: '#569c77', page: '/pages/quality/taskProjectTaskQRcode/qualityTaskWorkFeedbackForm' }
] as const

export type TaskKind = (typeof taskKindTable)[number]

export function taskKindOf(label: unknown): TaskKind | undefined {
  return taskKindTable.find((kind) => kind.label === label)
}

/** The kinds a user type may list, first the one the list starts on. */
export function taskTypeList(userType: unknown): { label: string; value: string }[] {
  const labels = taskKindTable.map((kind) => kind.label).filter((label) => userType === 'manager' || label !== '日常任务')
  return labels.map((label) => ({ label, value: label }))
}
