// First page: time until the main text of the first page is visible in a phone-sized
// headless Chromium with the CPU slowed 4×, our build against a bare Vue + Vuex + Vant page
// of the same content (bench/firstPageBare), both served by the stand-in on one origin.
// Login: a user without a session opens the login page; main text "Quarvo移动端登录".
// Home: a logged-in user opens the app (entry page, then the home tab); main text the
// newest reminder. Each run is a fresh browser context (nothing cached); the median counts.
// Run: npm run bench
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { buildServer } from '../server/app'
import { seedDemoData } from '../server/demoData'
import { demoAccounts, seedDemo } from '../server/seed'
import { buildApp, buildBareDir } from './entryBuild'

const RUNS = 7
const CPU_SLOWDOWN = 4
const PASSWORD = { value: 'bench-Passw0rd', fromEnv: true }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const LOGIN_TEXT = 'Quarvo移动端登录'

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

/** Milliseconds from the start of the navigation until the text shows (and no splash screen covers it). */
async function timeToText(address: string, text: string, token?: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript(
      ({ text, token }) => {
        if (token) localStorage.setItem('App-Token', JSON.stringify(token))
        const probe = window as unknown as { __mainTextAt?: number }
        const check = () => {
          const shown = !document.getElementById('app-splash') && document.body?.textContent?.includes(text)
          if (shown) probe.__mainTextAt = performance.now()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      },
      { text, token }
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(origin + address)
    const at = await page.waitForFunction(() => (window as unknown as { __mainTextAt?: number }).__mainTextAt, null, { timeout: 60_000 })
    return Number(await at.jsonValue())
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
  await compare(
    'home',
    () => timeToText('/', newest, token),
    () => timeToText('/bare/#/home', newest, token)
  )
})
