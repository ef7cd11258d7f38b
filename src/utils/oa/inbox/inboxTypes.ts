// The request types the inbox opens: the read call by application id and the form shown
// read-only for each. Types missing here (a departure, a post change, a payment) are
// listed but open nothing.
import { readCostByApplyId, readInvoiceByApplyId, readPayApplyByApplyId, readReimbursementByApplyId, readTravelByApplyId } from '@/api/OA/expense'
import type { RecordReply } from '@/api/OA/oaApply'
import { readOaLeaveByApplyId } from '@/api/OA/oaLeave'
import { readOvertimeByApplyId } from '@/api/OA/overtime'

export interface InboxType {
  readBy(data: { applyId: unknown }): Promise<RecordReply>
  /** Name of the form component, as the row registers it. */
  form: string
}

export const inboxTypes: Record<string, InboxType> = {
  leave: { readBy: readOaLeaveByApplyId, form: 'askLeaveForm' },
  overtime: { readBy: readOvertimeByApplyId, form: 'overtimeForm' },
  reimbursement: { readBy: readReimbursementByApplyId, form: 'oaReimbursementForm' },
  cost: { readBy: readCostByApplyId, form: 'oaCostForm' },
  travel: { readBy: readTravelByApplyId, form: 'oaTravelForm' },
  invoice: { readBy: readInvoiceByApplyId, form: 'oaInvoiceForm' },
  payApply: { readBy: readPayApplyByApplyId, form: 'oaPayApplyForm' }
}

export function inboxTypeOf(type: unknown): InboxType | undefined {
  return typeof type === 'string' && Object.hasOwn(inboxTypes, type) ? inboxTypes[type] : undefined
}
