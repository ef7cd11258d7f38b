/*
 * Checks assisted clock-in, where a manager's device finds other people by their face, with a fake
 * camera or a chosen photo. The helpers seed a manager's login and project, open the wanted page
 * at a fixed moment and wait for the person's card; a request recorder counts searches and clocks
 * meanwhile. The camera-switching scenarios also patch browser functions to see which cameras are
 * opened and whether pictures are still being taken. Both the recorder and the patches must be in
 * place before the page loads, or early requests and streams would go uncounted.
 */
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { scenario } from '../../harness.mjs'
import { shownMessages, takeShown } from '../../shownMessages.mjs'
import { loginFromNode } from '../../session.mjs'
import { assertFrameOnFace, frameAndFaceCentres } from '../../faceFrames.mjs'
import { eventually, waitForTopPage } from '../../support.mjs'
import jpeg from 'jpeg-js'
import { setServerTime } from '../../serverTime.mjs'

/**
 * The same spot is needed in two coordinate systems: the browser's geolocation is given in WGS84,
 * while the posted clock is expected in GCJ-02.
 */
const { DEMO_SPOT_WGS84, DEMO_SPOT_GCJ02 } = await tsImport('../../../server/clockIn/demoClock.ts', import.meta.url)

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
// A sample photo of the detector's package with faces in it: the fake camera plays it, and it is the chosen photo.
const PHOTO = path.join(ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg')
const FACE_CAMERA = path.join(ROOT, '.tmp', 'face-camera.y4m')
const EMPTY_CAMERA = path.join(ROOT, '.tmp', 'empty-camera.y4m')
const ASSIST = 'pages/work/clockIn2/clockIn2v2'
const ASSIST_V1 = 'pages/work/clockIn2/clockIn2'
const PHOTO_PAGE = 'pages/work/clockIn3/clockIn3'
const AT_SPOT = { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon }
/**
 * Must equal the project's name in the database exactly, because the project id is looked up by
 * it.
 */
const RIVERSIDE = '滨江花园物业项目'

function ffmpeg(target, input) {
  mkdirSync(path.dirname(target), { recursive: true })
  // The input options are spread in before '-t' and the rest, because ffmpeg applies options to
  // the file that follows them. Here the length, rate and size therefore belong to the output.
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...input, '-t', '2', '-r', '10', '-pix_fmt', 'yuv420p', '-vf', 'scale=640:480', target])
  return target
}

function cameraArgs(file) {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

/**
 * Prepares both videos in one go and returns either both sets of browser switches or a single
 * `error`. As it runs while the module loads, a failure is kept as a value and thrown inside the
 * scenarios, where it is reported as their result.
 */
function fakeCameras() {
  if (!existsSync(PHOTO)) return { error: `the sample photo ${path.relative(ROOT, PHOTO)} is missing (npm ci installs it)` }
  try {
    // The face video is made again when the photo is newer than it; the grey one has no source
    // file, so its existence is enough.
    const face = existsSync(FACE_CAMERA) && statSync(FACE_CAMERA).mtimeMs >= statSync(PHOTO).mtimeMs ? FACE_CAMERA : ffmpeg(FACE_CAMERA, ['-loop', '1', '-i', PHOTO])
    const empty = existsSync(EMPTY_CAMERA) ? EMPTY_CAMERA : ffmpeg(EMPTY_CAMERA, ['-f', 'lavfi', '-i', 'color=c=gray:s=640x480'])
    return { face: cameraArgs(face), empty: cameraArgs(empty) }
  } catch (error) {
    return { error: `cannot make the fake camera's video with ffmpeg: ${error.message}` }
  }
}

const cameras = fakeCameras()
/**
 * After a failed preparation `args` is undefined, and the empty list lets the options still be
 * built; the scenario then throws the kept error.
 */
const optionsWith = (args) => ({
  chromiumArgs: args ?? [],
  contextOptions: { geolocation: AT_SPOT, permissions: ['geolocation', 'camera', 'microphone'] },
  timeoutMs: 120000
})

const pathOf = (url) => new URL(url).pathname

function recordRoad(page) {
  const road = { searches: [], clocks: [] }
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    const where = pathOf(request.url())
    // The bodies are kept and not just counted, so that the searched project and the clocked
    // person can be compared later.
    if (where === '/face/search') road.searches.push(request.postDataJSON())
    if (where === '/personnel/clock') road.clocks.push(request.postDataJSON())
  })
  return road
}

/**
 * Reads the ids from the database instead of fixing them in the test. Reading `.id` throws when
 * the project or the user's staff row is missing, so bad demo data shows up here and not as a
 * puzzling mismatch later.
 */
function demoIds(backend) {
  const db = backend.db()
  const projectId = db.prepare('SELECT project_id AS id FROM projects WHERE name = ?').get(RIVERSIDE).id
  const staffId = db
    .prepare('SELECT s.staff_id AS id FROM staff s JOIN users u ON u.user_id = s.user_id WHERE u.user_name = ?')
    .get('demo_staff').id
  return { projectId, staffId }
}

/** demo_manager with the riverside project as the current one, on the page of the route. */
async function openAs(page, context, backend, route, moment) {
  const { projectId } = demoIds(backend)
  const token = await loginFromNode(backend, 'demo_manager')
  await context.addInitScript(
    ({ token, projectId }) => {
      // The script runs again on each document load; the guard keeps a reload from putting the
      // first project and token back over the app's own state.
      if (localStorage.getItem('App-Token') !== null) return
      localStorage.setItem('App-Token', JSON.stringify(token))
      localStorage.setItem('storage_data', JSON.stringify({ vuex_currentProjectId: projectId }))
    },
    { token, projectId }
  )
  // The page's clock and the server's are set to the same moment before the app starts, so both
  // agree on which day's records are meant.
  await context.clock.install({ time: moment })
  await setServerTime(backend, token, moment)
  await page.goto('/#/pages/index')
  await page.locator('[data-page="pages/index"]').waitFor({ state: 'attached' })
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  await waitForTopPage(page, route)
  return page.locator(`[data-page="${route}"]`)
}

/** The open card, once its day read has ended. */
async function openCard(page) {
  // The long wait covers starting the camera, finding a face and the search. The loading mark must
  // be gone before records are read, or an unfinished list could pass for an empty one.
  const card = page.locator('[data-testid="people-info"]')
  await card.waitFor({ state: 'visible', timeout: 60000 })
  await card.locator('[data-testid="people-info-loading"]').waitFor({ state: 'detached' })
  return card
}

function checkClock(road, staffId, projectId) {
  const [record] = road.clocks
  // Ids are compared as strings, so it makes no difference whether the request carries them as
  // numbers or text.
  assert.equal(String(record.staffId), String(staffId), 'the found person is clocked')
  assert.equal(record.staffName, '李小红')
  assert.equal(String(record.projectId), String(projectId))
  assert.equal(record.clockingStatus, 'in')
  // The tolerance of 0.001 degrees of latitude is about 111 metres, which leaves room for rounding
  // in the conversion between the two coordinate systems.
  assert.ok(Math.abs(record.clockInAddress.lat - DEMO_SPOT_GCJ02.lat) < 0.001, "with this phone's position")
  assert.ok(Math.abs(record.clockInAddress.lon - DEMO_SPOT_GCJ02.lon) < 0.001, "with this phone's position")
}

scenario('assisted clock-in: the camera finds a face, the search names the person, one clock for two quick taps, the next search shows it', optionsWith(cameras.face), async ({
  page,
  context,
  backend
}) => {
  if (cameras.error) throw new Error(cameras.error)
  const { projectId, staffId } = demoIds(backend)
  const road = recordRoad(page)
  await openAs(page, context, backend, ASSIST, new Date('2025-03-12T10:00:00+08:00'))
  // The variable is assigned again further down, once the second search has opened the next card.
  let card = await openCard(page)
  assertFrameOnFace(
    await frameAndFaceCentres(page, `[data-page="${ASSIST}"] [data-testid="assist-frame"]`, `[data-page="${ASSIST}"] [data-testid="assist-camera"]`),
    'the assisted clock-in'
  )
  assert.equal(road.searches.length, 1)
  assert.equal(String(road.searches[0].projectId), String(projectId), 'the search runs over the current project')
  assert.equal((await card.locator('[data-testid="people-info-name"]').textContent()).trim(), '姓名：李小红')
  assert.match(await card.locator('[data-testid="people-info-records"]').textContent(), /暂无打卡记录/)

  const button = card.locator('[data-testid="people-info-clock"]')
  // Two taps a few ms apart.
  await button.dblclick()
  // This waits only for the first post. The exact count is checked after the second search, when a
  // late post from the second tap would have had time to show up.
  await eventually(
    async () => road.clocks.length > 0,
    () => 'the tap posts a clock'
  )
  // The card closes after the clock and the camera starts again: the next search of the
  // same person opens a new card, which shows the new record.
  await eventually(
    async () => road.searches.length === 2,
    () => `a second search follows the clock: ${road.searches.length}`,
    60000
  )
  card = await openCard(page)
  assert.equal(road.clocks.length, 1, `two taps within 1500 ms clock once: ${JSON.stringify(road.clocks)}`)
  checkClock(road, staffId, projectId)
  await eventually(
    async () => (await card.locator('[data-testid="people-info-record"]').count()) === 1,
    () => 'the new record shows in the second card'
  )
  assert.match(await card.locator('[data-testid="people-info-record"]').textContent(), /^上班打卡-/)
  await card.locator('[data-testid="people-info-cancel"]').click()
  await card.waitFor({ state: 'detached' })
  assert.equal(road.clocks.length, 1)
})

scenario('assisted photo clock-in: the chosen photo is searched whole and the card clocks the person', optionsWith(cameras.face), async ({
  page,
  context,
  backend
}) => {
  if (cameras.error) throw new Error(cameras.error)
  const { projectId, staffId } = demoIds(backend)
  const road = recordRoad(page)
  const photoPage = await openAs(page, context, backend, PHOTO_PAGE, new Date('2025-03-13T10:00:00+08:00'))
  const button = photoPage.locator('[data-testid="photo-clock-button"]')
  assert.equal((await button.textContent()).trim(), '拍照')
  // The wait for the chooser is set up before the tap and awaited after it; set up afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(PHOTO)
  const card = await openCard(page)
  assert.equal(road.searches.length, 1)
  assert.equal((await card.locator('[data-testid="people-info-name"]').textContent()).trim(), '姓名：李小红')
  await card.locator('[data-testid="people-info-clock"]').click()
  await takeShown(page, '上班打卡成功', { timeout: 30000 })
  // The card closes at once after the clock.
  await card.waitFor({ state: 'detached' })
  assert.equal(road.clocks.length, 1)
  checkClock(road, staffId, projectId)
  assert.equal((await button.textContent()).trim(), '重新拍照', 'the photo stays')
})

scenario('assisted photo clock-in: a chosen picture without a face names nobody and clocks no one', optionsWith(cameras.face), async ({
  page,
  context,
  backend
}) => {
  if (cameras.error) throw new Error(cameras.error)
  const road = recordRoad(page)
  const photoPage = await openAs(page, context, backend, PHOTO_PAGE, new Date('2025-03-14T10:00:00+08:00'))
  const chooser = page.waitForEvent('filechooser')
  await photoPage.locator('[data-testid="photo-clock-button"]').click()
  const size = 64
  // The picture is 64 by 64 pixels with four bytes each, 16384 bytes all set to 128, so it is one
  // even grey with no shape a detector could take for a face.
  const plain = jpeg.encode({ width: size, height: size, data: Buffer.alloc(size * size * 4, 128) }, 90).data
  await (await chooser).setFiles({ name: 'plain.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(plain) })
  const card = await openCard(page)
  // A chosen photo is searched even when it has no face, so one request is expected here. The live
  // camera differs: without a face it sends no search at all.
  assert.equal(road.searches.length, 1)
  assert.equal((await card.locator('[data-testid="people-info-name"]').textContent()).trim(), '姓名：-')
  assert.equal(await card.locator('[data-testid="people-info-clock"]').count(), 0, 'nobody to clock')
  assert.equal(road.clocks.length, 0)
})

scenario('assisted clock-in v1: a camera without a face asks to keep the face in the middle and searches nothing', optionsWith(cameras.empty), async ({
  page,
  context,
  backend
}) => {
  if (cameras.error) throw new Error(cameras.error)
  const road = recordRoad(page)
  const assist = await openAs(page, context, backend, ASSIST_V1, new Date('2025-03-14T10:00:00+08:00'))
  await assist.locator('[data-testid="assist-notice"]', { hasText: '认证提示：请将脸保持在屏幕中间' }).waitFor({ state: 'visible', timeout: 60000 })
  // The notice shows that a picture has been examined, so the zero is meaningful; checked earlier,
  // it would hold merely because nothing had run yet.
  assert.equal(road.searches.length, 0)
})

/**
 * Records, from the first script on, the camera each opened stream uses and every picture
 * taken of the camera's video (a video frame drawn onto a canvas).
 */
async function recordCamera(context) {
  // The functions are replaced on the prototypes before the app's scripts run, so calls through
  // any instance are counted. Both wrappers hand on the original `this`, arguments and result,
  // which leaves the app's behaviour as it was.
  await context.addInitScript(() => {
    const seen = { streams: [], captures: 0 }
    window.__camera = seen
    const open = MediaDevices.prototype.getUserMedia
    MediaDevices.prototype.getUserMedia = async function (constraints) {
      const stream = await open.call(this, constraints)
      // Recorded after the awaited open, so a refused request adds no entry. A stream without a
      // video track or a device id is noted as an empty string.
      seen.streams.push(stream.getVideoTracks()[0]?.getSettings().deviceId ?? '')
      return stream
    }
    const draw = CanvasRenderingContext2D.prototype.drawImage
    CanvasRenderingContext2D.prototype.drawImage = function (source, ...rest) {
      // Drawing an image or another canvas doesn't count; only a draw whose source is a video
      // element is a picture taken from the camera.
      if (source instanceof HTMLVideoElement) seen.captures += 1
      return draw.call(this, source, ...rest)
    }
  })
  return {
    // The counters live in the page and are copied out on each read, so an earlier result stays
    // fixed and can serve as a baseline.
    read: (page) => page.evaluate(() => ({ streams: [...window.__camera.streams], captures: window.__camera.captures })),
    /** The camera the video shows now. */
    shown: (page) => page.evaluate(() => document.querySelector('[data-testid="assist-camera"]').srcObject?.getVideoTracks()[0]?.getSettings().deviceId ?? '')
  }
}

/** Waits until `more` pictures have been taken since `since`: the capture loop goes on. */
async function loopGoesOn(page, camera, since, more, what) {
  // `since` is a count read earlier by the caller: from 40 with `more` at 3, the wait ends at 43.
  // Both callbacks read the counter afresh, so the failure message gives the latest number.
  await eventually(
    async () => (await camera.read(page)).captures >= since + more,
    async () => `${what}: ${(await camera.read(page)).captures - since} pictures since, not ${more}`,
    30000
  )
}

const diaryOf = (page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('bugLog_'))
      .map((key) => localStorage.getItem(key))
      .join('\n')
  )

// Two of Chromium's own fake cameras (a video file plays on one camera only): their moving
// test pattern holds no face.
const twoCameras = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=2']

// Both variants go through the same switching steps and differ only in page, day and the diary
// lines checked at the end.
for (const [variant, route, day] of [
  ['v1', ASSIST_V1, '2025-03-17'],
  ['v2', ASSIST, '2025-03-18']
]) {
  scenario(`assisted clock-in ${variant}: "切换摄像头" moves to the other camera and back, and the capture loop goes on`, optionsWith(twoCameras), async ({ page, context, backend }) => {
    if (cameras.error) throw new Error(cameras.error)
    const camera = await recordCamera(context)
    const assist = await openAs(page, context, backend, route, new Date(`${day}T10:00:00+08:00`))
    await assist.locator('[data-testid="assist-notice"]', { hasText: '认证提示：请将脸保持在屏幕中间' }).waitFor({ state: 'visible', timeout: 60000 })
    const first = await camera.shown(page)
    // `shown` gives an empty string while no stream is attached, so this fails early instead of
    // comparing against a camera that was never running.
    assert.ok(first, 'a camera runs')
    const button = assist.locator('[data-testid="assist-switch"]')
    assert.equal((await button.textContent()).trim(), '切换摄像头')

    await button.click()
    await eventually(
      async () => ![first, ''].includes(await camera.shown(page)),
      async () => `the view still shows ${await camera.shown(page)}`
    )
    const second = await camera.shown(page)
    // The baseline is read only after the new camera shows, so pictures taken before the switch
    // can't satisfy the wait.
    await loopGoesOn(page, camera, (await camera.read(page)).captures, 3, 'after the first switch')

    await button.click()
    await eventually(
      async () => (await camera.shown(page)) === first,
      async () => `the second switch shows ${await camera.shown(page)}, not the first camera`
    )
    await loopGoesOn(page, camera, (await camera.read(page)).captures, 3, 'after the second switch')
    const { streams } = await camera.read(page)
    // Opening a camera again adds another entry, so duplicates are removed first: first, second,
    // first becomes two ids. Sorting makes the order of opening irrelevant.
    assert.deepEqual([...new Set(streams)].sort(), [first, second].sort(), 'only the two cameras were opened')

    const diary = await diaryOf(page)
    // The two variants leave different traces: v2 is checked for its diary entries about the
    // switch, while for v1 the diary must merely lack the error entry.
    if (variant === 'v2') {
      assert.ok(diary.includes('simplecamera 调用switchCamera'), 'the switch is written in the diary')
      assert.ok(diary.includes('simplecamera 调用oncameraswitched'), 'the reported switch is written in the diary')
    } else {
      assert.ok(!diary.includes('switchCamera error'), 'no switch failed')
    }
    const cameraErrors = (await shownMessages(page)).filter((message) => message.kind === 'toast' && /相机|camera/i.test(message.text))
    assert.deepEqual(cameraErrors, [], 'no camera error shows')
  })
}

scenario('assisted clock-in v2 on a phone with one camera: "切换摄像头" keeps the camera and the loop goes on', optionsWith(cameras.empty), async ({ page, context, backend }) => {
  if (cameras.error) throw new Error(cameras.error)
  const camera = await recordCamera(context)
  const assist = await openAs(page, context, backend, ASSIST, new Date('2025-03-19T10:00:00+08:00'))
  await assist.locator('[data-testid="assist-notice"]', { hasText: '认证提示：请将脸保持在屏幕中间' }).waitFor({ state: 'visible', timeout: 60000 })
  const only = await camera.shown(page)
  // Taken before the tap, this holds both baselines: the picture count that must grow by 3 and the
  // number of opened streams that must stay the same.
  const before = await camera.read(page)
  await assist.locator('[data-testid="assist-switch"]').click()
  await loopGoesOn(page, camera, before.captures, 3, 'after the switch')
  assert.equal(await camera.shown(page), only, 'the one camera stays')
  assert.equal((await camera.read(page)).streams.length, before.streams.length, 'no camera was opened anew')
  assert.ok((await diaryOf(page)).includes('simplecamera 调用oncameraswitched'), 'the camera reports the switch')
})

scenario('assisted clock-in v1: the face frame sits over the face the live camera shows, and the card opens for it', optionsWith(cameras.face), async ({ page, context, backend }) => {
  if (cameras.error) throw new Error(cameras.error)
  // The recorder is attached before the page opens because the camera starts the search by itself,
  // without a tap.
  const road = recordRoad(page)
  await openAs(page, context, backend, ASSIST_V1, new Date('2025-03-20T10:00:00+08:00'))
  const card = await openCard(page)
  assertFrameOnFace(
    await frameAndFaceCentres(page, `[data-page="${ASSIST_V1}"] [data-testid="assist-frame"]`, `[data-page="${ASSIST_V1}"] [data-testid="assist-camera"]`),
    'the assisted clock-in v1'
  )
  assert.equal(road.searches.length, 1)
  assert.equal((await card.locator('[data-testid="people-info-name"]').textContent()).trim(), '姓名：李小红')
  assert.equal((await card.locator('[data-testid="people-info-no-staff-picture"]').textContent()).trim(), '加载失败', 'a staff picture without an address says so')
  const time = card.locator('.people-info__button-time')
  // A computed line height of 'normal' parses to NaN and becomes 0, which selects the fixed limit
  // of 24 px below.
  const { height, lineHeight } = await time.evaluate((element) => ({ height: element.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(element).lineHeight) || 0 }))
  // One and a half line heights separate one line from two: with a line height of 20 px the limit
  // is 30, so one line at 20 passes and two at 40 fail.
  assert.ok(lineHeight === 0 ? height < 24 : height < lineHeight * 1.5, `the time stays on one line: ${height} px high`)
})
