// Masking of secrets in the diary's request lines. Only the text of a line is
// masked: the objects handed in are never changed.

export const MASKED_TEXT = '已加密处理'

const SECRET_FIELDS = new Set(['password', 'confirmPassword', 'oldPassword', 'newPassword'])

type Fields = Record<string, unknown>

function isPlainObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A copy with every secret field masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (!isPlainObject(value)) return value
  const copy: Fields = {}
  for (const [key, field] of Object.entries(value)) copy[key] = SECRET_FIELDS.has(key) ? MASKED_TEXT : maskSecrets(field)
  return copy
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The url with the values of secret query parameters masked. */
export function maskQuery(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0]
      return SECRET_FIELDS.has(safeDecode(name)) ? `${name}=${MASKED_TEXT}` : pair
    })
  return url.slice(0, mark + 1) + pairs.join('&')
}

/** A copy of request options with the Authorization header, the passwords and the secret query values masked. */
export function maskRequestOptions<T>(options: T): T {
  if (!isPlainObject(options)) return options
  const copy: Fields = { ...options }
  if (typeof options.url === 'string') copy.url = maskQuery(options.url)
  if (isPlainObject(options.header)) {
    const header: Fields = {}
    for (const [name, value] of Object.entries(options.header)) {
      header[name] = name.toLowerCase() === 'authorization' ? MASKED_TEXT : value
    }
    copy.header = header
  }
  if (options.data !== undefined) copy.data = maskSecrets(options.data)
  if (options.params !== undefined) copy.params = maskSecrets(options.params)
  return copy as T
}
