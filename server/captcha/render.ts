// Draws a captcha answer (digits) with noise into an indexed image for the GIF writer.
import type { IndexedImage } from './gif'

/**
 * Paints up to four digits into an array of palette indexes, one byte per pixel. Noise lines go
 * down first, then the digits, then more lines and finally dots, so later layers cover earlier
 * ones. Everything is drawn through Canvas.dot, which drops points outside the picture. All
 * variation comes from the random function passed in, so the same sequence of numbers gives the
 * same picture as long as the order of the calls is kept.
 */
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

/** Digits 0 to 9 on a 5 × 7 grid. */
const DIGIT_FONT: Record<string, readonly string[]> = {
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

const PALETTE: IndexedImage['palette'] = [
  [244, 247, 251], // background
  [31, 78, 140], [140, 31, 61], [46, 107, 46], [91, 44, 131], [122, 75, 0], // digits
  [157, 180, 211], [211, 157, 180], [169, 207, 169], [198, 176, 224], [224, 196, 143], [143, 201, 224], // noise lines
  [107, 114, 128] // dots
]
/**
 * These lists and DOT_COLOUR are positions in PALETTE, so reordering its entries changes what is
 * drawn in which colour.
 */
const DIGIT_COLOURS = [1, 2, 3, 4, 5]
const LINE_COLOURS = [6, 7, 8, 9, 10, 11]
const DOT_COLOUR = 12
const SCALE = 4
const CELL_WIDTH = 5 * SCALE
const CELL_HEIGHT = 7 * SCALE
/**
 * Cells are 20 pixels wide, so a step of 26 leaves 6 between them, and still 2 when neighbours are
 * moved 2 pixels towards each other.
 */
const DIGIT_STEP = 26

export type Random = () => number

/**
 * Both ends are included: between 3 and 4, a random value of 0.5 gives 3 + floor(0.5 * 2) = 4.
 */
function between(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1))
}

function pick<T>(random: Random, list: readonly T[]): T {
  // The remainder keeps the index inside the list even if a supplied random function returns
  // exactly 1.
  return list[Math.floor(random() * list.length) % list.length]
}

class Canvas {
  /**
   * A new Uint8Array is filled with 0, which is the background's palette index.
   */
  readonly pixels = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT)

  dot(x: number, y: number, colour: number): void {
    // Without the check on x, a point at x = 120 would appear at the start of the next row.
    if (x >= 0 && y >= 0 && x < CAPTCHA_WIDTH && y < CAPTCHA_HEIGHT) this.pixels[y * CAPTCHA_WIDTH + x] = colour
  }

  /** Bresenham line, `thickness` pixels down from each point. */
  line(x0: number, y0: number, x1: number, y1: number, colour: number, thickness: number): void {
    const dx = Math.abs(x1 - x0)
    const dy = -Math.abs(y1 - y0)
    const sx = x0 < x1 ? 1 : -1
    const sy = y0 < y1 ? 1 : -1
    let error = dx + dy
    for (;;) {
      for (let t = 0; t < thickness; t++) this.dot(x0, y0 + t, colour)
      // The loop ends only on an exact hit, so the coordinates must be whole numbers.
      if (x0 === x1 && y0 === y1) return
      // Both tests use this one value, so a step can go diagonally: from (0,0) to (2,1) the points
      // are (0,0), (1,1), (2,1).
      const twice = 2 * error
      if (twice >= dy) {
        error += dy
        x0 += sx
      }
      if (twice <= dx) {
        error += dx
        y0 += sy
      }
    }
  }
}

/**
 * Starts in the left third and ends in the right third, so each line crosses the middle, where the
 * digits are.
 */
function noiseLine(canvas: Canvas, random: Random): void {
  canvas.line(
    between(random, 0, CAPTCHA_WIDTH / 3),
    between(random, 0, CAPTCHA_HEIGHT - 1),
    between(random, (2 * CAPTCHA_WIDTH) / 3, CAPTCHA_WIDTH - 1),
    between(random, 0, CAPTCHA_HEIGHT - 1),
    pick(random, LINE_COLOURS),
    between(random, 1, 2)
  )
}

function drawDigit(canvas: Canvas, digit: string, left: number, top: number, colour: number, shear: number): void {
  const rows = DIGIT_FONT[digit]
  for (let y = 0; y < CELL_HEIGHT; y++) {
    // Slants the digit around its middle: with shear 0.25 the top row moves 4 pixels right and the
    // bottom row 3 left.
    const shift = Math.round((CELL_HEIGHT / 2 - y) * shear)
    const row = rows[Math.floor(y / SCALE)]
    for (let x = 0; x < CELL_WIDTH; x++) {
      if (row[Math.floor(x / SCALE)] === '#') canvas.dot(left + x + shift, top + y, colour)
    }
  }
}

/** The picture of the answer: each digit in its own colour, slant and height, between noise lines and dots. */
export function renderCaptcha(answer: string, random: Random = Math.random): IndexedImage {
  // Five digits would need 4 * 26 + 20 = 124 pixels, more than the width of 120.
  if (!/^\d{1,4}$/.test(answer)) throw new Error('a captcha answer is one to four digits')
  const canvas = new Canvas()
  for (let i = between(random, 3, 4); i > 0; i--) noiseLine(canvas, random)
  // Centres the row of digits: four start at (120 - 78 - 20) / 2 = 11, a single one at 50.
  const start = Math.floor((CAPTCHA_WIDTH - (answer.length - 1) * DIGIT_STEP - CELL_WIDTH) / 2)
  ;[...answer].forEach((digit, i) => {
    const left = start + i * DIGIT_STEP + between(random, -2, 2)
    const top = between(random, 2, CAPTCHA_HEIGHT - CELL_HEIGHT - 2)
    drawDigit(canvas, digit, left, top, pick(random, DIGIT_COLOURS), (random() - 0.5) * 0.5)
  })
  for (let i = between(random, 2, 3); i > 0; i--) noiseLine(canvas, random)
  for (let i = between(random, 60, 100); i > 0; i--) {
    canvas.dot(between(random, 0, CAPTCHA_WIDTH - 1), between(random, 0, CAPTCHA_HEIGHT - 1), DOT_COLOUR)
  }
  return { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT, palette: PALETTE, pixels: canvas.pixels }
}
