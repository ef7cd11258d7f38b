/*
 * Drives the account tab of the built app in a browser and checks the screen against requests,
 * stored data and the back end's database. Each scenario starts with openLoggedIn, which seeds the
 * token before the app's scripts run, then moves on by taps, waiting after each move until the
 * expected page is on top. The log and update scenarios steer the app through manifest files:
 * dropManifest has to write the file before the app fetches it. That file lies in the back end's
 * data folder, outside the browser context, so its removal sits in a finally block.
 */
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, readStorage, setPageVisibility, waitForTopPage } from '../../support.mjs'

const MINE = 'pages/mine/index'
const INFO = 'pages/mine/info/index'
const EDIT = 'pages/mine/info/edit'
const PWD = 'pages/mine/pwd/index'
const ABOUT = 'pages/mine/about/index'
const WEBVIEW = 'pages/common/webview/index'
const UPDATE = 'pages/common/update/update'
/**
 * The log scenario runs under this user agent and expects a manifest naming 'samsung' to match.
 * The string carries only the model SM-S918B, not the vendor's word, so changing the model can
 * break the match.
 */
const SAMSUNG_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
/**
 * Three levels up from this folder is the project root. The app must have been built before the
 * update scenarios run, because hotPackage reads this file.
 */
const distIndex = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'dist', 'index.html')

/**
 * Matches a page only while it is marked as the top one, so an action cannot land on a page that
 * is still in the document but covered.
 */
const top = (page, route) => page.locator(`[data-page="${route}"][data-top="true"]`)

/** Opens the home tab logged in as the account, and waits until the profile has been stored. */
async function openLoggedIn(page, context, backend, username) {
  const token = await loginFromNode(backend, username)
  await context.addInitScript((value) => {
    // The init script runs again on every load in this context. The null check keeps a token the
    // app has replaced meanwhile, while a token that was removed comes back with the next load.
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(value))
  }, token)
  await page.goto('/#/pages/index')
  await waitForTopPage(page, 'pages/index')
  // The entry may not exist yet, so '{}' stands in and the comparison merely fails and is retried
  // instead of throwing on null.
  await eventually(
    async () => JSON.parse((await readStorage(page, 'storage_data')) ?? '{}').vuex_name === username,
    async () => `the profile was not stored: ${await readStorage(page, 'storage_data')}`
  )
  return token
}

async function openMineTab(page) {
  await page.locator(`[data-testid="tabbar"] [data-tab="${MINE}"]`).click()
  await waitForTopPage(page, MINE)
}

async function tapRow(page, route, title) {
  // hasText matches part of a title and click() refuses several matches, so the title given must
  // pick out exactly one row of the page.
  await top(page, route).locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: title }) }).click()
}

async function storedValue(page, key) {
  // Gives undefined both for a missing storage entry and for a missing key. The camera check
  // relies on this before the switch is tapped.
  return JSON.parse((await readStorage(page, 'storage_data')) ?? '{}')[key]
}

/** Writes a manifest into the stand-in's data folder; gives its removal. */
function dropManifest(backend, name, manifest) {
  const folder = path.join(backend.dataDir, 'manifest')
  mkdirSync(folder, { recursive: true })
  const file = path.join(folder, name)
  writeFileSync(file, JSON.stringify(manifest))
  // With force a second call does no harm. This matters in the log scenario, where finally may
  // call a removal that has already run.
  return () => rmSync(file, { force: true })
}

/**
 * Builds a manifest entry that is in force from 2020 to 2099 and offers 1.6.7, one step above the
 * 1.6.6 the app shows. Keys in extra replace the defaults, whereas condition is merged into the
 * empty lists: strategy({}, { deviceBrand: ['xiaomi'] }) leaves every other list empty. As
 * condition is set last, one passed inside extra would be lost.
 */
function strategy(extra = {}, condition = {}) {
  return {
    effectiveTime: '2020-01-01T00:00:00+08:00',
    expireTime: '2099-12-31T23:59:59+08:00',
    priority: 1,
    version: '1.6.7',
    mustBe: false,
    url: { android: '' },
    ...extra,
    condition: { userType: [], company: [], project: [], user: [], deviceBrand: [], appVersion: [], showTimeRange: [], ...condition }
  }
}

scenario('mine: the tab shows the account and 1.6.6 and its default avatar; the camera switch persists; a wrong old password shows the back end\'s message; the agreement opens in the system browser', {
  timeoutMs: 60000
}, async ({ page, context, backend }) => {
  const avatarAnswers = []
  // Registered before the app is opened, so the avatar's answer cannot be missed. The list also
  // feeds the failure message below.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/static/images/profile.png')) avatarAnswers.push(response.status())
  })
  await openLoggedIn(page, context, backend, 'demo_staff')
  await openMineTab(page)
  assert.equal((await top(page, MINE).locator('[data-testid="mine-name"]').textContent()).trim(), '职工：demo_staff')
  const avatar = top(page, MINE).locator('.mine-page__avatar img')
  // An image that failed to load also counts as complete, but its naturalWidth is 0, so both
  // conditions are needed.
  await eventually(
    () => avatar.evaluate((img) => img.complete && img.naturalWidth > 0),
    () => `the default avatar did not show (answers ${avatarAnswers.join(', ')})`
  )
  // every() is true for an empty list, hence the separate length check. A 304 is accepted because
  // the browser may revalidate a copy it already has.
  assert.ok(avatarAnswers.length > 0 && avatarAnswers.every((status) => status === 200 || status === 304), `avatar answers: ${avatarAnswers}`)
  assert.match(await top(page, MINE).locator('[data-testid="mine-version"]').textContent(), /v1\.6\.6/)

  // Personal information: the profile of the back end, and the camera switch.
  await top(page, MINE).getByText('个人信息').click()
  await waitForTopPage(page, INFO)
  await top(page, INFO).locator('.van-cell', { hasText: '李小红' }).waitFor()
  // Nothing is stored before the tap, so the 'v1' awaited below must come from the switch.
  assert.equal(await storedValue(page, 'vuex_cameraVersion'), undefined)
  await top(page, INFO).locator('[data-testid="switch-camera"]').click()
  await eventually(
    async () => (await storedValue(page, 'vuex_cameraVersion')) === 'v1',
    async () => `vuex_cameraVersion is ${await storedValue(page, 'vuex_cameraVersion')}`
  )

  await page.goBack()
  await waitForTopPage(page, MINE)

  // Password change with a wrong old password: the back end's message, and no password in an address.
  const passwordAddresses = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/system/user/profile/updatePwd') passwordAddresses.push(request.url())
  })
  await tapRow(page, MINE, '修改密码')
  await waitForTopPage(page, PWD)
  await top(page, PWD).locator('[placeholder="请输入旧密码"]').fill('not-my-password')
  await top(page, PWD).locator('[placeholder="请输入新密码"]').fill('Fresh#2025')
  await top(page, PWD).locator('[placeholder="请确认新密码"]').fill('Fresh#2025')
  await top(page, PWD).getByRole('button', { name: '提交' }).click()
  await takeShown(page, '修改密码失败，旧密码错误')
  // Exactly one request shows both that the form was sent and that one tap did not send it twice.
  assert.equal(passwordAddresses.length, 1)
  // The word is looked for in the query as a whole, so a parameter name such as oldPassword is
  // caught, and so is the typed old value not-my-password.
  assert.ok(!/password/i.test(new URL(passwordAddresses[0]).search), 'no password in the address')
  await page.goBack()
  await waitForTopPage(page, MINE)

  // The privacy policy in the system browser: a new tab, the app staying on the about page.
  await tapRow(page, MINE, '关于我们')
  await waitForTopPage(page, ABOUT)
  // The wait has to start before the click, as a tab opened earlier than the wait would go
  // unnoticed.
  const newTab = context.waitForEvent('page')
  await top(page, ABOUT).locator('[data-testid="about-agreement"]', { hasText: '隐私政策' }).getByText('查看详细').click()
  const browserTab = await newTab
  await browserTab.waitForLoadState()
  assert.match(browserTab.url(), /\/agreements\/privacy\.html$/)
  await browserTab.locator('h1', { hasText: 'Quarvo 隐私政策' }).waitFor()
  assert.equal(await browserTab.evaluate(() => window.opener), null, 'the tab has no handle on the app')
  await browserTab.close()
  await waitForTopPage(page, ABOUT)
  assert.equal(await page.locator(`[data-page="${WEBVIEW}"]`).count(), 0, 'no in-app web view')
})

scenario('mine, edit profile: the 性别 chosen and saved is shown again when the page is opened again', {
  timeoutMs: 45000
}, async ({ page, context, backend }) => {
  await openLoggedIn(page, context, backend, 'demo_staff2')
  await openMineTab(page)
  const checkedSex = () => top(page, EDIT).locator('[data-testid="edit-sex"] .van-radio[aria-checked="true"]')
  const openEdit = async () => {
    await tapRow(page, MINE, '编辑资料')
    await waitForTopPage(page, EDIT)
    // The form fills in after the page is on top. Reading the radio buttons before the nickname
    // has arrived could take the unfilled state for the stored one.
    await eventually(
      async () => (await top(page, EDIT).locator('[placeholder="请输入昵称"]').inputValue()) === '张伟',
      () => 'the profile did not load'
    )
  }
  await openEdit()
  // Picks the value that is not checked: 女 becomes 男, and anything else, including no choice at
  // all, becomes 女. The save therefore changes something, and the old value cannot pass for the
  // new one after reopening.
  const choice = (await checkedSex().count()) === 1 && (await checkedSex().textContent()).trim() === '女' ? '男' : '女'
  await top(page, EDIT).locator('[data-testid="edit-sex"] .van-radio', { hasText: choice }).click()
  await top(page, EDIT).getByRole('button', { name: '提交' }).click()
  await takeShown(page, '修改成功')
  await page.goBack()
  await waitForTopPage(page, MINE)

  await openEdit()
  await eventually(
    async () => (await checkedSex().count()) === 1 && (await checkedSex().textContent()).trim() === choice,
    async () => `性别 shows ${await checkedSex().allTextContents()}, saved ${choice}`
  )
})

scenario('mine: a log manifest naming the device vendor uploads the logs on show; one naming another vendor sends nothing', {
  timeoutMs: 60000,
  contextOptions: { userAgent: SAMSUNG_UA }
}, async ({ page, context, backend }) => {
  const uploads = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/system/appLog/update') uploads.push(request)
  })
  // Each call starts a new wait, so it must be called before the step that triggers the fetch and
  // awaited after it.
  const manifestFetched = () => page.waitForResponse((response) => new URL(response.url()).pathname === '/manifest/appLog.json')
  let removeManifest = dropManifest(backend, 'appLog.json', { strategy: [strategy({}, { deviceBrand: ['xiaomi'] })] })
  try {
    const firstFetch = manifestFetched()
    await openLoggedIn(page, context, backend, 'demo_staff')
    await firstFetch
    // An upload would follow the manifest's answer, so the count is read only once the network has
    // gone quiet.
    await page.waitForLoadState('networkidle')
    assert.equal(uploads.length, 0, 'a manifest for another vendor sends nothing')

    removeManifest()
    // Both manifests use the same file name. The variable takes over the new removal, so finally
    // deletes whichever manifest was written last.
    removeManifest = dropManifest(backend, 'appLog.json', { strategy: [strategy({}, { deviceBrand: ['samsung'] })] })
    const started = Date.now()
    // Only a change of visibility brings the app back to the front, so the page is hidden first.
    // The wait for the fetch is set up in between, ahead of the return.
    await setPageVisibility(page, 'hidden')
    const nextFetch = manifestFetched()
    await setPageVisibility(page, 'visible')
    await nextFetch
    await takeShown(page, '日志上传成功')
    assert.ok(uploads.length >= 1, 'the matching manifest uploads the logs')
    const row = backend
      .db()
      .prepare('SELECT content, updated_at AS updatedAt FROM app_logs WHERE user_id = (SELECT user_id FROM users WHERE user_name = ?) ORDER BY updated_at DESC')
      .get('demo_staff')
    // updated_at is compared with Date.now() in milliseconds, with one second of slack. A row left
    // from an earlier run is too old to pass.
    assert.ok(row && row.updatedAt >= started - 1000, 'today\'s log reached the back end')
    // This log line belongs to the return to the foreground, which ties the uploaded text to the
    // hide and show above.
    assert.match(row.content, /show从后台进入前台/)
  } finally {
    removeManifest()
  }
})

/** A hot-update package of the built app: its index.html with a marker of the version. */
function hotPackage(version) {
  // The meta tag is the only difference from the built page and is how the scenarios tell which
  // one is running. replace() changes nothing if the literal <head> is absent, and the package
  // would then carry no marker.
  const index = readFileSync(distIndex, 'utf8').replace('<head>', `<head><meta name="quarvo-hot" content="${version}">`)
  const body = Buffer.from(JSON.stringify({ version, files: { 'index.html': Buffer.from(index).toString('base64') } }))
  // The digest covers the same buffer that is served as the download, so it has to be taken after
  // the JSON is complete.
  return { body, sha256: createHash('sha256').update(body).digest('hex') }
}

/**
 * sha256Of receives the finished package and returns the digest for the manifest, which lets one
 * scenario announce the true hash and another a different one. The download itself is answered by
 * the route, so no package file is needed in the back end.
 */
async function offerHotUpdate(page, backend, sha256Of) {
  const pkg = hotPackage('1.6.7')
  const address = `${backend.baseURL}/packages/quarvo-1.6.7.wgt`
  await page.route('**/packages/quarvo-1.6.7.wgt', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: pkg.body })
  )
  return dropManifest(backend, 'appUpdate.json', {
    strategy: [strategy({ url: { android: address }, sha256: { android: sha256Of(pkg) } })]
  })
}

async function acceptUpdate(page) {
  await waitForTopPage(page, UPDATE)
  const dialog = top(page, UPDATE).locator('[data-testid="update-dialog"]')
  await dialog.waitFor()
  // Compares the order of the buttons as well as their texts.
  assert.deepEqual((await dialog.locator('button').allTextContents()).map((t) => t.trim()), ['手动更新', '应用商店', '暂不更新'])
  await dialog.getByRole('button', { name: '手动更新' }).click()
}

scenario('mine, update: a matching hot package installs, the app restarts on it and it is not offered again', {
  timeoutMs: 60000
}, async ({ page, context, backend }) => {
  const removeManifest = await offerHotUpdate(page, backend, (pkg) => pkg.sha256)
  try {
    let manifestFetches = 0
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/manifest/appUpdate.json') manifestFetches += 1
    })
    await openLoggedIn(page, context, backend, 'demo_staff')
    await acceptUpdate(page)
    // Taken before the restarted app is seen. A later rise of the counter means the app has asked
    // for the manifest again, without which the missing update page would prove nothing.
    const fetchesBeforeRestart = manifestFetches
    // The restart serves the installed package's page.
    await page.waitForFunction(() => document.querySelector('meta[name="quarvo-hot"]')?.getAttribute('content') === '1.6.7', null, {
      timeout: 20000
    })
    assert.equal(JSON.parse(await readStorage(page, 'appHotUpdate')).version, '1.6.7')
    await waitForTopPage(page, 'pages/index')
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true)

    // The next check finds the installed version: no update page after the 3 s delay.
    await eventually(
      () => manifestFetches > fetchesBeforeRestart,
      () => 'the restarted app did not check for updates'
    )
    // Four seconds outlast the delay, so a count of zero means that no update page was opened, not
    // that it was still to come.
    await page.waitForTimeout(4000)
    assert.equal(await page.locator(`[data-page="${UPDATE}"]`).count(), 0, 'the installed version is not offered again')
  } finally {
    removeManifest()
  }
})

scenario('mine, update: a hot package whose digest differs from the manifest is refused', {
  timeoutMs: 45000
}, async ({ page, context, backend }) => {
  // Has the length of a hex SHA-256, 64 characters, so only a comparison with the package's real
  // digest can tell it apart.
  const removeManifest = await offerHotUpdate(page, backend, () => '0'.repeat(64))
  try {
    await openLoggedIn(page, context, backend, 'demo_staff')
    await acceptUpdate(page)
    const alert = page.locator('.van-dialog:visible')
    await alert.waitFor()
    assert.match(await alert.textContent(), /安装wgt更新失败 \[digest-mismatch\]/)
    // Nothing was recorded as installed, and the marker check that follows shows that the running
    // page is still the built one.
    assert.equal(await readStorage(page, 'appHotUpdate'), null)
    assert.equal(await page.evaluate(() => document.querySelector('meta[name="quarvo-hot"]')), null)
  } finally {
    removeManifest()
  }
})
