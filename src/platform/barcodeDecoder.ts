// Decoding barcodes in camera frames, with the ZXing library: a frame is drawn on a
// canvas, read as luminance and searched for a code of the allowed formats.
//
// Barcode formats are named by our own numbers (the scanner view's format filter):
//   0 QR Code, 3 Aztec, 4 Data Matrix, 12 MaxiCode, 13 PDF417.
// These are the two-dimensional formats; the numbers between them are kept free for
// the linear ones (EAN, UPC, Code 39/93/128, ITF, Codabar), which the app does not scan.
import { HTMLCanvasElementLuminanceSource } from '@zxing/browser'
import {
  AztecCodeReader,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MaxiCodeReader,
  PDF417Reader,
  QRCodeReader,
  type Reader
} from '@zxing/library'

/** The scanner view's default filter: every format we read. */
export const DEFAULT_BARCODE_FORMATS: readonly number[] = [0, 3, 4, 12, 13]

/**
 * The reader of each of our formats, in the order the frames are searched. The library's own
 * multi-format reader is not used: it warns on the console for every reader that finds
 * nothing, that is several times for every frame without a code.
 */
const READERS: readonly [number, () => Reader][] = [
  [0, () => new QRCodeReader()],
  [4, () => new DataMatrixReader()],
  [3, () => new AztecCodeReader()],
  [13, () => new PDF417Reader()],
  [12, () => new MaxiCodeReader()]
]

export interface FrameDecoder {
  /** The text of a code on the canvas, or undefined when none is found. */
  decode(canvas: HTMLCanvasElement): string | undefined
}

/** A decoder for the given format numbers; unknown numbers are skipped, none known means all of ours. */
export function createFrameDecoder(formats: readonly number[] = DEFAULT_BARCODE_FORMATS): FrameDecoder {
  const known = READERS.filter(([format]) => formats.includes(format))
  const readers = (known.length > 0 ? known : READERS).map(([, reader]) => reader())
  // The app's codes are UTF-8 text; without the hint the library guesses, and Chinese text
  // without a byte-order mark may read as Shift_JIS.
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.CHARACTER_SET, 'utf-8']])
  return {
    decode(canvas) {
      if (canvas.width === 0 || canvas.height === 0) return undefined
      let bitmap: BinaryBitmap
      try {
        bitmap = new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)))
      } catch {
        // The canvas's pixels cannot be read.
        return undefined
      }
      for (const reader of readers) {
        try {
          return reader.decode(bitmap, hints).getText()
        } catch {
          // Nothing readable for this reader (the library throws for "not found" and for damaged codes alike).
        } finally {
          reader.reset()
        }
      }
      return undefined
    }
  }
}
