// A minimal GIF89a writer: one frame, a global colour table, LZW-compressed pixel indices.

export interface IndexedImage {
  width: number
  height: number
  /** RGB colours, at most 256. */
  palette: readonly (readonly [number, number, number])[]
  /** One palette index per pixel, row by row. */
  pixels: Uint8Array
}

const MAX_CODE = 4096

/** Collects variable-width codes least significant bit first, as GIF packs them. */
class BitWriter {
  private bytes: number[] = []
  private current = 0
  private used = 0

  write(code: number, size: number): void {
    this.current |= code << this.used
    this.used += size
    while (this.used >= 8) {
      this.bytes.push(this.current & 0xff)
      this.current >>>= 8
      this.used -= 8
    }
  }

  finish(): number[] {
    if (this.used > 0) this.bytes.push(this.current & 0xff)
    this.current = 0
    this.used = 0
    return this.bytes
  }
}

/** The LZW code stream of the indices (without the sub-block framing). */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): number[] {
  const clearCode = 1 << minCodeSize
  const endCode = clearCode + 1
  const out = new BitWriter()
  let codeSize = minCodeSize + 1
  let nextCode = endCode + 1
  let table = new Map<number, number>()

  out.write(clearCode, codeSize)
  if (indices.length === 0) {
    out.write(endCode, codeSize)
    return out.finish()
  }
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    out.write(prefix, codeSize)
    if (nextCode === MAX_CODE) {
      // The table is full: start again with single pixels.
      out.write(clearCode, codeSize)
      table = new Map()
      codeSize = minCodeSize + 1
      nextCode = endCode + 1
    } else {
      if (nextCode >= 1 << codeSize) codeSize++
      table.set(key, nextCode++)
    }
    prefix = k
  }
  out.write(prefix, codeSize)
  out.write(endCode, codeSize)
  return out.finish()
}

/** Bits needed for the colour table: 2^bits entries hold the palette (at least 2 bits). */
function tableBits(colours: number): number {
  let bits = 1
  while (1 << bits < colours) bits++
  return bits
}

export function encodeGif(image: IndexedImage): Buffer {
  const { width, height, palette, pixels } = image
  if (palette.length === 0 || palette.length > 256) throw new Error('a GIF palette holds 1 to 256 colours')
  if (pixels.length !== width * height) throw new Error('pixel count does not match the image size')
  if (pixels.some((index) => index >= palette.length)) throw new Error('a pixel names a colour outside the palette')
  const bits = tableBits(palette.length)
  const minCodeSize = Math.max(2, bits)
  const bytes: number[] = []
  const word = (value: number) => bytes.push(value & 0xff, (value >> 8) & 0xff)

  for (const c of 'GIF89a') bytes.push(c.charCodeAt(0))
  word(width)
  word(height)
  bytes.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0)
  for (let i = 0; i < 1 << bits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0]
    bytes.push(r, g, b)
  }
  bytes.push(0x2c)
  word(0)
  word(0)
  word(width)
  word(height)
  bytes.push(0)
  bytes.push(minCodeSize)
  const data = lzwEncode(pixels, minCodeSize)
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255)
    bytes.push(block.length, ...block)
  }
  bytes.push(0, 0x3b)
  return Buffer.from(bytes)
}
