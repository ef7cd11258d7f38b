// Image facts and JPEG compression in the browser. Paths are local file paths
// as described in ./http (object URLs); a compressed copy is a new object URL.

import type { ResultPair } from './types'
import { readLocalFile } from './http'
import { forgetPickedFile } from './pickedFileNames'

export interface ImageInfo {
  width: number
  height: number
  /** MIME subtype of the file, e.g. "jpeg", "png"; "" when unknown. */
  type: string
}

export interface LocalFileInfo {
  /** Bytes. */
  size: number
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100. */
  quality: number
  /** Target size in px; 0 keeps the picture's own side. */
  width: number
  height: number
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`图片无法读取：${src}`))
    image.src = src
  })
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}

export async function getImageInfo(src: string): Promise<ResultPair<ImageInfo>> {
  const [readError, blob] = await readLocalFile(src)
  if (readError) return [readError, undefined]
  try {
    const image = await loadImage(src)
    const type = (blob as Blob).type.startsWith('image/') ? (blob as Blob).type.slice(6) : ''
    return [undefined, { width: image.naturalWidth, height: image.naturalHeight, type }]
  } catch (error) {
    return [asError(error), undefined]
  }
}

export async function getLocalFileInfo(path: string): Promise<ResultPair<LocalFileInfo>> {
  const [readError, blob] = await readLocalFile(path)
  if (readError) return [readError, undefined]
  return [undefined, { size: (blob as Blob).size }]
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('图片压缩失败'))),
      'image/jpeg',
      Math.min(Math.max(quality, 0), 100) / 100
    )
  })
}

/** Draws the picture at the target size and exports it as JPEG; resolves the copy's path. */
export async function compressImage(options: CompressImageOptions): Promise<ResultPair<{ tempFilePath: string }>> {
  try {
    const image = await loadImage(options.src)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(options.width || image.naturalWidth))
    canvas.height = Math.max(1, Math.round(options.height || image.naturalHeight))
    const context = canvas.getContext('2d')
    if (!context) return [new Error('图片压缩失败'), undefined]
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    const blob = await canvasToJpeg(canvas, options.quality)
    return [undefined, { tempFilePath: URL.createObjectURL(blob) }]
  } catch (error) {
    return [asError(error), undefined]
  }
}

/** Frees a copy made by compressImage once it is no longer needed. */
export function releaseLocalFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  forgetPickedFile(path)
}
