// Barcode decoding in headless Chromium, where the scanner view runs: the time the view's
// frame decoder (ZXing, our five two-dimensional formats) takes for one camera frame with
// an inspection QR code in it, at 640 × 480 and 1280 × 720, median of 50 frames; beside it
// the bare read of the frame's pixels in the same run, and the ratio. Printed, never judged.
import { expect, it } from 'vitest'
import QRCode from 'qrcode'
// @ts-expect-error -- plain JavaScript helpers of the benchmarks
import { openFixturePage } from './browserBench.mjs'

const FRAMES = 50
const SIZES = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 }
]
const CODE = JSON.stringify({
  qrCodeType: 'quality-functions',
  companyId: 1,
  projectId: 1,
  projectName: '滨江花园物业项目',
  buildingId: 1,
  buildingName: '1号楼',
  floorId: 1,
  floorName: '1层',
  functionId: 1,
  functionName: '大堂'
})

interface Timing {
  text: string | undefined
  decodeMs: number
  baselineMs: number
}

it('decodes one camera frame with a QR code', async () => {
  const picture = await QRCode.toDataURL([{ data: Buffer.from(CODE, 'utf8'), mode: 'byte' }], { errorCorrectionLevel: 'M', margin: 4, width: 400 })
  const { page, close } = await openFixturePage('barcode')
  try {
    const rows: string[] = []
    for (const { width, height } of SIZES) {
      const timing: Timing = await page.evaluate(
        ({ src, width, height, frames }: { src: string; width: number; height: number; frames: number }) =>
          (window as unknown as { fixture: { timeDecode(...args: unknown[]): Promise<Timing> } }).fixture.timeDecode(src, width, height, frames),
        { src: picture, width, height, frames: FRAMES }
      )
      expect(timing.text).toBe(CODE)
      rows.push(
        `  ${`${width} × ${height}`.padEnd(12)} decode ${timing.decodeMs.toFixed(2).padStart(7)} ms   pixel read ${timing.baselineMs.toFixed(2).padStart(6)} ms   ratio ${(timing.decodeMs / timing.baselineMs).toFixed(1)}×`
      )
    }
    console.log(`Barcode decode per frame (ZXing in Chromium, median of ${FRAMES} frames):\n${rows.join('\n')}`)
  } finally {
    await close()
  }
})
