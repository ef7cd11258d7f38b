// Reading the text of a scanned code: an inspection QR code of a floor or a function area
// opens the inspection form; anything else is shown as text.
//
// The code's text is outside input: it is parsed inside a try, copied (never merged into
// a live object), and only ever shown as text, capped in length.

/** The JSON object of an inspection QR code; keys beside these are carried along. */
export interface InspectionQrCode {
  qrCodeType?: unknown
  projectId?: unknown
  projectName?: unknown
  buildingId?: unknown
  buildingName?: unknown
  floorId?: unknown
  floorName?: unknown
  functionId?: unknown
  functionName?: unknown
  companyId?: unknown
  id?: unknown
  picture?: unknown
  /** Local path of the saved frame of the scan, added by the scan tab. */
  qrImage?: string
  [key: string]: unknown
}

export const INSPECTION_CODE_TYPES: readonly string[] = ['quality-floor', 'quality-functions']
/** Folder of the saved frames, as a local path. */
export const BARCODE_FOLDER = '_doc/barcode/'
/** The most characters the text panel shows of a code. */
export const MAX_SHOWN_LENGTH = 2000
export const INVALID_CODE_TEXT = '无效二维码'

export type ReadCode =
  | { kind: 'empty' }
  | { kind: 'inspection'; code: InspectionQrCode }
  | { kind: 'text'; text: string }

const BOM = /\uFEFF/g

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A one-line "{…}" text as the object it holds; undefined for any other text or for text that is not JSON. */
function parseOneLineObject(text: string): Record<string, unknown> | undefined {
  if (!text.startsWith('{') || !text.endsWith('}') || /[\r\n]/.test(text)) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * What a scanned message is: empty; an inspection code (a copy of its object); or the text
 * to show — a one-line object of another kind written with a two-space indent, any other
 * message (also one that only looks like an object) as it came.
 */
export function readCode(message: unknown): ReadCode {
  const received = typeof message === 'string' ? message : ''
  const parsed = parseOneLineObject(received.replace(BOM, ''))
  if (!parsed) return received === '' ? { kind: 'empty' } : { kind: 'text', text: received }
  const type = parsed.qrCodeType === undefined || parsed.qrCodeType === null ? '' : String(parsed.qrCodeType)
  if (INSPECTION_CODE_TYPES.includes(type)) return { kind: 'inspection', code: { ...parsed } }
  return { kind: 'text', text: JSON.stringify(parsed, null, 2) }
}

/** The saved frame's local path: the folder and the part of `file` after its last "/". */
export function framePath(file: unknown): string {
  const text = typeof file === 'string' ? file : ''
  return BARCODE_FOLDER + text.slice(text.lastIndexOf('/') + 1)
}

/** The text panel's text: at most MAX_SHOWN_LENGTH characters, an ellipsis marking a cut. */
export function shownCodeText(text: unknown): string {
  const value = typeof text === 'string' ? text : ''
  return value.length > MAX_SHOWN_LENGTH ? value.slice(0, MAX_SHOWN_LENGTH) + '…' : value
}
