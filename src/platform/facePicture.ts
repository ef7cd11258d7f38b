// Pictures for the face detector: a decoded picture copied onto a canvas of its natural
// size (what the detector reads, so that a later change of the source does not matter),
// and regions cut out of it.
import type { PixelRegion } from './faceBox'

/** Decodes the picture at a URL (an object URL, a data URL or a same-origin address). */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`图片无法读取：${src.slice(0, 64)}`))
    image.src = src
  })
}

/** A canvas holding the whole picture at its natural size, or only the given region of it. */
export function copyPicture(picture: HTMLImageElement | HTMLCanvasElement, region?: PixelRegion): HTMLCanvasElement {
  const fullWidth = picture instanceof HTMLImageElement ? picture.naturalWidth : picture.width
  const fullHeight = picture instanceof HTMLImageElement ? picture.naturalHeight : picture.height
  const { x, y, width, height } = region ?? { x: 0, y: 0, width: fullWidth, height: fullHeight }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('无法创建画布')
  context.drawImage(picture, x, y, width, height, 0, 0, width, height)
  return canvas
}

/** The canvas as a JPEG file, given as a local file path (an object URL). */
export function canvasToJpegFile(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('图片保存失败'))),
      'image/jpeg',
      quality
    )
  })
}
