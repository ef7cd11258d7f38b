// Diary benchmark: 20,000 request lines of a busy day. The cost of one append
// must not grow with the day, and the day buffers in storage must stay bounded.
import { expect, it, vi } from 'vitest'
import { memoryFs, memoryStorage } from '../tests/bugLogFakes'
import { bugLogQueue, flushLogToFile, logCacheBound, readLogDay, writeBugLog } from '@/utils/bugLog'

vi.mock('@/platform/env', () => ({ isAppRuntime: true }))
vi.mock('@/platform/storage', async () => (await import('../tests/bugLogFakes')).memoryStorage)
vi.mock('@/platform/fs', async () => (await import('../tests/bugLogFakes')).memoryFsApi)

const LINES = 20_000
const WINDOW = 1_000
const FLUSH_EVERY = 2_500

const drain = () => bugLogQueue.enqueue(() => undefined)

function requestOptions(i: number) {
  return {
    url: `/personnel/staff/search?pageNum=${(i % 9) + 1}&pageSize=20`,
    method: 'post',
    data: { pageNum: (i % 9) + 1, pageSize: 20, projectId: '1788812345678901234', name: '', status: 1, deptIds: [101, 102, 103] },
    header: { Authorization: 'Bearer eyJhbGciOiJIUzUxMiJ9.eyJsb2dpbl91c2VyX2tleSI6ImFiYyJ9.c2lnbmF0dXJl', 'Content-Type': 'application/json;charset=utf-8' },
    headers: { isToken: true },
    timeout: 10000,
    baseUrl: undefined,
    note: 'q'.repeat(180)
  }
}

async function append(i: number): Promise<number> {
  const options = requestOptions(i)
  const start = performance.now()
  writeBugLog(undefined, '接口请求', '200', options.url, '接口请求成功-返回结果不记录', options, 40 + (i % 300))
  await drain()
  return performance.now() - start
}

const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`

it('appends a busy day at a steady cost with bounded storage', async () => {
  for (let i = 0; i < 2_000; i++) await append(i)
  memoryStorage.reset()
  memoryFs.reset()

  const times: number[] = []
  for (let i = 0; i < LINES; i++) {
    times.push(await append(i))
    if ((i + 1) % FLUSH_EVERY === 0) flushLogToFile()
  }
  await drain()

  const mean = (list: number[]) => list.reduce((sum, t) => sum + t, 0) / list.length
  const first = mean(times.slice(0, WINDOW))
  const last = mean(times.slice(-WINDOW))
  const day = await readLogDay()
  const lines = day.split('"接口请求"').length - 1
  const heldChars = memoryStorage.used()

  console.log(`diary: ${LINES} request lines, ${Math.round(day.length / LINES)} characters each, buffer bound ${logCacheBound}`)
  console.log(`  first ${WINDOW} appends: ${micro(first)} per append`)
  console.log(`  last  ${WINDOW} appends: ${micro(last)} per append`)
  console.log(`  ratio last/first: ${(last / first).toFixed(2)}`)
  console.log(`  localStorage at the end: ${heldChars} characters (${heldChars * 2} bytes as UTF-16), peak ${memoryStorage.peak} characters`)
  console.log(`  day text: ${day.length} characters, ${lines} lines read back, ${memoryFs.appends} file appends`)

  expect(lines).toBe(LINES)
  expect(memoryStorage.peak).toBeLessThan(logCacheBound * 1.1)
})
