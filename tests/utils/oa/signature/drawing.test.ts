// The signature pad's drawing: widths by speed (the worked figures), one path per
// segment by mouse and by finger, what ends a stroke, what lies outside the pad, the
// clear, the export, and pads that share nothing.
import { describe, expect, it, vi } from 'vitest'
import { createSignatureDrawing, type DrawingHost } from '@/utils/oa/signature/drawing'
import { rawWidth, smoothedWidth, speedOf } from '@/utils/oa/signature/strokeWidth'

// The figures fit a blend of two thirds of the previous width and one third of the raw width, held
// at 2 or more. A still pointer has a raw width of 10, so the first segment after width 2 gets 2 *
// 2/3 + 10/3 = 4.667. At 6 px/ms the raw width is 5 and the blend is 3.
describe('stroke width', () => {
  it.each([
    ['still pointer, first segment', [0], 4.667],
    ['still pointer, four segments', [0, 0, 0, 0], 8.42],
    ['6 px/ms from the start', [6], 3],
    ['12 px/ms', [12], 2],
    ['faster than 12 px/ms', [40, 40], 2],
    ['two places in one millisecond', [speedOf(5, 0)], 2],
    ['a negative speed counts as still', [-1], 4.667]
  ])('%s', (_name, speeds, last) => {
    let width = 2
    // Each result is the previous width of the next call, so a list of speeds stands for the
    // successive segments of one stroke. The last width alone is compared.
    for (const speed of speeds) width = smoothedWidth(speed, width)
    expect(width).toBeCloseTo(last, 3)
  })

  it('gives the worked sequence of a still pointer', () => {
    const widths: number[] = []
    let width = 2
    for (let i = 0; i < 4; i++) widths.push((width = smoothedWidth(0, width)))
    expect(widths.map((w) => Number(w.toFixed(3)))).toEqual([4.667, 6.444, 7.63, 8.42])
  })

  it.each([
    [6, 5],
    [9.6, 2],
    [11, 0.833]
  ])('raw width at %s px/ms is %s', (speed, raw) => {
    // The raw width may fall below 2, as 11 px/ms shows with 10 - 11 * 10/12 = 0.833. The lower
    // limit of 2 shows in the smoothed width.
    expect(rawWidth(speed)).toBeCloseTo(raw, 3)
  })
})

interface Stroke {
  from: [number, number]
  to: [number, number]
  width: number
}

/** A canvas whose 2D context records each stroked path. */
function fakeCanvas() {
  const canvas = document.createElement('canvas')
  canvas.width = 300
  canvas.height = 200
  const strokes: Stroke[] = []
  // Holds one start and one end point. A second lineTo before stroke() would overwrite the first,
  // so the record is true only for paths of a single segment.
  let path: { from?: [number, number]; to?: [number, number] } = {}
  const context = {
    strokeStyle: '',
    lineWidth: 0,
    lineJoin: '',
    lineCap: '',
    beginPath: () => (path = {}),
    moveTo: (x: number, y: number) => (path.from = [x, y]),
    lineTo: (x: number, y: number) => (path.to = [x, y]),
    // The width is read at the moment of stroking, so the drawing has to set lineWidth before it
    // calls stroke().
    stroke: () => strokes.push({ from: path.from!, to: path.to!, width: context.lineWidth }),
    clearRect: vi.fn()
  }
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext']
  // The pad sits at (10, 20) in the window, so a drawing that used clientX and clientY without
  // subtracting the rectangle would fail. Its size equals the canvas size, which keeps one CSS
  // pixel equal to one canvas pixel.
  canvas.getBoundingClientRect = () => ({ left: 10, top: 20, right: 310, bottom: 220, width: 300, height: 200, x: 10, y: 20, toJSON: () => ({}) })
  canvas.toDataURL = () => 'data:image/png;base64,iVBORw0KGgo'
  return { canvas, context, strokes }
}

function setUp() {
  const fake = fakeCanvas()
  // The drawing gets this variable as its clock. Speeds then depend on the advance given with each
  // event and not on how fast the test runs.
  let now = 1000
  const host: DrawingHost = { receiveImageData: vi.fn(), close: vi.fn() }
  const drawing = createSignatureDrawing(fake.canvas, host, () => now)
  const mouse = (type: string, x: number, y: number, advance = 1) => {
    now += advance
    // Adds the pad's offset back, so tests can speak in canvas coordinates.
    fake.canvas.dispatchEvent(new MouseEvent(type, { clientX: x + 10, clientY: y + 20 }))
  }
  /** A touch event with fingers at these canvas points (the first finger draws); gives the event. */
  const touch = (type: string, fingers: [number, number][], advance = 1) => {
    now += advance
    const touches = fingers.map(([x, y]) => ({ clientX: x + 10, clientY: y + 20 }) as Touch)
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const event = new TouchEvent(type, { cancelable: true, touches })
    fake.canvas.dispatchEvent(event)
    return event
  }
  return { ...fake, host, drawing, mouse, touch }
}

describe('drawing', () => {
  it('sets up black round strokes of width 2 and lifts the canvas', () => {
    const { canvas, context } = setUp()
    expect(context).toMatchObject({ strokeStyle: '#000', lineWidth: 2, lineJoin: 'round', lineCap: 'round' })
    expect(canvas.style.zIndex).toBe('9999')
  })

  it('draws one path per segment from the previous point, in canvas coordinates', () => {
    const { strokes, mouse, drawing } = setUp()
    mouse('mousedown', 0, 0)
    mouse('mousemove', 0, 0, 5)
    mouse('mousemove', 60, 80, 5)
    // Three events give two strokes, because the press sets the starting point and draws nothing
    // itself.
    expect(strokes).toHaveLength(2)
    expect(strokes[0]).toMatchObject({ from: [0, 0], to: [0, 0] })
    expect(strokes[0].width).toBeCloseTo(4.667, 3)
    expect(strokes[1]).toMatchObject({ from: [0, 0], to: [60, 80] })
    // From (0, 0) to (60, 80) is 100 px, covered in 5 ms, hence 20 px/ms. The blend starts from
    // the width of the first segment and not from 2.
    expect(strokes[1].width).toBeCloseTo(smoothedWidth(20, strokes[0].width), 6)
    expect(drawing.segmentCount()).toBe(2)
  })

  it.each([
    ['mouseup', 'mouse'],
    ['mouseleave', 'mouse'],
    ['touchend', 'touch'],
    ['touchcancel', 'touch']
  ])('a %s ends the stroke: later moves draw nothing, the next stroke starts from width 2', (ending, by) => {
    const { strokes, mouse, touch, context } = setUp()
    // Lets one test body serve both kinds of input. An ending touch event carries an empty list of
    // touches, as it does in a browser once the last finger is lifted.
    const pointer = (type: 'down' | 'move' | 'end', x: number, y: number, advance = 1) => {
      if (by === 'mouse') mouse(type === 'end' ? ending : `mouse${type}`, x, y, advance)
      else touch(type === 'end' ? ending : type === 'down' ? 'touchstart' : 'touchmove', type === 'end' ? [] : [[x, y]], advance)
    }
    pointer('down', 10, 10)
    pointer('move', 10, 10, 4)
    pointer('end', 10, 10)
    // The width is reset when the stroke ends, before another one begins.
    expect(context.lineWidth).toBe(2)
    pointer('move', 50, 50)
    expect(strokes).toHaveLength(1)
    pointer('down', 100, 100)
    pointer('move', 100, 100, 4)
    // A width carried over from the first stroke would give 6.444 here, the second figure of the
    // still pointer's sequence.
    expect(strokes[1].width).toBeCloseTo(4.667, 3)
  })

  it('draws by finger from the first touch, in canvas coordinates, and keeps the page from moving under it', () => {
    const { strokes, touch } = setUp()
    // The second finger jumps to a quite different place between the two events, so any use of it
    // would show in the recorded points.
    const start = touch('touchstart', [[15, 25], [200, 150]])
    const move = touch('touchmove', [[45, 65], [0, 0]], 5)
    // 50 px in 5 ms: 10 px/ms.
    expect(strokes).toEqual([{ from: [15, 25], to: [45, 65], width: smoothedWidth(10, 2) }])
    expect([start.defaultPrevented, move.defaultPrevented]).toEqual([true, true])
  })

  it.each([
    ['above the pad', [40, -1], false],
    ['below the pad', [40, 201], false],
    ['left of the pad', [-1, 40], false],
    ['right of the pad', [301, 40], false],
    ['on its bottom-right corner', [300, 200], true]
  ])('a finger moved %s draws there only when inside; back inside, a straight segment joins its last inside point', (_where, [x, y], inside) => {
    // The limits belong to the pad: (300, 200) draws, while 301 or 201 does not. A point outside
    // draws nothing and does not become the previous point either, so the next inside point is
    // joined to (20, 20).
    const { strokes, touch } = setUp()
    touch('touchstart', [[20, 20]])
    touch('touchmove', [[x, y]])
    expect(strokes.map(({ from, to }) => [from, to])).toEqual(inside ? [[[20, 20], [x, y]]] : [])
    touch('touchmove', [[60, 80]])
    const last = inside ? [x, y] : [20, 20]
    expect(strokes[strokes.length - 1]).toMatchObject({ from: last, to: [60, 80] })
  })

  it('ignores a press outside and moves outside; a tap draws nothing', () => {
    const { strokes, mouse, drawing } = setUp()
    mouse('mousedown', -5, 10)
    mouse('mousemove', 20, 20)
    mouse('mousedown', 20, 20)
    mouse('mouseup', 20, 20)
    // The corner counts as inside, so this press does start a stroke. The move to 301 then draws
    // nothing because its own point is outside.
    mouse('mousedown', 300, 200)
    mouse('mousemove', 301, 200)
    expect(strokes).toHaveLength(0)
    expect(drawing.segmentCount()).toBe(0)
  })

  it('draws nothing for the same place in the same millisecond, and keeps the previous width', () => {
    const { strokes, mouse } = setUp()
    mouse('mousedown', 10, 10)
    // No distance in no time gives no usable speed. Had this event counted as a still segment, the
    // one after it would be 6.444 wide instead of 4.667.
    mouse('mousemove', 10, 10, 0)
    mouse('mousemove', 10, 10, 3)
    expect(strokes).toHaveLength(1)
    expect(strokes[0].width).toBeCloseTo(4.667, 3)
  })

  it('exports, then clears; 取消 calls close, then clears; 重签 clears', () => {
    const { mouse, drawing, host, context } = setUp()
    mouse('mousedown', 10, 10)
    mouse('mousemove', 30, 30)
    drawing.getCanvasImage()
    expect(host.receiveImageData).toHaveBeenCalledWith({ data: 'data:image/png;base64,iVBORw0KGgo' })
    expect(context.clearRect).toHaveBeenCalledWith(0, 0, 300, 200)
    expect(drawing.segmentCount()).toBe(0)
    // No new press came after the export, so this move shows that clearing also ends the stroke in
    // progress.
    mouse('mousemove', 40, 40)
    expect(drawing.segmentCount()).toBe(0)

    mouse('mousedown', 10, 10)
    mouse('mousemove', 30, 30)
    drawing.clearCanvas()
    expect(drawing.segmentCount()).toBe(0)
    drawing.close()
    expect(host.close).toHaveBeenCalledTimes(1)
    // One clearing each for the export, clearCanvas() and close().
    expect(context.clearRect).toHaveBeenCalledTimes(3)
  })

  it('keeps two pads apart: each draws and counts on its own canvas', () => {
    const first = setUp()
    const second = setUp()
    first.mouse('mousedown', 10, 10)
    // This pad was never pressed. If the pressed state were shared, the press on the first pad
    // would make this move draw.
    second.mouse('mousemove', 20, 20)
    first.mouse('mousemove', 20, 20)
    expect(first.strokes).toHaveLength(1)
    expect(second.strokes).toHaveLength(0)
    second.drawing.clearCanvas()
    expect(first.drawing.segmentCount()).toBe(1)
  })

  it('stops listening once destroyed', () => {
    const { strokes, mouse, drawing } = setUp()
    drawing.destroy()
    mouse('mousedown', 10, 10)
    mouse('mousemove', 30, 30)
    expect(strokes).toHaveLength(0)
  })
})
