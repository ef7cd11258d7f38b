// Box arithmetic of the face detector: a detection comes as a box relative to the
// picture (fractions of its width and height); cut-outs need whole pixels inside it.

/** A box as fractions of the picture's width (x, width) and height (y, height). */
export interface RelativeBox {
  x: number
  y: number
  width: number
  height: number
}

/** A region of a picture in whole pixels, inside the picture and never empty. */
export interface PixelRegion {
  x: number
  y: number
  width: number
  height: number
}

function isFiniteBox(box: RelativeBox | PixelRegion): boolean {
  return [box.x, box.y, box.width, box.height].every((value) => typeof value === 'number' && Number.isFinite(value))
}

/**
 * The part of a box (in pixels, any real numbers) that lies inside a picture of the given
 * size, widened to whole pixels; null when nothing of it lies inside or a value is not a number.
 */
export function clipRegion(box: PixelRegion, pictureWidth: number, pictureHeight: number): PixelRegion | null {
  if (!isFiniteBox(box) || box.width <= 0 || box.height <= 0) return null
  const left = Math.max(0, Math.floor(box.x))
  const top = Math.max(0, Math.floor(box.y))
  const right = Math.min(pictureWidth, Math.ceil(box.x + box.width))
  const bottom = Math.min(pictureHeight, Math.ceil(box.y + box.height))
  if (right <= left || bottom <= top) return null
  return { x: left, y: top, width: right - left, height: bottom - top }
}

/** A relative box scaled to a picture of the given size in pixels and clipped to it. */
export function regionInPicture(box: RelativeBox, pictureWidth: number, pictureHeight: number): PixelRegion | null {
  if (!isFiniteBox(box)) return null
  return clipRegion(
    { x: box.x * pictureWidth, y: box.y * pictureHeight, width: box.width * pictureWidth, height: box.height * pictureHeight },
    pictureWidth,
    pictureHeight
  )
}
