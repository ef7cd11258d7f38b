// Overhead of the request layer against a bare fetch, on loopback.
// Run: npm run bench
//
// GET: 1,000 calls of GET /health on the stand-in back end (server/app.ts), or
// on a tiny local server answering {code: 200} when the stand-in cannot start.
// POST: 1,000 POSTs with distinct bodies (so the duplicate guard hashes and
// records every one) on the tiny local server, twice: at human pace (the
// clock the guard reads moves 1 s per call, so its shared list stays short)
// and as a burst (the list holds every POST of the last 750 ms, hundreds here,
// and each POST reads and rewrites it). Both sides read and parse the
// reply; the bare side sends the same Authorization header. Toasts, the prompt
// and the diary are stubbed: the diary's appends run on its own queue and
// are measured by its own bench.

import { createServer, type Server } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { request } from '@/utils/request'

const target = vi.hoisted(() => {
  const items = new Map<string, string>()
  const memoryStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size
    }
  }
  Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage, configurable: true })
  return { baseUrl: '' }
})

vi.mock('@/config', () => ({ config: target }))
vi.mock('@/plugins/modal', () => ({ toast: () => undefined, $modal: { msgError: () => undefined } }))
vi.mock('@/utils/relogin', () => ({ showReloginPrompt: () => undefined }))
vi.mock('@/utils/bugLog', () => ({ writeBugLog: () => undefined }))

const CALLS = 1000
const ROUNDS = 10
const WARM_UP = 100
const TOKEN = 'bench-token'
const AUTH = { Authorization: 'Bearer ' + TOKEN }

let local: Server
let localUrl = ''
let standIn: { close(): Promise<unknown> } | undefined
let standInDir = ''
let getUrl = ''
let getTarget = ''

function startLocal(): Promise<string> {
  local = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end('{"code":200,"msg":"ok"}')
    })
  })
  return new Promise((resolve) => {
    local.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(local.address() as AddressInfo).port}`))
  })
}

async function startStandIn(): Promise<string | undefined> {
  try {
    const { buildServer } = await import('../server/app')
    standInDir = await mkdtemp(path.join(tmpdir(), 'quarvo-bench-'))
    const app = await buildServer({ dataDir: standInDir, logger: false })
    await app.listen({ port: 0, host: '127.0.0.1' })
    standIn = app
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const body: unknown = await (await fetch(base + '/health')).json()
    return (body as { code?: number }).code === 200 ? base : undefined
  } catch (error) {
    console.log(`stand-in back end not usable (${(error as Error).message}); using the local server`)
    return undefined
  }
}

async function bareCall(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, init)
  return JSON.parse(await response.text())
}

async function timeCalls(count: number, call: (i: number) => Promise<unknown>, offset: number): Promise<number> {
  const started = performance.now()
  for (let i = 0; i < count; i++) await call(offset + i)
  return performance.now() - started
}

/** Interleaves rounds of both sides so drift of the machine hits both alike. */
async function compare(name: string, bare: (i: number) => Promise<unknown>, layer: (i: number) => Promise<unknown>): Promise<number> {
  await timeCalls(WARM_UP, bare, 0)
  await timeCalls(WARM_UP, layer, 0)
  const perRound = CALLS / ROUNDS
  let bareMs = 0
  let layerMs = 0
  for (let round = 0; round < ROUNDS; round++) {
    bareMs += await timeCalls(perRound, bare, WARM_UP + round * perRound)
    layerMs += await timeCalls(perRound, layer, WARM_UP + round * perRound)
  }
  const ratio = layerMs / bareMs
  console.log(
    `${name}: bare fetch ${bareMs.toFixed(0)} ms, request ${layerMs.toFixed(0)} ms for ${CALLS} calls each; ` +
      `ratio ${ratio.toFixed(2)} (target ≤ 1.3)`
  )
  return ratio
}

beforeAll(async () => {
  localStorage.setItem('App-Token', JSON.stringify(TOKEN))
  localUrl = await startLocal()
  const standInUrl = await startStandIn()
  getUrl = standInUrl ?? localUrl
  getTarget = standInUrl ? 'stand-in back end' : 'local server'
})

afterAll(async () => {
  await standIn?.close()
  if (standInDir) await rm(standInDir, { recursive: true, force: true })
  await new Promise((resolve) => local.close(resolve))
})

it('GET: request against a bare fetch', async () => {
  target.baseUrl = getUrl
  const ratio = await compare(
    `GET /health on the ${getTarget}`,
    () => bareCall(getUrl + '/health', { headers: AUTH }),
    () => request({ url: '/health' })
  )
  expect(ratio).toBeGreaterThan(0)
})

const record = (i: number) => ({ i, name: '测试记录', remark: 'x'.repeat(200) })
const barePost = (i: number) =>
  bareCall(localUrl + '/bench/save', {
    method: 'POST',
    headers: { ...AUTH, 'Content-Type': 'application/json' },
    body: JSON.stringify(record(i))
  })

it('POST at human pace: request (with the duplicate guard) against a bare fetch', async () => {
  target.baseUrl = localUrl
  localStorage.removeItem('sessionRequestList')
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
  try {
    const ratio = await compare('POST /bench/save, one a second by the guard\'s clock', barePost, (i) => {
      vi.setSystemTime(Date.now() + 1000)
      return request({ url: '/bench/save', method: 'post', data: record(i) })
    })
    expect(ratio).toBeGreaterThan(0)
  } finally {
    vi.useRealTimers()
  }
})

it('POST burst: request (with the duplicate guard) against a bare fetch', async () => {
  target.baseUrl = localUrl
  localStorage.removeItem('sessionRequestList')
  const ratio = await compare('POST /bench/save as a burst', barePost, (i) =>
    request({ url: '/bench/save', method: 'post', data: record(i) })
  )
  expect(ratio).toBeGreaterThan(0)
})
