/*
 * Checks the frame rate counter against a clock that the test sets by hand. The first update gives
 * a reading and opens a window; later updates are counted until at least a second has passed, when
 * the rate is returned, logged and a new window begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { FpsCounter } from '@/utils/clockIn/face/fpsCounter'

function counterAt(start: number) {
  let now = start
  const log = vi.fn()
  const counter = new FpsCounter(log, () => now)
  return { counter, log, at: (time: number) => (now = time) }
}

describe('FpsCounter', () => {
  it('reads "0.00" first, nothing within the second, then the count over the elapsed seconds', () => {
    const { counter, at } = counterAt(1_700_000_000_000)
    expect(counter.update()).toBe('0.00')
    const start = 1_700_000_000_000
    const within = Array.from({ length: 10 }, (_, i) => {
      at(start + 50 * (i + 1))
      return counter.update()
    })
    expect(within).toEqual(Array(10).fill(undefined))
    at(start + 1250)
    // Eleven updates since the last result over 1.25 s.
    expect(counter.update()).toBe('8.80')
  })

  // The window closes at exactly 1000 ms: one update in one second reads 1.00.
  it.each([
    [999, undefined],
    [1000, '1.00']
  ])('at %i ms after the last result reads %s', (elapsed, expected) => {
    const { counter, at } = counterAt(5000)
    counter.update()
    at(5000 + elapsed)
    expect(counter.update()).toBe(expected)
  })

  it('writes at most one "fps" line a second however often it is updated', () => {
    const { counter, log, at } = counterAt(10_000)
    for (let time = 10_000; time < 13_000; time += 10) {
      at(time)
      counter.update()
    }
    // Results fall at 10,000, 11,000 and 12,000 ms, since the loop ends at 12,990. Each full
    // window holds 100 updates, 10 ms apart; the value logged first is left open.
    expect(log.mock.calls.map((call) => call[1])).toEqual(['fps', 'fps', 'fps'])
    expect(log.mock.calls.map((call) => Number(call[2]))).toEqual([expect.any(Number), 100, 100])
  })
})
