/*
 * Each scenario signs in as a manager, opens a list page in the bridge frame and walks from there
 * to the detail and form pages. It compares what the screen shows with the request bodies that
 * left the browser, and in places with rows read from the database. The recorders are set up
 * before the page opens, and their arrays keep filling while the steps run, so even the first list
 * search is caught. Pages stay addressable by route, which is why each step names the page it
 * works on instead of using whatever is on top.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { answerDialog, openAsManager, pickDay, pickOption, png, projectIdOf, recordPosts, toast, topPage as top } from '../../bridgePages.mjs'
import { eventually } from '../../support.mjs'

// Casual workers and their employment records in the web edition inside the bridge page:
// the worker form's checks, add, edit and delete; a new employment record with its rows,
// totals and list row; row edits in the people popup; the stored record's pages.
const WORKERS = 'pages/personnel/casualWorker/casualWorker'
const WORKER_MORE = 'pages/personnel/casualWorker/more'
const WORKER_FORM = 'pages/personnel/casualWorker/form'
const RECORDS = 'pages/personnel/casualWorkerEmploymentRecords/casualWorkerEmploymentRecords'
const RECORD_MORE = 'pages/personnel/casualWorkerEmploymentRecords/more'
const RECORD_FORM = 'pages/personnel/casualWorkerEmploymentRecords/form'
/**
 * One hour in milliseconds, the unit of the start and stop times in the request bodies; 4 * HOUR
 * is 14,400,000.
 */
const HOUR = 3_600_000

/**
 * Reads the company from the manager's own user row, so the companyId in a save is compared with
 * stored data and not with a constant. It throws if that user is absent, because there is then no
 * row to take the id from.
 */
const companyIdOf = (backend) => backend.db().prepare("SELECT company_id AS id FROM users WHERE user_name = 'demo_manager'").get().id

/**
 * Accepts an input or a textarea, so callers need not know which one a row uses, and takes the
 * first match because Playwright refuses to act on several. The scope, a page or the popup, keeps
 * rows with the same key elsewhere in the frame out of the match.
 */
const input = (scope, key) => scope.locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first()

/** Submits after the repeat windows of the form and the request layer have passed. */
async function submitLater(frame, button) {
  // The pause comes before the click and not after it, so the caller can look for the toast as
  // soon as this returns; a short-lived message could otherwise be gone.
  await frame.waitForTimeout(1100)
  await button.click()
}

async function upload(page, frame, slot) {
  // Left without await on purpose: the listener has to exist before the click, and awaiting it
  // here would block before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await top(frame, WORKER_FORM).locator(`[data-testid="photo-${slot}"] button`).click()
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: png(40, 30) })
  // The preview image is the sign that the form has taken the file. Submitting earlier could still
  // meet an empty slot.
  await top(frame, WORKER_FORM).locator(`[data-testid="photo-${slot}"] img`).waitFor()
}

scenario('casual workers: the form\'s checks in one table, a saved addition, the list\'s avatars and tags', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, '/personnel/temporaryStaff/search')
  const saves = recordPosts(page, '/personnel/temporaryStaff/update')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '散工档案', route: WORKERS, projectId: projectIdOf(backend, '滨江花园物业项目') })
  await eventually(() => searches.length > 0, () => 'no worker search')
  // Strict deep equality also fails on extra keys, so this shows that the worker search carries no
  // project id, although a project was chosen when the page was opened.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, staffStatus: 'active' })

  await top(frame, WORKERS).locator('.zolt-float-button').click()
  const form = top(frame, WORKER_FORM)
  await form.waitFor()
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '新增散工')
  await input(form, 'name').fill('周明')
  await form.locator('[data-testid="row-type"]').click()
  await pickOption(frame, '散工头')

  const submit = form.locator('[data-testid="casual-worker-submit"]')
  // Each entry is phone, id number and expected message. The phone is checked first but may be
  // empty: a bad one stops there, while an empty or good one moves on to the id number. Eleven
  // digits starting with 12 fail, and so do ten digits. The same id number fails with a lower-case
  // x and passes with an upper-case X, which then brings up the missing photo.
  const cases = [
    ['12345678901', '', '请输入正确的手机号格式'],
    ['1380013800', '', '请输入正确的手机号格式'],
    ['', '', '身份证号不能为空'],
    ['13800138000', '', '身份证号不能为空'],
    ['13800138000', '44030519920215662x', '身份证号格式不正确'],
    ['', '44030519920215662X', '身份证正面不能为空']
  ]
  for (const [phone, idCard, message] of cases) {
    // Both fields are filled in every round, even with an empty string, because fill replaces the
    // content and so clears what the previous case left.
    await input(form, 'phone').fill(phone)
    await input(form, 'idCard').fill(idCard)
    await submitLater(frame, submit)
    await toast(frame, message)
  }
  assert.equal(saves.length, 0, 'nothing is sent while a check fails')

  // The form still holds the last case's values, an empty phone and the valid id number, so the
  // two photos are all that is left before a save.
  await upload(page, frame, 'cardFront')
  await upload(page, frame, 'cardBack')
  // Taken before the submit: the list has already searched once on opening, so only a count above
  // this one proves a reload.
  const before = searches.length
  await submitLater(frame, submit)
  await toast(frame, '新增成功')
  await top(frame, WORKERS).waitFor()
  assert.equal(saves.length, 1)
  const order = ['name', 'phone', 'type', 'idCard', 'ethnicity', 'nativePlace', 'bankCard', 'bankName', 'bankBranch', 'cardFront', 'cardBack', 'remark', 'companyId', 'id']
  // Filtering the full order by the keys present lets the body omit empty fields while still
  // fixing the sequence of the rest. A key that is not in the list fails too, since it is missing
  // from the filtered side.
  assert.deepEqual(Object.keys(saves[0]), order.filter((key) => key in saves[0]), 'the keys keep the form\'s order')
  assert.deepEqual([saves[0].name, saves[0].type, saves[0].idCard], ['周明', 'foreman', '44030519920215662X'])
  // No step here entered a company, so the value has to be added on the way out and must match the
  // manager's own.
  assert.equal(saves[0].companyId, companyIdOf(backend))
  await eventually(() => searches.length > before, () => 'the list did not reload')

  const list = top(frame, WORKERS)
  const colours = {}
  for (const name of ['周明', '张小明']) {
    const row = list.locator('[data-testid="casual-worker-row"]', { hasText: name })
    await row.waitFor()
    const avatar = row.locator('[data-testid="casual-worker-avatar"]')
    // Reads the colour the browser computes, which comes back in rgb() form whether it was set by
    // a class or an inline style.
    colours[name] = [await avatar.textContent(), await avatar.evaluate((node) => getComputedStyle(node).backgroundColor), await row.locator('[data-testid="casual-worker-tag"]').textContent()]
  }
  // The avatar shows the first character of the name, and its colour goes with the worker type:
  // one for the foreman just added, another for the ordinary worker.
  assert.deepEqual(colours, { 周明: ['周', 'rgb(249, 174, 61)', '散工头'], 张小明: ['张', 'rgb(60, 156, 255)', '散工'] })
})

scenario('casual workers: an edit keeps the branch and adds the company, back two pages; a delete sends a list of one id', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, '/personnel/temporaryStaff/search')
  const saves = recordPosts(page, '/personnel/temporaryStaff/update')
  const deletes = recordPosts(page, '/personnel/temporaryStaff/delete')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '散工档案', route: WORKERS, projectId: projectIdOf(backend, '滨江花园物业项目') })

  await top(frame, WORKERS).locator('[data-testid="casual-worker-row"]', { hasText: '张小明' }).click()
  const more = top(frame, WORKER_MORE)
  // The fields are filled by a read that finishes after the page appears, so the value is polled
  // and not just the page's presence.
  await eventually(async () => (await input(more, 'name').inputValue()) === '张小明', () => 'the record did not show')
  // The same pause as in submitLater, here between two taps that each open a page.
  await frame.waitForTimeout(1100)
  await more.locator('[data-testid="casual-worker-edit"]').click()
  const form = top(frame, WORKER_FORM)
  // Typing the remark before the stored values arrive could see it overwritten, so the name has to
  // show first.
  await eventually(async () => (await input(form, 'name').inputValue()) === '张小明', () => 'the form did not fill')
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '编辑散工')
  await input(form, 'remark').fill('老员工')
  const before = searches.length
  await submitLater(frame, form.locator('[data-testid="casual-worker-submit"]'))
  await toast(frame, '修改成功')
  // The form was opened from the detail page, so landing on the list means that the detail page
  // was skipped on the way back.
  await top(frame, WORKERS).waitFor()
  // The branch was never touched in the form, so its presence in the body shows that the stored
  // value was carried through the edit.
  assert.equal(saves.at(-1).bankBranch, '苏州姑苏支行')
  assert.equal(saves.at(-1).companyId, companyIdOf(backend))
  assert.equal(saves.at(-1).remark, '老员工')
  await eventually(() => searches.length > before, () => 'the list did not reload')

  const row = top(frame, WORKERS).locator('[data-testid="casual-worker-row"]', { hasText: '刘芳' })
  // Read before the delete removes the row from the list. The request sends the id as text, hence
  // the String conversion in the comparison below.
  const id = Number(await row.getAttribute('data-id'))
  await row.click()
  await eventually(async () => (await input(top(frame, WORKER_MORE), 'name').inputValue()) === '刘芳', () => 'the record did not show')
  await top(frame, WORKER_MORE).locator('[data-testid="casual-worker-delete"]').click()
  await answerDialog(frame, '确定要删除该散工吗', '确定')
  await toast(frame, '删除成功')
  // Comparing the whole array also proves that exactly one delete was sent.
  assert.deepEqual(deletes, [{ ids: [String(id)] }])
  await top(frame, WORKERS).waitFor({ timeout: 5000 })
})

scenario('employment records: a new record with two rows, its totals and list row; row checks and edits in the popup', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const searches = recordPosts(page, '/personnel/temporaryLog/search')
  const saves = recordPosts(page, '/personnel/temporaryLog/update')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '散工用工记录', route: RECORDS, projectId: riverside })
  await eventually(() => searches.length > 0, () => 'no record search')
  // Unlike the worker search, this one is limited to the current project.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, projectId: riverside })

  await top(frame, RECORDS).locator('.zolt-float-button').click()
  const form = top(frame, RECORD_FORM)
  await form.waitFor()
  // The project has to be filled in before the first submit; otherwise that submit could be
  // refused for a missing project instead of missing rows.
  await eventually(async () => (await input(form, 'projectId').inputValue()) === '滨江花园物业项目', () => 'the current project is not chosen')
  await form.locator('[data-testid="row-reason"]').click()
  await pickOption(frame, '临时顶岗')
  const submit = form.locator('[data-testid="employment-submit"]')
  await submitLater(frame, submit)
  await toast(frame, '请添加散工人员')

  // Locators are resolved afresh at each use, so this one serves every opening of the popup, and
  // :visible leaves out a closed copy that is still in the page.
  const popup = frame.locator('[data-testid="people-popup"]:visible')
  const rows = form.locator('[data-testid="people-row"]')

  // First row: no foreman; "abc" hours are refused.
  await form.locator('[data-testid="people-add"]').click()
  await popup.waitFor()
  await popup.locator('[data-testid="people-submit"]').click()
  await toast(frame, '散工姓名不能为空')
  await popup.locator('[data-testid="row-temporaryId"]').click()
  await pickOption(frame, '张小明')
  await popup.locator('[data-testid="row-startTime"]').click()
  await pickDay(frame, '2024', '05', '01')
  await input(popup, 'time').fill('abc')
  await input(popup, 'amount').fill('150')
  await popup.locator('[data-testid="people-submit"]').click()
  await toast(frame, '用工时长格式不正确')
  await input(popup, 'time').fill('8')
  await popup.locator('[data-testid="people-submit"]').click()
  await popup.waitFor({ state: 'hidden' })
  // count() returns at once without waiting for a change, so the popup's closing above serves as
  // the sign that the row has been added.
  assert.equal(await rows.count(), 1)
  // A row without a foreman shows a dash in that place.
  assert.match(await rows.nth(0).textContent(), /散工头：-.*散工：张小明.*用工日期：2024-05-01（8小时）.*用工金额：150元/)

  // Second row, tapped twice: one row.
  await frame.waitForTimeout(1100)
  await form.locator('[data-testid="people-add"]').click()
  await popup.waitFor()
  await popup.locator('[data-testid="row-foremanId"]').click()
  await pickOption(frame, '王建国')
  await popup.locator('[data-testid="row-temporaryId"]').click()
  await pickOption(frame, '张小明')
  await popup.locator('[data-testid="row-startTime"]').click()
  await pickDay(frame, '2024', '05', '03')
  await input(popup, 'time').fill('4')
  await input(popup, 'amount').fill('100.5')
  await popup.locator('[data-testid="people-submit"]').dblclick()
  await popup.waitFor({ state: 'hidden' })
  // Gives a second row from the double tap time to appear. A count read at once could be 2 and
  // still grow to 3.
  await frame.waitForTimeout(300)
  assert.equal(await rows.count(), 2, 'a double tap adds one row')

  // A cancelled edit leaves the row; a declined delete keeps it.
  await frame.waitForTimeout(1100)
  await rows.nth(0).locator('[data-testid="people-edit"]').click()
  await popup.waitFor()
  // The row's values have to be in the popup before the new hours are typed, or filling could
  // overwrite them.
  await eventually(async () => (await input(popup, 'temporaryId').inputValue()) === '张小明', () => 'the row did not fill')
  await input(popup, 'time').fill('9')
  await popup.locator('[data-testid="people-cancel"]').click()
  await popup.waitFor({ state: 'hidden' })
  // The 9 typed before cancelling must not reach the row, so popup input has to stay separate from
  // the row until it is submitted.
  assert.match(await rows.nth(0).textContent(), /（8小时）/)
  await rows.nth(1).locator('[data-testid="people-delete"]').click()
  await answerDialog(frame, '确定要删除该条记录吗', '取消')
  assert.equal(await rows.count(), 2)

  await submitLater(frame, submit)
  await toast(frame, '新增成功')
  await top(frame, RECORDS).waitFor()
  const body = saves.at(-1)
  // The totals come from the two rows: 8 + 4 = 12 hours and 150 + 100.5 = 250.5. The start is the
  // first row's day, and the stop is the second row's day plus its 4 hours. Both rows name the
  // same worker and personNum is still 2, so rows are counted, not distinct people. Months in
  // Date.UTC start at 0, so 4 is May.
  assert.deepEqual(
    { time: body.time, amount: body.amount, personNum: body.personNum, startTime: body.startTime, stopTime: body.stopTime, submitStatus: body.submitStatus, projectId: body.projectId, reason: body.reason },
    { time: 12, amount: 250.5, personNum: 2, startTime: Date.UTC(2024, 4, 1), stopTime: Date.UTC(2024, 4, 3) + 4 * HOUR, submitStatus: 'uncommit', projectId: riverside, reason: '临时顶岗' }
  )
  // Object.keys keeps insertion order, so this fixes the sequence as well as the set. The row
  // without a foreman must lack both foreman keys entirely; an empty or null value would fail.
  assert.deepEqual(body.details.map((row) => Object.keys(row)), [
    ['temporaryId', 'startTime', 'time', 'temporaryName', 'stopTime', 'amount', 'remark'],
    ['foremanId', 'temporaryId', 'startTime', 'time', 'foremanName', 'temporaryName', 'stopTime', 'amount', 'remark']
  ])
  assert.equal(body.details[0].stopTime - body.details[0].startTime, 8 * HOUR)
  assert.equal(body.details[1].foremanName, '王建国')
  const listed = top(frame, RECORDS).locator('[data-testid="employment-row"]', { hasText: '2024-05-01至2024-05-03' })
  await listed.waitFor()
  assert.match(await listed.textContent(), /用工时间：2024-05-01至2024-05-03.*用工总时长：12小时.*用工总金额：250.5元.*用工总人数：2人/)
})

scenario('employment records: a record opened makes its project current; a row of a deleted worker keeps its name; leaving drops deleted rows; delete sends one id', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const westlake = projectIdOf(backend, '西湖写字楼保洁项目')
  const saves = recordPosts(page, '/personnel/temporaryLog/update')
  const deletes = recordPosts(page, '/personnel/temporaryLog/delete')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '散工用工记录', route: RECORDS, projectId: riverside })
  // Runs inside the frame, so it reads the storage of the embedded page. A missing entry falls
  // back to an empty object and yields undefined instead of a parse error. Callers compare as
  // strings, so a number and its text count as equal.
  const currentProject = () => frame.evaluate(() => JSON.parse(localStorage.getItem('storage_data') ?? '{}').vuex_currentProjectId)

  // Another project chosen in a form is current at once, without a save.
  await top(frame, RECORDS).locator('.zolt-float-button').click()
  const form = top(frame, RECORD_FORM)
  await eventually(async () => (await input(form, 'projectId').inputValue()) === '滨江花园物业项目', () => 'the form did not fill')
  await form.locator('[data-testid="row-projectId"]').click()
  await pickOption(frame, '西湖写字楼保洁项目')
  await eventually(async () => String(await currentProject()) === String(westlake), () => 'the chosen project is not current')
  // Leaves by the back arrow without saving, and the other project stays current. The next steps
  // depend on that.
  await form.locator('.van-nav-bar__left').click()

  const seeded = top(frame, RECORDS).locator('[data-testid="employment-row"]', { hasText: '2024-04-10至2024-04-11' })
  const id = Number(await seeded.getAttribute('data-id'))
  await seeded.click()
  const more = top(frame, RECORD_MORE)
  await eventually(async () => (await more.locator('[data-testid="people-row"]').count()) === 2, () => 'the rows did not show')
  // The other project was current until this record was opened, so the match can come only from
  // the opening itself.
  await eventually(async () => String(await currentProject()) === String(riverside), () => 'the opened record\'s project is not current')
  // The selector lists three alternatives, so a count of 0 rules out all of them: the detail page
  // shows the rows but offers no way to change them.
  assert.equal(await more.locator('[data-testid="people-add"], [data-testid="people-edit"], [data-testid="employment-submit"]').count(), 0)

  // Edit: delete a row and leave without saving.
  await frame.waitForTimeout(1100)
  await more.locator('[data-testid="employment-edit"]').click()
  const rows = form.locator('[data-testid="people-row"]')
  await eventually(async () => (await rows.count()) === 2, () => 'the form rows did not show')
  assert.match(await rows.nth(1).textContent(), /散工：赵强/)
  await rows.nth(0).locator('[data-testid="people-delete"]').click()
  await answerDialog(frame, '确定要删除该条记录吗', '确定')
  assert.equal(await rows.count(), 1)
  await form.locator('.van-nav-bar__left').click()
  await more.waitFor()
  // Read from the database, because the form's own view of the rows was dropped with the page.
  const stored = backend.db().prepare('SELECT COUNT(*) AS n FROM temporary_log_details WHERE log_id = ?').get(id).n
  assert.equal(stored, 2, 'leaving the form keeps the stored rows')

  // Edit again: the deleted worker's row keeps its name when edited and saved.
  await frame.waitForTimeout(1100)
  await more.locator('[data-testid="employment-edit"]').click()
  // Two rows again: the removal made in the abandoned form must not survive into a newly opened
  // one.
  await eventually(async () => (await rows.count()) === 2, () => 'the form rows did not show again')
  const popup = frame.locator('[data-testid="people-popup"]:visible')
  await rows.nth(1).locator('[data-testid="people-edit"]').click()
  await popup.waitFor()
  await eventually(async () => (await input(popup, 'temporaryId').inputValue()) === '赵强', () => 'the deleted worker\'s row shows no name')
  await input(popup, 'time').fill('7')
  await popup.locator('[data-testid="people-submit"]').click()
  await popup.waitFor({ state: 'hidden' })
  assert.match(await rows.nth(1).textContent(), /散工：赵强.*（7小时）/)
  await submitLater(frame, form.locator('[data-testid="employment-submit"]'))
  await toast(frame, '修改成功')
  await top(frame, RECORDS).waitFor()
  // Index 1 is the row edited in the popup. Its positive id ties it to the stored detail.
  const row = saves.at(-1).details[1]
  assert.equal(row.temporaryName, '赵强')
  assert.ok(row.id > 0, 'the edited row carries its id')
  // A newly created record is sent as uncommit in the scenario above, while this one, read from
  // the backend, goes out as commit.
  assert.equal(saves.at(-1).submitStatus, 'commit', 'a read record keeps its status')

  // Delete: one id.
  await frame.waitForTimeout(1100)
  // Found by id this time, so the match does not depend on the text that the edit may have
  // changed.
  await top(frame, RECORDS).locator(`[data-testid="employment-row"][data-id="${id}"]`).click()
  await eventually(async () => (await top(frame, RECORD_MORE).locator('[data-testid="people-row"]').count()) === 2, () => 'the record did not show')
  await top(frame, RECORD_MORE).locator('[data-testid="employment-delete"]').click()
  await answerDialog(frame, '确定要删除该条记录吗', '确定')
  await toast(frame, '删除成功')
  // The body holds a single id under "id", whereas deleting a worker sends a list under "ids". In
  // both the id is a string.
  assert.deepEqual(deletes, [{ id: String(id) }])
  await top(frame, RECORDS).waitFor({ timeout: 5000 })
})
