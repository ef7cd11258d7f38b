// Input the request routes share: a picture as a file record, a project named by its id
// (or "0", the company itself) and a range of days.
import { field, input, list, nullable, optional } from '../routeInput/fields'

const FILE_NAME_MAX = 255
const FILE_URL_MAX = 2048
/** Ids of projects as text: the company itself, or a whole number from 1; the empty text is none. */
const PROJECT_REF = '^(?:0|[1-9]\\d{0,15})?$'
const PROJECT_REF_MAX = 16

/** A stored file as the upload answers it: its name and address. */
export function fileRecord(title: string) {
  return Object.assign(input({ name: optional(field.text(`${title}名称`, FILE_NAME_MAX)), url: optional(field.text(`${title}地址`, FILE_URL_MAX)) }), { title })
}

/** A project's id as text, "0" for the company itself; `required`: present and not empty. */
export function projectRef(title: string, options: { required?: boolean } = {}) {
  return field.text(title, PROJECT_REF_MAX, { min: options.required ? 1 : undefined, pattern: { source: PROJECT_REF, message: `${title}格式不正确` } })
}

/** [first day, last day] of a date range, each as the ms the range picker gives; [] when reset. */
export function dayRange(title: string) {
  return optional(list(title, nullable(field.time(title)), 2))
}
