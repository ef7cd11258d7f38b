export const DEFAULT_REPEAT_WINDOW_MS = 1000

export interface GuardRepeatOptions {
  /** Run once after the burst has ended, with the receiver and arguments of its last call. */
  trailing?: boolean
}

interface BurstState {
  timer?: ReturnType<typeof setTimeout>
}

/**
 * Collapses a burst of calls into one run of `handler`. Calls that follow one another
 * within `windowMs` form a burst: every call restarts the window, so the burst ends only
 * after `windowMs` without a call.
 *
 * Leading (default): the first call of a burst runs at once; the rest of the burst is dropped.
 * Trailing: the handler runs once when the burst ends, with the last call's receiver and arguments.
 *
 * Timing is kept per receiver, so each component instance using the wrapper as a method
 * has its own bursts. The wrapper returns nothing.
 */
export function guardRepeat<This, Args extends unknown[]>(
  handler: (this: This, ...args: Args) => unknown,
  windowMs: number = DEFAULT_REPEAT_WINDOW_MS,
  options: GuardRepeatOptions = {}
): (this: This, ...args: Args) => void {
  const perReceiver = new WeakMap<object, BurstState>()
  const shared: BurstState = {}
  const stateOf = (receiver: unknown): BurstState => {
    if ((typeof receiver !== 'object' || receiver === null) && typeof receiver !== 'function') return shared
    let state = perReceiver.get(receiver)
    if (!state) {
      state = {}
      perReceiver.set(receiver, state)
    }
    return state
  }

  return function (this: This, ...args: Args): void {
    const state = stateOf(this)
    const inBurst = state.timer !== undefined
    clearTimeout(state.timer)
    if (options.trailing) {
      state.timer = setTimeout(() => {
        state.timer = undefined
        handler.apply(this, args)
      }, windowMs)
      return
    }
    state.timer = setTimeout(() => {
      state.timer = undefined
    }, windowMs)
    if (!inBurst) handler.apply(this, args)
  }
}
