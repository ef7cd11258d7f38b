// Base requests of the request, approval inbox and payee-account routes for the route-table
// test (tests/server/core/routeInput.test.ts): each body as the app's pages send it, numbers as text
// where the forms keep them so.
import type { DemoServer, Fields } from '../serverFixtures'

interface Request {
  token?: string
  body?: Fields
}

export interface OaRouteCase {
  base(server: DemoServer, variant?: string): Request | Promise<Request>
  stores?: boolean
  notStored?: string[]
  inRange?: Record<string, unknown[]>
  state?(server: DemoServer): string
}

/** A real 1×1 PNG as Base64, as the signature pad's export gives it without the data-URL prefix. */
const SIGNATURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const FILE = { name: 'receipt.png', url: 'http://localhost/files/1/receipt.png' }
const NO_FILE = { name: '', url: '' }
const DAY = Date.UTC(2026, 8, 1)

function one<T>(server: DemoServer, sql: string, ...params: unknown[]): T {
  return server.app.db.prepare(sql).pluck().get(...params) as T
}

const companyOf = (server: DemoServer) => one<number>(server, "SELECT company_id FROM users WHERE user_name = 'demo_manager'")

/** The rows of the tables the request, inbox and account routes write; signatures as their size. */
function requestState(server: DemoServer): string {
  const db = server.app.db
  return JSON.stringify([
    db.prepare('SELECT * FROM oa_applies ORDER BY apply_id').raw().all(),
    db.prepare('SELECT * FROM oa_records ORDER BY record_id').raw().all(),
    db.prepare('SELECT * FROM oa_waiting ORDER BY apply_id, user_id').raw().all(),
    db.prepare('SELECT decision_id, apply_id, user_id, step_index, status, remark, length(sign_code) FROM oa_decisions ORDER BY decision_id').raw().all(),
    db.prepare('SELECT * FROM account_settings ORDER BY id').raw().all()
  ])
}

/** The fields of each module as its form sends them, beside the envelope. */
function moduleFields(server: DemoServer, module: string): Fields {
  const staff = server.userIdOf('demo_staff')
  switch (module) {
    case 'leave':
      return { startTime: DAY, stopTime: DAY + 86400000, category: 'ordinary', leaveType: 'sickLeave', timeType: 'day', time: '2', picture: NO_FILE, staffName: '李小红' }
    case 'overtime':
      return {
        overtimeType: 1,
        time: DAY,
        staffs: [{ userId: staff, reason: 1, timeType: 'hour', time: '2', amount: '100.5', userName: 'demo_staff' }],
        staffNames: ['demo_staff'],
        totalTime: 2,
        totalDay: 0,
        num: 1,
        amount: 100.5
      }
    case 'reimbursement':
      return { amount: '123.45', content: '打印纸和墨盒' }
    case 'cost':
      return { projectType: 'simple', amountType: 'material', costType: 1, amount: '80', description: '保洁耗材' }
    case 'travel':
      return {
        time: DAY,
        deptId: one<number>(server, 'SELECT id FROM departments WHERE company_id = ? AND is_group = 0 ORDER BY id LIMIT 1', companyOf(server)),
        travelType: 2,
        accountId: staff,
        amount: '300',
        invoice: NO_FILE,
        description: '项目巡检',
        staffName: '李小红'
      }
    case 'invoice':
      return {
        projectName: '滨江花园物业项目',
        projectAddress: '杭州市滨江区',
        invoiceType: 1,
        foreignCertNo: 'WJZ-001',
        payerName: '滨江花园业主委员会',
        payerTaxId: '91330100MA2000000X',
        payerPhone: '0571-88888888',
        payerAddress: '杭州市滨江区江南大道',
        payerBank: '招商银行杭州分行',
        payerBankAccount: '571900000000001',
        content: '物业服务费',
        tax: 0.06,
        amount: '1000',
        prepaidVat: '10.5',
        prepaidSurcharge: '1',
        taxPayable: '60',
        staffName: '李小红'
      }
    default:
      return {
        expectTime: Date.UTC(2026, 11, 31),
        amount: '1500',
        amountCapital: '壹仟伍佰元整',
        invoice: 1,
        content: '货款支付',
        payType: 1,
        payee: '上海洁美日化有限公司',
        payAccount: '6225880112345678'
      }
  }
}

/**
 * A new request of demo_manager's as its form sends it; without a module, a leave of the
 * envelope only, which every module's declaration takes as it is.
 */
function applyBody(server: DemoServer, module?: string): Fields {
  const key = module ?? 'leave'
  return {
    projectId: '0',
    userProjectId: '0',
    userId: server.userIdOf('demo_manager'),
    applyTime: DAY,
    remark: '路由测试',
    ...(module === undefined ? {} : { file: [FILE], ...moduleFields(server, module) }),
    companyId: companyOf(server),
    type: key,
    instanceName: key,
    processId: key
  }
}

/** Files a request as demo_manager; its record id and application id. */
async function filed(server: DemoServer, module: string): Promise<{ id: number; applyId: number }> {
  const reply = await server.as('demo_manager', { method: 'POST', url: '/oa/oaApply/apply', payload: applyBody(server, module) })
  const id = reply.json().data.id as number
  return { id, applyId: one<number>(server, 'SELECT apply_id FROM oa_records WHERE record_id = ?', id) }
}

/** A single cost that waits for demo_manager in its first step. */
const waitingCost = async (server: DemoServer) => (await filed(server, 'cost')).applyId

/** The body of a request list as the search form makes it, every filter given. */
const listBody = (server: DemoServer) => ({
  pageNum: 1,
  pageSize: 20,
  projectId: '0',
  userId: server.userIdOf('demo_manager'),
  applyTime: [Date.UTC(2026, 3, 1), Date.UTC(2026, 11, 31)],
  completeTime: [Date.UTC(2026, 3, 1), Date.UTC(2026, 11, 31)],
  keyword: '',
  oASearchType: '待办',
  checkId: server.userIdOf('demo_manager')
})

const RECORD_PATHS: readonly [path: string, module: string][] = [
  ['/oa/oaLeave', 'leave'],
  ['/oa/overtime', 'overtime'],
  ['/oa/reimbursement', 'reimbursement'],
  ['/oa/cost', 'cost'],
  ['/oa/travel', 'travel'],
  ['/oa/invoice', 'invoice'],
  ['/oa/payApply', 'payApply']
]

const recordCases: Record<string, OaRouteCase> = Object.fromEntries(
  RECORD_PATHS.flatMap(([path, module]) => {
    const record = (server: DemoServer) =>
      server.app.db.prepare<[string], { id: number; applyId: number }>('SELECT record_id AS id, apply_id AS applyId FROM oa_records WHERE module = ? ORDER BY record_id LIMIT 1').get(module)!
    return [
      [`POST ${path}/read`, { base: (server: DemoServer) => ({ body: { id: record(server).id } }) }],
      [`POST ${path}/readBy`, { base: (server: DemoServer) => ({ body: { applyId: String(record(server).applyId) } }) }],
      [`POST ${path}/search`, { base: (server: DemoServer) => ({ body: listBody(server) }) }]
    ]
  })
)

/** A new payee account of demo_manager's as the account dialog sends it. */
const accountBody = (server: DemoServer): Fields => ({ companyId: companyOf(server), name: '路由测试收款人', bankName: '招商银行杭州分行', bankCard: '6225880100000001' })

const decision = (server: DemoServer): Fields => ({ companyId: companyOf(server), status: 5, signCode: SIGNATURE, remark: '票据不全' })

export const oaRouteCases: Record<string, OaRouteCase> = {
  'POST /oa/oaApply/apply': {
    base: (server, variant) => ({ body: applyBody(server, variant) }),
    stores: true,
    // A rate is a fraction of 1.
    inRange: { 'invoice:tax': [0, 0.06, '0.13', 1] },
    state: requestState
  },
  'POST /oa/oaApply/revoke': { base: async (server) => ({ body: { applyId: String((await filed(server, 'leave')).applyId) } }), stores: true, state: requestState },
  'POST /oa/oaApply/readCurrent': { base: async (server) => ({ body: { applyId: await waitingCost(server) } }) },
  'POST /oa/oaApply/loadTodo': { base: (server) => ({ body: listBody(server) }) },
  'POST /oa/oaApply/loadHistory': { base: (server) => ({ body: listBody(server) }) },
  'POST /oa/oaApply/check': {
    base: async (server) => ({ body: { id: await waitingCost(server), ...decision(server) } }),
    stores: true,
    notStored: ['id'],
    state: requestState
  },
  'POST /oa/oaApply/batchCheck': {
    base: async (server) => ({ body: { ids: [String(await waitingCost(server))], ...decision(server) } }),
    stores: true,
    notStored: ['ids'],
    state: requestState
  },
  ...recordCases,
  'POST /business/specialProject/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 10, companyId: companyOf(server), name: '' } }) },
  'POST /business/specialProject/read': { base: (server) => ({ body: { id: one<number>(server, 'SELECT id FROM special_projects ORDER BY id LIMIT 1') } }) },
  'POST /finance/accountSetting/search': { base: (server) => ({ body: { pageNum: 1, pageSize: 10, companyId: companyOf(server), name: '' } }) },
  'POST /finance/accountSetting/read': {
    base: (server) => ({ body: { id: one<number>(server, 'SELECT id FROM account_settings WHERE company_id = ? ORDER BY id LIMIT 1', companyOf(server)) } })
  },
  'POST /finance/accountSetting/update': {
    base: (server) => ({ body: accountBody(server) }),
    stores: true,
    // Not blank: their declaration's pattern says so, which keeps the kind's own values out.
    inRange: { name: ['字'.repeat(50)], bankName: ['字'.repeat(50)], bankCard: ['6'.repeat(50)] },
    state: requestState
  },
  'POST /finance/accountSetting/delete': {
    async base(server) {
      const added = await server.as('demo_manager', { method: 'POST', url: '/finance/accountSetting/update', payload: accountBody(server) })
      return { body: { ids: [added.json().data.id] } }
    },
    stores: true,
    notStored: ['ids'],
    state: requestState
  }
}
