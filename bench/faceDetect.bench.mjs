// Face verification timings in headless Chromium (no GPU, WASM backend), printed, never judged:
//  0. the face road per frame of the v2 camera with the plugin stand-in (input 320): picture,
//     compression and detection with the crops of the faces, against the bare detector call on
//     a frame of the same camera, alternating, in one run: both medians and their ratio. With
//     `--frame-only` (as `npm run bench` runs it) only this row is measured.
//  1. the tiny face detector on one camera frame at the face page's input size (608) and at
//     320 (the plugin stand-in's) and 224: median of 20 frames after a warm-up;
//  2. the whole road of a face clock-in in the built app, capture → detect → upload → check,
//     for both detection ways: the first clock of a session (detector loading included) and a
//     second one in the same document (v2 keeps the loaded detector; v1's face page is opened
//     anew with its clock-in page and loads it again, from the browser's cache).
// Needs the built app (it runs `npm run build` when dist/ is missing), Chromium and ffmpeg.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { launchChromium, newPhoneContext } from '../e2e/browser.mjs'
import { findChromium, INSTALL_HINT } from '../e2e/chromium.mjs'
import { createBackend } from '../e2e/backend.mjs'
import { createFixtureServer } from '../e2e/fixtureServer.mjs'
import { startServer } from '../e2e/server.mjs'
import { loginFromNode } from '../e2e/session.mjs'

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTO = path.join(ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg')
const CAMERA_FILE = path.join(ROOT, '.tmp', 'bench-face-camera.y4m')
const INPUT_SIZES = [608, 320, 224]
const TIMED_FRAMES = 20
const WARM_UP_FRAMES = 2
const ROAD_FRAMES = 40
const ROAD_WARM_UP = 5
const FRAME_ONLY = process.argv.includes('--frame-only')
/** Each variant clocks on its own weekdays: one browser context a day, with an on-duty and an off-duty clock. */
const ROAD_VARIANTS = [
  { name: 'v2 camera, plugin stand-in (input 320)', route: 'pages/work/clockIn/clockInv2', detectFaceVersion: 'v2', days: ['2025-04-07', '2025-04-08', '2025-04-09'] },
  { name: 'v1 camera, face page (input 608)', route: 'pages/work/clockIn/clockIn', detectFaceVersion: 'v1', days: ['2025-04-14', '2025-04-15', '2025-04-16'] }
]
const CLOCKS = [
  { title: '上班打卡', toast: '上班打卡成功', at: '10:00:00' },
  { title: '下班打卡', toast: '下班打卡成功', at: '18:30:00' }
]

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value) => `${Math.round(value)} ms`

function ensureBuild() {
  if (existsSync(path.join(ROOT, 'dist', 'index.html'))) return
  console.log('dist/ is missing: building the app first')
  execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' })
}

/** The fake camera's video: the detector package's sample photo, 640 × 480. */
function cameraFile() {
  if (existsSync(CAMERA_FILE)) return CAMERA_FILE
  mkdirSync(path.dirname(CAMERA_FILE), { recursive: true })
  const partial = `${CAMERA_FILE}.${process.pid}.y4m`
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-loop', '1', '-i', PHOTO, '-t', '2', '-r', '10', '-pix_fmt', 'yuv420p', '-vf', 'scale=640:480', partial])
  renameSync(partial, CAMERA_FILE)
  return CAMERA_FILE
}

/** Per-frame detection times at each input size, on one frame of the fake camera. */
async function benchDetection(browser, fixtures) {
  const context = await newPhoneContext(browser, undefined, { permissions: ['camera'] })
  try {
    const page = await context.newPage()
    await fixtures.openFixture(page, 'face')
    return await page.evaluate(
      async ({ sizes, frames, warmUp }) => {
        const { loadFaceModel, FACE_PAGE_FOLDER } = await import('/src/platform/faceModel.ts')
        const loadStarted = performance.now()
        const model = await loadFaceModel(new URL(FACE_PAGE_FOLDER, location.href))
        const loadMs = performance.now() - loadStarted

        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } })
        const video = document.createElement('video')
        video.muted = true
        video.srcObject = stream
        await video.play()
        const frame = document.createElement('canvas')
        frame.width = video.videoWidth
        frame.height = video.videoHeight
        frame.getContext('2d').drawImage(video, 0, 0)
        stream.getTracks().forEach((track) => track.stop())

        const median = (values) => {
          const sorted = [...values].sort((a, b) => a - b)
          const middle = Math.floor(sorted.length / 2)
          return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
        }
        const rows = []
        for (const inputSize of sizes) {
          const options = { inputSize, scoreThreshold: 0.5 }
          let faces = 0
          for (let i = 0; i < warmUp; i += 1) faces = (await model.detect(frame, options)).length
          const times = []
          for (let i = 0; i < frames; i += 1) {
            const started = performance.now()
            await model.detect(frame, options)
            times.push(performance.now() - started)
          }
          rows.push({ inputSize, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), faces })
        }
        return { loadMs, frame: { width: frame.width, height: frame.height }, rows }
      },
      { sizes: INPUT_SIZES, frames: TIMED_FRAMES, warmUp: WARM_UP_FRAMES }
    )
  } finally {
    await context.close()
  }
}

/**
 * The face road of one frame as the v2 screens run it (the camera component's picture, the
 * compression at the capture quality, the plugin's detection and crops, the answer handed to
 * the screen) against the bare detector call on a frame of the same camera, one after the
 * other, so that both sides meet the same machine load.
 */
async function benchFrameRoad(browser, fixtures) {
  const context = await newPhoneContext(browser, undefined, { permissions: ['camera'] })
  try {
    const page = await context.newPage()
    await fixtures.openFixture(page, 'face')
    return await page.evaluate(
      async ({ frames, warmUp }) => {
        const { loadFaceModel, FACE_PAGE_FOLDER } = await import('/src/platform/faceModel.ts')
        const { PLUGIN_DETECT_OPTIONS, requireFaceDetectorPlugin } = await import('/src/platform/faceDetector.ts')
        const { createSimpleCamera } = await import('/src/platform/camera.ts')
        const { createFrameRoad } = await import('/src/utils/clockIn/face/faceFrames.ts')
        const { createNativeFaceDetection } = await import('/src/utils/clockIn/face/faceCommon.ts')
        const model = await loadFaceModel(new URL(FACE_PAGE_FOLDER, location.href))

        const video = document.createElement('video')
        video.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:500px;object-fit:cover'
        document.body.append(video)
        let cameraReady
        const ready = new Promise((resolve, reject) => (cameraReady = { resolve, reject }))
        const camera = createSimpleCamera(video, {
          oncameraready: () => cameraReady.resolve(),
          oncameraerror: (event) => cameraReady.reject(new Error(event.errMsg))
        })
        camera.startCamera()
        await ready

        const detection = createNativeFaceDetection(requireFaceDetectorPlugin())
        const road = createFrameRoad(
          { writeBugLog: () => {}, $modal: { msg: () => {} }, detectFaceNative: (path) => detection.detectFaceNative(path) },
          () => ({ capturing: false, pageReady: false, disposed: false })
        )
        let answered
        const screen = {
          detectFaceVersion: 'v2',
          noticeText: '',
          onPostMessage: (list) => answered(list[0]),
          postToFacePage: () => false
        }
        const roadFrame = async () => {
          const started = performance.now()
          const answer = new Promise((resolve) => (answered = resolve))
          const [error, picture] = await camera.takePicture()
          if (error) throw error
          await road.processPicture.call(screen, picture.path)
          const message = await answer
          const ms = performance.now() - started
          for (const box of message.rect ?? []) if (box.image) URL.revokeObjectURL(box.image)
          return { ms, faces: message.rect?.length ?? 0 }
        }
        const frame = document.createElement('canvas')
        frame.width = video.videoWidth
        frame.height = video.videoHeight
        const bareFrame = async () => {
          frame.getContext('2d').drawImage(video, 0, 0)
          const started = performance.now()
          const boxes = await model.detect(frame, PLUGIN_DETECT_OPTIONS)
          return { ms: performance.now() - started, faces: boxes.length }
        }

        const median = (values) => {
          const sorted = [...values].sort((a, b) => a - b)
          const middle = Math.floor(sorted.length / 2)
          return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
        }
        for (let i = 0; i < warmUp; i += 1) {
          await roadFrame()
          await bareFrame()
        }
        const roadTimes = []
        const bareTimes = []
        let faces = { road: 0, bare: 0 }
        for (let i = 0; i < frames; i += 1) {
          // Each side goes first every other time.
          const [roadRun, bareRun] = i % 2 === 0 ? [await roadFrame(), await bareFrame()] : [...[await bareFrame(), await roadFrame()].reverse()]
          roadTimes.push(roadRun.ms)
          bareTimes.push(bareRun.ms)
          faces = { road: roadRun.faces, bare: bareRun.faces }
        }
        camera.stopCamera()
        return {
          frame: { width: frame.width, height: frame.height },
          inputSize: PLUGIN_DETECT_OPTIONS.inputSize,
          road: median(roadTimes),
          bare: median(bareTimes),
          faces
        }
      },
      { frames: ROAD_FRAMES, warmUp: ROAD_WARM_UP }
    )
  } finally {
    await context.close()
  }
}

/** Prints the face road row: both sides and their ratio. */
function printFrameRoad(result) {
  console.log(`Face road per frame, v2 camera with the plugin stand-in (input ${result.inputSize}), ${result.frame.width} × ${result.frame.height} frame, medians of ${ROAD_FRAMES} frames`)
  console.log(`  road (picture, compression, detection, crops): ${result.road.toFixed(1)} ms, faces ${result.faces.road}`)
  console.log(`  bare detector call on a frame of the same camera: ${result.bare.toFixed(1)} ms, faces ${result.faces.bare}`)
  console.log(`  ratio road/bare: ${(result.road / result.bare).toFixed(2)} (to reach: 1.20 or less)`)
}

/**
 * Marks every camera capture (a video frame drawn onto a canvas) with the Node clock, so
 * that it lines up with the request times; the page's own clock is faked for the shifts.
 */
async function markCaptures(context) {
  const captures = []
  await context.exposeBinding('__benchCapture', () => captures.push(Date.now()))
  await context.addInitScript(() => {
    const draw = CanvasRenderingContext2D.prototype.drawImage
    CanvasRenderingContext2D.prototype.drawImage = function (source, ...rest) {
      if (source instanceof HTMLVideoElement) void window.__benchCapture()
      return draw.call(this, source, ...rest)
    }
  })
  return captures
}

/** Start and end (Node clock) of every finished POST of the face road. */
function recordRequests(page) {
  const requests = []
  page.on('requestfinished', (request) => {
    const where = new URL(request.url()).pathname
    if (request.method() !== 'POST' || !['/face/token', '/oss', '/face/check'].includes(where)) return
    const timing = request.timing()
    requests.push({ where, start: timing.startTime, end: timing.startTime + timing.responseEnd })
  })
  return requests
}

async function openClockPage(page, route) {
  await page.evaluate((hash) => {
    location.hash = hash
  }, `#/${route}`)
  const clockPage = page.locator(`[data-page="${route}"][data-top="true"]`)
  await clockPage.waitFor({ state: 'attached' })
  const button = clockPage.locator('[data-testid="clock-in-button"]')
  await button.waitFor({ state: 'visible' })
  await clockPage.locator('[data-testid="clock-in-loading"]').waitFor({ state: 'detached' })
  await clockPage.locator('[data-testid="permission-notice"]').waitFor({ state: 'hidden' })
  return button
}

/** One face clock: the phases of the attempt that was checked. */
async function clockOnce(page, route, clock, captures, requests) {
  const button = await openClockPage(page, route)
  const title = (await button.locator('.clock-in__button-title').textContent()).trim()
  if (title !== clock.title) throw new Error(`the button shows ${title}, not ${clock.title}`)
  const firstRequest = requests.length
  await button.click()
  await page.locator('.van-toast', { hasText: clock.toast }).waitFor({ state: 'visible', timeout: 60000 })
  const road = requests.slice(firstRequest)
  const check = road.find((r) => r.where === '/face/check')
  const upload = road.find((r) => r.where === '/oss')
  if (!check || !upload) throw new Error(`the face road is incomplete: ${road.map((r) => r.where).join(', ')}`)
  const uploadStart = Math.min(...road.filter((r) => r.where !== '/face/check' && r.end <= check.start).map((r) => r.start))
  const capture = captures.filter((time) => time <= uploadStart).at(-1)
  return {
    captureToUpload: uploadStart - capture,
    upload: upload.end - uploadStart,
    check: check.end - check.start,
    total: check.end - capture
  }
}

async function benchRoad(browser, backend, variant, day) {
  const context = await newPhoneContext(browser, backend.baseURL, {
    geolocation: { latitude: DEMO_SPOT_WGS84.lat, longitude: DEMO_SPOT_WGS84.lon },
    permissions: ['geolocation', 'camera', 'microphone']
  })
  try {
    const captures = await markCaptures(context)
    const token = await loginFromNode(backend, 'demo_staff2')
    await context.addInitScript(
      ({ token, detectFaceVersion }) => {
        if (localStorage.getItem('App-Token') !== null) return
        localStorage.setItem('App-Token', JSON.stringify(token))
        localStorage.setItem('storage_data', JSON.stringify({ vuex_detectFaceVersion: detectFaceVersion }))
      },
      { token, detectFaceVersion: variant.detectFaceVersion }
    )
    const page = await context.newPage()
    page.setDefaultTimeout(30000)
    const requests = recordRequests(page)
    await context.clock.install({ time: new Date(`${day}T${CLOCKS[0].at}+08:00`) })
    await page.goto('/#/pages/index')
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('storage_data') ?? '{}').vuex_staffInfo?.id !== undefined)
    const runs = []
    for (const [index, clock] of CLOCKS.entries()) {
      if (index > 0) {
        // Back on the home tab after the toast; the next clock is due later in the day.
        await page.waitForFunction(() => location.hash.startsWith('#/pages/index'))
        await context.clock.setSystemTime(new Date(`${day}T${clock.at}+08:00`))
      }
      runs.push(await clockOnce(page, variant.route, clock, captures, requests))
    }
    return runs
  } finally {
    await context.close()
  }
}

const { DEMO_SPOT_WGS84 } = await tsImport('../server/clockIn/demoClock.ts', import.meta.url)

async function main() {
  const chromiumPath = findChromium()
  if (chromiumPath.error) throw new Error(`${chromiumPath.error}.\n${INSTALL_HINT}`)
  if (!FRAME_ONLY) ensureBuild()
  const camera = cameraFile()
  const server = await startServer(ROOT)
  const backend = createBackend(server)
  const fixtures = createFixtureServer(ROOT, server.baseURL)
  const browser = await launchChromium(chromiumPath.path, [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`
  ])
  try {
    printFrameRoad(await benchFrameRoad(browser, fixtures))
    if (FRAME_ONLY) return
    console.log('')
    const detection = await benchDetection(browser, fixtures)
    console.log(`Face detection per frame, headless Chromium, WASM backend, ${detection.frame.width} × ${detection.frame.height} camera frame`)
    console.log(`  detector load: ${ms(detection.loadMs)}`)
    for (const row of detection.rows) {
      console.log(`  input ${row.inputSize}: median ${row.medianMs.toFixed(1)} ms of ${TIMED_FRAMES} frames (min ${row.minMs.toFixed(1)}, max ${row.maxMs.toFixed(1)}), faces found: ${row.faces}`)
    }

    console.log('\nFace clock-in road, capture → detect → upload → check (medians of one run a day)')
    for (const variant of ROAD_VARIANTS) {
      const runs = []
      for (const day of variant.days) runs.push(await benchRoad(browser, backend, variant, day))
      for (const [index, label] of ['first clock of the session (detector load included)', 'second clock of the session'].entries()) {
        const of = (key) => ms(median(runs.map((run) => run[index][key])))
        console.log(
          `  ${variant.name}, ${label}: total ${of('total')} = capture, compression and detection ${of('captureToUpload')} + upload ${of('upload')} + check ${of('check')}`
        )
      }
    }
  } finally {
    await browser.close().catch(() => {})
    await fixtures.stop().catch(() => {})
    backend.close()
    await server.stop()
  }
}

await main().catch((error) => {
  console.error(error?.stack ?? error)
  process.exitCode = 1
})
