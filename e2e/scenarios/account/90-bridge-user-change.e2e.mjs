import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { WORKBENCH, openMenuEntry, projectIdOf, topPage as top } from '../../bridgePages.mjs'
import { captchaAnswer, loginFromNode } from '../../session.mjs'
import { shownMessages } from '../../shownMessages.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// A change of user on one phone: what the web edition inside the bridge page keeps on its own
// origin follows the login the app hands it, and a logout leaves nothing of the old user.
const LIST = 'pages/personnel/staff/staff'
const MORE = 'pages/personnel/staff/more'
const FORM = 'pages/personnel/staff/form'
const MINE = 'pages/mine/index'
const INFO = 'pages/mine/info/index'
const LOGIN = 'pages/login'
const ACTIVE = { tab: '人事管理', title: '在职员工管理', route: LIST }
const DRAFT_NAME = '欧阳草稿'
const DRAFT_OFFER = '检测到存在未提交的用户信息'

/** Every localStorage entry of the frame's origin: key → stored text. */
const allStorage = (frame) => frame.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])))

/** Every localStorage entry of that origin, read in a tab of its own (a file of the origin, not a page of it). */
async function originStorage(context, origin) {
  const tab = await context.newPage()
  try {
    await tab.goto(`${origin}/favicon.ico`)
    return await allStorage(tab)
  } finally {
    await tab.close()
  }
}

/**
 * The old user's traces (name → text) in that storage, the day diaries aside: "key holds name"
 * for each, so that no token is written out.
 */
function tracesIn(storage, traces) {
  const found = []
  for (const [key, text] of Object.entries(storage)) {
    if (key.startsWith('bugLog_')) continue
    for (const [name, trace] of Object.entries(traces)) if (text.includes(trace)) found.push(`${key} holds ${name}`)
  }
  return found
}

const nameInput = (frame) => top(frame, FORM).locator('[data-testid="row-name"] input').first()

async function post(backend, token, path, body) {
  const reply = await fetch(`${backend.baseURL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body)
  })
  const answer = await reply.json()
  if (answer.code !== 200) throw new Error(`${path} failed: ${JSON.stringify(answer)}`)
  return answer
}

/** An approved staff record of the second company, made by its manager from node. */
async function addOtherStaff(backend, name, phone) {
  const token = await loginFromNode(backend, 'other_manager')
  const projectId = projectIdOf(backend, '海港大厦物业项目')
  await post(backend, token, '/personnel/staff/update', { name, phone, projectId, type: 'regular', staffStatus: 'active' })
  const { id } = backend.db().prepare('SELECT staff_id AS id FROM staff WHERE name = ? AND phone = ?').get(name, phone)
  await post(backend, token, '/personnel/staff/updateByCheckActive', { staffId: id, status: 1 })
}

/** Every reply with code 401 and every logout call of the page and its frames, from now on. */
function recordSessionEnds(page) {
  const seen = []
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (url.pathname === '/logout') seen.push(`logout from ${response.frame().url()}`)
    if (!(response.headers()['content-type'] ?? '').includes('json')) return
    const body = await response.json().catch(() => null)
    if (body?.code === 401) seen.push(`401 of ${url.pathname} in ${response.frame().url()}`)
  })
  return seen
}

/** Answers the dialog with that message; another dialog may follow at once. */
async function answer(page, message, button) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: message })
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

async function logOutInApp(page) {
  await page.locator(`[data-tab="${MINE}"]`).click()
  await waitForTopPage(page, MINE)
  await top(page, MINE).getByText('个人信息').click()
  await waitForTopPage(page, INFO)
  await top(page, INFO).getByRole('button', { name: '退出登录' }).click()
  await answer(page, '确定注销并退出系统吗', '确定')
}

/** The login page as a user meets it on the home tab after the logout, and the captcha it shows. */
async function reachLogin(page) {
  const captcha = page.waitForResponse((response) => response.url().endsWith('/captchaImage'))
  await answer(page, '登录状态已过期，去重新登录。', '确定')
  await waitForTopPage(page, LOGIN)
  return (await captcha).json()
}

async function logInThroughPage(page, backend, username, captcha) {
  const login = top(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(username)
  await login.getByPlaceholder('请输入密码').fill(backend.accounts[username])
  await login.getByPlaceholder('请输入验证码').fill(captchaAnswer(backend, captcha.uuid))
  await login.locator('[data-testid="agree"]').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTopPage(page, 'pages/index')
}

scenario('bridge user change: after a logout the next manager opens the staff pages without a 401 or a logout, no old draft is offered, and neither origin keeps anything of the old user', {
  timeoutMs: 150000
}, async ({ page, context, backend }) => {
  const otherStaff = '海港员工甲'
  await addOtherStaff(backend, otherStaff, '13911110001')
  const oldToken = await loginFromNode(backend, 'demo_manager')
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  await page.goto('/')
  await page.evaluate(
    ([token, projectId]) => {
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: projectId }))
    },
    [oldToken, riverside]
  )
  await page.goto(`/#/${WORKBENCH}`)
  await page.reload()
  await waitForTopPage(page, WORKBENCH)

  // demo_manager: the staff list and an unfinished new record.
  const first = await openMenuEntry(page, ACTIVE.tab, ACTIVE.title, ACTIVE.route)
  await top(first, LIST).locator('[data-testid="staff-card"]').first().waitFor()
  await top(first, LIST).locator('.zolt-float-button').click()
  await top(first, FORM).waitFor()
  await eventually(async () => (await top(first, FORM).locator('[data-testid="row-projectId"] input').inputValue()) !== '', () => 'the new record got no project')
  await nameInput(first).fill(DRAFT_NAME)
  await eventually(async () => (await allStorage(first)).add_staff_info?.includes(DRAFT_NAME), () => 'no draft was written')
  const oldWeb = await allStorage(first)
  assert.equal(JSON.parse(oldWeb['App-Token']), oldToken, 'the web edition held the old token')
  await top(first, FORM).locator('.van-nav-bar__left').click()
  await top(first, LIST).locator('.van-nav-bar__left').click()
  await waitForTopPage(page, WORKBENCH)

  const webOrigin = new URL(first.url()).origin
  assert.equal(JSON.parse((await originStorage(context, webOrigin))['App-Token']), oldToken, 'a tab of the web origin reads its storage')

  // Right after the logout (before the home tab's first call asks for a new login), neither
  // origin keeps anything of demo_manager: the web origin was cleared through its logout page.
  await logOutInApp(page)
  await page.locator('.van-dialog:visible').filter({ hasText: '登录状态已过期，去重新登录。' }).waitFor()
  // Its token, name, draft, its company's projects and dictionaries. The app's day diary is the
  // device's and outlives logins by design.
  const heldTraces = { 'the token': oldToken, 'the user name': 'demo_manager', 'the draft': DRAFT_NAME, 'a dictionary': '华东区' }
  for (const [name, trace] of Object.entries(heldTraces)) assert.ok(JSON.stringify(oldWeb).includes(trace), `the web edition held ${name}`)
  const oldTraces = { ...heldTraces, 'a project': '滨江花园物业项目' }
  assert.deepEqual(tracesIn(await allStorage(page), oldTraces), [], 'the app keeps nothing of demo_manager')
  await eventually(
    async () => tracesIn(await originStorage(context, webOrigin), oldTraces).length === 0,
    async () => `the web origin still keeps: ${tracesIn(await originStorage(context, webOrigin), oldTraces).join(', ')}`
  )
  const leftOnWeb = await originStorage(context, webOrigin)
  for (const key of ['App-Token', 'storage_data', 'add_staff_info']) assert.equal(leftOnWeb[key], undefined, `the web origin holds no ${key}`)
  await eventually(async () => (await page.locator('iframe[title="网页版退出登录"]').count()) === 0, () => 'the logout frame stayed')

  const captcha = await reachLogin(page)
  const ends = recordSessionEnds(page)
  await logInThroughPage(page, backend, 'other_manager', captcha)
  const newToken = JSON.parse(await page.evaluate(() => localStorage.getItem('App-Token')))
  assert.notEqual(newToken, oldToken)

  // other_manager: the list, a staff detail, and the add form offer nothing of the old user.
  await page.locator(`[data-tab="${WORKBENCH}"]`).click()
  await waitForTopPage(page, WORKBENCH)
  const web = await openMenuEntry(page, ACTIVE.tab, ACTIVE.title, ACTIVE.route)
  const card = top(web, LIST).locator('[data-testid="staff-card"]', { hasText: otherStaff })
  await card.waitFor()
  await card.click()
  await top(web, MORE).waitFor()
  await eventually(async () => (await top(web, MORE).locator('[data-testid="row-name"] input').inputValue()) === otherStaff, () => 'the staff record did not show')
  await waitForTopPage(page, 'pages/work/h5BridgeWebview/webview')
  assert.deepEqual(ends, [], 'no 401 and no logout')
  assert.equal(JSON.parse(await page.evaluate(() => localStorage.getItem('App-Token'))), newToken, 'the app keeps the new login')

  // Both origins, with the new user's pages open: still nothing of demo_manager.
  const webStorage = await allStorage(web)
  for (const [origin, storage] of [['app', await allStorage(page)], ['web edition', webStorage]]) {
    assert.deepEqual(tracesIn(storage, oldTraces), [], `the ${origin} keeps nothing of demo_manager`)
    assert.equal(storage.add_staff_info, undefined, `the ${origin} holds no draft`)
  }
  assert.equal(JSON.parse(webStorage['App-Token']), newToken, 'the web edition holds the new token')

  // The add form offers no draft.
  await top(web, MORE).locator('.van-nav-bar__left').click()
  await top(web, LIST).waitFor()
  await top(web, LIST).locator('.zolt-float-button').click()
  await top(web, FORM).waitFor()
  // A new record takes its defaults only where no draft is offered.
  await eventually(async () => (await top(web, FORM).locator('[data-testid="row-projectId"] input').inputValue()) === '海港大厦物业项目', () => 'the new record got no project')
  assert.deepEqual((await shownMessages(web)).filter((m) => m.text.includes(DRAFT_OFFER)), [], 'no draft is offered')
  assert.equal(await nameInput(web).inputValue(), '')
  assert.deepEqual(ends, [], 'no 401 and no logout')
})
