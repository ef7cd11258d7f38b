// @vitest-environment node
// The POST policy of the object store: every condition counts, wherever it stands in the list.
import { describe, expect, it } from 'vitest'
import { checkPolicy, type PostForm } from '../../../../server/clockIn/oss/policy'

/**
 * The check takes its time as an argument, so these fixed instants give the same result on
 * whatever day the tests run.
 */
const NOW = Date.parse('2025-03-03T01:00:00Z')
const LATER = '2025-03-03T02:00:00Z'
const KEY = 'file/face/1/0123456789abcdef0123456789abcdef/20250303090000123.jpg'

/**
 * The default of 100 bytes lies within the app's range of 1 to 1073741824, but just outside the
 * ranges starting at 101 and ending at 99 used below.
 */
const form = (fileSize = 100): PostForm => ({
  fields: new Map([['key', KEY], ['success_action_status', '200']]),
  fileSize,
  bucket: 'quarvo-demo'
})
/**
 * Takes any value, so that incomplete or wrongly typed policy documents can be encoded just like
 * valid ones.
 */
const encode = (document: unknown) => Buffer.from(JSON.stringify(document)).toString('base64')

/** The app's conditions, all of which hold for the form. */
const passing: unknown[] = [
  { bucket: 'quarvo-demo' },
  ['content-length-range', 1, 1073741824],
  ['eq', '$success_action_status', '200'],
  ['starts-with', '$key', 'file/face/']
]

describe('POST policy', () => {
  it('lets a live policy through when every condition holds', () => {
    // No refusal is expressed as undefined; a refusal is an object with a code and a message.
    expect(checkPolicy(encode({ expiration: LATER, conditions: passing }), form(), NOW)).toBeUndefined()
  })

  it.each<[string, unknown, number, RegExp]>([
    ['another bucket', { bucket: 'other-bucket' }, 100, /Policy Condition failed.*bucket/],
    ['a status other than the form\'s', ['eq', '$success_action_status', '201'], 100, /Policy Condition failed.*success_action_status/],
    ['an eq on the key that is only its prefix', ['eq', '$key', 'file/face/'], 100, /Policy Condition failed.*\$key/],
    ['a prefix the key lacks', ['starts-with', '$key', 'file/face/2/'], 100, /Policy Condition failed.*starts-with/],
    ['a file under the smallest size', ['content-length-range', 101, 1000], 100, /EntityTooSmall/],
    ['a file over the largest size', ['content-length-range', 1, 99], 100, /EntityTooLarge/],
    ['a field the form lacks', ['eq', '$x-oss-meta', 'a'], 100, /Policy Condition failed/]
  ])('refuses %s after conditions that hold', (_case, failing, fileSize, message) => {
    // Puts the failing condition last (index 4) and second (index 1). A check that stopped at the
    // first condition that holds, or looked at the last one alone, would fail one of the two.
    for (const at of [passing.length, 1]) {
      // For index 1 the list becomes bucket, failing condition, size range, status, key prefix:
      // the conditions that hold stay in order around it.
      const conditions = [...passing.slice(0, at), failing, ...passing.slice(at)]
      const refusal = checkPolicy(encode({ expiration: LATER, conditions }), form(fileSize), NOW)
      // Code and message are joined because the size cases are recognised by their code and the
      // others by their message. A missing refusal turns into "undefined undefined", which matches
      // none of the patterns.
      expect(`${refusal?.code} ${refusal?.message}`, `${_case} at ${at}`).toMatch(message)
    }
  })

  // The past date is one second before NOW. The numeric one is a valid future instant, so it is
  // refused for its type and not for its value.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no expiration', { conditions: passing }, /expiration is missing or not a date/],
    ['an expiration that is not a date', { expiration: 'soon', conditions: passing }, /expiration is missing or not a date/],
    ['an expiration given as a number', { expiration: Date.parse(LATER), conditions: passing }, /expiration is missing or not a date/],
    ['an expiration in the past', { expiration: '2025-03-03T00:59:59Z', conditions: passing }, /Policy expired/],
    ['no conditions', { expiration: LATER }, /conditions are missing/]
  ])('refuses a policy with %s', (_case, document, message) => {
    expect(checkPolicy(encode(document), form(), NOW)?.message).toMatch(message)
  })
})
