/*
 * Drives the review page in a browser and checks the body of the search that each filter pick
 * sends. The scenario files two requests through the backend, starts recording searches, opens the
 * page and then makes three picks. The `searches` array is the thread through it all: each pick
 * must add one entry, and each expected body rests on the picks before it, so the steps cannot
 * change places. The database supplies the ids that the bodies and the listed rows are compared
 * with.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { openAsManager, projectIdOf, recordPosts, topPage as top } from '../../bridgePages.mjs'
import { fileRequest } from '../../purchaseRequests.mjs'
import { shownMessages } from '../../shownMessages.mjs'
import { eventually } from '../../support.mjs'

// The review page's filters reach its search: a reset responsible person and a project of
// "所有项目" are left out of the next search, and another project clears the responsible
// person in the one search it makes.
const CHECK = 'pages/material/materialPurchaseProjectCheck/materialPurchaseProjectCheck'
const WESTLAKE = '西湖写字楼保洁项目'
/** Past the request layer's repeat window, as a person pauses between two picks. */
const PAUSE = 800

/**
 * Ordered by id so that the result can be compared, as JSON text, with the sorted ids read from
 * the page.
 */
const pendingOf = (backend, projectId) =>
  backend.db().prepare('SELECT purchase_id AS id FROM purchase_projects WHERE project_id = ? AND status = 0 ORDER BY purchase_id').all(projectId).map((row) => row.id)

/** Opens a search picker of the review page and confirms that row, or presses 重置. */
async function pick(frame, trigger, rowText) {
  await top(frame, CHECK).locator(`[data-testid="${trigger}"]`).click()
  // The locator is resolved anew at each use, so `:visible` finds the open popup now and lets the
  // last wait end once it has closed.
  const popup = frame.locator('[data-picker="selectbylabelVue"]:visible')
  await popup.waitFor()
  if (rowText === undefined) await popup.locator('.van-button', { hasText: '重置' }).click()
  else {
    await popup.locator('.van-radio', { hasText: rowText }).first().click()
    await popup.locator('.van-button', { hasText: '确认' }).click()
  }
  await popup.waitFor({ state: 'hidden' })
}

scenario('purchase review page: 重置 of 负责人, then 西湖, sends one search without userId and lists its pending requests; 所有项目 then sends no projectId', { timeoutMs: 120000 }, async ({ page, context, backend, baseURL }) => {
  const westlake = projectIdOf(backend, WESTLAKE)
  const filed = [await fileRequest(backend, WESTLAKE, [['超细纤维抹布', 2]], '西湖一'), await fileRequest(backend, WESTLAKE, [['百洁海绵擦', 3]], '西湖二')]
  // Recording has to start before the page opens, or the search sent on opening would be missed
  // and the indexes below would shift.
  const searches = recordPosts(page, '/material/purchaseProject/search')
  const frame = await openAsManager(page, context, backend, baseURL, { tab: '物料管理', title: '申请单审核', route: CHECK, projectId: projectIdOf(backend, '滨江花园物业项目') })
  const list = top(frame, CHECK)
  await eventually(() => searches.length === 1, () => 'no first search')
  const managerId = backend.db().prepare("SELECT user_id AS id FROM users WHERE user_name = 'demo_manager'").get().id
  // Strict deepEqual fails on an extra key, so this also shows that the opening search carries no
  // projectId.
  assert.deepEqual(searches[0], { pageNum: 1, pageSize: 20, userId: managerId, status: 0 })
  // The box's picked text; the placeholder stands in an empty box.
  const userBox = list.locator('[data-testid="purchase-check-user"] [data-testid="search-trigger-text"]')
  const userShown = () => userBox.evaluate((text) => (text.classList.contains('search-trigger__text--placeholder') ? '' : text.textContent))
  // Without a name shown first, the empty box expected after 重置 would prove nothing.
  await eventually(async () => (await userShown()) !== '', () => 'the responsible person is not shown')

  await frame.waitForTimeout(PAUSE)
  await pick(frame, 'purchase-check-user')
  await eventually(() => searches.length === 2, () => '重置 searched nothing')
  assert.deepEqual(searches[1], { pageNum: 1, pageSize: 20, status: 0 })
  assert.equal(await userShown(), '')

  await frame.waitForTimeout(PAUSE)
  await pick(frame, 'purchase-check-project', WESTLAKE)
  await eventually(() => searches.length === 3, () => '西湖 searched nothing')
  assert.deepEqual(searches[2], { pageNum: 1, pageSize: 20, projectId: westlake, status: 0 })
  const pending = pendingOf(backend, westlake)
  for (const { id } of filed) assert.ok(pending.includes(id), `request ${id} is pending at 西湖`)
  await eventually(
    async () => {
      // The dataset holds strings, and a default sort would put 10 before 9, hence Number and the
      // numeric comparator.
      const ids = (await list.locator('[data-testid="purchase-row"]').evaluateAll((rows) => rows.map((row) => Number(row.dataset.id)))).sort((a, b) => a - b)
      return JSON.stringify(ids) === JSON.stringify(pending)
    },
    () => 'the pending 西湖 requests are not listed'
  )

  await frame.waitForTimeout(PAUSE)
  await pick(frame, 'purchase-check-project', '所有项目')
  await eventually(() => searches.length === 4, () => '所有项目 searched nothing')
  assert.deepEqual(searches[3], { pageNum: 1, pageSize: 20, status: 0 })
  await list.locator('[data-testid="purchase-row"]').first().waitFor()
  // The opening search and three picks make 4.
  assert.equal(searches.length, 4, 'one search for each pick')
  const refused = (await shownMessages(frame)).filter((shown) => shown.text.includes('请勿重复请求'))
  assert.deepEqual(refused, [], 'no search was refused as a repeat')
})
