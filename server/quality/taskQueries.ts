// Reads and writes of the quality task tables, every one of them within one company.
import type { Database } from 'better-sqlite3'
import { ensureQualityTaskSchema } from './taskSchema'
import type { StandardEntry, StoredFile, TaskStatus } from './taskRules'

/**
 * Marks text columns that hold JSON. It is a plain alias, so the compiler accepts any string here
 * and will not notice a column that was never put through parsed().
 */
type Json = string

/**
 * A missing value and text that does not parse both give the fallback, so one damaged column does
 * not fail a whole read. The result is only cast to T. Its shape is not checked, which is why
 * people() still filters what it gets.
 */
function parsed<T>(text: Json | null | undefined, fallback: T): T {
  if (text === null || text === undefined) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

export interface AreaRow {
  id: number
  name: string
  buildingId: number
  buildingName: string
  floorId: number
  floorName: string
  /**
   * Null when the area has no row in quality_function_categories, since that table is left joined.
   */
  categoryId: number | null
  projectId: number
}

/**
 * The prefixes a, b, f and c are the table aliases set in AREA_JOIN, so the two strings only work
 * together.
 */
const AREA_COLUMNS = `a.function_id AS id, a.name, b.building_id AS buildingId, b.name AS buildingName, f.floor_id AS floorId,
  f.name AS floorName, c.category_id AS categoryId, b.project_id AS projectId`
/**
 * Floor and building are inner joins because the company and project of an area are known only
 * through its building. The category is a left join so that an area without one is still found.
 */
const AREA_JOIN = `quality_functions a JOIN quality_floors f ON f.floor_id = a.floor_id
  JOIN quality_buildings b ON b.building_id = f.building_id
  LEFT JOIN quality_function_categories c ON c.function_id = a.function_id`

/**
 * Field names must match the aliases in TASK_COLUMNS. The row type given to prepare() is not
 * checked against the SQL, so a renamed alias would only show up as undefined at run time.
 */
interface TaskDbRow {
  id: number
  companyId: number
  projectId: number
  type: 'dailyPlan' | 'workPlan'
  taskStatus: TaskStatus
  taskPackageId: number | null
  taskPackageName: string | null
  planTime: number
  expireTime: number | null
  planStaffIds: Json
  planCheckIds: Json
  positionName: string | null
  remark: string
  /**
   * Null until the first saveDetail of the task. It is set once, together with staffName, and
   * later saves leave both alone.
   */
  startTime: number | null
  staffName: string | null
}

const TASK_COLUMNS = `t.task_id AS id, t.company_id AS companyId, t.project_id AS projectId, t.type, t.task_status AS taskStatus,
  t.package_id AS taskPackageId, p.name AS taskPackageName, t.plan_time AS planTime, t.expire_time AS expireTime,
  t.plan_staff_ids AS planStaffIds, t.plan_check_ids AS planCheckIds, t.position_name AS positionName, t.remark,
  t.start_time AS startTime, t.staff_name AS staffName`

interface DetailDbRow {
  id: number
  taskId: number
  /**
   * Null for a record that is not tied to an area. detailRecord then returns null for the
   * building, floor and area names.
   */
  functionId: number | null
  taskStatus: TaskStatus
  standard: Json
  /**
   * Stored as 1 or 0. detailRecord turns it into a boolean by comparing with 1.
   */
  finish: number
  staffId: number | null
  staffName: string | null
  finishTime: number | null
  pictures: Json
  remark: string | null
  checkId: number | null
  checkName: string | null
  checkTime: number | null
  checkPictures: Json
  checkRemark: string | null
}

const DETAIL_COLUMNS = `detail_id AS id, task_id AS taskId, function_id AS functionId, task_status AS taskStatus, standard, finish,
  staff_id AS staffId, staff_name AS staffName, finish_time AS finishTime, pictures, remark, check_id AS checkId,
  check_name AS checkName, check_time AS checkTime, check_pictures AS checkPictures, check_remark AS checkRemark`

/**
 * The decoded form of a detail: lists and a boolean, which saveDetail encodes for the table. On an
 * update taskId and functionId are not written to the detail row, but taskId still selects the
 * task whose status and start are set, so it must be the task the detail belongs to.
 */
export interface DetailWrite {
  taskId: number
  functionId: number | null
  taskStatus: TaskStatus
  standard: StandardEntry[]
  finish: boolean
  staffId: number | null
  staffName: string | null
  finishTime: number | null
  pictures: StoredFile[]
  remark: string | null
  checkId: number | null
  checkName: string | null
  checkTime: number | null
  checkPictures: StoredFile[]
  checkRemark: string | null
}

interface FeedbackDbRow {
  id: number
  companyId: number
  projectId: number
  type: 'feedback' | 'temporary'
  sourceType: string
  taskStatus: TaskStatus
  feedbackId: number | null
  feedbackName: string
  feedbackTime: number | null
  feedbackPicture: Json
  feedbackRemark: string
  functionId: number | null
  buildingId: number | null
  floorId: number | null
  standard: Json
  expireTime: number | null
  staffId: number | null
  staffName: string | null
  finishTime: number | null
  finishPicture: Json
  finishRemark: string | null
  positionName: null
  /**
   * The same column as feedbackRemark, selected a second time under this name.
   */
  remark: string | null
}

const FEEDBACK_COLUMNS = `task_id AS id, company_id AS companyId, project_id AS projectId, type, source_type AS sourceType,
  task_status AS taskStatus, feedback_id AS feedbackId, feedback_name AS feedbackName, feedback_time AS feedbackTime,
  feedback_picture AS feedbackPicture, feedback_remark AS feedbackRemark, function_id AS functionId, building_id AS buildingId,
  floor_id AS floorId, standard, expire_time AS expireTime, staff_id AS staffId, staff_name AS staffName,
  finish_time AS finishTime, finish_picture AS finishPicture, finish_remark AS finishRemark, feedback_remark AS remark`

/**
 * Has no status or execution fields: the insert writes 'not' itself and leaves the execution
 * columns out. Project, area, building and floor are stored as given, so the caller has to settle
 * beforehand that they belong together.
 */
export interface FeedbackCreate {
  companyId: number
  projectId: number
  type: 'feedback' | 'temporary'
  sourceType: string
  feedbackId: number | null
  feedbackName: string
  feedbackTime: number
  feedbackPicture: StoredFile[]
  feedbackRemark: string
  functionId: number
  buildingId: number
  floorId: number
  standard: StandardEntry[]
  expireTime: number
}

export interface FeedbackExecution {
  staffId: number | null
  staffName: string
  finishTime: number
  finishPicture: StoredFile[]
  finishRemark: string
}

/**
 * One entry of a plan joined with its plan: id is the entry's node_id, planId the plan's own id.
 * The last three fields come from the plan. pushPlan copies them into the task, while searchPlans
 * drops them.
 */
interface PlanDbRow {
  id: number
  planId: number
  taskPackageName: string | null
  planCycleType: string
  planDay: Json
  positionName: string | null
  staffIds: Json
  checkIds: Json
  remark: string
  type: 'dailyPlan' | 'workPlan'
  projectId: number
  packageId: number | null
}

/**
 * People recorded by name alone (an account without a staff record) read with the empty id,
 * which the forms show under the recorded name.
 */
function namedPeople<K extends string>(row: Partial<Record<K, number | null>>, keys: readonly K[]): Partial<Record<K, number | ''>> {
  const ids: Partial<Record<K, number | ''>> = {}
  // Every listed key is set, so spreading the result after the row replaces a null id: {staffId:
  // null} becomes {staffId: ''}. Because of ?? an id of 0 would stay 0.
  for (const key of keys) ids[key] = row[key] ?? ''
  return ids
}

export function createTaskQueries(db: Database) {
  // Has to run before the statements below, because prepare() compiles the SQL at once and throws
  // when a table does not exist.
  ensureQualityTaskSchema(db)
  const staffNames = db.prepare<[number], { id: number; name: string }>('SELECT staff_id AS id, name FROM staff WHERE company_id = ?')
  // Takes the project first and the company second, the reverse of the other lookups by company.
  // Both are plain numbers, so the compiler would not notice a swap.
  const projectOfCompany = db.prepare<[number, number], { id: number }>('SELECT project_id AS id FROM projects WHERE project_id = ? AND company_id = ?')
  const areasOfProject = db.prepare<[number, number], AreaRow>(
    `SELECT ${AREA_COLUMNS} FROM ${AREA_JOIN} WHERE b.company_id = ? AND b.project_id = ? ORDER BY a.function_id`
  )
  const areaById = db.prepare<[number, number], AreaRow>(`SELECT ${AREA_COLUMNS} FROM ${AREA_JOIN} WHERE b.company_id = ? AND a.function_id = ?`)
  const categoryById = db.prepare<[number, number], { id: number; name: string; standard: Json }>(
    'SELECT category_id AS id, name, standard FROM quality_categories WHERE company_id = ? AND category_id = ?'
  )
  const packageById = db.prepare<[number, number], { id: number; name: string; functions: Json; standard: Json }>(
    'SELECT package_id AS id, name, functions, standard FROM quality_packages WHERE company_id = ? AND package_id = ?'
  )
  // Shared by the count and the page so that the total counts the rows being paged through. A null
  // projectId or type switches that condition off. Both must still be passed as null, because
  // better-sqlite3 throws when a named parameter is missing.
  const taskFilter = `FROM quality_tasks t LEFT JOIN quality_packages p ON p.package_id = t.package_id
    WHERE t.company_id = @companyId AND (@projectId IS NULL OR t.project_id = @projectId) AND (@type IS NULL OR t.type = @type)`
  const countTasks = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${taskFilter}`)
  // task_id breaks ties between tasks with the same plan time. Without it the order of equal rows
  // would be open, and a task could appear on two pages or on none.
  const listTasks = db.prepare<Record<string, unknown>, TaskDbRow>(
    `SELECT ${TASK_COLUMNS} ${taskFilter} ORDER BY t.plan_time DESC, t.task_id DESC LIMIT @limit OFFSET @offset`
  )
  const taskById = db.prepare<[number, number], TaskDbRow>(
    `SELECT ${TASK_COLUMNS} FROM quality_tasks t LEFT JOIN quality_packages p ON p.package_id = t.package_id WHERE t.company_id = ? AND t.task_id = ?`
  )
  // Selects by task alone, without the company. readTask first finds the task within the company,
  // and a caller of details() has to have done the same.
  const detailsOf = db.prepare<[number], DetailDbRow>(`SELECT ${DETAIL_COLUMNS} FROM quality_task_details WHERE task_id = ? ORDER BY detail_id`)
  const insertDetail = db.prepare(
    `INSERT INTO quality_task_details (task_id, function_id, task_status, standard, finish, staff_id, staff_name, finish_time, pictures,
       remark, check_id, check_name, check_time, check_pictures, check_remark)
     VALUES (@taskId, @functionId, @taskStatus, @standard, @finish, @staffId, @staffName, @finishTime, @pictures,
       @remark, @checkId, @checkName, @checkTime, @checkPictures, @checkRemark)`
  )
  // Leaves task_id and function_id out, so a saved record stays with its task and area.
  const updateDetail = db.prepare(
    `UPDATE quality_task_details SET task_status = @taskStatus, standard = @standard, finish = @finish, staff_id = @staffId,
       staff_name = @staffName, finish_time = @finishTime, pictures = @pictures, remark = @remark, check_id = @checkId,
       check_name = @checkName, check_time = @checkTime, check_pictures = @checkPictures, check_remark = @checkRemark
     WHERE detail_id = @id`
  )
  const setTaskStatus = db.prepare('UPDATE quality_tasks SET task_status = ? WHERE task_id = ?')
  // The start_time IS NULL condition keeps the first start. With saves at 1000 and 2000 the second
  // update matches no row, so time and name remain those of the first.
  const setTaskStart = db.prepare('UPDATE quality_tasks SET start_time = ?, staff_name = ? WHERE task_id = ? AND start_time IS NULL')
  const insertTask = db.prepare(
    `INSERT INTO quality_tasks (company_id, project_id, type, task_status, package_id, node_id, plan_time, expire_time, plan_staff_ids,
       plan_check_ids, position_name, remark)
     VALUES (@companyId, @projectId, @type, 'not', @packageId, @nodeId, @planTime, @expireTime, @planStaffIds, @planCheckIds, @positionName, @remark)`
  )

  // Works like taskFilter: null for projectId or type means no restriction.
  const feedbackFilter = `FROM quality_feedback_tasks
    WHERE company_id = @companyId AND (@projectId IS NULL OR project_id = @projectId) AND (@type IS NULL OR type = @type)`
  const countFeedback = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${feedbackFilter}`)
  // SQLite treats NULL as the smallest value, so in this descending order tasks without a feedback
  // time come last.
  const listFeedback = db.prepare<Record<string, unknown>, FeedbackDbRow>(
    `SELECT ${FEEDBACK_COLUMNS} ${feedbackFilter} ORDER BY feedback_time DESC, task_id DESC LIMIT @limit OFFSET @offset`
  )
  const feedbackById = db.prepare<[number, number], FeedbackDbRow>(`SELECT ${FEEDBACK_COLUMNS} FROM quality_feedback_tasks WHERE company_id = ? AND task_id = ?`)
  const insertFeedback = db.prepare(
    `INSERT INTO quality_feedback_tasks (company_id, project_id, type, source_type, task_status, feedback_id, feedback_name, feedback_time,
       feedback_picture, feedback_remark, function_id, building_id, floor_id, standard, expire_time)
     VALUES (@companyId, @projectId, @type, @sourceType, 'not', @feedbackId, @feedbackName, @feedbackTime, @feedbackPicture,
       @feedbackRemark, @functionId, @buildingId, @floorId, @standard, @expireTime)`
  )
  // Executing sets the status to 'success' in the same statement, so the result and the status
  // cannot drift apart. The current status is not a condition: running it again overwrites the
  // earlier execution.
  const executeFeedback = db.prepare(
    `UPDATE quality_feedback_tasks SET staff_id = @staffId, staff_name = @staffName, finish_time = @finishTime,
       finish_picture = @finishPicture, finish_remark = @finishRemark, task_status = 'success'
     WHERE task_id = @id AND company_id = @companyId`
  )

  // The company, type and project are the plan's, not the entry's, hence the inner join to
  // quality_plans. Unlike in the other filters, type is required here and null would match
  // nothing.
  const planFilter = `FROM quality_plan_details d JOIN quality_plans pl ON pl.plan_id = d.plan_id
    LEFT JOIN quality_packages p ON p.package_id = pl.package_id
    WHERE pl.company_id = @companyId AND pl.type = @type AND (@projectId IS NULL OR pl.project_id = @projectId)`
  const PLAN_COLUMNS = `d.node_id AS id, d.plan_id AS planId, p.name AS taskPackageName, d.cycle_type AS planCycleType, d.plan_day AS planDay,
    d.position_name AS positionName, d.staff_ids AS staffIds, d.check_ids AS checkIds, d.remark, pl.type, pl.project_id AS projectId,
    pl.package_id AS packageId`
  const countPlans = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${planFilter}`)
  const listPlans = db.prepare<Record<string, unknown>, PlanDbRow>(`SELECT ${PLAN_COLUMNS} ${planFilter} ORDER BY d.node_id LIMIT @limit OFFSET @offset`)
  // The entry must lie in the given plan. If entry 7 belongs to plan 3, asking for plan 4 and
  // entry 7 finds nothing.
  const planNode = db.prepare<[number, number, number], PlanDbRow>(
    `SELECT ${PLAN_COLUMNS} FROM quality_plan_details d JOIN quality_plans pl ON pl.plan_id = d.plan_id
       LEFT JOIN quality_packages p ON p.package_id = pl.package_id
      WHERE pl.company_id = ? AND pl.plan_id = ? AND d.node_id = ?`
  )

  // Reads the whole staff list of the company on each call. The search methods therefore call it
  // once and hand the map to every row.
  function namesOf(companyId: number): Map<number, string> {
    return new Map(staffNames.all(companyId).map((row) => [row.id, row.name]))
  }

  // Entries that are not numbers are dropped, and an id without a known name keeps its place with
  // an empty one. With 3 known as 'A', the text [3,"x",9] gives 3 with 'A' and 9 with ''.
  function people(ids: Json, names: Map<number, string>): { staffId: number; staffName: string }[] {
    return parsed<unknown[]>(ids, [])
      .filter((id): id is number => typeof id === 'number')
      .map((id) => ({ staffId: id, staffName: names.get(id) ?? '' }))
  }

  function taskRecord(row: TaskDbRow, names: Map<number, string>) {
    const planStaffs = people(row.planStaffIds, names)
    const planChecks = people(row.planCheckIds, names)
    // The row is spread first so that the decoded lists replace its JSON text. The id lists are
    // taken from the people lists, so both have the same length and order.
    return {
      ...row,
      planStaffIds: planStaffs.map((entry) => entry.staffId),
      planCheckIds: planChecks.map((entry) => entry.staffId),
      planStaffs,
      planChecks
    }
  }

  function detailRecord(row: DetailDbRow, task: TaskDbRow, area: AreaRow | undefined) {
    // The order matters: namedPeople and the decoded fields must come after the row to override
    // its nulls and JSON text. Project, company and plan time are the task's, because the detail
    // row does not carry them.
    return {
      ...row,
      ...namedPeople(row, ['staffId', 'checkId']),
      projectId: task.projectId,
      companyId: task.companyId,
      planTime: task.planTime,
      standard: parsed<StandardEntry[]>(row.standard, []),
      finish: row.finish === 1,
      pictures: parsed<StoredFile[]>(row.pictures, []),
      checkPictures: parsed<StoredFile[]>(row.checkPictures, []),
      buildingId: area?.buildingId ?? null,
      buildingName: area?.buildingName ?? null,
      floorId: area?.floorId ?? null,
      floorName: area?.floorName ?? null,
      functionName: area?.name ?? null
    }
  }

  function feedbackRecord(row: FeedbackDbRow) {
    // unfinished is worked out from this list on every read and not stored. Standards a (finish
    // true) and b (finish false) give ['b'], and an entry without a finish flag counts as
    // unfinished too.
    const standard = parsed<StandardEntry[]>(row.standard, [])
    return {
      ...row,
      ...namedPeople(row, ['feedbackId', 'staffId']),
      feedbackPicture: parsed<StoredFile[]>(row.feedbackPicture, []),
      finishPicture: parsed<StoredFile[]>(row.finishPicture, []),
      standard,
      unfinished: standard.filter((entry) => !entry.finish).map((entry) => entry.name)
    }
  }

  return {
    projectBelongs(companyId: number, projectId: number): boolean {
      return projectOfCompany.get(projectId, companyId) !== undefined
    },
    staffName(companyId: number, staffId: number): string | undefined {
      // Gives undefined for an id outside the company, which lets a caller tell an unknown person
      // apart. people() shows an empty name in that case instead.
      return namesOf(companyId).get(staffId)
    },
    areas(companyId: number, projectId: number): AreaRow[] {
      return areasOfProject.all(companyId, projectId)
    },
    area(companyId: number, functionId: number): AreaRow | undefined {
      return areaById.get(companyId, functionId)
    },
    category(companyId: number, id: number) {
      const row = categoryById.get(companyId, id)
      return row && { id: row.id, name: row.name, standard: parsed<string[]>(row.standard, []) }
    },
    taskPackage(companyId: number, id: number) {
      const row = packageById.get(companyId, id)
      if (!row) return undefined
      // Each id is looked up within the company, in the order the package lists them. Ids that no
      // longer lead to an area are left out, so the result can be shorter than the stored list.
      const functions = parsed<number[]>(row.functions, [])
        .map((functionId) => areaById.get(companyId, functionId))
        .filter((area): area is AreaRow => area !== undefined)
        .map(({ categoryId: _c, projectId: _p, ...area }) => area)
      return { id: row.id, name: row.name, functions, standard: parsed<string[]>(row.standard, []) }
    },
    searchTasks(filters: { companyId: number; projectId: number | null; type: string | null }, limit: number, offset: number) {
      const names = namesOf(filters.companyId)
      return {
        rows: listTasks.all({ ...filters, limit, offset }).map((row) => taskRecord(row, names)),
        total: countTasks.get(filters)!.n
      }
    },
    // The raw row, with planStaffIds and planCheckIds still as JSON text. readTask gives the
    // decoded record.
    taskRow(companyId: number, id: number): TaskDbRow | undefined {
      return taskById.get(companyId, id)
    },
    readTask(companyId: number, id: number) {
      const row = taskById.get(companyId, id)
      if (!row) return undefined
      // A detail whose area can no longer be found is kept and handled like one without an area,
      // with null place fields.
      const details = detailsOf.all(row.id).map((detail) => detailRecord(detail, row, detail.functionId === null ? undefined : areaById.get(companyId, detail.functionId)))
      return { ...taskRecord(row, namesOf(companyId)), details }
    },
    details(taskId: number): DetailDbRow[] {
      return detailsOf.all(taskId)
    },
    /** Writes the area's record (a new one without an id) and the task's status, in one go. */
    saveDetail(id: number | undefined, detail: DetailWrite, taskStatus: TaskStatus, start: { time: number; staffName: string }) {
      // better-sqlite3 binds neither booleans nor arrays, so the flag becomes 1 or 0 and the lists
      // become JSON text.
      const values = {
        ...detail,
        standard: JSON.stringify(detail.standard),
        finish: detail.finish ? 1 : 0,
        pictures: JSON.stringify(detail.pictures),
        checkPictures: JSON.stringify(detail.checkPictures)
      }
      // transaction() only returns a function, and the call at the end runs it. If any statement
      // throws, all of them are rolled back, so a detail is never saved without the matching task
      // status.
      db.transaction(() => {
        if (id === undefined) insertDetail.run(values)
        else updateDetail.run({ ...values, id })
        setTaskStatus.run(taskStatus, detail.taskId)
        setTaskStart.run(start.time, start.staffName, detail.taskId)
      })()
    },
    searchFeedback(filters: { companyId: number; projectId: number | null; type: string | null }, limit: number, offset: number) {
      return { rows: listFeedback.all({ ...filters, limit, offset }).map(feedbackRecord), total: countFeedback.get(filters)!.n }
    },
    readFeedback(companyId: number, id: number) {
      const row = feedbackById.get(companyId, id)
      return row && feedbackRecord(row)
    },
    createFeedback(task: FeedbackCreate): number {
      // lastInsertRowid is typed as number or bigint, hence the conversion. The encoded lists come
      // after the spread so that they replace the arrays, which cannot be bound.
      return Number(
        insertFeedback.run({ ...task, feedbackPicture: JSON.stringify(task.feedbackPicture), standard: JSON.stringify(task.standard) }).lastInsertRowid
      )
    },
    executeFeedback(companyId: number, id: number, execution: FeedbackExecution): void {
      // The name here means the prepared statement above, not this method, since a method of an
      // object literal adds no name to the scope. An id outside the company changes no row and
      // raises no error, so a caller that needs to know must read the task first.
      executeFeedback.run({ ...execution, finishPicture: JSON.stringify(execution.finishPicture), id, companyId })
    },
    searchPlans(filters: { companyId: number; projectId: number | null; type: 'dailyPlan' | 'workPlan' }, limit: number, offset: number) {
      const names = namesOf(filters.companyId)
      // The three JSON columns are taken out of the row and returned decoded, two of them under
      // new names. Type, project and package are dropped from the result.
      const rows = listPlans.all({ ...filters, limit, offset }).map(({ staffIds, checkIds, planDay, type: _t, projectId: _p, packageId: _k, ...row }) => ({
        ...row,
        planDay: parsed<unknown[]>(planDay, []),
        staffs: people(staffIds, names),
        checks: people(checkIds, names)
      }))
      return { rows, total: countPlans.get(filters)!.n }
    },
    /** Generates the task of a plan's entry now; undefined when the entry is not the company's. */
    pushPlan(companyId: number, planId: number, nodeId: number, now: number): number | undefined {
      const node = planNode.get(companyId, planId, nodeId)
      if (!node) return undefined
      const endOfDay = new Date(now)
      // The end of the day in the server's own time zone, with milliseconds at zero. A push within
      // the last second, say at 23:59:59.400, would lie after it, so the larger of the two is
      // stored and a task does not expire before its plan time.
      endOfDay.setHours(23, 59, 59, 0)
      // The people lists are copied as the JSON text they are stored in, with position and remark
      // beside them. The task keeps these values even if the plan entry changes later.
      return Number(
        insertTask.run({
          companyId,
          projectId: node.projectId,
          type: node.type,
          packageId: node.packageId,
          nodeId: node.id,
          planTime: now,
          expireTime: Math.max(endOfDay.getTime(), now),
          planStaffIds: node.staffIds,
          planCheckIds: node.checkIds,
          positionName: node.positionName,
          remark: node.remark
        }).lastInsertRowid
      )
    }
  }
}

/**
 * Derived from the factory, so the type follows when a method or a returned record changes.
 */
export type TaskQueries = ReturnType<typeof createTaskQueries>
