// @vitest-environment node
// The reminder search: the session's own reminders only, newest first, paged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STAFF_REMIND_COUNT, seedRemindDemo } from '../../../server/account/demoRemind'
import { demoServer, type DemoServer } from '../serverFixtures'

interface Row {
  id: number
  type: string
  content: string
  createTime: number
}

/**
 * Both lists and totals are optional because a refusal answers with a code and a message alone.
 */
interface Reply {
  code: number
  rows?: Row[]
  total?: number
}

let server: DemoServer

beforeAll(async () => {
  server = await demoServer()
})

afterAll(async () => {
  await server.close()
})

async function search(userName: string, body: Record<string, unknown>): Promise<Reply> {
  const reply = await server.as(userName, { method: 'POST', url: '/system/remindLog/search', payload: body })
  return reply.json() as Reply
}

describe('POST /system/remindLog/search', () => {
  it('pages the staff reminders newest first, 20 + 20 + 5', async () => {
    const userId = server.userIdOf('demo_staff')
    // The pages are asked for in parallel, but Promise.all returns them in request order, so they
    // can be joined below. The 45 reminders fill two pages of 20 and leave 5 for the third. Page 4
    // lies past the end and must still answer 200 with the full total.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => search('demo_staff', { pageNum, pageSize: 20, userId })))
    expect(pages.map((page) => page.rows?.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((page) => page.code === 200 && page.total === DEMO_STAFF_REMIND_COUNT)).toBe(true)
    const rows = pages.flatMap((page) => page.rows ?? [])
    // Distinct ids add up to the total, so no reminder is repeated on two pages or lost between
    // them.
    expect(new Set(rows.map((row) => row.id)).size).toBe(DEMO_STAFF_REMIND_COUNT)
    const times = rows.map((row) => row.createTime)
    // The copy keeps sort from reordering the list under test. Reminders with equal times pass in
    // either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(rows[0]).toMatchObject({ type: 'OA', content: expect.any(String) })
  })

  it('answers for the session user whatever userId the body names', async () => {
    const staffId = server.userIdOf('demo_staff')
    const asManager = await search('demo_manager', { pageNum: 1, pageSize: 20, userId: staffId })
    // Five is the manager's own count. Had the userId in the body been obeyed, the total would be
    // the 45 of the staff account.
    expect(asManager.total).toBe(5)
    expect(asManager.rows).toHaveLength(5)
    // A page size of 100 fetches the 45 staff reminders at once, so the overlap check below misses
    // none of them.
    const own = await search('demo_staff', { pageNum: 1, pageSize: 100 })
    const managerIds = new Set(asManager.rows!.map((row) => row.id))
    expect(own.rows!.filter((row) => managerIds.has(row.id))).toEqual([])
  })

  // Missing, empty and null paging fields fall back to page 1 with 10 rows, while digits sent as
  // text are read as numbers.
  it.each([
    ['no paging fields', {}, 10],
    ['empty paging fields', { pageNum: '', pageSize: null }, 10],
    ['a page size as text', { pageNum: '1', pageSize: '7' }, 7]
  ])('reads %s', async (_name, body, rows) => {
    const reply = await search('demo_staff', body)
    expect(reply.code).toBe(200)
    expect(reply.rows).toHaveLength(rows)
  })

  it.each([
    [{ pageNum: 'x' }, '页码必须是1到10000000之间的整数'],
    [{ pageSize: -3 }, '每页条数必须是1到1000之间的整数'],
    [{ pageSize: 1001 }, '每页条数必须是1到1000之间的整数']
  ])('refuses the paging %j', async (body, msg) => {
    // An exact match: a refused search carries no rows and no total.
    expect(await search('demo_staff', body)).toEqual({ code: 500, msg })
  })

  it('refuses a call without a session', async () => {
    // Injected straight into the app without an authorization header, since server.as would send
    // the request as a user.
    const reply = await server.app.inject({ method: 'POST', url: '/system/remindLog/search', payload: { pageNum: 1, pageSize: 20 } })
    expect(reply.json()).toMatchObject({ code: 401 })
  })

  it('seeds once', () => {
    // The first test has already read the seeded rows, so this is a repeated seeding. It must
    // leave the count at 45 staff reminders plus 5 of the manager.
    seedRemindDemo(server.app.db)
    const n = server.app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM remind_logs').get()!.n
    expect(n).toBe(DEMO_STAFF_REMIND_COUNT + 5)
  })
})
