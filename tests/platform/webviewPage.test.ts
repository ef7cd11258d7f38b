/*
 * Checks how a framed page talks to its parent window at a configured origin, how it reads
 * settings from meta tags, and how an origin is moved to a nearby port. The messaging tests
 * replace window.parent with a recording object and set a default host origin; both outlive a
 * test, so both are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { neighbourOrigin, pageSetting } from '@/platform/pageSettings'
import { listenToHost, postToHost, setDefaultHostOrigin } from '@/platform/webviewPage'

/**
 * Must differ from the test window's own origin, which is one of the senders expected to be
 * refused.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080'

describe('web edition inside the bridge web view', () => {
  const realParent = window.parent
  const host = { postMessage: vi.fn() }
  // Does nothing until a test listens, so the cleanup can call it either way.
  let stop: () => void = () => {}

  beforeEach(() => {
    // configurable lets the cleanup redefine the property with the real parent.
    Object.defineProperty(window, 'parent', { value: host, configurable: true, writable: true })
    setDefaultHostOrigin(APP_ORIGIN)
  })
  afterEach(() => {
    stop()
    setDefaultHostOrigin(null)
    delete window.messageFromApp
    Object.defineProperty(window, 'parent', { value: realParent, configurable: true, writable: true })
    host.postMessage.mockClear()
  })

  it('posts to the app origin set for the page', () => {
    postToHost({ type: 'getH5BridgeInfo' })
    expect(host.postMessage).toHaveBeenCalledExactlyOnceWith({ data: { type: 'getH5BridgeInfo' } }, APP_ORIGIN)
  })

  it('accepts inith5 only from its parent window at the app origin', () => {
    const received = vi.fn()
    window.messageFromApp = received
    stop = listenToHost()
    const inith5 = { type: 'inith5', data: { token: 't' } }
    const deliver = (origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data: inith5, origin, source: source as MessageEventSource }))
    // Each refused delivery has one thing wrong: the page's own origin, another port, then the
    // right origin from a different window object.
    deliver(window.location.origin, host)
    deliver('http://127.0.0.1:9999', host)
    deliver(APP_ORIGIN, { postMessage: vi.fn() })
    expect(received).not.toHaveBeenCalled()
    deliver(APP_ORIGIN, host)
    expect(received).toHaveBeenCalledExactlyOnceWith(inith5)
  })
})

describe('page settings', () => {
  afterEach(() => document.head.querySelectorAll('meta[name^="quarvo-"]').forEach((meta) => meta.remove()))

  it('reads a setting the host wrote into the page, and nothing when there is none', () => {
    expect(pageSetting('quarvo-app-origin')).toBe('')
    const meta = document.createElement('meta')
    meta.name = 'quarvo-app-origin'
    // The surrounding spaces check that the value comes back trimmed.
    meta.content = ' http://localhost:8080 '
    document.head.appendChild(meta)
    expect(pageSetting('quarvo-app-origin')).toBe('http://localhost:8080')
  })

  // An origin without a port counts from its scheme's default, so https plus 1 gives 444. Port
  // 65535 plus 1 is out of range and gives an empty string, as does text that is no origin.
  it.each([
    ['http://127.0.0.1:8080', 1, 'http://127.0.0.1:8081'],
    ['http://localhost:8081', -1, 'http://localhost:8080'],
    ['https://app.example.com', 1, 'https://app.example.com:444'],
    ['http://h:65535', 1, ''],
    ['not an origin', 1, '']
  ])('moves %s by %i to %s', (origin, offset, expected) => {
    expect(neighbourOrigin(origin, offset)).toBe(expected)
  })
})
