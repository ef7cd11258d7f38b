// @vitest-environment node
// The test-only record resource: present only with E2E_FIXTURES=1, paged, per company.
import { beforeAll, describe, expect, it } from 'vitest'
import { TEST_RECORD_COUNT } from '../../../server/core/demoTestRecordRoutes'
import { demoServer, withFixtureServer, type DemoServer } from '../serverFixtures'

/**
 * Reading is a GET with the id in the query, while the other actions are POSTs with a JSON body.
 * The reply is parsed in both cases, so one that is not JSON makes the call throw.
 */
const call = (server: DemoServer, path: string, payload: Record<string, unknown>, user = 'demo_manager') =>
  server
    .as(user, path === 'read' ? { method: 'GET', url: `/demo/testRecord/read?id=${String(payload.id)}` } : { method: 'POST', url: `/demo/testRecord/${path}`, payload })
    .then((reply) => ({ status: reply.statusCode, body: reply.json() }))

describe('without E2E_FIXTURES', () => {
  it('the paths do not exist', async () => {
    const server = await demoServer()
    try {
      expect((await call(server, 'search', { pageNum: 1, pageSize: 20 })).body.code).not.toBe(200)
    } finally {
      await server.close()
    }
    // Starting a server seeds the demo, whose password hashes are slow by design.
  }, 60000)
})

describe('with E2E_FIXTURES=1', () => {
  const fixtureServer = withFixtureServer()
  let server: DemoServer
  beforeAll(() => {
    server = fixtureServer()
  })

  // With 20 rows a page, 45 records fill two pages and leave 45 - 40 = 5 for the third. A page
  // past the end is empty, not an error, and still reports the full total.
  it.each([
    [1, 20, 20],
    [3, 20, 5],
    [4, 20, 0],
    [5, 10, 5]
  ])('page %i of %i holds %i rows of the 45', async (pageNum, pageSize, count) => {
    const { body } = await call(server, 'search', { pageNum, pageSize })
    expect(body.total).toBe(TEST_RECORD_COUNT)
    expect(body.rows).toHaveLength(count)
  })

  it('reads, updates, adds and deletes a record', async () => {
    expect((await call(server, 'read', { id: 7 })).body.data).toMatchObject({ id: 7, name: '测试记录07' })
    // Months count from zero in Date.UTC, so this day is 5 March 2024.
    expect((await call(server, 'update', { id: 7, name: '改过', day: Date.UTC(2024, 2, 5) })).body.code).toBe(200)
    expect((await call(server, 'read', { id: 7 })).body.data).toEqual({ id: 7, name: '改过', day: Date.UTC(2024, 2, 5), remark: '' })
    expect((await call(server, 'update', { name: '' })).body.code).toBe(500)
    // An update without an id adds a record and answers the new id, which the delete and the read
    // after it need.
    const added = (await call(server, 'update', { name: '新的' })).body.data.id
    expect((await call(server, 'delete', { id: added })).body.code).toBe(200)
    expect((await call(server, 'read', { id: added })).body.msg).toBe('记录不存在')
    // The total of 1 shows that the search filters by name and finds the changed name of record 7.
    expect((await call(server, 'search', { name: '改过' })).body.total).toBe(1)
  })
})
