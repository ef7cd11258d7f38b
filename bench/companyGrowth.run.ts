// Cost as a company grows: two stand-ins over HTTP side by side, one on the seeded demo data
// and one on a copy of it grown to a large company (bench/companyGrowth.ts), each logged in as
// demo_manager. Every call of the table is timed on both in turns, median of 20 after a
// warm-up, with the ratio grown / seeded against its target: a list or a count at most 3 × its
// seeded time on page 1, 5 × on a late page. Then the contract list of the grown stand-in alone
// and while three to-do lists are in flight on it (target 2 × alone): the stand-in answers on
// one event loop, so one slow call holds every other. Printed, never judged.
import { cpSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DB_FILE_NAME } from '../server/core/db'
import { DAYS, growCompany, type GrownFigures } from './companyGrowth'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end runs
import { createBackend } from '../e2e/backend.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end runs
import { startServer } from '../e2e/server.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end runs
import { loginFromNode } from '../e2e/session.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = 20
const WARM_UP = 3
const LATE_PAGE = 500
const DAY_MS = 86_400_000

interface Stand {
  baseURL: string
  dataDir: string
  token: string
  stop(): Promise<void>
}

interface Call {
  name: string
  /** At most this many times the seeded time. */
  target: number
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

let seeded: Stand | undefined
let grown: Stand | undefined
let grownDir: string | undefined
let figures: GrownFigures
let growthMs: number
let sizes: { seeded: number; grown: number }

async function open(dataDir?: string): Promise<Stand> {
  const server = await startServer(ROOT, dataDir === undefined ? {} : { dataDir })
  const backend = createBackend(server)
  try {
    return { baseURL: server.baseURL, dataDir: server.dataDir, token: await loginFromNode(backend, 'demo_manager'), stop: server.stop }
  } catch (error) {
    await server.stop()
    throw error
  } finally {
    backend.close()
  }
}

/** A copy of a live data folder: its files as they are, the database as SQLite's own snapshot of it. */
function copyFolder(from: string): string {
  const to = mkdtempSync(path.join(tmpdir(), 'quarvo-grown-'))
  cpSync(from, to, { recursive: true, filter: (file) => !path.basename(file).startsWith(DB_FILE_NAME) })
  const db = new Database(path.join(from, DB_FILE_NAME), { readonly: true })
  try {
    db.prepare('VACUUM INTO ?').run(path.join(to, DB_FILE_NAME))
  } finally {
    db.close()
  }
  return to
}

/** The call's reply, which must be a success: a refused call would time nothing of use. */
async function send(stand: Stand, call: Call): Promise<void> {
  const response = await fetch(stand.baseURL + call.path, {
    method: call.method,
    headers: { Authorization: `Bearer ${stand.token}`, ...(call.body ? { 'Content-Type': 'application/json' } : {}) },
    body: call.body ? JSON.stringify(call.body) : undefined
  })
  const reply = (await response.json()) as { code?: unknown }
  if (reply.code !== 200) throw new Error(`${call.name}: ${JSON.stringify(reply).slice(0, 300)}`)
}

async function timed(stand: Stand, call: Call): Promise<number> {
  const started = performance.now()
  await send(stand, call)
  return performance.now() - started
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** The calls of the table, with ids read from the seeded data (the grown copy has the same). */
function callsOf(dataDir: string): Call[] {
  const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true })
  const { riverside, staffId } = db
    .prepare<[], { riverside: number; staffId: number }>(
      `SELECT s.project_id AS riverside, s.staff_id AS staffId FROM staff s JOIN users u ON u.user_id = s.user_id WHERE u.user_name = 'demo_staff'`
    )
    .get()!
  db.close()
  // A month and a day inside the grown days.
  const middle = Date.parse(`${figures.firstDay}T00:00:00Z`) + (DAYS / 2) * DAY_MS
  const month = dayText(middle).slice(0, 7)
  const day = dayText(middle + 5 * DAY_MS)
  const post = (name: string, target: number, url: string, body: Record<string, unknown>): Call => ({ name, target, method: 'POST', path: url, body })
  const page = (pageNum: number) => ({ pageNum, pageSize: 20 })
  const activeStaff = { staffStatus: 'active', status: 1 }
  return [
    post('loadTodo page 1', 3, '/oa/oaApply/loadTodo', page(1)),
    post(`loadTodo page ${LATE_PAGE}`, 5, '/oa/oaApply/loadTodo', page(LATE_PAGE)),
    post('loadTodo count (a page of one)', 3, '/oa/oaApply/loadTodo', { pageNum: 1, pageSize: 1 }),
    ...['reimbursement', 'cost', 'travel', 'invoice', 'payApply'].map((module) => post(`${module} search page 1`, 3, `/oa/${module}/search`, page(1))),
    post('leave search page 1', 3, '/oa/oaLeave/search', page(1)),
    post(`month statistics of a project (${month})`, 3, '/personnel/projectAttendance/searchMonth', { ...page(1), projectId: riverside, time: month }),
    post(`day statistics of a project (${day})`, 3, '/personnel/projectAttendance/searchDay', { ...page(1), projectId: riverside, time: day }),
    post('staff month statistics page 1', 3, '/personnel/staffAttendance/search', { ...page(1), projectId: riverside, time: month }),
    post('staff search page 1', 3, '/personnel/staff/search', { ...page(1), ...activeStaff }),
    post(`staff search page ${LATE_PAGE}`, 5, '/personnel/staff/search', { ...page(LATE_PAGE), ...activeStaff }),
    post('staff search name "张" page 1', 3, '/personnel/staff/search', { ...page(1), ...activeStaff, name: '张' }),
    post(`staff search name "张" page ${LATE_PAGE}`, 5, '/personnel/staff/search', { ...page(LATE_PAGE), ...activeStaff, name: '张' }),
    post('clock day read', 3, '/personnel/clock/readInfo', { staffId, projectId: riverside, time: day }),
    post('purchase search page 1', 3, '/material/purchaseProject/search', page(1)),
    { name: 'contract list page 1', target: 3, method: 'GET', path: '/business/bizContract/getContractList?pageNum=1&pageSize=20' }
  ]
}

/** Median ms of the call on each stand-in: warmed up, then in turns, each side first every other round. */
async function compare(call: Call): Promise<{ seeded: number; grown: number }> {
  for (let i = 0; i < WARM_UP; i++) {
    await send(seeded!, call)
    await send(grown!, call)
  }
  const times = { seeded: [] as number[], grown: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['seeded', 'grown'] as const) : (['grown', 'seeded'] as const)
    for (const side of order) times[side].push(await timed(side === 'seeded' ? seeded! : grown!, call))
  }
  return { seeded: median(times.seeded), grown: median(times.grown) }
}

beforeAll(async () => {
  seeded = await open()
  grownDir = copyFolder(seeded.dataDir)
  const file = path.join(grownDir, DB_FILE_NAME)
  const seededSize = statSync(file).size
  const started = performance.now()
  figures = await growCompany(file)
  growthMs = performance.now() - started
  sizes = { seeded: seededSize, grown: statSync(file).size }
  grown = await open(grownDir)
}, 300_000)

afterAll(async () => {
  await Promise.all([seeded?.stop(), grown?.stop()])
  if (grownDir) rmSync(grownDir, { recursive: true, force: true })
})

it('times each call seeded and grown, and a contract list beside three to-do lists', async () => {
  const calls = callsOf(seeded!.dataDir)
  const width = Math.max(...calls.map((call) => call.name.length))
  const lines: string[] = []
  for (const call of calls) {
    const { seeded: before, grown: after } = await compare(call)
    const ratio = after / before
    lines.push(
      `  ${call.name.padEnd(width)}  ${before.toFixed(1).padStart(7)}  ${after.toFixed(1).padStart(8)}  ${ratio.toFixed(1).padStart(6)} ×  ≤ ${call.target} ×  ${ratio <= call.target ? 'within' : 'OVER'}`
    )
  }

  const contracts = calls.find((call) => call.path.startsWith('/business/bizContract/'))!
  const todo = calls[0]
  const alone: number[] = []
  const beside: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await timed(grown!, contracts))
    const lists = [0, 1, 2].map(() => send(grown!, todo))
    beside.push(await timed(grown!, contracts))
    await Promise.all(lists)
  }
  const ratio = median(beside) / median(alone)
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  console.log(
    [
      `Cost as a company grows (median of ${ROUNDS} calls over HTTP, seeded and grown stand-ins in turns):`,
      `  grown in ${(growthMs / 1000).toFixed(1)} s: ${figures.staff} staff; ${figures.applications} applications, ${figures.waitingForManager} waiting for demo_manager; ` +
        `${figures.clockRecords} clock records and ${figures.attendanceDetails} attendance details over ${figures.firstDay} – ${figures.lastDay}; ` +
        `${figures.purchases} purchase requests; ${figures.contracts} contracts; file ${mb(sizes.seeded)} → ${mb(sizes.grown)} MB`,
      `  ${'call'.padEnd(width)}  ${'seeded'.padStart(7)}  ${'grown ms'.padStart(8)}  ${'ratio'.padStart(8)}  target`,
      ...lines,
      `  contract list alone ${median(alone).toFixed(1)} ms, beside three to-do lists in flight ${median(beside).toFixed(1)} ms: ${ratio.toFixed(1)} × (≤ 2 ×) ${ratio <= 2 ? 'within' : 'OVER'}`
    ].join('\n')
  )
  expect(lines).toHaveLength(calls.length)
})
