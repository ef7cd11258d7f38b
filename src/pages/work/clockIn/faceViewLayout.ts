// The face frames the face views and the assisted clock-in draw over their camera. The
// detection answers give boxes in screen px as if the picture filled the screen's width from
// the top; the camera view shows the picture with object-fit: cover (scaled to fill the view,
// centred, cut at the sides or at top and bottom), so each box is moved to where the view
// really shows that part of the picture.
import { shownPictureOf, type ShownPicture } from '@/platform/camera'
import { getSystemInfoSync } from '@/platform/system'
import type { FaceBox } from '@/utils/clockIn/face/faceCommon'

/** From answer px to view px: view = answer × scale + offset, per axis. */
export interface FrameFit {
  scale: number
  left: number
  top: number
}

const IDENTITY: FrameFit = { scale: 1, left: 0, top: 0 }

/**
 * The fit of the answers' boxes to the view: answer px are picture px × screenWidth / picture
 * width; the cover fit scales picture px by the larger of the two view-to-picture ratios.
 */
export function frameFitOf(shown: ShownPicture | null, screenWidth: number): FrameFit {
  if (!shown) return IDENTITY
  const { pictureWidth, pictureHeight, viewWidth, viewHeight } = shown
  if (!(pictureWidth > 0 && pictureHeight > 0 && viewWidth > 0 && viewHeight > 0 && screenWidth > 0)) return IDENTITY
  const cover = Math.max(viewWidth / pictureWidth, viewHeight / pictureHeight)
  return {
    scale: (pictureWidth / screenWidth) * cover,
    left: (viewWidth - pictureWidth * cover) / 2,
    top: (viewHeight - pictureHeight * cover) / 2
  }
}

/** A frame: the box placed at the offsets plus its x and y, all mapped by the fit. */
export function frameStyleOf(box: FaceBox, offsetLeft: number, offsetTop: number, fit: FrameFit = IDENTITY): Record<string, string> {
  const number = (value: unknown) => Number(value) || 0
  const px = (value: number) => `${value}px`
  return {
    width: px(number(box.width) * fit.scale),
    height: px(number(box.height) * fit.scale),
    left: px((offsetLeft + number(box.x)) * fit.scale + fit.left),
    top: px((offsetTop + number(box.y)) * fit.scale + fit.top)
  }
}

/** What a screen keeps of its camera view: the last picture it showed. */
export interface ShownMemo {
  shown: ShownPicture | null
}

/**
 * Notes how the camera's video element shows its picture now; called with every detection
 * answer, before a face found stops the camera, so that its boxes keep their places.
 */
export function rememberShown(video: HTMLVideoElement | undefined, memo: ShownMemo): void {
  memo.shown = shownPictureOf(video) ?? memo.shown
}

/** The frame of a box over the camera view, as the view showed the picture of the last answer. */
export function frameStyleOver(memo: ShownMemo, box: FaceBox, offsetLeft: number, offsetTop: number): Record<string, string> {
  return frameStyleOf(box, offsetLeft, offsetTop, frameFitOf(memo.shown, getSystemInfoSync().windowWidth))
}
