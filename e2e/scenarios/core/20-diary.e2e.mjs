/*
 * Browser scenarios check the diary of log lines that the app keeps for each day. One starts the
 * app with a stored token, switches tabs, hides the page and shows it again, polling the day's
 * storage buffer for the expected lines after these steps, then compares that buffer with the
 * day's OPFS file. The other writes 20,000 numbered lines through the fixture page, reloads, and
 * uses the numbers to prove that nothing was lost or reordered.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { loginFromNode } from '../../session.mjs'
import {
  diaryLine,
  eventually,
  findDiaryLines,
  readOpfsFile,
  readStorage,
  setPageVisibility,
  shanghaiNow,
  shanghaiTimeToMs,
  waitForHash,
  waitForTopPage
} from '../../support.mjs'

/**
 * Matches text with at least three slashes and no quote or line break, so a match cannot run past
 * its own quoted field or line.
 */
const DEVICE_TEXT = /[^"\n]*(?:\/[^"\n]*){3}/
const relaunchLine = diaryLine('路由', 'reLaunch', /\{[^\n]*"url":"\/pages\/index"[^\n]*\}/, 'pages/empty')
const switchTabLine = diaryLine('路由', 'switchTab', /\{[^\n]*"url":"\/?pages\/work\/index"[^\n]*\}/, 'pages/index')
const showLine = diaryLine('应用', 'show从后台进入前台', DEVICE_TEXT)
const hideLine = diaryLine('应用', 'hide从前台进入后台', DEVICE_TEXT)

function assertStampedNow(lines, what) {
  const { day } = shanghaiNow()
  // An empty list would pass this loop, so the caller first makes sure that the lines exist.
  for (const { time } of lines) {
    assert.equal(time.slice(0, 10), day, `${what}: the line is not stamped with today (Asia/Shanghai)`)
    // Both sides are epoch milliseconds, so the machine's own time zone plays no part. A stamp
    // written in UTC instead of Shanghai time would be 8 × 60 = 480 minutes off and fail.
    const offMinutes = Math.abs(shanghaiTimeToMs(time) - Date.now()) / 60000
    assert.ok(offMinutes < 5, `${what}: the line's time ${time} is not the local time now`)
  }
}

scenario('the diary records start, tab switch, show and hide, and copies the day to its file', async ({ page, context, backend }) => {
  // Logged in: without a session the home tab's first call leads to the relogin prompt.
  const token = await loginFromNode(backend, 'demo_staff')
  await context.addInitScript((token) => localStorage.setItem('App-Token', JSON.stringify(token)), token)
  await page.goto('/')
  await waitForHash(page, '#/pages/index')
  await waitForTopPage(page, 'pages/index')
  await page.locator('[data-testid="tabbar"] [data-tab="pages/work/index"]').click()
  await waitForHash(page, '#/pages/work/index')

  const { day } = shanghaiNow()
  const bufferKey = `bugLog_${day}`
  const buffer = () => readStorage(page, bufferKey)
  const expected = [
    ['the reLaunch of the entry page', relaunchLine],
    ['the switch to the workbench tab', switchTabLine],
    ['the first show', showLine]
  ]
  const text = await eventually(
    async () => {
      const current = await buffer()
      // Exactly one match is required, so a line already written twice fails as a missing one
      // does. The last operand hands the buffer text on as the result of the wait.
      return expected.every(([, pattern]) => findDiaryLines(current, pattern).length === 1) && current
    },
    async () => {
      const current = await buffer()
      const missing = expected.filter(([, pattern]) => findDiaryLines(current, pattern).length !== 1).map(([what]) => what)
      return `${bufferKey} lacks exactly one line for: ${missing.join(', ')}\n${JSON.stringify(current)}`
    }
  )
  for (const [what, pattern] of expected) assertStampedNow(findDiaryLines(text, pattern), what)

  await setPageVisibility(page, 'hidden')
  await eventually(
    async () => findDiaryLines(await buffer(), hideLine).length === 1,
    async () => `no hide line after the page went to the background:\n${JSON.stringify(await buffer())}`
  )
  await setPageVisibility(page, 'visible')
  // The start-up already wrote one show line, so coming back makes two.
  await eventually(
    async () => findDiaryLines(await buffer(), showLine).length === 2,
    async () => `no second show line after the page came back:\n${JSON.stringify(await buffer())}`
  )

  const filePath = `bugLog/${day}`
  const file = await eventually(
    async () => {
      // The file is read before the buffer: a line that lands between the two reads is missing
      // from the copy, which fails this try and leads to another.
      const [copy, current] = [await readOpfsFile(page, filePath), await buffer()]
      return copy !== null && current !== null && copy.includes(current) && copy
    },
    async () =>
      `the file ${filePath} does not hold the day buffer\nfile:   ${JSON.stringify(await readOpfsFile(page, filePath))}\n` +
      `buffer: ${JSON.stringify(await buffer())}`
  )
  for (const [what, pattern] of [...expected, ['the hide', hideLine]]) {
    // At least one, not exactly one, because the show line is there twice by now.
    assert.ok(findDiaryLines(file, pattern).length >= 1, `the file ${filePath} lacks the line of ${what}`)
  }
})

scenario('a day of 20,000 diary lines reads back whole and in order after a reload', { timeoutMs: 90000 }, async ({ page, openFixture }) => {
  const LINES = 20000
  await openFixture(page, 'session')
  // Short lines keep the run cheap; the day still outgrows the buffer many times over.
  await page.evaluate((count) => {
    for (let i = 0; i < count; i++) window.fixture.writeBugLog(undefined, '页面', 'e2e', `n${i}`)
  }, LINES)
  const written = await page.evaluate(() => window.fixture.readLogDay())
  assert.ok(written.ok, `the day could not be read: ${written.reason}`)

  await page.reload()
  await page.waitForFunction(() => window.fixture !== undefined)
  const day = await page.evaluate(() => window.fixture.readLogDay())
  assert.ok(day.ok, `the day could not be read after the reload: ${day.reason}`)
  const numbers = [...day.value.matchAll(/\| "e2e" \| "n(\d+)"/g)].map((match) => Number(match[1]))
  assert.equal(numbers.length, LINES, 'every line is read back')
  const misplaced = numbers.findIndex((n, i) => n !== i)
  assert.equal(misplaced, -1, `line ${misplaced} reads back as n${numbers[misplaced]}`)
})
