// @vitest-environment node
// The casual-worker stand-in: workers scoped to the caller's company with all-or-nothing
// deletes, and employment records whose rows keep their ids and whose hours and amounts
// must be numbers.
import { describe, expect, it } from 'vitest'
import { casualWorkerFormData } from '@/utils/personnel/casualWorker/casualWorkerFormData'
import { employmentDetailFormData, employmentRecordFormData } from '@/utils/personnel/casualWorker/employmentFormData'
import { employmentTotals, stopTimeOf } from '@/utils/personnel/casualWorker/employmentTotals'
import { createFormData, makePushFormData, parseGetFormData, type FormData } from '@/utils/form'
import { AMOUNT_INVALID, CARD_INVALID, DETAILS_REQUIRED, HOURS_INVALID, PHONE_INVALID, WORKER_NAME_REQUIRED, WORKER_TYPE_INVALID } from '../../../../server/personnel/casualWorker/records'
import { DELETED_WORKER } from '../../../../server/personnel/casualWorker/seed'
import { ID_CARD_INVALID } from '../../../../server/personnel/identityFields'
import { demoServerOfFile, type Fields } from '../../serverFixtures'

/**
 * Workers and records saved by one test stay for the next ones, so the tests find their rows by
 * name or position and compare counts instead of relying on fixed ids or totals.
 */
const server = demoServerOfFile()
/**
 * Taken off the server object and called on its own, so the function has to work without its this.
 */
const post = server.post

const projectId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
/**
 * Counts the workers of all companies, so a deletion or an insert in the wrong company would show
 * too.
 */
const workerCount = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM temporary_staff').get()!.n

/**
 * With a type the list is filtered by kind alone; without one it asks for the active workers. The
 * page size of 1000 keeps a worker just added from falling on a later page.
 */
async function workers(type?: string): Promise<Fields[]> {
  return (await post('demo_manager', '/personnel/temporaryStaff/search', { pageNum: 1, pageSize: 1000, ...(type ? { type } : { staffStatus: 'active' }) })).rows!
}

describe('casual workers', () => {
  it('lists by kind within the company only; reads refuse ids of another company', async () => {
    const foremen = await workers('foreman')
    // Needed before the every() checks, which would pass on an empty list, and before foremen[0]
    // is used below.
    expect(foremen.length).toBeGreaterThan(0)
    expect(foremen.every((row) => row.type === 'foreman')).toBe(true)
    expect((await workers('ordinary')).every((row) => row.type === 'ordinary')).toBe(true)
    expect((await post('other_manager', '/personnel/temporaryStaff/search', { pageNum: 1, pageSize: 20 })).rows).toEqual([])
    expect((await post('other_manager', '/personnel/temporaryStaff/read', { id: foremen[0].id })).code).toBe(500)
    expect((await post('demo_manager', '/personnel/temporaryStaff/read', { id: foremen[0].id })).data).toMatchObject({ name: foremen[0].name })
  })

  it('adds with the caller\'s company whatever the body says, and checks the buttons\' permissions', async () => {
    const worker = { name: '孙立', type: 'ordinary', idCard: '110101198808081231', companyId: 999 }
    // The same body is refused for demo_staff and accepted for demo_manager on the next line, so
    // the permission alone decides.
    expect((await post('demo_staff', '/personnel/temporaryStaff/update', worker)).code).toBe(403)
    expect((await post('demo_manager', '/personnel/temporaryStaff/update', worker)).code).toBe(200)
    const added = (await workers('ordinary')).find((row) => row.name === '孙立')!
    // The company is read from the caller's user row, so the test knows what should stand in place
    // of the 999 sent.
    const companyId = server.app.db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'demo_manager'").get()!.id
    expect(added.companyId).toBe(companyId)
    // With an id the same route edits. A worker of another company is refused, and an unknown kind
    // is refused on an edit as it is on adding.
    expect((await post('other_manager', '/personnel/temporaryStaff/update', { ...worker, id: added.id })).code).toBe(500)
    expect((await post('demo_manager', '/personnel/temporaryStaff/update', { ...worker, type: 'boss', id: added.id })).code).toBe(500)
  })

  it('deletes nothing unless every id is the company\'s', async () => {
    const [first] = await workers()
    const before = workerCount()
    expect((await post('other_manager', '/personnel/temporaryStaff/delete', { ids: [first.id] })).code).toBe(500)
    // One id is the company's own and one is unknown. The whole call must fail, since a deletion
    // that skipped the unknown id would remove the first worker.
    expect((await post('demo_manager', '/personnel/temporaryStaff/delete', { ids: [first.id, 987654] })).code).toBe(500)
    // A bare id in place of a list is refused, even though the id itself could be deleted.
    expect((await post('demo_manager', '/personnel/temporaryStaff/delete', { ids: first.id })).code).toBe(500)
    expect((await post('demo_staff', '/personnel/temporaryStaff/delete', { ids: [first.id] })).code).toBe(403)
    // One count after the four refusals covers them all: had any of them removed a row, it would
    // differ.
    expect(workerCount()).toBe(before)
    const last = (await workers()).at(-1)!
    expect((await post('demo_manager', '/personnel/temporaryStaff/delete', { ids: [last.id] })).code).toBe(200)
    expect(workerCount()).toBe(before - 1)
  })
})

describe('employment records', () => {
  const riverside = () => projectId('滨江花园物业项目')

  // The list runs from newest to oldest, so its last row is the seeded record even after other
  // tests have added some. This holds while the project's records fit on one page of 20.
  async function seeded(): Promise<Fields> {
    const list = await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })
    return (await post('demo_manager', '/personnel/temporaryLog/read', { id: list.rows![list.rows!.length - 1].id })).data!
  }

  it('reads the seeded record with its rows in order, one of a worker deleted since', async () => {
    const record = await seeded()
    const details = record.details as Fields[]
    expect(details).toHaveLength(2)
    // The row keeps a name for a worker who no longer exists. The position counts: the deleted
    // worker is in the second row, and the next test rewrites these rows, so this one must run
    // before it.
    expect(details[1].temporaryName).toBe(DELETED_WORKER)
    expect((await post('other_manager', '/personnel/temporaryLog/read', { id: record.id })).code).toBe(500)
  })

  it('replaces the rows as sent, keeping the ids of its own rows only', async () => {
    const record = await seeded()
    const [first, second] = record.details as Fields[]
    // A copy of the second row under an id that the record does not own. The server must store it
    // as a new row with an id of its own and not adopt 424242.
    const fresh = { ...second, id: 424242, temporaryName: '新行' }
    // The first row is left out and the second moves to the front, so one save covers a removed, a
    // kept and a new row.
    const saved = await post('demo_manager', '/personnel/temporaryLog/update', { ...record, details: [second, fresh] })
    expect(saved.code).toBe(200)
    const details = (await seeded()).details as Fields[]
    expect(details.map((row) => row.id)).toContain(second.id)
    expect(details.map((row) => row.id)).not.toContain(first.id)
    expect(details.map((row) => row.id)).not.toContain(424242)
    expect(details.map((row) => row.temporaryName)).toEqual([second.temporaryName, '新行'])
  })

  // A missing value and a bad one get different messages: no hours says the field is required,
  // while 'abc' and -1 are invalid hours. '150.125' is a proper number refused only for its third
  // decimal.
  it.each<[string, Fields, string]>([
    ['hours as text', { time: 'abc' }, HOURS_INVALID],
    ['hours below zero', { time: -1 }, HOURS_INVALID],
    ['no hours', { time: undefined }, '用工时长不能为空'],
    ['an amount of null', { amount: null }, AMOUNT_INVALID],
    ['an amount of 1e308 yuan', { amount: 1e308 }, '用工金额必须小于1000000000000'],
    ['an amount of a tenth of a fen', { amount: '150.125' }, '用工金额最多保留两位小数'],
    ['a day in the year 287,000', { startTime: 9e15 }, '用工日期必须是1900-01-01到2100-01-01之间的时间'],
    ['a stop at 1e308 ms', { stopTime: 1e308 }, '用工结束时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a rating of six stars', { remark: 6 }, '用工评价必须是0、1、2、3、4、5之一'],
    ['no worker', { temporaryId: undefined }, '散工编号不能为空']
  ])('refuses a row with %s', async (_name, change, message) => {
    const record = await seeded()
    // Only the first row is changed and the rest goes back as it was read, so the refusal must
    // come from that one field.
    const details = (record.details as Fields[]).map((row, index) => (index === 0 ? { ...row, ...change } : row))
    expect(await post('demo_manager', '/personnel/temporaryLog/update', { ...record, details })).toEqual({ code: 500, msg: message })
  })

  it('deletes one id of the company, with the delete permission', async () => {
    const record = await seeded()
    const { id: _id, ...copy } = record
    // Without its own id and those of its rows the copy is saved as a new record, which leaves the
    // seeded one in place for the other tests.
    expect((await post('demo_manager', '/personnel/temporaryLog/update', { ...copy, details: (record.details as Fields[]).map(({ id: _row, ...row }) => row) })).code).toBe(200)
    const list = await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })
    // The newest record comes first, so this is the copy just saved. It survives the two refused
    // deletes and goes with the third.
    const newest = list.rows![0].id
    expect((await post('other_manager', '/personnel/temporaryLog/delete', { id: newest })).code).toBe(500)
    expect((await post('demo_staff', '/personnel/temporaryLog/delete', { id: newest })).code).toBe(403)
    expect((await post('demo_manager', '/personnel/temporaryLog/delete', { id: newest })).code).toBe(200)
    expect((await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })).total).toBe(list.total! - 1)
  })
})

/** The payload a form of that table sends for a record it shows as `record` (option lists still empty, as right after a load). */
async function formPayload(table: FormData, record: Fields): Promise<Fields> {
  // Both form functions take this object as their this, so what the first one loads is what the
  // second one turns into a payload.
  const context = { formData: createFormData(table), form: {}, disabled: false, dicts: {}, projectList: [], casualWorkerTypeList: [], foreman: [], ordinary: [] }
  // Must be awaited, or the payload would be built before the record has been loaded.
  await parseGetFormData.call(context, record)
  return makePushFormData.call(context)
}

describe('what the casual routes take', () => {
  const CARD = { name: 'cardFront.png', url: '/static/images/logo.png' }
  const riverside = () => projectId('滨江花园物业项目')

  it('saves a worker as the form sends it, the phone left empty, and reads it back', async () => {
    // These values mark what is allowed: the empty phone, the capital X at the end of the ID
    // number and the spaces in the card number must all pass, while a lower-case x and letters in
    // a card number are refused further down.
    const typed = { name: '钱多多', phone: '', type: 'ordinary', idCard: '44030519920215662X', ethnicity: '汉族', nativePlace: '', bankCard: '6217 0000 1000 1234 567', bankName: '中国建设银行', bankBranch: '', cardFront: CARD, cardBack: CARD, remark: '' }
    const payload = await formPayload(casualWorkerFormData, typed)
    expect((await post('demo_manager', '/personnel/temporaryStaff/update', { ...payload, companyId: 1 })).code).toBe(200)
    const added = (await workers('ordinary')).find((row) => row.name === '钱多多')!
    // Compares with what was typed, not with the payload, so a value lost or altered by either the
    // form or the server would show.
    expect((await post('demo_manager', '/personnel/temporaryStaff/read', { id: added.id })).data).toMatchObject(typed)
  })

  it('saves an employment record as the forms send it: rows with hours and amounts as typed, totals over them', async () => {
    const [foreman] = await workers('foreman')
    const [worker] = await workers('ordinary')
    const day = Date.UTC(2024, 4, 1)
    // Hours and amounts are left as text, as an input gives them. The second row has no foreman,
    // so it gets no foremanName either.
    const rows = await Promise.all(
      [
        { foremanId: foreman.id, temporaryId: worker.id, startTime: day, time: '8', amount: '150', remark: 5 },
        { temporaryId: worker.id, startTime: day + 2 * 86_400_000, time: '4.5', amount: '100.5', remark: 0 }
      ].map(async (typed) => {
        const row = await formPayload(employmentDetailFormData, typed)
        // The stop time follows from the start and the hours: 4.5 hours add 16,200,000 ms to the
        // start of the second row.
        return { ...row, stopTime: stopTimeOf(typed.startTime, row.time), temporaryName: worker.name, ...(typed.foremanId ? { foremanName: foreman.name } : {}) }
      })
    )
    const payload = await formPayload(employmentRecordFormData, { projectId: riverside(), reason: '节日保洁', details: rows, submitStatus: 'uncommit' })
    // The totals are worked out over the rows on the caller's side and sent along with the record.
    const saved = await post('demo_manager', '/personnel/temporaryLog/update', { ...payload, companyId: 1, ...employmentTotals(rows) })
    expect(saved.code).toBe(200)
    const [newest] = (await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })).rows!
    const record = (await post('demo_manager', '/personnel/temporaryLog/read', { id: newest.id })).data!
    // 8 and 4.5 hours make 12.5, and 150 and 100.5 make 250.5. Both rows name the same worker, yet
    // personNum is 2, so it counts rows and not different people. The start is that of the earlier
    // row.
    expect(record).toMatchObject({ reason: '节日保洁', time: 12.5, amount: 250.5, personNum: 2, startTime: day, submitStatus: 'uncommit' })
    // The hours and amounts typed as text come back as numbers. An array must match in length and
    // order here, so a lost or swapped row fails.
    expect(record.details).toMatchObject([
      { foremanId: foreman.id, temporaryId: worker.id, time: 8, amount: 150, remark: 5 },
      { temporaryId: worker.id, time: 4.5, amount: 100.5, remark: 0, stopTime: day + 2 * 86_400_000 + 4.5 * 3_600_000 }
    ])
  })

  // Each case breaks one rule only. '12345678901' has the right eleven digits and fails on its
  // second digit, while '1381234567' begins well and is one digit short.
  it.each<[string, Fields, string]>([
    ['a blank name', { name: ' ' }, WORKER_NAME_REQUIRED],
    ['a phone whose second digit is 2', { phone: '12345678901' }, PHONE_INVALID],
    ['a phone of ten digits', { phone: '1381234567' }, PHONE_INVALID],
    ['an ID number ending in a lower-case x', { idCard: '44030519920215662x' }, ID_CARD_INVALID],
    ['a card number with letters', { bankCard: '6217abc' }, CARD_INVALID],
    ['a kind of neither sort', { type: 'boss' }, WORKER_TYPE_INVALID],
    ['a photo given as its address', { cardFront: '/static/images/logo.png' }, '身份证正面格式不正确'],
    ['a remark of 900 KB', { remark: 'x'.repeat(900_000) }, '备注不能超过500个字符']
  ])('refuses a worker with %s and stores nothing', async (_name, change, message) => {
    const before = workerCount()
    // The base body is the one accepted in the adding test above, so the changed field is the only
    // cause for refusal.
    expect(await post('demo_manager', '/personnel/temporaryStaff/update', { name: '孙立', type: 'ordinary', idCard: '110101198808081231', ...change })).toEqual({ code: 500, msg: message })
    expect(workerCount()).toBe(before)
  })

  // A missing list and an empty one get the same message, but a single row sent without a list is
  // refused as the wrong shape. The hours here are the total of the record, checked apart from
  // those of its rows.
  it.each<[string, Fields, string]>([
    ['no rows', { details: [] }, DETAILS_REQUIRED],
    ['no row list', { details: undefined }, DETAILS_REQUIRED],
    ['one row given as the row itself', { details: { temporaryId: 1, time: 8, amount: 100 } }, '散工人员必须是列表'],
    ['a blank reason', { reason: '  ' }, '用工原因不能为空'],
    ['total hours of 1e308', { time: 1e308 }, '用工总时长必须是0到10000000之间的数字'],
    ['a start in the year 287,000', { startTime: 9e15 }, '用工开始时间必须是1900-01-01到2100-01-01之间的时间'],
    ['a remark of 900 KB', { remark: 'x'.repeat(900_000) }, '备注不能超过500个字符']
  ])('refuses an employment record with %s and changes nothing', async (_name, change, message) => {
    const list = await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })
    // The whole record is kept for the comparison at the end.
    const record = (await post('demo_manager', '/personnel/temporaryLog/read', { id: list.rows![0].id })).data!
    expect(await post('demo_manager', '/personnel/temporaryLog/update', { ...record, ...change })).toEqual({ code: 500, msg: message })
    // Reads the record again and compares all of it, rows included, so a save that stored some
    // parts before failing would be noticed.
    expect((await post('demo_manager', '/personnel/temporaryLog/read', { id: record.id })).data).toEqual(record)
  })
})
