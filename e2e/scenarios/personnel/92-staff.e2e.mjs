/*
 * Drives the staff pages in a browser through four scenarios and checks them from several sides:
 * what the page shows, which requests go out, and what the backend's database or the browser's
 * local storage holds afterwards. Each scenario looks up its ids by name, opens a menu entry as
 * the manager for one project, and then works on the frame it gets back, addressing the topmost
 * page by its route. Recorded requests collect in arrays that keep growing, so a length noted
 * before an action tells old requests from new ones. Recording has to start before the pages open,
 * or the first search would be missed.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { WORKBENCH, answerDialog, openAsManager, openMenuEntry, pickOption, png, projectIdOf, recordPosts, toast, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { shownMessages, waitForShown } from '../../shownMessages.mjs'
import { eventually, shanghaiNow, shanghaiTimeToMs, waitForTopPage } from '../../support.mjs'

// Staff records in the web edition inside the bridge page: the active list, the add form
// with card recognition, the draft, the duplicate-phone answer, the departure, and the
// departed worker moved to another project.
const LIST = 'pages/personnel/staff/staff'
const MORE = 'pages/personnel/staff/more'
const FORM = 'pages/personnel/staff/form'
const DEPART_LIST = 'pages/personnel/depart/depart'
const DEPART_MORE = 'pages/personnel/depart/more'

/**
 * The `:visible` filter matters to the checks that expect a count of 0: a dialog that is hidden
 * but still in the DOM must not be counted.
 */
const visibleDialog = (frame) => frame.locator('.van-dialog:visible')

/**
 * A menu entry is used in two ways: spread together with a `projectId` into `openAsManager`, and
 * passed field by field to `openMenuEntry` after a restart.
 */
const ACTIVE = { tab: '人事管理', title: '在职员工管理', route: LIST }
const DEPARTED = { tab: '人事管理', title: '离职员工档案', route: DEPART_LIST }

/** Starts the app again on the workbench, with what it has stored. */
async function backToWorkbench(page) {
  // The target differs only in its hash, and a browser does not load the document again for a hash
  // change. The `reload` is what starts the app afresh; local storage survives it, which the draft
  // checks depend on.
  await page.goto(`/#/${WORKBENCH}`)
  await page.reload()
  await waitForTopPage(page, WORKBENCH)
}

/**
 * `slot` picks the button by its test id. Every upload asks for the same 40 by 30 picture, so slot
 * and file name are all that differ between calls.
 */
async function upload(page, frame, slot, name) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block, since
  // only the click opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await top(frame, FORM).locator(`[data-testid="photo-${slot}"] button`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(40, 30) })
}

/**
 * A row may hold an input or a textarea, hence both selectors. Reading gives the text on display,
 * so `projectId` yields the project's name, not its id.
 */
const fieldInput = (frame, key) => top(frame, FORM).locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first()
const fieldValue = (frame, key) => fieldInput(frame, key).inputValue()

/**
 * Returns once the form page is there, which is before its defaults have landed. Callers must
 * still wait for the project field or for the draft dialog before they type or compare.
 */
async function openAddForm(frame) {
  await top(frame, LIST).locator('.zolt-float-button').click()
  await top(frame, FORM).waitFor()
}

scenario('staff list and add: the current project\'s approved staff, card photos fill the form, the save runs the progress overlay', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  // `searches` is shared by the whole scenario: index 0 is the list's first search, and later
  // steps compare against its length or its last element.
  const searches = recordPosts(page, '/personnel/staff/search')
  const saves = recordPosts(page, '/personnel/staff/update')
  const frame = await openAsManager(page, context, backend, baseURL, { ...ACTIVE, projectId: riverside })

  await eventually(() => searches.length > 0, () => 'no staff search')
  // The strict comparison also fails on an extra or missing key. The search asks for `status: 1`,
  // while a newly added worker is stored with status 0; that is why the new worker must not appear
  // in the list further down.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, staffStatus: 'active', status: 1, projectId: riverside, type: '', name: '' })
  const liu = top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: '刘洋' })
  await liu.waitFor()
  // The pattern is anchored at the end, so a time or any other text after the day would fail.
  assert.match(await liu.locator('[data-testid="staff-card-entry"]').textContent(), /入职时间：2024-03-05$/)
  // The computed style reports the colour as `rgb(...)` however the stylesheet writes it, so the
  // comparison does not depend on the notation used there.
  const colour = await liu.locator('[data-testid="staff-card-insurance"]').evaluate((tag) => getComputedStyle(tag).color)
  assert.equal(colour, 'rgb(249, 174, 61)')

  // Add: the card photos fill the form.
  await openAddForm(frame)
  // The new record's defaults land after the form's lists have loaded; a photo taken before would be replaced.
  await eventually(async () => (await fieldValue(frame, 'projectId')) === '滨江花园物业项目', () => 'the new record got no project')
  // After each photo the scenario waits for that photo's own effect before it sends the next one,
  // so the results cannot overlap and a failure points to one photo.
  await upload(page, frame, 'cardFront', 'id-front.png')
  await eventually(async () => (await fieldValue(frame, 'name')) === '张晓明', () => 'the front side filled no name')
  await upload(page, frame, 'cardBack', 'id-back-long.png')
  // `detached` asks for the row to be gone from the DOM, where `hidden` would also accept a row
  // that is merely invisible.
  await top(frame, FORM).locator('[data-testid="row-idCardTime"]').waitFor({ state: 'detached' })
  await upload(page, frame, 'signature', 'bank.png')
  await eventually(async () => (await fieldValue(frame, 'bankName')) === '中国工商银行', () => 'the bank card filled no bank')
  // None of the text fields compared below is tied to the portrait, so the appearing image is the
  // sign that this upload is done.
  await upload(page, frame, 'picture', 'portrait.png')
  await eventually(async () => (await top(frame, FORM).locator('[data-testid="photo-picture"] img').count()) > 0, () => 'no portrait')
  // The values are gathered first and compared in one go, so a failure shows every field that
  // differs instead of stopping at the first.
  const filled = {}
  for (const key of ['name', 'sex', 'ethnicity', 'idCard', 'registeredResidence', 'currentAddress', 'nativePlace', 'bankName', 'bankCard']) filled[key] = await fieldValue(frame, key)
  assert.deepEqual(filled, {
    name: '张晓明',
    sex: '男',
    ethnicity: '汉族',
    idCard: '330106199003074517',
    registeredResidence: '浙江省杭州市西湖区文三路100号',
    currentAddress: '浙江省杭州市西湖区文三路100号',
    nativePlace: '浙江',
    bankName: '中国工商银行',
    bankCard: '6222021202041234567'
  })

  // The upload overlay shares the toast's layer: the refusal is read once the photos are in.
  await frame.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await frame.waitForTimeout(900)
  // The phone is still empty here, so this submit must end in the refusal. The fields filled in
  // below let the second submit through.
  await top(frame, FORM).locator('[data-testid="staff-submit"]').click()
  await toast(frame, '手机号码不能为空')
  await fieldInput(frame, 'phone').fill('13566660001')
  await fieldInput(frame, 'emergencyContact').fill('张大明')
  await fieldInput(frame, 'contactPhone').fill('13566660002')
  await top(frame, FORM).locator('[data-testid="row-contractDuration"]').click()
  await pickOption(frame, '一年')
  await top(frame, FORM).locator('[data-testid="bank-picker"]').click()
  await pickOption(frame, '中国工商银行')

  // The save is held back for a moment, so that the overlay's steps show.
  await page.route('**/personnel/staff/update', async (route) => {
    // Without the delay the update could be answered before the locators below get to see the
    // texts of the intermediate steps.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    await route.continue()
  })
  // Noted before the submit, so that a longer array later on proves the list searched again after
  // the save.
  const before = searches.length
  await page.waitForTimeout(800)
  await top(frame, FORM).locator('[data-testid="staff-submit"]').click()
  await frame.getByText('开始上传').first().waitFor()
  await frame.getByText('上传员工信息').first().waitFor()
  await frame.getByText('完成').first().waitFor()
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  await page.unroute('**/personnel/staff/update')

  const body = saves.at(-1)
  const { day } = shanghaiNow()
  // `Date.UTC` counts months from 0, hence `m - 1`: a day in March has m = 3 and needs 2. The
  // expected value is midnight UTC of the Shanghai calendar day; midnight in Shanghai itself would
  // be eight hours earlier.
  const [y, m, d] = day.split('-').map(Number)
  assert.equal(body.entryTime, Date.UTC(y, m - 1, d), 'the entry day goes out as UTC midnight')
  assert.equal(body.phone, '13566660001')
  // The form shows the sex as text (男), but the request carries the number 0.
  assert.equal(body.sex, 0)
  assert.equal(body.bankName2, '中国工商银行')
  assert.equal(body.projectId, riverside)
  // The key itself must be absent from a new record; an `id` of null would fail this check too.
  assert.equal('id' in body, false)
  await eventually(() => searches.length > before, () => 'the list did not reload')
  // A count of 0 is also true of a list that has not been drawn yet, so the reloaded list gets
  // time to render before it is counted.
  await page.waitForTimeout(500)
  assert.equal(await top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: '张晓明' }).count(), 0, 'a new worker waits for review')
  // Reads the table directly, because the worker cannot be found through the list: the row exists
  // with status 0, outside the list's `status: 1` search.
  const stored = backend.db().prepare("SELECT status, phone FROM staff WHERE name = '张晓明'").get()
  assert.deepEqual(stored, { status: 0, phone: '13566660001' })
  // `getItem` returns null only when the key does not exist, so an emptied draft would not pass.
  assert.equal(await frame.evaluate(() => localStorage.getItem('add_staff_info')), null, 'the draft is gone after the add')

  // A project picked in the search form is the current project of the next list.
  await top(frame, LIST).locator('[data-testid="staff-search-project"]').click()
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.locator('.van-radio', { hasText: '西湖写字楼保洁项目' }).click()
  await popup.locator('.van-button', { hasText: '确认' }).click()
  await eventually(() => searches.at(-1).projectId === westlake, () => 'the list did not follow the project')
  await backToWorkbench(page)
  // The length before the page opens is the index of the first search after it: with 7 recorded
  // searches, `searches[7]` is the departed list's first. It must carry the project picked before
  // the restart, although nothing was picked since.
  const departSearches = searches.length
  const departed = await openMenuEntry(page, DEPARTED.tab, DEPARTED.title, DEPARTED.route)
  await eventually(() => searches.length > departSearches, () => 'no departed search')
  assert.equal(searches[departSearches].staffStatus, 'former')
  assert.equal(searches[departSearches].projectId, westlake)
  await top(departed, DEPART_LIST).locator('[data-testid="depart-card"]', { hasText: '吴刚' }).waitFor()
})

/**
 * The form's draft key. The scenarios also write to it directly to plant a draft, so it must match
 * the key the app uses.
 */
const DRAFT_KEY = 'add_staff_info'
const draftText = (frame) => frame.evaluate((key) => localStorage.getItem(key), DRAFT_KEY)

/**
 * Goes back with the navigation bar and waits for the list, because `openAddForm` needs the list's
 * button on the topmost page.
 */
async function leaveForm(frame) {
  await top(frame, FORM).locator('.van-nav-bar__left').click()
  await top(frame, LIST).waitFor()
}

/** A complete new record as the form stores its draft, owned by that account. */
function fullDraft(projectId, ownerId, name, phone) {
  // The record is filled in completely so that a restored draft can be submitted as it stands,
  // without being refused for an empty field as the phone is in the first scenario. `entryTime` is
  // midnight UTC of the Shanghai day, the same value that scenario expects the form to send.
  const { day } = shanghaiNow()
  const photo = { name: 'logo.png', url: '/static/images/logo.png' }
  return {
    projectId,
    name,
    type: 'regular',
    phone,
    entryTime: Date.parse(day + 'T00:00:00Z'),
    idCard: '330106199003074517',
    idCardLong: true,
    sex: 0,
    householdType: '城镇',
    ethnicity: '汉族',
    nativePlace: '浙江',
    registeredResidence: '浙江省杭州市西湖区文三路100号',
    currentAddress: '浙江省杭州市西湖区文三路100号',
    emergencyContact: '张大明',
    relationship: '亲属',
    contactPhone: '13566660002',
    contractNature: 1,
    contractDuration: 1,
    socialSecurity: false,
    accountType: 'bank',
    bankCard: '6222021202041234567',
    bankName: '中国银行',
    cardFront: photo,
    cardBack: photo,
    picture: photo,
    signature: photo,
    other: [],
    staffStatus: 'active',
    draftOwnerId: String(ownerId)
  }
}

scenario('staff draft and duplicate phone: an unfinished entry is offered back; a manager\'s phone asks "same person?"', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  // Two accounts play different parts: this one is logged in and owns the planted drafts, while
  // `named` supplies the phone number that collides.
  const managerId = backend.db().prepare("SELECT user_id AS id FROM users WHERE user_name = 'demo_manager'").get().id
  const named = backend.db().prepare("SELECT user_id AS id, phonenumber AS phone FROM users WHERE user_name = '周建国'").get()
  const frame = await openAsManager(page, context, backend, baseURL, { ...ACTIVE, projectId: riverside })

  await openAddForm(frame)
  await eventually(async () => (await fieldValue(frame, 'projectId')) === '滨江花园物业项目', () => 'the new record got no project')
  await fieldInput(frame, 'name').fill('孟浩然')
  // `draftText` gives null until something is stored; the optional call then yields undefined and
  // the polling goes on. The match relies on compact JSON with no space after the colon.
  await eventually(async () => (await draftText(frame))?.includes('"name":"孟浩然"'), () => 'no draft was written')

  // The app starts again: the unfinished entry is offered back.
  await backToWorkbench(page)
  // The restart replaced the page that `frame` belonged to, so the rest of the scenario works on
  // the newly returned `web`.
  const web = await openMenuEntry(page, ACTIVE.tab, ACTIVE.title, ACTIVE.route)
  await openAddForm(web)
  await answerDialog(web, '检测到存在未提交的用户信息(孟浩然)', '恢复信息')
  await eventually(async () => (await fieldValue(web, 'name')) === '孟浩然', () => 'the draft was not restored')
  // Restoring does not use the draft up: after leaving without a submit, the same question must
  // come again on the next opening. Only starting over removes it.
  await leaveForm(web)
  await openAddForm(web)
  await answerDialog(web, '检测到存在未提交的用户信息(孟浩然)', '重新开始')
  await eventually(async () => (await draftText(web)) === null, () => 'the draft stayed')
  assert.equal(await fieldValue(web, 'name'), '')
  await leaveForm(web)

  // Text that is not one object is ignored and kept.
  await web.evaluate((key) => localStorage.setItem(key, 'name: 孟浩然'), DRAFT_KEY)
  await openAddForm(web)
  await eventually(async () => (await fieldValue(web, 'projectId')) === '滨江花园物业项目', () => 'the defaults were not parsed')
  // The absence of a dialog proves something only after it has had time to appear, hence the pause
  // once the defaults are in.
  await page.waitForTimeout(500)
  assert.equal(await visibleDialog(web).count(), 0, 'no draft is offered')
  assert.equal(await draftText(web), 'name: 孟浩然')
  await leaveForm(web)

  // A manager's phone under the manager's name: the record is attached to that account.
  await web.evaluate(([key, text]) => localStorage.setItem(key, text), [DRAFT_KEY, JSON.stringify(fullDraft(riverside, managerId, '周建国', named.phone))])
  await openAddForm(web)
  await answerDialog(web, '检测到存在未提交的用户信息(周建国)', '恢复信息')
  await eventually(async () => (await fieldValue(web, 'phone')) === named.phone, () => 'the draft was not restored')
  await top(web, FORM).locator('[data-testid="staff-submit"]').click()
  // The order matters: the first save is refused with the duplicate message, then the question
  // follows, and only the answer to it leads to a successful save.
  await toast(web, "新增用户'周建国'失败，手机号码已存在")
  await answerDialog(web, '新增用户与管理员(周建国)的手机号相同', '是同一个人')
  await toast(web, '新增成功')
  await top(web, LIST).waitFor()
  const attached = backend.db().prepare("SELECT user_id AS userId, status FROM staff WHERE name = '周建国'").get()
  // The new record must point at the account that owns the phone, not at the logged-in manager,
  // and it still starts with status 0.
  assert.deepEqual(attached, { userId: named.id, status: 0 })

  // Another name with that phone: only the back end's message.
  await page.waitForTimeout(1000)
  await web.evaluate(([key, text]) => localStorage.setItem(key, text), [DRAFT_KEY, JSON.stringify(fullDraft(riverside, managerId, '李白', named.phone))])
  await openAddForm(web)
  await answerDialog(web, '检测到存在未提交的用户信息(李白)', '恢复信息')
  await eventually(async () => (await fieldValue(web, 'name')) === '李白', () => 'the draft was not restored')
  await top(web, FORM).locator('[data-testid="staff-submit"]').click()
  await toast(web, "新增用户'李白'失败，手机号码已存在")
  // Gives a question time to appear after the refusal; checking at once would pass even if it came
  // a moment later.
  await page.waitForTimeout(800)
  assert.equal(await visibleDialog(web).count(), 0, 'no "same person?" question')
})

scenario('departure: the worker\'s logins end, the departure is recorded at 23:59:59 of the chosen day', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  const workerId = backend.db().prepare("SELECT user_id AS id FROM users WHERE user_name = 'demo_staff2'").get().id
  // Logging in from Node gives the worker at least one live login that the departure has to end.
  // The second account's token is the control: it must still work afterwards.
  const workerToken = await loginFromNode(backend, 'demo_staff2')
  const otherToken = await loginFromNode(backend, 'demo_staff')
  const calls = []
  // Both kinds of request go into one array in the order they are issued, which lets the scenario
  // compare their positions later.
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/monitor/online/') || url.pathname === '/personnel/staff/former') {
      calls.push({ method: request.method(), path: url.pathname, query: url.search, body: request.postData() })
    }
  })
  // Counts only logins that have not expired; `expires_at` is compared with the current time in
  // milliseconds.
  const loginsOf = (userId) => backend.db().prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND expires_at > ?').get(userId, Date.now()).n
  // Earlier scenarios may have left more logins of the worker: each one ends.
  const workerLogins = loginsOf(workerId)
  const frame = await openAsManager(page, context, backend, baseURL, { ...ACTIVE, projectId: westlake })
  await top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: '张伟' }).click()
  await top(frame, MORE).waitFor()
  const more = top(frame, MORE)
  await eventually(async () => (await more.locator('[data-testid="row-name"] input').inputValue()) === '张伟', () => 'the record did not show')
  // A user takes longer than the request layer's 750 ms repeat window before reading the record again.
  await page.waitForTimeout(800)
  await more.locator('[data-testid="staff-depart"]').click()
  const form = frame.locator('[data-testid="depart-form"]:visible')
  await form.waitFor()
  await eventually(async () => (await form.locator('[data-testid="depart-insurance"]').textContent()).includes('办理退保'), () => 'the insurance switch is not on')

  // The insurance switch follows the chosen type: it starts on, goes off for a change of project,
  // and has to be on again once the type is set to 离职, as `isInsurance` in the request confirms.
  await form.locator('[data-testid="depart-type"]').click()
  await pickOption(frame, '切换项目')
  await eventually(async () => (await form.locator('[data-testid="depart-insurance"]').textContent()).includes('不退保'), () => 'a change of project keeps the insurance')
  await form.locator('[data-testid="depart-time"]').click()
  const datePicker = frame.locator('[data-picker="formDatePicker-date"]:visible')
  // The date is confirmed without being moved, so the picker's preset day goes out; the check on
  // `formerTime` expects it to be today in Shanghai.
  await datePicker.locator('.van-picker__confirm').click()
  await datePicker.waitFor({ state: 'hidden' })
  await form.locator('[data-testid="depart-submit"]').click()
  await toast(frame, '离职说明不能为空')

  await form.locator('[data-testid="depart-type"]').click()
  await pickOption(frame, '离职')
  await form.locator('[data-testid="depart-remark"] textarea').fill('个人原因离职')
  await page.waitForTimeout(1100)
  await form.locator('[data-testid="depart-submit"]').click()
  await answerDialog(frame, '根据公司规定，离职手续办理完成后将立即生效', '继续办理')
  await toast(frame, '离职成功')
  await top(frame, LIST).waitFor()

  const lists = calls.filter((call) => call.method === 'GET')
  // Comparing the whole array also proves that there was exactly one lookup of logins, and that it
  // was for this worker.
  assert.deepEqual(lists.map((call) => call.query), [`?userId=${workerId}`])
  const deletes = calls.filter((call) => call.method === 'DELETE')
  assert.ok(workerLogins >= 1)
  assert.equal(deletes.length, workerLogins, 'one DELETE per login of the worker')
  assert.equal(loginsOf(workerId), 0)
  const former = calls.find((call) => call.path === '/personnel/staff/former')
  assert.ok(calls.indexOf(former) > calls.indexOf(deletes[0]), 'the logins end before the departure')
  const body = JSON.parse(former.body)
  const { day } = shanghaiNow()
  // The departure counts to the last second of the day in Shanghai time, which is 15:59:59 UTC on
  // the same date. This differs from the entry day, which is sent as midnight UTC.
  assert.equal(body.formerTime, shanghaiTimeToMs(`${day} 23:59:59`))
  assert.equal(body.type, 'former')
  assert.equal(body.isInsurance, true)
  // An absent picture has two forms here: the staff entry keeps an object with empty strings,
  // while `departPicture` must be missing as a key.
  assert.deepEqual(body.staffs[0].picture, { name: '', url: '' })
  assert.equal(body.staffs[0].userId, workerId)
  assert.equal('departPicture' in body, false)

  // The verdict is read from `code` in the JSON body, not from the HTTP status of the reply.
  const probe = (token) => fetch(`${backend.baseURL}/getInfo`, { headers: { Authorization: `Bearer ${token}` } }).then((reply) => reply.json())
  assert.equal((await probe(workerToken)).code, 401, 'the worker\'s login has ended')
  assert.equal((await probe(otherToken)).code, 200, 'another account stays logged in')
  assert.equal(backend.db().prepare("SELECT staff_status AS s FROM staff WHERE name = '张伟'").get().s, 'former')
})

scenario('departed worker moved to another project: a new record with the departure\'s type, "修改成功" and the draft kept, back on the departed list', {
  timeoutMs: 120000
}, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const tianhe = projectIdOf(backend, '天河商务中心项目')
  const saves = recordPosts(page, '/personnel/staff/update')
  const searches = recordPosts(page, '/personnel/staff/search')
  const frame = await openAsManager(page, context, backend, baseURL, { ...DEPARTED, projectId: riverside })
  await top(frame, DEPART_LIST).locator('[data-testid="depart-card"]', { hasText: '钱芳' }).click()
  await top(frame, DEPART_MORE).waitFor()
  await eventually(async () => (await top(frame, DEPART_MORE).locator('[data-testid="row-name"] input').inputValue()) === '钱芳', () => 'the record did not show')
  await page.waitForTimeout(800)
  await top(frame, DEPART_MORE).locator('[data-testid="former-change"]').click()
  await top(frame, FORM).waitFor()
  // The move reuses the add form's page, so the title is what tells the two uses apart.
  assert.equal((await top(frame, FORM).locator('[data-testid="staff-form-title"]').textContent()).trim(), '切换项目')
  await eventually(async () => (await fieldValue(frame, 'name')) === '钱芳', () => 'the record did not load')
  await top(frame, FORM).locator('[data-testid="row-projectId"]').click()
  await pickOption(frame, '天河商务中心项目')
  // Taken just before the submit, so that only a search made after the move satisfies the last
  // check.
  const before = searches.length
  // The draft of a new record that the manager may have left: a move is no add and keeps it.
  const draft = JSON.stringify({ name: '李雷' })
  // Stored while the form is already open, so this draft plays no part in the opening. An exact
  // text comparison at the end shows that the save neither removed nor rewrote it.
  await frame.evaluate(([key, text]) => localStorage.setItem(key, text), [DRAFT_KEY, draft])
  await top(frame, FORM).locator('[data-testid="staff-submit"]').click()
  await waitForShown(frame, '修改成功')
  await top(frame, DEPART_LIST).waitFor()
  assert.equal((await shownMessages(frame)).some((shown) => shown.text.includes('新增成功')), false, 'a move is no add')
  assert.equal(await frame.evaluate((key) => localStorage.getItem(key), DRAFT_KEY), draft, 'the draft stays')
  const body = saves.at(-1)
  // Without these keys the request does not refer to the old record or its account, so the move
  // goes out as a new entry.
  for (const key of ['id', 'primaryId', 'userId']) assert.equal(key in body, false, `no ${key}`)
  assert.equal(body.staffStatus, 'active')
  // The new record is active, yet it carries over how the worker left the earlier project.
  assert.equal(body.formerType, 'dismiss')
  assert.equal(body.projectId, tianhe)
  await eventually(() => searches.length > before, () => 'the departed list did not reload')
})
