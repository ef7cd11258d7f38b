// The stand-in against a guesser and a bad network: locked logins, clocks that cannot be
// backdated or rewritten, private pictures, bounded diaries and pages no other origin frames.
import assert from 'node:assert/strict'
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { setServerTime } from '../../serverTime.mjs'
import { captchaAnswer, loginFromNode } from '../../session.mjs'
import { waitForTopPage } from '../../support.mjs'

/**
 * The number of minutes is left open because it depends on how much of the lock remains, while the
 * anchors pin the rest of the message.
 */
const LOCKED = /^密码错误次数过多，账号已锁定，请\d+分钟后再试$/
/** The account lock of the e2e run (LOGIN_LOCK_SECONDS of e2e/server.mjs). */
const LOCK_MS = 3000
/**
 * The path is relative, so the run has to start in the folder that holds node_modules. It has to
 * be a picture of a face, since the upload is later given to /face/check.
 */
const FACE_PHOTO = readFileSync(path.join('node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg'))

/**
 * Every attempt fetches its own captcha and looks the answer up by its uuid. The parsed body is
 * returned whatever it says, so callers can read the message of a refusal.
 */
async function loginFromNodeWith(backend, username, password) {
  const captcha = await (await fetch(`${backend.baseURL}/captchaImage`)).json()
  const reply = await fetch(`${backend.baseURL}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, code: captchaAnswer(backend, captcha.uuid), uuid: captcha.uuid })
  })
  return reply.json()
}

/**
 * Without a token the Authorization header is left out altogether. Refusals are reported as code
 * and msg in the JSON body, so the body is returned and not the HTTP status.
 */
function call(backend, token, url, body) {
  return fetch(`${backend.baseURL}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body)
  }).then((reply) => reply.json())
}

/** The day of a time as YYYY-MM-DD in the stand-in's time zone (TZ of e2e/server.mjs). */
const dayOf = (ms) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)

/**
 * Fails at once for an account without a staff record, instead of later with clocks that lack a
 * staff and project id.
 */
async function ownStaff(backend, token) {
  const info = await (await fetch(`${backend.baseURL}/getInfo`, { headers: { Authorization: `Bearer ${token}` } })).json()
  assert.ok(info.staff, 'the account has a staff record')
  return info.staff
}

/**
 * The day and the time are separate arguments so that a scenario can make just one of them wrong,
 * for example a day eight days back with the present time.
 */
function clockIn(staff, day, time) {
  return {
    time: day,
    staffId: String(staff.id),
    projectId: String(staff.projectId),
    clockingStatus: 'in',
    rule: '1',
    clockInTime: time,
    clockInScope: true,
    clockInWay: 'manual',
    clockInAddress: { name: '', lat: 30.27, lon: 120.15 },
    clockInPicture: { name: '', url: '' }
  }
}

scenario('guessing a password: the account locks after five wrong ones, the page says so, and the right one works once the lock is over', {
  timeoutMs: 60000
}, async ({ page, backend }) => {
  const account = 'other_manager'
  const replies = []
  // Sent one after the other so that the failures count up in order. The first four name a wrong
  // login and the fifth already carries the lock message, which puts the limit at exactly five.
  for (let i = 1; i <= 5; i++) replies.push(await loginFromNodeWith(backend, account, `guess-${i}`))
  assert.deepEqual(replies.slice(0, 4).map((reply) => reply.msg), Array(4).fill('用户不存在/密码错误'))
  assert.match(replies[4].msg, LOCKED)
  // Taken after the fifth reply, when the lock already holds, so the wait counted from here cannot
  // end too early.
  const lockedAt = Date.now()

  // The right password through the page while the lock holds: the page shows the back end's message.
  const captcha = page.waitForResponse((response) => response.url().endsWith('/captchaImage'))
  // The wait for the captcha reply is already running, because the page can ask for its captcha
  // while it is still loading.
  await page.goto('/#/pages/login')
  await waitForTopPage(page, 'pages/login')
  let uuid = (await (await captcha).json()).uuid
  // Uses whatever uuid holds at the time of the call, so uuid has to be renewed between two
  // attempts. The wait for the next captcha is handed back still pending inside an object;
  // returned by itself, it would hold up the async function until it settled.
  const tryLogin = async () => {
    await page.getByPlaceholder('请输入手机号').fill(account)
    await page.getByPlaceholder('请输入密码').fill(backend.accounts[account])
    await page.getByPlaceholder('请输入验证码').fill(captchaAnswer(backend, uuid))
    const agree = page.locator('[data-testid="agree"]')
    // On the second attempt the box may still be ticked, and another click would untick it.
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
    // Set up before the click so that a quick reply is not missed. After a successful login no new
    // captcha need follow; the catch then keeps the expired wait from failing the run as an
    // unhandled rejection.
    const next = page.waitForResponse((response) => response.url().endsWith('/captchaImage')).catch(() => undefined)
    const login = page.waitForResponse((response) => response.url().endsWith('/login') && response.request().method() === 'POST')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const reply = await (await login).json()
    return { reply, next }
  }
  const first = await tryLogin()
  assert.match(first.reply.msg, LOCKED)
  await takeShown(page, '账号已锁定')
  uuid = (await (await first.next).json()).uuid

  // Waits until 3500 ms after the lock was seen. If the page steps took 4000 ms already, the sum
  // is -500 and Math.max makes it 0.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, lockedAt + LOCK_MS + 500 - Date.now())))
  const second = await tryLogin()
  assert.equal(second.reply.code, 200, `the right password logs in after the lock: ${JSON.stringify(second.reply)}`)
  await page.waitForFunction(() => !location.hash.startsWith('#/pages/login'))
})

scenario('clocks: a backdated clock is refused, a second clock-in leaves the first time, and a retry after a lost reply stores one clock', async ({ backend }) => {
  const token = await loginFromNode(backend, 'demo_staff')
  await setServerTime(backend, token, null)
  const staff = await ownStaff(backend, token)
  const now = Date.now()
  // The day is eight times 86400000 ms back while the time is the present one, so the date has to
  // be what is refused.
  const eightDaysBack = await call(backend, token, '/personnel/clock', clockIn(staff, dayOf(now - 8 * 86400000), now))
  assert.equal(eightDaysBack.code, 500)
  assert.match(eightDaysBack.msg, /打卡日期/)
  // The reverse case: today's day, but a phone time one hour behind.
  const wrongClock = await call(backend, token, '/personnel/clock', clockIn(staff, dayOf(now), now - 60 * 60 * 1000))
  assert.match(wrongClock.msg, /手机时间/)

  // The first clock-in, whose reply the phone never saw, and the same post sent again.
  const body = clockIn(staff, dayOf(now), now)
  const first = await call(backend, token, '/personnel/clock', body)
  assert.equal(first.code, 200)
  const retry = await call(backend, token, '/personnel/clock', body)
  assert.equal(retry.msg, first.msg, 'the retry names the stored record')
  // A fresh body with a newer time, unlike the retry above, which repeats the first one exactly.
  const later = await call(backend, token, '/personnel/clock', clockIn(staff, dayOf(now), Date.now()))
  assert.equal(later.data.clockInTime, retry.data.clockInTime, 'a later clock-in leaves the first time')

  const stored = await call(backend, token, '/personnel/clock/read', { time: dayOf(now), staffId: String(staff.id) })
  assert.equal(stored.data.clockInTime, retry.data.clockInTime)
  assert.ok(Math.abs(stored.data.clockInTime - now) < 60000, 'stamped with the time the stand-in received it')
  // The reply's msg holds the id of the clock record. The three posts for today, first, retry and
  // later, have to leave a single clock-in under it.
  const posts = backend.db().prepare("SELECT COUNT(*) AS n FROM clock_posts WHERE record_id = ? AND clocking_status = 'in'").get(Number(first.msg)).n
  assert.equal(posts, 1, 'one clock-in stored')
})

scenario('pictures: refused without a login, served with one, and shown in the page at the signed address the back end hands out', async ({ page, backend }) => {
  const token = await loginFromNode(backend, 'demo_staff2')
  const staff = await ownStaff(backend, token)
  const { credentials } = (await call(backend, token, '/face/token', {})).data
  assert.match(credentials.dir, /^file\/face\/\d+\/[0-9a-f]{32}\/$/, 'a key prefix of the company and a random part')
  const policy = Buffer.from(JSON.stringify({
    expiration: credentials.expiration,
    conditions: [{ bucket: 'quarvo-demo' }, ['content-length-range', 1, 1073741824], ['eq', '$success_action_status', '200'], ['starts-with', '$key', credentials.dir]]
  })).toString('base64')
  // The key has to begin with the directory from the credentials, because the policy above demands
  // that prefix.
  const key = `${credentials.dir}${Date.now()}1.jpg`
  const form = new FormData()
  // The signature is computed over the base64 text of the policy, so that same text has to be
  // sent; encoding the JSON again in another form would not match it.
  const fields = {
    key,
    policy,
    OSSAccessKeyId: credentials.accessKeyId,
    signature: createHmac('sha1', credentials.accessKeySecret).update(policy).digest('base64'),
    'x-oss-security-token': credentials.securityToken,
    success_action_status: '200'
  }
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  // The file goes in last, as OSS form uploads expect the other fields ahead of it.
  form.append('file', new Blob([FACE_PHOTO], { type: 'image/jpeg' }), 'face.jpg')
  assert.equal((await fetch(`${backend.baseURL}/oss`, { method: 'POST', body: form })).status, 200)

  assert.equal((await fetch(`${backend.baseURL}/oss/${key}`)).status, 403, 'no login: refused')
  const served = await fetch(`${backend.baseURL}/oss/${key}`, { headers: { Authorization: `Bearer ${token}` } })
  assert.equal(served.status, 200)
  assert.equal(Buffer.from(await served.arrayBuffer()).equals(FACE_PHOTO), true)
  // Without the random part nobody finds it: the key of another prefix is refused alike.
  assert.equal((await fetch(`${backend.baseURL}/oss/${key.replace(/[0-9a-f]{32}/, '0'.repeat(32))}`, { headers: { Authorization: `Bearer ${token}` } })).status, 403)

  const checked = await call(backend, token, '/face/check', { staffId: String(staff.id), file: `${backend.baseURL}/oss/${key}` })
  assert.equal(checked.code, 200)
  const shown = checked.data.picture.url
  // Any document from the app's address will do to run the script in, and this one does not start
  // the app.
  await page.goto('/health')
  // An img element cannot send an Authorization header, so the address itself has to carry the
  // permission. The second image drops everything from the question mark on. decode rejects when
  // an image does not load; that is swallowed, and a naturalWidth of 0 reports the failure.
  const drawn = await page.evaluate(async (address) => {
    const img = new Image()
    img.src = address
    await img.decode().catch(() => undefined)
    const plain = new Image()
    plain.src = address.split('?')[0]
    await plain.decode().catch(() => undefined)
    return [img.naturalWidth, plain.naturalWidth]
  }, shown)
  assert.ok(drawn[0] > 0, 'the signed address shows the picture')
  assert.equal(drawn[1], 0, 'the plain address does not')
})

scenario('diary upload: a day far back and an oversized diary are refused with a clear message', async ({ backend }) => {
  const token = await loginFromNode(backend, 'demo_staff2')
  const old = await call(backend, token, '/system/appLog/update', { content: 'x', time: '1999-01-01 00:00:00' })
  assert.deepEqual(old, { code: 500, msg: '只能上传最近7天的日志' })
  const today = `${dayOf(Date.now())} 08:00:00`
  // These are 8388609 one-byte characters, one more than 8 MB. The day is today's, so the rule
  // about old days cannot be what refuses it.
  const big = await call(backend, token, '/system/appLog/update', { content: 'x'.repeat(8 * 1024 * 1024 + 1), time: today })
  assert.deepEqual(big, { code: 500, msg: '日志内容过大，单次上传不能超过8MB' })
  // The refusal must also have left nothing behind in the table.
  assert.equal(backend.db().prepare("SELECT COUNT(*) AS n FROM app_logs WHERE day = '1999-01-01'").get().n, 0)
})

scenario('frames: another origin cannot frame the app, and the app can frame the web edition', async ({ page, baseURL }) => {
  const html = await (await fetch(`${baseURL}/`)).text()
  // The web edition's address is read from a meta tag of the served page. The optional slash at
  // the end of the pattern drops a trailing one, so that adding /health does not double it.
  const webURL = /name="quarvo-h5-bridge-url" content="([^"]+?)\/?"/.exec(html)[1]
  const frameFrom = async (host, target) => {
    await page.goto(`${host}/health`)
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      frame.title = 'probe'
      document.body.append(frame)
      // Browsers fire load for a blocked frame too, so this only says that the attempt is over;
      // the frame's text decides the outcome.
      return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
    }, `${target}/health`)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // A frame that is missing or cannot be read counts as empty text.
    return frame ? frame.evaluate(() => document.body?.innerText ?? '').catch(() => '') : ''
  }
  // Empty text passes this check, so it is the two matches after it that prove the probe can read
  // a frame that was allowed.
  assert.doesNotMatch(await frameFrom(webURL, baseURL), /"msg":"ok"/, 'the web edition\'s origin cannot frame the app')
  assert.match(await frameFrom(baseURL, webURL), /"msg":"ok"/, 'the app frames the web edition')
  assert.match(await frameFrom(baseURL, baseURL), /"msg":"ok"/, 'the app frames its own pages')
})
