// A test-only record resource for the end-to-end checks of the list, detail and form
// pages: 45 rows per company, kept in memory. Registered only when the setting
// E2E_FIXTURES is "1" (e2e/server.mjs sets it); the shipped stand-in has no such paths.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok, okPage } from './envelope'
import { pageOf } from './input'
import { field, input, NAME_MAX, optional, paging, REMARK_MAX } from './routeInput/fields'

export const TEST_RECORD_COUNT = 45
export const TEST_RECORD_NOT_FOUND = '记录不存在'

export interface TestRecord {
  id: number
  name: string
  /** A day as epoch ms (UTC midnight), as date fields send it. */
  day: number | null
  remark: string
}

export function demoFixturesEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.E2E_FIXTURES === '1'
}

function seedRows(): TestRecord[] {
  return Array.from({ length: TEST_RECORD_COUNT }, (_, index) => ({
    id: index + 1,
    name: `测试记录${String(index + 1).padStart(2, '0')}`,
    day: Date.UTC(2024, 2, 1 + (index % 28)),
    remark: ''
  }))
}

const searchBody = input({ ...paging, name: optional(field.text('名称', NAME_MAX)) })
const idInput = input({ id: field.id('记录编号') })
const updateBody = input({
  id: optional(field.id('记录编号')),
  name: field.text('名称', NAME_MAX, { min: 1 }),
  day: optional(field.time('日期')),
  remark: optional(field.text('备注', REMARK_MAX))
})

export const demoTestRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!demoFixturesEnabled()) return
  const byCompany = new Map<number, TestRecord[]>()
  const rowsOf = (companyId: number): TestRecord[] => {
    let rows = byCompany.get(companyId)
    if (!rows) byCompany.set(companyId, (rows = seedRows()))
    return rows
  }
  // The highest id each company was given, so that a deleted record's id is never given again.
  const lastIds = new Map<number, number>()
  const nextIdOf = (companyId: number): number => {
    const id = Math.max(lastIds.get(companyId) ?? 0, ...rowsOf(companyId).map((row) => row.id)) + 1
    lastIds.set(companyId, id)
    return id
  }

  app.post('/demo/testRecord/search', { schema: { body: searchBody } }, async (request) => {
    const { pageSize, offset } = pageOf(request.body)
    const name = request.body.name ?? ''
    const matches = rowsOf(request.session!.companyId).filter((row) => row.name.includes(name))
    return okPage(matches.slice(offset, offset + pageSize), matches.length)
  })

  // A read is a GET, as the detail and the form page read the same record in quick succession.
  app.get('/demo/testRecord/read', { schema: { querystring: idInput } }, async (request) => {
    const { id } = request.query
    const row = rowsOf(request.session!.companyId).find((candidate) => candidate.id === id)
    return row ? ok(row) : fail(500, TEST_RECORD_NOT_FOUND)
  })

  app.post('/demo/testRecord/update', { schema: { body: updateBody } }, async (request) => {
    const { id, name, day, remark } = request.body
    const rows = rowsOf(request.session!.companyId)
    const values = { name, day: day ?? null, remark: remark ?? '' }
    if (id === undefined || id === null) {
      const added = nextIdOf(request.session!.companyId)
      rows.push({ id: added, ...values })
      return ok({ id: added })
    }
    const row = rows.find((candidate) => candidate.id === id)
    if (!row) return fail(500, TEST_RECORD_NOT_FOUND)
    Object.assign(row, values)
    return ok({ id: row.id })
  })

  app.post('/demo/testRecord/delete', { schema: { body: idInput } }, async (request) => {
    const rows = rowsOf(request.session!.companyId)
    const at = rows.findIndex((row) => row.id === request.body.id)
    if (at < 0) return fail(500, TEST_RECORD_NOT_FOUND)
    rows.splice(at, 1)
    return ok()
  })
}
