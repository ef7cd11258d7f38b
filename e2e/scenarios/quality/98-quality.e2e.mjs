/*
 * Drives the quality pages as a user would and checks the outcome at up to three levels: what the
 * page shows, the request bodies that recordPosts collects, and in two scenarios the rows in the
 * back end's database. A scenario signs in through openAs, which gives the frame that the other
 * helpers work in, and top(frame, route) then finds the page of that route inside it. Recorders
 * are attached before openAs, so requests sent while a page opens are captured too. Forms go
 * through a fixed sequence: fill the rows, submit with submitLater, wait for the toast, then wait
 * for the list page before reading the recorded bodies. The scenarios depend on seeded demo rows,
 * found by their remark text.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { WORKBENCH, answerDialog, openMenuEntry, pickOption, png, projectIdOf, recordPosts, signIn, toast, topPage as top } from '../../bridgePages.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// Quality tasks in the web edition inside the bridge page, reached from the workbench: the
// task list by user type, a work task's areas executed and checked, daily tasks, feedback
// tasks raised and executed, and the plans with their cycles and "立即推送".
const LIST = 'pages/quality/taskProjectTaskQRcode/taskProjectTaskQRcode'
/**
 * Work tasks and daily tasks open on this one page, as area rows or as a single daily form.
 * Feedback tasks have a page of their own, so their callers must pass FEEDBACK_FORM to openTask.
 */
const TASK_FORM = 'pages/quality/taskProjectTaskQRcode/qualityTaskForm'
const FEEDBACK_FORM = 'pages/quality/taskProjectTaskQRcode/qualityTaskWorkFeedbackForm'
const PLANS = 'pages/quality/qualityTaskPlanDetailDailyWork/qualityTaskPlanDetailDailyWork'

/**
 * The sign-in comes before the first navigation, so the workbench already loads with a session.
 * The workbench must be up before its menu entry is tapped. The result of openMenuEntry is the
 * frame the scenarios work in.
 */
async function openAs(page, context, backend, baseURL, userName, title, route) {
  await signIn(context, backend, baseURL, userName, projectIdOf(backend, '滨江花园物业项目'))
  await page.goto(`/#/${WORKBENCH}`)
  await waitForTopPage(page, WORKBENCH)
  return openMenuEntry(page, '品质管理', title, route)
}

/**
 * hasText matches a substring, so the remark must be distinctive: a click on this locator fails if
 * two rows contain it. It looks in the list page, whatever form is opened from there.
 */
const rowOf = (frame, remark) => top(frame, LIST).locator('[data-testid="task-row"]', { hasText: remark })

/** Contrast ratio of an element's text against the first background behind it that is not transparent. */
function textContrast(locator) {
  // The callback is serialised and runs in the browser, so its helpers have to be defined inside
  // it; nothing from this module is reachable there.
  return locator.evaluate((element) => {
    // Gives three numbers for "rgb(…)" and four for "rgba(…)". The fourth is the alpha, which
    // luminance leaves out when it destructures the first three.
    const rgb = (colour) => colour.match(/[\d.]+/g).map(Number)
    const luminance = ([r, g, b]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
    }
    let behind = element
    // "rgba(0, 0, 0, 0)" has 0 at index 3, so the walk goes on to the parent. "rgb(255, 255, 255)"
    // has nothing at index 3, and undefined is not 0, so an opaque background ends it. Running
    // past the root leaves null, and white is assumed below.
    while (behind && rgb(getComputedStyle(behind).backgroundColor)[3] === 0) behind = behind.parentElement
    const back = behind ? rgb(getComputedStyle(behind).backgroundColor) : [255, 255, 255]
    // The descending sort puts the lighter colour first, whether that is text or background, so
    // the ratio is never below 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal
    // colours give 1.
    const [light, dark] = [luminance(rgb(getComputedStyle(element).color)), luminance(back)].sort((a, b) => b - a)
    return (light + 0.05) / (dark + 0.05)
  })
}

/** Chooses a kind in the list's search form. */
async function chooseKind(frame, kind, route = LIST) {
  // The list and the plans page share this search control, hence the route parameter with the list
  // as its default.
  await top(frame, route).locator('[data-testid="quality-search-type"] .stop_keyboard_view').click()
  const picker = frame.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  await picker.locator('.van-picker-column__item', { hasText: kind }).first().click()
  // Leaves the wheel time to settle on the tapped item before the confirm button takes its value.
  await frame.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // Later steps find pickers by visibility, so this one has to be gone before the next opens.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * The row is looked up on the list page, so the list must be on top and already on the right kind.
 * The route only says which form page to wait for. The returned locator is resolved afresh at each
 * use, so it keeps working while the form fills itself.
 */
async function openTask(frame, remark, route = TASK_FORM) {
  const row = rowOf(frame, remark)
  await row.waitFor()
  await row.click()
  const form = top(frame, route)
  await form.waitFor()
  return form
}

/** Confirms the open date-and-time picker on the time it opened with (now). */
async function confirmNow(frame) {
  const picker = frame.locator('[data-picker="formDatePicker-datetime"]:visible')
  await picker.waitFor()
  await frame.waitForTimeout(300)
  await picker.locator('.van-picker__confirm').first().click()
  await picker.waitFor({ state: 'hidden' })
}

async function upload(page, scope, slot) {
  // The wait is started but not awaited before the tap: the chooser event fires during the click,
  // and a wait begun afterwards would miss it.
  const chooser = page.waitForEvent('filechooser')
  await scope.locator(`[data-testid="photo-${slot}"] button`).click()
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: png(40, 30) })
  // The picture has to appear in its slot before this returns; otherwise a submit straight after
  // could run before the form holds the photo.
  await scope.locator(`[data-testid="photo-${slot}"] img`).first().waitFor()
}

/** Taps a submit button after the repeat windows of the form and the request layer have passed. */
async function submitLater(frame, button) {
  await frame.waitForTimeout(1100)
  await button.click()
}


scenario('quality task list: a manager starts on 日常任务 with the add button; a staff user on 工作任务 without 日常任务 or the button', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  // Must precede openAs, because the list sends its first search on opening and searches[0] below
  // is meant to be exactly that request.
  const searches = recordPosts(page, '/quality/task/search')
  const frame = await openAs(page, context, backend, baseURL, 'demo_manager', '任务列表', LIST)
  await eventually(() => searches.length > 0, () => 'no task search')
  // Checks the kind actually requested; the next assertion checks the label on screen, so the two
  // cannot drift apart unnoticed.
  assert.equal(searches[0].type, 'dailyPlan')
  assert.equal(await top(frame, LIST).locator('[data-testid="quality-search-type"] [data-testid="search-trigger-text"]').textContent(), '日常任务')
  await top(frame, LIST).locator('.zolt-float-button').waitFor()
  await rowOf(frame, '演示：待执行的日常任务').waitFor()
  const unfinished = rowOf(frame, '演示：待执行的日常任务').locator('[data-testid="task-row-status"]')
  assert.equal((await unfinished.textContent()).trim(), '未完成')
  const contrast = await textContrast(unfinished)
  // 4.5:1 is the usual accessibility minimum for normal-sized text. The measured ratio goes into
  // the message, so a failure shows how far off the colour is.
  assert.ok(contrast >= 4.5, `the 未完成 tag reads at ${contrast.toFixed(2)}:1`)

  await chooseKind(frame, '工作任务')
  const untitled = rowOf(frame, '演示：没有任务包的工作任务')
  await untitled.waitFor()
  // This task has no package to take a title from, so the row falls back to the name of its kind,
  // and the missing executor shows as a dash.
  assert.equal((await untitled.locator('[data-testid="task-row-title"]').textContent()).trim(), '工作任务')
  assert.match(await untitled.textContent(), /计划执行人：-/)
})

scenario('quality task list as staff: 工作任务 first, no 日常任务 to choose, no add button', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const searches = recordPosts(page, '/quality/task/search')
  const frame = await openAs(page, context, backend, baseURL, 'demo_staff', '任务列表', LIST)
  await eventually(() => searches.length > 0, () => 'no task search')
  assert.equal(searches[0].type, 'workPlan')
  await rowOf(frame, '演示：待执行的工作任务').waitFor()
  // count() does not wait, so a zero proves something only after the list has rendered, which the
  // row awaited just above ensures.
  assert.equal(await top(frame, LIST).locator('.zolt-float-button').count(), 0)
  await top(frame, LIST).locator('[data-testid="quality-search-type"] .stop_keyboard_view').click()
  const picker = frame.locator('.van-picker:visible')
  await picker.waitFor()
  const kinds = (await picker.locator('.van-picker-column__item').allTextContents()).map((text) => text.trim())
  // An exact comparison, order included: it proves both that 日常任务 is absent and that 工作任务 leads
  // the choices.
  assert.deepEqual(kinds, ['工作任务', '反馈任务', '临时任务'])
})

/**
 * Looked up in the whole frame and not under the form page, and limited to the visible one, so a
 * closed popup is not picked up.
 */
const popup = (frame) => frame.locator('[data-testid="area-popup"]:visible')
/**
 * A row holds either an input or a textarea, and callers need not know which. The scope can be a
 * whole form or an area popup; data keys such as staffId are the same in both.
 */
const field = (scope, key) => scope.locator(`[data-testid="row-${key}"] input, [data-testid="row-${key}"] textarea`).first()

/**
 * Needs the task form on top. The name may be just the last part of the label: "大堂" finds
 * "1号楼-1层-大堂", as long as no other area of the task contains it.
 */
async function openArea(frame, name) {
  await top(frame, TASK_FORM).locator('[data-testid="area-row"]', { hasText: name }).click()
  const form = popup(frame)
  await form.waitFor()
  return form
}

scenario('work task: areas as 楼-层-区, execution checks in order, a saved first execution and its line on reopening', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const executions = recordPosts(page, '/quality/task/execute')
  const searches = recordPosts(page, '/quality/task/search')
  const frame = await openAs(page, context, backend, baseURL, 'demo_staff', '任务列表', LIST)
  const form = await openTask(frame, '演示：待执行的工作任务')
  const areas = form.locator('[data-testid="area-row"]')
  // allTextContents reads whatever is there at that instant, so the three rows are awaited before
  // their texts are compared.
  await eventually(async () => (await areas.count()) === 3, () => 'the areas did not show')
  assert.deepEqual((await areas.allTextContents()).map((text) => text.trim()), ['1号楼-1层-大堂', '1号楼-1层-电梯厅', '1号楼-2层-走廊'])

  const area = await openArea(frame, '大堂')
  // The popup can be visible before its values are in, so the status field serves as the sign that
  // the area has filled.
  await eventually(async () => (await field(area, 'taskStatus').inputValue()) === '未完成', () => 'the area did not fill')
  assert.deepEqual((await area.locator('[data-testid="standard-row"]').allTextContents()).map((text) => text.trim()), ['地面无污渍', '墙面无灰尘', '垃圾已清运'])
  const submit = area.locator('[data-testid="area-submit"]')
  // Submitted untouched, the form names the missing executor first. With executor, time and remark
  // filled in, the next submit gets as far as the photo check, which shows the order of the
  // checks.
  await submitLater(frame, submit)
  await toast(frame, '执行人不能为空')
  await area.locator('[data-testid="row-staffId"]').click()
  await pickOption(frame, 'demo_staff')
  await area.locator('[data-testid="row-finishTime"]').click()
  await confirmNow(frame)
  await field(area, 'remark').fill('地面已拖净')
  await submitLater(frame, submit)
  await toast(frame, '完成照片不能为空')
  assert.equal(executions.length, 0, 'nothing is sent while a check fails')

  await upload(page, area, 'pictures')
  // The list has already searched when it first opened, so the count is taken just before the
  // successful submit and only a later search counts as the reload.
  const before = searches.length
  await submitLater(frame, submit)
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  await eventually(() => searches.length > before, () => 'the list did not reload')
  assert.equal(executions.length, 1)
  // A first execution carries no record id and is answered with 新增成功. The check in the next
  // scenario sends an id and gets 修改成功. The standards were never touched, so all three go out as
  // finished.
  assert.equal(executions[0].id, undefined)
  assert.deepEqual(executions[0].standard, [{ name: '地面无污渍', finish: true }, { name: '墙面无灰尘', finish: true }, { name: '垃圾已清运', finish: true }])

  const again = await openTask(frame, '演示：待执行的工作任务')
  const line = again.locator('[data-testid="area-row"]', { hasText: '大堂' }).locator('[data-testid="area-executed"]')
  await line.waitFor()
  assert.match(await line.textContent(), /^执行人：李小红 \| \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
})

scenario('work task check: a failed standard turns it into a feedback; another area without its own record opens as 未完成', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const executions = recordPosts(page, '/quality/task/execute')
  const frame = await openAs(page, context, backend, baseURL, 'demo_manager', '任务列表', LIST)
  // A manager's list starts on daily tasks, so the kind is switched before a work task can be
  // found; the staff scenarios skip this because their list starts on work tasks.
  await chooseKind(frame, '工作任务')
  await openTask(frame, '演示：待检查的工作任务')
  let area = await openArea(frame, '大堂')
  await eventually(async () => (await field(area, 'taskStatus').inputValue()) === '待检查', () => 'the area did not fill')
  const checkRows = area.locator('[data-testid="check-rows"]')
  const titles = () => area.locator('.van-cell-group__title').allTextContents()
  assert.deepEqual(await titles(), ['基本信息', '执行信息', '检查标准', '检查信息'])
  // Anchored at both ends: before any standard fails, the section ends with the check time, so no
  // photo or description row follows it. The pattern after the switch expects those rows as well.
  assert.match(await checkRows.textContent(), /^检查人[\s\S]*检查时间$/)
  // The switches start on, so one tap marks this standard as failed, and it is later sent as
  // finish: false.
  await area.locator('[data-testid="check-standard"]', { hasText: '墙面无灰尘' }).locator('.van-switch').click()
  await eventually(async () => (await titles()).includes('反馈信息'), () => 'the section did not turn into a feedback')
  assert.match(await checkRows.textContent(), /^反馈人[\s\S]*反馈时间[\s\S]*反馈照片[\s\S]*反馈问题描述/)
  assert.match(await area.locator('[data-testid="check-standard"]', { hasText: '墙面无灰尘' }).textContent(), /检查不合格/)

  await area.locator('[data-testid="row-checkId"]').click()
  await pickOption(frame, 'demo_manager')
  await area.locator('[data-testid="row-checkTime"]').click()
  await confirmNow(frame)
  await field(area, 'checkRemark').fill('墙面有污渍')
  const submit = area.locator('[data-testid="area-submit"]')
  await submitLater(frame, submit)
  // A failed standard makes the photo compulsory; the remark is already filled in, so the photo is
  // what stops this submit.
  await toast(frame, '反馈照片不能为空')
  await upload(page, area, 'checkPictures')
  await submitLater(frame, submit)
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  assert.equal(executions.length, 1)
  assert.ok(executions[0].id !== undefined, 'the check goes with the area\'s record')
  assert.deepEqual(executions[0].standard.find((entry) => entry.name === '墙面无灰尘'), { name: '墙面无灰尘', finish: false })

  // The check just saved belongs to the lobby alone. The lift hall of the same task has no record,
  // so it must open as 未完成 and still offer its submit button instead of borrowing the neighbour's
  // state.
  await openTask(frame, '演示：待检查的工作任务')
  area = await openArea(frame, '电梯厅')
  await eventually(async () => (await field(area, 'taskStatus').inputValue()) === '未完成', () => 'the area without a record did not open as 未完成')
  await area.locator('[data-testid="area-submit"]').waitFor()
})

scenario('daily task: executed once as a whole, it reopens read-only without 提交', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const executions = recordPosts(page, '/quality/task/execute')
  const frame = await openAs(page, context, backend, baseURL, 'demo_manager', '任务列表', LIST)
  let form = await openTask(frame, '演示：待执行的日常任务')
  const daily = form.locator('[data-testid="daily-form"]')
  await daily.waitFor()
  assert.equal(await field(daily, 'staffId').inputValue(), '')
  await daily.locator('[data-testid="row-staffId"]').click()
  const options = frame.locator('[data-picker="formSelectPicker"]:visible .van-picker-column__item')
  // The options arrive after the picker opens, and an early read would compare an empty list. The
  // comparison after it shows that this manager is offered nobody but himself.
  await eventually(async () => (await options.count()) > 0, () => 'no executor offered')
  assert.deepEqual((await options.allTextContents()).map((text) => text.trim()), ['demo_manager'])
  await pickOption(frame, 'demo_manager')
  await daily.locator('[data-testid="row-finishTime"]').click()
  await confirmNow(frame)
  await field(daily, 'remark').fill('大堂巡查完毕')
  const submit = daily.locator('[data-testid="daily-submit"]')
  await submitLater(frame, submit)
  await toast(frame, '完成照片不能为空')
  await upload(page, daily, 'pictures')
  await submitLater(frame, submit)
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  assert.equal(executions.length, 1)
  // Compares the complete set of field names, sorted so that their order in the body does not
  // matter. A daily task is executed as a whole, so neither an id nor a list of standards may
  // appear.
  assert.deepEqual(Object.keys(executions[0]).sort(), ['companyId', 'finishTime', 'pictures', 'projectId', 'remark', 'staffId', 'staffName', 'taskId', 'taskStatus'])

  form = await openTask(frame, '演示：待执行的日常任务')
  // The executor field fills once the saved execution has loaded. Without this wait the zero
  // counts below could pass on a form that has not finished loading.
  await eventually(async () => (await field(form, 'staffId').inputValue()) !== '', () => 'the execution did not show')
  assert.equal(await field(form, 'taskStatus').inputValue(), '完成')
  assert.equal(await form.locator('[data-testid="daily-submit"]').count(), 0)
  assert.equal(await form.locator('[data-testid="photo-pictures"] button').count(), 0, 'no upload on a read-only execution')
})

scenario('a staff user sees 提交 in the area form on every area not yet completed', { timeoutMs: 90000 }, async ({ page, context, backend, baseURL }) => {
  const frame = await openAs(page, context, backend, baseURL, 'demo_staff', '任务列表', LIST)
  await openTask(frame, '演示：待执行的工作任务')
  const area = await openArea(frame, '走廊')
  await eventually(async () => (await field(area, 'taskStatus').inputValue()) === '未完成', () => 'the area did not fill')
  await area.locator('[data-testid="area-submit"]').waitFor()
  // The button on the right of the popup's bar closes the area and leaves the task form on top;
  // the left one on the form itself then returns to the list.
  await frame.locator('[data-testid="area-popup"] .van-nav-bar__right').click()
  await top(frame, TASK_FORM).locator('[data-testid="area-row"]', { hasText: '走廊' }).waitFor()

  // A completed work task opens its areas read-only.
  await top(frame, TASK_FORM).locator('.van-nav-bar__left').click()
  await openTask(frame, '演示：已完成的工作任务')
  const done = await openArea(frame, '大堂')
  await eventually(async () => (await field(done, 'taskStatus').inputValue()) === '完成', () => 'the area did not fill')
  assert.match(await done.locator('[data-testid="check-standard"]').first().textContent(), /检查合格/)
  assert.equal(await done.locator('[data-testid="area-submit"]').count(), 0)
  // On a completed task the result of a standard is plain text, so no switch may remain to change
  // it.
  assert.equal(await done.locator('.van-switch').count(), 0)
})

/** Ticks these options in the open checkbox popup and confirms. */
async function tick(frame, names) {
  const picker = frame.locator('[data-picker="formCheckboxPopup"]:visible')
  await picker.waitFor()
  // A tap toggles a cell, so a name that is already ticked would be unticked here. The callers
  // open the popup with none of these names chosen.
  for (const name of names) await picker.locator('.van-cell', { hasText: name }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Opens the popup, reads the offered names and leaves by 取消, so nothing chosen in the form
 * changes. That makes it fit for repeated calls inside eventually while the standards of a newly
 * chosen area load.
 */
async function offeredStandards(frame, form) {
  await form.locator('[data-testid="row-unfinished"]').click()
  const picker = frame.locator('[data-picker="formCheckboxPopup"]:visible')
  await picker.waitFor()
  const names = (await picker.locator('.van-cell').allTextContents()).map((text) => text.trim())
  await picker.getByRole('button', { name: '取消' }).click()
  await picker.waitFor({ state: 'hidden' })
  return names
}

scenario('feedback task: a manager raises one at an area with its category\'s standards; another area clears them', { timeoutMs: 150000 }, async ({ page, context, backend, baseURL }) => {
  const saves = recordPosts(page, '/quality/taskWorkFeedback/update')
  const frame = await openAs(page, context, backend, baseURL, 'demo_manager', '任务列表', LIST)
  await chooseKind(frame, '反馈任务')
  await rowOf(frame, '演示：大堂玻璃有手印').waitFor()
  await top(frame, LIST).locator('.zolt-float-button').click()
  const form = top(frame, FEEDBACK_FORM)
  await form.waitFor()
  assert.equal((await form.locator('.van-nav-bar__title').textContent()).trim(), '新增任务')
  await eventually(async () => (await field(form, 'projectId').inputValue()) === '滨江花园物业项目', () => 'the project did not show')
  assert.equal(await field(form, 'taskStatus').inputValue(), '未完成')
  // A new task has only its feedback half; the rows for carrying it out must not be there yet.
  assert.equal(await form.locator('[data-testid="execution-rows"]').count(), 0)

  await form.locator('[data-testid="row-type"]').click()
  await pickOption(frame, '反馈任务')
  await form.locator('[data-testid="row-sourceType"]').click()
  await pickOption(frame, '主管反馈')
  await form.locator('[data-testid="row-feedbackId"]').click()
  await pickOption(frame, 'demo_manager')
  await form.locator('[data-testid="row-feedbackTime"]').click()
  await confirmNow(frame)
  await upload(page, form, 'feedbackPicture')
  await field(form, 'feedbackRemark').fill('大堂地面有水渍')
  await form.locator('[data-testid="row-functionId"]').click()
  await pickOption(frame, '1号楼-1层-大堂')
  await eventually(async () => (await offeredStandards(frame, form)).length === 3, () => 'the lobby standards were not offered')
  assert.deepEqual(await offeredStandards(frame, form), ['地面无污渍', '玻璃无灰尘', '垃圾桶已清理'])
  await form.locator('[data-testid="row-unfinished"]').click()
  await tick(frame, ['地面无污渍', '玻璃无灰尘'])
  assert.equal(await field(form, 'unfinished').inputValue(), '地面无污渍,玻璃无灰尘')

  await form.locator('[data-testid="row-functionId"]').click()
  await pickOption(frame, '1号楼-1层-电梯厅')
  // Standards belong to the category of the area, so those picked for the lobby must vanish when
  // the area changes.
  await eventually(async () => (await field(form, 'unfinished').inputValue()) === '', () => 'the chosen standards were not cleared')
  // Waits for a name the lobby does not offer. Waiting for a non-empty list would be met by the
  // old lobby standards.
  await eventually(async () => (await offeredStandards(frame, form)).includes('扶手无灰尘'), () => 'the passage standards were not offered')
  assert.deepEqual(await offeredStandards(frame, form), ['地面无杂物', '扶手无灰尘'])
  await form.locator('[data-testid="row-unfinished"]').click()
  await tick(frame, ['地面无杂物', '扶手无灰尘'])
  await form.locator('[data-testid="row-expireTime"]').click()
  await confirmNow(frame)
  await submitLater(frame, form.locator('[data-testid="feedback-submit"]'))
  await toast(frame, '新增成功')
  await top(frame, LIST).waitFor()
  assert.equal(saves.length, 1)
  assert.deepEqual(saves[0].unfinished, ['地面无杂物', '扶手无灰尘'])
  // The chosen names go out twice: as a plain list in unfinished and as standard entries with
  // finish: false, because nothing has been carried out yet.
  assert.deepEqual(saves[0].standard, [{ name: '地面无杂物', finish: false }, { name: '扶手无灰尘', finish: false }])
  assert.equal(saves[0].id, undefined)
  await rowOf(frame, '大堂地面有水渍').waitFor()
})

scenario('feedback task: a staff user executes a saved one, its finished standard stays finished, and once 完成 it is read-only', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const saves = recordPosts(page, '/quality/taskWorkFeedback/update')
  const frame = await openAs(page, context, backend, baseURL, 'demo_staff', '任务列表', LIST)
  await chooseKind(frame, '反馈任务')
  let form = await openTask(frame, '演示：大堂玻璃有手印', FEEDBACK_FORM)
  await eventually(async () => (await field(form, 'feedbackId').inputValue()) === '王经理', () => 'the reporter did not show')
  // The field lists both standards although the first is already done; the request checked below
  // must still carry that one as finish: true.
  assert.equal(await field(form, 'unfinished').inputValue(), '地面无污渍,玻璃无灰尘', 'the finished standard shows as its category offers it')
  assert.equal(await form.locator('[data-testid="photo-feedbackPicture"] button').count(), 0, 'the feedback half is fixed')

  await form.locator('[data-testid="row-staffId"]').click()
  await pickOption(frame, 'demo_staff')
  await form.locator('[data-testid="row-finishTime"]').click()
  await confirmNow(frame)
  await upload(page, form, 'finishPicture')
  await field(form, 'finishRemark').fill('玻璃已擦净')
  await submitLater(frame, form.locator('[data-testid="feedback-submit"]'))
  await toast(frame, '修改成功')
  await top(frame, LIST).waitFor()
  assert.deepEqual(saves[0].standard, [{ name: '地面无污渍', finish: true }, { name: '玻璃无灰尘', finish: false }])
  // Reads the stored row directly, to show that the finished flag survived the save and not merely
  // the request. The database holds "success" where the form shows 完成.
  const stored = backend.db().prepare("SELECT standard, task_status AS status FROM quality_feedback_tasks WHERE feedback_remark = '演示：大堂玻璃有手印'").get()
  assert.deepEqual([JSON.parse(stored.standard)[0], stored.status], [{ name: '地面无污渍', finish: true }, 'success'])

  form = await openTask(frame, '演示：大堂玻璃有手印', FEEDBACK_FORM)
  await eventually(async () => (await field(form, 'taskStatus').inputValue()) === '完成', () => 'the completed task did not show')
  await eventually(async () => (await form.locator('[data-testid="feedback-submit"]').count()) === 0, () => '提交 stayed on a completed task')
  assert.equal(await form.locator('[data-testid="photo-finishPicture"] button').count(), 0)
})

scenario('plans: cycle texts of both kinds; a cancelled push sends nothing, a confirmed one adds the task to the list', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const pushes = recordPosts(page, '/quality/taskPlanDetail/push')
  const frame = await openAs(page, context, backend, baseURL, 'demo_manager', '计划任务', PLANS)
  // A function and not a value, because the rows are replaced when the kind changes and have to be
  // read again on each attempt.
  const cycles = () => top(frame, PLANS).locator('[data-testid="plan-row-cycle"]').allTextContents()
  await eventually(async () => (await cycles()).length === 3, () => 'the daily plans did not show')
  assert.deepEqual(await cycles(), ['周期：除 星期六、星期日 以外，每天', '周期：每天', '周期：指定时间 2027-01-05,2027-02-10'])
  await chooseKind(frame, '工作任务', PLANS)
  // Both kinds use the same rows, so the wait is for the first work plan's text; a count could be
  // met by daily plans still on screen.
  await eventually(async () => (await cycles())[0] === '周期：每周 星期一、星期三', () => 'the work plans did not show')
  assert.deepEqual(await cycles(), ['周期：每周 星期一、星期三', '周期：每月 1日,15日'])

  const push = top(frame, PLANS).locator('[data-testid="plan-row"]').first().locator('[data-testid="plan-push"]')
  await push.click()
  await answerDialog(frame, '确定要立即推送任务吗', '取消')
  // Absence cannot be awaited, so a request wrongly sent after 取消 gets a moment to show up before
  // the count is checked.
  await frame.waitForTimeout(300)
  assert.equal(pushes.length, 0)
  await push.click()
  await answerDialog(frame, '确定要立即推送任务吗', '确定')
  await toast(frame, '推送成功')
  assert.equal(pushes.length, 1)

  await top(frame, PLANS).locator('.van-nav-bar__left').click()
  // The workbench is looked up in the outer page and not in the frame, and the list is then
  // entered again from its menu, which gives a new frame to work in.
  await page.locator(`[data-page="${WORKBENCH}"]`).waitFor()
  const list = await openMenuEntry(page, '品质管理', '任务列表', LIST)
  await chooseKind(list, '工作任务')
  // Tasks pushed from one plan share its remark, so the highest id picks the newest, and the row
  // is found by that id and not by its text.
  const pushed = backend.db().prepare("SELECT task_id AS id FROM quality_tasks WHERE remark = '每周两次深度保洁' ORDER BY task_id DESC").get()
  await top(list, LIST).locator(`[data-testid="task-row"][data-id="${pushed.id}"]`).waitFor()
})
