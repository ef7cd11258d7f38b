// What a contract list row shows: one line per field, label then value, "-" for nothing.
import { dayText } from '@/utils/form/values'
import { getLabelByValue } from '@/utils/label'

export const NOTHING = '-'
export const PUSH_TEXT = '推送'
export const NO_PUSH_TEXT = '不推送'

export interface RowLine {
  label: string
  value: string
}

export interface RowLists {
  /** The store's contract states {value, label}. */
  statuses: unknown
  /** The dictionary "contract_type" as the store holds it; anything but a list when not loaded. */
  types: unknown
}

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

function shown(value: unknown): string {
  return isBlank(value) ? NOTHING : String(value)
}

/** An amount: a zero shows as nothing too. */
function amount(value: unknown): string {
  return isBlank(value) || Number(value) === 0 ? NOTHING : String(value)
}

function day(value: unknown): string {
  return isBlank(value) || value === 0 ? NOTHING : shown(dayText(value))
}

/** The label of the value in the list, else the value itself. */
function labelOf(list: unknown, value: unknown): string {
  return shown(isBlank(value) ? value : getLabelByValue(list, value, 'value', 'label'))
}

export function contractRowLines(row: Record<string, unknown>, lists: RowLists): RowLine[] {
  return [
    { label: '合同状态：', value: labelOf(lists.statuses, row.contractStatus) },
    { label: '合同编号：', value: shown(row.contractCode) },
    { label: '合同类型：', value: labelOf(lists.types, row.contractType) },
    { label: '合同名称：', value: shown(row.name) },
    { label: '甲方：', value: shown(row.partyA) },
    { label: '乙方：', value: shown(row.partyB) },
    { label: '开始时间：', value: day(row.startTime) },
    { label: '结束时间：', value: day(row.endTime) },
    { label: '总金额：', value: amount(row.totalAmount) },
    { label: '保证金：', value: amount(row.deposit) },
    { label: '到期推送：', value: row.expirePush === 1 || row.expirePush === true ? PUSH_TEXT : NO_PUSH_TEXT }
  ]
}
