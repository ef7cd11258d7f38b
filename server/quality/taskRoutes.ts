// Quality tasks: the task and feedback lists, a task with its areas' records, the execution
// and check of an area (or of a daily task as a whole), feedback and temporary tasks, the
// areas and categories behind them, and the plans with their "push now".
//
// Every read and change stays in the session's company. Who executed or checked is the
// caller's own staff record or the person already recorded, never a name from the body, and
// the statuses follow from what was done, not from what the body says.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { createAccountQueries, type StaffRecord, type UserRecord } from '../core/accounts'
import { fail, ok, okPage } from '../core/envelope'
import { pageOf } from '../core/input'
import { taskInput } from './taskInput'
import { createTaskQueries, type DetailWrite } from './taskQueries'
import { areaStatusAfter, remarkOf, taskStatusOf, type StandardEntry, type TaskStatus } from './taskRules'
import { permissionsOf } from '../core/roles'
import { createStaffQueries } from '../personnel/staffRecords'

export const TASK_ADD_PERMISSION = 'quality:taskProjectTaskQRcode:add'
export const TASK_UPDATE_PERMISSION = 'quality:taskProjectTaskQRcode:update'
export const PLAN_PUSH_PERMISSION = 'quality:qualityTaskPlanDetailDailyWork:push'

export const taskText = {
  denied: '当前操作没有权限',
  notFound: '任务不存在',
  area: '功能区不存在',
  done: '任务已完成',
  executed: '任务已执行',
  executor: '执行人不正确',
  checker: '检查人不正确',
  staffId: '执行人不能为空',
  finishTime: '完成时间不能为空',
  pictures: '完成照片不能为空',
  remark: '完成描述不能为空',
  checkId: '检查人不能为空',
  checkTime: '检查时间不能为空',
  checkPictures: '反馈照片不能为空',
  checkRemark: '反馈描述不能为空',
  type: '任务类别不能为空',
  sourceType: '任务来源不能为空',
  feedbackTime: '反馈时间不能为空',
  feedbackPicture: '反馈照片不能为空',
  feedbackRemark: '反馈问题描述不能为空',
  functionId: '位置不能为空',
  unfinished: '清洁标准不能为空',
  expireTime: '预计完成时间不能为空',
  plan: '计划不存在',
  pushed: '推送成功'
} as const

/**
 * An account carrying this entry passes each holds test. It does not stand in for the account
 * type, so createFeedback still turns away a caller who is not a manager.
 */
const ALL_PERMISSIONS = '*:*:*'

type ExecuteBody = Static<typeof taskInput.execute>
type FeedbackBody = Static<typeof taskInput.feedback>

/**
 * What the permission and person checks need to know about the account behind a request. staff is
 * undefined for an account without a staff record, and selfOf then gives a null id with the
 * account's name.
 */
interface Caller {
  companyId: number
  user: UserRecord
  staff: StaffRecord | undefined
  permissions: string[]
}

export const qualityTaskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const accounts = createAccountQueries(db)
  const tasks = createTaskQueries(db)
  const staffQueries = createStaffQueries(db)

  // Looks up the account, staff record and roles on each call instead of keeping them. Undefined
  // means the session's user has no account, which the callers answer with 401. Routes that only
  // list or read skip this and use the session's company alone.
  function callerOf(request: FastifyRequest): Caller | undefined {
    const session = request.session!
    const user = accounts.user(session.userId)
    if (!user) return undefined
    return { companyId: session.companyId, user, staff: accounts.staff(session.userId), permissions: permissionsOf(accounts.roles(session.userId)) }
  }

  /** The photos of a field as kept: {name, url}, none for an absent list. */
  const filesOf = (photos: { name?: string | null; url: string }[] | null | undefined) => (photos ?? []).map((photo) => ({ name: photo.name ?? '', url: photo.url }))
  const holds = (caller: Caller, permission: string) => caller.permissions.includes(ALL_PERMISSIONS) || caller.permissions.includes(permission)
  const mayExecute = (caller: Caller) => caller.user.userType === 'staff' || holds(caller, TASK_UPDATE_PERMISSION)
  /** The caller as a recorded person: the staff record, or the account's name without one. */
  const selfOf = (caller: Caller) => ({ id: caller.staff?.id ?? null, name: caller.staff?.name ?? (caller.user.nickName || caller.user.userName) })

  /**
   * The person named by the body for a role: the caller (their staff record, or none given by
   * a caller without one) or the person already recorded; undefined for anyone else.
   */
  function personOf(caller: Caller, given: number | null | undefined, recorded: { id: number | null; name: string | null }): { id: number | null; name: string } | undefined {
    // With a caller of staff id 7 and a recorded id of 9, a given 7 returns the caller, 9 returns
    // the recorded person and 12 returns undefined.
    const self = selfOf(caller)
    // Null is accepted only from a caller who has no staff record. A caller with one must send an
    // id, so their work is not stored without it.
    if (given === undefined || given === null) return self.id === null ? self : undefined
    const id = given
    // Tested before the recorded person: when both ids are the same, the name comes from the
    // current staff record and not from the older stored copy.
    if (id === self.id) return self
    if (recorded.id !== null && id === recorded.id) return { id, name: recorded.name ?? '' }
    return undefined
  }

  app.post('/quality/task/search', { schema: { body: taskInput.taskSearch } }, async (request) => {
    const { body } = request
    const page = pageOf(body)
    const filters = { companyId: request.session!.companyId, projectId: body.projectId ?? null, type: body.type || null }
    const { rows, total } = tasks.searchTasks(filters, page.pageSize, page.offset)
    return okPage(rows, total)
  })

  app.post('/quality/task/read', { schema: { body: taskInput.task } }, async (request) => {
    const task = tasks.readTask(request.session!.companyId, request.body.id)
    return task ? ok(task) : fail(500, taskText.notFound)
  })

  app.post('/quality/taskPackage/read', { schema: { body: taskInput.taskPackage } }, async (request) => {
    const found = tasks.taskPackage(request.session!.companyId, request.body.id)
    return found ? ok(found) : fail(500, taskText.notFound)
  })

  app.post('/quality/task/execute', { schema: { body: taskInput.execute } }, async (request) => {
    const caller = callerOf(request)
    if (!caller) return fail(401, '认证失败，无法访问系统资源')
    if (!mayExecute(caller)) return fail(403, taskText.denied)
    const { body } = request
    const task = tasks.taskRow(caller.companyId, body.taskId)
    if (!task) return fail(500, taskText.notFound)
    if (task.taskStatus === 'success') return fail(500, taskText.done)
    const standard: StandardEntry[] = (body.standard ?? []).map((entry) => ({ name: entry.name, finish: entry.finish === true }))

    // Serves three purposes below: finding the area's record, working out the task's status and
    // spotting a daily task already executed. The queries are synchronous and nothing is awaited
    // between this read and saveDetail, so no other request of this process can slip in between.
    const details = tasks.details(task.id)
    let functionId: number | null = null
    if (task.type === 'workPlan') {
      functionId = body.functionId ?? null
      // The area must belong to the task's own package. A task without a package gets an empty
      // list, so any area id is refused for it.
      const areaIds = task.taskPackageId === null ? [] : (tasks.taskPackage(caller.companyId, task.taskPackageId)?.functions ?? []).map((area) => area.id)
      if (functionId === null || !areaIds.includes(functionId)) return fail(500, taskText.area)
      const record = details.find((detail) => detail.functionId === functionId)
      const current: TaskStatus = record?.taskStatus ?? 'not'
      if (current === 'success') return fail(500, taskText.done)
      // The stored status picks the half to write, not the fields in the body. 'not' also covers
      // an area sent back by a failed check: it has a record already and goes through execution
      // again. A string in return is the error text.
      const written = current === 'not' ? execution(caller, body, record) : check(caller, body, record, standard)
      if (typeof written === 'string') return fail(500, written)
      const next = areaStatusAfter(current, standard)
      const detail: DetailWrite = { ...written, taskId: task.id, functionId, taskStatus: next, standard, finish: next === 'success' }
      // The stored list is older than this submit, so the area's own entry is replaced by next.
      // For areas 1, 2 and 3 with 1 and 2 at 'check' and 3 executed now, the list is three times
      // 'check' and the task becomes 'check'. With only area 1 executed it stays 'not'.
      const statuses = areaIds.map((id) => (id === functionId ? next : (details.find((d) => d.functionId === id)?.taskStatus ?? 'not')))
      // record?.id is undefined on an area's first submit, and the same test picks the message
      // below. Both halves return a finishTime, so the Date.now() fallback only serves the
      // nullable type.
      tasks.saveDetail(record?.id, detail, taskStatusOf(statuses), { time: detail.finishTime ?? Date.now(), staffName: detail.staffName ?? '' })
      return ok(undefined, record ? '修改成功' : '新增成功')
    }
    // A daily task is executed once, as a whole.
    if (details.length > 0) return fail(500, taskText.executed)
    const written = execution(caller, body, undefined)
    if (typeof written === 'string') return fail(500, written)
    // functionId is still null here. SQLite treats NULLs as different from each other in a UNIQUE
    // constraint, so it is the details.length test above that keeps a daily task to one record. No
    // check follows, hence 'success' at once.
    const detail: DetailWrite = { ...written, taskId: task.id, functionId, taskStatus: 'success', standard: [], finish: true }
    tasks.saveDetail(undefined, detail, 'success', { time: detail.finishTime ?? Date.now(), staffName: detail.staffName ?? '' })
    return ok(undefined, '新增成功')
  })

  type Recorded = ReturnType<typeof tasks.details>[number] | undefined
  type Written = Omit<DetailWrite, 'taskId' | 'functionId' | 'taskStatus' | 'standard' | 'finish'>

  // Carries the last check over when an area is executed again after a failed one, so its photos
  // and remark are not wiped. Without a record the single fields are null and the list is empty.
  const recordedChecks = (record: Recorded) => ({
    checkId: record?.checkId ?? null,
    checkName: record?.checkName ?? null,
    checkTime: record?.checkTime ?? null,
    checkPictures: record ? (JSON.parse(record.checkPictures) as Written['checkPictures']) : [],
    checkRemark: record?.checkRemark ?? null
  })

  /** The execution half from the body, the check half as recorded; a message when a value is missing or not allowed. */
  function execution(caller: Caller, body: ExecuteBody, record: Recorded): Written | string {
    // Undefined and null differ: a missing staffId is an error, while null goes on to personOf,
    // which takes it from a caller without a staff record.
    if (body.staffId === undefined) return taskText.staffId
    const executor = personOf(caller, body.staffId, { id: record?.staffId ?? null, name: record?.staffName ?? null })
    if (!executor) return taskText.executor
    const finishTime = body.finishTime ?? undefined
    if (finishTime === undefined) return taskText.finishTime
    const pictures = filesOf(body.pictures)
    if (pictures.length === 0) return taskText.pictures
    const remark = remarkOf(body.remark)
    if (remark === undefined) return taskText.remark
    return { staffId: executor.id, staffName: executor.name, finishTime, pictures, remark, ...recordedChecks(record) }
  }

  /** The check half from the body, the execution half as recorded. */
  function check(caller: Caller, body: ExecuteBody, record: Recorded, standard: StandardEntry[]): Written | string {
    if (!record || record.finishTime === null) return taskText.staffId
    if (body.checkId === undefined) return taskText.checkId
    const checker = personOf(caller, body.checkId, { id: record.checkId, name: record.checkName })
    if (!checker) return taskText.checker
    const checkTime = body.checkTime ?? undefined
    if (checkTime === undefined) return taskText.checkTime
    const checkPictures = filesOf(body.checkPictures)
    // One failed entry is enough: a passed and a failed standard give true, and then a photo and a
    // remark are required. Otherwise both may be left out and are stored as an empty list and
    // null.
    const failed = standard.some((entry) => !entry.finish)
    if (failed && checkPictures.length === 0) return taskText.checkPictures
    const checkRemark = remarkOf(body.checkRemark) ?? null
    if (failed && checkRemark === null) return taskText.checkRemark
    // The execution is copied unchanged from the record, so a check does not alter who did the
    // work or when, even if the body carries those fields.
    return {
      staffId: record.staffId,
      staffName: record.staffName,
      finishTime: record.finishTime,
      pictures: JSON.parse(record.pictures) as Written['pictures'],
      remark: record.remark,
      checkId: checker.id,
      checkName: checker.name,
      checkTime,
      checkPictures,
      checkRemark
    }
  }

  app.post('/quality/taskWorkFeedback/search', { schema: { body: taskInput.feedbackSearch } }, async (request) => {
    const { body } = request
    const page = pageOf(body)
    const filters = { companyId: request.session!.companyId, projectId: body.projectId ?? null, type: body.type || null }
    const { rows, total } = tasks.searchFeedback(filters, page.pageSize, page.offset)
    return okPage(rows, total)
  })

  app.post('/quality/taskWorkFeedback/read', { schema: { body: taskInput.task } }, async (request) => {
    const task = tasks.readFeedback(request.session!.companyId, request.body.id)
    return task ? ok(task) : fail(500, taskText.notFound)
  })

  app.post('/quality/taskWorkFeedback/update', { schema: { body: taskInput.feedback } }, async (request) => {
    const caller = callerOf(request)
    if (!caller) return fail(401, '认证失败，无法访问系统资源')
    const { body } = request
    // An id makes this an execution of a saved task; a missing, null or 0 id creates a new one.
    return body.id ? executeFeedback(caller, body.id, body) : createFeedback(caller, body)
  })

  function createFeedback(caller: Caller, body: FeedbackBody) {
    if (caller.user.userType !== 'manager' || !holds(caller, TASK_ADD_PERMISSION)) return fail(403, taskText.denied)
    const { projectId } = body
    if (!projectId || !tasks.projectBelongs(caller.companyId, projectId)) return fail(500, taskText.functionId)
    const { type, sourceType } = body
    if (!type) return fail(500, taskText.type)
    if (!sourceType) return fail(500, taskText.sourceType)
    const feedbackTime = body.feedbackTime ?? undefined
    if (feedbackTime === undefined) return fail(500, taskText.feedbackTime)
    const feedbackPicture = filesOf(body.feedbackPicture)
    if (feedbackPicture.length === 0) return fail(500, taskText.feedbackPicture)
    const feedbackRemark = remarkOf(body.feedbackRemark)
    if (feedbackRemark === undefined) return fail(500, taskText.feedbackRemark)
    const area = body.functionId ? tasks.area(caller.companyId, body.functionId) : undefined
    // The area must lie in the project given. Its building and floor are later taken from the
    // area, not from the body.
    if (!area || area.projectId !== projectId) return fail(500, taskText.functionId)
    // Names of the standards that were not met; each becomes an entry with finish false in the new
    // task.
    const names = body.unfinished ?? []
    if (names.length === 0) return fail(500, taskText.unfinished)
    const expireTime = body.expireTime ?? undefined
    if (expireTime === undefined) return fail(500, taskText.expireTime)
    // The reporter of a new task is its creator.
    const self = selfOf(caller)
    const id = tasks.createFeedback({
      companyId: caller.companyId,
      projectId,
      type,
      sourceType,
      feedbackId: self.id,
      feedbackName: self.name,
      feedbackTime,
      feedbackPicture,
      feedbackRemark,
      functionId: area.id,
      buildingId: area.buildingId,
      floorId: area.floorId,
      standard: names.map((name) => ({ name, finish: false })),
      expireTime
    })
    return ok({ id }, '新增成功')
  }

  /** A saved task takes only its execution half; that save completes it. */
  function executeFeedback(caller: Caller, id: number, body: FeedbackBody) {
    if (!mayExecute(caller)) return fail(403, taskText.denied)
    const task = tasks.readFeedback(caller.companyId, id)
    if (!task) return fail(500, taskText.notFound)
    if (task.taskStatus === 'success') return fail(500, taskText.done)
    const staffId = body.staffId ?? undefined
    const self = selfOf(caller)
    let executor: { id: number | null; name: string } | undefined
    // staffId is undefined here when the body had null or nothing. Null is taken only from a
    // caller without a staff record; a missing value leaves executor undefined, and the return
    // below tells the two apart by body.staffId.
    if (staffId === undefined) executor = body.staffId === undefined || self.id !== null ? undefined : self
    else if (staffId === self.id) executor = self
    else {
      // Unlike personOf, this also accepts a colleague, as long as they are found in the caller's
      // company, belong to the task's project and are active. The name kept is that of the staff
      // row.
      const row = staffQueries.byId(staffId, caller.companyId)
      const active = row !== undefined && row.projectId === task.projectId && row.staffStatus === 'active'
      executor = active ? { id: staffId, name: row.name } : undefined
    }
    if (!executor) return fail(500, body.staffId === undefined ? taskText.staffId : taskText.executor)
    const finishTime = body.finishTime ?? undefined
    if (finishTime === undefined) return fail(500, taskText.finishTime)
    const finishPicture = filesOf(body.finishPicture)
    if (finishPicture.length === 0) return fail(500, taskText.pictures)
    const finishRemark = remarkOf(body.finishRemark)
    if (finishRemark === undefined) return fail(500, taskText.remark)
    tasks.executeFeedback(caller.companyId, id, { staffId: executor.id, staffName: executor.name, finishTime, finishPicture, finishRemark })
    return ok({ id }, '修改成功')
  }

  app.post('/quality/function/search', { schema: { body: taskInput.areaSearch } }, async (request) => {
    const { body } = request
    const page = pageOf(body)
    // Paged in memory after reading the project's areas: offset 20 and size 10 give the entries at
    // 20 to 29, while the total stays that of the full list. Without a project the page is empty.
    const all = body.projectId ? tasks.areas(request.session!.companyId, body.projectId) : []
    return okPage(all.slice(page.offset, page.offset + page.pageSize), all.length)
  })

  app.post('/quality/functionCategory/read', { schema: { body: taskInput.category } }, async (request) => {
    const category = tasks.category(request.session!.companyId, request.body.id)
    return category ? ok(category) : fail(500, taskText.notFound)
  })

  // Both lists share one handler; the path decides the type, not the body.
  for (const [path, type] of [
    ['/quality/taskPlanDetailDaily/search', 'dailyPlan'],
    ['/quality/taskPlanDetailWork/search', 'workPlan']
  ] as const) {
    app.post(path, { schema: { body: taskInput.planSearch } }, async (request) => {
      const { body } = request
      const page = pageOf(body)
      const { rows, total } = tasks.searchPlans({ companyId: request.session!.companyId, projectId: body.projectId ?? null, type }, page.pageSize, page.offset)
      return okPage(rows, total)
    })
  }

  app.post('/quality/taskPlanDetail/push', { schema: { body: taskInput.push } }, async (request) => {
    const caller = callerOf(request)
    if (!caller) return fail(401, '认证失败，无法访问系统资源')
    if (!holds(caller, PLAN_PUSH_PERMISSION)) return fail(403, taskText.denied)
    // An undefined id is answered as a missing plan; otherwise the id goes back with the success
    // text.
    const id = tasks.pushPlan(caller.companyId, request.body.id, request.body.nodeId, Date.now())
    return id === undefined ? fail(500, taskText.plan) : ok({ id }, taskText.pushed)
  })
}
