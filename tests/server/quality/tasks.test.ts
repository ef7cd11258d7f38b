// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaStatusAfter, taskStatusOf, type TaskStatus } from '../../../server/quality/taskRules'
import { demoServer, type DemoServer } from '../serverFixtures'

let server: DemoServer
// The server is shared by all tests, and executing a task cannot be undone. Each test that
// completes or moves a demo task therefore picks its own one by its remark.
beforeAll(async () => {
  server = await demoServer()
})
afterAll(() => server.close())

const PHOTO = [{ name: 'a.png', url: '/files/1/a.png' }]

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Loose = any

/**
 * Sends a request in a user's name and hands back the parsed body. Refusals arrive as a code and
 * message in it, so a refused call does not reject the promise.
 */
function post(userName: string, url: string, payload: Record<string, unknown>) {
  return server.as(userName, { method: 'POST', url, payload }).then((reply) => reply.json() as { code: number; msg: string; data?: Loose; rows?: Loose[]; total?: number })
}

/**
 * A function and not a constant, because the server is not started yet while the file is loaded.
 */
const riverside = () => server.app.db.prepare<[], { id: number }>("SELECT project_id AS id FROM projects WHERE name = '滨江花园物业项目'").get()!.id

/**
 * Demo tasks are found by their remark, so no test depends on a fixed id. The remark has to exist,
 * otherwise reading id from undefined throws.
 */
function taskByRemark(remark: string): number {
  return server.app.db.prepare<[string], { id: number }>('SELECT task_id AS id FROM quality_tasks WHERE remark = ?').get(remark)!.id
}

function feedbackByRemark(remark: string): number {
  return server.app.db.prepare<[string], { id: number }>('SELECT task_id AS id FROM quality_feedback_tasks WHERE feedback_remark = ?').get(remark)!.id
}

/**
 * Reads through the route and not the table, so the tests see the names and the list of area
 * details that the reply puts together.
 */
async function readTask(id: number) {
  return (await post('demo_manager', '/quality/task/read', { id })).data
}

describe('status rules', () => {
  // An execution moves an area from 'not' to 'check' even if a standard is unfinished; only the
  // check looks at the standards. From there one unfinished standard sends the area back to 'not',
  // while no standards at all count as passed.
  it.each<[TaskStatus, boolean[], TaskStatus]>([
    ['not', [true, false], 'check'],
    ['check', [true, true], 'success'],
    ['check', [], 'success'],
    ['check', [true, false], 'not']
  ])('an area at %s with standards %j goes to %s', (current, finishes, next) => {
    // The rule needs named standards, so the position serves as the name: [true, false] becomes
    // '0' finished and '1' unfinished.
    expect(areaStatusAfter(current, finishes.map((finish, i) => ({ name: String(i), finish })))).toBe(next)
  })

  // The least advanced area decides: one at 'not' holds the task at 'not', and with none of those,
  // one at 'check' holds it at 'check'. A task without areas is 'not', so it cannot pass as
  // finished.
  it.each<[TaskStatus[], TaskStatus]>([
    [[], 'not'],
    [['check', 'not'], 'not'],
    [['check', 'success'], 'check'],
    [['success', 'success'], 'success']
  ])('a task with areas %j is %s', (areas, status) => {
    expect(taskStatusOf(areas)).toBe(status)
  })
})

describe('task search and read', () => {
  it('lists one company\'s tasks of a kind and project; the other company\'s stay out', async () => {
    // The companyId of 9999 must have no effect; if it were used as a filter, the demo task
    // expected below would be missing.
    const reply = await post('demo_manager', '/quality/task/search', { pageNum: 1, pageSize: 20, projectId: riverside(), type: 'workPlan', companyId: 9999 })
    expect(reply.rows!.every((row) => row.type === 'workPlan' && row.projectId === riverside())).toBe(true)
    // Also proves that the list has rows, since every() in the line before is true for an empty
    // one.
    expect(reply.rows!.map((row) => row.remark)).toContain('演示：待执行的工作任务')
    const other = await post('other_manager', '/quality/task/search', { pageNum: 1, pageSize: 20, type: 'workPlan' })
    // The exact list shows that the second company sees its own task and none of the first
    // company's. Knowing a foreign id does not help either: reading it gives 500.
    expect(other.rows!.map((row) => row.remark)).toEqual(['二号公司的工作任务'])
    expect((await post('other_manager', '/quality/task/read', { id: taskByRemark('演示：待执行的工作任务') })).code).toBe(500)
  })

  it('reads a task with named planned people and its package with areas and standards', async () => {
    const task = await readTask(taskByRemark('演示：待检查的工作任务'))
    expect(task.planStaffs.map((p: { staffName: string }) => p.staffName)).toEqual(['刘洋', '李小红'])
    // One detail although the package read below has three areas, so details lists recorded
    // executions and not all the areas to be cleaned.
    expect(task.details).toHaveLength(1)
    const found = (await post('demo_staff', '/quality/taskPackage/read', { id: task.taskPackageId })).data
    expect(found.functions.map((a: { name: string }) => a.name)).toEqual(['大堂', '电梯厅', '走廊'])
    expect(found.standard).toEqual(['地面无污渍', '墙面无灰尘', '垃圾已清运'])
  })
})

describe('POST /quality/task/execute', () => {
  it('walks an area from execution to check and back on a failed standard, with the task\'s status and start', async () => {
    const id = taskByRemark('演示：待执行的工作任务')
    const task = await readTask(id)
    const packageRead = (await post('demo_staff', '/quality/taskPackage/read', { id: task.taskPackageId })).data
    const [lobby] = packageRead.functions
    const staffId = server.staffIdOf('demo_staff')
    // taskStatus 'success' and finish true are claims of the client that must be ignored: the area
    // is expected at 'check' with finish false afterwards.
    const execution = { taskId: id, functionId: lobby.id, staffId, finishTime: 1_700_000_000_000, pictures: PHOTO, remark: '完成', taskStatus: 'success', finish: true }
    // Each entry changes one thing in a valid execution and expects the message for exactly that.
    // They run before the valid call and must leave the area untouched, or that call would no
    // longer find it at 'not'. The long remark is 300,000 characters of three bytes each, and the
    // limit of 500 is counted in characters.
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['someone else as executor', { ...execution, staffId: server.staffIdOf('刘洋') }, 500, '执行人不正确'],
      ['no photo', { ...execution, pictures: [] }, 500, '完成照片不能为空'],
      ['an unsafe photo address', { ...execution, pictures: [{ name: 'x', url: 'javascript:alert(1)' }] }, 500, '完成照片地址不正确'],
      ['an area of no package', { ...execution, functionId: 999999 }, 500, '功能区不存在'],
      ['a completion time far beyond 2100', { ...execution, finishTime: 1e308 }, 500, '完成时间必须是1900-01-01到2100-01-01之间的时间'],
      ['a description of 900 KB', { ...execution, remark: '字'.repeat(300_000) }, 500, '完成描述不能超过500个字符'],
      ['a photo that is no record', { ...execution, pictures: ['x'] }, 500, '完成照片不正确'],
      ['a standard without a name', { ...execution, standard: [{ finish: true }] }, 500, '清洁标准名称不能为空']
    ]
    for (const [, body, code, msg] of cases) expect(await post('demo_staff', '/quality/task/execute', body)).toMatchObject({ code, msg })

    expect((await post('demo_staff', '/quality/task/execute', execution)).code).toBe(200)
    let read = await readTask(id)
    expect(read.details[0]).toMatchObject({ taskStatus: 'check', staffName: '李小红', finish: false })
    // The executed area waits for its check while the task itself stays at 'not', in line with the
    // rule that a single area at 'not' holds back the whole task.
    expect(read.taskStatus).toBe('not')
    // The start of the task is the finish time sent with its first execution; no start time is
    // sent by the client.
    expect([read.startTime, read.staffName]).toEqual([1_700_000_000_000, '李小红'])

    // The check half of the same area, 100 seconds after the execution. checkId is left empty, and
    // the checker's name in the result comes from the login of demo_manager.
    const check = { taskId: id, functionId: lobby.id, checkId: '', checkTime: 1_700_000_100_000, standard: [{ name: '地面无污渍', finish: false }], checkPictures: [], checkRemark: '' }
    // With a failed standard and no photo the check is refused. The area has to stay at 'check',
    // because the next call repeats the same check with a photo and must succeed.
    expect(await post('demo_manager', '/quality/task/execute', check)).toMatchObject({ msg: '反馈照片不能为空' })
    expect((await post('demo_manager', '/quality/task/execute', { ...check, checkPictures: PHOTO, checkRemark: '有污渍' })).code).toBe(200)
    read = await readTask(id)
    // The failed standard puts the area back to 'not', with the checker, the remark and the failed
    // standard recorded.
    expect(read.details[0]).toMatchObject({ taskStatus: 'not', checkName: '王经理', checkRemark: '有污渍', standard: [{ name: '地面无污渍', finish: false }] })
  })

  it('executes a daily task once, completing it; a staff user needs no permission, a second execution is refused', async () => {
    const id = taskByRemark('演示：员工查看的日常任务')
    // A daily task is executed without a functionId, and it goes straight to 'success' with no
    // check in between.
    const body = { taskId: id, staffId: server.staffIdOf('demo_staff'), finishTime: 1_700_000_000_000, pictures: PHOTO, remark: '完成' }
    expect((await post('demo_staff', '/quality/task/execute', body)).code).toBe(200)
    expect((await readTask(id)).taskStatus).toBe('success')
    // The same body again: a completed task refuses it, so a repeated send cannot overwrite the
    // first execution.
    expect(await post('demo_staff', '/quality/task/execute', body)).toMatchObject({ code: 500, msg: '任务已完成' })
  })
})

describe('feedback and temporary tasks', () => {
  // A valid new task as a function, since its ids are read from the running server. extra is
  // spread last so that a case can replace or remove one field; the expected completion lies
  // 100,000 seconds, almost 28 hours, after the report.
  const newTask = (extra: Record<string, unknown> = {}) => ({
    projectId: riverside(),
    type: 'feedback',
    sourceType: 'manageFeedback',
    feedbackId: '',
    feedbackTime: 1_700_000_000_000,
    feedbackPicture: PHOTO,
    feedbackRemark: '地面有水',
    functionId: server.app.db.prepare<[], { id: number }>("SELECT function_id AS id FROM quality_functions WHERE name = '大堂'").get()!.id,
    unfinished: ['地面无污渍', '玻璃无灰尘'],
    expireTime: 1_700_100_000_000,
    ...extra
  })

  it('creates only for a manager, with the reporter and status of the server', async () => {
    expect((await post('demo_staff', '/quality/taskWorkFeedback/update', newTask())).code).toBe(403)
    // Both extra fields try to preset what the server decides. The task must start at 'not' and
    // carry the name of the manager who is logged in.
    const reply = await post('demo_manager', '/quality/taskWorkFeedback/update', newTask({ taskStatus: 'success', feedbackName: '别人' }))
    expect(reply.code).toBe(200)
    const read = (await post('demo_manager', '/quality/taskWorkFeedback/read', { id: reply.data.id })).data
    // The names in unfinished come back as the task's standards, each with finish false.
    expect(read).toMatchObject({ taskStatus: 'not', feedbackName: '王经理', standard: [{ name: '地面无污渍', finish: false }, { name: '玻璃无灰尘', finish: false }] })
    const westlakeArea = server.app.db.prepare<[], { id: number }>("SELECT function_id AS id FROM quality_functions WHERE name = '卫生间'").get()!.id
    // This area is not among the three of the riverside project, while projectId still names that
    // project. The mismatch is reported as a missing position.
    expect(await post('demo_manager', '/quality/taskWorkFeedback/update', newTask({ functionId: westlakeArea }))).toMatchObject({ msg: '位置不能为空' })
  })

  // Each case spoils one field of a valid task. 1e308 and -9e15 are finite numbers but lie outside
  // what a Date can represent (8.64e15 milliseconds either way), so they must be caught as numbers
  // before any date is made. A type of undefined is dropped by JSON and tests a missing key, while
  // the empty sourceType tests an empty value.
  it.each([
    ['an expected completion far beyond 2100', { expireTime: 1e308 }, '预计完成时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a report time before 1900', { feedbackTime: -9e15 }, '反馈时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a description of 900 KB', { feedbackRemark: '字'.repeat(300_000) }, '反馈问题描述不能超过500个字符'],
    ['no standard', { unfinished: [] }, '清洁标准不能为空'],
    ['a kind of its own', { type: 'urgent' }, '任务类别必须是feedback、temporary之一'],
    ['no kind', { type: undefined }, '任务类别不能为空'],
    ['no source', { sourceType: '' }, '任务来源不能为空']
  ])('refuses a new task with %s and stores nothing', async (_case, change, msg) => {
    const tasks = () => server.app.db.prepare('SELECT COUNT(*) AS n FROM quality_feedback_tasks').get()
    // Counted before and after the call, so a refusal that had already inserted a row would show
    // up.
    const before = tasks()
    expect(await post('demo_manager', '/quality/taskWorkFeedback/update', newTask(change))).toEqual({ code: 500, msg })
    expect(tasks()).toEqual(before)
  })

  it('a save of a saved task takes only the execution half and completes it, keeping its recorded standards', async () => {
    const id = feedbackByRemark('演示：大堂玻璃有手印')
    const execution = { id, staffId: server.staffIdOf('demo_staff'), finishTime: 1_700_000_000_000, finishPicture: PHOTO, finishRemark: '擦干净了' }
    // A staff user cannot report the work under another person's staff id. The refusal must leave
    // the task open for the next call.
    expect(await post('demo_staff', '/quality/taskWorkFeedback/update', { ...execution, staffId: server.staffIdOf('孙磊') })).toMatchObject({ msg: '执行人不正确' })
    // The remark, the empty standards and the status are sent to be ignored: a save with the id of
    // a stored task takes over only who did the work, when, the photos and the closing remark.
    const reply = await post('demo_staff', '/quality/taskWorkFeedback/update', { ...execution, feedbackRemark: '改掉', standard: [], taskStatus: 'not' })
    expect(reply.code).toBe(200)
    const read = (await post('demo_staff', '/quality/taskWorkFeedback/read', { id })).data
    expect(read).toMatchObject({ taskStatus: 'success', staffName: '李小红', feedbackRemark: '演示：大堂玻璃有手印' })
    // One standard is still unfinished although the task is at 'success', so a feedback task is
    // completed by its execution and not by its standards. The empty list that was sent has not
    // replaced them.
    expect(read.standard).toEqual([{ name: '地面无污渍', finish: true }, { name: '玻璃无灰尘', finish: false }])
    expect(await post('demo_staff', '/quality/taskWorkFeedback/update', execution)).toMatchObject({ msg: '任务已完成' })
  })

  it('lists areas with their category and reads the category\'s standards', async () => {
    const areas = (await post('demo_manager', '/quality/function/search', { pageNum: 1, pageSize: 1000, projectId: riverside() })).rows!
    expect(areas.map((a) => a.name)).toEqual(['大堂', '电梯厅', '走廊'])
    const category = (await post('demo_manager', '/quality/functionCategory/read', { id: areas[0].categoryId })).data
    expect(category.standard).toEqual(['地面无污渍', '玻璃无灰尘', '垃圾桶已清理'])
    // A category belongs to a company: another company's manager gets 500 for the same id.
    expect((await post('other_manager', '/quality/functionCategory/read', { id: areas[0].categoryId })).code).toBe(500)
  })
})

describe('plans', () => {
  it('lists daily and work plans by path, and a push with the permission creates the plan\'s task now', async () => {
    const daily = await post('demo_manager', '/quality/taskPlanDetailDaily/search', { pageNum: 1, pageSize: 20, projectId: riverside(), type: '日常任务' })
    // The cycle types show that each path gives its own list: day and other for the daily plans,
    // week and month for the work plans.
    expect(daily.rows!.map((row) => row.planCycleType)).toEqual(['day', 'day', 'other'])
    expect(daily.rows![0]).toMatchObject({ planDay: [6, 7], positionName: '保洁员', staffs: [{ staffName: '李小红' }], taskPackageName: '大堂每日巡查' })
    const work = await post('demo_manager', '/quality/taskPlanDetailWork/search', { pageNum: 1, pageSize: 20, projectId: riverside(), type: '工作任务' })
    expect(work.rows!.map((row) => row.planCycleType)).toEqual(['week', 'month'])

    const row = work.rows![0]
    // A plan of another company cannot be pushed, even by a manager and with both ids right.
    expect((await post('other_manager', '/quality/taskPlanDetail/push', { id: row.planId, nodeId: row.id })).code).toBe(500)
    // Counted just before the push and not assumed, because the demo data already holds work
    // tasks. A page of one row is enough, as only the total matters here.
    const before = (await post('demo_manager', '/quality/task/search', { pageNum: 1, pageSize: 1, projectId: riverside(), type: 'workPlan' })).total!
    expect((await post('demo_manager', '/quality/taskPlanDetail/push', { id: row.planId, nodeId: row.id })).code).toBe(200)
    const after = await post('demo_manager', '/quality/task/search', { pageNum: 1, pageSize: 1, projectId: riverside(), type: 'workPlan' })
    // The total covers all matches despite the page of one row, so it grows by exactly the pushed
    // task.
    expect(after.total).toBe(before + 1)
    // The new task heads the list and takes its remark and package from the plan; the push itself
    // sent only the two ids.
    expect(after.rows![0]).toMatchObject({ taskStatus: 'not', remark: '每周两次深度保洁', taskPackageName: '1号楼日常保洁' })
  })
})
