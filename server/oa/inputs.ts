// Input the request routes share: a project named by its id (or "0", the company itself)
// and a range of days.
import { field, list, nullable, optional } from '../core/routeInput/fields'

/** Ids of projects as text: the company itself, or a whole number from 1; the empty text is none. */
const PROJECT_REF = '^(?:0|[1-9]\\d{0,15})?$'
const PROJECT_REF_MAX = 16

/** A project's id as text, "0" for the company itself; `required`: present and not empty. */
export function projectRef(title: string, options: { required?: boolean } = {}) {
  return field.text(title, PROJECT_REF_MAX, { min: options.required ? 1 : undefined, pattern: { source: PROJECT_REF, message: `${title}格式不正确` } })
}

/** [first day, last day] of a date range, each as the ms the range picker gives; [] when reset. */
export function dayRange(title: string) {
  return optional(list(title, nullable(field.time(title)), 2))
}
