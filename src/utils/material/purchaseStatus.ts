// What the review state of a purchase request offers: the detail page's "审核" sheet and
// the review page's buttons.
export const CHECK_PERMISSION = 'material:materialPurchaseProject:check'
export const STATUS_OK_TEXT = '操作成功'

export interface ReviewAction {
  name: string
  status: number
}

/** The "审核" sheet of the detail page: shown only at 0 and 8. */
export function checkSheetActions(status: number): ReviewAction[] {
  if (status !== 0 && status !== 8) return []
  return [
    status === 0 ? { name: '经理通过', status: 8 } : { name: '审核通过', status: 1 },
    { name: '审核拒绝', status: 5 },
    { name: '恢复待审', status: 0 }
  ]
}

/** "编辑信息" and "删除信息" are offered at these states only. */
export function isEditableStatus(status: number): boolean {
  return status === 0 || status === 5
}

export interface ReviewButton extends ReviewAction {
  type: 'success' | 'primary' | 'danger'
  states: readonly number[]
}

const REVIEW_BUTTONS: readonly ReviewButton[] = [
  { name: '恢复待审', type: 'success', states: [8, 1], status: 0 },
  { name: '经理通过', type: 'primary', states: [0], status: 8 },
  { name: '审核通过', type: 'primary', states: [8], status: 1 },
  { name: '审核拒绝', type: 'danger', states: [0, 8], status: 5 }
]

/** The review page's buttons for a request in this state, in their order. */
export function reviewButtons(status: number): ReviewButton[] {
  return REVIEW_BUTTONS.filter((button) => button.states.includes(status))
}
