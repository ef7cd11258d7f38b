/*
 * Follows one start from splash screen to first page, checking that the splash outlasts the page's
 * creation, is gone once the host has mounted, and that work queued for the first page runs
 * afterwards.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { afterFirstPage, firstPageShown } from '@/platform/runtime'
import { SPLASH_ID } from '@/platform/splash'
import { defaultPages, mountHost } from '../runtimeFixtures'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  document.getElementById(SPLASH_ID)?.remove()
})

it('keeps the splash screen until the first page has rendered, then work waiting for the first page runs', async () => {
  const splash = document.createElement('div')
  splash.id = SPLASH_ID
  document.body.appendChild(splash)
  const seen: string[] = []
  // Without an app showing pages nothing waits; once it shows them, a wait ends with the work.
  let before = 0
  // No app is mounted yet, so this must resolve by itself; if it waited for a page, the test would
  // hang here.
  await firstPageShown().then(() => (before = 1))
  let shown: Promise<number> | undefined
  const firstPage = defineComponent({
    created() {
      seen.push(`created, splash ${document.getElementById(SPLASH_ID) ? 'shown' : 'gone'}`)
      // `waiting` is declared below but exists by the time the page is created. A count of 1 shows
      // that the promise resolves after the queued work.
      shown = firstPageShown().then(() => waiting.mock.calls.length)
    },
    render: () => h('p', '第一页')
  })
  const waiting = vi.fn()
  afterFirstPage(waiting)

  wrapper = await mountHost({ pages: { ...defaultPages(), 'pages/a': firstPage }, hash: '#/pages/a' })

  expect(seen).toEqual(['created, splash shown'])
  expect(document.getElementById(SPLASH_ID)).toBeNull()
  await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1))
  expect(before).toBe(1)
  await expect(shown).resolves.toBe(1)
  const later = vi.fn()
  afterFirstPage(later)
  // The first page is already shown, so the work runs during the call, with no await.
  expect(later).toHaveBeenCalledTimes(1)
})
