// Splits a multipart/form-data body (already read into memory) into its parts.

export interface MultipartPart {
  /** The form field name. */
  name: string
  /** The file name the sender gave, when the part is a file. */
  filename?: string
  contentType?: string
  /**
   * A view into the request body, not a copy: it keeps the whole body in memory while it is held.
   */
  data: Buffer
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

/**
 * Takes the quoted or the bare form of the parameter. A missing header or boundary gives
 * undefined.
 */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '')
  return match?.[1] ?? match?.[2]
}

/**
 * The semicolon before the key keeps "name" from matching inside "filename". A quoted empty value
 * is returned as an empty text, not as undefined.
 */
function parameter(header: string, key: string): string | undefined {
  const match = new RegExp(`;\\s*${key}="([^"]*)"|;\\s*${key}=([^;\\s]+)`, 'i').exec(header)
  return match?.[1] ?? match?.[2]
}

function parseHeaders(text: string): { name?: string; filename?: string; contentType?: string } {
  const result: { name?: string; filename?: string; contentType?: string } = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    // A line without a colon is skipped rather than refused.
    if (colon < 0) continue
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-disposition') {
      result.name = parameter(value, 'name')
      result.filename = parameter(value, 'filename')
    } else if (key === 'content-type') {
      result.contentType = value
    }
  }
  return result
}

/** The parts of the body, or undefined when it is not well-formed multipart data with this boundary. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | undefined {
  const delimiter = Buffer.from('--' + boundary)
  // Data ends before the line break that precedes a delimiter, so searching for both together
  // keeps that break out of the data.
  const between = Buffer.concat([CRLF, delimiter])
  let at = body.indexOf(delimiter)
  if (at < 0) return undefined
  const parts: MultipartPart[] = []
  for (;;) {
    // Each round starts with `at` on a delimiter. Two dashes after it end the body, a line break
    // opens another part, and anything else is refused.
    at += delimiter.length
    if (body.toString('latin1', at, at + 2) === '--') return parts
    if (!body.subarray(at, at + 2).equals(CRLF)) return undefined
    at += 2
    const headerEnd = body.indexOf(HEADER_END, at)
    if (headerEnd < 0) return undefined
    const headers = parseHeaders(body.toString('utf8', at, headerEnd))
    const dataStart = headerEnd + HEADER_END.length
    const next = body.indexOf(between, dataStart)
    // No further delimiter means the body was cut short.
    if (next < 0 || headers.name === undefined) return undefined
    parts.push({ name: headers.name, filename: headers.filename, contentType: headers.contentType, data: body.subarray(dataStart, next) })
    // Skips the line break only, so `at` is on the delimiter again.
    at = next + CRLF.length
  }
}
