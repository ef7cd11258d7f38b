// Judging a clock post's reply, and the text a failure shows.
import { errorCode, transportErrorText, type ResponseBody } from '@/utils/request'

/** The back end took the clock: a JSON object reply with code 200. A reply without a code is no answer. */
export function isClockPosted(reply: unknown): reply is ResponseBody {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return false
  const code = (reply as ResponseBody).code as unknown
  return code === 200 || code === '200'
}

/**
 * The user text of a failure: a text as it is, an error's message, a reply's msg or a code's text.
 * The transport's own words (a status line, a time-out) become the request layer's texts.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return transportErrorText(failure)
  if (failure instanceof Error && failure.message) return transportErrorText(failure.message)
  if (typeof failure === 'number') return errorCode[failure] || errorCode.default
  if (failure && typeof failure === 'object') {
    const msg = (failure as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg !== '') return msg
  }
  return errorCode.default
}
