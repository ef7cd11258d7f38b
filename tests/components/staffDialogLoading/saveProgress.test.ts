// The save progress overlay and the sequence a save drives it through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import staffDialogLoading from '@/components/staffDialogLoading/staffDialogLoading.vue'
import { endSaveProgress, startSaveProgress, type SaveProgressState } from '@/components/staffDialogLoading/saveProgress'

describe('staffDialogLoading', () => {
  // open alone decides: progress and text hold values of a running save here and still nothing may
  // be drawn.
  it('shows nothing while closed, whatever progress and text hold', () => {
    const dialog = mount(staffDialogLoading, { props: { open: false, progress: 60, text: '上传员工信息' } })
    expect(dialog.find('[data-testid="staff-dialog-loading"]').exists()).toBe(false)
    expect(dialog.text()).toBe('')
  })

  // The rows fit progress divided by ten and rounded up: 45 gives 4.5 and so 5s, and 1 gives 0.1
  // and so 1s, which keeps the cycle from becoming 0s.
  it.each([
    [1, '1%', '1s'],
    [40, '40%', '4s'],
    [45, '45%', '5s'],
    [100, '100%', '10s']
  ])('at %i %% the bar is %s wide with a stripe cycle of %s', (progress, width, cycle) => {
    const dialog = mount(staffDialogLoading, { props: { open: true, progress, text: '开始上传' } })
    const bar = dialog.find('.staff-dialog-loading__bar').element as HTMLElement
    expect(bar.style.width).toBe(width)
    expect(bar.style.animationDuration).toBe(cycle)
    expect(dialog.find('.staff-dialog-loading__text').text()).toBe('开始上传')
  })
})

describe('the save sequence', () => {
  let state: SaveProgressState
  // A function, because beforeEach replaces state and the timers change it; it has to read the
  // fields anew at each call.
  const seen = () => [state.loadingOpen, state.loadingProgress, state.loadingText]

  // The fake clock must be in place before a save sets its timers. The state looks like a finished
  // save, so a start has to reset both progress and text.
  beforeEach(() => {
    vi.useFakeTimers()
    state = { loadingOpen: false, loadingProgress: 100, loadingText: '完成', loadingTimer: undefined }
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('a save that fails after 1 s: 1 % "开始上传", then 100 % "失败", closed 800 ms later', () => {
    startSaveProgress(state)
    expect(seen()).toEqual([true, 1, '开始上传'])
    vi.advanceTimersByTime(1000)
    endSaveProgress(state, false)
    expect(seen()).toEqual([true, 100, '失败'])
    // Passes the 2 s and 4 s marks of the sequence as well. The text staying "失败" shows that the
    // end cancelled the steps still to come.
    vi.advanceTimersByTime(5000)
    expect(seen()).toEqual([false, 100, '失败'])
  })

  it('a save of 10 s shows 20 % from the 2nd second and 40 % from the 4th until it ends', () => {
    startSaveProgress(state)
    vi.advanceTimersByTime(2000)
    expect(seen()).toEqual([true, 20, '上传员工信息'])
    vi.advanceTimersByTime(2000)
    expect(seen()).toEqual([true, 40, '上传人脸信息'])
    vi.advanceTimersByTime(6000)
    expect(seen()).toEqual([true, 40, '上传人脸信息'])
    endSaveProgress(state, true)
    expect(seen()).toEqual([true, 100, '完成'])
    // 799 ms and then 1 ms pin the closing delay to exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(state.loadingOpen).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.loadingOpen).toBe(false)
  })

  it('a save started again before the overlay has closed keeps it open', () => {
    startSaveProgress(state)
    endSaveProgress(state, false)
    // The first save's closing is now 300 ms away. The next 1000 ms run past that moment but stop
    // short of the 2 s step, so a leftover timer would show as a closed overlay.
    vi.advanceTimersByTime(500)
    startSaveProgress(state)
    vi.advanceTimersByTime(1000)
    expect(seen()).toEqual([true, 1, '开始上传'])
  })
})
