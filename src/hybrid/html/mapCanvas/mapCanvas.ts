// Drawing of the map page: the points in a flat projection around the first one, fitted
// into the canvas with a margin, north up; clock points with their fence, the user as a pin.
export const EARTH_RADIUS = 6378137
export const MAP_CANVAS_ID = 'mapCanvas'
export const MARKER_PICTURE = './mark_b.png'
const MARGIN = 50
const MARKER_WIDTH = 19
const MARKER_HEIGHT = 31
const DOT_RADIUS = 3
const LABEL_FONT = '12px Arial'
const LABEL_LINE_HEIGHT = 14
/** Room kept free between a label and the right edge of the canvas. */
const LABEL_EDGE = 4

export interface XY {
  x: number
  y: number
}

export interface BoundingBox {
  minX: number
  maxX: number
  minY: number
  maxY: number
}

/** One point placed on the canvas, in CSS pixels. */
export interface PlacedPoint {
  name: string
  isFence: boolean
  cx: number
  cy: number
}

export interface MapLayout {
  /** Pixels per metre. */
  scale: number
  fenceRadius: number
  points: PlacedPoint[]
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180

/** Metres east (x) and north (y) of the centre, in a local equirectangular projection. */
export function latLngToXY(lat: number, lng: number, centerLat: number, centerLng: number): XY {
  return {
    x: EARTH_RADIUS * toRadians(lng - centerLng) * Math.cos(toRadians(centerLat)),
    y: EARTH_RADIUS * toRadians(lat - centerLat)
  }
}

/** The box of the points; a point that is not a number makes the whole box not a number. */
export function calculateBoundingBox(list: XY[]): BoundingBox {
  return list.reduce<BoundingBox>(
    (box, { x, y }) => ({
      minX: Math.min(box.minX, x),
      maxX: Math.max(box.maxX, x),
      minY: Math.min(box.minY, y),
      maxY: Math.max(box.maxY, y)
    }),
    { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity }
  )
}

/** A coordinate as sent: a number or a numeric text; anything else is not a number. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function readPoint(point: unknown): { name: string; type: unknown; lat: number; lng: number } {
  const fields = typeof point === 'object' && point !== null ? (point as Record<string, unknown>) : {}
  return {
    name: fields.name === undefined || fields.name === null ? '' : String(fields.name),
    type: fields.type,
    lat: coordinate(fields.lat),
    lng: coordinate(fields.lng)
  }
}

/**
 * The box widened, about its middle, to the smallest span on each side. A map with fences
 * spans at least one fence across, so that points close together (a user standing on the
 * only clock point) show their fence at its real size instead of blown up to fill the map.
 */
function withSmallestSpan(box: BoundingBox, span: number): BoundingBox {
  const widen = (min: number, max: number): [number, number] => {
    const grow = Math.max(0, span - (max - min)) / 2
    return [min - grow, max + grow]
  }
  const [minX, maxX] = widen(box.minX, box.maxX)
  const [minY, maxY] = widen(box.minY, box.maxY)
  return { minX, maxX, minY, maxY }
}

/**
 * Places the points on a width × height canvas: the centres' box, at least one fence across
 * when a fence is drawn, is scaled to fit inside the margins and centred there. Null when no
 * finite scale exists (a single position without a fence, or a point without coordinates).
 */
export function layoutPoints(points: readonly unknown[], radiusMeters: unknown, width: number, height: number): MapLayout | null {
  const read = points.map(readPoint)
  if (read.length === 0) return null
  const [first] = read
  const projected = read.map((point) => latLngToXY(point.lat, point.lng, first.lat, first.lng))
  const radius = coordinate(radiusMeters)
  const hasFence = read.some((point) => point.type === 'circle') && Number.isFinite(radius) && radius > 0
  const box = calculateBoundingBox(projected)
  // The span sets the scale only: the points are placed from their own box and then centred.
  const span = withSmallestSpan(box, hasFence ? 2 * radius : 0)
  const scale = Math.min((width - 2 * MARGIN) / (span.maxX - span.minX), (height - 2 * MARGIN) / (span.maxY - span.minY))
  if (!Number.isFinite(scale)) return null

  const screen = projected.map(({ x, y }) => ({ x: MARGIN + (x - box.minX) * scale, y: height - MARGIN - (y - box.minY) * scale }))
  const screenBox = calculateBoundingBox(screen)
  const offsetX = (width - 2 * MARGIN - (screenBox.maxX - screenBox.minX)) / 2
  const offsetY = (height - 2 * MARGIN - (screenBox.maxY - screenBox.minY)) / 2
  return {
    scale,
    fenceRadius: radius * scale,
    points: read.map((point, i) => ({
      name: point.name,
      isFence: point.type === 'circle',
      cx: screen[i].x + offsetX,
      cy: screen[i].y - offsetY
    }))
  }
}

function drawDot(context: CanvasRenderingContext2D, cx: number, cy: number, color: string): void {
  context.beginPath()
  context.arc(cx, cy, DOT_RADIUS, 0, 2 * Math.PI)
  context.fillStyle = color
  context.fill()
}

/** The words of a text with the spaces after them; Chinese text splits into its words where the runtime knows them. */
function wordsOf(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'word' }).segment(text), (part) => part.segment)
  }
  return text.split(/(?<=\s)|(?=[\u3000-\u9fff\uff00-\uffef])|(?<=[\u3000-\u9fff\uff00-\uffef])/u).filter((part) => part !== '')
}

/**
 * A label's lines, each at most maxWidth wide: broken between words, and a word wider than a
 * whole line between its characters. Every line holds at least one character.
 */
export function wrapLabel(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  const put = (piece: string) => {
    if (line === '' || measure(line + piece) <= maxWidth) {
      line += piece
      return
    }
    lines.push(line.trimEnd())
    line = piece.trimStart()
  }
  for (const word of wordsOf(text)) {
    if (measure(word.trimEnd()) <= maxWidth) put(word)
    else for (const character of word) put(character)
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd())
  return lines
}

/** The label from its left baseline point, wrapped so that it stays inside the canvas's width. */
function drawLabel(context: CanvasRenderingContext2D, text: string, x: number, y: number, canvasWidth: number): void {
  context.font = LABEL_FONT
  context.fillStyle = 'rgb(0, 0, 0)'
  context.textAlign = 'left'
  context.textBaseline = 'alphabetic'
  const lines = wrapLabel(text, canvasWidth - LABEL_EDGE - x, (part) => context.measureText(part).width)
  lines.forEach((part, i) => context.fillText(part, x, y + i * LABEL_LINE_HEIGHT))
}

function drawFencePoint(context: CanvasRenderingContext2D, point: PlacedPoint, fenceRadius: number, width: number): void {
  // A negative radius would make the canvas throw and end the drawing half-way.
  if (Number.isFinite(fenceRadius) && fenceRadius >= 0) {
    context.beginPath()
    context.arc(point.cx, point.cy, fenceRadius, 0, 2 * Math.PI)
    context.fillStyle = 'rgba(255, 0, 0, 0.3)'
    context.fill()
    context.strokeStyle = 'rgb(255, 0, 0)'
    context.lineWidth = 2.75
    context.stroke()
  }
  drawDot(context, point.cx, point.cy, 'rgb(64, 150, 251)')
  drawLabel(context, point.name, point.cx + 10, point.cy + 4, width)
}

function drawUserPoint(context: CanvasRenderingContext2D, point: PlacedPoint, width: number): void {
  const marker = new Image()
  marker.onload = () => {
    context.drawImage(marker, point.cx - MARKER_WIDTH / 2, point.cy - MARKER_HEIGHT)
    drawDot(context, point.cx, point.cy, 'rgba(0, 0, 0, 0.5)')
  }
  marker.src = MARKER_PICTURE
  drawLabel(context, point.name, point.cx - 6, point.cy + 18, width)
}

/** Clears the canvas and draws one message's points at the canvas's present size. */
export function drawPointsAndCircles(canvasId: string, points: readonly unknown[], radiusMeters: unknown): void {
  const canvas = document.getElementById(canvasId)
  if (!(canvas instanceof HTMLCanvasElement)) return
  const context = canvas.getContext('2d')
  if (!context) return
  const { width, height } = canvas.getBoundingClientRect()
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  context.clearRect(0, 0, width, height)

  const layout = layoutPoints(points, radiusMeters, width, height)
  if (!layout) return
  for (const point of layout.points) {
    if (point.isFence) drawFencePoint(context, point, layout.fenceRadius, width)
    else drawUserPoint(context, point, width)
  }
}

/** The page's receiver: "showCheckInRange" redraws the map; every other message is ignored. */
export function messageFromApp(message: unknown): void {
  if (typeof message !== 'object' || message === null) return
  const { type, data } = message as { type?: unknown; data?: unknown }
  if (type !== 'showCheckInRange') return
  const { points, radiusMeters } = typeof data === 'object' && data !== null ? (data as { points?: unknown; radiusMeters?: unknown }) : {}
  drawPointsAndCircles(MAP_CANVAS_ID, Array.isArray(points) ? points : [], radiusMeters)
}
