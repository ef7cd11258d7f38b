// Helpers of the app scenarios: reading the app's state from the page and driving the page.

/** The wall-clock day and time in the app's time zone. */
export function shanghaiNow(now = new Date()) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23'
    })
      .formatToParts(now)
      .map((part) => [part.type, part.value])
  )
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}:${parts.second}` }
}

/** Epoch ms of a "YYYY-MM-DD HH:mm:ss" text read as Asia/Shanghai time. */
export function shanghaiTimeToMs(text) {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

export async function waitForHash(page, hash) {
  await page.waitForFunction((expected) => location.hash === expected, hash).catch(async (error) => {
    throw new Error(`location.hash stayed ${JSON.stringify(await page.evaluate(() => location.hash))}, expected ${JSON.stringify(hash)}: ${error.message}`)
  })
}

export async function waitForTopPage(page, route) {
  await page.locator(`[data-page="${route}"][data-top="true"]`).waitFor({ state: 'visible' })
}

/** Tab items in order: route, label text, selected flag and the computed colour of the label. */
export function readTabBar(page) {
  return page.evaluate(() => {
    const hasOwnText = (el) => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '')
    return [...document.querySelectorAll('[data-testid="tabbar"] [data-tab]')].map((item) => {
      const label = [item, ...item.querySelectorAll('*')].find(hasOwnText) ?? item
      return {
        route: item.getAttribute('data-tab'),
        text: item.textContent.trim(),
        selected: item.getAttribute('data-selected'),
        color: getComputedStyle(label).color
      }
    })
  })
}

export function readStorage(page, key) {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

/** Text of a file in the origin-private file system, or null when it does not exist. */
export function readOpfsFile(page, filePath) {
  return page.evaluate(async (p) => {
    const parts = p.split('/')
    const name = parts.pop()
    try {
      let dir = await navigator.storage.getDirectory()
      for (const part of parts) dir = await dir.getDirectoryHandle(part)
      const file = await (await dir.getFileHandle(name)).getFile()
      return await file.text()
    } catch (error) {
      if (error?.name === 'NotFoundError') return null
      throw error
    }
  }, filePath)
}

/**
 * Sends the page to the background or brings it back. Headless Chromium keeps every page
 * visible (switching tabs or minimising changes nothing), so the document's visibility is
 * overridden and the visibilitychange event is dispatched as the browser would.
 */
export async function setPageVisibility(page, state) {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Polls check() until it returns a truthy value; fails with describe()'s text after the limit. */
export async function eventually(check, describe, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > deadline) throw new Error(await describe())
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * A pattern of one diary line: "\n" + 12 spaces + "<time>" + ( | "<arg>")… + "\n" + 12 spaces.
 * Each argument is a plain text (matched exactly) or a RegExp (its source, within one line).
 */
export function diaryLine(...args) {
  const parts = args.map((arg) => ` \\| "${arg instanceof RegExp ? arg.source : escapeRegExp(arg)}"`)
  return new RegExp(`\\n {12}"(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})"${parts.join('')}\\n {12}`, 'g')
}

/** Every match of a diary line pattern in a text, with the line's time. */
export function findDiaryLines(text, pattern) {
  return [...(text ?? '').matchAll(pattern)].map((match) => ({ line: match[0], time: match[1] }))
}
