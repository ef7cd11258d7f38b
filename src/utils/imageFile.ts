// Image facts, fitting and compression of local picture files, shared by the
// file upload and the object-storage upload. None of these ever rejects.

import { compressImage, getImageInfo, getLocalFileInfo } from '@/platform/image'

export interface ImageFileInfo {
  /** Pixels; 0 when unreadable. */
  width: number
  height: number
  /** Bytes; 0 when unreadable. */
  size: number
}

export async function getImageFileInfo(path: string): Promise<ImageFileInfo> {
  const [imageError, image] = await getImageInfo(path)
  const [fileError, file] = await getLocalFileInfo(path)
  return {
    width: imageError || !image ? 0 : image.width,
    height: imageError || !image ? 0 : image.height,
    size: fileError || !file ? 0 : file.size
  }
}

/** Scales width, then height, down to `largest`, keeping the proportions; not rounded. */
export function fitImageSize(width: number, height: number, largest: number): { width: number; height: number } {
  let w = width
  let h = height
  if (w > largest) {
    h = (h * largest) / w
    w = largest
  }
  if (h > largest) {
    w = (w * largest) / h
    h = largest
  }
  return { width: w, height: h }
}

/** Resolves the compressed copy's path (JPEG unless PNG is asked for), or `path` itself when compression fails. */
export async function compressImageFile(path: string, quality: number, width: number, height: number, format?: 'jpeg' | 'png'): Promise<string> {
  const [error, result] = await compressImage({ src: path, quality, width, height, format })
  return error || !result ? path : result.tempFilePath
}
