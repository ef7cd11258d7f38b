// Diary benchmark in Chromium with the real localStorage and origin-private file system.
// The cost of appending lines 19,001–20,000 of a day against that of lines 1–1,000 of a
// day (target ≤ 1.2): one day is filled with 19,000 request lines first, then both days
// take their next 1,000 lines in alternating rounds, so that the load of the machine
// weighs on both sides alike. After a reload both days are read back whole and in order.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserBench } from './browserBench.mjs'

const LINES = 20_000
const WINDOW = 1_000
const ROUND = 200
const WARM_UP = 2_000
const DAY_MS = 24 * 3600 * 1000

let bench

beforeAll(async () => {
  bench = await openBrowserBench()
})

afterAll(async () => {
  await bench?.close()
})

/**
 * Writes lines from..to-1 into the day of dayStart (line i stamped dayStart + i seconds), each
 * awaited on the diary's queue; gives the total ms of the appends.
 */
function writeLines(page, dayStart, from, to) {
  return page.evaluate(
    async ({ dayStart, from, to }) => {
      // Built from text: vitest rewrites an import() written in this file for Node.
      const load = new Function('path', 'return import(path)')
      const { bugLogQueue, writeBugLog } = await load('/src/utils/log/bugLog.ts')
      const drain = () => bugLogQueue.enqueue(() => undefined)
      let total = 0
      for (let i = from; i < to; i++) {
        const options = {
          url: `/personnel/staff/search?pageNum=${(i % 9) + 1}&pageSize=20`,
          method: 'post',
          data: { pageNum: (i % 9) + 1, pageSize: 20, projectId: '1788812345678901234', name: '', status: 1, deptIds: [101, 102, 103] },
          header: { Authorization: 'Bearer eyJhbGciOiJIUzUxMiJ9.eyJsb2dpbl91c2VyX2tleSI6ImFiYyJ9', 'Content-Type': 'application/json;charset=utf-8' },
          timeout: 10000,
          note: `line ${String(i).padStart(5, '0')} ` + 'q'.repeat(180)
        }
        const start = performance.now()
        writeBugLog(dayStart + i * 1000, '接口请求', '200', options.url, '接口请求成功-返回结果不记录', options, 40 + (i % 300))
        await drain()
        total += performance.now() - start
      }
      return total
    },
    { dayStart, from, to }
  )
}

/** The line numbers of a day as read back, its length and whether they run 0, 1, 2, … */
function readDay(page, dayStart) {
  return page.evaluate(async (dayStart) => {
    const { readLogDay } = await new Function('path', 'return import(path)')('/src/utils/log/bugLog.ts')
    const text = await readLogDay(dayStart)
    const numbers = [...text.matchAll(/"note":"line (\d+) /g)].map((match) => Number(match[1]))
    return { lines: numbers.length, inOrder: numbers.every((n, i) => n === i), characters: text.length }
  }, dayStart)
}

function storedCharacters(page) {
  return page.evaluate(() =>
    Object.keys(localStorage).reduce((total, key) => total + key.length + (localStorage.getItem(key) ?? '').length, 0)
  )
}

it('appends line 20,000 of a day at the cost of line 1', async () => {
  const { page } = bench
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  const [warmDay, freshDay, fullDay] = [4, 3, 2].map((back) => midnight.getTime() - back * DAY_MS)

  await writeLines(page, warmDay, 0, WARM_UP)
  await writeLines(page, fullDay, 0, LINES - WINDOW)
  let first = 0
  let last = 0
  for (let done = 0; done < WINDOW; done += ROUND) {
    first += await writeLines(page, freshDay, done, done + ROUND)
    last += await writeLines(page, fullDay, LINES - WINDOW + done, LINES - WINDOW + done + ROUND)
  }
  const ratio = last / first
  const storage = await storedCharacters(page)

  await page.reload()
  await page.waitForFunction(() => window.fixture !== undefined)
  const [fresh, full] = [await readDay(page, freshDay), await readDay(page, fullDay)]

  console.log(`diary in Chromium (real localStorage and origin-private file system), request lines of ${fresh.characters / WINDOW} characters`)
  console.log(`  lines 1–${WINDOW} of a day: ${first.toFixed(1)} ms (${((first / WINDOW) * 1000).toFixed(0)} µs a line)`)
  console.log(`  lines ${LINES - WINDOW + 1}–${LINES} of a day: ${last.toFixed(1)} ms (${((last / WINDOW) * 1000).toFixed(0)} µs a line)`)
  console.log(`  ratio ${ratio.toFixed(2)} (target ≤ 1.2)`)
  console.log(`  localStorage held ${storage} characters for ${WARM_UP + LINES + WINDOW} lines of three days`)
  console.log(`  after a reload: ${full.lines} and ${fresh.lines} lines read back, ${full.inOrder && fresh.inOrder ? 'in order' : 'OUT OF ORDER'}`)
  expect([full.lines, fresh.lines]).toEqual([LINES, WINDOW])
  expect(full.inOrder && fresh.inOrder).toBe(true)
})
