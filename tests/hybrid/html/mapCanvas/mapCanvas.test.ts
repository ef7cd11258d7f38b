/*
 * Checks the map drawing from plain arithmetic up to the page around it: coordinates to metres,
 * metres to pixels, label wrapping, and the canvas calls that result. The geometry tests compare
 * returned numbers; the drawing tests use a recording 2D context and images fired by hand, and
 * compare ordered lists of operations. One scene, two points 1 km apart on a 375 × 300 canvas,
 * serves both, so its 0.275 px/m and its points at x 50 and 325 return in the expected lists. The
 * page tests replace the parent window before they import the entry module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EARTH_RADIUS,
  calculateBoundingBox,
  drawPointsAndCircles,
  latLngToXY,
  layoutPoints,
  messageFromApp,
  wrapLabel
} from '@/hybrid/html/mapCanvas/mapCanvas'

/** Degrees of longitude (on the equator) or latitude that make the given metres. */
const degrees = (metres: number): number => (metres / EARTH_RADIUS) * (180 / Math.PI)
const round = (value: number): number => Math.round(value * 1000) / 1000

// Results are metres from the centre, x to the east and y to the north. Longitude shrinks with the
// cosine of the latitude: at 60° that is 0.5, so the degrees that make 1000 m on the equator give
// x = 500.
describe('latLngToXY', () => {
  it.each([
    ['the centre itself', 30, 120, 30, 120, 0, 0],
    ['1 km east on the equator', 0, degrees(1000), 0, 0, 1000, 0],
    ['1 km of equator longitude at 60° north', 60, 120 + degrees(1000), 60, 120, 500, 0],
    ['1 km north', 31 + degrees(1000), 121, 31, 121, 0, 1000],
    ['south-west is negative', -degrees(200), -degrees(300), 0, 0, -300, -200]
  ])('%s', (_label, lat, lng, centerLat, centerLng, x, y) => {
    const xy = latLngToXY(lat, lng, centerLat, centerLng)
    expect(xy.x).toBeCloseTo(x, 6)
    expect(xy.y).toBeCloseTo(y, 6)
  })
})

describe('calculateBoundingBox', () => {
  it('spans all points', () => {
    expect(calculateBoundingBox([{ x: 3, y: -1 }, { x: -2, y: 4 }, { x: 0, y: 0 }])).toEqual({ minX: -2, maxX: 3, minY: -1, maxY: 4 })
  })

  it('is not a number as soon as one point is not', () => {
    // One unusable coordinate has to spoil all four edges, wherever its point stands in the list;
    // a box built from the remaining points would look valid and hide the missing position.
    const box = calculateBoundingBox([{ x: 0, y: 0 }, { x: NaN, y: NaN }, { x: 5, y: 5 }])
    expect(Object.values(box).every(Number.isNaN)).toBe(true)
  })
})

const user = (lat: unknown, lng: unknown) => ({ name: '您', type: 'point', lat, lng })
const clockPoint = (name: string, lat: unknown, lng: unknown) => ({ name: `打卡点：${name}`, type: 'circle', lat, lng })
const EAST_WEST = [user(0, 0), clockPoint('东门', 0, degrees(1000))]

describe('layoutPoints', () => {
  // A margin of 50 px on each side leaves 275 px of width and 200 px of height. The width gives
  // 275 / 1000 = 0.275 px/m, less than the 200 / 600 that a fence 600 m across would allow, so the
  // width decides.
  it('fits two points 1 km apart east-west into 375 × 300: 0.275 px/m, a 300 m fence of 82.5 px, centred in height', () => {
    const layout = layoutPoints([user(0, 0), clockPoint('东门', 0, degrees(1000))], 300, 375, 300)
    expect(layout && round(layout.scale)).toBe(0.275)
    expect(layout && round(layout.fenceRadius)).toBe(82.5)
    expect(layout?.points.map((p) => [p.name, p.isFence, round(p.cx), round(p.cy)])).toEqual([
      ['您', false, 50, 150],
      ['打卡点：东门', true, 325, 150]
    ])
  })

  // The points share a longitude, so the box has no width to set a scale by, and 200 px / 400 m
  // gives 0.5. The fence, 200 m across, would allow 1 px/m and has no effect.
  it('takes the scale from the height alone for a north-south line and centres it across the width', () => {
    const layout = layoutPoints([user(0, 10), clockPoint('北门', degrees(400), 10)], 100, 375, 300)
    expect(layout && round(layout.scale)).toBe(0.5)
    expect(layout?.points.map((p) => [round(p.cx), round(p.cy)])).toEqual([
      [187.5, 250],
      [187.5, 50]
    ])
  })

  it('keeps north up and centres the box inside the margins', () => {
    // 200 m east and 100 m north of the user: the width decides (275 px / 200 m), the height is centred.
    const layout = layoutPoints([user(0, 0), clockPoint('A', degrees(100), degrees(200))], 50, 375, 300)
    expect(layout && round(layout.scale)).toBe(1.375)
    // 100 m × 1.375 is 137.5 px of height, which leaves 81.25 px above and below. Canvas y grows
    // downwards, so the northern point gets the smaller value, 81.25, and the user 218.75.
    expect(layout?.points.map((p) => [round(p.cx), round(p.cy)])).toEqual([
      [50, 218.75],
      [325, 81.25]
    ])
  })

  // The span is twice the radius, the least ground that must fit between the margins. It keeps the
  // scale finite when the points coincide, and limits it when they are close: 100 m between two
  // clock points would allow 2.75 px/m, but a span of 160 m holds it at 200 / 160 = 1.25.
  it.each<[string, unknown[], number, number, [number, number]]>([
    ['a user on the only clock point', [user(31, 121), clockPoint('A', 31, 121)], 300, 600, [187.5, 150]],
    ['a user 0.3 m east of the only clock point', [user(0, degrees(0.3)), clockPoint('A', 0, 0)], 300, 600, [187.55, 150]],
    ['two clock points 100 m apart, the user between them', [user(0, degrees(50)), clockPoint('A', 0, 0), clockPoint('B', 0, degrees(100))], 80, 160, [187.5, 150]],
    ['a user on the only clock point of a small fence', [user(31, 121), clockPoint('A', 31, 121)], 50, 100, [187.5, 150]]
  ])('draws %s inside a fence of its real size: at least one fence across fits within the margins', (_label, points, radius, span, userAt) => {
    const layout = layoutPoints(points, radius, 375, 300)
    // The height decides: 200 px between the margins for the span.
    expect(layout && round(layout.scale)).toBe(round(200 / span))
    expect(layout && round(layout.fenceRadius)).toBe(round((200 / span) * radius))
    // Multiplying by 100 before rounding checks x to five decimals. For the user 0.3 m away the
    // box is 0.1 px wide and centred on 187.5, which leaves the user at 187.55.
    expect(layout && [round(layout.points[0].cx * 100) / 100, round(layout.points[0].cy)]).toEqual(userAt)
  })

  it('keeps the scale of points spread wider than a fence', () => {
    // 1 km east-west with a 300 m fence on a wide canvas: the fence's span caps the scale by the height.
    expect(round(layoutPoints(EAST_WEST, 300, 475, 300)?.scale ?? 0)).toBe(round(200 / 600))
    expect(round(layoutPoints(EAST_WEST, 300, 375, 300)?.scale ?? 0)).toBe(0.275)
  })

  // Null means no layout at all, even when other points in the list are valid. The second case
  // passes a radius of 300 but has no 'circle' point, so the radius gives it no span to scale by.
  it.each([
    ['a single point', [user(31, 121)]],
    ['all points at one position without a fence', [user(31, 121), { ...user(31, 121), name: '同事' }]],
    ['the user before a position is known', [user(undefined, undefined), clockPoint('A', 31, 121), clockPoint('B', 31.01, 121)]],
    ['a clock point without coordinates', [user(31, 121), clockPoint('A', null, null), clockPoint('B', 31.01, 121)]],
    ['no points', []]
  ])('cannot place %s', (_label, points) => {
    expect(layoutPoints(points, 300, 375, 300)).toBeNull()
  })

  it('reads numeric texts as coordinates and draws every non-"circle" type as the user', () => {
    const layout = layoutPoints([{ name: 'me', type: 'other', lat: '0', lng: '0' }, clockPoint('A', '0', String(degrees(1000)))], '300', 375, 300)
    expect(layout && round(layout.fenceRadius)).toBe(82.5)
    expect(layout?.points.map((p) => p.isFence)).toEqual([false, true])
  })
})

type Op = (string | number)[]

/** 12 px for a Chinese character, 6 px for anything else, as near as 12px Arial gets. */
const textWidth = (text: string): number => [...text].reduce((sum, c) => sum + (/[\u3000-\u9fff\uff00-\uffef]/u.test(c) ? 12 : 6), 0)

// At 6 px a letter 'Gate North' needs 60 px, so a line of 50 breaks at the space and drops it.
// 'Riverside' has no space and is cut after five letters, which fill 30 px exactly. A width of 0
// still places one character on each line, and an empty label gives one empty line, not an empty
// list.
describe('wrapLabel', () => {
  it.each<[string, string, number, string[]]>([
    ['a label that fits', '打卡点：东门', 200, ['打卡点：东门']],
    ['words of a latin name', 'Gate North West', 50, ['Gate', 'North', 'West']],
    ['a word wider than the line', 'Riverside', 30, ['River', 'side']],
    ['no room at all', 'AB', 0, ['A', 'B']],
    ['an empty label', '', 100, ['']]
  ])('%s', (_case, text, width, lines) => {
    expect(wrapLabel(text, width, textWidth)).toEqual(lines)
  })

  it.each([
    ['with the runtime\'s word breaks', false],
    ['without them', true]
  ])('breaks a Chinese name between words or characters, never past the width, losing nothing: %s', (_case, noSegmenter) => {
    if (noSegmenter) vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined })
    const text = '打卡点：滨江花园北门 Gate 2'
    const lines = wrapLabel(text, 60, textWidth)
    // Globals are restored before the assertions, so a failing one does not leave the stub behind
    // for later tests.
    vi.unstubAllGlobals()
    expect(lines.length).toBeGreaterThan(1)
    for (const line of lines) expect(textWidth(line)).toBeLessThanOrEqual(60)
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''))
  })
})

/** A 2D context that writes down what is drawn, with the style in force at the time. */
function recordingContext() {
  const ops: Op[] = []
  const r = round
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    setTransform: (a: number, _b: number, _c: number, d: number) => ops.push(['transform', a, d]),
    clearRect: (x: number, y: number, w: number, h: number) => ops.push(['clear', x, y, w, h]),
    beginPath: () => {},
    arc: (x: number, y: number, radius: number) => ops.push(['arc', r(x), r(y), r(radius)]),
    // The style is read from context at the moment of the call, so a colour set too late shows up
    // in the recorded operation.
    fill: () => ops.push(['fill', context.fillStyle]),
    stroke: () => ops.push(['stroke', context.strokeStyle, context.lineWidth]),
    fillText: (text: string, x: number, y: number) =>
      ops.push(['text', text, r(x), r(y), context.font, context.fillStyle, context.textAlign, context.textBaseline]),
    drawImage: (_image: unknown, x: number, y: number) => ops.push(['image', r(x), r(y)]),
    measureText: (text: string) => ({ width: textWidth(text) })
  }
  return { context, ops }
}

/**
 * Replaces the browser's Image and never loads by itself. A test fires onload or onerror at the
 * moment it wants, and finds the instances in order of creation in made.
 */
class FakeImage {
  static made: FakeImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  src = ''
  constructor() {
    FakeImage.made.push(this)
  }
}

/**
 * What the clock point of EAST_WEST draws at 375 × 300 with a radius of 300 m. The first three
 * entries are the fence, the rest the dot and its label, and a test below relies on that split.
 * Three characters of 12 px fill the 36 px exactly, so the label breaks after the third and goes
 * on 14 px lower.
 */
const FENCE_OPS: Op[] = [
  ['arc', 325, 150, 82.5],
  ['fill', 'rgba(255, 0, 0, 0.3)'],
  ['stroke', 'rgb(255, 0, 0)', 2.75],
  ['arc', 325, 150, 3],
  ['fill', 'rgb(64, 150, 251)'],
  // At the right margin the label wraps within the 36 px left to the canvas edge.
  ['text', '打卡点', 335, 154, '12px Arial', 'rgb(0, 0, 0)', 'left', 'alphabetic'],
  ['text', '：东门', 335, 168, '12px Arial', 'rgb(0, 0, 0)', 'left', 'alphabetic']
]

describe('drawPointsAndCircles', () => {
  let canvas: HTMLCanvasElement
  let recorder: ReturnType<typeof recordingContext>
  let size: { width: number; height: number }

  beforeEach(() => {
    FakeImage.made = []
    vi.stubGlobal('Image', FakeImage)
    vi.stubGlobal('devicePixelRatio', 2)
    canvas = document.createElement('canvas')
    canvas.id = 'mapCanvas'
    document.body.appendChild(canvas)
    recorder = recordingContext()
    size = { width: 375, height: 300 }
    vi.spyOn(canvas, 'getContext').mockImplementation((() => recorder.context) as unknown as HTMLCanvasElement['getContext'])
    // Reads size at each call, so a test can resize the canvas between two draws by assigning a
    // new size.
    vi.spyOn(canvas, 'getBoundingClientRect').mockImplementation(() => ({ ...size }) as DOMRect)
  })

  afterEach(() => {
    canvas.remove()
    vi.unstubAllGlobals()
  })

  it('sizes the backing store by the pixel ratio, clears, then draws the fence point and the user label at once', () => {
    drawPointsAndCircles('mapCanvas', EAST_WEST, 300)
    expect([canvas.width, canvas.height]).toEqual([750, 600])
    // The complete list fixes the order too: the transform comes before the clear, whose 375 × 300
    // are CSS pixels. The user's label is 12 px wide and centred on x = 50, hence 44.
    expect(recorder.ops).toEqual([
      ['transform', 2, 2],
      ['clear', 0, 0, 375, 300],
      ['text', '您', 44, 168, '12px Arial', 'rgb(0, 0, 0)', 'left', 'alphabetic'],
      ...FENCE_OPS
    ])
    expect(FakeImage.made.map((image) => image.src)).toEqual(['./mark_b.png'])
  })

  it('draws the pin with its tip on the user, and a half-black dot, once the picture has loaded', () => {
    drawPointsAndCircles('mapCanvas', EAST_WEST, 300)
    recorder.ops.length = 0
    FakeImage.made[0].onload?.()
    expect(recorder.ops).toEqual([
      ['image', 40.5, 119],
      ['arc', 50, 150, 3],
      ['fill', 'rgba(0, 0, 0, 0.5)']
    ])
  })

  it('redraws on a second message at the new size; a late picture of the first lands where the first put it', () => {
    drawPointsAndCircles('mapCanvas', EAST_WEST, 300)
    // At 475 px the width alone would allow 0.375 px/m, so the fence's limit takes over. 1 km
    // becomes 333.333 px, centred between x = 70.833 and 404.167, and the radius becomes 100 px.
    size = { width: 475, height: 300 }
    recorder.ops.length = 0
    drawPointsAndCircles('mapCanvas', EAST_WEST, 300)
    expect(recorder.ops.slice(0, 3)).toEqual([
      ['transform', 2, 2],
      ['clear', 0, 0, 475, 300],
      // Wider than high: the fence's span across the height sets the scale, 200 px / 600 m.
      ['text', '您', 64.833, 168, '12px Arial', 'rgb(0, 0, 0)', 'left', 'alphabetic']
    ])
    expect(recorder.ops).toContainEqual(['arc', 404.167, 150, 100])
    recorder.ops.length = 0
    // The first picture loads only after the second draw. Its handler keeps the position from its
    // own call, 50 - 9.5 = 40.5, while the second uses 70.833 - 9.5 = 61.333.
    FakeImage.made[0].onload?.()
    FakeImage.made[1].onload?.()
    expect(recorder.ops.filter((op) => op[0] === 'image')).toEqual([
      ['image', 40.5, 119],
      ['image', 61.333, 119]
    ])
  })

  it('leaves the user without pin and dot when the picture does not load', () => {
    drawPointsAndCircles('mapCanvas', EAST_WEST, 300)
    recorder.ops.length = 0
    FakeImage.made[0].onerror?.()
    expect(recorder.ops).toEqual([])
  })

  // A radius of 0 takes away the span that would otherwise give coinciding points a scale, so
  // nothing can be laid out. The clear still has to run, or an earlier drawing would stay on
  // screen.
  it.each([
    ['one position only, without a fence', [user(31, 121), clockPoint('A', 31, 121)], 0],
    ['a user without position', [user(undefined, undefined), clockPoint('A', 31, 121), clockPoint('B', 31.01, 121)], 300],
    ['no points', [], 300]
  ])('only clears for %s', (_label, points, radius) => {
    drawPointsAndCircles('mapCanvas', points, radius)
    expect(recorder.ops).toEqual([
      ['transform', 2, 2],
      ['clear', 0, 0, 375, 300]
    ])
    expect(FakeImage.made).toEqual([])
  })

  it.each([
    ['negative', -5],
    ['missing', undefined]
  ])('draws a clock point without a fence when the radius is %s', (_label, radius) => {
    drawPointsAndCircles('mapCanvas', EAST_WEST, radius)
    // Skips transform, clear and user label on one side and the three fence operations on the
    // other. The rest is unchanged because the distance between the points sets the scale without
    // help from the radius.
    expect(recorder.ops.slice(3)).toEqual(FENCE_OPS.slice(3))
  })

  it('uses a pixel ratio of 1 when the platform gives none', () => {
    vi.stubGlobal('devicePixelRatio', undefined)
    drawPointsAndCircles('mapCanvas', EAST_WEST, 300)
    expect([canvas.width, canvas.height]).toEqual([375, 300])
    expect(recorder.ops[0]).toEqual(['transform', 1, 1])
  })

  describe('messageFromApp', () => {
    it('draws a "showCheckInRange" on the map canvas', () => {
      messageFromApp({ type: 'showCheckInRange', data: { points: EAST_WEST, radiusMeters: 300 } })
      expect(recorder.ops).toContainEqual(['arc', 325, 150, 82.5])
    })

    it('clears the map for a "showCheckInRange" without points', () => {
      messageFromApp({ type: 'showCheckInRange' })
      expect(recorder.ops).toEqual([
        ['transform', 2, 2],
        ['clear', 0, 0, 375, 300]
      ])
    })

    // An empty list of operations means not even a clear, so the current map stays as it is. The
    // array holds a valid message but is not one itself.
    it.each([
      ['"msg" echoed back', { type: 'msg', data: { points: EAST_WEST, radiusMeters: 300 } }],
      ['"mapComplete"', { type: 'mapComplete' }],
      ['a text', 'showCheckInRange'],
      ['null', null],
      ['a list', [{ type: 'showCheckInRange' }]]
    ])('changes nothing for %s', (_label, message) => {
      messageFromApp(message)
      expect(recorder.ops).toEqual([])
    })
  })
})

describe('the map page', () => {
  const realParent = window.parent
  let host: { postMessage: ReturnType<typeof vi.fn> }

  beforeEach(() => {
    // The entry module does its work on import; clearing the module cache lets it run again
    // against the new host.
    vi.resetModules()
    host = { postMessage: vi.fn() }
    Object.defineProperty(window, 'parent', { value: host, configurable: true, writable: true })
  })

  afterEach(() => {
    Object.defineProperty(window, 'parent', { value: realParent, configurable: true, writable: true })
    delete window.messageFromApp
  })

  it('reports "msg" then "mapComplete" to its host once ready, and hands host messages to its receiver', async () => {
    await import('@/hybrid/html/mapCanvas/main')
    await vi.waitFor(() => expect(host.postMessage).toHaveBeenCalledTimes(2))
    expect(host.postMessage.mock.calls).toEqual([
      [{ data: { type: 'msg', data: { webView: true } } }, window.location.origin],
      [{ data: { type: 'mapComplete' } }, window.location.origin]
    ])

    // The spy replaces the property on window after the page has started, so it sees the call only
    // if the page looks the receiver up when a message arrives.
    const receiver = vi.spyOn(window, 'messageFromApp')
    const message = { type: 'showCheckInRange', data: { points: [], radiusMeters: 300 } }
    // Both events carry the same data and source and differ in origin alone; only the one from the
    // page's own origin may reach the receiver.
    window.dispatchEvent(new MessageEvent('message', { data: message, origin: 'https://evil.example.com', source: host as unknown as MessageEventSource }))
    window.dispatchEvent(new MessageEvent('message', { data: message, origin: window.location.origin, source: host as unknown as MessageEventSource }))
    expect(receiver.mock.calls).toEqual([[message]])
  })
})
