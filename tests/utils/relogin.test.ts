/*
 * Exercises the prompt for an expired login: it asks, logs out, then opens the login page, and
 * asks again until that sequence has gone through. The dialog, the page switch and the logout are
 * mocks, and settle lets the promise chain run between steps. showReloginPrompt logs out through
 * the handler registered at module level, while createReloginPrompt is given its own. Timers are
 * fake, so the pause before a retry passes only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $modal } from '@/plugins/modal'
import { reLaunch } from '@/platform/runtime'
import { createReloginPrompt, DIALOG_RETRY_MS, setExpiredLoginHandler, showReloginPrompt } from '@/utils/relogin'

vi.mock('@/plugins/modal', () => ({ $modal: { confirm: vi.fn() }, toast: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ reLaunch: vi.fn() }))

const confirm = vi.mocked($modal.confirm)
// The app's store, whose LogOut the app hands in at start.
const store = { dispatch: vi.fn() }
// Registered once for the whole module; beforeEach resets the outcome of dispatch but leaves this
// handler in place.
setExpiredLoginHandler(() => store.dispatch('LogOut'))
const dispatch = store.dispatch
const CONFIRMED = { confirm: true, cancel: false }
const CANCELLED = { confirm: false, cancel: true }

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // Microtask turns are used because a setTimeout would never fire by itself under the fake
  // timers.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.mocked(reLaunch).mockResolvedValue([undefined, true])
  dispatch.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showReloginPrompt', () => {
  it('asks with the expiry text, logs out on confirm, then opens the login page', async () => {
    let logoutDone: () => void = () => {}
    // Holding the logout open proves the order: the login page must stay closed while LogOut is
    // pending.
    dispatch.mockReturnValue(new Promise<void>((resolve) => (logoutDone = resolve)))
    confirm.mockResolvedValue(CONFIRMED)
    showReloginPrompt()
    await settle()
    expect(confirm).toHaveBeenCalledExactlyOnceWith('登录状态已过期，去重新登录。', '提示')
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('LogOut')
    expect(reLaunch).not.toHaveBeenCalled()
    logoutDone()
    await settle()
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login' })
  })

  it('opens one prompt for five calls answered 401 at once', async () => {
    confirm.mockResolvedValue(CONFIRMED)
    // The calls run in one synchronous loop, before the first dialog can be answered, so the other
    // four find a prompt under way and add nothing.
    for (let i = 0; i < 5; i++) showReloginPrompt()
    await settle()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(dispatch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('reopens on cancel and on a failed logout, and only "确定" leads on', async () => {
    // Two cancels, a confirm whose logout fails and a confirm whose logout works make four
    // dialogs, two logouts and one page switch.
    confirm.mockResolvedValueOnce(CANCELLED).mockResolvedValueOnce(CANCELLED).mockResolvedValue(CONFIRMED)
    dispatch.mockRejectedValueOnce(new Error('logout failed')).mockResolvedValue(undefined)
    showReloginPrompt()
    showReloginPrompt()
    await settle()
    expect(confirm).toHaveBeenCalledTimes(4)
    expect(dispatch).toHaveBeenCalledTimes(2)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('reopens after a pause when the dialog cannot be shown', async () => {
    // A rejected dialog is not a cancel: it is retried only after DIALOG_RETRY_MS, since reopening
    // at once would loop without rest while dialogs cannot be shown.
    confirm.mockRejectedValueOnce(undefined).mockResolvedValue(CONFIRMED)
    showReloginPrompt()
    await settle()
    expect(confirm).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(DIALOG_RETRY_MS)
    expect(confirm).toHaveBeenCalledTimes(2)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('opens again for a 401 after the previous prompt has finished', async () => {
    confirm.mockResolvedValue(CONFIRMED)
    showReloginPrompt()
    await settle()
    // The one-at-a-time state must be cleared once the first prompt ends, or later expiries would
    // go unnoticed.
    showReloginPrompt()
    await settle()
    expect(confirm).toHaveBeenCalledTimes(2)
  })
})

describe('createReloginPrompt', () => {
  it('logs out through the store it is given, with its own one-at-a-time state', async () => {
    const pageStore = { dispatch: vi.fn().mockResolvedValue(undefined) }
    const pagePrompt = createReloginPrompt(() => pageStore.dispatch('LogOut'))
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => {}
    // The first dialog stays open until answer is called. The second pagePrompt call is absorbed
    // by it, but showReloginPrompt keeps separate state and opens its own, so two dialogs are
    // counted.
    confirm.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockResolvedValue(CONFIRMED)
    pagePrompt()
    pagePrompt()
    showReloginPrompt()
    await settle()
    expect(confirm).toHaveBeenCalledTimes(2)
    answer(CONFIRMED)
    await settle()
    expect(pageStore.dispatch).toHaveBeenCalledExactlyOnceWith('LogOut')
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('LogOut')
  })
})
