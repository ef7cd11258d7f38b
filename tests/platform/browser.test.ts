/*
 * Checks that openInBrowser hands an http(s) address to window.open and answers true, and that it
 * answers false without opening anything for another scheme or an address that does not parse.
 */
import { describe, expect, it, vi } from 'vitest'
import { openInBrowser } from '@/platform/browser'

describe('system browser', () => {
  it('opens an http(s) address in a new tab without opener or referrer', () => {
    // With noopener, window.open gives null even when the tab opens, so null must not be taken as
    // a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openInBrowser('https://quarvo.example.com/agreements/privacy.html')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://quarvo.example.com/agreements/privacy.html', '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'http://[bad'])('opens nothing for %s', (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openInBrowser(address)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})
