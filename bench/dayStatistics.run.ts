// The day statistics in headless Chromium, where the page runs: a seeded reply of 200 rows,
// each with its rate ring and count grid; the time until every ring is drawn and the draws
// per ring, on listing and on one change of every score, and the draws of a quiet second
// after (none: no redraw loop); beside it the bare drawing of the same arcs on 200 fresh
// canvases in the same run, and the ratio. Printed, never judged.
import { expect, it } from 'vitest'
// @ts-expect-error -- plain JavaScript helpers of the benchmarks
import { openFixturePage } from './browserBench.mjs'

const ROWS = 200

interface Shown {
  ms: number
  draws: number
  idleDraws?: number
}

type Fixture = {
  show(rows: unknown[]): Promise<Shown>
  rescore(): Promise<Shown>
  bare(count: number, width: number, height: number, radius: number, thickness: number): number
}

it('lists 200 day rows with their rings', async () => {
  const { page, close } = await openFixturePage('dayStats')
  try {
    const rows = Array.from({ length: ROWS }, (_, i) => ({ attendance: i % 25, late: i % 3, leaveEarly: i % 2, sickLeave: i % 4, overtimeHour: i % 5 }))
    const shown: Shown = await page.evaluate((rows: unknown[]) => (window as unknown as { fixture: Fixture }).fixture.show(rows), rows)
    const rescored: Shown = await page.evaluate(() => (window as unknown as { fixture: Fixture }).fixture.rescore())
    // A ring of newWidth 400 on the 390 px phone: 208 × 177 px, radius 72, thickness 7 (device pixels at the context's ratio).
    const size = await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!
      return { width: canvas.width, height: canvas.height }
    })
    const scale = size.width / 400
    const bareMs: number = await page.evaluate(
      ({ rows, width, height, radius, thickness }: { rows: number; width: number; height: number; radius: number; thickness: number }) => (window as unknown as { fixture: Fixture }).fixture.bare(rows, width, height, radius, thickness),
      { rows: ROWS, ...size, radius: (206 * 400) / 594 * scale, thickness: (20 * 400) / 594 * scale }
    )
    expect(shown.draws).toBe(ROWS)
    expect(rescored.draws).toBe(ROWS)
    expect(rescored.idleDraws).toBe(0)
    const perRing = (ms: number) => (ms / ROWS).toFixed(3).padStart(6)
    console.log(
      [
        `Day statistics, ${ROWS} rows (Chromium):`,
        `  listing   ${perRing(shown.ms)} ms per ring (rows, rings and grids)   draws per ring ${(shown.draws / ROWS).toFixed(2)}`,
        `  rescore   ${perRing(rescored.ms)} ms per ring                        draws per ring ${(rescored.draws / ROWS).toFixed(2)}   draws in a quiet second after ${rescored.idleDraws}`,
        `  bare arcs ${perRing(bareMs)} ms per ring (two arcs on a fresh canvas)`,
        `  ratio     listing ${(shown.ms / bareMs).toFixed(1)}×   rescore ${(rescored.ms / bareMs).toFixed(1)}×`
      ].join('\n')
    )
  } finally {
    await close()
  }
})
