// The payee bank accounts of the payment application: the picker's calls, the body of a
// save, and who may change an account.
import { readAccountSetting, searchAccountSetting, type AccountBankRecord } from '@/api/finance/accountSetting'
import type { FormRules, PickerPage } from '@/utils/form'
import { hasValue } from '../oa/envelope'

export const ACCOUNT_DELETE_CONFIRM_TEXT = '确定要删除这条记录吗'
export const ACCOUNT_READ_FAILED_TEXT = '读取详细失败：'

export const accountBankRules: FormRules = {
  name: [{ required: true, message: '收款人不能为空' }],
  bankName: [{ required: true, message: '开户行不能为空' }],
  bankCard: [{ required: true, message: '银行卡号不能为空' }]
}

export function accountQuery(pageNum: number, pageSize: number, text: string, companyId: unknown): Record<string, unknown> {
  return { pageNum, pageSize, companyId, name: text }
}

export async function accountPage(query: Record<string, unknown>): Promise<PickerPage> {
  const reply = await searchAccountSetting(query)
  return { list: Array.isArray(reply.rows) ? reply.rows : [], total: Number(reply.total) || 0 }
}

export async function accountRow(id: unknown): Promise<AccountBankRecord> {
  return (await readAccountSetting({ id })).data ?? {}
}

/** The body of a save: only the account's own fields; the company is the user's when the account has none. */
export function accountBody(id: unknown, form: AccountBankRecord, companyId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {
    companyId: hasValue(form.companyId) ? form.companyId : companyId,
    name: form.name,
    bankName: form.bankName,
    bankCard: form.bankCard
  }
  if (hasValue(id)) body.id = id
  return body
}

/** Only the account's creator is offered "修改" and "删除". */
export function isOwnAccount(account: AccountBankRecord | undefined, userName: unknown): boolean {
  return hasValue(account?.createBy) && account?.createBy === userName
}

/** What a failed request tells: the reply's message, the result code, or the text it rejected with. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error === 'number') return String(error)
  if (typeof error === 'object' && error !== null) {
    const { msg, message } = error as { msg?: unknown; message?: unknown }
    if (typeof msg === 'string') return msg
    if (typeof message === 'string') return message
  }
  return ''
}
