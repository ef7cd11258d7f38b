/*
 * Checks how guardRepeat thins out bursts of calls, with fake timers so that time moves when a
 * test advances it. By default the first call of a burst runs at once and the rest are dropped;
 * with trailing set, one call runs after the burst. In both modes a further call restarts the
 * window, so it measures silence and not the time since the last run. The receiver is passed on to
 * the handler, and each receiver has its own window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { guardRepeat } from '@/utils/guardRepeat'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('guardRepeat, leading (default)', () => {
  it('runs the first of two quick taps at once and drops the second', () => {
    const handler = vi.fn()
    const submit = guardRepeat(handler)
    submit('first')
    expect(handler).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(300)
    submit('second')
    vi.advanceTimersByTime(5000)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith('first')
  })

  it('treats calls closer than the window as one burst, and runs again after a quiet window', () => {
    const handler = vi.fn()
    const getList = guardRepeat(handler)
    getList()
    vi.advanceTimersByTime(900)
    getList()
    vi.advanceTimersByTime(900)
    // This call comes 1800 ms after the run but 900 ms after the dropped second call, so it is
    // dropped too. A window counted from the run would have ended at 1000 ms.
    getList()
    expect(handler).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    getList()
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('clocks once for two taps within 1500 ms', () => {
    const handler = vi.fn()
    const handleClockIn = guardRepeat(handler, 1500)
    handleClockIn()
    vi.advanceTimersByTime(1400)
    handleClockIn()
    vi.advanceTimersByTime(1499)
    // 2899 ms after the first tap and still dropped, because the tap at 1400 ms restarted the 1500
    // ms window.
    handleClockIn()
    expect(handler).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    handleClockIn()
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('drops a call the handler makes of itself', () => {
    let runs = 0
    const page = {
      submit: guardRepeat(function (this: { submit: () => void }) {
        runs++
        // The window must already be open when the handler starts; otherwise this call would enter
        // the handler again without end.
        this.submit()
      })
    }
    page.submit()
    expect(runs).toBe(1)
  })
})

describe('guardRepeat, trailing', () => {
  it('runs once after the burst with the last arguments and receiver', () => {
    const seen: Array<[string, string]> = []
    const onSearchInput = guardRepeat(
      function (this: { id: string }, text: string) {
        seen.push([this.id, text])
      },
      1500,
      { trailing: true }
    )
    const picker = { id: 'picker', onSearchInput }
    picker.onSearchInput('a')
    vi.advanceTimersByTime(200)
    picker.onSearchInput('ab')
    // The call at 200 ms moves the run to 1700 ms; this step stops at 1699 ms, one short of it.
    vi.advanceTimersByTime(1499)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([['picker', 'ab']])
    vi.advanceTimersByTime(5000)
    expect(seen).toHaveLength(1)
  })

  it('runs again for a new burst after the window', () => {
    const handler = vi.fn()
    const reload = guardRepeat(handler, 1500, { trailing: true })
    reload('a')
    vi.advanceTimersByTime(1500)
    reload('b')
    // Falls at the same fake time as the call before it, so its argument replaces 'b' in the
    // pending run.
    reload('bc')
    vi.advanceTimersByTime(1500)
    expect(handler.mock.calls).toEqual([['a'], ['bc']])
  })
})

describe('guardRepeat as a method', () => {
  it('keeps the receiver, returns nothing, and times each receiver on its own', () => {
    const receivers: unknown[] = []
    const submit = guardRepeat(function (this: object) {
      receivers.push(this)
      return 'ignored'
    })
    const formA = { submit }
    const formB = { submit }
    expect(formA.submit()).toBeUndefined()
    formA.submit()
    // Runs although formA's window is still open. Both objects share one guarded function, so the
    // window cannot belong to the function alone.
    formB.submit()
    expect(receivers).toHaveLength(2)
    expect(receivers[0]).toBe(formA)
    expect(receivers[1]).toBe(formB)
  })

  it('works as a component method: two quick taps on 提交 send once', async () => {
    const send = vi.fn()
    const Form = defineComponent({
      data: () => ({ title: '提交' }),
      methods: {
        submit: guardRepeat(function (this: { title: string }) {
          send(this.title)
        })
      },
      render() {
        return h('button', { onClick: () => this.submit() }, this.title)
      }
    })
    const wrapper = mount(Form)
    // Awaiting the click waits for Vue's update and leaves the fake clock where it is, so both
    // clicks fall into one window.
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith('提交')
    vi.advanceTimersByTime(1000)
    await wrapper.get('button').trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
