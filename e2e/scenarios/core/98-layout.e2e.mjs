/*
 * Registers browser scenarios that check layout by measuring the drawn pages instead of comparing
 * pictures. Two self-contained functions, measure and textLayout, are sent into the bridge page's
 * frame with evaluate and hand back plain data, while the assertions run in Node. The scenarios
 * for the list pages are generated from LIST_PAGES: open the route as the manager, make the
 * entry's picks, wait until its boxes show values and loading has ended, then measure, and measure
 * again once a batch bar is up. The remaining scenarios open a record, a popup or one list and
 * check contrast, line breaks, indents or texts there.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { openAsManager, projectIdOf, topPage as top } from '../../bridgePages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually } from '../../support.mjs'

// The pages on a 390 × 844 phone as Chromium draws them inside the bridge page: every list
// page fits the web view (its title bar cannot be scrolled away), no text of a search box or
// of a row is cut, a picked value is not drawn in the placeholder's grey, a batch bar covers
// no row; read-only values read as text; rows and popups use their width; the demo shifts
// show every type with their times.

/** Runs in the frame: what the top page of that route shows, measured. */
function measure(route) {
  // evaluate sends this function to the browser as source text, so it can use its argument and
  // browser globals but nothing from this module; its helpers have to stay nested inside. The
  // selector asks for data-top as well as the route, so a page of the same route that is not on
  // top is left out.
  const page = document.querySelector(`[data-page="${route}"][data-top="true"]`)
  // The WCAG relative luminance of a computed rgb or rgba colour: each channel is scaled to 0 to
  // 1, made linear and weighted, so black gives 0 and white gives 1. The destructuring takes three
  // numbers and drops a fourth, so a half-transparent colour is judged as if it were opaque.
  const luminance = (colour) => {
    const [r, g, b] = colour.match(/[\d.]+/g).map(Number).map((v) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Climbs from the element to the nearest ancestor whose background colour is not fully
  // transparent, since an unset background computes to rgba(0, 0, 0, 0). If none paints one, white
  // is assumed. Background images play no part.
  const backgroundOf = (element) => {
    for (let e = element; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor
      if (!/^rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') return colour
    }
    return 'rgb(255, 255, 255)'
  }
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way round text
  // and background are: black on white is 1.05 / 0.05 = 21. Callers compare the value after it is
  // rounded to two decimals, so 4.496 counts as 4.5.
  const contrast = (colour, element) => {
    const [a, b] = [luminance(colour), luminance(backgroundOf(element))].sort((x, y) => y - x)
    return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100
  }
  const isField = (element) => element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'
  // An element under display: none has no client rects, but one with visibility: hidden still
  // takes up room and has them, hence the second test.
  const shown = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  // Only direct text nodes count, so a text belongs to the element that holds it and not to its
  // ancestors as well: in a div with "a" and a nested b with "c", the div yields "a" and the b
  // yields "c". What is typed into a field is not a text node, so fields give their value.
  const ownText = (element) =>
    isField(element)
      ? element.value
      : [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('')
          .trim()
  const texts = [...page.querySelectorAll('*')].filter((element) => shown(element) && ownText(element) !== '')
  // For fields the fill colour is read because -webkit-text-fill-color wins over color when the
  // glyphs are painted; where it is not set it resolves to the same colour.
  const colourOf = (element) => (isField(element) ? getComputedStyle(element).webkitTextFillColor : getComputedStyle(element).color)

  const body = page.querySelector('.qv-page__body')
  // The search form's boxes: the text boxes over the list, and the pickers' faces.
  const values = []
  const placeholders = []
  for (const box of page.querySelectorAll('input')) {
    // Inputs inside the scrolling list belong to its rows, not to the search form.
    if (box.closest('[data-testid="list-scroll"]')) continue
    // Collected for filled boxes too, so a value can be compared with the placeholder colour of
    // its own box.
    placeholders.push(getComputedStyle(box, '::placeholder').color)
    if (box.value !== '') values.push({ text: box.value, colour: colourOf(box), contrast: contrast(colourOf(box), box) })
  }
  for (const text of page.querySelectorAll('[data-testid="search-trigger-text"]')) {
    // A picker uses one element for its hint and its value: while the text equals the aria-label
    // nothing is picked and its colour counts as a placeholder's, otherwise it counts as a value.
    // The trigger must contain an element with an aria-label, or this line throws.
    if (text.textContent === text.closest('.search-trigger').querySelector('[aria-label]').getAttribute('aria-label')) placeholders.push(colourOf(text))
    else values.push({ text: text.textContent, colour: colourOf(text), contrast: contrast(colourOf(text), text) })
  }
  // Both widths in the cut test are whole numbers rounded by the browser, so a difference of 1 px
  // is tolerated: 101 in a box of 100 passes, 102 is reported. Inline elements have a clientWidth
  // of 0 and are skipped.
  return {
    outer: { scrollHeight: body.scrollHeight, clientHeight: body.clientHeight },
    // A box narrower than its own text: the text is cut (or scrolls inside the box).
    cut: texts.filter((element) => element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1).map(ownText),
    values,
    placeholders: [...new Set(placeholders)],
    // Every text of the page with the contrast of its colour, for the read-only checks.
    contrasts: texts.map((element) => ({ text: ownText(element), contrast: contrast(colourOf(element), element), field: Boolean(element.closest('.van-field, .van-collapse-item__title')) }))
  }
}

/** Runs in the frame: for each shown element of the selector, the lines its text takes and how far from its box's left edge the text starts. */
function textLayout(selector) {
  return [...document.querySelectorAll(selector)]
    .filter((element) => element.getClientRects().length > 0 && element.textContent.trim() !== '')
    .map((element) => {
      // A range over the contents gives rects for the pieces of text as they are laid out, so the
      // distinct rounded tops count the lines: tops of 100.2, 100.4 and 122.1 become 100, 100 and
      // 122, which is two lines. The indent runs from the box's outer left edge to the leftmost
      // piece, so padding is part of it: text at 36 in a box at 16 gives 20.
      const range = document.createRange()
      range.selectNodeContents(element)
      // Empty rects would add a line or a left edge where no text is drawn.
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0)
      return {
        text: element.textContent.trim(),
        lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
        indent: Math.round(Math.min(...rects.map((rect) => rect.left)) - element.getBoundingClientRect().left)
      }
    })
}

/** The page's own checks: it fits the view, nothing is cut, picked values are not drawn as placeholders. */
async function assertLaidOut(frame, route, name) {
  const report = await frame.evaluate(measure, route)
  // scrollHeight is never smaller than clientHeight, so this holds only when the two are equal:
  // the page body itself must have nothing to scroll, while the list scrolls in its own box.
  assert.ok(report.outer.scrollHeight <= report.outer.clientHeight, `${name}: the page is ${report.outer.scrollHeight - report.outer.clientHeight} px taller than the view`)
  assert.deepEqual(report.cut, [], `${name}: cut texts`)
  for (const value of report.values) {
    // Both colours come from getComputedStyle, so they have the same notation and can be compared
    // as strings. With no values the loop checks nothing, which is why the list scenarios first
    // wait for their boxes to show one.
    assert.ok(!report.placeholders.includes(value.colour), `${name}: "${value.text}" is drawn in the placeholder's ${value.colour}`)
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    assert.ok(value.contrast >= 4.5, `${name}: "${value.text}" reads at ${value.contrast}:1`)
  }
  return report
}

async function pickLoadMoreProject(frame, route, name) {
  await top(frame, route).locator('[data-testid="oa-search-project"] .stop_keyboard_view').click()
  const picker = frame.locator('[data-picker="loadmorepickerVue"]:visible')
  // hasText matches a part of the row's text and click refuses more than one match, so the name
  // has to single out one row.
  await picker.locator('.zolt-picker-popup__row', { hasText: name }).click()
  await picker.locator('.zolt-picker-popup__buttons .van-button--primary').click()
  // The next step taps the page again, so the popup has to be gone first.
  await picker.waitFor({ state: 'hidden' })
}

/** Picks the 3rd to the 25th of the calendar's first month (April 2026) in the range box of that test id. */
async function pickRange(frame, route, testid) {
  await top(frame, route).locator(`[data-testid="${testid}"] .stop_keyboard_view`).click()
  const calendar = frame.locator('.van-calendar:visible')
  const month = calendar.locator('.van-calendar__month').first()
  await month.scrollIntoViewIfNeeded()
  // The anchors matter: a plain "3" would also match 13, 23, 30 and so on. The first tap sets the
  // start of the range and the second its end, so the order of these two lines counts.
  await month.locator('.van-calendar__day', { hasText: /^3$/ }).first().click()
  await month.locator('.van-calendar__day', { hasText: /^25$/ }).first().click()
  await calendar.locator('.van-button--primary').click()
  await calendar.waitFor({ state: 'hidden' })
}

/** The trigger of that test id shows a value. */
const showsValue = async (frame, route, testid) => {
  const trigger = top(frame, route).locator(`[data-testid="${testid}"]`)
  // The same rule as in measure: a box that still repeats its aria-label is empty. This is a
  // single reading without a retry, so callers wrap it in eventually.
  return (await trigger.locator('[data-testid="search-trigger-text"]').textContent()) !== (await trigger.locator('.stop_keyboard_view').getAttribute('aria-label'))
}

/** The request lists: a project (a special project on the single-cost list) and a range of request days. */
const oaPicks = (project) => async (frame, route) => {
  // The project is fixed when the table below is built, while frame and route arrive when the
  // scenario runs; that lets an entry hold the returned function as its pick.
  await pickLoadMoreProject(frame, route, project)
  await pickRange(frame, route, 'oa-search-applyTime')
}
const OA_PICKS = oaPicks('滨江花园物业项目')

/**
 * The list pages: menu tab and title, route, the value boxes that must show a value before
 * the measure (picked by `pick`, or preset), and the batch bar with the tick that shows it.
 */
const LIST_PAGES = [
  { tab: '考勤打卡', title: '考勤录入', route: 'pages/personnel/attendanceAppend/attendanceAppend', shown: ['attendance-search-project', 'attendance-search-time'], batch: { tick: 'attendance-row-check', bar: 'attendance-batch-bar' } },
  { tab: '考勤打卡', title: '小时工考勤录入', route: 'pages/personnel/hourAttendanceAppend/hourAttendanceAppend', shown: ['attendance-search-project', 'attendance-search-time'] },
  { tab: '考勤打卡', title: '项目每日考勤', route: 'pages/personnel/projectDayAttendance/projectDayAttendance', shown: ['attendance-search-project', 'attendance-search-time'] },
  { tab: '考勤打卡', title: '项目每月考勤', route: 'pages/personnel/projectMonthAttendance/projectMonthAttendance', shown: ['attendance-search-project', 'attendance-search-time'] },
  { tab: '考勤打卡', title: '员工每月考勤', route: 'pages/personnel/staffMonthAttendance/staffMonthAttendance', shown: ['attendance-search-project', 'attendance-search-time'] },
  { tab: '考勤打卡', title: '员工班次', route: 'pages/personnel/appClassesStaffManagement/appClassesStaffManagement', shown: ['staff-search-project'] },
  { tab: '考勤打卡', title: '员工岗位', route: 'pages/personnel/appStaffPostManagement/appStaffPostManagement', shown: ['staff-search-project'] },
  { tab: '考勤打卡', title: '打卡设置', route: 'pages/personnel/checkInSetting/checkInSetting', shown: ['project-search-project'] },
  { tab: '人事管理', title: '在职员工管理', route: 'pages/personnel/staff/staff', shown: ['staff-search-project'] },
  { tab: '人事管理', title: '离职员工档案', route: 'pages/personnel/depart/depart', shown: ['staff-search-project'] },
  { tab: '人事管理', title: '散工档案', route: 'pages/personnel/casualWorker/casualWorker', shown: [] },
  { tab: '人事管理', title: '散工用工记录', route: 'pages/personnel/casualWorkerEmploymentRecords/casualWorkerEmploymentRecords', shown: ['project-search-project'] },
  { tab: '人事管理', title: '员工审核', route: 'pages/personnel/personnelStaffCheck/personnelStaffCheck', shown: [] },
  { tab: '办公审批', title: '我的处理', route: 'pages/OA/oaApply/oaApply', shown: ['oa-search-scope', 'oa-search-project', 'oa-search-applyTime'], pick: OA_PICKS, batch: { tick: 'oa-apply-tick', bar: 'oa-apply-bar' } },
  ...['请假管理', '加班管理'].map((title, i) => ({ tab: '办公审批', title, route: ['pages/OA/askLeave/askLeave', 'pages/OA/overtime/overtime'][i], shown: ['oa-search-project', 'oa-search-applyTime'], pick: OA_PICKS })),
  ...['oaReimbursement', 'oaCost', 'oaTravel', 'oaInvoice', 'oaPayApply'].map((name, i) => ({
    tab: '办公审批',
    title: ['报销管理', '单项费用', '差旅管理', '发票管理', '付款申请'][i],
    route: `pages/OA/${name}/${name}`,
    shown: ['oa-search-project', 'oa-search-applyTime'],
    pick: name === 'oaCost' ? oaPicks('专项工程01') : OA_PICKS
  })),
  {
    tab: '物料管理',
    title: '物料申请单',
    route: 'pages/material/materialPurchaseProject/materialPurchaseProject',
    shown: ['purchase-search-project', 'purchase-search-times'],
    // Only the range is picked here, so the project box has to show a value on its own once the
    // page is open.
    pick: (frame, route) => pickRange(frame, route, 'purchase-search-times')
  },
  { tab: '物料管理', title: '申请单审核', route: 'pages/material/materialPurchaseProjectCheck/materialPurchaseProjectCheck', shown: ['purchase-check-user', 'purchase-check-status'] },
  { tab: '物料管理', title: '供应商配送单', route: 'pages/material/materialinventoryDelivery/materialinventoryDelivery', shown: ['delivery-search-project'] },
  { tab: '物料管理', title: '物料发放', route: 'pages/material/materialProvide/materialProvide', shown: ['provide-search-project'] },
  { tab: '物料管理', title: '直送订单', route: 'pages/material/materialOrder/materialOrder', shown: [] },
  { tab: '品质管理', title: '计划任务', route: 'pages/quality/qualityTaskPlanDetailDailyWork/qualityTaskPlanDetailDailyWork', shown: ['quality-search-project', 'quality-search-type'] },
  { tab: '品质管理', title: '任务列表', route: 'pages/quality/taskProjectTaskQRcode/taskProjectTaskQRcode', shown: ['quality-search-project', 'quality-search-type'] },
  { tab: '合同管理', title: '合同列表', route: 'pages/business/contractList/contractList', shown: [] }
]

/** Ticks the first row, scrolls the list to its end and gives where the bar, the list and its end line stand. */
async function batchBarLayout(frame, route, { tick, bar }) {
  const page = top(frame, route)
  await page.locator(`[data-testid="${tick}"]`).first().click()
  await page.locator(`[data-testid="${bar}"]`).waitFor()
  const scroller = page.locator('[data-testid="list-scroll"]')
  // Reaching the end of the list can bring in more rows and make it longer, so each try scrolls to
  // the current end until the end line exists.
  await eventually(
    async () => {
      await scroller.evaluate((list) => list.scrollTo(0, list.scrollHeight))
      return (await page.locator('[data-testid="list-bottom"]').count()) > 0
    },
    () => 'the list did not reach its end'
  )
  // The end line may have added height after the last scroll, so the list is scrolled once more
  // before anything is measured.
  await scroller.evaluate((list) => list.scrollTo(0, list.scrollHeight))
  // toJSON turns the DOMRect into a plain object, which can be passed from the browser back to
  // Node.
  const box = async (locator) => locator.evaluate((element) => element.getBoundingClientRect().toJSON())
  return { bar: await box(page.locator(`[data-testid="${bar}"]`)), list: await box(scroller), end: await box(page.locator('[data-testid="list-bottom"]')) }
}

// One scenario is registered per entry, so a page that does not fit is reported under its own
// title and the others still run.
for (const entry of LIST_PAGES) {
  scenario(`layout: ${entry.title} fits the phone, cuts no text and draws its picked values as text${entry.batch ? '; its batch bar covers no row' : ''}`, {
    timeoutMs: 60000
  }, async ({ page, context, backend, baseURL }) => {
    // The spread hands over the entry's tab, title and route; the project id is looked up by name
    // in the running backend, so no id is written down here.
    const frame = await openAsManager(page, context, backend, baseURL, { ...entry, projectId: projectIdOf(backend, '滨江花园物业项目') })
    await top(frame, entry.route).locator('[data-testid="list-loading"]').waitFor({ state: 'detached' })
    await entry.pick?.(frame, entry.route)
    // Without this wait an empty search form would be measured, and the colour checks would pass
    // with nothing to look at.
    for (const testid of entry.shown) await eventually(() => showsValue(frame, entry.route, testid), () => `${entry.title}: ${testid} shows no value`)
    // Picking a project or a range can start another load, so the loading mark is waited out a
    // second time; otherwise the rows might be measured in mid-change.
    await top(frame, entry.route).locator('[data-testid="list-loading"]').waitFor({ state: 'detached' })
    await assertLaidOut(frame, entry.route, entry.title)

    if (entry.batch) {
      const { bar, list, end } = await batchBarLayout(frame, entry.route, entry.batch)
      // Half a pixel is allowed for fractional positions: a list ending at 700.4 over a bar
      // starting at 700 passes, one ending at 701 does not.
      assert.ok(list.bottom <= bar.top + 0.5, `${entry.title}: the list runs ${list.bottom - bar.top} px under the batch bar`)
      assert.ok(end.bottom <= bar.top + 0.5, `${entry.title}: the end line stands under the batch bar`)
      // The page is measured a second time because the bar needs room of its own, and its texts
      // are now among those checked.
      await assertLaidOut(frame, entry.route, `${entry.title} with the batch bar`)
    }
  })
}

const CONTRACTS = { list: 'pages/business/contractList/contractList', more: 'pages/business/contractList/more' }
const PURCHASES = { list: 'pages/material/materialPurchaseProject/materialPurchaseProject', more: 'pages/material/materialPurchaseProject/more' }

for (const { title, tab, routes, row, form } of [
  { title: '合同列表', tab: '合同管理', routes: CONTRACTS, row: 'contract-row', form: 'contract-form' },
  { title: '物料申请单', tab: '物料管理', routes: PURCHASES, row: 'purchase-row', form: 'goods-info' }
]) {
  scenario(`layout: the read-only rows of a ${title} record read as text, at 4.5:1 or more`, { timeoutMs: 60000 }, async ({ page, context, backend, baseURL }) => {
    const frame = await openAsManager(page, context, backend, baseURL, { tab, title, route: routes.list, projectId: projectIdOf(backend, '滨江花园物业项目') })
    await top(frame, routes.list).locator(`[data-testid="${row}"]`).first().click()
    await top(frame, routes.more).locator(`[data-testid="${form}"]`).first().waitFor()
    await top(frame, routes.more).locator('.van-field input').first().waitFor()
    // The fields can be drawn before the record arrives, so the presence of an input is not
    // enough; the first one must hold a value.
    await eventually(async () => (await top(frame, routes.more).locator('.van-field input').first().inputValue()) !== '', () => 'the record did not load')
    const report = await frame.evaluate(measure, routes.more)
    const fields = report.contrasts.filter((text) => text.field && text.text !== '-')
    // The next check filters a list and expects nothing left, which an empty list would satisfy as
    // well. Asking for at least six texts makes sure there was something to judge; a lone "-" is
    // not counted.
    assert.ok(fields.length > 5, `${title}: only ${fields.length} read-only texts`)
    assert.deepEqual(fields.filter((text) => text.contrast < 4.5), [], `${title}: read-only texts in a light grey`)
    assert.deepEqual(report.cut, [], `${title}: cut texts`)
  })
}

scenario('layout: a purchase request\'s totals break between their items, never inside one', { timeoutMs: 60000 }, async ({ page, context, backend, baseURL }) => {
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '物料申请单', route: PURCHASES.list, projectId: projectIdOf(backend, '滨江花园物业项目') })
  await top(frame, PURCHASES.list).locator('[data-testid="purchase-row"]').first().click()
  const totals = top(frame, PURCHASES.more).locator('[data-testid="purchase-totals"]')
  await eventually(async () => /上限金额/.test(await totals.textContent()), () => 'no totals')
  // Each item (a label with its amount and unit) stands on one line; the row wraps between items.
  const items = await totals.evaluate((row) => {
    // Range offsets count within one text node, so the row is walked node by node and each match
    // is turned into its own range. An item split over two nodes would not match and would show up
    // in the count below.
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT)
    const found = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of node.textContent.matchAll(/申请数量：\d+|物料金额：[\d.]+元|上限金额(?:\(未启用\))?：[\d.]+元/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        found.push({ text: match[0], lines: new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size })
      }
    }
    return found
  })
  // All three items must be found before their line counts mean anything; a label the pattern
  // misses fails here instead of going unnoticed.
  assert.equal(items.length, 3)
  assert.deepEqual(items.filter((item) => item.lines !== 1), [], 'an item of the totals is broken over two lines')
})

scenario('layout: shift and post rows stand at the left of their cells, their popups give the texts the row beside a narrow button column', {
  timeoutMs: 90000
}, async ({ page, context, backend, baseURL }) => {
  const CLASSES = 'pages/personnel/appClassesStaffManagement/appClassesStaffManagement'
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '员工班次', route: CLASSES, projectId: projectIdOf(backend, '滨江花园物业项目') })
  const rows = top(frame, CLASSES).locator('[data-testid="assign-row"]')
  await rows.first().waitFor()
  const lines = await frame.evaluate(textLayout, `[data-page="${CLASSES}"][data-top="true"] [data-testid="assign-row"] > div`)
  // The indent includes the cell's own padding, so up to 20 px is accepted as standing at the
  // left.
  assert.deepEqual(lines.filter((line) => line.indent > 20), [], 'row lines set off from the left')

  await rows.filter({ hasText: '李小红' }).click()
  const popup = frame.locator('[data-testid="assign-popup"]:visible')
  await popup.waitFor()
  const choices = await frame.evaluate(textLayout, '[data-testid="assign-popup"] [data-testid="assign-choice"] .van-cell__title > div')
  // The exact text proves that the popup has its shifts loaded, so the single-line check that
  // follows has real texts to look at.
  assert.ok(choices.some((line) => line.text === '班次名称： 白班 09:00-18:00（默认）'), 'no default day shift')
  assert.deepEqual(choices.filter((line) => line.lines !== 1), [], 'popup texts wrap')
  const buttonColumns = await popup.locator('[data-testid="assign-choice"] .van-cell__value').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width))
  assert.ok(Math.max(...buttonColumns) < 100, `a button column ${Math.max(...buttonColumns)} px wide`)
})

scenario('layout: a waiting hire\'s review row stands at the left of its cell', { timeoutMs: 60000 }, async ({ page, context, backend, baseURL }) => {
  const riverside = projectIdOf(backend, '滨江花园物业项目')
  const token = await loginFromNode(backend, 'demo_manager')
  // The hire is filed straight at the backend before the page opens, so the list has it on its
  // first load.
  const reply = await fetch(`${backend.baseURL}/personnel/staff/update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: '林晓雨', phone: '13900000088', projectId: riverside, type: 'regular' })
  })
  // The outcome is read from the code in the reply's body, not from the HTTP status.
  assert.equal((await reply.json()).code, 200)
  const CHECK = 'pages/personnel/personnelStaffCheck/personnelStaffCheck'
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '员工审核', route: CHECK, projectId: riverside })
  await top(frame, CHECK).locator('[data-testid="staff-check-row"]', { hasText: '林晓雨' }).waitFor()
  const lines = await frame.evaluate(textLayout, `[data-page="${CHECK}"][data-top="true"] .staff-check-row__line`)
  // A minimum number of lines keeps the indent check from passing on an empty result, for instance
  // after a class name changes.
  assert.ok(lines.length >= 8)
  assert.deepEqual(lines.filter((line) => line.indent > 20), [], 'review lines set off from the left')
})

scenario('demo shifts: 打卡设置 lists the 换班 and the rule "2" shift of 滨江花园 beside the others, with their working hours and times', { timeoutMs: 60000 }, async ({ page, context, backend, baseURL }) => {
  const CLASSES = 'pages/personnel/checkInSetting/checkInSetting'
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '考勤打卡', title: '打卡设置', route: CLASSES, projectId: projectIdOf(backend, '滨江花园物业项目') })
  // The end line shows that the list is complete; reading earlier could miss shifts further down.
  await top(frame, CLASSES).locator('[data-testid="list-bottom"]').waitFor()
  // Each row as its lines, by label.
  const rows = (await top(frame, CLASSES).locator('[data-testid="classes-row"]').allInnerTexts()).map((text) =>
    Object.fromEntries(text.split('\n').map((line) => line.split('： ').map((part) => part.trim())))
  )
  // The rows were split at the full-width colon with a space behind it, so the colons in times
  // stay whole: "工作时间： 09:00 至 18:00" becomes the key 工作时间 with the value "09:00 至 18:00".
  const types = new Set(rows.map((row) => row['班次类型']))
  for (const type of ['白班', '跨天班', '全天班', '换班']) assert.ok(types.has(type), `no ${type} listed`)
  // A shift that is not listed gives undefined, so the comparison fails with a readable difference
  // instead of an exception.
  const times = (name) => {
    const row = rows.find((r) => r['班次名称'] === name)
    return row && [row['工作时间'], row['允许打卡时间']]
  }
  assert.deepEqual(times('弹性班 8小时'), ['8小时', '06:00 至 23:59'])
  assert.deepEqual(times('换班 08:00-17:00'), ['08:00 至 17:00', '06:00 至 22:00'])
  assert.deepEqual(times('白班 09:00-18:00（默认）'), ['09:00 至 18:00', '06:00 至 23:00'])
  assert.deepEqual(times('夜班 21:00-次日08:00'), ['当天21:00 至 后一天08:00', '当天20:00 至 后一天10:00'])
})

scenario('staff list: a worker without an age shows no age tag, one with an age shows it', { timeoutMs: 60000 }, async ({ page, context, backend, baseURL }) => {
  const LIST = 'pages/personnel/staff/staff'
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '人事管理', title: '在职员工管理', route: LIST, projectId: projectIdOf(backend, '滨江花园物业项目') })
  const card = (name) => top(frame, LIST).locator('[data-testid="staff-card"]', { hasText: name })
  // count does not wait and is 0 on a list that is still empty, so the card has to be there before
  // its missing tag proves anything.
  await card('李小红').waitFor()
  assert.equal(await card('李小红').locator('[data-testid="staff-card-age"]').count(), 0)
  assert.doesNotMatch(await card('李小红').textContent(), /岁/)
  assert.match(await card('刘洋').locator('[data-testid="staff-card-age"]').textContent(), /^\d+岁$/)
})
