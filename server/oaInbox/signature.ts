// The signature picture of a decision: Base64 text of a PNG file, at most 1 MB decoded.

export const SIGN_MAX_BYTES = 1024 * 1024
export const SIGN_REQUIRED = '请先签名'
export const SIGN_INVALID = '签名图片格式不正确'
export const SIGN_TOO_LARGE = '签名图片不能超过1MB'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The decoded picture, or the message that refuses it. */
export function signaturePicture(value: unknown): Buffer | { error: string } {
  if (typeof value !== 'string' || value.trim() === '') return { error: SIGN_REQUIRED }
  const text = value.trim()
  // Base64 grows by 4/3: anything much longer cannot decode to an allowed size.
  if (text.length > Math.ceil(SIGN_MAX_BYTES / 3) * 4) return { error: SIGN_TOO_LARGE }
  if (text.length % 4 !== 0 || !BASE64.test(text)) return { error: SIGN_INVALID }
  const picture = Buffer.from(text, 'base64')
  if (picture.length > SIGN_MAX_BYTES) return { error: SIGN_TOO_LARGE }
  if (picture.length < PNG_SIGNATURE.length || !picture.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return { error: SIGN_INVALID }
  return picture
}
