// Casual workers and employment records as stored: the kinds of worker, the words of a
// refused save, and the reading of a stored record.
export const WORKER_TYPES = ['ordinary', 'foreman'] as const

export const WORKER_NAME_REQUIRED = '姓名不能为空'
export const WORKER_TYPE_INVALID = '散工类型不正确'
export const PHONE_INVALID = '请输入正确的手机号格式'
export const CARD_INVALID = '卡号只能包含数字'
export const REASON_REQUIRED = '用工原因不能为空'
export const DETAILS_REQUIRED = '请添加散工人员'
export const HOURS_INVALID = '用工时长格式不正确'
export const AMOUNT_INVALID = '用工金额格式不正确'

export function parseStored(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
