// The face frames both face views draw over their camera.
import type { FaceBox } from '@/utils/faceCommon'

/** A frame: the box's size, placed at the offsets plus its x and y. */
export function frameStyleOf(box: FaceBox, offsetLeft: number, offsetTop: number): Record<string, string> {
  const px = (value: unknown) => `${Number(value) || 0}px`
  return {
    width: px(box.width),
    height: px(box.height),
    left: px(offsetLeft + (Number(box.x) || 0)),
    top: px(offsetTop + (Number(box.y) || 0))
  }
}
