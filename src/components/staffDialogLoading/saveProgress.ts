// The sequence a save drives the progress overlay through: 1 % "开始上传" at once,
// 20 % "上传员工信息" 2 s later, 40 % "上传人脸信息" 2 s after that; at the end 100 %
// "完成" or "失败", and the overlay closes 800 ms later.
export const STEP_DELAY_MS = 2000
export const CLOSE_DELAY_MS = 800

export const SAVE_STEPS: readonly { progress: number; text: string }[] = [
  { progress: 1, text: '开始上传' },
  { progress: 20, text: '上传员工信息' },
  { progress: 40, text: '上传人脸信息' }
]
export const DONE_TEXT = '完成'
export const FAILED_TEXT = '失败'

/** The overlay's state as the saving form holds it. */
export interface SaveProgressState {
  loadingProgress: number
  loadingText: string
  loadingOpen: boolean
  loadingTimer: ReturnType<typeof setTimeout> | undefined | null
}

function cancelPending(state: SaveProgressState): void {
  clearTimeout(state.loadingTimer ?? undefined)
  state.loadingTimer = undefined
}

function showStep(state: SaveProgressState, index: number): void {
  const step = SAVE_STEPS[index]
  state.loadingProgress = step.progress
  state.loadingText = step.text
  if (index + 1 < SAVE_STEPS.length) state.loadingTimer = setTimeout(() => showStep(state, index + 1), STEP_DELAY_MS)
  else state.loadingTimer = undefined
}

/** Saving starts: the overlay opens at the first step (a close still pending is cancelled). */
export function startSaveProgress(state: SaveProgressState): void {
  cancelPending(state)
  state.loadingOpen = true
  showStep(state, 0)
}

/** Saving ends: the pending step is cancelled, 100 % with the outcome, and the overlay closes 800 ms later. */
export function endSaveProgress(state: SaveProgressState, succeeded: boolean): void {
  cancelPending(state)
  state.loadingProgress = 100
  state.loadingText = succeeded ? DONE_TEXT : FAILED_TEXT
  state.loadingTimer = setTimeout(() => {
    state.loadingTimer = undefined
    state.loadingOpen = false
  }, CLOSE_DELAY_MS)
}
