// Base requests of the quality and scan routes for the route-table test (tests/server/core/routeInput.test.ts).
import { demoInspectionCodes } from '../../../server/quality/demoQuality'
import { idFrom, type AreaRouteCase } from '../core/routeInputCase'
import type { DemoServer, Fields } from '../serverFixtures'

const RIVERSIDE = '滨江花园物业项目'
const PHOTO = { name: 'a.png', url: '/files/1/a.png' }

const riverside = (server: DemoServer) => idFrom(server, 'SELECT project_id AS id FROM projects WHERE name = ?', RIVERSIDE)
const areaOf = (server: DemoServer, name: string) => idFrom(server, 'SELECT function_id AS id FROM quality_functions WHERE name = ?', name)

async function call(server: DemoServer, url: string, payload: Fields): Promise<{ data?: Fields & { id: number }; rows?: Fields[] }> {
  return (await server.as('demo_manager', { method: 'POST', url, payload })).json()
}

/** The riverside project's first work plan entry, as the plan page lists it. */
async function workPlan(server: DemoServer): Promise<Fields> {
  return (await call(server, '/quality/taskPlanDetailWork/search', { pageNum: 1, pageSize: 1, projectId: riverside(server) })).rows![0]
}

/** The execution of the first area of a work task pushed now, as the area form sends it. */
async function execution(server: DemoServer): Promise<Fields> {
  const plan = await workPlan(server)
  const taskId = (await call(server, '/quality/taskPlanDetail/push', { id: plan.planId, nodeId: plan.id })).data!.id
  const task = (await call(server, '/quality/task/read', { id: taskId })).data!
  const [area] = (await call(server, '/quality/taskPackage/read', { id: task.taskPackageId })).data!.functions as Fields[]
  return {
    projectId: task.projectId,
    taskStatus: 'not',
    planTime: task.planTime,
    staffId: server.staffIdOf('demo_staff'),
    finishTime: Date.UTC(2026, 5, 1),
    pictures: [PHOTO],
    remark: '完成',
    checkId: '',
    checkTime: null,
    checkPictures: [PHOTO],
    checkRemark: '',
    taskId,
    companyId: task.companyId,
    standard: [{ name: '地面无污渍', finish: true }],
    finish: false,
    staffName: '李小红',
    checkName: '',
    buildingId: area.buildingId,
    floorId: area.floorId,
    functionId: area.id,
    functionName: area.name
  }
}

/** A new feedback task of the riverside lobby, as the feedback form sends it. */
const newFeedback = (server: DemoServer): Fields => ({
  projectId: riverside(server),
  taskStatus: 'not',
  type: 'feedback',
  sourceType: 'manageFeedback',
  feedbackId: '',
  feedbackTime: Date.UTC(2026, 5, 1),
  feedbackPicture: [PHOTO],
  feedbackRemark: '地面有水',
  functionId: areaOf(server, '大堂'),
  unfinished: ['地面无污渍'],
  expireTime: Date.UTC(2026, 5, 2),
  staffId: '',
  finishPicture: [PHOTO],
  finishRemark: '',
  companyId: 1,
  feedbackName: '王经理',
  staffName: '',
  standard: [{ name: '地面无污渍', finish: false }]
})

/** A floor-and-area code of the riverside project, as the scan form sends it. */
function inspection(server: DemoServer): Fields {
  const code = demoInspectionCodes(server.app.db).find((c) => c.projectName === RIVERSIDE && c.qrCodeType === 'quality-functions')!
  const { qrCodeType: _type, projectName: _p, buildingName: _b, floorName: _f, functionName: _a, ...place } = code
  return { ...place, type: 'phone', checkType: 'inspect', staffId: '', model: 'off', qrPicture: { name: '', url: 'https://oss.example/file/1.png' }, address: { lon: 120.1, lat: 30.2 } }
}

const search = (server: DemoServer, type: string) => ({ body: { pageNum: 1, pageSize: 20, companyId: 1, projectId: riverside(server), type } })

export const qualityRouteCases: Record<string, AreaRouteCase> = {
  'POST /quality/inspect/update': { base: (server) => ({ token: server.tokenOf('demo_staff'), body: inspection(server) }), stores: true },
  'POST /quality/task/search': { base: (server) => search(server, 'workPlan') },
  'POST /quality/task/read': { base: (server) => ({ body: { id: idFrom(server, 'SELECT MIN(task_id) AS id FROM quality_tasks') } }) },
  'POST /quality/taskPackage/read': { base: (server) => ({ body: { id: idFrom(server, 'SELECT MIN(package_id) AS id FROM quality_packages') } }) },
  'POST /quality/task/execute': {
    base: async (server) => ({ token: server.tokenOf('demo_staff'), body: await execution(server) }),
    stores: true,
    // An area's first execution keeps the check half as it was recorded: none.
    notStored: ['checkId', 'checkTime', 'checkPictures', 'checkRemark']
  },
  'POST /quality/taskWorkFeedback/search': { base: (server) => search(server, 'feedback') },
  'POST /quality/taskWorkFeedback/read': { base: (server) => ({ body: { id: idFrom(server, 'SELECT MIN(task_id) AS id FROM quality_feedback_tasks') } }) },
  'POST /quality/taskWorkFeedback/update': {
    base: (server) => ({ body: newFeedback(server) }),
    stores: true,
    // A new task needs its kind and source (a saved one's execution does not).
    inRange: { type: ['feedback', 'temporary'], sourceType: ['project', 'manageFeedback'] },
    // A new task is reported only; its execution half comes with a later save.
    notStored: ['staffId', 'finishTime', 'finishPicture', 'finishRemark']
  },
  'POST /quality/function/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 1000, projectId: riverside(server) } }) },
  'POST /quality/functionCategory/read': { base: (server) => ({ body: { id: idFrom(server, 'SELECT MIN(category_id) AS id FROM quality_categories') } }) },
  'POST /quality/taskPlanDetailDaily/search': { base: (server) => search(server, '日常任务') },
  'POST /quality/taskPlanDetailWork/search': { base: (server) => search(server, '工作任务') },
  'POST /quality/taskPlanDetail/push': {
    async base(server) {
      const plan = await workPlan(server)
      return { body: { id: plan.planId, nodeId: plan.id } }
    },
    stores: true,
    notStored: ['id', 'nodeId']
  }
}
