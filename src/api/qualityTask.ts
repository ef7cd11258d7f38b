// The quality task calls of the web pages: tasks and their areas, the execution record,
// feedback and temporary tasks, the areas and categories behind them, and the plans.
import { request, type ListResponse, type ResponseBody } from '@/utils/request'

export type QualityRecord = Record<string, unknown>

export interface RecordReply<T = QualityRecord> extends ResponseBody {
  data?: T
}

function post<T extends ResponseBody>(url: string, data: unknown): Promise<T> {
  return request<T>({ url, method: 'post', data })
}

/** POST /quality/task/search {pageNum, pageSize, companyId, projectId, type "dailyPlan" | "workPlan"}. */
export function searchQualityTask(data: QualityRecord): Promise<ListResponse<QualityRecord>> {
  return post('/quality/task/search', data)
}

/** POST /quality/task/read {id}: the task with its execution records (`details`). */
export function readQualityTask(data: { id: unknown }): Promise<RecordReply> {
  return post('/quality/task/read', data)
}

/** POST /quality/taskPackage/read {id}: the package's areas (`functions`) and standards. */
export function readTaskPackage(data: { id: unknown }): Promise<RecordReply> {
  return post('/quality/taskPackage/read', data)
}

/** POST /quality/task/execute: one area's (or a daily task's) execution record. */
export function executeQualityTask(data: QualityRecord): Promise<ResponseBody> {
  return post('/quality/task/execute', data)
}

/** POST /quality/taskWorkFeedback/search {pageNum, pageSize, companyId, projectId, type "feedback" | "temporary"}. */
export function searchTaskWorkFeedback(data: QualityRecord): Promise<ListResponse<QualityRecord>> {
  return post('/quality/taskWorkFeedback/search', data)
}

/** POST /quality/taskWorkFeedback/read {id}. */
export function readTaskWorkFeedback(data: { id: unknown }): Promise<RecordReply> {
  return post('/quality/taskWorkFeedback/read', data)
}

/** POST /quality/taskWorkFeedback/update: a new task without id, a saved task's execution with it. */
export function updateTaskWorkFeedback(data: QualityRecord): Promise<ResponseBody> {
  return post('/quality/taskWorkFeedback/update', data)
}

/** POST /quality/function/search {pageNum, pageSize, projectId}: the project's areas with their category. */
export function searchQualityFunction(data: QualityRecord): Promise<ListResponse<QualityRecord>> {
  return post('/quality/function/search', data)
}

/** POST /quality/functionCategory/read {id}: `data.standard` holds the category's standard names. */
export function readFunctionCategory(data: { id: unknown }): Promise<RecordReply> {
  return post('/quality/functionCategory/read', data)
}

/** POST /quality/taskPlanDetailDaily/search: plans of daily tasks. */
export function searchTaskPlanDetailDaily(data: QualityRecord): Promise<ListResponse<QualityRecord>> {
  return post('/quality/taskPlanDetailDaily/search', data)
}

/** POST /quality/taskPlanDetailWork/search: plans of work tasks. */
export function searchTaskPlanDetailWork(data: QualityRecord): Promise<ListResponse<QualityRecord>> {
  return post('/quality/taskPlanDetailWork/search', data)
}

/** POST /quality/taskPlanDetail/push {id: plan, nodeId: the plan's entry}: the plan's task now. */
export function pushTaskPlanDetail(data: { id: unknown; nodeId: unknown }): Promise<ResponseBody> {
  return post('/quality/taskPlanDetail/push', data)
}
