/*
 * Browser scenarios follow a session through its life: login and the cached profile, the relogin
 * prompt once the back end has ended the session, the refusal of a repeated POST, and failed saves
 * behind a gateway error. Tokens come either from a login made in Node and placed in localStorage
 * before the app starts, or from a login through the fixture page. Listeners on the page's
 * requests and responses are attached before the actions they watch, and their records are
 * compared with what the user sees.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { loginFromNode, loginInFixture, logoutFromNode } from '../../session.mjs'
import { shownMessages, takeShown } from '../../shownMessages.mjs'
import { eventually, readStorage, waitForHash, waitForTopPage } from '../../support.mjs'

const RELOGIN_TEXT = '登录状态已过期，去重新登录。'
/**
 * Keeps the 401 recorder to API paths, so the app's own scripts and assets are not parsed as JSON.
 * The closing group demands a whole segment: /system/user matches, /systems does not.
 */
const BACKEND_PATH = /^\/(login|logout|getInfo|getRouters|captchaImage|system|business|material|files|health)(\/|$)/

const pathOf = (url) => new URL(url).pathname

/** Authorization headers of the page's requests to one path, in the order they were sent. */
function recordAuthorization(page, path) {
  const seen = []
  page.on('request', (request) => {
    // The promise is stored at once and resolved later, so the list keeps the sending order even
    // if the headers arrive out of order. A request without the header counts as null.
    if (pathOf(request.url()) === path) seen.push(request.allHeaders().then((headers) => headers.authorization ?? null))
  })
  return () => Promise.all(seen)
}

/** Back-end replies whose envelope says 401, as "METHOD /path". */
function record401(page) {
  const answered = []
  page.on('response', async (response) => {
    const path = pathOf(response.url())
    if (!BACKEND_PATH.test(path)) return
    // The code sits in the JSON envelope, so the HTTP status is not consulted. A body that is not
    // JSON, or can no longer be read, becomes null and is skipped.
    const body = await response.json().catch(() => null)
    if (body?.code === 401) answered.push(`${response.request().method()} ${path}`)
  })
  return answered
}

const visibleDialogs = (page) => page.locator('.van-dialog:visible')

async function assertOnePrompt(page) {
  // Waiting on the first match keeps Playwright's strict mode from throwing when two dialogs are
  // open, so the count below reports that case.
  await visibleDialogs(page).first().waitFor({ state: 'visible' })
  // Give any second prompt the time to appear.
  await page.waitForTimeout(800)
  assert.equal(await visibleDialogs(page).count(), 1, 'exactly one dialog is shown')
  assert.equal((await visibleDialogs(page).locator('.van-dialog__message').textContent()).trim(), RELOGIN_TEXT)
}

scenario('log in through the store with the captcha; GetInfo sends the token; a staff profile is answered from storage later', async ({
  page,
  backend,
  openFixture
}) => {
  const getInfoAuthorization = recordAuthorization(page, '/getInfo')
  await openFixture(page, 'session')
  const token = await loginInFixture(page, backend, 'demo_staff')
  assert.ok(typeof token === 'string' && token.length > 0, 'the token is stored under App-Token')

  const info = await page.evaluate(() => window.fixture.dispatch('GetInfo'))
  assert.ok(info.ok, `GetInfo failed: ${info.reason}`)
  assert.ok(info.value.staff, 'the staff account has a staff record')
  // Comparing the whole list proves two things: one request was sent, and it carried this token.
  assert.deepEqual(await getInfoAuthorization(), [`Bearer ${token}`])

  await page.reload()
  await page.waitForFunction(() => window.fixture !== undefined)
  const again = await page.evaluate(() => window.fixture.dispatch('GetInfo'))
  assert.ok(again.ok, `GetInfo after the reload failed: ${again.reason}`)
  assert.deepEqual(again.value, info.value, 'the stored profile is the one the back end gave')
  // A request sent late in the background would come after the answer from storage, so it gets
  // half a second to appear before the count.
  await page.waitForTimeout(500)
  assert.equal((await getInfoAuthorization()).length, 1, 'no second /getInfo for the staff account')
})

scenario('an ended session: the start-up calls answered 401 open one prompt; 取消 asks again, 确定 logs out to the login page', {
  timeoutMs: 45000
}, async ({ page, backend }) => {
  const token = await loginFromNode(backend, 'demo_manager')
  const getInfoAuthorization = recordAuthorization(page, '/getInfo')
  const refused = record401(page)

  // Any page of the app's origin will do to place the token before the app starts.
  await page.goto('/health')
  await page.evaluate((value) => localStorage.setItem('App-Token', JSON.stringify(value)), token)
  await page.goto('/')
  await waitForHash(page, '#/pages/index')
  await eventually(
    async () => (await getInfoAuthorization()).length === 1,
    async () => `the start-up sent /getInfo ${(await getInfoAuthorization()).length} times`
  )
  assert.deepEqual(await getInfoAuthorization(), [`Bearer ${token}`])
  await page.waitForLoadState('networkidle')
  // This empty baseline matters: the refusals counted later can then only come from the time after
  // the logout.
  assert.deepEqual(refused, [], 'nothing is refused while the session lives')

  // The logout happens outside the browser, so the page still holds its token and learns of the
  // ended session only from the 401 replies.
  await logoutFromNode(backend, token)
  // Without the cached values the start-up asks for the profile and the dictionaries side by side;
  // the pause outlasts the duplicate-POST guard, which remembers the first start's POSTs.
  await page.evaluate(() => localStorage.removeItem('storage_data'))
  await page.waitForTimeout(800)
  await page.reload()
  await assertOnePrompt(page)
  await page.waitForLoadState('networkidle')
  assert.ok(refused.includes('GET /getInfo'), `GetInfo was answered 401: ${refused.join(', ')}`)
  // At least two refusals are needed for the single dialog to prove anything; one refused call
  // could not open two prompts.
  assert.ok(refused.length >= 2, `several calls were answered 401: ${refused.join(', ')}`)
  // Checked again once the network is quiet, since a slower 401 could have opened a second prompt
  // after the first check.
  await assertOnePrompt(page)

  await visibleDialogs(page).locator('.van-dialog__cancel').click()
  // Gives the cancelled dialog time to leave, so that the next check sees the prompt that was
  // opened anew and not the old one fading out.
  await page.waitForTimeout(600)
  await assertOnePrompt(page)
  assert.notEqual(await readStorage(page, 'App-Token'), null, 'cancelling keeps the session')

  await visibleDialogs(page).locator('.van-dialog__confirm').click()
  await waitForHash(page, '#/pages/login')
  await eventually(
    async () => (await readStorage(page, 'App-Token')) === null && (await readStorage(page, 'storage_data')) === null,
    async () => `after 确定: App-Token ${await readStorage(page, 'App-Token')}, storage_data ${await readStorage(page, 'storage_data')}`
  )
  await page.waitForTimeout(800)
  assert.equal(await visibleDialogs(page).count(), 0, 'no prompt is left after the logout')
})

scenario('a double tap on a POST: the second identical call is refused with a toast and never sent', async ({
  page,
  backend,
  openFixture
}) => {
  const path = '/system/appLog/update'
  const sent = []
  page.on('request', (request) => {
    if (pathOf(request.url()) === path) sent.push(request.method())
  })
  await openFixture(page, 'session')
  await loginInFixture(page, backend, 'demo_manager')

  // Both calls start inside one evaluate, with no round trip between them, so the second is made
  // while the first is still under way.
  const outcomes = await page.evaluate((url) => {
    // A diary of today: the stand-in takes only recent days.
    const now = new Date()
    const two = (n) => String(n).padStart(2, '0')
    // Months count from zero, hence the + 1, and both parts are padded: 7 March gives "-03-07
    // 00:00:00" after the year.
    const time = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 00:00:00`
    // Builds a new object for each call, so the two are equal in content but share no state.
    const call = () => ({ url, method: 'post', data: { content: 'double tap', time } })
    return Promise.all([window.fixture.request(call()), window.fixture.request(call())])
  }, path)
  assert.equal(outcomes[0].ok, true, `the first call failed: ${outcomes[0].reason}`)
  assert.deepEqual(outcomes[1], { ok: false, reason: '数据正在处理，请勿重复提交' })
  await takeShown(page, '请勿重复请求')
  assert.deepEqual(sent, ['POST'], 'one call reached the back end')
})

scenario('a gateway 502 on the profile and password saves shows the failure, never "修改成功"', async ({ page, context, backend }) => {
  const token = await loginFromNode(backend, 'demo_staff')
  await context.addInitScript((value) => localStorage.setItem('App-Token', JSON.stringify(value)), token)
  const saves = []
  // A gateway in front of the back end: HTTP 502 with a JSON body of its own, without code.
  await page.route(/\/system\/user\/profile(\/updatePwd)?$/, (route) => {
    // Reads go through to the real back end, because the edit form must fill itself before it can
    // be saved; only the PUTs get the 502.
    if (route.request().method() !== 'PUT') return route.continue()
    saves.push(new URL(route.request().url()).pathname)
    return route.fulfill({ status: 502, contentType: 'application/json', body: JSON.stringify({ message: 'Bad Gateway' }) })
  })
  const top = (route) => page.locator(`[data-page="${route}"][data-top="true"]`)
  const failureShown = async (path) => {
    await takeShown(page, '系统接口502异常')
    // The list grows across both forms, so the latest entry is the one that belongs to this save.
    assert.equal(saves.at(-1), path)
    const successes = (await shownMessages(page)).filter((message) => message.text.includes('修改成功'))
    assert.deepEqual(successes, [], 'no success toast')
  }

  const EDIT = 'pages/mine/info/edit'
  // Registered before the navigation, as a quick reply could otherwise arrive before anyone waits
  // for it.
  const profileRead = page.waitForResponse((response) => new URL(response.url()).pathname === '/system/user/profile')
  await page.goto(`/#/${EDIT}`)
  await waitForTopPage(page, EDIT)
  await profileRead
  // The reply having arrived does not mean that the form shows it. Submitting before the nickname
  // is filled in would test an empty form.
  await eventually(
    async () => (await top(EDIT).locator('[placeholder="请输入昵称"]').inputValue()) !== '',
    () => 'the profile did not fill the form'
  )
  await top(EDIT).locator('.van-radio').first().click()
  await top(EDIT).getByRole('button', { name: '提交' }).click()
  await failureShown('/system/user/profile')

  const PWD = 'pages/mine/pwd/index'
  await page.goto(`/#/${PWD}`)
  await waitForTopPage(page, PWD)
  await top(PWD).locator('[placeholder="请输入旧密码"]').fill(backend.accounts.demo_staff)
  await top(PWD).locator('[placeholder="请输入新密码"]').fill('Fresh#2025')
  await top(PWD).locator('[placeholder="请确认新密码"]').fill('Fresh#2025')
  await top(PWD).getByRole('button', { name: '提交' }).click()
  await failureShown('/system/user/profile/updatePwd')
})
