// The identity fields the staff and casual-worker forms share: a mobile number, a resident
// identity number and the number of a bank card.
import { field, optional } from '../core/routeInput/fields'

export const ID_CARD_INVALID = '身份证号格式不正确'

/** 1, then 3 to 9, then nine digits. */
const MOBILE = '1[3-9]\\d{9}'
/** 15 digits, or 17 digits and a check digit or X. */
const ID_CARD = '\\d{15}|\\d{17}[\\dX]'

/** A mobile number; `required` refuses the empty text as well, with the same message. */
export function mobileNumber(title: string, message: string, required: boolean) {
  const source = required ? `^${MOBILE}$` : `^(?:${MOBILE})?$`
  return field.text(title, 11, { pattern: { source, message }, messages: { maxLength: message } })
}

/** A resident identity number, or the empty text. */
export function idCardNumber(title: string) {
  return optional(field.text(title, 18, { pattern: { source: `^(?:${ID_CARD})?$`, message: ID_CARD_INVALID }, messages: { maxLength: ID_CARD_INVALID } }))
}

/** A card number: digits, which may stand in groups apart; or the empty text. */
export function cardNumber(title: string, message: string) {
  return optional(field.text(title, 30, { pattern: { source: '^[\\d ]*$', message } }))
}
