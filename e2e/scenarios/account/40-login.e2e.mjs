/*
 * Drives the login page against the test back end through refusals, success, a double tap and a
 * failed profile, checking after each what the browser has kept. Captcha answers are read from the
 * back end's database by the uuid in the captcha reply, so each attempt needs the reply that
 * belongs to the picture on screen. Response waiters are therefore created before the action that
 * triggers the request and awaited afterwards. Storage checks cover both localStorage and the
 * IndexedDB store that holds the remembered password.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { eventually, readStorage, waitForHash, waitForTopPage } from '../../support.mjs'

const LOGIN_ROUTE = 'pages/login'
const ACCOUNT = 'demo_staff'
const GIF_PREFIX = 'data:image/gif;base64,'

function isCaptchaReply(response) {
  return response.url().endsWith('/captchaImage') && response.request().method() === 'GET'
}

function isLoginReply(response) {
  return response.url().endsWith('/login') && response.request().method() === 'POST'
}

/** Opens the login page and returns its first captcha reply. */
async function openLogin(page) {
  // Created before the navigation, because a reply that arrived during page load would otherwise
  // be missed.
  const captcha = page.waitForResponse(isCaptchaReply)
  await page.goto(`/#/${LOGIN_ROUTE}`)
  await waitForTopPage(page, LOGIN_ROUTE)
  const reply = await (await captcha).json()
  assert.equal(reply.captchaEnabled, true, 'the stand-in asks for a captcha')
  await waitForCaptchaPicture(page, reply.img)
  return reply
}

function captchaPicture(page) {
  return page.locator('[data-testid="captcha-image"] img')
}

async function waitForCaptchaPicture(page, img) {
  // The reply can arrive before the page has drawn it. Once the picture matches, the form is known
  // to be showing this captcha and not an earlier one.
  await eventually(
    async () => (await captchaPicture(page).getAttribute('src')) === GIF_PREFIX + img,
    async () => `the captcha picture is ${String(await captchaPicture(page).getAttribute('src')).slice(0, 60)}…, not the reply's`
  )
}

function captchaAnswer(backend, uuid) {
  const row = backend.db().prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid)
  assert.ok(row, `the stand-in keeps the answer of captcha ${uuid}`)
  return row.answer
}

/** A four-digit code that is not the answer. */
function wrongCode(answer) {
  // Adding one modulo 10000 always gives a different number, and the padding keeps four digits:
  // 0041 becomes 0042, and 9999 wraps to 0000.
  return String((Number(answer) + 1) % 10000).padStart(4, '0')
}

async function fillLogin(page, { username, password, code }) {
  await page.getByPlaceholder('请输入手机号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByPlaceholder('请输入验证码').fill(code)
  // One click has to leave the box ticked, so call this once per loaded page; later attempts on
  // the same page refill just the captcha field.
  await page.locator('[data-testid="agree"]').click()
  assert.equal(await page.locator('[data-testid="agree"]').getAttribute('aria-checked'), 'true')
}

function loginButton(page) {
  return page.getByRole('button', { name: '登录', exact: true })
}

/** Past the login button's repeat guard, so that the next tap counts. */
function pastRepeatWindow(page) {
  return page.waitForTimeout(1100)
}

async function waitForToast(page, text) {
  await takeShown(page, text)
}

/** Every localStorage entry as "key=value" lines. */
function allStorage(page) {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n')
  )
}

/** The entries of the protected store: their keys and whether any value holds the text in plain. */
function protectedStore(page, text) {
  return page.evaluate(async (plain) => {
    // Listing the databases first keeps the check free of side effects: opening a missing one
    // would create it, empty, at version 1.
    const known = await indexedDB.databases()
    if (!known.some((db) => db.name === 'quarvo-secure')) return { keys: [], plain: false }
    const db = await new Promise((resolve, reject) => {
      const opening = indexedDB.open('quarvo-secure')
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    try {
      // Starting a transaction on a store that does not exist throws, so a database without it
      // counts as empty.
      if (!db.objectStoreNames.contains('items')) return { keys: [], plain: false }
      const read = (what) =>
        new Promise((resolve, reject) => {
          const request = db.transaction('items', 'readonly').objectStore('items')[what]()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
      const keys = await read('getAllKeys')
      const values = await read('getAll')
      const decoder = new TextDecoder()
      // JSON.stringify does not show the text inside binary fields, so `data` and `iv` are decoded
      // and searched separately. The decoder replaces invalid bytes instead of throwing, so
      // encrypted content can be searched too.
      const holdsPlain = values.some((item) => {
        const bytes = [item?.data, item?.iv].filter(Boolean).map((part) => decoder.decode(part))
        return JSON.stringify(item).includes(plain) || bytes.some((t) => t.includes(plain))
      })
      return { keys: keys.map(String), plain: holdsPlain }
    } finally {
      // An open connection would block a later upgrade or deletion of the database, so it is
      // closed on the early return and on errors as well.
      db.close()
    }
  }, text)
}

/**
 * Call this after the refusal message has shown; run earlier, it could pass simply because the
 * login had not been answered yet.
 */
async function assertNothingStored(page, password) {
  assert.equal(await readStorage(page, 'App-Token'), null, 'no token')
  assert.equal(await readStorage(page, 'loginForm'), null, 'no remembered account')
  assert.equal(await readStorage(page, 'storage_data'), null, 'no store values')
  assert.deepEqual((await protectedStore(page, password)).keys, [], 'no remembered password')
}

scenario('login with a wrong password: the back end message shows and nothing is stored', async ({ page, backend }) => {
  const captcha = await openLogin(page)
  // The appended x makes the password wrong while the captcha answer stays right, so the refusal
  // can be put down to the password alone.
  const password = `${backend.accounts[ACCOUNT]}x`
  await fillLogin(page, { username: ACCOUNT, password, code: captchaAnswer(backend, captcha.uuid) })

  const loginReply = page.waitForResponse(isLoginReply)
  await loginButton(page).click()
  const reply = await (await loginReply).json()
  // This is the code in the JSON body, not the HTTP status.
  assert.equal(reply.code, 500)
  assert.ok(reply.msg, 'the back end says why')
  await waitForToast(page, reply.msg)

  await assertNothingStored(page, password)
  await waitForTopPage(page, LOGIN_ROUTE)
  assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), password, 'the form keeps its values')
})

scenario('login with a wrong captcha: the message shows, nothing is stored and the picture changes', async ({ page, backend }) => {
  const first = await openLogin(page)
  const password = backend.accounts[ACCOUNT]
  await fillLogin(page, { username: ACCOUNT, password, code: wrongCode(captchaAnswer(backend, first.uuid)) })

  const loginReply = page.waitForResponse(isLoginReply)
  // openLogin has already consumed the first captcha reply, so this waiter can only resolve with
  // the one fetched after the refusal.
  const nextCaptcha = page.waitForResponse(isCaptchaReply)
  await loginButton(page).click()
  const reply = await (await loginReply).json()
  assert.equal(reply.code, 500)
  assert.ok(reply.msg, 'the back end says why')
  await waitForToast(page, reply.msg)

  const second = await (await nextCaptcha).json()
  assert.notEqual(second.uuid, first.uuid)
  assert.notEqual(second.img, first.img)
  await waitForCaptchaPicture(page, second.img)

  await assertNothingStored(page, password)
  await waitForTopPage(page, LOGIN_ROUTE)
})

scenario('login with the right account: token and store values are kept and home opens', async ({ page, backend }) => {
  const captcha = await openLogin(page)
  const password = backend.accounts[ACCOUNT]
  await fillLogin(page, { username: ACCOUNT, password, code: captchaAnswer(backend, captcha.uuid) })
  await loginButton(page).click()

  await waitForHash(page, '#/pages/index')
  // The token is stored JSON-encoded, so it has to be parsed before its type and length mean
  // anything.
  const token = JSON.parse(await readStorage(page, 'App-Token'))
  assert.equal(typeof token, 'string')
  assert.ok(token.length > 0, 'a token is stored')

  // Home can open before the profile has been written, so this polls until two of its keys exist
  // and hands the key list on to the checks below.
  const storedKeys = await eventually(
    async () => {
      const keys = Object.keys(JSON.parse((await readStorage(page, 'storage_data')) ?? '{}'))
      return keys.includes('vuex_name') && keys.includes('vuex_companyId') ? keys : null
    },
    async () => `storage_data holds ${await readStorage(page, 'storage_data')}`
  )
  // Permissions are written only for an account with roles; these come with every profile.
  for (const key of ['vuex_name', 'vuex_avatar', 'vuex_roles', 'vuex_userType', 'vuex_staffInfo', 'vuex_companyId']) {
    assert.ok(storedKeys.includes(key), `storage_data has ${key}`)
  }
  assert.ok(storedKeys.every((key) => key.startsWith('vuex_')), `only vuex_ sub-keys: ${storedKeys.join(', ')}`)

  // The exact comparison also proves that no password field sits beside the user name.
  assert.deepEqual(JSON.parse(await readStorage(page, 'loginForm')), { username: ACCOUNT })
  assert.ok(!(await allStorage(page)).includes(password), 'the password is not in localStorage')
  const secure = await protectedStore(page, password)
  // The count gives the next assertion its meaning: an empty store would report `plain` as false
  // too.
  assert.equal(secure.keys.length, 1, 'the password is remembered in the protected store')
  assert.equal(secure.plain, false, 'sealed, not in plain')
})

scenario('login: two quick taps on 登录 send one /login', async ({ page, backend }) => {
  let logins = 0
  let captchas = 0
  // Attached before the page opens, so the captcha of the page load is counted and the expected
  // total is one, not zero.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/login')) logins++
    if (request.url().endsWith('/captchaImage')) captchas++
  })
  const captcha = await openLogin(page)
  await fillLogin(page, { username: ACCOUNT, password: backend.accounts[ACCOUNT], code: captchaAnswer(backend, captcha.uuid) })

  // Both taps land before the loading overlay can cover the button.
  await loginButton(page).evaluate((button) => {
    button.click()
    button.click()
  })
  await waitForHash(page, '#/pages/index')
  // Leaves time for a late second request to show up before the counters are read.
  await page.waitForTimeout(300)

  assert.equal(logins, 1, 'one /login request')
  // A second run of the handler would have been refused as a repeat and fetched a new captcha.
  assert.equal(captchas, 1, 'no second captcha')
})

scenario('login: a reply without a token shows "登录失败，未获取到令牌"; a failed profile after login keeps no token', async ({
  page,
  backend
}) => {
  const password = backend.accounts[ACCOUNT]
  // A login reply that claims success but carries no token.
  await page.route(/\/login$/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功' }) })
      : route.continue()
  )
  const first = await openLogin(page)
  await fillLogin(page, { username: ACCOUNT, password, code: captchaAnswer(backend, first.uuid) })
  // Set up before the tap but awaited only after the route changes below; the promise holds the
  // reply until then.
  const afterRefusal = page.waitForResponse(isCaptchaReply)
  await loginButton(page).click()
  await waitForToast(page, '登录失败，未获取到令牌')
  await assertNothingStored(page, password)
  // From here the login reaches the real back end again; left in place, the faked reply would keep
  // the profile step from being reached.
  await page.unroute(/\/login$/)

  // The real login, then a gateway failure on the profile: the token is not kept.
  await page.route(/\/getInfo$/, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
  const fresh = await (await afterRefusal).json()
  await waitForCaptchaPicture(page, fresh.img)
  // User name, password and the ticked box are still in the form, so only the captcha, which
  // changed after the refusal, is filled in again.
  await page.getByPlaceholder('请输入验证码').fill(captchaAnswer(backend, fresh.uuid))
  await pastRepeatWindow(page)
  const nextCaptcha = page.waitForResponse(isCaptchaReply)
  await loginButton(page).click()
  await waitForToast(page, '系统接口502异常')
  const last = await (await nextCaptcha).json()
  // Polled because the message may show before the token is removed.
  await eventually(async () => (await readStorage(page, 'App-Token')) === null, async () => `a token is kept: ${await readStorage(page, 'App-Token')}`)
  await waitForTopPage(page, LOGIN_ROUTE)

  // Able to log in again once the profile answers.
  await page.unroute(/\/getInfo$/)
  // The failed profile also led to a new captcha, so this third attempt needs the answer that goes
  // with the latest uuid.
  await waitForCaptchaPicture(page, last.img)
  await page.getByPlaceholder('请输入验证码').fill(captchaAnswer(backend, last.uuid))
  await pastRepeatWindow(page)
  await loginButton(page).click()
  await waitForHash(page, '#/pages/index')
  // The same page recovers without a reload, which shows that the two failures left nothing behind
  // that blocks a login.
  assert.ok(JSON.parse(await readStorage(page, 'App-Token')), 'logged in')
})
