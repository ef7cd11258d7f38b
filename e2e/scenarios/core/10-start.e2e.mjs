/*
 * Four scenarios follow the start of the app from the first request to the first rendered page:
 * the route it lands on, the tab bar, damaged storage, the files it loads and the moment the
 * splash goes. What has to exist before the app's own code runs, such as the login token, is put
 * in place by init scripts, which the browser runs ahead of the page's scripts on each navigation.
 * They must therefore be added before the goto they are meant for.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { loginFromNode } from '../../session.mjs'
import { readTabBar, waitForHash, waitForTopPage } from '../../support.mjs'

/**
 * Computed colours are reported in rgb() form, so the expected values are written that way.
 */
const LABEL_COLOUR = 'rgb(138, 138, 138)' // #8a8a8a
const SELECTED_COLOUR = 'rgb(64, 158, 255)' // #409eff

/**
 * Goes through the whole bar, so a second highlighted tab fails as well as a missing one. The
 * selected state is an attribute and arrives as text, hence String(selected).
 */
function assertSelected(tabs, route) {
  for (const tab of tabs) {
    const selected = tab.route === route
    assert.equal(tab.selected, String(selected), `data-selected of ${tab.text}`)
    assert.equal(tab.color, selected ? SELECTED_COLOUR : LABEL_COLOUR, `label colour of ${tab.text}`)
  }
}

scenario('fresh start: the entry page relaunches the home tab; the tab bar switches to the workbench', async ({ page, context, backend }) => {
  // Logged in: without a session the home tab's first call leads to the relogin prompt.
  const token = await loginFromNode(backend, 'demo_staff')
  // The function runs in the browser and cannot see variables of this file, so the token is passed
  // as an argument. Storage holds strings, and the token is stored as JSON.
  await context.addInitScript((token) => localStorage.setItem('App-Token', JSON.stringify(token)), token)
  await page.goto('/')
  await waitForHash(page, '#/pages/index')
  await waitForTopPage(page, 'pages/index')

  const tabs = await readTabBar(page)
  assert.deepEqual(
    tabs.map((tab) => tab.text),
    ['首页', '工作台', '扫一扫', '我的']
  )
  assert.equal(tabs[0].route, 'pages/index')
  assert.equal(tabs[1].route, 'pages/work/index')
  assertSelected(tabs, 'pages/index')

  await page.locator('[data-testid="tabbar"] [data-tab="pages/work/index"]').click()
  await waitForHash(page, '#/pages/work/index')
  await waitForTopPage(page, 'pages/work/index')
  assertSelected(await readTabBar(page), 'pages/work/index')
})

scenario('a corrupted storage_data does not stop the app from starting', async ({ page, context }) => {
  await page.goto('/')
  await waitForHash(page, '#/pages/index')

  // Added after a normal start, so it acts on the next navigation and finds a browser that has
  // already run the app once.
  await context.addInitScript(() => {
    localStorage.setItem('storage_data', '{not json')
    window.__storageCorrupted = true
  })
  await page.goto('/')
  // Proves that the second start really ran with the broken value; without it, a script that had
  // not run would look like success.
  assert.equal(await page.evaluate(() => window.__storageCorrupted), true)
  await waitForHash(page, '#/pages/index')
  await waitForTopPage(page, 'pages/index')
  await page.locator('[data-testid="tabbar"]').waitFor({ state: 'visible' })
  assert.equal((await readTabBar(page)).length, 4)
})

scenario('first load of the login page: the manifest is served and linked, the splash closes once the page shows, nothing answers 404, scripts and styles come compressed and a reload fetches none of them again', async ({ page, baseURL }) => {
  const failed = []
  const uncompressed = []
  const assets = new Set()
  // Registered before the first navigation so that no response is missed. Calls through
  // page.request do not raise this event, so the lists hold only what the page itself loads.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
    const url = new URL(response.url())
    if (!/^\/assets\/.+\.(?:js|css)$/.test(url.pathname)) return
    assets.add(url.pathname)
    // A response without the header is read as an empty string, which does not match, and so
    // counts as uncompressed.
    if (!/^(?:br|gzip)$/.test(response.headers()['content-encoding'] ?? '')) uncompressed.push(url.pathname)
  })
  const served = await (await page.request.get('/')).text()
  assert.match(served, /id="app-splash"/, 'the splash screen is part of index.html, so it shows from the first paint')
  // The start is the entry file with at most a few helpers beside it, not its modules one by one
  // (which is what the app's build gives when the web edition's start stays in it).
  const preloads = served.match(/rel="modulepreload"/g) ?? []
  assert.ok(preloads.length <= 4, `index.html preloads ${preloads.length} modules beside the entry`)

  await page.goto('/#/pages/login')
  await waitForTopPage(page, 'pages/login')
  await page.locator('#app-splash').waitFor({ state: 'detached' })
  await page.getByText('Quarvo移动端登录').waitFor({ state: 'visible' })

  const viewport = await page.getAttribute('meta[name="viewport"]', 'content')
  assert.doesNotMatch(viewport, /user-scalable\s*=\s*no|maximum-scale/, 'zoom stays allowed')

  const manifestHref = await page.getAttribute('link[rel="manifest"]', 'href')
  // Addresses inside a manifest are relative to the manifest and not to the page, so this URL is
  // the base for start_url and the icons below.
  const manifestUrl = new URL(manifestHref, page.url())
  const reply = await page.request.get(manifestUrl.href)
  assert.equal(reply.status(), 200)
  assert.match(reply.headers()['content-type'], /json/)
  const manifest = await reply.json()
  assert.equal(manifest.name, 'Quarvo')
  assert.equal(manifest.short_name, 'Quarvo')
  assert.equal(manifest.display, 'standalone')
  assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i)
  assert.match(manifest.background_color, /^#[0-9a-f]{6}$/i)
  assert.equal(new URL(manifest.start_url, manifestUrl).href, new URL('/', baseURL).href, 'start_url is the app entry')
  const icons = [...manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href)]
  // The href property is already absolute, unlike the src values in the manifest, so these links
  // need no base.
  for (const href of await page.$$eval('link[rel~="icon"], link[rel="apple-touch-icon"]', (links) => links.map((link) => link.href))) icons.push(href)
  assert.ok(manifest.icons.some((icon) => icon.sizes === '512x512'), 'a large icon for the system')
  for (const href of icons) {
    const icon = await page.request.get(href)
    assert.equal(icon.status(), 200, href)
    assert.match(icon.headers()['content-type'], /^image\//, href)
  }

  // Whatever the start asks for later (the update check, the browser's own icon request) counts too.
  await page.waitForLoadState('networkidle')
  assert.deepEqual(failed, [])
  assert.ok(assets.size > 0, 'the page loaded its scripts and styles')
  assert.deepEqual(uncompressed, [])

  // A reload asks the server for index.html again, and for no hashed file: each of them comes
  // from the browser's cache (nothing transferred).
  await page.reload()
  await page.getByText('Quarvo移动端登录').waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  // The entries begin anew with each document, so they cover the reload alone. index.html is a
  // navigation entry and not a resource, which keeps its new request out of the list.
  const reloaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, transferred: entry.transferSize }))
  )
  const fromCache = reloaded.filter((entry) => entry.path.startsWith('/assets/'))
  // Without this check an empty list would pass the comparison below.
  assert.ok(fromCache.length > 0, 'the reloaded page loaded its scripts and styles')
  assert.deepEqual(fromCache.filter((entry) => entry.transferred > 0).map((entry) => entry.path), [])
})

scenario('logged in: the splash stays until the first page has rendered and is gone on the home tab', async ({ page, context, backend }) => {
  const token = await loginFromNode(backend, 'demo_staff')
  await context.addInitScript((token) => {
    localStorage.setItem('App-Token', JSON.stringify(token))
    // Which page was in the document when the splash, once parsed, went away.
    let splashSeen = false
    // The script runs before the body is parsed, so the observer watches the document itself. The
    // splash is absent at that moment too; splashSeen keeps this from being taken for its removal.
    new MutationObserver((_records, observer) => {
      const splash = document.getElementById('app-splash')
      splashSeen ||= splash !== null
      if (splashSeen && !splash) {
        // Stays null when no page was rendered as the splash left, and the check at the end then
        // fails.
        window.__pageWhenSplashLeft = document.querySelector('[data-page]')?.getAttribute('data-page') ?? null
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  }, token)
  await page.goto('/')
  await waitForTopPage(page, 'pages/index')
  await page.locator('[data-testid="home-remind"]').first().waitFor({ state: 'visible' })
  assert.equal(await page.locator('#app-splash').count(), 0)
  assert.ok(await page.evaluate(() => window.__pageWhenSplashLeft), 'a page had rendered when the splash closed')
})
