// Draws a captcha answer (digits) into an indexed image for the GIF writer. The picture is made
// for people and against simple scripts: the digits and the noise strokes take their pixels
// from one set of ink colours, made anew for every picture, so no colour tells a digit from the
// noise; each digit is drawn in one of two letter forms, scaled, slanted, rotated and placed a
// little apart from where the last one ended.
import type { IndexedImage } from './gif'

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

export type Random = () => number

/** Digits 0 to 9 on a 5 × 7 grid (the block letter form). */
const BLOCK_FONT: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..']
}

type Point = readonly [number, number]

function ellipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  return Array.from({ length: 21 }, (_, i) => [cx + rx * Math.sin((i * Math.PI) / 10), cy - ry * Math.cos((i * Math.PI) / 10)] as const)
}

/** Digits 0 to 9 as pen strokes in a 4 × 6 box (the hand-drawn letter form). */
const STROKE_FONT: Record<string, readonly Point[][]> = {
  '0': [ellipse(2, 3, 2, 3)],
  '1': [[[1, 1], [2, 0], [2, 6]], [[1, 6], [3, 6]]],
  '2': [[[0, 1], [1, 0], [3, 0], [4, 1], [4, 2], [0, 6], [4, 6]]],
  '3': [[[0, 0], [4, 0], [2, 2.5], [3.5, 3], [4, 4.5], [3, 6], [1, 6], [0, 5]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '5': [[[4, 0], [0, 0], [0, 2.5], [3, 2.5], [4, 3.5], [4, 5], [3, 6], [0, 6]]],
  '6': [[[3.5, 0], [1, 1], [0, 3], [0, 5], [1, 6], [3, 6], [4, 5], [4, 4], [3, 3], [1, 3], [0, 4]]],
  '7': [[[0, 0], [4, 0], [1.5, 6]]],
  '8': [ellipse(2, 1.5, 1.6, 1.5), ellipse(2, 4.5, 2, 1.5)],
  '9': [[[0.5, 6], [3, 5], [4, 3], [4, 1], [3, 0], [1, 0], [0, 1], [0, 2], [1, 3], [3, 3], [4, 2]]]
}

const BACKGROUND_TONES = 8
const INK_TONES = 56

/** What each pixel shows: the ground, a digit or noise. */
export const Layer = { Ground: 0, Digit: 1, Noise: 2 } as const
export type Layer = (typeof Layer)[keyof typeof Layer]

function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1))
}

const spread = (random: Random, low: number, high: number) => low + random() * (high - low)

/** The colour table of one picture: light ground tones, then dark ink tones of every hue. */
function paletteOf(random: Random): IndexedImage['palette'] {
  const ground = Array.from({ length: BACKGROUND_TONES }, () => [between(random, 226, 250), between(random, 226, 250), between(random, 226, 250)] as const)
  const ink = Array.from({ length: INK_TONES }, () => {
    const hue = random() * 6
    const light = spread(random, 20, 80)
    const strength = spread(random, 40, 100)
    const channel = (offset: number) => {
      const distance = Math.abs(((hue + offset) % 6) - 3)
      return Math.round(Math.min(255, light + strength * Math.max(0, Math.min(1, distance - 1))))
    }
    return [channel(0), channel(2), channel(4)] as const
  })
  return [...ground, ...ink]
}

class Canvas {
  readonly pixels = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT)
  readonly layers = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT)

  constructor(private readonly random: Random) {
    for (let i = 0; i < this.pixels.length; i++) this.pixels[i] = Math.floor(random() * BACKGROUND_TONES) % BACKGROUND_TONES
  }

  /** A pixel of ink: any ink tone, chosen for each pixel. */
  ink(x: number, y: number, layer: Layer): void {
    const px = Math.round(x)
    const py = Math.round(y)
    if (px < 0 || py < 0 || px >= CAPTCHA_WIDTH || py >= CAPTCHA_HEIGHT) return
    const at = py * CAPTCHA_WIDTH + px
    this.pixels[at] = BACKGROUND_TONES + (Math.floor(this.random() * INK_TONES) % INK_TONES)
    this.layers[at] = layer
  }

  /** A round pen of the radius at x, y. */
  stamp(x: number, y: number, radius: number, layer: Layer): void {
    const reach = Math.ceil(radius)
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= radius * radius) this.ink(x + dx, y + dy, layer)
    }
  }

  /** A pen stroke through the points. */
  stroke(points: readonly Point[], radius: number, layer: Layer): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1]
      const [x1, y1] = points[i]
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2))
      for (let s = 0; s <= steps; s++) this.stamp(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, radius, layer)
    }
  }
}

interface Placement {
  cx: number
  cy: number
  /** pixels per unit of the 4 × 6 box, across and down */
  sx: number
  sy: number
  angle: number
  shear: number
}

/** The point of the picture for a point of the digit's 4 × 6 box. */
function place(p: Placement, x: number, y: number): Point {
  const ux = (x - 2 + (y - 3) * p.shear) * p.sx
  const uy = (y - 3) * p.sy
  const cos = Math.cos(p.angle)
  const sin = Math.sin(p.angle)
  return [p.cx + ux * cos - uy * sin, p.cy + ux * sin + uy * cos]
}

function drawDigit(canvas: Canvas, digit: string, p: Placement, radius: number, block: boolean): void {
  if (!block) {
    for (const line of STROKE_FONT[digit]) canvas.stroke(line.map(([x, y]) => place(p, x, y)), radius, Layer.Digit)
    return
  }
  // The block form's 5 × 7 cells fill the same 4 × 6 box.
  BLOCK_FONT[digit].forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (row[c] !== '#') continue
      for (let v = 0; v < 1; v += 0.34) for (let u = 0; u < 1; u += 0.34) {
        const [x, y] = place(p, ((c + u) * 4) / 5 + 0.2, ((r + v) * 6) / 7 + 0.2)
        canvas.stamp(x, y, radius * 0.8, Layer.Digit)
      }
    }
  })
}

function noiseStroke(canvas: Canvas, random: Random): void {
  // A wave across most of the picture.
  const x0 = spread(random, -10, CAPTCHA_WIDTH / 3)
  const x1 = spread(random, (2 * CAPTCHA_WIDTH) / 3, CAPTCHA_WIDTH + 10)
  const y0 = spread(random, 4, CAPTCHA_HEIGHT - 4)
  const slope = spread(random, -0.25, 0.25)
  const amplitude = spread(random, 0, 8)
  const period = spread(random, 20, 70)
  const phase = random() * Math.PI * 2
  const points: Point[] = []
  for (let x = x0; x <= x1; x += 2) points.push([x, y0 + slope * (x - x0) + amplitude * Math.sin(phase + (x * 2 * Math.PI) / period)])
  canvas.stroke(points, spread(random, 0.3, 0.8), Layer.Noise)
}

export interface DrawnCaptcha {
  image: IndexedImage
  /** The layer (Layer) each pixel belongs to. */
  layers: Uint8Array
}

/** The picture of the answer and which pixels belong to the digits. */
export function drawCaptcha(answer: string, random: Random = Math.random): DrawnCaptcha {
  if (!/^\d{1,4}$/.test(answer)) throw new Error('a captcha answer is one to four digits')
  const palette = paletteOf(random)
  const canvas = new Canvas(random)
  for (let i = between(random, 2, 3); i > 0; i--) noiseStroke(canvas, random)
  const step = CAPTCHA_WIDTH / (answer.length + 0.6)
  ;[...answer].forEach((digit, i) => {
    const placement: Placement = {
      cx: step * (i + 0.8) + spread(random, -3, 3),
      cy: CAPTCHA_HEIGHT / 2 + spread(random, -4, 4),
      sx: spread(random, 3.3, 4.6),
      sy: spread(random, 3.8, 4.6),
      angle: spread(random, -0.45, 0.45),
      shear: spread(random, -0.3, 0.3)
    }
    drawDigit(canvas, digit, placement, spread(random, 1.2, 1.7), random() < 0.5)
  })
  for (let i = between(random, 1, 2); i > 0; i--) noiseStroke(canvas, random)
  for (let i = between(random, 80, 140); i > 0; i--) {
    canvas.ink(between(random, 0, CAPTCHA_WIDTH - 1), between(random, 0, CAPTCHA_HEIGHT - 1), Layer.Noise)
  }
  return { image: { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, palette, pixels: canvas.pixels }, layers: canvas.layers }
}

export function renderCaptcha(answer: string, random: Random = Math.random): IndexedImage {
  return drawCaptcha(answer, random).image
}
