/*
 * Runs one two-person photo through two ways of finding faces in a real browser: the built face
 * page in a web view, then the plugin called directly from the fixture. Both scenarios open the
 * same fixture page first and drive it through `page.evaluate`, so pictures travel as data URLs
 * and results come back as plain objects. The first scenario also routes the face page's requests
 * to the test server and keeps two records of traffic, which it checks at the end. Timings are
 * only logged; no speed limit is asserted.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { scenario } from '../../harness.mjs'

/**
 * Three levels up from this folder: `clockIn`, `scenarios`, `e2e`, then the project root. Moving
 * the file to another depth breaks the photo path.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const FACE_PAGE = '/hybrid/html/face/index.html'
// A sample photo of the detector's package: two people, 1920 × 1280.
const PHOTO = { file: 'sample1.jpg', width: 1920, height: 1280, faces: 2 }
const TIMED_FRAMES = 5
// A camera-sized frame: the photo scaled to this width at JPEG quality 50.
const FRAME_WIDTH = 640

function photoDataUrl() {
  const file = path.join(ROOT, 'node_modules', '@vladmandic', 'face-api', 'demo', PHOTO.file)
  return `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`
}

/** Average time of TIMED_FRAMES runs of `run`, which resolves {ms}. */
async function timeFrames(run) {
  // Frames run strictly one after another, so each `ms` covers one detection without another
  // competing for the processor.
  let total = 0
  for (let i = 0; i < TIMED_FRAMES; i += 1) total += (await run()).ms
  return Math.round(total / TIMED_FRAMES)
}

/**
 * Serves the built face page and its scripts and detector files (from the stand-in) at the
 * fixture's own origin, as the app serves them beside its pages. Returns the paths forwarded.
 */
async function serveBuiltFacePage(page, baseURL) {
  // The origin is read from the open page, so the fixture must already be loaded when this is
  // called.
  const origin = new URL(page.url()).origin
  const forwarded = []
  const forward = async (route) => {
    const { pathname, search } = new URL(route.request().url())
    // Noted before the fetch and without the query string, so a path is listed even if the server
    // then fails to deliver it.
    forwarded.push(pathname)
    // Only the fetch goes to `baseURL`; the browser still sees the fixture's origin as the source.
    // That keeps the web view same-origin with its host page.
    await route.fulfill({ response: await route.fetch({ url: `${baseURL}${pathname}${search}` }) })
  }
  await page.route(`${origin}/hybrid/html/face/**`, forward)
  await page.route(`${origin}/assets/**`, forward)
  return { origin, forwarded }
}

const askPage = (page, message) => page.evaluate((message) => window.fixture.askPage(message), message)
const answerCount = (page) => page.evaluate(() => window.fixture.answers.length)
const near = (actual, expected, tolerance, what) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`)

function pictureSize(page, src) {
  return page.evaluate(
    (src) =>
      new Promise((resolve, reject) => {
        // The browser itself decodes the picture, so `naturalWidth` and `naturalHeight` are true
        // picture pixels, independent of layout. A cut-out that is not a valid image rejects and
        // fails the scenario.
        const image = new Image()
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
        image.onerror = () => reject(new Error('not a picture'))
        image.src = src
      }),
    src
  )
}

scenario('the built face page in a hidden web view answers a photo with face boxes and cut-outs, a picture without a face with an empty track', { timeoutMs: 90000 }, async ({ page, baseURL, log, openFixture }) => {
  const pageResponse = await fetch(`${baseURL}${FACE_PAGE}`)
  assert.equal(pageResponse.status, 200)
  // With these two headers a page can become cross-origin isolated, which shared memory and
  // threaded WASM depend on. Their absence means detection has to work without threads.
  for (const header of ['cross-origin-opener-policy', 'cross-origin-embedder-policy']) {
    assert.equal(pageResponse.headers.get(header), null, `the face page is served without ${header}`)
  }

  await openFixture(page, 'face')
  // Routes and the request listener must be in place before `mountPage`, or the first loads of the
  // web view would go unforwarded and unrecorded.
  const { origin, forwarded } = await serveBuiltFacePage(page, baseURL)
  const requested = new Set()
  page.on('request', (request) => requested.add(new URL(request.url()).origin))
  await page.evaluate(() => window.fixture.mountPage())
  await page.waitForFunction(() => window.fixture.answers.length > 0)
  assert.deepEqual(await page.evaluate(() => window.fixture.answers), [{ type: 'msg', data: { webView: true } }], 'first the bridge is ready')

  const frame = page.frames().find((f) => f.url() === `${origin}${FACE_PAGE}`)
  assert.ok(frame, 'the face page is loaded in the web view')
  assert.ok(await frame.evaluate(() => !!document.querySelector('script[src*="/assets/face-"]')), 'the web view shows the built page')
  // The base of all box arithmetic below. For example, at an inner width of 384 the scale is 384 /
  // 1920 = 0.2, and the photo shows 256 high.
  const innerWidth = await frame.evaluate(() => window.innerWidth)

  // The photo: one box per face, in page pixels of the photo shown as wide as the page (one
  // scale, inner width / photo width, on both axes), each with its own JPEG cut-out.
  const photo = photoDataUrl()
  const first = await askPage(page, { type: 'image', data: photo })
  assert.equal(first.answer.type, 'track', JSON.stringify(first.answer).slice(0, 300))
  const { rect, imgOffsetLeft, imgoffsetTop, img } = first.answer
  assert.deepEqual([imgOffsetLeft, imgoffsetTop, img], [0, 0, true])
  assert.equal(rect.length, PHOTO.faces)
  const cutOuts = new Set()
  for (const box of rect) {
    for (const key of ['x', 'y', 'width', 'height']) assert.ok(Number.isFinite(box[key]) && box[key] >= 0, `${key} of ${JSON.stringify(box).slice(0, 120)}`)
    assert.ok(box.x + box.width <= innerWidth + 1, 'inside the page width')
    assert.match(box.base64, /^data:image\/jpeg;base64,/)
    cutOuts.add(box.base64)
    const size = await pictureSize(page, box.base64)
    // Converts page pixels back to picture pixels: at inner width 384, a box 40 wide and 50 high
    // needs a cut-out of about 200 by 250. Height divides by the width ratio too, because both
    // axes share one scale. The tolerance of 2 absorbs rounding.
    near(size.width, (box.width / innerWidth) * PHOTO.width, 2, 'cut-out width in picture pixels')
    near(size.height, (box.height / innerWidth) * PHOTO.width, 2, 'cut-out height in picture pixels')
    assert.ok(box.y + box.height <= (innerWidth * PHOTO.height) / PHOTO.width + 1, 'inside the height the photo shows at')
  }
  // A set drops repeats, so this fails if two boxes carry the same crop.
  assert.equal(cutOuts.size, rect.length, 'every face has its own cut-out')

  // The same picture again, timed: each load answers once.
  const photoMs = await timeFrames(async () => {
    const asked = await askPage(page, { type: 'image', data: photo })
    assert.equal(asked.answer.rect?.length, PHOTO.faces)
    return asked
  })
  const frame640 = await page.evaluate(({ data, width }) => window.fixture.scaledCopy(data, width), { data: photo, width: FRAME_WIDTH })
  const frameMs = await timeFrames(() => askPage(page, { type: 'image', data: frame640 }))
  log(`face page (input 608): first answer ${Math.round(first.ms)} ms with the model load; per frame ${photoMs} ms at ${PHOTO.width} px, ${frameMs} ms at ${FRAME_WIDTH} px (${TIMED_FRAMES} frames each)`)

  // A picture without a face.
  const empty = await askPage(page, { type: 'image', data: await page.evaluate(() => window.fixture.noFacePicture()) })
  // No face still produces a track, with an empty array and `img` null where the photo gave true.
  assert.deepEqual(empty.answer, { type: 'track', rect: [], imgOffsetLeft: 0, imgoffsetTop: 0, img: null })

  // Other types and texts get no answer; a picture that does not load gets one error and no track.
  const before = await answerCount(page)
  await page.evaluate(() => {
    // These promises are not returned, so `evaluate` does not wait for answers that should never
    // come. The empty `catch` keeps a later rejection from surfacing as unhandled.
    window.fixture.askPage({ type: 'msg', data: {} }).catch(() => {})
    window.fixture.askPage('{"type":"image"}').catch(() => {})
  })
  const broken = await askPage(page, { type: 'image', data: 'data:image/jpeg;base64,AAAA' })
  assert.equal(broken.answer.type, 'error')
  assert.equal(typeof broken.answer.msg, 'string')
  // Shows the page still works after the error. The error and this track are the two added
  // answers: a count of 13 before must be 15 after.
  const after = await askPage(page, { type: 'image', data: photo })
  assert.equal(after.answer.type, 'track')
  assert.equal(await answerCount(page), before + 2, 'one answer for each picture, none for the rest')

  assert.ok(forwarded.includes('/hybrid/html/face/model/tiny_face_detector_model.bin'), 'the weights come from beside the page')
  assert.ok(forwarded.some((p) => /^\/hybrid\/html\/face\/wasm\/tfjs-backend-wasm(-simd)?\.wasm$/.test(p)), 'the WASM binary comes from beside the page')
  // The set holds origins, not addresses, so any request to a second host since mounting adds an
  // entry and fails this.
  assert.deepEqual([...requested], [origin], 'nothing is fetched from elsewhere')
})

scenario('the face-detection plugin stand-in finds, scales and crops the faces of the same photo, and is empty when switched off', { timeoutMs: 60000 }, async ({ page, log, openFixture }) => {
  await openFixture(page, 'face')
  const photo = photoDataUrl()
  const detected = await page.evaluate((data) => window.fixture.detectWithPlugin(data), photo)
  assert.equal(detected.error, null)
  const { code, faces, imageWidth, message } = detected.answer
  // `imageWidth` equal to the full photo width shows that the boxes are in photo pixels, not in
  // those of the smaller detector input.
  assert.deepEqual([code, imageWidth, typeof message], [0, PHOTO.width, 'string'])
  assert.equal(faces.length, PHOTO.faces)
  for (const face of faces) {
    // The exact key set matters because a face is later spread straight into the crop options.
    assert.deepEqual(Object.keys(face).sort(), ['height', 'left', 'top', 'width'])
    assert.ok(Object.values(face).every(Number.isInteger), `whole pixels: ${JSON.stringify(face)}`)
    assert.ok(face.left >= 0 && face.top >= 0 && face.left + face.width <= PHOTO.width && face.top + face.height <= PHOTO.height, 'inside the photo')
  }
  const detectOn = (data) => page.evaluate((data) => window.fixture.detectWithPlugin(data), data)
  const photoMs = await timeFrames(() => detectOn(photo))
  const frame640 = await page.evaluate(({ data, width }) => window.fixture.scaledCopy(data, width), { data: photo, width: FRAME_WIDTH })
  const frameMs = await timeFrames(() => detectOn(frame640))
  log(`plugin stand-in (input 320): first answer ${Math.round(detected.ms)} ms with the model load; per frame ${photoMs} ms at ${PHOTO.width} px, ${frameMs} ms at ${FRAME_WIDTH} px (${TIMED_FRAMES} frames each)`)

  const [face] = faces
  const cropped = await page.evaluate(
    (options) => window.fixture.cropWithPlugin(options),
    { appid: 'com.quarvo.app', imagePath: detected.imagePath, ...face }
  )
  assert.equal(cropped.error, null)
  assert.equal(cropped.answer.code, 0)
  assert.match(cropped.answer.croppedImagePath, /^blob:/)
  // An exact match is possible here, unlike the tolerance for the page's cut-outs, because plugin
  // boxes are whole photo pixels.
  assert.deepEqual(cropped.size, { width: face.width, height: face.height })

  // The rectangle starts at 1930 in a photo 1920 wide, so it shares no pixel with the picture and
  // cannot be cropped.
  const outside = await page.evaluate(
    (options) => window.fixture.cropWithPlugin(options),
    { appid: 'com.quarvo.app', imagePath: detected.imagePath, left: PHOTO.width + 10, top: 0, width: 50, height: 50 }
  )
  assert.notEqual(outside.answer.code, 0)
  assert.ok(outside.answer.message, 'a failed crop says why')

  const empty = await page.evaluate(async () => window.fixture.detectWithPlugin(window.fixture.noFacePicture()))
  // Finding nobody is a success with code 0; the unreadable picture below must give another code,
  // so callers can tell the two apart.
  assert.deepEqual([empty.answer.code, empty.answer.faces], [0, []])
  const unreadable = await page.evaluate(() => window.fixture.detectWithPlugin('data:image/jpeg;base64,AAAA'))
  assert.notEqual(unreadable.answer.code, 0)

  assert.deepEqual(await page.evaluate(() => window.fixture.pluginSwitchedOff()), { operations: [], error: '人脸检测插件未安装' })
})
