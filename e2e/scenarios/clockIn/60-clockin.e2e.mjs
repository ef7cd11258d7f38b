import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { scenario } from '../../harness.mjs'
import { shownMessages, takeShown } from '../../shownMessages.mjs'
import { loginFromNode, logoutFromNode } from '../../session.mjs'
import { eventually, readStorage, waitForHash, waitForTopPage } from '../../support.mjs'
import { setServerTime } from '../../serverTime.mjs'

// The demo spot and its GCJ-02 degrees as the stand-in's seed computes them in node.
const { DEMO_SPOT_WGS84, DEMO_SPOT_GCJ02 } = await tsImport('../../../server/clockIn/demoClock.ts', import.meta.url)

const SHOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '.tmp', 'e2e', 'clockin.png')
const V1 = 'pages/work/clockIn/clockIn'
const V2 = 'pages/work/clockIn/clockInv2'
const AT_SPOT = { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon }
/** About 1.1 km south of the demo spot: outside every fence of the staff member's project. */
const FAR_SOUTH = { latitude: DEMO_SPOT_WGS84.lat - 0.01, longitude: DEMO_SPOT_WGS84.lon }
/** A WGS-84 fix whose GCJ-02 degrees are published: about [116.40324, 39.90940]. */
const BEIJING = { latitude: 39.908, longitude: 116.397 }
const BEIJING_GCJ02 = { latitude: 39.9094, longitude: 116.40324 }
/** The camera and microphone of the notice's requests are granted, so only location decides. */
const MEDIA = ['camera', 'microphone']
const RELOGIN_TEXT = '登录状态已过期，去重新登录。'
const BACKEND_PATH = /^\/(login|logout|getInfo|getRouters|captchaImage|system|business|material|personnel|face|files)(\/|$)/

const pathOf = (url) => new URL(url).pathname

/** A weekday morning inside the demo day shift, one day per scenario so that their records stay apart. */
const morningOf = (day) => new Date(`${day}T10:00:00+08:00`)

const withPosition = (position, permissions = ['geolocation', ...MEDIA]) => ({
  contextOptions: { geolocation: position, permissions },
  timeoutMs: 60000
})

/**
 * Records, in one list, the messages the host window receives from the map page and the
 * messages the map page receives from its host; counts the position fixes of the app.
 */
function recordTraffic(context) {
  return context.addInitScript(() => {
    if (window === window.top) {
      window.__traffic = []
      window.__fixes = 0
      const geolocation = navigator.geolocation
      if (geolocation) {
        const fix = geolocation.getCurrentPosition.bind(geolocation)
        geolocation.getCurrentPosition = (...args) => {
          window.__fixes += 1
          return fix(...args)
        }
      }
      window.addEventListener(
        'message',
        (event) => {
          const type = event.data?.data?.type
          if (typeof type === 'string') window.__traffic.push({ to: 'host', type })
        },
        true
      )
    } else {
      window.addEventListener(
        'message',
        (event) => {
          const type = event.data?.type
          if (typeof type === 'string') window.top.__traffic.push({ to: 'map', type, message: JSON.parse(JSON.stringify(event.data)) })
        },
        true
      )
    }
  })
}

const traffic = (page) => page.evaluate(() => window.__traffic)
const fixes = (page) => page.evaluate(() => window.__fixes)

/** Counts the clock posts and keeps their bodies. */
function recordClockPosts(page) {
  const posts = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && pathOf(request.url()) === '/personnel/clock') posts.push(request.postDataJSON())
  })
  return posts
}

/**
 * Logs demo_staff in, lets the app load the profile on its home tab, then opens the clock-in
 * page by its address. The device clock is set to the given moment and runs on from there.
 */
async function openClockIn(page, context, backend, route, moment, userName = 'demo_staff') {
  const token = await loginFromNode(backend, userName)
  await context.addInitScript((value) => {
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(value))
  }, token)
  await context.clock.install({ time: moment })
  await setServerTime(backend, token, moment)
  await page.goto('/#/pages/index')
  await eventually(
    async () => JSON.parse((await readStorage(page, 'storage_data')) ?? '{}').vuex_staffInfo?.id,
    () => 'the profile with the staff record was not stored'
  )
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await waitForTopPage(page, route)
  return { token, clockPage: page.locator(`[data-page="${route}"]`) }
}

/** The notice of the page: while the page shows it sits on top of the window, outside the page. */
function notice(clockPage) {
  return clockPage.page().locator('[data-testid="permission-notice"]')
}

/** The first run shows the notice; with every permission granted its tally hides it again. */
async function waitForNoticeGone(clockPage) {
  await notice(clockPage).waitFor({ state: 'hidden' })
}

async function waitForButton(clockPage) {
  const button = clockPage.locator('[data-testid="clock-in-button"]')
  await button.waitFor({ state: 'visible' })
  await clockPage.locator('[data-testid="clock-in-loading"]').waitFor({ state: 'detached' })
  return button
}

async function storedPosition(page) {
  return JSON.parse((await readStorage(page, 'gpslocation')) ?? 'null')
}

function assertNear(actual, expected, tolerance, what) {
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`)
}

const visibleDialog = (page) => page.locator('.van-dialog:visible')

/** Counts the map canvas's pixels of the fence's red and of the pin's blue. */
function mapColours(page) {
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/mapCanvas/'))
  assert.ok(frame, 'the map page is loaded in a frame')
  return frame.evaluate(() => {
    const canvas = document.getElementById('mapCanvas')
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    let red = 0
    let blue = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
      if (r > 200 && g < 60 && b < 60 && a > 50) red += 1
      if (b > 180 && r < 110 && a > 200) blue += 1
    }
    return { red, blue }
  })
}

scenario('clock-in v2: the map is drawn after it reports ready, a burst of taps clocks once, the page goes back; opened again it shows the record and the next clock', withPosition(AT_SPOT), async ({
  page,
  context,
  backend,
  log
}) => {
  await recordTraffic(context)
  const posts = recordClockPosts(page)
  const { clockPage } = await openClockIn(page, context, backend, V2, morningOf('2025-03-05'))
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)

  // The position, converted to GCJ-02, reaches the map page only after the page reported ready.
  await eventually(
    async () => (await traffic(page)).some((item) => item.to === 'map' && item.message.data.points[0].lat !== undefined),
    async () => `the map got no position: ${JSON.stringify(await traffic(page))}`
  )
  const messages = await traffic(page)
  const ready = messages.findIndex((item) => item.to === 'host' && item.type === 'mapComplete')
  const firstDrawing = messages.findIndex((item) => item.to === 'map' && item.type === 'showCheckInRange')
  assert.ok(ready >= 0 && firstDrawing > ready, `"showCheckInRange" only after "mapComplete": ${JSON.stringify(messages.map((m) => `${m.to}:${m.type}`))}`)
  const drawing = messages.filter((item) => item.to === 'map').at(-1).message
  assert.deepEqual(
    drawing.data.points.map((point) => [point.name, point.type]),
    [['您', 'point'], ['打卡点：滨江花园东门', 'circle'], ['打卡点：滨江花园北门', 'circle']]
  )
  assert.equal(drawing.data.radiusMeters, 300)
  const [user] = drawing.data.points
  assertNear(user.lat, DEMO_SPOT_GCJ02.lat, 1e-6, 'the user is drawn at the GCJ-02 latitude')
  assertNear(user.lng, DEMO_SPOT_GCJ02.lon, 1e-6, 'the user is drawn at the GCJ-02 longitude')
  const stored = await storedPosition(page)
  assertNear(stored.latitude, DEMO_SPOT_GCJ02.lat, 1e-6, 'gpslocation latitude')
  assertNear(stored.longitude, DEMO_SPOT_GCJ02.lon, 1e-6, 'gpslocation longitude')

  const cardText = await clockPage.locator('[data-testid="clock-in-card"]').innerText()
  assert.match(cardText, /今日时间 2025-03-05/)
  assert.match(cardText, /用户姓名 demo_staff/)
  assert.match(cardText, /工作时间 09:00至18:00/)
  assert.match(cardText, /当前位置距离打卡点0\.\d\d米/)

  await eventually(
    async () => {
      const colours = await mapColours(page)
      return colours.red > 100 && colours.blue > 20
    },
    async () => `the map shows no fence and pin: ${JSON.stringify(await mapColours(page))}`
  )
  // The position's loading overlay fades out.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  mkdirSync(path.dirname(SHOT), { recursive: true })
  await page.screenshot({ path: SHOT })
  log('screenshot', path.relative(process.cwd(), SHOT))

  // The clock text runs on the device clock.
  const clockText = () => button.locator('.clock-in__button-time').textContent()
  const firstText = await clockText()
  assert.match(firstText, /^2025-03-05 10:00:\d\d$/)
  await eventually(async () => (await clockText()) !== firstText, () => `the clock text stays ${firstText}`)

  assert.equal((await button.locator('.clock-in__button-title').textContent()).trim(), '上班打卡')
  await button.click()
  await button.click()
  await takeShown(page, '上班打卡成功')
  assert.equal(await page.locator(`[data-page="${V2}"][data-top="true"]`).count(), 1, 'the page stays while the toast shows')
  // The only page of the stack goes back to the home tab.
  await waitForHash(page, '#/pages/index')
  assert.equal(posts.length, 1, `one clock is posted: ${JSON.stringify(posts)}`)
  const [record] = posts
  assert.equal(record.clockingStatus, 'in')
  assert.equal(record.time, '2025-03-05')
  assert.equal(typeof record.clockInTime, 'number')
  assert.equal(record.clockInScope, true)
  assert.equal(record.clockInWay, 'manual')
  assertNear(record.clockInAddress.lat, DEMO_SPOT_GCJ02.lat, 1e-6, 'the clock address')
  assert.equal(record.clockOutTime ?? null, null, 'only the due slot is filled')
  const rows = backend.db().prepare("SELECT COUNT(*) AS n FROM clock_records WHERE day = '2025-03-05'").get()
  assert.equal(rows.n, 1, 'the stand-in holds one record of the day')

  // Opened again, the page shows the day's record and the next due clock.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${V2}`)
  await waitForTopPage(page, V2)
  const again = page.locator(`[data-page="${V2}"][data-top="true"]`)
  const nextButton = await waitForButton(again)
  await eventually(
    async () => (await nextButton.locator('.clock-in__button-title').textContent()).trim() === '下班打卡',
    async () => `the button shows ${await nextButton.locator('.clock-in__button-title').textContent()}, not the next due clock`
  )
  const recordRows = again.locator('[data-testid="clock-in-record"]')
  await recordRows.first().waitFor({ state: 'visible' })
  const shown = await recordRows.allInnerTexts()
  assert.equal(shown.length, 1, `one record row: ${JSON.stringify(shown)}`)
  assert.match(shown[0], /^上班打卡-2025-03-05 10:0\d/, 'the row names the slot and the time of the clock')
})

scenario('clock-in v1: outside the fence the out-of-range confirm shows and nothing is posted', withPosition(FAR_SOUTH), async ({
  page,
  context,
  backend
}) => {
  const posts = recordClockPosts(page)
  const { clockPage } = await openClockIn(page, context, backend, V1, morningOf('2025-03-06'))
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  await eventually(
    async () => /当前位置距离打卡点\d{3,}\.\d\d米/.test(await clockPage.locator('[data-testid="clock-in-card"]').innerText()),
    () => 'the distance to the nearest clock point is not shown'
  )
  await button.click()
  const dialog = visibleDialog(page)
  await dialog.waitFor({ state: 'visible' })
  assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), '不在打卡位置范围')
  assert.deepEqual(
    (await dialog.locator('.van-dialog__footer button').allTextContents()).map((text) => text.trim()).sort(),
    ['强制刷新位置', '确定'].sort()
  )
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await page.waitForTimeout(500)
  assert.equal(posts.length, 0, 'nothing is posted')
  assert.equal(await page.locator(`[data-page="${V1}"][data-top="true"]`).count(), 1, 'the page stays')
})

scenario('clock-in v2: with the location denied the notice and the permission message show, and nothing hangs', {
  contextOptions: { permissions: MEDIA },
  timeoutMs: 60000
}, async ({ page, context, backend, baseURL }) => {
  const posts = recordClockPosts(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(baseURL).origin })
  const { clockPage } = await openClockIn(page, context, backend, V2, morningOf('2025-03-07'))
  await waitForButton(clockPage)

  await notice(clockPage).waitFor({ state: 'visible' })
  assert.equal((await notice(clockPage).locator('.permissionNotificationMask__title').textContent()).trim(), '请允许 Quarvo 使用定位、相机权限')
  // The permission toast shows under the notice, not through its text; the dialog asks above it.
  await takeShown(page, 'GPS定位权限被永久拒绝')
  const dialog = visibleDialog(page)
  await dialog.waitFor({ state: 'visible' })
  // All three are layers of the window: the toast's under the notice's, the dialog's above it.
  const layers = await page.evaluate(() =>
    ['.van-toast', '[data-testid="permission-notice"]', '.van-dialog'].map((selector) => {
      const element = document.querySelector(selector)
      return { onWindow: element.parentElement === document.body, z: Number(getComputedStyle(element).zIndex) }
    })
  )
  assert.ok(layers.every((layer) => layer.onWindow), `layers of the window: ${JSON.stringify(layers)}`)
  const [toastLayer, noticeLayer, dialogLayer] = layers.map((layer) => layer.z)
  assert.ok(toastLayer < noticeLayer && noticeLayer < dialogLayer, `toast ${toastLayer} < notice ${noticeLayer} < dialog ${dialogLayer}`)
  assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), '请求定位权限错误')
  await dialog.getByRole('button').click()
  await dialog.waitFor({ state: 'hidden' })
  // Where the notice's text and the toast meet, the notice's text is what shows.
  const textOnTop = await page.evaluate(() => {
    const box = document.querySelector('.van-toast').getBoundingClientRect()
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[data-testid="permission-notice"]') !== null
  })
  assert.ok(textOnTop, 'the notice covers the toast')
  await notice(clockPage).getByRole('button', { name: '关闭' }).click()
  await notice(clockPage).waitFor({ state: 'hidden' })
  assert.match(await clockPage.locator('[data-testid="clock-in-card"]').innerText(), /当前位置距离打卡点-米/)

  // A tap asks for the position again, is refused again and ends without a clock.
  await clockPage.locator('[data-testid="clock-in-button"]').click()
  await dialog.waitFor({ state: 'visible' })
  assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), '请求定位权限错误')
  await dialog.getByRole('button').click()
  assert.equal(posts.length, 0, 'nothing is posted')
  assert.equal(await storedPosition(page), null, 'no position is stored')
})

scenario('clock-in position: a WGS-84 fix is kept in GCJ-02; a reading 40 s later comes from the cache; a forced one fixes again', withPosition(BEIJING), async ({
  page,
  context,
  backend
}) => {
  await recordTraffic(context)
  const posts = recordClockPosts(page)
  const { clockPage } = await openClockIn(page, context, backend, V2, morningOf('2025-03-08'))
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  const stored = await eventually(() => storedPosition(page), () => 'no position was stored')
  assertNear(stored.latitude, BEIJING_GCJ02.latitude, 5e-6, 'GCJ-02 latitude')
  assertNear(stored.longitude, BEIJING_GCJ02.longitude, 5e-6, 'GCJ-02 longitude')
  assert.equal(await fixes(page), 1)

  await context.clock.fastForward(40000)
  await button.click()
  const dialog = visibleDialog(page)
  await dialog.waitFor({ state: 'visible' })
  assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), '不在打卡位置范围')
  assert.equal(await fixes(page), 1, 'the tap 40 s after the fix is answered from the cache')

  await dialog.getByRole('button', { name: '强制刷新位置' }).click()
  await takeShown(page, '刷新成功')
  assert.equal(await fixes(page), 2, 'the forced refresh fixes again')
  assert.equal(posts.length, 0, 'no clock is made')
})

scenario('clock-in v2: a 401 inside the page opens the prompt that logs out; the main context then sends no token', withPosition(AT_SPOT), async ({
  page,
  context,
  backend
}) => {
  const { token, clockPage } = await openClockIn(page, context, backend, V2, morningOf('2025-03-09'))
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  await logoutFromNode(backend, token)

  await button.click()
  const dialog = visibleDialog(page)
  await dialog.waitFor({ state: 'visible' })
  assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), RELOGIN_TEXT)
  await dialog.getByRole('button', { name: '确定' }).click()
  await waitForHash(page, '#/pages/login')
  assert.equal(await readStorage(page, 'App-Token'), null, 'the token is removed')
  assert.equal(await readStorage(page, 'storage_data'), null, 'the stored session values are removed')

  const sent = []
  page.on('request', (request) => {
    if (BACKEND_PATH.test(pathOf(request.url()))) sent.push(request.allHeaders().then((headers) => `${pathOf(request.url())} ${headers.authorization ?? '-'}`))
  })
  await page.evaluate(() => {
    location.hash = '#/pages/work/index'
  })
  await waitForTopPage(page, 'pages/work/index')
  await eventually(
    async () => (await Promise.all(sent)).length > 0,
    () => 'the workbench sent no call'
  )
  const headers = await Promise.all(sent)
  assert.ok(headers.every((line) => line.endsWith(' -')), `the main context's calls carry no Authorization: ${headers.join(', ')}`)
})

const EVERY_DAY = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']
const TODAY_OFFSETS = { earliestTimeType: 'today', closingTimeType: 'today', latestTimeType: 'today' }
const FOUR_CLOCKS = { type: 'many', rule: '1', workTime: '08:00', midClosingTime: '12:00', midWorkTime: '13:30', closingTime: '17:30', earliestTime: '07:00', latestTime: '19:00', ...TODAY_OFFSETS, classesDay: EVERY_DAY }
const HOURS = { type: 'day', rule: '2', earliestTime: '06:00', workHour: 8, delayTime: 1, classesDay: EVERY_DAY }
const ALL_DAY = { type: 'all', rule: '1', workTime: '08:00', closingTime: '20:00', earliestTime: '00:00', latestTime: '23:59', ...TODAY_OFFSETS, classesDay: EVERY_DAY }
/** A day shift whose clock window is the whole day, so that a clock on the real device clock is never out of time. */
const WHOLE_DAY = { type: 'day', rule: '1', workTime: '00:00', closingTime: '23:59', earliestTime: '00:00', latestTime: '23:59', ...TODAY_OFFSETS, classesDay: EVERY_DAY }
/** The only clock point of demo_staff3's project (天河商务中心门岗) as a device reports it. */
const ON_TIANHE_POINT = { latitude: 30.2749, longitude: 120.1559 }

const at = (day, clock) => new Date(`${day}T${clock}:00+08:00`)

/** Hands the page the stand-in's day read with the shift (and the day's record) replaced, to present a shift no demo account has. */
function presentDayRead(page, change) {
  const reads = []
  void page.route('**/personnel/clock/readInfo', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    reads.push(route.request().postDataJSON())
    // A refusal of the stand-in goes to the page as it is.
    if (body?.data) change(body.data)
    await route.fulfill({ response, json: body })
  })
  return reads
}

/** Takes the clock posts in place of the stand-in, answering each as stored, and keeps their bodies. */
function takeClockPosts(page) {
  const posts = []
  void page.route('**/personnel/clock', async (route) => {
    posts.push(route.request().postDataJSON())
    await route.fulfill({ json: { code: 200, msg: String(7000 + posts.length) } })
  })
  return posts
}

async function buttonTitle(button) {
  return (await button.locator('.clock-in__button-title').textContent()).trim()
}

/** Leaves the page for the home tab and opens it again, past the window in which the same read would count as a repeat. */
async function reopen(page, route) {
  await page.clock.fastForward(1000)
  await page.evaluate(() => {
    location.hash = '#/pages/index'
  })
  await waitForTopPage(page, 'pages/index')
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await waitForTopPage(page, route)
  return page.locator(`[data-page="${route}"][data-top="true"]`)
}

scenario('clock-in: a four-clock shift posts its midday clocks into their own slots with their status', withPosition(AT_SPOT), async ({ page, context, backend }) => {
  const clockedIn = at('2025-03-10', '07:55').getTime()
  presentDayRead(page, (data) => {
    data.classes = FOUR_CLOCKS
    data.clock = { time: '2025-03-10', clockInTime: clockedIn }
  })
  const posts = takeClockPosts(page)
  const { clockPage } = await openClockIn(page, context, backend, V1, at('2025-03-10', '12:10'))
  let button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  assert.equal(await buttonTitle(button), '中午下班打卡')
  await button.click()
  await takeShown(page, '中午下班打卡成功')
  await waitForHash(page, '#/pages/index')

  // Back from lunch: the cached day holds the midday clock, and the next one is 中午上班.
  await context.clock.fastForward('39:59')
  const again = await reopen(page, V1)
  button = await waitForButton(again)
  assert.equal(await buttonTitle(button), '中午上班打卡')
  await button.click()
  await takeShown(page, '中午上班打卡成功')

  assert.deepEqual(posts.map((post) => post.clockingStatus), ['midOut', 'midIn'])
  for (const [post, slot] of [[posts[0], 'midOut'], [posts[1], 'midIn']]) {
    assert.equal(typeof post[`${slot}Time`], 'number', `${slot}: the time is in its slot`)
    assert.equal(post[`${slot}Way`], 'manual')
    assert.equal(post[`${slot}Scope`], true)
    assert.equal(post.clockInTime, clockedIn, 'the morning clock travels back unchanged')
    assert.deepEqual(Object.keys(post).filter((field) => field.startsWith('undefined')), [], 'no field outside the four slots')
    assert.equal(post.classesType, 'many')
    assert.equal(post.requireMidOut, '12:00')
    assert.equal(post.requireMidIn, '13:30')
  }
  assert.equal(typeof posts[1].midOutTime, 'number', 'the second post carries the first midday clock')
})

scenario('clock-in: an hours shift posts its earliest time, grace and hours; a clock-in time of 0 is no clock-in', withPosition(AT_SPOT), async ({ page, context, backend }) => {
  presentDayRead(page, (data) => {
    data.classes = HOURS
    data.clock = { time: '2025-03-11', clockInTime: 0, clockOutTime: 0 }
  })
  const posts = takeClockPosts(page)
  const { clockPage } = await openClockIn(page, context, backend, V2, at('2025-03-11', '10:00'))
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  assert.match(await clockPage.locator('[data-testid="clock-in-card"]').innerText(), /工作时间 8小时/)
  assert.equal(await buttonTitle(button), '上班打卡', 'a record whose clock-in time is 0 has no clock-in')
  assert.equal(await clockPage.locator('[data-testid="clock-in-record"]').count(), 0, 'no slot of the record is listed')
  await button.click()
  await takeShown(page, '上班打卡成功')
  assert.equal(posts.length, 1)
  const [post] = posts
  assert.equal(post.rule, '2')
  assert.equal(post.clockingStatus, 'in')
  assert.equal(post.requireEarliest, '06:00')
  assert.equal(post.requireDelay, 1)
  assert.equal(post.requireTime, 8)
  assert.ok(post.clockInTime >= at('2025-03-11', '10:00').getTime(), 'the clock-in time is the tap time')
})

scenario('clock-in: dismissing the choice sheet of an all-day shift ends the tap; a choice then clocks', withPosition(AT_SPOT), async ({ page, context, backend }) => {
  presentDayRead(page, (data) => {
    data.classes = ALL_DAY
  })
  const posts = takeClockPosts(page)
  const { clockPage } = await openClockIn(page, context, backend, V1, at('2025-03-12', '10:00'))
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  assert.equal(await buttonTitle(button), '打卡', 'the clock is chosen at the tap')
  assert.equal(await clockPage.locator('[data-testid="clock-in-records"]').count(), 0, 'an all-day shift lists no records')

  const sheet = page.locator('.van-action-sheet:visible')
  const saidBefore = (await shownMessages(page)).length
  await button.click()
  await sheet.waitFor({ state: 'visible' })
  assert.deepEqual((await sheet.locator('.van-action-sheet__item').allTextContents()).map((text) => text.trim()), ['上班打卡', '下班打卡'])
  await sheet.locator('.van-action-sheet__cancel').click()
  await sheet.waitFor({ state: 'hidden' })
  await page.waitForTimeout(500)
  assert.equal(posts.length, 0, 'nothing is posted')
  assert.deepEqual((await shownMessages(page)).slice(saidBefore), [], 'nothing is said')
  assert.equal(await buttonTitle(button), '打卡')

  // The repeated-tap window has passed: the next tap asks again.
  await context.clock.fastForward(2000)
  await button.click()
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('.van-action-sheet__item', { hasText: '上班打卡' }).click()
  await takeShown(page, '上班打卡成功')
  assert.deepEqual(posts.map((post) => [post.clockingStatus, post.classesType, typeof post.clockInTime]), [['in', 'all', 'number']])
})

scenario('clock-in: a failed day read says so; a failed clock keeps its own toast with the reason and shows nothing as clocked', withPosition(AT_SPOT), async ({ page, context, backend }) => {
  let gateway = 'html'
  await page.route('**/personnel/clock/readInfo', async (route) => {
    if (gateway === 'html') await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    else if (gateway === 'json') await route.fulfill({ status: 502, json: { msg: 'Bad Gateway' } })
    else await route.fallback()
  })
  const posts = []
  await page.route('**/personnel/clock', async (route) => {
    posts.push(route.request().postDataJSON())
    await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
  })
  const { clockPage } = await openClockIn(page, context, backend, V2, at('2025-03-13', '10:00'))
  await takeShown(page, '获取打卡信息失败')
  const toastTexts = async () => (await shownMessages(page)).filter((message) => message.kind === 'toast').map((message) => message.text)
  assert.doesNotMatch((await toastTexts()).join(' | '), /Request failed/)
  await clockPage.locator('[data-testid="clock-in-loading"]').waitFor({ state: 'detached' })
  assert.equal(await clockPage.locator('[data-testid="clock-in-button"]').count(), 0, 'no button')

  // A gateway's JSON without a code is a failed read too, never "the project has no location".
  gateway = 'json'
  let again = await reopen(page, V2)
  await takeShown(page, '获取打卡信息失败')
  assert.doesNotMatch((await toastTexts()).join(' | '), /Request failed/)
  await again.locator('[data-testid="clock-in-loading"]').waitFor({ state: 'detached' })
  assert.equal(await visibleDialog(page).count(), 0, `no dialog: ${await visibleDialog(page).allInnerTexts()}`)
  assert.equal(await again.locator('[data-testid="clock-in-button"]').count(), 0, 'no button')

  gateway = 'stand-in'
  again = await reopen(page, V2)
  const button = await waitForButton(again)
  await notice(again).waitFor({ state: 'hidden' })
  const shownBefore = (await toastTexts()).length
  await button.click()
  await takeShown(page, '上班打卡失败')
  // The clock's own failure is the text that stays (the last shown), with the reason in Chinese.
  await page.waitForTimeout(600)
  const texts = (await toastTexts()).slice(shownBefore)
  assert.match(texts.at(-1), /上班打卡失败：\S+/)
  assert.doesNotMatch(texts.join(' | '), /Request failed|Bad Gateway/)
  assert.equal(posts.length, 1)
  assert.equal(await again.locator('[data-testid="clock-in-record"]').count(), 0, 'the failed clock is not listed')
  assert.equal(await buttonTitle(button), '上班打卡')
})

scenario('clock-in: after a lost reply the page does not show the clock, the next opening reads the stored clock, and it shows as made', withPosition(ON_TIANHE_POINT), async ({ page, context, backend }) => {
  const reads = presentDayRead(page, (data) => {
    data.classes = WHOLE_DAY
  })
  // The stand-in stores the first clock; its reply never reaches the page.
  let cut = true
  const posts = []
  await page.route('**/personnel/clock', async (route) => {
    posts.push(route.request().postDataJSON())
    if (!cut) return route.fallback()
    cut = false
    await route.fetch()
    await route.abort('connectionreset')
  })
  // The device clock starts at the stand-in's time.
  const { clockPage } = await openClockIn(page, context, backend, V1, new Date(), 'demo_staff3')
  const button = await waitForButton(clockPage)
  await waitForNoticeGone(clockPage)
  assert.equal(await buttonTitle(button), '上班打卡')
  await button.click()
  await takeShown(page, '上班打卡失败')
  const staffId = String(posts[0].staffId)
  const stored = () => backend.db().prepare('SELECT COUNT(*) AS n FROM clock_records WHERE staff_id = ? AND day = ?').get(staffId, posts[0].time)
  assert.equal(stored().n, 1, 'the stand-in holds the clock')
  assert.equal(await clockPage.locator('[data-testid="clock-in-record"]').count(), 0, 'the clock is not shown as made')
  assert.equal(await buttonTitle(button), '上班打卡')
  const cached = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('clock_read_info_')))
  assert.deepEqual(cached, [], 'no cached day hides the stored clock')

  // The next opening asks the stand-in and shows the stored clock-in.
  const again = await reopen(page, V1)
  const next = await waitForButton(again)
  assert.equal(reads.length, 2, 'the day is read from the stand-in again')
  await eventually(async () => (await buttonTitle(next)) === '下班打卡', async () => `the button shows ${await buttonTitle(next)}`)
  const rows = await again.locator('[data-testid="clock-in-record"]').allInnerTexts()
  const { clockInTime } = JSON.parse(backend.db().prepare('SELECT record FROM clock_records WHERE staff_id = ? AND day = ?').get(staffId, posts[0].time).record)
  const shown = new Date(clockInTime + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ')
  assert.equal(rows.length, 1, `one record row: ${JSON.stringify(rows)}`)
  assert.ok(rows[0].startsWith(`上班打卡-${shown}`), `the row shows the stored clock-in ${shown}: ${rows[0]}`)
})

scenario('clock-in page: a user on the only clock point of the project is drawn inside its fence, not blown up', withPosition(ON_TIANHE_POINT), async ({ page, context, backend }) => {
  const { clockPage } = await openClockIn(page, context, backend, V2, at('2025-03-14', '21:00'), 'demo_staff3')
  await waitForNoticeGone(clockPage)
  await eventually(
    async () => /当前位置距离打卡点0\.0\d米/.test(await clockPage.locator('[data-testid="clock-in-card"]').innerText()),
    async () => `the user is not on the point: ${await clockPage.locator('[data-testid="clock-in-card"]').innerText()}`
  )
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/mapCanvas/'))
  const drawn = await frame.waitForFunction(() => {
    const canvas = document.getElementById('mapCanvas')
    const { width, height } = canvas.getBoundingClientRect()
    const ratio = canvas.width / width
    const context = canvas.getContext('2d')
    const at = (x, y) => [...context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data]
    const [cx, cy, r] = [width / 2, height / 2, (Math.min(width, height) - 100) / 2]
    const pin = at(cx, cy - 12)
    if (!(pin[2] > 190 && pin[3] > 200)) return null
    return { pin, inside: at(cx - r / 2, cy), edge: at(cx - r, cy), outside: at(cx - r - 12, cy), corner: at(8, 8) }
  })
  const { inside, edge, outside, corner } = await drawn.jsonValue()
  const red = ([r, g, b, a], alpha) => r > 200 && g < 60 && b < 60 && alpha(a)
  assert.ok(red(inside, (a) => a > 50 && a < 110), `inside the fence: ${inside}`)
  assert.ok(red(edge, (a) => a > 150), `the fence's outline: ${edge}`)
  assert.equal(outside[3], 0, `nothing beyond the fence: ${outside}`)
  assert.equal(corner[3], 0, `"您" is not drawn in the corner: ${corner}`)
})
