// @vitest-environment node
// The approval inbox stand-in: lists by the caller's place in the active step whatever
// checkId says, decisions only by an approver of the active step with a PNG signature,
// the steps moving on, batches all or nothing, and the expense records' reads.
import { describe, expect, it } from 'vitest'
import { EXPENSE_MODULES, INBOX_DECIDED_COUNT } from '../server/oaInbox/seed'
import { NOT_APPROVER, NOT_OPEN } from '../server/oaInbox/queries'
import { SIGN_INVALID, SIGN_REQUIRED, SIGN_TOO_LARGE } from '../server/oaInbox/signature'
import { demoServerOfFile, type Fields, type Reply } from './serverFixtures'

/** A real 1×1 PNG, as the pad's export would give it without the data-URL prefix. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Decisions are kept in one database for the whole file, and a decided application leaves the
 * pending rows. Tests therefore fetch fresh ids through pendingExpenseIds, and the list tests,
 * which need full pages, come first.
 */
const server = demoServerOfFile()
const post = server.post

async function todo(userName: string, extra: Fields = {}): Promise<Reply> {
  return post(userName, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 1000, ...extra })
}

/** Ids of pending expense rows of demo_manager, newest first. */
async function pendingExpenseIds(count: number, type?: string): Promise<number[]> {
  const rows = (await todo('demo_manager')).rows!.filter((row) => (type ? row.type === type : EXPENSE_MODULES.includes(row.type as never)))
  // slice returns fewer ids than asked for when too few rows wait, and an id the caller
  // destructures is then undefined.
  return rows.slice(0, count).map((row) => Number(row.id))
}

/**
 * Reads the table past the API. steps stays raw JSON text, so comparing the results before and
 * after a refused call also catches a change inside a step.
 */
const applyOf = (id: number) =>
  server.app.db.prepare<[number], { status: unknown; steps: string; completeTime: number | null }>(
    'SELECT status, steps, complete_time AS completeTime FROM oa_applies WHERE apply_id = ?'
  ).get(id)!

const stepStatuses = (id: number) => (JSON.parse(applyOf(id).steps) as { status: string }[]).map((step) => step.status)

describe('lists', () => {
  it('lists what waits for the caller whatever checkId says, and only in its company', async () => {
    const own = await todo('demo_manager')
    const forged = await todo('demo_manager', { checkId: server.userIdOf('demo_staff') })
    expect(own.total).toBeGreaterThanOrEqual(45)
    expect(forged.rows!.map((row) => row.id)).toEqual(own.rows!.map((row) => row.id))
    expect(own.rows!.every((row) => row.status === 0)).toBe(true)
    expect((await todo('other_manager')).total).toBe(0)
    const former = own.rows!.find((row) => row.type === 'former')
    expect(former).toBeDefined()
  })

  it('pages, and keeps the filters', async () => {
    // The test above requires at least 45 waiting rows, so page two, rows 21 to 40, is full.
    const page2 = await post('demo_manager', '/oa/oaApply/loadTodo', { pageNum: 2, pageSize: 20 })
    expect(page2.rows).toHaveLength(20)
    const keyword = await todo('demo_manager', { keyword: '货款支付' })
    // The length check matters because every() is true for an empty list.
    expect(keyword.rows!.length).toBeGreaterThan(0)
    expect(keyword.rows!.every((row) => row.type === 'payApply')).toBe(true)
  })

  it('gives the seeded decisions of the caller in its history with its decision as status', async () => {
    const history = await post('demo_manager', '/oa/oaApply/loadHistory', { pageNum: 1, pageSize: 20 })
    expect(history.total).toBeGreaterThanOrEqual(INBOX_DECIDED_COUNT)
    // The status is the caller's decision, 1 for approval or 5 for rejection, not the state of the
    // application: after a first approval below, the application stands at 100 while the history
    // row says 1.
    expect(history.rows!.every((row) => row.status === 1 || row.status === 5)).toBe(true)
  })
})

describe('single decisions', () => {
  // Each row's fields are spread last over a valid approval, so one field is wrong at a time. The
  // oversized picture keeps the PNG bytes at the front and adds 1024 × 1024 zero bytes, so it
  // begins like a PNG and its length is what gets it refused.
  it.each([
    ['no signature', { signCode: '' }, SIGN_REQUIRED],
    ['a data-URL prefix', { signCode: `data:image/png;base64,${PNG}` }, SIGN_INVALID],
    ['a JPEG', { signCode: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64') }, SIGN_INVALID],
    ['a picture over 1 MB', { signCode: Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(1024 * 1024)]).toString('base64') }, SIGN_TOO_LARGE],
    ['an unknown status', { status: 2 }, '审批结果不正确']
  ])('refuses %s and changes nothing', async (_name, extra, message) => {
    // A refused decision leaves the row pending, so the next case picks up the same application
    // again.
    const [id] = await pendingExpenseIds(1)
    const before = applyOf(id)
    const reply = await post('demo_manager', '/oa/oaApply/check', { id, companyId: 1, status: 1, signCode: PNG, ...extra })
    expect(reply).toMatchObject({ code: 500, msg: message })
    expect(applyOf(id)).toEqual(before)
  })

  it('refuses an account outside the active step, and a company given in the body changes nothing', async () => {
    const [id] = await pendingExpenseIds(1)
    expect(await post('demo_staff', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: NOT_APPROVER })
    expect(await post('other_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: '申请不存在' })
  })

  it('moves an approval along the steps to status 1 with its completion time, each approver seeing it in turn', async () => {
    // The 'cost' application has three steps, approved here by demo_manager, demo_staff and
    // demo_manager again.
    const [id] = await pendingExpenseIds(1, 'cost')
    expect((await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).code).toBe(200)
    // 'open' marks a step that is approved, 'active' the one being decided and 'pending' one whose
    // turn has not come.
    expect(stepStatuses(id)).toEqual(['open', 'active', 'pending'])
    // 100 means under way: once the last step is approved it becomes 1 and completeTime is set.
    expect(applyOf(id).status).toBe(100)
    expect((await todo('demo_manager')).rows!.some((row) => row.id === id)).toBe(false)
    expect((await todo('demo_staff')).rows!.some((row) => row.id === id)).toBe(true)
    const history = await post('demo_manager', '/oa/oaApply/loadHistory', { pageNum: 1, pageSize: 5 })
    expect(history.rows![0]).toMatchObject({ id, status: 1 })

    expect((await post('demo_staff', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).code).toBe(200)
    expect((await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).code).toBe(200)
    expect(stepStatuses(id)).toEqual(['open', 'open', 'open'])
    expect(applyOf(id)).toMatchObject({ status: 1, completeTime: expect.any(Number) })
    expect(await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: NOT_OPEN })
  })

  it('rejects with the remark and keeps the signature with the decision', async () => {
    const [id] = await pendingExpenseIds(1, 'travel')
    expect((await post('demo_manager', '/oa/oaApply/check', { id, status: 5, signCode: PNG, remark: '票据不全' })).code).toBe(200)
    // One rejection in the first step closes the application with status 5 and a completion time;
    // the later steps get no say.
    expect(applyOf(id)).toMatchObject({ status: 5, completeTime: expect.any(Number) })
    const steps = JSON.parse(applyOf(id).steps) as Fields[]
    expect(steps[0]).toMatchObject({ status: 'reject', remark: '票据不全' })
    const decision = server.app.db
      .prepare<[number], { remark: string; sign: Buffer; userId: number }>('SELECT remark, sign_code AS sign, user_id AS userId FROM oa_decisions WHERE apply_id = ?')
      .get(id)!
    expect(decision).toMatchObject({ remark: '票据不全', userId: server.userIdOf('demo_manager') })
    // The signature column holds the decoded picture bytes, not the base64 text that was sent.
    expect(decision.sign.equals(Buffer.from(PNG, 'base64'))).toBe(true)
  })
})

describe('batch decisions', () => {
  it('decides none when one id is not the caller’s to decide, naming it, then all of them', async () => {
    const ids = await pendingExpenseIds(3, 'invoice')
    // demo_staff2 decides the middle application first, which takes it out of demo_manager's
    // reach. The ids around it are still undecided, so a batch that decided as it went would
    // already have changed ids[0].
    expect((await post('demo_staff2', '/oa/oaApply/check', { id: ids[1], status: 1, signCode: PNG })).code).toBe(200)
    const before = ids.map(applyOf)
    const refused = await post('demo_manager', '/oa/oaApply/batchCheck', { ids: ids.map(String), companyId: 99, status: 5, signCode: PNG, remark: '重复提交' })
    expect(refused.code).toBe(500)
    expect(refused.msg).toContain(String(ids[1]))
    expect(ids.map(applyOf)).toEqual(before)

    const rest = [ids[0], ids[2]]
    expect((await post('demo_manager', '/oa/oaApply/batchCheck', { ids: rest.map(String), status: 5, signCode: PNG, remark: '重复提交' })).code).toBe(200)
    expect(rest.map((id) => applyOf(id).status)).toEqual([5, 5])
  })

  it.each([
    ['no ids', { ids: [] }],
    ['ids not a list', { ids: '1,2' }],
    ['an id that is not one', { ids: ['abc'] }]
  ])('refuses %s', async (_name, extra) => {
    expect((await post('demo_manager', '/oa/oaApply/batchCheck', { status: 1, signCode: PNG, ...extra })).code).toBe(500)
  })
})

describe('expense records', () => {
  // it.each spreads an inner array into arguments, hence the wrapping of the module names. The
  // name serves both as the application type and as the route segment.
  it.each(EXPENSE_MODULES.map((module) => [module]))('reads a %s record by application and by id', async (module) => {
    const [applyId] = await pendingExpenseIds(1, module)
    const path = `/oa/${module}`
    const byApply = await post('demo_manager', `${path}/readBy`, { applyId })
    expect(byApply.data).toMatchObject({ applyId, type: module })
    // An expense record has an id of its own besides applyId: readBy takes the application's id,
    // read takes the record's, and both must lead to the same application.
    const byId = await post('demo_manager', `${path}/read`, { id: byApply.data!.id })
    expect(byId.data).toMatchObject({ applyId })
    expect((await post('other_manager', `${path}/readBy`, { applyId })).code).toBe(404)
  })

  it('reads nothing of another type', async () => {
    // The application exists, so the 404 comes from asking the travel route for a cost record.
    const [applyId] = await pendingExpenseIds(1, 'cost')
    expect((await post('demo_manager', '/oa/travel/readBy', { applyId })).code).toBe(404)
  })
})
