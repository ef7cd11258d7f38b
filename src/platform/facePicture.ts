// Pictures for the face detector: a decoded picture copied onto a canvas of its natural
// size (what the detector reads, so that a later change of the source does not matter),
// regions cut out of it, and the camera's frames.
//
// A camera frame is held as pixels, not as a file: its path ("frame:<n>") names a canvas
// that the detector reads as it is, and a JPEG is only made of it when a data URL of it is
// asked for. A compressed copy of a frame is the same pixels with the quality noted; the
// quality is applied when the JPEG is made. Frames are freed with releasePicture.
import { compressImage, releaseLocalFile, type CompressImageOptions } from './image'
import { readFileAsDataUrl } from './localFile'
import type { PixelRegion } from './faceBox'
import type { ResultPair } from './types'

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

const FRAME_PREFIX = 'frame:'

interface HeldFrame {
  canvas: HTMLCanvasElement
  /** JPEG quality 0 to 1 of the file the frame stands for. */
  quality: number
}

const frames = new Map<string, HeldFrame>()
let lastFrame = 0

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/** Keeps a canvas as a camera frame; the canvas is the frame's own from now on. */
export function holdFrame(canvas: HTMLCanvasElement, quality: number): string {
  lastFrame += 1
  const path = `${FRAME_PREFIX}${lastFrame}`
  frames.set(path, { canvas, quality })
  return path
}

/** The pixels of a held frame; undefined for any other path. */
export function heldFrame(path: string): HTMLCanvasElement | undefined {
  return frames.get(path)?.canvas
}

/** Frees a held frame or a file made by the image functions once it is no longer needed. */
export function releasePicture(path: string): void {
  if (!frames.delete(path)) releaseLocalFile(path)
}

/** Frees a held frame; any other path is left alone. */
export function releaseHeldFrame(path: string): void {
  frames.delete(path)
}

/**
 * The picture compressed to a quality (0 to 100) as a new path. A frame kept at its own
 * size stays pixels; anything else goes through the image compression.
 */
export async function compressPicture(options: CompressImageOptions): Promise<ResultPair<{ tempFilePath: string }>> {
  const frame = frames.get(options.src)
  if (!frame || options.width || options.height) return compressImage(options)
  const quality = Math.min(Math.max(options.quality, 0), 100) / 100
  return [undefined, { tempFilePath: holdFrame(frame.canvas, Math.min(quality, frame.quality)) }]
}

/** The picture as a data URL: a frame is made a JPEG at its quality, a file is read as it is. */
export async function readPictureAsDataUrl(path: string): Promise<ResultPair<string>> {
  const frame = frames.get(path)
  if (!frame) return readFileAsDataUrl(path)
  try {
    return [undefined, frame.canvas.toDataURL('image/jpeg', frame.quality)]
  } catch (e) {
    return [toError(e), undefined]
  }
}

/**
 * The picture as a file the upload can read: a frame is made a JPEG at its quality (a new
 * file, `made`), any other path is one already.
 */
export async function pictureAsFile(path: string): Promise<ResultPair<{ path: string; made: boolean }>> {
  const frame = frames.get(path)
  if (!frame) return [undefined, { path, made: false }]
  try {
    return [undefined, { path: await canvasToJpegFile(frame.canvas, frame.quality), made: true }]
  } catch (e) {
    return [toError(e), undefined]
  }
}
