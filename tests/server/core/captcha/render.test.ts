// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeGif, type IndexedImage } from '../../../../server/core/captcha/gif'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha, Layer, renderCaptcha } from '../../../../server/core/captcha/render'
import { demoServer, type DemoServer } from '../../serverFixtures'

/** A plain GIF reader, written from the format description, to check what the encoder writes. */
function decodeGif(gif: Buffer): { width: number; height: number; palette: number[][]; pixels: number[] } {
  expect(gif.toString('latin1', 0, 6)).toBe('GIF89a')
  const width = gif.readUInt16LE(6)
  const height = gif.readUInt16LE(8)
  const packed = gif[10]
  // The top bit of this byte says that a global colour table follows. The reader relies on it,
  // because the palette is read right after the header.
  expect(packed & 0x80).toBe(0x80)
  // The low three bits hold the table size as a power of two less one: a value of 3 gives 2 << 3 =
  // 16 colours.
  const colours = 2 << (packed & 7)
  const palette: number[][] = []
  // The colour table starts at byte 13, after the 6-byte signature and the 7-byte screen
  // descriptor, and takes three bytes a colour.
  for (let i = 0; i < colours; i++) palette.push([...gif.subarray(13 + 3 * i, 16 + 3 * i)])
  let at = 13 + 3 * colours
  // Data comes in chunks, each led by its length byte, and a zero length ends the run. The
  // function moves the shared position past that zero, so the caller goes on at the next block.
  const subBlocks = (): Buffer => {
    const chunks: Buffer[] = []
    while (gif[at] !== 0) {
      chunks.push(gif.subarray(at + 1, at + 1 + gif[at]))
      at += 1 + gif[at]
    }
    at++
    return Buffer.concat(chunks)
  }
  // Extension blocks are skipped: two bytes for the marker and the label, then their sub-blocks,
  // whose content is thrown away.
  while (gif[at] === 0x21) {
    at += 2
    subBlocks()
  }
  expect(gif[at]).toBe(0x2c)
  expect([gif.readUInt16LE(at + 1), gif.readUInt16LE(at + 3), gif.readUInt16LE(at + 5), gif.readUInt16LE(at + 7)]).toEqual([0, 0, width, height])
  // A local colour table would stand between the descriptor and the code size. Its flag must be
  // off, or the fixed step of 10 bytes below would land in the wrong place.
  expect(gif[at + 9] & 0x80).toBe(0)
  at += 10
  const minCodeSize = gif[at++]
  const pixels = lzwDecode(subBlocks(), minCodeSize)
  // The trailer byte must be the very last one, so stray bytes after the picture fail as well.
  expect(gif[at]).toBe(0x3b)
  expect(at).toBe(gif.length - 1)
  return { width, height, palette, pixels }
}

function lzwDecode(data: Buffer, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  // The clear and end codes take up two slots with empty entries, which keeps the index of an
  // entry equal to its code. With a minimum code size of 2, clear is 4, end is 5 and the first new
  // entry becomes 6.
  const fresh = () => Array.from({ length: end + 1 }, (_, i) => (i < clear ? [i] : []))
  let table = fresh()
  let size = minCodeSize + 1
  let bit = 0
  let prev: number[] | null = null
  const out: number[] = []
  // Codes are packed from the lowest bit of each byte upwards and may cross byte borders, so they
  // are put together bit by bit at the current width.
  const read = () => {
    let code = 0
    for (let i = 0; i < size; i++, bit++) {
      if (bit >> 3 >= data.length) throw new Error('code stream ends without an end code')
      code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    }
    return code
  }
  expect(read()).toBe(clear)
  table = fresh()
  for (;;) {
    const code = read()
    if (code === clear) {
      // A clear code drops the learnt entries, returns to the starting width and forgets the
      // previous entry, so the next code adds nothing to the table.
      table = fresh()
      size = minCodeSize + 1
      prev = null
      continue
    }
    if (code === end) break
    let entry: number[]
    // A code may name the entry that is only about to be added; that entry is the previous one
    // plus its own first pixel. In a run of colour 3 with four colours, code 3 is followed by code
    // 6 while the table has 6 entries, and 6 reads as [3, 3].
    if (code < table.length && code !== end && code !== clear) entry = table[code]
    else if (code === table.length && prev) entry = [...prev, prev[0]]
    else throw new Error(`code ${code} is not in the table (${table.length} entries)`)
    out.push(...entry)
    // The first code after a clear has no predecessor and adds no entry. At 4096 entries the table
    // stops growing and is used as it stands until the next clear.
    if (prev && table.length < 4096) {
      table.push([...prev, entry[0]])
      // The width grows as soon as the table fills the current one: at width 3, reaching 8 entries
      // makes the next code 4 bits wide. Twelve bits is the limit, and growing one code early or
      // late would garble the rest.
      if (table.length === 1 << size && size < 12) size++
    }
    prev = entry
  }
  return out
}

/**
 * A linear congruential generator: the same seed gives the same numbers, so a failing picture can
 * be drawn again. Math.imul and the unsigned shift keep the state within 32 bits, and the division
 * brings it into the range from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function image(width: number, height: number, colours: number, pixel: (i: number) => number): IndexedImage {
  // The first component is the index itself, so up to 256 colours stay distinct and a mixed-up
  // palette order shows.
  const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) % 256] as const)
  return { width, height, palette, pixels: Uint8Array.from({ length: width * height }, (_, i) => pixel(i)) }
}

describe('GIF encoder', () => {
  // Both noise cases draw from this one generator while the table is built, so their order decides
  // which pixels each gets.
  const random = seeded(7)
  it.each([
    ['one pixel', image(1, 1, 2, () => 1)],
    ['two colours in stripes', image(64, 16, 2, (i) => (i >> 3) & 1)],
    ['a single colour over a large area (long runs)', image(400, 300, 4, () => 3)],
    ['noise in 16 colours at the captcha size', image(120, 40, 16, () => Math.floor(random() * 16))],
    ['noise in 256 colours, which fills the code table several times', image(300, 200, 256, () => Math.floor(random() * 256))],
    ['an odd palette size', image(33, 7, 5, (i) => i % 5)]
  ])('writes %s so that a decoder reads back every pixel', (_case, source) => {
    const decoded = decodeGif(encodeGif(source))
    expect([decoded.width, decoded.height]).toEqual([source.width, source.height])
    expect(decoded.pixels).toEqual([...source.pixels])
    // The file's colour table has a power-of-two size, so 5 colours need a table of 8. Only the
    // leading entries are compared with the source.
    expect(decoded.palette.length).toBeGreaterThanOrEqual(source.palette.length)
    expect(decoded.palette.slice(0, source.palette.length)).toEqual(source.palette.map((c) => [...c]))
  })

  it('refuses pixels that name no colour of the palette and a pixel count that does not fit the size', () => {
    // A palette of 2 has the indexes 0 and 1, so pixel value 2 points past it. In the next line a
    // width of 3 asks for 6 pixels where only 4 are given.
    expect(() => encodeGif(image(2, 2, 2, () => 2))).toThrow(/palette/)
    expect(() => encodeGif({ ...image(2, 2, 2, () => 0), width: 3 })).toThrow(/size/)
  })
})

describe('captcha picture', () => {
  const inkOf = (layers: Uint8Array) => [...layers].filter((layer) => layer === Layer.Digit).length

  it('draws the answer: other digits give another picture, bigger digits more ink', () => {
    // A constant in place of the random source makes both pictures take the same random choices,
    // so what differs between them comes from the digits.
    const still = () => 0.5
    const ones = drawCaptcha('1111', still)
    const eights = drawCaptcha('8888', still)
    expect([ones.image.width, ones.image.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    expect(ones.image.pixels).not.toEqual(eights.image.pixels)
    expect(inkOf(eights.layers)).toBeGreaterThan(inkOf(ones.layers) * 1.5)
    expect(inkOf(ones.layers)).toBeGreaterThan(4 * 60)
  })

  it('gives no colour away: the digits\' colours are the noise\'s colours, in every picture', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const { image, layers } = drawCaptcha('2024', seeded(seed))
      // Counts for each palette index how many pixels belong to digits and how many to noise.
      // Background pixels add to neither, though their colour still gets an entry.
      const byColour = new Map<number, { digit: number; noise: number }>()
      image.pixels.forEach((colour, i) => {
        const count = byColour.get(colour) ?? { digit: 0, noise: 0 }
        if (layers[i] === Layer.Digit) count.digit++
        if (layers[i] === Layer.Noise) count.noise++
        byColour.set(colour, count)
      })
      // Pixels of the digits in colours that the noise uses as well.
      const digitPixels = inkOf(layers)
      // A colour counts as shared once a single noise pixel uses it. More than nine tenths of the
      // digit pixels must lie in such colours, or picking out colours would separate the answer
      // from the noise.
      const shared = [...byColour.values()].filter((count) => count.noise > 0).reduce((sum, count) => sum + count.digit, 0)
      expect(shared / digitPixels, `seed ${seed}`).toBeGreaterThan(0.9)
      // No colour is used by the digits alone to any extent.
      const digitOnly = [...byColour.values()].filter((count) => count.noise === 0).reduce((sum, count) => sum + count.digit, 0)
      expect(digitOnly / digitPixels, `seed ${seed}`).toBeLessThan(0.1)
    }
  })

  it('makes a new colour table for every picture', () => {
    expect(drawCaptcha('2024', seeded(1)).image.palette).not.toEqual(drawCaptcha('2024', seeded(2)).image.palette)
  })

  it('draws the same digit in other shapes and places from picture to picture', () => {
    // Each picture is reduced to a string of ones for digit pixels and zeros for the rest, so a
    // change in colour or noise alone does not count as another shape.
    const shapes = new Set([1, 2, 3, 4, 5, 6].map((seed) => [...drawCaptcha('7', seeded(seed)).layers].map((layer) => (layer === Layer.Digit ? 1 : 0)).join('')))
    expect(shapes.size).toBe(6)
  })

  it('adds noise that changes from picture to picture', () => {
    const first = drawCaptcha('2024', seeded(1))
    const second = drawCaptcha('2024', seeded(2))
    expect(first.image.pixels).not.toEqual(second.image.pixels)
    expect([...first.layers].filter((layer) => layer === Layer.Noise).length).toBeGreaterThan(100)
  })

  it.each(['', '12345', '12a4'])('refuses the answer %j', (answer) => {
    expect(() => renderCaptcha(answer)).toThrow()
  })
})

describe('GET /captchaImage', () => {
  let server: DemoServer
  beforeAll(async () => {
    server = await demoServer()
  })
  afterAll(() => server.close())

  it('answers a Base64 GIF without a data-URL prefix, a uuid and the stored four-digit answer, never cached', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/captchaImage' })
    expect(reply.headers['cache-control']).toBe('no-store')
    const body = reply.json()
    expect(body).toMatchObject({ code: 200, captchaEnabled: true })
    expect(body.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // The pattern allows neither a colon nor a comma, so a data-URL prefix would fail here.
    expect(body.img).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const decoded = decodeGif(Buffer.from(body.img, 'base64'))
    expect([decoded.width, decoded.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    expect(decoded.pixels).toHaveLength(CAPTCHA_WIDTH * CAPTCHA_HEIGHT)
    // Looking the row up by the uuid from the reply shows that this uuid leads to the stored
    // answer.
    const stored = server.app.db.prepare<[string], { answer: string }>('SELECT answer FROM captchas WHERE uuid = ?').get(body.uuid)
    expect(stored?.answer).toMatch(/^\d{4}$/)
  })

  it('draws a new captcha on every call', async () => {
    const replies = await Promise.all([1, 2, 3].map(() => server.app.inject({ method: 'GET', url: '/captchaImage' })))
    const uuids = replies.map((reply) => reply.json().uuid)
    expect(new Set(uuids).size).toBe(3)
  })
})
