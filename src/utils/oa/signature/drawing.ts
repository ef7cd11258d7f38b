// The drawing half of a signature pad: the strokes on the pad's own canvas, one path
// per segment with a width that follows the pointer's speed, and the export as a PNG.
// Each pad makes its own drawing; nothing here is shared between pads.
import { BASE_WIDTH, smoothedWidth, speedOf } from './strokeWidth'

export interface SignaturePicture {
  /** "data:image/png;base64," followed by the Base64 text. */
  data: string
}

/** What the drawing calls back on the pad's page half. */
export interface DrawingHost {
  receiveImageData(payload: SignaturePicture): void
  close(): void
}

export interface SignatureDrawing {
  getCanvasImage(): void
  clearCanvas(): void
  close(): void
  /** Segments drawn since the canvas was last cleared. */
  segmentCount(): number
  /** Removes the listeners. */
  destroy(): void
}

interface Point {
  x: number
  y: number
}

type PointerEvent = MouseEvent | TouchEvent

const START_EVENTS = ['mousedown', 'touchstart'] as const
const MOVE_EVENTS = ['mousemove', 'touchmove'] as const
const END_EVENTS = ['mouseup', 'mouseleave', 'touchend', 'touchcancel'] as const

/** The canvas itself, or the canvas inside the element given. */
function canvasOf(element: HTMLElement): HTMLCanvasElement {
  if (element instanceof HTMLCanvasElement) return element
  const inner = element.querySelector('canvas')
  if (!inner) throw new Error('signature pad without a canvas')
  return inner
}

function clientPoint(event: PointerEvent): Point {
  const touches = 'touches' in event ? event.touches : undefined
  if (touches && touches.length > 0) return { x: touches[0].clientX, y: touches[0].clientY }
  const mouse = event as MouseEvent
  return { x: mouse.clientX, y: mouse.clientY }
}

export function createSignatureDrawing(element: HTMLElement, host: DrawingHost, now: () => number = Date.now): SignatureDrawing {
  const canvas = canvasOf(element)
  canvas.style.zIndex = '9999'
  const context = canvas.getContext('2d')
  if (!context) throw new Error('signature pad without a 2D context')
  context.strokeStyle = '#000'
  context.lineWidth = BASE_WIDTH
  context.lineJoin = 'round'
  context.lineCap = 'round'

  let points: Point[] = []
  let drawing = false
  let lastTime = 0
  let previousWidth = BASE_WIDTH
  let segments = 0

  /** The event's point on the canvas, or undefined when it lies outside (edges are inside). */
  function pointOf(event: PointerEvent): Point | undefined {
    const { x, y } = clientPoint(event)
    const rect = canvas.getBoundingClientRect()
    if (x < rect.left || x > rect.right || y < rect.top || y > rect.bottom) return undefined
    return { x: x - rect.left, y: y - rect.top }
  }

  function start(event: PointerEvent): void {
    const point = pointOf(event)
    if (!point) return
    if (event.cancelable && 'touches' in event) event.preventDefault()
    drawing = true
    lastTime = now()
    points.push(point)
  }

  function move(event: PointerEvent): void {
    if (!drawing) return
    if (event.cancelable && 'touches' in event) event.preventDefault()
    const point = pointOf(event)
    if (!point) return
    const previous = points[points.length - 1]
    points.push(point)
    const time = now()
    const speed = speedOf(Math.hypot(point.x - previous.x, point.y - previous.y), time - lastTime)
    lastTime = time
    // The same place in the same millisecond: nothing to draw, and no speed to judge by.
    if (Number.isNaN(speed)) return
    const width = smoothedWidth(speed, previousWidth)
    previousWidth = width
    context!.beginPath()
    context!.moveTo(previous.x, previous.y)
    context!.lineTo(point.x, point.y)
    context!.lineWidth = width
    context!.stroke()
    segments++
  }

  function end(): void {
    drawing = false
    points = []
    context!.lineWidth = BASE_WIDTH
    previousWidth = BASE_WIDTH
  }

  function clearCanvas(): void {
    context!.clearRect(0, 0, canvas.width, canvas.height)
    segments = 0
    end()
  }

  const listeners: [string, (event: PointerEvent) => void][] = [
    ...START_EVENTS.map((name) => [name, start] as [string, (event: PointerEvent) => void]),
    ...MOVE_EVENTS.map((name) => [name, move] as [string, (event: PointerEvent) => void]),
    ...END_EVENTS.map((name) => [name, end] as [string, (event: PointerEvent) => void])
  ]
  for (const [name, listener] of listeners) canvas.addEventListener(name, listener as EventListener, { passive: false })

  return {
    getCanvasImage(): void {
      const data = canvas.toDataURL('image/png', 1)
      host.receiveImageData({ data })
      clearCanvas()
    },
    clearCanvas,
    close(): void {
      host.close()
      clearCanvas()
    },
    segmentCount: () => segments,
    destroy(): void {
      for (const [name, listener] of listeners) canvas.removeEventListener(name, listener as EventListener)
    }
  }
}
