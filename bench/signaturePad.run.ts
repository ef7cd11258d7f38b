// The signature pad in headless Chromium: its move handler over 10,000 synthetic moves,
// as µs per move beside a bare listener that only strokes each segment, and the ratio
// (median of 7 rounds); then the canvases mounted in the approval inbox with 200 rows
// listed and no popup opened (expected 0: each pad mounts when its popup first opens).
// Printed, never judged.
import { expect, it } from 'vitest'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end tests
import { launchChromium, newPhoneContext } from '../e2e/browser.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end tests
import { findChromium, INSTALL_HINT } from '../e2e/chromium.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end tests
import { createFixtureServer } from '../e2e/fixtureServer.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end tests
import { startServer } from '../e2e/server.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end tests
import { createBackend } from '../e2e/backend.mjs'
// @ts-expect-error -- plain JavaScript helpers of the end-to-end tests
import { loginFromNode } from '../e2e/session.mjs'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const MOVES = 10_000
const ROUNDS = 7
const LISTED = 200
const INBOX = 'pages/OA/oaApply/oaApply'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

it('times the pad move handler and counts the inbox canvases', async () => {
  const chromium = findChromium()
  if (chromium.error) throw new Error(`${chromium.error}\n${INSTALL_HINT}`)
  const server = await startServer(ROOT)
  const backend = createBackend(server)
  const fixtures = createFixtureServer(ROOT, server.baseURL)
  const browser = await launchChromium(chromium.path)
  try {
    const context = await newPhoneContext(browser, server.baseURL)
    const page = await context.newPage()
    await fixtures.openFixture(page, 'signature')
    const { padMs, bareMs } = await page.evaluate(
      ({ moves, rounds }: { moves: number; rounds: number }) =>
        (window as unknown as { fixture: { timeMoves(m: number, r: number): { padMs: number[]; bareMs: number[] } } }).fixture.timeMoves(moves, rounds),
      { moves: MOVES, rounds: ROUNDS }
    )
    const pad = (median(padMs) * 1000) / MOVES
    const bare = (median(bareMs) * 1000) / MOVES
    console.log(`signature pad move: ${pad.toFixed(2)} µs per move, bare stroke ${bare.toFixed(2)} µs per move, ratio ${(pad / bare).toFixed(2)}`)

    // The inbox with 200 rows in one answer, opened in the app itself.
    const token = await loginFromNode(backend, 'demo_manager')
    const inbox = await context.newPage()
    await inbox.addInitScript((token: string) => localStorage.setItem('App-Token', JSON.stringify(token)), token)
    const rows = Array.from({ length: LISTED }, (_, i) => ({ id: i + 1, type: 'cost', companyId: 1, projectName: '滨江花园物业项目', userName: 'demo_staff', createTime: Date.now(), content: '', status: 0 }))
    await inbox.route('**/oa/oaApply/loadTodo', (route: { fulfill(reply: unknown): Promise<void> }) => route.fulfill({ json: { code: 200, msg: '', rows, total: LISTED } }))
    await inbox.goto(`/#/${INBOX}`)
    const listed = inbox.locator(`[data-page="${INBOX}"] [data-testid="oa-apply-row"]`)
    await inbox.waitForFunction((n: number) => document.querySelectorAll('[data-testid="oa-apply-row"]').length >= n, LISTED, { timeout: 30_000 })
    const canvases = await inbox.locator('canvas').count()
    console.log(`inbox with ${await listed.count()} rows listed, no popup opened: ${canvases} canvases mounted`)
    expect(padMs.length).toBe(ROUNDS)
  } finally {
    await browser.close().catch(() => undefined)
    await fixtures.stop().catch(() => undefined)
    backend.close()
    await server.stop()
  }
})
