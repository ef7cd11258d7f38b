/*
 * Checks how the app asks the web edition, on its own origin, to clear its login. The address
 * tests cover turning the configured bridge address into a logout page address or null. The logout
 * tests replace the hidden page with a promise they resolve themselves and drive the waiting with
 * fake timers. Both groups read the mutable setting object through the mocked environment and
 * configuration, so a test must change it before it starts the logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the object they read has to be hoisted as
 * well.
 */
const setting = vi.hoisted(() => ({ app: true, h5BridgeUrl: 'http://127.0.0.1:8081/' }))
vi.mock('@/platform/env', () => ({
  // A getter, so that each read sees the current setting; a plain value would keep what it was
  // when the mock was built.
  get isAppRuntime() {
    return setting.app
  },
  appOrigin: 'http://127.0.0.1:8080'
}))
vi.mock('@/config', () => ({
  config: {
    get h5BridgeUrl() {
      return setting.h5BridgeUrl
    }
  }
}))
vi.mock('@/platform/hiddenPage', () => ({ askHiddenPage: vi.fn() }))

import { askHiddenPage, type HiddenPageRequest } from '@/platform/hiddenPage'
import { logOutWebEdition, WEB_LOGOUT_WAIT_MS, webLogoutAddress } from '@/utils/account/webEditionLogout'

const ask = vi.mocked(askHiddenPage)

describe('the web edition logout page address', () => {
  // Trailing slashes are dropped before the page name is added, so "/web//" gives
  // "/web/logout.html". An address on the app's own origin gives null even with a path such as
  // "/h5/".
  it.each([
    ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081/logout.html'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/logout.html'],
    ['https://h5.example.com/web//', 'https://h5.example.com/web/logout.html'],
    ['', null],
    ['/', null],
    ['http://127.0.0.1:8080/h5/', null],
    ['javascript:alert(1)//', null],
    ['http://', null]
  ])('of the bridge address %j is %j', (h5BridgeUrl, address) => {
    expect(webLogoutAddress(h5BridgeUrl)).toBe(address)
  })
})

describe('logout on the web edition origin', () => {
  let answer: (answered: boolean) => void

  beforeEach(() => {
    vi.useFakeTimers()
    setting.app = true
    setting.h5BridgeUrl = 'http://127.0.0.1:8081/'
    // The promise stays pending until a test calls answer, which holds the resolver of the latest
    // request.
    ask.mockReset().mockImplementation(() => new Promise((resolve) => (answer = resolve)))
  })
  afterEach(() => vi.useRealTimers())

  /** Starts the logout; `settled()` tells whether it has settled by now. */
  function start() {
    let settled = false
    // The flag changes in a promise callback, so a test must let microtasks run before it reads
    // it.
    void logOutWebEdition().then(() => (settled = true))
    return () => settled
  }

  it('asks the logout page in a titled frame to clear the login, and takes only its "cleared" as the answer', () => {
    start()
    expect(ask).toHaveBeenCalledOnce()
    const request = ask.mock.calls[0][0] as HiddenPageRequest
    expect(request).toMatchObject({ address: 'http://127.0.0.1:8081/logout.html', title: '网页版退出登录', message: { type: 'clearLogin' } })
    // The hidden page may go on after the logout has stopped waiting, so the logout's own bound is
    // the one that ends the wait.
    expect(request.giveUpMs).toBeGreaterThan(WEB_LOGOUT_WAIT_MS)
    // The type counts only inside a data object. The bare message, the echoed request and null are
    // all refused, and null must not throw.
    expect(
      [{ data: { type: 'loginCleared' } }, { type: 'loginCleared' }, { data: { type: 'clearLogin' } }, { data: null }, null, 'loginCleared'].map(
        (posted) => request.isAnswer(posted)
      )
    ).toEqual([true, false, false, false, false, false])
  })

  it('settles at the answer', async () => {
    const settled = start()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toBe(false)
    answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(settled()).toBe(true)
  })

  it('waits for an answer no longer than its bound, and never fails', async () => {
    const settled = start()
    await vi.advanceTimersByTimeAsync(WEB_LOGOUT_WAIT_MS - 1)
    expect(settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled()).toBe(true)
  })

  it.each([
    ['the bridge address is the app origin', () => (setting.h5BridgeUrl = '/')],
    ['no bridge address is set', () => (setting.h5BridgeUrl = '')],
    ['it runs in the web edition itself', () => (setting.app = false)]
  ])('loads nothing and settles at once when %s', async (_case, arrange) => {
    arrange()
    // Nothing advances the fake timers here, so a logout that waited for its bound would leave
    // this await hanging.
    await expect(logOutWebEdition()).resolves.toBeUndefined()
    expect(ask).not.toHaveBeenCalled()
  })
})
