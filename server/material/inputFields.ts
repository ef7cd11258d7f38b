// Field declarations the material routes share.
import { field, list } from '../core/routeInput/fields'

/** The most lines (and line ids) one request, order, delivery or issue takes. */
export const LINES_MAX = 1000

/** A value of one of the material dictionaries (urgency, source, voucher, category): a whole number from 1. */
export const dictValue = (title: string) => field.id(title)

/** A list of record ids. */
export const idList = (title: string, options: { min?: number } = {}) => list(title, field.id(title), LINES_MAX, options)
