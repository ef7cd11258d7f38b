// Decoding barcodes in camera frames, with the ZXing library: a frame is drawn on a
// canvas, read as luminance and searched for a code of the allowed formats.
//
// Barcode formats are named by our own numbers (the scanner view's format filter):
//   0 QR Code, 3 Aztec, 4 Data Matrix, 12 MaxiCode, 13 PDF417.
// These are the two-dimensional formats; the numbers between them are kept free for
// the linear ones (EAN, UPC, Code 39/93/128, ITF, Codabar), which the app does not scan.
import { HTMLCanvasElementLuminanceSource } from '@zxing/browser'
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader } from '@zxing/library'

/** Our format number → the library's format. */
export const BARCODE_FORMATS: Readonly<Record<number, BarcodeFormat>> = {
  0: BarcodeFormat.QR_CODE,
  3: BarcodeFormat.AZTEC,
  4: BarcodeFormat.DATA_MATRIX,
  12: BarcodeFormat.MAXICODE,
  13: BarcodeFormat.PDF_417
}

/** The scanner view's default filter: every format above. */
export const DEFAULT_BARCODE_FORMATS: readonly number[] = [0, 3, 4, 12, 13]

export interface FrameDecoder {
  /** The text of a code on the canvas, or undefined when none is found. */
  decode(canvas: HTMLCanvasElement): string | undefined
}

/** A decoder for the given format numbers; unknown numbers are skipped, none known means all of ours. */
export function createFrameDecoder(formats: readonly number[] = DEFAULT_BARCODE_FORMATS): FrameDecoder {
  const known = formats.map((format) => BARCODE_FORMATS[format]).filter((format) => format !== undefined)
  const reader = new MultiFormatReader()
  // The app's codes are UTF-8 text; without the hint the library guesses, and Chinese text
  // without a byte-order mark may read as Shift_JIS.
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, known.length > 0 ? known : Object.values(BARCODE_FORMATS)],
    [DecodeHintType.CHARACTER_SET, 'utf-8']
  ])
  reader.setHints(hints)
  return {
    decode(canvas) {
      if (canvas.width === 0 || canvas.height === 0) return undefined
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)))
        return reader.decodeWithState(bitmap).getText()
      } catch {
        // Nothing readable in this frame (the library throws for "not found" and for damaged codes alike).
        return undefined
      } finally {
        reader.reset()
      }
    }
  }
}
