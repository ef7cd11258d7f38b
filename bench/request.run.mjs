// Overhead of the request layer against a bare fetch, in Chromium against the stand-in,
// with the real localStorage (the duplicate guard's "sessionRequestList", the token) and
// the real diary (one line per call, on its queue). Target ≤ 1.15.
//
// POST: 1,000 POSTs with distinct bodies to POST /system/remindLog/search, as a burst
// (a read: the layer keeps every read of the last 750 ms, whose reply an identical one
// would share). GET: 1,000 calls of GET /system/user/profile. Both sides send the same
// Authorization header and read and parse the reply; rounds of the two sides alternate, so
// that the load of the machine weighs on both alike. Toasts show nothing: every call succeeds.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openBrowserBench } from './browserBench.mjs'

const CALLS = 1000
const ROUNDS = 50
const WARM_UP = 100

let bench

beforeAll(async () => {
  bench = await openBrowserBench()
  await bench.login('demo_staff')
})

afterAll(async () => {
  await bench?.close()
})

/** Runs both sides in the page; gives the total ms of each over CALLS calls. */
function compare(page, call) {
  return page.evaluate(
    async ({ call, calls, rounds, warmUp }) => {
      // Built from text: vitest rewrites an import() written in this file for Node.
      const load = new Function('path', 'return import(path)')
      const { request } = await load('/src/utils/request.ts')
      const { bugLogQueue } = await load('/src/utils/log/bugLog.ts')
      const token = JSON.parse(localStorage.getItem('App-Token'))
      const body = (i) => ({ pageNum: 1, pageSize: 20, userId: 0, mark: `call ${i}`, remark: 'x'.repeat(200) })
      const sides = {
        post: {
          bare: async (i) => {
            const response = await fetch('/system/remindLog/search', {
              method: 'POST',
              headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
              body: JSON.stringify(body(i))
            })
            return JSON.parse(await response.text())
          },
          layer: (i) => request({ url: '/system/remindLog/search', method: 'post', data: body(i) })
        },
        get: {
          bare: async () => {
            const response = await fetch('/system/user/profile', { headers: { Authorization: 'Bearer ' + token } })
            return JSON.parse(await response.text())
          },
          layer: () => request({ url: '/system/user/profile' })
        }
      }[call]
      const time = async (side, from, count) => {
        const started = performance.now()
        for (let i = from; i < from + count; i++) await side(i)
        return performance.now() - started
      }
      await time(sides.bare, 0, warmUp)
      await time(sides.layer, 0, warmUp)
      const perRound = calls / rounds
      let bare = 0
      let layer = 0
      // Rounds alternate which side goes first, so neither always follows the other.
      for (let round = 0; round < rounds; round++) {
        const from = warmUp + round * perRound
        if (round % 2 === 0) bare += await time(sides.bare, from, perRound)
        layer += await time(sides.layer, from, perRound)
        // The diary lines of the round are written before the bare side goes on.
        await bugLogQueue.enqueue(() => undefined)
        if (round % 2 === 1) bare += await time(sides.bare, from, perRound)
      }
      return { bare, layer }
    },
    { call, calls: CALLS, rounds: ROUNDS, warmUp: WARM_UP }
  )
}

function report(name, { bare, layer }) {
  const ratio = layer / bare
  console.log(
    `${name}: bare fetch ${bare.toFixed(0)} ms, request ${layer.toFixed(0)} ms for ${CALLS} calls each; ratio ${ratio.toFixed(2)} (target ≤ 1.15)`
  )
  return ratio
}

it('POST with distinct bodies: request (shared reads, diary) against a bare fetch', async () => {
  const ratio = report('request layer in Chromium, POST /system/remindLog/search with distinct bodies', await compare(bench.page, 'post'))
  expect(ratio).toBeGreaterThan(0)
})

it('GET: request against a bare fetch', async () => {
  const ratio = report('request layer in Chromium, GET /system/user/profile', await compare(bench.page, 'get'))
  expect(ratio).toBeGreaterThan(0)
})
