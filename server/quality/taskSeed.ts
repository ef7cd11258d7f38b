// The demo's quality tasks, created once after the inspection places: area categories with
// their standards, task packages, plans of every cycle, work and daily tasks in each state
// and feedback and temporary tasks, in the 滨江花园 project and in the second company.
import type { Database } from 'better-sqlite3'
import { ensureQualityTaskSchema } from './taskSchema'
import type { StandardEntry } from './taskRules'

const HOUR = 3_600_000
const PHOTO = { name: 'demo.png', url: '/static/images/logo.png' }

interface Ids {
  companyId: number
  projectId: number
  area(name: string): { id: number; buildingId: number; floorId: number }
  staff(name: string): number
}

/**
 * Undefined when no project has the name, which stops the whole seeding. With several of the same
 * name the lowest id wins.
 */
function idsOf(db: Database, projectName: string): Ids | undefined {
  const project = db.prepare<[string], { projectId: number; companyId: number }>(
    'SELECT project_id AS projectId, company_id AS companyId FROM projects WHERE name = ? ORDER BY project_id LIMIT 1'
  ).get(projectName)
  if (!project) return undefined
  // An area is tied to the project through its floor and building. The join also returns those two
  // ids, which addFeedback stores beside the area.
  const area = db.prepare<[number, string], { id: number; buildingId: number; floorId: number }>(
    `SELECT a.function_id AS id, b.building_id AS buildingId, f.floor_id AS floorId FROM quality_functions a
       JOIN quality_floors f ON f.floor_id = a.floor_id JOIN quality_buildings b ON b.building_id = f.building_id
      WHERE b.project_id = ? AND a.name = ?`
  )
  const staff = db.prepare<[number, string], { id: number }>('SELECT staff_id AS id FROM staff WHERE company_id = ? AND name = ? ORDER BY staff_id LIMIT 1')
  return {
    ...project,
    // The area must exist: for an unknown name get returns undefined, and the first use of its id
    // throws and rolls the seeding back.
    area: (name) => area.get(project.projectId, name)!,
    staff: (name) => staff.get(project.companyId, name)?.id ?? 0
  }
}

function statements(db: Database) {
  return {
    category: db.prepare('INSERT INTO quality_categories (company_id, name, standard) VALUES (?, ?, ?)'),
    areaCategory: db.prepare('INSERT OR IGNORE INTO quality_function_categories (function_id, category_id) VALUES (?, ?)'),
    taskPackage: db.prepare('INSERT INTO quality_packages (company_id, project_id, name, functions, standard) VALUES (?, ?, ?, ?, ?)'),
    plan: db.prepare('INSERT INTO quality_plans (company_id, project_id, type, package_id, remark) VALUES (?, ?, ?, ?, ?)'),
    node: db.prepare(
      'INSERT INTO quality_plan_details (plan_id, cycle_type, plan_day, position_name, staff_ids, check_ids, remark) VALUES (?, ?, ?, ?, ?, ?, ?)'
    ),
    task: db.prepare(
      `INSERT INTO quality_tasks (company_id, project_id, type, task_status, package_id, plan_time, expire_time, plan_staff_ids, plan_check_ids,
         position_name, remark, start_time, staff_name)
       VALUES (@companyId, @projectId, @type, @taskStatus, @packageId, @planTime, @expireTime, @planStaffIds, @planCheckIds,
         @positionName, @remark, @startTime, @staffName)`
    ),
    detail: db.prepare(
      `INSERT INTO quality_task_details (task_id, function_id, task_status, standard, finish, staff_id, staff_name, finish_time, pictures, remark,
         check_id, check_name, check_time, check_pictures, check_remark)
       VALUES (@taskId, @functionId, @taskStatus, @standard, @finish, @staffId, @staffName, @finishTime, @pictures, @remark,
         @checkId, @checkName, @checkTime, '[]', NULL)`
    ),
    feedback: db.prepare(
      `INSERT INTO quality_feedback_tasks (company_id, project_id, type, source_type, task_status, feedback_id, feedback_name, feedback_time,
         feedback_picture, feedback_remark, function_id, building_id, floor_id, standard, expire_time, staff_id, staff_name, finish_time,
         finish_picture, finish_remark)
       VALUES (@companyId, @projectId, @type, @sourceType, @taskStatus, @feedbackId, @feedbackName, @feedbackTime, @feedbackPicture,
         @feedbackRemark, @functionId, @buildingId, @floorId, @standard, @expireTime, @staffId, @staffName, @finishTime, @finishPicture, @finishRemark)`
    )
  }
}

type Statements = ReturnType<typeof statements>

const json = (value: unknown) => JSON.stringify(value)

/**
 * Times are given as hours before now. started is both the name of whoever began the task and the
 * switch for its start time: without it both columns stay null.
 */
interface TaskSeed {
  type: 'dailyPlan' | 'workPlan'
  taskStatus: 'not' | 'check' | 'success'
  packageId: number | null
  hoursAgo: number
  remark: string
  staffs: number[]
  checks: number[]
  positionName?: string
  started?: string
}

/**
 * The task is planned hoursAgo before now, expires 8 hours after that and, if started, began 1
 * hour after it. With hoursAgo 26 it was planned 26 hours ago, started 25 hours ago and expired 18
 * hours ago. Number() is needed because lastInsertRowid is typed as a number or a bigint.
 */
function addTask(sql: Statements, ids: Ids, now: number, seed: TaskSeed): number {
  return Number(
    sql.task.run({
      companyId: ids.companyId,
      projectId: ids.projectId,
      type: seed.type,
      taskStatus: seed.taskStatus,
      packageId: seed.packageId,
      planTime: now - seed.hoursAgo * HOUR,
      expireTime: now - seed.hoursAgo * HOUR + 8 * HOUR,
      planStaffIds: json(seed.staffs),
      planCheckIds: json(seed.checks),
      positionName: seed.positionName ?? null,
      remark: seed.remark,
      startTime: seed.started ? now - (seed.hoursAgo - 1) * HOUR : null,
      staffName: seed.started ?? null
    }).lastInsertRowid
  )
}

interface DetailSeed {
  functionId: number | null
  taskStatus: 'not' | 'check' | 'success'
  standard?: StandardEntry[]
  staffId: number
  staffName: string
  finishTime: number
  checkId?: number
  checkName?: string
}

/**
 * finish follows from the status and is written as 1 or 0, since better-sqlite3 does not bind
 * booleans. A check is dated 1 hour after the finish: finished 25 hours ago means checked 24 hours
 * ago.
 */
function addDetail(sql: Statements, taskId: number, seed: DetailSeed): void {
  sql.detail.run({
    taskId,
    functionId: seed.functionId,
    taskStatus: seed.taskStatus,
    standard: json(seed.standard ?? []),
    finish: seed.taskStatus === 'success' ? 1 : 0,
    staffId: seed.staffId,
    staffName: seed.staffName,
    finishTime: seed.finishTime,
    pictures: json([PHOTO]),
    remark: '已按标准完成清洁',
    checkId: seed.checkId ?? null,
    checkName: seed.checkName ?? null,
    checkTime: seed.checkId ? seed.finishTime + HOUR : null
  })
}

/**
 * executor decides the whole finished half: with it the staff, time, picture and remark are filled
 * in, without it they stay null or an empty list.
 */
interface FeedbackSeed {
  type: 'feedback' | 'temporary'
  taskStatus: 'not' | 'check' | 'success'
  area: string
  remark: string
  standard: StandardEntry[]
  hoursAgo: number
  executor?: { id: number; name: string }
}

/**
 * The task expires 24 hours after the report, and an executor finishes 2 hours after it. With
 * hoursAgo 30 it was reported 30 hours ago, finished 28 hours ago and expired 6 hours ago. An
 * executor needs hoursAgo of at least 2, or the finish would lie in the future. The reporter is
 * kept by name, with no staff id.
 */
function addFeedback(sql: Statements, ids: Ids, now: number, reporter: string, seed: FeedbackSeed): void {
  const area = ids.area(seed.area)
  sql.feedback.run({
    companyId: ids.companyId,
    projectId: ids.projectId,
    type: seed.type,
    sourceType: 'manageFeedback',
    taskStatus: seed.taskStatus,
    feedbackId: null,
    feedbackName: reporter,
    feedbackTime: now - seed.hoursAgo * HOUR,
    feedbackPicture: json([PHOTO]),
    feedbackRemark: seed.remark,
    functionId: area.id,
    buildingId: area.buildingId,
    floorId: area.floorId,
    standard: json(seed.standard),
    expireTime: now - seed.hoursAgo * HOUR + 24 * HOUR,
    staffId: seed.executor?.id ?? null,
    staffName: seed.executor?.name ?? null,
    finishTime: seed.executor ? now - (seed.hoursAgo - 2) * HOUR : null,
    finishPicture: json(seed.executor ? [PHOTO] : []),
    finishRemark: seed.executor ? '已处理完毕' : null
  })
}

/**
 * Inserts in the order of the references: categories and their links to areas, packages, plans
 * with their nodes, then the tasks with their records. Later steps use the ids returned by earlier
 * ones.
 */
function seedRiverside(sql: Statements, ids: Ids, now: number): void {
  const lobby = sql.category.run(ids.companyId, '大堂类', json(['地面无污渍', '玻璃无灰尘', '垃圾桶已清理'])).lastInsertRowid
  const passage = sql.category.run(ids.companyId, '通道类', json(['地面无杂物', '扶手无灰尘'])).lastInsertRowid
  const areas = ['大堂', '电梯厅', '走廊'].map((name) => ids.area(name))
  sql.areaCategory.run(areas[0].id, lobby)
  sql.areaCategory.run(areas[1].id, passage)
  sql.areaCategory.run(areas[2].id, passage)
  // The package lists the ids of the three areas, and the execute route accepts only areas of the
  // task's package. Number() fits the new id to packageId in TaskSeed.
  const workPackage = Number(sql.taskPackage.run(ids.companyId, ids.projectId, '1号楼日常保洁', json(areas.map((a) => a.id)), json(['地面无污渍', '墙面无灰尘', '垃圾已清运'])).lastInsertRowid)
  const dailyPackage = Number(sql.taskPackage.run(ids.companyId, ids.projectId, '大堂每日巡查', '[]', '[]').lastInsertRowid)

  const li = ids.staff('李小红')
  const liu = ids.staff('刘洋')
  const zhao = ids.staff('赵敏')

  const dailyPlan = sql.plan.run(ids.companyId, ids.projectId, 'dailyPlan', dailyPackage, '').lastInsertRowid
  sql.node.run(dailyPlan, 'day', json([6, 7]), '保洁员', json([li]), '[]', '工作日大堂巡查')
  sql.node.run(dailyPlan, 'day', '[]', null, json([liu]), json([li]), '')
  // For 'other' the days are full timestamps in milliseconds, unlike the small numbers of the
  // other cycles. Date.UTC counts months from 0, so 0 is January and 1 is February.
  sql.node.run(dailyPlan, 'other', json([Date.UTC(2027, 0, 5, 4), Date.UTC(2027, 1, 10, 4)]), '', json([zhao]), '[]', '节前大扫除')
  const workPlan = sql.plan.run(ids.companyId, ids.projectId, 'workPlan', workPackage, '').lastInsertRowid
  sql.node.run(workPlan, 'week', json([1, 3]), '保洁员', json([liu, zhao]), json([li]), '每周两次深度保洁')
  sql.node.run(workPlan, 'month', json([1, 15]), null, json([zhao]), '[]', '')

  // extra is spread last, so it replaces the defaults: the task without a package passes null and
  // empty lists over workPackage and the staff set here.
  const work = (taskStatus: TaskSeed['taskStatus'], hoursAgo: number, remark: string, extra: Partial<TaskSeed> = {}) =>
    addTask(sql, ids, now, { type: 'workPlan', taskStatus, packageId: workPackage, hoursAgo, remark, staffs: [liu, li], checks: [li], ...extra })
  const daily = (taskStatus: TaskSeed['taskStatus'], hoursAgo: number, remark: string, extra: Partial<TaskSeed> = {}) =>
    addTask(sql, ids, now, { type: 'dailyPlan', taskStatus, packageId: dailyPackage, hoursAgo, remark, staffs: [li], checks: [], ...extra })

  work('not', 2, '演示：待执行的工作任务')
  const checking = work('check', 3, '演示：待检查的工作任务', { started: '刘洋' })
  addDetail(sql, checking, { functionId: areas[0].id, taskStatus: 'check', staffId: liu, staffName: '刘洋', finishTime: now - 2.5 * HOUR })
  const done = work('success', 26, '演示：已完成的工作任务', { started: '刘洋', positionName: '保洁员' })
  // A finished work task has a finished record for each area of its package, which is what
  // taskStatusOf asks for before it gives 'success'.
  for (const area of areas) {
    addDetail(sql, done, { functionId: area.id, taskStatus: 'success', standard: [{ name: '地面无污渍', finish: true }], staffId: liu, staffName: '刘洋', finishTime: now - 25 * HOUR, checkId: li, checkName: '李小红' })
  }
  // The execute route finds no areas for this task and so answers an execution with the area
  // error.
  work('not', 4, '演示：没有任务包的工作任务', { packageId: null, staffs: [], checks: [] })

  daily('not', 2, '演示：待执行的日常任务')
  daily('not', 3, '演示：员工查看的日常任务')
  const dailyDone = daily('success', 27, '演示：已完成的日常任务', { started: '李小红' })
  addDetail(sql, dailyDone, { functionId: null, taskStatus: 'success', staffId: li, staffName: '李小红', finishTime: now - 26 * HOUR })

  const reporter = '王经理'
  addFeedback(sql, ids, now, reporter, {
    type: 'feedback',
    taskStatus: 'not',
    area: '大堂',
    remark: '演示：大堂玻璃有手印',
    standard: [{ name: '地面无污渍', finish: true }, { name: '玻璃无灰尘', finish: false }],
    hoursAgo: 1
  })
  // executeFeedback turns away only 'success', so a task in 'check' like this one can still be
  // executed. Reported 5 hours ago and finished 3 hours ago, it expires 19 hours from now.
  addFeedback(sql, ids, now, reporter, { type: 'feedback', taskStatus: 'check', area: '电梯厅', remark: '演示：电梯厅地面有杂物', standard: [{ name: '地面无杂物', finish: false }], hoursAgo: 5, executor: { id: liu, name: '刘洋' } })
  addFeedback(sql, ids, now, reporter, { type: 'feedback', taskStatus: 'success', area: '走廊', remark: '演示：走廊扶手有灰', standard: [{ name: '扶手无灰尘', finish: false }], hoursAgo: 30, executor: { id: li, name: '李小红' } })
  addFeedback(sql, ids, now, reporter, { type: 'temporary', taskStatus: 'not', area: '走廊', remark: '演示：走廊临时保洁', standard: [{ name: '地面无杂物', finish: false }], hoursAgo: 1 })
  addFeedback(sql, ids, now, reporter, { type: 'temporary', taskStatus: 'success', area: '大堂', remark: '演示：大堂活动后清场', standard: [{ name: '垃圾桶已清理', finish: false }], hoursAgo: 28, executor: { id: li, name: '李小红' } })
}

/**
 * With a single area in the package, that area's status is also the task's:
 * taskStatusOf(['check']) is 'check'. No staff are looked up, so the id lists are empty.
 */
function seedHarbour(sql: Statements, ids: Ids, now: number): void {
  const category = sql.category.run(ids.companyId, '前台类', json(['台面整洁'])).lastInsertRowid
  const desk = ids.area('前台')
  sql.areaCategory.run(desk.id, category)
  const taskPackage = Number(sql.taskPackage.run(ids.companyId, ids.projectId, '主楼保洁', json([desk.id]), json(['台面整洁'])).lastInsertRowid)
  const plan = sql.plan.run(ids.companyId, ids.projectId, 'workPlan', taskPackage, '').lastInsertRowid
  sql.node.run(plan, 'week', json([2]), null, '[]', '[]', '')
  addTask(sql, ids, now, { type: 'workPlan', taskStatus: 'not', packageId: taskPackage, hoursAgo: 1, remark: '二号公司的工作任务', staffs: [], checks: [] })
  addFeedback(sql, ids, now, '赵经理', { type: 'feedback', taskStatus: 'not', area: '前台', remark: '二号公司的反馈任务', standard: [{ name: '台面整洁', finish: false }], hoursAgo: 1 })
}

export function seedQualityTaskDemo(db: Database, now = Date.now()): void {
  ensureQualityTaskSchema(db)
  // Any category at all, even one not made here, counts as seeded and skips the rest.
  if (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM quality_categories').get()!.n > 0) return
  const riverside = idsOf(db, '滨江花园物业项目')
  const harbour = idsOf(db, '海港大厦物业项目')
  // Both projects must be there before a row is written; otherwise nothing is added and a later
  // call can try again.
  if (!riverside || !harbour) return
  const sql = statements(db)
  // All or nothing. Categories are the first rows written and also what the test above counts, so
  // without the rollback a seeding that failed halfway would be taken as done by the next call.
  db.transaction(() => {
    seedRiverside(sql, riverside, now)
    seedHarbour(sql, harbour, now)
  })()
}
