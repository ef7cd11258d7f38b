// The ticks of the batch bar: which listed rows are ticked and how they count.

export type BatchSelected = Record<string, boolean>

export interface BatchSelectedInfo {
  selectedNum: number
  isAll: boolean
  isSelected: boolean
}

/** The count of the ticks against the number of rows listed. */
export function countTicks(selected: BatchSelected, listedCount: number): BatchSelectedInfo {
  const selectedNum = Object.values(selected).filter(Boolean).length
  return { selectedNum, isSelected: selectedNum > 0, isAll: selectedNum > 0 && selectedNum === listedCount }
}

/** After a load: the ticks of listed rows only, and their count. */
export function recount(selected: BatchSelected, listedIds: readonly unknown[]): { selected: BatchSelected; info: BatchSelectedInfo } {
  const listed = new Set(listedIds.map(String))
  const kept: BatchSelected = {}
  for (const [id, ticked] of Object.entries(selected)) if (ticked && listed.has(id)) kept[id] = true
  return { selected: kept, info: countTicks(kept, listed.size) }
}

/** Every listed row ticked. */
export function tickAll(listedIds: readonly unknown[]): BatchSelected {
  return Object.fromEntries(listedIds.map((id) => [String(id), true]))
}

/** The select-all control's text. */
export function selectAllText(info: BatchSelectedInfo, listedCount: number): string {
  return info.isAll ? '已全选' : `已选${info.selectedNum}/${listedCount}`
}
