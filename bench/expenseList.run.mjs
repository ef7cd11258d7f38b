// The reimbursement list with 1,000 applications, in Chromium against the stand-in: the
// time from the search to the painted rows for page 1 and page 50 (the last), through the
// request layer and the list's row cells, beside a bare fetch writing the same fields as
// plain text in the same run, and the ratios. The page-50 figure should stay near the
// page-1 figure. Printed, never judged. Identical searches are 750 ms apart, as the
// request layer refuses a repeat within that time.
import { afterAll, beforeAll, it } from 'vitest'
import { openBrowserBench } from './browserBench.mjs'

const APPLICATIONS = 1000
const ROUNDS = 5
const PAGES = [1, 50]

let bench
let token

beforeAll(async () => {
  bench = await openBrowserBench()
  token = await bench.login('demo_manager')
  const before = await search(1)
  for (let n = before.total; n < APPLICATIONS; n++) {
    const reply = await fetch(`${bench.baseURL}/oa/oaApply/apply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        projectId: '0',
        userProjectId: '0',
        applyTime: Date.UTC(2026, 8, 1 + (n % 28)),
        amount: String(10 + n),
        content: `批量报销 ${n}`,
        remark: n % 3 === 0 ? '' : '发票已附',
        file: [],
        type: 'reimbursement',
        instanceName: 'reimbursement',
        processId: 'reimbursement'
      })
    }).then((r) => r.json())
    if (reply.code !== 200) throw new Error(`filing ${n}: ${reply.msg}`)
  }
  await bench.openFixture('expenseRows')
}, 300_000)

afterAll(async () => {
  await bench?.close()
})

function search(pageNum) {
  return fetch(`${bench.baseURL}/oa/reimbursement/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ pageNum, pageSize: 20 })
  }).then((r) => r.json())
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

it('shows page 1 and page 50 of 1,000 reimbursements', async () => {
  const { total } = await search(1)
  const times = Object.fromEntries(PAGES.map((page) => [page, { app: [], bare: [] }]))
  let shownRows = ''
  for (let round = 0; round < ROUNDS; round++) {
    for (const pageNum of PAGES) {
      const app = await bench.page.evaluate((n) => window.fixture.show(n), pageNum)
      const bare = await bench.page.evaluate((n) => window.fixture.bare(n), pageNum)
      times[pageNum].app.push(app.ms)
      times[pageNum].bare.push(bare.ms)
      shownRows = `${app.rows}/${bare.rows}`
      await pause(800)
    }
  }
  const line = (pageNum) => {
    const app = median(times[pageNum].app)
    const bare = median(times[pageNum].bare)
    return `  page ${String(pageNum).padStart(2)}   app ${app.toFixed(1).padStart(6)} ms   bare ${bare.toFixed(1).padStart(6)} ms   ratio ${(app / bare).toFixed(2)}×`
  }
  const first = median(times[1].app)
  const last = median(times[50].app)
  console.log(
    [
      `Reimbursement list, ${total} applications, 20 rows a page (Chromium, median of ${ROUNDS}; rows shown app/bare ${shownRows}):`,
      line(1),
      line(50),
      `  page 50 against page 1 (app) ${(last / first).toFixed(2)}×`
    ].join('\n')
  )
})
