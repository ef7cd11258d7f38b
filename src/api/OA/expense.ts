// Records of the expense and payment requests: read by id, read by application, search.
import { request, type ListResponse } from '@/utils/request'
import type { RecordReply } from './oaApply'

function recordCall(path: string, verb: 'read' | 'readBy') {
  return (data: Record<string, unknown>): Promise<RecordReply> => request<RecordReply>({ url: `${path}/${verb}`, method: 'post', data })
}

/** POST /oa/<module>/read {id}: data is the module record with its envelope. */
export const readReimbursement = recordCall('/oa/reimbursement', 'read')
export const readCost = recordCall('/oa/cost', 'read')
export const readTravel = recordCall('/oa/travel', 'read')
export const readInvoice = recordCall('/oa/invoice', 'read')
export const readPayApply = recordCall('/oa/payApply', 'read')

/** POST /oa/<module>/readBy {applyId}: data is the module record of that application. */
export const readReimbursementByApplyId = recordCall('/oa/reimbursement', 'readBy')
export const readCostByApplyId = recordCall('/oa/cost', 'readBy')
export const readTravelByApplyId = recordCall('/oa/travel', 'readBy')
export const readInvoiceByApplyId = recordCall('/oa/invoice', 'readBy')
export const readPayApplyByApplyId = recordCall('/oa/payApply', 'readBy')

/** POST /oa/<module>/search: a page of the module's records. */
function searchCall(path: string) {
  return (data: Record<string, unknown>): Promise<ListResponse<Record<string, unknown>>> =>
    request<ListResponse<Record<string, unknown>>>({ url: `${path}/search`, method: 'post', data })
}

export const searchReimbursement = searchCall('/oa/reimbursement')
export const searchCost = searchCall('/oa/cost')
export const searchTravel = searchCall('/oa/travel')
export const searchInvoice = searchCall('/oa/invoice')
export const searchPayApply = searchCall('/oa/payApply')
