/*
 * Checks the messages between the app and the web edition, which it frames from another origin.
 * openBridge opens the framed page through the menu and returns its frame once that origin holds a
 * token. After that, postFromWeb speaks for the web edition, and recordAppMessages keeps what the
 * app sends back so that waitForAppMessage can poll it. The recorder lives in one frame's window,
 * so it has to be installed after openBridge and before any message whose answer is awaited. The
 * second scenario counts toasts and camera requests on the app's side instead.
 */
import assert from 'node:assert/strict'
import { createServer } from 'node:http'
import { scenario } from '../../harness.mjs'
import { BRIDGE, WORKBENCH, png, tapMenuCell, withoutWebPage } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, waitForHash, waitForTopPage } from '../../support.mjs'

// A menu entry whose page the web edition has not built: its page file answers with no component.
const ROUTE = '/pages/OA/oaCost/oaCost'
const MENU_TAB = '办公审批'
const MENU_CELL = '单项费用'

/** A page on a third origin that posts bridge messages to whatever window frames it. */
async function startStrangerPage() {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8')
    // The page posts to '*' because it does not know who frames it, and takes the project id from
    // its own query. The title changes only after the three posts, so it serves as the signal that
    // they have been sent.
    response.end(`<!doctype html><script>
      for (const data of [{ type: 'getH5BridgeInfo' }, { type: 'projectChange', id: new URLSearchParams(location.search).get('id') }, { type: 'routeChange', data: { url: '/pages/mine/index' } }])
        parent.postMessage({ data }, '*')
      document.title = 'posted'
    </script>`)
  })
  // Port 0 lets the system choose a free one. The port is part of the origin, so this page is
  // foreign to the app even on the same host, and the port can be read only after listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) }
}

function storedProject(page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('storage_data') ?? '{}').vuex_currentProjectId)
}

function backButton(page) {
  return page.locator(`[data-page="${BRIDGE}"] [data-testid="h5-bridge-back"]`)
}

/** The web edition's address, as the app's page names it (the stand-in gives it), and the app's origin. */
async function bridgeAddresses(baseURL) {
  const html = await (await fetch(baseURL + '/')).text()
  // The lazy group leaves an optional slash at the end out of the result, so that callers can
  // append '/?time=' without doubling it. If the page lacks the tag, exec() gives null and the
  // scenario stops here.
  const webURL = /name="quarvo-h5-bridge-url" content="([^"]+?)\/?"/.exec(html)[1]
  return { webURL, appOrigin: new URL(baseURL).origin }
}

async function openBridge(page, webURL) {
  await tapMenuCell(page, MENU_TAB, MENU_CELL)
  await waitForTopPage(page, BRIDGE)
  const iframe = page.locator(`[data-page="${BRIDGE}"] iframe`)
  const src = await iframe.getAttribute('src')
  assert.ok(src.startsWith(webURL + '/?time='), `the bridge loads the web edition: ${src}`)
  // The marker from=webview stands before the #, so it belongs to the query, and the route alone
  // makes up the hash.
  assert.ok(src.endsWith('&from=webview#' + ROUTE), `the bridge url ends with the route: ${src}`)
  // The frame gets its address some time after the iframe appears. While none matches, false keeps
  // the polling going, and the frame itself is the result.
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().startsWith(webURL)) ?? false,
    () => 'the web edition frame did not appear'
  )
  // The web edition has taken over the session, then shows the route.
  await eventually(() => frame.evaluate(() => localStorage.getItem('App-Token') !== null), () => 'the web edition got no token')
  // data-page holds routes without the leading slash, so '/pages/OA/oaCost/oaCost' is looked up as
  // 'pages/OA/oaCost/oaCost'.
  await frame.locator(`[data-page="${ROUTE.slice(1)}"][data-top="true"] [data-testid="page-notice"]`).waitFor()
  return frame
}

/** Records in the web edition every message of the app, before its own receiver handles it. */
async function recordAppMessages(frame) {
  await frame.evaluate(() => {
    // The receiver must already exist, since the wrapper passes each message on to it. Without
    // that call the web edition would no longer react to the app.
    const receiver = window.messageFromApp
    window.appMessages = []
    window.messageFromApp = (message) => {
      window.appMessages.push(message)
      receiver(message)
    }
  })
}

function appMessages(frame) {
  return frame.evaluate(() => window.appMessages)
}

/** What the web edition's postToHost does: {data: message} to its parent at the app's origin. */
function postFromWeb(frame, appOrigin, message) {
  // Posting from inside the frame gives the message the web edition's window and origin as its
  // sender, which a post made from the app's page would not have. evaluate() takes a single
  // argument, hence the array.
  return frame.evaluate(([origin, data]) => window.parent.postMessage({ data }, origin), [appOrigin, message])
}

async function waitForAppMessage(frame, type, count = 1) {
  return eventually(
    async () => {
      // Counts from the start of the recording, not from the last call. Waiting for a second
      // answer of the same type therefore needs a higher count.
      const found = (await appMessages(frame)).filter((message) => message.type === type)
      return found.length >= count ? found : false
    },
    () => `the web edition did not receive ${count} × ${type}`
  )
}

scenario('bridge: the web edition on its own origin gets the session, and the app answers only its own web view', {
  timeoutMs: 90000
}, async ({ page, context, backend, baseURL }) => {
  const { webURL, appOrigin } = await bridgeAddresses(baseURL)
  // Set up before the bridge is opened, so that the frame's first request for the page file is
  // already covered.
  await withoutWebPage(context, ROUTE)
  const webOrigin = new URL(webURL).origin
  assert.notEqual(webOrigin, appOrigin)
  const token = await loginFromNode(backend, 'demo_manager')
  await context.addInitScript(
    ({ token, appOrigin }) => {
      // Init scripts run in every frame of the context, the web edition included. Without the
      // origin check it would find a token planted there, and the later check that it holds one
      // would say nothing about the bridge.
      if (location.origin === appOrigin && localStorage.getItem('App-Token') === null) {
        localStorage.setItem('App-Token', JSON.stringify(token))
      }
    },
    { token, appOrigin }
  )
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const projects = await eventually(
    () =>
      page.evaluate(() => {
        const list = JSON.parse(localStorage.getItem('storage_data') ?? '{}').vuex_projectList
        return Array.isArray(list) && list.length >= 3 ? list : false
      }),
    () => 'the project list did not load with three projects'
  )
  // The reference for the refusals below: neither the early message nor the foreign page may
  // change this value.
  const before = await storedProject(page)
  const [early, stranger, other] = projects.filter((project) => String(project.id) !== String(before))

  // The web edition's own start-up project change, before it first asks for the login state.
  await context.addInitScript(
    ({ appOrigin, webOrigin, id }) => {
      // Runs ahead of the web edition's own scripts, which is what puts this post before its first
      // question to the app. The parent check confines it to framed documents.
      if (location.origin === webOrigin && parent !== window) parent.postMessage({ data: { type: 'projectChange', id } }, appOrigin)
    },
    { appOrigin, webOrigin, id: early.id }
  )

  const frame = await openBridge(page, webURL)
  // The token was seeded on the app's origin only, so the copy found here came over the bridge.
  assert.equal(await frame.evaluate(() => localStorage.getItem('App-Token')), JSON.stringify(token), 'the web edition holds the token')
  assert.equal(await frame.evaluate(() => location.hash), '#' + ROUTE)
  assert.equal(await storedProject(page), before, 'a project change before the first ask changes nothing')
  await recordAppMessages(frame)

  // A page of a third origin inside the app posts the same messages: nothing happens.
  const strangerPage = await startStrangerPage()
  try {
    await page.evaluate((src) => {
      const iframe = document.createElement('iframe')
      iframe.src = src
      iframe.id = 'stranger'
      // Placed in the app's own document, so that the page's parent is the same window that
      // receives the web edition's messages.
      document.body.appendChild(iframe)
    }, `${strangerPage.origin}/?id=${encodeURIComponent(stranger.id)}`)
    await eventually(
      async () => (await page.frames().find((f) => f.url().startsWith(strangerPage.origin))?.title()) === 'posted',
      () => 'the third-origin page did not post'
    )
    // Its messages were queued before this one: once this is answered, they have been dealt with.
    await postFromWeb(frame, appOrigin, { type: 'getH5BridgeInfo' })
    // Messages from before recordAppMessages are not in the list, so the exchange at start-up
    // cannot satisfy this wait.
    await waitForAppMessage(frame, 'inith5')
    assert.equal(await storedProject(page), before, 'a stranger changes no project')
    assert.equal(await backButton(page).count(), 0, 'a stranger shows no back button')
  } finally {
    // Removed even after a failure. The optional call covers the case that the iframe was never
    // added.
    await page.evaluate(() => document.getElementById('stranger')?.remove())
    await strangerPage.close()
  }

  await postFromWeb(frame, appOrigin, { type: 'projectChange', id: other.id })
  // The same kind of message that was ignored twice now takes effect, so the refusals above were
  // due to the time and the sender, not to the message.
  await eventually(async () => String(await storedProject(page)) === String(other.id), () => 'the project did not change')

  await postFromWeb(frame, appOrigin, { type: 'routeChange', data: { url: '/pages/mine/index' } })
  // The button follows the latest message: this route brings it up, and the unrelated type sent
  // next takes it away again.
  await backButton(page).waitFor({ state: 'visible' })
  await postFromWeb(frame, appOrigin, { type: 'somethingElse' })
  await backButton(page).waitFor({ state: 'detached' })

  // Two pictures of different sizes: the answer keeps the picking order.
  let chooser = page.waitForEvent('filechooser')
  // The wait for the file dialog was started before this post, since the app may open the dialog
  // at once.
  await postFromWeb(frame, appOrigin, { type: 'apiSelectManyImage' })
  await (await chooser).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: png(30, 20, 0x80) },
    { name: 'second.png', mimeType: 'image/png', buffer: png(12, 40, 0x80) }
  ])
  const [result] = await waitForAppMessage(frame, 'apiSelectManyImage_reasult')
  assert.equal(result.data.length, 2)
  // Each answer is traced by the last part of its address to the stored file's row. As 30 by 20
  // and 12 by 40 cannot be confused, the sizes show which picture came first.
  const sizes = result.data.map((record) => {
    const name = new URL(record.url).pathname.split('/').pop()
    return backend.db().prepare('SELECT width, height FROM files WHERE name = ?').get(name)
  })
  assert.deepEqual(sizes, [{ width: 30, height: 20 }, { width: 12, height: 40 }])

  chooser = page.waitForEvent('filechooser')
  await postFromWeb(frame, appOrigin, { type: 'apiSelectManyImage' })
  // An empty list stands for a dialog closed without a choice, which has to be answered with the
  // error type and not with silence.
  await (await chooser).setFiles([])
  await waitForAppMessage(frame, 'apiSelectManyImage_error')

  // The native back button closes the page.
  await postFromWeb(frame, appOrigin, { type: 'routeChange', data: { url: '/pages/mine/index' } })
  // The routeChange just sent is needed because the unrelated message above had removed the
  // button.
  await backButton(page).click()
  await waitForTopPage(page, WORKBENCH)
  await waitForHash(page, `#/${WORKBENCH}`)

  // The back key goes to the web edition, which is on its first page: it has the app close the bridge page.
  await openBridge(page, webURL)
  // Going back with the browser takes the place of the phone's back key. The hash is checked
  // afterwards as well, so the address has to agree with the page shown.
  await page.goBack()
  await waitForTopPage(page, WORKBENCH)
  await waitForHash(page, `#/${WORKBENCH}`)

  // This is a new frame without a recorder, which is enough here because the effect is read from
  // the app.
  const third = await openBridge(page, webURL)
  await postFromWeb(third, appOrigin, { type: 'loginExpired' })
  await waitForHash(page, '#/pages/login')
  await waitForTopPage(page, 'pages/login')
  // A full load of the app's page would let the init script write the token again, so null also
  // depends on the login page being reached within the running document.
  assert.equal(await page.evaluate(() => localStorage.getItem('App-Token')), null, 'the session is gone')
})

scenario('bridge: a page the web edition has not built shows its notice without a camera error, and 返回 there leaves the bridge page', {
  timeoutMs: 60000
}, async ({ page, context, backend, baseURL }) => {
  const { webURL, appOrigin } = await bridgeAddresses(baseURL)
  await withoutWebPage(context, ROUTE)
  const token = await loginFromNode(backend, 'demo_manager')
  await context.addInitScript(
    ({ token, appOrigin }) => {
      // The counters and replacements below belong to the app's page alone. The framed web edition
      // keeps the browser's own functions.
      if (location.origin !== appOrigin) return
      if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(token))
      // A browser without a camera: asking for one fails as it would there, and is counted.
      window.cameraAsks = 0
      const permissions = navigator.permissions
      // Bound to its object because the native method fails when called without it. Queries for
      // other permissions still go through it.
      const query = permissions.query.bind(permissions)
      permissions.query = (descriptor) => (descriptor?.name === 'camera' ? Promise.resolve({ state: 'prompt', addEventListener() {}, removeEventListener() {} }) : query(descriptor))
      navigator.mediaDevices.getUserMedia = () => {
        window.cameraAsks += 1
        // Rejects with the error name a browser uses when there is no device, after the request
        // has been counted.
        return Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
      }
      // Every toast the app shows, as it appears.
      window.shownToasts = []
      // Toasts vanish by themselves, so looking at the end could miss one. The observer notes each
      // text once, whether the toast is added or its text is changed later.
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.van-toast')) {
          const text = toast.textContent.trim()
          if (text && !window.shownToasts.includes(text)) window.shownToasts.push(text)
        }
      }).observe(document.documentElement, { subtree: true, childList: true, characterData: true })
    },
    { token, appOrigin }
  )
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  const frame = await openBridge(page, webURL)
  const notice = frame.locator('[data-testid="page-notice"]')
  assert.match(await notice.textContent(), /该页面尚未开放/)
  // Toasts and camera requests may come late, so the empty results are read only after the network
  // has gone quiet.
  await page.waitForLoadState('networkidle')
  assert.deepEqual(await page.evaluate(() => window.shownToasts), [], 'no toast for a user who did nothing')
  assert.equal(await page.evaluate(() => window.cameraAsks), 0, 'nothing asked for the camera')

  // This button lies inside the frame, so the web edition has to get the app to close the page
  // around it.
  await notice.getByRole('button', { name: '返回' }).click()
  await waitForTopPage(page, WORKBENCH)
  await waitForHash(page, `#/${WORKBENCH}`)
  assert.equal(await page.locator(`[data-page="${BRIDGE}"]`).count(), 0, 'the bridge page is closed')
  // Looks at the browser's frames and not only at the page element, so a web edition left running
  // elsewhere in the app would be found.
  assert.ok(!page.frames().some((f) => f.url().startsWith(webURL)), 'no web edition is left in the app')
  // Repeated because leaving the bridge page could have raised a toast of its own.
  assert.deepEqual(await page.evaluate(() => window.shownToasts), [])
})
