import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  setNavigationBarTitle: vi.fn(async () => [undefined, true])
}))

vi.mock('@/platform/browser', () => ({ openInBrowser: vi.fn(() => true) }))

import { openInBrowser } from '@/platform/browser'
import { setNavigationBarTitle } from '@/platform/runtime'
import { config } from '@/config'
import WebviewPage from '@/pages/common/webview/index.vue'
import AboutPage from '@/pages/mine/about/index.vue'

const tab = { navigateTo: vi.fn() }
let wrapper: VueWrapper | undefined

async function openWebview(query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mount(WebviewPage, { global: { mocks: { $tab: tab } } })
  ;(wrapper.vm.$options as { onLoad?: (this: unknown, q: object) => void }).onLoad?.call(wrapper.vm, query)
  await flushPromises()
  return wrapper
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('common web view page', () => {
  const agreement = config.appInfo.agreements[0]

  it('shows a configured agreement full page under the title of the query', async () => {
    const view = await openWebview({ title: agreement.title, url: agreement.url })
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title: '隐私政策' })
    expect(view.find('iframe').attributes('src')).toBe(new URL(agreement.url).href)
    expect(view.find('[data-testid="webview-loading"]').attributes('style')).toMatch(/#FF3333|rgb\(255, 51, 51\)/i)
    await view.find('iframe').trigger('load')
    expect(view.find('[data-testid="webview-loading"]').exists()).toBe(false)
  })

  it.each([
    ['another host', 'https://evil.example.net/phish.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>']
  ])('refuses %s with a message and loads nothing', async (_name, url) => {
    const view = await openWebview({ title: '网页', url })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.find('[data-testid="webview-refused"]').text()).toContain('只能浏览本应用配置的网站')
  })

  it('without url shows nothing but its title; without title keeps the route title', async () => {
    const view = await openWebview({ title: '说明' })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.find('[data-testid="webview-refused"]').exists()).toBe(false)
    await openWebview({ url: agreement.url })
    expect(setNavigationBarTitle).toHaveBeenCalledTimes(1)
  })
})

describe('about page', () => {
  const modal = { msgError: vi.fn() }

  function openAbout(agreements = config.appInfo.agreements): VueWrapper {
    wrapper = mount(AboutPage, { global: { mocks: { $tab: tab, $modal: modal } }, data: () => ({ agreements }) })
    return wrapper
  }

  it('shows the version and opens each agreement in the system browser, the app staying where it is', async () => {
    const view = openAbout()
    expect(view.find('[data-testid="about-version"]').text()).toContain('v1.6.6')
    const rows = view.findAll('[data-testid="about-agreement"]')
    expect(rows.map((row) => row.find('.van-cell__title').text())).toEqual(['隐私政策', '用户协议'])
    await rows[1].find('.about-page__link').trigger('click')
    expect(openInBrowser).toHaveBeenCalledWith(new URL(config.appInfo.agreements[1].url).href)
    expect(tab.navigateTo).not.toHaveBeenCalled()
    expect(modal.msgError).not.toHaveBeenCalled()
  })

  it.each([
    ['another host', 'https://evil.example.net/phish.html'],
    ['a script address', 'javascript:alert(1)']
  ])('opens no agreement address of %s and says why', async (_name, url) => {
    const view = openAbout([{ title: '隐私政策', url }])
    await view.find('.about-page__link').trigger('click')
    expect(openInBrowser).not.toHaveBeenCalled()
    expect(modal.msgError).toHaveBeenCalledWith(expect.stringContaining('只能浏览本应用配置的网站'))
  })
})
