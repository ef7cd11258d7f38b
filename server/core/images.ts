// Recognises the accepted picture formats by their bytes and reads their size from the header.

export interface ImageFacts {
  mimeType: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  width: number
  height: number
}

/**
 * Undefined means the header gives no size, which inspectImage reports as 'damaged'.
 */
type Reader = (data: Buffer) => { width: number; height: number } | undefined

function startsWith(data: Buffer, bytes: readonly number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte)
}

const pngSize: Reader = (data) => {
  // The 8-byte signature and the 4-byte chunk length put the chunk name at 12, width at 16 and
  // height at 20, so 24 bytes are needed.
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

const gifSize: Reader = (data) => (data.length < 10 ? undefined : { width: data.readUInt16LE(6), height: data.readUInt16LE(8) })

/** Walks the JPEG markers up to the first start-of-frame, which holds the size. */
const jpegSize: Reader = (data) => {
  // Skips the two-byte start marker that the format check has already matched.
  let at = 2
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    // Repeated 0xff bytes are padding before a marker, so move by one byte only.
    if (marker === 0xff) {
      at++
      continue
    }
    // These markers stand alone; reading a length after them would misplace the walk.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    // End of image or start of scan data: no frame header came before it.
    if (marker === 0xd9 || marker === 0xda) return undefined
    const length = data.readUInt16BE(at + 2)
    // 0xc4, 0xc8 and 0xcc lie in the frame range but do not start a frame.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (at + 9 > data.length) return undefined
      // Marker, length and precision take five bytes; height comes before width.
      return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) }
    }
    // The length counts its own two bytes, so a smaller one is malformed. With at 2 and length 16,
    // the next marker is at 20.
    if (length < 2) return undefined
    at += 2 + length
  }
  return undefined
}

const webpSize: Reader = (data) => {
  if (data.length < 30) return undefined
  const chunk = data.toString('latin1', 12, 16)
  // The low 14 bits are the size; the upper two hold a scaling hint.
  if (chunk === 'VP8 ') return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    // Two 14-bit fields in a row, each storing the size minus one: 639 means 640.
    const bits = data.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  // The canvas size is stored as 24-bit numbers, also minus one.
  if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
  return undefined
}

const formats: readonly { mimeType: ImageFacts['mimeType']; extension: ImageFacts['extension']; is: (data: Buffer) => boolean; size: Reader }[] = [
  { mimeType: 'image/jpeg', extension: 'jpg', is: (d) => startsWith(d, [0xff, 0xd8, 0xff]), size: jpegSize },
  { mimeType: 'image/png', extension: 'png', is: (d) => startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), size: pngSize },
  { mimeType: 'image/gif', extension: 'gif', is: (d) => d.toString('latin1', 0, 6) === 'GIF87a' || d.toString('latin1', 0, 6) === 'GIF89a', size: gifSize },
  { mimeType: 'image/webp', extension: 'webp', is: (d) => d.toString('latin1', 0, 4) === 'RIFF' && d.toString('latin1', 8, 12) === 'WEBP', size: webpSize }
]

export type ImageCheck = { ok: true; image: ImageFacts } | { ok: false; reason: 'type' | 'damaged' }

/** The format and size of a picture; a file of another kind, or one whose header cannot be read, is refused. */
export function inspectImage(data: Buffer): ImageCheck {
  const format = formats.find((candidate) => candidate.is(data))
  if (format === undefined) return { ok: false, reason: 'type' }
  const size = format.size(data)
  // A zero side counts as damaged, so accepted pictures have positive sizes.
  if (size === undefined || size.width === 0 || size.height === 0) return { ok: false, reason: 'damaged' }
  return { ok: true, image: { mimeType: format.mimeType, extension: format.extension, ...size } }
}
