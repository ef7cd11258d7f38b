// Pictures in console lines: face pictures are personal data, so a line shows a picture
// as its type, size and length only, never its data.

const DATA_URL = /^data:([^;,]*)(;base64)?,/
/** How deep a value is searched for pictures; deeper parts are left out of the line. */
const MAX_DEPTH = 6

/** A data URL as a console line shows it: "[图片 image/jpeg, 12.3 KB, 16424 字符]". */
export function describeDataUrl(dataUrl: string): string {
  const match = DATA_URL.exec(dataUrl)
  const type = match?.[1] || '未知类型'
  const payload = dataUrl.length - (match?.[0].length ?? 0)
  const bytes = match?.[2] ? Math.floor((payload * 3) / 4) : payload
  return `[图片 ${type}, ${(bytes / 1024).toFixed(1)} KB, ${dataUrl.length} 字符]`
}

/** A copy of a value for the console in which every data URL is described instead of shown. */
export function withoutPictureData(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return DATA_URL.test(value) ? describeDataUrl(value) : value
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[…]' : '{…}'
  if (Array.isArray(value)) return value.map((item) => withoutPictureData(item, depth + 1))
  // Errors, events and other class instances carry no picture of ours; they stay as they are.
  const prototype = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return value
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) copy[key] = withoutPictureData(field, depth + 1)
  return copy
}
