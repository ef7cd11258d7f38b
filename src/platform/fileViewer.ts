// Downloading a stored file and showing it with the system's viewer.
//
// A downloaded copy is an object URL of this page's origin, so only kinds that
// cannot run script are shown in place (PDF, plain text); every other kind is
// handed to the system as a download under its own name.
import type { ResultPair } from './types'

export interface DownloadedFile {
  /** Object URL of the copy. */
  tempFilePath: string
  statusCode: number
}

const VIEWABLE_TYPES = new Set(['application/pdf', 'text/plain'])
/** A saved copy's address is kept this long for the system to read it. */
const SAVE_LINK_LIFETIME_MS = 60000

const downloads = new Map<string, { blob: Blob; name: string }>()

function fileNameOf(url: URL): string {
  const last = url.pathname.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(last) || 'file'
  } catch {
    return last || 'file'
  }
}

/** Fetches an http(s) address into a local copy. */
export async function downloadFile(options: { url: string }): Promise<ResultPair<DownloadedFile>> {
  let url: URL
  try {
    url = new URL(options.url, document.baseURI)
  } catch {
    return [new Error('downloadFile:fail invalid url'), undefined]
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [new Error('downloadFile:fail invalid url'), undefined]
  try {
    const response = await fetch(url.href)
    if (!response.ok) return [new Error(`downloadFile:fail status ${response.status}`), undefined]
    const blob = await response.blob()
    const tempFilePath = URL.createObjectURL(blob)
    downloads.set(tempFilePath, { blob, name: fileNameOf(url) })
    return [undefined, { tempFilePath, statusCode: response.status }]
  } catch (error) {
    return [error instanceof Error ? error : new Error(String(error)), undefined]
  }
}

/** Shows a copy made by downloadFile: in a new window when it is safe to, else as a saved file. */
export async function openDocument(options: { filePath: string }): Promise<ResultPair<true>> {
  const file = downloads.get(options.filePath)
  if (!file) return [new Error('openDocument:fail file not found'), undefined]
  const type = file.blob.type.split(';')[0].trim().toLowerCase()
  const link = document.createElement('a')
  if (VIEWABLE_TYPES.has(type)) {
    link.href = options.filePath
    link.target = '_blank'
    link.rel = 'noopener'
  } else {
    link.href = URL.createObjectURL(new Blob([file.blob], { type: 'application/octet-stream' }))
    link.download = file.name
  }
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (link.download) setTimeout(() => URL.revokeObjectURL(link.href), SAVE_LINK_LIFETIME_MS)
  return [undefined, true]
}
