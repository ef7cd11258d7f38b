// Sizes of the workbench screen, from the window facts.
import { getSystemInfoSync } from '@/platform/system'
import { tabBar } from '@/routes'

/** Height of the workbench's own bar under the status bar, in px. */
export const NAV_BAR_HEIGHT = 44

export interface WorkbenchLayout {
  statusBarHeight: number
  /** The scroll view: the window below the status bar and the bar. */
  scrollHeight: number
  /** A grid cell is a square of a quarter of the screen (the window spans it on a phone). */
  cellSize: number
}

/**
 * The window of a tab page ends at the tab bar (and the safe area under it), as the app
 * runtime reports it; the scroll view fills that window under the status bar and the bar.
 */
export function workbenchLayout(): WorkbenchLayout {
  const info = getSystemInfoSync()
  const tabBarHeight = Number.parseFloat(tabBar.height) || 0
  const bottomInset = Math.max(info.windowHeight - info.safeArea.bottom, 0)
  const windowHeight = info.windowHeight - tabBarHeight - bottomInset
  return {
    statusBarHeight: info.statusBarHeight,
    scrollHeight: Math.max(windowHeight - info.statusBarHeight - NAV_BAR_HEIGHT, 0),
    cellSize: info.windowWidth / 4
  }
}
