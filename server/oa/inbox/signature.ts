// The signature picture of a decision: Base64 text of a PNG file, at most 1 MB decoded.
import { field } from '../../core/routeInput/fields'

export const SIGN_MAX_BYTES = 1024 * 1024
export const SIGN_REQUIRED = '请先签名'
export const SIGN_INVALID = '签名图片格式不正确'
export const SIGN_TOO_LARGE = '签名图片不能超过1MB'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Base64 text: whole groups of four, the last one padded. */
const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$'
// Base64 grows by 4/3: anything longer cannot decode to an allowed size.
const SIGN_TEXT_MAX = Math.ceil(SIGN_MAX_BYTES / 3) * 4

/** The signature as a decision sends it: Base64 text, present and not empty. */
export function signCode(title: string) {
  return field.text(title, SIGN_TEXT_MAX, {
    min: 1,
    pattern: { source: BASE64, message: SIGN_INVALID },
    messages: { minLength: SIGN_REQUIRED, maxLength: SIGN_TOO_LARGE, required: SIGN_REQUIRED }
  })
}

/** The decoded picture of a declared signature, or the message that refuses it. */
export function signaturePicture(text: string): Buffer | { error: string } {
  const picture = Buffer.from(text, 'base64')
  if (picture.length > SIGN_MAX_BYTES) return { error: SIGN_TOO_LARGE }
  if (picture.length < PNG_SIGNATURE.length || !picture.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return { error: SIGN_INVALID }
  return picture
}
