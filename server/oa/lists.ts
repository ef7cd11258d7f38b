// The option lists of the request forms: the lists the app keeps itself (kinds of leave,
// units, kinds of project and cost) and the values of the shared dictionaries its selects
// offer. A request can store nothing else in these fields.
import { sharedDictTypes } from '../core/demoDicts'

export const LEAVE_CATEGORIES = ['ordinary', 'week', 'holiday'] as const
export const LEAVE_TYPES = ['sickLeave', 'leaveAbsence'] as const
/** Units of a duration: by the hour or by the day. */
export const TIME_TYPES = ['hour', 'day'] as const
/** Kinds of project a single cost is booked to; anything but "simple" is a special project. */
export const PROJECT_TYPES = ['simple', 'special'] as const
/** The single cost's 费用类型. */
export const AMOUNT_TYPES = ['reimbursement', 'temporaryPersonnel', 'companyPersonnel', 'material'] as const

/** The dictionaries the request forms pick from. */
export type RequestDictionary = 'overtime_type' | 'overtime_reason' | 'oa_cost_type' | 'oa_travel_type' | 'oa_invoice_type' | 'oa_invoice_pay' | 'oa_paytype_pay'

/** The values of a shared dictionary, as numbers: the app sends a dictionary value as one. */
export function dictionaryValues(dictType: RequestDictionary): number[] {
  const type = sharedDictTypes.find((candidate) => candidate.dictType === dictType)
  if (type === undefined) throw new Error(`no dictionary ${dictType}`)
  return type.entries.map(([, value]) => Number(value))
}
