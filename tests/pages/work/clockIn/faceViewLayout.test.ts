/*
 * Checks two helpers that work on camera pictures. The first group pits frameFitOf and
 * frameStyleOf against the placement that object-fit: cover gives, worked out anew in the test, so
 * a face box from a detection answer must land where the view shows the face. The second group
 * checks that picture data in log messages is replaced by a short description while the rest, the
 * caller's own message included, stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { frameFitOf, frameStyleOf } from '@/pages/work/clockIn/faceViewLayout'
import { describeDataUrl, withoutPictureData } from '@/utils/log/logPicture'

/**
 * Turns style strings into numbers, since parseFloat stops at the unit; this lets the tests
 * compare with a tolerance.
 */
const px = (style: Record<string, string>) => Object.fromEntries(Object.entries(style).map(([key, value]) => [key, Number.parseFloat(value)]))

describe('face frames over a camera view that shows its picture with object-fit: cover', () => {
  const SCREEN = 390
  // A face in picture pixels, and the box a detection answer gives for it (picture px × screen / picture width).
  const answerOf = (face: { x: number; y: number; width: number; height: number }, pictureWidth: number) => {
    // Both axes use the width's ratio: for a 640 wide picture s is 390 / 640 = 0.609375, so a face
    // at x 256 is answered as 156.
    const s = SCREEN / pictureWidth
    return { x: face.x * s, y: face.y * s, width: face.width * s, height: face.height * s }
  }

  it.each([
    // 640 × 480 camera in the 390 × 500 view: scaled by 500 / 480, cut at both sides.
    ['a landscape picture in a tall view', { width: 640, height: 480 }, { width: 390, height: 500 }],
    // 640 × 480 camera in the 390 × 585 view (1.5 × the width): cut at both sides.
    ['a landscape picture in the v1 view', { width: 640, height: 480 }, { width: 390, height: 585 }],
    // 480 × 640 camera in a wide view: scaled by the width, cut at top and bottom.
    ['a portrait picture in a wide view', { width: 480, height: 640 }, { width: 390, height: 300 }],
    ['a picture of the view\'s own shape', { width: 390, height: 500 }, { width: 390, height: 500 }]
  ])('puts the frame where %s shows the face', (_label, picture, view) => {
    // The larger ratio fills the view and lets the other axis overflow. For 640 × 480 in 390 × 500
    // it is max(0.609, 1.042) = 1.042, so the picture is about 666.7 wide and starts at left
    // -138.3.
    const cover = Math.max(view.width / picture.width, view.height / picture.height)
    const face = { x: picture.width * 0.4, y: picture.height * 0.3, width: picture.width * 0.2, height: picture.height * 0.25 }
    const shownAt = {
      left: (view.width - picture.width * cover) / 2 + face.x * cover,
      top: (view.height - picture.height * cover) / 2 + face.y * cover,
      width: face.width * cover,
      height: face.height * cover
    }
    const fit = frameFitOf({ pictureWidth: picture.width, pictureHeight: picture.height, viewWidth: view.width, viewHeight: view.height }, SCREEN)
    const frame = px(frameStyleOf({ ...answerOf(face, picture.width) }, 0, 0, fit))
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(frame[key]).toBeCloseTo(shownAt[key], 6)
  })

  it('centres a face centred in the picture in the view', () => {
    const fit = frameFitOf({ pictureWidth: 640, pictureHeight: 480, viewWidth: 390, viewHeight: 500 }, SCREEN)
    // The middle is (270 + 50, 190 + 50) = (320, 240), half of 640 × 480, so it must land at half
    // the view, (195, 250), whatever the scale.
    const face = { x: 270, y: 190, width: 100, height: 100 }
    const frame = px(frameStyleOf(answerOf(face, 640), 0, 0, fit))
    expect(frame.left + frame.width / 2).toBeCloseTo(195, 6)
    expect(frame.top + frame.height / 2).toBeCloseTo(250, 6)
  })

  it('moves the offsets of the answer with the box', () => {
    const fit = { scale: 2, left: -10, top: 5 }
    // Offsets are added before scaling, the fit's shift after it: left = (10 + 3) × 2 - 10 = 16
    // and top = (20 + 4) × 2 + 5 = 53. Width and height are only scaled.
    expect(px(frameStyleOf({ x: 10, y: 20, width: 30, height: 40 }, 3, 4, fit))).toEqual({ left: 16, top: 53, width: 60, height: 80 })
  })

  it.each([
    ['no picture yet', null],
    ['a picture without size', { pictureWidth: 0, pictureHeight: 480, viewWidth: 390, viewHeight: 500 }],
    ['a view without size', { pictureWidth: 640, pictureHeight: 480, viewWidth: 0, viewHeight: 0 }]
  ])('draws the boxes as they come for %s', (_label, shown) => {
    // Scale 1 without a shift leaves the boxes untouched, where a zero size would otherwise lead
    // to a division by zero.
    expect(frameFitOf(shown, SCREEN)).toEqual({ scale: 1, left: 0, top: 0 })
  })
})

describe('pictures in console lines', () => {
  const jpeg = `data:image/jpeg;base64,${'A'.repeat(4096)}`

  it('names a data URL by its type, size and length', () => {
    // The size is that of the decoded bytes, not of the text: 4096 base64 characters hold 3072
    // bytes, which is 3.0 KB.
    expect(describeDataUrl(jpeg)).toBe(`[图片 image/jpeg, 3.0 KB, ${jpeg.length} 字符]`)
    expect(describeDataUrl('data:,abc')).toBe('[图片 未知类型, 0.0 KB, 9 字符]')
  })

  it('replaces every data URL of a message, at any depth, and leaves the rest as it is', () => {
    const error = new Error('boom')
    const message = { type: 'track', rect: [{ x: 1, base64: jpeg }, { x: 2, image: 'blob:http://x/1' }], img: true, nested: { deeper: [jpeg] }, error }
    const shown = withoutPictureData(message) as typeof message
    // Also covers the picture inside nested.deeper, which has no check of its own below.
    expect(JSON.stringify(shown)).not.toContain('data:image')
    expect(shown.rect[0]).toEqual({ x: 1, base64: describeDataUrl(jpeg) })
    expect(shown.rect[1]).toEqual({ x: 2, image: 'blob:http://x/1' })
    // toBe asks for the same Error object, as a copy could lose its message and stack, which are
    // not enumerable.
    expect(shown.error).toBe(error)
    // The message passed in must keep its picture, because the caller may still use it after
    // logging.
    expect(message.rect[0].base64).toBe(jpeg)
  })

  it.each([undefined, null, 7, 'text', true])('keeps %j as it is', (value) => {
    expect(withoutPictureData(value)).toBe(value)
  })
})
