/*
 * Drives face clock-ins through a real browser with a fake camera: both page variants run once
 * with a face in the video and once with a plain picture. The camera videos are prepared while the
 * module loads and become browser options. A scenario then attaches its request recorder, opens
 * the page as a logged-in user at a fixed moment, and hands page and recorder to one of two shared
 * flows, one for a found face and one for none. The listeners go on filling the recorder's arrays
 * while the flow reads them, so they must be attached before the first page load.
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { scenario } from '../../harness.mjs'
import { takeShown } from '../../shownMessages.mjs'
import { loginFromNode } from '../../session.mjs'
import { assertFrameOnFace, frameAndFaceCentres } from '../../faceFrames.mjs'
import { eventually, readStorage, waitForTopPage } from '../../support.mjs'
import { setServerTime } from '../../serverTime.mjs'

/**
 * The demo clock data is a TypeScript module, so it is loaded through tsx, with a top-level await
 * that finishes before the constants below use it.
 */
const { DEMO_SPOT_WGS84 } = await tsImport('../../../server/clockIn/demoClock.ts', import.meta.url)

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
// A sample photo of the detector's package with faces in it, played by Chromium's fake camera.
const PHOTO = path.join(ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg')
const CAMERA_FILE = path.join(ROOT, '.tmp', 'face-camera.y4m')
// A plain blue-grey picture: nothing in it for the detector to find.
const NO_FACE_CAMERA_FILE = path.join(ROOT, '.tmp', 'no-face-camera.y4m')
const NO_FACE_TEXT = '认证提示：请将脸保持在屏幕中间'
const V1 = 'pages/work/clockIn/clockIn'
const V2 = 'pages/work/clockIn/clockInv2'
const AT_SPOT = { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon }
// Under the prefix the credentials hand out: the company and a random part.
const OBJECT_KEY = /^\/oss\/file\/face\/\d+\/[0-9a-f]{32}\/\d{14}\d{1,6}\.jpg$/

/** The camera's video, made from the photo when it is missing or older than the photo. */
function cameraFile() {
  // An existing video is reused unless the photo is newer, so a changed photo leads to a new video
  // while repeated runs skip ffmpeg.
  if (existsSync(CAMERA_FILE) && statSync(CAMERA_FILE).mtimeMs >= statSync(PHOTO).mtimeMs) return CAMERA_FILE
  mkdirSync(path.dirname(CAMERA_FILE), { recursive: true })
  // The still photo is looped into 2 seconds at 10 frames a second, which makes 20 frames of 640
  // by 480. Without '-loop 1' the input would be a single frame.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-loop', '1', '-i', PHOTO, '-t', '2', '-r', '10', '-pix_fmt', 'yuv420p', '-vf', 'scale=640:480', CAMERA_FILE])
  return CAMERA_FILE
}

/** The camera's video without a face; made once, beside its place and then moved, so a reader never meets half a file. */
function noFaceCameraFile() {
  // Existence is enough here because the picture comes from a constant colour and not from a
  // source file. After a change to the ffmpeg arguments below, the old video must be deleted to
  // take effect.
  if (existsSync(NO_FACE_CAMERA_FILE)) return NO_FACE_CAMERA_FILE
  mkdirSync(path.dirname(NO_FACE_CAMERA_FILE), { recursive: true })
  // The process id keeps two processes from writing the same partial file, and the name still ends
  // in .y4m because ffmpeg picks the output format from the extension.
  const partial = `${NO_FACE_CAMERA_FILE}.${process.pid}.y4m`
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x6f8aa3:s=640x480', '-t', '2', '-r', '10', '-pix_fmt', 'yuv420p', partial])
  renameSync(partial, NO_FACE_CAMERA_FILE)
  return NO_FACE_CAMERA_FILE
}

/**
 * Gives either `args` or `error` and does not throw for a missing photo or a failing ffmpeg. It
 * runs while the module loads, where an exception would stop all the scenarios here from being
 * registered; each scenario throws the kept error itself. The maker is passed as a function so
 * that it runs inside the try.
 */
function fakeCameraArgs(videoFile) {
  if (!existsSync(PHOTO)) return { error: `the sample photo ${path.relative(ROOT, PHOTO)} is missing (npm ci installs it)` }
  try {
    return { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile()}`] }
  } catch (error) {
    return { error: `cannot make the fake camera's video with ffmpeg: ${error.message}` }
  }
}

const camera = fakeCameraArgs(cameraFile)
const noFaceCamera = fakeCameraArgs(noFaceCameraFile)
/**
 * When the video could not be made, `args` is undefined and the browser starts without camera
 * switches; the scenario then fails at its first line with the kept message.
 */
const optionsWith = (fakeCamera) => ({
  chromiumArgs: fakeCamera.args ?? [],
  contextOptions: { geolocation: AT_SPOT, permissions: ['geolocation', 'camera', 'microphone'] },
  timeoutMs: 120000
})
const faceOptions = optionsWith(camera)

const pathOf = (url) => new URL(url).pathname

/** The face road's requests in order, the clock posts' bodies, and the credentials the app was given. */
function recordFaceRoad(page) {
  // `calls` keeps the order in which the requests were sent, which the upload-before-check
  // assertion relies on. The other arrays hold clock bodies, credential strings and the upload
  // answers' status codes.
  const road = { calls: [], clocks: [], secrets: [], uploads: [] }
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    const where = pathOf(request.url())
    if (where === '/oss' || where === '/face/check' || where === '/face/token') road.calls.push(where)
    if (where === '/personnel/clock') road.clocks.push(request.postDataJSON())
  })
  page.on('response', async (response) => {
    const where = pathOf(response.url())
    if (where === '/oss' && response.request().method() === 'POST') road.uploads.push(response.status())
    if (where !== '/face/token' && where !== '/personnel/clock/readInfo') return
    // A body that is not JSON becomes null, and the optional chaining below then finds no
    // credentials, so a failed answer adds nothing to `secrets` and raises no unhandled rejection
    // in the listener.
    const body = await response.json().catch(() => null)
    // The credentials are looked for in two places, directly under `data` or one level deeper
    // under `data.token`, since two different endpoints are read here.
    const credentials = body?.data?.credentials ?? body?.data?.token?.credentials
    if (credentials) road.secrets.push(credentials.accessKeySecret, credentials.securityToken)
  })
  return road
}

/** Every console line of the page and its frames, with the values of its arguments. */
function recordConsole(page) {
  const lines = []
  page.on('console', (message) => {
    lines.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null))).then(
        (values) => `${message.text()} ${JSON.stringify(values)}`,
        () => message.text()
      )
    )
  })
  // The caller gets a function and not the array: calling it waits for the argument values of the
  // lines collected up to that moment.
  return () => Promise.all(lines)
}

/** Logs demo_staff2 (a face-type project) in with the detection setting, then opens the clock-in page. */
async function openFaceClockIn(page, context, backend, route, detectFaceVersion, moment) {
  // Every demo staff account has the staff password of the run.
  const token = await loginFromNode(backend, 'demo_staff2')
  // An init script runs before the page's own scripts in each document of the context, so the app
  // already finds the login when it starts.
  await context.addInitScript(
    ({ token, detectFaceVersion }) => {
      // A later load must not put the starting values back over what the app has stored since, so
      // the seeding stops once a token exists.
      if (localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_detectFaceVersion: detectFaceVersion }))
    },
    { token, detectFaceVersion }
  )
  // Browser and server are both set to the same moment before the first load. Otherwise the page's
  // idea of today and the server's could differ, and the expected day of the clock would not hold.
  await context.clock.install({ time: moment })
  await setServerTime(backend, token, moment)
  await page.goto('/#/pages/index')
  // The clock-in page is opened only after the staff record is in storage. Until something is
  // stored, the '{}' fallback gives undefined and the wait goes on.
  await eventually(
    async () => JSON.parse((await readStorage(page, 'storage_data')) ?? '{}').vuex_staffInfo?.id,
    () => 'the profile with the staff record was not stored'
  )
  // Changing the hash moves within the running app; a second `goto` with a full load would start
  // it anew.
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await waitForTopPage(page, route)
  const clockPage = page.locator(`[data-page="${route}"]`)
  // The notice sits on top of the window, outside the page.
  await page.locator('[data-testid="permission-notice"]').waitFor({ state: 'hidden' })
  const button = clockPage.locator('[data-testid="clock-in-button"]')
  await button.waitFor({ state: 'visible' })
  await clockPage.locator('[data-testid="clock-in-loading"]').waitFor({ state: 'detached' })
  return { clockPage, button }
}

/** Everything the diary holds of the day, in the buffers of local storage. */
function diaryText(page) {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('bugLog_'))
      .map((key) => localStorage.getItem(key))
      .join('\n')
  )
}

/**
 * Takes one clock-in from the tap to the stored picture. `road` must have been recording since
 * before the page opened, because credentials may arrive while it loads, and `day` is the date the
 * posted clock must carry.
 */
async function clockWithFace(page, backend, clockPage, button, road, day) {
  const consoleLines = recordConsole(page)
  // The check waits until the frame over the found face has been measured.
  let releaseCheck
  // The promise's resolver is kept outside so that the held '/face/check' request can be let go
  // later. Without the hold the view could move on before the frame is measured.
  const measured = new Promise((resolve) => (releaseCheck = resolve))
  await page.route('**/face/check', async (route) => {
    await measured
    await route.continue()
  })
  assert.equal((await button.locator('.clock-in__button-title').textContent()).trim(), '上班打卡')
  await button.click()
  await clockPage.locator('[data-testid="face-view"][data-open="true"]').waitFor({ state: 'visible' })
  await clockPage.locator('[data-testid="face-camera"]').waitFor({ state: 'visible' })
  await clockPage.locator('[data-testid="face-frame"]').first().waitFor({ state: 'visible', timeout: 60000 })
  // Cuts the leading '#/' off the hash: '#/pages/work/clockIn/clockInv2' gives
  // 'pages/work/clockIn/clockInv2', the form that `data-page` uses.
  const route = await page.evaluate(() => location.hash.slice(2))
  assertFrameOnFace(
    await frameAndFaceCentres(page, `[data-page="${route}"] [data-testid="face-frame"]`, `[data-page="${route}"] [data-testid="face-camera"]`),
    'the face view'
  )
  releaseCheck()

  await takeShown(page, '上班打卡成功', { timeout: 60000 })
  await eventually(
    async () => road.clocks.length === 1,
    () => `one clock is posted: ${JSON.stringify(road.clocks)}`
  )
  assert.equal(road.calls.filter((call) => call === '/oss').length, 1, `one picture goes to the object store: ${road.calls}`)
  assert.equal(road.calls.filter((call) => call === '/face/check').length, 1, `one face check: ${road.calls}`)
  assert.ok(road.calls.indexOf('/oss') < road.calls.indexOf('/face/check'), `the upload comes before the check: ${road.calls}`)

  const [record] = road.clocks
  assert.equal(record.time, day)
  assert.equal(record.clockingStatus, 'in')
  assert.equal(record.clockInWay, 'face')
  // The recorded address carries a signature in its query, so path and query are used apart below:
  // the path alone must be refused, and path with query must be served.
  const picture = new URL(record.clockInPicture.url)
  assert.match(picture.pathname, OBJECT_KEY, 'the clock keeps the checked picture')
  assert.equal(record.clockInPicture.name, picture.pathname.split('/').at(-1))

  // The picture is private: its plain address needs a login, the signed one the check handed out works.
  assert.equal((await fetch(`${backend.baseURL}${picture.pathname}`)).status, 403)
  const stored = await fetch(`${backend.baseURL}${picture.pathname}${picture.search}`)
  assert.equal(stored.status, 200)
  assert.equal(stored.headers.get('content-type'), 'image/jpeg')
  const bytes = Buffer.from(await stored.arrayBuffer())
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the stored object is a JPEG')
  // The store keeps an object only when the policy's signature and terms hold.
  assert.deepEqual(road.uploads, [200], 'the store took the signed upload')
  const object = backend
    .db()
    .prepare('SELECT o.mime_type AS mimeType, o.size, u.user_name AS userName FROM oss_objects o JOIN users u ON u.user_id = o.user_id WHERE o.object_key = ?')
    .get(picture.pathname.slice('/oss/'.length))
  assert.deepEqual(object, { mimeType: 'image/jpeg', size: bytes.length, userName: 'demo_staff2' }, 'the object is stored for the uploader')

  // With an empty list the loop below would pass without comparing anything, so at least one
  // credential must have been seen. The check for the upload entry does the same for an empty
  // diary.
  assert.ok(road.secrets.length > 0, 'the app was given credentials')
  const diary = await diaryText(page)
  for (const secret of road.secrets) assert.ok(!diary.includes(secret), 'no credential reaches the diary')
  assert.ok(diary.includes('oss上传地址'), 'the upload is written in the diary')
  const lines = await consoleLines()
  assert.ok(lines.some((line) => line.startsWith('接收到网页发来的消息')), 'the answers are in the console')
  assert.deepEqual(lines.filter((line) => line.includes('data:image')), [], 'no picture data in the console')
}

scenario('face clock-in v2: the camera opens, the plugin finds the face, the picture goes to the object store, is checked and clocked', faceOptions, async ({
  page,
  context,
  backend
}) => {
  // A camera that could not be prepared fails the scenario here, with the reason, before a login
  // or a page load.
  if (camera.error) throw new Error(camera.error)
  const road = recordFaceRoad(page)
  // The offset is written out so that the moment doesn't depend on the machine's time zone. It is
  // 02:00 UTC, so the date is the 10th in both zones.
  const { clockPage, button } = await openFaceClockIn(page, context, backend, V2, 'v2', new Date('2025-03-10T10:00:00+08:00'))
  await clockWithFace(page, backend, clockPage, button, road, '2025-03-10')
})

scenario('face clock-in v1: the live camera\'s snapshots go to the hidden face page, which finds the face; checked and clocked', faceOptions, async ({
  page,
  context,
  backend
}) => {
  if (camera.error) throw new Error(camera.error)
  const road = recordFaceRoad(page)
  const { clockPage, button } = await openFaceClockIn(page, context, backend, V1, 'v1', new Date('2025-03-11T10:00:00+08:00'))
  // Collected from before the tap, these lines show that the pictures took the way through the
  // face page, which the shared flow does not check.
  const sentImages = []
  page.on('console', (message) => {
    if (message.text().startsWith('接收到app发来的消息')) sentImages.push(message.text())
  })
  await clockWithFace(page, backend, clockPage, button, road, '2025-03-11')
  assert.ok(sentImages.length >= 1, 'the pictures went to the face page')
})

/** Waits until the camera's pictures have been examined `count` times more, then checks that nothing left the device. */
async function noFaceLoop(page, clockPage, button, road, answers) {
  assert.equal((await button.locator('.clock-in__button-title').textContent()).trim(), '上班打卡')
  await button.click()
  await clockPage.locator('[data-testid="face-view"][data-open="true"]').waitFor({ state: 'visible' })
  const notice = clockPage.locator('[data-testid="face-notice"]')
  await eventually(
    async () => (await notice.textContent()).trim() === NO_FACE_TEXT,
    async () => `the notice shows ${JSON.stringify(await notice.textContent())}`,
    60000
  )
  // Several pictures in a row are examined and found empty.
  const seen = answers.length
  await eventually(
    async () => answers.length >= seen + 3,
    () => `only ${answers.length - seen} more pictures were examined`,
    30000
  )
  assert.equal((await notice.textContent()).trim(), NO_FACE_TEXT)
  assert.equal(await clockPage.locator('[data-testid="face-frame"]').count(), 0, 'no face is framed')
  assert.deepEqual(road.clocks, [], 'no clock is posted')
  // Requests for credentials are allowed without a face, so they are filtered out; what must be
  // missing is the upload and the check.
  assert.deepEqual(road.calls.filter((call) => call !== '/face/token'), [], 'nothing is uploaded or checked')

  await clockPage.locator('[data-testid="face-cancel"]').click()
  // 'attached' asks only that the view exists in its closed state, since a closed view need not be
  // visible.
  await clockPage.locator('[data-testid="face-view"][data-open="false"]').waitFor({ state: 'attached' })
  assert.deepEqual(road.clocks, [], 'no clock is posted after the cancel')
}

/** The detection answers the view receives (its console line for each). */
function recordDetectionAnswers(page) {
  // The returned array is live: the listener goes on pushing into it, and the no-face flow polls
  // its length.
  const answers = []
  page.on('console', (message) => {
    if (message.text().startsWith('接收到网页发来的消息')) answers.push(message.text())
  })
  return answers
}

// Each variant gets a day of its own, which also sets the browser's and the server's clock for
// that run.
for (const [variant, route, detectFaceVersion, day] of [
  ['v2', V2, 'v2', '2025-03-12'],
  ['v1', V1, 'v1', '2025-03-13']
]) {
  scenario(`face clock-in ${variant} with a camera that shows no face: the user is asked to keep the face in the middle; nothing is uploaded or clocked`, optionsWith(noFaceCamera), async ({
    page,
    context,
    backend
  }) => {
    if (noFaceCamera.error) throw new Error(noFaceCamera.error)
    const road = recordFaceRoad(page)
    const answers = recordDetectionAnswers(page)
    const { clockPage, button } = await openFaceClockIn(page, context, backend, route, detectFaceVersion, new Date(`${day}T10:00:00+08:00`))
    await noFaceLoop(page, clockPage, button, road, answers)
  })
}
