import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'

// The list, detail and form page trio of e2e/fixtures/formPages.ts over the stand-in's
// test-only records (45 of them per company).
const LIST = 'demo/testRecord/list'
const MORE = 'demo/testRecord/more'
const FORM = 'demo/testRecord/form'

const top = (page) => page.locator('[data-top="true"]')

/** The bodies of the page's record searches, in the order they were sent. */
function recordSearches(page) {
  const sent = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/demo/testRecord/search') return
    sent.push(JSON.parse(request.postData() ?? '{}'))
    sent.lastAt = Date.now()
  })
  return sent
}

/**
 * The request layer refuses a POST that repeats one sent less than 750 ms before; a user
 * takes longer than that between opening a list and saving from it, the scenario waits.
 */
async function outOfRepeatWindow(sent) {
  await eventually(
    () => Date.now() - sent.lastAt > 800,
    () => 'the last search stays recent'
  )
}

async function openTrio(page, context, backend, openFixture) {
  const token = await loginFromNode(backend, 'demo_manager')
  await context.addInitScript((token) => {
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(token))
  }, token)
  await openFixture(page, 'formPages')
  await waitForTopPage(page, LIST)
}

const rowCount = (page) => top(page).locator('[data-testid="record-row"]').count()

/** Moves the list away from its end and back, as a finger scrolling to the end does. */
async function scrollToEnd(page) {
  await top(page)
    .locator('[data-testid="list-scroll"]')
    .evaluate(async (scroller) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
      scroller.scrollTop = 0
      scroller.dispatchEvent(new Event('scroll'))
      await frame()
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
      await frame()
    })
}

/**
 * Scrolls to the end until the list holds `count` rows: the list collapses a burst of
 * end-of-list events, so a scroll that came too soon after the last one is tried again.
 */
async function scrollUntil(page, count) {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await scrollToEnd(page)
    const grown = await page
      .waitForFunction((count) => document.querySelectorAll('[data-top="true"] [data-testid="record-row"]').length === count, count, { timeout: 1000 })
      .then(() => true, () => false)
    if (grown) return
  }
  throw new Error(`the list holds ${await rowCount(page)} rows, expected ${count}`)
}

/** A finger pulling the list down by 300 px and letting go. */
async function pullDown(page) {
  const box = await top(page).locator('[data-testid="record-row"]').first().boundingBox()
  const x = box.x + box.width / 2
  const startY = box.y + 5
  const cdp = await page.context().newCDPSession(page)
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', startY)
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', startY + step * 30)
  await touch('touchEnd', startY + 300)
  await cdp.detach()
}

scenario('form pages: the record list pages 20, 40, 45, shows its footer, then sends nothing more', async ({ page, context, backend, openFixture }) => {
  const sent = recordSearches(page)
  await openTrio(page, context, backend, openFixture)
  await eventually(async () => (await rowCount(page)) === 20, async () => `first page: ${await rowCount(page)} rows`)
  assert.equal(await top(page).locator('[data-testid="list-bottom"]').count(), 0)
  await scrollUntil(page, 40)
  await scrollUntil(page, 45)
  await top(page).locator('[data-testid="list-bottom"]').filter({ hasText: '到底了 - 记录总条数是45条' }).waitFor()
  assert.deepEqual(
    sent.map((body) => body.pageNum),
    [1, 2, 3]
  )
  await scrollToEnd(page)
  await scrollToEnd(page)
  // A round trip through the same page: a search the scrolls caused would have gone first.
  await page.evaluate(() => fetch('/health'))
  assert.equal(sent.length, 3, `a scroll past the last row sent ${JSON.stringify(sent.slice(3))}`)

  await outOfRepeatWindow(sent)
  await top(page)
    .locator('[data-testid="list-scroll"]')
    .evaluate((scroller) => {
      scroller.scrollTop = 0
      scroller.dispatchEvent(new Event('scroll'))
    })

  await pullDown(page)
  await eventually(
    () => sent.length === 4,
    () => `pull-down sent ${sent.length - 3} searches`
  )
  assert.equal(sent[3].pageNum, 1)
  await eventually(async () => (await rowCount(page)) === 20, async () => `after the pull-down: ${await rowCount(page)} rows`)
})

scenario('form pages: saving an edited record goes back two pages to the list, which reloads', async ({ page, context, backend, openFixture }) => {
  const sent = recordSearches(page)
  await openTrio(page, context, backend, openFixture)
  await eventually(async () => (await rowCount(page)) === 20, async () => `first page: ${await rowCount(page)} rows`)
  await top(page).locator('[data-testid="record-row"][data-id="3"]').click()
  await waitForTopPage(page, MORE)
  await eventually(async () => (await top(page).locator('[data-testid="field-name"]').inputValue()) === '测试记录03', async () => 'the detail page shows no record')
  await top(page).locator('[data-testid="edit"]').click()
  await waitForTopPage(page, FORM)
  assert.equal(await top(page).locator('[data-testid="form-title"]').textContent(), '编辑测试记录')
  const name = top(page).locator('[data-testid="field-name"]')
  await eventually(async () => (await name.inputValue()) === '测试记录03', async () => 'the form shows no record')
  await name.fill('改过的记录')
  const searchesBefore = sent.length
  await outOfRepeatWindow(sent)
  await top(page).locator('[data-testid="save"]').click()
  await takeShown(page, '修改成功')
  await waitForTopPage(page, LIST)
  assert.equal(await page.locator(`[data-page="${MORE}"]`).count(), 0, 'the detail page stays open')
  await eventually(() => sent.length > searchesBefore, () => 'the list did not reload')
  assert.equal(sent[searchesBefore].pageNum, 1)
  await top(page).locator('[data-testid="record-row"][data-id="3"]').filter({ hasText: '改过的记录' }).waitFor()
})

scenario('form pages: deleting asks first, toasts "删除成功" and goes back after 2 s', async ({ page, context, backend, openFixture }) => {
  const sent = recordSearches(page)
  await openTrio(page, context, backend, openFixture)
  await eventually(async () => (await rowCount(page)) === 20, async () => `first page: ${await rowCount(page)} rows`)
  await top(page).locator('[data-testid="record-row"][data-id="5"]').click()
  await waitForTopPage(page, MORE)
  await top(page).locator('[data-testid="delete"]').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要删除该条记录吗' })
  await dialog.waitFor()
  const searchesBefore = sent.length
  await outOfRepeatWindow(sent)
  await dialog.locator('.van-dialog__confirm').click()
  // The toast's own moment, from the page's record: a busy machine may read it late.
  const { at: toastAt } = await takeShown(page, '删除成功')
  assert.equal(await page.locator(`[data-page="${MORE}"][data-top="true"]`).count(), 1, 'the detail page went back at once')
  await waitForTopPage(page, LIST)
  assert.ok(Date.now() - toastAt >= 1500, `went back ${Date.now() - toastAt} ms after the toast`)
  await eventually(() => sent.length > searchesBefore, () => 'the list did not reload')
  await eventually(async () => (await top(page).locator('[data-testid="record-row"][data-id="5"]').count()) === 0, async () => 'the deleted row is still listed')
})
