/*
 * Checks the reminder list on the home tab and the choice of the current project, taking the
 * expected totals and ids straight from the back end's database. The two reminder scenarios both
 * rest on pages of 20 and on demo_staff having three of them. One scrolls as a user would and
 * retries, the other holds back page 2 and then counts the requests exactly. The project scenario
 * follows one name from the selection page into storage and back to the workbench.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { loginFromNode } from '../../session.mjs'
import { eventually, readStorage, waitForHash, waitForTopPage } from '../../support.mjs'

const HOME = 'pages/index'
const WORKBENCH = 'pages/work/index'
const PROJECT_SELECTION = 'pages/work/selectedProject/selectedProject'
const BRIDGE = 'pages/work/h5BridgeWebview/webview'

/** Opens a page of the app logged in as the demo account. */
async function openLoggedIn(page, context, backend, username, route) {
  const token = await loginFromNode(backend, username)
  await context.addInitScript((token) => {
    // Runs before the app's own scripts on each load, so the first page already finds a session. A
    // token that is present is left alone.
    if (localStorage.getItem('App-Token') === null) localStorage.setItem('App-Token', JSON.stringify(token))
  }, token)
  await page.goto(`/#/${route}`)
  await waitForTopPage(page, route)
}

function reminderCount(backend, username) {
  return backend
    .db()
    .prepare('SELECT COUNT(*) AS n FROM remind_logs r JOIN users u ON u.user_id = r.user_id WHERE u.user_name = ?')
    .get(username).n
}

/**
 * Waits for the exact number, so a page appended twice fails just as a missing one does.
 */
async function waitForCards(cards, count) {
  await eventually(
    async () => (await cards.count()) === count,
    async () => `${await cards.count()} reminders shown, expected ${count}`
  )
}

scenario('home: the staff user sees 20 reminders, scrolling to the end loads the next page, and the footer gives the total', async ({ page, context, backend }) => {
  const total = reminderCount(backend, 'demo_staff')
  // With 20 to a page, more than 40 and at most 60 means exactly three pages. A total of 45, for
  // example, would show 20, then 40, then 45 cards, which are the steps the loop below goes
  // through.
  assert.ok(total > 40 && total <= 60, `the demo keeps three pages of reminders for demo_staff (${total})`)
  await openLoggedIn(page, context, backend, 'demo_staff', HOME)

  const home = page.locator(`[data-page="${HOME}"]`)
  const cards = home.locator('[data-testid="home-remind"]')
  const footer = home.locator('[data-testid="home-bottom"]')
  const scroll = home.locator('[data-testid="home-scroll"]')
  await waitForCards(cards, 20)
  // The footer must stay away while there are pages left to load.
  assert.equal(await footer.count(), 0)

  for (const shown of [40, total]) {
    // Each arrival at the end asks once (a burst of arrivals once): a user who arrives
    // while a page still loads scrolls away and back again.
    await eventually(
      async () => {
        // Scrolling to where the list already stands raises no scroll event. Moving to 200 pixels
        // above the end first makes the next line a fresh arrival.
        await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight - element.clientHeight - 200))
        await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight))
        // A timeout becomes false rather than an error, so eventually() scrolls again. Each try
        // gives the page 1.5 seconds.
        return page
          .waitForFunction(
            ({ selector, shown }) => document.querySelectorAll(selector).length >= shown,
            { selector: `[data-page="${HOME}"] [data-testid="home-remind"]`, shown },
            { timeout: 1500 }
          )
          .then(() => true, () => false)
      },
      async () => `${await cards.count()} reminders shown, expected ${shown}`
    )
    // The wait above accepts more cards than expected, so the exact count is checked here.
    await waitForCards(cards, shown)
  }
  await footer.waitFor({ state: 'visible' })
  assert.equal((await footer.textContent()).trim(), `到底了 - 记录总条数是${total}条`)
  // The first card is an approval: its text starts with OA, directly followed by the time. The
  // last step of this scenario taps the same card.
  assert.match(await cards.first().textContent(), /^OA\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

  // A reminder of another kind opens nothing.
  await cards.filter({ hasText: '人员' }).first().click()
  await takeShown(page, '模块建设中~')
  // The hash is still that of the home tab, so the tap brought only the message.
  await waitForHash(page, `#/${HOME}`)

  // An approval reminder opens the approval inbox of the web edition in the bridge page.
  await cards.first().click()
  await waitForTopPage(page, BRIDGE)
  const frame = page.locator(`[data-page="${BRIDGE}"] iframe`)
  await eventually(
    async () => ((await frame.getAttribute('src')) ?? '').endsWith('&from=webview#/pages/OA/oaApply/oaApply'),
    async () => `the bridge opened ${await frame.getAttribute('src')}`
  )
})

scenario('home: a jump to the end while a page loads, then one jump to the new end, loads the last page and shows the footer', async ({ page, context, backend }) => {
  const total = reminderCount(backend, 'demo_staff')
  let releasePage2
  // The resolver is handed out of the promise so that the scenario, not the route handler, decides
  // when page 2 may go on.
  const page2Held = new Promise((resolve) => (releasePage2 = resolve))
  const asked = []
  // Set up before the app opens so that the request for page 1 is recorded too.
  await page.route('**/system/remindLog/search', async (route) => {
    const { pageNum } = route.request().postDataJSON()
    // Recorded before the hold. Otherwise the wait for page 2 below could not end until the
    // request was released.
    asked.push(pageNum)
    if (pageNum === 2) await page2Held
    await route.continue()
  })
  await openLoggedIn(page, context, backend, 'demo_staff', HOME)
  const home = page.locator(`[data-page="${HOME}"]`)
  const cards = home.locator('[data-testid="home-remind"]')
  const scroll = home.locator('[data-testid="home-scroll"]')
  const jumpToEnd = () => scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await waitForCards(cards, 20)

  await jumpToEnd()
  await eventually(() => asked.includes(2), () => 'the end of the list asked for no page 2')
  // The user stays at the end, jumping there again while the page loads.
  await jumpToEnd()
  await jumpToEnd()
  // Leaves time for a surplus request to be recorded while page 2 is still held.
  await page.waitForTimeout(500)
  releasePage2()
  await waitForCards(cards, 40)

  await jumpToEnd()
  await waitForCards(cards, total)
  await home.locator('[data-testid="home-bottom"]').waitFor({ state: 'visible' })
  // The exact list shows that the repeated jumps asked for nothing twice and skipped no page.
  assert.deepEqual(asked, [1, 2, 3])
})

scenario('home: choosing a project sets the current project, which the workbench then shows', async ({ page, context, backend }) => {
  await openLoggedIn(page, context, backend, 'demo_manager', WORKBENCH)
  const projectBox = page.locator(`[data-page="${WORKBENCH}"] [data-testid="work-project"]`)
  await eventually(
    async () => (await projectBox.textContent()).trim() !== '未绑定项目',
    () => 'the workbench shows no project'
  )
  await projectBox.click()
  await waitForTopPage(page, PROJECT_SELECTION)

  const selection = page.locator(`[data-page="${PROJECT_SELECTION}"]`)
  const items = selection.locator('[data-testid="project-item"]')
  await items.first().waitFor({ state: 'visible' })
  // The current project stands first and is marked as chosen. The same check after the choice
  // shows that the mark has moved.
  assert.equal((await items.first().locator('button').textContent()).trim(), '已选')

  // Each name keeps its characters on one line (a narrow column would break it mid-word).
  const splitNames = await selection.locator('.selected-project__name').evaluateAll((elements) =>
    elements
      .filter((element) => {
        const text = element.firstChild
        const name = text.textContent.replace('项目名称：', '').trim()
        const range = document.createRange()
        const start = text.textContent.indexOf(name)
        range.setStart(text, start)
        range.setEnd(text, start + name.length)
        // A name on one line yields rectangles with a single top edge, a wrapped one yields
        // several, say 100 and 122. Rounding keeps fractions of a pixel from counting as a second
        // line.
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1
      })
      .map((element) => element.textContent)
  )
  assert.deepEqual(splitNames, [])

  // Only projects that can still be chosen have this button, and the last of them has the longest
  // way to the top.
  const choice = items.filter({ has: page.locator('[data-testid="project-choose"]') }).last()
  // Read before the click, because the locator is resolved anew on each use and could point at
  // another project once the list has been reordered.
  const name = (await choice.locator('.selected-project__name').textContent()).replace('项目名称：', '').trim()
  await choice.locator('[data-testid="project-choose"]').click()
  await eventually(
    async () => (await items.first().locator('.selected-project__name').textContent()).includes(name),
    () => `${name} did not move to the top`
  )
  assert.equal((await items.first().locator('button').textContent()).trim(), '已选')

  const { id } = backend.db().prepare('SELECT project_id AS id FROM projects WHERE name = ?').get(name)
  const stored = JSON.parse((await readStorage(page, 'storage_data')) ?? '{}')
  // Both ids are turned into strings, so a number on one side and text on the other still compare
  // as equal.
  assert.equal(String(stored.vuex_currentProjectId), String(id))

  await selection.locator('.van-nav-bar__left').click()
  await waitForTopPage(page, WORKBENCH)
  await eventually(
    async () => (await projectBox.textContent()).trim() === name,
    async () => `the workbench shows ${await projectBox.textContent()}, expected ${name}`
  )
})
