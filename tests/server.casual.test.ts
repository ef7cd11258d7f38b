// @vitest-environment node
// The casual-worker stand-in: workers scoped to the caller's company with all-or-nothing
// deletes, and employment records whose rows keep their ids and whose hours and amounts
// must be numbers.
import { describe, expect, it } from 'vitest'
import { AMOUNT_INVALID, HOURS_INVALID } from '../server/casual/records'
import { DELETED_WORKER } from '../server/casual/seed'
import { demoServerOfFile, type Fields } from './serverFixtures'

const server = demoServerOfFile()
const post = server.post

/**
 * A name without a project makes get return undefined, and reading id then throws, so a changed
 * demo name fails here rather than in a later request.
 */
const projectId = (name: string) => server.app.db.prepare<[string], { id: number }>('SELECT project_id AS id FROM projects WHERE name = ?').get(name)!.id
/**
 * Counts the rows of all companies straight from the database, so a deletion shows even where a
 * company's search would hide it.
 */
const workerCount = () => server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM temporary_staff').get()!.n

/**
 * With a type it asks for that kind; without one it asks for active workers. The page size of 1000
 * is meant to bring the whole list in one reply.
 */
async function workers(type?: string): Promise<Fields[]> {
  return (await post('demo_manager', '/personnel/temporaryStaff/search', { pageNum: 1, pageSize: 1000, ...(type ? { type } : { staffStatus: 'active' }) })).rows!
}

describe('casual workers', () => {
  it('lists by kind within the company only; reads refuse ids of another company', async () => {
    const foremen = await workers('foreman')
    // every is true for an empty list, so the kind check below would prove nothing without this
    // line.
    expect(foremen.length).toBeGreaterThan(0)
    expect(foremen.every((row) => row.type === 'foreman')).toBe(true)
    expect((await workers('ordinary')).every((row) => row.type === 'ordinary')).toBe(true)
    expect((await post('other_manager', '/personnel/temporaryStaff/search', { pageNum: 1, pageSize: 20 })).rows).toEqual([])
    // The other company is refused by id as well as in the list. The same id then works for
    // demo_manager, which shows that the refusal comes from the company and not from a bad id.
    expect((await post('other_manager', '/personnel/temporaryStaff/read', { id: foremen[0].id })).code).toBe(500)
    expect((await post('demo_manager', '/personnel/temporaryStaff/read', { id: foremen[0].id })).data).toMatchObject({ name: foremen[0].name })
  })

  it('adds with the caller\'s company whatever the body says, and checks the buttons\' permissions', async () => {
    // companyId 999 is a decoy: the stored row must carry the company of the user who saves it.
    const worker = { name: '孙立', type: 'ordinary', idCard: '110101198808081231', companyId: 999 }
    expect((await post('demo_staff', '/personnel/temporaryStaff/update', worker)).code).toBe(403)
    expect((await post('demo_manager', '/personnel/temporaryStaff/update', worker)).code).toBe(200)
    const added = (await workers('ordinary')).find((row) => row.name === '孙立')!
    const companyId = server.app.db.prepare<[], { id: number }>("SELECT company_id AS id FROM users WHERE user_name = 'demo_manager'").get()!.id
    expect(added.companyId).toBe(companyId)
    // The same route edits when the body has an id. An edit from another company and an unknown
    // type are both refused with 500, unlike the 403 for a missing permission.
    expect((await post('other_manager', '/personnel/temporaryStaff/update', { ...worker, id: added.id })).code).toBe(500)
    expect((await post('demo_manager', '/personnel/temporaryStaff/update', { ...worker, type: 'boss', id: added.id })).code).toBe(500)
  })

  // Covers another company's worker, an own id mixed with an unknown one, an id that is not in a
  // list, and a user without the permission. The unchanged count afterwards shows that the mixed
  // call did not delete its valid half.
  it('deletes nothing unless every id is the company\'s', async () => {
    const [first] = await workers()
    const before = workerCount()
    expect((await post('other_manager', '/personnel/temporaryStaff/delete', { ids: [first.id] })).code).toBe(500)
    expect((await post('demo_manager', '/personnel/temporaryStaff/delete', { ids: [first.id, 987654] })).code).toBe(500)
    expect((await post('demo_manager', '/personnel/temporaryStaff/delete', { ids: first.id })).code).toBe(500)
    expect((await post('demo_staff', '/personnel/temporaryStaff/delete', { ids: [first.id] })).code).toBe(403)
    expect(workerCount()).toBe(before)
    const last = (await workers()).at(-1)!
    expect((await post('demo_manager', '/personnel/temporaryStaff/delete', { ids: [last.id] })).code).toBe(200)
    expect(workerCount()).toBe(before - 1)
  })
})

describe('employment records', () => {
  // A function, so the query runs when a test asks for the id and not while the describe body is
  // being collected.
  const riverside = () => projectId('滨江花园物业项目')

  // Lists come newest first, so the last row is the oldest record, which is the seeded one while
  // the project has at most 20 records. The search supplies the id and the read fetches the full
  // record with its rows.
  async function seeded(): Promise<Fields> {
    const list = await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })
    return (await post('demo_manager', '/personnel/temporaryLog/read', { id: list.rows![list.rows!.length - 1].id })).data!
  }

  it('reads the seeded record with its rows in order, one of a worker deleted since', async () => {
    const record = await seeded()
    const details = record.details as Fields[]
    expect(details).toHaveLength(2)
    // The row still shows its name although the worker is gone, so reading a record must not
    // depend on the worker still existing.
    expect(details[1].temporaryName).toBe(DELETED_WORKER)
    expect((await post('other_manager', '/personnel/temporaryLog/read', { id: record.id })).code).toBe(500)
  })

  it('replaces the rows as sent, keeping the ids of its own rows only', async () => {
    const record = await seeded()
    const [first, second] = record.details as Fields[]
    // 424242 is an id the record does not own. After sending [second, fresh], the second row keeps
    // its id, the new one gets an id other than 424242, and the first row, left out of the list,
    // is gone.
    const fresh = { ...second, id: 424242, temporaryName: '新行' }
    const saved = await post('demo_manager', '/personnel/temporaryLog/update', { ...record, details: [second, fresh] })
    expect(saved.code).toBe(200)
    const details = (await seeded()).details as Fields[]
    expect(details.map((row) => row.id)).toContain(second.id)
    expect(details.map((row) => row.id)).not.toContain(first.id)
    expect(details.map((row) => row.id)).not.toContain(424242)
    expect(details.map((row) => row.temporaryName)).toEqual([second.temporaryName, '新行'])
  })

  it.each([
    ['hours as text', { time: 'abc' }, HOURS_INVALID],
    ['hours below zero', { time: -1 }, HOURS_INVALID],
    ['an amount of null', { amount: null }, AMOUNT_INVALID]
  ])('refuses a row with %s', async (_name, change, message) => {
    const record = await seeded()
    // Only the first row is altered and the rest of the record is sent back as read, so the
    // refusal can come from nothing but the changed field.
    const details = (record.details as Fields[]).map((row, index) => (index === 0 ? { ...row, ...change } : row))
    expect(await post('demo_manager', '/personnel/temporaryLog/update', { ...record, details })).toEqual({ code: 500, msg: message })
  })

  it('deletes one id of the company, with the delete permission', async () => {
    const record = await seeded()
    // Without its own id and those of its rows, the copy is saved as a new record, which leaves
    // the seeded one for the other tests.
    const { id: _id, ...copy } = record
    expect((await post('demo_manager', '/personnel/temporaryLog/update', { ...copy, details: (record.details as Fields[]).map(({ id: _row, ...row }) => row) })).code).toBe(200)
    const list = await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })
    // The copy just saved comes first in the list. list.total is read after that save, so the
    // successful delete must bring the total to one less.
    const newest = list.rows![0].id
    // The refused calls come before the successful one, since afterwards the id would no longer
    // exist and a refusal would say nothing about company or permission.
    expect((await post('other_manager', '/personnel/temporaryLog/delete', { id: newest })).code).toBe(500)
    expect((await post('demo_staff', '/personnel/temporaryLog/delete', { id: newest })).code).toBe(403)
    expect((await post('demo_manager', '/personnel/temporaryLog/delete', { id: newest })).code).toBe(200)
    expect((await post('demo_manager', '/personnel/temporaryLog/search', { pageNum: 1, pageSize: 20, projectId: riverside() })).total).toBe(list.total! - 1)
  })
})
