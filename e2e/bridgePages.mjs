import { deflateSync } from 'node:zlib'
import { loginFromNode } from './session.mjs'
import { takeShown } from './shownMessages.mjs'
import { eventually, waitForTopPage } from './support.mjs'

// Helpers of the scenarios that drive the web edition inside the bridge page: signing in,
// opening a workbench menu entry, and the toasts, pickers and dialogs of its pages.
export const WORKBENCH = 'pages/work/index'
export const BRIDGE = 'pages/work/h5BridgeWebview/webview'

/** The page of that route on top of the stack in the frame. */
export const topPage = (frame, route) => frame.locator(`[data-page="${route}"][data-top="true"]`)

export const projectIdOf = (backend, name) => backend.db().prepare('SELECT project_id AS id FROM projects WHERE name = ?').get(name).id

/** The bodies of the requests to that path sent from any frame, in order (the query of a GET). */
export function recordPosts(page, pathname, method = 'POST') {
  const sent = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname !== pathname || request.method() !== method) return
    sent.push(method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(request.postData() ?? '{}'))
  })
  return sent
}

/**
 * Logs the account in from node and has the app at that origin start with its token and,
 * when given, that current project. Returns the token.
 */
export async function signIn(context, backend, appURL, userName, projectId) {
  const token = await loginFromNode(backend, userName)
  const appOrigin = new URL(appURL).origin
  await context.addInitScript(
    ({ token, appOrigin, projectId }) => {
      if (location.origin !== appOrigin || localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
      if (projectId !== null) localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: projectId }))
    },
    { token, appOrigin, projectId: projectId ?? null }
  )
  return token
}

/** Taps the workbench tab and, once it has slid into view, the menu cell with that title. */
export async function tapMenuCell(page, tab, title) {
  const workbench = page.locator(`[data-page="${WORKBENCH}"]`)
  await workbench.locator('.van-tab', { hasText: tab }).click()
  const cell = workbench.locator('[data-testid="work-menu-item"]', { hasText: title }).first()
  await eventually(
    async () => {
      const box = await cell.boundingBox()
      return box !== null && box.x >= 0 && box.x < 390
    },
    () => `the cell ${title} did not slide into view`
  )
  await cell.click()
}

/** Taps a menu entry of the open workbench and waits for its page in the bridge's web edition frame. */
export async function openMenuEntry(page, tab, title, route) {
  await tapMenuCell(page, tab, title)
  await waitForTopPage(page, BRIDGE)
  const frame = await eventually(
    async () => page.frames().find((f) => f.url().includes('from=webview') && f.url().includes(route)) ?? false,
    () => 'the web edition frame did not appear'
  )
  await topPage(frame, route).waitFor()
  return frame
}

/** Signs the manager in with that current project, starts the app on the workbench and opens a menu entry. */
export async function openAsManager(page, context, backend, appURL, { tab, title, route, projectId }) {
  await signIn(context, backend, appURL, 'demo_manager', projectId)
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  return openMenuEntry(page, tab, title, route)
}

/** Waits for a toast with that text, shown at any moment since the last such wait. */
export async function toast(frame, text) {
  await takeShown(frame, text)
}

/** Confirms the select popup of a row on the option with that text. */
export async function pickOption(frame, text) {
  const picker = frame.locator('[data-picker="formSelectPicker"]:visible')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Picks a day in the open date picker, column by column. */
export async function pickDay(frame, year, month, day) {
  const picker = frame.locator('[data-picker="formDatePicker-date"]:visible')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  for (const [index, text] of [year, month, day].entries()) {
    await frame.waitForTimeout(300)
    await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().dispatchEvent('click')
  }
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** Answers the visible dialog with that message on the button of that name. */
export async function answerDialog(frame, message, button) {
  const dialog = frame.locator('.van-dialog:visible')
  await dialog.filter({ hasText: message }).waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** A plain grey RGB PNG of that size (every channel at that level), for the photo slots. */
export function png(width, height, grey = 0x90) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc32 = (bytes) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height, grey)
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The web edition's build of the page at `route` exports no component, as a page without a file
 * would: the web edition shows its notice there. The app's own frame loads its files unchanged.
 */
export async function withoutWebPage(context, route) {
  const file = `/assets/${route.split('/').pop()}-`
  await context.route(
    (url) => url.pathname.startsWith(file) && url.pathname.endsWith('.js'),
    (request) =>
      request.request().frame().parentFrame()
        ? request.fulfill({ status: 200, contentType: 'text/javascript', body: 'export default undefined\n' })
        : request.fallback()
  )
}
