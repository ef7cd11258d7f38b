/*
 * Browser scenarios send pictures and diaries through the fixture page's upload calls and then
 * read the back end's database to see what was really stored. The picture cases compare the newest
 * file row of the account with the size and proportions expected after shrinking. The log case
 * writes marked lines, uploads, and compares the stored text with the diary still held in the
 * page.
 */
import assert from 'node:assert/strict'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { loginInFixture } from '../../session.mjs'
import { eventually, shanghaiNow } from '../../support.mjs'

const userIdOf = (backend, userName) => backend.db().prepare('SELECT user_id AS userId FROM users WHERE user_name = ?').get(userName).userId

scenario('a 4000×3000 picture is shrunk before upload: the back end stores a JPEG at most 1920 px wide', async ({
  page,
  backend,
  openFixture
}) => {
  await openFixture(page, 'session')
  await loginInFixture(page, backend, 'demo_staff')

  const picture = await page.evaluate(() => window.fixture.makePicture(4000, 3000))
  const outcome = await page.evaluate((path) => window.fixture.upload(path), picture)
  assert.ok(outcome.ok, `the upload failed: ${outcome.reason}`)

  // The highest file_id is the account's latest upload, so rows from earlier uploads do not
  // matter.
  const stored = backend
    .db()
    .prepare('SELECT name, mime_type AS mimeType, width, height, size FROM files WHERE user_id = ? ORDER BY file_id DESC LIMIT 1')
    .get(userIdOf(backend, 'demo_staff'))
  assert.ok(stored, 'the back end keeps a record of the picture')
  assert.equal(stored.mimeType, 'image/jpeg')
  assert.ok(stored.width <= 1920 && stored.height <= 1920, `stored ${stored.width}×${stored.height}`)
  // The longer side sets the scale: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440.
  assert.deepEqual([stored.width, stored.height], [1920, 1440], 'the proportions are kept')
  assert.ok(JSON.stringify(outcome.value).includes(stored.name), 'the reply names the stored file')
})

scenario('a 4000×3000 photo goes up within the 2 MiB limit and no larger than it came', { timeoutMs: 60000 }, async ({
  page,
  backend,
  openFixture
}) => {
  await openFixture(page, 'session')
  await loginInFixture(page, backend, 'demo_staff')

  // Fine detail: compressed again at quality 100 it would come out several times larger.
  const photo = await page.evaluate(() => window.fixture.makePhoto(4000, 3000, 8, 0.85))
  // Checks the premise: the photo must be large, yet already under 2 × 1024 × 1024 = 2097152
  // bytes. The later comparison with its own size is then stricter than the limit.
  assert.ok(photo.size > 1000000 && photo.size < 2097152, `the photo has ${photo.size} bytes`)
  const outcome = await page.evaluate((path) => window.fixture.upload(path), photo.path)
  assert.ok(outcome.ok, `the upload failed: ${outcome.reason}`)

  const stored = backend
    .db()
    .prepare('SELECT name, width, height, size FROM files WHERE user_id = ? ORDER BY file_id DESC LIMIT 1')
    .get(userIdOf(backend, 'demo_staff'))
  assert.ok(JSON.stringify(outcome.value).includes(stored.name), 'the reply names the stored file')
  assert.ok(stored.size <= 2097152, `stored ${stored.size} bytes, over the limit`)
  assert.ok(stored.size <= photo.size, `stored ${stored.size} bytes, more than the photo's ${photo.size}`)
  assert.deepEqual([stored.width, stored.height], [1920, 1440])
})

scenario('"上传所有日志": today\'s diary reaches the back end and the success toast shows', async ({ page, backend, openFixture }) => {
  await openFixture(page, 'session')
  await loginInFixture(page, backend, 'demo_manager')
  // The timestamp makes the mark unique, so it cannot be confused with lines from another run.
  const mark = `e2e-mark-${Date.now()}`
  await page.evaluate((text) => {
    window.fixture.writeBugLog(undefined, '页面', 'e2e', text)
    window.fixture.writeBugLog(undefined, '页面', 'e2e', `${text}-second`)
  }, mark)

  const outcome = await page.evaluate(() => window.fixture.uploadAllLogs())
  assert.ok(outcome.ok, `uploadAllLogs rejected: ${outcome.reason}`)
  await takeShown(page, '所有日志上传成功')

  const { day } = shanghaiNow()
  // The query gives undefined while no row exists, which keeps the wait going; the first row found
  // becomes the result.
  const row = await eventually(
    () =>
      backend
        .db()
        .prepare('SELECT time, content FROM app_logs WHERE user_id = ? AND day = ?')
        .get(userIdOf(backend, 'demo_manager'), day),
    () => `no log stored for demo_manager on ${day}`
  )
  assert.equal(row.time, `${day} 00:00:00`)
  // The closing quote is part of the search, so this finds only the first line: the other one
  // continues with "-second" before its quote.
  const first = row.content.indexOf(`"${mark}"`)
  assert.ok(first >= 0, 'the stored log holds the lines written before the upload')
  assert.ok(row.content.indexOf(`"${mark}-second"`) > first, 'in the order they were written')
  // A prefix test, not equality, since the diary goes on growing after its text was taken for the
  // upload.
  const today = await page.evaluate(() => window.fixture.readLogDay())
  // Only the diary lines of the upload itself came after what was sent.
  assert.ok(today.ok && today.value.startsWith(row.content), 'the stored log is the whole day up to the upload')
})
