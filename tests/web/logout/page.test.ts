/*
 * Checks that the logout page clears a login only when a `clearLogin` message carries the app's
 * origin and has the parent window as its source. Before each test a fake parent is installed,
 * localStorage is filled and the page is started. The tests then dispatch messages by hand and
 * read the outcome from localStorage and the fake parent's `postMessage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLogoutPage } from '@/web/logout/page'

const APP_ORIGIN = 'http://127.0.0.1:8080'

/** What this origin keeps of a login, and two entries of the device that outlive logins. */
const LOGIN_ENTRIES = {
  'App-Token': '"tok-old"',
  storage_data: '{"vuex_name":"demo_manager"}',
  add_staff_info: '{"name":"欧阳","idCard":"330106199003074517","draftOwnerId":"7"}',
  'clock_read_info_12_41_2026-12-28': '{"data":{},"timestamp":1}'
}
const DEVICE_ENTRIES = { loginForm: '{"username":"wangfang"}', 'bugLog_2026-12-28': 'line' }

function stored(): Record<string, string | null> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))
}

describe('the web edition logout page', () => {
  const realParent = window.parent
  const host = { postMessage: vi.fn() }
  let stop = (): void => undefined

  beforeEach(() => {
    // `configurable` lets `afterEach` redefine the property and put the real parent back.
    Object.defineProperty(window, 'parent', { value: host, configurable: true, writable: true })
    for (const [key, text] of Object.entries({ ...LOGIN_ENTRIES, ...DEVICE_ENTRIES })) localStorage.setItem(key, text)
    stop = startLogoutPage(APP_ORIGIN)
  })
  afterEach(() => {
    stop()
    Object.defineProperty(window, 'parent', { value: realParent, configurable: true, writable: true })
    // `host` is shared by all tests, so calls left on it would break the next test's count.
    host.postMessage.mockClear()
    localStorage.clear()
  })

  // `dispatchEvent` runs the listeners before it returns, so the tests can assert straight away.
  const deliver = (data: unknown, origin: string, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))

  // Each row differs from the accepted message in one respect: the first keeps type and source but
  // changes port 8080 to 9999.
  it.each([
    ['another origin', { type: 'clearLogin' }, 'http://127.0.0.1:9999', () => host],
    ['its own origin', { type: 'clearLogin' }, window.location.origin, () => host],
    ['another window at the app origin', { type: 'clearLogin' }, APP_ORIGIN, () => ({ postMessage: vi.fn() })],
    ['the page itself', { type: 'clearLogin' }, APP_ORIGIN, () => window],
    ['another message of the app', { type: 'inith5' }, APP_ORIGIN, () => host],
    ['a message without a type', 'clearLogin', APP_ORIGIN, () => host]
  ])('ignores %s: removes nothing and answers nothing', (_case, data, origin, source) => {
    deliver(data, origin, source())
    expect(stored()).toEqual({ ...LOGIN_ENTRIES, ...DEVICE_ENTRIES })
    expect(host.postMessage).not.toHaveBeenCalled()
  })

  it('at the app\'s word removes the login entries, keeps the device\'s, and answers the app at its origin', () => {
    deliver({ type: 'clearLogin' }, APP_ORIGIN, host)
    // Comparing the whole store catches a leftover login entry as well as a lost device entry.
    expect(stored()).toEqual(DEVICE_ENTRIES)
    expect(host.postMessage).toHaveBeenCalledExactlyOnceWith({ data: { type: 'loginCleared' } }, APP_ORIGIN)
  })
})
