// The POST policy of a form upload: a Base64 JSON document {expiration, conditions} signed
// with the credentials' secret. The conditions are checked against the form as the object
// store does: exact matches, prefixes and the allowed size of the file.
import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * The `code` member also tells a refusal from a success: checkPolicy and the callers in the upload
 * route test `'code' in result`, so a success type returned beside it must not have a member of
 * that name.
 */
export interface Refusal {
  status: 400 | 403 | 404
  code: string
  message: string
}

export interface PostForm {
  /** The form fields other than the file, by lower-case name. */
  fields: ReadonlyMap<string, string>
  fileSize: number
  bucket: string
}

/**
 * `expiration` is in milliseconds since the epoch, ready to compare with `now`. The conditions are
 * still unchecked here; checkCondition judges the shape of each one.
 */
interface Policy {
  expiration: number
  conditions: unknown[]
}

/**
 * The HMAC runs over the Base64 text exactly as sent, not over the decoded JSON, so encoding the
 * same document differently gives another signature.
 */
export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

export function signatureMatches(secret: string, policy: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policy))
  const given = Buffer.from(signature)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given)
}

const invalid = (message: string): Refusal => ({ status: 400, code: 'InvalidPolicyDocument', message: `Invalid Policy: ${message}` })

function decode(policy: string): Policy | Refusal {
  // Buffer.from skips characters outside the alphabet instead of failing, so the text is tested
  // beforehand. An empty policy is refused here too.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return invalid('the policy is not Base64 text.')
  let document: unknown
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return invalid('the policy is not a JSON document.')
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return invalid('the policy is not a JSON object.')
  const { expiration, conditions } = document as Record<string, unknown>
  // A missing or non-string expiration becomes NaN, as an unreadable date does, so one test below
  // covers both.
  const time = typeof expiration === 'string' ? Date.parse(expiration) : NaN
  if (Number.isNaN(time)) return invalid('the expiration is missing or not a date.')
  if (!Array.isArray(conditions)) return invalid('the conditions are missing.')
  return { expiration: time, conditions }
}

/**
 * The bucket comes from the caller's `bucket` value, never from a form field of that name. An
 * absent field reads as '', so a condition asking for '' holds for it.
 */
function valueOf(form: PostForm, name: string): string {
  return name === 'bucket' ? form.bucket : (form.fields.get(name) ?? '')
}

const failed = (condition: unknown): Refusal => ({
  status: 403,
  code: 'AccessDenied',
  message: `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`
})

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

/** undefined when the condition holds, else why not. */
function checkCondition(condition: unknown, form: PostForm): Refusal | undefined {
  if (condition !== null && typeof condition === 'object' && !Array.isArray(condition)) {
    const entries = Object.entries(condition)
    // The short form names one field, as in {"key": "a"}; {} and an object with two entries are
    // both unreadable.
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') return invalid(`unreadable condition ${JSON.stringify(condition)}.`)
    const [name, value] = entries[0]
    return valueOf(form, name.toLowerCase()) === value ? undefined : failed(condition)
  }
  if (!Array.isArray(condition) || typeof condition[0] !== 'string') return invalid(`unreadable condition ${JSON.stringify(condition)}.`)
  const operator = condition[0].toLowerCase()
  if (operator === 'content-length-range') {
    const [, min, max] = condition
    if (condition.length !== 3 || !isWhole(min) || !isWhole(max) || min > max) return invalid(`unreadable condition ${JSON.stringify(condition)}.`)
    // Both bounds are inclusive: with a range of 1 to 100, a file of 100 bytes passes, 101 is too
    // large and 0 too small.
    if (form.fileSize > max) return { status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
    if (form.fileSize < min) return { status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' }
    return undefined
  }
  const [, field, value] = condition
  if ((operator !== 'eq' && operator !== 'starts-with') || condition.length !== 3 || typeof field !== 'string' || !field.startsWith('$') || typeof value !== 'string') {
    return invalid(`unreadable condition ${JSON.stringify(condition)}.`)
  }
  // For ["starts-with", "$Key", "file/"] the "$" is cut and the name lower-cased to "key",
  // matching how the form's fields are keyed; a value of "file/a.jpg" then holds.
  const actual = valueOf(form, field.slice(1).toLowerCase())
  const holds = operator === 'eq' ? actual === value : actual.startsWith(value)
  return holds ? undefined : failed(condition)
}

/** undefined when the policy is live and every condition holds for the form, else why not. */
export function checkPolicy(policy: string, form: PostForm, now = Date.now()): Refusal | undefined {
  const decoded = decode(policy)
  if ('code' in decoded) return decoded
  // A policy whose expiration equals `now` has already ended.
  if (decoded.expiration <= now) return { status: 403, code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' }
  // The first condition that fails decides the answer, so the order in the document picks which
  // error is reported.
  for (const condition of decoded.conditions) {
    const refusal = checkCondition(condition, form)
    if (refusal) return refusal
  }
  return undefined
}
