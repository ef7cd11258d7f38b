// Local files (see ./http) and data URLs: reading a file into a data URL, and keeping
// a data URL as a temporary local file (an object URL, freed with releaseLocalFile of ./image).
import { readLocalFile } from './http'
import type { ResultPair } from './types'

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('文件读取失败')))
    reader.onerror = () => reject(reader.error ?? new Error('文件读取失败'))
    reader.readAsDataURL(blob)
  })
}

export async function readFileAsDataUrl(path: string): Promise<ResultPair<string>> {
  const [readError, blob] = await readLocalFile(path)
  if (readError || !blob) return [readError ?? new Error('文件读取失败'), undefined]
  try {
    return [undefined, await blobToDataUrl(blob)]
  } catch (e) {
    return [toError(e), undefined]
  }
}

/** Writes a Base64 image data URL into a temporary file and gives its path. */
export async function writeDataUrlToFile(dataUrl: string): Promise<ResultPair<string>> {
  try {
    const match = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl)
    if (!match) throw new Error('不是图片数据')
    const binary = atob(match[2].replace(/\s/g, ''))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return [undefined, URL.createObjectURL(new Blob([bytes], { type: match[1] }))]
  } catch (e) {
    return [toError(e), undefined]
  }
}

