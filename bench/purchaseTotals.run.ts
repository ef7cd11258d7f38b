// The purchase request's running totals in headless Chromium, where the form runs: a
// request of 200 lines, the time from one count change to the totals written (the form's
// deep watcher, one goods read after another through the store's cache), median of 50
// changes, beside the bare sum of the same lines in a plain loop in the same run, and the
// ratio. Printed, never judged.
import { expect, it } from 'vitest'
// @ts-expect-error -- plain JavaScript helpers of the benchmarks
import { openFixturePage } from './browserBench.mjs'

const LINES = 200
const ROUNDS = 50
/** The bare sum is timed over many changes at once: one is below the browser's timer step. */
const BARE_ROUNDS = 20_000

type Fixture = {
  load(count: number): Promise<{ allcount: number }>
  timeChanges(rounds: number): Promise<number[]>
  bare(rounds: number): { ms: number; last: number }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

it('times one count change of a 200-line request to its settled totals', async () => {
  const { page, close } = await openFixturePage('purchaseTotals')
  try {
    const loaded = await page.evaluate((lines: number) => (window as unknown as { fixture: Fixture }).fixture.load(lines), LINES)
    const changes: number[] = await page.evaluate((rounds: number) => (window as unknown as { fixture: Fixture }).fixture.timeChanges(rounds), ROUNDS)
    const bare = await page.evaluate((rounds: number) => (window as unknown as { fixture: Fixture }).fixture.bare(rounds), BARE_ROUNDS)
    expect(loaded.allcount).toBe(LINES)
    const totals = median(changes)
    const plain = bare.ms
    console.log(
      [
        `Purchase request totals, ${LINES} lines (Chromium), median of ${ROUNDS} count changes:`,
        `  change to settled totals ${totals.toFixed(3)} ms`,
        `  bare sum of the lines     ${plain.toFixed(4)} ms (mean of ${BARE_ROUNDS} changes)`,
        `  ratio                     ${(totals / plain).toFixed(1)}`
      ].join('\n')
    )
  } finally {
    await close()
  }
})
