// The time the clock-in judges and stamps clocks by: the server's own clock. The end-to-end
// runs, whose browser runs on a set clock, may move it along with theirs (a test-only route).
export interface ServerTime {
  now(): number
  /** Moves the clock so that it reads `at` now; undefined puts it back. */
  set(at: number | undefined): void
}

export function createServerTime(): ServerTime {
  let offset = 0
  return {
    now: () => Date.now() + offset,
    set(at) {
      offset = at === undefined ? 0 : at - Date.now()
    }
  }
}
