// Height of the scroll area of list, detail and form pages: the window under the status
// bar and the page's own 44 px bar, above the safe area's bottom, less the search area.
import { getSystemInfoSync, rpxToPx } from '@/platform/system'

export const NAV_BAR_HEIGHT = 44
const SEARCH_ROW_RPX = 64
const SEARCH_PADDING_RPX = 20

/** Height in px of a search form of this many rows (0: none). */
export function searchAreaHeight(searchRows: number): number {
  if (searchRows <= 0) return 0
  if (searchRows === 1) return rpxToPx(SEARCH_ROW_RPX)
  return rpxToPx(searchRows * SEARCH_ROW_RPX + 2 * SEARCH_PADDING_RPX)
}

/** The scroll area's height in px under a search form of this many rows. */
export function listScrollHeight(searchRows = 0): number {
  const info = getSystemInfoSync()
  const bottomInset = info.screenHeight - info.safeArea.bottom
  const margin = searchRows === 3 ? 7 : 3
  const height = info.screenHeight - info.statusBarHeight - NAV_BAR_HEIGHT - bottomInset - searchAreaHeight(searchRows) - margin
  return Math.max(height, 0)
}
