// @vitest-environment node
// The approval inbox stand-in: lists by the caller's place in the active step whatever
// checkId says, with their filters and rows; decisions only by an approver of the active
// step who holds the decision permission, with a PNG signature; the steps moving on,
// batches all or nothing, withdrawals leaving every list, and the expense records' reads.
import { beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import { buildServer } from '../../../../server/core/app'
import { EXPENSE_MODULES, INBOX_DECIDED_COUNT } from '../../../../server/oa/inbox/seed'
import { capitalWords } from '../../../../src/utils/expense/capitalWords'
import { demoServerOfFile, type Fields, type Reply } from '../../serverFixtures'

/** A real 1×1 PNG, as the pad's export would give it without the data-URL prefix. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * One server and its database serve the whole file, so filings and decisions made by one test stay
 * for the next. That is why the tests compare with a state read just before, or with a minimum,
 * and not with fixed totals.
 */
const server = demoServerOfFile()
const post = server.post

/**
 * A page of 1000 is meant to hold the whole list, which lets callers compare `total` with the
 * number of rows. `extra` is spread last, so a filter or another page size given there wins over
 * the defaults.
 */
async function todo(userName: string, extra: Fields = {}): Promise<Reply> {
  return post(userName, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 1000, ...extra })
}

/** Ids of pending expense rows of demo_manager, newest first. */
async function pendingExpenseIds(count: number, type?: string): Promise<number[]> {
  // Without a type the rows are narrowed to the expense modules, as the inbox also lists other
  // types. The order is the one the list route gives; nothing is sorted here. With fewer matches
  // than `count` the result is shorter, so a caller that destructures the first id would get
  // undefined.
  const rows = (await todo('demo_manager')).rows!.filter((row) => (type ? row.type === type : EXPENSE_MODULES.includes(row.type as never)))
  return rows.slice(0, count).map((row) => Number(row.id))
}

/**
 * Reads the stored row directly, past the routes, so a test can show that a refused call changed
 * nothing. `steps` stays JSON text, which makes an equality check cover each field of each step.
 * The statuses met in these tests are 100 while later steps remain, 1 when approved at the last
 * step, 3 when withdrawn and 5 when rejected.
 */
const applyOf = (id: number) =>
  server.app.db.prepare<[number], { status: unknown; steps: string; completeTime: number | null }>(
    'SELECT status, steps, complete_time AS completeTime FROM oa_applies WHERE apply_id = ?'
  ).get(id)!

/**
 * Step statuses in flow order. An approved step reads 'open', the one being decided 'active', and
 * one not reached yet 'pending', so a three-step cost after its first approval gives open, active,
 * pending.
 */
const stepStatuses = (id: number) => (JSON.parse(applyOf(id).steps) as { status: string }[]).map((step) => step.status)

const NOT_APPROVER = '您不是当前审批步骤的审批人'
const NOT_OPEN = '申请当前状态不能审批'
const FORBIDDEN = { code: 403, msg: '当前操作没有权限' }

/** Files a single cost as demo_manager: it waits for the first step (demo_manager, demo_staff2); gives its application id. */
async function fileCost(extra: Fields = {}): Promise<number> {
  // Months count from 0 in Date.UTC, so this is 9 April 2026. `extra` comes last and can replace
  // the project, the applicant or the day.
  const body = { projectId: '0', userProjectId: '0', applyTime: Date.UTC(2026, 3, 9), projectType: 'simple', amount: '8', type: 'cost', instanceName: 'cost', processId: 'cost', ...extra }
  const filed = await post('demo_manager', '/oa/oaApply/apply', body)
  expect(filed.code, filed.msg).toBe(200)
  // The apply route answers with the id of the expense record, while the decision and withdrawal
  // routes take the application id. The record is read back to get from one to the other.
  return Number((await post('demo_manager', '/oa/cost/read', { id: filed.data!.id })).data!.applyId)
}

describe('lists', () => {
  it('lists what waits for the caller whatever checkId says, and only in its company', async () => {
    const own = await todo('demo_manager')
    const forged = await todo('demo_manager', { checkId: server.userIdOf('demo_staff') })
    expect(own.total).toBeGreaterThanOrEqual(45)
    // The ids are compared in order, so a forged checkId may change neither the rows nor their
    // sorting.
    expect(forged.rows!.map((row) => row.id)).toEqual(own.rows!.map((row) => row.id))
    expect(own.rows!.every((row) => row.status === 0)).toBe(true)
    expect((await todo('other_manager')).total).toBe(0)
    const former = own.rows!.find((row) => row.type === 'former')
    expect(former).toBeDefined()
  })

  it('pages, and keeps the filters', async () => {
    // A full second page of 20 needs at least 40 waiting rows; the minimum of 45 checked in the
    // test above leaves room for that.
    const page2 = await post('demo_manager', '/oa/oaApply/loadTodo', { pageNum: 2, pageSize: 20 })
    expect(page2.rows).toHaveLength(20)
    const keyword = await todo('demo_manager', { keyword: '货款支付' })
    // `every` is true on an empty list, so this line has to come first for the next one to prove
    // anything.
    expect(keyword.rows!.length).toBeGreaterThan(0)
    expect(keyword.rows!.every((row) => row.type === 'payApply')).toBe(true)
  })

  it('gives the seeded decisions of the caller in its history with its decision as status', async () => {
    const history = await post('demo_manager', '/oa/oaApply/loadHistory', { pageNum: 1, pageSize: 20 })
    expect(history.total).toBeGreaterThanOrEqual(INBOX_DECIDED_COUNT)
    // The status of a history row is the caller's own decision, 1 or 5. An application that is
    // still under way is stored with 100, which must not show up here.
    expect(history.rows!.every((row) => row.status === 1 || row.status === 5)).toBe(true)
  })
})

describe('list filters and rows', () => {
  const db = () => server.app.db
  const projectIdOf = (name: string) => String(db().prepare('SELECT project_id FROM projects WHERE name = ?').pluck().get(name))
  const fixture: Record<string, number> = {}
  // Turns rows back into fixture names. Rows from seeds or other tests are ignored, and the result
  // follows the key order A, B, C whatever the order of the list, so the expected arrays are
  // written alphabetically.
  const names = (rows: Fields[]) => Object.keys(fixture).filter((name) => rows.some((row) => row.id === fixture[name]))

  // The three costs differ in project, applicant and day so that each filter picks its own subset:
  // A is the company's own on 3 April by demo_manager, B and C are both on 5 April but differ in
  // project and applicant.
  beforeAll(async () => {
    fixture.A = await fileCost({ projectId: '0', applyTime: Date.UTC(2026, 3, 3), description: '过滤甲' })
    fixture.B = await fileCost({ projectId: projectIdOf('滨江花园物业项目'), userId: server.userIdOf('demo_staff'), applyTime: Date.UTC(2026, 3, 5), description: '过滤乙' })
    fixture.C = await fileCost({ projectId: projectIdOf('西湖写字楼保洁项目'), userId: server.userIdOf('demo_staff2'), applyTime: Date.UTC(2026, 3, 5), description: '过滤丙' })
  })

  // Filters are functions because the table is built while tests are collected; the user and
  // project ids are looked up when a case runs. The last case joins B's project with C's
  // applicant, so it matches nothing unless the filters are combined with "or".
  it.each<[string, () => Fields, string[]]>([
    ['no filter', () => ({}), ['A', 'B', 'C']],
    ['projectId "0", the company itself', () => ({ projectId: '0' }), ['A']],
    ['a project', () => ({ projectId: projectIdOf('滨江花园物业项目') }), ['B']],
    ['an applicant', () => ({ userId: server.userIdOf('demo_staff2') }), ['C']],
    // The ends are UTC midnights of the picked days; a day is the whole China-time day.
    ['an apply-time range of one day', () => ({ applyTime: [Date.UTC(2026, 3, 3), Date.UTC(2026, 3, 3)] }), ['A']],
    ['an apply-time range of two days', () => ({ applyTime: [Date.UTC(2026, 3, 4), Date.UTC(2026, 3, 5)] }), ['B', 'C']],
    ['the keyword in the description', () => ({ keyword: '过滤乙' }), ['B']],
    ['a project and an applicant that do not meet', () => ({ projectId: projectIdOf('滨江花园物业项目'), userId: server.userIdOf('demo_staff2') }), []]
  ])('the to-do list by %s lists its rows and counts them', async (_case, filter, expected) => {
    const all = await todo('demo_manager', filter())
    expect(names(all.rows!)).toEqual(expected)
    // The total covers seeded rows that pass the filter too, so it is compared with the rows
    // returned and not with the length of `expected`.
    expect(all.total).toBe(all.rows!.length)
  })

  it('gives each row its applicant, project, type, content and remark', async () => {
    const rows = (await todo('demo_manager', { keyword: '过滤' })).rows!
    const row = (name: string) => rows.find((r) => r.id === fixture[name])
    expect(row('A')).toMatchObject({ type: 'cost', projectName: '本公司', userName: 'demo_manager', content: '过滤甲', remark: '', status: 0 })
    expect(row('B')).toMatchObject({ projectName: '滨江花园物业项目', userName: 'demo_staff', content: '过滤乙' })
    expect(row('C')).toMatchObject({ projectName: '西湖写字楼保洁项目', userName: 'demo_staff2', content: '过滤丙' })
    expect(row('A')!.companyId).toBe(db().prepare("SELECT company_id FROM users WHERE user_name = 'demo_manager'").pluck().get())
  })

  it('filters the history by the completion day: a rejection ends the flow, an approval of the first step does not', async () => {
    const approved = await fileCost({ description: '过滤丁' })
    const rejected = await fileCost({ description: '过滤戊' })
    expect((await post('demo_manager', '/oa/oaApply/check', { id: approved, status: 1, signCode: PNG })).code).toBe(200)
    expect((await post('demo_manager', '/oa/oaApply/check', { id: rejected, status: 5, signCode: PNG })).code).toBe(200)
    // Keeps just the two applications of this test, in list order, as pairs of id and status.
    // Called without a range it asks for the unfiltered history.
    const decided = async (completeTime?: number[]) =>
      (await post('demo_manager', '/oa/oaApply/loadHistory', { pageNum: 1, pageSize: 1000, completeTime })).rows!
        .filter((row) => row.id === approved || row.id === rejected)
        .map((row) => [row.id, row.status])
    const today = Date.now()
    // The rejection was made second and comes first, so this also fixes the order as newest
    // decision first.
    expect(await decided()).toEqual([
      [rejected, 5],
      [approved, 1]
    ])
    // Both ends on the same day select that whole day. The approved cost has passed one step of
    // three and has no completion time, so a completion range leaves it out although the caller
    // decided it today.
    expect(await decided([today, today])).toEqual([[rejected, 5]])
    expect(await decided([today - 2 * 86400000, today - 86400000])).toEqual([])
  })
})

describe('withdrawal', () => {
  it('takes the request out of every approver\'s to-do list and count at once; a decision on it is refused', async () => {
    const id = await fileCost()
    const approvers = ['demo_manager', 'demo_staff2']
    // Read before the withdrawal, so each approver's later total can be checked against their own
    // earlier one. The array keeps the order of `approvers`, which the index `n` relies on below.
    const before = await Promise.all(approvers.map((approver) => todo(approver)))
    for (const list of before) expect(list.rows!.some((row) => row.id === id)).toBe(true)
    expect((await post('demo_manager', '/oa/oaApply/revoke', { applyId: id })).code).toBe(200)
    for (const [n, approver] of approvers.entries()) {
      const after = await todo(approver)
      expect(after.rows!.some((row) => row.id === id)).toBe(false)
      expect(after.total).toBe(before[n].total! - 1)
    }
    // A withdrawal sets the active first step back to pending, so no step is left active and
    // nobody is waiting to decide.
    expect(stepStatuses(id)).toEqual(['pending', 'pending', 'pending'])
    expect(await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: NOT_OPEN })
  })
})

describe('the to-do count', () => {
  // The order matters: each array of four numbers in the steps below gives the changes for these
  // accounts in this order.
  const APPROVERS = ['demo_manager', 'demo_staff2', 'demo_staff', '周建国']
  /** Each approver's count of the unfiltered list beside the rows it lists. */
  const counts = async () =>
    Promise.all(
      APPROVERS.map(async (approver) => {
        const list = await todo(approver)
        return { total: list.total!, rows: list.rows!.length }
      })
    )

  it('follows every filing, decision and withdrawal, and is made anew at start', async () => {
    // The baseline for the whole test. The numbers in each step are differences from here, not
    // from the step before: after 周建国 approves, [1, 0, 0, 0] means that demo_manager is one above
    // the start and the other three are back to it.
    const start = (await counts()).map((count) => count.total)
    // Both ids are set when their filing step runs. The later closures read the variables only
    // when called, so the steps have to run in the order listed.
    let approved = 0
    let withdrawn = 0
    // Steps of a cost: demo_manager and demo_staff2, then demo_staff and 周建国, then demo_manager.
    const steps: [string, () => Promise<unknown>, number[]][] = [
      ['filed', async () => (approved = await fileCost()), [1, 1, 0, 0]],
      ['approved by demo_manager', () => post('demo_manager', '/oa/oaApply/check', { id: approved, status: 1, signCode: PNG }), [0, 0, 1, 1]],
      ['approved by 周建国', () => post('周建国', '/oa/oaApply/check', { id: approved, status: 1, signCode: PNG }), [1, 0, 0, 0]],
      ['approved at its last step', () => post('demo_manager', '/oa/oaApply/check', { id: approved, status: 1, signCode: PNG }), [0, 0, 0, 0]],
      ['another filed', async () => (withdrawn = await fileCost()), [1, 1, 0, 0]],
      ['withdrawn', () => post('demo_manager', '/oa/oaApply/revoke', { applyId: withdrawn }), [0, 0, 0, 0]],
      [
        'started on rows and totals gone wrong',
        async () => {
          // Writes straight into the tables, past the routes, to make the kept rows and totals
          // disagree with the steps of the applications.
          const db = server.app.db
          // A row the steps do not give (demo_staff on the approved cost), one they give gone, totals off.
          db.prepare('INSERT INTO oa_waiting (apply_id, user_id, company_id, create_time) SELECT apply_id, ?, company_id, create_time FROM oa_applies WHERE apply_id = ?')
            .run(server.userIdOf('demo_staff'), approved)
          // Removes demo_manager's waiting row with the highest application id, which that
          // account's active step still calls for.
          db.prepare('DELETE FROM oa_waiting WHERE apply_id = (SELECT MAX(apply_id) FROM oa_waiting WHERE user_id = ?) AND user_id = ?')
            .run(server.userIdOf('demo_manager'), server.userIdOf('demo_manager'))
          // Shifts every total by the same 7, so a start that rebuilt the rows but kept the old
          // totals would still fail.
          db.exec('UPDATE oa_waiting_totals SET waiting_count = waiting_count + 7')
          // A second server is started on the same data folder and closed at once; the repair
          // happens during its start. The first server keeps running and must then list and count
          // from the repaired tables.
          await (await buildServer({ dataDir: server.dataDir, distDir: path.join(server.dataDir, 'no-dist') })).close()
        },
        [0, 0, 0, 0]
      ]
    ]
    for (const [step, run, added] of steps) {
      await run()
      const now = await counts()
      // `step` is passed as the message, so a failure names the stage at which the count went off.
      expect(now.map((count, n) => count.total - start[n]), step).toEqual(added)
      // A total can be right by chance while the rows are not, or the other way round, so the two
      // are also compared with each other after each step.
      for (const count of now) expect(count.total, step).toBe(count.rows)
    }
  })
})

describe('a data folder made before the waiting rows were kept', () => {
  it('lists on start what waits on each account, from the active steps of the open applications only', async () => {
    const db = server.app.db
    // A withdrawal as the older server left it: status 3, its first step still active.
    const withdrawn = await fileCost()
    // Written by hand because the withdrawal route would also put the first step back to pending,
    // and this case needs it still active.
    db.prepare('UPDATE oa_applies SET status = 3 WHERE apply_id = ?').run(withdrawn)
    // Sends the request through the given server's own `inject` and not through the shared helper,
    // which would ask the first server. The token comes from the first server and is used on the
    // second over the same data folder.
    const ids = async (inject: (options: Fields) => Promise<{ json(): unknown }>, userName: string) => {
      const reply = (await inject({ method: 'POST', url: '/oa/oaApply/loadTodo', payload: { pageNum: 1, pageSize: 1000 }, headers: { authorization: `Bearer ${server.tokenOf(userName)}` } })).json() as Reply
      return reply.rows!.map((row) => row.id)
    }
    const before = await Promise.all(['demo_manager', '周建国'].map((userName) => todo(userName)))
    // With the table gone, the next start has to create it and fill it from the applications
    // alone.
    db.exec('DROP TABLE oa_waiting')
    const started = await buildServer({ dataDir: server.dataDir, distDir: path.join(server.dataDir, 'no-dist') })
    try {
      const inject = (options: Fields) => started.inject(options as never)
      // The withdrawn id is filtered out of the expected list here because its waiting row was
      // still in place when `before` was read. The remaining ids must match in order as well.
      expect(await ids(inject, 'demo_manager')).toEqual(before[0].rows!.map((row) => row.id).filter((id) => id !== withdrawn))
      expect(await ids(inject, '周建国')).toEqual(before[1].rows!.map((row) => row.id))
      // Guards the line above: two empty lists would be equal and prove nothing.
      expect(before[1].total).toBeGreaterThan(0)
    } finally {
      // Runs after a failed expectation too, so the second server does not keep the data folder
      // open.
      await started.close()
    }
  })
})

describe('single decisions', () => {
  // Each case spoils one field of an otherwise valid decision. The oversized picture starts with
  // the real PNG bytes and adds 1,048,576 zero bytes, so it passes as a PNG and fails on size
  // alone; the remark has 501 characters, one over the limit.
  it.each([
    ['no signature', { signCode: '' }, '请先签名'],
    ['a data-URL prefix', { signCode: `data:image/png;base64,${PNG}` }, '签名图片格式不正确'],
    ['a JPEG', { signCode: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64') }, '签名图片格式不正确'],
    ['a picture over 1 MB', { signCode: Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(1024 * 1024)]).toString('base64') }, '签名图片不能超过1MB'],
    ['an unknown status', { status: 2 }, '审批结果不正确'],
    ['no status', { status: undefined }, '审批结果不能为空'],
    ['a reason over 500 characters', { status: 5, remark: '因'.repeat(501) }, '审批意见不能超过500个字符'],
    ['no application', { id: '' }, '申请编号必须是正整数']
  ])('refuses %s and changes nothing', async (_name, extra, message) => {
    const [id] = await pendingExpenseIds(1)
    const before = applyOf(id)
    // `extra` is spread last so that it replaces the valid value, including with undefined or an
    // empty id.
    const reply = await post('demo_manager', '/oa/oaApply/check', { id, companyId: 1, status: 1, signCode: PNG, ...extra })
    expect(reply).toMatchObject({ code: 500, msg: message })
    expect(applyOf(id)).toEqual(before)
  })

  it('refuses an account outside the active step, and a company given in the body changes nothing', async () => {
    const [id] = await pendingExpenseIds(1)
    // 周建国 holds the decision permission and approves the second step only.
    expect(await post('周建国', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: NOT_APPROVER })
    // An account of another company is told that the application does not exist, not that it is no
    // approver.
    expect(await post('other_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: '申请不存在' })
  })

  it.each([
    ['/oa/oaApply/check', (id: number) => ({ id })],
    ['/oa/oaApply/batchCheck', (id: number) => ({ ids: [String(id)] })]
  ])('%s refuses an approver of the active step without the decision permission and changes nothing', async (url, ids) => {
    const [id] = await pendingExpenseIds(1, 'reimbursement')
    const before = applyOf(id)
    // demo_staff2 approves the first step but does not hold "myOffice:oaApply:update".
    expect(await post('demo_staff2', url, { ...ids(id), status: 1, signCode: PNG })).toMatchObject(FORBIDDEN)
    expect(applyOf(id)).toEqual(before)
    // Being listed depends on the place in the active step alone, so the request stays visible to
    // an approver who may not decide it.
    expect((await todo('demo_staff2')).rows!.some((row) => row.id === id)).toBe(true)
  })

  it('refuses a withdrawn application on its status alone, as an older withdrawal left it with its step active', async () => {
    const id = await fileCost()
    // What a start makes of such a folder: withdrawn, so it waits for nobody.
    server.app.db.prepare('UPDATE oa_applies SET status = 3 WHERE apply_id = ?').run(id)
    server.app.db.prepare('DELETE FROM oa_waiting WHERE apply_id = ?').run(id)
    // Proves the setup: the step still names demo_manager as approver, so the refusal below can
    // come only from the status.
    expect(stepStatuses(id)[0]).toBe('active')
    expect(await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: NOT_OPEN })
    expect(applyOf(id).status).toBe(3)
  })

  it('moves an approval along the steps to status 1 with its completion time, each approver seeing it in turn', async () => {
    const [id] = await pendingExpenseIds(1, 'cost')
    expect((await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).code).toBe(200)
    expect(stepStatuses(id)).toEqual(['open', 'active', 'pending'])
    // The application stays at 100 between steps; 1 is set only when the last step is approved.
    expect(applyOf(id).status).toBe(100)
    expect((await todo('demo_manager')).rows!.some((row) => row.id === id)).toBe(false)
    for (const approver of ['demo_staff', '周建国']) expect((await todo(approver)).rows!.some((row) => row.id === id)).toBe(true)
    const history = await post('demo_manager', '/oa/oaApply/loadHistory', { pageNum: 1, pageSize: 5 })
    // The same application shows 1 here, since the history gives the caller's decision and not the
    // state of the flow.
    expect(history.rows![0]).toMatchObject({ id, status: 1 })

    expect((await post('周建国', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).code).toBe(200)
    // One approval completes a step with two approvers: demo_staff loses the row without having
    // decided.
    for (const approver of ['demo_staff', '周建国']) expect((await todo(approver)).rows!.some((row) => row.id === id)).toBe(false)
    expect((await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).code).toBe(200)
    expect(stepStatuses(id)).toEqual(['open', 'open', 'open'])
    expect(applyOf(id)).toMatchObject({ status: 1, completeTime: expect.any(Number) })
    expect(await post('demo_manager', '/oa/oaApply/check', { id, status: 1, signCode: PNG })).toMatchObject({ code: 500, msg: NOT_OPEN })
  })

  it('rejects with the remark and keeps the signature with the decision', async () => {
    const [id] = await pendingExpenseIds(1, 'travel')
    expect((await post('demo_manager', '/oa/oaApply/check', { id, status: 5, signCode: PNG, remark: '票据不全' })).code).toBe(200)
    expect(applyOf(id)).toMatchObject({ status: 5, completeTime: expect.any(Number) })
    const steps = JSON.parse(applyOf(id).steps) as Fields[]
    expect(steps[0]).toMatchObject({ status: 'reject', remark: '票据不全' })
    const decision = server.app.db
      .prepare<[number], { remark: string; sign: Buffer; userId: number }>('SELECT remark, sign_code AS sign, user_id AS userId FROM oa_decisions WHERE apply_id = ?')
      .get(id)!
    expect(decision).toMatchObject({ remark: '票据不全', userId: server.userIdOf('demo_manager') })
    // The signature is stored as the decoded picture bytes, not as the Base64 text that was sent.
    expect(decision.sign.equals(Buffer.from(PNG, 'base64'))).toBe(true)
  })
})

describe('batch decisions', () => {
  it('decides none when one id is not the caller’s to decide, naming it, then all of them', async () => {
    const ids = await pendingExpenseIds(3, 'invoice')
    // The second one moves on to a step of other approvers first.
    expect((await post('demo_manager', '/oa/oaApply/check', { id: ids[1], status: 1, signCode: PNG })).code).toBe(200)
    // Taken after the second application has moved on, so the comparison below covers just the
    // refused batch.
    const before = ids.map(applyOf)
    const refused = await post('demo_manager', '/oa/oaApply/batchCheck', { ids: ids.map(String), companyId: 99, status: 5, signCode: PNG, remark: '重复提交' })
    expect(refused.code).toBe(500)
    expect(refused.msg).toContain(String(ids[1]))
    // The first and third could have been decided, yet they stay as they were, although the first
    // stands before the failing one in the list.
    expect(ids.map(applyOf)).toEqual(before)

    const rest = [ids[0], ids[2]]
    expect((await post('demo_manager', '/oa/oaApply/batchCheck', { ids: rest.map(String), status: 5, signCode: PNG, remark: '重复提交' })).code).toBe(200)
    expect(rest.map((id) => applyOf(id).status)).toEqual([5, 5])
  })

  // 1e308 counts as an integer for Number.isInteger, so it takes a range check to refuse it as an
  // id.
  it.each([
    ['no ids', { ids: [] }, '请选择要审批的申请'],
    ['ids left out', {}, '请选择要审批的申请'],
    ['ids not a list', { ids: '1,2' }, '申请编号必须是列表'],
    ['an id that is not one', { ids: ['abc'] }, '申请编号必须是正整数'],
    ['an id of 1e308', { ids: [1e308] }, '申请编号必须是正整数']
  ])('refuses %s and decides nothing', async (_name, extra, message) => {
    // This id is not sent; it stands as a witness that a refused batch touches no pending request.
    const [id] = await pendingExpenseIds(1)
    const before = applyOf(id)
    expect(await post('demo_manager', '/oa/oaApply/batchCheck', { status: 1, signCode: PNG, ...extra })).toEqual({ code: 500, msg: message })
    expect(applyOf(id)).toEqual(before)
  })

  it('decides an application named twice once', async () => {
    const [id] = await pendingExpenseIds(1, 'payApply')
    // The same id is sent once as text and once as a number, so repeats have to be recognised
    // after conversion. Handled twice, the second pass would meet a step that demo_manager does
    // not approve.
    expect((await post('demo_manager', '/oa/oaApply/batchCheck', { ids: [String(id), id], status: 1, signCode: PNG })).code).toBe(200)
    expect(stepStatuses(id)).toEqual(['open', 'active', 'pending'])
    expect(server.app.db.prepare('SELECT COUNT(*) FROM oa_decisions WHERE apply_id = ?').pluck().get(id)).toBe(1)
  })
})

describe('demo requests', () => {
  /** Texts of the seeded requests, by module. */
  const SEEDED = { cost: /^保洁耗材采购/, travel: /^项目巡检出差/, invoice: /^物业服务费发票/, payApply: /^货款支付/ } as Record<string, RegExp>
  /** The seeded requests of the module waiting for demo_manager, as their forms read them. */
  async function seeded(module: string): Promise<Fields[]> {
    const ids = await pendingExpenseIds(1000, module)
    const records = await Promise.all(ids.map(async (applyId) => (await post('demo_manager', `/oa/${module}/readBy`, { applyId })).data!))
    // Drops the costs filed by other tests, whose bodies lack fields such as amountType. The text
    // is taken from `content` when a record has no `description`.
    return records.filter((record) => SEEDED[module].test(String(record.description ?? record.content)))
  }
  const dictValues = async (dictType: string) => ((await post('demo_manager', '/system/dict/data/type', { dictType })).data as unknown as Fields[]).map((item) => String(item.dictValue))
  // A picked day is stored as UTC midnight, so its milliseconds divide by 86,400,000 without
  // remainder; a value with an hour in it fails. The lower bound keeps out 0, which would divide
  // evenly too.
  const isDay = (value: unknown) => typeof value === 'number' && value > Date.UTC(2020, 0, 1) && value % 86400000 === 0
  const pictureAnswer = async (file: Fields) => {
    // Sent without an authorization header, so the picture has to load by its address alone, as an
    // image element in a page would fetch it.
    const reply = await server.app.inject({ method: 'GET', url: String(file.url) })
    return [reply.statusCode, reply.headers['content-type']]
  }

  it.each<[string, (record: Fields, values: (dictType: string) => Promise<string[]>) => Promise<void>]>([
    [
      'cost',
      async (record, values) => {
        expect(['reimbursement', 'temporaryPersonnel', 'companyPersonnel', 'material']).toContain(record.amountType)
        expect(await values('oa_cost_type')).toContain(String(record.costType))
      }
    ],
    [
      'travel',
      async (record, values) => {
        expect(await values('oa_travel_type')).toContain(String(record.travelType))
        expect(isDay(record.time), String(record.time)).toBe(true)
        expect(record.accountId).toBe(server.userIdOf('demo_staff'))
        expect(record.invoice).toEqual({ name: '', url: '' })
      }
    ],
    [
      'invoice',
      async (record, values) => {
        expect(await values('oa_invoice_type')).toContain(String(record.invoiceType))
        expect([0.06, 0.09, 0.13]).toContain(record.tax)
        const files = record.file as Fields[]
        expect(files.length).toBeGreaterThan(0)
        for (const file of files) expect(await pictureAnswer(file)).toEqual([200, 'image/png'])
      }
    ],
    [
      'payApply',
      async (record, values) => {
        expect(await values('oa_paytype_pay')).toContain(String(record.payType))
        expect(await values('oa_invoice_pay')).toContain(String(record.invoice))
        // The amount in words must be what the app's own function gives for the stored amount, so
        // the two fields cannot drift apart.
        expect(record.amountCapital).toBe(capitalWords(String(record.amount)))
        expect(isDay(record.expectTime)).toBe(true)
        expect(record).toMatchObject({ payee: '上海洁美日化有限公司', payAccount: '6225880112345678' })
      }
    ]
  ])('a %s of the inbox holds what its form reads', async (module, check) => {
    const records = await seeded(module)
    // The loop below passes on an empty list, so at least one seeded record has to be there.
    expect(records.length).toBeGreaterThan(0)
    for (const record of records) await check(record, dictValues)
  })
})

describe('expense records', () => {
  it.each(EXPENSE_MODULES.map((module) => [module]))('reads a %s record by application and by id', async (module) => {
    const [applyId] = await pendingExpenseIds(1, module)
    // Inside this test the name hides the imported `node:path` module.
    const path = `/oa/${module}`
    const byApply = await post('demo_manager', `${path}/readBy`, { applyId })
    expect(byApply.data).toMatchObject({ applyId, type: module })
    const byId = await post('demo_manager', `${path}/read`, { id: byApply.data!.id })
    expect(byId.data).toMatchObject({ applyId })
    // The record exists, but for an account of another company the answer is the same 404 as for a
    // wrong type.
    expect((await post('other_manager', `${path}/readBy`, { applyId })).code).toBe(404)
  })

  it('reads nothing of another type', async () => {
    const [applyId] = await pendingExpenseIds(1, 'cost')
    // The application id is real but belongs to a cost, so the travel route must check the module
    // and not just the id.
    expect((await post('demo_manager', '/oa/travel/readBy', { applyId })).code).toBe(404)
  })
})
