/*
 * Covers the prompt when isAppRuntime is false: it posts a loginExpired message to the host and
 * leaves the dialog, the logout and the page switch untouched. The mocks take effect although the
 * imports stand below them, because vitest hoists vi.mock calls.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/env', () => ({ isAppRuntime: false, appOrigin: 'http://127.0.0.1:8081' }))
vi.mock('@/plugins/modal', () => ({ $modal: { confirm: vi.fn() }, toast: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ reLaunch: vi.fn() }))
vi.mock('@/platform/webviewPage', () => ({ postToHost: vi.fn(() => true) }))

import { $modal } from '@/plugins/modal'
import { reLaunch } from '@/platform/runtime'
import { postToHost } from '@/platform/webviewPage'
import { createReloginPrompt } from '@/utils/relogin'

describe('session-expired prompt in the web edition', () => {
  it('asks nothing and logs out nothing itself: each expiry tells the hosting app', () => {
    const store = { dispatch: vi.fn() }
    const prompt = createReloginPrompt(() => store.dispatch('LogOut'))
    prompt()
    // No one-at-a-time rule applies here: the second expiry sends a second message instead of
    // being absorbed.
    prompt()
    expect(postToHost).toHaveBeenCalledTimes(2)
    expect(postToHost).toHaveBeenCalledWith({ type: 'loginExpired' })
    expect($modal.confirm).not.toHaveBeenCalled()
    expect(store.dispatch).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
