// The batch selection of the entry list: staff id → the value of that row's checkbox
// (a one-element list holding true when ticked).

export type BatchSelected = Record<string, unknown[]>

export interface BatchSelectedInfo {
  selectedNum: number
  isAll: boolean
  isSelected: boolean
}

export function isTicked(value: unknown): boolean {
  return Array.isArray(value) && value[0] === true
}

/**
 * The selection with every id that no loaded row carries dropped, and its counts:
 * isAll when every loaded row is selected.
 */
export function countBatchSelection(batchSelected: BatchSelected, rows: readonly { staffId?: unknown }[]): { batchSelected: BatchSelected; info: BatchSelectedInfo } {
  const listed = new Set(rows.map((row) => String(row.staffId)))
  const kept: BatchSelected = {}
  for (const [staffId, value] of Object.entries(batchSelected)) if (listed.has(staffId) && isTicked(value)) kept[staffId] = value
  const selectedNum = Object.keys(kept).length
  return { batchSelected: kept, info: { selectedNum, isAll: selectedNum > 0 && selectedNum === rows.length, isSelected: selectedNum > 0 } }
}

/** Every loaded row selected. */
export function selectAll(rows: readonly { staffId?: unknown }[]): BatchSelected {
  return Object.fromEntries(rows.map((row) => [String(row.staffId), [true]]))
}

/** The text of the bar's count button: "已全选" or "已选3/20". */
export function selectedText(info: BatchSelectedInfo, loaded: number): string {
  return info.isAll ? '已全选' : `已选${info.selectedNum}/${loaded}`
}
