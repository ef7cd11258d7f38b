// Field declarations of the quality task routes: photo lists, cleaning standards and the
// bodies of the task calls.
import { field, input, list, NAME_MAX, optional, paging, REMARK_MAX } from '../core/routeInput/fields'

/** The most photos one field keeps, and the most standards one area or task carries. */
export const FILES_MAX = 30
export const STANDARDS_MAX = 30
const URL_MAX = 512
/** An http(s) or site-relative address. */
const FILE_URL = '^(?:https?://|/(?!/))'

const FEEDBACK_TYPES = ['feedback', 'temporary'] as const
const SOURCE_TYPES = ['project', 'manageFeedback'] as const
const TASK_TYPES = ['dailyPlan', 'workPlan'] as const

/** Photos {name, url} of one field. */
function photos(title: string) {
  const refusal = `${title}不正确`
  const photo = input(
    {
      name: optional(field.text(`${title}名称`, URL_MAX)),
      url: field.text(`${title}地址`, URL_MAX, { pattern: { source: FILE_URL, message: `${title}地址不正确` } })
    },
    { title, message: refusal }
  )
  return optional(list(title, photo, FILES_MAX, { messages: { default: refusal } }))
}

const standardName = (title: string) => field.text(title, NAME_MAX, { min: 1 })
const standardEntry = input({ name: standardName('清洁标准名称'), finish: optional(field.flag('检查结果')) }, { title: '清洁标准' })

const id = (title: string) => input({ id: field.id(title) })

export const taskInput = {
  taskSearch: input({ ...paging, projectId: optional(field.id('项目编号')), type: optional(field.listed('任务类别', TASK_TYPES)) }),
  feedbackSearch: input({ ...paging, projectId: optional(field.id('项目编号')), type: optional(field.listed('任务类别', FEEDBACK_TYPES)) }),
  // The kind the plan page sends as `type` is the path's own.
  planSearch: input({ ...paging, projectId: optional(field.id('项目编号')) }),
  areaSearch: input({ ...paging, projectId: optional(field.id('项目编号')) }),
  task: id('任务编号'),
  taskPackage: id('任务包编号'),
  category: id('功能区类别编号'),
  push: input({ id: field.id('计划编号'), nodeId: field.id('计划明细编号') }),

  // One area's (or a daily task's) execution record as the forms send it; the task's own
  // fields, the names and the statuses in it are the back end's.
  execute: input({
    taskId: field.id('任务编号'),
    functionId: optional(field.id('功能区编号')),
    standard: optional(list('清洁标准', standardEntry, STANDARDS_MAX)),
    staffId: optional(field.id('执行人编号')),
    finishTime: optional(field.time('完成时间')),
    pictures: photos('完成照片'),
    remark: optional(field.text('完成描述', REMARK_MAX)),
    checkId: optional(field.id('检查人编号')),
    checkTime: optional(field.time('检查时间')),
    checkPictures: photos('反馈照片'),
    checkRemark: optional(field.text('反馈问题描述', REMARK_MAX))
  }),

  // A new feedback or temporary task, or a saved one's execution (sent as the whole record).
  feedback: input({
    id: optional(field.id('任务编号')),
    projectId: optional(field.id('所属项目编号')),
    type: optional(field.listed('任务类别', FEEDBACK_TYPES)),
    sourceType: optional(field.listed('任务来源', SOURCE_TYPES)),
    feedbackTime: optional(field.time('反馈时间')),
    feedbackPicture: photos('反馈照片'),
    feedbackRemark: optional(field.text('反馈问题描述', REMARK_MAX)),
    functionId: optional(field.id('位置编号')),
    unfinished: optional(list('清洁标准', standardName('清洁标准'), STANDARDS_MAX)),
    expireTime: optional(field.time('预计完成时间')),
    staffId: optional(field.id('执行人编号')),
    finishTime: optional(field.time('完成时间')),
    finishPicture: photos('完成照片'),
    finishRemark: optional(field.text('完成描述', REMARK_MAX))
  })
}
