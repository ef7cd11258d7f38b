// Options of the pickers, built from a field's source rows.
import { getValueByPath } from '@/utils/label'
import type { FieldDescriptor, LabelKey, PickerOption } from './types'
import { isBlank, looseEqual } from './values'

function entryOf(row: unknown, key: string | undefined): unknown {
  if (key === undefined || key === '') return undefined
  return getValueByPath(row, key.split('.'))
}

/** A row's label: its entry at the label key, or the label function's result. */
export function rowLabel(row: unknown, labelKey: LabelKey | undefined): unknown {
  if (typeof labelKey === 'function') return (labelKey as (row: unknown) => unknown)(row)
  return entryOf(row, labelKey)
}

export function rowValue(row: unknown, valueKey: string | undefined): unknown {
  return entryOf(row, valueKey)
}

/** The list at the descriptor's listKey path in the form context; [] when absent. */
export function sourceRows(context: object, descriptor: FieldDescriptor): unknown[] {
  if (!descriptor.listKey) return []
  const list = getValueByPath(context, descriptor.listKey.split('.'))
  return Array.isArray(list) ? list : []
}

/**
 * One option per source row, in list order. With `fallback`, an empty label
 * (absent or "") falls back to the row's value.
 */
export function fieldOptions(context: object, descriptor: FieldDescriptor, fallback = true): PickerOption[] {
  return sourceRows(context, descriptor).map((row) => {
    const value = rowValue(row, descriptor.listValueKey)
    const label = rowLabel(row, descriptor.listLabelKey)
    return { label: fallback && isBlank(label) ? value : label, value }
  })
}

/** Index of the LAST option whose value loosely equals the value; -1 when none. */
export function lastIndexOfValue(options: readonly PickerOption[], value: unknown): number {
  for (let i = options.length - 1; i >= 0; i--) if (looseEqual(options[i].value, value)) return i
  return -1
}

/** Index of the first row whose value key equals that of `row`; -1 when none. */
export function indexOfByValueKey(rows: readonly unknown[], row: unknown, valueKey: string | undefined): number {
  const value = rowValue(row, valueKey)
  return rows.findIndex((listed) => looseEqual(rowValue(listed, valueKey), value))
}

export interface LoadMoreColumns {
  columns: PickerOption[]
  /** The LAST column whose value equals the value; -1 when none. */
  index: number
}

/** The options {label, value, row} of a load-more field and the index of its value. */
export function buildLoadMoreColumns(
  descriptor: FieldDescriptor,
  rows: readonly unknown[] = descriptor.list ?? [],
  value: unknown = descriptor.value
): LoadMoreColumns {
  const columns = rows.map((row) => {
    const rowVal = rowValue(row, descriptor.listValueKey)
    const label = rowLabel(row, descriptor.listLabelKey)
    return { label: isBlank(label) ? rowVal : label, value: rowVal, row }
  })
  return { columns, index: lastIndexOfValue(columns, value) }
}
