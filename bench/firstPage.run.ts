// First page: time until the main text of the first page is visible in a phone-sized
// headless Chromium with the CPU slowed 4×, our build against a bare Vue + Vuex + Vant page
// of the same content (bench/firstPageBare), both served by the stand-in on one origin.
// Login: a user without a session opens the login page; main text "Quarvo移动端登录".
// Home: a logged-in user opens the app again (entry page, then the home tab), with the storage
// the app left at its first start; main text the newest reminder. Each run is a fresh browser
// context (nothing in the HTTP cache); the median counts.
// Run: npm run bench
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { buildServer } from '../server/core/app'
import { seedDemoData } from '../server/core/demoData'
import { demoAccounts, seedDemo } from '../server/core/seed'
import { buildApp, buildBareDir } from './entryBuild'

const RUNS = 11
const CPU_SLOWDOWN = 4
const PASSWORD = { value: 'bench-Passw0rd', fromEnv: true }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const LOGIN_TEXT = 'Quarvo移动端登录'
const TEXT_SHOWN_MARK = 'main-text-shown'

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>

/** CHROMIUM_PATH, else the first chromium on PATH (as the end-to-end tests find it). */
function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)))
    .find((file) => existsSync(file))
  const found = process.env.CHROMIUM_PATH || onPath
  if (!found) throw new Error('Chromium was not found on PATH and CHROMIUM_PATH is not set')
  return found
}

let server: Awaited<ReturnType<typeof buildServer>>
let dataDir = ''
let origin = ''
let browser: Browser

beforeAll(async () => {
  const dist = await buildApp('first-page-app')
  await buildBareDir(path.join(path.dirname(new URL(import.meta.url).pathname), 'firstPageBare'), path.join(dist, 'bare'))
  dataDir = await mkdtemp(path.join(tmpdir(), 'quarvo-first-page-'))
  server = await buildServer({ dataDir, distDir: dist, captchaEnabled: false, logger: false })
  await seedDemo(server.db, demoAccounts(PASSWORD, PASSWORD))
  await seedDemoData(server.db, PASSWORD, PASSWORD)
  await server.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', ...sandbox] })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const reply = await fetch(origin + url, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await reply.json()) as Record<string, unknown>
}

/**
 * Milliseconds from the start of the navigation until the text shows (and no splash screen
 * covers it): the end of the first frame that renders it. The page reports the moment on the
 * console: waiting in the page with Playwright would inject its own script, whose evaluation
 * lands on the main thread inside the measured time of whichever side is still starting.
 * `storageState` is the browser storage the page starts with (a logged-in user's).
 */
async function timeToText(address: string, text: string, storageState?: StorageState): Promise<number> {
  const context = await browser.newContext({ ...PHONE, storageState })
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await context.addInitScript(
      ({ text, mark }) => {
        // Seen in an animation frame, the text is in the page but not yet laid out and painted:
        // the moment counts once that frame has rendered (a task posted now runs after it).
        const check = () => {
          const shown = !document.getElementById('app-splash') && document.body?.textContent?.includes(text)
          if (!shown) {
            requestAnimationFrame(check)
            return
          }
          const afterFrame = new MessageChannel()
          afterFrame.port1.onmessage = () => console.log(mark, performance.now())
          afterFrame.port2.postMessage(null)
        }
        requestAnimationFrame(check)
      },
      { text, mark: TEXT_SHOWN_MARK }
    )
    const page = await context.newPage()
    const shownAt = new Promise<number>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`"${text}" did not show on ${address} within 60 s`)), 60_000)
      page.on('console', (message) => {
        const [mark, at] = message.text().split(' ')
        if (mark === TEXT_SHOWN_MARK) resolve(Number(at))
      })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(origin + address, { waitUntil: 'commit' })
    return await shownAt
  } finally {
    clearTimeout(timer)
    await context.close()
  }
}

/**
 * The storage of a user who has logged in and used the app once: the token, and what the app
 * keeps after its first start (profile, dictionaries, menu, projects), as a return to the app
 * finds it. Taken from a run of ours without the slowdown, once its start has gone quiet.
 */
async function loggedInStorage(token: string, text: string): Promise<StorageState> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript((token) => localStorage.setItem('App-Token', JSON.stringify(token)), token)
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.getByText(text).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    return await context.storageState()
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function compare(name: string, ours: () => Promise<number>, bare: () => Promise<number>): Promise<void> {
  // One warm-up each (the server's first answers, the browser's own start), then alternating runs.
  await ours()
  await bare()
  const oursTimes: number[] = []
  const bareTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    oursTimes.push(await ours())
    bareTimes.push(await bare())
  }
  const [o, b] = [median(oursTimes), median(bareTimes)]
  console.log(`first page ${name}, main text visible, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`)
  console.log(`  ours ${o.toFixed(0)} ms [${oursTimes.map((t) => t.toFixed(0)).join(', ')}]`)
  console.log(`  bare ${b.toFixed(0)} ms [${bareTimes.map((t) => t.toFixed(0)).join(', ')}]`)
  console.log(`  ratio ${(o / b).toFixed(2)}`)
}

it('login page: ours against a bare page', async () => {
  await compare(
    'login',
    () => timeToText('/#/pages/login', LOGIN_TEXT),
    () => timeToText('/bare/#/login', LOGIN_TEXT)
  )
})

it('home tab logged in: ours against a bare page', async () => {
  const login = await post('/login', { username: 'demo_staff', password: PASSWORD.value, code: '', uuid: '' })
  const token = String(login.token)
  const reminders = await post('/system/remindLog/search', { pageNum: 1, pageSize: 20, userId: '' }, token)
  const newest = String((reminders.rows as Array<{ content: string }>)[0].content)
  const storage = await loggedInStorage(token, newest)
  await compare(
    'home',
    () => timeToText('/', newest, storage),
    () => timeToText('/bare/#/home', newest, storage)
  )
  // For comparison: a start with the token alone, before the app has kept anything of its own.
  const tokenOnly: StorageState = { cookies: [], origins: [{ origin, localStorage: [{ name: 'App-Token', value: JSON.stringify(token) }] }] }
  await compare(
    'home, token only',
    () => timeToText('/', newest, tokenOnly),
    () => timeToText('/bare/#/home', newest, tokenOnly)
  )
})
