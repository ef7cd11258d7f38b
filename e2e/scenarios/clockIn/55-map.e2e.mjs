import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { scenario } from '../../harness.mjs'

const SHOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '.tmp', 'e2e', 'map.png')
const MAP_PAGE = '/hybrid/html/mapCanvas/index.html'

// The user, and two clock points of a project with an 80 m fence, about 300 m and 250 m away.
const USER = { name: '您', type: 'point', lat: 31.2304, lng: 121.4737 }
const CLOCK_POINTS = [
  { name: '打卡点：东门', type: 'circle', lat: 31.2312, lng: 121.4766 },
  { name: '打卡点：南门', type: 'circle', lat: 31.2281, lng: 121.4721 }
]
const checkInRange = (points, radiusMeters = 80) => ({ type: 'showCheckInRange', data: { points, radiusMeters } })

/** The frame of the web view (the fixture's own map page, served from src/ in development). */
function mapFrame(page, origin) {
  const frame = page.frames().find((f) => f.url() === `${origin}/src${MAP_PAGE}`)
  assert.ok(frame, 'the map page is loaded in the web view')
  return frame
}

/**
 * Reads the map canvas at the drawn positions of the points (CSS pixels, as the page lays
 * them out): the colour at each clock point's centre, inside its fence and at its fence
 * edge, and at the user's pin body. Also a digest of the whole picture.
 */
function readMap(frame, points, radiusMeters) {
  return frame.evaluate(
    async ({ points, radiusMeters }) => {
      const { layoutPoints } = await import('/src/hybrid/html/mapCanvas/mapCanvas.ts')
      const canvas = document.getElementById('mapCanvas')
      const { width, height } = canvas.getBoundingClientRect()
      const layout = layoutPoints(points, radiusMeters, width, height)
      const ratio = canvas.width / width
      const context = canvas.getContext('2d')
      // Fences may run past the canvas edge: look on the side towards the middle.
      const toCentre = (p) => (p.cx > width / 2 ? -1 : 1)
      const at = (x, y) => [...context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data]
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
      let digest = 0
      for (let i = 0; i < pixels.length; i += 97) digest = (digest * 31 + pixels[i]) >>> 0
      return {
        size: [canvas.width, canvas.height, width, height],
        digest,
        points: layout.points.map((p) =>
          p.isFence
            ? { name: p.name, centre: at(p.cx, p.cy), inside: at(p.cx + (toCentre(p) * layout.fenceRadius) / 2, p.cy), edge: at(p.cx + toCentre(p) * layout.fenceRadius, p.cy) }
            : { name: p.name, pin: at(p.cx, p.cy - 10), above: at(p.cx, p.cy - 40) }
        )
      }
    },
    { points, radiusMeters }
  )
}

const isFenceFill = ([r, g, b, a]) => r > 200 && g < 60 && b < 60 && a > 50 && a < 110
const isFenceEdge = ([r, g, b, a]) => r > 200 && g < 60 && b < 60 && a > 150
const isBlueDot = ([r, g, b, a]) => Math.abs(r - 64) < 30 && Math.abs(g - 150) < 30 && b > 220 && a > 200
const isPin = ([r, g, b, a]) => r < 90 && g > 90 && g < 140 && b > 190 && b < 240 && a > 200
const isEmpty = ([, , , a]) => a === 0

async function waitForDrawing(frame, points, radiusMeters) {
  let last
  for (let i = 0; i < 100; i++) {
    last = await readMap(frame, points, radiusMeters)
    if (last.points.every((p) => (p.pin ? isPin(p.pin) : isBlueDot(p.centre)))) return last
    await frame.page().waitForTimeout(50)
  }
  throw new Error(`the map did not draw: ${JSON.stringify(last)}`)
}

scenario('the map page reports ready through the web view, then draws the user pin and the red fences it is sent', async ({
  page,
  openFixture
}) => {
  await openFixture(page, 'map')
  // Asked for at once, before the page can have reported ready: the host holds it until then.
  await page.evaluate((message) => window.fixture.showInfoInMap(message), checkInRange([USER, ...CLOCK_POINTS]))
  // Strangers posting "mapComplete": the host window itself, and a frame of another origin.
  await page.evaluate(() => window.postMessage({ data: { type: 'mapComplete' } }, '*'))
  // (The stand-in lets no other origin frame its pages, so the stranger is a page of its own.)
  await page.evaluate((src) => window.fixture.addFrame(src), 'data:text/html,<title>stranger</title><p>stranger</p>')
  const stranger = await (await page.locator('[data-testid="stranger"]').elementHandle()).contentFrame()
  await stranger.waitForFunction(() => document.readyState === 'complete')
  await stranger.evaluate(() => window.parent.postMessage({ data: { type: 'mapComplete' } }, '*'))

  await page.waitForFunction(() => window.fixture.log.includes('sent showCheckInRange'))
  const frame = mapFrame(page, new URL(page.url()).origin)
  const drawn = await waitForDrawing(frame, [USER, ...CLOCK_POINTS], 80)
  assert.deepEqual(await page.evaluate(() => window.fixture.log), ['received msg', 'received mapComplete', 'sent showCheckInRange'])

  const [width, height, cssWidth, cssHeight] = drawn.size
  assert.deepEqual([cssWidth, cssHeight], [390, 312], 'full width, 600 rpx high')
  assert.deepEqual([width, height], [780, 624], 'the backing store follows the pixel ratio')
  const [pin, ...fences] = drawn.points
  assert.ok(isPin(pin.pin), `the user's pin stands on the position: ${pin.pin}`)
  assert.ok(isEmpty(pin.above), 'nothing above the pin')
  for (const fence of fences) {
    assert.ok(isBlueDot(fence.centre), `${fence.name}: blue centre ${fence.centre}`)
    assert.ok(isFenceFill(fence.inside), `${fence.name}: translucent red inside ${fence.inside}`)
    assert.ok(isFenceEdge(fence.edge), `${fence.name}: red outline ${fence.edge}`)
  }

  // A stranger frame cannot draw on the map; other types sent by the host change nothing.
  await frame.evaluate(() => {
    const receive = window.messageFromApp
    window.seenTypes = []
    window.messageFromApp = (message) => {
      window.seenTypes.push(message?.type)
      receive(message)
    }
  })
  await stranger.evaluate((message) => window.parent.frames[0].postMessage(message, '*'), checkInRange([USER, CLOCK_POINTS[0]], 600))
  await page.evaluate(() => window.fixture.send({ type: 'msg', data: {} }))
  await page.evaluate(() => window.fixture.send({ type: 'mapComplete' }))
  await frame.waitForFunction(() => window.seenTypes.length >= 2)
  assert.deepEqual(await frame.evaluate(() => window.seenTypes), ['msg', 'mapComplete'])
  assert.equal((await readMap(frame, [USER, ...CLOCK_POINTS], 80)).digest, drawn.digest, 'the picture is unchanged')

  mkdirSync(path.dirname(SHOT), { recursive: true })
  await page.screenshot({ path: SHOT })

  // The host's next message replaces the picture: the user moved next to the east gate.
  const moved = { ...USER, lat: 31.2309, lng: 121.4761 }
  await page.evaluate((message) => window.fixture.showInfoInMap(message), checkInRange([moved, ...CLOCK_POINTS]))
  const redrawn = await waitForDrawing(frame, [moved, ...CLOCK_POINTS], 80)
  assert.notEqual(redrawn.digest, drawn.digest)
})

scenario('the built map page is served with its marker picture and draws when its receiver is called', async ({ page }) => {
  const marker = page.waitForResponse((response) => response.url().endsWith('/hybrid/html/mapCanvas/mark_b.png'))
  await page.goto(MAP_PAGE)
  await page.waitForFunction(() => typeof window.messageFromApp === 'function')
  await page.evaluate((message) => window.messageFromApp(message), checkInRange([USER, ...CLOCK_POINTS]))
  const response = await marker
  assert.equal(response.status(), 200)
  assert.match(response.headers()['content-type'], /^image\/png/)
  const pinned = await page.waitForFunction(() => {
    const canvas = document.getElementById('mapCanvas')
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    let pin = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] < 90 && data[i + 1] < 140 && data[i + 2] > 190 && data[i + 2] < 240 && data[i + 3] > 200) pin++
    return pin
  })
  assert.ok((await pinned.jsonValue()) > 100, 'the pin is drawn')
})

scenario('a user standing on the only clock point is drawn inside a fence of its real size, the label wrapped inside the map', async ({ page, openFixture }) => {
  await openFixture(page, 'map')
  // The user 0.001 m from the point: the distance reads 0.00 米.
  const onPoint = { ...USER, lng: USER.lng + 1e-8 }
  const only = { name: '打卡点：人民广场地铁站二号口东侧', type: 'circle', lat: USER.lat, lng: USER.lng }
  await page.evaluate((message) => window.fixture.showInfoInMap(message), checkInRange([onPoint, only], 80))
  const frame = mapFrame(page, new URL(page.url()).origin)
  const pixels = await frame.waitForFunction(() => {
    const canvas = document.getElementById('mapCanvas')
    const { width, height } = canvas.getBoundingClientRect()
    const ratio = canvas.width / width
    const context = canvas.getContext('2d')
    const at = (x, y) => [...context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data]
    // The fence fits the height between the 50 px margins: one fence across is 212 px, centred.
    const [cx, cy, r] = [width / 2, height / 2, (height - 100) / 2]
    const pin = at(cx, cy - 12)
    if (!(pin[2] > 190 && pin[3] > 200)) return null
    let rightmost = 0
    const row = context.getImageData(0, 0, canvas.width, canvas.height).data
    // The rightmost dark (label) pixel anywhere on the canvas.
    for (let i = 0; i < row.length; i += 4) {
      if (row[i] < 60 && row[i + 1] < 60 && row[i + 2] < 60 && row[i + 3] > 200) rightmost = Math.max(rightmost, ((i / 4) % canvas.width) / ratio)
    }
    return {
      size: [width, height],
      pin,
      inside: at(cx - r / 2, cy),
      belowInside: at(cx, cy + r / 2),
      edge: at(cx - r, cy),
      outside: at(cx - r - 12, cy),
      above: at(cx, cy - r - 12),
      corners: [at(8, 8), at(width - 8, 8), at(8, height - 8), at(width - 8, height - 8)],
      rightmost
    }
  })
  const drawn = await pixels.jsonValue()
  assert.deepEqual(drawn.size, [390, 312])
  assert.ok(isPin(drawn.pin), `the user's pin stands on the point, in the middle of the map: ${drawn.pin}`)
  assert.ok(isFenceFill(drawn.inside) && isFenceFill(drawn.belowInside), `inside the fence: ${drawn.inside} ${drawn.belowInside}`)
  assert.ok(isFenceEdge(drawn.edge), `the fence's outline at its real radius: ${drawn.edge}`)
  assert.ok(isEmpty(drawn.outside) && isEmpty(drawn.above), `nothing beyond the fence: ${drawn.outside} ${drawn.above}`)
  assert.ok(drawn.corners.every(isEmpty), `the corners stay empty: ${JSON.stringify(drawn.corners)}`)
  assert.ok(drawn.rightmost > 0 && drawn.rightmost <= 390 - 2, `the label stays inside the map: its right end at ${drawn.rightmost}`)
})
