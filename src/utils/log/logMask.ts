// Masking of secrets and personal numbers in the diary's request lines: the
// passwords, the ID, bank card and phone numbers of staff records, and signature pictures
// (by their length only). Only the text of a line is masked: the objects handed in are
// never changed.

export const MASKED_TEXT = '已加密处理'

const SECRET_FIELDS = new Set([
  'password',
  'confirmPassword',
  'oldPassword',
  'newPassword',
  'idCard',
  'otherIdCard',
  'bankCard',
  'payAccount',
  'payerBankAccount',
  'phone',
  'otherPhone',
  'contactPhone'
])

/** Pictures sent as text (the signature of an approval): a line shows only their length. */
const PICTURE_FIELDS = new Set(['signCode'])

type Fields = Record<string, unknown>

function maskedField(key: string, field: unknown): unknown {
  if (SECRET_FIELDS.has(key)) return MASKED_TEXT
  if (PICTURE_FIELDS.has(key)) return typeof field === 'string' ? `(${field.length} 字符)` : MASKED_TEXT
  return maskSecrets(field)
}

/** An object literal or parsed JSON object (an error or other instance is left as it is). */
function isPlainObject(value: unknown): value is Fields {
  if (value === null || typeof value !== 'object') return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** A copy with every secret field masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (!isPlainObject(value)) return value
  const copy: Fields = {}
  for (const [key, field] of Object.entries(value)) copy[key] = maskedField(key, field)
  return copy
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The field a query name stands for: "staff[idCard]" stands for idCard. */
function queryField(name: string): string {
  const decoded = safeDecode(name)
  const nested = /\[([^\]]*)\]$/.exec(decoded)
  return nested ? nested[1] : decoded
}

/** The url with the values of secret query parameters masked (also one level down, as key[field]). */
export function maskQuery(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0]
      return SECRET_FIELDS.has(queryField(name)) ? `${name}=${MASKED_TEXT}` : pair
    })
  return url.slice(0, mark + 1) + pairs.join('&')
}

/** A copy of request options with the Authorization header, the secret fields and the secret query values masked. */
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
